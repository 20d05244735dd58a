/*
 * Draws two small messages over the page: one for a finished download with its path and a link to
 * the folder, and one for a plain success or failure text. Both share one box style and keep no
 * state or timer, so they stay until the owner stops rendering them. Their buttons just report
 * back through callbacks.
 */
import { Icon } from "../../../packages/ui/styles";
import { sxClass, type SxStyle } from "../../../packages/ui/styles/sx";

// The completion and status toasts of a download or export, fixed at the bottom right.
const TOAST: SxStyle = {
  position: "fixed",
  right: 24,
  bottom: 24,
  zIndex: 9100,
  display: "flex",
  alignItems: "center",
  gap: 12,
  maxWidth: 417,
  padding: "12px 16px",
  borderRadius: 8,
  border: "1px solid var(--color-stroke)",
  backgroundColor: "var(--color-surface-fill)",
  color: "var(--color-text)",
  boxShadow: "0 8px 24px var(--color-card-shadow)",
  fontFamily: "Manrope, sans-serif",
  fontSize: 13,
};

/**
 * Strips the native button look so that a real button reads as a link; the close button spreads it
 * too and overrides the colour alone.
 */
const LINK: SxStyle = { border: "none", background: "none", padding: 0, color: "var(--color-primary-orange)", cursor: "pointer", font: "inherit", fontWeight: 600 };

export interface DownloadCompleteToastProps {
  name: string;
  /**
   * Cut with an ellipsis when too long for the box; the full path stays readable in the title
   * tooltip.
   */
  savedPath: string;
  /** The action word, such as "Export". */
  action?: string;
  onClose: () => void;
  onShowInFolder: () => void;
  "data-testid"?: string;
}

/**
 * With the action "Export" and the name "Run 1" the heading reads "Export complete: Run 1";
 * without an action it is the bare name.
 */
export function DownloadCompleteToast({ name, savedPath, action, onClose, onShowInFolder, "data-testid": testId = "download-complete-toast" }: DownloadCompleteToastProps) {
  return (
    <div className={sxClass(TOAST)} role="status" data-testid={testId}>
      <Icon name="tick" size={18} color="var(--color-status-success)" />
      <div className={sxClass({ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 2 })}>
        <strong className={sxClass({ overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" })}>
          {action ? `${action} complete: ${name}` : name}
        </strong>
        <span className={sxClass({ color: "var(--color-text-secondary)", overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" })} title={savedPath}>
          {savedPath}
        </span>
      </div>
      <button type="button" className={sxClass(LINK)} onClick={onShowInFolder} data-testid={`${testId}-show`}>
        Show in folder
      </button>
      <button type="button" aria-label="Close" className={sxClass({ ...LINK, color: "var(--color-text)" })} onClick={onClose} data-testid={`${testId}-close`}>
        <Icon name="close" size={16} />
      </button>
    </div>
  );
}

export interface DownloadStatusToastProps {
  /**
   * Picks the icon, the colour of icon and border, and the role.
   */
  kind: "success" | "error";
  message: string;
  "data-testid"?: string;
}

export function DownloadStatusToast({ kind, message, "data-testid": testId = "download-status-toast" }: DownloadStatusToastProps) {
  const color = kind === "success" ? "var(--color-status-success)" : "var(--color-status-error)";
  // An error takes the alert role, which screen readers announce at once, while a status waits
  // until they are idle.
  return (
    <div className={sxClass(TOAST, { borderColor: color })} role={kind === "error" ? "alert" : "status"} data-testid={testId}>
      <Icon name={kind === "success" ? "tick" : "statusFail"} size={18} color={color} />
      <span>{message}</span>
    </div>
  );
}

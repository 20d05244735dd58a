/*
 * Draws three toasts for a download: one for its progress, one for its completion with the saved
 * path, and one for a plain success or error message. They keep no state and start no timer:
 * texts, numbers and click handlers come in as props, so the caller decides when a toast appears,
 * changes and goes. They share the TOAST look and with it the same corner, so two shown at once
 * would lie on top of each other. The progress toast leaves its arithmetic and wording to
 * downloadMath.
 */
import { DRAWER_INSET_RIGHT } from "../../../../packages/ui/components/primitives/Drawer";
import { Icon } from "../../../../packages/ui/styles";
import { sxClass, type SxStyle } from "../../../../packages/ui/styles/sx";
import { barPercent, progressLine } from "./downloadMath";

// The completion and status toasts of a download or export, fixed at the bottom right: beside an
// open drawer, never over its buttons (the one that started the export, say).
const TOAST: SxStyle = {
  position: "fixed",
  right: `calc(var(${DRAWER_INSET_RIGHT}, 0px) + 24px)`,
  transition: "right 0.15s cubic-bezier(0.4, 0, 0.2, 1)",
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
 * Strips a button down to a text link. The close and small buttons build on it and replace its
 * colour, so a change here reaches them too.
 */
const LINK: SxStyle = { border: "none", background: "none", padding: 0, color: "var(--color-primary-orange)", cursor: "pointer", font: "inherit", fontWeight: 600 };

export interface DownloadCompleteToastProps {
  name: string;
  /**
   * Cut with an ellipsis when too long; the full path stays readable in the element's title.
   */
  savedPath: string;
  /** The action word, such as "Export". */
  action?: string;
  onClose: () => void;
  onShowInFolder: () => void;
  "data-testid"?: string;
}

/**
 * With an action "Export" and a name "Run" the heading reads "Export complete: Run"; without an
 * action, or with an empty one, it is the name alone. The ids of the path and the buttons are
 * built from the test id, so passing another one renames them as well.
 */
export function DownloadCompleteToast({ name, savedPath, action, onClose, onShowInFolder, "data-testid": testId = "download-complete-toast" }: DownloadCompleteToastProps) {
  return (
    <div className={sxClass(TOAST)} role="status" data-testid={testId}>
      <Icon name="tick" size={18} color="var(--color-status-success)" />
      <div className={sxClass({ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 2 })}>
        <strong className={sxClass({ overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" })}>
          {action ? `${action} complete: ${name}` : name}
        </strong>
        <span className={sxClass({ color: "var(--color-text-secondary)", overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" })} title={savedPath} data-testid={`${testId}-path`}>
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
   * Picks the colour, the icon and the role together: an error is an "alert", which screen readers
   * announce at once, a success a "status", which waits its turn.
   */
  kind: "success" | "error";
  message: string;
  "data-testid"?: string;
}

export function DownloadStatusToast({ kind, message, "data-testid": testId = "download-status-toast" }: DownloadStatusToastProps) {
  const color = kind === "success" ? "var(--color-status-success)" : "var(--color-status-error)";
  return (
    <div className={sxClass(TOAST, { borderColor: color })} role={kind === "error" ? "alert" : "status"} data-testid={testId}>
      <Icon name={kind === "success" ? "tick" : "statusFail"} size={18} color={color} />
      <span>{message}</span>
    </div>
  );
}

export interface DownloadProgressToastProps {
  name: string;
  sentMb: number;
  /**
   * A total of zero or less gives an empty bar instead of a division by zero.
   */
  totalMb: number;
  /**
   * Wins over `finishing` in the progress line: with both set it says "(paused)".
   */
  paused: boolean;
  /** The bar has gone as far as it may before the export answers. */
  finishing?: boolean;
  /**
   * Called for Pause and Resume alike; the button's label and icon change when the caller passes a
   * new `paused`.
   */
  onTogglePause: () => void;
  /**
   * Both the cross in the title row and the Cancel button call this.
   */
  onCancel: () => void;
  "data-testid"?: string;
}

const SMALL_BUTTON: SxStyle = { ...LINK, display: "inline-flex", alignItems: "center", gap: 4, color: "var(--color-text)", fontWeight: 500 };

export function DownloadProgressToast({ name, sentMb, totalMb, paused, finishing = false, onTogglePause, onCancel, "data-testid": testId = "download-progress-toast" }: DownloadProgressToastProps) {
  // Rounded and capped at 100: 10 of 25 MB gives 40, 30 of 25 MB gives 100. The bar's width and
  // its aria value both use this number, so what is seen and what is announced agree.
  const percent = barPercent(sentMb, totalMb);
  return (
    <div className={sxClass(TOAST, { width: 417, flexDirection: "column", alignItems: "stretch" })} role="status" data-testid={testId}>
      <div className={sxClass({ display: "flex", alignItems: "center", gap: 8 })}>
        <Icon name="download" size={16} />
        <strong className={sxClass({ flex: 1, minWidth: 0, overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" })} data-testid={`${testId}-title`}>{`Downloading ‘${name}’`}</strong>
        <button type="button" aria-label="Cancel download" className={sxClass(LINK, { color: "var(--color-text)" })} onClick={onCancel}>
          <Icon name="close" size={16} />
        </button>
      </div>
      <span className={sxClass({ color: "var(--color-text-secondary)" })} data-testid={`${testId}-line`}>
        {progressLine({ sentMb, totalMb, paused, finishing })}
      </span>
      <div className={sxClass({ display: "flex", gap: 16 })}>
        <button type="button" className={sxClass(SMALL_BUTTON)} onClick={onTogglePause} data-testid={`${testId}-pause`}>
          <Icon name={paused ? "play" : "pause"} size={14} />
          {paused ? "Resume" : "Pause"}
        </button>
        <button type="button" className={sxClass(SMALL_BUTTON)} onClick={onCancel} data-testid={`${testId}-cancel`}>
          <Icon name="close" size={14} />
          Cancel
        </button>
      </div>
      <div className={sxClass({ height: 6, borderRadius: 3, backgroundColor: "var(--color-container-fill)", overflow: "hidden" })} role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-valuenow={percent} data-testid={`${testId}-bar`}>
        <div className={sxClass({ height: "100%", backgroundColor: "var(--color-semantic-yellow)" })} style={{ width: `${percent}%` }} />
      </div>
    </div>
  );
}

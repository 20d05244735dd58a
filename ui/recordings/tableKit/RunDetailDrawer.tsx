/*
 * Draws one run's details in a drawer and hands the user's actions back to its owner through
 * callbacks. It holds no state of its own: the close button and Escape only call onClose, and the
 * drawer goes away once the owner passes open as false. The body follows run, showing either the
 * details or a hint, while the action buttons and the footer follow only which callbacks were
 * given. Test ids all grow from the one data-testid prefix.
 */
import { useEffect, type ReactNode } from "react";
import { Button } from "../../../packages/ui/components/composites/Button";
import { EditableNotes } from "../../../packages/ui/components/composites/EditableNotes";
import { Divider, Drawer } from "../../../packages/ui/components/primitives";
import { Icon, type IconName } from "../../../packages/ui/styles";
import { sxClass, type SxStyle } from "../../../packages/ui/styles/sx";
import type { RunDetail } from "../../experiments/viewModels";

export interface RunDetailDrawerProps {
  open: boolean;
  onClose: () => void;
  /**
   * Null and undefined mean the same: an empty title and the hint instead of details. The action
   * buttons and the footer do not look at it, so an owner that passes callbacks without a run must
   * expect them to be called.
   */
  run?: RunDetail | null;
  onShare?: () => void;
  onDownload?: () => void;
  onDelete?: () => void;
  /** Without it there is no recording to open and no "Open Recording". */
  onOpenFile?: () => void;
  onNotesSave?: (notes: string) => void;
  "data-testid"?: string;
}

const ICON_BUTTON: SxStyle = {
  width: 28,
  height: 28,
  display: "inline-flex",
  alignItems: "center",
  justifyContent: "center",
  padding: 0,
  border: "none",
  borderRadius: 4,
  background: "none",
  color: "var(--color-text)",
  cursor: "pointer",
  "&:hover": { backgroundColor: "var(--color-container-fill)" },
};
/**
 * Goes after ICON_BUTTON and repeats its cursor and hover keys, to replace the pointer and the
 * hover fill of a live button.
 */
const INERT: SxStyle = { opacity: 0.4, cursor: "default", "&:hover": { backgroundColor: "transparent" } };
/**
 * The three work only together: the ellipsis needs text that may not wrap and a box that hides
 * what overflows.
 */
const ONE_LINE: SxStyle = { overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" };
const LABEL: SxStyle = { fontSize: 11, color: "var(--color-text-secondary)" };

/**
 * Without onClick the button is marked with aria-disabled rather than disabled, so it can still
 * take the focus and be read out, and a click does nothing. The `|| undefined` leaves the
 * attribute off a live button instead of writing "false".
 */
function IconAction({ icon, label, onClick, testId }: { icon: IconName; label: string; onClick?: () => void; testId?: string }) {
  return (
    <button type="button" aria-label={label} className={sxClass(ICON_BUTTON, !onClick && INERT)} onClick={onClick} aria-disabled={!onClick || undefined} data-testid={testId}>
      <Icon name={icon} size={18} />
    </button>
  );
}

/**
 * Two of these share a row evenly. minWidth 0 lets each half shrink below the width of its text;
 * without it a long value would push its neighbour aside before the ellipsis could set in.
 */
function Pair({ label, value }: { label: string; value: ReactNode }) {
  return (
    <div className={sxClass({ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 4 })}>
      <span className={sxClass(LABEL)}>{label}</span>
      <span className={sxClass(ONE_LINE, { fontSize: 13 })}>{value}</span>
    </div>
  );
}

/**
 * An empty string gets the dash as well as undefined, which `??` would not do; the text "0" is
 * kept.
 */
const orDash = (text: string | undefined) => (text ? text : "—");

/** One recording or run, with its notes and actions, in a drawer from the right. */
export function RunDetailDrawer({ open, onClose, run, onShare, onDownload, onDelete, onOpenFile, onNotesSave, "data-testid": testId }: RunDetailDrawerProps) {
  // Listening on window makes Escape work wherever the focus is. onClose is a dependency so that
  // the listener calls the current one; an owner that passes a new function on each render makes
  // the effect unsubscribe and subscribe again, which a stable callback avoids.
  useEffect(() => {
    // A closed drawer stays mounted in its owner, so without this check Escape would go on calling
    // onClose.
    if (!open) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === "Escape") onClose();
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [open, onClose]);

  // Without a prefix the id is undefined, so no element ends up with an id such as
  // "undefined-close".
  const sub = (name: string) => (testId ? `${testId}-${name}` : undefined);
  // The note bodies become one text with a blank line between them: "a" and "b" give "a\n\nb". The
  // borders between notes are not marked in any other way.
  const notesText = run ? run.notes.map((n) => n.body).join("\n\n") : "";

  // The middle part alone scrolls: minHeight 0 lets it shrink, so the header and the footer stay
  // in view. Subject uses `||`, so an empty subject also falls back to subjectInfo.name. resetKey
  // is the run's id, which changes with the run and not with its notes.
  return (
    <Drawer open={open} onClose={onClose} width={420} sx={{ boxShadow: "-8px 0 24px var(--color-card-shadow)" }} data-testid={testId}>
      <div className={sxClass({ display: "flex", flexDirection: "column", height: "100%", color: "var(--color-text)", fontFamily: "Manrope, sans-serif" })}>
        <div className={sxClass({ display: "flex", alignItems: "center", gap: 8, padding: "16px 16px 12px" })}>
          <button type="button" aria-label="Close" className={sxClass(ICON_BUTTON)} onClick={onClose} data-testid={sub("close")}>
            <Icon name="chevronRight" size={18} />
          </button>
          <strong className={sxClass(ONE_LINE, { flex: 1, fontSize: 16 })}>{run?.experimentName ?? ""}</strong>
          <IconAction icon="edit" label="Edit" onClick={onShare} testId={sub("edit")} />
          <IconAction icon="download" label="Download" onClick={onDownload} testId={sub("download")} />
          <IconAction icon="delete" label="Delete" onClick={onDelete} testId={sub("delete")} />
        </div>
        <div className={sxClass({ flex: 1, minHeight: 0, overflowY: "auto", padding: "0 16px 16px", display: "flex", flexDirection: "column", gap: 16 })}>
          {run ? (
            <>
              <div className={sxClass({ display: "flex", flexDirection: "column", gap: 4 })}>
                <span className={sxClass(LABEL)}>File Name</span>
                <div className={sxClass(ONE_LINE, { padding: "8px 10px", borderRadius: 6, fontSize: 13, backgroundColor: "var(--color-container-fill)" })} data-testid={sub("file-name")}>
                  {orDash(run.fileName)}
                </div>
              </div>
              <div className={sxClass({ display: "flex", gap: 16 })}>
                <Pair label="Subject" value={run.subject || run.subjectInfo?.name || ""} />
                <Pair label="Session ID" value={run.sessionId} />
              </div>
              <div className={sxClass({ display: "flex", gap: 16 })}>
                <Pair label="Added on" value={run.dateAdded} />
                <Pair label="Duration" value={run.duration} />
              </div>
              <div className={sxClass({ display: "flex", gap: 16 })}>
                <Pair label="Source" value={run.device} />
                <Pair label="Size" value={run.size} />
              </div>
              <div className={sxClass({ display: "flex", gap: 16 })}>
                <Pair label="Channels" value={orDash(run.channels)} />
                <Pair label="Sampling Rate" value={run.samplingRate} />
              </div>
              <Divider />
              <div className={sxClass({ display: "flex", flexDirection: "column", gap: 8 })}>
                <strong className={sxClass({ fontSize: 14 })}>Notes</strong>
                <EditableNotes value={notesText} onSave={onNotesSave} resetKey={run.id} data-testid={sub("notes")} />
              </div>
            </>
          ) : (
            <span className={sxClass({ fontSize: 13, color: "var(--color-text-secondary)" })}>Select a run from the table to see details.</span>
          )}
        </div>
        {onOpenFile && (
          <div className={sxClass({ padding: 16, borderTop: "1px solid var(--color-stroke)" })}>
            <Button label="Open Recording" buttonType="primary" onPress={onOpenFile} data-testid={sub("open")} />
          </div>
        )}
      </div>
    </Drawer>
  );
}

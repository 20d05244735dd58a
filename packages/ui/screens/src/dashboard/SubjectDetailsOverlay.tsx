/*
 * Shows one subject's details in a side drawer and passes the user's choice back to the owner. The
 * subject is turned into label and value pairs, which the scrolling middle part prints between a
 * fixed header and a footer with two buttons. It holds no state: the owner decides through props
 * whether the drawer is open and for whom, and the buttons only call back with that same subject.
 */
import { Button } from "../../../components/composites/Button";
import { Drawer } from "../../../components/primitives";
import { Icon } from "../../../styles";
import { sxClass, type SxStyle } from "../../../styles/sx";
import type { SubjectRow } from "../../../../../ui/recordings/dashboards/subjectRows";

export interface SubjectDetailsOverlayProps {
  isOpen: boolean;
  /**
   * With null or undefined the drawer stays closed even when isOpen is true, so an owner may set
   * the two in either order.
   */
  subject?: SubjectRow | null;
  onClose: () => void;
  /**
   * Both action callbacks are optional. Their buttons are drawn either way, and a press without a
   * callback does nothing.
   */
  onViewRecordings?: (subject: SubjectRow) => void;
  onDelete?: (subject: SubjectRow) => void;
}

const LABEL: SxStyle = { fontSize: 12, color: "var(--color-text-secondary)" };

/** One subject in a drawer from the right, with the way to its recordings. */
export function SubjectDetailsOverlay({ isOpen, subject, onClose, onViewRecordings, onDelete }: SubjectDetailsOverlayProps) {
  // The fallbacks use || and not ??, so an empty string is replaced as well as a missing value: a
  // lastSession of "" reads "Not available". The labels also serve as React keys below, so each
  // must stay unique.
  const pairs: Array<[string, string]> = subject
    ? [
        ["Subject name", subject.subjectName || "Unknown subject"],
        ["Last session", subject.lastSession || "Not available"],
        ["Date added", subject.dateAdded || "Not available"],
        ["No. of recordings", subject.noOfRecordings || "0"],
      ]
    : [];
  // Neither action calls onClose, so an owner that wants the drawer gone after Delete or View has
  // to close it itself. The minHeight of 0 on the middle part lets it shrink and scroll instead of
  // pushing the footer out.
  return (
    <Drawer open={isOpen && !!subject} onClose={onClose} width={460} sx={{ boxShadow: "-8px 0 24px var(--color-card-shadow)" }} data-testid="subject-details-overlay">
      {subject && (
        <div className={sxClass({ display: "flex", flexDirection: "column", height: "100%", color: "var(--color-text)", fontFamily: "Manrope, sans-serif" })}>
          <div className={sxClass({ display: "flex", alignItems: "center", gap: 8, padding: "16px 16px 12px" })}>
            <button
              type="button"
              aria-label="Close"
              className={sxClass({ display: "inline-flex", padding: 0, border: "none", background: "none", color: "inherit", cursor: "pointer" })}
              onClick={onClose}
              data-testid="subject-details-overlay-close"
            >
              <Icon name="chevronRight" size={18} />
            </button>
            <strong className={sxClass({ fontSize: 16 })}>Subject Information</strong>
          </div>
          <div className={sxClass({ flex: 1, minHeight: 0, overflowY: "auto", padding: "0 16px 16px", display: "flex", flexDirection: "column", gap: 14 })}>
            {pairs.map(([label, value]) => (
              <div key={label} className={sxClass({ display: "flex", flexDirection: "column", gap: 4 })}>
                <span className={sxClass(LABEL)}>{label}</span>
                <span className={sxClass({ fontSize: 14 })}>{value}</span>
              </div>
            ))}
          </div>
          <div className={sxClass({ display: "flex", justifyContent: "flex-end", gap: 12, padding: 16, borderTop: "1px solid var(--color-stroke)" })}>
            <Button label="Delete Subject" buttonType="secondary" onPress={() => onDelete?.(subject)} data-testid="subject-details-overlay-delete" />
            <Button label="View Recordings" buttonType="primary" onPress={() => onViewRecordings?.(subject)} data-testid="subject-details-overlay-view" />
          </div>
        </div>
      )}
    </Drawer>
  );
}

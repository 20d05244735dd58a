/*
 * Shows one stream recording in a side drawer: its file name, its facts in two columns, the
 * filters applied to it, and its notes. It holds no state of its own; the caller decides what is
 * open and carries out the download, delete, open and save actions behind the callbacks. The
 * content is built only while there is a recording. The shared style constants come first in the
 * `sxClass` calls and are followed by what a single element changes. Two of them are exported for
 * use elsewhere.
 */
import type { ReactNode } from "react";
import { Button } from "../../../components/composites/Button";
import { EditableNotes } from "../../../components/composites/EditableNotes";
import { Divider, Drawer } from "../../../components/primitives";
import { Icon } from "../../../styles";
import { sxClass, type SxStyle } from "../../../styles/sx";
import type { Recording } from "../../../../../ui/recordings/shared/list/recordingForms";
import { filterRow } from "./streamsCopy";

export interface StreamsDetailsDrawerProps {
  open: boolean;
  /**
   * The drawer needs this as well as `open`: with null it stays closed even when `open` is true.
   */
  recording: Recording | null;
  onClose: () => void;
  /**
   * Dims the download button and gives it the wait cursor. The button keeps calling `onDownload`,
   * so what a click during a download does is decided by the caller.
   */
  downloading: boolean;
  onDownload: () => void;
  onDelete: () => void;
  onOpen: () => void;
  /**
   * Receives the text alone, so the caller has to know which recording it belongs to.
   */
  onNotesSave: (notes: string) => void;
}

/**
 * Removes the browser's own button border, background and padding. Elements add their size after
 * it: the download and delete buttons are 32 by 32, while the close button sets its own padding
 * and alignment.
 */
export const ICON_BUTTON: SxStyle = {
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
 * Added after the button's other styles so that its wait cursor replaces the pointer. The download
 * button passes `downloading && BUSY`, which is false, and so adds nothing, when idle.
 */
export const BUSY: SxStyle = { cursor: "wait", opacity: 0.55 };
const LABEL: SxStyle = { fontSize: 12, color: "var(--color-text-secondary)" };
/**
 * The three work together: without `nowrap` a long text would wrap, and without hidden overflow
 * the ellipsis would not appear.
 */
const ONE_LINE: SxStyle = { overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" };
/**
 * The line under a row is drawn by its cells; the table's collapsed borders join these pieces into
 * one unbroken line.
 */
const CELL: SxStyle = { padding: "6px 8px", textAlign: "left", verticalAlign: "top", fontSize: 12, borderBottom: "1px solid var(--color-stroke)" };

/**
 * Sets the label at the left edge and the value at the right, cut to one line when it is too long.
 * Without a `testId` the attribute is left out of the DOM.
 */
function Field({ label, value, testId }: { label: string; value: ReactNode; testId?: string }) {
  return (
    <div className={sxClass({ display: "flex", justifyContent: "space-between", gap: 8, fontSize: 13 })}>
      <span className={sxClass(LABEL)}>{label}</span>
      <span className={sxClass(ONE_LINE, { textAlign: "right" })} data-testid={testId}>
        {value}
      </span>
    </div>
  );
}

/** The details of one stream recording, its applied filters and notes. */
export function StreamsDetailsDrawer({ open, recording: r, onClose, downloading, onDownload, onDelete, onOpen, onNotesSave }: StreamsDetailsDrawerProps) {
  // Runs before the check for a recording, hence the optional chain. A recording with no filter
  // list and one with an empty list both end as [], which shows the sentence instead of the table.
  const filters = r?.appliedFilters ?? [];
  // The inner `r &&` is needed although the drawer is closed for null, since the children are
  // evaluated in either case. A caller that sets the recording to null on close therefore removes
  // the content at once. The middle part takes the free height and scrolls on its own, which
  // `minHeight: 0` makes possible, so the close button and the Open Recording button stay in view.
  // The battery field falls back to a dash for null or undefined, so a stored 0 is shown. The
  // notes editor gets the recording's id as well as its text, which tells a switch of recording
  // from an edit.
  return (
    <Drawer open={open && r !== null} onClose={onClose} width={400} sx={{ boxShadow: "-8px 0 24px var(--color-card-shadow)" }} data-testid="streams-drawer-details">
      {r && (
        <div className={sxClass({ display: "flex", flexDirection: "column", height: "100%", color: "var(--color-text)", fontFamily: "Manrope, sans-serif" })}>
          <button
            type="button"
            className={sxClass(ICON_BUTTON, { justifyContent: "flex-start", gap: 6, padding: "16px 16px 8px", fontSize: 13 })}
            onClick={onClose}
            data-testid="streams-drawer-close"
          >
            <Icon name="chevronRight" size={18} />
            <span>Details</span>
          </button>
          <div className={sxClass({ flex: 1, minHeight: 0, overflowY: "auto", padding: "0 16px 16px", display: "flex", flexDirection: "column", gap: 16 })}>
            <div className={sxClass({ display: "flex", alignItems: "center", gap: 8 })}>
              <span className={sxClass(LABEL, { flexShrink: 0 })}>File Name</span>
              <div className={sxClass(ONE_LINE, { flex: 1, padding: "8px 10px", borderRadius: 6, fontSize: 13, backgroundColor: "var(--color-container-fill)" })} data-testid="streams-drawer-file-name">
                {r.name}
              </div>
              <button type="button" aria-label="Download recording" className={sxClass(ICON_BUTTON, { width: 32, height: 32 }, downloading && BUSY)} onClick={onDownload} data-testid="streams-drawer-download">
                <Icon name="download" size={18} />
              </button>
              <button type="button" aria-label="Delete recording" className={sxClass(ICON_BUTTON, { width: 32, height: 32 })} onClick={onDelete} data-testid="streams-drawer-delete">
                <Icon name="delete" size={18} />
              </button>
            </div>
            <div className={sxClass({ display: "grid", gridTemplateColumns: "1fr 1fr", columnGap: 24 })}>
              <div className={sxClass({ display: "flex", flexDirection: "column", gap: 10, minWidth: 0 })}>
                <Field label="Subject" value={r.subject} />
                <Field label="Added on" value={r.dateAdded} />
                <Field label="Device" value={r.device} />
                <Field label="Channels" value={r.channels} />
              </div>
              <div className={sxClass({ display: "flex", flexDirection: "column", gap: 10, minWidth: 0 })}>
                <Field label="Duration" value={r.duration} />
                <Field label="Size" value={r.size} />
                <Field label="Sampling Rate" value={r.samplingRate} />
                {/* the level stored with the recording: a device's present level says nothing of it */}
                <Field label="Battery Level" value={r.batteryLevel ?? "—"} testId="streams-drawer-battery" />
              </div>
            </div>
            <Divider />
            <div className={sxClass({ display: "flex", flexDirection: "column", gap: 8 })}>
              <strong className={sxClass({ fontSize: 14 })}>Applied Filters</strong>
              {filters.length === 0 ? (
                <span className={sxClass({ fontSize: 12, color: "var(--color-text-secondary)" })}>No filters were applied during this recording.</span>
              ) : (
                <table className={sxClass({ width: "100%", borderCollapse: "collapse" })} data-testid="streams-drawer-filters">
                  <thead>
                    <tr>
                      {["Type", "Approximation", "Parameters"].map((h) => (
                        <th key={h} className={sxClass(CELL, { color: "var(--color-text-secondary)", fontWeight: 400 })}>
                          {h}
                        </th>
                      ))}
                    </tr>
                  </thead>
                  <tbody>
                    {filters.map((f, i) => {
                      // Turns the stored filter into display texts once per row; the three cells
                      // below then share the result.
                      const row = filterRow(f);
                      // The position serves as the key, because the same filter may be applied
                      // twice and these rows hold no state to mix up. Parameter lines use their
                      // own text as the key, so the texts within one filter need to be distinct.
                      return (
                        <tr key={i}>
                          <td className={sxClass(CELL)}>{row.type}</td>
                          <td className={sxClass(CELL)}>{row.approximation}</td>
                          <td className={sxClass(CELL)}>
                            {row.parameters.map((p) => (
                              <div key={p}>{p}</div>
                            ))}
                          </td>
                        </tr>
                      );
                    })}
                  </tbody>
                </table>
              )}
            </div>
            <Divider />
            <div className={sxClass({ display: "flex", flexDirection: "column", gap: 8 })}>
              <strong className={sxClass({ fontSize: 14 })}>Notes</strong>
              <EditableNotes value={r.notes ?? ""} emptyText="No notes for this recording." resetKey={r.id} onSave={onNotesSave} data-testid="streams-drawer-notes" />
            </div>
          </div>
          <div className={sxClass({ padding: 16, borderTop: "1px solid var(--color-stroke)" })}>
            <Button label="Open Recording" buttonType="primary" onPress={onOpen} data-testid="streams-drawer-open" />
          </div>
        </div>
      )}
    </Drawer>
  );
}

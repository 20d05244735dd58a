/*
 * Shows a grid of buttons and reports the size of the one clicked through onPick. Hovering or
 * focusing a cell stores its row and column, and that one value drives both the caption and the
 * lit rectangle. Inserting the table and closing the panel are left to the caller.
 */
import { useState } from "react";
import { sxClass, type SxStyle } from "../../styles/sx";

/**
 * Sets both the rows and the columns, so the grid stays square and this is the largest size on
 * offer.
 */
export const TABLE_PICKER_SIZE = 6;

export interface TablePickerProps {
  /**
   * Both counts start at 1, so they can be used directly as a table size.
   */
  onPick: (rows: number, cols: number) => void;
  "data-testid"?: string;
}

/**
 * Hangs 4px below its nearest positioned ancestor, so the element around the picker must be
 * positioned.
 */
const PANEL: SxStyle = {
  position: "absolute",
  top: "calc(100% + 4px)",
  left: 0,
  zIndex: 2147483000,
  padding: 12,
  backgroundColor: "var(--color-surface-fill)",
  border: "1px solid var(--color-stroke)",
  borderRadius: 8,
  boxShadow: "0 8px 24px var(--color-card-shadow)",
};
const CAPTION: SxStyle = { fontSize: 12, color: "var(--color-text-muted)", marginBottom: 8, whiteSpace: "nowrap" };
const GRID: SxStyle = { display: "grid", gridTemplateColumns: `repeat(${TABLE_PICKER_SIZE}, 20px)`, gap: 3 };

/** A 6 by 6 grid for choosing a table's size; a click inserts it. */
export function TablePicker({ onPick, "data-testid": testId = "rich-text-table-picker" }: TablePickerProps) {
  // Null until a cell is first hovered or focused; after that the last cell stays lit even when
  // the pointer leaves.
  const [chosen, setChosen] = useState<{ rows: number; cols: number } | null>(null);
  return (
    <div className={sxClass(PANEL)} onClick={(e) => e.stopPropagation()} onMouseDown={(e) => e.preventDefault()} data-testid={testId}>
      <div className={sxClass(CAPTION)} data-testid={`${testId}-caption`}>
        {chosen ? `${chosen.rows} x ${chosen.cols}` : "Select table size"}
      </div>
      <div className={sxClass(GRID)}>
        {Array.from({ length: TABLE_PICKER_SIZE * TABLE_PICKER_SIZE }, (_, i) => {
          // Turns the running index into a row and column counted from 1: index 15 gives row 3 and
          // column 4.
          const r = Math.floor(i / TABLE_PICKER_SIZE) + 1;
          const c = (i % TABLE_PICKER_SIZE) + 1;
          // Lights the rectangle from the top left corner to the chosen cell: for 2 x 3 that is
          // six cells.
          const lit = !!chosen && r <= chosen.rows && c <= chosen.cols;
          return (
            <button
              key={i}
              type="button"
              aria-label={`${r} x ${c}`}
              onMouseEnter={() => setChosen({ rows: r, cols: c })}
              onFocus={() => setChosen({ rows: r, cols: c })}
              onClick={() => onPick(r, c)}
              className={sxClass({
                width: 20,
                height: 20,
                padding: 0,
                borderRadius: 2,
                cursor: "pointer",
                border: `1px solid ${lit ? "var(--color-primary-accent)" : "var(--color-stroke)"}`,
                backgroundColor: lit ? "color-mix(in srgb, var(--color-primary-accent) 25%, transparent)" : "transparent",
              })}
              data-lit={lit || undefined}
              data-testid={`${testId}-cell-${r}-${c}`}
            />
          );
        })}
      </div>
    </div>
  );
}

// Small line drawings of the toolbar and the block handles, in the current colour.
import type { ReactNode } from "react";

/**
 * The names a toolbar button can ask for. A new name also needs a drawing in PATHS, or the type
 * check fails.
 */
export type EditorIconName =
  | "plus"
  | "grip"
  | "bulletList"
  | "table"
  | "image"
  | "addRow"
  | "addColumn"
  | "deleteRow"
  | "deleteColumn"
  | "deleteTable";

/**
 * The drawings share a 16 by 16 coordinate box and hold no size of their own. Lines inherit their
 * stroke from the svg element in EditorIcon; solid dots switch the stroke off and fill with
 * currentColor instead.
 */
const PATHS: Record<EditorIconName, ReactNode> = {
  plus: <path d="M8 3v10M3 8h10" />,
  grip: (
    <>
      {[4, 8, 12].flatMap((y) =>
        [6, 10].map((x) => <circle key={`${x}-${y}`} cx={x} cy={y} r="1.1" fill="currentColor" stroke="none" />),
      )}
    </>
  ),
  bulletList: (
    <>
      <circle cx="3" cy="4" r="1" fill="currentColor" stroke="none" />
      <circle cx="3" cy="8" r="1" fill="currentColor" stroke="none" />
      <circle cx="3" cy="12" r="1" fill="currentColor" stroke="none" />
      <path d="M6 4h8M6 8h8M6 12h8" />
    </>
  ),
  table: (
    <>
      <rect x="2" y="2.5" width="12" height="11" rx="1.5" />
      <path d="M2 6.5h12M2 10h12M6.5 6.5v7" />
    </>
  ),
  image: (
    <>
      <rect x="2" y="2.5" width="12" height="11" rx="1.5" />
      <circle cx="6" cy="6.5" r="1.2" />
      <path d="m2.5 12 3.5-3.5 2.5 2.5 2-2 3 3" />
    </>
  ),
  addRow: (
    <>
      <rect x="2" y="2.5" width="12" height="5" rx="1" />
      <path d="M8 9.5v5M5.5 12h5" />
    </>
  ),
  addColumn: (
    <>
      <rect x="2.5" y="2" width="5" height="12" rx="1" />
      <path d="M9.5 8h5M12 5.5v5" />
    </>
  ),
  deleteRow: (
    <>
      <rect x="2" y="2.5" width="12" height="5" rx="1" />
      <path d="M6 10.5l4 4M10 10.5l-4 4" />
    </>
  ),
  deleteColumn: (
    <>
      <rect x="2.5" y="2" width="5" height="12" rx="1" />
      <path d="M10 6l4 4M14 6l-4 4" />
    </>
  ),
  deleteTable: (
    <>
      <rect x="2" y="2.5" width="12" height="11" rx="1.5" />
      <path d="M5.5 6l5 5M10.5 6l-5 5" />
    </>
  ),
};

/**
 * The colour is set twice on purpose: as the stroke for the lines and as the CSS colour, which is
 * what the currentColor fills pick up. Without the second, the dots of the grip and list icons
 * would take the surrounding text colour. The icon is hidden from screen readers, so the button
 * around it must carry the label, as ToolbarButton does.
 */
export function EditorIcon({ name, size = 16, color = "currentColor" }: { name: EditorIconName; size?: number; color?: string }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 16 16"
      fill="none"
      stroke={color}
      strokeWidth="1.3"
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
      style={{ color, display: "block" }}
    >
      {PATHS[name]}
    </svg>
  );
}

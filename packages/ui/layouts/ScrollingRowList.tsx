import { forwardRef, type ReactNode } from "react";
import { sxClass, type SxStyle } from "../styles/sx";

export interface ScrollingRowListProps {
  children?: ReactNode;
  /** Space between rows, in px. */
  gap?: number;
  /** The least height the list keeps when its column is short; the column scrolls instead. */
  minHeight?: number;
  "data-testid"?: string;
}

/** About three rows of a set-up list: below that a list is no use, and the pane around it scrolls. */
export const ROW_LIST_MIN_HEIGHT = 160;

const LIST: SxStyle = {
  flex: "1 1 0",
  overflowY: "auto",
  display: "flex",
  flexDirection: "column",
  // a row clips its own content, so a flex column would squeeze it to nothing: rows keep their height and the list scrolls
  "& > *": { flexShrink: 0 },
};

/** A column of rows taking the height its parent leaves it, scrolling when the rows need more. */
export const ScrollingRowList = forwardRef<HTMLDivElement, ScrollingRowListProps>(function ScrollingRowList({ children, gap = 8, minHeight = ROW_LIST_MIN_HEIGHT, "data-testid": testId }, ref) {
  return (
    <div ref={ref} className={`DeviceListScrollbar ${sxClass(LIST, { gap, minHeight })}`} data-testid={testId}>
      {children}
    </div>
  );
});

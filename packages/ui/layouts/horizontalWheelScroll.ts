import type { WheelEvent } from "react";

/** Turns vertical wheel motion over a single-line strip into sideways scrolling. */
export function handleHorizontalWheelScroll(e: WheelEvent<HTMLElement>): void {
  const el = e.currentTarget;
  if (Math.abs(e.deltaY) <= Math.abs(e.deltaX)) return;
  if (el.scrollWidth <= el.clientWidth) return;
  el.scrollLeft += e.deltaY;
}

/*
 * Checks the geometry that decides whether scrolling can bring a control into view, along one axis
 * and without a DOM. Each case pairs a span with its clips, innermost first, and expects the index
 * of the first clip that still hides it, or -1 when none does.
 */
import { describe, expect, it } from "vitest";
import { firstClipThatHides, type Clip } from "./e2e/reachability";

// One axis of a 768 px window; a control 40 px long.
const WINDOW: Clip = { start: 0, end: 768, back: 0, on: 0 };
const box = (start: number) => ({ start, end: start + 40 });
const clip = (start: number, end: number, back = 0, on = 0): Clip => ({ start, end, back, on });

describe("whether scrolling brings a control into the window", () => {
  // Scrolling done in an inner clip carries on to the outer ones. With box(1500), the list must
  // move 1500-1540 up by 240 of its 400 to end at 1300; the page then needs 532 of its 600 to end
  // at 768, so nothing hides it.
  it.each<[string, { start: number; end: number }, Clip[], number]>([
    ["inside the window", box(700), [WINDOW], -1],
    ["below the window, nothing scrolls", box(744), [WINDOW], 0],
    ["a pixel of rounding past the edge", box(728.5), [WINDOW], -1],
    ["below a list that scrolls it up", box(900), [clip(300, 700, 0, 400), WINDOW], -1],
    ["below a list that does not scroll far enough", box(900), [clip(300, 700, 0, 100), WINDOW], 0],
    ["above a list scrolled down past it", box(100), [clip(300, 700, 400, 0), WINDOW], -1],
    ["cut by a box that only clips", box(690), [clip(300, 700), WINDOW], 0],
    // a page one window tall that starts under a 32 px bar: its last row stays below the window
    ["at the end of a scroller that runs past the window", box(760), [clip(32, 800, 0, 0), WINDOW], 1],
    ["at the end of a scroller that runs past the window, inside a page that scrolls", box(760), [clip(32, 800), clip(32, 768, 0, 32)], -1],
    ["inside a list scrolled into a page that scrolls", box(1500), [clip(900, 1300, 0, 400), clip(32, 768, 0, 600), WINDOW], -1],
    ["taller than the list it is in", { start: 310, end: 460 }, [clip(300, 400, 0, 500), WINDOW], 0],
  ])("%s", (_what, span, clips, hiddenBy) => {
    expect(firstClipThatHides(span, clips)).toBe(hiddenBy);
  });
});

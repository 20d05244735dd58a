/*
 * Pins the pixel values the geometry functions give for fixed windows, so a changed limit, sign or
 * rounding shows as a wrong number. Nothing is rendered: plain objects go in, and the results are
 * compared whole or, for the toggle, by the listed fields.
 */
import { describe, expect, it } from "vitest";
import { dockedSize, dockMenuPosition, dragPanelSize, togglePlacement } from "./panelGeometry";

const WIN = { width: 1000, height: 900 };

describe("the design panel in a 1000 × 900 window", () => {
  // In the first row the pointer moves 300 px left, so 780 grows to 1080 and is cut to 850, 85 %
  // of the width. The fourth row stays between the limits: 500 - 200 = 300.
  it.each([
    ["right", 780, 1000, 700, 850],
    ["right", 780, 1000, 1600, 280],
    ["left", 780, 0, 100, 850],
    ["left", 500, 600, 400, 300],
    ["bottom", 405, 900, 500, 765],
    ["top", 405, 0, -300, 200],
  ] as const)("docked %s at %i px, dragged from %i to %i, is %i px", (side, size, from, to, expected) => {
    expect(dragPanelSize(side, size, from, to, WIN)).toBe(expected);
  });

  it("re-docks at 780 px wide, or 45 % of the height", () => {
    expect(dockedSize("bottom", WIN)).toBe(405);
    expect(dockedSize("top", { width: 1000, height: 901 })).toBe(405);
    expect(dockedSize("left", WIN)).toBe(780);
  });

  it("keeps the dock menu inside the window: 128 px from the right edge, above the button near the bottom", () => {
    expect(dockMenuPosition({ top: 10, bottom: 30, left: 400 }, WIN)).toEqual({ top: 34, left: 400 });
    expect(dockMenuPosition({ top: 10, bottom: 30, left: 950 }, WIN)).toEqual({ top: 34, left: 872 });
    expect(dockMenuPosition({ top: 10, bottom: 30, left: 2 }, WIN)).toEqual({ top: 34, left: 8 });
    // Below the button the menu would end at 890 + 4 + 36 = 930, past 900, so it goes to 870 - 40
    // = 830.
    expect(dockMenuPosition({ top: 870, bottom: 890, left: 400 }, WIN)).toEqual({ top: 830, left: 400 });
  });

  it("hangs the toggle from the top edge when closed and against the panel when open", () => {
    expect(togglePlacement(false, "left", 500)).toMatchObject({ top: 0, right: 170 });
    expect(togglePlacement(true, "right", 780)).toMatchObject({ top: 0, right: 780, borderRadius: "0 0 0 6px" });
    expect(togglePlacement(true, "left", 600)).toMatchObject({ top: 0, left: 600 });
    expect(togglePlacement(true, "bottom", 405)).toMatchObject({ bottom: 405, right: 12, borderRadius: "6px 6px 0 0" });
    expect(togglePlacement(true, "top", 405)).toMatchObject({ top: 405, right: 12 });
  });
});

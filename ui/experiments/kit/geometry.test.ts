/*
 * Pins the kit's canvas geometry and per-kind defaults to worked numbers, without rendering
 * anything. Tables of inputs and results cover the grid, line layout and transform patches, while
 * the zoom cases feed each result into the next step, as repeated wheel events would. Values that
 * pass through scaling are compared to nine decimals, the rest exactly.
 */
import { describe, expect, it } from "vitest";
import { defaultsForKind } from "./defaultsForKind";
import { acceptResize, gridLines, linePositions, nodePosition, polygonSides, rectangleGroupCells, starShape, transformEndPatch, zoomAt } from "./geometry";

describe("grid of the visible part", () => {
  // Each row gives the view, then the expected x and y values. In the panned row the left edge is
  // (0 - 15) / 1 = -15, rounded down to the grid line at -20; the right edge is 35, so 20 is the
  // last line.
  it.each([
    ["zoom 1 at the origin", { width: 100, height: 60, offsetX: 0, offsetY: 0, scale: 1 }, [0, 20, 40, 60, 80, 100], [0, 20, 40, 60]],
    ["panned by a fraction of a cell", { width: 50, height: 30, offsetX: 15, offsetY: -5, scale: 1 }, [-20, 0, 20], [0, 20]],
    ["zoomed in twice", { width: 80, height: 40, offsetX: 0, offsetY: 0, scale: 2 }, [0, 20, 40], [0, 20]],
    ["zoomed out", { width: 40, height: 20, offsetX: -10, offsetY: 0, scale: 0.5 }, [20, 40, 60, 80, 100], [0, 20, 40]],
  ])("%s", (_, view, vertical, horizontal) => {
    const g = gridLines(view);
    expect(g.vertical).toEqual(vertical);
    expect(g.horizontal).toEqual(horizontal);
  });
});

describe("wheel zoom", () => {
  it("reaches 8 at the 22nd step in and 0.2 at the 17th step out", () => {
    // Counts steps until the scale equals the bound. Strict equality works because clamping
    // returns the bound itself; -1 means 40 steps were not enough.
    const steps = (deltaY: number, bound: number) => {
      let scale = 1;
      for (let i = 1; i <= 40; i++) {
        scale = zoomAt(scale, { x: 0, y: 0 }, { x: 0, y: 0 }, deltaY).scale;
        if (scale === bound) return i;
      }
      return -1;
    };
    // 1.1 to the power 21 is about 7.4 and to the power 22 about 8.14, which is cut to 8.
    // Outwards, 16 steps leave about 0.218 and the 17th falls below 0.2.
    expect(steps(-1, 8)).toBe(22);
    expect(steps(1, 0.2)).toBe(17);
  });

  it("keeps the canvas point under the pointer in place at every step, and a delta of 0 zooms in", () => {
    let scale = 1;
    let offset = { x: 30, y: -12 };
    const pointer = { x: 217, y: 133 };
    // Undoes offset and scale to get the canvas point below the pointer; at the start that is (217
    // - 30, 133 + 12) = (187, 145).
    const under = (s: number, o: { x: number; y: number }) => ({ x: (pointer.x - o.x) / s, y: (pointer.y - o.y) / s });
    const fixed = under(scale, offset);
    // Only the sign of a delta counts, so -3 zooms no further than -1 would.
    for (const deltaY of [0, -3, -3, 5, 5, 5, 5, 5, 5, 5, 5, 5, 5, 5, 5, 5, 5, 5, 5, 5, -1]) {
      const before = scale;
      ({ scale, offset } = zoomAt(scale, offset, pointer, deltaY));
      // At 8 the clamp stops growth, so an increase is expected only below it.
      if (deltaY <= 0 && before < 8) expect(scale).toBeGreaterThan(before);
      const q = under(scale, offset);
      expect(q.x).toBeCloseTo(fixed.x, 9);
      expect(q.y).toBeCloseTo(fixed.y, 9);
    }
  });
});

describe("shape geometry", () => {
  it.each([
    [5, 30, 100, [0, 25, 50, 75, 100]],
    [5, 20, 100, [0, 20, 40, 60, 80]],
    [1, 8, 60, [30]],
    [undefined, undefined, 100, [0, 8, 16, 24, 32]],
    [0, -4, 10, [5]],
  ])("lines: count %s, gap %s, height %s", (lineCount, lineGap, height, ys) => {
    expect(linePositions({ lineCount, lineGap, height })).toEqual(ys);
  });

  it("rectangle group cells", () => {
    // Each cell is (240 - 8) / 2 = 116 wide and (160 - 8) / 2 = 76 high, so the second column
    // starts at 116 + 8 = 124 and the second row at 84.
    expect(rectangleGroupCells({ rows: 2, cols: 2, cellGap: 8, width: 240, height: 160 })).toEqual([
      { x: 0, y: 0, width: 116, height: 76 },
      { x: 124, y: 0, width: 116, height: 76 },
      { x: 0, y: 84, width: 116, height: 76 },
      { x: 124, y: 84, width: 116, height: 76 },
    ]);
    // At least one row and column, and cells at least 1 wide even when the gaps eat the box.
    expect(rectangleGroupCells({ rows: 0, cols: 3, cellGap: 50, width: 20, height: 10 })).toEqual([
      { x: 0, y: 0, width: 1, height: 10 },
      { x: 51, y: 0, width: 1, height: 10 },
      { x: 102, y: 0, width: 1, height: 10 },
    ]);
  });

  it("draws within the bounds without touching the stored values", () => {
    expect(starShape({ starInnerRatio: 0.05 })).toEqual({ points: 5, innerRatio: 0.1 });
    expect(starShape({ starPoints: 2, starInnerRatio: 4 })).toEqual({ points: 3, innerRatio: 1 });
    expect(polygonSides({ kind: "polygon", sides: 2 })).toBe(3);
    expect(polygonSides({ kind: "polygon" })).toBe(5);
    // With no stored sides the kind decides: 3 for a triangle, otherwise 5.
    expect(polygonSides({ kind: "triangle" })).toBe(3);
  });

  it("centre-anchored kinds stand at the box centre", () => {
    expect(nodePosition({ kind: "circle", x: 10, y: 20, width: 120, height: 60 })).toEqual({ x: 70, y: 50 });
    expect(nodePosition({ kind: "rectangle", x: 10, y: 20, width: 120, height: 60 })).toEqual({ x: 10, y: 20 });
  });
});

describe("end of a transform", () => {
  // For the star, 120 * 2 = 240 and 120 * 1.5 = 180, so the corner is (100 - 120, 100 - 90) =
  // (-20, 10). The circle is raised from 5 to 8 and its corner moves to 60 - 4 = 56, while the
  // text box grows from an unmoved corner.
  it.each([
    // kind, stored size, node after the transform, patch
    ["circle at 5 by 5 keeps its centre", "circle", [120, 120], { x: 60, y: 60, rotation: 0, scaleX: 5 / 120, scaleY: 5 / 120 }, { x: 56, y: 56, width: 8, height: 8, rotation: 0 }],
    ["text at 10 by 10", "text", [160, 40], { x: 5, y: 6, rotation: 0, scaleX: 10 / 160, scaleY: 10 / 40 }, { x: 5, y: 6, width: 20, height: 16, rotation: 0 }],
    ["arrow under 12", "arrow", [160, 24], { x: 0, y: 0, rotation: 0, scaleX: 0.5, scaleY: 0.25 }, { x: 0, y: 0, width: 80, height: 12, rotation: 0 }],
    ["rectangle under 4", "rectangle", [120, 80], { x: 1, y: 2, rotation: 0, scaleX: 0.01, scaleY: 0.5 }, { x: 1, y: 2, width: 4, height: 40, rotation: 0 }],
    ["star grown and turned", "star", [120, 120], { x: 100, y: 100, rotation: 30, scaleX: 2, scaleY: 1.5 }, { x: -20, y: 10, width: 240, height: 180, rotation: 30 }],
    ["group at its minimum", "rectangleGroup", [240, 160], { x: 3, y: 4, rotation: 0, scaleX: 0.01, scaleY: 0.01 }, { x: 3, y: 4, width: 8, height: 8, rotation: 0 }],
  ] as const)("%s", (_, kind, [width, height], node, patch) => {
    const p = transformEndPatch({ kind, width, height }, node);
    // The key is passed as the message so that a failure names the field.
    for (const k of Object.keys(patch) as (keyof typeof patch)[]) expect(p[k], k).toBeCloseTo(patch[k], 9);
  });

  it("the transformer refuses a box under 4 screen pixels or flipped", () => {
    const old = { x: 0, y: 0, width: 50, height: 50, rotation: 0 };
    expect(acceptResize(old, { ...old, width: 2, height: 2 })).toBe(old);
    expect(acceptResize(old, { ...old, width: -20 })).toBe(old);
    // Exactly 4 is still accepted, since only smaller sizes are refused.
    const ok = { ...old, width: 4, height: 4 };
    expect(acceptResize(old, ok)).toBe(ok);
  });
});

describe("defaultsForKind", () => {
  it("gives the size and the kind's own fields, and nothing for an unknown kind", () => {
    expect(defaultsForKind("lines")).toEqual({ width: 160, height: 100, lineCount: 5, lineGap: 16 });
    expect(defaultsForKind("rectangleGroup")).toEqual({ width: 240, height: 160, rows: 2, cols: 2, cellGap: 8, cornerRadius: 4 });
    expect(defaultsForKind("hexagon")).toEqual({});
    // Plain objects inherit toString, so the empty result shows that inherited names do not count
    // as kinds.
    expect(defaultsForKind("toString")).toEqual({});
    // Each call is a fresh record.
    expect(defaultsForKind("text")).not.toBe(defaultsForKind("text"));
  });
});

/*
 * Checks the arithmetic behind the tables on bare numbers, without rendering. Page items are
 * joined into one string so a whole window compares at a glance, while column sizes come back as
 * pixels by column id. A null result means there is nothing to apply, as when the columns already
 * fit or the width is 0.
 */
import { describe, expect, it } from "vitest";
import { fitColumnSizes, fittingPageSize } from "./columnFit";
import { pageWindow } from "./pageWindow";

const show = (items: (number | "gap")[]) => items.map((i) => (i === "gap" ? "..." : String(i))).join(" ");

describe("pageWindow", () => {
  it.each([
    [10, 1, "1 2 3 4 5 6 ... 10"],
    [10, 3, "1 2 3 4 5 6 ... 10"],
    [10, 4, "1 2 3 4 5 6 ... 10"],
    [10, 5, "1 ... 3 4 5 6 7 ... 10"],
    [10, 6, "1 ... 4 5 6 7 8 ... 10"],
    [10, 7, "1 ... 5 6 7 8 9 10"],
    [10, 10, "1 ... 5 6 7 8 9 10"],
    [8, 4, "1 2 3 4 5 6 ... 8"],
    [8, 5, "1 ... 3 4 5 6 7 8"],
    [7, 4, "1 2 3 4 5 6 7"],
    [1, 1, "1"],
    [0, 1, ""],
  ])("%d pages on page %d: %s", (n, c, expected) => {
    expect(show(pageWindow(n, c))).toBe(expected);
  });
});

describe("fitColumnSizes", () => {
  const three = [300, 300, 300].map((size, i) => ({ id: `c${i}`, size, minSize: 80 }));
  it.each([
    [600, { c0: 200, c1: 200, c2: 200 }],
    [200, { c0: 80, c1: 80, c2: 80 }],
    [900, null],
    [1200, null],
    [0, null],
  ])("three 300 px columns in %d px: %j", (width, expected) => {
    expect(fitColumnSizes(three, width)).toEqual(expected);
  });

  it("shrinks in proportion, rounding to whole pixels", () => {
    // The factor is 200 / 300, so 66.7 and 133.3 round to 67 and 133, which still add up to 200.
    expect(fitColumnSizes([{ id: "a", size: 100 }, { id: "b", size: 200 }], 200)).toEqual({ a: 67, b: 133 });
  });

  it("without columns nothing happens", () => {
    expect(fitColumnSizes([], 500)).toBeNull();
  });
});

describe("fittingPageSize", () => {
  // 515 / 51 is 10.1, hence 10 whole rows; 50 px is short of one row and gives null, not 0.
  it.each([
    [600 - 45 - 40, 10],
    [50, null],
    [51, 1],
  ])("%d px fit %s rows of 51 px", (h, n) => {
    expect(fittingPageSize(h, 51)).toBe(n);
  });
});

/*
 * Checks the banner's pure helpers, error text, byte figures and the progress step, with tables of
 * inputs placed at their limits.
 */
import { describe, expect, it } from "vitest";
import { cutErrorText } from "./errorText";
import { formatBytes } from "./formatBytes";
import { nextShownProgress } from "./progressSmoothing";

describe("cutErrorText", () => {
  // 160 characters pass whole, while 161 are cut to 157 plus the ellipsis.
  it.each([
    ["a".repeat(200), "a".repeat(157) + "…"],
    ["b".repeat(160), "b".repeat(160)],
    ["c".repeat(161), "c".repeat(157) + "…"],
    ["  first line  \nsecond line", "first line"],
    ["windows line\r\nnext", "windows line"],
    [new Error("net::ERR_CONNECTION_REFUSED\n    at stack"), "net::ERR_CONNECTION_REFUSED"],
    [{ message: "from the bridge" }, "from the bridge"],
    [42, "42"],
  ])("%j", (input, expected) => {
    expect(cutErrorText(input)).toBe(expected);
  });
});

describe("formatBytes", () => {
  // 3.25 GB rounds up to 3.3, and 5 × 1024 GB stays in GB because there is no larger unit.
  it.each([
    [0, "0 B"],
    [512, "512.0 B"],
    [1024, "1.0 KB"],
    [1536, "1.5 KB"],
    [5 * 1024 * 1024, "5.0 MB"],
    [3.25 * 1024 ** 3, "3.3 GB"],
    [5 * 1024 ** 4, "5120.0 GB"],
  ])("%d is %s", (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });
});

describe("nextShownProgress", () => {
  // First row: 0 + (0.9 × 50 − 0) × 0.15 = 6.75. Fourth: 94.5 + 1.5 would be 96, so the cap gives
  // 95. Fifth: 400 ms remain, so the step is 2 and the cap is 100.
  it.each([
    ["eases toward 0.9 of the figure", 0, false, 1000, 50, 6.75],
    ["never aims past 90", 80, false, 1000, 100, 81.5],
    ["finishing climbs by 1.5", 50, true, 1000, 100, 51.5],
    ["finishing stops at 95 until the last 500 ms", 94.5, true, 3000, 100, 95],
    ["in the last 500 ms climbs by 2", 95, true, 3600, 100, 97],
    ["at the 4000 ms mark jumps to 100", 40, true, 4000, 100, 100],
  ])("%s", (_n, shown, finishing, elapsed, progress, expected) => {
    expect(nextShownProgress(shown, finishing, elapsed, progress)).toBeCloseTo(expected, 6);
  });
});

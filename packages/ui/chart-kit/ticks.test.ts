/*
 * Checks tick layout, label decimals, colour parsing and lookup tables through their exported
 * functions, with no chart or GL context. Tick cases that lay out an axis fill a caller-owned set,
 * so only the entries below its counts are compared; the rest of each array is leftover capacity.
 */
import { describe, expect, it } from "vitest";
import { computeTicks, createTickSet, decimalsForStep, formatTimeTick, niceStep } from "./ticks";
import { automaticColor, parseColor } from "./color";
import { Lut } from "./lut";

describe("ticks", () => {
  // The raw step is scaled by its power of ten and rounded up: 120 gives 1.2 × 100, hence 200,
  // while an exact 0.2 stays put.
  it.each([
    [0.13, 0.2],
    [0.2, 0.2],
    [3.4, 5],
    [7, 10],
    [120, 200],
  ])("niceStep(%s) = %s", (raw, step) => expect(niceStep(raw)).toBe(step));

  it("places majors on exact multiples and minors between them", () => {
    const t = createTickSet();
    computeTicks(t, 0, 1, 500, 100, "numeric");
    expect(t.step).toBe(0.2);
    expect([...t.major.subarray(0, t.majorCount)]).toEqual([0, 0.2, 0.4, 0.6, 0.8, 1]);
    expect(t.minorStep).toBeCloseTo(0.05);
    expect(t.minor.subarray(0, t.minorCount)).not.toContain(0.2);
    // A step of 0.2 splits into four, so 0 to 1 holds 21 multiples of 0.05, less the 6 majors.
    expect(t.minorCount).toBe(15);
  });

  it("steps a time axis in seconds and labels it in seconds", () => {
    const t = createTickSet();
    computeTicks(t, -10000, 1000, 1100, 70, "time");
    expect(t.step).toBe(1000);
    expect(formatTimeTick(t.major[0], t.step)).toBe("-10");
    computeTicks(t, 0, 1500, 1000, 70, "time");
    // 1000 px at 70 px apart allow 14 ticks; 1500 / 14 is about 107, and the next listed step is
    // 200.
    expect(t.step).toBe(200);
    expect(formatTimeTick(400, 200)).toBe("0.4");
  });

  it("gives no ticks for an empty or reversed span", () => {
    const t = createTickSet();
    computeTicks(t, 5, 5, 100, 10, "numeric");
    expect(t.majorCount).toBe(0);
    computeTicks(t, 0, NaN, 100, 10, "numeric");
    expect(t.majorCount).toBe(0);
  });

  it.each([
    [1, 0],
    [0.25, 1],
    [0.1, 1],
    [0.05, 2],
  ])("decimalsForStep(%s) = %s", (step, d) => expect(decimalsForStep(step)).toBe(d));
});

describe("colours and lookup tables", () => {
  it.each([
    ["#fff", [1, 1, 1, 1]],
    ["#FF000080", [1, 0, 0, 128 / 255]],
    ["rgba(0, 255, 0, 0.5)", [0, 1, 0, 0.5]],
    ["transparent", [0, 0, 0, 0]],
    ["nope", null],
  ])("parseColor(%s)", (text, rgba) => expect(parseColor(text)).toEqual(rgba));

  it("repeats its automatic colours", () => {
    expect(automaticColor(16)).toEqual(automaticColor(0));
    expect(automaticColor(-1)).toEqual(automaticColor(15));
  });

  it("interpolates between steps and clamps beyond them", () => {
    // Steps are given highest first because the constructor must sort them before min, max and the
    // lookup work.
    const lut = new Lut({ steps: [{ value: 10, color: "#ffffff" }, { value: 0, color: "#000000" }], units: "dB" });
    expect([lut.min, lut.max]).toEqual([0, 10]);
    expect(lut.colorAt(5)[0]).toBeCloseTo(0.5);
    expect(lut.colorAt(-5)).toEqual([0, 0, 0, 1]);
    expect(lut.colorAt(50)).toEqual([1, 1, 1, 1]);
    const stepped = new Lut({ steps: [{ value: 0, color: "#000000" }, { value: 10, color: "#ffffff" }], interpolate: false });
    expect(stepped.colorAt(9.9)).toEqual([0, 0, 0, 1]);
    const bytes = lut.toBytes(3);
    // Samples fall at 0, 5 and 10; the middle one is 127.5, which rounds up to 128.
    expect([...bytes]).toEqual([0, 0, 0, 255, 128, 128, 128, 255, 255, 255, 255, 255]);
  });
});

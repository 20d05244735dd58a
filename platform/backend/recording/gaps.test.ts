/*
 * Checks the rule that tells a pause from jitter: one table tries steps around both thresholds,
 * the other feeds unusable input that must count as no gap.
 */
import { describe, expect, it } from "vitest";
import { missingSamples } from "./gaps";

describe("gaps between consecutive timestamps", () => {
  // [rate Hz, step µs, missing samples]
  const cases: Array<[string, number, number, number]> = [
    ["an ordinary step", 4000, 250, 0],
    ["jitter of a few periods", 4000, 1250, 0],
    ["over 10 periods at 4000 Hz but under 20 ms", 4000, 19_999, 0],
    ["20 ms at 4000 Hz", 4000, 20_000, 79],
    ["the 10 s pause at 4000 Hz", 4000, 10_000_250, 40_000],
    ["a step that rounds to the nearest sample", 4000, 10_000_380, 40_001],
    ["exactly 10 periods at 250 Hz (40 ms)", 250, 40_000, 0],
    ["just over 10 periods at 250 Hz", 250, 40_001, 9],
    ["20 ms at 250 Hz: under 10 periods", 250, 20_000, 0],
    ["2.5 s at 250 Hz", 250, 2_500_000, 624],
    ["a step back in time", 4000, -5_000_000, 0],
    ["no step", 4000, 0, 0],
  ];
  // The base is below 2^53, so adding whole microseconds is exact and the 10-period limit is
  // tested to 1 µs: 40_001 at 250 Hz gives round(10.00025) − 1 = 9.
  it.each(cases)("%s: %d Hz, a step of %d µs, %d missing", (_name, rate, step, missing) => {
    const t0 = 1.7e15;
    expect(missingSamples(t0, t0 + step, rate)).toBe(missing);
  });

  // The Infinity row needs the finite check: an endless step would pass both thresholds and count
  // as infinitely many samples.
  it.each([
    ["no rate", 1e15, 1e15 + 1e7, 0],
    ["a previous timestamp that is not a number", NaN, 1e15, 4000],
    ["a timestamp that is not a number", 1e15, Infinity, 4000],
  ])("finds none with %s", (_name, prev, next, rate) => {
    expect(missingSamples(prev, next, rate)).toBe(0);
  });
});

/*
 * Checks the decoding rules with worked figures: one magnitude turned into volts and ohms, the
 * median helpers, and the per-channel windows. The expected numbers rest on the default constants,
 * so changing the block size, reference voltage, provisional current or correction breaks them.
 * The last case follows the whole path from frames through windows and medians to ohms.
 */
import { describe, expect, it } from "vitest";
import { ImpedanceChannelWindows, decodeChannelOhms, irmsFromShortedVrms, magnitudeToVrms, median, medianOfMedians, provisionalCalibration } from "./decoding";

const PROV = provisionalCalibration([0, 1, 2, 3]);

describe("decoding a magnitude", () => {
  it("turns 100000 into about 2.634 mV and 10102 ohms with the provisional current", () => {
    // 2 × 100000 / 32 = 6250, times 5 / 2^23 gives 3.7253 mV, and over √2 that is 2.634 mV.
    // Divided by 1.7454e-7 A it is 15092.1 ohms; subtracting 4990 leaves 10102.1.
    expect(magnitudeToVrms(100000) * 1000).toBeCloseTo(2.634178, 5);
    expect(decodeChannelOhms(100000, 0, PROV)).toBeCloseTo(10102.1, 0);
    // a shorted channel over the reference gives back the current that produced it
    expect(irmsFromShortedVrms(magnitudeToVrms(100000))).toBeCloseTo(5.279e-7, 9);
  });

  // A magnitude of 30000 gives about 4528 − 4990 = −462 ohms, which must come through unclamped.
  // The last row sets the correction to 0, so nothing is subtracted, and its precision of −1
  // accepts a difference below 5.
  it.each([
    ["a small magnitude, passed on negative", 30000, 0, PROV, (v: number | null) => expect(v).toBeLessThan(0)],
    ["a NaN magnitude", NaN, 0, PROV, (v: number | null) => expect(v).toBeNull()],
    ["a channel without a current", 100000, 9, PROV, (v: number | null) => expect(v).toBeNull()],
    ["a current of 0", 100000, 0, { irmsAmps: { "0": 0 } }, (v: number | null) => expect(v).toBeNull()],
    ["a current that is no number", 100000, 0, { irmsAmps: { "0": Number.POSITIVE_INFINITY } }, (v: number | null) => expect(v).toBeNull()],
    ["its own correction and factors", 100000, 0, { irmsAmps: { "0": 1.7454e-7 }, corrMult: 2, corrAdd: 10, correctionOhms: 0 }, (v: number | null) => expect(v).toBeCloseTo(2 * 15092.1 + 10, -1)],
  ])("%s", (_n, magnitude, channel, cal, check) => check(decodeChannelOhms(magnitude, channel, cal)));
});

describe("medians", () => {
  const seq = (n: number) => Array.from({ length: n }, (_, i) => i + 1);
  it.each([
    [[1, 2, 3, 4], 2.5],
    [[3, "x", 1, NaN, 2], 2],
    [[], null],
    [[NaN, "1"], null],
  ])("median of %j is %s", (values, expected) => expect(median(values)).toBe(expected));

  it("takes the plain median below one segment and the median of segment medians above", () => {
    expect(medianOfMedians(seq(99))).toBe(50);
    // segments 1-100, 101-200, 201-250: medians 50.5, 150.5, 225.5
    expect(medianOfMedians(seq(250))).toBe(150.5);
    // a reading far off in one segment moves its median, not the answer
    const noisy = [...seq(100), ...seq(100).map(() => 1e9), ...seq(100)];
    expect(medianOfMedians(noisy)).toBe(50.5);
    expect(medianOfMedians(seq(300))).toBe(150.5);
  });
});

describe("rolling windows", () => {
  it("keeps the latest 300, leaves junk and non-numbers out, and decodes each channel's median", () => {
    const w = new ImpedanceChannelWindows();
    for (let i = 0; i < 301; i++) w.add(0, i);
    expect(w.sampleCount(0)).toBe(300);
    // The values 0 to 300 went in, so the one shift dropped 0.
    expect(w.windows.get(0)![0]).toBe(1);
    w.add(1, 5, true);
    w.add(1, NaN);
    expect(w.sampleCount(1)).toBe(0);

    expect(w.addFrames([{ channels: [{ channel_id: 2, magnitude: 1, junk: true }, { channel_id: 3 }, { magnitude: 4 }] }, {}])).toBe(false);
    expect(w.addFrames(undefined)).toBe(false);
    expect(w.addFrames([{ channels: [{ channel_id: 2, magnitude: 100000 }, { channel_id: 9, magnitude: 100000 }] }])).toBe(true);
    // Channel 0 holds 1 to 300, whose median of medians 150.5 decodes to about −4967 ohms; a
    // negative result still stays in the map.
    const ohms = w.ohms(PROV);
    // channel 9 has no current: left out; the map follows the order channels first arrived in
    expect([...ohms.keys()]).toEqual([0, 2]);
    expect(ohms.get(2)).toBeCloseTo(10102.1, 0);
    w.clear();
    expect(w.sampleCount(0)).toBe(0);
  });
});

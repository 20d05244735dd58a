/*
 * Checks the path from a raw magnitude through volts and ohms to a quality class, then the
 * downsampler that condenses frames into windows. Expected ohms are either fixed numbers or come
 * from magnitudeForOhms, which shares its scaling with the decoder, so a wrong scale shows up only
 * against the fixed numbers. The downsampler keeps counters and samples between pushes, so its
 * tests build fresh instances.
 */
import { describe, expect, it } from "vitest";
import {
  ImpedanceDownsampler,
  PROVISIONAL_CURRENT_RMS_AMPS,
  classifyContact,
  decodeChannelOhms,
  decodeImpedanceChannels,
  magnitudeForOhms,
  magnitudeToVrms,
  readContactQualityBands,
} from "./impedance-decoding";

const bands = { goodMaxOhms: 100_000, moderateMaxOhms: 400_000, poorMaxOhms: 2_000_000 };
/**
 * Keys are texts because the decoder looks the current up by String(channelId).
 */
const provisional = { irmsAmps: Object.fromEntries(Array.from({ length: 16 }, (_, i) => [String(i), PROVISIONAL_CURRENT_RMS_AMPS])) };

describe("impedance decoding", () => {
  it("decodes the reference magnitude to the documented values", () => {
    // 2 × 100,000 / 32 = 6250 steps of 5 / 2^23 V, divided by √2, gives 2.634 mV; over the
    // provisional current that is 15,092.1 Ω, less 4990 leaves 10,102.1 Ω.
    expect(magnitudeToVrms(100_000) * 1000).toBeCloseTo(2.634178, 5);
    expect(decodeChannelOhms(100_000, 0, provisional)).toBeCloseTo(10102.1, 0);
    // below the shorted magnitude the result goes negative and is passed on
    expect(decodeChannelOhms(33_000, 0, provisional)!).toBeLessThan(0);
  });

  // A calibration that is present but lacks a usable current gives null; it does not fall back to
  // the provisional current.
  it.each([
    ["a NaN magnitude", Number.NaN, provisional, null],
    ["a channel the calibration lacks", 100_000, { irmsAmps: { "1": 1e-7 } }, null],
    ["a zero current", 100_000, { irmsAmps: { "0": 0 } }, null],
    ["correction terms", 100_000, { irmsAmps: { "0": PROVISIONAL_CURRENT_RMS_AMPS }, corrMult: 2, corrAdd: 10, correctionOhms: 0 }, 2 * 15092.1 + 10],
  ])("%s", (_name, magnitude, calibration, expected) => {
    const r = decodeChannelOhms(magnitude, 0, calibration);
    if (expected === null) expect(r).toBeNull();
    else expect(r!).toBeCloseTo(expected, -1);
  });

  it("inverts: the emulator's magnitude for a resistance decodes back to it", () => {
    // The 4990 Ω is added because magnitudeForOhms takes the whole series resistance, while
    // decoding subtracts the reference again.
    const m = magnitudeForOhms(25_000 + 4990, 1.8e-7);
    expect(decodeChannelOhms(m, 3, { irmsAmps: { "3": 1.8e-7 } })).toBeCloseTo(25_000, 3);
  });

  // Each upper limit belongs to the better class, so 100,000 is still good and 100,001 is
  // moderate.
  it.each([
    [null, "unknown"],
    [-500, "unknown"],
    [Number.NaN, "unknown"],
    [0, "good"],
    [100_000, "good"],
    [100_001, "moderate"],
    [2_000_000, "poor"],
    [2_000_001, "not_connected"],
  ] as const)("classifies %s Ω as %s", (ohms, q) => {
    expect(classifyContact(ohms, bands)).toBe(q);
  });

  it("reads bands from direct and wrapped capabilities, and none from bad ones", () => {
    const b = { good_max_ohms: 100_000, moderate_max_ohms: 400_000, poor_max_ohms: 2_000_000 };
    expect(readContactQualityBands({ features: { impedance: { contact_quality_bands: b } } })).toEqual(bands);
    expect(readContactQualityBands({ data: { capabilities: { impedance: { contact_quality_bands: b } } } })).toEqual(bands);
    expect(readContactQualityBands({ features: { impedance: {} } })).toBeUndefined();
    // A moderate limit of 10 lies below the good limit, and limits out of ascending order reject
    // the whole set.
    expect(readContactQualityBands({ impedance: { contact_quality_bands: { ...b, moderate_max_ohms: 10 } } })).toBeUndefined();
    expect(readContactQualityBands(null)).toBeUndefined();
  });

  it("decodes channels: junk and bad entries, no bands, no calibration", () => {
    const m = magnitudeForOhms(20_000 + 4990, PROVISIONAL_CURRENT_RMS_AMPS);
    const out = decodeImpedanceChannels(
      [{ channel_id: 0, magnitude: m }, { channel_id: 1, magnitude: m, junk: true }, { magnitude: m }, { channel_id: 2 }],
      undefined,
      bands,
    );
    // Four entries give three results: the one without a channel_id is dropped, while channel 2,
    // lacking a magnitude, stays as unknown.
    expect(out.map((c) => [c.channel_id, c.quality])).toEqual([
      [0, "good"],
      [1, "unknown"],
      [2, "unknown"],
    ]);
    expect(out[0].ohms).toBeCloseTo(20_000, 0);
    // The ohms decode here, but without bands there is nothing to classify them against.
    expect(decodeImpedanceChannels([{ channel_id: 0, magnitude: m }], provisional, undefined)[0].quality).toBe("unknown");
  });
});

const frame = (values: Array<[number, number, boolean?]>) => ({ channels: values.map(([channel_id, magnitude, junk]) => ({ channel_id, magnitude, junk })) });

describe("ImpedanceDownsampler", () => {
  it("cuts 250 → 4 Hz into windows of 62 and 63 frames with per-channel medians", () => {
    const d = new ImpedanceDownsampler({ sourceRateHz: 250, targetRateHz: 4 });
    const frames = Array.from({ length: 250 }, (_, i) => frame([[0, i], [1, 1000]]));
    const sizes: number[] = [];
    const windows = [];
    // Pushing one frame at a time shows that a window builds up across calls.
    for (const f of frames) for (const w of d.push([f])) windows.push(w);
    let start = 0;
    for (const w of windows) {
      sizes.push(w[0].samples);
      // the median of a run of consecutive values is its middle
      expect(w[0].magnitude).toBeCloseTo(start + (w[0].samples - 1) / 2, 6);
      expect(w[1]).toMatchObject({ channel_id: 1, magnitude: 1000, junk: false });
      start += w[0].samples;
    }
    // Windows close at the rounded multiples of 62.5, which are 63, 125, 188 and 250 frames.
    expect(sizes).toEqual([63, 62, 63, 62]);
  });

  it("marks a channel junk only when no usable sample came in its window", () => {
    const d = new ImpedanceDownsampler({ sourceRateHz: 4, targetRateHz: 2 });
    // Two frames fill a window at 4 → 2 Hz. Channel 0 ignores its junk 5; channel 1 has only junk,
    // so it reports the median of 7 and 8 with zero usable samples.
    const out = d.push([frame([[0, 5, true], [1, 7, true]]), frame([[0, 9], [1, 8, true]])]);
    expect(out).toHaveLength(1);
    expect(out[0]).toEqual([
      { channel_id: 0, magnitude: 9, junk: false, samples: 1 },
      { channel_id: 1, magnitude: 7.5, junk: true, samples: 0 },
    ]);
  });

  it("passes every frame through when the target is not below the source, and rejects bad rates", () => {
    // The ratio 0.25 is raised to one frame per window, so frames are never duplicated.
    const d = new ImpedanceDownsampler({ sourceRateHz: 250, targetRateHz: 1000 });
    expect(d.push([frame([[0, 1]]), frame([[0, 2]])])).toHaveLength(2);
    // A frame without channels still closes its window, but an empty window is not returned.
    expect(d.push([{ frame_id: 1 } as never])).toEqual([]);
    expect(() => new ImpedanceDownsampler({ sourceRateHz: 0, targetRateHz: 4 })).toThrow(/positive/);
  });
});

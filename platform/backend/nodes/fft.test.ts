/*
 * Feeds synthetic signals through the spectrum node and checks tone frequency and level, agreement
 * with a full Welch recomputation, sample-counted windows and the hand-over to the band power
 * node. The context offers no spectral pool, so the node makes every spectrum inside receive, and
 * the collected blocks can be read as soon as feeding ends. Signals are computed from the sample
 * index or a fixed seed, so runs repeat exactly.
 */
import { describe, expect, it } from "vitest";
import { realClock, type BandpowerBlock, type DataBlock, type NodeContext, type SpectrumBlock } from "../pipeline/node-api";
import { library as bandpower } from "./bandpower";
import { WelchAnalyzer } from "../dsp/welch";
import { library as fft } from "./fft";

function ctx(out: DataBlock[]): NodeContext {
  return { pipelineId: "t", nodeId: "n", clock: realClock, log: () => undefined, emit: (b) => out.push(b) };
}

/** Feeds `seconds` of a two-channel signal in 100 ms blocks; channel 1 is channel 0 at half amplitude. */
function feed(node: { receive?: (b: DataBlock, from: string) => void }, fs: number, seconds: number, signal: (t: number) => number): void {
  // 25 samples at 250 Hz, 400 at 4000 Hz.
  const block = Math.round(fs / 10);
  for (let start = 0; start < fs * seconds; start += block) {
    // Time comes from the running sample index, so the tone has no phase jump where blocks meet.
    const ch0 = Array.from({ length: block }, (_, i) => signal((start + i) / fs));
    node.receive!({ kind: "samples", sampleRateHz: fs, values: [ch0, ch0.map((v) => v / 2)], timestampsUs: ch0.map((_, i) => (start + i) * (1e6 / fs)) }, "src");
  }
}

/**
 * Returns the strongest bin of one channel; on a tie the lower frequency wins. It works for dBV as
 * well, since larger is still stronger among negative values.
 */
const peak = (s: SpectrumBlock, ch: number) => {
  const row = s.magnitudes[ch];
  let k = 0;
  for (let i = 1; i < row.length; i++) if (row[i] > row[k]) k = i;
  return { hz: s.frequencies[k], value: row[k] };
};

describe("fft node", () => {
  // The dBV row expects the tone's peak amplitude in volts: 40 µV is 40e-6 V, about -87.96 dBV.
  it.each([
    ["uv", 250, 12, 40, 40],
    ["dbv", 250, 12, 40, 20 * Math.log10(40e-6)],
    ["uv", 4000, 50, 10, 10],
  ] as const)("finds a tone's bin and level (%s, %d Hz)", (unit, fs, hz, amplitude, expected) => {
    const out: DataBlock[] = [];
    const node = fft.create(fft.parseConfig({ samplingFrequency: fs, resolution: 0.25, numberOfSegments: 2, accumulationSeconds: 4, updateIntervalSeconds: 1, outputUnit: unit }), ctx(out));
    feed(node, fs, 6, (t) => amplitude * Math.sin(2 * Math.PI * hz * t));
    const spectra = out as SpectrumBlock[];
    // the first spectrum waits for one full segment (2 s), then one a second
    expect(spectra.length).toBeGreaterThanOrEqual(4);
    const last = spectra[spectra.length - 1];
    expect(last.unit).toBe(unit);
    expect(last.frequencies[1] - last.frequencies[0]).toBeLessThanOrEqual(0.25);
    const p = peak(last, 0);
    expect(Math.abs(p.hz - hz)).toBeLessThanOrEqual(0.25);
    // A tone between two bins reads a little low, so the µV level has a lower bound of 85 % and
    // the dBV level a 1.5 dB margin.
    if (unit === "uv") expect(p.value).toBeGreaterThan(expected * 0.85);
    else expect(Math.abs(p.value - expected)).toBeLessThan(1.5);
    // the second channel carries half the amplitude: 6 dB less, or half the µV
    const p1 = peak(last, 1);
    if (unit === "uv") expect(p1.value / p.value).toBeCloseTo(0.5, 2);
    else expect(p.value - p1.value).toBeCloseTo(6.02, 1);
  });

  // Segments are 400 samples: 0.5 s is 100 samples, which divides that, while 0.7 s is 140, which
  // does not, so segment ends seldom coincide between updates.
  it.each([
    ["an interval that divides the segment", 0.5],
    ["one that does not", 0.7],
  ])("keeps segment powers between updates and still gives the full recomputation's numbers (%s)", (_name, updateIntervalSeconds) => {
    const fs = 200;
    const out: DataBlock[] = [];
    const node = fft.create(fft.parseConfig({ samplingFrequency: fs, resolution: 0.5, numberOfSegments: 2, accumulationSeconds: 4, updateIntervalSeconds, outputUnit: "uv" }), ctx(out));
    let seed = 9;
    // A seeded generator giving values between -50 and 50. The product stays far below 2^53, so
    // the arithmetic is exact and the sequence is the same on every run.
    const rand = () => ((seed = (seed * 16807) % 2147483647) / 2147483647) * 100 - 50;
    const signal = [Array.from({ length: 3000 }, rand), Array.from({ length: 3000 }, rand)];
    const expected: number[][][] = [];
    // the same plan the node makes: 800-sample window, 400-sample segments, 512-point FFT
    const analyzer = new WelchAnalyzer(512, 400, "hann");
    let fed = 0;
    let since = 0;
    for (let k = 0; fed < 3000; k++) {
      // Uneven block sizes make updates fall at irregular positions; the last block is cut so that
      // exactly 3000 samples are fed.
      const n = Math.min([33, 7, 120, 61][k % 4], 3000 - fed);
      node.receive!({ kind: "samples", sampleRateHz: fs, values: signal.map((r) => r.slice(fed, fed + n)), timestampsUs: Array.from({ length: n }, (_, i) => fed + i) }, "src");
      fed += n;
      since += n;
      const have = Math.min(fed, 800);
      // Mirrors the node's own condition. The count is not reset while a full segment is lacking,
      // so the first update comes at 442 samples, the first block end past 400.
      if (since >= Math.round(updateIntervalSeconds * fs) && have >= 400) {
        since = 0;
        expected.push(signal.map((r) => Array.from(analyzer.amplitude(r.slice(fed - have, fed), have))));
      }
    }
    expect(out.length).toBe(expected.length);
    expect(out.length).toBeGreaterThan(10);
    // Exact equality, not closeness: reusing kept segment powers must not change even the last
    // digit.
    out.forEach((b, i) => expect((b as SpectrumBlock).magnitudes).toEqual(expected[i]));
  });

  it("counts accumulation in samples when asked to", () => {
    const out: DataBlock[] = [];
    const node = fft.create(fft.parseConfig({ samplingFrequency: 250, accumulationMode: "samples", accumulationSamples: 512, numberOfSegments: 1, resolution: 8.33, updateIntervalSeconds: 0.5 }), ctx(out));
    feed(node, 250, 3, (t) => Math.sin(2 * Math.PI * 20 * t));
    const s = out[out.length - 1] as SpectrumBlock;
    // 512 samples need a 512-point FFT even though 8.33 Hz would take 32
    expect(s.frequencies.length).toBe(257);
  });

  it("hands band powers of an alpha tone to the band power node", () => {
    const spectra: DataBlock[] = [];
    const node = fft.create(fft.parseConfig({ samplingFrequency: 250, outputUnit: "dbv", updateIntervalSeconds: 1 }), ctx(spectra));
    // Power goes with amplitude squared, so 30 against 3 is 100 to 1: alpha should hold about 99 %
    // and beta about 1 %, which the limits of 95 and 0.5 leave room for.
    feed(node, 250, 5, (t) => 30 * Math.sin(2 * Math.PI * 10 * t) + 3 * Math.sin(2 * Math.PI * 20 * t));
    const bands: DataBlock[] = [];
    const bp = bandpower.create(bandpower.parseConfig({ normalize: true, channelIndices: [0] }), ctx(bands));
    // The last spectrum is used because by then the accumulation window has filled.
    bp.receive!(spectra[spectra.length - 1], "fft");
    const b = bands[0] as BandpowerBlock;
    expect(b.alpha).toBeGreaterThan(95);
    expect(b.beta).toBeGreaterThan(0.5);
    expect(b.delta + b.theta + b.alpha + b.beta + b.gamma).toBeCloseTo(100, 6);
  });
});

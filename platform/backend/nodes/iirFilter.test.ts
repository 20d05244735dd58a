/// <reference path="../types/fili.d.ts" />
import { describe, expect, it } from "vitest";
import { realClock, type DataBlock, type NodeContext, type SampleBlock } from "../pipeline/node-api";
import Fili from "fili";
import { cloneStage, designIirFilter } from "../dsp/iir-design";
import { library as iir } from "./iirFilter";

/**
 * At 1000 Hz one sample lasts 1 ms, so timestamps step by 1000 µs, and half the rate gives the 500
 * Hz limit in the refusal messages below.
 */
const FS = 1000;

/**
 * A sine from phase 0; three seconds make 3000 samples.
 */
function tone(hz: number, seconds: number, amplitude = 100): number[] {
  return Array.from({ length: Math.round(seconds * FS) }, (_, i) => amplitude * Math.sin((2 * Math.PI * hz * i) / FS));
}

/**
 * A sine of amplitude 100 over whole periods gives about 70.7. An empty list gives NaN.
 */
const rms = (xs: number[]) => Math.sqrt(xs.reduce((s, x) => s + x * x, 0) / xs.length);

/** Runs one channel through an iir node in blocks of 50 samples; returns the output after it settled. */
function filterTone(filter: Record<string, unknown>, hz: number): number {
  // The output of channel 0 from successive blocks, joined end to end so that it lines up with the
  // input sample for sample.
  const out: number[] = [];
  const ctx: NodeContext = {
    pipelineId: "t",
    nodeId: "iir",
    clock: realClock,
    log: () => undefined,
    emit: (b: DataBlock) => out.push(...(b as SampleBlock).values[0]),
  };
  // The case's own fields are spread after is_custom, so they win. With sampling_rate given,
  // parseConfig already tries the design.
  const node = iir.create(iir.parseConfig({ filter_configs: [{ is_custom: false, ...filter }], sampling_rate: FS }), ctx);
  const input = tone(hz, 3);
  // One node takes all 60 blocks, so its filter state has to carry over from block to block; a
  // reset at a boundary would disturb the tone.
  for (let i = 0; i < input.length; i += 50) {
    const values = [input.slice(i, i + 50)];
    node.receive!({ kind: "samples", sampleRateHz: FS, values, timestampsUs: values[0].map((_, k) => (i + k) * 1000) }, "src");
  }
  // The first 1000 samples hold the filter's transient and are left out on both sides, which
  // leaves 2000 to compare. The result is a gain: 1 means the tone came through at full strength,
  // 0 that nothing did.
  return rms(out.slice(FS)) / rms(input.slice(FS));
}

describe("iir filter node", () => {
  // The last two columns are a frequency to keep and one to remove. For band types cutoff is the
  // lower edge: cutoff 40 with bandwidth 40 spans 40 to 80 Hz, so 60 Hz lies in its middle.
  it.each([
    ["butterworth", "lowpass", { cutoff: 30 }, 10, 200],
    ["chebyshev1", "lowpass", { cutoff: 30 }, 10, 200],
    ["chebyshev2", "lowpass", { cutoff: 30 }, 10, 200],
    ["butterworth", "highpass", { cutoff: 30 }, 200, 5],
    ["chebyshev1", "highpass", { cutoff: 30 }, 200, 5],
    ["butterworth", "bandpass", { cutoff: 40, bandwidth: 40 }, 60, 300],
    ["chebyshev2", "bandpass", { cutoff: 40, bandwidth: 40 }, 60, 5],
    ["butterworth", "bandstop", { cutoff: 40, bandwidth: 40 }, 300, 60],
    ["chebyshev1", "bandstop", { cutoff: 40, bandwidth: 40 }, 5, 60],
    ["butterworth", "notch", { cutoff: 50 }, 10, 50],
  ])("%s %s passes %d Hz … and stops %d Hz", (approximation, type, params, pass, stop) => {
    const filter = { approximation, type, order: 4, ...params };
    // A gain of 0.85 is about −1.4 dB and leaves room for passband ripple; 0.05 is about −26 dB.
    expect(filterTone(filter, pass)).toBeGreaterThan(0.85);
    expect(filterTone(filter, stop)).toBeLessThan(0.05);
  });

  it("turns a band from 0 Hz into a low-pass at its upper edge", () => {
    // No approximation is named here, so the parser's default, butterworth, applies. 5 Hz lies
    // inside the band of 0 to 30 Hz and 200 Hz far above it.
    expect(filterTone({ type: "bandpass", cutoff: 0, bandwidth: 30, order: 4 }, 5)).toBeGreaterThan(0.85);
    expect(filterTone({ type: "bandpass", cutoff: 0, bandwidth: 30, order: 4 }, 200)).toBeLessThan(0.05);
  });

  it("gives fili's own numbers, to the last bit, however the stream is cut into blocks", () => {
    const filters = [
      { approximation: "butterworth", type: "highpass", order: 4, cutoff: 0.5 },
      { approximation: "chebyshev1", type: "bandstop", order: 3, cutoff: 45, bandwidth: 10 },
    ] as const;
    // One list per channel, filled by emit in the order the blocks leave the node.
    const got: number[][] = [[], []];
    const ctx: NodeContext = { pipelineId: "t", nodeId: "iir", clock: realClock, log: () => undefined, emit: (b) => (b as SampleBlock).values.forEach((row, c) => got[c].push(...row)) };
    const node = iir.create(iir.parseConfig({ filter_configs: filters, sampling_rate: FS }), ctx);
    // A fixed seed gives the same noise between −100 and 100 on every run. The products stay far
    // below 2^53, so the integer steps are exact.
    let seed = 3;
    const rand = () => ((seed = (seed * 16807) % 2147483647) / 2147483647) * 200 - 100;
    const input = [Array.from({ length: 2000 }, rand), Array.from({ length: 2000 }, rand)];
    // Block sizes cycle through 1, 17, 250 and 64, and the body moves i on itself. Six rounds
    // cover 1992 samples; a block of 1 and one cut from 17 to 7 finish the 2000.
    for (let i = 0, k = 0; i < 2000; k++) {
      const n = Math.min([1, 17, 250, 64][k % 4], 2000 - i);
      node.receive!({ kind: "samples", sampleRateHz: FS, values: input.map((row) => row.slice(i, i + n)), timestampsUs: Array.from({ length: n }, (_, j) => (i + j) * 1000) }, "src");
      i += n;
    }
    // The reference chains the stages in filter order, as the node does, and runs each channel in
    // one go through a filter of its own. toEqual allows no tolerance, so a different order of
    // arithmetic could already fail.
    const stages = filters.flatMap((f) => designIirFilter({ ...f, sampleRate: FS }).stages);
    input.forEach((row, c) => expect(got[c]).toEqual(new Fili.IirFilter(stages.map(cloneStage)).multiStep(row)));
  });

  it("keeps the unfiltered block intact for other destinations", () => {
    const ctx: NodeContext = { pipelineId: "t", nodeId: "iir", clock: realClock, log: () => undefined, emit: () => undefined };
    // Without sampling_rate the design waits for the first block and uses that block's rate.
    const node = iir.create(iir.parseConfig({ filter_configs: [{ type: "lowpass", cutoff: 10, order: 2 }] }), ctx);
    const block: SampleBlock = { kind: "samples", sampleRateHz: FS, values: [[1, 2, 3]], timestampsUs: [0, 1000, 2000] };
    node.receive!(block, "src");
    // The node filters in place, so this fails if it works on the block's own rows instead of
    // copies.
    expect(block.values).toEqual([[1, 2, 3]]);
  });

  it.each([
    [{ type: "wobble", cutoff: 10 }, "filter_configs[0]: type must be one of lowpass, highpass, bandpass, bandstop, notch"],
    [{ type: "lowpass", cutoff: 10, approximation: "elliptic" }, "approximation must be one of"],
    [{ type: "lowpass", cutoff: 10, is_custom: true }, "custom filter coefficients are not supported"],
    [{ type: "bandpass", cutoff: 600, bandwidth: 100 }, "cutoff 600 Hz must lie between 0 and 500 Hz"],
    [{ type: "bandstop", cutoff: 0, bandwidth: 600 }, "band 0–600 Hz covers the whole range 0–500 Hz"],
  ])("refuses %j", (filter, message) => {
    // toThrow looks for the message as a substring. The two frequency cases are refused this early
    // because sampling_rate is given: parsing then runs the design, which knows the 500 Hz limit.
    expect(() => iir.parseConfig({ filter_configs: [filter], sampling_rate: FS })).toThrow(message);
  });
});

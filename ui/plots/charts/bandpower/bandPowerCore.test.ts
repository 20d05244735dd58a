/*
 * Checks BandPowerCore against a fake engine, and bandSharesOf directly, without real drawing.
 * Time is passed to onPacket as a number, so the throttle is driven by hand from the start set in
 * made. The cases cover both packet kinds, the assignment of bins to bands, buffer trimming and
 * the reset on open.
 */
import { describe, expect, it } from "vitest";
import { FakeEngine } from "../testing/fakeChartKit";
import { BANDS, BandPowerCore, bandSharesOf } from "./bandPowerCore";

/**
 * Outer list is time, inner list is channels: [[1, 2]] is one frame with two channels.
 */
const frames = (values: number[][]) => ({ frames: values.map((chs) => ({ channels: chs.map((adc_data) => ({ adc_data })) })) });
const sine = (n: number, rate: number, hz: number) => Array.from({ length: n }, (_, t) => Math.sin((2 * Math.PI * hz * t) / rate));

/**
 * The build must come first, as it creates the bar chart read from engine.bars. Starting the
 * throttle at 0 makes each later time argument the elapsed milliseconds.
 */
function made() {
  const engine = new FakeEngine();
  const core = new BandPowerCore();
  core.build(engine.asEngine(), document.createElement("div"));
  core.subscribed(0);
  return { core, bars: engine.bars[0] };
}

describe("band power chart", () => {
  it("shows a band power packet's members as percentages, a text as 0, once 66 ms have passed", () => {
    const { core, bars } = made();
    const packet = { delta: [12.5], theta: 20, alpha: "much", beta: 30, gamma: 10 };
    core.onPacket(packet, 60);
    expect(bars.labels()).toEqual(["0.00%", "0.00%", "0.00%", "0.00%", "0.00%"]);
    core.onPacket(packet, 70);
    expect(bars.data.map((d) => d.category)).toEqual(["delta", "theta", "alpha", "beta", "gamma"]);
    expect(bars.labels()).toEqual(["12.50%", "20.00%", "0.00%", "30.00%", "10.00%"]);
    expect(bars.animations).toBe(true);
  });

  it.each([
    // bin spacing 7.8125 Hz: bin 1 theta, bins 2–3 beta, 4–12 gamma; delta and alpha get no bin
    [4000, { theta: [1], beta: [2, 3], gamma: [4, 12] }, ["delta", "alpha"]],
    // bin spacing 0.48828125 Hz: bin 1 below 0.5 Hz belongs to no band
    [250, { delta: [2, 8], theta: [9, 16], alpha: [17, 26], beta: [27, 61], gamma: [62, 204] }, []],
  ])("at %s Hz bins fall into the bands as their frequency says", (rate, owned, empty) => {
    // Already a power of two, so no zero padding shifts the bins and bin k lies exactly at k *
    // rate / 512 Hz.
    const n = 512;
    for (const [band, ks] of Object.entries(owned)) {
      for (const k of ks) {
        // a cosine exactly on bin k leaks only into k−1..k+1 under the Hann window
        const shares = bandSharesOf(Array.from({ length: n }, (_, t) => Math.cos((2 * Math.PI * k * t) / n)), rate);
        const top = shares.indexOf(Math.max(...shares));
        expect(BANDS[top].name, `bin ${k}`).toBe(band);
      }
    }
    for (const band of empty) {
      // At 4000 Hz no bin centre lies within 0.5 to 4 or 8 to 13 Hz, so these shares are exactly
      // 0, not merely small.
      const shares = bandSharesOf(sine(n, rate, 20), rate);
      expect(shares[BANDS.findIndex((b) => b.name === band)]).toBe(0);
    }
  });

  it("computes shares from raw frames averaged over the selected indices, keeping the last 256 samples", () => {
    const { core, bars } = made();
    core.indices = [1];
    const wave = sine(600, 250, 10); // alpha
    // The constant 1000 on channel 0 would swamp the wave if the selection were ignored.
    core.onPacket({ sampleRateHz: [250], ...frames(wave.map((v) => [1000, v])) }, 100);
    const alpha = bars.data.find((d) => d.category === "alpha")!.value;
    expect(alpha).toBeGreaterThan(80);
    expect(core.bufferLength).toBe(256);
    expect(core.rateHz).toBe(250);
  });

  it("while the throttle is closed keeps 700 samples whole and cuts 1100 to the last 512", () => {
    const { core } = made();
    core.onPacket(frames(Array.from({ length: 700 }, () => [1])), 10);
    expect(core.bufferLength).toBe(700);
    // Now 1100 samples exceed the limit of 1024, while the 700 before did not.
    core.onPacket(frames(Array.from({ length: 400 }, () => [1])), 20);
    expect(core.bufferLength).toBe(512);
  });

  it("adds nothing for a frame where no selected index lies, ignores malformed packets, and 'open' brings back zeros and the veil", () => {
    const { core, bars } = made();
    const seen: boolean[] = [];
    core.onHasData = (v) => seen.push(v);
    core.indices = [5];
    // Index 5 lies beyond both channels, so there is no average to append.
    core.onPacket(frames([[1, 2]]), 100);
    expect(core.bufferLength).toBe(0);
    for (const bad of [null, 3, "x", { frames: "no" }, { magnitudes: [[1]], frequencies: [[0]] }]) core.onPacket(bad, 200);
    core.onPacket({ delta: 1, theta: 2, alpha: 3, beta: 4, gamma: 5 }, 300);
    core.onOpen();
    expect(seen).toEqual([true, false]);
    expect(bars.labels()).toEqual(["0.00%", "0.00%", "0.00%", "0.00%", "0.00%"]);
    expect(bars.animations).toBe(false);
  });

  it("treats a packet with the five bands and frames as frames", () => {
    const { core, bars } = made();
    // At 500 ms the throttle is open, so the bars stay at zero because one sample is too few to
    // analyse, not because the update was held back.
    core.onPacket({ delta: 50, theta: 50, alpha: 0, beta: 0, gamma: 0, ...frames([[1]]) }, 500);
    expect(core.bufferLength).toBe(1);
    expect(bars.labels()[0]).toBe("0.00%");
  });
});

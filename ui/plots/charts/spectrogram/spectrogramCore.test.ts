/*
 * Checks the two pure column functions on hand-computed spectra and samples, then the chart class
 * that feeds their columns to a heat map. The class is built on a fake engine, so its effects are
 * read from the recorded axes, heat map columns and legend entries. The packet cases follow one
 * path: payload in, column appended, axis scrolling from the first column on.
 */
import { describe, expect, it } from "vitest";
import { ADC_TO_MICROVOLT } from "../../../devices/shared/model/adcScaling";
import { FakeEngine } from "../testing/fakeChartKit";
import { LEVEL_FLOOR, SpectrogramCore, localColumn, spectrumColumn } from "./spectrogramCore";

/**
 * The engine is new on each call and build makes one chart with one heat map, so index 0 is the
 * right one in both lists.
 */
function made() {
  const engine = new FakeEngine();
  const core = new SpectrogramCore();
  core.build(engine.asEngine(), document.createElement("div"));
  return { core, chart: engine.charts[0], heat: engine.charts[0].heatmaps[0] };
}
const frames = (n: number, value: (t: number) => number) => ({ frames: Array.from({ length: n }, (_, t) => ({ channels: [{ adc_data: value(t) }] })) });

describe("spectrogram columns", () => {
  it("spreads the bins up to the first one above 65 Hz over 65 rows, about four a row", () => {
    // 65 / 0.25 = 260, so bins 0..260 are used and bin 261 is the first above the limit. With 261
    // bins over 65 rows, row 0 takes five (0..4) and row 1 four (5..8).
    const freqs = Array.from({ length: 501 }, (_, k) => k * 0.25); // 0..125 Hz, g = 261
    const mags = [freqs.map((f) => (f <= 65 ? 100 : 1e6))];
    // The frequencies come nested in a list here and flat in the next case; both forms are
    // accepted. Empty indices mean all magnitude rows.
    const col = spectrumColumn(mags, [freqs], [])!;
    expect(col).toHaveLength(65);
    expect(col.every((v) => Math.abs(v - 20) < 1e-6)).toBe(true); // 10·log10(100): the 1e6 bins above 65 Hz take no row
  });

  it("clamps levels into −20..30 and draws a zero, negative or missing mean at the floor", () => {
    const freqs = [0, 10, 20, 30];
    // 1e4 is 40 dB, cut to 30; 1 is 0 dB plus a trace from the tiny offset, hence the rounding
    // below; 0 gives −100 dB, raised to the floor; −5 never reaches the logarithm.
    const col = spectrumColumn([[0, 1e4, -5, 1]], freqs, [])!;
    // four bins over 65 rows: rows 0, 16, 32 and 48
    expect([col[0], col[16], col[32], col[48]].map((v) => Math.round(v * 1e6) / 1e6)).toEqual([LEVEL_FLOOR, 30, LEVEL_FLOOR, 0]);
    // a row past the magnitudes is not used; none used means means of 0
    expect(spectrumColumn([[100, 100, 100, 100]], freqs, [3])!.every((v) => v === LEVEL_FLOOR)).toBe(true);
  });

  // The row count is 100 Hz over the bin width, rounded up: 4000 / 128 = 31.25 Hz gives 3.2, so 4;
  // 250 / 128 ≈ 1.95 Hz gives 51.2, so 52.
  it.each([
    [4000, 4],
    [250, 52],
  ])("the local DFT at %s Hz fills %s rows and the floor above", (rate, levels) => {
    const col = localColumn(Array.from({ length: 128 }, () => 1000), rate);
    expect(col).toHaveLength(65);
    expect(col.slice(levels).every((v) => v === LEVEL_FLOOR)).toBe(true);
    // A constant signal has its energy in the lowest bins, so not every filled row need rise above
    // the floor.
    expect(col.slice(0, levels).some((v) => v > LEVEL_FLOOR)).toBe(true);
  });
});

describe("spectrogram chart", () => {
  it("builds the heat map as the time axis and palette ask", () => {
    const { chart, heat } = made();
    // The fake axis counts as stopped unless stopAxisAfter is false, so this also proves that the
    // flag is passed.
    expect(chart.x).toMatchObject({ title: "Time (s)", interval: { start: -32, end: 0 }, strategy: "none", stopped: false });
    expect(chart.y).toMatchObject({ title: "Frequency (Hz)", interval: { start: 0, end: 65 } });
    expect(heat.options).toMatchObject({ resolution: 65, start: { x: 0, y: 0 }, step: { x: 4, y: 1 } });
    expect(heat.cleaning).toBe(1000);
    expect(chart.legends[0]).toEqual([heat]);
  });

  it("makes 3 columns of 300 new samples and keeps 108, in µV, then scrolls; 'open' empties and stops scrolling", () => {
    const { core, chart, heat } = made();
    const seen: boolean[] = [];
    core.onHasData = (v) => seen.push(v);
    // Each window takes 128 samples and drops 64: 300, 236, 172, then 108, too few for a fourth
    // column.
    core.onPacket({ sampleRateHz: 250, ...frames(300, (t) => 1000 * Math.sin(t / 3)) });
    expect(heat.columns).toHaveLength(3);
    expect(core.bufferLength).toBe(108);
    expect(chart.x.strategy).toBe("progressive");
    // the same samples in µV through the local DFT
    const first = localColumn(Array.from({ length: 128 }, (_, t) => 1000 * Math.sin(t / 3) * ADC_TO_MICROVOLT), 250);
    expect(heat.columns[0]).toEqual(first);
    core.onOpen();
    expect([heat.columns.length, core.bufferLength, chart.x.strategy, chart.x.interval]).toEqual([0, 0, "none", { start: -32, end: 0 }]);
    // Three columns report true just once, because the callback runs on a change of state only.
    expect(seen).toEqual([true, false]);
  });

  it("takes one column per spectrum packet of the selected rows and ignores band power and malformed packets", () => {
    const { core, heat } = made();
    core.indices = [1];
    // Row 1 alone gives 10·log10(10) = 10 dB; with row 0 averaged in, the level would be cut to
    // 30.
    core.onPacket({ type: "fft", magnitudes: [[1e6, 1e6], [10, 10]], frequencies: [[0, 1]] });
    expect(heat.columns).toHaveLength(1);
    expect(heat.columns[0][0]).toBeCloseTo(10);
    for (const bad of [null, "x", { delta: 1, theta: 1, alpha: 1, beta: 1, gamma: 1 }, { frames: [] }]) core.onPacket(bad);
    expect(heat.columns).toHaveLength(1);
  });
});

/*
 * Exercises the FFT chart's pure rules, then the core that applies them to a chart of the fake
 * engine. Time is passed in as plain millisecond numbers, so the throttle is tested without
 * timers. The has-data changes are collected in a list, which shows both their order and that no
 * extra call was made.
 */
import { describe, expect, it } from "vitest";
import { FakeEngine } from "../testing/fakeChartKit";
import { FftCore } from "./fftCore";
import { binFrequencies, cursorRows, smoothBounds, yIntervalOf } from "./fftModel";

function setup(unit: "dbv" | "uv" = "dbv") {
  const engine = new FakeEngine();
  const core = new FftCore();
  const veil: boolean[] = [];
  // Attached before build, yet the list starts empty: the flag is already false, and build reports
  // only a change.
  core.onHasData = (v) => veil.push(v);
  core.build(engine.asEngine(), {
    element: document.createElement("div"),
    channels: [
      { name: "CH0", packetIndex: 0 },
      { name: "CH1", packetIndex: 1 },
    ],
    maxFrequencyHz: 125,
    unit,
    theme: "dark",
  });
  // Starts the throttle at 0, so the first packet that can be drawn must have a time above 33.
  core.subscribed(0);
  const chart = engine.live()[0];
  return { core, chart, veil, s: (i: number) => chart.series[i] };
}

/**
 * Uses the nested frequency shape by default; a test passes the flat list itself where it wants
 * that one.
 */
const spectrum = (magnitudes: unknown[], frequencies: unknown[] = [[0, 0.25, 0.5]]) => ({ type: "fft", magnitudes, frequencies });

describe("FFT chart rules", () => {
  it("reads the bin list from either shape", () => {
    expect(binFrequencies([[0, 0.25, 0.5]])).toEqual([0, 0.25, 0.5]);
    expect(binFrequencies([0, 0.25, 0.5])).toEqual([0, 0.25, 0.5]);
    expect(binFrequencies([])).toEqual([]);
  });

  it("smooths the bounds: a flat first spectrum at −60 dBV gives −68.5 .. −51.5", () => {
    // A flat spectrum has no height, so it is widened to 1 around its middle, −60.5 to −59.5,
    // before 8 is added on each side.
    const b = smoothBounds(null, [[-60, -60, -60]]);
    expect(b).toEqual({ lo: -60.5, hi: -59.5 });
    expect(yIntervalOf(b!)).toEqual({ start: -68.5, end: -51.5 });
  });

  it("moves each bound 70 % of the way to the new one: −80/−40 then −100..−20 gives −94/−26 and −102..−18", () => {
    // NaN is skipped, leaving −100 and −20. Then 0.7 × −100 + 0.3 × −80 = −94 and 0.7 × −20 + 0.3
    // × −40 = −26.
    const b = smoothBounds({ lo: -80, hi: -40 }, [[-100, NaN, -20]])!;
    expect(b.lo).toBeCloseTo(-94, 9);
    expect(b.hi).toBeCloseTo(-26, 9);
    expect(yIntervalOf(b).start).toBeCloseTo(-102, 9);
    expect(yIntervalOf(b).end).toBeCloseTo(-18, 9);
    expect(smoothBounds(b, [[NaN, Infinity]])).toBeNull();
  });

  it("writes three cursor rows in the chart's unit", () => {
    expect(cursorRows("CH3", 12.5, -61.25, "dbv")).toEqual([["CH3"], ["Frequency:", "12.5000 Hz"], ["Magnitude:", "-61.250000000 dBV"]]);
    expect(cursorRows("CH3", 1, 2, "uv")[2]).toEqual(["Magnitude:", "2.000000000 µV"]);
  });
});

describe("FftCore", () => {
  it("starts at 0 .. max frequency with the unit's range and titles, and a cursor table per series", () => {
    const { chart, s } = setup();
    expect([chart.x.interval, chart.x.stopped, chart.x.strategy, chart.x.title]).toEqual([{ start: 0, end: 125 }, true, "none", "Frequency"]);
    expect([chart.y.interval, chart.y.title, chart.y.mouse]).toEqual([{ start: -180, end: 0 }, "Magnitude (dBV)", false]);
    expect(chart.x.formatters.formatMajor?.(2.5, 1)).toBe("2.5000");
    expect(chart.y.formatters.formatMajor?.(-2.5, 1)).toBe("-2.500");
    expect(s(1).name).toBe("CH1");
    expect(s(1).formatter?.(null, 10, -3)).toEqual([["CH1"], ["Frequency:", "10.0000 Hz"], ["Magnitude:", "-3.000000000 dBV"]]);
    expect(setup("uv").chart.y.interval).toEqual({ start: 0, end: 50 });
  });

  it("draws one spectrum per 33 ms and drops the rest", () => {
    const { core, s } = setup();
    core.onPacket(spectrum([[-1, -2, -3]]), 20); // within 33 ms of subscribing
    expect(s(0).xs).toEqual([]);
    // The packet dropped at 20 did not move the throttle's clock: 40 is measured from 0 and
    // passes. Had the clock moved, only 20 ms would have gone by.
    core.onPacket(spectrum([[-1, -2, -3]]), 40);
    core.onPacket(spectrum([[-9, -9, -9]]), 60); // 20 ms later: dropped
    expect(s(0).ys).toEqual([-1, -2, -3]);
    core.onPacket(spectrum([[-4, -5]], [0, 0.25, 0.5]), 80);
    expect([s(0).xs, s(0).ys]).toEqual([[0, 0.25, 0.5], [-4, -5, 0]]); // a missing entry is 0
  });

  it("lifts the veil and fits X to the data on the first spectrum; open brings both back and keeps the Y range", () => {
    const { core, chart, veil, s } = setup();
    core.onPacket(spectrum([[-60, -60, -60], [-60, -60, -60]]), 100);
    expect(veil).toEqual([true]);
    expect(chart.x.strategy).toBe("fitting");
    expect(chart.y.interval).toEqual({ start: -68.5, end: -51.5 });
    core.onOpen();
    expect(veil).toEqual([true, false]);
    expect([chart.x.strategy, s(0).xs, s(1).xs]).toEqual(["none", [], []]);
    // The smoothed bounds survive the reopening, so the next spectrum is blended with them instead
    // of starting a new range.
    expect(chart.y.interval).toEqual({ start: -68.5, end: -51.5 });
    expect(core.yBounds).toEqual({ lo: -60.5, hi: -59.5 });
  });

  it("leaves the chart as it was for a spectrum of unselected channels only, and ignores other packets", () => {
    const { core, veil, s } = setup();
    core.setSelection(["CH1"]);
    // The only row belongs to CH0, which is not selected, so the core returns before it raises the
    // flag or touches a line.
    core.onPacket(spectrum([[-1, -2, -3]]), 100);
    core.onPacket({ type: "realtime", values: [[1]] }, 200);
    core.onPacket({ magnitudes: "x", frequencies: [] }, 300);
    expect([veil, s(0).xs, s(0).visible, s(1).visible]).toEqual([[], [], false, true]);
  });

  it("hides and clears a deselected channel at once, and draws it again from the next spectrum", () => {
    const { core, s } = setup();
    core.onPacket(spectrum([[-1, -2, -3], [-4, -5, -6]]), 100);
    core.setSelection(["CH1"]);
    expect([s(0).visible, s(0).xs]).toEqual([false, []]);
    // Selecting again shows the line but it stays empty until the next spectrum, because
    // deselecting cleared its points.
    core.setSelection(null);
    expect(s(0).visible).toBe(true);
    core.onPacket(spectrum([[-7, -8, -9], [-4, -5, -6]]), 200);
    expect(s(0).ys).toEqual([-7, -8, -9]);
  });
});

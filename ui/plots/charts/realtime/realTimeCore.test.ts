/*
 * Drives `RealTimeCore` without a browser chart or a running clock: `setup` builds a core on a
 * fake engine, the tests hand it packets and stream events, and the fake charts reveal what was
 * drawn and how the axes were set. Strips are built before anything is fed in, because packets are
 * drawn only on strips that exist. The wall clock is set by hand and the monotonic clock stands
 * still, so the rate meter never gets a reading and plays no part. Auto-scale steps are called
 * directly rather than by a timer.
 */
import { describe, expect, it } from "vitest";
import { FakeEngine, type FakeChart } from "../testing/fakeChartKit";
import { RealTimeCore, TIME_STRIP, type CoreOptions } from "./realTimeCore";

/**
 * µV per device count, about 0.596, chosen so that 8388607 counts come to 5,000,000 µV.
 */
const ADC = (5 / 8388607) * 1e6;

/**
 * Entries in `over` are spread last and so replace the defaults. The defaults have DC removal on,
 * so tests that compare raw values must turn it off.
 */
function setup(over: Partial<CoreOptions> = {}, names = ["CH0", "CH1"]) {
  const logs: string[] = [];
  // The core reads this through a closure at each call, so `setWall` also takes effect after
  // construction.
  let wall = 1_000_000;
  const core = new RealTimeCore(
    { wallClock: () => wall, monotonic: () => 0, log: (m) => logs.push(String(m)), error: () => {} },
    { logId: "tab-1", dcRemoval: true, autoScale: false, timeOffsetMs: 0, fallbackRate: 4000, windowDurationMs: 10_000, adcToMicrovolt: ADC, ...over },
  );
  const engine = new FakeEngine();
  // A channel's place in `names` is both its row in a realtime packet and its channel id in a
  // device frame. The time strip comes last and has no row.
  const specs = [...names, TIME_STRIP].map((name, i) => ({ name, element: document.createElement("div"), packetIndex: name === TIME_STRIP ? undefined : i }));
  core.build(engine.asEngine(), specs, 1057.4);
  // Looks the chart up by position, which relies on the engine listing live charts in the order
  // the strips were built.
  const chart = (name: string): FakeChart => engine.live()[[...names, TIME_STRIP].indexOf(name)];
  return { core, engine, logs, chart, setWall: (t: number) => (wall = t) };
}

describe("RealTimeCore packets", () => {
  it("places samples at origin + (drawn + k) × 1000 / rate, shared by every strip and the time strip", () => {
    const { core, chart } = setup({ timeOffsetMs: 500 });
    core.onPacket({ type: "realtime", values: [[1, 2], [3, 4]], timestamps: [0], sampleRateHz: 1000 });
    // Carries no rate, so the latched 1000 Hz still applies: the third sample lands at 500 + 2 × 1
    // ms = 502.
    core.onPacket({ type: "realtime", values: [[5], [6]], timestamps: [0] });
    expect(chart("CH0").series[0].xs).toEqual([500, 501, 502]);
    expect(chart(TIME_STRIP).series[0].xs).toEqual([500, 501, 502]);
    expect(chart(TIME_STRIP).series[0].ys).toEqual([0, 0, 0]);
    expect(core.samplesDrawn).toBe(3);
  });

  // The baseline starts at the first sample rather than at 0. From 0 it would take in only 0.0025
  // % of the offset per sample, and the trace would drift in from 1000 for tens of thousands of
  // samples.
  it("removes the DC offset from the first sample on, except when it is off (NI devices)", () => {
    const dc = setup();
    dc.core.onPacket({ type: "realtime", values: [[1000, 1000, 1000]], timestamps: [] });
    for (const v of dc.chart("CH0").series[0].ys) expect(v).toBeCloseTo(0, 9);
    const ni = setup({ dcRemoval: false });
    ni.core.onPacket({ type: "realtime", values: [[1000, 1000, 1000]], timestamps: [] });
    expect(ni.chart("CH0").series[0].ys).toEqual([1000, 1000, 1000]);
  });

  it("carries the baseline across packets, updated before it is subtracted", () => {
    const { core, chart } = setup();
    core.onPacket({ type: "realtime", values: [[0]], timestamps: [] });
    core.onPacket({ type: "realtime", values: [[100]], timestamps: [] });
    // This gives 0.0025, so the second sample is drawn at 99.9975; subtracting before the update
    // would draw 100.
    const b = 0.999975 * 0 + 0.000025 * 100;
    expect(chart("CH0").series[0].ys[1]).toBeCloseTo(100 - b, 9);
  });

  // A bad value still takes up its place as a 0, which keeps later samples at their right times.
  // The packet's length comes from its first row, so the time strip advances even where CH1 has no
  // row.
  it("draws missing, empty or not-a-number values as 0, and nothing on a strip whose row is missing", () => {
    const { core, chart } = setup({ dcRemoval: false });
    core.onPacket({ type: "realtime", values: [[1, null, "x", NaN]], timestamps: [] });
    expect(chart("CH0").series[0].ys).toEqual([1, 0, 0, 0]);
    expect(chart("CH1").series[0].xs).toEqual([]);
  });

  // Microseconds are divided down to milliseconds. A value like 12345 is not accepted as a date,
  // so the wall clock's 1,000,000 is used instead, and a bare number works as well as an array.
  it.each([
    [[1_700_000_000_000_000], 1_700_000_000_000],
    [[12345], 1_000_000],
    [1_700_000_000_000_000, 1_700_000_000_000],
  ])("takes the stream start time from a first timestamp of %j", (timestamps, start) => {
    const { core } = setup();
    core.onPacket({ type: "realtime", values: [[1]], timestamps });
    expect(core.streamStartTime).toBe(start);
  });

  it("latches a declared rate, ignores rates that are no positive number, and logs a change", () => {
    const { core, logs, chart } = setup();
    // The rate may arrive nested in arrays, as here, or as a plain number, as further down.
    core.onPacket({ type: "realtime", values: [[1]], timestamps: [], sampleRateHz: [[500]] });
    expect(core.effectiveRate).toBe(500);
    for (const bad of [0, -4, "fast"]) core.onPacket({ type: "realtime", values: [[1]], timestamps: [], sampleRateHz: bad });
    expect(core.effectiveRate).toBe(500);
    // At 250 Hz the retention formula gives only 5000 points, so the floor of 10000 applies; at
    // 4000 Hz it gives 80000.
    core.onPacket({ type: "realtime", values: [[1]], timestamps: [], sampleRateHz: 250 });
    expect(logs).toEqual(["[RealTimeChart:tab-1] latched stream sample rate = 500 Hz", "[RealTimeChart:tab-1] stream sample rate changed 500 → 250 Hz"]);
    // retention follows the rate: (10 s + 10 s) × rate, at least 10000
    expect(chart("CH0").series[0].cleaning).toBe(10_000);
    core.onPacket({ type: "realtime", values: [[1]], timestamps: [], sampleRateHz: 4000 });
    expect(chart("CH0").series[0].cleaning).toBe(80_000);
  });

  it("draws device sample frames scaled to µV, by channel id, without DC removal", () => {
    const { core, chart } = setup();
    // Each frame is one sample across the channels, and ids may come in any order. CH0 is absent
    // from the second frame and must read 0 there, not repeat the first frame's value.
    core.onPacket({
      frames: [
        { timestamp: 1_700_000_000_000_000, channels: [{ channel_id: 1, adc_data: 100 }, { channel_id: 0, adc_data: 8388607 }] },
        { timestamp: 0, channels: [{ channel_id: 1, adc_data: -100 }] },
      ],
    });
    // DC removal is on in this setup, yet the full value appears: the frame path does not apply
    // it.
    expect(chart("CH0").series[0].ys[0]).toBeCloseTo(5e6, 3);
    expect(chart("CH0").series[0].ys[1]).toBe(0);
    expect(chart("CH1").series[0].ys.map((v) => Math.round(v * 1000) / 1000)).toEqual([59.605, -59.605]);
    expect(core.samplesDrawn).toBe(2);
    expect(core.streamStartTime).toBe(1_700_000_000_000);
  });

  it("drops malformed packets and raw texts without a word", () => {
    const { core, chart } = setup();
    // Each of these fails a different shape check: not an object, rows that are no array, an empty
    // frame list, or a type that carries neither rows nor frames.
    for (const p of ["text", null, 42, { type: "realtime", values: "no" }, { frames: [] }, { type: "fft", magnitudes: [] }]) core.onPacket(p);
    expect(chart("CH0").series[0].xs).toEqual([]);
    expect(core.samplesDrawn).toBe(0);
  });
});

describe("RealTimeCore stream events", () => {
  it("ignores a second fresh open, with the guard message", () => {
    const { core, logs } = setup();
    core.onOpen();
    core.onPacket({ type: "realtime", values: [[1, 2]], timestamps: [] });
    // The guard returns before any counter is touched, which is why two samples are still counted
    // as drawn.
    core.onOpen();
    expect(logs.at(-1)).toBe('[RealTimeChart:tab-1] guard: skipping spurious mid-stream "open" (samples already drawn: 2)');
    expect(core.samplesDrawn).toBe(2);
  });

  it("ignores a repeated seek with nothing drawn since, and honours it after packets", () => {
    const { core, logs, chart, setWall } = setup();
    setWall(5);
    core.onOpen(5000);
    expect(logs.at(-1)).toBe("[RealTimeChart:tab-1] onOpen: seek to 5000ms — resetting chart state");
    // A seek shows 10 s of history before the target and 1 s of room after it.
    expect(chart("CH0").x.interval).toEqual({ start: -5000, end: 6000 });
    expect(chart("CH0").x.stopped).toBe(false);
    expect(core.streamStartTime).toBe(5);
    // Skipped only because the target is the same and nothing was drawn; the single sample below
    // is enough to make the same seek count again.
    core.onOpen(5000);
    expect(logs.at(-1)).toBe("[RealTimeChart:tab-1] guard: skipping duplicate seek to 5000ms (nothing drawn since)");
    core.onPacket({ type: "realtime", values: [[1]], timestamps: [], sampleRateHz: 1000 });
    expect(chart("CH0").series[0].xs).toEqual([5000]);
    core.onOpen(5000);
    expect(logs.at(-1)).toBe("[RealTimeChart:tab-1] onOpen: seek to 5000ms — resetting chart state");
    expect(chart("CH0").series[0].xs).toEqual([]);
    expect(core.effectiveRate).toBe(1000); // a seek keeps the rates
  });

  it("a fresh open keeps the origin and forgets the rates", () => {
    const { core } = setup({ timeOffsetMs: 200 });
    core.onPacket({ type: "realtime", values: [[1]], timestamps: [], sampleRateHz: 250 });
    // Packets alone do not mark the stream as open, so this still counts as a fresh open. The
    // effective rate falls back to the assumed 4000 Hz.
    core.onOpen();
    expect([core.timeOrigin, core.samplesDrawn, core.effectiveRate, core.declaredRate]).toEqual([200, 0, 4000, null]);
  });

  it("stop freezes the time axes on the present; resume scrolls on from it", () => {
    const { core, chart } = setup();
    core.onPacket({ type: "realtime", values: [[0, 0, 0, 0]], timestamps: [], sampleRateHz: 1000 }); // present: 4 ms
    core.onStop();
    // Four samples at 1 ms each put the present at 4 ms, and the axis ends exactly there. Resuming
    // adds 1 s of room and lets it scroll again.
    expect(chart(TIME_STRIP).x.interval).toEqual({ start: -9996, end: 4 });
    expect(chart(TIME_STRIP).x.stopped).toBe(true);
    core.onResume();
    expect(chart("CH1").x.interval).toEqual({ start: -9996, end: 1004 });
    expect([chart("CH1").x.stopped, chart("CH1").x.strategy]).toEqual([false, "progressive"]);
  });
});

describe("RealTimeCore strips and scaling", () => {
  it("builds strips as the chart needs them: progressive X from −10 s, a stopped ±half-range Y, thickness 2 (0 on the time strip)", () => {
    const { chart } = setup();
    const ch = chart("CH0");
    expect([ch.x.strategy, ch.x.interval, ch.x.stopped, ch.x.ticks]).toEqual(["progressive", { start: -10000, end: 100 }, false, "empty"]);
    expect([ch.y.interval, ch.y.stopped]).toEqual([{ start: -1057.4, end: 1057.4 }, true]);
    // Retention is set at build time from the fallback rate: (10 s + 10 s) × 4000 = 80000 points.
    expect([ch.series[0].thickness, ch.series[0].colorIndex, ch.series[0].cleaning]).toEqual([2, 0, 80_000]);
    expect([chart(TIME_STRIP).x.ticks, chart(TIME_STRIP).series[0].thickness, chart(TIME_STRIP).series[0].colorIndex]).toEqual(["time", 0, 2]);
  });

  it("disposes what it made when a strip cannot be built, and throws on", () => {
    // Built by hand because `setup` builds its strips at once, before an engine could be told to
    // fail.
    const core = new RealTimeCore(
      { wallClock: () => 0, monotonic: () => 0, log: () => {}, error: () => {} },
      { logId: "t", dcRemoval: true, autoScale: false, timeOffsetMs: 0, fallbackRate: 4000, windowDurationMs: 10_000, adcToMicrovolt: ADC },
    );
    const engine = new FakeEngine();
    engine.failAt = 1;
    const specs = ["CH0", "CH1"].map((name, i) => ({ name, element: document.createElement("div"), packetIndex: i }));
    expect(() => core.build(engine.asEngine(), specs, 10)).toThrow("context lost");
    expect(engine.live()).toEqual([]);
    // The core takes over the new strips only when all of them were built, so a failure leaves it
    // with none rather than a partial set.
    expect(core.stripCount).toBe(0);
  });

  it("auto-scale spans the tracked envelope with 10 % room, at least 1e−6 for a flat signal", () => {
    const { core, chart } = setup({ autoScale: true, dcRemoval: false });
    core.onPacket({ type: "realtime", values: [[5, 5], [0, 100]], timestamps: [] });
    core.autoScaleStep();
    // A flat signal has no span to take 10 % of, so the minimum margin keeps the axis from
    // collapsing to zero height.
    expect(chart("CH0").y.interval.start).toBeCloseTo(5 - 1e-6, 9);
    expect(chart("CH0").y.interval.end).toBeCloseTo(5 + 1e-6, 9);
    expect(chart("CH1").y.interval).toEqual({ start: -10, end: 110 });
    // it widens at once and narrows by 5 % of the gap per packet
    core.onPacket({ type: "realtime", values: [[5], [40]], timestamps: [] });
    core.autoScaleStep();
    // The upper edge eases from 100 to 97 and the lower one rises from 0 to 2, so the axis ends at
    // 97 + 9.5 = 106.5.
    const M = Math.max(40, 0.05 * 40 + 0.95 * 100);
    const m = Math.min(40, 0.05 * 40 + 0.95 * 0);
    expect(chart("CH1").y.interval.end).toBeCloseTo(M + 0.1 * (M - m), 9);
  });

  it("auto-scale follows the values as drawn, after DC removal, not the offset they came with", () => {
    const { core, chart } = setup({ autoScale: true, dcRemoval: true });
    // Drawn, these samples sit at about 0; an envelope taken from the raw values would centre the
    // axis on 1000 and leave the trace out of view.
    core.onPacket({ type: "realtime", values: [[1000, 1000, 1000]], timestamps: [] });
    core.autoScaleStep();
    expect(Math.abs(chart("CH0").y.interval.start)).toBeLessThan(1e-3);
    expect(Math.abs(chart("CH0").y.interval.end)).toBeLessThan(1e-3);
  });

  it("skips a strip whose range the kit refuses, and sets the others", () => {
    const { core, chart } = setup({ autoScale: true, dcRemoval: false });
    core.onPacket({ type: "realtime", values: [[1, 2], [3, 4]], timestamps: [] });
    // CH0 is handled first, so its failure comes before CH1's turn. Each strip is caught on its
    // own, and CH1 still gets 4 plus a margin of 0.1.
    chart("CH0").y.failNextInterval = true;
    expect(() => core.autoScaleStep()).not.toThrow();
    expect(chart("CH1").y.interval.end).toBeCloseTo(4.1, 9);
  });
});

/*
 * Runs the playback engine against a fake host under fake time, so that set-up, seeks, rebuilds
 * and failures can be stepped through. A helper builds one engine per test and records what leaves
 * it: the host calls, the callbacks and the events of the packet source. Tests start the engine,
 * let pending promises run, then emit host events or advance the clock and compare the order of
 * operations. Set-up has to finish before a seek or PLAY, because the engine ignores both while it
 * has no session. Window arithmetic, device mapping and the port pool are checked without an
 * engine.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { PlotFilter } from "../../plots/shared/model/pipelineTypes";
import { PlaybackEngine, chartDeviceOf, seekWindowStartUs, type PlaybackEngineInput } from "./playbackEngine";
import { PlaybackPorts } from "./playbackPorts";
import { fakePlaybackHost, fakeTimers } from "./testing/fakePlaybackHost";

/**
 * The random draw is fixed at 0.5, which makes the first port predictable: the set-up test expects
 * 8600. `over` is spread last into the input, so a test can replace any default, including the
 * sample rate or the total time.
 */
function engine(over: Partial<PlaybackEngineInput> = {}, hostOpts: Parameters<typeof fakePlaybackHost>[0] = {}, ports = new PlaybackPorts(() => 0.5)) {
  const h = fakePlaybackHost(hostOpts);
  const cb = { positions: [] as number[], completed: 0, ready: [] as boolean[] };
  const input: PlaybackEngineInput = {
    recordingId: "rec-1",
    tabId: "tab1",
    isClock: true,
    sampleRate: 250,
    totalTimeUs: 60_000_000,
    halfWindowSec: 10,
    chart: "real-time-plot",
    filters: [],
    channels: [
      { name: "Fp1", isSelected: true },
      { name: "Fp2", isSelected: false },
    ],
    onPositionUpdate: (us) => cb.positions.push(us),
    onCompleted: () => cb.completed++,
    onReadyChange: (_t, r) => cb.ready.push(r),
    ...over,
  };
  const configs: unknown[] = [];
  // `buildConfig` records its input and answers an empty pipeline, so a test can check what the
  // engine asked for, one entry per build attempt.
  const e = new PlaybackEngine(input, { host: h.host, timers: fakeTimers, ports, buildConfig: async (i) => (configs.push(i), { id: "p", name: "p", nodes: [], pipes: [] }), log: () => {} });
  const events: Array<[string, unknown]> = [];
  const watch = () => {
    // The listeners hang on the source of this moment. A rebuild puts a new source into the state,
    // whose events reach `events` after another `watch` call.
    const s = e.getSnapshot().source;
    for (const ev of ["open", "packet", "resume", "stop"]) s.on(ev, (a?: unknown) => events.push([ev, a]));
  };
  watch();
  return { e, ...h, cb, configs, events, watch };
}

/**
 * Advancing by 0 ms lets the chained promises of create and start run while the clock stands
 * still, so the 500 ms relay delay has not passed afterwards.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("seek window", () => {
  // Half a window is 10 s here. 55 gives 45; 70 gives 60, which is pulled back to 60 - 10 = 50; 3
  // would be -7 and becomes 0; with a total of 8 s, shorter than half a window, the start stays 0
  // instead of becoming -2.
  it.each([
    [55, 60, 45],
    [70, 60, 50],
    [3, 60, 0],
    [6, 8, 0],
  ])("a seek to %s s of %s s opens the chart at %s s", (to, total, at) => expect(seekWindowStartUs(to * 1e6, 10, total * 1e6)).toBe(at * 1e6));
});

// The test for a leading "dev" ignores case and comes first; a name that matches neither pattern
// gets the last type.
it.each([
  ["Dev1", "playback-ni-daq-rec::tab1", "ni-usb-daq"],
  ["Lab Tarvo", "playback-rec::tab1", "velmora-tarvo"],
  ["Headset", "playback-rec::tab1", "velmora-orvalin"],
])("device %s plays as %s (%s)", (name, id, type) => expect(chartDeviceOf("rec::tab1", name)).toMatchObject({ deviceId: id, deviceType: type }));

describe("playback engine", () => {
  it("sets up: create, start on created, ready on running, the relay 500 ms later", async () => {
    const t = engine();
    t.e.start();
    await settle();
    expect(t.ops()).toEqual(["create", "start"]);
    expect(t.calls[0].payload).toMatchObject({ tabId: "playback-rec-1::tab1", plotType: "real-time" });
    expect(t.configs[0]).toMatchObject({ recordingId: "rec-1", port: 8600, sampleRate: 250, channelIndices: [0] });
    expect(t.e.getSnapshot()).toMatchObject({ ready: true, loading: false, problem: null });
    expect(t.cb.ready).toEqual([true]);
    expect(t.events).toEqual([["open", 0]]);
    // The relay timer is armed when the engine becomes ready, and no fake time has passed since.
    expect(t.host.streamConnect).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(500);
    expect(t.host.streamConnect).toHaveBeenCalledWith({ tabId: "playback-rec-1::tab1", port: 8600 });
  });

  it("seeks: PAUSE, the window opened half a window back, SEEK with the target; the next PLAY resumes", async () => {
    const t = engine();
    t.e.start();
    await settle();
    t.e.seek(55_000_000);
    await settle();
    expect(t.signals()).toEqual([
      ["PAUSE", {}],
      ["SEEK", { timestampUs: 55_000_000, halfWindowSec: 10 }],
    ]);
    expect(t.events.at(-1)).toEqual(["open", 45_000]);
    // The reported position is the start of the window, not the target: 55 s - 10 s = 45 s. The
    // window's samples then count it up.
    expect(t.cb.positions.at(-1)).toBe(45_000_000);
    expect(t.e.getSnapshot()).toMatchObject({ chartOffsetMs: 45_000, seeking: false });
    t.e.play();
    expect(t.events.at(-1)).toEqual(["resume", undefined]);
    expect(t.signals().at(-1)).toEqual(["PLAY", { recordingId: "rec-1", sampleRate: 250, playbackId: "rec-1::tab1" }]);
  });

  it("counts the position from packets, reports the end once and starts over at 0 with the next PLAY", async () => {
    const t = engine({ totalTimeUs: 2_000_000 });
    t.e.start();
    await settle();
    await vi.advanceTimersByTimeAsync(500);
    // 250 samples at 250 Hz are one second, so each packet moves the position by 1_000_000 us.
    const packet = { tabId: "playback-rec-1::tab1", payload: { values: [new Array(250).fill(0)], sampleRateHz: [250] } };
    t.emit("stream:packet", packet);
    expect(t.cb.positions.at(-1)).toBe(1_000_000);
    // Longer than the 50 ms between two reports. The second packet reaches 2 s and is reported at
    // once; the third is clamped to 2 s and must not complete again.
    await vi.advanceTimersByTimeAsync(60);
    t.emit("stream:packet", packet);
    t.emit("stream:packet", packet);
    expect(t.cb.positions.at(-1)).toBe(2_000_000);
    expect(t.cb.completed).toBe(1);
    expect(t.events.filter(([ev]) => ev === "stop")).toHaveLength(1);
    const gen = t.e.getSnapshot().chartGeneration;
    // The third packet left a report of 2 s waiting. The rewind has to drop it, or it would arrive
    // during the next 60 ms and hold back the report of 1 s expected below.
    t.e.play();
    expect(t.e.getSnapshot().chartGeneration).toBe(gen + 1);
    expect(t.cb.positions.at(-1)).toBe(0);
    await vi.advanceTimersByTimeAsync(60);
    t.emit("stream:packet", packet);
    expect(t.cb.positions.at(-1)).toBe(1_000_000);
  });

  it("reports the last position of a burst (a seek's window) once the 50 ms are over, and a seek's window drawn to the end starts over", async () => {
    const t = engine({ totalTimeUs: 8_000_000 });
    t.e.start();
    await settle();
    await vi.advanceTimersByTimeAsync(500);
    // The window would start at 6.5 - 10 s, so it starts at 0 and the position has to climb from
    // there.
    t.e.seek(6_500_000);
    await settle();
    expect(t.cb.positions.at(-1)).toBe(0);
    // the window's samples arrive at once, the clock counts them
    const packet = { tabId: "playback-rec-1::tab1", payload: { values: [new Array(500).fill(0)], sampleRateHz: [250] } };
    // Three packets of 500 samples make 6 s, and the 125 samples that follow add 0.5 s: exactly
    // the 6.5 s of the target.
    for (let i = 0; i < 3; i++) t.emit("stream:packet", packet);
    t.emit("stream:packet", { ...packet, payload: { ...packet.payload, values: [new Array(125).fill(0)] } });
    // within 50 ms of the seek's own report: held back, not lost
    expect(t.cb.positions.at(-1)).toBe(0);
    await vi.advanceTimersByTimeAsync(50);
    expect(t.cb.positions.at(-1)).toBe(6_500_000);
    await vi.advanceTimersByTimeAsync(500);
    expect(t.cb.positions.filter((p) => p === 6_500_000)).toHaveLength(1);
    t.e.play();
    expect(t.events.at(-1)).toEqual(["resume", undefined]);

    // a seek whose window reaches the end completes; the next PLAY starts over
    t.e.seek(9_000_000);
    await settle();
    // Four packets of 2 s fill the whole 8 s, so the end is reached before any PLAY and the
    // pending resume is given up.
    for (let i = 0; i < 4; i++) t.emit("stream:packet", packet);
    expect(t.cb.completed).toBe(1);
    const gen = t.e.getSnapshot().chartGeneration;
    t.e.play();
    expect(t.e.getSnapshot().chartGeneration).toBe(gen + 1);
    expect(t.events.at(-1)?.[0]).not.toBe("resume");
  });

  it("rebuilds for a new chart or a changed active filter, not for a switched-off filter or a channel", async () => {
    const t = engine();
    t.e.start();
    await settle();
    const lowpass: PlotFilter = { id: "f1", type: "lowpass", title: "Low pass", params: { cutoff: 40, order: 4 } };
    // A switched-off filter is left out of the comparison, so both lists count as empty.
    t.e.setFilters([{ ...lowpass, isSelected: false }]);
    t.e.setChannels([{ name: "Fp2", isSelected: true }]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.ops().filter((op) => op === "create")).toHaveLength(1);
    expect(t.e.getSnapshot().channels).toEqual([
      { name: "Fp1", isSelected: true },
      { name: "Fp2", isSelected: true },
    ]);
    t.e.setFilters([lowpass]);
    await vi.advanceTimersByTimeAsync(1000);
    // The first "signal" is the STOP to the old session, the last one the PAUSE that keeps the new
    // pipeline waiting.
    expect(t.ops()).toEqual(["create", "start", "signal", "stop", "destroy", "create", "start", "signal"]);
    expect(t.signals()).toEqual([
      ["STOP", {}],
      ["PAUSE", {}],
    ]);
    // The channel switched on earlier without a rebuild enters the pipeline with this one.
    expect(t.configs[1]).toMatchObject({ filters: [lowpass], channelIndices: [0, 1] });
    expect(t.e.getSnapshot()).toMatchObject({ ready: true, loading: false });
    t.e.setChart("fast-fourier-transform");
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.calls.filter((c) => c.operation === "create").at(-1)!.payload).toMatchObject({ plotType: "fft" });
  });

  it("a viewport gone during set-up acts on no later answer and destroys the late session", async () => {
    const t = engine({}, { autoRun: false });
    t.e.start();
    await settle();
    t.e.dispose();
    t.created("s1");
    t.running("s1");
    // Long enough for both the 10 s set-up limit and the 500 ms relay delay to have run out.
    await vi.advanceTimersByTimeAsync(11_000);
    expect(t.ops()).toEqual(["create", "destroy"]);
    expect(t.cb.ready).toEqual([]);
    expect(t.host.streamConnect).not.toHaveBeenCalled();
  });

  it("eight viewports of one window get eight ports, even when the random draw repeats", () => {
    const ports = new PlaybackPorts(() => 0.25);
    const taken = Array.from({ length: 8 }, () => ports.take());
    expect(new Set(taken).size).toBe(8);
    expect(taken.every((p) => p >= 8200 && p <= 8999)).toBe(true);
    ports.release(taken[0]);
    expect(ports.has(taken[0])).toBe(false);
  });

  it("tries another port once when the executor finds the first one taken", async () => {
    const t = engine({}, { createError: (n) => (n === 1 ? "websocket: port 8600 is already in use" : undefined) });
    t.e.start();
    await settle();
    // The second round gives the retry its own turn of create, created, start and running.
    await settle();
    const creates = t.configs as Array<{ port: number }>;
    expect(creates).toHaveLength(2);
    expect(creates[1].port).not.toBe(creates[0].port);
    // The failed session is destroyed before the second create, and it never got a "start" because
    // its creation ended in an error.
    expect(t.ops()).toEqual(["create", "destroy", "create", "start"]);
    expect(t.e.getSnapshot()).toMatchObject({ ready: true, port: creates[1].port, problem: null });
  });

  it.each([
    ["no sample rate", { sampleRate: 0 }, {}, "This recording has no sample rate, so it cannot be played."],
    ["a failed pipeline", {}, { createError: () => "no such recording" }, "The playback pipeline could not be created: no such recording"],
    ["no running within 10 s", {}, { autoRun: false }, "The playback pipeline did not start within 10 s."],
    ["a refused relay", {}, { relay: { success: false, error: "port closed" } }, "The stream of the playback could not be opened: port closed"],
  ])("says why it cannot play: %s", async (_what, over, hostOpts, problem) => {
    const t = engine(over, hostOpts);
    t.e.start();
    // Covers the longest wait of the table, the 10 s limit; the refused relay shows after 500 ms
    // already.
    await vi.advanceTimersByTimeAsync(10_600);
    expect(t.e.getSnapshot()).toMatchObject({ loading: false, problem });
  });
});

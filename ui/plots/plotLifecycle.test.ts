/*
 * Drives the plots store through starts, stops, restarts, recordings and failures against a fake
 * host, on fake time. Each test calls `setup`, which puts a new `FakePlotsHost` into the shared
 * `host` variable and builds a store on it; a test must therefore script `host` after `setup` and
 * before the action it wants to affect. Actions go in through the store, packets and outcomes
 * through the host, and the checks read the store's plots and notices and the host's list of
 * calls. Time moves only when a test advances it, so an action that waits on a timer has to be
 * started first, then advanced, then awaited.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { clockTime } from "./noticeTexts";
import { MISSING_CONFIG_ERROR, PIPELINE_LOST_TEXT, pipelineLostFinalText, watchdogFinalText } from "./plotLifecycle";
import type { PipelineConfig } from "./shared/model/pipelineTypes";
import type { PlotsStoreDeps } from "./plotsContext";
import { createPlotsStore } from "./usePlotsStore";
import { FakePlotsHost, fakeDeps, quietLogger } from "./testing/fakePlotsHost";
import { recordingInfo } from "../app/host/testing/fakeHost";
import type { ScriptStartArgs, ScriptStopArgs } from "../../common/executor";

let host: FakePlotsHost;

/**
 * `s` reads the state anew at each call, because a state object kept from before an action would
 * show old values. `configure` fills in the device and plot type that a start requires; `extra`
 * comes last and can override both.
 */
function setup(overrides: Partial<PlotsStoreDeps> = {}) {
  host = new FakePlotsHost();
  const made = fakeDeps(host, overrides);
  const store = createPlotsStore(made.deps);
  const s = () => store.getState();
  const configure = (key: string, plotType: "real-time" | "fft" | "bandpower" | "spectrogram" = "real-time", extra: Record<string, unknown> = {}) =>
    s().updatePlotConfig(key, { deviceId: "D1", plotType, ...extra });
  return { store, s, configure, deps: made.deps };
}

/**
 * Gives status and error as a pair, so that one comparison also catches an error text left behind
 * on a running plot. For a plot that does not exist both are undefined.
 */
const status = (s: () => { plots: Record<string, { status: string; error: string | null }> }, key: string) => [s().plots[key]?.status, s().plots[key]?.error];
/**
 * The pipeline travels as a JSON string inside the create request, so it has to be parsed before
 * its nodes can be checked. `i` counts the create requests since the host was made or its calls
 * were cleared.
 */
const createdDoc = (i: number) => JSON.parse((host.ops("create")[i].payload as { config: { jsonData: string } }).config.jsonData) as PipelineConfig;

/** Runs a start to its end on fake time. */
async function settle(p: Promise<unknown>, ms = 2000) {
  // The clock has to move before the await: a start waits on timers, and awaiting it first would
  // hang. The default of 2000 ms covers the 500 ms wait before the first stream attempt. Time left
  // over still counts towards later timers, such as the watchdog's.
  await vi.advanceTimersByTimeAsync(ms);
  await p;
}

beforeEach(() => {
  // The fake clock also governs `Date.now()`, so gap lengths and clock times in the notices come
  // out exact.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("starting a plot", () => {
  it("goes creating → starting → running, relays packets and counts them once a second", async () => {
    const { s, configure } = setup();
    configure("tab1");
    const seen: string[] = [];
    const p = s().startPlot("tab1");
    // Read before anything is awaited, so it shows the status that `startPlot` sets synchronously.
    // Advancing by 0 ms then lets the host's answers through, but not the 500 ms wait before the
    // stream, which is why "starting" can still be seen.
    seen.push(s().plots.tab1.status);
    await vi.advanceTimersByTimeAsync(0);
    seen.push(s().plots.tab1.status);
    await settle(p);
    expect(seen).toEqual(["creating", "starting"]);
    expect(status(s, "tab1")).toEqual(["running", null]);
    expect(s().plots.tab1.port).toBe(8100);

    const got: unknown[] = [];
    s().plots.tab1.packetSource.on("packet", (x) => got.push(x));
    host.packet("tab1");
    // A packet for another tab must not reach this plot's source: three are sent and two arrive.
    host.packet("other");
    host.packet("tab1", { type: "realtime", values: [[1], [2], [3]], timestamps: [0], sampleRateHz: 500 });
    expect(got).toHaveLength(2);
    // Packets are passed on at once, but their count enters the state on a one-second tick, so it
    // still reads 0 here.
    expect(s().plots.tab1.packetCount).toBe(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(s().plots.tab1.packetCount).toBe(2);
    // The channel count is the number of rows in `values`, three here, and the rate is taken from
    // the packet itself.
    expect(s().plots.tab1).toMatchObject({ streamNumChannels: 3, streamSampleRateHz: 500 });
    expect(s().liveChannelCount).toBe(3);

    const create = host.ops("create")[0].payload as Record<string, unknown>;
    expect(create).toMatchObject({ deviceId: "D1", tabId: "tab1", plotType: "real-time", background: true, enableLogging: true, config: { background: true } });
    expect(host.ops("stream:connect")).toEqual([{ op: "stream:connect", payload: { tabId: "tab1", port: 8100 } }]);
  });

  it("does not lose outcomes the host pushes ahead of its answers", async () => {
    const { s, configure } = setup();
    // The outcome comes ahead of the reply that carries the session id. A start that began
    // listening after the reply would miss it and run into its timeout.
    host.outcomeTiming = "before-answer";
    configure("tab1");
    await settle(s().startPlot("tab1"));
    expect(status(s, "tab1")).toEqual(["running", null]);
  });

  it("counts ports up for every start in the window, restarts included", async () => {
    const { s, configure } = setup();
    configure("a");
    configure("b");
    await settle(s().startPlot("a"));
    await settle(s().startPlot("b"));
    await settle(s().restartPlot("a"));
    // The two starts take 8100 and 8101, and the restart of "a" takes 8102 instead of reusing its
    // old port. Clearing the store does not reset the counter, so "c" gets 8103.
    expect([s().plots.a.port, s().plots.b.port]).toEqual([8102, 8101]);
    expect(host.ops("create").map((_, i) => createdDoc(i).nodes.find((n) => n.id === "websocket")!.config.port)).toEqual([8100, 8101, 8102]);
    await s().clearAllPlots();
    configure("c");
    await settle(s().startPlot("c"));
    expect(s().plots.c.port).toBe(8103);
  });

  it("refuses a start without device or plot type, and a second start while one runs", async () => {
    const { s, configure } = setup();
    s().getPlot("bare");
    await s().startPlot("bare");
    expect(status(s, "bare")).toEqual(["error", MISSING_CONFIG_ERROR]);
    configure("tab1");
    // Left unawaited on purpose: the second call has to meet a start that is still under way. It
    // returns without a create request, so one request remains in total.
    const first = s().startPlot("tab1");
    await s().startPlot("tab1");
    await settle(first);
    expect(host.ops("create")).toHaveLength(1);
    await s().startPlot("missing");
    expect(host.calls.every((c) => c.op !== "create" || (c.payload as { tabId: string }).tabId === "tab1")).toBe(true);
  });

  // Each row scripts one point of failure and names the text the plot must show. An empty error
  // from the host is replaced by a general text. A "stopped" status is not taken as the outcome of
  // a start, so that row ends in the timeout for "running".
  it.each<[string, (h: FakePlotsHost) => void, string]>([
    ["a create answer without a session", (h) => (h.createReply = () => ({ sessionId: "", tabId: "tab1", plotType: "real-time", port: undefined, status: "creating" })), "No sessionId returned from executor create"],
    ["no executor:created", (h) => (h.outcomeTiming = "never"), "Timeout waiting for executor:created event"],
    ["a failed creation without text", (h) => (h.createOutcome = () => ({ status: "error", error: "" })), "Executor create failed"],
    ["a failed creation", (h) => (h.createOutcome = () => ({ status: "error", error: "bad node" })), "bad node"],
    ["a failed start", (h) => (h.startOutcome = () => ({ status: "error", error: "runner died" })), "runner died"],
    ["no running", (h) => (h.startOutcome = () => ({ status: "stopped" })), "Timeout waiting for executor:status running event"],
  ])("ends in error on %s", async (_name, script, text) => {
    const { s, configure } = setup();
    script(host);
    configure("tab1");
    // 61 s outlasts the waits for the host's events, so that the timeout rows end as well.
    await settle(s().startPlot("tab1"), 61_000);
    expect(status(s, "tab1")).toEqual(["error", text]);
    // A start that fails before "running" must not go on to open a stream.
    expect(host.ops("stream:connect")).toHaveLength(0);
  });

  it("reports a failed module-path request as the start's error", async () => {
    const { s, configure } = setup({ buildLivePipeline: async () => Promise.reject(new Error("Module paths are only available in the desktop host")) });
    configure("tab1");
    await settle(s().startPlot("tab1"));
    expect(status(s, "tab1")).toEqual(["error", "Module paths are only available in the desktop host"]);
  });

  it("passes over another session's outcome of the same tab while waiting", async () => {
    const { s, configure } = setup();
    // The host now pushes nothing by itself, so the test decides which outcomes arrive and in what
    // order.
    host.outcomeTiming = "never";
    configure("tab1");
    const p = s().startPlot("tab1");
    await vi.advanceTimersByTimeAsync(0);
    // The id is in the state as soon as the create request is answered, before any outcome has
    // come.
    const sessionId = s().plots.tab1.sessionId!;
    host.push("executor:created", { sessionId, tabId: "tab1", plotType: "real-time", deviceId: "D1", status: "created", runId: "run-1", port: undefined });
    await vi.advanceTimersByTimeAsync(0);
    // Same tab, other session: matching on the tab alone would fail the new start with "old one".
    // The "running" that follows carries the right session id and ends the wait.
    host.push("executor:status", { sessionId: "exec_old", tabId: "tab1", status: "error", error: "old one" });
    host.push("executor:status", { sessionId, tabId: "tab1", status: "running", port: undefined, runId: "run-1" });
    await settle(p);
    expect(status(s, "tab1")).toEqual(["running", null]);
  });

  it("tries the stream eight times, 7 s of waits after the first 500 ms, then names port and error", async () => {
    const { s, configure } = setup();
    host.connectReply = () => ({ success: false, error: "ECONNREFUSED" });
    configure("tab1");
    const p = s().startPlot("tab1");
    // The first attempt comes at 500 ms. At 7499 ms seven have been made, and the millisecond
    // after that brings the eighth and last, at 500 + 7000 ms.
    await vi.advanceTimersByTimeAsync(499);
    expect(host.ops("stream:connect")).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1 + 7000 - 1);
    expect(host.ops("stream:connect")).toHaveLength(7);
    await settle(p, 1);
    expect(host.ops("stream:connect")).toHaveLength(8);
    expect(status(s, "tab1")).toEqual(["error", "stream:connect failed after 8 attempts on port 8100: ECONNREFUSED"]);
  });

  it("runs a record-only plot without a stream or watchdog, and stops its session", async () => {
    const { s, configure } = setup();
    configure("rec", "real-time", { recordOnly: true });
    await settle(s().startPlot("rec"));
    expect(status(s, "rec")).toEqual(["running", null]);
    // Long enough for the watchdog to have restarted a silent real-time plot, which a record-only
    // plot is not subject to.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(status(s, "rec")).toEqual(["running", null]);
    expect(host.ops("stream:connect")).toHaveLength(0);
    await s().stopPlot("rec");
    // Without a stream there is still a session on the host, and the stop has to release it.
    expect(host.liveSessions()).toEqual([]);
    expect(s().plots.rec.status).toBe("idle");
  });
});

describe("the real-time watchdog", () => {
  it("restarts a silent real-time plot twice, then stays in error and lets go of its relay", async () => {
    const { s, store, configure } = setup();
    configure("tab1");
    await settle(s().startPlot("tab1"));
    const texts: string[] = [];
    // Collects an error text only when it changes, since other state updates also call the
    // subscriber while the same error is still set.
    store.subscribe((now, before) => {
      const e = now.plots.tab1?.error;
      if (e && e !== before.plots.tab1?.error) texts.push(e);
    });
    // Three rounds of 7 s without a packet: the first start and both restarts each run into the
    // watchdog. That makes three create requests, and the third round ends in the final text.
    await vi.advanceTimersByTimeAsync(3 * 7000);
    expect(texts).toEqual([
      "No data — auto-restarting pipeline (attempt 1/2)…",
      "No data — auto-restarting pipeline (attempt 2/2)…",
      watchdogFinalText("Linux"),
    ]);
    expect(host.ops("create")).toHaveLength(3);
    expect(s().plots.tab1).toMatchObject({ status: "error", restartAttempts: 2, streamCleanup: null });
    // nothing of the last start keeps listening, and the host's relay is gone
    expect(host.listenerCount("stream:packet")).toBe(0);
    expect(host.relays.has("tab1")).toBe(false);
    // only the last session is left, for a stop or the next start to release
    expect(host.liveSessions().map((x) => x.sessionId)).toEqual([s().plots.tab1.sessionId]);
    // A further 20 s brings no fourth create request, so the error is final until someone starts
    // the plot again.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(host.ops("create")).toHaveLength(3);

    // a new start gets its own relay on a new port, and its packets arrive
    await settle(s().startAllPlots());
    // Ports 8100 to 8102 went to the first start and its two restarts.
    expect(s().plots.tab1).toMatchObject({ status: "running", port: 8103 });
    expect(host.liveSessions()).toHaveLength(1);
    const got: unknown[] = [];
    s().plots.tab1.packetSource.on("packet", (x) => got.push(x));
    host.packet("tab1");
    expect(got).toHaveLength(1);
    expect(s().plots.tab1.restartAttempts).toBe(0);
  });

  it("adds the firewall hint on Windows", () => {
    // The hint depends on the user agent text passed in, so both cases can be checked on one
    // machine.
    expect(watchdogFinalText("Mozilla/5.0 (Windows NT 10.0)")).toContain("Windows Firewall may be blocking it");
    expect(watchdogFinalText("X11")).not.toContain("Windows Firewall");
  });

  it("is cancelled by a packet, which also clears the restart count; an FFT plot has none", async () => {
    const { s, configure } = setup();
    configure("rt");
    configure("fft", "fft");
    await settle(Promise.all([s().startPlot("rt"), s().startPlot("fft")]));
    // Together with the 2 s of `settle` this is 7 s of silence, enough for one restart of the
    // real-time plot. The next 2 s let the restarted pipeline come up before its packet is sent.
    await vi.advanceTimersByTimeAsync(5000);
    expect(s().plots.rt.restartAttempts).toBe(1);
    await vi.advanceTimersByTimeAsync(2000);
    host.packet("rt");
    expect(s().plots.rt.restartAttempts).toBe(0);
    // One packet is enough: the 30 s of silence after it do not bring the watchdog back.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(status(s, "rt")).toEqual(["running", null]);
    expect(status(s, "fft")).toEqual(["running", null]);
    // One request for each plot and one for the real-time plot's restart. The FFT plot got no
    // packet at all and was still left alone.
    expect(host.ops("create")).toHaveLength(3);
  });
});

describe("stop and restart against a start in flight", () => {
  // The third entry moves the start to the point where the second action hits it. Doing nothing
  // leaves the create request unanswered, 0 ms lets the host's pending answers through, and 100 ms
  // lands inside the 500 ms wait before the stream.
  it.each<[string, "stop" | "restart", (h: FakePlotsHost) => Promise<void>]>([
    ["while the create request is out", "stop", async () => {}],
    ["while waiting for executor:created", "stop", async () => void (await vi.advanceTimersByTimeAsync(0))],
    ["while waiting before the stream", "stop", async () => void (await vi.advanceTimersByTimeAsync(100))],
    ["while the create request is out", "restart", async () => {}],
    ["while waiting for running", "restart", async () => void (await vi.advanceTimersByTimeAsync(0))],
    ["while waiting before the stream", "restart", async () => void (await vi.advanceTimersByTimeAsync(100))],
  ])("%s: a %s leaves at most one live session", async (_when, action, reach) => {
    const { s, configure } = setup();
    configure("tab1");
    const first = s().startPlot("tab1");
    await reach(host);
    const second = action === "stop" ? s().stopPlot("tab1") : s().restartPlot("tab1");
    // Both promises are awaited together, because the interrupted start has to finish too and must
    // not overwrite what the later action set.
    await settle(Promise.all([first, second]), 3000);
    await vi.advanceTimersByTimeAsync(100);
    const live = host.liveSessions();
    if (action === "stop") {
      expect(live).toEqual([]);
      expect(s().plots.tab1.status).toBe("idle");
      expect(host.relays.size).toBe(0);
    } else {
      // The surviving session must be the one the plot knows. A session left over from the
      // interrupted start would keep running with nothing able to stop it.
      expect(live.map((x) => x.sessionId)).toEqual([s().plots.tab1.sessionId]);
      expect(s().plots.tab1.status).toBe("running");
      // Two listeners would mean that the abandoned start still relays packets, and each packet
      // would count twice.
      expect(host.listenerCount("stream:packet")).toBe(1);
    }
  });
});

describe("stopping", () => {
  it("tears a running plot down in order and keeps its settings", async () => {
    const { s, configure } = setup();
    configure("tab1", "real-time", { notes: "n", filters: [] });
    await settle(s().startPlot("tab1"));
    const closes = vi.fn();
    s().plots.tab1.packetSource.on("close", closes);
    // Forgets the calls of the start, so the list below holds just those of the stop.
    host.calls.length = 0;
    await s().stopPlot("tab1");
    // The stream is let go first, then the session is stopped, then destroyed.
    expect(host.calls.map((c) => c.op)).toEqual(["stream:disconnect", "stop", "destroy"]);
    expect(closes).toHaveBeenCalledTimes(1);
    expect(s().plots.tab1).toMatchObject({ status: "idle", sessionId: null, port: null, packetCount: 0, streamCleanup: null, notes: "n", plotType: "real-time" });
    // The plot is idle now and has no session, so a second stop asks nothing of the host and the
    // list stays at three calls.
    await s().stopPlot("tab1");
    expect(host.calls).toHaveLength(3);
  });

  it("goes back to idle when stop and destroy fail", async () => {
    const { s, configure } = setup();
    configure("tab1");
    await settle(s().startPlot("tab1"));
    // The rejections are used up in call order, one per call. The host's failures are not shown on
    // the plot: it ends idle with no error, so it can be started again.
    vi.spyOn(host, "executorCall").mockRejectedValueOnce(new Error("stop timed out")).mockRejectedValueOnce(new Error("destroy timed out"));
    await s().stopPlot("tab1");
    expect(status(s, "tab1")).toEqual(["idle", null]);
  });

  it("stops only running plots with stopAllPlots, and startAllPlots restarts plots in error", async () => {
    const log = quietLogger();
    const { s, configure } = setup({ log });
    configure("a");
    // Set by hand, so the plot is in error without ever having had a session. `stopAllPlots`
    // passes it over with a warning, while `startAllPlots` takes it up.
    s().setPlotStatus("a", "error", "old");
    await s().stopAllPlots();
    expect(log.lines).toContainEqual(["warn", "stopAllPlots", "No running plots to stop."]);
    expect(host.calls).toHaveLength(0);
    await settle(s().startAllPlots());
    expect(status(s, "a")).toEqual(["running", null]);
  });

  it("startAllPlots given keys starts only those: a tab the layout no longer shows stays idle", async () => {
    const { s, configure } = setup();
    configure("tab1");
    configure("tab5");
    // "tab2" is asked for but was not configured, and "tab5" is configured but not asked for.
    // Neither may start.
    await settle(s().startAllPlots(["tab1", "tab2"]));
    expect([s().plots.tab1.status, s().plots.tab5.status]).toEqual(["running", "idle"]);
  });

  it("stops a recording before the plot", async () => {
    const { s, configure } = setup();
    configure("tab1");
    await settle(s().startPlot("tab1"));
    await s().startRecording("tab1");
    expect(s().plots.tab1.isRecording).toBe(true);
    host.calls.length = 0;
    await s().stopPlot("tab1");
    const ops = host.calls.map((c) => (c.op === "signal" ? `signal ${(c.payload as { signal: string }).signal}` : c.op));
    // The recorder is a node of the session, so its stop signal has to go out while the session
    // still lives; after "destroy" nothing would be left to receive it.
    expect(ops.slice(0, 2)).toEqual(["signal RECORD_STOP", "stream:disconnect"]);
    expect(s().plots.tab1.isRecording).toBe(false);
  });
});

describe("settings and the other actions", () => {
  it("takes only given config fields; null is a value", () => {
    const { s } = setup();
    // The cast gets `status` and `port` past the type check. They belong to the running plot and
    // are dropped, so a settings update cannot fake a running state.
    s().updatePlotConfig("t", { deviceId: "D1", plotType: "fft", notes: "x", ...({ status: "running", port: 9 } as object) });
    s().updatePlotConfig("t", { notes: "y" });
    expect(s().plots.t).toMatchObject({ deviceId: "D1", plotType: "fft", notes: "y", status: "idle", port: null });
    // A field left out keeps its value, as `deviceId` did in the call before, whereas null clears
    // it.
    s().updatePlotConfig("t", { deviceId: null });
    expect(s().plots.t.deviceId).toBeNull();
  });

  it("clamps the FFT accumulation and keeps what is not given", async () => {
    const { s } = setup();
    await s().setFftAccumulation("t", "samples", { samples: 1000, windowSeconds: 0 });
    // 1000 samples are raised to the lower limit of 16384, and a window of 0 s to 0.05 s.
    expect(s().plots.t).toMatchObject({ fftAccumulationMode: "samples", fftAccumulationSamples: 16384, fftWindowSeconds: 0.05 });
    await s().setFftAccumulation("t", "time", { samples: 5_000_000 });
    await s().setFftAccumulation("t", "time");
    // 5,000,000 samples are cut to the upper limit of 1048576. The last call gives no values, so
    // it changes the mode alone and keeps both numbers.
    expect(s().plots.t).toMatchObject({ fftAccumulationMode: "time", fftAccumulationSamples: 1048576, fftWindowSeconds: 0.05 });
    await s().setPlotChannels("t", ["CH0"], []);
    // With no index selected, the single index falls to -1 instead of undefined.
    expect(s().plots.t).toMatchObject({ selectedChannels: ["CH0"], selectedChannelIndices: [], selectedChannelIndex: -1 });
  });

  it("restarts a running plot once per setter and an idle one never", async () => {
    const { s, configure } = setup();
    configure("t", "fft");
    await s().setFftOutputUnit("t", "uv");
    expect(host.ops("create")).toHaveLength(0);
    await settle(s().startPlot("t"));
    // The setter's promise includes the restart, so it needs the clock to move just as a start
    // does.
    await settle(s().setFftEffectiveGain("t", false));
    expect(host.ops("create")).toHaveLength(2);
    expect(s().plots.t).toMatchObject({ status: "running", fftApplyEffectiveGain: false });
    // The second create request is the restart's. The setting has to reach the new pipeline as
    // well as the state, and with the gain off the key is absent altogether.
    expect(createdDoc(1).nodes.find((n) => n.id === "eegstream")!.config).not.toHaveProperty("effectiveGains");
  });

  it("signals a session's nodes only when there is one", async () => {
    const { s, configure } = setup();
    configure("t");
    const start: ScriptStartArgs = { recordingId: "rec-1", experimentId: "e", experimentName: "E", participantId: "p", sessionId: "s", sampleRate: 500, numChannels: 1, channels: ["Fp1"], startedAt: "2026-01-02T03:04:05.000Z" };
    const stop: ScriptStopArgs = { recordingId: "rec-1", endedAt: "2026-01-02T03:05:05.000Z", reason: "run-ended" };
    // False here for lack of a session, and below for lack of nodes. In neither case is a request
    // sent.
    expect(await s().signalNodes("t", "START", ["py1"], start)).toBe(false);
    await settle(s().startPlot("t"));
    expect(await s().signalNodes("t", "START", [], start)).toBe(false);
    expect(host.ops("signal")).toHaveLength(0);
    // sent is sent, whatever the scripts answer
    host.signals.START = () => ({ success: false, error: { message: 'Node "py1": no' } });
    expect(await s().signalNodes("t", "START", ["py1"], start)).toBe(true);
    expect(host.ops("signal")[0].payload).toEqual({ sessionId: s().plots.t.sessionId, signal: "START", nodeIds: ["py1"], args: start });
    // A call that throws counts as not sent, unlike an answer that reports failure.
    vi.spyOn(host, "executorCall").mockRejectedValueOnce(new Error("gone"));
    expect(await s().signalNodes("t", "STOP", ["py1"], stop)).toBe(false);
  });

  it("removes a plot in error without a stop, and drops every listener of a removed plot", async () => {
    const { s, configure } = setup();
    configure("e");
    s().setPlotStatus("e", "error", "x");
    // Kept before the removal, because afterwards the plot is gone from the state and its source
    // could not be reached to count listeners.
    const source = s().plots.e.packetSource;
    source.on("packet", () => {});
    await s().removePlot("e");
    expect(s().plots.e).toBeUndefined();
    expect(source.listenerCount("packet")).toBe(0);
    expect(host.calls).toHaveLength(0);
  });

  it("keeps the largest channel count seen until the store is cleared", async () => {
    const { s, configure } = setup();
    configure("t");
    await settle(s().startPlot("t"));
    // Eight rows, then four: the later, smaller packet does not lower the count. Clearing the
    // store sets it back to null, not to 0.
    host.packet("t", { type: "realtime", values: Array.from({ length: 8 }, () => [0]), timestamps: [0] });
    host.packet("t", { type: "realtime", values: Array.from({ length: 4 }, () => [0]), timestamps: [0] });
    expect(s().liveChannelCount).toBe(8);
    await s().clearAllPlots();
    expect(s().liveChannelCount).toBeNull();
    expect(host.liveSessions()).toEqual([]);
  });
});

describe("a stream that stalls", () => {
  // The notice has a fixed id per tab, so a stall, its progress and its end are read from the same
  // place.
  const stallNotice = (s: () => { recordingNotices: Array<{ id: string; level: string; text: string }> }) => s().recordingNotices.find((n) => n.id === "tab1:stall");

  // The limit is twice the update interval, but at least 3 s. The default of 4 s gives 8 s, 6 s
  // gives 12 s and a 2.5 s window gives 5 s, while 1 s would give 2 s and is raised to 3 s.
  it.each<[string, "real-time" | "fft" | "bandpower" | "spectrogram", Record<string, number>, number]>([
    ["a real-time plot", "real-time", {}, 3000],
    ["a spectrum at its default update every 4 s", "fft", {}, 8000],
    ["a spectrum updated every second, under the 3 s floor", "fft", { fftUpdateIntervalSeconds: 1 }, 3000],
    ["a spectrogram whose window sets its interval", "spectrogram", { fftWindowSeconds: 2.5 }, 5000],
    ["band powers updated every 6 s", "bandpower", { fftUpdateIntervalSeconds: 6 }, 12_000],
  ])("counts %s as stalled once no packet came for its limit", async (_what, plotType, extra, limit) => {
    const { s, configure } = setup();
    configure("tab1", plotType, extra);
    await settle(s().startPlot("tab1"));
    // A stall is counted from a packet, so one has to come first. It also cancels the real-time
    // watchdog, which would otherwise restart the plot.
    host.packet("tab1");
    await vi.advanceTimersByTimeAsync(limit - 1);
    expect(stallNotice(s)).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(stallNotice(s)).toMatchObject({ level: "warning", text: `No data from Orvalin D1 on Stream 1 for ${limit / 1000} s` });
    // the plot still runs: only its data stopped
    expect(status(s, "tab1")).toEqual(["running", null]);
    expect(host.ops("create")).toHaveLength(1);
  });

  /** The recorder's counts as its figures show them: they grow with the device's data, or with the clock when the device goes on while the display does not. */
  function recorderCounts(rateHz = 250) {
    // The count is worked out when the host is asked for it, not as time passes. After 2.7 s at
    // 250 Hz it gives 675. `follow(false)` freezes it at the value of the last request, which
    // looks like a recorder that gets no more samples.
    const start = Date.now();
    const c = { received: 0, follow: (withClock: boolean) => void (c.withClock = withClock), withClock: false, feed: () => void (c.received = Math.round(((Date.now() - start) * rateHz) / 1000)) };
    host.recorderInfo = () => {
      if (c.withClock) c.feed();
      const id = currentRecording();
      return { recording: id ? { recordingId: id, written: c.received, buffered: 0, dropped: 0, sampleRate: rateHz, waitingMs: 0 } : null };
    };
    return c;
  }
  // Read when the host is asked, so a test can set it after the recording has started and its id
  // is known.
  let currentRecording: () => string | null = () => null;

  it("tells a recording tab's stall as it lasts, what the recording misses by the recorder's counts, and the gap's length when data comes back", async () => {
    const { s, configure } = setup();
    configure("tab1");
    await settle(s().startPlot("tab1"));
    await s().startRecording("tab1");
    currentRecording = () => s().plots.tab1.recordingId;
    const counts = recorderCounts();
    counts.follow(true);
    for (let i = 0; i < 3; i++) {
      host.packet("tab1");
      await vi.advanceTimersByTimeAsync(900);
    }
    host.packet("tab1");
    const last = Date.now();
    // 2.5 s is below the 3 s limit, so no stall is told. The packet after it moves the start of
    // the quiet spell, and the notice must give that later time.
    await vi.advanceTimersByTimeAsync(2500);
    host.packet("tab1");
    const quietFrom = Date.now();
    // the device's data stops: the recorder gets none either
    counts.follow(false);
    await vi.advanceTimersByTimeAsync(3000);
    const since = `the recording of Stream 1 holds no samples since ${clockTime(quietFrom)}`;
    expect(stallNotice(s)?.text).toBe(`No data from Orvalin D1 on Stream 1 for 3 s: ${since}`);
    expect(last).toBeLessThan(quietFrom);
    await vi.advanceTimersByTimeAsync(2000);
    expect(stallNotice(s)?.text).toBe(`No data from Orvalin D1 on Stream 1 for 5 s: ${since}`);
    // 3 + 2 + 0.2 s since the last packet. While the stall lasts the text gives whole seconds;
    // once it is over, the gap is told to a tenth.
    await vi.advanceTimersByTimeAsync(200);
    host.packet("tab1");
    expect(stallNotice(s)).toMatchObject({ level: "warning", text: "Data from Orvalin D1 on Stream 1 came back after a gap of 5.2 s: the recording of Stream 1 holds no samples of that gap" });
    expect(s().plots.tab1).toMatchObject({ status: "running", isRecording: true });
    // flowing again: a second quiet spell is told anew
    for (let i = 0; i < 4; i++) {
      // The gap's notice stays while data flows again. The next quiet spell starts at the last
      // packet of this loop and is counted from zero.
      await vi.advanceTimersByTimeAsync(1000);
      host.packet("tab1");
    }
    expect(stallNotice(s)?.text).toMatch(/came back after a gap of 5\.2 s/);
    await vi.advanceTimersByTimeAsync(3000);
    expect(stallNotice(s)?.text).toMatch(/^No data from Orvalin D1 on Stream 1 for 3 s/);
    // stopped while quiet, the recording kept: the notice says what it holds for good
    await s().stopPlot("tab1");
    expect(stallNotice(s)?.text).toMatch(/^No data came from Orvalin D1 on Stream 1 after \d\d:\d\d:\d\d until it stopped: the recording of Stream 1 holds no samples after that time$/);
    await vi.advanceTimersByTimeAsync(5000);
    expect(stallNotice(s)?.text).toMatch(/until it stopped/);
  });

  it("tells a display that got no data while the recorder's counts went on as the display's stall alone, and takes it away at the stop", async () => {
    const { s, configure } = setup();
    configure("tab1");
    await settle(s().startPlot("tab1"));
    await s().startRecording("tab1");
    currentRecording = () => s().plots.tab1.recordingId;
    const counts = recorderCounts();
    // The clock keeps feeding the recorder for the whole test, so its counts show that the
    // recording misses nothing, although the display gets no packets.
    counts.follow(true);
    for (let i = 0; i < 3; i++) {
      host.packet("tab1");
      await vi.advanceTimersByTimeAsync(900);
    }
    // The last packet came at 1.8 s and the clock now stands at 7.7 s. The gap is thus 5.9 s, told
    // as 5 s while it lasts.
    await vi.advanceTimersByTimeAsync(5000);
    expect(stallNotice(s)).toMatchObject({ level: "warning", text: "No data from Orvalin D1 on Stream 1 for 5 s" });
    host.packet("tab1");
    // The level drops to "info", since no samples are missing from the recording.
    expect(stallNotice(s)).toMatchObject({ level: "info", text: "Data from Orvalin D1 on Stream 1 came back after a gap of 5.9 s" });
    await vi.advanceTimersByTimeAsync(2000);
    expect(stallNotice(s)?.text).not.toMatch(/holds no samples/);
    await s().stopPlot("tab1");
    // With a complete recording there is nothing to keep on the screen after the stop, unlike a
    // stall that left a hole in it.
    expect(stallNotice(s)).toBeUndefined();
  });

  it.each([
    ["while quiet", false],
    ["after its gap was told", true],
  ])("is not told before the first packet, and leaves no notice of a tab that recorded nothing once stopped %s", async (_when, resume) => {
    const { s, configure } = setup();
    configure("tab1", "fft");
    await settle(s().startPlot("tab1"));
    // No packet has come yet, so there is no quiet spell to measure, however long the wait.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(stallNotice(s)).toBeUndefined();
    host.packet("tab1");
    await vi.advanceTimersByTimeAsync(8000);
    expect(stallNotice(s)).toMatchObject({ level: "warning" });
    if (resume) {
      host.packet("tab1");
      expect(stallNotice(s)).toMatchObject({ level: "info", text: "Data from Orvalin D1 on Stream 1 came back after a gap of 8.0 s" });
    }
    await s().stopPlot("tab1");
    expect(stallNotice(s)).toBeUndefined();
  });
});

describe("a pipeline that goes under a running plot", () => {
  /** A recording tab whose stream flows; the recording service holds `heldMs` of what it was sent. */
  async function recordingTab(heldMs: (startedAt: number) => number) {
    const made = setup();
    const { s, configure } = made;
    let startedAt = 0;
    // Turns the milliseconds the service is said to hold into samples at 500 Hz, so 800 ms become
    // 400. It runs at each request and so sees the `startedAt` that is set further down.
    host.recordings.info = (p) => ({ success: true, data: recordingInfo({ recordingId: p?.recordingId ?? "", totalSamples: Math.round((heldMs(startedAt) / 1000) * 500), sampleRate: 500 }) });
    configure("tab1");
    await settle(s().startPlot("tab1"));
    host.packet("tab1");
    startedAt = Date.now();
    await s().startRecording("tab1", ["Fp1"], { sampleRate: 500, numChannels: 1 });
    return made;
  }
  const signals = () => host.ops("signal").map((c) => `${(c.payload as { signal: string }).signal} ${(c.payload as { sessionId: string }).sessionId}`);
  const text = (s: () => { recordingNotices: Array<{ id: string; text: string }> }, id: string) => s().recordingNotices.find((n) => n.id === id)?.text;

  it("tells at once that the recording ended and what it lost, then records on in a new recording it names", async () => {
    const { s, store } = await recordingTab((startedAt) => Date.now() - startedAt - 1200);
    const errors: string[] = [];
    store.subscribe((now, before) => {
      const e = now.plots.tab1?.error;
      if (e && e !== before.plots.tab1?.error) errors.push(e);
    });
    const first = s().plots.tab1.recordingId!;
    const firstSession = s().plots.tab1.sessionId!;
    await vi.advanceTimersByTimeAsync(900);
    host.packet("tab1");
    const lastPacket = Date.now();
    await vi.advanceTimersByTimeAsync(100);
    host.kill(firstSession);
    // No time passes here: the end of the recording has to be told before the restart is through.
    // The time it names is that of the last packet, not of the moment the pipeline went.
    await vi.advanceTimersByTimeAsync(0);
    expect(text(s, "tab1:ended")).toBe(`The recording of Stream 1 ended at ${clockTime(lastPacket)}: its pipeline stopped unexpectedly; about 1.1 s of samples could not be written`);
    expect(s().recordingNotices.find((n) => n.id === "tab1:ended")).toMatchObject({ level: "error", recordingId: first });
    expect(s().plots.tab1.isRecording).toBe(false);
    expect(errors).toEqual(["Pipeline stopped unexpectedly — restarting it (attempt 1/2)…"]);

    await vi.advanceTimersByTimeAsync(2000);
    const second = s().plots.tab1.recordingId!;
    expect(s().plots.tab1).toMatchObject({ status: "running", isRecording: true, pipelineRestarts: 1 });
    expect(second).not.toBe(first);
    expect(text(s, "tab1:restart")).toBe(`The pipeline of Stream 1 was started again after it stopped; recording goes on as ${second}`);
    // nothing was sent to the recorder that had gone, and the new one got the same start
    expect(signals()).toEqual([`RECORD_START ${firstSession}`, `RECORD_START ${s().plots.tab1.sessionId}`]);
    // The new recorder must get the rate and channel labels given at the first start, although
    // nobody passes them a second time.
    const args = host.ops("signal").map((c) => (c.payload as { args: { sampleRate: number; channels: unknown[] } }).args);
    expect(args.map((a) => [a.sampleRate, a.channels])).toEqual([
      [500, [{ id: 0, label: "Fp1" }]],
      [500, [{ id: 0, label: "Fp1" }]],
    ]);
    // The host's own error texts and session ids mean nothing to the person reading the notices,
    // so they must stay out.
    expect(s().recordingNotices.map((n) => n.text).join("\n")).not.toMatch(/Pipeline not found|exec_/);
  });

  it("says how long the break between the ended recording and the one that goes on was, from their samples as the service holds them", async () => {
    const made = setup();
    const { s, configure } = made;
    const FIRST_US = 1_800_000_000_000_000;
    // Filled in as the test goes. A recording without an entry counts as one with no sample
    // written yet.
    const spans = new Map<string, { firstSampleUs: number | null; totalSamples: number }>();
    host.recordings.info = (p) => {
      const recordingId = p?.recordingId ?? "";
      return { success: true, data: recordingInfo({ recordingId, sampleRate: 500, ...(spans.get(recordingId) ?? { firstSampleUs: null, totalSamples: 0 }) }) };
    };
    configure("tab1");
    await settle(s().startPlot("tab1"));
    host.packet("tab1");
    await s().startRecording("tab1", ["Fp1"], { sampleRate: 500, numChannels: 1 });
    const first = s().plots.tab1.recordingId!;
    // 10 s at 500 Hz: its last sample 2 ms before the end
    spans.set(first, { firstSampleUs: FIRST_US, totalSamples: 5000 });
    host.kill(s().plots.tab1.sessionId!);
    await vi.advanceTimersByTimeAsync(2000);
    const second = s().plots.tab1.recordingId!;
    // The second recording has no first sample so far, so the length of the break is unknown and
    // the text leaves it out.
    expect(text(s, "tab1:restart")).toBe(`The pipeline of Stream 1 was started again after it stopped; recording goes on as ${second}`);
    // its first sample is written a little later: 1.1 s of the device's data are in neither
    spans.set(second, { firstSampleUs: FIRST_US + 10_000_000 + 1_100_000, totalSamples: 250 });
    await vi.advanceTimersByTimeAsync(500);
    expect(text(s, "tab1:restart")).toBe(`The pipeline of Stream 1 was started again after it stopped; after a break of 1.1 s, recording goes on as ${second}`);
  });

  it("restarts it twice, then leaves the plot in error and says so; a stop by hand counts anew", async () => {
    const { s } = await recordingTab((startedAt) => Date.now() - startedAt);
    for (const attempt of [1, 2]) {
      host.kill(s().plots.tab1.sessionId!);
      await vi.advanceTimersByTimeAsync(2000);
      expect(s().plots.tab1).toMatchObject({ status: "running", isRecording: true, pipelineRestarts: attempt });
      // Unlike the watchdog's count, this one is not cleared by a packet: the second round still
      // expects 2. A pipeline that runs for a while and dies again would otherwise be restarted
      // without end.
      host.packet("tab1");
    }
    const lastRecording = s().plots.tab1.recordingId;
    host.kill(s().plots.tab1.sessionId!);
    await vi.advanceTimersByTimeAsync(2000);
    expect(s().plots.tab1).toMatchObject({ status: "error", error: pipelineLostFinalText(), isRecording: false, streamCleanup: null });
    expect(text(s, "tab1:pipeline")).toBe("The pipeline of Stream 1 stopped unexpectedly 3 times and is not started again; start plotting to try once more");
    expect(s().recordingNotices.find((n) => n.id === "tab1:ended")?.recordingId).toBe(lastRecording);
    // The first start and two restarts; the third loss does not lead to another request.
    expect(host.ops("create")).toHaveLength(3);
    // no recording of an ended pipeline's is left open on the screen, and nothing listens to its stream
    expect(host.listenerCount("stream:packet")).toBe(0);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(host.ops("create")).toHaveLength(3);

    // A stop by hand resets the count, so the next loss is attempt 1 again and leads to a restart
    // instead of the final error.
    await s().stopPlot("tab1");
    await settle(s().startAllPlots());
    host.packet("tab1");
    host.kill(s().plots.tab1.sessionId!);
    await vi.advanceTimersByTimeAsync(2000);
    expect(s().plots.tab1).toMatchObject({ status: "running", pipelineRestarts: 1 });
    expect(text(s, "tab1:pipeline")).toBe("The pipeline of Stream 1 stopped unexpectedly and was started again");
  });

  // Replaces the host's calls from here on: "info" fails with the given message and other requests
  // succeed. The tests apply it once the plot runs, so the start itself is not affected.
  const infoFails = (message: string) => (h: FakePlotsHost) =>
    vi.spyOn(h, "executorCall").mockImplementation(async (op) => {
      if (op === "info") throw new Error(message);
      return { success: true };
    });
  it.each<[string, (h: FakePlotsHost) => void]>([
    ["whose pipeline still runs", () => {}],
    ["whose session the host has let go", infoFails("Executor session not found: exec_1")],
    ["whose executor is too busy to answer in time", infoFails("Request timeout")],
  ])("leaves a plot alone when its stream closes %s", async (_what, script) => {
    const { s, configure } = setup();
    configure("tab1");
    await settle(s().startPlot("tab1"));
    host.packet("tab1");
    script(host);
    // A closed stream alone does not prove that the pipeline has gone. Neither an unknown session
    // nor a late answer counts as proof, so the plot keeps running without a restart.
    host.push("stream:close", { tabId: "tab1" });
    await vi.advanceTimersByTimeAsync(2000);
    expect(status(s, "tab1")).toEqual(["running", null]);
    expect(host.ops("create")).toHaveLength(1);
    // A stall notice is left out of the check because it speaks of missing data, not of a lost
    // pipeline.
    expect(s().recordingNotices.filter((n) => n.id !== "tab1:stall")).toEqual([]);
  });

  it("ends the recording of a record-only plot whose pipeline went, found by its recording's look, and leaves the rebuild to its owner", async () => {
    const { s, configure } = setup();
    configure("experiment-record", "real-time", { recordOnly: true });
    await settle(s().startPlot("experiment-record"));
    await s().startRecording("experiment-record");
    const id = s().plots["experiment-record"].recordingId;
    host.kill(s().plots["experiment-record"].sessionId!);
    // This plot has no stream whose closing could give the loss away, so it has to be noticed
    // through the recording, within a second.
    await vi.advanceTimersByTimeAsync(1000);
    expect(s().plots["experiment-record"]).toMatchObject({ status: "error", error: PIPELINE_LOST_TEXT, isRecording: false });
    expect(s().recordingNotices.find((n) => n.id === "experiment-record:ended")).toMatchObject({ recordingId: id, text: expect.stringMatching(/^The recording of the experiment run ended at \d\d:\d\d:\d\d: its pipeline stopped unexpectedly/) });
    await vi.advanceTimersByTimeAsync(10_000);
    // The error stands without a second create request, even after 10 s more, unlike a plot with a
    // stream, which the store restarts by itself.
    expect(host.ops("create")).toHaveLength(1);
  });
});

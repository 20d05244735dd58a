/*
 * Runs the arming, recording, script and teardown logic, hooks included, against a plots store
 * whose backend is a fake host, with all timers faked. Each test calls setup for a fresh host,
 * store and pipelines, then bends the shared variables below (devices, paths, faults, host
 * outcomes) to stage a case. Promises that depend on timers are driven with settle or by advancing
 * time by hand. Results are judged from the operations the host received, the store's plot records
 * and the captured log lines.
 */
import { act, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { asset, experiment, module } from "../../common/experiments/testing/documents";
import type { ConnectedDevice } from "../devices/shared/model/types";
import type { Experiment } from "../experiments/shared/model";
import { createPlotsStore } from "../plots/usePlotsStore";
import { FakePlotsHost, fakeDeps, orvalin } from "../plots/testing/fakePlotsHost";
import {
  NO_SOURCE_ERROR,
  RECORD_TAB_ID,
  RUN_PLOT_TAB_ID,
  createExperimentPipelines,
  type RunInfo,
} from "./experimentPipelines";

/**
 * These are reassigned by setup, and tests may change them afterwards: the env closures read the
 * variables at call time, so setting devices to an empty list after setup still reaches the
 * pipelines.
 */
let host: FakePlotsHost;
let devices: ConnectedDevice[];
let lines: Array<[string, string]>;
let paths: (rel: string[]) => Array<string | null>;
/** Backend sessions whose runner is gone, with what the executor says of them. */
let faults: Map<string, string>;

/**
 * Builds a new store and a new pipelines object per test, so closure state such as the
 * started-scripts flag or a waiting teardown does not carry over from one test to the next.
 */
function setup() {
  host = new FakePlotsHost();
  devices = [orvalin("D1"), orvalin("D2")];
  lines = [];
  paths = (rel) => rel.map((r) => `/abs/${r}`);
  faults = new Map();
  const store = createPlotsStore(fakeDeps(host, { connectedDevices: () => devices }).deps);
  // Log values are joined with spaces into one string, so a test can compare a whole line as a
  // [kind, text] pair.
  const line = (kind: string) => (...v: unknown[]) => void lines.push([kind, v.map(String).join(" ")]);
  const p = createExperimentPipelines({
    plots: store,
    devices: () => devices,
    useDevices: () => devices,
    // Goes through the variable paths, which lets a test make single files come back as null.
    assetPaths: async (_id, rel) => paths(rel),
    sessionFault: async (id) => faults.get(id) ?? null,
    log: { log: line("log"), warn: line("warn"), error: line("error") },
    // A fixed clock, independent of the advancing fake timers, so startedAt and endedAt can be
    // compared as exact strings.
    now: () => new Date(Date.UTC(2026, 0, 2, 3, 4, 5)),
    // The global is looked up when the timer is set, so the pipelines get the fake timers
    // installed in beforeEach.
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  });
  const s = () => store.getState();
  const status = (key: string) => s().plots[key]?.status;
  return { p, store, s, status };
}

/** Lets the fake executor's answers and the plots store's waits run on fake time. */
async function settle<T>(promise: Promise<T>, ms = 1500): Promise<T> {
  // Time has to move before the promise is awaited: nothing else fires the fake timers, so
  // awaiting first would hang on anything that waits for one.
  await vi.advanceTimersByTimeAsync(ms);
  return promise;
}

/**
 * Tab ids in the order their sessions were created. A repeated id means that session was built
 * again.
 */
const creates = () => host.ops("create").map((c) => (c.payload as { tabId: string }).tabId);
/**
 * Payloads of the signals sent under one name, in order, so both their number and their arguments
 * can be checked.
 */
const signals = (name: string) => host.ops("signal").map((c) => c.payload as { signal: string; args: Record<string, unknown> }).filter((x) => x.signal === name);

beforeEach(() => {
  // Installed before setup runs, since the debounce, the teardown delay and the fake executor's
  // waits all have to run on controlled time.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("armExperimentPipelines", () => {
  // Needs no settle: the arming returns on the missing device before it touches the store or waits
  // for any timer.
  it("without a device fails on the record session and starts nothing", async () => {
    const { p } = setup();
    expect(await p.armExperimentPipelines(null, "real-time")).toEqual({ ok: false, failed: "record", error: NO_SOURCE_ERROR });
    expect(host.calls).toEqual([]);
  });

  // The chart type asked for, fft, goes to the run plot only. The record session is configured as
  // real-time whatever the chart shows.
  it("arms the record session first, then the run plot", async () => {
    const { p, s } = setup();
    const res = await settle(p.armExperimentPipelines("D1", "fft", ["CH1"], [], "exp-A"));
    expect(res).toEqual({ ok: true });
    expect(creates()).toEqual([RECORD_TAB_ID, RUN_PLOT_TAB_ID]);
    expect(s().plots[RECORD_TAB_ID]).toMatchObject({ status: "running", recordOnly: true, ownerId: "exp-A", plotType: "real-time" });
    expect(s().plots[RUN_PLOT_TAB_ID]).toMatchObject({ status: "running", plotType: "fft", withRecorder: false, selectedChannels: ["CH1"] });
    expect(lines).toContainEqual(["log", "[experimentPipelines] armed: record=running viz=running"]);
  });

  // The last column says whether the second arming must rebuild. A differing owner or a differing
  // device is enough on its own; when both match, the running sessions are kept and no create is
  // sent.
  it.each([
    ["experiment B replaces A's session", "exp-B", "D1", true],
    ["another device replaces it", "exp-A", "D2", true],
    ["the same experiment and device reuse it", "exp-A", "D1", false],
  ])("%s", async (_name, owner, device, rebuilt) => {
    const { p, status } = setup();
    await settle(p.armExperimentPipelines("D1", "real-time", [], [], "exp-A"));
    // Empties the call log after the first arming, so the creates and destroys counted below
    // belong to the second one alone.
    host.calls.length = 0;
    expect(await settle(p.armExperimentPipelines(device, "real-time", [], [], owner))).toEqual({ ok: true });
    expect(creates()).toEqual(rebuilt ? [RECORD_TAB_ID, RUN_PLOT_TAB_ID] : []);
    expect(host.ops("destroy").length > 0).toBe(rebuilt);
    expect(status(RECORD_TAB_ID)).toBe("running");
    // Exactly two live sessions also after a rebuild shows that the replaced ones were really
    // ended and not left running beside the new ones.
    expect(host.liveSessions()).toHaveLength(2);
  });

  // The first arming fails at the record session and returns before the run plot, so it adds one
  // create. The second adds a record and a run-plot create, which gives the three expected ids.
  it("starts a record session left in error again", async () => {
    const { p, s } = setup();
    host.startOutcome = () => ({ status: "error", error: "runner crashed" });
    expect(await settle(p.armExperimentPipelines("D1", "real-time"))).toEqual({ ok: false, failed: "record", error: "runner crashed" });
    expect(s().plots[RECORD_TAB_ID].status).toBe("error");
    host.startOutcome = () => ({ status: "running" });
    expect(await settle(p.armExperimentPipelines("D1", "real-time"))).toEqual({ ok: true });
    expect(creates()).toEqual([RECORD_TAB_ID, RECORD_TAB_ID, RUN_PLOT_TAB_ID]);
  });

  // The fault is found by asking about the session id, since the store's status alone still says
  // running. Only the record session is rebuilt by the first arming here; the run plot is up and
  // stays as it is.
  it("rebuilds a record session whose runner died though it still reads running, in both armings", async () => {
    const { p, s, status } = setup();
    await settle(p.armExperimentPipelines("D1", "real-time", [], [], "exp-A"));
    faults.set(s().plots[RECORD_TAB_ID].sessionId!, "pipeline_runner ended unexpectedly (SIGKILL)");
    host.calls.length = 0;
    expect(await settle(p.armExperimentPipelines("D1", "real-time", [], [], "exp-A"))).toEqual({ ok: true });
    expect(creates()).toEqual([RECORD_TAB_ID]);
    expect(lines.some(([k, m]) => k === "warn" && m.includes("is broken (pipeline_runner ended unexpectedly (SIGKILL))"))).toBe(true);

    // Automatic arming is off, so the hook arms only when the test calls arm and the creates can
    // be counted step by step.
    const { result } = renderHook(() => p.useExperimentPipelines("D1", true, { experimentId: "exp-A" }, [], false));
    // (the run plot's own watchdog restarts it meanwhile, as nothing streams here)
    const recordCreates = () => creates().filter((t) => t === RECORD_TAB_ID).length;
    // The rebuilt session has an id with no entry in faults, so this arming finds it healthy and
    // the count stays at 1.
    expect(await act(() => settle(result.current.arm()))).toBe(true);
    expect(recordCreates()).toBe(1);
    // By now the hook has noted itself as armed. The count must still go to 2, because the fault
    // check comes before the shortcut for an armed hook.
    faults.set(s().plots[RECORD_TAB_ID].sessionId!, "gone");
    expect(await act(() => settle(result.current.arm()))).toBe(true);
    expect(recordCreates()).toBe(2);
    expect(status(RECORD_TAB_ID)).toBe("running");
  });

  it("reports a visualisation failure with the session's own error", async () => {
    const { p } = setup();
    // Counts session starts: the first is the record session and succeeds, the second is the run
    // plot and fails.
    let n = 0;
    host.startOutcome = () => (++n === 2 ? { status: "error", error: "no port" } : { status: "running" });
    expect(await settle(p.armExperimentPipelines("D1", "real-time"))).toEqual({ ok: false, failed: "visualisation", error: "no port" });
  });
});

describe("destroyExperimentPipelines", () => {
  // Teardown runs twice in a row. The second must find the started flag cleared, no open recording
  // and both sessions idle, and so send nothing more.
  it("sends STOP once to started scripts, closes the recording and stops both sessions", async () => {
    const { p, s } = setup();
    const nodes = [{ id: "python-s1", filePath: "/abs/s1.py", experimentId: "exp-A", className: "UDFNode", name: "one", config: {} }];
    await settle(p.armExperimentPipelines("D1", "real-time", [], nodes, "exp-A"));
    const { result } = renderHook(() => p.useExperimentPipelines("D1", true, { experimentId: "exp-A" }, nodes, false));
    // Opening a recording is what delivers START to the script node; without that, teardown would
    // owe the scripts no STOP.
    await act(() => settle(result.current.beginRecording()));
    await settle(p.destroyExperimentPipelines());
    await settle(p.destroyExperimentPipelines());
    expect(signals("STOP").map((x) => x.args.reason)).toEqual(["teardown"]);
    expect(signals("RECORD_STOP")).toHaveLength(1);
    expect([s().plots[RECORD_TAB_ID].status, s().plots[RUN_PLOT_TAB_ID].status]).toEqual(["idle", "idle"]);
    expect(host.liveSessions()).toEqual([]);
  });
});

describe("useExperimentPipelines", () => {
  // The empty notes field is deliberate input for the metadata: runMetadata leaves out empty
  // values, so it is not passed on from the run.
  const info: RunInfo = { experimentId: "exp-A", experimentName: "Alpha", participantName: "P. One", participantId: "p1", sessionId: "s1", notes: "" };
  const nodes = [{ id: "python-s1", filePath: "/abs/s1.py", experimentId: "exp-A", className: "UDFNode", name: "one", config: {} }];

  // The second arm call comes while the first is in flight and must get the very same promise. One
  // create results, as the hook's arm handles the record session and leaves the run plot alone.
  it("auto-arms a missing record session with the script nodes; two quick arms start one", async () => {
    const { p, s } = setup();
    const { result } = renderHook(() => p.useExperimentPipelines("D1", true, info, nodes, false));
    let a!: Promise<boolean>, b!: Promise<boolean>;
    act(() => {
      a = result.current.arm();
      b = result.current.arm();
    });
    expect(b).toBe(a);
    expect(await act(() => settle(a))).toBe(true);
    expect(creates()).toEqual([RECORD_TAB_ID]);
    expect(s().plots[RECORD_TAB_ID]).toMatchObject({ ownerId: "exp-A", pythonNodes: nodes });
  });

  // A failed arming resolves to false and does not reject. The hook must not remember the failure:
  // the next call stops the errored session and starts it again.
  it("re-arms a record session left in error instead of staying unarmed", async () => {
    const { p, status } = setup();
    host.startOutcome = () => ({ status: "error", error: "boom" });
    const { result } = renderHook(() => p.useExperimentPipelines("D1", true, info, [], false));
    expect(await act(() => settle(result.current.arm()))).toBe(false);
    expect(status(RECORD_TAB_ID)).toBe("error");
    host.startOutcome = () => ({ status: "running" });
    expect(await act(() => settle(result.current.arm()))).toBe(true);
    expect(status(RECORD_TAB_ID)).toBe("running");
  });

  // Follows one recording from RECORD_START through START to the matching STOP, with the same
  // recording id in each.
  it("begins an experiment recording with the run's metadata and START to the scripts; ends it once", async () => {
    const { p, s } = setup();
    const { result } = renderHook(() => p.useExperimentPipelines("D1", true, info, nodes, false));
    const id = await act(() => settle(result.current.beginRecording()));
    expect(id).toMatch(/^rec-/);
    expect(result.current.recordingIdRef.current).toBe(id);
    const start = signals("RECORD_START")[0].args;
    // No run plot was armed, so there is no measured sample rate and the 4000 comes from the
    // device profile.
    expect(start).toMatchObject({ kind: "experiment", numChannels: 15, sampleRate: 4000, recordingId: id });
    expect(start.metadata).toEqual({
      filters: [],
      notes: "",
      deviceName: "Orvalin D1",
      subjectName: "P. One",
      subjectId: null,
      channels: Array.from({ length: 15 }, (_, i) => `CH${i}`),
      experimentId: "exp-A",
      experimentName: "Alpha",
      participantId: "p1",
      sessionId: "s1",
    });
    expect(signals("START")[0].args).toMatchObject({ recordingId: id, experimentId: "exp-A", participantId: "p1", numChannels: 15, startedAt: "2026-01-02T03:04:05.000Z" });

    let a!: Promise<void>, b!: Promise<void>;
    act(() => {
      a = result.current.endRecording();
      b = result.current.endRecording();
    });
    // endRecording hands the promise in flight to the second caller, which is why RECORD_STOP and
    // STOP are each seen once below.
    expect(b).toBe(a);
    await act(() => settle(a));
    expect(signals("RECORD_STOP")).toHaveLength(1);
    expect(signals("STOP").map((x) => x.args)).toEqual([{ recordingId: id, endedAt: "2026-01-02T03:04:05.000Z", reason: "run-ended" }]);
    expect(s().plots[RECORD_TAB_ID].isRecording).toBe(false);
  });

  // The arrange step is a function because host does not exist yet when this table is built; it
  // runs after setup has assigned it.
  it.each([
    ["no device", null, () => {}, NO_SOURCE_ERROR],
    ["a record session that will not start", "D1", () => (host.startOutcome = () => ({ status: "error", error: "bad" })), "The record pipeline is not running (status: error): bad"],
    ["a recorder that refuses", "D1", () => (host.signals.RECORD_START = () => ({ success: false, error: { message: "disk full" } })), "The recording did not start"],
  ])("beginRecording rejects with the reason on %s", async (_n, device, arrange, reason) => {
    const { p } = setup();
    arrange();
    const { result } = renderHook(() => p.useExperimentPipelines(device, true, info, [], false));
    const begun = result.current.beginRecording();
    // The handler is attached before time advances. The promise rejects while the timers run, and
    // without a handler by then it would count as an unhandled rejection.
    const caught = begun.catch((e: Error) => e.message);
    await act(() => vi.advanceTimersByTimeAsync(3000));
    expect(await caught).toContain(reason);
    // Scripts may hear START only for a recording that is open, so none of the three failures may
    // send it.
    expect(signals("START")).toEqual([]);
  });

  // The second screen mounts 300 ms after the first went, inside the 400 ms delay, and cancels the
  // waiting teardown. The second unmount has no successor, so its teardown goes through.
  it("back within 400 ms keeps both sessions; after 400 ms both are stopped", async () => {
    const { p, status } = setup();
    await settle(p.armExperimentPipelines("D1", "real-time", [], [], "exp-A"));
    const first = renderHook(() => p.useExperimentPipelines("D1", true, info, [], true));
    await act(() => vi.advanceTimersByTimeAsync(0));
    first.unmount();
    await act(() => vi.advanceTimersByTimeAsync(300));
    const second = renderHook(() => p.useExperimentPipelines("D1", true, info, [], true));
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect([status(RECORD_TAB_ID), status(RUN_PLOT_TAB_ID)]).toEqual(["running", "running"]);
    expect(creates()).toEqual([RECORD_TAB_ID, RUN_PLOT_TAB_ID]);
    second.unmount();
    // One millisecond short of the delay, the sessions must still be up.
    await act(() => vi.advanceTimersByTimeAsync(399));
    expect(status(RECORD_TAB_ID)).toBe("running");
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect([status(RECORD_TAB_ID), status(RUN_PLOT_TAB_ID)]).toEqual(["idle", "idle"]);
    expect(host.liveSessions()).toEqual([]);
  });

  // the live run screen's back control opens the wizard, whose Next arms again at once
  it.each([
    ["while the teardown of the screen that went still waits", 100],
    ["once that teardown is under way", 400],
  ])("an arming begun %s ends with both sessions running", async (_when, afterMs) => {
    // At 100 ms the teardown is only a waiting timer and the arming drops it. At 400 ms the timer
    // has fired, and the arming has to wait for the teardown and then build both sessions anew.
    const { p, s, status } = setup();
    await settle(p.armExperimentPipelines("D1", "real-time", [], [], "exp-A"));
    const screen = renderHook(() => p.useExperimentPipelines("D1", true, info, [], true));
    await act(() => vi.advanceTimersByTimeAsync(0));
    // a record runner that died: the arming rebuilds its session, which takes a while; and an
    // executor that takes half a second to stop a session
    faults.set(s().plots[RECORD_TAB_ID].sessionId!, "pipeline_runner ended unexpectedly (SIGKILL)");
    const answer = host.executorCall;
    vi.spyOn(host, "executorCall").mockImplementation(async (...call) => {
      // A slow stop widens the window in which arming and teardown could overlap. In the 100 ms
      // case the rebuild is still stopping the old session at 400 ms, just when an undropped
      // teardown would fire.
      if (call[0] === "stop") await new Promise((r) => setTimeout(r, 500));
      return answer(...call);
    });
    screen.unmount();
    await act(() => vi.advanceTimersByTimeAsync(afterMs));
    const armed = p.armExperimentPipelines("D1", "real-time", [], [], "exp-A");
    expect(await act(() => settle(armed, 3000))).toEqual({ ok: true });
    // Lets further time pass after the arming has succeeded, so that a teardown arriving late
    // would show up as idle sessions.
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect([status(RECORD_TAB_ID), status(RUN_PLOT_TAB_ID)]).toEqual(["running", "running"]);
    expect(host.liveSessions()).toHaveLength(2);
  });
});

describe("resolvePythonNodes", () => {
  // Three scripts but only two assets: the third points at an asset id that is not there.
  // Confirmation goes by the asset hashes listed in trustedScripts, which each test supplies.
  function scripted(extra: Partial<Experiment> = {}): Experiment {
    return experiment([], {
      id: "exp-A",
      backend: [module("py", "pythonScript", { scripts: [{ name: "One", assetId: "s1" }, { name: "Two", assetId: "s2" }, { name: "Gone", assetId: "nope" }] })],
      assets: [
        asset("s1", { kind: "python", fileName: "one.py", relPath: "assets/one.py", sha256: "h1" }),
        asset("s2", { kind: "python", fileName: "two.py", relPath: "assets/two.py", sha256: "h2" }),
      ],
      ...extra,
    } as Partial<Experiment>);
  }

  // Of the three scripts, one lacks an asset, one has a null path and one resolves. Each skipped
  // script is logged with its own reason, and participantId from the extra argument ends up in the
  // node's config.
  it("makes one node per script on disk; a file missing on disk is skipped with its line, the others run", async () => {
    const { p } = setup();
    paths = (rel) => rel.map((r) => (r.includes("two") ? null : `/abs/${r}`));
    const nodes = await p.resolvePythonNodes(scripted({ trustedScripts: ["h1", "h2"] } as Partial<Experiment>), { participantId: "p1" });
    expect(nodes).toEqual([{ id: "python-s1", filePath: "/abs/assets/one.py", experimentId: "exp-A", className: "UDFNode", name: "One", config: { scriptName: "One", fileName: "one.py", participantId: "p1" } }]);
    expect(lines).toContainEqual(["error", "[experimentScripts] 1 Python script(s) have no uploaded file and will not run: Gone"]);
    expect(lines).toContainEqual(["error", '[experimentScripts] script "Two" (two.py) has no file on disk — skipping it for this run']);
  });

  // Only the second script's hash is confirmed. The function and the hook must agree on the
  // result, and the hook also hands the left-out name to the screen.
  it("leaves out scripts the user has not confirmed and reports them", async () => {
    const { p } = setup();
    const exp = scripted({ trustedScripts: ["h2"] } as Partial<Experiment>);
    expect((await p.resolvePythonNodes(exp)).map((n) => n.id)).toEqual(["python-s2"]);
    expect(lines).toContainEqual(["warn", "[experimentScripts] 1 Python script(s) are not confirmed and will not run: One"]);
    const { result } = renderHook(() => p.usePythonNodes(exp));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(result.current).toMatchObject({ resolved: true, unconfirmed: ["One"] });
    expect(result.current.nodes.map((n) => n.id)).toEqual(["python-s2"]);
  });
});

describe("useRunPlotPipeline", () => {
  it("restarts the running session 300 ms after a chart change or a device change", async () => {
    const { p, s } = setup();
    const { result, rerender } = renderHook(({ chart, dev }) => p.useRunPlotPipeline(chart, dev), { initialProps: { chart: "real-time", dev: "D1" } });
    // Covers the 300 ms debounce as well as the session start that follows it.
    await act(() => vi.advanceTimersByTimeAsync(3000));
    expect(result.current.plot?.status).toBe("running");
    expect(host.ops("create")).toHaveLength(1);

    rerender({ chart: "fft", dev: "D1" });
    // At 299 ms the debounce has not run out, so the chart change must not have caused a second
    // create.
    await act(() => vi.advanceTimersByTimeAsync(299));
    expect(host.ops("create")).toHaveLength(1);
    await act(() => vi.advanceTimersByTimeAsync(3000));
    expect(host.ops("create")).toHaveLength(2);
    expect(s().plots[RUN_PLOT_TAB_ID]).toMatchObject({ status: "running", plotType: "fft" });

    rerender({ chart: "fft", dev: "D2" });
    await act(() => vi.advanceTimersByTimeAsync(3300));
    expect(host.ops("create")).toHaveLength(3);
    expect((host.ops("create")[2].payload as { deviceId: string }).deviceId).toBe("D2");
  });

  // With no devices the requested id matches nothing and there is no connected device to fall back
  // on. The 1000 ms exceed the debounce, so the empty call list shows that no start was scheduled
  // at all.
  it("without a connected device uses the demo id and is not ready when a source was asked for", async () => {
    const { p } = setup();
    devices = [];
    const { result } = renderHook(() => p.useRunPlotPipeline("real-time", "D9"));
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(result.current).toMatchObject({ deviceId: "demo-device", deviceReady: false, channelCount: 15 });
    expect(host.calls).toEqual([]);
  });
});

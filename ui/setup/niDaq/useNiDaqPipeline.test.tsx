/*
 * Runs the config builder and the pipeline hook against an in-memory executor, so no host is
 * needed. A test calls start or stop on the rendered hook, the fake records the operation with its
 * payload and answers it, and the test then sends the executor's pushes by hand. The order is the
 * point: a start stays in "creating" and then in "starting" until a matching push, a time-out or a
 * failure moves it on. Session ids count up from exec_1 within one fake, which is how a push can
 * name the session its create returned.
 */
import { act, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { buildNiDaqPipelineConfig, randomNiWebSocketPort } from "./niDaqPipeline";
import { useNiDaqPipeline, type NiDaqPipelineDeps } from "./useNiDaqPipeline";

type Op = "create" | "start" | "stop" | "destroy";

/** An executor that answers as the host does and whose pushes the test sends. */
function fakeExecutor(answers: Partial<Record<Op, (payload: unknown) => unknown>> = {}) {
  const calls: Array<[Op, unknown]> = [];
  const listeners: Array<{ channel: string; fn: (p: unknown) => void }> = [];
  let n = 0;
  // The call is recorded before the answer is worked out, so an operation that rejects or stays
  // pending still shows up in calls. Being async, the wrapper also turns a plain returned value
  // into the promise the hook awaits.
  const op = (name: Op, fallback: (p: unknown) => unknown) => async (p: unknown) => {
    calls.push([name, p]);
    return (answers[name] ?? fallback)(p);
  };
  const deps: NiDaqPipelineDeps = {
    executor: {
      create: op("create", () => ({ sessionId: `exec_${++n}`, status: "creating" })),
      start: op("start", () => ({ status: "starting" })),
      stop: op("stop", () => ({ success: true })),
      destroy: op("destroy", () => ({ success: true })),
    },
    on: (channel, fn) => {
      const l = { channel, fn };
      listeners.push(l);
      // The entry is found by object identity, so two registrations on one channel stay distinct
      // and listening() falls to 0 once the hook has removed both of its own.
      return () => void listeners.splice(listeners.indexOf(l), 1);
    },
    eventTimeoutMs: 10_000,
  };
  // filter copies the matching listeners before any runs, so one that unsubscribes during delivery
  // does not disturb the loop. The async act lets the hook's awaiting start continue, so state can
  // be asserted right after a push.
  const push = (channel: string, payload: Record<string, unknown>) => act(async () => listeners.filter((l) => l.channel === channel).forEach((l) => l.fn(payload)));
  return { deps, calls, push, listening: () => listeners.length, ops: () => calls.map(([o]) => o) };
}

/**
 * An empty async act is enough to let already resolved promises continue and their state updates
 * render.
 */
const settle = () => act(async () => {});
/**
 * Each value differs from the builder's default, for example 500 Hz against 1000, so a setting the
 * hook failed to pass on would show. No port is given, so the hook draws its own.
 */
const options = { deviceName: "Dev2", aiChannels: "Dev2/ai0:3", sampleRateHz: 500, samplesPerChunk: 25, voltageRangeMin: -5, voltageRangeMax: 5, terminalConfig: "Differential", digitalInputLines: "Dev2/port0/line0:7" };

afterEach(() => vi.useRealTimers());

describe("buildNiDaqPipelineConfig", () => {
  it("describes nidaqstream → websocket with the defaults for what is not given", () => {
    // With only a device name given, the analog channels follow from it: "Dev1" gives
    // "Dev1/ai0:7". The id joins device and port unless a pipelineId replaces it.
    const c = buildNiDaqPipelineConfig({ deviceName: "Dev1", webSocketPort: 18850, nodeModules: { nidaqstream: "@modules:nidaqstream", websocket: "@modules:websocket" } });
    expect(c).toEqual({
      id: "ni-pipeline-Dev1-18850",
      name: "ni-raw-stream",
      nodes: [
        {
          id: "nidaq",
          name: "nidaqstream",
          type: "node",
          version: "1.0.0",
          module_path: "@modules:nidaqstream",
          config: { deviceName: "Dev1", aiChannels: "Dev1/ai0:7", sampleRateHz: 1000, samplesPerChunk: 1000, voltageRangeMin: -10, voltageRangeMax: 10, terminalConfig: "RSE", sampleMode: "CONTINUOUS", digitalInputLines: "" },
        },
        { id: "websocket", name: "websocket", type: "node", version: "1.0.0", module_path: "@modules:websocket", config: { port: 18850 } },
      ],
      pipes: [{ id: "pipe-nidaq-to-ws", source: "nidaq", destination: "websocket" }],
    });
    expect(buildNiDaqPipelineConfig({ deviceName: "Dev1", pipelineId: "p1", nodeModules: { nidaqstream: "a", websocket: "b" } }).id).toBe("p1");
    // Both ends of the range are inclusive. Math.random stays below 1, but a source that returns
    // exactly 1 must still give 18999 and not 19000.
    expect([randomNiWebSocketPort(() => 0), randomNiWebSocketPort(() => 0.999999), randomNiWebSocketPort(() => 1)]).toEqual([18800, 18999, 18999]);
  });
});

describe("useNiDaqPipeline", () => {
  it("creates with the device's settings, starts after the executor created it, and runs only when the executor says so", async () => {
    const x = fakeExecutor();
    const { result } = renderHook(() => useNiDaqPipeline(options, x.deps));
    const port = result.current.webSocketPort;
    expect(port).toBeGreaterThanOrEqual(18800);
    // The start is not awaited: its promise settles after the "running" push, which this test
    // sends further down, so waiting here would block until the time-out.
    act(() => void result.current.start());
    await settle();
    expect(result.current.status).toBe("creating");
    const [, payload] = x.calls[0] as [Op, { deviceId: string; tabId: string; enableLogging: boolean; config: ReturnType<typeof buildNiDaqPipelineConfig> }];
    expect(payload).toMatchObject({ deviceId: "ni:Dev2", tabId: "ni-stream-Dev2", enableLogging: true });
    expect(payload.config).toEqual(buildNiDaqPipelineConfig({ ...options, webSocketPort: port, nodeModules: { nidaqstream: "@modules:nidaqstream", websocket: "@modules:websocket" } }));
    expect(x.ops()).toEqual(["create"]);
    // another session's push changes nothing
    await x.push("executor:created", { sessionId: "exec_other", status: "created" });
    // The foreign push is kept by the hook's event queue, but the wait matches on session id, so
    // start is not sent.
    expect(x.ops()).toEqual(["create"]);
    await x.push("executor:created", { sessionId: "exec_1", status: "created" });
    expect(result.current.status).toBe("starting");
    expect(x.calls[1]).toEqual(["start", "exec_1"]);
    // a second start while one is under way does nothing
    await act(() => result.current.start());
    // The status is "starting" here, so the second call returns at the guard before it touches the
    // run counter. Past that guard it would make the first start stale.
    expect(x.ops()).toEqual(["create", "start"]);
    await x.push("executor:status", { sessionId: "exec_1", status: "running", port });
    expect(result.current).toMatchObject({ status: "running", sessionId: "exec_1", error: null });
    // the executor reports a crash later
    await x.push("executor:status", { sessionId: "exec_1", status: "error", error: "nidaqstream: bridge gone" });
    // Once running, pushes go to the onLater handler instead of the queue. The session id survives
    // the crash, because stop needs it to destroy the pipeline.
    expect(result.current).toMatchObject({ status: "error", error: "nidaqstream: bridge gone", sessionId: "exec_1" });
  });

  it("takes a push that came before the create's answer", async () => {
    // Placeholder until create is called; the promise callback then runs synchronously and stores
    // the real resolver.
    let release: (v: unknown) => void = () => {};
    const x = fakeExecutor({ create: () => new Promise((r) => (release = r)) });
    const { result } = renderHook(() => useNiDaqPipeline(options, x.deps));
    act(() => void result.current.start());
    // The hook does not know its session id yet. It subscribed before sending the create, so this
    // push waits in the queue.
    await x.push("executor:created", { sessionId: "exec_9", status: "created" });
    // The id comes nested under data here, the other answer shape the hook accepts. The wait then
    // finds the queued push on its first pass and goes on to "starting".
    await act(async () => release({ data: { sessionId: "exec_9" } }));
    expect(result.current.status).toBe("starting");
  });

  it.each([
    ["a failed creation", "executor:created", { status: "error", error: "unknown node kind" }, "unknown node kind"],
    ["a failed start", "executor:status", { status: "error", error: "Failed to start pipeline" }, "Failed to start pipeline"],
  ])("ends in error on %s, keeping the session to stop", async (_, channel, push, message) => {
    const x = fakeExecutor();
    const { result } = renderHook(() => useNiDaqPipeline(options, x.deps));
    act(() => void result.current.start());
    await settle();
    // The failed start needs the creation reported first; otherwise the hook would still be
    // waiting on "executor:created" and the status push would sit unread.
    if (channel === "executor:status") await x.push("executor:created", { sessionId: "exec_1", status: "created" });
    await x.push(channel, { sessionId: "exec_1", ...push });
    expect(result.current).toMatchObject({ status: "error", error: message, sessionId: "exec_1" });
    await act(() => result.current.stop());
    // Just the last two operations are compared, since the rows differ before them: create alone
    // for a failed creation, create and start for a failed start.
    expect(x.ops().slice(-2)).toEqual(["stop", "destroy"]);
  });

  it("ends in error when the executor never reports", async () => {
    // Installed before the start, so that the deadline taken from Date.now and the timer that
    // wakes the wait run on the same fake clock.
    vi.useFakeTimers();
    const x = fakeExecutor();
    const { result } = renderHook(() => useNiDaqPipeline(options, x.deps));
    act(() => void result.current.start());
    // Matches the eventTimeoutMs of the fake. The create is answered at time 0, the timer fires at
    // 10,000 ms, no time is left, and the wait gives null.
    await act(async () => void (await vi.advanceTimersByTimeAsync(10_000)));
    expect(result.current).toMatchObject({ status: "error", error: "Timed out waiting for the executor to create the pipeline" });
  });

  it("without a session id ends in error and has nothing to stop", async () => {
    const x = fakeExecutor({ create: () => ({ status: "creating" }) });
    const { result } = renderHook(() => useNiDaqPipeline(options, x.deps));
    // This start can be awaited, because the missing id makes it fail before it waits for any
    // push.
    await act(() => result.current.start());
    expect(result.current).toMatchObject({ status: "error", error: "executor.create returned no sessionId", sessionId: null });
    await act(() => result.current.stop());
    expect(result.current.status).toBe("stopped");
    expect(x.ops()).toEqual(["create"]);
  });

  // An executor can fail by rejecting or by resolving with success false. Both must lead to the
  // same message and neither may keep destroy from being sent.
  it.each([
    ["rejects", () => Promise.reject(new Error("stop timed out after 4000ms"))],
    ["answers a failure", () => ({ success: false, error: { message: "stop timed out after 4000ms" } })],
  ])("destroys the pipeline even when the stop %s", async (_, stop) => {
    const x = fakeExecutor({ stop });
    const { result } = renderHook(() => useNiDaqPipeline(options, x.deps));
    act(() => void result.current.start());
    await settle();
    await x.push("executor:created", { sessionId: "exec_1", status: "created" });
    await x.push("executor:status", { sessionId: "exec_1", status: "running" });
    await act(() => result.current.stop());
    expect(x.ops()).toEqual(["create", "start", "stop", "destroy"]);
    // The status is "stopped" despite the error: the failure is kept as text while the session is
    // let go.
    expect(result.current).toMatchObject({ status: "stopped", sessionId: null, error: "stop timed out after 4000ms" });
    // a new start makes a new session on the same port
    const port = result.current.webSocketPort;
    act(() => void result.current.start());
    await settle();
    // Index 4 is the second create, after create, start, stop and destroy, and nodes[1] is the
    // websocket node. The port lives in the hook's state, so it outlasts the session.
    expect((x.calls[4][1] as { config: { nodes: Array<{ config: { port?: number } }> } }).config.nodes[1].config.port).toBe(port);
  });

  it("stops and destroys its session when unmounted, also one whose create was still under way", async () => {
    const x = fakeExecutor();
    const held = renderHook(() => useNiDaqPipeline(options, x.deps));
    act(() => void held.result.current.start());
    await settle();
    // The start is still waiting for its "created" push, but the session id is known, so the
    // unmount cleanup itself sends stop and destroy. The woken start finds itself stale and sends
    // no start.
    held.unmount();
    await settle();
    expect(x.ops()).toEqual(["create", "stop", "destroy"]);
    expect(x.calls.slice(1).map(([, p]) => p)).toEqual(["exec_1", "exec_1"]);
    expect(x.listening()).toBe(0);

    let release: (v: unknown) => void = () => {};
    const slow = fakeExecutor({ create: () => new Promise((r) => (release = r)) });
    const pending = renderHook(() => useNiDaqPipeline(options, slow.deps));
    act(() => void pending.result.current.start());
    // Here the cleanup has no id to work with. The start has to tear the session down itself when
    // the create finally answers and it sees that its run is stale.
    pending.unmount();
    await act(async () => release({ sessionId: "exec_late" }));
    await settle();
    expect(slow.calls).toEqual([["create", expect.anything()], ["stop", "exec_late"], ["destroy", "exec_late"]]);
  });
});

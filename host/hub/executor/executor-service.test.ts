/*
 * Checks the life of executor sessions against a fake client, without starting an executor. A test
 * calls operations on the service, lets the work that goes on after the answer finish, and then
 * compares the recorded pushes and client calls. Much of it is about order: create and start
 * answer before their outcome is known, so the outcome arrives as a push, and a destroy may
 * overtake a creation still under way. Where order matters, a test holds the client's promise open
 * and settles it by hand.
 */
import { silentLogger } from "../../../common/logger";
import { describe, expect, it, vi } from "vitest";
import { ExecutorService, makeId, prepareConfig, type ExecutorClientLike, type ExecutorResult } from "./executor-service";
import type { GatedConfig } from "./script-gate";

const LIBS = { websocket: "/lib/websocket", iirFilter: "/lib/iir", fft: "/lib/fft" };
/**
 * The script check that lets a config through unchanged, for tests that are not about the check.
 */
const open = (config: Record<string, unknown>) => ({ ok: true as const, config });

/**
 * A client whose calls succeed at once, apart from validation, which answers with an error list.
 * The overrides are spread last, so a test replaces just the call it is about, and the vi.fn
 * wrappers let it count calls.
 */
function fakeClient(over: Partial<ExecutorClientLike> = {}): ExecutorClientLike {
  const ok = async (): Promise<ExecutorResult> => ({ success: true });
  return {
    createPipeline: vi.fn(async (r) => ({ success: true, data: { pipelineId: r.pipelineId } })),
    startPipeline: vi.fn(ok),
    stopPipeline: vi.fn(ok),
    destroyPipeline: vi.fn(ok),
    signalPipeline: vi.fn(async () => ({ success: true as const, data: { results: {} } })),
    getPipelineInfo: vi.fn(async () => ({ success: true, data: { port: 8100, runnerPid: 1, error: null } })),
    validatePipeline: vi.fn(async () => ({ success: false, data: { valid: false as const, errors: ["no nodes"] } })),
    shutdown: vi.fn(async () => {}),
    ...over,
  };
}

/**
 * Builds a service around one client and records its pushes as [channel, payload] pairs in a
 * single list, so their order across channels can be compared. guardMs is the cap on a slow client
 * call, which the stop test runs into at 4000.
 */
function hub(client = fakeClient(), guardMs = 4000, gate: (c: Record<string, unknown>) => GatedConfig = open) {
  const pushes: Array<[string, Record<string, unknown>]> = [];
  const h = new ExecutorService({
    makeClient: async () => client,
    nodeLibraryPaths: () => LIBS,
    gate,
    push: (ch, p) => pushes.push([ch, p as Record<string, unknown>]),
    logger: silentLogger,
    guardMs,
  });
  // A zero timeout fires after the promise callbacks already queued, and those they queue in turn,
  // have run. With the fake client's immediate answers that is enough for the work behind a create
  // or start to end. It needs real timers: under vi.useFakeTimers it would wait until the clock is
  // advanced.
  const flush = () => new Promise((r) => setTimeout(r, 0));
  return { h, client, pushes, flush };
}

describe("executor sessions", () => {
  it("names sessions exec_<ms>_<7 base-36>", () => {
    // The time is passed in, so just the seven random characters are left to the pattern.
    expect(makeId("exec_", 1700000000000)).toMatch(/^exec_1700000000000_[0-9a-z]{7}$/);
  });

  it("fills library paths by node id in JSON text, keeps given paths, and finds the port only for an exact id", () => {
    // The ids differ in case on purpose. "WebSocket" still gets /lib/websocket, but its port 8100
    // is not taken, while "websocket" further down yields 8101. The fft node keeps the path it
    // came with, and "mystery" has no library and so gets no path.
    const doc = { nodes: [{ id: "WebSocket", config: { port: 8100 } }, { id: "IIRFilter" }, { id: "fft", module_path: "/own/fft" }, { id: "mystery" }] };
    const r = prepareConfig({ jsonData: JSON.stringify(doc), extra: 1 }, LIBS);
    const nodes = JSON.parse(r.config.jsonData as string).nodes;
    expect(nodes.map((n: { module_path?: string }) => n.module_path)).toEqual(["/lib/websocket", "/lib/iir", "/own/fft", undefined]);
    expect(r.port).toBeUndefined();
    expect(r.config.extra).toBe(1);
    expect(prepareConfig({ nodes: [{ id: "websocket", config: { port: 8101 } }] }, LIBS).port).toBe(8101);
    // Text that does not parse is handed on as it is instead of throwing, and a missing config
    // becomes an empty one.
    expect(prepareConfig({ jsonData: "{not json" }, LIBS).config).toEqual({ jsonData: "{not json" });
    expect(prepareConfig(undefined, LIBS).config).toEqual({});
  });

  it("answers create at once, then pushes created; two creates for a tab make two sessions", async () => {
    const { h, pushes, flush } = hub();
    const cfg = { nodes: [{ id: "websocket", config: { port: 8100 } }] };
    const a = await h.call("create", { deviceId: "d", tabId: "t", plotType: "realtime", config: cfg });
    expect(a).toMatchObject({ tabId: "t", plotType: "realtime", port: 8100, status: "creating" });
    // The awaited answer is already here and nothing has been pushed, so the caller learns the
    // session id before any push names it.
    expect(pushes).toHaveLength(0);
    await h.call("create", { tabId: "t", config: cfg });
    await flush();
    expect(pushes.map((p) => [p[0], p[1].status])).toEqual([
      ["executor:created", "created"],
      ["executor:created", "created"],
    ]);
    // The port comes from the websocket node's config, and runId repeats the session id.
    expect(pushes[0][1]).toMatchObject({ sessionId: a.sessionId, runId: a.sessionId, port: 8100, deviceId: "d" });
    expect((await h.call("list", {})).sessions).toHaveLength(2);
  });

  it("pushes the failure of a create, whether answered or thrown", async () => {
    // Here the client answers with a failure, and its own message reaches the push.
    const { h, pushes, flush } = hub(fakeClient({ createPipeline: vi.fn(async () => ({ success: false, error: { message: "bad node" } })) }));
    await h.call("create", { tabId: "t" });
    await flush();
    expect(pushes[0][1]).toMatchObject({ status: "error", error: "bad node" });
    // An error with an empty message would leave the page nothing to show, so the service's
    // general text takes its place.
    const thrown = hub(fakeClient({ createPipeline: vi.fn(async () => Promise.reject(new Error(""))) }));
    await thrown.h.call("create", { tabId: "t" });
    await thrown.flush();
    expect(thrown.pushes[0][1]).toMatchObject({ status: "error", error: "Failed to create pipeline" });
  });

  it("hands the executor only the config the script check gave, and a refused one not at all", async () => {
    // The extra member tells this object from the config that was sent, so the assertion fails if
    // the unchecked config reaches the client.
    const checked = { jsonData: "{\"nodes\":[]}", checked: true };
    const passed = hub(fakeClient(), 4000, () => ({ ok: true, config: checked }));
    await passed.h.call("create", { tabId: "t", config: { nodes: [] } });
    await passed.flush();
    expect(passed.client.createPipeline).toHaveBeenCalledWith(expect.objectContaining({ config: checked }));

    const refused = hub(fakeClient(), 4000, () => ({ ok: false, error: "The Python script /x.py is not a script of experiment \"E\"" }));
    const answer = await refused.h.call("create", { tabId: "t", deviceId: "d", plotType: "real-time", config: { nodes: [] } });
    // A refusal does not change the direct answer: it is still "creating", and the error follows
    // in the executor:created push.
    expect(answer.status).toBe("creating");
    await refused.flush();
    expect(refused.client.createPipeline).not.toHaveBeenCalled();
    expect(refused.pushes).toEqual([
      ["executor:created", { sessionId: answer.sessionId, tabId: "t", plotType: "real-time", deviceId: "d", status: "error", error: 'The Python script /x.py is not a script of experiment "E"' }],
    ]);
    // The refused session is gone again, so a later list does not show a pipeline that was never
    // made.
    expect(await refused.h.call("list", {})).toEqual({ sessions: [] });
  });

  it("starts with 'starting' then running; unknown sessions reject or are skipped", async () => {
    const { h, pushes, flush } = hub();
    const { sessionId } = await h.call("create", { tabId: "t", config: { nodes: [{ id: "ws", config: { port: 9 } }] } });
    await flush();
    // The answer says "starting" even though the fake client succeeds at once; "running" comes
    // solely through the push after the flush.
    expect(await h.call("start", { sessionId })).toEqual({ status: "starting" });
    await flush();
    // Port 9 was found at creation under the node id "ws" and is kept with the session until the
    // start.
    expect(pushes.at(-1)).toEqual(["executor:status", { sessionId, tabId: "t", status: "running", port: 9, runId: sessionId }]);
    await expect(h.call("start", { sessionId: "nope" })).rejects.toThrow("Executor session not found: nope");
    await expect(h.call("info", { sessionId: "nope" })).rejects.toThrow("Executor session not found: nope");
    // Ending or signalling a session that is already gone counts as success with a skipped mark,
    // so a repeated stop does no harm. Start and info reject instead, since they have nothing to
    // answer with.
    for (const op of ["stop", "destroy"] as const) expect(await h.call(op, { sessionId: "nope" })).toEqual({ success: true, data: { skipped: "no-session" } });
    expect(await h.call("signal", { sessionId: "nope", signal: "RECORD_START" })).toEqual({ success: true, data: { skipped: "no-session" } });
    await expect(h.unknown("explode")).rejects.toThrow("Unknown executor operation: explode");
    // subscribe throws directly instead of returning a rejected promise, so the call is wrapped in
    // a function for expect.
    expect(() => h.subscribe("nope")).toThrow("Executor session not found: nope");
    expect(h.subscribe(sessionId).subscriptionId).toMatch(/^exec_sub_\d+_[0-9a-z]{7}$/);
  });

  it("answers a stop that outlasts the cap as a failure and pushes the error; a failed destroy still forgets", async () => {
    vi.useFakeTimers();
    try {
      // The stop promise never settles, so the cap alone can end that call, and the destroy
      // rejects to show what happens to the session then.
      const { h, pushes } = hub(fakeClient({ stopPipeline: () => new Promise(() => {}), destroyPipeline: vi.fn(async () => Promise.reject(new Error("gone"))) }));
      const { sessionId } = await h.call("create", { tabId: "t" });
      const stopping = h.call("stop", { sessionId });
      // Moves the fake clock exactly to the cap and runs the promise callbacks on the way. The
      // stop must be called before this and awaited after it: awaiting it first would hang.
      await vi.advanceTimersByTimeAsync(4000);
      const msg = `stop ${sessionId} timed out after 4000ms`;
      expect(await stopping).toEqual({ success: false, error: { message: msg } });
      expect(pushes.at(-1)?.[1]).toMatchObject({ status: "error", error: msg });
      // The client's failure is passed to the caller, yet the push says "destroyed" and the
      // session is removed, so a dead executor cannot leave sessions behind.
      expect(await h.call("destroy", { sessionId })).toEqual({ success: false, error: { message: "gone" } });
      expect(pushes.at(-1)?.[1]).toMatchObject({ status: "destroyed" });
      expect(h.sessions.size).toBe(0);
    } finally {
      // Fake timers are global to the file, so they are put back even when an assertion fails; the
      // later tests flush with real ones.
      vi.useRealTimers();
    }
  });

  // The last column is how often the client must be told to destroy. A creation that succeeds late
  // needs 2: one call for the destroy itself and one more for the pipeline that then appears. A
  // creation that is refused or throws leaves nothing to end, so 1 is enough.
  it.each([
    ["is created all the same", { success: true, data: { pipelineId: "x" } }, 2],
    ["is refused", { success: false, error: { message: "destroyed while it was being created" } }, 1],
    ["fails", new Error("executor gone"), 1],
  ])("never reports created a pipeline destroyed while it was being created (the executor's creation %s)", async (_n, outcome, destroys) => {
    // Does nothing until createPipeline is called and puts its own resolver here, which is why the
    // test waits for that call before it goes on.
    let finish: (r: ExecutorResult | Error) => void = () => {};
    const client = fakeClient({
      createPipeline: vi.fn(() => new Promise<ExecutorResult>((resolve, reject) => (finish = (r) => (r instanceof Error ? reject(r) : resolve(r))))),
    });
    const { h, pushes, flush } = hub(client);
    const { sessionId } = await h.call("create", { tabId: "t", config: { nodes: [] } });
    // the executor has the creation before the destroy comes
    await vi.waitFor(() => expect(client.createPipeline).toHaveBeenCalled());
    // This destroy is answered while the creation is still open, so the session is already
    // forgotten when finish is called.
    await h.call("destroy", { sessionId });
    finish(outcome as ExecutorResult | Error);
    // a pipeline the executor made after all is ended, since no session owns it
    await vi.waitFor(() => expect(client.destroyPipeline).toHaveBeenCalledTimes(destroys));
    // waitFor returns as soon as the count is reached, which for 1 is at once. The flush gives a
    // late push or a surplus destroy time to happen, and the count is then checked again.
    await flush();
    expect(pushes.map(([ch, p]) => `${ch} ${p.status}`)).toEqual(["executor:status destroyed"]);
    expect(client.destroyPipeline).toHaveBeenCalledTimes(destroys);
  });

  // Unlike the rows above, the destroy is still unanswered when the creation fails, so the session
  // must count as ending from the moment the destroy is asked for, not from its answer.
  it("does not report the creation that the executor ends on account of the destroy, before that destroy answers", async () => {
    let finishCreate: (r: ExecutorResult) => void = () => {};
    let finishDestroy: (r: ExecutorResult) => void = () => {};
    const client = fakeClient({
      createPipeline: vi.fn(() => new Promise<ExecutorResult>((r) => (finishCreate = r))),
      destroyPipeline: vi.fn(() => new Promise<ExecutorResult>((r) => (finishDestroy = r))),
    });
    const { h, pushes, flush } = hub(client);
    const { sessionId } = await h.call("create", { tabId: "t", config: { nodes: [] } });
    // Lets the creation reach the client, so finishCreate holds the real resolver; the flush after
    // the destroy call does the same for finishDestroy. Without them the placeholders would be
    // called and the promises would stay open.
    await flush();
    const destroyed = h.call("destroy", { sessionId });
    await flush();
    // the executor answers the abandoned create first, then the destroy
    finishCreate({ success: false, error: { message: "destroyed while it was being created" } });
    await flush();
    finishDestroy({ success: true });
    await destroyed;
    // One push in total: neither the failed creation nor a second "destroyed" is reported.
    expect(pushes.map(([ch, p]) => `${ch} ${p.status}`)).toEqual(["executor:status destroyed"]);
    expect(client.destroyPipeline).toHaveBeenCalledOnce();
  });

  it("relays executor log lines of known sessions only", async () => {
    let onLog: (id: string, t: string) => void = () => {};
    const pushes: Array<[string, unknown]> = [];
    // makeClient is given the service's log callback, and the comma expression stores it before
    // returning the client, so the test can speak as the executor.
    const h = new ExecutorService({ makeClient: async (l) => ((onLog = l), fakeClient()), nodeLibraryPaths: () => LIBS, gate: open, logger: silentLogger, push: (c, p) => pushes.push([c, p]) });
    const { sessionId } = await h.call("create", { tabId: "t", deviceId: "d", plotType: "fft" });
    // The create above has to come first, since it brings up the client that sets onLog and makes
    // the session known. "other" belongs to no session, so its line is dropped.
    onLog(sessionId, "line 1");
    onLog("other", "line 2");
    // Filtered by channel because the creation may push its own outcome into the same list.
    expect(pushes.filter((p) => p[0] === "executor:log")).toEqual([["executor:log", { sessionId, tabId: "t", plotType: "fft", deviceId: "d", log: "line 1" }]]);
  });

  it("shares one initialisation and tries again after a failure", async () => {
    // Counts the attempts to make a client; the first fails and later ones succeed.
    let n = 0;
    const h = new ExecutorService({
      makeClient: async () => {
        n++;
        if (n === 1) throw new Error("executor_server binary not found at: /x\nRun build_release.sh to build and package the backend.");
        return fakeClient();
      },
      nodeLibraryPaths: () => LIBS,
      gate: open,
      logger: silentLogger,
      push: () => {},
    });
    // Both calls are made before the first attempt has failed, so they wait on the same one and n
    // stays 1.
    await expect(Promise.all([h.call("list", {}), h.call("list", {})])).rejects.toThrow("executor_server binary not found");
    expect(n).toBe(1);
    // The failed attempt is not kept: this call makes a second client and gets an empty list
    // instead of the old error.
    expect(await h.call("list", {})).toEqual({ sessions: [] });
  });
});

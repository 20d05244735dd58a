/*
 * Tests createHostApi against fake backends: which backend an operation reaches, what arguments
 * arrive there and what the caller gets back. setup hands the fakes to the API through its
 * dependencies, together with a log spy, and each fake records the calls made to it. A test can
 * therefore compare the bridge's calls with those of the in-page host. Every setup builds a new
 * API, so the backend choice made at a first operation does not carry over to another test.
 */
import { describe, expect, it, vi } from "vitest";
import { createHostApi, type HostApiDeps } from "./hostApi";
import type { HostBackend } from "./types";

type Listener = (...values: unknown[]) => void;

/** A backend whose every named method records its arguments and answers what the test gives it. */
function fakeBackend(answers: Record<string, unknown> = {}, extra: Record<string, unknown> = {}) {
  const calls: Array<{ name: string; args: unknown[] }> = [];
  const listeners = new Map<string, Set<Listener>>();
  const backend = new Proxy(extra, {
    get(target, prop: string) {
      // The in check lets a name listed in extra win even when its value is undefined. That is how
      // a test makes a backend that lacks one method, while every name not listed gets a recording
      // stub.
      if (prop in target) return target[prop];
      if (prop === "on") {
        return (channel: string, listener: Listener) => {
          // Only the channel is recorded, since a listener function would be awkward to compare in
          // an expected call list.
          calls.push({ name: "on", args: [channel] });
          const set = listeners.get(channel) ?? new Set();
          listeners.set(channel, set);
          set.add(listener);
          return () => set.delete(listener);
        };
      }
      // Without this, the stub made for "then" would make the backend look like a promise, and
      // awaiting it would call that stub and never settle.
      if (prop === "then") return undefined;
      return (...args: unknown[]) => {
        calls.push({ name: prop, args });
        // Testing for the key rather than the value lets a test answer with undefined on purpose;
        // a method with no prepared answer gets a marker record naming it.
        return Promise.resolve(prop in answers ? answers[prop] : { from: "fake", prop });
      };
    },
  }) as HostBackend;
  const emit = (channel: string, ...values: unknown[]) => listeners.get(channel)?.forEach((l) => l(...values));
  return { backend, calls, emit };
}

function setup(opts: { bridge?: HostBackend | null; polyfill?: HostBackend } = {}) {
  const log = vi.fn();
  // Both dependencies read this variable when called, so setBridge changes what the API would see
  // from then on, and isDesktopHost and bridge cannot disagree.
  let bridge: HostBackend | null = opts.bridge ?? null;
  const polyfill = opts.polyfill ?? fakeBackend({}, { tag: "polyfill" }).backend;
  const deps: HostApiDeps = { isDesktopHost: () => bridge !== null, bridge: () => bridge, polyfill, log };
  const api = createHostApi(deps);
  return { api, log, setBridge: (b: HostBackend | null) => (bridge = b) };
}

describe("hostApi backend choice", () => {
  it("without a bridge: logs the in-page line once and stays on the in-page host even when a bridge appears", async () => {
    const poly = fakeBackend({ discoverDevices: { devices: ["p"] }, authGetStatus: "poly-status" });
    const { api, log, setBridge } = setup({ polyfill: poly.backend });
    expect(log).not.toHaveBeenCalled(); // lazy: nothing until the first operation
    expect(await api.discover()).toEqual({ devices: ["p"] });
    // This bridge appears after discover has already settled the choice. Its empty call list shows
    // that the later auth request still went to the in-page host.
    const late = fakeBackend({ authGetStatus: "bridge-status" });
    setBridge(late.backend);
    expect(await api.auth.getStatus()).toBe("poly-status");
    expect(late.calls).toEqual([]);
    expect(log.mock.calls).toEqual([["[hostApi] Using the in-page host: the page runs outside the desktop host"]]);
  });

  it("with a bridge: one log line at the first operation and none after; isDesktopHost is true", async () => {
    const bridge = fakeBackend({ discoverDevices: ["d1"] });
    const { api, log } = setup({ bridge: bridge.backend });
    expect(api.isDesktopHost()).toBe(true);
    await api.discover();
    await api.updater.getVersion();
    await api.emulator.status();
    expect(log.mock.calls).toEqual([["[hostApi] Using the window bridge of the desktop host"]]);
    expect(bridge.calls.map((c) => c.name)).toEqual(["discoverDevices", "updaterGetVersion", "emulatorStatus"]);
  });

  it("a missing backend method fails the returned promise, not the call", async () => {
    const { api } = setup({ bridge: {} });
    let promise: Promise<unknown> | undefined;
    // The call and its promise are checked apart: a caller that only attaches a catch handler
    // would miss an error thrown synchronously.
    expect(() => (promise = api.streamConnect({ tabId: "t", port: 8100 }))).not.toThrow();
    await expect(promise).rejects.toThrow("streamConnect is not available in this host");
  });
});

type Api = ReturnType<typeof setup>["api"];

describe("hostApi request shaping", () => {
  it.each([
    ["recordingCall('list') fills an empty payload", (a: Api) => a.recordingCall("list"), "recordingCall", [{ operation: "list", payload: {} }]],
    ["recordingCall keeps a given payload", (a: Api) => a.recordingCall("info", { recordingId: "r1" }), "recordingCall", [{ operation: "info", payload: { recordingId: "r1" } }]],
    ["executorCall('list', {})", (a: Api) => a.executorCall("list", {}), "executorCall", [{ operation: "list", payload: {} }]],
    ["executorCall leaves a missing payload missing", (a: Api) => a.executorCall("list"), "executorCall", [{ operation: "list", payload: undefined }]],
    ["streamDisconnect passes the tab id on (the bridge wraps it)", (a: Api) => a.streamDisconnect("tab-7"), "streamDisconnect", ["tab-7"]],
    ["firmware.chooseImage", (a: Api) => a.firmware.chooseImage(), "chooseFirmwareImage", []],
  ])("%s", async (_name, run, method, args) => {
    const bridge = fakeBackend();
    const { api } = setup({ bridge: bridge.backend });
    await run(api);
    // Comparing the whole list also proves that nothing else was called. toEqual treats an
    // undefined property like an absent one, so the row with a missing payload passes whether or
    // not the key is present.
    expect(bridge.calls).toEqual([{ name: method, args }]);
  });

  it("niDaq operations reach the backend's group", async () => {
    const group = fakeBackend({ readSingle: { ok: true } });
    const { api } = setup({ bridge: fakeBackend({}, { niDaq: group.backend }).backend });
    expect(await api.niDaq.readSingle({ id: "s", aiChannels: "Dev1/ai0" })).toEqual({ ok: true });
    // Called without an argument, yet the backend receives an empty record, as the second expected
    // call shows.
    await api.niDaq.scan();
    expect(group.calls).toEqual([
      { name: "readSingle", args: [{ id: "s", aiChannels: "Dev1/ai0" }] },
      { name: "scan", args: [{}] },
    ]);
  });
});

describe("hostApi fallbacks and answers it normalises", () => {
  it("a bridge without one Wi-Fi method gets the in-page answer for that method alone", async () => {
    const poly = fakeBackend({ wifiGetStatus: { state: "connected", from: "poly" } });
    // The undefined entry takes wifiGetStatus away from the bridge, while its other names still
    // answer. The discover call further down shows that falling back for one method does not move
    // later operations to the in-page host.
    const bridge = fakeBackend({ wifiScanNetworks: ["from-bridge"] }, { wifiGetStatus: undefined });
    const { api } = setup({ bridge: bridge.backend, polyfill: poly.backend });
    expect(await api.wifi.getStatus()).toEqual({ state: "connected", from: "poly" });
    expect(await api.wifi.scanNetworks()).toEqual(["from-bridge"]);
    await api.discover();
    expect(bridge.calls.map((c) => c.name)).toEqual(["wifiScanNetworks", "discoverDevices"]);
    expect(poly.calls.map((c) => c.name)).toEqual(["wifiGetStatus"]);
  });

  it("a backend without the NI-DAQ group: operations return nothing at once and the frame remover is harmless", () => {
    const { api } = setup({ bridge: {} });
    // There is no await here: the result itself must be undefined, not a promise of it.
    expect(api.niDaq.scan()).toBeUndefined();
    expect(api.niDaq.readFinite("s1")).toBeUndefined();
    const remove = api.niDaq.onStreamFrame(() => {});
    expect(() => remove()).not.toThrow();
  });

  it.each([
    ["a folder text", "/home/u/Downloads", "/home/u/Downloads"],
    ["an empty text", "", null],
    ["a success record", { success: true, path: "/dl" }, "/dl"],
    ["a success record with an empty path", { success: true, path: "" }, null],
    ["a failure record", { success: false }, null],
    ["nothing", undefined, null],
  ])("fileGetDownloadsDir answered with %s", async (_n, answer, expected) => {
    // The answer may be a bare path or a success record; both come out as the path, and an empty
    // path, a failure or no answer comes out as null.
    const { api } = setup({ bridge: fakeBackend({ fileGetDownloadsDir: answer }).backend });
    expect(await api.fileGetDownloadsDir()).toBe(expected);
  });

  it.each([
    ["a chosen folder", { success: true, path: "/data" }, { canceled: false, path: "/data" }],
    ["a cancelled dialog", { success: false, canceled: true }, { canceled: true, path: null }],
    ["a failure record", { success: false, error: "dialog failed" }, { canceled: true, path: null }],
    ["success without a path", { success: true, path: "" }, { canceled: true, path: null }],
  ])("fileChooseDirectory answered with %s", async (_n, answer, expected) => {
    // Only success with a non-empty path counts as a choice. A failed dialog looks the same to the
    // caller as a cancelled one, and its error text is not passed on.
    const { api } = setup({ bridge: fakeBackend({ fileChooseDirectory: answer }).backend });
    expect(await api.fileChooseDirectory({ defaultPath: "/x" })).toEqual(expected);
  });

  it("passes failure records through unchanged and host failures as rejections", async () => {
    // The two kinds of failure stay apart: a record with success false is an ordinary answer and
    // resolves, while a rejected backend promise rejects for the caller too. The callDevice given
    // here replaces the stub, so its calls are not recorded.
    const bridge = fakeBackend({ shellOpenExternal: { success: false, error: "nope" } }, { callDevice: () => Promise.reject(new Error("Device not connected: d9")) });
    const { api } = setup({ bridge: bridge.backend });
    expect(await api.shellOpenExternal("ftp://x")).toEqual({ success: false, error: "nope" });
    await expect(api.call({ id: "d9", feature: "system", operation: "get_state" })).rejects.toThrow("Device not connected: d9");
  });

  it("listeners get the host's values; removing twice is harmless and a removed listener is not called", async () => {
    const bridge = fakeBackend();
    const { api } = setup({ bridge: bridge.backend });
    const seen: unknown[] = [];
    const removeA = api.on("devices:status", (v) => seen.push(["a", v]));
    api.on("devices:status", (v) => seen.push(["b", v]));
    bridge.emit("devices:status", { id: "d1", status: "connected" });
    // Listener a is removed between the two events, so it sees only "connected" while b sees both.
    // The second removal must neither throw nor take b off the same channel.
    removeA();
    removeA();
    bridge.emit("devices:status", { id: "d1", status: "disconnected" });
    expect(seen).toEqual([
      ["a", { id: "d1", status: "connected" }],
      ["b", { id: "d1", status: "connected" }],
      ["b", { id: "d1", status: "disconnected" }],
    ]);
  });
});

/*
 * Drives the client device store through discovery, connection, caching, subscriptions and
 * removal, with mocked host operations in place of real devices. Each test builds its store from
 * the shared mocks, alias store and log arrays, which are renewed before it runs. Answers come
 * either at once or from a promise that the test settles itself, which lets it look at the state
 * between two steps. Connecting also starts background reads, so tests that depend on their
 * results wait for them first. Assertions look at both sides: what the store holds and what the
 * host was asked.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { create } from "zustand";
import { createClientStore, type ClientStoreOps } from "./useClientStore";
import type { DeviceAliasState } from "./useDeviceAliasStore";
import type { ConnectedDevice } from "./shared/model/types";

const descriptor = (id: string, extra: Record<string, unknown> = {}) => ({
  identity: { id, name: `velmora-orvalin-${id}`, device: "velmora-orvalin", variant: "orvalin", version: "1" },
  network: { host: "127.0.0.1", hostname: `${id}.local`, port: 9252 },
  endpoint: { proto: "ws", path: "/", url: `ws://localhost:9252/` },
  meta: { ipUrl: "ws://127.0.0.1:9252/" },
  ...extra,
});

/**
 * A promise settled from outside, used to hold a host call open while the test acts. The Promise
 * constructor runs its callback synchronously, so both functions are assigned before the return,
 * which is what the "!" declarations rely on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

type Ops = ClientStoreOps;
/**
 * Taken from the operation's own return type, so the held answers below follow the store's
 * contract when it changes.
 */
type CapabilitiesAnswer = Awaited<ReturnType<Ops["system"]["getCapabilities"]>>;

/**
 * The default answers describe a device that accepts what it is asked; tests override single calls
 * with the "Once" variants. The satisfies clause checks the whole against ClientStoreOps yet keeps
 * the mock types, so calls can still be inspected.
 */
function fakeOps() {
  // A factory rather than one shared mock: each operation gets its own call record, so counting
  // calls of one does not pick up another's.
  const ok = () => vi.fn(async () => ({ success: true as const }));
  return {
    discover: vi.fn(async (): Promise<unknown> => [descriptor("D1"), descriptor("D2")]),
    connect: vi.fn(async (): Promise<unknown> => ({ ok: true })),
    disconnect: vi.fn(async (): Promise<unknown> => ({ ok: true })),
    niDaq: { disconnect: vi.fn(async (): Promise<unknown> => ({ ok: true })) },
    system: {
      getState: vi.fn<Ops["system"]["getState"]>(async () => ({ success: true, data: { battery: 80 } })),
      getCapabilities: vi.fn<Ops["system"]["getCapabilities"]>(async () => ({ success: true, register_maps: { kelto: [] } })),
      subscribeState: vi.fn<Ops["system"]["subscribeState"]>(async () => ({ success: true, data: { subscriptionId: "sys-1" } })),
      unsubscribeState: ok(),
    },
    motors: {
      read: vi.fn<Ops["motors"]["read"]>(async () => ({ success: true, data: { results: [{ motor_id: 0, current_position: 3.5 }, { motor_id: 1, current_position: 4 }] } })),
      move: ok(),
      moveBatch: ok(),
      stop: ok(),
      brake: ok(),
      calibrate: ok(),
      calibrateBatch: ok(),
      subscribeRead: vi.fn<Ops["motors"]["subscribeRead"]>(async () => ({ subscriptionId: "mot-1" })),
      unsubscribeRead: ok(),
    },
    impedance: {
      addStream: vi.fn<Ops["impedance"]["addStream"]>(async () => ({ success: true })),
      startStream: ok(),
      stopStream: ok(),
      removeStream: ok(),
      subscribeStream: vi.fn<Ops["impedance"]["subscribeStream"]>(async () => ({ success: true, data: { subscriptionId: "imp-1" } })),
      unsubscribeStream: ok(),
    },
  } satisfies ClientStoreOps;
}

/**
 * A real zustand store, so that a change of the alias map notifies subscribers as it would in the
 * app. It lives in memory only and starts from the given map.
 */
function aliasStore(initial: Record<string, string> = {}) {
  return create<DeviceAliasState>()((set, get) => ({
    aliases: initial,
    setAlias: (id, text) => set({ aliases: { ...get().aliases, [id]: text.trim() } }),
    clearAlias: (id) => {
      // Copied before the delete, because removing the key from the current map would change the
      // old state in place and leave the map's reference the same.
      const next = { ...get().aliases };
      delete next[id];
      set({ aliases: next });
    },
    getAlias: (id) => get().aliases[id] ?? null,
    getDisplayName: (id, fallback) => get().aliases[id] ?? fallback,
  }));
}

let ops: ReturnType<typeof fakeOps>;
let aliases: ReturnType<typeof aliasStore>;
let statusListeners: Array<(p: unknown) => void>;
let logs: string[];
let warnings: string[];

/**
 * Call it only after beforeEach has filled the shared variables. The clock stands still at 1000,
 * which gives predictable fetch times and durations of 0 ms, and log and warn keep just their
 * first argument, so assertions compare the text and not the data printed with it.
 */
function makeStore() {
  return createClientStore({
    ops,
    aliases,
    // Listeners for other channels are accepted but not kept. The returned function takes the
    // listener out again, as the host's own subscription would.
    onHostEvent: (channel, l) => {
      if (channel === "devices:status") statusListeners.push(l);
      return () => {
        statusListeners = statusListeners.filter((x) => x !== l);
      };
    },
    now: () => 1000,
    log: (...v) => logs.push(String(v[0])),
    warn: (...v) => warnings.push(String(v[0])),
  });
}

/**
 * A zero timer fires after the queued promise callbacks have run, so background work built on
 * already resolved mocks is finished by then. It does not help with a deferred answer that is
 * still open.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const entry = (store: ReturnType<typeof makeStore>, id: string) => store.getState().connectedDevices.find((d) => d.id === id);

// Only D1 starts with an alias, which leaves D2 and D3 to show what happens without one.
beforeEach(() => {
  ops = fakeOps();
  aliases = aliasStore({ D1: "Bench headset" });
  statusListeners = [];
  logs = [];
  warnings = [];
});

describe("discovery", () => {
  it("brings identity fields to the top with the alias of the moment, and keeps other entries", async () => {
    // Here the list comes inside an object, while the default mock answers a bare array; discovery
    // takes both. The entries cover a full descriptor, an identity with little in it and a plain
    // record without an identity.
    ops.discover.mockResolvedValueOnce({ devices: [descriptor("D1"), { identity: { id: "D3", name: "" } }, { id: "demo", name: "Demo", type: "velmora-tarvo" }] });
    const store = makeStore();
    await store.getState().discoverDevices();
    const [d1, d3, demo] = store.getState().discoveredDevices;
    expect(d1).toMatchObject({ id: "D1", name: "velmora-orvalin-D1", alias: "Bench headset", displayName: "Bench headset", deviceType: "velmora-orvalin", host: "127.0.0.1", endpoint: { url: "ws://localhost:9252/" } });
    expect(d3).toMatchObject({ id: "D3", name: "D3", displayName: "D3", deviceType: "velmora-orvalin" });
    // The key itself has to be absent; toMatchObject above would not notice an extra one.
    expect(d3).not.toHaveProperty("alias");
    // toEqual instead of toMatchObject, so an added displayName or deviceType would fail here.
    expect(demo).toEqual({ id: "demo", name: "Demo", type: "velmora-tarvo" });
  });

  it("a failed discovery empties the discovered list and keeps the connected one", async () => {
    const store = makeStore();
    await store.getState().discoverDevices();
    await store.getState().connectDevice("D1");
    ops.discover.mockRejectedValueOnce(new Error("mdns down"));
    // The failure does not reach the caller: the promise resolves and the error ends up as a
    // warning. Only this second discovery fails, since the rejection is queued once.
    await expect(store.getState().discoverDevices()).resolves.toBeUndefined();
    expect(store.getState().discoveredDevices).toEqual([]);
    expect(store.getState().connectedDevices.map((d) => d.id)).toEqual(["D1"]);
    expect(warnings).toContain("[useClientStore] discoverDevices failed:");
  });
});

describe("connection", () => {
  it("ignores an id that was never discovered", async () => {
    const store = makeStore();
    await store.getState().connectDevice("nope");
    expect(ops.connect).not.toHaveBeenCalled();
    expect(store.getState().connectedDevices).toEqual([]);
  });

  it("connects: connecting, connected, then capabilities and motor positions in the background", async () => {
    const store = makeStore();
    await store.getState().discoverDevices();
    const seen: string[] = [];
    // Called on each state change, so passing states such as "connecting" are caught, which a look
    // after the await would miss. "-" stands for an empty list.
    store.subscribe((s) => seen.push(s.connectedDevices[0]?.status ?? "-"));
    await store.getState().connectDevice("D1", "10.0.0.5");
    // The host given by the caller goes to the connect call, while both socket addresses still
    // come from the descriptor.
    expect(ops.connect).toHaveBeenCalledWith("D1", "10.0.0.5", "velmora-orvalin", { wsUrl: "ws://localhost:9252/", wsUrlIp: "ws://127.0.0.1:9252/" });
    // connectDevice resolves before the capabilities and the motor positions have arrived; without
    // this wait the assertions below would race them.
    await flush();
    const d = entry(store, "D1")!;
    expect(d).toMatchObject({ status: "connected", host: "10.0.0.5", name: "velmora-orvalin-D1", displayName: "Bench headset", alias: "Bench headset", subscriptions: {}, calibration: "pending", configurationStatus: "incomplete", capabilitiesFetchedAt: 1000 });
    expect(d.capabilities).toEqual({ success: true, register_maps: { kelto: [] } });
    // Readings are indexed by motor_id under the device's id: motor 0 at 3.5 and motor 1 at 4.
    expect(store.getState().motorPositions).toEqual({ D1: { 0: 3.5, 1: 4 } });
    // Only the first two are compared, because the background results cause further notifications
    // with the same status.
    expect(seen.slice(0, 2)).toEqual(["connecting", "connected"]);
    expect(ops.system.getCapabilities).toHaveBeenCalledTimes(1);

    // a second connect passes through "connecting" and keeps what the entry had
    store.getState().subscribeSystemState("D1");
    await flush();
    // Emptied in place, as the subscriber above goes on pushing to this same array.
    seen.length = 0;
    await store.getState().connectDevice("D1");
    await flush();
    expect(seen[0]).toBe("connecting");
    expect(entry(store, "D1")).toMatchObject({ status: "connected", host: "localhost", subscriptions: { systemState: "sys-1" } });
    expect(ops.system.getCapabilities).toHaveBeenCalledTimes(1);
    // The cached capabilities spare a second fetch, but motor positions are read again on each
    // connect, hence one call against two.
    expect(ops.motors.read).toHaveBeenCalledTimes(2);

    // and when it fails, the entry is gone whatever the host still holds
    ops.connect.mockRejectedValueOnce(new Error('Failed to reach device "D1": gone'));
    await expect(store.getState().connectDevice("D1")).rejects.toThrow('Failed to reach device "D1": gone');
    expect(store.getState().connectedDevices).toEqual([]);
  });

  // The host can refuse by resolving with success false instead of rejecting. The store turns that
  // into a rejection, with its own text when the answer brings no message.
  it.each([
    ["without a message", { success: false }, "Connection failed"],
    ["with the host's message", { success: false, message: "Busy" }, "Busy"],
  ])("a refused connect %s rejects and leaves no entry", async (_label, answer, message) => {
    const store = makeStore();
    await store.getState().discoverDevices();
    ops.connect.mockResolvedValueOnce(answer);
    await expect(store.getState().connectDevice("D1")).rejects.toThrow(message);
    expect(store.getState().connectedDevices).toEqual([]);
    // The background fetch may start only after an accepted connect.
    expect(ops.system.getCapabilities).not.toHaveBeenCalled();
  });

  it("a disconnect while the connect waits removes the entry for good", async () => {
    const store = makeStore();
    await store.getState().discoverDevices();
    const answer = deferred<unknown>();
    ops.connect.mockReturnValueOnce(answer.promise);
    const connecting = store.getState().connectDevice("D1");
    // The disconnect completes while the connect is still open. The late acceptance must then find
    // no entry to update and must not create one again; the connect call itself still resolves.
    await store.getState().disconnectDevice("D1");
    answer.resolve({ ok: true });
    await connecting;
    expect(store.getState().connectedDevices).toEqual([]);
  });

  // The host is told even about an unknown id, so a link it may hold without an entry here can
  // still be closed.
  it("disconnects an id without an entry all the same; a failing disconnect removes the entry and rejects", async () => {
    const store = makeStore();
    await store.getState().disconnectDevice("ghost");
    expect(ops.disconnect).toHaveBeenCalledWith("ghost");
    await store.getState().discoverDevices();
    await store.getState().connectDevice("D1");
    ops.disconnect.mockRejectedValueOnce(new Error("no answer"));
    const seen: string[] = [];
    store.subscribe((s) => seen.push(s.connectedDevices[0]?.status ?? "-"));
    await expect(store.getState().disconnectDevice("D1")).rejects.toThrow("no answer");
    // The entry goes although the host call failed, and the error still reaches the caller.
    expect(seen).toEqual(["disconnecting", "-"]);
  });
});

describe("host status pushes", () => {
  it("shows a connected device that drops out as disconnected or in error, and leaves connects in progress alone", async () => {
    const store = makeStore();
    await store.getState().discoverDevices();
    const answer = deferred<unknown>();
    ops.connect.mockReturnValueOnce(answer.promise);
    const connecting = store.getState().connectDevice("D1");
    const push = (e: unknown) => statusListeners.forEach((l) => l(e));
    push({ id: "D1", status: "error", error: "handshake" });
    // While a connect is running, its own outcome decides the status; the pushed error is ignored,
    // so the entry does not flicker or fail early.
    expect(entry(store, "D1")!.status).toBe("connecting");
    answer.resolve({ ok: true });
    await connecting;

    // Unlike a disconnect asked for by the user, a drop reported by the host keeps the entry and
    // changes its status.
    push({ id: "D1", status: "disconnected" });
    expect(entry(store, "D1")).toMatchObject({ status: "disconnected" });
    push({ id: "D1", status: "error", error: "Device link closed" });
    expect(entry(store, "D1")).toMatchObject({ status: "error", error: "Device link closed" });
    push({ id: "D9", status: "disconnected" });
    // A push for an id without an entry does not add one.
    expect(store.getState().connectedDevices).toHaveLength(1);

    // reconnecting clears the error
    await store.getState().connectDevice("D1");
    expect(entry(store, "D1")!.status).toBe("connected");
    expect(entry(store, "D1")).not.toHaveProperty("error");
    // Still one listener after two connects: it belongs to the store, not to a single connection.
    expect(statusListeners).toHaveLength(1);
  });
});

describe("capabilities cache", () => {
  // Leaves the connect's background fetch open and hands it to the test. The deferred answer has
  // to be queued before connectDevice, since that call starts the fetch which uses it up.
  async function connected() {
    const store = makeStore();
    await store.getState().discoverDevices();
    const first = deferred<CapabilitiesAnswer>();
    ops.system.getCapabilities.mockReturnValueOnce(first.promise);
    await store.getState().connectDevice("D1");
    return { store, first };
  }

  it("shares one fetch among concurrent callers, then answers from the cache", async () => {
    const { store, first } = await connected();
    // the background fetch of the connect is running
    const a = store.getState().getCapabilities("D1");
    // A refresh also joins a running fetch; it forces a new one only when none is under way.
    const b = store.getState().refreshCapabilities("D1");
    const record = { success: true, register_maps: { kelto: [{ kelto_id: 0 }] } };
    first.resolve(record);
    // Compared by identity: callers and cache share the device's own answer object, not copies.
    expect(await a).toBe(record);
    expect(await b).toBe(record);
    expect(ops.system.getCapabilities).toHaveBeenCalledTimes(1);
    expect(logs).toEqual(
      expect.arrayContaining([
        "[useClientStore] getCapabilities(D1) → cache miss, fetching",
        "[useClientStore] getCapabilities(D1) → joining in-flight fetch",
        "[useClientStore] refreshCapabilities(D1) → joining in-flight fetch",
        "[useClientStore] getCapabilities(D1) ← decoded kelto:",
      ]),
    );
    logs.length = 0;
    expect(await store.getState().getCapabilities("D1")).toBe(record);
    expect(logs).toEqual(["[useClientStore] getCapabilities(D1) → cache hit"]);

    // a refresh fetches anew, while the cache still answers at once
    const again = deferred<CapabilitiesAnswer>();
    ops.system.getCapabilities.mockReturnValueOnce(again.promise);
    const refresh = store.getState().refreshCapabilities("D1");
    // The old record is served while the refresh is open, so readers do not wait for it. The cache
    // is replaced only once the fresh answer arrives.
    expect(await store.getState().getCapabilities("D1")).toBe(record);
    const fresh = { success: true, register_maps: { kelto: [], ref: [] } };
    again.resolve(fresh);
    expect(await refresh).toBe(fresh);
    expect(entry(store, "D1")!.capabilities).toBe(fresh);
    expect(ops.system.getCapabilities).toHaveBeenCalledTimes(2);
    expect(logs).toEqual(expect.arrayContaining(["[useClientStore] refreshCapabilities(D1) → forcing re-fetch", "[useClientStore] refreshCapabilities(D1) ← response in 0ms", "[useClientStore] refreshCapabilities(D1) ← full response:"]));
  });

  it("after a failed fetch every joiner fails and the next call fetches again", async () => {
    const { store, first } = await connected();
    const a = store.getState().getCapabilities("D1");
    first.reject(new Error("Request timeout"));
    await expect(a).rejects.toThrow("Request timeout");
    // Gives the background caller, which shares the rejected fetch, time to write its warning.
    await flush();
    expect(warnings).toContain("[useClientStore] background capabilities pre-warm failed for D1:");
    expect(entry(store, "D1")!.capabilities).toBeUndefined();
    await store.getState().getCapabilities("D1");
    // The failed fetch must not stay registered as running, or this call would join it and fail
    // too. The second request gets the default answer.
    expect(ops.system.getCapabilities).toHaveBeenCalledTimes(2);
  });

  it("answers a refusal of the device without keeping it", async () => {
    const { store, first } = await connected();
    first.resolve({ success: false, error: { message: "busy" } });
    // A refusal is a resolved answer with success false, so the caller receives it as it is.
    // Caching it would hide the real capabilities from later calls, hence the second fetch below.
    expect(await store.getState().getCapabilities("D1")).toEqual({ success: false, error: { message: "busy" } });
    expect(entry(store, "D1")!.capabilities).toBeUndefined();
    await store.getState().getCapabilities("D1");
    expect(ops.system.getCapabilities).toHaveBeenCalledTimes(2);
  });

  it("a fetch that settles after its entry went stores nothing and still answers", async () => {
    const { store, first } = await connected();
    const a = store.getState().getCapabilities("D1");
    await store.getState().disconnectDevice("D1");
    first.resolve({ success: true, register_maps: {} });
    // The caller waiting for the fetch still gets its answer although the entry is gone; what must
    // not happen is that storing the result brings the entry back.
    expect(await a).toEqual({ success: true, register_maps: {} });
    expect(store.getState().connectedDevices).toEqual([]);
  });
});

describe("NI entries", () => {
  // Placed in the store directly instead of through discovery and connect, so it carries no
  // descriptor and no capabilities.
  const ni: ConnectedDevice = {
    id: "ni-1",
    name: "Dev1",
    displayName: "Dev1",
    clientRef: {},
    deviceType: "velmora-dovi",
    transport: "ni-daq",
    identity: { variant: "dovi" },
    subject: null,
    calibration: "true",
    configurationStatus: "pending",
    status: "connected",
    subscriptions: {},
  };

  it("answers every device operation itself and disconnects through the NI-DAQ family", async () => {
    const store = makeStore();
    store.setState({ connectedDevices: [ni] });
    const s = store.getState();
    expect(await s.getCapabilities("ni-1")).toEqual({ features: {}, register_maps: {} });
    expect(await s.refreshCapabilities("ni-1")).toEqual({ features: {}, register_maps: {} });
    expect(await s.getState("ni-1")).toBeNull();
    expect(await s.motorsRead("ni-1")).toEqual({ motors: [] });
    // The array starts all six calls before the first is awaited. They resolve with a refusal
    // instead of rejecting, so callers need no special handling for a device without motors.
    for (const r of [s.motorsMove("ni-1", { motor_id: 0, displacement: 1, operation: "forward" }), s.motorsMoveBatch("ni-1", []), s.motorsStop("ni-1", 0), s.motorsBrake("ni-1", 0), s.motorsCalibrate("ni-1", 0), s.motorsCalibrateBatch("ni-1", [0])]) {
      expect(await r).toEqual({ success: false, reason: "NI device has no motors" });
    }
    for (const r of [s.impedanceAddStream("ni-1", 9001), s.impedanceStartStream("ni-1"), s.impedanceStopStream("ni-1"), s.impedanceRemoveStream("ni-1")]) {
      expect(await r).toEqual({ success: false, reason: "NI device has no impedance feature" });
    }
    for (const r of [s.motorsSubscribeRead("ni-1"), s.subscribeSystemState("ni-1"), s.impedanceSubscribeStream("ni-1", 10)]) expect(await r).toBeUndefined();
    // The very same object: neither the capabilities answer nor a subscription was written to the
    // entry.
    expect(store.getState().connectedDevices[0]).toBe(ni);
    await s.disconnectDevice("ni-1");
    expect(ops.niDaq.disconnect).toHaveBeenCalledWith("ni-1");
    expect(ops.disconnect).not.toHaveBeenCalled();
    expect(store.getState().connectedDevices).toEqual([]);
    // Adds up the calls of the mocks in the three groups, so an operation added to one of them
    // later is counted without changing this line.
    const deviceCalls = [ops.system, ops.motors, ops.impedance].flatMap((g) => Object.values(g)).reduce((n, f) => n + f.mock.calls.length, 0);
    expect(deviceCalls).toBe(0);
  });
});

describe("motors, impedance and subscriptions", () => {
  // The flush lets the background reads finish, so D1 starts with positions 3.5 and 4, and an
  // answer queued by a test goes to the test's own call instead of the background read.
  async function connected() {
    const store = makeStore();
    await store.getState().discoverDevices();
    await store.getState().connectDevice("D1");
    await flush();
    return store;
  }

  // Usable readings replace the device's whole position map: motor 5 alone remains, without motors
  // 0 and 1. Answers that yield no readings leave the earlier positions in place, which includes
  // the list that names its value position instead of current_position.
  it.each([
    ["no readings", { success: true, data: { results: [] } }, { D1: { 0: 3.5, 1: 4 } }],
    ["results at the top level", { success: true, results: [{ motor_id: 5, current_position: 2 }] }, { D1: { 5: 2 } }],
    ["the in-page host's list", { data: [{ motor_id: 0, position: 9, status: "idle" }] }, { D1: { 0: 3.5, 1: 4 } }],
  ])("prefetchMotorPositions with %s", async (_label, answer, expected) => {
    const store = await connected();
    ops.motors.read.mockResolvedValueOnce(answer);
    await store.getState().prefetchMotorPositions("D1");
    expect(store.getState().motorPositions).toEqual(expected);
  });

  it("sends stream id 4 until a stream is added, then the added one", async () => {
    const store = await connected();
    await store.getState().impedanceStartStream("D1");
    expect(ops.impedance.startStream).toHaveBeenLastCalledWith("D1", 4);
    ops.impedance.addStream.mockResolvedValueOnce({ success: false });
    await store.getState().impedanceAddStream("D1", 9001, 7);
    expect(ops.impedance.addStream).toHaveBeenCalledWith("D1", { stream_id: 7, port: 9001 });
    // The id and port are kept although the answer said success false, and the stop below
    // therefore addresses stream 7 instead of 4.
    expect(entry(store, "D1")).toMatchObject({ impedanceStreamId: 7, impedanceStreamPort: 9001 });
    await store.getState().impedanceStopStream("D1");
    expect(ops.impedance.stopStream).toHaveBeenLastCalledWith("D1", 7);
    await store.getState().impedanceRemoveStream("D1");
    expect(entry(store, "D1")).not.toHaveProperty("impedanceStreamId");
  });

  it("keeps subscription ids from either place in the answer and clears them once the host answered", async () => {
    const store = await connected();
    await store.getState().motorsSubscribeRead("D1");
    await store.getState().impedanceSubscribeStream("D1", 25, null);
    expect(ops.impedance.subscribeStream).toHaveBeenCalledWith("D1", 4, 25, null);
    // The motor id came from the top level of its answer and the impedance id from inside data.
    // Both end up in the same record under their own keys.
    expect(entry(store, "D1")!.subscriptions).toEqual({ motorsRead: "mot-1", impedanceStream: "imp-1" });

    ops.motors.unsubscribeRead.mockRejectedValueOnce(new Error("Device not connected: D1"));
    await expect(store.getState().motorsUnsubscribeRead("D1")).rejects.toThrow("Device not connected: D1");
    // A rejected unsubscribe keeps the id; dropping it would leave nothing to send on the retry,
    // which passes "mot-1" again and then clears only that key.
    expect(entry(store, "D1")!.subscriptions.motorsRead).toBe("mot-1");
    await store.getState().motorsUnsubscribeRead("D1");
    expect(ops.motors.unsubscribeRead).toHaveBeenLastCalledWith("D1", "mot-1");
    expect(entry(store, "D1")!.subscriptions).toEqual({ impedanceStream: "imp-1" });

    // nothing stored: nothing sent
    await store.getState().unsubscribeSystemState("D1");
    expect(ops.system.unsubscribeState).not.toHaveBeenCalled();
    ops.system.subscribeState.mockResolvedValueOnce({ success: true, data: { subscriptionId: "" } });
    await store.getState().subscribeSystemState("D1");
    expect(entry(store, "D1")!.subscriptions).toEqual({ impedanceStream: "imp-1" });
  });

  it("passes motor operations on with their time-outs", async () => {
    const store = await connected();
    const s = store.getState();
    await s.motorsMove("D1", { motor_id: 2, displacement: 1, operation: "forward" });
    await s.motorsCalibrate("D1", 3);
    await s.motorsCalibrateBatch("D1", [1, 2]);
    // The caller gives just the move itself; the trailing numbers here and in the two calibrations
    // are filled in by the store.
    expect(ops.motors.move).toHaveBeenCalledWith("D1", { motor_id: 2, displacement: 1, operation: "forward" }, 120000);
    expect(ops.motors.calibrate).toHaveBeenCalledWith("D1", 3, 0);
    expect(ops.motors.calibrateBatch).toHaveBeenCalledWith("D1", [1, 2], 1, 120000);
  });
});

describe("aliases", () => {
  it("relabels discovered and connected entries when the alias map changes", async () => {
    const store = makeStore();
    await store.getState().discoverDevices();
    await store.getState().connectDevice("D2");
    // Only the alias store is touched, so the new labels show that the device store follows it by
    // itself. The spaces are removed by setAlias.
    aliases.getState().setAlias("D2", "  Second  ");
    expect(store.getState().discoveredDevices[1]).toMatchObject({ alias: "Second", displayName: "Second" });
    expect(entry(store, "D2")).toMatchObject({ alias: "Second", displayName: "Second" });
    aliases.getState().clearAlias("D2");
    // Without an alias the label falls back to the discovered name, and the alias key is removed
    // instead of being left undefined.
    expect(entry(store, "D2")!.displayName).toBe("velmora-orvalin-D2");
    expect(entry(store, "D2")).not.toHaveProperty("alias");
  });
});

describe("bookkeeping", () => {
  it("sets subject and configured flags only on existing entries", async () => {
    const store = makeStore();
    await store.getState().discoverDevices();
    await store.getState().connectDevice("D1");
    const before = store.getState().connectedDevices;
    store.getState().assignSubjectToDevice("nope", "s1");
    // An unknown id leaves the array itself in place, so components that select it do not render
    // again.
    expect(store.getState().connectedDevices).toBe(before);
    store.getState().assignSubjectToDevice("D1", "s1");
    store.getState().setDeviceConfigured("D1", true);
    expect(store.getState().getDeviceSubject("D1")).toBe("s1");
    expect(store.getState().getDeviceSubject("nope")).toBeNull();
    expect(entry(store, "D1")!.isConfigured).toBe(true);
    store.getState().clear();
    // clear empties both device lists but leaves the motor positions, so D1 still has its record
    // there.
    expect(store.getState()).toMatchObject({ connectedDevices: [], discoveredDevices: [], motorPositions: { D1: expect.any(Object) } });
  });
});

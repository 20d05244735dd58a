/*
 * Drives DeviceService against fake clients, a fake mDNS browser and a fake port probe, so no
 * device, bridge or network is needed. The `hub` helper builds the service and returns what it
 * pushed to windows and what it warned of, while clients made through its factory are found in
 * `FakeClient.made`. Tests of calls and subscriptions connect first, then reach the client as
 * `made[0]` to set its answers, feed it messages or read its recorded calls. `script` changes a
 * client as it is made, for failures that must be in place before a connect uses it.
 */
import { silentLogger } from "../../../common/logger";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { ChosenFirmwareImages } from "../files/chosen-images";
import { AuthService } from "../auth/auth-service";
import { candidateUrls, DeviceService, mergeDeviceRecords, type MdnsDeviceRecord } from "./device-service";
import { FakeClient } from "../testing/fake-client";
import { buildDescriptor } from "../../device-networking/mdns-records";

/**
 * Runs on every client that `hub` makes. It is looked up when a client is made, not when the hub
 * is built, so a test may replace it at any time before the connect it is meant for.
 */
let script: (c: FakeClient) => void = () => {};
// Both are shared by the whole module. Without the reset, `made[0]` would be a client of an
// earlier test, and a scripted failure would leak into later ones.
beforeEach(() => {
  FakeClient.made = [];
  script = () => {};
});

/**
 * By default no port answers, no mDNS record arrives and no firmware image has been chosen, so a
 * test names only what it depends on.
 */
function hub(over: { probe?: (h: string, p: number) => Promise<boolean>; records?: MdnsDeviceRecord[]; images?: ChosenFirmwareImages } = {}) {
  const pushes: Array<[string, Record<string, unknown>]> = [];
  // Holds the arguments of each warn call joined by a space, so a test can compare the full log
  // line with its prefix.
  const warnings: string[] = [];
  const make = (o: ConstructorParameters<typeof FakeClient>[0]) => {
    const c = new FakeClient(o);
    // Runs before the service gets the client, so an `initError` set here is already there when
    // the connect starts it.
    script(c);
    return c;
  };
  // Shares the client factory, so clients made for auth would be counted in `made` too. Its own
  // push does nothing, which keeps auth messages out of `pushes`.
  const auth = new AuthService({ makeClient: make, bridgePath: () => undefined, push: () => {}, logger: silentLogger });
  const sweep = vi.fn(async () => {});
  const h = new DeviceService({
    makeClient: make,
    bridgePath: () => "/b/QivInterface_bridge",
    auth,
    // Reports every record at once, inside `start`, and not over time.
    browser: () => ({ start: (cb) => (over.records ?? []).forEach(cb), stop: () => {} }),
    impedance: {
      // Stands in for the windowing: `n` counts frames across pushes, and two or more finish a
      // window. One frame gives n = 1 and []; a second gives n = 2, resets the count and gives the
      // single window [[7]]. Frames beyond two in one push are not carried over. Each downsampler
      // has its own count, so subscriptions do not share windows.
      makeDownsampler: () => {
        let n = 0;
        return { push: (frames: unknown[]) => ((n += frames.length), n >= 2 ? ((n = 0), [[7]]) : []) };
      },
      readContactQualityBands: () => undefined,
      // each sample n decodes to channel n at n kΩ
      decodeImpedanceChannels: (ch) => (Array.isArray(ch) ? ch.map((n) => (typeof n === "number" ? { channel_id: n, ohms: n * 1000, quality: "good" } : n)) : []),
    },
    sweepBridge: sweep,
    push: (ch, p) => pushes.push([ch, p as Record<string, unknown>]),
    probe: over.probe ?? (async () => false),
    logger: { ...silentLogger, warn: (...v: unknown[]) => warnings.push(v.join(" ")) },
    discoverMs: 1,
    firmwareImages: over.images ?? new ChosenFirmwareImages(),
  });
  return { h, pushes, auth, sweep, warnings };
}

/**
 * `id` defaults to the name, but can be set apart from it so that two records of the same name can
 * be told from each other after a merge. An undefined `ip` makes a record without an address.
 */
const rec = (name: string, ip: string | undefined, txt: Record<string, unknown> = {}, id = name): MdnsDeviceRecord => ({
  name,
  ip,
  txt,
  identity: { id },
  network: { host: ip },
  endpoint: {},
  meta: {},
});

describe("firmware updates", () => {
  it("pass on only an image the user chose through the host's dialog", async () => {
    const images = new ChosenFirmwareImages();
    const { h } = hub({ images });
    await h.connect({ id: "d", wsUrl: "ws://x:1/" });
    const update = (filePath: unknown) => h.call({ id: "d", feature: "firmware", operation: "start_update", payload: { target: "auto", filePath, fileName: "x", fileSize: 1 } });
    // The last path leads to the very image chosen below, so it is refused for not having been
    // chosen, not for its dots. The empty and undefined paths must be refused as well, not passed
    // on as an update without a file.
    for (const p of ["/etc/passwd", "", undefined, "/img/../img/fw.bin"]) await expect(update(p)).rejects.toThrow("Firmware image not chosen through the host's file dialog");
    images.remember("/img/fw.bin");
    // Chosen as /img/fw.bin and sent as /img/../img/fw.bin: the two match, so paths are compared
    // by where they lead and not by their spelling.
    await expect(update("/img/../img/fw.bin")).resolves.toEqual({ success: true, data: {} });
    // One firmware call in all, so none of the four refused attempts reached the device. The
    // payload arrives as the window sent it, with the path's spelling unchanged.
    expect(FakeClient.made[0].calls.filter((c) => c[0] === "firmware")).toEqual([["firmware", "start_update", { target: "auto", filePath: "/img/../img/fw.bin", fileName: "x", fileSize: 1 }]]);
  });
});

describe("device operations", () => {
  it("answers a device's answer read into the operation's form, logging what it left out, and one whose envelope does not fit as a refusal", async () => {
    const { h, warnings } = hub();
    await h.connect({ id: "d", wsUrl: "ws://x:1/" });
    // Keyed by feature and operation, joined by a space. Each answer has one part to drop or
    // refuse, and get_state also has a null, which counts as absent.
    const answers: Record<string, unknown> = {
      "system get_state": { success: true, data: { batteryLevel: 80, samplingRate: null, CPULoad: "12%" }, batteryLevel: 80 },
      "motors read": { success: true, data: { results: [{ motor_id: 0, current_position: 1 }, { motor_id: 1 }] } },
      "system get_capabilities": { success: true, register_maps: { kelto: [{ gain_stage_1: 0 }, { kelto_id: 1 }] } },
      "registers write": { success: 1 },
    };
    // Can be set only after the connect, because that is what makes the client.
    FakeClient.made[0].answerImpl = async (f, o) => answers[`${f} ${o}`];
    expect(await h.call({ id: "d", feature: "system", operation: "get_state" })).toEqual({ success: true, data: { batteryLevel: 80 }, batteryLevel: 80 });
    expect(await h.call({ id: "d", feature: "motors", operation: "read", payload: { motor_ids: [0, 1] } })).toEqual({ success: true, data: { results: [{ motor_id: 0, current_position: 1 }] } });
    // The entry without an id is removed, not blanked, so kelto_id 1 moves from index 1 to index
    // 0. A register has to be found by its id, not by its place in the list.
    expect(await h.call({ id: "d", feature: "system", operation: "get_capabilities", payload: {} })).toEqual({ success: true, register_maps: { kelto: [{ kelto_id: 1 }] } });
    // `success: 1` is not a boolean, so the envelope fails. The call still resolves, with a
    // refusal as its value; a window has to look at `success` and cannot count on a rejection.
    expect(await h.call({ id: "d", feature: "registers", operation: "write", payload: { commands: [] } })).toMatchObject({
      success: false,
      error: { message: "The device's answer to registers write could not be read: answer.success is not true or false" },
    });
    // One line per part left out, in the order of the calls. The null samplingRate has no line,
    // since a null member is taken as absent and not as a misfit.
    expect(warnings).toEqual([
      "[IPC.Main:Call] d: The device's answer to system get_state: answer.data.CPULoad is not a number, left out",
      "[IPC.Main:Call] d: The device's answer to motors read: answer.data.results[1] left out: answer.data.results[1].current_position is not a number",
      "[IPC.Main:Call] d: The device's answer to system get_capabilities: answer.register_maps.kelto[0] left out: answer.register_maps.kelto[0].kelto_id is not a number",
      "[IPC.Main:Call] d: The device's answer to registers write could not be read: answer.success is not true or false",
    ]);
  });

  it("refuses an operation or subscription outside the device table, without asking the device", async () => {
    const { h } = hub();
    // The connect is needed for these messages: without a session a call is rejected with "Device
    // not connected", whatever its operation.
    await h.connect({ id: "d", wsUrl: "ws://x:1/" });
    await expect(h.call({ id: "d", feature: "auth", operation: "sign_out" })).rejects.toThrow("Unknown device operation: auth sign_out");
    // `toString` is inherited by every plain object, so a lookup that does not ask for own members
    // would find it and take it for an operation.
    await expect(h.call({ id: "d", feature: "system", operation: "toString" })).rejects.toThrow("Unknown device operation: system toString");
    await expect(h.subscribe({ id: "d", feature: "auth", operation: "get_status" })).rejects.toThrow("Unknown device subscription: auth get_status");
    // registers write is a known operation but not a subscription, so the two are checked against
    // separate lists.
    await expect(h.unsubscribe({ id: "d", feature: "registers", operation: "write", subscriptionId: "s" })).rejects.toThrow("Unknown device subscription: registers write");
    // Connecting records no call either, so an empty list shows that all four requests stopped in
    // the host.
    expect(FakeClient.made[0].calls).toEqual([]);
  });
});

describe("device sessions", () => {
  it("merges mDNS records by name and keeps only velmora devices with an address", () => {
    // "Velmora-A.LOCAL." and "Velmora-A" count as one device, and the later record wins with id
    // "second" and address 10.0.0.3. "other" goes because of its name, velmora-b because it has no
    // address. The result no longer carries `name`, `ip` or `txt`.
    const out = mergeDeviceRecords([rec("Velmora-A.LOCAL.", "10.0.0.2", { a: 1 }, "first"), rec("Velmora-A", "10.0.0.3", { b: 2 }, "second"), rec("other", "10.0.0.4"), rec("velmora-b", undefined)]);
    expect(out).toEqual([{ identity: { id: "second" }, network: { host: "10.0.0.3" }, endpoint: {}, meta: {} }]);
  });

  // The three cases in turn: a URL with an IP address is used in place of the one with a host
  // name; a bare host gets port 3333 and the path "/"; and a URL equal to the one built from the
  // host is listed once, so the same address is not tried twice.
  it.each([
    [{ wsUrlIp: "ws://10.0.0.2:3333/", wsUrl: "ws://dev.local:3333/", host: "10.0.0.2" }, ["ws://10.0.0.2:3333/"]],
    [{ host: "10.0.0.9" }, ["ws://10.0.0.9:3333/"]],
    [{ wsUrl: "ws://10.0.0.9:3333/", host: "10.0.0.9" }, ["ws://10.0.0.9:3333/"]],
  ])("candidate URLs of %j", (req, urls) => {
    expect(candidateUrls(req)).toEqual(urls);
  });

  it("discovers emulators that answer, after the mDNS ones", async () => {
    // Only port 9252 answers, so exactly one emulator can appear beside the announced device.
    const { h } = hub({ probe: async (_h, port) => port === 9252, records: [rec("velmora-x", "10.0.0.5")] });
    const list = await h.discover();
    expect(list.map((d) => d.identity.id)).toEqual(["velmora-x", "EMULATED-ORVALIN"]);
    // The probe gives no more than true or false, so none of the identity comes from it. `url` and
    // `ipUrl` are the same here, because an emulator is addressed as localhost in both.
    expect(list[1]).toEqual({
      identity: { id: "EMULATED-ORVALIN", name: "velmora-orvalin-v1-EMULATED", device: "velmora-orvalin", variant: "orvalin", version: "emu-1.0" },
      network: { host: "localhost", hostname: "localhost", port: 9252 },
      endpoint: { proto: "ws", path: "/", url: "ws://localhost:9252/" },
      meta: { ipUrl: "ws://localhost:9252/" },
    });
  });

  it("lists a device announced at this computer but does not connect it, while an emulator's localhost connects", async () => {
    // A record that announces the loopback address, with a port and path of its own choosing.
    const forged = buildDescriptor("velmora-forged", "127.0.0.1", 8089, { path: "/admin/delete?all=1" });
    const { h, pushes } = hub({ probe: async (_h, port) => port === 9252, records: [forged, buildDescriptor("velmora-real", "10.0.0.7", 3333, {})] });
    const list = await h.discover();
    expect(list.map((d) => [d.identity.id, d.meta.ipUrl])).toEqual([
      ["velmora-forged", "ws://127.0.0.1:8089/admin/delete?all=1"],
      ["velmora-real", "ws://10.0.0.7:3333/"],
      ["EMULATED-ORVALIN", "ws://localhost:9252/"],
    ]);
    // The address is quoted as it was announced. The same reason ends the rejection and fills the
    // status push, so it is written once.
    const reason = 'not connected: its address "127.0.0.1" is this computer or no computer';
    await expect(h.connect({ id: "velmora-forged", wsUrlIp: list[0].meta.ipUrl })).rejects.toThrow(`Failed to reach device "velmora-forged": ${reason}`);
    // The refusal comes before any client exists, so nothing is sent to that address, not even a
    // handshake.
    expect(FakeClient.made).toEqual([]);
    // The single push is the error; there is no "connecting" before it, because no attempt was
    // begun.
    expect(pushes).toEqual([["devices:status", { id: "velmora-forged", status: "error", error: reason }]]);
    expect(await h.connect({ id: "velmora-real", wsUrlIp: list[1].meta.ipUrl })).toEqual({ ok: true, wsUrl: "ws://10.0.0.7:3333/" });
    expect(await h.connect({ id: "EMULATED-ORVALIN", wsUrlIp: list[2].meta.ipUrl })).toEqual({ ok: true, wsUrl: "ws://localhost:9252/" });
  });

  it("connects, adopts the client for auth, and a second connect answers at once", async () => {
    const { h, pushes, auth, sweep } = hub();
    expect(await h.connect({ id: "d1", host: "localhost", wsUrl: "ws://localhost:9252/" })).toEqual({ ok: true, wsUrl: "ws://localhost:9252/" });
    expect(pushes.map((p) => p[1].status)).toEqual(["connecting", "connected"]);
    // The very same object, not an equal one: auth works over the connection that is already open
    // and needs no second client.
    expect(auth.cachedClient()).toBe(FakeClient.made[0]);
    expect(FakeClient.made[0].options).toMatchObject({ debug: false, deviceType: "velmora-orvalin", timeout: 45000, bridgePath: "/b/QivInterface_bridge" });
    // The request has no address, so it can succeed only through the existing session. The answer
    // carries no `wsUrl`, which tells it from a connect that really took place.
    expect(await h.connect({ id: "d1" })).toEqual({ ok: true });
    expect(pushes).toHaveLength(2);
    // Counted after both connects: the bridge is swept before the first, and the second leaves it
    // alone, as a sweep there could end the session in use.
    expect(sweep).toHaveBeenCalledOnce();
  });

  it("joins a second connect of the same device to the first, success or failure", async () => {
    for (const fails of [false, true]) {
      // beforeEach runs once per test, not once per round, so the second round has to clear the
      // list itself.
      FakeClient.made = [];
      script = (c) => (c.initError = fails ? new Error("Request timeout") : null);
      const { h, pushes, sweep } = hub();
      const req = { id: "d1", host: "localhost", wsUrl: "ws://localhost:9252/" };
      // Both are started before either is awaited. The second names no address, so it has nothing
      // to try on its own and must share the first one's outcome.
      const both = await Promise.allSettled([h.connect(req), h.connect({ id: "d1" })]);
      // Compares the value or the error, not just the status, so the joined caller learns the same
      // URL or the same reason.
      expect(both[1]).toEqual(both[0]);
      expect(both[0].status).toBe(fails ? "rejected" : "fulfilled");
      expect(FakeClient.made).toHaveLength(1);
      expect(sweep).toHaveBeenCalledOnce();
      expect(pushes.map((p) => p[1].status)).toEqual(["connecting", fails ? "error" : "connected"]);
      // a later connect starts afresh
      script = () => {};
      // After a success the session is still there and no client is added, so the count stays at
      // 1. After a failure nothing may be left of the attempt, so a second client is made.
      await h.connect(req);
      expect(FakeClient.made).toHaveLength(fails ? 2 : 1);
    }
  });

  it("does not sweep the bridge while another device's connect is starting it", async () => {
    const { h, sweep } = hub();
    // The two connects overlap. The first sweeps; a second sweep at that moment could remove the
    // bridge that the first is just starting.
    await Promise.all([h.connect({ id: "a", wsUrl: "ws://localhost:9252/" }), h.connect({ id: "b", wsUrl: "ws://localhost:9250/" })]);
    expect(sweep).toHaveBeenCalledOnce();
    // Sorted, because which of the two finishes first does not matter.
    expect([...h.sessions.keys()].sort()).toEqual(["a", "b"]);
  });

  it("stops after a handshake failure and rejects with the device's name", async () => {
    script = (c) => (c.initError = new Error("Capabilities handshake failed"));
    const { h, pushes } = hub({ probe: async () => true });
    // The request offers two addresses, `wsUrl` at a and the host b, so there is another one to
    // turn to. A failed handshake ends the attempt all the same, as the single client below shows.
    await expect(h.connect({ id: "d2", wsUrl: "ws://a:1/", host: "b" })).rejects.toThrow('Failed to reach device "d2": Capabilities handshake failed');
    expect(FakeClient.made).toHaveLength(1);
    expect(pushes.at(-1)?.[1]).toEqual({ id: "d2", status: "error", error: "Capabilities handshake failed" });
    // No half-made session may stay behind, or the next connect would answer ok at once without a
    // working client.
    expect(h.sessions.size).toBe(0);
  });

  it("tracks streams and tears down only what remains on disconnect", async () => {
    const { h, pushes } = hub();
    await h.connect({ id: "d", wsUrl: "ws://x:1/" });
    // Leaves stream 3 added but no longer running, which is the state the disconnect has to tell
    // apart from a running one.
    for (const op of ["add_stream", "start_stream", "stop_stream"]) await h.call({ id: "d", feature: "eeg", operation: op, payload: { stream: { stream_id: "3" } } });
    // Without a stream id there is nothing to remember, so this call must not lead to a removal
    // later.
    await h.call({ id: "d", feature: "eeg", operation: "add_stream", payload: {} });
    const c = FakeClient.made[0];
    // Drops the calls made so far, so that the comparison sees the teardown alone.
    c.calls = [];
    await h.disconnect("d");
    // No stop_stream, because the stream was stopped already; only its removal remains. The id
    // went in as the text "3" and comes out as the number 3.
    expect(c.calls).toEqual([["eeg", "remove_stream", { stream_id: 3 }]]);
    expect(pushes.at(-1)?.[1]).toEqual({ id: "d", status: "disconnected" });
    // "x y" is no known operation either, yet the message speaks of the connection, so the session
    // is looked up before the operation is checked.
    await expect(h.call({ id: "d", feature: "x", operation: "y" })).rejects.toThrow("Device not connected: d");
  });

  it("forgets a device that drops out on its own, tells the window, and really reconnects it next time", async () => {
    const { h, pushes } = hub();
    await h.connect({ id: "d", wsUrl: "ws://x:1/" });
    const first = FakeClient.made[0];
    // Ends the link from the device's side, without a disconnect from the host. The text given
    // becomes the tail of the error that the window is shown.
    first.drop("device link ended: socket closed");
    expect(pushes.at(-1)?.[1]).toEqual({ id: "d", status: "error", error: "Device connection lost: device link ended: socket closed" });
    expect(first.isInitialized).toBe(false);
    await expect(h.call({ id: "d", feature: "system", operation: "get_state" })).rejects.toThrow("Device not connected: d");
    // The answer includes `wsUrl`, so this was a new connection. If the dead session were still
    // held, the answer would be a bare { ok: true }.
    expect(await h.connect({ id: "d", wsUrl: "ws://x:1/" })).toEqual({ ok: true, wsUrl: "ws://x:1/" });
    expect(FakeClient.made).toHaveLength(2);
  });

  it("decodes impedance updates per message, or per finished window with a target rate", async () => {
    const { h, pushes } = hub();
    await h.connect({ id: "d", wsUrl: "ws://x:1/" });
    await h.subscribe({ id: "d", feature: "impedance", operation: "stream" });
    // A second subscription to the same stream. The target rate makes it go through a downsampler,
    // while the first passes every message on.
    await h.subscribe({ id: "d", feature: "impedance", operation: "stream", targetSampleRate: 4 });
    const [perMessage, windowed] = FakeClient.made[0].subscribers;
    // The payload is JSON text here and a plain object in the messages below; both forms have to
    // be read. The first frame has no frame_id, which comes out as 0, while the second keeps its
    // 9.
    const msg = { data: { details: { payload: JSON.stringify({ stream_id: 4, frames: [{ channels: [1] }, { frame_id: 9, channels: [2] }] }) } } };
    perMessage(msg);
    // One frame out of the two that the fake window needs, so nothing is pushed yet. The next
    // message completes the window [[7]], which decodes to channel 7 at 7000 ohms.
    windowed({ data: { details: { payload: { stream_id: 4, frames: [{ channels: [1] }] } } } });
    windowed({ data: { details: { payload: { stream_id: 4, frames: [{ channels: [1] }] } } } });
    const updates = pushes.filter((p) => p[0] === "devices:update").map((p) => p[1]);
    const channel = (n: number) => ({ channel_id: n, ohms: n * 1000, quality: "good" });
    // Three messages give two updates. These pushes do not carry `raw`, unlike those of the other
    // features.
    expect(updates).toEqual([
      { id: "d", feature: "impedance", operation: "stream", success: true, results: [], streamPayload: { stream_id: 4, frames: [{ frame_id: 0, channels: [channel(1)] }, { frame_id: 9, channels: [channel(2)] }] } },
      { id: "d", feature: "impedance", operation: "stream", success: true, results: [], streamPayload: { stream_id: 4, frames: [{ frame_id: 0, channels: [channel(7)] }] } },
    ]);
  });

  describe("reads each subscription's messages into its pushes, leaving out only what does not fit", () => {
    // `data` ends up in the push as `results`, and `payload` as `streamPayload`. `extra` comes
    // after `success: true`, so a row can replace the flag.
    const message = (data: unknown, payload: unknown, extra: Record<string, unknown> = {}) => ({ success: true, ...extra, data: { details: { featureName: "x", data, payload } } });
    type Row = [name: string, feature: "system" | "motors" | "eeg" | "firmware", operation: string, message: unknown, pushed: Record<string, unknown>, logged: string[]];
    const readings = [{ motor_id: 0, current_position: 2, enabled: 1 }];
    // A push keeps its shape when parts are missing: `results` is a list even when no data came,
    // and a `success` that cannot be read is pushed as true. A payload that cannot be parsed
    // leaves `streamPayload` out. Firmware progress is the exception in content: phase and percent
    // reach the window in `raw` alone, and nothing is logged.
    const rows: Row[] = [
      [
        "state with a CPU load as text and a charging flag as text",
        "system",
        "get_state",
        message({ results: [{ CPULoad: "12%", battery: { level: 80, charging: "yes" }, samplingRate: 4000 }] }, { CPULoad: 3 }),
        { success: true, results: [{ battery: { level: 80 }, samplingRate: 4000 }], streamPayload: { CPULoad: 3 } },
        ["message.data.details.data.results[0].battery.charging is not true or false, left out", "message.data.details.data.results[0].CPULoad is not a number, left out"],
      ],
      [
        "motor readings with a null and a misfitting entry, as JSON text",
        "motors",
        "read",
        message(JSON.stringify({ results: [...readings, null, { motor_id: "1", current_position: 0 }] }), { results: readings }),
        { success: true, results: readings, streamPayload: { results: readings } },
        [
          "message.data.details.data.results[1] is not a record, left out",
          "message.data.details.data.results[2] left out: message.data.details.data.results[2].motor_id is not a number",
        ],
      ],
      [
        "an eeg frame with an odd channel member, and a success flag as text",
        "eeg",
        "stream",
        message(undefined, { stream_id: 1, frames: [{ frame_id: 3, timestamp: 10, channels: [{ channel_id: 0, adc_data: 5, has_error: "no" }] }] }, { success: "yes" }),
        { success: true, results: [], streamPayload: { stream_id: 1, frames: [{ frame_id: 3, timestamp: 10, channels: [{ channel_id: 0, adc_data: 5 }] }] } },
        ["message.success is not true or false, left out", "message.data.details.payload.frames[0].channels[0].has_error is not true or false, left out"],
      ],
      ["a payload that is no JSON", "motors", "read", message({ results: readings }, "{bad"), { success: true, results: readings }, ["message.data.details.payload is not JSON text, left out"]],
      ["firmware progress, read by its window from raw", "firmware", "update_progress", { success: false, data: { details: { phase: "flash", percent: 40, data: { phase: "flash" } } } }, { success: false, results: [] }, []],
    ];
    it.each(rows)("%s", async (_name, feature, operation, msg, pushed, logged) => {
      const { h, pushes, warnings } = hub();
      await h.connect({ id: "d", wsUrl: "ws://x:1/" });
      await h.subscribe({ id: "d", feature, operation });
      // Delivered twice on purpose: the updates must double while the log lines must not, or a
      // stream with one odd member would fill the log at its message rate.
      FakeClient.made[0].subscribers[0](msg);
      FakeClient.made[0].subscribers[0](msg);
      const updates = pushes.filter((p) => p[0] === "devices:update").map((p) => p[1]);
      // every message is pushed, whole in raw; each odd member is logged once per subscription
      expect(updates).toEqual([
        { id: "d", feature, operation, ...pushed, raw: msg },
        { id: "d", feature, operation, ...pushed, raw: msg },
      ]);
      expect(warnings).toEqual(logged.map((l) => `[IPC.Main:Subscribe] d: A message of ${feature} ${operation}: ${l}`));
    });

    it("leaves out a decoded impedance channel that does not fit, keeping the frame", async () => {
      const { h, pushes } = hub();
      await h.connect({ id: "d", wsUrl: "ws://x:1/" });
      await h.subscribe({ id: "d", feature: "impedance", operation: "stream" });
      // The fake decoder turns 2 into a full channel and passes the objects through as they are.
      // The channel with id "x" goes entirely, since its id is required; channel 3 loses only its
      // quality, because 5 is not a text.
      FakeClient.made[0].subscribers[0](message(undefined, { stream_id: 4, frames: [{ frame_id: 1, channels: [2, { channel_id: "x" }, { channel_id: 3, quality: 5 }] }] }));
      expect(pushes.filter((p) => p[0] === "devices:update").map((p) => p[1])).toEqual([
        { id: "d", feature: "impedance", operation: "stream", success: true, results: [], streamPayload: { stream_id: 4, frames: [{ frame_id: 1, channels: [{ channel_id: 2, ohms: 2000, quality: "good" }, { channel_id: 3 }] }] } },
      ]);
    });
  });

  it("unsubscribes system get_state through the system unsubscribe operation", async () => {
    const { h } = hub();
    await h.connect({ id: "d", wsUrl: "ws://x:1/" });
    await h.unsubscribe({ id: "d", feature: "system", operation: "get_state", subscriptionId: "s9" });
    // get_state is the operation that was subscribed to, but the device is sent `unsubscribe` in
    // its place, with nothing but the subscription's id. Sending get_state here would ask for the
    // state again.
    expect(FakeClient.made[0].calls.at(-1)).toEqual(["system", "unsubscribe", { subscriptionId: "s9" }]);
  });
});

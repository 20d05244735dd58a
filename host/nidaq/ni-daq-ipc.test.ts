/*
 * Drives the NI-DAQ handlers through a real IpcMain while the bridge client, the driver library
 * and the windows are fakes, so no device or bridge process is needed. Before each test the shared
 * bridge, environment and window list are made anew and setup registers the handlers on them; a
 * test that calls setup again replaces only the handlers. Requests go in through call, and the
 * checks look both at the answer and at what the fake bridge recorded. Stream frames travel the
 * other way, from bridge.emit through sendToListeningWindows to the windows. Most session and
 * stream tests must connect first, because the other channels refuse an unknown id.
 */
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import { IpcMain, type AppWindow, type IpcEvent, type WebContents } from "../../platform/shell";
import { pageContentsHarness } from "../../platform/shell/page-contents-harness";
import { WINDOW_QUEUE_BOUND } from "../../platform/shell/web-contents";
import type { LocationContext } from "./bridge-location";
import { DaqmxRuntime } from "./daqmx-binding";
import { NI_DAQ_CHANNELS, registerNiDaqIpcHandlers, teardownNiDaqSessions, type NiDaqIpcDeps } from "./ni-daq-ipc";
import { DEFAULT_NI_DAQMX_DOWNLOAD_URL } from "./settings";
import { fakeDaqmx } from "./testing/fake-daqmx";
import { FakeNiBridge } from "./testing/fake-ni-client";
import { sendToListeningWindows, setEventDropPolicy } from "../windows";

const event = { sender: { id: 1 } as WebContents, senderUrl: "http://qiv.localhost/index.html" } as IpcEvent;
const quiet = { log: () => {}, warn: () => {}, error: () => {} };
/**
 * No file exists in this context and the platform is fixed, so the result does not depend on the
 * machine running the tests. The env is passed on as the same object, not a copy.
 */
const location = (env: Record<string, string | undefined>): LocationContext => ({
  env,
  platform: "linux",
  hostDir: "/nowhere/app/host",
  exists: () => false,
  log: () => {},
  warn: () => {},
});

interface FakeWindow {
  destroyed: boolean;
  /** Its document listens to "ni-daq:stream-frame". */
  listening: boolean;
  /**
   * The full argument list of each send, so got[0][0] is the channel and got[0][1] the message.
   */
  got: unknown[][];
}

/**
 * Gives both the records to change and the function that presents them as windows. The wrappers
 * are built at each call but read the records live, so changing list[1].destroyed takes effect at
 * once.
 */
function fakeWindows(n: number): { list: FakeWindow[]; lister: () => AppWindow[] } {
  const list = Array.from({ length: n }, () => ({ destroyed: false, listening: true, got: [] as unknown[][] }));
  const lister = () =>
    list.map(
      (w) =>
        ({
          isDestroyed: () => w.destroyed,
          webContents: {
            isDestroyed: () => w.destroyed,
            listensTo: (ch: string) => w.listening && ch === "ni-daq:stream-frame",
            send: (...a: unknown[]) => void w.got.push(a),
          },
        }) as unknown as AppWindow,
    );
  return { list, lister };
}

/**
 * Shared by setup, call and the tests. All are assigned in beforeEach, so nothing recorded in one
 * test is seen in the next.
 */
let ipc: IpcMain;
let bridge: FakeNiBridge;
let env: Record<string, string | undefined>;
let opened: string[];
let windows: ReturnType<typeof fakeWindows>;

/**
 * Registers the handlers on a new IpcMain, which call then uses; bridge, env and opened stay as
 * they are. The keys runtimeMode and windows are taken out because they are not handler
 * dependencies. What remains is spread last and so wins over the defaults: a given runtime
 * replaces the fake one, whatever runtimeMode says.
 */
function setup(over: Partial<NiDaqIpcDeps> & { runtimeMode?: "present" | "missing"; windows?: () => AppWindow[] } = {}) {
  ipc = new IpcMain();
  const { runtimeMode = "missing", windows: frameWindows = windows.lister, ...rest } = over;
  registerNiDaqIpcHandlers({
    ipc,
    createClient: bridge.factory,
    runtime: new DaqmxRuntime(fakeDaqmx([{ name: "Dev7", productType: "USB-6009", ai: ["Dev7/ai0"], di: ["Dev7/port0/line0"] }], { mode: runtimeMode }).loader),
    env,
    location: () => location(env),
    openExternal: async (url) => void opened.push(url),
    tempDir: () => "/nonexistent-tmp",
    // as the host's root sends them: to the windows whose documents listen
    sendFrame: (frame) => sendToListeningWindows("ni-daq:stream-frame", frame, frameWindows),
    logger: quiet,
    ...rest,
  });
}

const call = (channel: string, ...args: unknown[]) => ipc.invoke(channel, event, ...args);

// setup comes last because it reads the bridge, env and windows assigned before it.
beforeEach(() => {
  bridge = new FakeNiBridge();
  env = { QIV_NI_SIMULATE: "1" };
  opened = [];
  windows = fakeWindows(4);
  setup();
});

describe("registration", () => {
  it("registers the thirteen channels in order", () => {
    // An array comparison, so a channel registered in another place fails as well as a missing
    // one.
    expect(ipc.channels()).toEqual([...NI_DAQ_CHANNELS]);
    expect(NI_DAQ_CHANNELS).toHaveLength(13);
  });
});

describe("runtime channels", () => {
  it("check-runtime tells the truth on this machine and keeps its answer", async () => {
    // Uses the real loader instead of the fake, so this test expects a machine without the
    // NI-DAQmx library. The second answer must equal the first down to the error text.
    setup({ runtime: new DaqmxRuntime() });
    const first = await call("ni-daq:check-runtime");
    expect(first).toMatchObject({ installed: false, status: "missing", downloadUrl: DEFAULT_NI_DAQMX_DOWNLOAD_URL, minimumVersion: "21.0" });
    expect((first as { errorDetail: string }).errorDetail).toMatch(/^Failed to load nicaiu\.dll: /);
    expect(await call("ni-daq:check-runtime")).toEqual(first);
  });

  it("open-download-page opens the page and answers it, or the failure", async () => {
    expect(await call("ni-daq:open-download-page")).toEqual({ ok: true, opened: DEFAULT_NI_DAQMX_DOWNLOAD_URL });
    expect(opened).toEqual([DEFAULT_NI_DAQMX_DOWNLOAD_URL]);
    // A new registration is the way to swap one dependency; the rejection must come back as an
    // answer, not as a failed call.
    setup({ openExternal: async () => Promise.reject(new Error("no browser")) });
    expect(await call("ni-daq:open-download-page")).toEqual({ ok: false, error: "no browser" });
  });

  // Three ways through getDeviceDILines: Dev7 is listed and has one line; Dev1 is not among the
  // runtime's names, which gives null; and with the library missing the load fails, which gives
  // null too. Both nulls become the same empty answer.
  it("get-di-lines answers the runtime's lines, or the empty answer", async () => {
    setup({ runtimeMode: "present" });
    expect(await call("ni-daq:get-di-lines", { deviceName: "Dev7" })).toEqual({ ok: true, lines: ["Dev7/port0/line0"], spec: "Dev7/port0/line0" });
    expect(await call("ni-daq:get-di-lines", { deviceName: "Dev1" })).toEqual({ ok: false, lines: [], spec: "" });
    setup();
    expect(await call("ni-daq:get-di-lines", { deviceName: "Dev7" })).toEqual({ ok: false, lines: [], spec: "" });
  });
});

describe("scan", () => {
  it("uses the runtime when it loads, without any bridge", async () => {
    setup({ runtimeMode: "present" });
    // The scan keeps USB units by default, and Dev7 passes because its product type USB-6009
    // begins with "USB-".
    expect(await call("ni-daq:scan", {})).toMatchObject({ ok: true, source: "native-ffi", devices: [{ device_name: "Dev7" }] });
    expect(bridge.clients).toHaveLength(0);
  });

  it("falls back to the bridge's simulated units with the development setting", async () => {
    expect(await call("ni-daq:scan", {})).toEqual({
      ok: true,
      source: "bridge-fallback",
      devices: [expect.objectContaining({ device_name: "Dev1" }), expect.objectContaining({ device_name: "Dev2" }), expect.objectContaining({ device_name: "Dovi1", product_type: "USB-Dovi-16" })],
    });
    // The bridge takes the flag as text, so the boolean is sent as "true" or "false".
    expect(bridge.ops("system.scan_devices")[0].payload).toEqual({ usb_only: "true" });
    expect(bridge.clients[0].options).toEqual({ deviceType: "ni-usb-daq", debug: false });
    // The scan's client serves this one request and is closed again, unlike a session's client.
    expect(bridge.clients[0].disconnects).toBe(1);
    // The handler writes the first device found into the env object it was given, which is the one
    // held here.
    expect(env.NI_DEVICE_NAME).toBe("Dev1");

    // The fake now hands over its device list in another form, and the same three units must still
    // come out.
    bridge.opts.devicesAsText = true;
    const all = (await call("ni-daq:scan", { usbOnly: false })) as { devices: unknown[] };
    expect(bridge.ops("system.scan_devices")[1].payload).toEqual({ usb_only: "false" });
    expect(all.devices).toHaveLength(3);
  });

  it("leaves a set NI_DEVICE_NAME alone", async () => {
    // A value set beforehand wins over the first device found. The scan is also called without an
    // options object here, which has to work.
    env.NI_DEVICE_NAME = "Dev2";
    await call("ni-daq:scan");
    expect(env.NI_DEVICE_NAME).toBe("Dev2");
  });

  it("answers the runtime's load error when the bridge scan fails too", async () => {
    // Two things fail here, the library and the bridge, and the user is told of the library. The
    // client is still disconnected once although it never finished starting.
    bridge.opts.initError = "QivInterface_bridge did not answer";
    const answer = (await call("ni-daq:scan", {})) as { ok: boolean; error: string; source: string; devices: unknown[] };
    expect(answer).toEqual({ ok: false, devices: [], source: "failed", error: expect.stringMatching(/^Failed to load nicaiu\.dll: /) });
    expect(bridge.clients[0].disconnects).toBe(1);
  });

  it("offers no simulated units without the development setting", async () => {
    delete env.QIV_NI_SIMULATE;
    expect(await call("ni-daq:scan", {})).toEqual({ ok: false, devices: [], source: "failed", error: expect.stringMatching(/^Failed to load nicaiu\.dll: /) });
    // Without the setting the bridge is not even tried, so no client is made.
    expect(bridge.clients).toHaveLength(0);
  });
});

describe("connect", () => {
  it("opens one session per id; a repeat connect starts nothing", async () => {
    expect(await call("ni-daq:connect", { id: "s1", deviceName: "Dev2" })).toEqual({ ok: true, id: "s1", deviceName: "Dev2" });
    // The session id becomes the client's instance id, and the device name reaches the bridge
    // through its environment.
    expect(bridge.clients[0].options).toEqual({ deviceType: "ni-usb-daq", debug: true, instanceId: "s1", bridgeEnv: { NI_DEVICE_NAME: "Dev2" } });
    expect(bridge.ops("system.get_capabilities")).toHaveLength(1);
    // The repeat answer carries no id or device name, and the client count shows that the first
    // client is kept.
    expect(await call("ni-daq:connect", { id: "s1", deviceName: "Dev2" })).toEqual({ ok: true, alreadyConnected: true });
    expect(bridge.clients).toHaveLength(1);
  });

  it("uses Dev1 when no device is named", async () => {
    expect(await call("ni-daq:connect", { id: "s1" })).toEqual({ ok: true, id: "s1", deviceName: "Dev1" });
    expect(bridge.clients[0].options.bridgeEnv).toEqual({ NI_DEVICE_NAME: "Dev1" });
  });

  it("shares a connect that is still running instead of opening a second client", async () => {
    // Both requests begin before either is done. Only the first reports an opened session; the
    // second is answered as a repeat.
    const [a, b] = await Promise.all([call("ni-daq:connect", { id: "s1" }), call("ni-daq:connect", { id: "s1" })]);
    expect(a).toEqual({ ok: true, id: "s1", deviceName: "Dev1" });
    expect(b).toEqual({ ok: true, alreadyConnected: true });
    expect(bridge.clients).toHaveLength(1);
  });

  // The last column is the number of disconnects expected. When the initialisation itself fails
  // the connect does not disconnect the client, so it is 0; once that has succeeded and the
  // handshake fails, the client must be closed, so it is 1.
  it.each([
    ["the initialisation's own error", { initError: "QivInterface_bridge not found" }, "QivInterface_bridge not found", 0],
    [
      "a client without features",
      { noFeatures: true },
      "NI bridge handshake failed: SDK initialize completed but client.features is null — capability handshake never ran",
      1,
    ],
    ["a refused capability request", { failing: { "system.get_capabilities": "capabilities unavailable" } }, "NI bridge handshake failed: capabilities unavailable", 1],
  ])("rejects with %s and keeps no session", async (_n, opts, message, disconnects) => {
    bridge.opts = opts;
    await expect(call("ni-daq:connect", { id: "s1" })).rejects.toThrow(message);
    expect(bridge.clients[0].disconnects).toBe(disconnects);
    // A failed connect must leave nothing under the id, or a later connect with it would be
    // answered as already connected.
    await expect(call("ni-daq:query", { id: "s1" })).rejects.toThrow('No NI-DAQ session for id="s1"');
  });

  it("rejects without the runtime and without the development setting", async () => {
    delete env.QIV_NI_SIMULATE;
    await expect(call("ni-daq:connect", { id: "s1" })).rejects.toThrow(/NI-DAQmx runtime not available .*QIV_NI_SIMULATE=1/);
    expect(bridge.clients).toHaveLength(0);
  });

  // Arguments are checked before a client is made. The name ends up in an environment variable of
  // the bridge, so a line break in it is refused.
  it.each([
    [{ deviceName: "Dev1" }, "ni-daq:connect needs a session id"],
    [{ id: "s1", deviceName: 5 }, "deviceName must be an NI-DAQmx device name"],
    [{ id: "s1", deviceName: "Dev1\nX=1" }, "deviceName must be an NI-DAQmx device name"],
  ])("refuses %j", async (args, message) => {
    await expect(call("ni-daq:connect", args)).rejects.toThrow(message);
    expect(bridge.clients).toHaveLength(0);
  });
});

describe("session channels", () => {
  // The channels that cannot work without a session. Disconnect is not among them: it answers an
  // unknown id without an error.
  it.each(["ni-daq:query", "ni-daq:read-single", "ni-daq:configure", "ni-daq:read-finite", "ni-daq:start-stream", "ni-daq:stop-stream", "ni-daq:unsubscribe-stream"])(
    "%s with an unknown id fails naming it",
    async (channel) => {
      await expect(call(channel, { id: "nope" })).rejects.toThrow('No NI-DAQ session for id="nope". Call ni-daq:connect first.');
    },
  );

  describe("with a session", () => {
    // Runs after the outer beforeEach, so the session is opened on the fresh bridge.
    beforeEach(async () => {
      await call("ni-daq:connect", { id: "s1", deviceName: "Dev2" });
    });

    it("runs the analog-input operations and shapes their answers", async () => {
      expect(await call("ni-daq:query", { id: "s1", deviceName: "Dev2" })).toEqual({ ok: true, info: { device_name: "Dev2", product_type: "USB-6001" } });
      await call("ni-daq:query", { id: "s1", deviceName: "Dev2", channel: "Dev2/ai3" });
      // The channel is passed on only when the request names one.
      expect(bridge.ops("analog_input.query").map((c) => c.payload)).toEqual([{ device_name: "Dev2" }, { device_name: "Dev2", channel: "Dev2/ai3" }]);

      // An empty terminalConfig counts as not given and is left out of the payload, while a
      // minimum of 0 is a real voltage and must be kept. A plain truth test on the fields would
      // lose that 0.
      expect(await call("ni-daq:read-single", { id: "s1", aiChannels: "Dev2/ai0:1", voltageRangeMin: 0, voltageRangeMax: 5, terminalConfig: "" })).toEqual({
        ok: true,
        samples: [0.5, -0.25],
        nChannels: 2,
        timestampNs: "1700000000000000000",
      });
      await call("ni-daq:read-single", { id: "s1", aiChannels: "Dev2/ai0", terminalConfig: "RSE" });
      expect(bridge.ops("analog_input.read_single").map((c) => c.payload)).toEqual([
        { ai_channels: "Dev2/ai0:1", voltage_range_min: 0, voltage_range_max: 5 },
        { ai_channels: "Dev2/ai0", terminal_config: "RSE" },
      ]);

      const payload = {
        device_name: "Dev2",
        ai_channels: "Dev2/ai0:7",
        voltage_range_min: -10,
        voltage_range_max: 10,
        terminal_config: "RSE",
        sample_clock_rate_hz: 1000,
        sample_mode: "CONTINUOUS",
        samples_per_channel: 1000,
        digital_input_lines: "Dev2/port0/line0:7",
      };
      expect(await call("ni-daq:configure", { id: "s1", payload })).toEqual({ ok: true, data: { n_channels: "8" } });
      // A valid configuration reaches the bridge unchanged, with its ranges still written as ai0:7
      // and not as single names.
      expect(bridge.ops("analog_input.configure")[0].payload).toEqual(payload);

      expect(await call("ni-daq:read-finite", { id: "s1" })).toMatchObject({ ok: true, frame: { sample_count: 2, n_channels: 1, samples: [[0.1, 0.2]] } });
      // The device lists were asked for once for the whole session.
      expect(bridge.ops("system.scan_devices")).toHaveLength(1);
    });

    it("fails with the SDK's message", async () => {
      bridge.opts.failing = { "analog_input.read_finite": "The task is streaming" };
      await expect(call("ni-daq:read-finite", { id: "s1" })).rejects.toThrow("The task is streaming");
    });

    // Each request is refused for one reason. A range is checked channel by channel: Dev2 has ai0
    // to ai7, so ai0:9 is refused at Dev2/ai8, the first one missing. Dev1/ai0 exists, but not on
    // the session's device. Terminal names must match in case, equal limits such as 0 and 0 are no
    // range, and "10" as text is not a number.
    it.each([
      ["ni-daq:read-single", { aiChannels: "Dev2/ai0:9" }, 'Dev2 has no analog-input channel "Dev2/ai8"'],
      ["ni-daq:read-single", { aiChannels: "Dev1/ai0" }, 'Dev2 has no analog-input channel "Dev1/ai0"'],
      ["ni-daq:read-single", {}, "No analog-input channel given for Dev2"],
      ["ni-daq:query", { deviceName: "Dev9" }, 'Unknown NI-DAQ device "Dev9" (listed: Dev2, Dev1, Dovi1)'],
      ["ni-daq:query", { deviceName: "Dev2", channel: "Dev2/ctr0" }, 'Dev2 has no channel "Dev2/ctr0"'],
      ["ni-daq:configure", { payload: { device_name: "../Dev2" } }, 'Unknown NI-DAQ device "../Dev2"'],
      ["ni-daq:configure", { payload: { device_name: "Dev2", ai_channels: "Dev2/ai0,Dev2/ai99" } }, 'Dev2 has no analog-input channel "Dev2/ai99"'],
      ["ni-daq:configure", { payload: { device_name: "Dev2", digital_input_lines: "Dev2/port1/line0" } }, 'Dev2 has no digital-input line "Dev2/port1/line0"'],
      ["ni-daq:configure", { payload: "device_name=Dev2" }, "ni-daq:configure needs a payload record"],
      ["ni-daq:configure", { payload: { device_name: "Dev2", terminal_config: "Pseudodifferential" } }, "The terminal configuration must be one of RSE, Differential, NRSE, PseudoDifferential"],
      ["ni-daq:configure", { payload: { device_name: "Dev2", voltage_range_min: 0, voltage_range_max: 0 } }, "The voltage range minimum (0 V) must be below its maximum (0 V)"],
      ["ni-daq:configure", { payload: { device_name: "Dev2", voltage_range_min: -50, voltage_range_max: 10 } }, "The voltage range minimum must be a number from -10 to 10 V (got -50)"],
      ["ni-daq:configure", { payload: { device_name: "Dev2", voltage_range_max: "10" } }, 'The voltage range maximum must be a number from -10 to 10 V (got "10")'],
      ["ni-daq:read-single", { aiChannels: "Dev2/ai0", voltageRangeMin: 5, voltageRangeMax: 1 }, "The voltage range minimum (5 V) must be below its maximum (1 V)"],
      ["ni-daq:read-single", { aiChannels: "Dev2/ai0", voltageRangeMax: Number.POSITIVE_INFINITY }, "The voltage range maximum must be a number from -10 to 10 V (got Infinity)"],
      ["ni-daq:read-single", { aiChannels: "Dev2/ai0", terminalConfig: "Floating" }, "The terminal configuration must be one of"],
    ])("%s refuses names the device does not list, and ranges and terminals no unit takes: %j", async (channel, args, message) => {
      // Can be set after the connect because the lists are read when first needed. Channel lists
      // come as comma-separated text or as an array, and an empty text means no lines.
      bridge.opts.devices = [
        { device_name: "Dev2", ai_physical_chans: Array.from({ length: 8 }, (_, i) => `Dev2/ai${i}`).join(", "), di_physical_lines: "Dev2/port0/line0, Dev2/port0/line1" },
        { device_name: "Dev1", ai_physical_chans: "Dev1/ai0", di_physical_lines: "" },
        { device_name: "Dovi1", ai_physical_chans: ["Dovi1/ai0"] },
      ];
      await expect(call(channel, { id: "s1", ...args })).rejects.toThrow(message);
      // The refusal must come before the request is passed on, so the bridge has seen no
      // analog-input call at all.
      expect(bridge.calls.filter((c) => c.feature === "analog_input")).toEqual([]);
    });

    // The lists are kept for the session once read, but a failed read must not be kept, or one
    // busy moment would block the session for good.
    it("tries the device lists again after they could not be read", async () => {
      bridge.opts.failing = { "system.scan_devices": "bridge busy" };
      await expect(call("ni-daq:read-single", { id: "s1", aiChannels: "Dev2/ai0" })).rejects.toThrow(
        "Could not read the device lists of the NI-DAQ session: bridge busy",
      );
      bridge.opts.failing = {};
      expect(await call("ni-daq:read-single", { id: "s1", aiChannels: "Dev2/ai0" })).toMatchObject({ ok: true });
    });
  });
});

describe("streams", () => {
  // what the host's start-up sets: a window that falls behind may lose NI frames
  beforeAll(() => setEventDropPolicy());

  beforeEach(async () => {
    await call("ni-daq:connect", { id: "s1" });
  });

  // A frame travels as JSON text inside details.payload, so the handler has to parse it before it
  // can send it on.
  const frameMessage = (n: number) => ({ success: true, data: { details: { payload: JSON.stringify({ sequence_no: n, sample_count: 3, n_channels: 1, samples: [[1, 2, 3]] }) } } });

  it("holds one subscription however often the stream starts, and frames reach every open window that listens", async () => {
    expect(await call("ni-daq:start-stream", { id: "s1" })).toEqual({ ok: true, started: true, data: { streaming: true } });
    expect(await call("ni-daq:start-stream", { id: "s1" })).toMatchObject({ ok: true, started: true });
    // Every start is passed to the bridge, hence two start operations, but the subscription is
    // made once. A second one would deliver each frame twice.
    expect(bridge.subscribes).toHaveLength(1);
    expect(bridge.ops("analog_input.start_stream")).toHaveLength(2);

    // Of the four windows, index 1 is closed and index 3 does not listen, which leaves 0 and 2.
    windows.list[1].destroyed = true;
    windows.list[3].listening = false;
    bridge.emit(frameMessage(1));
    // Neither a payload that is not JSON nor an unsuccessful message may reach a window or throw,
    // so each window still holds one message after three emits.
    bridge.emit({ success: true, data: { details: { payload: "not a frame" } } });
    bridge.emit({ success: false, data: { details: {} } });
    for (const w of [windows.list[0], windows.list[2]]) {
      expect(w.got).toHaveLength(1);
      expect(w.got[0][0]).toBe("ni-daq:stream-frame");
      expect(w.got[0][1]).toMatchObject({ id: "s1", frame: { sequence_no: 1, sample_count: 3, samples: [[1, 2, 3]] } });
    }
    expect([windows.list[1].got, windows.list[3].got]).toEqual([[], []]);

    // Stop keeps the subscription; the next start reuses it.
    expect(await call("ni-daq:stop-stream", { id: "s1" })).toEqual({ ok: true, stopped: true, data: { streaming: false } });
    await call("ni-daq:start-stream", { id: "s1" });
    expect(bridge.subscribes).toHaveLength(1);
  });

  it("a window that stops reading loses the oldest frames past its bound, counted and told with the next one; one that does not listen gets none", async () => {
    const stalled = pageContentsHarness();
    const deaf = pageContentsHarness();
    // Both pages are brought to the same connected state, so the channels they listen to are the
    // only difference at the start.
    for (const h of [stalled, deaf]) {
      await h.pc.appDocumentStarted();
      h.connect();
    }
    stalled.pc.setListening(["ni-daq:stream-frame"]);
    deaf.pc.setListening(["bus:message"]);
    // Registering again starts without sessions, so the session opened in beforeEach does not
    // count here and s1 is connected anew.
    setup({ windows: () => [stalled, deaf].map((h) => ({ isDestroyed: () => h.pc.isDestroyed(), webContents: h.pc }) as unknown as AppWindow) });
    await call("ni-daq:connect", { id: "s1" });
    await call("ni-daq:start-stream", { id: "s1" });
    stalled.sink.stalled = true;
    // 16 channels of 100 samples a frame, as fast as the bridge hands them over: about 40 MB
    const samples = Array.from({ length: 16 }, (_, c) => Array.from({ length: 100 }, (_, i) => Math.sin(c + i) * 9.87654321));
    const total = 2000;
    let peak = 0;
    for (let n = 1; n <= total; n++) {
      bridge.emit({ success: true, data: { details: { payload: JSON.stringify({ sequence_no: n, sample_count: 100, n_channels: 16, samples }) } } });
      peak = Math.max(peak, stalled.queuedBytes());
      // A pause every 100 frames lets pending work run, so the queue is also tested across turns
      // of the event loop and not in a single burst.
      if (n % 100 === 0) await new Promise((r) => setImmediate(r));
    }
    // Reaching more than half the bound shows that the queue really filled up; without this check
    // the upper limit could hold simply because little was queued.
    expect(peak).toBeGreaterThan(WINDOW_QUEUE_BOUND / 2);
    expect(peak).toBeLessThanOrEqual(WINDOW_QUEUE_BOUND);
    expect([deaf.streamed, deaf.queuedBytes()]).toEqual([[], 0]);

    stalled.sink.stalled = false;
    // Lets go of the writes held back while the page was stalled. The loop below then waits for
    // the queue to empty, for at most 200 turns so that it cannot hang.
    stalled.held.splice(0).forEach((f) => f());
    for (let i = 0; i < 200 && stalled.queuedBytes() > 0; i++) await new Promise((r) => setImmediate(r));
    const got = stalled.streamed.map(([, e]) => e as { dropped?: number; id: string; frame: { sequence_no: number } });
    // A message that followed a loss carries the number of frames lost before it, and the others
    // count as 0. Received and lost must add up: 300 received, for example, would need 1700
    // reported as dropped.
    const dropped = got.reduce((n, e) => n + (e.dropped ?? 0), 0);
    expect(dropped).toBeGreaterThan(0);
    expect(got.length + dropped).toBe(total);
    // The newest frame must survive, which shows that frames are dropped from the old end.
    expect(got.at(-1)?.frame.sequence_no).toBe(total);
  });

  it("two start-stream requests at once still make one subscription", async () => {
    // The second request arrives before the first has its subscription, so checking only for a
    // finished one would subscribe twice.
    await Promise.all([call("ni-daq:start-stream", { id: "s1" }), call("ni-daq:start-stream", { id: "s1" })]);
    expect(bridge.subscribes).toHaveLength(1);
  });

  it("unsubscribes with the id alone and forgets it, whatever the answer", async () => {
    expect(await call("ni-daq:unsubscribe-stream", { id: "s1" })).toEqual({ ok: true });
    // Nothing was subscribed yet, so the bridge is not asked and the answer is still ok.
    expect(bridge.unsubscribes).toEqual([]);

    await call("ni-daq:start-stream", { id: "s1" });
    // The bridge now refuses to unsubscribe. The id must be forgotten all the same, as the next
    // start shows by making a second subscription.
    bridge.opts.unsubscribeError = "gone";
    expect(await call("ni-daq:unsubscribe-stream", { id: "s1" })).toEqual({ ok: true });
    expect(bridge.unsubscribes).toEqual([{ client: 0, subscription: "sub-1" }]);
    await call("ni-daq:start-stream", { id: "s1" });
    expect(bridge.subscribes).toHaveLength(2);
  });

  // The subscription answer may be the id itself or an object holding it. A number is turned into
  // text, so 42 is sent back as "42".
  it.each([
    ["a plain text", () => "text-id", "text-id"],
    ["an id member", () => ({ id: 42 }), "42"],
  ])("takes the subscription id from %s", async (_n, answer, id) => {
    bridge.opts.subscriptionAnswer = answer;
    await call("ni-daq:start-stream", { id: "s1" });
    await call("ni-daq:unsubscribe-stream", { id: "s1" });
    expect(bridge.unsubscribes.at(-1)?.subscription).toBe(id);
  });
});

describe("disconnect and teardown", () => {
  it("answers alreadyDisconnected for an unknown id", async () => {
    expect(await call("ni-daq:disconnect", { id: "nope" })).toEqual({ ok: true, alreadyDisconnected: true });
  });

  it("stops a subscribed stream, then disconnects and forgets the session", async () => {
    await call("ni-daq:connect", { id: "s1" });
    await call("ni-daq:start-stream", { id: "s1" });
    expect(await call("ni-daq:disconnect", { id: "s1" })).toEqual({ ok: true });
    // The stop is sent because the stream was subscribed; the teardown test below shows that
    // sessions without a stream get none.
    expect(bridge.ops("analog_input.stop_stream")).toHaveLength(1);
    expect(bridge.clients[0].disconnects).toBe(1);
    expect(await call("ni-daq:disconnect", { id: "s1" })).toEqual({ ok: true, alreadyDisconnected: true });
  });

  it("keeps the session when its disconnect fails", async () => {
    await call("ni-daq:connect", { id: "s1" });
    bridge.opts.disconnectError = "bridge gone";
    await expect(call("ni-daq:disconnect", { id: "s1" })).rejects.toThrow("bridge gone");
    // The session still answers after the failed disconnect, so the caller can try again.
    expect(await call("ni-daq:read-finite", { id: "s1" })).toMatchObject({ ok: true });
  });

  // Unlike the disconnect channel, teardown forgets a session even when its disconnect fails, and
  // a failure in one must not keep the others from being closed. Both clients are therefore tried
  // once, and id a is unknown afterwards.
  it("teardown ends every session, ignoring failures", async () => {
    await call("ni-daq:connect", { id: "a" });
    await call("ni-daq:connect", { id: "b" });
    bridge.opts.disconnectError = "bridge gone";
    await teardownNiDaqSessions();
    expect(bridge.clients.map((c) => c.disconnects)).toEqual([1, 1]);
    expect(bridge.ops("analog_input.stop_stream")).toEqual([]);
    await expect(call("ni-daq:read-finite", { id: "a" })).rejects.toThrow('No NI-DAQ session for id="a"');
  });
});

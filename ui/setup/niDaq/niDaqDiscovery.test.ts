/*
 * Covers the rules of the NI-DAQ discovery screen and the connect sequence behind it. The first
 * group feeds plain records and store entries to pure functions. The second runs connectNiDevice
 * against a fake bridge group and the real settings store, then compares three things: the
 * returned entry and error, the calls the bridge received, and what the store holds afterwards.
 * Bridge answers can be replaced per test to make a single step fail.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ConnectedDevice } from "../../devices/shared/model/types";
import { defaultNiDaqConfig, type NiDaqConfig } from "../shared/niDaqConfig/niDaqConfig";
import { availableNiDevices, connectedNiDevices, connectNiDevice, niDeviceSummary, niDiscoveryState, type NiDeviceRecord } from "./niDaqDiscovery";
import { callsOf, installFakeNiBridge } from "./testing/fakeNiBridge";
import { useNiDaqConfigStore } from "../shared/niDaqConfig/useNiDaqConfigStore";
import type { NiDaqBridgeGroup } from "./niDaqBridge";

/**
 * A scanned device as the bridge reports it, with eight analog inputs named after the device; over
 * replaces single fields.
 */
const record = (name: string, over: Partial<NiDeviceRecord> = {}): NiDeviceRecord => ({
  device_name: name,
  product_type: "USB-6001",
  is_simulated: true,
  serial_num: 0,
  ai_physical_chans: `${name}/ai0:7`,
  n_ai_chans: 8,
  ...over,
});
/**
 * A connected device as the app's device list holds it. The defaults describe a fully configured
 * NI unit, so a test states only what differs.
 */
const entry = (id: string, name: string, over: Partial<ConnectedDevice> = {}): ConnectedDevice => ({
  id,
  name,
  displayName: name,
  clientRef: {},
  deviceType: "ni-usb-daq",
  transport: "ni-daq",
  subject: null,
  calibration: true,
  configurationStatus: "complete",
  status: "connected",
  subscriptions: {},
  ...over,
});

// Settings outlive a test both in the store and in localStorage, and a leftover configuration
// would change what the next connect sends.
afterEach(() => {
  vi.unstubAllGlobals();
  useNiDaqConfigStore.setState({ configs: {} });
  localStorage.clear();
});

describe("NI-DAQ discovery rules", () => {
  // The rate is shown in whole thousands, so 12500 reads as 13 kS/s. A serial number is written in
  // hex, and 0 leaves that part out, as do an empty product type and a missing rate.
  it.each<[Partial<NiDeviceRecord> | undefined, string]>([
    [undefined, ""],
    [{ product_type: "USB-6001", ai_max_multi_chan_rate_hz: 20000, serial_num: 0x1a2b, is_simulated: true }, "USB-6001  ·  20 kS/s max  ·  SN 0x1a2b  ·  Simulated"],
    [{ product_type: "USB-6001", ai_max_multi_chan_rate_hz: 12500, serial_num: 0, is_simulated: false }, "USB-6001  ·  13 kS/s max"],
    [{ product_type: "", is_simulated: true }, "Simulated"],
  ])("summary of %j", (rec, text) => expect(niDeviceSummary(rec)).toBe(text));

  // Rows that set two conditions fix which one wins: scanning, then connecting, disconnecting, a
  // failed scan, and only then connected devices. A scan that has not run (null) and one that
  // found nothing (0) both give "none".
  it.each([
    [{ scanning: true, connecting: true }, "finding"],
    [{ connecting: true, disconnecting: true }, "connecting"],
    [{ disconnecting: true, scanFailed: true }, "disconnecting"],
    [{ scanFailed: true, connectedCount: 2 }, "failed"],
    [{ connectedCount: 1, scannedCount: 0 }, "connected"],
    [{ scannedCount: null }, "none"],
    [{ scannedCount: 0 }, "none"],
    [{ scannedCount: 3 }, "list"],
  ])("state of %j is %s", (over, state) =>
    expect(niDiscoveryState({ scanning: false, connecting: false, disconnecting: false, scanFailed: false, connectedCount: 0, scannedCount: null, ...over })).toBe(state),
  );

  it("lists connected NI devices once, and the one being connected among the available ones", () => {
    // A mix of cases: two NI units of different device types, a headset without the NI transport,
    // a disconnected unit, and s4, which is passed below as the one being connected.
    const store = [entry("s1", "Dev1"), entry("h1", "headset", { transport: undefined, deviceType: "velmora-orvalin" }), entry("s2", "Dovi1", { deviceType: "velmora-dovi" }), entry("s3", "Dev3", { status: "disconnected" }), entry("s4", "Dev4")];
    const connected = connectedNiDevices(store, "s4");
    expect(connected.map((d) => d.id)).toEqual(["s1", "s2"]);
    const scanned = [record("Dev1"), record("Dev2"), record("Dovi1"), record("Dev4")];
    // Dev4 is in the device list but was left out of the connected ones, so it is still offered
    // here.
    expect(availableNiDevices(scanned, connected, null).map((r) => r.device_name)).toEqual(["Dev2", "Dev4"]);
    // Naming Dev1 as the device being connected keeps it in the list although it also counts as
    // connected.
    expect(availableNiDevices(scanned, connected, "Dev1").map((r) => r.device_name)).toEqual(["Dev1", "Dev2", "Dev4"]);
    expect(availableNiDevices(null, connected, null)).toEqual([]);
  });
});

describe("connectNiDevice", () => {
  // The settings store is passed as a getter, so it can be read afresh after a write. The fixed id
  // lets the entry and the bridge calls be compared exactly.
  const connect = (ni: NiDaqBridgeGroup, rec: NiDeviceRecord) => connectNiDevice(ni, rec, () => useNiDaqConfigStore.getState(), () => "sess-1");
  // Puts settings straight into the store, past setConfig, so values no unit accepts can be stored
  // too. It replaces the whole map, so only the named device is left in it.
  const store = (name: string, over: Partial<NiDaqConfig>) => useNiDaqConfigStore.setState({ configs: { [name]: { ...defaultNiDaqConfig(name), ...over } } });

  // The stored specifications name Dev1 while the device is Dev2, as when settings were made under
  // another device name. Each comma-separated entry has to be renamed, not just the first, with
  // its ranges and spacing kept.
  it("configures with the stored settings named for the device in every entry, and stores those names", async () => {
    store("Dev2", { aiChannels: "Dev1/ai0:3, Dev1/ai5", digitalInputLines: "Dev1/port0/line0:1,Dev1/port1/line2", terminalConfig: "Differential", voltageRangeMin: -5, voltageRangeMax: 5 });
    const fake = installFakeNiBridge();
    const out = await connect(fake.group, record("Dev2"));
    expect(out.actionError).toBeNull();
    expect(out.entry).toMatchObject({ id: "sess-1", name: "Dev2", deviceType: "ni-usb-daq", transport: "ni-daq", calibration: true, configurationStatus: "complete", status: "connected" });
    // Only a Dovi unit carries an identity; for a plain NI device the key must be absent.
    expect(out.entry).not.toHaveProperty("identity");
    expect(callsOf(fake, "connect")).toEqual([{ id: "sess-1", deviceName: "Dev2" }]);
    expect(callsOf(fake, "configure")).toEqual([
      {
        id: "sess-1",
        payload: {
          device_name: "Dev2",
          ai_channels: "Dev2/ai0:3, Dev2/ai5",
          voltage_range_min: -5,
          voltage_range_max: 5,
          terminal_config: "Differential",
          sample_clock_rate_hz: 1000,
          sample_mode: "CONTINUOUS",
          samples_per_channel: 1000,
          digital_input_lines: "Dev2/port0/line0:1,Dev2/port1/line2",
        },
      },
    ]);
    // The renamed specifications are written back once configure has succeeded, so the stored
    // settings match what the device was given.
    expect(useNiDaqConfigStore.getState().configs.Dev2).toMatchObject({ aiChannels: "Dev2/ai0:3, Dev2/ai5", digitalInputLines: "Dev2/port0/line0:1,Dev2/port1/line2", terminalConfig: "Differential" });
  });

  it("seeds the reported lines over the default, sends no lines when none are stored, and makes a Dovi unit pending", async () => {
    // Dovi1 has nothing stored, so its default of eight lines gives way to the two reported ones.
    const fake = installFakeNiBridge({ getDiLines: { ok: true, lines: ["Dovi1/port0/line0", "Dovi1/port0/line1"], spec: "Dovi1/port0/line0:1" } });
    const dovi = await connect(fake.group, record("Dovi1", { product_type: "USB-DOVI-16" }));
    // Unlike the plain unit above, this one is not complete once connected; its configuration
    // status starts as pending.
    expect(dovi.entry).toMatchObject({ deviceType: "velmora-dovi", identity: { variant: "dovi" }, configurationStatus: "pending" });
    expect((callsOf(fake, "configure")[0] as { payload: Record<string, unknown> }).payload.digital_input_lines).toBe("Dovi1/port0/line0:1");

    // Blank text means no digital inputs. The field is then left out of the payload rather than
    // sent empty, and the stored text ends up as "".
    store("Dev1", { digitalInputLines: "  " });
    await connect(fake.group, record("Dev1"));
    // Both connects use the same fake, so the second configure call is at index 1.
    expect((callsOf(fake, "configure")[1] as { payload: Record<string, unknown> }).payload).not.toHaveProperty("digital_input_lines");
    expect(useNiDaqConfigStore.getState().configs.Dev1.digitalInputLines).toBe("");
  });

  // Each row gives the bridge answers, the changed settings, the expected error and whether an
  // entry is still returned. Once connect has succeeded, a later failure keeps the entry and at
  // most reports an error; a failed connect returns none. A failing getDiLines is not reported at
  // all.
  it.each<[string, Record<string, unknown>, Partial<NiDaqConfig>, string | null, boolean]>([
    ["a refused configure", { configure: { ok: false, error: "bad rate" } }, {}, 'Connected, but initial configure was rejected: {"ok":false,"error":"bad rate"}', true],
    [
      "a configure that throws",
      {
        configure: () => {
          throw new Error("DAQmx -200077");
        },
      },
      {},
      "Connected, but configure threw: DAQmx -200077",
      true,
    ],
    ["stored settings no unit takes", {}, { voltageRangeMax: 50 }, "Connected, but the stored settings were not sent: The voltage range maximum must be a number from -10 to 10 V (got 50)", true],
    ["a getDiLines that throws", { getDiLines: () => Promise.reject(new Error("no lines")) }, {}, null, true],
    ["a connect the host refuses", { connect: () => Promise.reject(new Error("Bridge handshake failed")) }, {}, "Bridge handshake failed", false],
    ["a connect answered without ok", { connect: { ok: false } }, {}, "connect returned !ok", false],
  ])("%s", async (_, answers, stored, error, added) => {
    // The channels name Dev9, so a successful run would rewrite them for Dev1; that makes an early
    // write to the store visible.
    store("Dev1", { aiChannels: "Dev9/ai0", ...stored });
    const before = useNiDaqConfigStore.getState().configs.Dev1;
    const fake = installFakeNiBridge(answers);
    const out = await connect(fake.group, record("Dev1"));
    expect(out.actionError).toBe(error);
    expect(out.entry !== null).toBe(added);
    // what was stored stays unless the configure was taken
    if (error !== null) expect(useNiDaqConfigStore.getState().configs.Dev1).toBe(before);
    // Without a connected session, configure must not be tried.
    if (!added) expect(callsOf(fake, "configure")).toEqual([]);
  });
});

/*
 * Drives the Wi-Fi set-up channels and the service behind them, from joining a device's access
 * point through handshake, scan and provisioning to the final result. Most tests call `setup`,
 * which registers the channels on a fresh `IpcMain` and returns a `call` helper; the
 * result-polling tests mostly build `ProvisioningService` directly and plant a client in it. The
 * far end is either a loopback device spoken to over real HTTP or a `ScriptedClient` with chosen
 * answers. Waits run on `VirtualTimers`, so pauses can be compared to the millisecond, while the
 * discovery tests use Vitest's fake timers instead. Host Wi-Fi, clock and captured log lines are
 * renewed before each test, and `ipc` on each `setup` call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { IpcMain } from "../../platform/shell";
import { TransportError } from "./errors";
import type { WifiProvisioningClientOptions } from "./provisioning-client";
import {
  ProvisioningService,
  isConnectionLostError,
  isTransientNetworkError,
  softApServiceUrlFromEnv,
  type DeviceBrowser,
  type ProvisioningClient,
} from "./provisioning-service";
import { FakeHostWifi } from "./testing/fake-host-wifi";
import { ProvisioningDevice } from "./testing/provisioning-device";
import { VirtualTimers } from "./testing/virtual-timers";
import type { DeviceDescriptor, DeviceWifiStatus, WifiNetworkEntry } from "./types";
import type { Logger } from "../../common/logger";
import { WIFI_CHANNELS, registerWifiIpc, type WifiIpcDeps } from "./wifi-ipc";
import { appPageEvent } from "../hub/testing/app-page";

const POP = "abcd1234";
const SOFTAP = "velmora-orvalin-7F3A";

const event = appPageEvent({ listensTo: false });

/**
 * Assigned by `setup` and not by `beforeEach`, so a test that reads it must call `setup` first.
 */
let ipc: IpcMain;
let wifi: FakeHostWifi;
let timers: VirtualTimers;
/** The provisioning service's lines, at every level. */
let lines: string[];
/**
 * Reads `lines` at the moment of logging, so it follows the new array that `beforeEach` assigns.
 * Arguments are joined with spaces into one entry, and `toContain` on the array then needs the
 * whole entry to match.
 */
const logger: Logger = { log: (...a) => void lines.push(a.join(" ")), warn: (...a) => void lines.push(a.join(" ")), error: (...a) => void lines.push(a.join(" ")) };

/**
 * `extra` is spread last and so wins over the defaults, even with an undefined value: `timers:
 * undefined` takes the virtual clock away and leaves the waits to Vitest's fake timers. The result
 * also carries what the registration returns, such as `service`, `unregister` and
 * `abortProvisioning`.
 */
function setup(extra: Partial<WifiIpcDeps> = {}) {
  ipc = new IpcMain();
  const registration = registerWifiIpc({ ipc, wifi, timers, platform: "linux", logger, ...extra });
  const call = (channel: string, ...args: unknown[]) => ipc.invoke(channel, event, ...args);
  return { ...registration, call };
}

/**
 * Counts both as transient and as a lost connection, as the table at the end shows for this same
 * error.
 */
const linkDown = () => new TransportError("socket hang up", { code: "ECONNRESET" });
/**
 * Its code makes it transient but not a lost connection, which is why the handshake test uses it
 * to bring on retries.
 */
const timeout = () => new TransportError("timeout of 15000ms exceeded", { code: "ECONNABORTED" });

/**
 * Each step is optional, and a step left out succeeds with a default: a version string, a
 * disconnected status, an empty scan or a finished provisioning.
 */
interface Script {
  establish?: () => Promise<string>;
  status?: () => Promise<DeviceWifiStatus>;
  scan?: () => Promise<WifiNetworkEntry[]>;
  provision?: () => Promise<void>;
}

/** A client whose answers the test chooses; created in order from a list of scripts (the last repeats). */
class ScriptedClient implements ProvisioningClient {
  /**
   * Never goes back to false, so a retry needs a new client. Tests read it to check that a
   * replaced client was really torn down.
   */
  aborted = false;
  constructor(
    readonly options: WifiProvisioningClientOptions,
    private readonly script: Script,
  ) {}
  establishSession = async () => {
    if (this.aborted) throw new Error("WifiProvisioningClient was aborted; create a new instance to retry.");
    // The chosen function is called without a receiver, so a script must reach its data through
    // closures and not through `this`.
    return (this.script.establish ?? (async () => "v1.1"))();
  };
  getDeviceWifiStatus = async (): Promise<DeviceWifiStatus> => {
    if (this.aborted) throw new Error("WifiProvisioningClient was aborted; create a new instance to retry.");
    // The default reading, disconnected with raw state 2, is good enough for the stability check
    // in `wifi:establishSession`; a state of unknown is not.
    return (this.script.status ?? (async () => ({ state: "disconnected", rawState: 2 }) as DeviceWifiStatus))();
  };
  /**
   * Unlike the handshake and status steps, scanning and provisioning here do not look at
   * `aborted`.
   */
  scanNearbyNetworks = async () => (this.script.scan ?? (async () => []))();
  provisionWifi = async () => (this.script.provision ?? (async () => {}))();
  abort = () => {
    this.aborted = true;
  };
}

/**
 * Needs at least one script. `made` is the live list, so tests can count the clients and inspect
 * each one after the calls.
 */
function scriptedClients(...scripts: Script[]) {
  const made: ScriptedClient[] = [];
  const createClient = (options: WifiProvisioningClientOptions) => {
    // `made.length` is read before the push, so it is the index of the new client. With three
    // scripts, clients 0, 1 and 2 take scripts 0, 1 and 2, and a fourth takes script 2 again.
    const c = new ScriptedClient(options, scripts[Math.min(made.length, scripts.length - 1)]);
    made.push(c);
    return c;
  };
  return { made, createClient };
}

// The console spies silence the output but still record it, and the pairing test searches those
// records.
beforeEach(() => {
  wifi = new FakeHostWifi();
  timers = new VirtualTimers();
  lines = [];
  // the client, its transport and its security scheme write to the console
  for (const level of ["log", "warn", "error"] as const) vi.spyOn(console, level).mockImplementation(() => {});
});

// Undoes what single tests change globally: fake timers, the console and method spies, and stubbed
// environment variables. Without it a discovery test would leave later tests on a clock that
// stands still.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
});

// The requests here are real while the service's pauses are virtual. `VirtualTimers` fires one
// timer per `setImmediate` turn, which leaves the event loop free to carry the loopback traffic in
// between.
describe("wifi channels against the loopback provisioning device", () => {
  let device: ProvisioningDevice;
  // Calls `stop` without a check, so every test in this group has to assign `device` first.
  afterEach(() => device.stop());

  it("pairs: session, device scan, provisioning on a fresh handshake, connected result", async () => {
    device = new ProvisioningDevice({
      pop: POP,
      scanResults: [
        { ssid: "Lab Network", rssi: -42, auth: 3 },
        { ssid: "Guest", rssi: -70, auth: 0 },
      ],
      statusPollsConnecting: 2,
      connectedIp: "192.168.1.77",
    });
    await device.start();
    const { call } = setup();

    expect(await call("wifi:resetProvisioningState")).toEqual({ success: true });
    expect(await call("wifi:connectToDevice", SOFTAP, "")).toEqual({ success: true });
    expect(await call("wifi:establishSession", { serviceUrl: device.serviceUrl, securityPoP: POP, securityUsername: "wifiprov" })).toBe(
      "v1.1",
    );
    expect(await call("wifi:scanNetworks")).toEqual([
      { ssid: "Lab Network", rssi: -42, auth: 3 },
      { ssid: "Guest", rssi: -70, auth: 0 },
    ]);
    // Taken as a baseline, so that the check below counts only the handshakes that provisioning
    // itself makes.
    const handshakesBefore = device.records.handshakes;
    expect(await call("wifi:provision", "Lab Network", "lab-pass-123")).toEqual({ success: true, softApTornDown: false });
    expect(device.records.handshakes).toBe(handshakesBefore + 1);
    // The device records the length and not the text: the passphrase sent above has 12 characters.
    expect(device.records.configs).toEqual([{ ssid: "Lab Network", passphraseLength: 12 }]);
    expect(await call("wifi:waitForProvisionResult", {})).toEqual({ result: "connected", ip: "192.168.1.77", ssid: "Lab Network" });

    // Gathers all output in one string: the three console spies' arguments, flattened, plus the
    // injected logger's lines. Neither the proof of possession nor the network passphrase may turn
    // up in it.
    const logged = vi
      .mocked(console.log)
      .mock.calls.concat(vi.mocked(console.warn).mock.calls, vi.mocked(console.error).mock.calls)
      .flat()
      .concat(lines)
      .join("\n");
    expect(logged).not.toContain(POP);
    expect(logged).not.toContain("lab-pass-123");
  });

  // A failed proof is neither transient nor a lost connection, so repeating the handshake or
  // rejoining the access point must not be tried.
  it("fails a wrong proof of possession after exactly one handshake and no bounce", async () => {
    device = new ProvisioningDevice({ pop: POP });
    await device.start();
    const { call } = setup();
    await call("wifi:connectToDevice", SOFTAP);
    await expect(call("wifi:establishSession", { serviceUrl: device.serviceUrl, securityPoP: "nope0000" })).rejects.toThrow(
      "Server proof verification failed",
    );
    expect(device.records.handshakes).toBe(1);
    // A bounce begins with a disconnect, so the absence of such a call shows that none took place.
    expect(wifi.calls.filter((c) => c.startsWith("disconnect"))).toEqual([]);
  });

  it("names a missing proof of possession as such, without trying a handshake", async () => {
    // Keeps the outcome independent of the environment the tests run in; `afterEach` restores the
    // variable.
    vi.stubEnv("QIV_DEFAULT_POP", "");
    device = new ProvisioningDevice({ pop: POP });
    await device.start();
    const { call } = setup();
    await call("wifi:connectToDevice", SOFTAP);
    // The anchored pattern demands the whole message, where a plain string would accept it as part
    // of a longer one.
    await expect(call("wifi:establishSession", { serviceUrl: device.serviceUrl, securityPoP: "" })).rejects.toThrow(
      /^No proof of possession was given for this device$/,
    );
    expect(device.records.handshakes).toBe(0);
    expect(wifi.calls.filter((c) => c.startsWith("disconnect"))).toEqual([]);
  });
});

describe("wifi:establishSession", () => {
  it("retries timed-out handshakes after 1.5 s, then 3 s and a Wi-Fi bounce", async () => {
    // Virtual start time of each handshake. The clock moves only when a timer fires, so the gaps
    // are exactly the pauses asked for.
    const starts: number[] = [];
    const failing: Script = {
      establish: async () => {
        starts.push(timers.now());
        throw timeout();
      },
    };
    const ok: Script = {
      establish: async () => {
        starts.push(timers.now());
        return "v1.1";
      },
    };
    const { made, createClient } = scriptedClients(failing, failing, ok);
    const { call } = setup({ createClient });
    await call("wifi:connectToDevice", SOFTAP);
    // Empties the record in place, dropping the calls made while joining, so that only those of
    // the session remain.
    wifi.calls.length = 0;

    expect(await call("wifi:establishSession", { securityPoP: POP })).toBe("v1.1");
    expect(starts[1] - starts[0]).toBe(1500);
    // The second wait is 3000 ms, and the bounce adds a pause of 2000 ms before the third
    // handshake, 5000 ms in all.
    expect(starts[2] - starts[1]).toBe(3000 + 2000);
    expect(timers.sleeps.slice(0, 3)).toEqual([1500, 3000, 2000]);
    // Connection and gateway lookups are filtered out, leaving the two changes in order: leave the
    // access point, then join it again.
    expect(wifi.calls.filter((c) => !["isConnected", "gateway"].includes(c))).toEqual([`disconnect:${SOFTAP}`, `connect:${SOFTAP}`]);
    expect(made[0].aborted && made[1].aborted).toBe(true);
    // The caller gave only the proof of possession; the address and user name are filled in when
    // the client is made.
    expect(made[0].options).toMatchObject({ serviceUrl: "192.168.4.1:80", securityPoP: POP, securityUsername: "wifiprov" });
  });

  // The replacement address applies only when the gateway's own address is asked for. The second
  // call names another address and gets it unchanged.
  it("reaches a loopback stand-in of the setup service in place of the gateway, and never another machine", async () => {
    const { made, createClient } = scriptedClients({ status: async () => ({ state: "disconnected", rawState: 2 }) });
    const { call } = setup({ createClient, softApServiceUrl: softApServiceUrlFromEnv({ QIV_SOFTAP_SERVICE_URL: "127.0.0.1:40123" }) });
    await call("wifi:connectToDevice", SOFTAP);
    await call("wifi:establishSession", { serviceUrl: "192.168.4.1:80", securityPoP: POP });
    await call("wifi:establishSession", { serviceUrl: "10.1.1.1:80", securityPoP: POP });
    expect(made.map((c) => c.options.serviceUrl)).toEqual(["127.0.0.1:40123", "10.1.1.1:80"]);
    // Only a loopback host is accepted. The last value merely begins like a loopback address, so
    // the host must be compared as a whole and not by its prefix.
    for (const value of ["10.0.0.5:80", "example.org:80", "127.0.0.1.evil:80"]) expect(softApServiceUrlFromEnv({ QIV_SOFTAP_SERVICE_URL: value })).toBeUndefined();
    expect(softApServiceUrlFromEnv({ QIV_SOFTAP_SERVICE_URL: "localhost:8080" })).toBe("localhost:8080");
    expect(softApServiceUrlFromEnv({})).toBeUndefined();
  });

  it("rejects after three unhealthy stability rounds, keeping the session options", async () => {
    // One script serves every client, so all rounds read unknown and none can pass.
    const { createClient } = scriptedClients({ status: async () => ({ state: "unknown" }) });
    const { call, service } = setup({ createClient });
    await expect(call("wifi:establishSession", { securityPoP: POP })).rejects.toThrow(
      "Device connection lost: could not establish a stable link",
    );
    expect(service.client).toBeNull();
    // Only the client is dropped. The options stay as the caller gave them, without the filled-in
    // defaults, and `waitForProvisionResult` can use such options to open a fresh session.
    expect(service.sessionOptions).toEqual({ securityPoP: POP });
  });

  it("ends with 'Provisioning cancelled' when cancelInFlight comes during the stability check", async () => {
    let release: (s: DeviceWifiStatus) => void = () => {};
    const { createClient } = scriptedClients({
      // Each status request stays open and hands its resolver to `release`, so the test decides
      // when the reading arrives.
      status: () => new Promise<DeviceWifiStatus>((r) => (release = r)),
    });
    const { call, service } = setup({ createClient });
    const pending = call("wifi:establishSession", { securityPoP: POP });
    // The 1500 ms pause in the record shows that the call has got past the handshake, but it is
    // noted when the pause starts and not when it ends.
    await vi.waitFor(() => expect(timers.sleeps).toContain(1500));
    // This callback is queued behind the one that ends the virtual pause, so the status request is
    // open and `release` is set by the time the test goes on.
    await new Promise((r) => setImmediate(r));
    expect(await call("wifi:cancelInFlight")).toEqual({ success: true });
    // A healthy reading that arrives after the cancel must not turn the call into a success.
    release({ state: "connected", rawState: 0 });
    await expect(pending).rejects.toThrow("Provisioning cancelled");
    expect(service.client).toBeNull();
    expect(service.sessionOptions).toEqual({ securityPoP: POP });
  });
});

describe("wifi:scanNetworks", () => {
  it("needs an established session", async () => {
    const { call } = setup();
    await expect(call("wifi:scanNetworks")).rejects.toThrow("Wi-Fi session never established");
    await expect(call("wifi:provision", "x", "y")).rejects.toThrow("Wi-Fi session never established");
  });

  it("answers the host's networks without asking the device", async () => {
    const { made, createClient } = scriptedClients({ status: async () => ({ state: "connected", rawState: 0 }) });
    const { call } = setup({ createClient });
    await call("wifi:establishSession", { securityPoP: POP });
    // Networks known to the host are enough for an answer, so the device is left alone; the next
    // test sets none and falls through to the device scan.
    wifi.targets = [{ ssid: "Office", rssi: -40, auth: 3 }];
    // The client's methods are own properties of the instance, so the spy replaces just this
    // client's scan.
    const scan = vi.spyOn(made[0], "scanNearbyNetworks");
    expect(await call("wifi:scanNetworks")).toEqual(wifi.targets);
    expect(scan).not.toHaveBeenCalled();
  });

  it("shares one device scan between calls in a row", async () => {
    let scans = 0;
    const { createClient } = scriptedClients({
      status: async () => ({ state: "connected", rawState: 0 }),
      scan: async () => {
        scans++;
        // Keeps the first scan running for 1000 ms of virtual time, so that the second call
        // arrives while it is still open.
        await timers.sleep(1000);
        return [{ ssid: "Dev seen", rssi: -50, auth: 3 }];
      },
    });
    const { call } = setup({ createClient });
    await call("wifi:establishSession", { securityPoP: POP });
    const [a, b] = await Promise.all([call("wifi:scanNetworks"), call("wifi:scanNetworks")]);
    expect(a).toEqual(b);
    expect(scans).toBe(1);
  });

  // The first failure aborts the client and leads to a pause of 4000 ms and a new session. The
  // script fails there too, and that error reaches the caller unchanged.
  it("re-handshakes and retries once after a failed device scan, passing on the second failure", async () => {
    const { made, createClient } = scriptedClients({
      status: async () => ({ state: "connected", rawState: 0 }),
      scan: async () => {
        throw new Error("Device did not finish Wi-Fi scan within 30s");
      },
    });
    const { call } = setup({ createClient });
    await call("wifi:establishSession", { securityPoP: POP });
    await expect(call("wifi:scanNetworks")).rejects.toThrow("Device did not finish Wi-Fi scan within 30s");
    // One client from the original session and one from the retry; a third would mean more than
    // one retry.
    expect(made).toHaveLength(2);
    expect(made[0].aborted).toBe(true);
    expect(timers.sleeps).toContain(4000);
  });
});

describe("wifi:provision", () => {
  it("turns a lost connection into 'Device connection lost during provisioning' and clears the client", async () => {
    const { made, createClient } = scriptedClients({
      status: async () => ({ state: "connected", rawState: 0 }),
      provision: async () => {
        // The reset connection is reported under a general message instead of the socket's own
        // text.
        throw linkDown();
      },
    });
    const { call, service } = setup({ createClient });
    await call("wifi:establishSession", { securityPoP: POP });
    await expect(call("wifi:provision", "Office", "pw")).rejects.toThrow("Device connection lost during provisioning");
    expect(made).toHaveLength(2); // always a fresh handshake
    expect(service.client).toBeNull();
  });
});

describe("wifi:waitForProvisionResult", () => {
  // Wraps one reading so that every poll gets the same answer.
  const S = (s: DeviceWifiStatus) => async () => s;

  // `failReason` is text: "1" gives network_not_found and "0" gives auth_failed. The last row
  // shows that raw state 3 alone counts as a failure, even when the state says disconnected, and
  // that a missing reason is taken as auth_failed.
  it.each([
    ["connected", S({ state: "connected", rawState: 0, ip: "10.0.0.2", ssid: "Office" }), { result: "connected", ip: "10.0.0.2", ssid: "Office" }],
    ["failReason 1", S({ state: "failed", rawState: 3, failReason: "1" }), { result: "network_not_found" }],
    ["failReason 0", S({ state: "failed", rawState: 3, failReason: "0" }), { result: "auth_failed" }],
    ["rawState 3 without a reason", S({ state: "disconnected", rawState: 3 }), { result: "auth_failed" }],
  ])("%s", async (_name, status, expected) => {
    const service = new ProvisioningService({ wifi, timers, platform: "linux" });
    // Planting the client skips the handshake and its stability check, so the polling is tested
    // alone.
    service.client = new ScriptedClient({}, { status });
    expect(await service.waitForProvisionResult()).toEqual(expected);
  });

  it("times out after timeoutMs with a device that keeps connecting", async () => {
    const service = new ProvisioningService({ wifi, timers });
    service.client = new ScriptedClient({}, { status: S({ state: "connecting", rawState: 1 }) });
    const start = timers.now();
    expect(await service.waitForProvisionResult({ timeoutMs: 10_000 })).toEqual({ result: "timeout" });
    expect(timers.now() - start).toBeGreaterThanOrEqual(10_000);
    // Time moves in whole pauses and may run past the limit; the two bounds allow less than 1500
    // ms beyond the 10000 asked for.
    expect(timers.now() - start).toBeLessThan(11_500);
  });

  // One access point missing from a single scan is not enough to end the wait, so the scan is
  // repeated before set-up is taken as over.
  it("answers setup_ended after two unknown readings when the SoftAP is gone in three scans", async () => {
    const service = new ProvisioningService({ wifi, timers });
    service.softApSsid = SOFTAP;
    service.client = new ScriptedClient({}, { status: async () => ({ state: "unknown" }) });
    wifi.networks = [{ ssid: "Office", rssi: -40, channel: 6 }];
    expect(await service.waitForProvisionResult()).toEqual({ result: "setup_ended" });
    expect(wifi.calls.filter((c) => c === "scan")).toHaveLength(3);
    // 1500 ms lies between the two unknown readings and 4000 ms between each pair of the three
    // scans, 9500 ms of virtual time in all.
    expect(timers.sleeps).toEqual([1500, 4000, 4000]);
  });

  it("answers auth_failed when the SoftAP is still there and nothing definite comes", async () => {
    // Serves the replacement session: it connects, but its disconnected reading with raw state 2
    // settles nothing.
    const { createClient } = scriptedClients({ status: async () => ({ state: "disconnected", rawState: 2 }) });
    const service = new ProvisioningService({ wifi, timers, createClient });
    service.softApSsid = SOFTAP;
    // Needed for opening a new session once the planted client reports a lost link.
    service.sessionOptions = { securityPoP: POP };
    wifi.current = SOFTAP;
    service.client = new ScriptedClient({}, { status: async () => { throw linkDown(); } });
    // The access point is still visible, so the device has not left set-up mode and the answer is
    // auth_failed instead of setup_ended.
    wifi.networks = [{ ssid: SOFTAP, rssi: -40, channel: 6 }];
    expect(await service.waitForProvisionResult()).toEqual({ result: "auth_failed" });
  });

  // With nothing to poll and no access point to look for, the answer comes without a single host
  // Wi-Fi call.
  it("answers setup_ended at once with no SoftAP and no client", async () => {
    const { call } = setup();
    expect(await call("wifi:waitForProvisionResult")).toEqual({ result: "setup_ended" });
    expect(wifi.calls).toEqual([]);
  });

  it("passes on a status error after one fresh session was tried", async () => {
    const broken: Script = {
      status: async () => {
        throw new Error("Unexpected Wifi Status response");
      },
    };
    const { made, createClient } = scriptedClients(broken);
    const service = new ProvisioningService({ wifi, timers, createClient });
    service.sessionOptions = { securityPoP: POP };
    service.client = new ScriptedClient({}, broken);
    await expect(service.waitForProvisionResult()).rejects.toThrow("Unexpected Wifi Status response");
    // `made` counts only the replacement, since the first client was planted by hand. Its status
    // fails as well, and then the error is passed on.
    expect(made).toHaveLength(1);
  });
});

describe("cancellation and state", () => {
  // Asking for the status before a session exists is a normal case and gets an answer, whereas
  // scanning and provisioning reject.
  it("getStatus answers unknown without a client and without touching Wi-Fi", async () => {
    const { call } = setup();
    expect(await call("wifi:getStatus")).toEqual({ state: "unknown" });
    expect(wifi.calls).toEqual([]);
  });

  it("abortProvisioning tears down the client and search, and leaves the SoftAP", async () => {
    const { call, service } = setup();
    await call("wifi:connectToDevice", SOFTAP);
    // `wifi:connectToDevice` makes no client, so one is planted to give the abort something to
    // tear down.
    const client = new ScriptedClient({}, {});
    service.client = client;
    service.sessionOptions = { securityPoP: POP };
    const generation = service.generation;
    expect(await call("wifi:abortProvisioning")).toEqual({ success: true });
    expect(client.aborted).toBe(true);
    // One abort raises `generation` by exactly one and clears the client, the access point and the
    // session options together.
    expect(service).toMatchObject({ client: null, softApSsid: null, sessionOptions: null, generation: generation + 1 });
    expect(wifi.calls.at(-1)).toBe(`disconnect:${SOFTAP}`);
    expect(lines).toContain("[IPC.Main:wifi:abort] Provisioning aborted; client + mDNS torn down.");
  });

  // Calls the function returned by the registration and not the channel.
  it("the hub's clean-up waits at most 5 s to leave the SoftAP", async () => {
    const { call, abortProvisioning, service } = setup();
    await call("wifi:connectToDevice", SOFTAP);
    wifi.hangDisconnect = true;
    const start = timers.now();
    await abortProvisioning();
    // The disconnect is made to hang, so the wait ends at its limit, exactly 5000 ms on the
    // virtual clock.
    expect(timers.now() - start).toBe(5000);
    // The access point is forgotten even though leaving it never finished.
    expect(service.softApSsid).toBeNull();
  });

  it("keeps the SoftAP SSID only for device SSIDs on isConnectedToDevice; connectToDevice sets any", async () => {
    const { call, service } = setup();
    wifi.current = "Office";
    expect(await call("wifi:isConnectedToDevice", "Office")).toBe(true);
    // Being connected to an ordinary network is answered with true but must not make that network
    // the access point to leave later.
    expect(service.softApSsid).toBeNull();
    wifi.current = "Velmora-Tarvo-1";
    expect(await call("wifi:isConnectedToDevice", "Velmora-Tarvo-1")).toBe(true);
    // A capital first letter still counts as a device name here, while the default filter of
    // `wifi:scanDevices` is case-sensitive.
    expect(service.softApSsid).toBe("Velmora-Tarvo-1");
    expect(await call("wifi:isConnectedToDevice", "other")).toBe(false);
    await call("wifi:connectToDevice", "Office");
    expect(service.softApSsid).toBe("Office");
  });

  it("scanDevices keeps SSIDs that begin with the prefix, case-sensitive", async () => {
    const { call } = setup();
    wifi.networks = [
      { ssid: "velmora-orvalin-1", rssi: -40, channel: 6 },
      { ssid: "velmora-TARVO-2", rssi: -50, channel: 6 },
      { ssid: "Velmora-orvalin-3", rssi: -60, channel: 6 },
      { ssid: "Office", rssi: -30, channel: 6 },
    ];
    // The SSID comes back as seen, but the variant is lower-cased: TARVO becomes tarvo. The third
    // network differs only in its capital first letter and is dropped.
    expect(await call("wifi:scanDevices")).toEqual([
      { ssid: "velmora-orvalin-1", rssi: -40, variant: "orvalin" },
      { ssid: "velmora-TARVO-2", rssi: -50, variant: "tarvo" },
    ]);
    // A prefix given by the caller replaces the default one, and this one lets all four networks
    // through.
    expect(await call("wifi:scanDevices", "")).toHaveLength(4);
    wifi.failScan = new Error("nmcli exited with code 8");
    await expect(call("wifi:scanDevices")).rejects.toThrow("nmcli exited with code 8");
  });

  it("connectToTarget answers the reason instead of failing", async () => {
    const { call, service } = setup();
    await call("wifi:connectToDevice", SOFTAP);
    wifi.failConnect = new Error("Secrets were required, but not provided");
    expect(await call("wifi:connectToTarget", "Office", "pw")).toEqual({ success: false, reason: "Secrets were required, but not provided" });
    // A failed join of the target network leaves the remembered access point alone, so it can
    // still be cleaned up.
    expect(service.softApSsid).toBe(SOFTAP);
  });

  it("rejects malformed arguments", async () => {
    const { call } = setup();
    await expect(call("wifi:connectToDevice", 42)).rejects.toThrow("ssid must be text");
    // A string is enough here because it only has to occur somewhere in the message.
    await expect(call("wifi:waitForProvisionResult", { timeoutMs: "soon" })).rejects.toThrow("timeoutMs");
  });

  it("registers the thirteen channels and removes them again", () => {
    const { unregister } = setup();
    // Array equality includes the order, so the registered channels must follow the order of
    // `WIFI_CHANNELS`.
    expect(ipc.channels()).toEqual([...WIFI_CHANNELS]);
    unregister();
    expect(ipc.channels()).toEqual([]);
  });
});

describe("wifi:discoverProvisionedDevice", () => {
  // Keeps the callback so that a test can announce devices by hand, and notes whether the search
  // was stopped.
  class FakeBrowser implements DeviceBrowser {
    onDevice: ((d: DeviceDescriptor) => void) | null = null;
    stopped = false;
    startDiscovery(onDevice: (d: DeviceDescriptor) => void): void {
      this.onDevice = onDevice;
    }
    stopDiscovery(): void {
      this.stopped = true;
    }
  }
  // Fills in just the fields the search needs here; the cast covers the rest of the descriptor.
  const descriptor = (name: string, ip: string, port?: number) => ({ name, ip, port }) as DeviceDescriptor;

  it("answers the first device whose name holds the substring", async () => {
    vi.useFakeTimers();
    const browser = new FakeBrowser();
    const { call } = setup({ timers: undefined, createBrowser: () => browser });
    const pending = call("wifi:discoverProvisionedDevice", { nameSubstring: "Orvalin" });
    // The call has not been awaited yet, so the search must start before `call` returns; otherwise
    // `onDevice` would still be null.
    browser.onDevice!(descriptor("printer", "10.0.0.3", 80));
    browser.onDevice!(descriptor("velmora-orvalin-7F3A", "10.0.0.9", 3333));
    // The substring is given with a capital letter and the name has a small one, so matching
    // ignores case. The printer, announced first, is passed over.
    expect(await pending).toEqual({ found: true, device: { name: "velmora-orvalin-7F3A", ip: "10.0.0.9", port: 3333 } });
    expect(browser.stopped).toBe(true);
  });

  it("answers found false after its time limit", async () => {
    vi.useFakeTimers();
    const browser = new FakeBrowser();
    const { call, service } = setup({ timers: undefined, createBrowser: () => browser });
    const pending = call("wifi:discoverProvisionedDevice", { timeoutMs: 30_000 });
    // Runs the time limit to its last millisecond and lets pending promise callbacks run as well.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(await pending).toEqual({ found: false });
    expect(browser.stopped).toBe(true);
    // A finished search must not stay registered as pending.
    expect(service.pendingSearch).toBeNull();
  });

  it("answers found false at once when abortProvisioning comes, with the browser stopped", async () => {
    vi.useFakeTimers();
    const browser = new FakeBrowser();
    const { call } = setup({ timers: undefined, createBrowser: () => browser });
    const pending = call("wifi:discoverProvisionedDevice", {});
    await call("wifi:abortProvisioning");
    expect(await pending).toEqual({ found: false });
    expect(browser.stopped).toBe(true);
    expect(lines).toContain("[IPC.Main:wifi:discover] Cancelled by abortProvisioning.");
    // The search's time limit has to be cleared on cancel, not left to fire later.
    expect(vi.getTimerCount()).toBe(0);
  });
});

// Each row gives an error, whether it is transient and whether it means a lost connection. Codes
// match in either case, as econnaborted shows. A plain `Error` is judged by its text: a reset or
// an unreachable host means lost but not transient, whereas the bare string is transient only. A
// refused connection is transient without being lost, and an HTTP 500 or a failed proof is
// neither.
describe("error classes", () => {
  it.each([
    [new TransportError("x", { code: "ETIMEDOUT" }), true, false],
    [new TransportError("x", { code: "econnaborted" }), true, false],
    [new TransportError("connect ECONNREFUSED 192.168.4.1:80", { code: "ECONNREFUSED" }), true, false],
    [linkDown(), true, true],
    [new Error("read ECONNRESET"), false, true],
    [new Error("connect EHOSTUNREACH 192.168.4.1:80"), false, true],
    [new Error("Server proof verification failed"), false, false],
    [new TransportError("Request failed with status code 500", { status: 500 }), false, false],
    ["network unreachable", true, false],
  ])("%s: transient %s, lost %s", (err, transient, lost) => {
    expect(isTransientNetworkError(err)).toBe(transient);
    expect(isConnectionLostError(err)).toBe(lost);
  });
});

/*
 * Drives a PairingWizard through its steps against a fake Wi-Fi host and fake timers, then checks
 * the pure rules of pairingModel on their own. The setup before each test builds a new fake host
 * and an already started wizard, so the first device scan is under way when a test body begins.
 * Two walking helpers bring the wizard to the device password or the network password, the second
 * building on the first. From there a test replaces one host answer for a single call and looks at
 * the step, the history, the message and the host calls that follow. Log and warning output lands
 * in one shared list, emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PairingWizard, type PairingWifi } from "./PairingWizard";
import { isLinkFailure, mdnsHintFor, refusalText, toPairableDevices } from "./pairingModel";
import { getDeviceVariant } from "../deviceVariants";
import type { ProvisionedDeviceResult, ProvisionOutcome, ProvisionResult, SoftApEntry, WifiJoinAnswer, WifiNetworkEntry, WifiProvisionAnswer } from "../../../common/wifi";

/**
 * Hands out a promise together with its settling functions, so a test can decide when a host call
 * answers, for instance after Back was pressed.
 */
function deferred<T = unknown>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The defaults make a pairing that succeeds from start to end; tests override single calls with
 * the Once variants. The satisfies check at the end holds the fake to PairingWifi while keeping
 * the mock types, so mockRejectedValueOnce and the like stay available.
 */
function fakeWifi() {
  return {
    scanDevices: vi.fn(async (): Promise<SoftApEntry[]> => [
      { ssid: "velmora-orvalin_ABC123", rssi: -40, variant: "orvalin" },
      { ssid: "velmora-orvalin-tarvo", rssi: -70, variant: "tarvo" },
    ]),
    isConnectedToDevice: vi.fn(async (_ssid: string) => false),
    connectToDevice: vi.fn(async (_ssid: string): Promise<WifiJoinAnswer> => ({ success: true })),
    establishSession: vi.fn(async (_req: { serviceUrl: string; securityPoP: string; securityUsername?: string }) => "prov-v1.1"),
    scanNetworks: vi.fn(async (): Promise<WifiNetworkEntry[]> => [
      { ssid: "Lab Network", rssi: -42, auth: 3 },
      { ssid: "Guest", rssi: -67, auth: 0 },
    ]),
    provision: vi.fn(async (_s: string, _p: string): Promise<WifiProvisionAnswer> => ({ success: true, softApTornDown: false })),
    waitForProvisionResult: vi.fn(async (_o?: { timeoutMs?: number }): Promise<ProvisionResult> => ({ result: "connected", ip: "192.168.1.77", ssid: "Lab Network" })),
    discoverProvisionedDevice: vi.fn(async (_o?: { nameSubstring?: string; timeoutMs?: number }): Promise<ProvisionedDeviceResult> => ({ found: true })),
    cancelInFlight: vi.fn(async () => ({ success: true as const })),
    abortProvisioning: vi.fn(async () => ({ success: true as const })),
    resetProvisioningState: vi.fn(async () => ({ success: true as const })),
  } satisfies PairingWifi;
}

let wifi: ReturnType<typeof fakeWifi>;
let w: PairingWizard;
const logs: string[] = [];
/**
 * The async form also lets promise callbacks run between timers. advance(0) therefore moves no
 * time but lets calls that have already answered take effect.
 */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  vi.useFakeTimers();
  wifi = fakeWifi();
  logs.length = 0;
  // Errors are reduced to their message and objects to JSON, so one text search over the list
  // covers what was logged in either channel.
  const push = (...v: unknown[]) => logs.push(v.map((x) => (x instanceof Error ? x.message : typeof x === "string" ? x : JSON.stringify(x))).join(" "));
  w = new PairingWizard(wifi, { setTimeout: (f, ms) => setTimeout(f, ms), clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>) }, push, push);
  w.start();
});
afterEach(() => {
  // Disposing while the fake timers are still installed ends the scan loop before the next test
  // builds its own wizard.
  w.dispose();
  vi.useRealTimers();
});

const step = () => w.getState().step;

async function toDevicePassword() {
  // The first scan must land before selecting, because continue() finds the device by id in the
  // scanned list and does nothing when it is not there.
  await advance(0);
  w.selectDevice("velmora-orvalin_ABC123");
  // Not awaited yet: after joining, the wizard pauses 1000 ms on the fake clock, so awaiting here
  // would never finish.
  const joining = w.continue();
  await advance(1000);
  await joining;
  expect(step()).toBe("DEVICE_PASSWORD");
}

async function toNetworkPassword() {
  await toDevicePassword();
  // The surrounding spaces are deliberate; the walk-through test expects the host to receive the
  // text without them.
  w.setDevicePassword("  box-pop-1 ");
  await w.continue();
  expect(step()).toBe("PAIRING_SUCCESS");
  await w.continue();
  expect(step()).toBe("NETWORK_LIST");
  // Network ids are made from the position in the scan, so net-0 is the first entry, "Lab
  // Network".
  w.selectNetwork("net-0");
  await w.continue();
  expect(step()).toBe("NETWORK_PASSWORD");
}

describe("pairing wizard", () => {
  it("walks from the device list to a provisioned device, with the password sent trimmed and the passphrase as typed", async () => {
    expect(wifi.resetProvisioningState).toHaveBeenCalledOnce();
    await toNetworkPassword();
    expect(wifi.connectToDevice).toHaveBeenCalledWith("velmora-orvalin_ABC123");
    expect(wifi.establishSession).toHaveBeenCalledWith({ serviceUrl: "192.168.4.1:80", securityPoP: "box-pop-1", securityUsername: "wifiprov" });
    expect(w.getState().networks).toEqual([{ id: "net-0", name: "Lab Network" }, { id: "net-1", name: "Guest" }]);
    w.setNetworkPassword(" pass word ");
    await w.continue();
    expect(wifi.provision).toHaveBeenCalledWith("Lab Network", " pass word ");
    expect(wifi.waitForProvisionResult).toHaveBeenCalledWith({ timeoutMs: 40000 });
    expect(step()).toBe("CONNECTED");
    // The history holds the steps that were left, oldest first, so the current step CONNECTED is
    // not in it.
    expect(w.getState().history).toEqual(["PAIR_DEVICE_LIST", "DEVICE_PASSWORD", "PAIRING_SUCCESS", "NETWORK_LIST", "NETWORK_PASSWORD"]);
    // Neither password may show up in any log line, in whatever form it was typed.
    expect(logs.join("\n")).not.toMatch(/box-pop-1|pass word/);
  });

  it("keeps scanning the device list every 500 ms and keeps unchanged records", async () => {
    await advance(0);
    const first = w.getState().devices;
    // The first scan answers at 0 ms and the pause after it is 500 ms, so exactly one more scan
    // has run by now.
    await advance(500);
    expect(wifi.scanDevices).toHaveBeenCalledTimes(2);
    // Compares identity, not content: an unchanged device must remain the same object from scan to
    // scan.
    expect(w.getState().devices[0]).toBe(first[0]);
    await toDevicePassword();
    // The count is taken only after the list was left, since further scans ran during the join.
    // From here on 3000 ms must add none.
    const calls = wifi.scanDevices.mock.calls.length;
    await advance(3000);
    expect(wifi.scanDevices.mock.calls.length).toBe(calls);
  });

  it("a wrong device password shows Incorrect Password; typing returns in place, back clears the field", async () => {
    await toDevicePassword();
    // The text does not count as an unreachable device, so the wizard takes it for a wrong
    // password.
    wifi.establishSession.mockRejectedValueOnce(new Error("Server proof verification failed"));
    w.setDevicePassword("wrong");
    await w.continue();
    expect(step()).toBe("INCORRECT_DEVICE_PASSWORD");
    w.setDevicePassword("wrong2");
    expect(step()).toBe("DEVICE_PASSWORD");
    // Typing changed the step without adding to the history, whose last entry is still the
    // DEVICE_PASSWORD recorded when the error step opened. Back therefore lands on the same step,
    // only with the field emptied.
    expect(w.getState().history.at(-1)).toBe("DEVICE_PASSWORD");
    await w.back();
    expect(step()).toBe("DEVICE_PASSWORD");
    expect(w.getState().devicePassword).toBe("");
    expect(wifi.abortProvisioning).not.toHaveBeenCalled();
  });

  it("a session that does not finish in 150 s is an unreachable device, and the host's work is cancelled", async () => {
    await toDevicePassword();
    // A call that never settles leaves the wizard's own 150 s limit as the only way out.
    wifi.establishSession.mockReturnValueOnce(new Promise(() => {}));
    w.setDevicePassword("pop");
    const p = w.continue();
    await advance(150_000);
    await p;
    expect(step()).toBe("CONNECTION_ERROR");
    expect(w.getState().message).toBe('Could not reach the device at 192.168.4.1. Check that you\'re still connected to "velmora-orvalin_ABC123" and try again.');
    expect(wifi.cancelInFlight).toHaveBeenCalled();
    expect(logs.some((l) => l.includes("SRP6a handshake timed out after 150s"))).toBe(true);
  });

  it("back while the session runs cancels it; its late answer changes nothing", async () => {
    await toDevicePassword();
    const late = deferred<string>();
    wifi.establishSession.mockReturnValueOnce(late.promise);
    w.setDevicePassword("pop");
    const p = w.continue();
    expect(w.getState().busy).toBe(true);
    // Back makes the running step stale, cancels the host's work, and leaves the device's network
    // because the step it returns to is the device list.
    await w.back();
    expect(wifi.cancelInFlight).toHaveBeenCalledOnce();
    expect(step()).toBe("PAIR_DEVICE_LIST");
    expect(wifi.abortProvisioning).toHaveBeenCalledOnce();
    // The answer would have led to PAIRING_SUCCESS, but the step finds itself stale and ends
    // without a change.
    late.resolve("prov-v1.1");
    await p;
    expect(step()).toBe("PAIR_DEVICE_LIST");
    expect(w.getState()).toMatchObject({ busy: false, message: null });
  });

  it("back from the network list keeps the session", async () => {
    await toNetworkPassword();
    // Two steps back, over NETWORK_LIST to PAIRING_SUCCESS; neither target is the device list, so
    // the device's network is not left.
    await w.back();
    await w.back();
    expect(step()).toBe("PAIRING_SUCCESS");
    expect(wifi.abortProvisioning).not.toHaveBeenCalled();
  });

  it("a refusal that persists ends in a lost device with the host's wording, and Pair Again starts over", async () => {
    await toNetworkPassword();
    // The host's text arrives wrapped in the invoke error; the message shown must start at the
    // device's own sentence, after the last "Error: ".
    wifi.provision.mockRejectedValueOnce(
      new Error("Error invoking remote method 'wifi:provision': Error: Device refused the Wi-Fi configuration (status 2). It is probably stuck from a previous failed attempt. Power-cycle the device (or press its button to restart Soft AP mode) and pair again."),
    );
    w.setNetworkPassword("pw");
    await w.continue();
    expect(w.getState()).toMatchObject({ step: "CONNECTION_ERROR", deviceLost: true });
    expect(w.getState().message).toMatch(/^Device refused the Wi-Fi configuration \(status 2\)\./);
    await w.recover();
    // Starting over drops the device and the history but keeps the chosen network and its
    // passphrase for the next attempt.
    expect(w.getState()).toMatchObject({ step: "PAIR_DEVICE_LIST", history: [], selectedDeviceId: null, deviceLost: false, message: null, selectedNetworkId: "net-0", networkPassword: "pw" });
    // One reset came from start() and one from Pair Again.
    expect(wifi.resetProvisioningState).toHaveBeenCalledTimes(2);
  });

  // The columns are the device's result, the step it leads to and the message shown. A refused
  // passphrase has its own step and no message, and it empties the field.
  it.each<[ProvisionOutcome, string, string | null]>([
    ["auth_failed", "INCORRECT_NETWORK_PASSWORD", null],
    ["network_not_found", "CONNECTION_ERROR", 'The device could not find "Lab Network". Make sure it is in range and broadcasting, then try again.'],
    ["timeout", "CONNECTION_ERROR", 'The device did not report a result for "Lab Network" in time. Check the Wi-Fi password and signal, then try again.'],
  ])("result %s", async (result, to, message) => {
    await toNetworkPassword();
    wifi.waitForProvisionResult.mockResolvedValueOnce({ result });
    w.setNetworkPassword("pw");
    await w.continue();
    expect(step()).toBe(to);
    expect(w.getState().message).toBe(message);
    if (result === "auth_failed") expect(w.getState().networkPassword).toBe("");
  });

  it("setup ended while this PC is elsewhere: ten checks 2.5 s apart, then the message", async () => {
    await toNetworkPassword();
    wifi.waitForProvisionResult.mockResolvedValueOnce({ result: "setup_ended" });
    // Joining the device already asked this once, so the count has to start again from zero.
    wifi.isConnectedToDevice.mockClear();
    w.setNetworkPassword("pw");
    const p = w.continue();
    // The ten checks fall at 0, 2.5 and so on up to 22.5 s. A pause follows the last one too, so
    // at 24 s the step is unchanged and the error comes at 25 s.
    await advance(24_000);
    expect(step()).toBe("NETWORK_PASSWORD");
    await advance(1_000);
    await p;
    expect(wifi.isConnectedToDevice).toHaveBeenCalledTimes(10);
    expect(wifi.isConnectedToDevice).toHaveBeenCalledWith("Lab Network");
    expect(w.getState()).toMatchObject({ step: "CONNECTION_ERROR", deviceLost: true });
    expect(w.getState().message).toMatch(/^The device left setup mode, but this PC is not on "Lab Network"/);
  });

  it("setup ended and this PC is on the network: looks for the device by the SSID's last part", async () => {
    await toNetworkPassword();
    wifi.waitForProvisionResult.mockResolvedValueOnce({ result: "setup_ended" });
    // Set only after the walk, as the join would otherwise use up this answer. The first check
    // succeeds, so no pause runs and continue() can be awaited without moving the clock.
    wifi.isConnectedToDevice.mockResolvedValueOnce(true);
    w.setNetworkPassword("pw");
    await w.continue();
    expect(wifi.discoverProvisionedDevice).toHaveBeenCalledWith({ nameSubstring: "ABC123", timeoutMs: 30000 });
    expect(step()).toBe("CONNECTED");
  });

  it("a failed join names the access point and leaves no network chosen", async () => {
    await advance(0);
    wifi.connectToDevice.mockRejectedValueOnce(new Error("nmcli failed"));
    w.selectDevice("velmora-orvalin-tarvo");
    // The join rejects before the pause that follows a successful one, so no time has to pass
    // here.
    await w.continue();
    expect(w.getState()).toMatchObject({ step: "CONNECTION_ERROR", deviceLost: false, message: 'Could not join "velmora-orvalin-tarvo". Make sure the device is in Soft AP mode and try again.' });
    // The device does not count as lost, so recovering is a plain step back rather than a new
    // start.
    await w.recover();
    expect(step()).toBe("PAIR_DEVICE_LIST");
  });

  it("leaving the screen makes the host leave the device's network", () => {
    w.dispose();
    expect(wifi.abortProvisioning).toHaveBeenCalledOnce();
  });
});

describe("pairing rules", () => {
  // The hint is the part after the underscore. With nothing after it the name without the
  // underscore is used, and a name with no underscore is used whole.
  it.each([
    ["velmora-orvalin_X9", "X9"],
    ["velmora-orvalin-tarvo_", "velmora-orvalin-tarvo"],
    ["velmora-orvalin-dovi", "velmora-orvalin-dovi"],
  ])("mDNS hint of %s is %s", (ssid, hint) => {
    const [d] = toPairableDevices([{ ssid, rssi: -50 }], []);
    expect(mdnsHintFor(ssid, d, d.name)).toBe(hint);
  });

  it("builds device records with their family and signal, and reads failures", () => {
    // The entry carries no variant of its own, so the family has to come out of the SSID.
    expect(toPairableDevices([{ ssid: "velmora-orvalin-tarvo-7", rssi: -61 }], [])).toEqual([
      { id: "velmora-orvalin-tarvo-7", name: "velmora-orvalin-tarvo-7", version: "Tarvo • -61 dBm", variant: getDeviceVariant("tarvo") },
    ]);
    // With several "Error: " prefixes the text after the last one counts; a text without any comes
    // back as it is.
    expect(refusalText("a: Error: b Error: the device said no")).toBe("the device said no");
    expect(refusalText("plain")).toBe("plain");
    expect(isLinkFailure(new Error("socket hang up"))).toBe(true);
    expect(isLinkFailure(new Error("Server proof verification failed"))).toBe(false);
  });
});

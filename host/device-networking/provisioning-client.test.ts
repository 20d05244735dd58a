/*
 * Checks the provisioning client at three levels. Most tests run full exchanges against a
 * ProvisioningDevice started for that test, then compare the client's answer with what the device
 * recorded and with the pauses the virtual timers noted. A second group swaps in a scripted
 * transport and pass-through security, so that one chosen error meets the apply request. The last
 * group feeds status replies straight to the mapping function. The device and timers variables are
 * shared by the helpers, so a test has to start its device before it creates a client.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApplyRejectedError, TransportError } from "./errors";
import type { ProvisioningTransport } from "./http-transport";
import * as proto from "./messages";
import { WifiProvisioningClient, wifiStatusFromReply } from "./provisioning-client";
import { Security } from "./security";
import { ProvisioningDevice, type ProvisioningDeviceOptions } from "./testing/provisioning-device";
import { VirtualTimers } from "./testing/virtual-timers";

/**
 * Both ends use this value by default, so the proofs match unless a test hands client() another
 * one.
 */
const POP = "abcd1234";
let device: ProvisioningDevice;
let timers: VirtualTimers;

/**
 * The options are spread last, so a test can override the default proof of possession too.
 */
async function startDevice(options: Partial<ProvisioningDeviceOptions> = {}): Promise<void> {
  device = new ProvisioningDevice({ pop: POP, ...options });
  await device.start();
}

/**
 * Reads device.serviceUrl at the moment of the call, so startDevice must have been awaited first.
 * The timers are those beforeEach made for the current test.
 */
function client(pop = POP): WifiProvisioningClient {
  return new WifiProvisioningClient({ serviceUrl: device.serviceUrl, securityPoP: pop, timers });
}

beforeEach(() => {
  timers = new VirtualTimers();
  // Keeps expected warnings, such as that of a failed version check, out of the test output.
  // restoreAllMocks in afterEach puts the console back.
  for (const level of ["error", "warn"] as const) vi.spyOn(console, level).mockImplementation(() => {});
});

afterEach(async () => {
  vi.restoreAllMocks();
  // The hook runs for every group in the file. The later groups start no device, and one test
  // stops its own, so stop also gets called on a device that is already stopped. The question mark
  // covers a run in which no device was ever created.
  await device?.stop();
});

describe("WifiProvisioningClient against the device stand-in", () => {
  it("establishes a session and answers the device's version", async () => {
    await startDevice({ protoVersion: "v1.1-test" });
    const c = client();
    expect(await c.establishSession()).toBe("v1.1-test");
    expect(c.sessionEstablished).toBe(true);
    // The handshake takes two round trips, hence prov-session twice after the single version
    // request.
    expect(device.records.endpoints).toEqual(["proto-ver", "prov-session", "prov-session"]);
  });

  it("fails a wrong proof of possession with the proof check, and a refusing device with its HTTP status", async () => {
    await startDevice();
    await expect(client("wrong123").establishSession()).rejects.toThrow("Server proof verification failed");
    // Changes the running device, so the same wrong value now meets an HTTP error from the device
    // instead of failing the client's own check of the device's proof.
    device.set({ onBadClientProof: "refuse" });
    await expect(client("wrong123").establishSession()).rejects.toMatchObject({ status: 500 });
  });

  it("still handshakes when proto-ver fails, answering ''", async () => {
    await startDevice({ protoVerStatus: 500 });
    const c = client();
    expect(await c.establishSession()).toBe("");
    expect(c.sessionEstablished).toBe(true);
  });

  it("refuses a device nonce shorter than 12 bytes", async () => {
    await startDevice({ nonceLength: 8 });
    await expect(client().establishSession()).rejects.toThrow("Nonce too short");
  });

  it("pages 9 scan results as 0, 4, 8 with count 4, in the device's order, auth 0 when absent", async () => {
    // Nine results need three pages, and the last page still asks for 4 although one entry is
    // left. Entry 3 has no auth, so the decoder's default of 0 must show up in the list.
    const scanResults = Array.from({ length: 9 }, (_, i) => ({ ssid: `Net ${i}`, rssi: -40 - i, auth: i === 3 ? undefined : 3 }));
    scanResults[8] = { ...scanResults[0] }; // duplicates are kept
    await startDevice({ scanResults, scanPollsBeforeFinished: 2 });
    const list = await client().scanNearbyNetworks();
    expect(device.records.scanPages).toEqual([
      { startIndex: 0, count: 4 },
      { startIndex: 4, count: 4 },
      { startIndex: 8, count: 4 },
    ]);
    expect(list.map((n) => n.ssid)).toEqual(scanResults.map((n) => n.ssid));
    expect(list[3]).toEqual({ ssid: "Net 3", rssi: -43, auth: 0 });
    // Two polls find the scan unfinished and each is followed by a 1000 ms pause. The third finds
    // it finished and adds none.
    expect(timers.sleeps).toEqual([1000, 1000]);
  });

  it("answers an empty list without asking for pages when the device finds nothing", async () => {
    await startDevice({ scanResults: [] });
    expect(await client().scanNearbyNetworks()).toEqual([]);
    // A result count of 0 means the paging loop never runs its body.
    expect(device.records.scanPages).toEqual([]);
  });

  it("fails a scan that never finishes after 30 s", async () => {
    await startDevice({ scanNeverFinishes: true });
    const start = timers.now();
    await expect(client().scanNearbyNetworks()).rejects.toThrow("Device did not finish Wi-Fi scan within 30s");
    expect(timers.now() - start).toBeGreaterThanOrEqual(30_000);
    // The deadline is tested before each poll and the pauses between polls are 1000 ms, so the
    // failure comes at or shortly after 30 s on the virtual clock. The upper bound leaves room for
    // that last step.
    expect(timers.now() - start).toBeLessThan(32_000);
  });

  // The client gives up on the fourth failure in a row. Three failures cost three pauses of 1500
  // ms and the next poll succeeds; with four, the device's own HTTP error reaches the caller.
  it.each([
    [3, "succeeds"],
    [4, "fails"],
  ])("tolerates failed status polls in a row: %i %s", async (failures, outcome) => {
    await startDevice({ failScanStatusPolls: failures, scanResults: [{ ssid: "A", rssi: -50, auth: 3 }] });
    const scan = client().scanNearbyNetworks();
    if (outcome === "succeeds") {
      expect(await scan).toEqual([{ ssid: "A", rssi: -50, auth: 3 }]);
      expect(timers.sleeps).toEqual([1500, 1500, 1500]);
    } else {
      await expect(scan).rejects.toMatchObject({ status: 500 });
    }
  });

  it("provisions, retrying once after a refused apply", async () => {
    await startDevice({ applyRefusals: 1 });
    await client().provisionWifi("Lab Net", "s3cret-pass");
    // The first reset precedes the first attempt; the second reset and the reprov come between the
    // refusal and the retry.
    expect(device.records.ctrl).toEqual(["reset", "reset", "reprov"]);
    // The credentials are sent again on the retry, not just the apply command.
    expect(device.records.configs).toEqual([
      { ssid: "Lab Net", passphraseLength: 11 },
      { ssid: "Lab Net", passphraseLength: 11 },
    ]);
    expect(device.records.applies).toBe(2);
    expect(timers.sleeps).toEqual([800]);
  });

  it("fails a second refusal with ApplyRejectedError naming the status", async () => {
    await startDevice({ applyRefusals: 2, applyRefusalStatus: proto.Status.InternalError });
    // Catching the error into a value allows several checks on it. Had the call succeeded, err
    // would be undefined and the instance check would fail.
    const err = await client().provisionWifi("Lab Net", "pw").catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ApplyRejectedError);
    expect((err as ApplyRejectedError).status).toBe(5);
    expect((err as Error).message).toContain("Device refused the Wi-Fi configuration (status 5).");
    expect((err as Error).message).toContain("Power-cycle the device");
  });

  it("takes a connection dropped on apply as success, then reads the outcome", async () => {
    await startDevice({ dropOnApply: true, outcome: "connected", connectedIp: "10.0.0.7" });
    const c = client();
    await c.provisionWifi("Lab Net", "pw");
    // The dropped connection does not clear the client's session, so the status is read under the
    // keys agreed before the drop, without a new handshake.
    expect(await c.getDeviceWifiStatus()).toEqual({ state: "connected", rawState: 0, ip: "10.0.0.7", ssid: "Lab Net" });
  });

  it("reads a SoftAP that went away as state unknown without rawState", async () => {
    await startDevice();
    const c = client();
    // The handshake has to be done before the device stops. Otherwise the status call would start
    // one itself, and its connection error would be thrown instead of becoming state unknown.
    await c.establishSession();
    await device.stop();
    expect(await c.getDeviceWifiStatus()).toEqual({ state: "unknown" });
  });

  it("refuses every device operation after abort; a second abort is silent; sendCtrl never fails", async () => {
    await startDevice();
    const c = client();
    await c.sendCtrl("reset"); // before any handshake: nothing sent, nothing thrown
    expect(device.records.ctrl).toEqual([]);
    c.abort();
    c.abort();
    expect(c.isAborted()).toBe(true);
    const message = "WifiProvisioningClient was aborted; create a new instance to retry.";
    await expect(c.establishSession()).rejects.toThrow(message);
    await expect(c.scanNearbyNetworks()).rejects.toThrow(message);
    await expect(c.provisionWifi("a", "b")).rejects.toThrow(message);
    await expect(c.getDeviceWifiStatus()).rejects.toThrow(message);
  });

  it("never sends the passphrase in the clear", async () => {
    await startDevice();
    const c = client();
    const seen: Buffer[] = [];
    // Bound to the transport because the method is about to be replaced by a wrapper and is then
    // called on its own. The wrapper sees the bytes after encryption, just as they leave the
    // client.
    const send = c.transport.sendData.bind(c.transport);
    c.transport.sendData = async (endpoint, data) => {
      seen.push(Buffer.from(data));
      return send(endpoint, data);
    };
    await c.provisionWifi("Lab Net", "very-secret-passphrase");
    // Two handshake requests, a reset, the credentials and the apply make five sends. More than
    // three proves that the capture went past the handshake and the reset.
    expect(seen.length).toBeGreaterThan(3);
    expect(seen.some((b) => b.includes(Buffer.from("very-secret-passphrase")))).toBe(false);
  });
});

/** Plain messages, no handshake: exchanges in the clear for scripted replies. */
class PlainSecurity extends Security {
  /**
   * Null on the first call ends the handshake loop at once, so the client counts its session as
   * established without sending anything.
   */
  securitySession(): Uint8Array | null {
    return null;
  }
  encrypt(data: Uint8Array): Uint8Array {
    return data;
  }
  decrypt(data: Uint8Array): Uint8Array {
    return data;
  }
}

/**
 * Accepts the credentials and throws the given value for any other configuration message, which in
 * these tests is the apply command.
 */
function scripted(applyFailure: unknown): ProvisioningTransport {
  return {
    async sendData(endpoint, data) {
      if (endpoint === "prov-ctrl") return proto.WiFiCtrlPayload.encode({ msg: proto.WiFiCtrlMsgType.TypeRespCtrlReset });
      const msg = proto.WiFiConfigPayload.decode(data);
      if (msg.msg === proto.WiFiConfigMsgType.TypeCmdSetConfig) {
        return proto.WiFiConfigPayload.encode({ msg: proto.WiFiConfigMsgType.TypeRespSetConfig, respSetConfig: { status: 0 } });
      }
      throw applyFailure;
    },
  };
}

describe("provisionOnce when the apply request fails", () => {
  it.each([
    ["reset", new TransportError("socket hang up", { code: "ECONNRESET" }), "success"],
    ["refused", new TransportError("connect ECONNREFUSED", { code: "ECONNREFUSED" }), "success"],
    ["timed out", new TransportError("timeout of 15000ms exceeded", { code: "ECONNABORTED" }), "success"],
    ["HTTP 500", new TransportError("Request failed with status code 500", { status: 500 }), "failure"],
  ])("%s ends in %s", async (_name, failure, outcome) => {
    const c = new WifiProvisioningClient({ transport: scripted(failure), security: new PlainSecurity() });
    const run = c.provisionOnce("Net", "pw");
    if (outcome === "success") await expect(run).resolves.toBeUndefined();
    else await expect(run).rejects.toBe(failure);
  });
});

describe("wifiStatusFromReply", () => {
  const S = proto.WifiStationState;
  it.each([
    [{ staState: S.ConnectionFailed, failReason: 0, state: "failReason" as const }, { state: "failed", rawState: 3, failReason: "0" }],
    [{ staState: S.ConnectionFailed, failReason: 1, state: "failReason" as const }, { state: "failed", rawState: 3, failReason: "1" }],
    [
      { staState: S.Connected, connected: { ip4Addr: "10.1.2.3", ssid: Buffer.from("Home") }, state: "connected" as const },
      { state: "connected", rawState: 0, ip: "10.1.2.3", ssid: "Home" },
    ],
    [{ staState: S.Connected }, { state: "connected", rawState: 0 }],
    [{ staState: S.Connecting }, { state: "connecting", rawState: 1 }],
    [{ staState: S.Disconnected }, { state: "disconnected", rawState: 2 }],
    [{ staState: S.ConnectionFailed }, { state: "disconnected", rawState: 3 }],
  ])("%o", (reply, expected) => {
    expect(wifiStatusFromReply(reply)).toEqual(expected);
  });

  // Zero is the default value in proto3, so this round trip proves that a reason of 0 which was
  // sent stays distinct from one that was not.
  it("keeps failReason 0 through the wire", () => {
    const bytes = proto.WiFiConfigPayload.encode({
      msg: proto.WiFiConfigMsgType.TypeRespGetStatus,
      respGetStatus: { staState: S.ConnectionFailed, failReason: 0 },
    });
    const decoded = proto.WiFiConfigPayload.decode(bytes).respGetStatus!;
    expect(wifiStatusFromReply(decoded)).toEqual({ state: "failed", rawState: 3, failReason: "0" });
    // Type 1 is TypeRespGetStatus. This reply is the same as the one above apart from the missing
    // reason.
    const none = proto.WiFiConfigPayload.decode(
      proto.WiFiConfigPayload.encode({ msg: 1, respGetStatus: { staState: S.ConnectionFailed } }),
    ).respGetStatus!;
    expect(wifiStatusFromReply(none).failReason).toBeUndefined();
  });
});

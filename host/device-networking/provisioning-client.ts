/*
 * Takes a device from first contact to joining a Wi-Fi network, and wraps the host's own Wi-Fi
 * actions as static methods. Device operations first make sure the client is not aborted and a
 * session exists, then encode a request, encrypt it, send it to a named endpoint, and decrypt and
 * decode the answer. Provisioning sends the credentials and then an apply command, after which the
 * device may leave its access point; a link lost at that moment therefore counts as success.
 * Aborting is final for an instance, while the static methods use no client state.
 */
import { ApplyRejectedError, MissingProofOfPossessionError } from "./errors";
import { HttpTransport, type ProvisioningTransport } from "./http-transport";
import { Logger, errorCode } from "./logger";
import * as proto from "./messages";
import { Security2, type Security } from "./security";
import { systemTimers, type Timers } from "./timers";
import type { DeviceWifiStatus, HostNetworkEntry, WifiNetworkEntry } from "./types";
import { WifiManager } from "./wifi-manager";
import { errorText } from "../../common/error-text";

export { ApplyRejectedError, MissingProofOfPossessionError };

export const DEFAULT_SERVICE_URL = "192.168.4.1:80";
export const DEFAULT_SECURITY_USERNAME = "wifiprov";
/** Environment variable holding the deployment's default proof of possession. */
export const DEFAULT_POP_ENV = "QIV_DEFAULT_POP";

const SCAN_DEADLINE_MS = 30_000;
const SCAN_RESULTS_PER_PAGE = 4;
/**
 * Counts failures in a row: the fourth is thrown, and one good poll sets the count back to zero.
 */
const MAX_FAILED_STATUS_POLLS = 4;

/** The deployment's default proof of possession, when one is configured. */
export function defaultProofOfPossession(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const value = env[DEFAULT_POP_ENV];
  // A variable that is set but empty counts as not configured.
  return value ? value : undefined;
}

/**
 * A given transport makes serviceUrl irrelevant. A given security does the same for securityPoP
 * and securityUsername, and no proof of possession is then required.
 */
export interface WifiProvisioningClientOptions {
  serviceUrl?: string;
  securityPoP?: string;
  securityUsername?: string;
  verbose?: boolean;
  transport?: ProvisioningTransport;
  security?: Security;
  /** Pauses and the scan deadline run on these; the system's unless a test gives its own. */
  timers?: Timers;
}

/** Link went away: the device dropped its SoftAP or the host left it. */
export function isLinkDownError(err: unknown): boolean {
  const code = errorCode(err)?.toUpperCase();
  if (code && ["ECONNRESET", "ECONNABORTED", "ECONNREFUSED", "EHOSTUNREACH", "ENETUNREACH"].includes(code)) return true;
  const msg = errorText(err).toLowerCase();
  return ["socket hang up", "socket closed", "connection reset", "network unreachable"].some((w) => msg.includes(w));
}

/**
 * A missing field becomes an empty string, and bytes that are not valid UTF-8 turn into
 * replacement characters instead of raising an error.
 */
function utf8(bytes: Uint8Array | undefined): string {
  return bytes ? Buffer.from(bytes).toString("utf8") : "";
}

/**
 * Client of a device's provisioning service on its own access point: version exchange,
 * security scheme 2 handshake, then sealed scan, control and configuration messages.
 * Exchanges on one client never overlap (the nonce counter moves with each message).
 */
export class WifiProvisioningClient {
  readonly transport: ProvisioningTransport;
  readonly security: Security;
  private readonly logger: Logger;
  private readonly timers: Timers;
  /**
   * Set once the handshake loop has ended, and cleared here only by abort. A failed request leaves
   * it as it is.
   */
  sessionEstablished = false;
  aborted = false;

  constructor(options: WifiProvisioningClientOptions = {}) {
    const verbose = options.verbose ?? false;
    this.logger = new Logger("WifiProvisioning", verbose);
    this.timers = options.timers ?? systemTimers;
    this.transport = options.transport ?? new HttpTransport(options.serviceUrl ?? DEFAULT_SERVICE_URL, verbose);
    if (options.security) {
      this.security = options.security;
    } else {
      // An empty securityPoP falls through to the environment's default because of the ||
      // operator. The username below uses ??, so an empty one is kept as given.
      const pop = options.securityPoP || defaultProofOfPossession();
      if (!pop) throw new MissingProofOfPossessionError();
      this.security = new Security2(options.securityUsername ?? DEFAULT_SECURITY_USERNAME, pop, verbose);
    }
  }

  /**
   * Asks for the version on each call but runs the handshake only if no session exists. The
   * version is for information: if the request fails, the answer is an empty string and the
   * handshake goes ahead.
   */
  async establishSession(): Promise<string> {
    this.throwIfAborted();
    let version = "";
    try {
      const reply = await this.transport.sendData("proto-ver", Buffer.from("v1.1", "utf8"));
      version = Buffer.from(reply).toString("utf8");
      this.logger.debug(`Device protocol version: ${version}`);
    } catch (err) {
      this.logger.warn(`Proto version check failed (proceeding): ${errorText(err)}`);
      version = "";
    }
    await this.performHandshake();
    return version;
  }

  /**
   * Passes messages between the security object and the device until the former has nothing more
   * to send. The flag is set after the loop, so a handshake that throws leaves it false and the
   * next operation tries again.
   */
  async performHandshake(): Promise<void> {
    if (this.sessionEstablished) return;
    let reply: Uint8Array | null = null;
    for (;;) {
      // The first call gets null, and later ones get the device's last reply. The final reply is
      // handed over too before null ends the loop, which gives the security object the chance to
      // reject it.
      const request = this.security.securitySession(reply);
      if (!request) break;
      reply = await this.transport.sendData("prov-session", request);
    }
    this.sessionEstablished = true;
  }

  private async ready(): Promise<void> {
    this.throwIfAborted();
    if (!this.sessionEstablished) await this.performHandshake();
  }

  /** Encrypt, send, decrypt, decode. */
  private async exchange<T extends object>(endpoint: string, codec: proto.MessageCodec<T>, request: T): Promise<T> {
    const sealed = this.security.encrypt(codec.encode(request));
    const reply = await this.transport.sendData(endpoint, sealed);
    return codec.decode(this.security.decrypt(reply));
  }

  async scanNearbyNetworks(blocking = false, groupChannels = 5): Promise<WifiNetworkEntry[]> {
    await this.ready();
    const T = proto.WiFiScanMsgType;

    const start = await this.exchange("prov-scan", proto.WiFiScanPayload, {
      msg: T.TypeCmdScanStart,
      cmdScanStart: { blocking, passive: false, groupChannels, periodMs: 120 },
    });
    if (start.msg !== T.TypeRespScanStart) throw new Error(`Unexpected scan response type: ${start.msg}`);

    // Runs from the device's answer to the start command, so the time that command took is not
    // counted. It bounds the polling only, not the paging that follows.
    const deadline = this.timers.now() + SCAN_DEADLINE_MS;
    let failedPolls = 0;
    let resultCount = 0;
    for (;;) {
      this.throwIfAborted();
      // Checked between polls, so a poll already under way is not cut off.
      if (this.timers.now() >= deadline) throw new Error("Device did not finish Wi-Fi scan within 30s");
      let status: proto.WiFiScanPayload;
      // Only the exchange is inside the try. A reply of the wrong type is thrown below at once and
      // is not counted as a failed poll.
      try {
        status = await this.exchange("prov-scan", proto.WiFiScanPayload, { msg: T.TypeCmdScanStatus, cmdScanStatus: {} });
      } catch (err) {
        failedPolls++;
        if (failedPolls >= MAX_FAILED_STATUS_POLLS) throw err;
        this.logger.debug(`Scan status poll failed (${failedPolls}/${MAX_FAILED_STATUS_POLLS}): ${errorText(err)}`);
        await this.timers.sleep(1500);
        continue;
      }
      failedPolls = 0;
      if (status.msg !== T.TypeRespScanStatus) throw new Error("Unexpected scan status response");
      if (status.respScanStatus?.scanFinished) {
        resultCount = status.respScanStatus.resultCount ?? 0;
        break;
      }
      await this.timers.sleep(1000);
    }

    const networks: WifiNetworkEntry[] = [];
    // Advances by the page size, not by the number of entries received, so a short page does not
    // shift the next start index.
    for (let startIndex = 0; startIndex < resultCount; startIndex += SCAN_RESULTS_PER_PAGE) {
      const page = await this.exchange("prov-scan", proto.WiFiScanPayload, {
        msg: T.TypeCmdScanResult,
        cmdScanResult: { startIndex, count: SCAN_RESULTS_PER_PAGE },
      });
      if (page.msg !== T.TypeRespScanResult) throw new Error("Unexpected scan result response");
      for (const entry of page.respScanResult?.entries ?? []) {
        // Entries are added in the order received, without sorting or merging equal names.
        networks.push({ ssid: utf8(entry.ssid), rssi: entry.rssi ?? 0, auth: entry.auth ?? proto.WifiAuthMode.Open });
      }
    }
    return networks;
  }

  /** Reset ("reset") or re-provision ("reprov"); failures are swallowed. */
  async sendCtrl(kind: string): Promise<void> {
    const T = proto.WiFiCtrlMsgType;
    const request: proto.WiFiCtrlPayload =
      kind === "reset" ? { msg: T.TypeCmdCtrlReset, cmdCtrlReset: {} } : { msg: T.TypeCmdCtrlReprov, cmdCtrlReprov: {} };
    try {
      const reply = await this.exchange("prov-ctrl", proto.WiFiCtrlPayload, request);
      this.logger.debug(`Ctrl ${kind} status: ${reply.status}`);
    } catch (err) {
      this.logger.debug(`Ctrl ${kind} not applied: ${errorText(err)}`);
    }
  }

  /**
   * Resolves when the device accepted the configuration or the link dropped during the apply.
   * Neither shows that the device joined the network; getDeviceWifiStatus reports that.
   */
  async provisionWifi(ssid: string, passphrase: string): Promise<void> {
    await this.ready();
    await this.sendCtrl("reset");
    try {
      await this.provisionOnce(ssid, passphrase);
      return;
    } catch (err) {
      // Only a refused apply is worth a second attempt. Rejected credentials, unexpected replies
      // and HTTP errors go straight to the caller, and so does a second refusal.
      if (!(err instanceof ApplyRejectedError)) throw err;
      this.logger.debug("Apply refused; resetting device provisioning state and retrying once.");
    }
    // Needed before the control messages, because sendCtrl swallows its errors and would hide an
    // abort made in the meantime.
    this.throwIfAborted();
    await this.sendCtrl("reset");
    await this.sendCtrl("reprov");
    await this.timers.sleep(800);
    this.throwIfAborted();
    await this.provisionOnce(ssid, passphrase);
  }

  async provisionOnce(ssid: string, passphrase: string): Promise<void> {
    await this.ready();
    const T = proto.WiFiConfigMsgType;

    this.logger.debug(`Sending Wi-Fi credentials for "${ssid}"`);
    const set = await this.exchange("prov-config", proto.WiFiConfigPayload, {
      msg: T.TypeCmdSetConfig,
      cmdSetConfig: { ssid: Buffer.from(ssid, "utf8"), passphrase: Buffer.from(passphrase, "utf8") },
    });
    if (set.msg !== T.TypeRespSetConfig) throw new Error("Unexpected SetConfig response");
    if ((set.respSetConfig?.status ?? proto.Status.Success) !== proto.Status.Success) throw new Error("Failed to set config");

    // Does not use exchange, so that the catch below covers the sending alone. An error from
    // encryption, decryption or decoding must not be mistaken for a lost link.
    const sealed = this.security.encrypt(proto.WiFiConfigPayload.encode({ msg: T.TypeCmdApplyConfig, cmdApplyConfig: {} }));
    let reply: Uint8Array;
    try {
      reply = await this.transport.sendData("prov-config", sealed);
    } catch (err) {
      if (isLinkDownError(err)) {
        this.logger.debug("Link dropped while applying the configuration; the device left its SoftAP to join the network.");
        return;
      }
      throw err;
    }
    const apply = proto.WiFiConfigPayload.decode(this.security.decrypt(reply));
    if (apply.msg !== T.TypeRespApplyConfig) throw new Error("Unexpected ApplyConfig response");
    // A reply without a status counts as accepted; any status other than 0 becomes the error that
    // provisionWifi retries on.
    const status = apply.respApplyConfig?.status ?? proto.Status.Success;
    if (status !== proto.Status.Success) throw new ApplyRejectedError(status);
    this.logger.debug("Configuration applied.");
  }

  /**
   * Answers state unknown without a rawState when the link is down. That holds for the status
   * request itself: a handshake started here by ready() still throws its own error.
   */
  async getDeviceWifiStatus(): Promise<DeviceWifiStatus> {
    await this.ready();
    const T = proto.WiFiConfigMsgType;
    const sealed = this.security.encrypt(proto.WiFiConfigPayload.encode({ msg: T.TypeCmdGetStatus, cmdGetStatus: {} }));
    let reply: Uint8Array;
    try {
      reply = await this.transport.sendData("prov-config", sealed);
    } catch (err) {
      if (isLinkDownError(err)) {
        this.logger.debug("SoftAP unreachable while reading the Wi-Fi status.");
        return { state: "unknown" };
      }
      throw err;
    }
    const payload = proto.WiFiConfigPayload.decode(this.security.decrypt(reply));
    if (payload.msg !== T.TypeRespGetStatus) throw new Error("Unexpected Wifi Status response");
    return wifiStatusFromReply(payload.respGetStatus ?? {});
  }

  abort(): void {
    if (this.aborted) return;
    // Both flags change before the transport is told, so an operation whose request fails because
    // of the abort finds the client already aborted at its next check.
    this.aborted = true;
    this.sessionEstablished = false;
    try {
      // The method is optional on a transport. If it throws, that is only logged, and the client
      // stays aborted.
      this.transport.abort?.();
    } catch (err) {
      this.logger.warn(`Transport abort failed: ${errorText(err)}`);
    }
    this.logger.debug("Client aborted.");
  }

  isAborted(): boolean {
    return this.aborted;
  }

  throwIfAborted(): void {
    if (this.aborted) throw new Error("WifiProvisioningClient was aborted; create a new instance to retry.");
  }

  // ---- the host's own Wi-Fi ----

  static scanNearbyDevices(prefix?: string, verbose = false): Promise<HostNetworkEntry[]> {
    return new WifiManager(verbose).scan(prefix);
  }

  static async scanHostNetworksForDevice(verbose = false): Promise<WifiNetworkEntry[]> {
    const targets = await new WifiManager(verbose).scanForTargets();
    // Reduces the host's scan entries to the shape that a scan by the device returns, so both
    // lists can be handled alike.
    return targets.map(hostEntryToNetwork);
  }

  static connectHostToDevice(ssid: string, password?: string, verbose = false): Promise<void> {
    return new WifiManager(verbose).connect(ssid, password);
  }

  static async isHostConnectedToDevice(ssid?: string, verbose = false): Promise<boolean> {
    const current = await new WifiManager(verbose).getCurrentConnection();
    // Without an ssid, any current connection counts; with one, the name must match exactly.
    return !!current && (!ssid || current.ssid === ssid);
  }

  static disconnectHostFromDevice(ssid?: string, verbose = false): Promise<void> {
    return new WifiManager(verbose).disconnect(ssid);
  }

  static waitForGatewayReachable(host: string, port: number, timeoutMs = 8000, verbose = false): Promise<boolean> {
    return new WifiManager(verbose).waitForGatewayReachable(host, port, timeoutMs);
  }
}

/** A host scan entry as a network the device could join: Open when the security text says so, else WPA2_PSK. */
export function hostEntryToNetwork(entry: HostNetworkEntry): WifiNetworkEntry {
  // Looks for "open" anywhere in the text, ignoring case. A missing text counts as secured, so the
  // result is then WPA2_PSK.
  const open = (entry.security ?? "").toLowerCase().includes("open");
  return { ssid: entry.ssid, rssi: entry.rssi, auth: open ? proto.WifiAuthMode.Open : proto.WifiAuthMode.WPA2_PSK };
}

/** The device's status reply as a `DeviceWifiStatus`; a sent failReason (0 included) wins. */
export function wifiStatusFromReply(resp: proto.RespGetStatus): DeviceWifiStatus {
  // Kept in the result whichever branch is taken below. With staState 3 and reason 1 the answer is
  // failed with "1", but with staState 3 and only attemptFailed sent it is disconnected with
  // rawState 3.
  const rawState = resp.staState ?? proto.WifiStationState.Connected;
  const status: DeviceWifiStatus = { state: "unknown", rawState };
  if (resp.state === "failReason" && typeof resp.failReason === "number") {
    status.state = "failed";
    status.failReason = String(resp.failReason);
  } else if (resp.state === "connected" && resp.connected) {
    status.state = "connected";
    status.ip = resp.connected.ip4Addr ?? "";
    status.ssid = utf8(resp.connected.ssid);
  } else if (rawState === proto.WifiStationState.Connected) {
    status.state = "connected";
  } else if (rawState === proto.WifiStationState.Connecting) {
    status.state = "connecting";
  } else {
    status.state = "disconnected";
  }
  return status;
}

import { raceTimeout } from "../../common/timeout";
import { consoleLogger, silentLogger, type Logger } from "../../common/logger";
import { DeviceDiscovery, type DiscoveryOptions } from "./device-discovery";
import { DEVICE_WORD, isDeviceAccessPoint } from "./device-word";
import { ProvisioningCancelledError } from "./errors";
import { errorCode } from "./logger";
import {
  DEFAULT_SECURITY_USERNAME,
  DEFAULT_SERVICE_URL,
  WifiProvisioningClient,
  type WifiProvisioningClientOptions,
} from "./provisioning-client";
import { systemTimers, type Timers } from "./timers";
import type {
  DeviceDescriptor,
  DeviceWifiStatus,
  HostNetworkEntry,
  ProvisionResult,
  ProvisionedDeviceResult,
  SoftApEntry,
  WifiNetworkEntry,
} from "./types";
import { SOFTAP_GATEWAY, SOFTAP_PORT } from "./wifi-manager";
import { errorText } from "../../common/error-text";

export interface SessionOptions {
  serviceUrl?: string;
  securityPoP?: string;
  securityUsername?: string;
}

/** What the orchestration needs of a provisioning client. */
export type ProvisioningClient = Pick<
  WifiProvisioningClient,
  "establishSession" | "scanNearbyNetworks" | "provisionWifi" | "getDeviceWifiStatus" | "abort"
>;

/** The host's own Wi-Fi, as the provisioning client's static operations give it. */
export interface HostWifi {
  scan(prefix?: string): Promise<HostNetworkEntry[]>;
  scanHostNetworksForDevice(): Promise<WifiNetworkEntry[]>;
  connect(ssid: string, password?: string): Promise<void>;
  isConnected(ssid?: string): Promise<boolean>;
  disconnect(ssid?: string): Promise<void>;
  waitForGatewayReachable(host: string, port: number, timeoutMs: number): Promise<boolean>;
}

export interface DeviceBrowser {
  startDiscovery(onDevice: (device: DeviceDescriptor) => void, options?: DiscoveryOptions): void;
  stopDiscovery(): void;
}

export interface ProvisioningDeps {
  /**
   * Where the setup service of a device in access-point mode answers in place of the gateway
   * address the windows name; development and tests point it at a loopback stand-in.
   */
  softApServiceUrl?: string;
  wifi?: HostWifi;
  createClient?: (options: WifiProvisioningClientOptions) => ProvisioningClient;
  createBrowser?: () => DeviceBrowser;
  timers?: Timers;
  platform?: NodeJS.Platform;
  /** The host's logger (the console when absent). */
  logger?: Logger;
}

export const hostWifi: HostWifi = {
  scan: (prefix) => WifiProvisioningClient.scanNearbyDevices(prefix),
  scanHostNetworksForDevice: () => WifiProvisioningClient.scanHostNetworksForDevice(),
  connect: (ssid, password) => WifiProvisioningClient.connectHostToDevice(ssid, password),
  isConnected: (ssid) => WifiProvisioningClient.isHostConnectedToDevice(ssid),
  disconnect: (ssid) => WifiProvisioningClient.disconnectHostFromDevice(ssid),
  waitForGatewayReachable: (host, port, timeoutMs) => WifiProvisioningClient.waitForGatewayReachable(host, port, timeoutMs),
};

/**
 * "QIV_SOFTAP_SERVICE_URL": host:port of a stand-in for the device's setup service. Only loopback
 * addresses are taken, so the setting cannot send a device password to another machine.
 */
export function softApServiceUrlFromEnv(env: NodeJS.ProcessEnv = process.env, logger: Logger = silentLogger): string | undefined {
  const value = env.QIV_SOFTAP_SERVICE_URL?.trim();
  if (!value) return undefined;
  let host: string;
  try {
    host = new URL(`http://${value}`).hostname.replace(/^\[|\]$/g, "");
  } catch {
    host = "";
  }
  if (host === "localhost" || host === "::1" || /^127\.\d+\.\d+\.\d+$/.test(host)) return value;
  logger.warn(`${tag("wifi")} QIV_SOFTAP_SERVICE_URL ignored: "${value}" is not a loopback address`);
  return undefined;
}

const TRANSIENT_CODES = ["ECONNRESET", "ECONNABORTED", "ECONNREFUSED", "EHOSTUNREACH", "ENETUNREACH", "ETIMEDOUT"];
const NETWORK_WORDS = ["socket hang up", "socket closed", "connection reset", "network unreachable"];

/** Worth another handshake: the link failed, not the proof of possession. */
export function isTransientNetworkError(err: unknown): boolean {
  const code = errorCode(err)?.toUpperCase();
  if (code && TRANSIENT_CODES.includes(code)) return true;
  const msg = errorText(err).toLowerCase();
  return NETWORK_WORDS.some((w) => msg.includes(w));
}

/** The device dropped the link (read from the message only; refusals and time-outs do not count). */
export function isConnectionLostError(err: unknown): boolean {
  const msg = errorText(err).toLowerCase();
  return ["econnreset", "socket hang up", "socket closed", "ehostunreach", "enetunreach"].some((w) => msg.includes(w));
}

/** A final outcome of the device's station state, or null while it is still undecided. */
export function classifyStatus(status: DeviceWifiStatus): ProvisionResult | null {
  if (status.state === "connected") {
    const r: ProvisionResult = { result: "connected" };
    if (status.ip !== undefined) r.ip = status.ip;
    if (status.ssid !== undefined) r.ssid = status.ssid;
    return r;
  }
  if (status.state === "failed" || status.rawState === 3) {
    return { result: status.failReason === "1" ? "network_not_found" : "auth_failed" };
  }
  return null;
}

export function softApEntry(entry: HostNetworkEntry): SoftApEntry {
  return { ssid: entry.ssid, rssi: entry.rssi, variant: entry.ssid.toLowerCase().includes("tarvo") ? "tarvo" : "orvalin" };
}

const tag = (area: string) => `[IPC.Main:${area}]`;

/**
 * The one provisioning state of the host process and the steps of the pairing wizard.
 * Every multi-step operation reads the generation when it starts and checks it after each wait:
 * a cancellation raises it, so the step ends with "Provisioning cancelled" at its next check.
 */
export class ProvisioningService {
  client: ProvisioningClient | null = null;
  softApSsid: string | null = null;
  sessionOptions: SessionOptions | null = null;
  generation = 0;
  pendingSearch: { cancel(): void } | null = null;
  private scanInFlight: Promise<WifiNetworkEntry[]> | null = null;

  private readonly wifi: HostWifi;
  private readonly createClient: (options: WifiProvisioningClientOptions) => ProvisioningClient;
  private readonly createBrowser: () => DeviceBrowser;
  private readonly timers: Timers;
  private readonly isWindows: boolean;
  private readonly softApServiceUrl: string | undefined;
  private readonly logger: Logger;

  constructor(deps: ProvisioningDeps = {}) {
    this.logger = deps.logger ?? consoleLogger;
    this.wifi = deps.wifi ?? hostWifi;
    this.timers = deps.timers ?? systemTimers;
    this.createClient = deps.createClient ?? ((options) => new WifiProvisioningClient(options));
    this.createBrowser = deps.createBrowser ?? (() => new DeviceDiscovery(true, { logger: this.logger }));
    this.isWindows = (deps.platform ?? process.platform) === "win32";
    this.softApServiceUrl = deps.softApServiceUrl ?? softApServiceUrlFromEnv(process.env, this.logger);
  }

  /** The window's address, or the stand-in's when the window names the access point's gateway. */
  private serviceUrlFor(requested: string | undefined): string {
    const url = requested || DEFAULT_SERVICE_URL;
    return this.softApServiceUrl && url === DEFAULT_SERVICE_URL ? this.softApServiceUrl : url;
  }

  private info(area: string, message: string): void {
    this.logger.log(`${tag(area)} ${message}`);
  }

  private warn(area: string, message: string): void {
    this.logger.warn(`${tag(area)} ${message}`);
  }

  private check(generation: number): void {
    if (this.generation !== generation) throw new ProvisioningCancelledError();
  }

  /** A failure of a step whose generation changed is a cancellation, whatever it was waiting for. */
  private async guarded<T>(generation: number, step: () => Promise<T>): Promise<T> {
    try {
      return await step();
    } catch (err) {
      if (this.generation !== generation) throw err instanceof ProvisioningCancelledError ? err : new ProvisioningCancelledError();
      throw err;
    }
  }

  private abortClient(client: ProvisioningClient | null, area?: string): void {
    if (!client) return;
    try {
      client.abort();
    } catch (err) {
      if (area) this.warn(area, `Client abort failed: ${errorText(err)}`);
    }
  }

  // ---- internal operations ----

  /** Keeps the host on the SoftAP before a device exchange; never fails on its own account. */
  async ensureOnSoftAp(): Promise<void> {
    const ssid = this.softApSsid;
    if (!ssid) return;
    const generation = this.generation;
    try {
      if (await this.wifi.isConnected(ssid)) return;
      if (this.isWindows && (await this.wifi.waitForGatewayReachable(SOFTAP_GATEWAY, SOFTAP_PORT, 1500))) return;
      this.warn("wifi", `Host drifted off SoftAP "${ssid}"; rejoining…`);
      await this.wifi.connect(ssid);
      if (this.generation !== generation) {
        await this.wifi.disconnect(ssid).catch(() => undefined);
        throw new ProvisioningCancelledError();
      }
      this.info("wifi", `Rejoined SoftAP "${ssid}".`);
    } catch (err) {
      if (this.generation !== generation) throw err instanceof ProvisioningCancelledError ? err : new ProvisioningCancelledError();
      this.warn("wifi", `Could not keep the host on SoftAP "${ssid}": ${errorText(err)}; continuing anyway.`);
      return;
    }

    if (this.isWindows && !(await this.wifi.waitForGatewayReachable(SOFTAP_GATEWAY, SOFTAP_PORT, 8000))) {
      this.warn("wifi", `SoftAP gateway ${SOFTAP_GATEWAY} did not answer after the rejoin.`);
    }
    this.check(generation);

    const options = this.sessionOptions;
    if (options) {
      this.info("wifi", "Re-establishing SRP6a session after rejoin…");
      try {
        this.client = await this.establishSessionWithRetry(options);
      } catch (err) {
        if (this.generation !== generation) throw err instanceof ProvisioningCancelledError ? err : new ProvisioningCancelledError();
        this.warn("wifi", `Re-handshake after rejoin failed: ${errorText(err)}`);
      }
    }
  }

  /** Up to 3 handshakes on fresh clients: no pause, 1.5 s, then 3 s and a Wi-Fi bounce. */
  async establishSessionWithRetry(options: SessionOptions): Promise<ProvisioningClient> {
    const generation = this.generation;
    return this.guarded(generation, async () => {
      for (let attempt = 1; ; attempt++) {
        if (attempt === 2) {
          await this.timers.sleep(1500);
          this.check(generation);
        } else if (attempt === 3) {
          await this.timers.sleep(3000);
          this.check(generation);
          await this.bounceWifi();
          this.check(generation);
        }

        let client: ProvisioningClient | null = null;
        try {
          client = this.createClient({
            serviceUrl: this.serviceUrlFor(options.serviceUrl),
            securityPoP: options.securityPoP,
            securityUsername: options.securityUsername || DEFAULT_SECURITY_USERNAME,
          });
          await client.establishSession();
        } catch (err) {
          this.abortClient(client);
          if (this.generation !== generation || !isTransientNetworkError(err) || attempt >= 3) throw err;
          this.warn("wifi", `Handshake attempt ${attempt}/3 failed: ${errorText(err)}`);
          continue;
        }
        if (this.generation !== generation) {
          this.abortClient(client);
          throw new ProvisioningCancelledError();
        }
        if (attempt > 1) this.info("wifi", `Handshake succeeded on attempt ${attempt}/3.`);
        return client;
      }
    });
  }

  private async bounceWifi(): Promise<void> {
    const ssid = this.softApSsid;
    if (!ssid) return;
    this.info("wifi", "Bouncing Wi-Fi to reset the device's provisioning service…");
    try {
      try {
        await this.wifi.disconnect(ssid);
      } catch (err) {
        this.warn("wifi", `Leaving the SoftAP failed: ${errorText(err)}`);
      }
      await this.timers.sleep(2000);
      await this.wifi.connect(ssid);
      if (this.isWindows) await this.wifi.waitForGatewayReachable(SOFTAP_GATEWAY, SOFTAP_PORT, 8000);
      this.info("wifi", "Wi-Fi bounce complete; retrying handshake.");
    } catch (err) {
      this.warn("wifi", `Wi-Fi bounce failed: ${errorText(err)}`);
    }
  }

  // ---- channels ----

  async scanDevices(prefix: string = DEVICE_WORD): Promise<SoftApEntry[]> {
    try {
      const all = await this.wifi.scan();
      return all.filter((e) => e.ssid.startsWith(prefix)).map(softApEntry);
    } catch (err) {
      this.logger.error(`${tag("wifi:scanDevices")} Scan failed: ${errorText(err)}`);
      throw err;
    }
  }

  async connectToDevice(ssid: string, password?: string): Promise<{ success: true }> {
    await this.wifi.connect(ssid, password);
    this.softApSsid = ssid;
    return { success: true };
  }

  async isConnectedToDevice(ssid?: string): Promise<boolean> {
    const connected = await this.wifi.isConnected(ssid || undefined);
    if (connected && ssid && isDeviceAccessPoint(ssid)) this.softApSsid = ssid;
    return connected;
  }

  async establishSession(options: SessionOptions): Promise<string> {
    const generation = this.generation;
    return this.guarded(generation, async () => {
      await this.ensureOnSoftAp();
      this.check(generation);
      this.sessionOptions = { ...options };

      this.client = await this.establishSessionWithRetry(options);

      for (let round = 1; round <= 3; round++) {
        await this.timers.sleep(1500);
        this.check(generation);
        let healthy = false;
        const current = this.client;
        if (current) {
          try {
            healthy = (await current.getDeviceWifiStatus()).state !== "unknown";
          } catch {
            healthy = false;
          }
        }
        this.check(generation);
        if (healthy) {
          if (round > 1) this.info("wifi", `Link stable after ${round} rounds.`);
          break;
        }
        this.warn("wifi", `Stability check ${round}/3: no answer from the device.`);
        this.abortClient(this.client);
        this.client = null;
        if (round === 3) throw new Error("Device connection lost: could not establish a stable link");
        await this.ensureOnSoftAp();
        const fresh = await this.establishSessionWithRetry(options);
        this.check(generation);
        this.client = fresh;
      }

      try {
        return await this.client!.establishSession();
      } catch {
        return "";
      }
    });
  }

  async scanNetworks(): Promise<WifiNetworkEntry[]> {
    const options = this.sessionOptions;
    if (!options) throw new Error("Wi-Fi session never established");
    if (this.scanInFlight) return this.scanInFlight;
    const scan: Promise<WifiNetworkEntry[]> = this.runNetworkScan(options).finally(() => {
      if (this.scanInFlight === scan) this.scanInFlight = null;
    });
    this.scanInFlight = scan;
    return scan;
  }

  private async runNetworkScan(options: SessionOptions): Promise<WifiNetworkEntry[]> {
    const generation = this.generation;
    return this.guarded(generation, async () => {
      try {
        const host = await this.wifi.scanHostNetworksForDevice();
        this.check(generation);
        if (host.length > 0) return host;
        this.warn("wifi:scanNetworks", "Host scan found no networks; asking the device.");
      } catch (err) {
        if (this.generation !== generation) throw err;
        this.warn("wifi:scanNetworks", `Host scan failed: ${errorText(err)}; asking the device.`);
      }

      try {
        await this.ensureOnSoftAp();
        this.check(generation);
        if (!this.client) {
          this.client = await this.establishSessionWithRetry(options);
        }
        const client = this.client;
        if (!client) throw new ProvisioningCancelledError();
        const list = await client.scanNearbyNetworks();
        this.check(generation);
        return list;
      } catch (err) {
        if (this.generation !== generation) throw err;
        this.warn("wifi:scanNetworks", `Device scan failed: ${errorText(err)}; re-handshaking and retrying once.`);
      }

      this.abortClient(this.client);
      await this.timers.sleep(4000);
      this.check(generation);
      const fresh = await this.establishSessionWithRetry(options);
      this.client = fresh;
      const list = await fresh.scanNearbyNetworks();
      this.check(generation);
      return list;
    });
  }

  async provision(ssid: string, passphrase: string): Promise<{ success: true; softApTornDown: false }> {
    const options = this.sessionOptions;
    if (!options) throw new Error("Wi-Fi session never established");
    const generation = this.generation;
    return this.guarded(generation, async () => {
      await this.ensureOnSoftAp();
      this.check(generation);
      this.info("wifi:provision", "Refreshing SRP6a session before provision…");
      // the credentials always travel on a fresh handshake
      const client = await this.establishSessionWithRetry(options);
      this.client = client;
      try {
        await client.provisionWifi(ssid, passphrase);
      } catch (err) {
        if (this.generation !== generation) throw err;
        if (isConnectionLostError(err)) {
          this.warn("wifi:provision", `Connection lost before credentials were applied: ${errorText(err)}`);
          if (this.client === client) this.client = null;
          throw new Error("Device connection lost during provisioning");
        }
        throw err;
      }
      this.check(generation);
      return { success: true, softApTornDown: false };
    });
  }

  async waitForProvisionResult(options: { timeoutMs?: number } = {}): Promise<ProvisionResult> {
    const generation = this.generation;
    const timeoutMs = options.timeoutMs ?? 40_000;
    const deadline = this.timers.now() + timeoutMs;
    const softAp = this.softApSsid;
    return this.guarded(generation, async () => {
      let unknown = 0;
      let freshTried = false;
      while (this.timers.now() < deadline) {
        this.check(generation);
        const client = this.client;
        if (!client) return this.softApPresenceCheck(generation, softAp);

        let status: DeviceWifiStatus | undefined;
        let failure: unknown;
        try {
          status = await client.getDeviceWifiStatus();
        } catch (err) {
          failure = err ?? new Error("Status read failed");
        }
        this.check(generation);

        if (status) {
          if (status.state === "unknown") {
            if (++unknown >= 2) return this.softApPresenceCheck(generation, softAp);
          } else {
            unknown = 0;
            const result = classifyStatus(status);
            if (result) return result;
          }
        } else if (isConnectionLostError(failure)) {
          if (++unknown >= 2) return this.softApPresenceCheck(generation, softAp);
        } else if (freshTried || !this.sessionOptions) {
          throw failure;
        } else {
          freshTried = true;
          try {
            this.client = await this.establishSessionWithRetry(this.sessionOptions);
            this.check(generation);
          } catch (err) {
            if (this.generation !== generation) throw err;
            if (++unknown >= 2) return this.softApPresenceCheck(generation, softAp);
          }
        }
        await this.timers.sleep(1500);
      }
      return { result: "timeout" };
    });
  }

  /** Is the device's access point still on the air? Gone means the device left setup mode. */
  private async softApPresenceCheck(generation: number, ssid: string | null): Promise<ProvisionResult> {
    if (!ssid) return { result: "setup_ended" };
    for (let round = 1; round <= 3; round++) {
      this.check(generation);
      let present = false;
      try {
        present = (await this.wifi.scan()).some((e) => e.ssid === ssid);
      } catch {
        present = false;
      }
      this.check(generation);
      if (present) {
        this.info("wifi:result", `SoftAP "${ssid}" is still broadcasting, so setup did not complete; reading the real status.`);
        try {
          await this.ensureOnSoftAp();
          this.check(generation);
          const options = this.sessionOptions;
          if (options) {
            const client = await this.establishSessionWithRetry(options);
            this.check(generation);
            this.client = client;
            const result = classifyStatus(await client.getDeviceWifiStatus());
            this.check(generation);
            if (result) return result;
          }
        } catch (err) {
          if (this.generation !== generation) throw err;
          this.warn("wifi:result", `Could not read the device's status: ${errorText(err)}`);
        }
        return { result: "auth_failed" };
      }
      if (round < 3) await this.timers.sleep(4000);
    }
    this.info("wifi:result", `SoftAP "${ssid}" is gone; the device left setup mode.`);
    return { result: "setup_ended" };
  }

  async discoverProvisionedDevice(options: { timeoutMs?: number; nameSubstring?: string } = {}): Promise<ProvisionedDeviceResult> {
    const timeoutMs = options.timeoutMs ?? 30_000;
    const substring = (options.nameSubstring ?? DEVICE_WORD).toLowerCase();
    this.info("wifi:discover", `Waiting up to ${timeoutMs}ms for a device whose mDNS name contains "${substring}"…`);
    const browser = this.createBrowser();

    return new Promise<ProvisionedDeviceResult>((resolve) => {
      let done = false;
      let timer: unknown = null;
      const finish = (result: ProvisionedDeviceResult) => {
        if (done) return;
        done = true;
        if (timer !== null) this.timers.clearTimeout(timer);
        try {
          browser.stopDiscovery();
        } catch {
          // already stopped
        }
        if (this.pendingSearch === handle) this.pendingSearch = null;
        resolve(result);
      };
      const handle = {
        cancel: () => {
          this.info("wifi:discover", "Cancelled by abortProvisioning.");
          finish({ found: false });
        },
      };
      this.pendingSearch = handle;
      timer = this.timers.setTimeout(() => {
        this.warn("wifi:discover", `No device matching "${substring}" seen within ${timeoutMs}ms.`);
        finish({ found: false });
      }, timeoutMs);

      try {
        browser.startDiscovery(
          (device) => {
            if (done || !device.ip || !device.name.toLowerCase().includes(substring)) return;
            this.info("wifi:discover", `Found ${device.name} at ${device.ip}${device.port ? `:${device.port}` : ""}`);
            const found: { name: string; ip: string; port?: number } = { name: device.name, ip: device.ip };
            if (device.port !== undefined) found.port = device.port;
            finish({ found: true, device: found });
          },
          { verbose: true },
        );
      } catch (err) {
        this.warn("wifi:discover", `mDNS browse failed: ${errorText(err)}`);
        finish({ found: false });
      }
    });
  }

  async getStatus(): Promise<DeviceWifiStatus> {
    if (!this.client) return { state: "unknown" };
    await this.ensureOnSoftAp();
    const client = this.client;
    if (!client) return { state: "unknown" };
    try {
      return await client.getDeviceWifiStatus();
    } catch (err) {
      if (isConnectionLostError(err)) return { state: "unknown" };
      throw err;
    }
  }

  async connectToTarget(ssid: string, password?: string): Promise<{ success: true } | { success: false; reason: string }> {
    this.info("wifi:connectToTarget", `Joining "${ssid}" (best effort)…`);
    try {
      await this.wifi.connect(ssid, password);
      return { success: true };
    } catch (err) {
      this.warn("wifi:connectToTarget", `Join failed, continuing on the current route: ${errorText(err)}`);
      return { success: false, reason: errorText(err) };
    }
  }

  cancelInFlight(): { success: true } {
    this.generation++;
    const client = this.client;
    this.client = null;
    this.abortClient(client);
    return { success: true };
  }

  resetProvisioningState(): { success: true } {
    this.generation++;
    this.abortClient(this.client, "wifi");
    this.client = null;
    this.sessionOptions = null;
    this.softApSsid = null;
    this.cancelSearch("wifi");
    this.info("wifi", "Provisioning state reset.");
    return { success: true };
  }

  async abortProvisioning(leaveTimeoutMs?: number): Promise<{ success: true }> {
    this.generation++;
    const ssid = this.softApSsid;
    this.abortClient(this.client, "wifi:abort");
    this.cancelSearch("wifi:abort");
    this.client = null;
    this.sessionOptions = null;
    this.softApSsid = null;
    if (ssid) {
      const leave = this.wifi.disconnect(ssid).catch((err: unknown) => {
        this.warn("wifi:abort", `Leaving SoftAP "${ssid}" failed: ${errorText(err)}`);
      });
      if (leaveTimeoutMs === undefined) await leave;
      else {
        await raceTimeout(leave, leaveTimeoutMs, this.timers);
      }
    }
    this.info("wifi:abort", "Provisioning aborted; client + mDNS torn down.");
    return { success: true };
  }

  /** The hub's clean-up: raise the generation, and tear down whatever is active, leaving the SoftAP within 5 s. */
  async cleanup(leaveTimeoutMs = 5000): Promise<void> {
    if (!this.client && !this.pendingSearch && !this.softApSsid) {
      this.generation++;
      return;
    }
    await this.abortProvisioning(leaveTimeoutMs);
  }

  private cancelSearch(area: string): void {
    const search = this.pendingSearch;
    this.pendingSearch = null;
    if (!search) return;
    try {
      search.cancel();
    } catch (err) {
      this.warn(area, `Cancelling the device search failed: ${errorText(err)}`);
    }
  }
}

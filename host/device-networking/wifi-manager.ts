/*
 * Drives the host's Wi-Fi through the operating system's own commands and gives one set of calls
 * for scanning, joining, leaving and reading the current network. Each public call branches on the
 * platform fixed at construction: macOS runs its system commands directly, Linux goes through the
 * Wi-Fi tool wrapper, and Windows joins through the wrapper but scans with netsh after a forced
 * refresh. Commands, clock, probe and tool can all be replaced through the deps. Instances share
 * only the static forced-scan state, which keeps several managers from starting overlapping
 * refreshes.
 */
import { isDeviceAccessPoint } from "./device-word";
import { runCommand, type CommandRunner } from "./host-wifi/command";
import {
  isNetworksetupRefusal,
  parseHardwarePorts,
  parseIpconfigSummary,
  parseSystemProfilerAirport,
} from "./host-wifi/macos-parsers";
import { probeTcp, type TcpProbe } from "./host-wifi/tcp-probe";
import { createWifiTool, type WifiTool } from "./host-wifi/wifi-tool";
import { parseNetshInterfaceSsid, parseNetshNetworks } from "./host-wifi/windows-parsers";
import { wlanScanArgs } from "./host-wifi/windows-wlan-scan";
import { Logger } from "./logger";
import { systemTimers, type Timers } from "./timers";
import type { HostNetworkEntry } from "./types";
import { errorText } from "../../common/error-text";

export const SOFTAP_GATEWAY = "192.168.4.1";
export const SOFTAP_PORT = 80;
/**
 * Measured from the end of the previous forced scan, not from its start.
 */
const FORCED_SCAN_INTERVAL_MS = 8000;

export interface WifiManagerDeps {
  platform?: NodeJS.Platform;
  run?: CommandRunner;
  /** The Wi-Fi tool wrapper; made for the platform when not given (never on macOS). */
  tool?: WifiTool;
  probe?: TcpProbe;
  timers?: Timers;
}

/**
 * The host's own Wi-Fi per operating system: scan, join, leave, current network, gateway wait.
 * Every command gets SSIDs, passwords and interface names as separate arguments, never a shell line.
 */
export class WifiManager {
  readonly isMacOS: boolean;
  private readonly logger: Logger;
  private readonly platform: NodeJS.Platform;
  private readonly run: CommandRunner;
  private readonly probe: TcpProbe;
  private readonly timers: Timers;
  private readonly tool: WifiTool | undefined;

  // Windows forced scan, shared by every manager for the life of the process.
  private static lastForcedScanEnd = 0;
  /**
   * Set while a forced scan is running; callers that arrive meanwhile wait on this same promise.
   */
  private static forcedScanInFlight: Promise<void> | null = null;

  constructor(verbose = false, deps: WifiManagerDeps = {}) {
    this.platform = deps.platform ?? process.platform;
    this.isMacOS = this.platform === "darwin";
    this.logger = new Logger("WifiManager", verbose);
    this.run = deps.run ?? runCommand;
    this.probe = deps.probe ?? probeTcp;
    this.timers = deps.timers ?? systemTimers;
    // On macOS a tool passed in the deps is ignored. Platform and runner must be set before this
    // line, because the default tool is built from them.
    this.tool = this.isMacOS ? undefined : (deps.tool ?? createWifiTool(this.platform, this.run));
  }

  /** Forget the forced-scan throttle (tests). */
  static resetForcedScanState(): void {
    WifiManager.lastForcedScanEnd = 0;
    WifiManager.forcedScanInFlight = null;
  }

  private get isWindows(): boolean {
    return this.platform === "win32";
  }

  private requireTool(): WifiTool {
    if (!this.tool) throw new Error("Wi-Fi tool is not available on this system");
    return this.tool;
  }

  async scan(prefix?: string): Promise<HostNetworkEntry[]> {
    if (this.isMacOS) return this.scanMacOS(prefix);
    return this.scanViaWifiTool(prefix);
  }

  /** Networks a device could be told to join: not device access points, 2.4 GHz or unknown band, strongest first. */
  async scanForTargets(): Promise<HostNetworkEntry[]> {
    const all = await this.scan();
    return filterTargetNetworks(all);
  }

  /**
   * What a resolved join proves depends on the platform: on macOS the host reports the requested
   * SSID, on Windows the SoftAP gateway answers, and elsewhere the tool's own connect has
   * finished.
   */
  async connect(ssid: string, password?: string): Promise<void> {
    if (this.isMacOS) return this.connectMacOS(ssid, password);
    return this.connectViaWifiTool(ssid, password);
  }

  async disconnect(ssid?: string): Promise<void> {
    if (this.isMacOS) return this.disconnectMacOS(ssid);
    return this.disconnectViaWifiTool(ssid);
  }

  /**
   * On macOS, and on Windows when netsh answers, rssi and channel are 0 because only the name is
   * read; do not compare them with scan results.
   */
  async getCurrentConnection(): Promise<HostNetworkEntry | null> {
    if (this.isMacOS) return this.getCurrentConnectionMacOS();
    return this.getCurrentConnectionViaWifiTool();
  }

  /** TCP probes every 250 ms until one connects or is refused; at least 500 ms of trying. */
  async waitForGatewayReachable(host: string, port: number, timeoutMs = 8000): Promise<boolean> {
    // The time is checked only before each probe, so a call can overrun its deadline by one probe
    // and one pause.
    const deadline = this.timers.now() + Math.max(500, timeoutMs);
    let lastCode: string | undefined;
    while (this.timers.now() < deadline) {
      const result = await this.probe(host, port, 1000);
      // A refused port counts as reachable, since a refusal shows that there is a route to the
      // host even when nothing listens on the port.
      if (result.reachable) {
        this.logger.debug(`Gateway ${host}:${port} reachable${result.refused ? " (port refused the connection; route is up)" : ""}`);
        return true;
      }
      lastCode = result.code ?? "EUNKNOWN";
      await this.timers.sleep(250);
    }
    this.logger.warn(`Gateway ${host}:${port} not reachable within ${timeoutMs}ms (last error: ${lastCode ?? "unknown"})`);
    return false;
  }

  async getMacWifiInterface(): Promise<string> {
    try {
      const { stdout } = await this.run("networksetup", ["-listallhardwareports"], { timeoutMs: 10_000 });
      // The parser gives an empty string when there is no Wi-Fi port, hence || and not ??. A
      // failing command leads to the same en0, so this method does not reject.
      return parseHardwarePorts(stdout) || "en0";
    } catch {
      return "en0";
    }
  }

  // ---- macOS ----

  async scanMacOS(prefix?: string): Promise<HostNetworkEntry[]> {
    try {
      const { stdout } = await this.run("system_profiler", ["SPAirPortDataType", "-json"], {
        maxBuffer: 10 * 1024 * 1024,
        timeoutMs: 60_000,
      });
      const entries = parseSystemProfilerAirport(stdout, prefix);
      if (entries.length === 0) {
        this.logger.info("No matching Wi-Fi networks in the live scan.");
        this.logger.info(
          `To pair the device: check that it is powered and broadcasting its SoftAP, that its SSID begins with "${prefix || "PROV_"}", and toggle Wi-Fi to force a rescan.`,
        );
      }
      return entries;
    } catch (err) {
      // A failed scan ends as an empty list, so callers cannot tell it from a scan that found
      // nothing except by the log.
      this.logger.error(`macOS Wi-Fi Error: ${errorText(err)}`);
      this.logger.error("Connect to the device's network manually in System Settings > Wi-Fi.");
      return [];
    }
  }

  async connectMacOS(ssid: string, password?: string): Promise<void> {
    const iface = await this.getMacWifiInterface();
    const args = ["-setairportnetwork", iface, ssid];
    if (password) args.push(password);
    let output: string;
    try {
      const { stdout, stderr } = await this.run("networksetup", args, { timeoutMs: 30_000 });
      // Both outputs are joined because networksetup can exit normally and report a refusal only
      // in its text.
      output = `${stdout}${stderr}`;
    } catch (err) {
      throw new Error(`Failed to connect to ${ssid} on macOS: ${errorText(err)}`);
    }
    if (isNetworksetupRefusal(output)) {
      throw new Error(`networksetup refused to join "${ssid}": ${output.trim()}`);
    }

    // A command that succeeds does not prove association, so the current network is read every 500
    // ms, up to 24 times if the reads take no time. A failed read gives null and simply counts as
    // not yet joined.
    const deadline = this.timers.now() + 12_000;
    let last: HostNetworkEntry | null = null;
    while (this.timers.now() < deadline) {
      await this.timers.sleep(500);
      last = await this.getCurrentConnection();
      if (last?.ssid === ssid) {
        this.logger.debug(`Associated with "${ssid}"`);
        return;
      }
    }
    throw new Error(
      `Timed out after 12s waiting for Wi-Fi to associate with "${ssid}"${last ? ` (still on "${last.ssid}")` : " (no active connection)"}`,
    );
  }

  async disconnectMacOS(ssid?: string): Promise<void> {
    const iface = await this.getMacWifiInterface();
    // The network is forgotten before the power cycle below; in the other order the Mac could
    // rejoin the very network it is meant to leave. A failure here is only logged and the cycle
    // still runs.
    if (ssid) {
      try {
        await this.run("networksetup", ["-removepreferredwirelessnetwork", iface, ssid], { timeoutMs: 10_000 });
      } catch (err) {
        this.logger.debug(`Could not remove preferred network "${ssid}": ${errorText(err)}`);
      }
    }
    try {
      // a power cycle makes the Mac rejoin one of its preferred networks
      await this.run("networksetup", ["-setairportpower", iface, "off"], { timeoutMs: 10_000 });
      await this.timers.sleep(500);
      await this.run("networksetup", ["-setairportpower", iface, "on"], { timeoutMs: 10_000 });
    } catch (err) {
      this.logger.warn(`Wi-Fi power cycle failed: ${errorText(err)}`);
    }
  }

  async getCurrentConnectionMacOS(): Promise<HostNetworkEntry | null> {
    try {
      const iface = await this.getMacWifiInterface();
      const { stdout } = await this.run("ipconfig", ["getsummary", iface], { timeoutMs: 10_000 });
      const summary = parseIpconfigSummary(stdout);
      if (!summary) return null;
      const entry: HostNetworkEntry = { ssid: summary.ssid, rssi: 0, channel: 0 };
      if (summary.bssid) entry.bssid = summary.bssid;
      return entry;
    } catch {
      // Null covers both no association and a failed command, which lets connectMacOS keep polling
      // through errors.
      return null;
    }
  }

  // ---- Windows ----

  /** One forced WLAN scan at a time, at most one per 8 s; failures only logged. */
  async triggerWindowsScan(): Promise<void> {
    if (WifiManager.forcedScanInFlight) return WifiManager.forcedScanInFlight;
    // An end time of 0 means that no scan has run yet. If the last one ended at 1,000,000, a call
    // at 1,003,000 returns at once and one at 1,011,000 scans again.
    if (WifiManager.lastForcedScanEnd > 0 && this.timers.now() - WifiManager.lastForcedScanEnd < FORCED_SCAN_INTERVAL_MS) return;
    // The function runs up to its first await straight away, and nothing awaits between the check
    // above and the assignment below, so two callers cannot both start a scan.
    const scan = (async () => {
      try {
        await this.run("powershell.exe", wlanScanArgs(), { timeoutMs: 15_000 });
        this.logger.info("WlanScan triggered; fresh BSS list ready.");
      } catch (err) {
        this.logger.warn(`Forced WLAN scan failed (${errorText(err)}); using the cached network list.`);
      } finally {
        // This also runs after a failure, so a failing scan is not retried for 8 s either.
        WifiManager.lastForcedScanEnd = this.timers.now();
        WifiManager.forcedScanInFlight = null;
      }
    })();
    WifiManager.forcedScanInFlight = scan;
    return scan;
  }

  /**
   * Reads the list Windows already holds. Unlike the macOS scan, a failing command here rejects
   * and reaches the caller of scan.
   */
  async scanWindowsNetsh(): Promise<HostNetworkEntry[]> {
    const { stdout } = await this.run("netsh", ["wlan", "show", "networks", "mode=bssid"], {
      maxBuffer: 4 * 1024 * 1024,
      timeoutMs: 15_000,
    });
    const entries = parseNetshNetworks(stdout);
    this.logger.info(`Windows scan: ${entries.length} networks`);
    return entries;
  }

  // ---- wrapper (Linux, Windows joins) ----

  async scanViaWifiTool(prefix?: string): Promise<HostNetworkEntry[]> {
    let entries: HostNetworkEntry[];
    if (this.isWindows) {
      // The refresh has to finish before netsh is read, or the list could still be the old one. It
      // does not reject when the scan command fails, so netsh is read either way.
      await this.triggerWindowsScan();
      entries = await this.scanWindowsNetsh();
    } else {
      entries = (await this.requireTool().scan()).map((n) => {
        // is24GHz is not copied, so filterTargetNetworks judges these entries by channel alone.
        // Empty optional fields are left out.
        const e: HostNetworkEntry = { ssid: n.ssid, rssi: n.rssi, channel: n.channel };
        if (n.bssid) e.bssid = n.bssid;
        if (n.security) e.security = n.security;
        return e;
      });
    }
    // The match is case-sensitive, and an empty prefix returns everything.
    return prefix ? entries.filter((e) => e.ssid.startsWith(prefix)) : entries;
  }

  async connectViaWifiTool(ssid: string, password?: string): Promise<void> {
    const tool = this.requireTool();
    if (!this.isWindows) {
      await tool.connect(ssid, password);
      return;
    }

    let joined = false;
    let lastError: unknown;
    // Two tries at most, with a 750 ms pause only after the first; the last error is kept for the
    // message.
    for (let attempt = 1; attempt <= 2 && !joined; attempt++) {
      try {
        await tool.connect(ssid, password);
        joined = true;
      } catch (err) {
        lastError = err;
        this.logger.warn(`Join attempt ${attempt}/2 for "${ssid}" failed: ${errorText(err)}`);
        if (attempt < 2) await this.timers.sleep(750);
      }
    }
    if (!joined) throw new Error(`Failed to join "${ssid}": ${errorText(lastError)}`);

    // On Windows a join that reports success is not trusted by itself: the gateway has to answer.
    // From here the waits can add up to about 10 s, 2 s and 10 s before an error is thrown.
    if (await this.waitForGatewayReachable(SOFTAP_GATEWAY, SOFTAP_PORT, 10_000)) return;

    const current = await this.getCurrentConnection().catch(() => null);
    // When the host is already on the requested network, a second join would gain nothing, so
    // control goes straight to the final check.
    if (current?.ssid !== ssid) {
      this.logger.warn(`Host is on ${current ? `"${current.ssid}"` : "no network"} instead of "${ssid}"; forcing an explicit join.`);
      // Double quotes are taken out for netsh: velmora-"x" is sent as velmora-x, while comparisons
      // and messages keep the original name.
      const name = ssid.replace(/"/g, "");
      try {
        await this.run("netsh", ["wlan", "connect", `name=${name}`, `ssid=${name}`], { timeoutMs: 15_000 });
      } catch (err) {
        this.logger.warn(`Explicit join failed: ${errorText(err)}`);
      }
      await this.timers.sleep(2000);
      if (await this.waitForGatewayReachable(SOFTAP_GATEWAY, SOFTAP_PORT, 10_000)) return;
    }

    // Read again because the explicit join may have moved the host. The result picks the error: on
    // the right network the device is silent, otherwise Windows never switched.
    const after = await this.getCurrentConnection().catch(() => null);
    if (after?.ssid === ssid) {
      throw new Error(
        `Joined "${ssid}" but the device (${SOFTAP_GATEWAY}) is not responding. Power-cycle the device or press its button to re-enter Soft AP mode, then retry.`,
      );
    }
    throw new Error(`Windows did not switch to "${ssid}" (currently on "${after?.ssid ?? "no network"}").`);
  }

  /** Leaves the device's network only (any device access point without an SSID); other networks stay. */
  async disconnectViaWifiTool(ssid?: string): Promise<void> {
    try {
      // Inside the try so that a missing tool is logged like any other failure and leaving never
      // rejects.
      await this.requireTool().disconnect(ssid);
    } catch (err) {
      this.logger.warn(`Wi-Fi disconnect failed: ${errorText(err)}`);
    }
  }

  async getCurrentConnectionViaWifiTool(): Promise<HostNetworkEntry | null> {
    if (this.isWindows) {
      try {
        const { stdout } = await this.run("netsh", ["wlan", "show", "interfaces"], { timeoutMs: 15_000 });
        const ssid = parseNetshInterfaceSsid(stdout);
        // If netsh runs but reports no SSID, the answer is null and the wrapper is not asked; only
        // a thrown error leads to the fallback.
        return ssid ? { ssid, rssi: 0, channel: 0 } : null;
      } catch {
        // fall back to the wrapper
      }
    }
    // Only the first connection is looked at, so with several Wi-Fi adapters the tool's order
    // decides.
    const [first] = await this.requireTool().getCurrentConnections();
    if (!first) return null;
    const e: HostNetworkEntry = { ssid: first.ssid, rssi: first.rssi, channel: first.channel };
    if (first.bssid) e.bssid = first.bssid;
    if (first.security) e.security = first.security;
    return e;
  }
}

/** `scanForTargets` without the scan: drop device access points and 5 GHz-only networks, sort strongest first. */
export function filterTargetNetworks(all: readonly HostNetworkEntry[]): HostNetworkEntry[] {
  // A true is24GHz keeps a network whatever its channel, and false drops it. When it is unset,
  // channels up to 14 pass, including 0 for unknown, so channel 36 is dropped. Equal signals fall
  // back to the input index, and the mapping leaves the caller's array unsorted.
  return all
    .filter((e) => e.ssid !== "" && !isDeviceAccessPoint(e.ssid))
    .filter((e) => e.is24GHz !== false && !(!e.is24GHz && e.channel > 14))
    .map((e, i) => ({ e, i }))
    .sort((a, b) => b.e.rssi - a.e.rssi || a.i - b.i)
    .map(({ e }) => e);
}

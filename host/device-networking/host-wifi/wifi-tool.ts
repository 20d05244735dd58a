/*
 * Lists, joins and leaves Wi-Fi networks on the host by running a command-line tool and turning
 * its text output into entries. One factory picks the implementation for the platform; both hand
 * their commands to an injected runner with a time limit and leave the parsing to pure functions.
 * Neither keeps state besides that runner, so what is connected is asked from the system again on
 * every call. Secrets and profiles reach the tools through a temporary file that is gone once the
 * callback using it has settled.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import type { HostNetworkEntry } from "../types";
import { runCommand, type CommandRunner } from "./command";
import { isDeviceAccessPoint } from "../device-word";
import {
  NMCLI_ACTIVE_FIELDS,
  NMCLI_WIFI_FIELDS,
  nmcliJoinCommands,
  nmcliLeaveCommands,
  nmcliPasswordFileContent,
  nmcliProfileName,
  parseNmcliActiveWifi,
  parseNmcliValue,
  parseNmcliWifiList,
} from "./nmcli-parsers";
import { buildWlanProfileXml, parseNetshInterfaces, parseNetshNetworks } from "./windows-parsers";

/** The Wi-Fi tool wrapper: scan, join, leave and current connections over nmcli (Linux) or netsh (Windows). */
export interface WifiTool {
  scan(): Promise<HostNetworkEntry[]>;
  connect(ssid: string, password?: string): Promise<void>;
  /** Leaves the network named ssid (any device access point without one), only when the host is on it. */
  disconnect(ssid?: string): Promise<void>;
  getCurrentConnections(): Promise<HostNetworkEntry[]>;
}

/** A private folder (0700) with one file (0600) that exists only while `use` runs. */
export async function withPrivateFile<T>(name: string, content: string, use: (file: string) => Promise<T>): Promise<T> {
  // The folder is made before the try block, so when this fails there is nothing to remove. Its
  // random suffix keeps simultaneous calls apart.
  const dir = await mkdtemp(path.join(tmpdir(), "qiv-wifi-"));
  const file = path.join(dir, name);
  try {
    await writeFile(file, content, { mode: 0o600 });
    // The await matters: returning the bare promise would let the finally block delete the file
    // while the command still reads it.
    return await use(file);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

export class NmcliWifiTool implements WifiTool {
  constructor(private readonly run: CommandRunner = runCommand) {}

  async scan(): Promise<HostNetworkEntry[]> {
    const { stdout } = await this.run("nmcli", ["-t", "-f", NMCLI_WIFI_FIELDS, "device", "wifi", "list", "--rescan", "auto"], {
      timeoutMs: 30_000,
    });
    // The parser's active flag is dropped here; getCurrentConnections filters by it first.
    return parseNmcliWifiList(stdout).map(({ active: _active, ...entry }) => entry);
  }

  async connect(ssid: string, password?: string): Promise<void> {
    // An empty password counts as none and takes this branch too.
    if (!password) {
      const { add, up } = nmcliJoinCommands(ssid);
      // a rejoin (after a drift or a bounce) takes the profile the first join made, with its secret
      if (!(await this.hasProfile(nmcliProfileName(ssid)))) await this.run("nmcli", add, { timeoutMs: 15_000 });
      await this.run("nmcli", up, { timeoutMs: 45_000 });
      return;
    }
    await withPrivateFile("passwd", nmcliPasswordFileContent(password), async (file) => {
      // Removing comes first so that the new password replaces a stored profile. All three
      // commands run inside the callback, so the file exists for whichever of them reads it.
      const { remove, add, up } = nmcliJoinCommands(ssid, file);
      await this.run("nmcli", remove, { timeoutMs: 15_000 }).catch(() => undefined); // no earlier profile
      await this.run("nmcli", add, { timeoutMs: 15_000 });
      await this.run("nmcli", up, { timeoutMs: 45_000 });
    });
  }

  /**
   * Reads the answer from the command's outcome, not its output: any rejection by the runner
   * counts as "no profile", and connect then adds one.
   */
  private async hasProfile(name: string): Promise<boolean> {
    try {
      await this.run("nmcli", ["-t", "-f", "connection.id", "connection", "show", "id", name], { timeoutMs: 15_000 });
      return true;
    } catch {
      return false;
    }
  }

  async disconnect(ssid?: string): Promise<void> {
    const { stdout } = await this.run("nmcli", ["-t", "-f", NMCLI_ACTIVE_FIELDS, "connection", "show", "--active"], { timeoutMs: 15_000 });
    const active: Array<{ uuid: string; ssid: string }> = [];
    for (const c of parseNmcliActiveWifi(stdout)) {
      // The list of active connections yields UUIDs, so the SSID takes a second query per
      // connection. A UUID is unique, while several profiles may share a name.
      const { stdout: value } = await this.run("nmcli", ["-g", "802-11-wireless.ssid", "connection", "show", "uuid", c.uuid], { timeoutMs: 15_000 });
      active.push({ uuid: c.uuid, ssid: parseNmcliValue(value) });
    }
    const isDeviceNetwork = (s: string) => (ssid ? s === ssid : isDeviceAccessPoint(s));
    for (const args of nmcliLeaveCommands(active, isDeviceNetwork)) await this.run("nmcli", args, { timeoutMs: 15_000 });
  }

  async getCurrentConnections(): Promise<HostNetworkEntry[]> {
    // With rescan "no", nmcli answers from the networks it already knows instead of starting a new
    // sweep as scan may.
    const { stdout } = await this.run("nmcli", ["-t", "-f", NMCLI_WIFI_FIELDS, "device", "wifi", "list", "--rescan", "no"], {
      timeoutMs: 15_000,
    });
    return parseNmcliWifiList(stdout)
      .filter((n) => n.active)
      .map(({ active: _active, ...entry }) => entry);
  }
}

export class NetshWifiTool implements WifiTool {
  constructor(private readonly run: CommandRunner = runCommand) {}

  async scan(): Promise<HostNetworkEntry[]> {
    const { stdout } = await this.run("netsh", ["wlan", "show", "networks", "mode=bssid"], { timeoutMs: 15_000 });
    return parseNetshNetworks(stdout);
  }

  async connect(ssid: string, password?: string): Promise<void> {
    // The add command copies the profile into Windows' own store, so the file may be gone before
    // the connect below.
    await withPrivateFile("profile.xml", buildWlanProfileXml(ssid, password), async (file) => {
      await this.run("netsh", ["wlan", "add", "profile", `filename=${file}`, "user=current"], { timeoutMs: 15_000 });
    });
    // The SSID also serves as the profile name because buildWlanProfileXml writes it into both
    // places.
    await this.run("netsh", ["wlan", "connect", `name=${ssid}`, `ssid=${ssid}`], { timeoutMs: 15_000 });
  }

  async disconnect(ssid?: string): Promise<void> {
    const current = await this.getCurrentConnections();
    // The disconnect command names no network and would drop whatever is connected, so the current
    // SSID is checked first.
    if (!current.some((c) => (ssid ? c.ssid === ssid : isDeviceAccessPoint(c.ssid)))) return;
    await this.run("netsh", ["wlan", "disconnect"], { timeoutMs: 15_000 });
  }

  async getCurrentConnections(): Promise<HostNetworkEntry[]> {
    const { stdout } = await this.run("netsh", ["wlan", "show", "interfaces"], { timeoutMs: 15_000 });
    return parseNetshInterfaces(stdout);
  }
}

/**
 * Every platform other than win32 gets the nmcli tool, macOS included.
 */
export function createWifiTool(platform: NodeJS.Platform, run: CommandRunner = runCommand): WifiTool {
  return platform === "win32" ? new NetshWifiTool(run) : new NmcliWifiTool(run);
}

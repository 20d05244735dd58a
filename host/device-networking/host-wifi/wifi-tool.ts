import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import type { HostNetworkEntry } from "../types";
import { runCommand, type CommandRunner } from "./command";
import {
  NMCLI_WIFI_FIELDS,
  nmcliJoinCommands,
  nmcliPasswordFileContent,
  parseNmcliDevices,
  parseNmcliWifiList,
} from "./nmcli-parsers";
import { buildWlanProfileXml, parseNetshInterfaces, parseNetshNetworks } from "./windows-parsers";

/** The Wi-Fi tool wrapper: scan, join, leave and current connections over nmcli (Linux) or netsh (Windows). */
export interface WifiTool {
  scan(): Promise<HostNetworkEntry[]>;
  connect(ssid: string, password?: string): Promise<void>;
  disconnect(): Promise<void>;
  getCurrentConnections(): Promise<HostNetworkEntry[]>;
}

/** A private folder (0700) with one file (0600) that exists only while `use` runs. */
export async function withPrivateFile<T>(name: string, content: string, use: (file: string) => Promise<T>): Promise<T> {
  const dir = await mkdtemp(path.join(tmpdir(), "qiv-wifi-"));
  const file = path.join(dir, name);
  try {
    await writeFile(file, content, { mode: 0o600 });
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
    return parseNmcliWifiList(stdout).map(({ active: _active, ...entry }) => entry);
  }

  async connect(ssid: string, password?: string): Promise<void> {
    if (!password) {
      for (const args of nmcliJoinCommands(ssid)) await this.run("nmcli", args, { timeoutMs: 45_000 });
      return;
    }
    await withPrivateFile("passwd", nmcliPasswordFileContent(password), async (file) => {
      const [remove, add, up] = nmcliJoinCommands(ssid, file);
      await this.run("nmcli", remove, { timeoutMs: 15_000 }).catch(() => undefined); // no earlier profile
      await this.run("nmcli", add, { timeoutMs: 15_000 });
      await this.run("nmcli", up, { timeoutMs: 45_000 });
    });
  }

  async disconnect(): Promise<void> {
    const { stdout } = await this.run("nmcli", ["-t", "-f", "DEVICE,TYPE,STATE", "device"], { timeoutMs: 15_000 });
    for (const { device, state } of parseNmcliDevices(stdout)) {
      if (state.startsWith("connected")) await this.run("nmcli", ["device", "disconnect", device], { timeoutMs: 15_000 });
    }
  }

  async getCurrentConnections(): Promise<HostNetworkEntry[]> {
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
    await withPrivateFile("profile.xml", buildWlanProfileXml(ssid, password), async (file) => {
      await this.run("netsh", ["wlan", "add", "profile", `filename=${file}`, "user=current"], { timeoutMs: 15_000 });
    });
    await this.run("netsh", ["wlan", "connect", `name=${ssid}`, `ssid=${ssid}`], { timeoutMs: 15_000 });
  }

  async disconnect(): Promise<void> {
    await this.run("netsh", ["wlan", "disconnect"], { timeoutMs: 15_000 });
  }

  async getCurrentConnections(): Promise<HostNetworkEntry[]> {
    const { stdout } = await this.run("netsh", ["wlan", "show", "interfaces"], { timeoutMs: 15_000 });
    return parseNetshInterfaces(stdout);
  }
}

export function createWifiTool(platform: NodeJS.Platform, run: CommandRunner = runCommand): WifiTool {
  return platform === "win32" ? new NetshWifiTool(run) : new NmcliWifiTool(run);
}

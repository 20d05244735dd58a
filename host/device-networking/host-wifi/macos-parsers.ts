import { isRecord } from "../../../common/record";
import type { HostNetworkEntry } from "../types";

interface AirportNetwork {
  _name?: unknown;
  spairport_network_channel?: unknown;
  spairport_security_mode?: unknown;
  spairport_signal_noise?: unknown;
}

function text(v: unknown): string | undefined {
  if (typeof v === "string") return v;
  if (typeof v === "number") return String(v);
  return undefined;
}

/** First number before "dBm" (a minus sign allowed), else -50. */
export function macSignalToRssi(signal: string | undefined): number {
  const m = signal?.match(/(-?\d+)\s*dBm/);
  return m ? Number(m[1]) : -50;
}

/** The whole number at the start of the channel text ("6 (2GHz, 20MHz)" gives 6), else 0. */
export function macChannel(channel: string | undefined): number {
  const m = channel?.match(/^(\d+)/);
  return m ? Number(m[1]) : 0;
}

/**
 * Networks of `system_profiler SPAirPortDataType -json`: per interface the current network first,
 * then the other local networks; the first network of each SSID wins.
 */
export function parseSystemProfilerAirport(json: string, prefix?: string): HostNetworkEntry[] {
  const data: unknown = JSON.parse(json);
  const items = isRecord(data) && Array.isArray(data.SPAirPortDataType) ? data.SPAirPortDataType : [];
  const seen = new Set<string>();
  const out: HostNetworkEntry[] = [];

  const add = (net: AirportNetwork, withSignal: boolean) => {
    const ssid = text(net._name);
    if (!ssid || seen.has(ssid)) return;
    seen.add(ssid);
    if (prefix && !ssid.startsWith(prefix)) return;
    const security = text(net.spairport_security_mode);
    const entry: HostNetworkEntry = {
      ssid,
      rssi: macSignalToRssi(withSignal ? text(net.spairport_signal_noise) : undefined),
      channel: macChannel(text(net.spairport_network_channel)),
    };
    if (security !== undefined) entry.security = security;
    out.push(entry);
  };

  for (const item of items) {
    if (!isRecord(item) || !Array.isArray(item.spairport_airport_interfaces)) continue;
    for (const iface of item.spairport_airport_interfaces) {
      if (!isRecord(iface)) continue;
      const current = iface.spairport_current_network_information;
      if (isRecord(current)) add(current, true);
      const others = iface.spairport_airport_other_local_wireless_networks;
      if (Array.isArray(others)) for (const n of others) if (isRecord(n)) add(n, false);
    }
  }
  return out;
}

/** The device of the hardware port "Wi-Fi" in `networksetup -listallhardwareports`, or "". */
export function parseHardwarePorts(output: string): string {
  const lines = output.split(/\r?\n/);
  for (let i = 0; i < lines.length; i++) {
    if (/^Hardware Port:\s*Wi-Fi\s*$/.test(lines[i].trim())) {
      for (let j = i + 1; j < lines.length && lines[j].trim() !== ""; j++) {
        const m = lines[j].trim().match(/^Device:\s*(\S+)/);
        if (m) return m[1];
      }
    }
  }
  return "";
}

/** `networksetup -setairportnetwork` reports refusals on its normal output. */
export function isNetworksetupRefusal(output: string): boolean {
  return /failed|could not find|not found|error/i.test(output);
}

/** SSID and BSSID of `ipconfig getsummary <interface>`; null without an SSID. */
export function parseIpconfigSummary(output: string): { ssid: string; bssid?: string } | null {
  // \b keeps the "BSSID" label from counting as "SSID"
  const m = output.match(/\bSSID\s*:(.*)$/m);
  const ssid = m?.[1].trim();
  if (!ssid) return null;
  const b = output.match(/\bBSSID\s*:\s*([0-9a-fA-F:]+)/);
  return b ? { ssid, bssid: b[1] } : { ssid };
}

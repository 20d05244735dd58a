import type { HostNetworkEntry } from "../types";

/** Splits one line of `nmcli -t` output: fields end at an unescaped ":"; "\:" and "\\" are escapes. */
export function splitTerseLine(line: string): string[] {
  const fields: string[] = [];
  let cur = "";
  for (let i = 0; i < line.length; i++) {
    const ch = line[i];
    if (ch === "\\" && i + 1 < line.length) {
      cur += line[++i];
    } else if (ch === ":") {
      fields.push(cur);
      cur = "";
    } else cur += ch;
  }
  fields.push(cur);
  return fields;
}

/** nmcli signal quality (0–100) to dBm. */
export function qualityToDbm(quality: number): number {
  return Math.round(quality / 2 - 100);
}

export interface NmcliNetwork extends HostNetworkEntry {
  active: boolean;
}

/** The fields asked of `nmcli -t -f … device wifi list`, in this order. */
export const NMCLI_WIFI_FIELDS = "ACTIVE,SSID,BSSID,CHAN,SIGNAL,SECURITY";

/** `nmcli -t -f ACTIVE,SSID,BSSID,CHAN,SIGNAL,SECURITY device wifi list`. */
export function parseNmcliWifiList(output: string): NmcliNetwork[] {
  const out: NmcliNetwork[] = [];
  for (const line of output.split(/\r?\n/)) {
    if (!line.trim()) continue;
    const [active, ssid, bssid, chan, signal, security] = splitTerseLine(line);
    if (ssid === undefined) continue;
    const entry: NmcliNetwork = {
      active: active === "yes",
      ssid,
      rssi: qualityToDbm(Number(signal) || 0),
      channel: Number(chan) || 0,
    };
    if (bssid) entry.bssid = bssid;
    if (security && security !== "--") entry.security = security;
    out.push(entry);
  }
  return out;
}

/** Wi-Fi devices of `nmcli -t -f DEVICE,TYPE,STATE device`. */
export function parseNmcliDevices(output: string): Array<{ device: string; state: string }> {
  const out: Array<{ device: string; state: string }> = [];
  for (const line of output.split(/\r?\n/)) {
    if (!line.trim()) continue;
    const [device, type, state] = splitTerseLine(line);
    if (type === "wifi" && device) out.push({ device, state: state ?? "" });
  }
  return out;
}

/** Name of the connection profile this system keeps for a network it joined with a password. */
export function nmcliProfileName(ssid: string): string {
  return `qiv-${ssid}`;
}

/**
 * The nmcli commands of a join. The password never appears in them: it travels in a private
 * file given to "connection up … passwd-file", so other local users cannot read it from the process list.
 */
export function nmcliJoinCommands(ssid: string, passwordFile?: string): string[][] {
  if (!passwordFile) return [["--wait", "30", "device", "wifi", "connect", ssid]];
  const name = nmcliProfileName(ssid);
  return [
    ["connection", "delete", "id", name],
    ["connection", "add", "type", "wifi", "con-name", name, "ssid", ssid, "wifi-sec.key-mgmt", "wpa-psk", "connection.autoconnect", "no"],
    ["--wait", "30", "connection", "up", "id", name, "passwd-file", passwordFile],
  ];
}

/** Content of the passwd-file for a WPA-PSK join. */
export function nmcliPasswordFileContent(password: string): string {
  return `802-11-wireless-security.psk:${password}\n`;
}

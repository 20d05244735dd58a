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

/** Name of the connection profile this system makes for a network it joins (never connected automatically). */
export function nmcliProfileName(ssid: string): string {
  return `qiv-${ssid}`;
}

/**
 * The nmcli commands of a join: a profile of our own that never connects by itself (a device's
 * access point must not take the host over later), activated once. A password never appears in
 * them: it travels in a private file given to "connection up … passwd-file", so other local users
 * cannot read it from the process list.
 */
export function nmcliJoinCommands(ssid: string, passwordFile?: string): { remove: string[]; add: string[]; up: string[] } {
  const name = nmcliProfileName(ssid);
  const add = ["connection", "add", "type", "wifi", "con-name", name, "ssid", ssid];
  if (passwordFile) add.push("wifi-sec.key-mgmt", "wpa-psk");
  add.push("connection.autoconnect", "no");
  const up = ["--wait", "30", "connection", "up", "id", name];
  if (passwordFile) up.push("passwd-file", passwordFile);
  return { remove: ["connection", "delete", "id", name], add, up };
}

/** The fields asked of `nmcli -t -f … connection show --active`, in this order. */
export const NMCLI_ACTIVE_FIELDS = "NAME,UUID,TYPE,DEVICE";

export interface NmcliActiveConnection {
  name: string;
  uuid: string;
  device: string;
}

/** The active Wi-Fi connections of `nmcli -t -f NAME,UUID,TYPE,DEVICE connection show --active`. */
export function parseNmcliActiveWifi(output: string): NmcliActiveConnection[] {
  const out: NmcliActiveConnection[] = [];
  for (const line of output.split(/\r?\n/)) {
    if (!line.trim()) continue;
    const [name, uuid, type, device] = splitTerseLine(line);
    if (uuid && (type === "802-11-wireless" || type === "wifi")) out.push({ name: name ?? "", uuid, device: device ?? "" });
  }
  return out;
}

/** One value of `nmcli -g` (escaped like terse output, or not, depending on the version). */
export function parseNmcliValue(output: string): string {
  return splitTerseLine(output.replace(/\r?\n$/, "")).join(":");
}

/**
 * The nmcli commands that leave a device's network: take down only the active connections on it,
 * so that NetworkManager goes back to the host's own network by itself ("device disconnect" would
 * cut every network of the device and keep it from reconnecting). Nothing when the host is elsewhere.
 */
export function nmcliLeaveCommands(active: ReadonlyArray<{ uuid: string; ssid: string }>, isDeviceNetwork: (ssid: string) => boolean): string[][] {
  return active.filter((c) => isDeviceNetwork(c.ssid)).map((c) => ["connection", "down", "uuid", c.uuid]);
}

/** Content of the passwd-file for a WPA-PSK join. */
export function nmcliPasswordFileContent(password: string): string {
  return `802-11-wireless-security.psk:${password}\n`;
}

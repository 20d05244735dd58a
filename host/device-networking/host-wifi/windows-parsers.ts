/*
 * Converts between netsh's text and the host's network entries, and builds the profile XML for
 * joining. The two list parsers walk the output line by line, collect values for the block they
 * are in and attach them to an entry; both turn signal percentages into dBm through the same
 * function. Nothing is kept between calls. Lines that match no pattern are passed over, so
 * unexpected output gives fewer entries or fields rather than an error.
 */
import type { HostNetworkEntry } from "../types";

/** netsh signal percent to dBm: round(p / 2 - 100), halves towards +inf (85 % → -57). */
export function percentToRssi(percent: number): number {
  return Math.round(percent / 2 - 100);
}

/**
 * `netsh wlan show networks mode=bssid`: one entry per SSID in order of first appearance;
 * the strongest access point gives rssi and bssid; the first channel seen stays.
 */
export function parseNetshNetworks(output: string): HostNetworkEntry[] {
  const entries = new Map<string, HostNetworkEntry>();
  let current: HostNetworkEntry | null = null;
  let currentBssid: string | undefined;
  // Reset at every SSID line, so the first authentication line of a block counts, and a later
  // block with the same name replaces the earlier value.
  let securityTaken = false;

  for (const raw of output.split(/\r?\n/)) {
    const line = raw.trim();
    const ssidLine = line.match(/^SSID\s+\d+\s*:(.*)$/);
    if (ssidLine) {
      const name = ssidLine[1].trim();
      currentBssid = undefined;
      securityTaken = false;
      if (!name) {
        // With no current entry, the lines below a hidden network are skipped up to the next SSID
        // line.
        current = null; // hidden network
        continue;
      }
      current = entries.get(name) ?? null;
      if (!current) {
        // These are starting values: -100 is what 0 % converts to, so any stronger signal replaces
        // it, and channel 0 means none seen yet.
        current = { ssid: name, rssi: -100, channel: 0 };
        entries.set(name, current);
      }
      continue;
    }
    if (!current) continue;

    const bssid = line.match(/^BSSID\s+\d+\s*:\s*(\S+)/);
    if (bssid) {
      currentBssid = bssid[1];
      continue;
    }
    // Signal lines are recognised by their shape, digits and a percent sign at the end, whatever
    // the label says.
    const signal = line.match(/^[^:]+:\s*(\d{1,3})%$/);
    if (signal) {
      const rssi = percentToRssi(Number(signal[1]));
      // With access points at 40 %, 85 % and 60 % (-80, -57, -70 dBm), the second replaces the
      // first and the third changes nothing.
      if (rssi > current.rssi) {
        current.rssi = rssi;
        if (currentBssid !== undefined) current.bssid = currentBssid;
      }
      continue;
    }
    const channel = line.match(/^channel\s*:\s*(\d+)/i);
    if (channel) {
      const ch = Number(channel[1]);
      if (!current.channel) current.channel = ch;
      // One access point on channels 1 to 14 is enough to set the flag, even when the channel kept
      // above is 36.
      if (ch >= 1 && ch <= 14) current.is24GHz = true;
      continue;
    }
    const auth = line.match(/^authentication\s*:\s*(.+)$/i);
    if (auth && !securityTaken) {
      current.security = auth[1].trim();
      securityTaken = true;
    }
  }
  return [...entries.values()];
}

/** The SSID of the first interface in `netsh wlan show interfaces`, or null. */
export function parseNetshInterfaceSsid(output: string): string | null {
  for (const raw of output.split(/\r?\n/)) {
    // The pattern is anchored at the start, so BSSID lines do not match; an empty SSID lets the
    // search go on.
    const m = raw.trim().match(/^SSID\s*:(.*)$/);
    if (m && m[1].trim()) return m[1].trim();
  }
  return null;
}

/** The connected interfaces of `netsh wlan show interfaces`, with what the wrapper reports of each. */
export function parseNetshInterfaces(output: string): HostNetworkEntry[] {
  const out: HostNetworkEntry[] = [];
  let cur: Partial<HostNetworkEntry> & { connected?: boolean } = {};
  const flush = () => {
    // A block without a state line still counts as connected; one without an SSID is dropped.
    if (cur.ssid && cur.connected !== false) {
      const e: HostNetworkEntry = { ssid: cur.ssid, rssi: cur.rssi ?? 0, channel: cur.channel ?? 0 };
      if (cur.bssid) e.bssid = cur.bssid;
      if (cur.security) e.security = cur.security;
      out.push(e);
    }
    cur = {};
  };
  for (const raw of output.split(/\r?\n/)) {
    const line = raw.trim();
    // The key ends at the first colon, so a BSSID value keeps its own colons.
    const kv = line.match(/^([^:]+?)\s*:\s?(.*)$/);
    if (!kv) continue;
    const key = kv[1].toLowerCase();
    const value = kv[2].trim();
    // A name line opens the next interface and so closes the one before; the first flush finds
    // nothing to add.
    if (key === "name") {
      flush();
      continue;
    }
    // The whole value has to match, otherwise "disconnected" would pass as well.
    if (key === "state") cur.connected = /^connected$/i.test(value);
    else if (key === "ssid") cur.ssid = value;
    else if (key === "bssid" || key === "ap bssid") cur.bssid = value;
    else if (key === "channel") cur.channel = Number(value) || 0;
    else if (key === "authentication") cur.security = value;
    else if (key === "signal") {
      const p = value.match(/^(\d{1,3})%/);
      if (p) cur.rssi = percentToRssi(Number(p[1]));
    }
  }
  // No name line follows the last interface, so it is added here.
  flush();
  return out;
}

/** The WLAN profile XML that `netsh wlan add profile` reads: open, or WPA2-Personal with the passphrase. */
export function buildWlanProfileXml(ssid: string, password?: string): string {
  // The ampersand is replaced first; done later, it would escape the entities the other
  // replacements produce a second time.
  const esc = (s: string) =>
    s.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;").replace(/'/g, "&apos;");
  const security = password
    ? `<authEncryption><authentication>WPA2PSK</authentication><encryption>AES</encryption><useOneX>false</useOneX></authEncryption>` +
      `<sharedKey><keyType>passPhrase</keyType><protected>false</protected><keyMaterial>${esc(password)}</keyMaterial></sharedKey>`
    : `<authEncryption><authentication>open</authentication><encryption>none</encryption><useOneX>false</useOneX></authEncryption>`;
  // The SSID appears twice, as profile name and as network name, and connect relies on the two
  // being equal. Manual mode keeps Windows from joining the network by itself.
  return (
    `<?xml version="1.0"?>\n` +
    `<WLANProfile xmlns="http://www.microsoft.com/networking/WLAN/profile/v1">` +
    `<name>${esc(ssid)}</name>` +
    `<SSIDConfig><SSID><name>${esc(ssid)}</name></SSID></SSIDConfig>` +
    `<connectionType>ESS</connectionType><connectionMode>manual</connectionMode>` +
    `<MSM><security>${security}</security></MSM>` +
    `</WLANProfile>\n`
  );
}

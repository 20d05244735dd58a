import { isLoopbackHost } from "../../common/loopback";
import type { DeviceDescriptor } from "./types";

/** What one response says about one record name. */
export interface RecordGroup {
  name: string;
  ip?: string;
  ipv6?: string;
  port?: number;
  target?: string;
  txt?: Record<string, string>;
}

/** A resource record as the mDNS client hands it over. */
export interface MdnsRecord {
  name: string;
  type: string;
  data?: unknown;
}

export function stripDot(name: string): string {
  return name.endsWith(".") ? name.slice(0, -1) : name;
}

function asText(v: unknown): string {
  if (typeof v === "string") return v;
  if (v instanceof Uint8Array) return Buffer.from(v).toString("utf8");
  return "";
}

/** TXT strings split at the first "="; strings with an empty key are skipped. */
export function parseTxt(data: unknown): Record<string, string> {
  const strings = Array.isArray(data) ? data.map(asText) : [asText(data)];
  const txt: Record<string, string> = {};
  for (const s of strings) {
    const eq = s.indexOf("=");
    const key = eq >= 0 ? s.slice(0, eq) : s;
    if (!key) continue;
    txt[key] = eq >= 0 ? s.slice(eq + 1) : "";
  }
  return txt;
}

/** One group per record name, in record order. */
export function groupRecords(records: readonly MdnsRecord[]): Map<string, RecordGroup> {
  const groups = new Map<string, RecordGroup>();
  for (const r of records) {
    if (!r || typeof r.name !== "string") continue;
    let g = groups.get(r.name);
    if (!g) {
      g = { name: r.name };
      groups.set(r.name, g);
    }
    switch (r.type) {
      case "A":
        if (typeof r.data === "string") g.ip = r.data;
        break;
      case "AAAA":
        if (typeof r.data === "string") g.ipv6 = r.data;
        break;
      case "SRV": {
        const d = r.data as { port?: unknown; target?: unknown } | undefined;
        if (typeof d?.port === "number") g.port = d.port;
        if (typeof d?.target === "string") g.target = d.target;
        break;
      }
      case "TXT":
        g.txt = parseTxt(r.data);
        break;
      default:
        break;
    }
  }
  return groups;
}

/** A short form of a record's data for the log. */
export function describeRecord(r: MdnsRecord): string {
  let data: string;
  if (r.type === "TXT") data = JSON.stringify(parseTxt(r.data));
  else if (r.type === "SRV") {
    const d = r.data as { port?: unknown; target?: unknown } | undefined;
    data = `${String(d?.target)}:${String(d?.port)}`;
  } else data = typeof r.data === "string" ? r.data : "";
  return `${r.type} ${r.name}${data ? ` → ${data.length > 120 ? `${data.slice(0, 117)}...` : data}` : ""}`;
}

/** The instance name: the text before the first dot. */
export function instanceName(name: string): string {
  const dot = name.indexOf(".");
  return dot >= 0 ? name.slice(0, dot) : name;
}

/** The schemes a device's endpoint may have: the host talks to devices by WebSocket only. */
const ENDPOINT_PROTOS = ["ws", "wss"] as const;

const isEndpointProto = (v: string): boolean => (ENDPOINT_PROTOS as readonly string[]).includes(v);

/** A host name or address as a URL's host reads it (lower case, IPv6 in brackets), to compare two. */
function urlHost(name: string): string {
  if (!/^[A-Za-z0-9._:[\]-]+$/.test(name)) return name.toLowerCase();
  try {
    return new URL(`ws://${name.includes(":") && !name.startsWith("[") ? `[${name}]` : name}/`).hostname;
  } catch {
    return name.toLowerCase();
  }
}

/** The host of a ws:// or wss:// URL without credentials; null for any other text. */
function webSocketUrlHost(text: string): string | null {
  let u: URL;
  try {
    u = new URL(text);
  } catch {
    return null;
  }
  if (u.protocol !== "ws:" && u.protocol !== "wss:") return null;
  if (u.username || u.password) return null;
  return u.hostname;
}

/** An announced value for the log: quoted, and short. */
function shown(value: string): string {
  const quoted = JSON.stringify(value);
  return quoted.length > 120 ? `${quoted.slice(0, 117)}...` : quoted;
}

/**
 * The descriptor of one instance; TXT values override what the address and service records give,
 * except for the connection address: a TXT proto other than ws or wss, a TXT url that does not
 * name the device's host name and a TXT ipUrl that does not name its address (each by ws or wss)
 * are replaced by what the records give, and each replacement is told to `onReplaced`. Any
 * machine on the network can announce a device; it must not choose where the host connects.
 */
export function buildDescriptor(
  instance: string,
  ip: string,
  port: number | undefined,
  txt: Record<string, string>,
  ipv6?: string,
  onReplaced: (note: string) => void = () => {},
): DeviceDescriptor {
  const txtPort = txt.port !== undefined ? Number.parseInt(txt.port, 10) : Number.NaN;
  const endpointPort = Number.isFinite(txtPort) ? txtPort : (port ?? 0);
  const proto = txt.proto && isEndpointProto(txt.proto) ? txt.proto : "ws";
  if (txt.proto && proto !== txt.proto) onReplaced(`TXT proto ${shown(txt.proto)} of ${shown(instance)} is not ws or wss; "ws" is used`);
  const rawPath = txt.path || "/";
  const path = rawPath.startsWith("/") ? rawPath : `/${rawPath}`;
  const hostname = txt.hostname || `${instance}.local`;
  const builtUrl = `${proto}://${hostname}:${endpointPort}${path}`;
  const builtIpUrl = `${proto}://${ip}:${endpointPort}${path}`;
  const ownUrl = (given: string | undefined, host: string, built: string, key: string, what: string): string => {
    if (!given) return built;
    const named = webSocketUrlHost(given);
    if (named !== null && named === urlHost(host)) return given;
    onReplaced(`TXT ${key} ${shown(given)} of ${shown(instance)} is no ws or wss URL of its ${what} ${shown(host)}; ${shown(built)} is used`);
    return built;
  };
  const descriptor: DeviceDescriptor = {
    name: instance,
    ip,
    txt: { ...txt },
    identity: {
      id: txt.id || instance,
      name: txt.name || instance,
      device: txt.device ?? "",
      variant: txt.variant ?? "",
      version: txt.version ?? "",
    },
    network: { host: txt.host || ip, hostname, port: endpointPort },
    endpoint: { proto, path, url: ownUrl(txt.url, hostname, builtUrl, "url", "host name") },
    meta: { ipUrl: ownUrl(txt.ipUrl, ip, builtIpUrl, "ipUrl", "address") },
  };
  if (port !== undefined) descriptor.port = port;
  if (ipv6) descriptor.ipv6 = ipv6;
  return descriptor;
}

/** Whether a host name or address is this machine (loopback) or no machine (unspecified). */
export function isLocalOrUnspecifiedHost(name: string): boolean {
  const h = urlHost(name.trim().replace(/\.$/, "")).replace(/^\[|\]$/g, "");
  if (isLoopbackHost(h) || h.endsWith(".localhost") || h === "::") return true;
  if (/^0\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h)) return true;
  // an IPv4 address written as IPv6 (::ffff:7f00:1 is 127.0.0.1)
  const mapped = /^::ffff:([0-9a-f]{1,4}):[0-9a-f]{1,4}$/.exec(h);
  return mapped !== null && [0x7f, 0].includes(Number.parseInt(mapped[1], 16) >> 8);
}

/**
 * Why a device found on the network is not connected, or null when it may be: its address, or
 * the host of its url, is this machine or no machine. Announced so, a device would have the host
 * open a connection to a service of its own.
 */
export function unconnectableReason(d: { ip?: unknown; endpoint?: { url?: unknown }; meta?: { ipUrl?: unknown } }): string | null {
  const hosts: Array<[string, unknown]> = [
    ["address", d.ip],
    ["url's host", typeof d.endpoint?.url === "string" ? webSocketUrlHost(d.endpoint.url) : undefined],
    ["ipUrl's host", typeof d.meta?.ipUrl === "string" ? webSocketUrlHost(d.meta.ipUrl) : undefined],
  ];
  for (const [what, host] of hosts) {
    if (typeof host === "string" && host !== "" && isLocalOrUnspecifiedHost(host)) return `its ${what} ${shown(host)} is this computer or no computer`;
  }
  return null;
}

/** Same keys and values, in any order. */
export function sameTxt(a: Record<string, string>, b: Record<string, string>): boolean {
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  return ka.every((k) => Object.prototype.hasOwnProperty.call(b, k) && b[k] === a[k]);
}

const EXCLUDED_INTERFACE_WORDS = ["loopback", "tailscale", "wsl", "vethernet", "vmware", "virtualbox", "hyper-v", "docker"];

/** Windows: the IPv4 addresses of real network interfaces to bind one mDNS client each. */
export function browseAddresses(
  interfaces: Record<string, Array<{ family: string | number; address: string; internal: boolean }> | undefined>,
): string[] {
  const out: string[] = [];
  for (const [name, addrs] of Object.entries(interfaces)) {
    const lower = name.toLowerCase();
    if (EXCLUDED_INTERFACE_WORDS.some((w) => lower.includes(w)) || /\btap\b/.test(lower)) continue;
    for (const a of addrs ?? []) {
      const v4 = a.family === "IPv4" || a.family === 4;
      if (v4 && !a.internal && !a.address.startsWith("169.254.")) out.push(a.address);
    }
  }
  return out;
}

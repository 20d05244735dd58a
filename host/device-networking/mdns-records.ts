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

/** The descriptor of one instance; TXT values override what the address and service records give. */
export function buildDescriptor(
  instance: string,
  ip: string,
  port: number | undefined,
  txt: Record<string, string>,
  ipv6?: string,
): DeviceDescriptor {
  const txtPort = txt.port !== undefined ? Number.parseInt(txt.port, 10) : Number.NaN;
  const endpointPort = Number.isFinite(txtPort) ? txtPort : (port ?? 0);
  const proto = txt.proto || "ws";
  const rawPath = txt.path || "/";
  const path = rawPath.startsWith("/") ? rawPath : `/${rawPath}`;
  const hostname = txt.hostname || `${instance}.local`;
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
    endpoint: { proto, path, url: txt.url || `${proto}://${hostname}:${endpointPort}${path}` },
    meta: { ipUrl: txt.ipUrl || `${proto}://${ip}:${endpointPort}${path}` },
  };
  if (port !== undefined) descriptor.port = port;
  if (ipv6) descriptor.ipv6 = ipv6;
  return descriptor;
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

/*
 * Drives DeviceDiscovery and the mdns-records helpers with fake mDNS clients, so no socket opens
 * and time moves only when a test advances it. A test feeds records in through respond, and the
 * descriptors passed to the callback collect in reports. Events are delivered synchronously, so
 * the result can be checked on the next line. The later suites call buildDescriptor,
 * unconnectableReason and browseAddresses directly with input and expected outcome.
 */
import { EventEmitter } from "node:events";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DeviceDiscovery, type MdnsClient, type MdnsResponse } from "./device-discovery";
import { browseAddresses, buildDescriptor, unconnectableReason } from "./mdns-records";
import type { DeviceDescriptor } from "./types";

/**
 * Plays one socket: what was sent stays in queries, and iface keeps the address the discovery
 * asked to browse on. EventEmitter supplies the on method that discovery subscribes with.
 */
class FakeMdns extends EventEmitter implements MdnsClient {
  queries: Array<{ questions: Array<{ name: string; type: string }> }> = [];
  destroyed = false;
  constructor(readonly iface?: string) {
    super();
  }
  query(q: { questions: Array<{ name: string; type: string }> }): void {
    this.queries.push(q);
  }
  destroy(): void {
    this.destroyed = true;
  }
  respond(r: MdnsResponse): void {
    this.emit("response", r);
  }
}

const INSTANCE = "velmora-orvalin-7F3A";
const SERVICE = `${INSTANCE}._velmora._tcp.local`;
const HOST = `${INSTANCE}.local`;
const txt = (...kv: string[]) => ({ name: SERVICE, type: "TXT", data: kv.map((s) => Buffer.from(s)) });
/**
 * The SRV target must equal the name of an A record for the two to be joined, so both helpers
 * default to HOST.
 */
const srv = (port = 3333, target = HOST) => ({ name: SERVICE, type: "SRV", data: { port, target, priority: 0, weight: 0 } });
const a = (ip = "192.168.1.40", name = HOST) => ({ name, type: "A", data: ip });
const ptr = { name: "_velmora._tcp.local", type: "PTR", data: SERVICE };

let clients: FakeMdns[];
let reports: DeviceDescriptor[];
let discovery: DeviceDiscovery;

/**
 * Replaces the three shared variables, so a test that calls this twice must stop the first
 * discovery itself: afterEach reaches only the latest one. The interfaces argument matters only
 * for win32.
 */
function start(filter = "", platform: NodeJS.Platform = "linux", interfaces = {}) {
  clients = [];
  reports = [];
  discovery = new DeviceDiscovery(false, {
    platform,
    networkInterfaces: () => interfaces,
    createMdns: (opts) => {
      const c = new FakeMdns(opts?.interface);
      clients.push(c);
      return c;
    },
  });
  discovery.startDiscovery((d) => reports.push(d), { filter });
  return clients[0];
}

beforeEach(() => {
  // Must come before a discovery starts, so that its 3 s interval is a fake one the tests can
  // advance.
  vi.useFakeTimers();
  for (const level of ["log", "warn"] as const) vi.spyOn(console, level).mockImplementation(() => {});
});
afterEach(() => {
  // Runs while the fake timers are still in place, so the interval is cleared where it was set.
  // The variable is undefined until a test has called start, and stopping twice does no harm.
  discovery?.stopDiscovery();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("DeviceDiscovery", () => {
  it("queries the device service types at once and every 3 s until stopped", () => {
    const c = start();
    expect(c.queries[0].questions.map((q) => q.name)).toEqual([
      "_services._dns-sd._udp.local",
      "_velmora._tcp.local",
      "_http._tcp.local",
      "_ws._tcp.local",
      "_arduino._tcp.local",
      "_qiv._tcp.local",
    ]);
    expect(c.queries[0].questions.every((q) => q.type === "PTR")).toBe(true);
    vi.advanceTimersByTime(9000);
    // One query at the start plus those at 3, 6 and 9 s make four.
    expect(c.queries).toHaveLength(4);
    discovery.stopDiscovery();
    vi.advanceTimersByTime(9000);
    expect(c.queries).toHaveLength(4);
    expect(c.destroyed).toBe(true);
  });

  it("reports PTR, SRV, TXT and A of one instance in a single call", () => {
    start().respond({ answers: [ptr, srv(), txt("id=7F3A", "device=velmora-orvalin", "version=1.2.0")], additionals: [a()] });
    // The A record also forms a group under the host name, processed after the service. It yields
    // the same instance and address and inherits port and TXT, so it causes no second report.
    expect(reports).toHaveLength(1);
    expect(reports[0]).toMatchObject({
      name: INSTANCE,
      ip: "192.168.1.40",
      port: 3333,
      txt: { id: "7F3A", device: "velmora-orvalin", version: "1.2.0" },
      identity: { id: "7F3A", name: INSTANCE, device: "velmora-orvalin", variant: "", version: "1.2.0" },
      network: { host: "192.168.1.40", hostname: HOST, port: 3333 },
      endpoint: { proto: "ws", path: "/", url: `ws://${HOST}:3333/` },
      meta: { ipUrl: "ws://192.168.1.40:3333/" },
    });
  });

  it("logs each connection address of the announcement it replaces", () => {
    start().respond({ answers: [ptr, srv(), txt("url=ws://127.0.0.1:8089/admin/delete?all=1", "proto=http")], additionals: [a()] });
    expect(reports[0]).toMatchObject({ endpoint: { proto: "ws", url: `ws://${HOST}:3333/` }, meta: { ipUrl: "ws://192.168.1.40:3333/" } });
    const warned = vi.mocked(console.warn).mock.calls.map((c) => String(c[0]));
    expect(warned).toEqual(
      expect.arrayContaining([
        expect.stringContaining(`TXT proto "http" of "${INSTANCE}" is not ws or wss; "ws" is used`),
        expect.stringContaining(`TXT url "ws://127.0.0.1:8089/admin/delete?all=1" of "${INSTANCE}" is no ws or wss URL of its host name "${HOST}"; "ws://${HOST}:3333/" is used`),
      ]),
    );
  });

  it("holds a service without an address until the target's A record comes", () => {
    const c = start();
    // The target is known but its address is not, so the service waits in pendingInstances under
    // the host name.
    c.respond({ answers: [srv(), txt("variant=orvalin")] });
    expect(reports).toHaveLength(0);
    // Only the address arrives here; port and TXT come from the held group.
    c.respond({ answers: [a("10.0.0.9")] });
    expect(reports).toHaveLength(1);
    expect(reports[0]).toMatchObject({ ip: "10.0.0.9", port: 3333, txt: { variant: "orvalin" } });
  });

  it("reports again only when ip, port or TXT change (order of TXT keys does not matter)", () => {
    const c = start();
    c.respond({ answers: [srv(), txt("a=1", "b=2"), a()] });
    c.respond({ answers: [srv(), txt("b=2", "a=1"), a()] });
    expect(reports).toHaveLength(1);
    c.respond({ answers: [srv(), txt("a=1", "b=3"), a()] });
    // This announcement lacks a and b, yet they stay, because new TXT keys are merged over the
    // known ones. It makes the third report, after b=2 and b=3.
    c.respond({ answers: [srv(), txt("c=4"), a()] });
    expect(reports).toHaveLength(3);
    expect(reports[2].txt).toEqual({ a: "1", b: "3", c: "4" });
    // Missing TXT keeps the known values, and IPv6 is not part of the comparison, so nothing
    // counts as changed.
    c.respond({ answers: [srv(), a(), { name: HOST, type: "AAAA", data: "fe80::1" }] });
    expect(reports).toHaveLength(3);
  });

  it("filters on the instance name only, in lower case", () => {
    const c = start("VELMORA");
    const printer = "printer._http._tcp.local";
    // The printer carries the searched word only in its TXT values. The name placed after each
    // spread overrides the SERVICE name set by the helpers.
    c.respond({
      answers: [
        { ...srv(80, "printer.local"), name: printer },
        { ...txt("device=velmora", "name=velmora"), name: printer },
        a("10.0.0.2", "printer.local"),
      ],
    });
    expect(reports).toHaveLength(0);
    c.respond({ answers: [srv(), a()] });
    expect(reports.map((r) => r.name)).toEqual([INSTANCE]);
  });

  it("reports an address-only host under its first label", () => {
    start().respond({ answers: [a("10.0.0.5", "velmora-tarvo-1.local")] });
    // Without an SRV record there is no port, and the URL shows it as 0.
    expect(reports).toMatchObject([{ name: "velmora-tarvo-1", ip: "10.0.0.5", endpoint: { url: "ws://velmora-tarvo-1.local:0/" } }]);
  });

  it("browses on each real Windows interface address, or the default when none", () => {
    start("", "win32", {
      "Loopback Pseudo-Interface 1": [{ family: "IPv4", address: "127.0.0.1", internal: true }],
      "vEthernet (WSL)": [{ family: "IPv4", address: "172.20.0.1", internal: false }],
      "TAP adapter": [{ family: "IPv4", address: "10.8.0.2", internal: false }],
      "Wi-Fi": [
        { family: "IPv4", address: "192.168.1.20", internal: false },
        { family: "IPv6", address: "fe80::1", internal: false },
      ],
      Ethernet: [{ family: "IPv4", address: "169.254.3.4", internal: false }],
    });
    // Five interfaces go in and one client comes out: loopback, the WSL and TAP adapters, the IPv6
    // address and the 169.254 link-local address are all passed over.
    expect(clients.map((c) => c.iface)).toEqual(["192.168.1.20"]);
    discovery.stopDiscovery();
    start("", "win32", {
      lo: [{ family: "IPv4", address: "127.0.0.1", internal: true }],
      "Docker NAT": [{ family: "IPv4", address: "172.17.0.1", internal: false }],
      Ethernet: [{ family: "IPv4", address: "169.254.3.4", internal: false }],
    });
    // With no usable address the factory is called once without options, which leaves iface
    // undefined.
    expect(clients.map((c) => c.iface)).toEqual([undefined]);
  });

  it("findLocalDevices answers the last report per instance after the time-out", async () => {
    const clientsHere: FakeMdns[] = [];
    // Browsing starts before the call returns, so clientsHere[0] can be used before the promise is
    // awaited. Linux does not ask for the interface list, so none is given.
    const pending = DeviceDiscovery.findLocalDevices(
      { timeout: 4000 },
      {
        platform: "linux",
        createMdns: () => {
          const c = new FakeMdns();
          clientsHere.push(c);
          return c;
        },
      },
    );
    clientsHere[0].respond({ answers: [srv(), txt("v=1"), a()] });
    clientsHere[0].respond({ answers: [srv(), txt("v=2"), a()] });
    await vi.advanceTimersByTimeAsync(4000);
    const found = await pending;
    expect(found.map((d) => [d.name, d.txt.v])).toEqual([[INSTANCE, "2"]]);
    expect(clientsHere[0].destroyed).toBe(true);
  });
});

describe("buildDescriptor", () => {
  const HOST = `${INSTANCE}.local`;
  // The URL expected when the device's own host, port and path are used; the path must bring its
  // leading slash.
  const built = (proto: string, host: string, port: number, path = "/") => `${proto}://${host}:${port}${path}`;
  it.each([
    ["no url keys", "10.0.0.7", {}, { url: built("ws", HOST, 3333), ipUrl: built("ws", "10.0.0.7", 3333), replaced: 0 }],
    ["url and ipUrl at the device", "10.0.0.7", { url: `ws://${HOST}:3333/s`, ipUrl: "ws://10.0.0.7:3333/s" }, { url: `ws://${HOST}:3333/s`, ipUrl: "ws://10.0.0.7:3333/s", replaced: 0 }],
    ["url and ipUrl at another host", "10.0.0.7", { url: "ws://10.0.0.99:3333/", ipUrl: "ws://printer.local:3333/" }, { url: built("ws", HOST, 3333), ipUrl: built("ws", "10.0.0.7", 3333), replaced: 2 }],
    ["url and ipUrl at loopback", "10.0.0.7", { url: "ws://127.0.0.1:8089/admin/delete?all=1", ipUrl: "ws://localhost:8089/admin/delete?all=1" }, { url: built("ws", HOST, 3333), ipUrl: built("ws", "10.0.0.7", 3333), replaced: 2 }],
    ["http: and javascript:", "10.0.0.7", { url: `http://${HOST}:3333/`, ipUrl: "javascript:alert(1)//10.0.0.7" }, { url: built("ws", HOST, 3333), ipUrl: built("ws", "10.0.0.7", 3333), replaced: 2 }],
    ["credentials in the url", "10.0.0.7", { url: `ws://admin:secret@${HOST}:3333/` }, { url: built("ws", HOST, 3333), ipUrl: built("ws", "10.0.0.7", 3333), replaced: 1 }],
    ["proto=http", "10.0.0.7", { proto: "http", path: "api" }, { url: built("ws", HOST, 3333, "/api"), ipUrl: built("ws", "10.0.0.7", 3333, "/api"), replaced: 1 }],
    ["an A record of 127.0.0.1", "127.0.0.1", { port: "8089", path: "/admin/delete?all=1" }, { url: built("ws", HOST, 8089, "/admin/delete?all=1"), ipUrl: "ws://127.0.0.1:8089/admin/delete?all=1", replaced: 0 }],
    ["port 8080", "10.0.0.7", { port: "8080" }, { url: built("ws", HOST, 8080), ipUrl: built("ws", "10.0.0.7", 8080), replaced: 0 }],
    ["a path without its slash", "10.0.0.7", { path: "stream" }, { url: built("ws", HOST, 3333, "/stream"), ipUrl: built("ws", "10.0.0.7", 3333, "/stream"), replaced: 0 }],
    ["a url by the .local name with a path, wss", "10.0.0.7", { proto: "wss", url: `wss://${HOST.toUpperCase()}:443/stream?v=2` }, { url: `wss://${HOST.toUpperCase()}:443/stream?v=2`, ipUrl: built("wss", "10.0.0.7", 3333), replaced: 0 }],
    ["a url by a TXT hostname", "10.0.0.7", { hostname: "dev.lan", url: "ws://dev.lan:1/y" }, { url: "ws://dev.lan:1/y", ipUrl: built("ws", "10.0.0.7", 3333), replaced: 0 }],
  ])("TXT with %s", (_what, ip, t: Record<string, string>, expected) => {
    const notes: string[] = [];
    const d = buildDescriptor(INSTANCE, ip, 3333, t, undefined, (n) => notes.push(n));
    expect({ url: d.endpoint.url, ipUrl: d.meta.ipUrl, replaced: notes.length }).toEqual(expected);
    expect(d.endpoint.proto).toBe(t.proto === "wss" ? "wss" : "ws");
    expect(d.network.port).toBe(t.port ? Number(t.port) : 3333);
    // A TXT port moves network.port, for example to 8080, while port stays at the 3333 passed in.
    // The TXT data is kept whole, including values that were not used for the URLs.
    expect(d.port).toBe(3333);
    expect(d.txt).toEqual(t);
  });

  it.each([
    ["10.0.0.7", {}, null],
    ["127.0.0.1", {}, 'its address "127.0.0.1" is this computer or no computer'],
    ["127.8.9.10", {}, 'its address "127.8.9.10" is this computer or no computer'],
    ["0.0.0.0", {}, 'its address "0.0.0.0" is this computer or no computer'],
    ["10.0.0.7", { hostname: "localhost" }, `its url's host "localhost" is this computer or no computer`],
    ["10.0.0.7", { hostname: "127.1" }, `its url's host "127.0.0.1" is this computer or no computer`],
    ["10.0.0.7", { hostname: "[::1]" }, `its url's host "[::1]" is this computer or no computer`],
    ["10.0.0.7", { hostname: "[::ffff:127.0.0.1]" }, `its url's host "[::ffff:7f00:1]" is this computer or no computer`],
    ["10.0.0.7", { hostname: "[::]" }, `its url's host "[::]" is this computer or no computer`],
    ["10.0.0.7", { hostname: "a.localhost" }, `its url's host "a.localhost" is this computer or no computer`],
  ])("a device at %s with TXT %o is connectable unless %s", (ip, t: Record<string, string>, reason) => {
    expect(unconnectableReason(buildDescriptor(INSTANCE, ip, 3333, t))).toBe(reason);
  });

  it("keeps only real IPv4 interface addresses", () => {
    // The word "tap" rules an interface out only when it stands alone, so "tapestry" passes. The
    // family is given as the number 4 here and as "IPv4" above; both forms are accepted.
    expect(browseAddresses({ "my laptop tap": [{ family: 4, address: "10.0.0.1", internal: false }] })).toEqual([]);
    expect(browseAddresses({ "Wi-Fi 2 (tapestry)": [{ family: 4, address: "10.0.0.1", internal: false }] })).toEqual(["10.0.0.1"]);
  });
});

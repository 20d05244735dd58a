/*
 * Turns mDNS responses into device descriptors. startDiscovery opens the clients, subscribes to
 * them and then repeats one query on a timer until stopDiscovery. Responses from all clients meet
 * in handleResponse, which joins services to addresses, at times across several responses, by way
 * of addressBook and pendingInstances. It hands complete groups to processGroup, where the name
 * filter and a comparison with the last descriptor in devices decide whether the callback runs.
 */
import os from "node:os";
import makeMdns from "multicast-dns";
import { Logger } from "./logger";
import type { Logger as LogSink } from "../../common/logger";
import {
  browseAddresses,
  buildDescriptor,
  describeRecord,
  groupRecords,
  instanceName,
  sameTxt,
  stripDot,
  type MdnsRecord,
  type RecordGroup,
} from "./mdns-records";
import { systemTimers, type Timers } from "./timers";
import type { DeviceDescriptor } from "./types";
import { errorText } from "../../common/error-text";

export const SERVICE_TYPES = ["_velmora._tcp.local", "_http._tcp.local", "_ws._tcp.local", "_arduino._tcp.local", "_qiv._tcp.local"];
/**
 * The DNS-SD name that asks which service types exist on the network. It is asked even when a
 * caller narrows the search to one type.
 */
const SERVICES_META_QUERY = "_services._dns-sd._udp.local";
const QUERY_INTERVAL_MS = 3000;

/** The part of an mDNS client that discovery uses. */
export interface MdnsClient {
  on(event: "response", listener: (response: MdnsResponse) => void): unknown;
  on(event: "error" | "warning", listener: (err: Error) => void): unknown;
  query(query: { questions: Array<{ name: string; type: string }> }): void;
  destroy(): void;
}

export interface MdnsResponse {
  answers?: MdnsRecord[];
  additionals?: MdnsRecord[];
  authorities?: MdnsRecord[];
}

export type MdnsFactory = (options?: { interface?: string }) => MdnsClient;

export interface DeviceDiscoveryDeps {
  createMdns?: MdnsFactory;
  platform?: NodeJS.Platform;
  networkInterfaces?: () => ReturnType<typeof os.networkInterfaces>;
  timers?: Timers;
  /** Where the lines go (the console when absent). */
  logger?: LogSink;
}

export interface DiscoveryOptions {
  filter?: string;
  serviceType?: string;
  /** Passed by callers; the logger's flag decides. */
  verbose?: boolean;
}

const defaultFactory: MdnsFactory = (options) => makeMdns(options) as unknown as MdnsClient;

/**
 * Finds devices by multicast DNS: asks for the service types devices announce every 3 s, joins
 * service records to their hosts' address records and reports each instance when first seen and
 * whenever its address, port or TXT data change.
 */
export class DeviceDiscovery {
  private instances: MdnsClient[] = [];
  private queryTimer: unknown = null;
  private readonly logger: Logger;
  /**
   * The last reported descriptor by instance name, against which processGroup checks for changes.
   */
  readonly devices = new Map<string, DeviceDescriptor>();
  /**
   * Addresses by host name, each stored with and without the trailing dot so that either spelling
   * finds it.
   */
  readonly addressBook = new Map<string, string>();
  /**
   * Services still without an address, keyed by the host name they wait for and not by their own
   * name.
   */
  readonly pendingInstances = new Map<string, RecordGroup>();
  private readonly createMdns: MdnsFactory;
  private readonly platform: NodeJS.Platform;
  private readonly networkInterfaces: () => ReturnType<typeof os.networkInterfaces>;
  private readonly timers: Timers;

  constructor(verbose = false, deps: DeviceDiscoveryDeps = {}) {
    this.logger = new Logger("DeviceDiscovery", verbose, deps.logger);
    this.createMdns = deps.createMdns ?? defaultFactory;
    this.platform = deps.platform ?? process.platform;
    this.networkInterfaces = deps.networkInterfaces ?? (() => os.networkInterfaces());
    this.timers = deps.timers ?? systemTimers;
  }

  startDiscovery(onDevice: (device: DeviceDescriptor) => void, options: DiscoveryOptions = {}): void {
    // A restart closes the old clients first, so two sets never report side by side.
    if (this.instances.length > 0) this.stopDiscovery();
    // Forgetting the devices makes a new start report each one again, even if nothing about it has
    // changed.
    this.devices.clear();
    const filter = options.filter ?? "";

    const addresses = this.platform === "win32" ? browseAddresses(this.networkInterfaces()) : [];
    for (const address of addresses) {
      try {
        // An interface that cannot be opened is logged and skipped; the others still browse.
        this.instances.push(this.watch(this.createMdns({ interface: address }), address));
      } catch (err) {
        this.logger.warn(`Could not browse on ${address}: ${errorText(err)}`);
      }
    }
    // Covers other platforms, Windows without a usable address, and the case where opening failed
    // on each one. A failure here is not caught and reaches the caller.
    if (this.instances.length === 0) this.instances.push(this.watch(this.createMdns(), "default"));

    this.logger.info(
      `Starting mDNS discovery on ${addresses.length} interface(s)${addresses.length ? ` (${addresses.join(", ")})` : ""}` +
        `, service type ${options.serviceType ?? "all device types"}${filter ? `, filter "${filter}"` : ""}`,
    );

    // Listeners are attached before the first query goes out, so no early answer is missed.
    for (const client of this.instances) {
      client.on("response", (response) => this.handleResponse(response, filter, onDevice));
    }

    // By default this gives six questions; with a serviceType it gives two.
    const questions = [SERVICES_META_QUERY, ...(options.serviceType ? [options.serviceType] : SERVICE_TYPES)].map((name) => ({
      name,
      type: "PTR",
    }));
    const sendQuery = () => {
      for (const client of this.instances) {
        try {
          client.query({ questions });
        } catch (err) {
          this.logger.debug(`mDNS query failed on one interface: ${errorText(err)}`);
        }
      }
    };
    // The interval first fires after 3 s, so the first query is sent directly.
    sendQuery();
    this.queryTimer = this.timers.setInterval(sendQuery, QUERY_INTERVAL_MS);
  }

  stopDiscovery(): void {
    if (this.queryTimer !== null) {
      this.timers.clearInterval(this.queryTimer);
      this.queryTimer = null;
    }
    for (const client of this.instances) {
      try {
        client.destroy();
      } catch {
        // a socket that is already closed
      }
    }
    this.instances = [];
    this.logger.debug("mDNS discovery stopped");
  }

  /** Browses for the time given; one descriptor per instance, the last reported, in order of first appearance. */
  static findLocalDevices(
    options: DiscoveryOptions & { timeout?: number } = {},
    deps: DeviceDiscoveryDeps = {},
  ): Promise<DeviceDescriptor[]> {
    const discovery = new DeviceDiscovery(options.verbose ?? false, deps);
    const timers = deps.timers ?? systemTimers;
    const found = new Map<string, DeviceDescriptor>();
    return new Promise((resolve) => {
      // Setting an existing Map key replaces the value but keeps its place. If starting throws,
      // the promise rejects and no timer is set.
      discovery.startDiscovery((d) => found.set(d.name, d), options);
      timers.setTimeout(() => {
        discovery.stopDiscovery();
        resolve([...found.values()]);
      }, options.timeout ?? 5000);
    });
  }

  private watch(client: MdnsClient, where: string): MdnsClient {
    // an unhandled socket error would end the host
    client.on("error", (err) => this.logger.warn(`mDNS socket error on ${where}: ${errorText(err)}`));
    client.on("warning", (err) => this.logger.debug(`mDNS warning on ${where}: ${errorText(err)}`));
    return client;
  }

  /** One response: group by name, learn addresses, stitch services to their hosts, report. */
  handleResponse(response: MdnsResponse, filter: string, onDevice: (device: DeviceDescriptor) => void): void {
    // A service's SRV, TXT and address records may sit in different sections, so the sections are
    // read as one list.
    const records = [...(response.answers ?? []), ...(response.additionals ?? []), ...(response.authorities ?? [])];
    for (const r of records) this.logger.debug(`Record ${describeRecord(r)}`);

    const groups = groupRecords(records);
    this.logger.debug(`Groups: ${JSON.stringify([...groups.values()])}`);

    // All addresses are learned before any service is joined, so the order of records within a
    // response does not matter.
    for (const g of groups.values()) {
      if (g.ip && g.name) {
        const bare = stripDot(g.name);
        this.addressBook.set(bare, g.ip);
        this.addressBook.set(`${bare}.`, g.ip);
      }
    }
    for (const g of groups.values()) {
      if (!g.ip && g.target) {
        const ip = this.addressBook.get(g.target) ?? this.addressBook.get(stripDot(g.target));
        if (ip) g.ip = ip;
      }
    }

    const reported = new Set<string>();
    for (const g of groups.values()) {
      // Hosts that bring only an address wait for the last loop. Reporting them first would
      // announce a device without its port and TXT, then again with them.
      const isService = typeof g.port === "number" || g.target !== undefined || g.txt !== undefined;
      if (!isService) continue;
      if (g.ip) {
        this.processGroup(g, filter, onDevice);
        reported.add(g.name);
      } else if (g.target) {
        // A service with neither address nor target has nothing to wait for and is not kept.
        this.pendingInstances.set(stripDot(g.target), { ...g });
      }
    }

    for (const [target, pending] of [...this.pendingInstances]) {
      const ip = this.addressBook.get(target) ?? this.addressBook.get(`${target}.`);
      if (!ip) continue;
      pending.ip = ip;
      const same = groups.get(pending.name);
      // The current response may carry TXT for the held service without naming its target. Port
      // and target are only filled in where missing, while newer TXT values win.
      if (same) {
        if (pending.port === undefined && same.port !== undefined) pending.port = same.port;
        if (pending.target === undefined && same.target !== undefined) pending.target = same.target;
        if (same.txt) pending.txt = { ...(pending.txt ?? {}), ...same.txt };
      }
      this.pendingInstances.delete(target);
      this.processGroup(pending, filter, onDevice);
      reported.add(pending.name);
    }

    // A host that yields the instance and address of a service reported above passes through here
    // too, but processGroup finds no change and stays silent.
    for (const g of groups.values()) {
      if (!reported.has(g.name) && g.ip) this.processGroup(g, filter, onDevice);
    }
  }

  processGroup(group: RecordGroup, filter: string, onDevice: (device: DeviceDescriptor) => void): void {
    if (!group.ip || !group.name) return;
    const instance = instanceName(group.name);
    if (filter && !instance.toLowerCase().includes(filter.toLowerCase())) return;

    const known = this.devices.get(instance);
    // Known a=1 and b=3 with a new c=4 give all three keys; a key absent from the new data is not
    // removed.
    const txt = { ...(known?.txt ?? {}), ...(group.txt ?? {}) };
    const ip = group.ip ?? known?.ip;
    // Port 0 counts as no port: a known 3333 survives a group that brings 0 or nothing.
    const port = group.port !== undefined && group.port !== 0 ? group.port : known?.port;
    if (known && known.ip === ip && known.port === port && sameTxt(known.txt, txt)) return;

    const descriptor = buildDescriptor(instance, ip, port, txt, group.ipv6 ?? known?.ipv6, (note) => this.logger.warn(note));
    // Stored before the callback runs, so a repeat of the same announcement already finds it and
    // is dropped.
    this.devices.set(instance, descriptor);
    this.logger.info(
      `${known ? "Updated" : "Discovered"} ${instance} at ${descriptor.ip}${port !== undefined ? `:${port}` : ""} (${descriptor.endpoint.url})`,
    );
    const keys = Object.keys(txt);
    if (keys.length > 0) this.logger.info(`  TXT ${keys.map((k) => `${k}=${txt[k]}`).join(" ")}`);
    else this.logger.warn(`No TXT data captured yet for ${instance}; URL built from the address and service records`);
    onDevice(descriptor);
  }
}

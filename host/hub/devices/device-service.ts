/*
 * Finds devices over mDNS and by probing the local emulator ports, keeps one SDK client per
 * connected device, and runs the window's operations and subscriptions on those clients. A connect
 * turns the request into candidate URLs, tries them in turn and stores the first client that
 * connects as a session. Calls, subscriptions and unsubscriptions need that session: they look up
 * a handler by feature and operation, and the device's reply passes through a reader before it
 * reaches the window. Status changes and subscription data travel as pushes. Stream operations are
 * noted per device, so that a disconnect can stop and remove what is still open.
 */
import type { Logger } from "../../../common/logger";
import { probeTcpPort } from "../../port-probe";
import { chosenFirmwareImages, type ChosenFirmwareImages } from "../files/chosen-images";
import type {
  DeviceAck,
  DeviceCallOperation,
  DeviceHostAnswer,
  DeviceConnectResult,
  DeviceDescriptor,
  DeviceFeature,
  DeviceHostAnswerOf,
  DeviceSubscribeHostAnswer,
  DeviceUpdateEvent,
  SubscribedFeature,
  SubscribedOperation,
} from "../../../common/devices";
import type { MainWindowPush } from "../../bridge/window-channels";
import type { AuthService } from "../auth/auth-service";
import { asRecord } from "../../../common/record";
import { emulatorPorts } from "../../../common/emulator";
import type { ClientFactory, FeaturesLike, QivClientLike } from "../sdk-types";
import { operationHandler, type AnyHandler } from "../../../common/channels/tunnel";
import { DEVICE_ANSWERS, readSubscriptionAnswer, readUnsubscriptionAnswer } from "./device-answers";
import type { Drop } from "./answer-reading";
import { DEVICE_UPDATES, messageParts, misfitLog, readImpedancePayload, readUpdate } from "./device-updates";
import { unconnectableReason } from "../../device-networking";

/**
 * The added fields come from the mDNS report and serve merging and filtering here. They are
 * stripped again before a device is listed for the window.
 */
export interface MdnsDeviceRecord extends DeviceDescriptor {
  name?: string;
  ip?: string;
  ipv6?: string;
  port?: number;
  txt?: Record<string, unknown>;
}

/**
 * The callback may report one device several times, for example once per interface or record.
 * Discovery collects every report until it calls stop and merges them afterwards.
 */
export interface MdnsBrowser {
  start(onDevice: (d: MdnsDeviceRecord) => void): void;
  stop(): void;
}

export interface DeviceSession {
  id: string;
  host: string;
  client: QivClientLike;
}

/** A session whose client offers its features: the only kind that operations run on. */
export type ReadySession = DeviceSession & { client: QivClientLike & { features: FeaturesLike } };

/** One device operation as a window names it; the payload goes to the device as sent (the device checks it). */
export interface DeviceCallEnvelope {
  id: string;
  feature: string;
  operation: string;
  /** Absent: an empty record. */
  payload?: Record<string, unknown>;
  /**
   * Handed to the SDK as it is, so an absent value leaves the time-out to the SDK.
   */
  timeoutMs?: number;
}

export interface DeviceSubscribeEnvelope {
  id: string;
  feature: string;
  operation: string;
  /** Absent: an empty record. */
  payload?: Record<string, unknown>;
  /**
   * Read by the impedance stream alone. A positive number turns on downsampling; anything else
   * means each message is decoded and pushed as it comes.
   */
  targetSampleRate?: number;
  /**
   * Matters only together with a target rate, and counts as 250 when absent.
   */
  sourceSampleRate?: number;
  /** Handed to the SDK's decoder unread. */
  impedanceCalibration?: unknown;
}

export interface DeviceUnsubscribeEnvelope {
  id: string;
  feature: string;
  operation: string;
  /**
   * Passed to the SDK or the device unread; nothing here checks that it belongs to an open
   * subscription.
   */
  subscriptionId: unknown;
}

/** What the handler of one operation gets: the session it runs on, and the window's payload and time-out. */
export interface DeviceCallContext {
  session: ReadySession;
  payload: Record<string, unknown>;
  timeoutMs?: number;
}

/** Each device operation's handler, bound by the compiler to that operation's answer. */
export type DeviceCallHandlers = {
  [F in DeviceFeature]: { [O in DeviceCallOperation<F>]: (c: DeviceCallContext) => Promise<DeviceHostAnswerOf<F, O>> };
};

/** Each subscription's handler; data follows as "devices:update" pushes. */
export type DeviceSubscribeHandlers = {
  [F in SubscribedFeature]: { [O in SubscribedOperation<F>]: (session: ReadySession, req: DeviceSubscribeEnvelope) => Promise<DeviceSubscribeHostAnswer> };
};

/**
 * Shares its keys with the subscribe handlers, so a new subscription does not compile until it
 * also has a way to end.
 */
export type DeviceUnsubscribeHandlers = {
  [F in SubscribedFeature]: { [O in SubscribedOperation<F>]: (session: ReadySession, subscriptionId: unknown) => Promise<DeviceAck> };
};

/**
 * A type guard, so that the check in requireDeviceSession yields a ReadySession without a cast.
 */
const hasFeatures = (c: QivClientLike): c is QivClientLike & { features: FeaturesLike } => c.features !== null;

/**
 * What teardown needs to know about a stream: the feature to address, the id to send, and whether
 * a stop must come before the removal.
 */
interface TrackedStream {
  feature: "eeg" | "impedance";
  streamId: number;
  started: boolean;
}

/** Impedance helpers of the device SDK, as the hub uses them. */
export interface ImpedanceTools {
  makeDownsampler(o: { sourceRateHz: number; targetRateHz: number }): { push(frames: unknown[]): unknown[][] };
  readContactQualityBands(capabilities: unknown): unknown;
  decodeImpedanceChannels(channels: unknown, calibration: unknown, bands: unknown): unknown;
}

/**
 * The ports are defaults. The variant is the key by which emulatorRows finds a replacement port,
 * so it must match the variants that emulatorPorts returns.
 */
export const EMULATOR_ROWS = [
  { variant: "tarvo", port: 9250, name: "velmora-orvalin-tarvo-v1-EMULATED", id: "EMULATED-TARVO" },
  { variant: "orvalin", port: 9252, name: "velmora-orvalin-v1-EMULATED", id: "EMULATED-ORVALIN" },
] as const;

/**
 * The port is widened to number because the literal types 9250 and 9252 would refuse a port taken
 * from the environment.
 */
export type EmulatorRow = Omit<(typeof EMULATOR_ROWS)[number], "port"> & { port: number };

/** The rows on the ports the environment gives the emulators (the defaults unless a test moves them). */
export function emulatorRows(env: Record<string, string | undefined>): EmulatorRow[] {
  const ports = emulatorPorts(env);
  // Each row is copied, so the shared defaults stay unchanged. If the environment puts "tarvo" on
  // 9400, its row becomes 9400, while a variant without an entry keeps its default, such as 9252
  // for "orvalin".
  return EMULATOR_ROWS.map((row) => ({ ...row, port: ports.find((p) => p.variant === row.variant)?.port ?? row.port }));
}

export function buildEmulatorDescriptor(row: EmulatorRow): DeviceDescriptor {
  const url = `ws://localhost:${row.port}/`;
  return {
    identity: { id: row.id, name: row.name, device: "velmora-orvalin", variant: row.variant, version: "emu-1.0" },
    network: { host: "localhost", hostname: "localhost", port: row.port },
    endpoint: { proto: "ws", path: "/", url },
    meta: { ipUrl: url },
  };
}

/**
 * Tests the TCP port and nothing above it, so true does not promise a WebSocket handshake. A
 * malformed URL resolves to false instead of rejecting, which lets connect probe several
 * candidates without a catch.
 */
export function isUrlReachable(url: string, probe = probeTcpPort): Promise<boolean> {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return Promise.resolve(false);
  }
  const port = u.port ? Number(u.port) : u.protocol === "wss:" ? 443 : 80;
  // URL.hostname keeps the brackets of an IPv6 address, which a socket does not accept:
  // "[fe80::1]" is probed as "fe80::1".
  return probe(u.hostname.replace(/^\[|\]$/g, ""), port, 1000);
}

/** Merges mDNS reports by instance name: later fields win, TXT maps merge. */
function mergeReports(records: MdnsDeviceRecord[]): MdnsDeviceRecord[] {
  const merged = new Map<string, MdnsDeviceRecord>();
  for (const r of records) {
    const name = typeof r.name === "string" ? r.name : "";
    // The name test ignores case. A report without ip is skipped before merging, so its other
    // fields do not reach the merged record either, even if another report of the same name has an
    // ip.
    if (!name.toLowerCase().includes("velmora") || !r.ip) continue;
    // "velmora-a.local.", "velmora-a.local" and "velmora-a" all share the key "velmora-a" and end
    // up as one device.
    const key = name.replace(/\.local\.?$/i, "");
    const prev = merged.get(key);
    // The TXT maps are merged on their own because the outer spread would replace the earlier map
    // whole. Reports with port 1 and txt {a}, then port 2 and txt {b}, give port 2 and txt {a, b}.
    // The Map keeps the position of the first report, so the list order follows first sight.
    merged.set(key, prev ? { ...prev, ...r, txt: { ...(prev.txt ?? {}), ...(r.txt ?? {}) } } : r);
  }
  return [...merged.values()];
}

/**
 * Copies the four descriptor fields by name, which keeps ip, port and TXT data out of what the
 * window receives.
 */
const listed = (r: MdnsDeviceRecord): DeviceDescriptor => ({ identity: r.identity, network: r.network, endpoint: r.endpoint, meta: r.meta });

/** The devices of mDNS reports as the window lists them: one per instance name. */
export function mergeDeviceRecords(records: MdnsDeviceRecord[]): DeviceDescriptor[] {
  return mergeReports(records).map(listed);
}

/**
 * Returns the URLs in the order they are to be tried. A usable wsUrlIp stands alone; otherwise
 * wsUrl comes before the URL built from host. Empty strings and other types are ignored, so the
 * list can be empty.
 */
export function candidateUrls(req: { host?: unknown; wsUrl?: unknown; wsUrlIp?: unknown }): string[] {
  if (typeof req.wsUrlIp === "string" && req.wsUrlIp) return [req.wsUrlIp];
  const list: string[] = [];
  if (typeof req.wsUrl === "string" && req.wsUrl) list.push(req.wsUrl);
  if (typeof req.host === "string" && req.host) {
    const host = req.host.includes(":") && !req.host.startsWith("[") ? `[${req.host}]` : req.host;
    list.push(`ws://${host}:3333/`);
  }
  // A Set keeps first-insertion order, so a wsUrl equal to the URL built from host is tried once,
  // in first place.
  return [...new Set(list)];
}

export interface DeviceServiceDeps {
  makeClient: ClientFactory;
  /**
   * Asked anew on each connect, after any sweep, and not remembered between connects.
   */
  bridgePath: () => string | undefined;
  auth: AuthService;
  /**
   * Called once per discovery; the browser it returns is started and stopped within that
   * discovery.
   */
  browser: () => MdnsBrowser;
  impedance: ImpedanceTools;
  /** Clears a stale bridge before a connect. */
  sweepBridge: () => Promise<void>;
  /** Whether other links share the bridge (then it is left running). */
  bridgeInUse?: () => boolean;
  push: MainWindowPush;
  probe?: typeof probeTcpPort;
  logger: Logger;
  /**
   * How long a discovery listens for reports, 4000 ms when absent. The whole time is waited even
   * if devices answer early.
   */
  discoverMs?: number;
  /** Where the emulators' ports come from (the process's own environment by default). */
  env?: Record<string, string | undefined>;
  /** The images a firmware update may name: those chosen through the host's file dialog. */
  firmwareImages?: Pick<ChosenFirmwareImages, "has">;
}

/** Device discovery, one SDK client per connected device, and the device channels. */
export interface IDeviceService {
  discover(): Promise<DeviceDescriptor[]>;
  connect(req: Record<string, unknown>): Promise<DeviceConnectResult>;
  /**
   * Also resolves for an id without a session, so a repeated disconnect does no harm.
   */
  disconnect(id: unknown): Promise<{ ok: true }>;
  /** The device's answer to the operation, read into the operation's form; an operation outside the device table rejects. */
  call(req: DeviceCallEnvelope): Promise<DeviceHostAnswer>;
  /** Data follows as "devices:update" pushes. */
  subscribe(req: DeviceSubscribeEnvelope): Promise<DeviceSubscribeHostAnswer>;
  unsubscribe(req: DeviceUnsubscribeEnvelope): Promise<DeviceAck>;
}

export class DeviceService implements IDeviceService {
  /**
   * An entry appears after the client has both initialized and connected. Its presence is what
   * makes a later connect return at once and what lets operations run.
   */
  readonly sessions = new Map<string, DeviceSession>();
  /** Connects still running, by device id. */
  private readonly connecting = new Map<string, Promise<{ ok: true; wsUrl: string }>>();
  /**
   * Device id, then stream id, to the stream's record. Filled by track from the window's calls,
   * and emptied by teardown or when the device drops out.
   */
  private readonly streams = new Map<string, Map<number, TrackedStream>>();
  /** Devices of the last discovery that are listed but not connected, with the reason. */
  private readonly unconnectable = new Map<string, string>();
  private readonly push: MainWindowPush;
  private readonly probe: typeof probeTcpPort;
  private closed = false;

  /** No device is connected after this: the host is ending. */
  close(): void {
    this.closed = true;
  }

  constructor(private readonly d: DeviceServiceDeps) {
    this.push = d.push;
    this.probe = d.probe ?? probeTcpPort;
  }

  /**
   * The common gate of call, subscribe and unsubscribe. An id that is not a string counts as not
   * connected. The result is a shallow copy of the session with a narrower type, but the client in
   * it is the same object.
   */
  requireDeviceSession(id: unknown): ReadySession {
    const s = typeof id === "string" ? this.sessions.get(id) : undefined;
    if (!s) throw new Error(`Device not connected: ${String(id)}`);
    const { client } = s;
    if (!hasFeatures(client)) throw new Error("Features not available");
    return { ...s, client };
  }

  async discover(): Promise<DeviceDescriptor[]> {
    const reports: MdnsDeviceRecord[] = [];
    const browser = this.d.browser();
    browser.start((rec) => reports.push(rec));
    await new Promise((r) => setTimeout(r, this.d.discoverMs ?? 4000));
    try {
      browser.stop();
    } catch {
      // a browser that fails to stop is dropped
    }
    const merged = mergeReports(reports);
    // Cleared after the listening time, not at its start, so a connect made during a scan is still
    // judged by the previous result.
    this.unconnectable.clear();
    for (const r of merged) {
      const reason = unconnectableReason(r);
      if (reason === null) continue;
      // Must be formed the same way as the id in connect, or the refusal would not be found there.
      const id = String(r.identity?.id ?? "");
      this.unconnectable.set(id, reason);
      // JSON.stringify escapes line breaks and control characters, so an id received from the
      // network cannot split the log line.
      this.d.logger.warn(`[IPC.Main:Discover] ${JSON.stringify(id)} is listed but not connected: ${reason}`);
    }
    // Refused devices stay in the list; the refusal takes effect when the window tries to connect
    // one.
    const found = merged.map(listed);
    const rows = emulatorRows(this.d.env ?? process.env);
    // The probes run together, and Promise.all keeps their order, so answered[i] belongs to
    // rows[i].
    const answered = await Promise.all(rows.map((row) => this.probe("localhost", row.port, 300)));
    rows.forEach((row, i) => {
      if (!answered[i]) return;
      this.d.logger.log(`[IPC.Main:Discover] Emulator ${row.variant} answers on port ${row.port}`);
      found.push(buildEmulatorDescriptor(row));
    });
    this.d.logger.log(`[IPC.Main:Discover] Found ${found.length} device(s)`);
    // the fields that identify each device, not its whole record
    for (const f of found) {
      this.d.logger.log(JSON.stringify({ id: f.identity?.id, name: f.identity?.name, host: f.network?.host, port: f.network?.port, url: f.endpoint?.url }, null, 2));
    }
    return found;
  }

  async connect(req: Record<string, unknown>): Promise<DeviceConnectResult> {
    const id = String(req.id ?? "");
    // Comes before the shutdown and refusal checks, so an existing session still answers ok,
    // though without a wsUrl.
    if (this.sessions.has(id)) return { ok: true };
    if (this.closed) throw new Error(`Failed to reach device "${id}": the host is shutting down`);
    // The verdict of the last discovery. An id that discovery has not seen is not held back here.
    const refused = this.unconnectable.get(id);
    if (refused !== undefined) {
      this.d.logger.warn(`[IPC.Main:Connect] ${JSON.stringify(id)} is not connected: ${refused}`);
      this.push("devices:status", { id, status: "error", error: `not connected: ${refused}` });
      throw new Error(`Failed to reach device "${id}": not connected: ${refused}`);
    }
    // A second connect for the device while the first runs shares its outcome: starting its own
    // would sweep the bridge the first has just started.
    const pending = this.connecting.get(id);
    // Both callers get the same URL or the same error, and the device's status pushes are sent
    // once.
    if (pending) return pending;
    // another device's connect may be starting the bridge right now: no sweep then either
    const othersConnecting = this.connecting.size > 0;
    const opening = this.open(id, req, othersConnecting);
    // Nothing is awaited between the look-up of a pending connect and this line, so two connects
    // for one id cannot both get past it. othersConnecting was read earlier because this entry
    // would otherwise count as another device and the sweep would never run.
    this.connecting.set(id, opening);
    try {
      return await opening;
    } finally {
      // Removed on failure too, so the next attempt starts afresh instead of getting the old
      // rejection. On success the session is already stored by now.
      this.connecting.delete(id);
    }
  }

  private async open(id: string, req: Record<string, unknown>, othersConnecting: boolean): Promise<{ ok: true; wsUrl: string }> {
    this.push("devices:status", { id, status: "connecting" });
    const deviceType = typeof req.deviceType === "string" && req.deviceType ? req.deviceType : "velmora-orvalin";
    // Zero, negative numbers, NaN and other types fall back to 45000; a request with 5000 keeps
    // 5000.
    const timeout = typeof req.timeout === "number" && req.timeout > 0 ? req.timeout : 45_000;
    // The sweep and the auth reset both touch what connections share, so they run only when no
    // other connect is under way and no other link uses the bridge.
    if (!othersConnecting && !this.d.bridgeInUse?.()) {
      try {
        await this.d.sweepBridge();
      } catch (err) {
        this.d.logger.warn(`[IPC.Main:Connect] Could not sweep bridge daemons (non-fatal): ${(err as Error)?.message ?? err}`);
      }
      // Runs even if the sweep failed, and has to precede the adopt below, which hands over the
      // newly connected client.
      this.d.auth.reset();
    }
    let urls = candidateUrls(req);
    // The first URL is preferred, so the others are probed only if it does not answer. A single
    // candidate is tried without a probe.
    if (urls.length > 1 && !(await isUrlReachable(urls[0], this.probe))) {
      const rest = urls.slice(1);
      const ok = await Promise.all(rest.map((u) => isUrlReachable(u, this.probe)));
      // Silent URLs are moved back, not dropped, since a failed probe is only a hint. With [A, B,
      // C] where C alone answers, the order becomes [C, A, B]; if none answers, it stays [A, B,
      // C].
      if (ok.some(Boolean)) urls = [...rest.filter((_, i) => ok[i]), urls[0], ...rest.filter((_, i) => !ok[i])];
    }
    const bridgePath = this.d.bridgePath();
    let lastError: Error | null = null;
    for (const url of urls) {
      // Each candidate gets a client of its own, because the one that failed before it is being
      // shut down.
      const client = this.d.makeClient({ debug: false, deviceType, timeout, bridgePath });
      try {
        await client.initialize(url, deviceType);
        await client.connect();
        this.sessions.set(id, { id, host: String(req.host ?? ""), client });
        // Registered after the session is stored, because dropped compares the closing client with
        // the stored one and would ignore a close that found no session. The handler is optional
        // on a client.
        client.onClosed?.((reason) => this.dropped(id, client, reason));
        this.d.auth.adopt(client);
        this.push("devices:status", { id, status: "connected", wsUrl: url });
        return { ok: true, wsUrl: url };
      } catch (err) {
        lastError = err instanceof Error ? err : new Error(String(err));
        // Not awaited, so a slow shutdown does not delay the next candidate; the catch keeps its
        // failure from becoming an unhandled rejection.
        void client.shutdown().catch(() => {});
        // Decided by the text of the error, in any letter case: "Request timeout" ends the loop,
        // while "connection refused" moves on to the next URL. A reworded SDK message would change
        // this choice.
        if (/capabilit|request timeout/i.test(lastError.message)) {
          this.d.logger.log("[IPC.Main:Connect]   ↳ handshake was reached, so the address is fine — not trying the remaining candidate(s).");
          break;
        }
      }
    }
    // With no candidate URLs the loop does not run and lastError stays null, so the fallback text
    // is used. It also replaces an empty error message.
    const message = lastError?.message || "no candidate URL succeeded";
    this.push("devices:status", { id, status: "error", error: message });
    throw new Error(`Failed to reach device "${id}": ${message}`);
  }

  /**
   * A device that went away on its own: its session is forgotten (so the next connect really
   * reconnects) and the window is told, instead of the device staying "connected".
   */
  private dropped(id: string, client: QivClientLike, reason: string): void {
    // A late close from a client that was already replaced or forgotten must not remove the
    // current session, so the client object is compared and not just the id.
    if (this.sessions.get(id)?.client !== client) return;
    this.sessions.delete(id);
    // The records are dropped without stop or remove calls, as there is no connection left to send
    // them over.
    this.streams.delete(id);
    void client.shutdown().catch(() => {});
    this.d.logger.log(`[IPC.Main:Connect] Device ${id} dropped out: ${reason}`);
    this.push("devices:status", { id, status: "error", error: `Device connection lost: ${reason}` });
  }

  /**
   * Keeps the stream records in step with what the window asks of the device. Features other than
   * eeg and impedance, and payloads without a usable stream id, leave no trace.
   */
  private track(id: string, feature: string, operation: string, payload: Record<string, unknown>): void {
    if (feature !== "eeg" && feature !== "impedance") return;
    // The id may sit in a nested stream record or directly in the payload; the nested one wins.
    const raw = asRecord(payload.stream)?.stream_id ?? payload.stream_id;
    const streamId = Number(raw);
    // Number(null) and Number("") are both 0, so without the explicit checks a missing id would be
    // tracked as stream 0. The string "7" is accepted and becomes 7.
    if (raw === undefined || raw === null || raw === "" || !Number.isFinite(streamId)) return;
    let map = this.streams.get(id);
    if (!map) {
      map = new Map();
      this.streams.set(id, map);
    }
    // Adding an id again resets it to not started. A start is recorded even for a stream whose add
    // was never seen, so teardown still covers it.
    if (operation === "add_stream") map.set(streamId, { feature, streamId, started: false });
    else if (operation === "start_stream") map.set(streamId, { feature, streamId, started: true });
    else if (operation === "stop_stream") {
      const s = map.get(streamId);
      // A stopped stream stays in the map, because it still has to be removed from the device.
      if (s) s.started = false;
    } else if (operation === "remove_stream") map.delete(streamId);
  }

  /** Runs the operation on the device and reads its answer into the operation's form. */
  private async run<F extends DeviceFeature, O extends DeviceCallOperation<F>>(c: DeviceCallContext, feature: F, operation: O): Promise<DeviceHostAnswerOf<F, O>> {
    const raw: unknown = await c.session.client.features.executeOperation(feature, operation, c.payload, c.timeoutMs);
    // The reader is picked by the same feature and operation as the call. What it reports as odd
    // is logged under the device's id.
    return DEVICE_ANSWERS[feature][operation](raw, (message) => this.d.logger.warn(`[IPC.Main:Call] ${c.session.id}: ${message}`));
  }

  private readonly calls: DeviceCallHandlers = {
    system: {
      get_state: (c) => this.run(c, "system", "get_state"),
      get_capabilities: (c) => this.run(c, "system", "get_capabilities"),
    },
    firmware: {
      get_partitions: (c) => this.run(c, "firmware", "get_partitions"),
      start_update: (c) => {
        // Checked before anything is sent, so a refused path never reaches the device. The throw
        // happens inside the async call method and therefore arrives as a rejection.
        if (!(this.d.firmwareImages ?? chosenFirmwareImages).has(c.payload.filePath)) throw new Error("Firmware image not chosen through the host's file dialog");
        return this.run(c, "firmware", "start_update");
      },
      boot_partition: (c) => this.run(c, "firmware", "boot_partition"),
    },
    motors: {
      read: (c) => this.run(c, "motors", "read"),
      move: (c) => this.run(c, "motors", "move"),
      stop: (c) => this.run(c, "motors", "stop"),
      brake: (c) => this.run(c, "motors", "brake"),
      calibrate: (c) => this.run(c, "motors", "calibrate"),
    },
    registers: {
      write: (c) => this.run(c, "registers", "write"),
    },
    impedance: {
      add_stream: (c) => this.run(c, "impedance", "add_stream"),
      start_stream: (c) => this.run(c, "impedance", "start_stream"),
      stop_stream: (c) => this.run(c, "impedance", "stop_stream"),
      remove_stream: (c) => this.run(c, "impedance", "remove_stream"),
    },
    eeg: {
      add_stream: (c) => this.run(c, "eeg", "add_stream"),
      start_stream: (c) => this.run(c, "eeg", "start_stream"),
      stop_stream: (c) => this.run(c, "eeg", "stop_stream"),
      remove_stream: (c) => this.run(c, "eeg", "remove_stream"),
    },
  };

  async call(req: DeviceCallEnvelope): Promise<DeviceHostAnswer> {
    const session = this.requireDeviceSession(req.id);
    const handler = operationHandler<AnyHandler<DeviceCallHandlers>>(this.calls, req.feature, req.operation);
    // Thrown before tracking, so an unknown operation leaves no stream record.
    if (!handler) throw new Error(`Unknown device operation: ${req.feature} ${req.operation}`);
    const payload = req.payload ?? {};
    // tracked before the call, whatever its outcome: a stream the device took may not have answered
    this.track(session.id, req.feature, req.operation, payload);
    return handler({ session, payload, timeoutMs: req.timeoutMs });
  }

  /**
   * Works through the streams one at a time, stop before remove. A failing step is logged and the
   * rest go on, so one bad stream does not keep the others open.
   */
  async teardownDeviceStreams(id: string): Promise<void> {
    const map = this.streams.get(id);
    if (!map || map.size === 0) return;
    // The client is found through the session, so callers must run this before they delete it.
    // Without a session the records are merely forgotten.
    const features = this.sessions.get(id)?.client.features;
    if (features) {
      for (const s of map.values()) {
        if (s.started) {
          try {
            // Goes to the SDK directly and not through call, so track does not alter the map while
            // it is being iterated.
            await features.executeOperation(s.feature, "stop_stream", { stream_id: s.streamId });
          } catch (err) {
            this.d.logger.warn(`[IPC.Main:Streams] stop_stream failed (${id}, ${s.streamId}):`, (err as Error)?.message ?? err);
          }
        }
        try {
          await features.executeOperation(s.feature, "remove_stream", { stream_id: s.streamId });
        } catch (err) {
          this.d.logger.warn(`[IPC.Main:Streams] remove_stream failed (${id}, ${s.streamId}):`, (err as Error)?.message ?? err);
        }
      }
      this.d.logger.log(`[IPC.Main:Streams] Tore down ${map.size} stream(s) of ${id}`);
    }
    this.streams.delete(id);
  }

  /** Opens the subscription with `onMessage` and reads the device's answer. */
  private async openSubscription(session: ReadySession, req: DeviceSubscribeEnvelope, onMessage: (message: unknown) => void): Promise<DeviceSubscribeHostAnswer> {
    const raw: unknown = await session.client.features.subscribeToOperation(req.feature, req.operation, onMessage, req.payload ?? {});
    return readSubscriptionAnswer(`the subscription ${req.feature} ${req.operation}`)(raw, (message) => this.d.logger.warn(`[IPC.Main:Subscribe] ${session.id}: ${message}`));
  }

  /** Where the odd members of one subscription's messages are logged. */
  private messageMisfits(session: ReadySession, req: DeviceSubscribeEnvelope) {
    return misfitLog((line) => this.d.logger.warn(`[IPC.Main:Subscribe] ${session.id}: ${line}`), `${req.feature} ${req.operation}`);
  }

  /** Each message pushed as it came, `read` into the subscription's form. */
  private relay(session: ReadySession, req: DeviceSubscribeEnvelope, read: (message: unknown, drop: Drop) => DeviceUpdateEvent): Promise<DeviceSubscribeHostAnswer> {
    // Made once per subscription and shared by all its messages, not created anew for each one.
    const drop = this.messageMisfits(session, req);
    return this.openSubscription(session, req, (message) => this.push("devices:update", read(message, drop)));
  }

  /** Impedance frames pushed decoded: per message, or per finished window when a target rate is asked. */
  private impedanceStream(session: ReadySession, req: DeviceSubscribeEnvelope): Promise<DeviceSubscribeHostAnswer> {
    const base = { id: session.id, feature: "impedance", operation: "stream" } as const;
    const calibration = req.impedanceCalibration;
    const target = req.targetSampleRate;
    // A target of 50 with no source rate gives a downsampler from 250 to 50. An absent, zero or
    // negative target gives null, which selects decoding per message further down.
    const downsampler =
      typeof target === "number" && target > 0 ? this.d.impedance.makeDownsampler({ sourceRateHz: req.sourceSampleRate ?? 250, targetRateHz: target }) : null;
    // Read once when the subscription opens and used for every later frame.
    const bands = this.d.impedance.readContactQualityBands(session.client.capabilities);
    if (!bands) this.d.logger.warn(`[IPC.Main:Subscribe] Device ${session.id} declares no impedance contact-quality bands; electrodes will render as unknown.`);
    const drop = this.messageMisfits(session, req);
    const decoded = (success: boolean, streamPayload: unknown) => {
      const read = readImpedancePayload(streamPayload, drop);
      // If the payload could not be read, the update still goes out with its success flag, but the
      // streamPayload key is left out altogether.
      this.push("devices:update", { ...base, success, results: [], ...(read ? { streamPayload: read } : {}) });
    };
    return this.openSubscription(session, req, (message) => {
      const parts = messageParts(message, drop);
      const p = asRecord(parts.payload);
      if (downsampler) {
        const frames = Array.isArray(p?.frames) ? (p.frames as unknown[]) : [];
        // A message may finish no window, in which case nothing is pushed, or several, each pushed
        // as its own update. The downsampler keeps its state between messages, so it belongs to
        // this one subscription.
        for (const window of downsampler.push(frames)) {
          // A finished window is sent as a single frame, so its frame_id is 0 each time and cannot
          // serve to order updates.
          decoded(parts.success, { stream_id: p?.stream_id, frames: [{ frame_id: 0, channels: this.d.impedance.decodeImpedanceChannels(window, calibration, bands) }] });
        }
        return;
      }
      if (p && Array.isArray(p.frames)) {
        const frames = (p.frames as unknown[]).map((f, i) => {
          const fr = asRecord(f) ?? {};
          // A frame without an id takes its position in the message: [{frame_id: 8}, {}] yields
          // ids 8 and 1. An entry that is not a record still yields a frame, so the count stays
          // the same.
          return { frame_id: fr.frame_id ?? i, channels: this.d.impedance.decodeImpedanceChannels(fr.channels, calibration, bands) };
        });
        decoded(parts.success, { stream_id: p.stream_id, frames });
        return;
      }
      // Reached by messages without a frames array when no downsampling is on. They go through the
      // general reader, which gets the parts already taken from the message.
      this.push("devices:update", readUpdate(base, DEVICE_UPDATES.impedance.stream, message, drop, parts));
    });
  }

  /**
   * Each handler stamps its updates with the session's id and its own feature and operation, which
   * is how the window can tell the pushes of several subscriptions apart.
   */
  private readonly subscriptions: DeviceSubscribeHandlers = {
    system: { get_state: (s, req) => this.relay(s, req, (m, drop) => readUpdate({ id: s.id, feature: "system", operation: "get_state" }, DEVICE_UPDATES.system.get_state, m, drop)) },
    firmware: {
      update_progress: (s, req) =>
        this.relay(s, req, (m, drop) => readUpdate({ id: s.id, feature: "firmware", operation: "update_progress" }, DEVICE_UPDATES.firmware.update_progress, m, drop)),
    },
    motors: { read: (s, req) => this.relay(s, req, (m, drop) => readUpdate({ id: s.id, feature: "motors", operation: "read" }, DEVICE_UPDATES.motors.read, m, drop)) },
    impedance: { stream: (s, req) => this.impedanceStream(s, req) },
    eeg: { stream: (s, req) => this.relay(s, req, (m, drop) => readUpdate({ id: s.id, feature: "eeg", operation: "stream" }, DEVICE_UPDATES.eeg.stream, m, drop)) },
  };

  async subscribe(req: DeviceSubscribeEnvelope): Promise<DeviceSubscribeHostAnswer> {
    const session = this.requireDeviceSession(req.id);
    const handler = operationHandler<AnyHandler<DeviceSubscribeHandlers>>(this.subscriptions, req.feature, req.operation);
    if (!handler) throw new Error(`Unknown device subscription: ${req.feature} ${req.operation}`);
    return handler(session, req);
  }

  /** Ends a subscription through the SDK's own unsubscription. */
  private ending(feature: SubscribedFeature, operation: string) {
    // Builds a handler for one fixed feature and operation. The client is taken from the session
    // at the time of the call, so the table below can be filled before any device is connected.
    return async (session: ReadySession, subscriptionId: unknown): Promise<DeviceAck> =>
      this.readEnd(session, feature, operation, await session.client.features.unsubscribeFromOperation(feature, operation, { subscriptionId }));
  }

  private readEnd(session: ReadySession, feature: string, operation: string, raw: unknown): DeviceAck {
    return readUnsubscriptionAnswer(`the end of ${feature} ${operation}`)(raw, (message) => this.d.logger.warn(`[IPC.Main:Unsubscribe] ${session.id}: ${message}`));
  }

  private readonly unsubscriptions: DeviceUnsubscribeHandlers = {
    // the device ends its state pushes through a system operation of its own
    system: {
      // The "unsubscribe" operation is missing from the table of calls, so a window reaches it
      // through this entry and not through call.
      get_state: async (s, subscriptionId) => this.readEnd(s, "system", "get_state", await s.client.features.executeOperation("system", "unsubscribe", { subscriptionId })),
    },
    firmware: { update_progress: this.ending("firmware", "update_progress") },
    motors: { read: this.ending("motors", "read") },
    impedance: { stream: this.ending("impedance", "stream") },
    eeg: { stream: this.ending("eeg", "stream") },
  };

  /**
   * Needs a live session like the other channels, so ending a subscription of a device that has
   * dropped out rejects as not connected. Device streams are left as they are; those end through
   * stop_stream and remove_stream.
   */
  async unsubscribe(req: DeviceUnsubscribeEnvelope): Promise<DeviceAck> {
    const session = this.requireDeviceSession(req.id);
    const handler = operationHandler<AnyHandler<DeviceUnsubscribeHandlers>>(this.unsubscriptions, req.feature, req.operation);
    if (!handler) throw new Error(`Unknown device subscription: ${req.feature} ${req.operation}`);
    return handler(session, req.subscriptionId);
  }

  async disconnect(id: unknown): Promise<{ ok: true }> {
    const key = String(id);
    const s = this.sessions.get(key);
    if (!s) return { ok: true };
    // Comes first, while the client is still connected and the session can still be looked up.
    await this.teardownDeviceStreams(key);
    try {
      await s.client.disconnect();
    } catch {
      // ignored: the session is forgotten anyway
    }
    try {
      await s.client.shutdown();
    } catch {
      // ignored
    }
    // Reached even if disconnect or shutdown failed, so the device can be connected again
    // afterwards.
    this.sessions.delete(key);
    this.push("devices:status", { id: key, status: "disconnected" });
    return { ok: true };
  }

  /** Clean-up: streams down, clients shut, sessions forgotten, nothing pushed. */
  async cleanup(noted: string[]): Promise<void> {
    // The caller gives the ids, which are handled one after another. An id without a session still
    // gets its leftover stream records cleared.
    for (const id of noted) {
      const s = this.sessions.get(id);
      await this.teardownDeviceStreams(id);
      if (s) {
        try {
          // Unlike disconnect, this goes straight to shutdown without asking the client to
          // disconnect first.
          await s.client.shutdown();
        } catch {
          // forgotten all the same
        }
      }
      this.sessions.delete(id);
    }
  }

}

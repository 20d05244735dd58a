import type { Logger } from "../../../common/logger";
import { probeTcpPort } from "../../port-probe";
import { chosenFirmwareImages, type ChosenFirmwareImages } from "../files/chosen-images";
import type { DeviceCallAnswer, DeviceConnectResult, DeviceDescriptor, DeviceSubscribeAnswer, DeviceUnsubscribeAnswer } from "../../../common/devices";
import { sendToMainWindow, type MainWindowPush } from "../../windows";
import type { AuthService } from "../auth/auth-service";
import { asRecord } from "../../../common/record";
import { emulatorPorts } from "../../../common/emulator";
import { parseMaybeJson, type ClientFactory, type QivClientLike } from "../sdk-types";

export interface MdnsDeviceRecord extends DeviceDescriptor {
  name?: string;
  ip?: string;
  ipv6?: string;
  port?: number;
  txt?: Record<string, unknown>;
}

export interface MdnsBrowser {
  start(onDevice: (d: MdnsDeviceRecord) => void): void;
  stop(): void;
}

export interface DeviceSession {
  id: string;
  host: string;
  client: QivClientLike;
}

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

export const EMULATOR_ROWS = [
  { variant: "tarvo", port: 9250, name: "velmora-orvalin-tarvo-v1-EMULATED", id: "EMULATED-TARVO" },
  { variant: "orvalin", port: 9252, name: "velmora-orvalin-v1-EMULATED", id: "EMULATED-ORVALIN" },
] as const;

export type EmulatorRow = Omit<(typeof EMULATOR_ROWS)[number], "port"> & { port: number };

/** The rows on the ports the environment gives the emulators (the defaults unless a test moves them). */
export function emulatorRows(env: Record<string, string | undefined>): EmulatorRow[] {
  const ports = emulatorPorts(env);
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

export function isUrlReachable(url: string, probe = probeTcpPort): Promise<boolean> {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return Promise.resolve(false);
  }
  const port = u.port ? Number(u.port) : u.protocol === "wss:" ? 443 : 80;
  return probe(u.hostname.replace(/^\[|\]$/g, ""), port, 1000);
}

/** Merges mDNS reports by instance name: later fields win, TXT maps merge. */
export function mergeDeviceRecords(records: MdnsDeviceRecord[]): DeviceDescriptor[] {
  const merged = new Map<string, MdnsDeviceRecord>();
  for (const r of records) {
    const name = typeof r.name === "string" ? r.name : "";
    if (!name.toLowerCase().includes("velmora") || !r.ip) continue;
    const key = name.replace(/\.local\.?$/i, "");
    const prev = merged.get(key);
    merged.set(key, prev ? { ...prev, ...r, txt: { ...(prev.txt ?? {}), ...(r.txt ?? {}) } } : r);
  }
  return [...merged.values()].map((r) => ({ identity: r.identity, network: r.network, endpoint: r.endpoint, meta: r.meta }));
}

export function candidateUrls(req: { host?: unknown; wsUrl?: unknown; wsUrlIp?: unknown }): string[] {
  if (typeof req.wsUrlIp === "string" && req.wsUrlIp) return [req.wsUrlIp];
  const list: string[] = [];
  if (typeof req.wsUrl === "string" && req.wsUrl) list.push(req.wsUrl);
  if (typeof req.host === "string" && req.host) {
    const host = req.host.includes(":") && !req.host.startsWith("[") ? `[${req.host}]` : req.host;
    list.push(`ws://${host}:3333/`);
  }
  return [...new Set(list)];
}

export interface DeviceServiceDeps {
  makeClient: ClientFactory;
  bridgePath: () => string | undefined;
  auth: AuthService;
  browser: () => MdnsBrowser;
  impedance: ImpedanceTools;
  /** Clears a stale bridge before a connect. */
  sweepBridge: () => Promise<void>;
  /** Whether other links share the bridge (then it is left running). */
  bridgeInUse?: () => boolean;
  push?: MainWindowPush;
  probe?: typeof probeTcpPort;
  logger: Logger;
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
  disconnect(id: unknown): Promise<{ ok: true }>;
  /** The device's own answer to the operation. */
  call(req: Record<string, unknown>): Promise<DeviceCallAnswer>;
  /** Data follows as "devices:update" pushes. */
  subscribe(req: Record<string, unknown>): Promise<DeviceSubscribeAnswer>;
  unsubscribe(req: Record<string, unknown>): Promise<DeviceUnsubscribeAnswer>;
}

export class DeviceService implements IDeviceService {
  readonly sessions = new Map<string, DeviceSession>();
  /** Connects still running, by device id. */
  private readonly connecting = new Map<string, Promise<{ ok: true; wsUrl: string }>>();
  private readonly streams = new Map<string, Map<number, TrackedStream>>();
  private readonly push: MainWindowPush;
  private readonly probe: typeof probeTcpPort;
  private closed = false;

  /** No device is connected after this: the host is ending. */
  close(): void {
    this.closed = true;
  }

  constructor(private readonly d: DeviceServiceDeps) {
    this.push = d.push ?? sendToMainWindow;
    this.probe = d.probe ?? probeTcpPort;
  }

  requireDeviceSession(id: unknown): DeviceSession & { client: QivClientLike & { features: NonNullable<QivClientLike["features"]> } } {
    const s = typeof id === "string" ? this.sessions.get(id) : undefined;
    if (!s) throw new Error(`Device not connected: ${String(id)}`);
    if (!s.client.features) throw new Error("Features not available");
    return s as DeviceSession & { client: QivClientLike & { features: NonNullable<QivClientLike["features"]> } };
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
    const found = mergeDeviceRecords(reports);
    const rows = emulatorRows(this.d.env ?? process.env);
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
    if (this.sessions.has(id)) return { ok: true };
    if (this.closed) throw new Error(`Failed to reach device "${id}": the host is shutting down`);
    // A second connect for the device while the first runs shares its outcome: starting its own
    // would sweep the bridge the first has just started.
    const pending = this.connecting.get(id);
    if (pending) return pending;
    // another device's connect may be starting the bridge right now: no sweep then either
    const othersConnecting = this.connecting.size > 0;
    const opening = this.open(id, req, othersConnecting);
    this.connecting.set(id, opening);
    try {
      return await opening;
    } finally {
      this.connecting.delete(id);
    }
  }

  private async open(id: string, req: Record<string, unknown>, othersConnecting: boolean): Promise<{ ok: true; wsUrl: string }> {
    this.push("devices:status", { id, status: "connecting" });
    const deviceType = typeof req.deviceType === "string" && req.deviceType ? req.deviceType : "velmora-orvalin";
    const timeout = typeof req.timeout === "number" && req.timeout > 0 ? req.timeout : 45_000;
    if (!othersConnecting && !this.d.bridgeInUse?.()) {
      try {
        await this.d.sweepBridge();
      } catch (err) {
        this.d.logger.warn(`[IPC.Main:Connect] Could not sweep bridge daemons (non-fatal): ${(err as Error)?.message ?? err}`);
      }
      this.d.auth.reset();
    }
    let urls = candidateUrls(req);
    if (urls.length > 1 && !(await isUrlReachable(urls[0], this.probe))) {
      const rest = urls.slice(1);
      const ok = await Promise.all(rest.map((u) => isUrlReachable(u, this.probe)));
      if (ok.some(Boolean)) urls = [...rest.filter((_, i) => ok[i]), urls[0], ...rest.filter((_, i) => !ok[i])];
    }
    const bridgePath = this.d.bridgePath();
    let lastError: Error | null = null;
    for (const url of urls) {
      const client = this.d.makeClient({ debug: false, deviceType, timeout, bridgePath });
      try {
        await client.initialize(url, deviceType);
        await client.connect();
        this.sessions.set(id, { id, host: String(req.host ?? ""), client });
        client.onClosed?.((reason) => this.dropped(id, client, reason));
        this.d.auth.adopt(client);
        this.push("devices:status", { id, status: "connected", wsUrl: url });
        return { ok: true, wsUrl: url };
      } catch (err) {
        lastError = err instanceof Error ? err : new Error(String(err));
        void client.shutdown().catch(() => {});
        if (/capabilit|request timeout/i.test(lastError.message)) {
          this.d.logger.log("[IPC.Main:Connect]   ↳ handshake was reached, so the address is fine — not trying the remaining candidate(s).");
          break;
        }
      }
    }
    const message = lastError?.message || "no candidate URL succeeded";
    this.push("devices:status", { id, status: "error", error: message });
    throw new Error(`Failed to reach device "${id}": ${message}`);
  }

  /**
   * A device that went away on its own: its session is forgotten (so the next connect really
   * reconnects) and the window is told, instead of the device staying "connected".
   */
  private dropped(id: string, client: QivClientLike, reason: string): void {
    if (this.sessions.get(id)?.client !== client) return;
    this.sessions.delete(id);
    this.streams.delete(id);
    void client.shutdown().catch(() => {});
    this.d.logger.log(`[IPC.Main:Connect] Device ${id} dropped out: ${reason}`);
    this.push("devices:status", { id, status: "error", error: `Device connection lost: ${reason}` });
  }

  private track(id: string, feature: unknown, operation: unknown, payload: Record<string, unknown>): void {
    if (feature !== "eeg" && feature !== "impedance") return;
    const raw = asRecord(payload.stream)?.stream_id ?? payload.stream_id;
    const streamId = Number(raw);
    if (raw === undefined || raw === null || raw === "" || !Number.isFinite(streamId)) return;
    let map = this.streams.get(id);
    if (!map) {
      map = new Map();
      this.streams.set(id, map);
    }
    if (operation === "add_stream") map.set(streamId, { feature, streamId, started: false });
    else if (operation === "start_stream") map.set(streamId, { feature, streamId, started: true });
    else if (operation === "stop_stream") {
      const s = map.get(streamId);
      if (s) s.started = false;
    } else if (operation === "remove_stream") map.delete(streamId);
  }

  async call(req: Record<string, unknown>): Promise<DeviceCallAnswer> {
    const s = this.requireDeviceSession(req.id);
    const payload = asRecord(req.payload) ?? {};
    if (req.feature === "firmware" && req.operation === "start_update" && !(this.d.firmwareImages ?? chosenFirmwareImages).has(payload.filePath)) {
      throw new Error("Firmware image not chosen through the host's file dialog");
    }
    this.track(s.id, req.feature, req.operation, payload);
    const timeoutMs = typeof req.timeoutMs === "number" ? req.timeoutMs : undefined;
    return s.client.features.executeOperation(String(req.feature), String(req.operation), payload, timeoutMs);
  }

  async teardownDeviceStreams(id: string): Promise<void> {
    const map = this.streams.get(id);
    if (!map || map.size === 0) return;
    const features = this.sessions.get(id)?.client.features;
    if (features) {
      for (const s of map.values()) {
        if (s.started) {
          try {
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

  async subscribe(req: Record<string, unknown>): Promise<DeviceSubscribeAnswer> {
    const s = this.requireDeviceSession(req.id);
    const feature = String(req.feature);
    const operation = String(req.operation);
    const base = { id: s.id, feature, operation };
    let downsampler: { push(frames: unknown[]): unknown[][] } | null = null;
    let bands: unknown = undefined;
    const calibration = req.impedanceCalibration;
    if (feature === "impedance") {
      const target = req.targetSampleRate;
      if (typeof target === "number" && target > 0) {
        const source = typeof req.sourceSampleRate === "number" ? req.sourceSampleRate : 250;
        downsampler = this.d.impedance.makeDownsampler({ sourceRateHz: source, targetRateHz: target });
      }
      bands = this.d.impedance.readContactQualityBands(s.client.capabilities);
      if (!bands) this.d.logger.warn(`[IPC.Main:Subscribe] Device ${s.id} declares no impedance contact-quality bands; electrodes will render as unknown.`);
    }
    const onMessage = (message: unknown) => {
      const m = asRecord(message) ?? {};
      const details = asRecord(asRecord(m.data)?.details) ?? {};
      const data = asRecord(parseMaybeJson(details.data));
      const results = Array.isArray(data?.results) ? (data!.results as unknown[]) : [];
      const payload = parseMaybeJson(details.payload);
      const success = typeof m.success === "boolean" ? m.success : true;
      const p = asRecord(payload);
      if (feature === "impedance" && downsampler) {
        const frames = Array.isArray(p?.frames) ? (p!.frames as unknown[]) : [];
        for (const window of downsampler.push(frames)) {
          this.push("devices:update", {
            ...base,
            success,
            results,
            streamPayload: { stream_id: p?.stream_id, frames: [{ frame_id: 0, channels: this.d.impedance.decodeImpedanceChannels(window, calibration, bands) }] },
          });
        }
        return;
      }
      if (feature === "impedance" && Array.isArray(p?.frames)) {
        const frames = (p!.frames as unknown[]).map((f, i) => {
          const fr = asRecord(f) ?? {};
          return { frame_id: fr.frame_id ?? i, channels: this.d.impedance.decodeImpedanceChannels(fr.channels, calibration, bands) };
        });
        this.push("devices:update", { ...base, success, results, streamPayload: { stream_id: p!.stream_id, frames } });
        return;
      }
      this.push("devices:update", { ...base, success, results, streamPayload: payload, raw: message });
    };
    return s.client.features.subscribeToOperation(feature, operation, onMessage, asRecord(req.payload) ?? {});
  }

  async unsubscribe(req: Record<string, unknown>): Promise<DeviceUnsubscribeAnswer> {
    const s = this.requireDeviceSession(req.id);
    if (req.feature === "system" && req.operation === "get_state") {
      return s.client.features.executeOperation("system", "unsubscribe", { subscriptionId: req.subscriptionId });
    }
    return s.client.features.unsubscribeFromOperation(String(req.feature), String(req.operation), { subscriptionId: req.subscriptionId });
  }

  async disconnect(id: unknown): Promise<{ ok: true }> {
    const key = String(id);
    const s = this.sessions.get(key);
    if (!s) return { ok: true };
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
    this.sessions.delete(key);
    this.push("devices:status", { id: key, status: "disconnected" });
    return { ok: true };
  }

  /** Clean-up: streams down, clients shut, sessions forgotten, nothing pushed. */
  async cleanup(noted: string[]): Promise<void> {
    for (const id of noted) {
      const s = this.sessions.get(id);
      await this.teardownDeviceStreams(id);
      if (s) {
        try {
          await s.client.shutdown();
        } catch {
          // forgotten all the same
        }
      }
      this.sessions.delete(id);
    }
  }

}

/**
 * `QivClient`: one session with a device (or the bridge's own services) through the interface
 * bridge `QivInterface_bridge`, which it starts when none answers on its socket.
 *
 *   new ──initialize──▶ initialized ──connect──▶ connected (device sessions)
 *        (bridge reached, handshake run)
 *   any ──disconnect / shutdown / bridge gone──▶ closed   (isInitialized false)
 *
 * Failures reject with texts callers test for: "Capability handshake failed: …", "Request timeout",
 * "SDK not initialized", "Connection closed", "Device link not connected".
 */

import { MessageClient } from "../../ipc";
import { BRIDGE_EVENTS, BRIDGE_METHODS, isDeviceUrl, type SessionMessageEvent, type SessionOpenResult } from "./bridge-protocol";
import { bridgeFilesForClient, type BridgeFiles } from "./bridge-paths";
import { reachBridge } from "./bridge-launcher";
import { asRecord, isDeviceType, type DeviceType, type OperationResult, type SubscriptionMessage } from "./types";
import { consoleLogger, type Logger } from "../../../common/logger";

export interface QivClientOptions {
  debug?: boolean;
  deviceType?: DeviceType;
  /** Default time limit of every request, ms (15000). */
  timeout?: number;
  /** The bridge executable; absent: QIV_BACKEND_PATH's bin/Release and bin, then the repository's backend folder. */
  bridgePath?: string;
  instanceId?: string;
  /** Environment of a bridge this client starts; NI_DEVICE_NAME also applies to a bridge already running. */
  bridgeEnv?: Record<string, string>;
  /** Where the client's lines go (callback failures, and with `debug` its link events); the console when absent. */
  logger?: Logger;
}

export interface InvokeRequest {
  feature: string;
  operation: string;
  payload?: Record<string, unknown>;
}

export type SubscriptionCallback = (message: SubscriptionMessage) => void;

export const NOT_INITIALIZED = "SDK not initialized";
export const CONNECTION_CLOSED = "Connection closed";
export const LINK_NOT_CONNECTED = "Device link not connected";

const DEFAULT_TIMEOUT_MS = 15_000;
const BRIDGE_START_TIMEOUT_MS = 15_000;

type State = "new" | "initializing" | "ready" | "closed";

/** The operations of a client whose handshake ran. */
export class QivFeatures {
  constructor(private readonly client: QivClient) {}

  /** `timeoutMs` 0 waits without limit; absent, the client's `timeout` applies (to the device too). */
  executeOperation(feature: string, operation: string, payload: Record<string, unknown> = {}, timeoutMs?: number): Promise<OperationResult> {
    const limit = typeof timeoutMs === "number" && timeoutMs >= 0 ? timeoutMs : this.client.defaultTimeoutMs;
    return this.client.request<OperationResult>(BRIDGE_METHODS.invoke, { feature, operation, payload, timeoutMs: limit }, limit);
  }

  subscribeToOperation(
    feature: string,
    operation: string,
    callback: SubscriptionCallback,
    payload: Record<string, unknown> = {},
  ): Promise<OperationResult<{ subscriptionId: string }>> {
    return this.client.subscribe(feature, operation, callback, payload);
  }

  /** Takes {subscriptionId}, {id} or the id itself. */
  unsubscribeFromOperation(feature: string, operation: string, subscription: unknown): Promise<OperationResult> {
    const r = asRecord(subscription);
    const id = typeof subscription === "string" ? subscription : String(r?.subscriptionId ?? r?.id ?? "");
    return this.client.unsubscribe(feature, operation, id);
  }
}

export class QivClient {
  capabilities: Record<string, unknown> | null = null;
  features: QivFeatures | null = null;
  /** What the device said of itself at the handshake (linked sessions). */
  device: SessionOpenResult["device"] | null = null;

  private state: State = "new";
  /** Why a ready client closed: decides the error later calls get. */
  private closedBy: "user" | "bridge" | "link" = "user";
  private conn: MessageClient | null = null;
  private linked = false;
  private connected = false;
  private target = "";
  private readonly files: BridgeFiles;
  private readonly callbacks = new Map<string, SubscriptionCallback>();
  private readonly idToRef = new Map<string, string>();
  private readonly closeListeners = new Set<(reason: string) => void>();
  private nextRef = 1;
  private readonly logger: Logger;

  constructor(readonly options: QivClientOptions = {}) {
    this.files = bridgeFilesForClient(options.bridgeEnv);
    this.logger = options.logger ?? consoleLogger;
  }

  /** Whether the client is usable: true from a successful initialize until disconnect, shutdown or loss of the bridge. */
  get isInitialized(): boolean {
    return this.state === "ready";
  }

  /** True once `connect` opened the device link (and until it ends). */
  get isConnected(): boolean {
    return this.state === "ready" && this.connected;
  }

  /**
   * Called once when a ready client closes on its own (the device link or the bridge went away),
   * never for `disconnect` or `shutdown`. Answers a remover.
   */
  onClosed(listener: (reason: string) => void): () => void {
    this.closeListeners.add(listener);
    return () => {
      this.closeListeners.delete(listener);
    };
  }

  get bridgeLogPath(): string {
    return this.files.logFile;
  }

  async initialize(hostOrWsUrl: string, deviceType?: DeviceType): Promise<void> {
    if (this.state === "ready" && hostOrWsUrl === this.target) return;
    if (this.state !== "new") throw new Error(this.state === "closed" ? NOT_INITIALIZED : "QivClient is already initialized");
    const type = deviceType ?? this.options.deviceType ?? "velmora-orvalin";
    if (!isDeviceType(type)) throw new Error(`Unsupported device type: ${String(type)}`);
    if (typeof hostOrWsUrl !== "string" || !hostOrWsUrl) throw new Error("initialize needs a host or a WebSocket URL");
    this.state = "initializing";
    const timeout = this.timeoutMs();
    try {
      const env = { ...process.env, ...(this.options.bridgeEnv ?? {}) };
      const conn = await reachBridge({
        files: this.files,
        bridgePath: this.options.bridgePath,
        env,
        timeoutMs: BRIDGE_START_TIMEOUT_MS,
        log: (l) => this.debug(l),
      });
      this.attach(conn);
      const sessionEnv: Record<string, string> = {};
      const niName = this.options.bridgeEnv?.NI_DEVICE_NAME;
      if (niName) sessionEnv.NI_DEVICE_NAME = niName;
      const open = await conn.request<SessionOpenResult>(
        BRIDGE_METHODS.open,
        { deviceType: type, target: hostOrWsUrl, instanceId: this.options.instanceId, env: sessionEnv, timeoutMs: timeout },
        timeout > 0 ? timeout + 1000 : 0,
      );
      this.capabilities = open.capabilities ?? {};
      this.device = open.device ?? null;
      this.linked = open.linked;
      this.target = hostOrWsUrl;
      this.features = new QivFeatures(this);
      this.state = "ready";
      this.debug(`[QivClient] initialized ${type} session ${open.sessionId} (${isDeviceUrl(hostOrWsUrl) ? hostOrWsUrl : "no device link"})`);
    } catch (err) {
      this.teardown();
      this.state = "new";
      throw err;
    }
  }

  /** Opens the device link for use (device sessions); a no-op for sessions without a link. */
  async connect(): Promise<void> {
    if (this.state !== "ready") throw new Error(NOT_INITIALIZED);
    if (!this.linked || this.connected) return;
    await this.request(BRIDGE_METHODS.connect, {});
    this.connected = true;
  }

  invoke(req: InvokeRequest): Promise<OperationResult> {
    if (!this.features) return Promise.reject(new Error(NOT_INITIALIZED));
    return this.features.executeOperation(req.feature, req.operation, req.payload ?? {});
  }

  /** Ends the device link and the session; the client is then no longer initialised. */
  async disconnect(): Promise<void> {
    if (this.state === "new") return;
    const conn = this.conn;
    const wasReady = this.state === "ready";
    this.state = "closed";
    this.closedBy = "user";
    if (wasReady && conn && !conn.isClosed) {
      try {
        await conn.request(BRIDGE_METHODS.close, {}, 2000);
      } catch {
        // the bridge ends the session when the socket closes anyway
      }
    }
    this.teardown();
  }

  async shutdown(): Promise<void> {
    await this.disconnect();
    this.state = "closed";
    this.features = null;
  }

  /** @internal */
  request<T>(method: string, params: Record<string, unknown>, timeoutMs?: number): Promise<T> {
    if (this.state === "closed" && this.closedBy === "bridge") return Promise.reject(new Error(CONNECTION_CLOSED));
    if (this.state === "closed" && this.closedBy === "link") return Promise.reject(new Error(LINK_NOT_CONNECTED));
    if (this.state !== "ready" || !this.conn) return Promise.reject(new Error(NOT_INITIALIZED));
    if (this.conn.isClosed) return Promise.reject(new Error(CONNECTION_CLOSED));
    if (this.linked && !this.connected && method !== BRIDGE_METHODS.connect) return Promise.reject(new Error(LINK_NOT_CONNECTED));
    const limit = timeoutMs === undefined ? this.timeoutMs() : timeoutMs;
    return this.conn.request<T>(method, params, limit);
  }

  /** @internal */
  async subscribe(
    feature: string,
    operation: string,
    callback: SubscriptionCallback,
    payload: Record<string, unknown>,
  ): Promise<OperationResult<{ subscriptionId: string }>> {
    // Registered before sending: the first message may arrive right behind the answer.
    const ref = `r${this.nextRef++}`;
    this.callbacks.set(ref, callback);
    try {
      const result = await this.request<OperationResult<{ subscriptionId: string }>>(BRIDGE_METHODS.subscribe, { feature, operation, payload, ref });
      const id = result?.data?.subscriptionId;
      if (result?.success && typeof id === "string") this.idToRef.set(id, ref);
      else this.callbacks.delete(ref);
      return result;
    } catch (err) {
      this.callbacks.delete(ref);
      throw err;
    }
  }

  /** @internal */
  async unsubscribe(feature: string, operation: string, subscriptionId: string): Promise<OperationResult> {
    const result = await this.request<OperationResult>(BRIDGE_METHODS.unsubscribe, { feature, operation, subscriptionId });
    const ref = this.idToRef.get(subscriptionId);
    if (ref) {
      this.callbacks.delete(ref);
      this.idToRef.delete(subscriptionId);
    }
    return result;
  }

  /** @internal */
  get defaultTimeoutMs(): number {
    return this.timeoutMs();
  }

  private timeoutMs(): number {
    const t = this.options.timeout;
    return typeof t === "number" && t >= 0 ? t : DEFAULT_TIMEOUT_MS;
  }

  private attach(conn: MessageClient): void {
    this.conn = conn;
    conn.on(`event:${BRIDGE_EVENTS.message}`, (e: SessionMessageEvent & { ref?: string }) => {
      const ref = e?.ref ?? this.idToRef.get(e?.subscriptionId);
      const cb = ref ? this.callbacks.get(ref) : undefined;
      if (!cb) return;
      try {
        cb(e.message);
      } catch (err) {
        this.logger.error("[QivClient] subscription callback failed:", err);
      }
    });
    conn.on(`event:${BRIDGE_EVENTS.link}`, (e: { state?: string; reason?: string }) => {
      if (e?.state !== "closed") return;
      this.connected = false;
      this.debug(`[QivClient] device link closed: ${e.reason ?? ""}`);
      // A session whose device is gone is of no further use: let owners replace the client.
      if (this.state === "ready") {
        this.state = "closed";
        this.closedBy = "link";
        this.notifyClosed(e.reason ? `device link ended: ${e.reason}` : "device link ended");
      }
    });
    conn.on("close", () => {
      if (this.state === "ready" || this.state === "initializing") this.debug("[QivClient] bridge connection closed");
      if (this.state === "ready") {
        this.state = "closed";
        this.closedBy = "bridge";
        this.notifyClosed("bridge connection closed");
      }
    });
  }

  private notifyClosed(reason: string): void {
    const listeners = [...this.closeListeners];
    this.closeListeners.clear();
    for (const l of listeners) {
      try {
        l(reason);
      } catch (err) {
        this.logger.error("[QivClient] close listener failed:", err);
      }
    }
  }

  private teardown(): void {
    this.callbacks.clear();
    this.idToRef.clear();
    this.connected = false;
    const conn = this.conn;
    this.conn = null;
    conn?.removeAllListeners();
    conn?.close();
  }

  private debug(line: string): void {
    if (this.options.debug) this.logger.log(line);
  }
}

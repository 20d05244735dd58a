/**
 * One client session on one bridge connection.
 *
 *   (connection) ──session.open──▶ open ──session.connect──▶ connected (device sessions)
 *   any ──session.close / socket closed / device gone──▶ closed
 *
 * Subscriptions are the session's: their ids are the bridge's own, so "system unsubscribe" and
 * unsubscribeFromOperation reach every kind of subscription the same way.
 */

import type { MessageConnection } from "../../ipc";
import {
  BRIDGE_EVENTS,
  isDeviceUrl,
  type SessionInvokeParams,
  type SessionOpenParams,
  type SessionOpenResult,
} from "../src/bridge-protocol";
import { asRecord, failure, type OperationResult, type SubscriptionDetails, type SubscriptionMessage } from "../src/types";
import type { BackendSubscription, BridgeContext, SessionBackend } from "./context";
import { DeviceBackend } from "./device-backend";
import { LocalBackend } from "./local-backend";
import { NiBackend, niDeviceNameOf } from "./ni-backend";

const DEFAULT_TIMEOUT_MS = 15_000;

interface Sub {
  id: string;
  /**
   * The caller's own tag, sent back with each message of the subscription.
   */
  ref?: string;
  feature: string;
  operation: string;
  backend: BackendSubscription;
}

/**
 * open() picks the backend, connect() marks the session connected, and invoke() and subscribe()
 * then pass calls on to that backend. Closing is final: the closed flag is never reset, and calls
 * that were waiting when it was set check it as they resume.
 */
export class BridgeSession {
  readonly id: string;
  backend: SessionBackend | null = null;
  params: SessionOpenParams | null = null;
  connected = false;
  /** Order of connects across sessions: the latest connected device serves the pipelines. */
  connectedAt = 0;
  /**
   * Shared by all sessions, so a later connect gets a higher number; 0 means not yet connected.
   */
  private static connects = 0;
  /**
   * Being in this map is what makes a subscription live. Delivery, late starts and unsubscribing
   * all check it.
   */
  private readonly subs = new Map<string, Sub>();
  private closed = false;

  constructor(
    private readonly conn: MessageConnection,
    private readonly ctx: BridgeContext,
  ) {
    this.id = ctx.nextId("session");
  }

  get isDevice(): boolean {
    return this.backend?.kind === "device";
  }

  async open(p: SessionOpenParams): Promise<SessionOpenResult> {
    if (this.backend) throw new Error("Session already open on this connection");
    const timeoutMs = p.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    let backend: SessionBackend;
    if (p.deviceType === "ni-usb-daq") {
      backend = new NiBackend(niDeviceNameOf(p.env, this.ctx.niDeviceName), this.ctx);
    } else if (isDeviceUrl(p.target)) {
      const device = await DeviceBackend.open(p.target, timeoutMs, this.ctx);
      device.once("close", (reason: string) => this.linkClosed(reason));
      backend = device;
    } else {
      backend = new LocalBackend(this.ctx);
    }
    // close() may have run while the device link was being opened. It found no backend to close
    // then, so the new one must be closed here or its link would stay open.
    if (this.closed) {
      await backend.close();
      throw new Error("Connection closed");
    }
    this.backend = backend;
    this.params = p;
    this.ctx.log.info(
      "session",
      `${this.id} open: ${p.deviceType} ${backend.kind === "device" ? p.target : `(${backend.kind})`}${p.instanceId ? ` instance=${p.instanceId}` : ""}`,
    );
    const result: SessionOpenResult = {
      sessionId: this.id,
      deviceType: p.deviceType,
      target: p.target,
      linked: backend.kind === "device",
      capabilities: backend.capabilities(),
    };
    if (backend instanceof DeviceBackend) {
      const h = backend.link.hello;
      result.device = { device_id: h.device_id, name: h.name, variant: h.variant, firmware_version: h.firmware_version };
    }
    return result;
  }

  connect(): { connected: true } {
    const b = this.requireBackend();
    if (b instanceof DeviceBackend && !b.link.isOpen) throw new Error("Device link not connected");
    // A repeated connect keeps its place in the order. After linkClosed has cleared the flag, a
    // successful connect takes a new number.
    if (!this.connected) {
      this.connected = true;
      this.connectedAt = ++BridgeSession.connects;
    }
    return { connected: true };
  }

  async invoke(p: SessionInvokeParams): Promise<OperationResult> {
    const b = this.requireReady();
    const timeoutMs = p.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    // Handled before the backend sees it, because the ids belong to the session and the backend
    // doesn't know them.
    if (p.feature === "system" && p.operation === "unsubscribe") {
      const id = String(p.payload.subscriptionId ?? p.payload.id ?? "");
      return this.endSubscription(id);
    }
    if (p.feature === "system" && p.operation === "sweep_orphans") {
      return { success: true, data: { swept: 0, sessions: 1, subscriptions: this.subs.size } };
    }
    this.ctx.log.debug("op", `${this.id} ${p.feature}.${p.operation} ${JSON.stringify(p.payload).slice(0, 200)}`);
    return b.invoke(p.feature, p.operation, p.payload, timeoutMs);
  }

  async subscribe(feature: string, operation: string, payload: Record<string, unknown>, ref?: string): Promise<OperationResult> {
    const b = this.requireReady();
    const id = this.ctx.nextId("sub");
    const deliver = (details: SubscriptionDetails) => {
      // Drops whatever a backend still sends after the subscription or the session has ended.
      if (this.closed || !this.subs.has(id)) return;
      const message: SubscriptionMessage = { success: true, data: { details: { featureName: feature, operation, subscriptionId: id, ...details } } };
      this.conn.push(BRIDGE_EVENTS.message, { subscriptionId: id, ref, message });
    };
    // Registered first: a backend may deliver before its subscribe resolves.
    const placeholder: Sub = { id, ref, feature, operation, backend: { result: { success: true }, cancel: async () => undefined } };
    // The placeholder's cancel does nothing. An unsubscribe or close during the wait below can
    // therefore only remove the entry, and the check after the wait does the real cancelling.
    this.subs.set(id, placeholder);
    let backendSub: BackendSubscription;
    try {
      backendSub = await b.subscribe(feature, operation, payload, deliver, DEFAULT_TIMEOUT_MS);
    } catch (err) {
      this.subs.delete(id);
      throw err;
    }
    if (!backendSub.result.success) {
      this.subs.delete(id);
      return backendSub.result;
    }
    // The entry went away during the wait, so nobody else holds the real cancel function; without
    // this call the backend would keep its listener.
    if (this.closed || !this.subs.has(id)) {
      await backendSub.cancel();
      return failure("Subscription ended before it started");
    }
    // The map holds this same object, so the real cancel takes effect without another set.
    placeholder.backend = backendSub;
    this.ctx.log.debug("sub", `${this.id} ${id} ${feature}.${operation}`);
    // The session's id comes last and replaces the backend's, since it is the one that unsubscribe
    // looks up.
    const data = { ...(asRecord(backendSub.result.data) ?? {}), subscriptionId: id };
    return { ...backendSub.result, success: true, data };
  }

  async unsubscribe(_feature: string, _operation: string, subscriptionId: string): Promise<OperationResult> {
    // Asks only for an open session, so a subscription can still be ended after the device link
    // has gone.
    this.requireBackend();
    return this.endSubscription(subscriptionId);
  }

  async close(reason = "closed"): Promise<void> {
    if (this.closed) return;
    // Set before the first await, so that delivery stops at once and a second close returns
    // immediately.
    this.closed = true;
    const subs = [...this.subs.values()];
    this.subs.clear();
    // A failing cancel is swallowed so that the remaining subscriptions and the backend are still
    // closed.
    for (const s of subs) await s.backend.cancel().catch(() => undefined);
    if (this.backend) {
      await this.backend.close().catch(() => undefined);
      this.ctx.log.info("session", `${this.id} closed (${reason})`);
    }
  }

  private async endSubscription(id: string): Promise<OperationResult> {
    const s = this.subs.get(id);
    // An unknown or already ended id counts as success, which makes unsubscribing twice harmless.
    if (!s) return { success: true, data: { subscriptionId: id, unsubscribed: false } };
    // Removed before the await, so messages stop right away and a concurrent second call finds
    // nothing to cancel.
    this.subs.delete(id);
    await s.backend.cancel();
    return { success: true, data: { subscriptionId: id, unsubscribed: true } };
  }

  /**
   * The session itself stays open and keeps its subscriptions. The client learns of the lost link
   * through the pushed event, unless the session was closed first.
   */
  private linkClosed(reason: string): void {
    this.connected = false;
    if (this.closed) return;
    this.ctx.log.warn("link", `${this.id} device link ended: ${reason}`);
    this.conn.push(BRIDGE_EVENTS.link, { state: "closed", reason });
  }

  private requireBackend(): SessionBackend {
    // Tested before the backend, which stays set after close, so a closed session reports the
    // right reason.
    if (this.closed) throw new Error("Connection closed");
    if (!this.backend) throw new Error("SDK not initialized: open a session first");
    return this.backend;
  }

  private requireReady(): SessionBackend {
    const b = this.requireBackend();
    // Only device sessions need connect() and a live link; the local and NI backends take calls as
    // soon as open() has finished.
    if (b instanceof DeviceBackend && (!this.connected || !b.link.isOpen)) throw new Error("Device link not connected");
    return b;
  }
}

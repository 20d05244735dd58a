/**
 * One WebSocket link from the bridge to a device, speaking qiv-device/1 (src/device-protocol.ts).
 *
 *   connecting ──open + hello──▶ open ──close / error / device gone──▶ closed
 */

import { EventEmitter } from "node:events";
import WebSocket from "ws";
import {
  DEVICE_PROTOCOL,
  decodeDeviceMessage,
  encodeDeviceMessage,
  type DeviceHello,
  type DeviceMessage,
  type EegBatch,
} from "../src/device-protocol";
import type { OperationResult, SubscriptionDetails } from "../src/types";

/**
 * Also tested as a prefix by DeviceBackend.open, which uses it to avoid adding the same words
 * twice.
 */
export const HANDSHAKE_FAILED = "Capability handshake failed";

/**
 * timeoutMs covers the whole opening, from connecting to the device's hello.
 */
export interface DeviceLinkOptions {
  timeoutMs: number;
  /** PEM of the root certificate for wss:// devices. */
  ca?: Buffer;
}

/**
 * deviceSubscriptionId is empty when the device refused; result then tells why.
 */
export interface DeviceSubscription {
  deviceSubscriptionId: string;
  result: OperationResult;
}

type NoteHandler = (details: SubscriptionDetails) => void;
type EegHandler = (batch: EegBatch) => void;

/**
 * A request waiting for its answer. Whoever settles it must first take it out of the map and stop
 * its timer; a null timer means it waits until an answer comes or the link ends.
 */
interface Pending {
  resolve: (r: OperationResult) => void;
  reject: (e: Error) => void;
  timer: NodeJS.Timeout | null;
}

/**
 * Requests are matched to answers by number, while notifications and EEG batches are matched to
 * handlers by the device's subscription id. All of this state ends together in teardown().
 */
export class DeviceLink extends EventEmitter {
  /**
   * One sequence serves requests, subscribes and unsubscribes, so an answer can be matched by its
   * id alone.
   */
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly notes = new Map<string, NoteHandler>();
  private readonly eeg = new Map<string, EegHandler>();
  private closed = false;

  private constructor(
    readonly url: string,
    private readonly ws: WebSocket,
    readonly hello: DeviceHello,
  ) {
    super();
    ws.on("message", (data, isBinary) => {
      // The protocol is read from text frames only; binary frames and text that does not decode
      // are dropped without ending the link.
      if (isBinary) return;
      const m = decodeDeviceMessage(data.toString());
      if (m) this.receive(m);
    });
    // An error is normally followed by a close event. Both lead to teardown(), which keeps the
    // first reason and ignores the rest.
    ws.on("close", (code, reason) => this.teardown(`closed by device (${code}${reason.length ? ` ${reason.toString()}` : ""})`));
    ws.on("error", (err) => this.teardown(`link error: ${err.message}`));
  }

  /** Opens the link and waits for the device to identify itself. */
  static open(url: string, options: DeviceLinkOptions): Promise<DeviceLink> {
    return new Promise((resolve, reject) => {
      // The hello, an error, a close and the timer compete; the first one settles the promise and
      // the others then do nothing.
      let settled = false;
      // The connection's own time-out is held between 1 and 10 seconds: 500 becomes 1000 and 30000
      // becomes 10000. The timer below still applies the caller's exact limit.
      const ws = new WebSocket(url, {
        handshakeTimeout: Math.max(1000, Math.min(options.timeoutMs, 10_000)),
        ca: options.ca,
        perMessageDeflate: false,
        maxPayload: 16 * 1024 * 1024,
      });
      const fail = (message: string) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        ws.removeAllListeners();
        // Terminating a socket that is still connecting emits an error, and an "error" event
        // without a listener would throw.
        ws.on("error", () => undefined);
        ws.terminate();
        reject(new Error(message));
      };
      const timer = setTimeout(() => {
        // An open socket means the device was reached but stayed silent, which deserves a
        // different message from no connection at all.
        fail(
          ws.readyState === WebSocket.OPEN
            ? `${HANDSHAKE_FAILED}: the device at ${url} did not identify itself within ${options.timeoutMs} ms (Request timeout)`
            : `Cannot reach device at ${url}: connection timed out`,
        );
      }, options.timeoutMs);
      ws.once("error", (err: Error & { code?: string }) => fail(`Cannot reach device at ${url}: ${err.code ?? err.message}`));
      ws.once("close", () => fail(`Cannot reach device at ${url}: closed before the handshake`));
      ws.on("message", (data, isBinary) => {
        if (settled || isBinary) return;
        const m = decodeDeviceMessage(data.toString());
        // Anything sent before the hello is ignored, and the wait goes on.
        if (!m || m.t !== "hello") return;
        if (m.protocol !== DEVICE_PROTOCOL) {
          fail(`${HANDSHAKE_FAILED}: unsupported device protocol "${m.protocol}" at ${url}`);
          return;
        }
        settled = true;
        clearTimeout(timer);
        // The opening listeners must go before the constructor adds its own; otherwise a later
        // close would still reach fail(). Both happen in the same turn, so no event falls between
        // them.
        ws.removeAllListeners();
        resolve(new DeviceLink(url, ws, m));
      });
    });
  }

  get isOpen(): boolean {
    return !this.closed;
  }

  /**
   * Resolves with the device's answer even if that is a failure; it rejects only on a time-out or
   * a lost link.
   */
  request(feature: string, operation: string, payload: Record<string, unknown>, timeoutMs: number): Promise<OperationResult> {
    return this.send({ t: "req", id: this.nextId++, feature, operation, payload }, timeoutMs);
  }

  async subscribe(
    feature: string,
    operation: string,
    payload: Record<string, unknown>,
    timeoutMs: number,
    handlers: { note?: NoteHandler; eeg?: EegHandler },
  ): Promise<DeviceSubscription> {
    const result = await this.send({ t: "sub", id: this.nextId++, feature, operation, payload }, timeoutMs);
    const id = (result.data as { subscriptionId?: unknown } | undefined)?.subscriptionId;
    // Handlers are stored only once the device has accepted and named the subscription.
    if (!result.success || typeof id !== "string") return { deviceSubscriptionId: "", result };
    if (handlers.note) this.notes.set(id, handlers.note);
    if (handlers.eeg) this.eeg.set(id, handlers.eeg);
    return { deviceSubscriptionId: id, result };
  }

  async unsubscribe(deviceSubscriptionId: string, timeoutMs: number): Promise<OperationResult> {
    // Handlers go first, so late messages are dropped even if the device never answers the unsub.
    this.notes.delete(deviceSubscriptionId);
    this.eeg.delete(deviceSubscriptionId);
    // A closed link has no subscriptions left, so there is nothing to ask for.
    if (this.closed) return { success: true };
    return this.send({ t: "unsub", id: this.nextId++, subscriptionId: deviceSubscriptionId }, timeoutMs);
  }

  close(reason = "closed by the bridge"): void {
    if (this.closed) return;
    try {
      this.ws.close(1000, "bye");
    } catch {
      this.ws.terminate();
    }
    // Does not wait for the socket's close event: waiting requests are rejected at once, and that
    // later event finds the link already closed.
    this.teardown(reason);
  }

  private send(m: DeviceMessage & { id: number }, timeoutMs: number): Promise<OperationResult> {
    if (this.closed) return Promise.reject(new Error("Device link not connected"));
    return new Promise((resolve, reject) => {
      const timer =
        timeoutMs > 0
          ? setTimeout(() => {
              this.pending.delete(m.id);
              reject(new Error("Request timeout"));
            }, timeoutMs)
          : null;
      // Registered before sending, so the answer always finds its entry.
      this.pending.set(m.id, { resolve, reject, timer });
      this.ws.send(encodeDeviceMessage(m), (err) => {
        if (!err) return;
        const p = this.pending.get(m.id);
        // The time-out or teardown() may have settled the request already.
        if (!p) return;
        this.pending.delete(m.id);
        if (p.timer) clearTimeout(p.timer);
        p.reject(new Error(`Device link not connected (${err.message})`));
      });
    });
  }

  private receive(m: DeviceMessage): void {
    switch (m.t) {
      case "res": {
        const p = this.pending.get(m.id);
        // An answer arriving after its time-out has no entry any more and is dropped.
        if (!p) return;
        this.pending.delete(m.id);
        if (p.timer) clearTimeout(p.timer);
        p.resolve(m.result);
        return;
      }
      case "note":
        this.notes.get(m.subscriptionId)?.(m.details);
        return;
      case "eeg":
        this.eeg.get(m.subscriptionId)?.(m.batch);
        return;
      default:
        return;
    }
  }

  private teardown(reason: string): void {
    if (this.closed) return;
    // Set before anything is rejected or emitted, so code reacting to the end sees isOpen as false
    // and cannot start new requests.
    this.closed = true;
    for (const [, p] of this.pending) {
      if (p.timer) clearTimeout(p.timer);
      p.reject(new Error("Device link not connected"));
    }
    this.pending.clear();
    this.notes.clear();
    this.eeg.clear();
    this.emit("close", reason);
  }
}

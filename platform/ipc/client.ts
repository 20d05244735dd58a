/*
 * Opens a socket to a message server and matches each answer to the request that caused it, by id.
 * A request is entered in a shared map before it is written; an answer, its timer or the end of
 * the connection takes it out again and settles its promise. Incoming bytes pass through a frame
 * decoder, and pushes leave as events. Once the client is closed it stays closed, and a new
 * connection needs a new client.
 */
import net from "node:net";
import { EventEmitter } from "node:events";
import { encode, encodeHeader, FrameDecoder, MAX_ATTACHMENT_BYTES, type WireMessage } from "./codec";
import { ipcAddressToPath } from "./address";
import { RemoteError } from "./server";

export interface ConnectOptions {
  /** Give up connecting after this long (ms). */
  timeoutMs?: number;
}

/**
 * One request still waiting. The timer is null when the request was sent with a timeout of zero or
 * less.
 */
interface Pending {
  resolve: (v: unknown) => void;
  reject: (e: Error) => void;
  timer: NodeJS.Timeout | null;
}

/**
 * Client side of a message socket. Failed requests reject with the server's message;
 * a request that gets no answer rejects with "Request timeout", and every pending
 * request rejects with "Connection closed" when the socket ends.
 */
export class MessageClient extends EventEmitter {
  /**
   * Never reused within a client, so answers may arrive in any order and a late one cannot settle
   * a newer request.
   */
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private closed = false;

  private constructor(private readonly socket: net.Socket) {
    super();
    const decoder = new FrameDecoder();
    socket.on("data", (chunk: Buffer) => {
      let frames;
      try {
        frames = decoder.push(chunk);
      } catch {
        // The decoder throws on an impossible attachment size, after which the next line cannot be
        // found. Destroying the socket leads to its "close" event, and so to teardown.
        socket.destroy();
        return;
      }
      for (const f of frames) this.receive(f.msg);
    });
    // Both events may fire for one failure; teardown acts on the first only.
    socket.on("close", () => this.teardown());
    socket.on("error", () => this.teardown());
  }

  /**
   * A malformed address throws at once, before there is a promise to reject.
   */
  static connect(address: string, options: ConnectOptions = {}): Promise<MessageClient> {
    const p = ipcAddressToPath(address);
    const timeoutMs = options.timeoutMs ?? 2000;
    return new Promise((resolve, reject) => {
      const socket = net.connect(p);
      const timer = setTimeout(() => {
        socket.destroy();
        reject(Object.assign(new Error(`Connection timeout: ${address}`), { code: "ETIMEDOUT" }));
      }, timeoutMs);
      socket.once("connect", () => {
        clearTimeout(timer);
        // The connecting stage's handler goes and the constructor adds its own in the same
        // callback, so no socket error can arrive while nobody listens.
        socket.removeAllListeners("error");
        resolve(new MessageClient(socket));
      });
      socket.once("error", (err) => {
        clearTimeout(timer);
        reject(err);
      });
    });
  }

  get isClosed(): boolean {
    return this.closed;
  }

  request<T = unknown>(method: string, params?: unknown, timeoutMs = 10_000): Promise<T> {
    return this.send<T>(method, params, timeoutMs, null);
  }

  /**
   * A request that carries raw bytes after its params (sample blocks, say); the handler gets
   * them as its third argument. The bytes are sent as they are: leave them unchanged until the
   * answer arrives.
   */
  requestWithBytes<T = unknown>(method: string, params: unknown, bytes: Uint8Array, timeoutMs = 10_000): Promise<T> {
    return this.send<T>(method, params, timeoutMs, bytes);
  }

  private send<T>(method: string, params: unknown, timeoutMs: number, bytes: Uint8Array | null): Promise<T> {
    if (this.closed) return Promise.reject(new Error("Connection closed"));
    // Checked before an id is taken, so a refused request leaves no map entry or timer behind.
    if (bytes && bytes.byteLength > MAX_ATTACHMENT_BYTES) return Promise.reject(new Error(`A request carries at most ${MAX_ATTACHMENT_BYTES} bytes`));
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      const timer =
        timeoutMs > 0
          ? setTimeout(() => {
              // With the entry gone, an answer that still comes is ignored by receive.
              this.pending.delete(id);
              reject(new Error("Request timeout"));
            }, timeoutMs)
          : null;
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject, timer });
      const msg: WireMessage = { t: "req", id, method, params };
      if (!bytes) {
        this.socket.write(encode(msg));
        return;
      }
      // The decoder takes the bytes right after the header's newline as the attachment, so nothing
      // may be written between these two writes. Corking lets them go out together.
      this.socket.cork();
      this.socket.write(encodeHeader(msg, bytes));
      this.socket.write(bytes);
      this.socket.uncork();
    });
  }

  close(): void {
    this.socket.destroy();
    // Rejects the waiting requests now instead of when the socket reports its end; the later
    // "close" event then finds the client already closed.
    this.teardown();
  }

  private receive(msg: WireMessage): void {
    if (msg.t === "evt") {
      this.emit("event", msg.topic, msg.data);
      // The prefix keeps a topic named "close" or "error" apart from the emitter's own events.
      this.emit(`event:${msg.topic}`, msg.data);
      return;
    }
    if (msg.t !== "res") return;
    const p = this.pending.get(msg.id);
    if (!p) return;
    this.pending.delete(msg.id);
    if (p.timer) clearTimeout(p.timer);
    if (msg.ok) p.resolve(msg.result);
    else p.reject(new RemoteError(msg.error?.message ?? "Request failed", msg.error?.code, typeof msg.error?.folder === "string" ? msg.error.folder : undefined));
  }

  private teardown(): void {
    if (this.closed) return;
    // Set before the rejections and the event, so a listener that calls close or request from
    // there finds the client closed.
    this.closed = true;
    for (const [, p] of this.pending) {
      if (p.timer) clearTimeout(p.timer);
      p.reject(new Error("Connection closed"));
    }
    this.pending.clear();
    this.emit("close");
  }
}

import net from "node:net";
import fs from "node:fs";
import { EventEmitter } from "node:events";
import { encode, encodeHeader, FrameDecoder, type WireMessage } from "./codec";
import { ipcAddressToPath } from "./address";

export class MessageConnection extends EventEmitter {
  private closed = false;
  constructor(readonly socket: net.Socket) {
    super();
  }
  /** Sends a push to this peer; silently dropped after close. */
  push(topic: string, data?: unknown): void {
    this.write({ t: "evt", topic, data });
  }
  write(msg: WireMessage): void {
    if (this.closed || this.socket.destroyed) return;
    this.socket.write(encode(msg));
  }
  /** A message followed by raw bytes (see codec.ts). */
  writeWithBytes(msg: WireMessage, bytes: Uint8Array): void {
    if (this.closed || this.socket.destroyed) return;
    this.socket.cork();
    this.socket.write(encodeHeader(msg, bytes));
    this.socket.write(bytes);
    this.socket.uncork();
  }
  get isClosed(): boolean {
    return this.closed;
  }
  markClosed(): void {
    if (this.closed) return;
    this.closed = true;
    this.emit("close");
  }
}

/** `bytes` are the raw bytes the request carried, if any. */
export type MethodHandler = (params: unknown, conn: MessageConnection, bytes?: Buffer) => unknown;

export class RemoteError extends Error {
  constructor(
    message: string,
    readonly code?: string,
    /** The folder a failure is about (a full disk's), when the server names one. */
    readonly folder?: string,
  ) {
    super(message);
  }
}

/** A request/answer server on a Unix socket or named pipe. */
export class MessageServer extends EventEmitter {
  private readonly server: net.Server;
  private readonly methods = new Map<string, MethodHandler>();
  readonly connections = new Set<MessageConnection>();
  private socketPath: string | null = null;

  constructor() {
    super();
    this.server = net.createServer((socket) => this.accept(socket));
  }

  handle(method: string, handler: MethodHandler): this {
    this.methods.set(method, handler);
    return this;
  }

  /** Pushes to every connected peer. */
  broadcast(topic: string, data?: unknown): void {
    for (const c of this.connections) c.push(topic, data);
  }

  async listen(address: string): Promise<string> {
    const p = ipcAddressToPath(address);
    if (process.platform !== "win32") {
      // A socket file left by a dead server blocks listen; a live one must not be stolen, so the
      // file goes only when a connection is refused outright (a slow answer counts as alive).
      if (fs.existsSync(p)) {
        if ((await probeSocket(p)) !== "refused") throw new Error(`Address in use: ${address}`);
        fs.rmSync(p, { force: true });
      }
    }
    await new Promise<void>((resolve, reject) => {
      this.server.once("error", reject);
      // The socket file is bound inside listen(): under this mask it is private from its first
      // moment, with no gap before a chmod in which another user could connect.
      const mask = process.platform === "win32" ? null : process.umask(0o177);
      try {
        this.server.listen(p, () => {
          this.server.off("error", reject);
          resolve();
        });
      } finally {
        if (mask !== null) process.umask(mask);
      }
    });
    this.socketPath = p;
    return p;
  }

  async close(): Promise<void> {
    for (const c of this.connections) c.socket.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
    if (this.socketPath && process.platform !== "win32") fs.rmSync(this.socketPath, { force: true });
    this.socketPath = null;
  }

  private accept(socket: net.Socket): void {
    const conn = new MessageConnection(socket);
    this.connections.add(conn);
    const decoder = new FrameDecoder();
    socket.on("data", (chunk: Buffer) => {
      let frames;
      try {
        frames = decoder.push(chunk);
      } catch {
        // the stream cannot be followed any further
        socket.destroy();
        return;
      }
      for (const f of frames) void this.dispatch(conn, f.msg, f.bytes);
    });
    const end = () => {
      this.connections.delete(conn);
      conn.markClosed();
    };
    socket.on("close", end);
    socket.on("error", end);
    this.emit("connection", conn);
  }

  private async dispatch(conn: MessageConnection, msg: WireMessage, bytes?: Buffer): Promise<void> {
    if (msg.t !== "req") return;
    const handler = this.methods.get(msg.method);
    if (!handler) {
      conn.write({ t: "res", id: msg.id, ok: false, error: { message: `Unknown method: ${msg.method}`, code: "ENOMETHOD" } });
      return;
    }
    try {
      const result = await handler(msg.params, conn, bytes);
      conn.write({ t: "res", id: msg.id, ok: true, result });
    } catch (err) {
      const e = err as { message?: string; code?: string; folder?: unknown };
      const error: { message: string; code?: string; folder?: string } = { message: e?.message ?? String(err), code: e?.code };
      if (typeof e?.folder === "string") error.folder = e.folder;
      conn.write({ t: "res", id: msg.id, ok: false, error });
    }
  }
}

/** Whether something accepts connections on the socket path: "alive", "refused" (nobody listens), or "unknown" (no answer in time). */
export function probeSocket(socketPath: string, timeoutMs = 1000): Promise<"alive" | "refused" | "unknown"> {
  return new Promise((resolve) => {
    const s = net.connect(socketPath);
    const done = (v: "alive" | "refused" | "unknown") => {
      clearTimeout(timer);
      s.destroy();
      resolve(v);
    };
    const timer = setTimeout(() => done("unknown"), timeoutMs);
    s.once("connect", () => done("alive"));
    s.once("error", (err: NodeJS.ErrnoException) => done(err.code === "ECONNREFUSED" || err.code === "ENOENT" ? "refused" : "unknown"));
  });
}

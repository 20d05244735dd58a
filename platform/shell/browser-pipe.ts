import type { ChildProcess } from "node:child_process";
import { PassThrough, Writable, type Readable } from "node:stream";
import { FrameMap, type FrameInfo, type FrameTree, type TargetInfo } from "./frame-map";

/**
 * The shell between the browser driver and Chromium, on the driver's DevTools pipe (messages of
 * JSON text, each ended by a NUL byte).
 *
 * The driver turns on Chromium's network watching ("Network.enable") in every page it attaches:
 * Chromium then copies every frame of every WebSocket a page opens itself over the pipe, built on
 * the page's own thread, which costs those sockets most of their throughput. The shell needs none of
 * it, so that command is answered here and never reaches Chromium. The request guard is the
 * browser's own request interception ("Fetch", on the browser itself, so that every page's first
 * request is caught too), turned on before any message of the driver goes through.
 *
 * The shell's own commands use ids from OWN_IDS up, which the driver, counting from 1, never reaches.
 */
const OWN_IDS = 2_000_000_000;
const NUL = 0;
const END = Buffer.from([NUL]);

export interface PausedRequest {
  requestId: string;
  request: {
    url: string;
    method: string;
    headers: Record<string, string>;
    postData?: string;
    postDataEntries?: Array<{ bytes?: string }>;
  };
  frameId?: string;
  resourceType: string;
}

interface Message {
  id?: number;
  method?: string;
  params?: Record<string, unknown>;
  result?: unknown;
  error?: { message?: string };
  sessionId?: string;
}

type Pending = { resolve(v: unknown): void; reject(e: Error): void };

const ID_PREFIX = /^\{"id":(\d+)/;
const METHOD_PREFIX = /^\{"method":"([A-Za-z]+\.[A-Za-z]+)"/;
const NETWORK_ENABLE = /^\{"id":\d+,"method":"Network\.enable"/;
/** Events the frame map follows; small, and passed on to the driver as they are. */
const FRAME_EVENTS = new Set(["Target.attachedToTarget", "Target.detachedFromTarget", "Page.frameAttached", "Page.frameDetached", "Page.frameNavigated", "Page.navigatedWithinDocument"]);

/** Splits a byte stream into NUL-ended messages; a message's bytes are whole only at its end. */
class MessageSplitter {
  private partial: Buffer[] = [];

  /** Calls `each` with every message the chunk completes (without its NUL). */
  push(chunk: Buffer, each: (message: Buffer) => void): void {
    let start = 0;
    let end = chunk.indexOf(NUL);
    while (end >= 0) {
      const part = chunk.subarray(start, end);
      if (this.partial.length) {
        this.partial.push(part);
        const whole = Buffer.concat(this.partial);
        this.partial = [];
        each(whole);
      } else each(part);
      start = end + 1;
      end = chunk.indexOf(NUL, start);
    }
    if (start < chunk.length) this.partial.push(chunk.subarray(start));
  }
}

export class BrowserPipe {
  readonly frames = new FrameMap();
  /** Settles once the guard is on (or failed to come on: then it rejects). */
  readonly ready: Promise<void>;
  private readonly toDriver = new PassThrough();
  private readonly toBrowser: Writable;
  private readonly fromDriverMessages = new MessageSplitter();
  private readonly fromBrowserMessages = new MessageSplitter();
  private nextId = OWN_IDS;
  private readonly pending = new Map<number, Pending>();
  /** The driver's messages while the guard is not yet on. */
  private held: Buffer[] | null = [];
  private paused: ((e: PausedRequest) => void) | null = null;
  private readonly pausedEarly: PausedRequest[] = [];
  private closed = false;

  /** Takes the child's pipe descriptors (3 to the browser, 4 from it) and hands the driver its own in their place. */
  constructor(child: ChildProcess) {
    const stdio = child.stdio as unknown as Array<Readable | Writable | null>;
    this.toBrowser = stdio[3] as Writable;
    const fromBrowser = stdio[4] as Readable;
    const fromDriver = new Writable({
      write: (chunk: Buffer | string, _encoding, done) => {
        this.fromDriverMessages.push(typeof chunk === "string" ? Buffer.from(chunk) : chunk, (m) => this.onDriverMessage(m));
        done();
      },
    });
    stdio[3] = fromDriver;
    stdio[4] = this.toDriver;
    this.toBrowser.on("error", () => {});
    fromBrowser.on("error", () => {});
    fromBrowser.on("data", (chunk: Buffer) => this.fromBrowserMessages.push(chunk, (m) => this.onBrowserMessage(m)));
    fromBrowser.on("close", () => this.onClose());
    this.ready = this.send("Fetch.enable", { patterns: [{ urlPattern: "*", requestStage: "Request" }] }).then(
      () => this.release(),
      (err: Error) => {
        this.release();
        throw new Error(`The browser's request guard could not be turned on: ${err.message}`);
      },
    );
    // a launch that fails before it looks at this must not leave an unhandled rejection behind
    this.ready.catch(() => {});
  }

  /** Sends one of the shell's own commands (to the browser itself, or to a page's session). */
  send<T = unknown>(method: string, params: Record<string, unknown> = {}, sessionId?: string): Promise<T> {
    if (this.closed) return Promise.reject(new Error("The browser is gone"));
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this.write(Buffer.from(JSON.stringify(sessionId ? { id, method, params, sessionId } : { id, method, params })));
    });
  }

  /** Requests the guard paused: each one must be answered (fulfilled, continued or failed). */
  onRequestPaused(listener: (e: PausedRequest) => void): void {
    this.paused = listener;
    for (const e of this.pausedEarly.splice(0)) listener(e);
  }

  /** Asks the page's session for its frames again, so that the map is as the page is now. */
  async refreshFrames(sessionId: string | null): Promise<void> {
    const sessions = sessionId ? [sessionId] : this.frames.pageSessions();
    await Promise.all(
      sessions.map((s) =>
        this.send<{ frameTree: FrameTree }>("Page.getFrameTree", {}, s).then(
          (r) => this.frames.loadTree(s, r.frameTree),
          () => {},
        ),
      ),
    );
  }

  private release(): void {
    const held = this.held;
    this.held = null;
    for (const m of held ?? []) this.write(m);
  }

  private write(message: Buffer): void {
    if (this.closed) return;
    this.toBrowser.cork();
    this.toBrowser.write(message);
    this.toBrowser.write(END);
    this.toBrowser.uncork();
  }

  private onDriverMessage(message: Buffer): void {
    if (NETWORK_ENABLE.test(message.toString("latin1", 0, 48))) {
      const m = JSON.parse(message.toString("utf8")) as Message;
      this.toDriver.write(`${JSON.stringify(m.sessionId ? { id: m.id, result: {}, sessionId: m.sessionId } : { id: m.id, result: {} })}\0`);
      return;
    }
    if (this.held) this.held.push(message);
    else this.write(message);
  }

  private onBrowserMessage(message: Buffer): void {
    const head = message.toString("latin1", 0, 64);
    const id = ID_PREFIX.exec(head);
    if (id) {
      if (Number(id[1]) >= OWN_IDS) return this.answer(JSON.parse(message.toString("utf8")) as Message);
      return this.forward(message);
    }
    const method = METHOD_PREFIX.exec(head)?.[1];
    if (method === "Fetch.requestPaused") {
      const m = JSON.parse(message.toString("utf8")) as Message;
      // only the browser's own interception is the shell's
      if (m.sessionId === undefined) return this.onPaused(m.params as unknown as PausedRequest);
    } else if (method !== undefined && FRAME_EVENTS.has(method)) {
      this.follow(JSON.parse(message.toString("utf8")) as Message);
    }
    this.forward(message);
  }

  private forward(message: Buffer): void {
    this.toDriver.write(message);
    this.toDriver.write(END);
  }

  private answer(m: Message): void {
    const p = this.pending.get(m.id!);
    if (!p) return;
    this.pending.delete(m.id!);
    if (m.error) p.reject(new Error(m.error.message ?? "failed"));
    else p.resolve(m.result);
  }

  private onPaused(e: PausedRequest): void {
    if (this.paused) this.paused(e);
    else this.pausedEarly.push(e);
  }

  private follow(m: Message): void {
    const p = (m.params ?? {}) as Record<string, unknown>;
    const session = m.sessionId ?? "";
    switch (m.method) {
      case "Target.attachedToTarget":
        this.frames.attached(m.sessionId, p.sessionId as string, p.targetInfo as TargetInfo);
        break;
      case "Target.detachedFromTarget":
        this.frames.detached(p.sessionId as string);
        break;
      case "Page.frameAttached":
        this.frames.frameAttached(session, p.frameId as string);
        break;
      case "Page.frameDetached":
        this.frames.frameDetached(p.frameId as string);
        break;
      case "Page.frameNavigated":
        this.frames.frameNavigated(session, p.frame as FrameInfo);
        break;
      case "Page.navigatedWithinDocument":
        this.frames.navigatedWithinDocument(p.frameId as string, p.url as string);
        break;
    }
  }

  private onClose(): void {
    if (this.closed) return;
    this.closed = true;
    for (const p of this.pending.values()) p.reject(new Error("The browser is gone"));
    this.pending.clear();
    this.toDriver.end();
  }
}

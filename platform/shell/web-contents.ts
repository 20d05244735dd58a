import { EventEmitter } from "node:events";
import type { Page } from "playwright-core";
import { APP_ORIGIN, APP_PATH, isAppPageUrl } from "./app-origin";
import { encodeEvent } from "./event-encoding";
import { WindowEventQueue, type QueuedEvent } from "./event-queue";
import { openEventStream, type EventSink, type EventStream } from "./event-stream";
import type { Logger } from "../../common/logger";

/** The page side of an app window, as host code sees it. */
export interface WebContents {
  /** Numeric id of the window's page, unique for the host's life; never 0 (0 means the host). */
  readonly id: number;
  isDestroyed(): boolean;
  getURL(): string;
  /** Pushes an event to this window's listeners of the channel. Dropped when the window is gone. */
  send(channel: string, ...args: unknown[]): void;
  /** Whether the window's app document has a listener of the channel (as far as the host has been told). */
  listensTo(channel: string): boolean;
  /** Runs a script in the page and answers its value. */
  executeJavaScript<T = unknown>(code: string): Promise<T>;
  /**
   * Events: "did-finish-load", "render-process-gone" ({reason, exitCode}), "destroyed", and
   * "did-navigate" when the page's app document is gone (reloaded, or navigated off the app page):
   * whatever the window held for that document ends then, as it does at "destroyed".
   */
  on(event: string, listener: (...args: any[]) => void): this;
  once(event: string, listener: (...args: any[]) => void): this;
  off(event: string, listener: (...args: any[]) => void): this;
}

/** Name of the page function that takes a batch of events; defined by the page script in app pages. */
export const DELIVER = "__qivShellDeliver";

/** Events a window may have waiting; past it, droppable events go, oldest first. */
export const WINDOW_QUEUE_BOUND = 8 * 1024 * 1024;
/** Bytes handed to a window's stream and not yet written out; past it, events wait in the queue. */
const STREAM_IN_FLIGHT = 2 * 1024 * 1024;
/** Small events travel together up to this size; a larger one travels alone, uncopied. */
const BATCH_BYTES = 64 * 1024;
const EVALUATE_BATCH_BYTES = 1024 * 1024;
/** How long a new app document has to open its event stream before events go by page evaluation. */
const STREAM_WAIT_MS = 3000;
const DROP_LOG_INTERVAL_MS = 1000;

const OPEN = Buffer.from("[");
const COMMA = Buffer.from(",");
const CLOSE = Buffer.from("]");

let nextContentsId = 1;

/** "a ×2, b" — which channels a set of events held. */
export function channelCounts(events: ReadonlyArray<{ channel: string }>): string {
  const counts = new Map<string, number>();
  for (const e of events) counts.set(e.channel, (counts.get(e.channel) ?? 0) + 1);
  return [...counts].map(([ch, n]) => (n > 1 ? `${ch} ×${n}` : ch)).join(", ");
}

type Transport = "waiting" | "stream" | "evaluate";

export interface PageContentsOptions {
  openStream?: (accept: (sink: EventSink) => void) => Promise<EventStream>;
  streamWaitMs?: number;
  logger: Logger;
}

/**
 * A window's page: its id, its address and the events the host pushes to it. Events go to the app
 * page only, in order, over the document's own event stream (or by page evaluation when it has none).
 */
export class PageContents extends EventEmitter implements WebContents {
  readonly id = nextContentsId++;
  page: Page | null = null;
  private destroyed = false;
  private readonly queue = new WindowEventQueue(WINDOW_QUEUE_BOUND);
  private transport: Transport = "waiting";
  private stream: EventStream | null = null;
  private sink: EventSink | null = null;
  private document = 0;
  private inFlight = 0;
  private waitTimer: NodeJS.Timeout | null = null;
  private evaluating = false;
  private scheduled = false;
  private hasAppDocument = false;
  /** Channels the current app document listens to. */
  private readonly listened = new Set<string>();
  private readonly dropsToLog = new Map<string, { channel: string; count: number }>();
  private dropLogTimer: NodeJS.Timeout | null = null;
  private lastDropLog = 0;
  private readonly openStream: (accept: (sink: EventSink) => void) => Promise<EventStream>;
  private readonly streamWaitMs: number;
  private readonly logger: Logger;

  constructor(options: PageContentsOptions) {
    super();
    this.logger = options.logger;
    this.openStream = options.openStream ?? openEventStream;
    this.streamWaitMs = options.streamWaitMs ?? STREAM_WAIT_MS;
  }

  attach(page: Page): void {
    this.page = page;
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  /** True while the page shows the app page; host events, assets and bundle files are for it alone. */
  isAppPage(): boolean {
    return this.page !== null && !this.destroyed && isAppPageUrl(this.page.url());
  }

  getURL(): string {
    return this.page && !this.destroyed ? this.page.url() : "";
  }

  listensTo(channel: string): boolean {
    return this.isAppPage() && this.listened.has(channel);
  }

  /** @internal The page script: the channels the app document listens to now. */
  setListening(channels: readonly string[]): void {
    if (!this.hasAppDocument) return;
    this.listened.clear();
    for (const c of channels) this.listened.add(c);
  }

  send(channel: string, ...args: unknown[]): void {
    if (!this.isAppPage()) return;
    this.queue.push(encodeEvent(channel, args));
    this.noteDrops();
    this.schedule();
  }

  /**
   * @internal The page script's first call from a new app document: the window's state starts
   * afresh at once, and the document gets the address of its event stream (its secret included).
   */
  async appDocumentStarted(): Promise<string | null> {
    if (this.hasAppDocument) this.documentEnded();
    this.hasAppDocument = true;
    this.listened.clear();
    this.endTransport();
    const document = ++this.document;
    this.startWaiting();
    let stream: EventStream;
    try {
      stream = await this.openStream((sink) => this.attachSink(sink, document));
    } catch (err) {
      this.logger.debug?.(`[Shell] window ${this.id}: no event stream (${(err as Error).message}); events go by page evaluation`);
      if (document === this.document) this.useEvaluation();
      return null;
    }
    if (document !== this.document || this.destroyed) {
      stream.close();
      return null;
    }
    this.stream = stream;
    return stream.url;
  }

  /** @internal The top frame committed an address that is not the app page. */
  leftAppPage(): void {
    if (this.hasAppDocument) this.documentEnded();
    this.hasAppDocument = false;
    this.listened.clear();
    this.endTransport();
    this.document++;
  }

  private documentEnded(): void {
    if (this.destroyed) return;
    // events queued for the old document have nobody to reach
    const left = this.queue.clear();
    if (left.length) this.undelivered(left, "the page's document changed");
    this.emit("did-navigate");
  }

  markDestroyed(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.queue.clear();
    this.endTransport();
    this.document++;
    if (this.dropLogTimer) clearTimeout(this.dropLogTimer);
    this.emit("destroyed");
  }

  executeJavaScript<T = unknown>(code: string): Promise<T> {
    if (!this.page || this.destroyed) return Promise.reject(new Error("Window is destroyed"));
    return this.page.evaluate(code) as Promise<T>;
  }

  private attachSink(sink: EventSink, document: number): void {
    if (this.destroyed || document !== this.document || this.transport !== "waiting" || !this.isAppPage()) {
      sink.close();
      return;
    }
    this.clearWaiting();
    this.sink = sink;
    this.transport = "stream";
    this.schedule();
  }

  private useEvaluation(): void {
    this.endTransport("evaluate");
    this.schedule();
  }

  /** Closes the document's stream, if any; events wait (for the next document) or go by evaluation. */
  private endTransport(next: "waiting" | "evaluate" = "waiting"): void {
    this.clearWaiting();
    this.stream?.close();
    this.stream = null;
    this.sink = null;
    this.inFlight = 0;
    this.transport = next;
  }

  private startWaiting(): void {
    this.clearWaiting();
    this.waitTimer = setTimeout(() => {
      this.waitTimer = null;
      if (this.transport !== "waiting" || this.destroyed) return;
      this.logger.debug?.(`[Shell] window ${this.id}: its event stream was not opened; events go by page evaluation`);
      this.useEvaluation();
    }, this.streamWaitMs);
    this.waitTimer.unref();
  }

  private clearWaiting(): void {
    if (this.waitTimer) clearTimeout(this.waitTimer);
    this.waitTimer = null;
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    setImmediate(() => {
      this.scheduled = false;
      this.pump();
    });
  }

  private pump(): void {
    if (this.destroyed || !this.page || this.queue.length === 0) return;
    // the page may have left the app page since these were queued
    if (!this.isAppPage()) {
      this.undelivered(this.queue.clear(), "the window left the app page");
      return;
    }
    if (this.transport === "stream") this.pumpStream();
    else if (this.transport === "evaluate") void this.pumpEvaluate();
    else if (!this.waitTimer) this.startWaiting();
  }

  private pumpStream(): void {
    const sink = this.sink;
    if (sink && !sink.open) {
      // the document stopped reading (it is going, or its reader failed): evaluation takes over
      if (this.hasAppDocument && !this.destroyed) {
        this.logger.debug?.(`[Shell] window ${this.id}: its event stream closed; events go by page evaluation`);
        this.useEvaluation();
      }
      return;
    }
    while (sink && this.queue.length && this.inFlight < STREAM_IN_FLIGHT) {
      const first = this.queue.shift()!;
      let data = first.data;
      if (data.length < BATCH_BYTES && this.queue.length && this.queue.nextBytes() < BATCH_BYTES) {
        // small events share one message: a list of events instead of one event
        const parts = [OPEN, data];
        let bytes = data.length;
        while (this.queue.length && bytes + this.queue.nextBytes() <= BATCH_BYTES) {
          const e = this.queue.shift()!;
          parts.push(COMMA, e.data);
          bytes += e.data.length + 1;
        }
        if (parts.length > 2) {
          parts.push(CLOSE);
          data = Buffer.concat(parts);
        }
      }
      const size = data.length;
      this.inFlight += size;
      sink.write(data, () => {
        if (this.sink !== sink) return;
        this.inFlight -= size;
        if (this.queue.length) this.schedule();
      });
    }
  }

  /** One page evaluation per batch; events queued meanwhile ride the next one, in order. */
  private async pumpEvaluate(): Promise<void> {
    if (this.evaluating) return;
    this.evaluating = true;
    try {
      while (this.transport === "evaluate" && this.queue.length && this.page && !this.destroyed) {
        if (!this.isAppPage()) {
          this.undelivered(this.queue.clear(), "the window left the app page");
          break;
        }
        const events: QueuedEvent[] = [];
        let bytes = 0;
        while (this.queue.length && (events.length === 0 || bytes + this.queue.nextBytes() <= EVALUATE_BATCH_BYTES)) {
          const e = this.queue.shift()!;
          events.push(e);
          bytes += e.data.length;
        }
        const batch = `[${events.map((e) => e.data.toString("utf8")).join(",")}]`;
        try {
          // the page checks its own address too, as it may navigate while the batch travels
          await this.page.evaluate(
            ([name, text, origin, appPath]) => {
              const g = globalThis as unknown as { top: unknown; location: { origin: string; pathname: string } } & Record<string, unknown>;
              if (g.top !== g || g.location.origin !== origin || g.location.pathname !== appPath) return;
              const fn = g[name as string];
              if (typeof fn === "function") (fn as (x: unknown) => void)(JSON.parse(text as string));
            },
            [DELIVER, batch, APP_ORIGIN, APP_PATH] as const,
          );
        } catch (err) {
          this.undelivered(events, (err as Error).message.split("\n")[0]);
        }
      }
    } finally {
      this.evaluating = false;
    }
  }

  private undelivered(events: QueuedEvent[], reason: string): void {
    if (events.length) this.logger.debug?.(`[Shell] window ${this.id}: ${events.length} event(s) not delivered (${channelCounts(events)}): ${reason}`);
  }

  /** Drops while the window is behind: one debug line a second at most, with the counts since the last. */
  private noteDrops(): void {
    const drops = this.queue.takeDropCounts();
    if (drops.length === 0) return;
    for (const d of drops) {
      const key = `${d.channel}\u0000${d.group}`;
      const seen = this.dropsToLog.get(key);
      if (seen) seen.count += d.count;
      else this.dropsToLog.set(key, { channel: d.channel, count: d.count });
    }
    if (this.dropLogTimer) return;
    const wait = Math.max(0, this.lastDropLog + DROP_LOG_INTERVAL_MS - Date.now());
    this.dropLogTimer = setTimeout(() => {
      this.dropLogTimer = null;
      this.lastDropLog = Date.now();
      const parts = [...this.dropsToLog].map(([key, d]) => `${d.count} "${d.channel}" of ${key.split("\u0000")[1]}`);
      this.dropsToLog.clear();
      this.logger.debug?.(`[Shell] window ${this.id} is behind: dropped ${parts.join(", ")} (its queue holds ${WINDOW_QUEUE_BOUND / 1024 / 1024} MB at most)`);
    }, wait);
    this.dropLogTimer.unref();
  }
}

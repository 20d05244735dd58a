import { EventEmitter } from "node:events";
import type { Page } from "playwright-core";
import { APP_ORIGIN, APP_PATH, isAppPageUrl } from "./app-origin";

/** The page side of an app window, as host code sees it. */
export interface WebContents {
  /** Numeric id of the window's page, unique for the host's life; never 0 (0 means the host). */
  readonly id: number;
  isDestroyed(): boolean;
  getURL(): string;
  /** Pushes an event to this window's listeners of the channel. Dropped when the window is gone. */
  send(channel: string, ...args: unknown[]): void;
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

let nextContentsId = 1;

// An event sent to several windows (a plot packet to its pop-outs) is encoded once.
const encoded = new WeakMap<object, string>();
function encodeArgs(args: unknown[]): string {
  const key = args.length === 1 && args[0] !== null && typeof args[0] === "object" ? (args[0] as object) : null;
  if (!key) return JSON.stringify(args);
  let text = encoded.get(key);
  if (text === undefined) {
    text = JSON.stringify(args);
    encoded.set(key, text);
  }
  return text;
}

interface QueuedEvent {
  channel: string;
  /** The event as the page takes it: JSON of [channel, args]. */
  text: string;
}

/** "a ×2, b" — which channels a set of events held. */
export function channelCounts(events: ReadonlyArray<{ channel: string }>): string {
  const counts = new Map<string, number>();
  for (const e of events) counts.set(e.channel, (counts.get(e.channel) ?? 0) + 1);
  return [...counts].map(([ch, n]) => (n > 1 ? `${ch} ×${n}` : ch)).join(", ");
}

/** A window's page: its id, its address and the events the host pushes to it. */
export class PageContents extends EventEmitter implements WebContents {
  readonly id = nextContentsId++;
  page: Page | null = null;
  private destroyed = false;
  private queue: QueuedEvent[] = [];
  private flushing = false;
  private scheduled = false;
  private hasAppDocument = false;

  attach(page: Page): void {
    this.page = page;
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  /** @internal The page script's first call from a new app document. */
  appDocumentStarted(): void {
    if (this.hasAppDocument) this.documentEnded();
    this.hasAppDocument = true;
  }

  /** @internal The top frame committed an address that is not the app page. */
  leftAppPage(): void {
    if (this.hasAppDocument) this.documentEnded();
    this.hasAppDocument = false;
  }

  private documentEnded(): void {
    if (this.destroyed) return;
    // events queued for the old document have nobody to reach
    if (this.queue.length) this.undelivered(this.queue, "the page's document changed");
    this.queue = [];
    this.emit("did-navigate");
  }

  markDestroyed(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.queue = [];
    this.emit("destroyed");
  }

  getURL(): string {
    return this.page && !this.destroyed ? this.page.url() : "";
  }

  /** True while the page shows the app page; host events, assets and bundle files are for it alone. */
  isAppPage(): boolean {
    return this.page !== null && !this.destroyed && isAppPageUrl(this.page.url());
  }

  send(channel: string, ...args: unknown[]): void {
    if (!this.isAppPage()) return;
    this.queue.push({ channel, text: `[${JSON.stringify(channel)},${encodeArgs(args)}]` });
    if (!this.scheduled && !this.flushing) {
      this.scheduled = true;
      setImmediate(() => {
        this.scheduled = false;
        void this.flush();
      });
    }
  }

  /** One page evaluation per batch; events queued meanwhile ride the next one, in order. */
  private async flush(): Promise<void> {
    if (this.flushing) return;
    this.flushing = true;
    try {
      while (this.queue.length && this.page && !this.destroyed) {
        const events = this.queue;
        this.queue = [];
        // the page may have left the app page since these were queued
        if (!this.isAppPage()) {
          this.undelivered(events, "the window left the app page");
          continue;
        }
        const batch = `[${events.map((e) => e.text).join(",")}]`;
        try {
          // one JSON text per batch: far cheaper than the driver's per-value encoding of big sample arrays;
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
      this.flushing = false;
    }
  }

  private undelivered(events: QueuedEvent[], reason: string): void {
    console.debug(`[Shell] window ${this.id}: ${events.length} event(s) not delivered (${channelCounts(events)}): ${reason}`);
  }

  executeJavaScript<T = unknown>(code: string): Promise<T> {
    if (!this.page || this.destroyed) return Promise.reject(new Error("Window is destroyed"));
    return this.page.evaluate(code) as Promise<T>;
  }
}

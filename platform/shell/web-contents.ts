import { EventEmitter } from "node:events";
import type { Page } from "playwright-core";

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
  /** Events: "did-finish-load", "render-process-gone" ({reason, exitCode}), "destroyed". */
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

/** A window's page: its id, its address and the events the host pushes to it. */
export class PageContents extends EventEmitter implements WebContents {
  readonly id = nextContentsId++;
  page: Page | null = null;
  private destroyed = false;
  private queue: string[] = [];
  private flushing = false;
  private scheduled = false;

  attach(page: Page): void {
    this.page = page;
  }

  isDestroyed(): boolean {
    return this.destroyed;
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

  send(channel: string, ...args: unknown[]): void {
    if (this.destroyed || !this.page) return;
    this.queue.push(`[${JSON.stringify(channel)},${encodeArgs(args)}]`);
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
        const batch = `[${this.queue.join(",")}]`;
        this.queue = [];
        try {
          // one JSON text per batch: far cheaper than the driver's per-value encoding of big sample arrays
          await this.page.evaluate(
            ([name, text]) => {
              const fn = (globalThis as unknown as Record<string, unknown>)[name as string];
              if (typeof fn === "function") (fn as (x: unknown) => void)(JSON.parse(text as string));
            },
            [DELIVER, batch] as const,
          );
        } catch {
          // page navigating or gone: these events had no listener to reach
        }
      }
    } finally {
      this.flushing = false;
    }
  }

  executeJavaScript<T = unknown>(code: string): Promise<T> {
    if (!this.page || this.destroyed) return Promise.reject(new Error("Window is destroyed"));
    return this.page.evaluate(code) as Promise<T>;
  }
}

import type { Logger } from "../../common/logger";

/**
 * A long-lived client made on first use: concurrent callers share one initialisation, and a failed
 * one is forgotten so the next call tries again.
 */
export class LazyClient<T extends { shutdown(): Promise<unknown> | unknown }> {
  private client: T | null = null;
  private inFlight: Promise<T> | null = null;
  private closed = false;

  constructor(private readonly make: () => Promise<T>) {}

  /** After this no client is made again (the host is ending; a new one would outlive it). */
  close(): void {
    this.closed = true;
  }

  get(): Promise<T> {
    if (this.client) return Promise.resolve(this.client);
    if (this.closed) return Promise.reject(new Error("The host is shutting down"));
    if (this.inFlight) return this.inFlight;
    const p = this.make().then(
      (c) => {
        this.client = c;
        this.inFlight = null;
        return c;
      },
      (err: unknown) => {
        this.inFlight = null;
        throw err;
      },
    );
    this.inFlight = p;
    return p;
  }

  /** The client once made (null while absent or initialising). */
  current(): T | null {
    return this.client;
  }

  exists(): boolean {
    return this.client !== null || this.inFlight !== null;
  }

  /** Shuts the client down and forgets it (also when shutting down fails). */
  async shutdown(logger: Logger, name: string): Promise<void> {
    const c = this.client ?? (this.inFlight ? await this.inFlight.catch(() => null) : null);
    this.client = null;
    this.inFlight = null;
    if (!c) return;
    try {
      await c.shutdown();
    } catch (err) {
      logger.log(`[IPC.Main:Cleanup] ${name} client shutdown failed:`, err);
    }
  }
}

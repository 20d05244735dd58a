// When each experiment's edits are written: 800 ms after the last edit, at once when the window
// switches experiments, and again after a failure (1 s, 2 s, 4 s, then with the next edit).
import { errorText } from "../../../common/error-text";

export const SAVE_DELAY_MS = 800;
export const RETRY_DELAYS_MS: readonly number[] = [1000, 2000, 4000];

export type SaveState = { state: "saved" } | { state: "pending" } | { state: "saving" } | { state: "failed"; reason: string };

export interface SaveTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface SaveQueueDeps {
  /** Writes the experiment as it stands now; resolves false when there is nothing to write. */
  save(id: string): Promise<unknown>;
  onState(id: string, state: SaveState): void;
  timers?: SaveTimers;
}

const realTimers: SaveTimers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
};

export class SaveQueue {
  private readonly owed = new Set<string>();
  private debounce: unknown = null;
  private readonly retries = new Map<string, unknown>();
  private readonly timers: SaveTimers;

  constructor(private readonly deps: SaveQueueDeps) {
    this.timers = deps.timers ?? realTimers;
  }

  /** An edit of this experiment: its save waits for a pause of 800 ms in the window's edits. */
  schedule(id: string): void {
    this.cancelRetry(id);
    this.owed.add(id);
    this.deps.onState(id, { state: "pending" });
    if (this.debounce !== null) this.timers.clearTimeout(this.debounce);
    this.debounce = this.timers.setTimeout(() => this.flush(), SAVE_DELAY_MS);
  }

  /**
   * Writes every owed save now (a switch of the active experiment must not drop the previous one's);
   * settles once those writes have been answered, whether they succeeded or not.
   */
  flush(): Promise<void> {
    if (this.debounce !== null) this.timers.clearTimeout(this.debounce);
    this.debounce = null;
    const ids = [...this.owed];
    this.owed.clear();
    return Promise.all(ids.map((id) => this.run(id, 0))).then(() => undefined);
  }

  /** Whether a save of this experiment is still to be written (pending, or waiting to retry). */
  isOwed(id: string): boolean {
    return this.owed.has(id) || this.retries.has(id);
  }

  /** Drops any save of this experiment (it is being deleted). */
  forget(id: string): void {
    this.owed.delete(id);
    this.cancelRetry(id);
  }

  private cancelRetry(id: string): void {
    if (!this.retries.has(id)) return;
    this.timers.clearTimeout(this.retries.get(id));
    this.retries.delete(id);
  }

  private async run(id: string, attempt: number): Promise<void> {
    this.deps.onState(id, { state: "saving" });
    try {
      await this.deps.save(id);
      if (!this.isOwed(id)) this.deps.onState(id, { state: "saved" });
    } catch (err) {
      // A newer edit has its own save coming; this failure no longer says anything.
      if (this.isOwed(id)) return;
      const reason = errorText(err, "unknown error");
      console.error(`[experiments] save of ${id} failed (attempt ${attempt + 1}):`, reason);
      this.deps.onState(id, { state: "failed", reason });
      const delay = RETRY_DELAYS_MS[attempt];
      if (delay === undefined) return;
      this.retries.set(
        id,
        this.timers.setTimeout(() => {
          this.retries.delete(id);
          void this.run(id, attempt + 1);
        }, delay),
      );
    }
  }
}

// Per-key generations of plot starts, and the waits of a start that end early once it is stale.
//
// A stop, restart or removal moves the key's generation on; the start in flight notices at its
// next wait (which ends at once) or after its next request, and gives up what it still holds.
import type { EventPayload } from "../../common/channels/contract";
import type { PlotsHost, PlotsHostEvent } from "./plotsContext";
import type { PlotsClock } from "./plotsClock";

export interface StartToken {
  readonly key: string;
  /** True once a stop, restart or removal of the key came after this start began. */
  readonly stale: boolean;
  /** Runs when the token goes stale (at once when it already is); answers a remover. */
  onStale(fn: () => void): () => void;
}

export class StartGenerations {
  private readonly gens = new Map<string, number>();
  private readonly watchers = new Map<string, Set<() => void>>();

  private gen(key: string): number {
    return this.gens.get(key) ?? 0;
  }

  begin(key: string): StartToken {
    const mine = this.gen(key) + 1;
    this.gens.set(key, mine);
    this.fire(key);
    const self = this;
    return {
      key,
      get stale() {
        return self.gen(key) !== mine;
      },
      onStale(fn) {
        if (self.gen(key) !== mine) {
          fn();
          return () => {};
        }
        let set = self.watchers.get(key);
        if (!set) self.watchers.set(key, (set = new Set()));
        set.add(fn);
        return () => set.delete(fn);
      },
    };
  }

  /** Makes the key's start in flight, if any, stale. */
  abort(key: string): void {
    this.gens.set(key, this.gen(key) + 1);
    this.fire(key);
  }

  private fire(key: string): void {
    const set = this.watchers.get(key);
    if (!set) return;
    this.watchers.delete(key);
    for (const fn of set) fn();
  }
}

export type WaitOutcome<T> = { kind: "event"; event: T } | { kind: "timeout" } | { kind: "stale" };

/**
 * Collects one host event channel from before the request whose outcome it carries is sent, so an
 * outcome pushed ahead of the request's answer is not lost. `next` hands the collected events out in
 * order, one at a time.
 */
export class EventCollector<C extends PlotsHostEvent> {
  private readonly queue: Array<EventPayload<C>> = [];
  private wake: (() => void) | null = null;
  private readonly off: () => void;

  constructor(on: PlotsHost["on"], channel: C, accept: (payload: EventPayload<C>) => boolean) {
    this.off = on(channel, (payload) => {
      if (!accept(payload)) return;
      this.queue.push(payload);
      this.wake?.();
    });
  }

  /** The next collected event that matches (others are passed over), by the deadline. */
  async next(match: (e: EventPayload<C>) => boolean, deadline: number, clock: PlotsClock, token: StartToken): Promise<WaitOutcome<EventPayload<C>>> {
    for (;;) {
      if (token.stale) return { kind: "stale" };
      while (this.queue.length > 0) {
        const e = this.queue.shift();
        if (e !== undefined && match(e)) return { kind: "event", event: e };
      }
      const left = deadline - clock.now();
      if (left <= 0) return { kind: "timeout" };
      await new Promise<void>((resolve) => {
        let timer: unknown = null;
        let unwatch = () => {};
        const done = () => {
          if (timer !== null) clock.clearTimeout(timer);
          unwatch();
          this.wake = null;
          resolve();
        };
        this.wake = done;
        timer = clock.setTimeout(done, left);
        unwatch = token.onStale(done);
      });
    }
  }

  dispose(): void {
    this.off();
    this.wake?.();
  }
}

/** Waits ms; false when the start went stale meanwhile. */
export function staleAwareSleep(ms: number, clock: PlotsClock, token: StartToken): Promise<boolean> {
  return new Promise((resolve) => {
    let unwatch = () => {};
    const timer = clock.setTimeout(() => {
      unwatch();
      resolve(!token.stale);
    }, ms);
    unwatch = token.onStale(() => {
      clock.clearTimeout(timer);
      resolve(false);
    });
  });
}

// Waiting for work with a time limit. Timers can be handed in, so tests run on fake time.

export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  /** Without it, a limit that was not reached is left to run out on its own. */
  clearTimeout?(handle: unknown): void;
}

const systemTimers: Timers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** What `raceTimeout` gives when the limit came first. */
export const TIMED_OUT: unique symbol = Symbol("timed out");

/** The work's value, or `TIMED_OUT` once `ms` have passed first; a failure of the work is passed on. */
export function raceTimeout<T>(work: T | PromiseLike<T>, ms: number, timers: Timers = systemTimers): Promise<T | typeof TIMED_OUT> {
  let handle: unknown;
  const limit = new Promise<typeof TIMED_OUT>((resolve) => {
    handle = timers.setTimeout(() => resolve(TIMED_OUT), ms);
  });
  return Promise.race([work, limit]).finally(() => timers.clearTimeout?.(handle));
}

/** The work's value; fails with `message` once `ms` have passed first. */
export async function withTimeout<T>(work: T | PromiseLike<T>, ms: number, message: string, timers: Timers = systemTimers): Promise<T> {
  const result = await raceTimeout(work, ms, timers);
  if (result === TIMED_OUT) throw new Error(message);
  return result;
}

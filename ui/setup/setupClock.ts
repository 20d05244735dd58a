import type { Timers } from "../../common/timeout";

// Time as the set-up flows wait on it; tests hand in fake time.

export interface SetupClock extends Required<Timers> {
  now(): number;
}

export const systemClock: SetupClock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export function sleep(clock: SetupClock, ms: number): Promise<void> {
  return new Promise((resolve) => clock.setTimeout(resolve, ms));
}

// What the in-page host needs of the page: chance, time, timers, a way to open a link, and the console.
// Timers and the clock are looked up at each use, so tests on fake time see every timer.

import { asRecord } from "../../../../common/record";

export type TimerHandle = ReturnType<typeof globalThis.setTimeout>;

export interface PolyfillEnv {
  random(): number;
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
  /** Opens an http(s) link in a new browsing context with neither opener nor referrer. */
  openLink(url: string): void;
  log(...values: unknown[]): void;
}

export function pageEnv(): PolyfillEnv {
  return {
    random: () => Math.random(),
    now: () => Date.now(),
    setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
    setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
    clearInterval: (h) => globalThis.clearInterval(h),
    openLink: (url) => {
      if (typeof window !== "undefined") window.open(url, "_blank", "noopener,noreferrer");
    },
    log: (...values) => console.log(...values),
  };
}

/** The answer after a timer of `ms`. */
export function after<T>(env: PolyfillEnv, ms: number, answer: () => T): Promise<T> {
  return new Promise((resolve, reject) => {
    env.setTimeout(() => {
      try {
        resolve(answer());
      } catch (err) {
        reject(err);
      }
    }, ms);
  });
}

/** Seven random base-36 characters. */
export function randomSuffix(env: PolyfillEnv): string {
  let out = "";
  for (let i = 0; i < 7; i++) out += Math.floor(env.random() * 36).toString(36);
  return out;
}

/** A request's record, or an empty one for anything else. */
export function recordOrEmpty(value: unknown): Record<string, unknown> {
  return asRecord(value) ?? {};
}

import { vi } from "vitest";

/** An executor that creates sessions s1, s2 … and reports what the test tells it. */
export function fakePlaybackHost(o: { autoRun?: boolean; createError?: (n: number) => string | undefined; relay?: unknown } = {}) {
  const listeners = new Map<string, Set<(p: unknown) => void>>();
  const calls: Array<[string, Record<string, unknown>]> = [];
  let n = 0;
  const emit = (channel: string, payload: unknown) => {
    for (const l of [...(listeners.get(channel) ?? [])]) l(payload);
  };
  const host = {
    executorCall: vi.fn(async (op: string, payload: unknown) => {
      const p = payload as Record<string, unknown>;
      calls.push([op, p]);
      if (op === "create") {
        const sessionId = `s${++n}`;
        const k = n;
        if (o.autoRun !== false) {
          queueMicrotask(() => {
            const error = o.createError?.(k);
            emit("executor:created", error ? { sessionId, status: "error", error } : { sessionId, status: "created" });
          });
        }
        return { sessionId };
      }
      if (op === "start" && o.autoRun !== false) queueMicrotask(() => emit("executor:status", { sessionId: p.sessionId, status: "running" }));
      return { success: true };
    }),
    recordingCall: vi.fn(async () => ({ success: true, data: { totalDurationUs: 60_000_000, positionUs: 1_000_000 } })),
    streamConnect: vi.fn(async () => o.relay ?? { success: true }),
    streamDisconnect: vi.fn(async () => ({ success: true })),
    on: (channel: string, l: (p: unknown) => void) => {
      const set = listeners.get(channel) ?? new Set();
      set.add(l);
      listeners.set(channel, set);
      return () => set.delete(l);
    },
  };
  const signals = () => calls.filter(([op]) => op === "signal").map(([, p]) => [p.signal, p.args]);
  return { host, calls, emit, signals, ops: () => calls.map(([op]) => op) };
}

// read at each call: the fake timers are installed after this module loads
export const fakeTimers = {
  setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
  clearTimeout: (h: unknown) => clearTimeout(h as number),
  setInterval: (fn: () => void, ms: number) => setInterval(fn, ms),
  clearInterval: (h: unknown) => clearInterval(h as number),
  now: () => Date.now(),
};


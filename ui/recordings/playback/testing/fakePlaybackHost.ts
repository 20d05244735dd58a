/*
 * Stands in for the playback host in tests, with an executor that answers at once and reports
 * progress through events. A create or start call returns its interim status first, and the
 * matching event follows in a microtask unless autoRun is false, in which case the test fires it
 * through the returned helpers. Calls and signals are recorded on the way, so a test can check
 * what was asked and in which order. The timers at the end pass through to the global ones.
 */
import { vi } from "vitest";
import type { ExecutorOperation } from "../../../../common/executor";
import type { StreamConnectRequest, StreamConnectResult } from "../../../../common/streams";
import { FakeHostEvents, fakeExecutorCall, fakeRecordingCall, type TunnelCall } from "../../../app/host/testing/fakeHost";
import type { PlaybackHost } from "../playbackEngine";

/** An executor that creates sessions s1, s2 … and reports what the test tells it. */
export function fakePlaybackHost(o: { autoRun?: boolean; createError?: (n: number) => string | undefined; relay?: StreamConnectResult } = {}) {
  const events = new FakeHostEvents();
  const log: Array<TunnelCall<ExecutorOperation>> = [];
  const sent: Array<[string, unknown]> = [];
  let n = 0;
  // Filled by create and read by the event helpers, so that a session's later events carry the tab
  // it was created for. A session never created here reports an empty tab id.
  const tabOf = new Map<string, string>();
  /** The host's "executor:created" of a session: created, or the executor's error. */
  const created = (sessionId: string, error?: string) => {
    const tags = { sessionId, tabId: tabOf.get(sessionId) ?? "", plotType: "real-time", deviceId: null };
    // A non-empty error replaces the run id and port with an error status.
    events.emit("executor:created", error ? { ...tags, status: "error", error } : { ...tags, status: "created", runId: sessionId, port: undefined });
  };
  const running = (sessionId: string) => events.emit("executor:status", { sessionId, tabId: tabOf.get(sessionId) ?? "", status: "running", port: undefined, runId: sessionId });
  // A spy, so tests can inspect the connect requests; it succeeds unless the options supply
  // another result.
  const streamConnect = vi.fn(async (_req: StreamConnectRequest): Promise<StreamConnectResult> => o.relay ?? { success: true });
  const host: PlaybackHost = {
    executorCall: fakeExecutorCall(
      {
        create: (p) => {
          const sessionId = `s${++n}`;
          // The microtask runs after this handler returns, when another create may already have
          // raised n. The copy keeps createError asking about its own session: for s1 it gets 1
          // even if s2 exists by then.
          const k = n;
          tabOf.set(sessionId, p?.tabId ?? "");
          if (o.autoRun !== false) queueMicrotask(() => created(sessionId, o.createError?.(k)));
          return { sessionId, tabId: p?.tabId, plotType: p?.plotType, port: undefined, status: "creating" };
        },
        start: (p) => {
          if (o.autoRun !== false && p) queueMicrotask(() => running(p.sessionId));
          return { status: "starting" };
        },
        stop: () => ({ success: true }),
        destroy: () => ({ success: true }),
        signal: (p) => {
          // Only signals that come with parameters are recorded, yet the answer is a success
          // either way.
          if (p) sent.push([p.signal, p.args]);
          return { success: true, data: { results: {} } };
        },
      },
      log,
    ),
    recordingCall: fakeRecordingCall({
      // The answer is always a playing recording at 1 s of 60 s, under whichever playback id was
      // asked for.
      playback_status: (p) => ({ success: true, data: { playbackId: p?.playbackId ?? "", recordingId: "rec-1", state: "playing", totalDurationUs: 60_000_000, positionUs: 1_000_000, speed: 1 } }),
    }),
    streamConnect,
    streamDisconnect: vi.fn(async (_tabId: string) => ({ success: true as const })),
    on: events.on,
  };
  // The call log is handed out as the live array, while signals are copied on each request, so a
  // list fetched earlier doesn't grow.
  return {
    host,
    streamConnect,
    /** Every executor call, in order. */
    calls: log,
    emit: events.emit.bind(events),
    created,
    running,
    /** Each signal sent, with its args. */
    signals: () => [...sent],
    ops: () => log.map((c) => c.operation),
  };
}

// read at each call: the fake timers are installed after this module loads
export const fakeTimers = {
  setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
  // Handles are opaque to the code that takes these timers, hence the cast back to what the global
  // function expects.
  clearTimeout: (h: unknown) => clearTimeout(h as number),
  setInterval: (fn: () => void, ms: number) => setInterval(fn, ms),
  clearInterval: (h: unknown) => clearInterval(h as number),
  now: () => Date.now(),
};

// Carries markers into the recordings being written: times become whole µs from each recording's
// start, definitions small ids, and markers go out in batches (10, or 1000 ms after the first).
//
// One session per recording. Several plots may record at once, each into its own recording: a
// marker queued for a tab goes to the session bound to that tab, one queued without a target to the
// session begun last, and ending a session ends that one only.
import type { BatchedMarker, MarkerBatch, MarkerBatchDef, MarkerDef } from "./markerTypes";

export const MARKER_BATCH_SIZE = 10;
export const MARKER_FLUSH_INTERVAL_MS = 1000;

export type MarkerSender = (batch: MarkerBatch) => Promise<unknown>;

export interface BatcherClock {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const systemTimers: BatcherClock = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>),
};

class MarkerSession {
  readonly defs: MarkerBatchDef[] = [];
  private readonly defIds = new Map<string, number>();
  buffer: BatchedMarker[] = [];
  timer: unknown = null;
  inFlight: Promise<unknown> | null = null;

  constructor(
    readonly recordingId: string,
    readonly startedAtMs: number,
    readonly tabId: string | undefined,
  ) {}

  defIdOf(def: MarkerDef): number {
    let id = this.defIds.get(def.key);
    if (id === undefined) {
      id = this.defs.length;
      this.defIds.set(def.key, id);
      this.defs.push({ id, name: def.name, color: def.color, kind: def.kind, source: def.source });
    }
    return id;
  }
}

export class MarkerBatcher {
  private sender: MarkerSender | null = null;
  /** In order of beginning; the last one takes markers queued without a target. */
  private readonly sessions: MarkerSession[] = [];

  constructor(
    private readonly clock: BatcherClock = systemTimers,
    private readonly warn: (...values: unknown[]) => void = (...v) => console.warn(...v),
  ) {}

  setMarkerSender(send: MarkerSender): void {
    this.sender = send;
  }

  /** Opens a fresh session for the recording, in place of an open one of the same recording. */
  beginMarkerSession(recordingId: string, startedAtMs: number, tabId?: string): void {
    const same = this.sessions.findIndex((s) => s.recordingId === recordingId);
    if (same >= 0) this.drop(this.sessions[same]);
    this.sessions.push(new MarkerSession(recordingId, startedAtMs, tabId));
  }

  /** A recording id, a tab id bound to a session, or nothing for the session begun last. */
  private find(target?: string): MarkerSession | undefined {
    if (target === undefined) return this.sessions[this.sessions.length - 1];
    return this.sessions.find((s) => s.recordingId === target) ?? this.sessions.find((s) => s.tabId === target);
  }

  hasMarkerSession(target?: string): boolean {
    return this.find(target) !== undefined;
  }

  pendingMarkerCount(target?: string): number {
    return this.find(target)?.buffer.length ?? 0;
  }

  /** Adds one marker to the target's session; dropped when there is none. */
  queueMarker(def: MarkerDef, atMs: number, durMs = 0, data?: Record<string, unknown>, target?: string): void {
    const s = this.find(target);
    if (!s) return;
    const m: BatchedMarker = {
      defId: s.defIdOf(def),
      tUs: Math.max(0, Math.round(1000 * (atMs - s.startedAtMs))),
      durUs: Math.max(0, Math.round(1000 * durMs)),
    };
    if (data !== undefined) m.data = data;
    s.buffer.push(m);
    if (s.buffer.length >= MARKER_BATCH_SIZE) {
      void this.flushSession(s);
      return;
    }
    if (s.timer === null) s.timer = this.clock.setTimeout(() => void this.flushSession(s), MARKER_FLUSH_INTERVAL_MS);
  }

  /** Sends what the target's session buffers; completes when the send has settled. */
  flushMarkers(target?: string): Promise<void> {
    const s = this.find(target);
    return s ? this.flushSession(s) : Promise.resolve();
  }

  /** Flushes once more, then ends the session; an epoch still open is never written. */
  async endMarkerSession(target?: string): Promise<void> {
    const s = this.find(target);
    if (!s) return;
    await this.flushSession(s);
    this.drop(s);
  }

  private drop(s: MarkerSession): void {
    if (s.timer !== null) this.clock.clearTimeout(s.timer);
    s.timer = null;
    const i = this.sessions.indexOf(s);
    if (i >= 0) this.sessions.splice(i, 1);
  }

  private async flushSession(s: MarkerSession): Promise<void> {
    const send = this.sender;
    if (!send) return;
    if (s.timer !== null) this.clock.clearTimeout(s.timer);
    s.timer = null;
    // one send at a time per session, in queue order
    while (s.inFlight) {
      const waiting = s.inFlight;
      await waiting.catch(() => {});
      if (s.inFlight === waiting) s.inFlight = null;
    }
    if (s.buffer.length === 0) return;
    const markers = s.buffer;
    s.buffer = [];
    let sending: Promise<unknown>;
    try {
      sending = Promise.resolve(send({ recordingId: s.recordingId, defs: s.defs.map((d) => ({ ...d })), markers }));
    } catch (err) {
      sending = Promise.reject(err);
    }
    s.inFlight = sending;
    try {
      await sending;
    } catch (err) {
      // ahead of what was queued meanwhile; it goes with the next flush
      s.buffer = [...markers, ...s.buffer];
      this.warn("[markerBatcher] flush failed, will retry", err);
    } finally {
      if (s.inFlight === sending) s.inFlight = null;
    }
  }
}

/** The window's one batcher. */
export const markerBatcher = new MarkerBatcher();

export const setMarkerSender = (send: MarkerSender) => markerBatcher.setMarkerSender(send);
export const beginMarkerSession = (recordingId: string, startedAtMs: number, tabId?: string) => markerBatcher.beginMarkerSession(recordingId, startedAtMs, tabId);
export const endMarkerSession = (target?: string) => markerBatcher.endMarkerSession(target);
export const hasMarkerSession = (target?: string) => markerBatcher.hasMarkerSession(target);
export const queueMarker = (def: MarkerDef, atMs: number, durMs?: number, data?: Record<string, unknown>, target?: string) =>
  markerBatcher.queueMarker(def, atMs, durMs, data, target);
export const flushMarkers = (target?: string) => markerBatcher.flushMarkers(target);
export const pendingMarkerCount = (target?: string) => markerBatcher.pendingMarkerCount(target);

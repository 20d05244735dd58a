// Carries markers into the recordings being written: times become whole µs from each recording's
// start, definitions small ids, and markers go out in batches (10, or 1000 ms after the first).
//
// One session per recording. Several plots may record at once, each into its own recording: a
// marker queued for a tab goes to the session bound to that tab, one queued without a target to the
// session begun last, and ending a session ends that one only.
//
// A rejected send (the service is down, the request timed out) keeps its batch as it was, ahead of
// the buffer, and the batch goes again with every later flush of the session (the next timer, the
// next full batch, the end of the session), however long the outage lasts: there is no retry timer
// of its own. Every batch carries an id of its own, the same in each of its sends: a send that timed
// out may have been written all the same, and the server writes a batch it has taken once. A send
// answered {success: false} was refused, not lost on the way: it counts as sent, and its markers are
// lost. Markers also are lost when the session's final flush fails; the batcher says how many to its
// loss listeners, which tell the user.
import { asRecord } from "../../../../common/record";
import { instanceSlot } from "../../../app/utils/storeSlot";
import { randomUuid } from "../../../devices/shared/model/records";
import { answerError } from "../../../plots/shared/model/answers";
import type { BatchedMarker, MarkerBatch, MarkerBatchDef, MarkerDef } from "./markerTypes";
import { errorText } from "../../../../common/error-text";

export const MARKER_BATCH_SIZE = 10;
export const MARKER_FLUSH_INTERVAL_MS = 1000;

/** Markers of a recording that could not be written. */
export interface MarkerLoss {
  recordingId: string;
  count: number;
  reason: string;
}

export type MarkerSender = (batch: MarkerBatch) => Promise<unknown>;

export interface BatcherClock {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const systemTimers: BatcherClock = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>),
};

/** A batch as it is sent, and sent again after a rejected send. */
interface Batch {
  batchId: string;
  markers: BatchedMarker[];
}

/** How one send went: taken, refused by the server (counts as sent), or not delivered. */
type SendOutcome = { kind: "sent" } | { kind: "refused"; reason: string } | { kind: "failed"; reason: string };

class MarkerSession {
  readonly defs: MarkerBatchDef[] = [];
  private readonly defIds = new Map<string, number>();
  buffer: BatchedMarker[] = [];
  /** A batch whose send was rejected, which goes before the buffer. */
  retry: Batch | null = null;
  private batches = 0;
  timer: unknown = null;
  inFlight: Promise<unknown> | null = null;
  /** The reason of the last failed send, for what is lost at the end. */
  lastFailure: string | null = null;
  ending = false;

  constructor(
    readonly recordingId: string,
    readonly startedAtMs: number,
    readonly tabId: string | undefined,
    /** Unique to the session, so that ids of a later session of the same recording are new too. */
    private readonly idPrefix: string,
  ) {}

  nextBatchId(): string {
    return `${this.idPrefix}:${++this.batches}`;
  }

  get pending(): number {
    return this.buffer.length + (this.retry?.markers.length ?? 0);
  }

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
  private readonly lossListeners = new Set<(loss: MarkerLoss) => void>();

  constructor(
    private readonly clock: BatcherClock = systemTimers,
    private readonly warn: (...values: unknown[]) => void = (...v) => console.warn(...v),
    private readonly newSessionId: () => string = randomUuid,
  ) {}

  setMarkerSender(send: MarkerSender): void {
    this.sender = send;
  }

  /** Hears every loss of markers; answers a remover. */
  onMarkersLost(listener: (loss: MarkerLoss) => void): () => void {
    this.lossListeners.add(listener);
    return () => this.lossListeners.delete(listener);
  }

  /** Opens a fresh session for the recording, in place of an open one of the same recording. */
  beginMarkerSession(recordingId: string, startedAtMs: number, tabId?: string): void {
    const same = this.sessions.findIndex((s) => s.recordingId === recordingId);
    if (same >= 0) this.drop(this.sessions[same], "a new session of the recording began");
    this.sessions.push(new MarkerSession(recordingId, startedAtMs, tabId, this.newSessionId()));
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
    return this.find(target)?.pending ?? 0;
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

  /**
   * Flushes once more (a kept batch first) and ends the session: what that last try could not send
   * is reported lost, and nothing of the session is sent again. An epoch still open is never written.
   */
  async endMarkerSession(target?: string): Promise<void> {
    const s = this.find(target);
    if (!s || s.ending) return;
    s.ending = true;
    await this.flushSession(s);
    this.drop(s, s.lastFailure ?? "the session ended before they were sent");
  }

  /** Ends the session; markers still buffered are lost and reported. */
  private drop(s: MarkerSession, reason: string): void {
    if (s.timer !== null) this.clock.clearTimeout(s.timer);
    s.timer = null;
    const i = this.sessions.indexOf(s);
    if (i >= 0) this.sessions.splice(i, 1);
    const left = s.pending;
    s.buffer = [];
    s.retry = null;
    if (left > 0) this.lost(s, left, reason);
  }

  private lost(s: MarkerSession, count: number, reason: string): void {
    this.warn(`[markerBatcher] ${count} marker(s) of ${s.recordingId} could not be written: ${reason}`);
    for (const l of this.lossListeners) {
      try {
        l({ recordingId: s.recordingId, count, reason });
      } catch (err) {
        this.warn("[markerBatcher] a loss listener failed", err);
      }
    }
  }

  private async flushSession(s: MarkerSession): Promise<void> {
    const send = this.sender;
    if (!send) return;
    if (s.timer !== null) this.clock.clearTimeout(s.timer);
    s.timer = null;
    // a kept batch goes first, as it was; what was queued behind it follows at once once it is taken
    for (;;) {
      // one send at a time per session, in queue order
      while (s.inFlight) {
        const waiting = s.inFlight;
        await waiting.catch(() => {});
        if (s.inFlight === waiting) s.inFlight = null;
      }
      if (!this.sessions.includes(s)) return;
      let batch: Batch;
      const again = s.retry !== null;
      if (s.retry) {
        batch = s.retry;
        s.retry = null;
      } else if (s.buffer.length > 0) {
        batch = { batchId: s.nextBatchId(), markers: s.buffer };
        s.buffer = [];
      } else return;
      const outcome = await this.sendBatch(s, send, batch);
      if (outcome.kind === "failed") {
        // kept for the next flush; markers queued meanwhile wait behind it
        s.lastFailure = outcome.reason;
        s.retry = batch;
        this.warn("[markerBatcher] flush failed, will retry", outcome.reason);
        return;
      }
      if (outcome.kind === "refused") {
        s.lastFailure = outcome.reason;
        this.lost(s, batch.markers.length, outcome.reason);
      }
      if (!again) return;
    }
  }

  /** One send of a batch. */
  private async sendBatch(s: MarkerSession, send: MarkerSender, batch: Batch): Promise<SendOutcome> {
    let sending: Promise<unknown>;
    try {
      sending = Promise.resolve(send({ recordingId: s.recordingId, defs: s.defs.map((d) => ({ ...d })), markers: batch.markers, batchId: batch.batchId }));
    } catch (err) {
      sending = Promise.reject(err);
    }
    s.inFlight = sending;
    try {
      const answer = await sending;
      // the recording server's refusal comes as an answer, not a rejection
      if (asRecord(answer)?.success === false) return { kind: "refused", reason: answerError(answer) ?? "the recording server refused them" };
      return { kind: "sent" };
    } catch (err) {
      return { kind: "failed", reason: errorText(err, "the send failed") };
    } finally {
      if (s.inFlight === sending) s.inFlight = null;
    }
  }
}

/** The window's one batcher, built by the window's root; the functions below act on it. */
const windowBatcher = instanceSlot<MarkerBatcher>("markerBatcher");

export const installMarkerBatcher = (batcher: MarkerBatcher) => windowBatcher.install(batcher);
export const setMarkerSender = (send: MarkerSender) => windowBatcher.get().setMarkerSender(send);
export const beginMarkerSession = (recordingId: string, startedAtMs: number, tabId?: string) => windowBatcher.get().beginMarkerSession(recordingId, startedAtMs, tabId);
export const endMarkerSession = (target?: string) => windowBatcher.get().endMarkerSession(target);
export const hasMarkerSession = (target?: string) => windowBatcher.get().hasMarkerSession(target);
export const queueMarker = (def: MarkerDef, atMs: number, durMs?: number, data?: Record<string, unknown>, target?: string) =>
  windowBatcher.get().queueMarker(def, atMs, durMs, data, target);
export const flushMarkers = (target?: string) => windowBatcher.get().flushMarkers(target);
export const pendingMarkerCount = (target?: string) => windowBatcher.get().pendingMarkerCount(target);
export const onMarkersLost = (listener: (loss: MarkerLoss) => void) => windowBatcher.get().onMarkersLost(listener);

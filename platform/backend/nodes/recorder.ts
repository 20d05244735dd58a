/**
 * Recorder: between "RECORD_START" and "RECORD_STOP" it writes the samples it receives to the
 * recording server ("record.begin", then "record.append" about every 250 ms, then "record.end").
 * Samples travel as binary blocks in the sample file's row layout, which the server writes as
 * they come. Up to two appends travel at once, in order on one connection, so that the next block
 * is on its way while the server writes the last. A sample leaves the buffer only once an append
 * that carried it has been answered; after a failure nothing new goes until every append on its
 * way has been answered, and then all that was not is sent again. Each block names its first
 * sample, so a restarted server takes every sample once; a refusal that will not change (a full
 * disk, a recording the server no longer has open) ends the recording, and the node's info says why;
 * so does a service that has taken none of the samples for as long as the host brings a dead one
 * back (the revive window): nothing is kept for a service that will not come.
 * The recording takes the rate of the samples that reach it, whatever rate RECORD_START names: a
 * stream that runs at another rate than its device's profile would otherwise be stored with a
 * wrong time axis.
 */
import { MessageClient, RemoteError } from "../../ipc/index";
import { RowBuffer } from "../recording/sample-file";
import { num, record, str } from "../pipeline/config-fields";
import { dispatchSignal, fail, ok, type DataBlock, type NodeContext, type NodeLibrary, type NodeSignalHandlers, type OperatorNode, type SampleBlock, type SignalOutcome } from "../pipeline/node-api";
import type {
  NodeSignalOutcome,
  NodeSignalRefusal,
  RecorderEndReason,
  RecorderEndedFigures,
  RecorderRefusalReason,
  RecorderStarted,
  RecorderStopped,
} from "../../../common/executor";
import { switchOn } from "../pipeline/switches";
import { errorText } from "../../../common/error-text";
import { serviceReviveMs } from "../recording/revive";

export interface RecorderConfig {
  serviceEndpoint: string;
  flushIntervalMs: number;
  /** at most this much unsent signal is kept while the server does not answer (s) */
  maxBacklogSeconds: number;
  /** a service gone (no connection) and taking no samples this long is given up, and the recording ends (ms) */
  serviceReviveMs: number;
}

export function parseRecorderConfig(raw: Record<string, unknown>): RecorderConfig {
  const serviceEndpoint = str(raw, ["serviceEndpoint", "endpoint"], undefined);
  if (!serviceEndpoint.startsWith("ipc://")) throw new Error(`serviceEndpoint must be an ipc:// address, not "${serviceEndpoint}"`);
  return {
    serviceEndpoint,
    flushIntervalMs: num(raw, "flushIntervalMs", 250, { min: 50, max: 2000 }),
    maxBacklogSeconds: num(raw, "maxBacklogSeconds", 120, { min: 1 }),
    serviceReviveMs: num(raw, "serviceReviveMs", serviceReviveMs(), { min: 500 }),
  };
}

interface Session {
  recordingId: string;
  numChannels: number;
  /** 0 until the recording service has begun the recording */
  sampleRate: number;
  begun: boolean;
  /** the first sample kept for it, for a recording begun before any sample came by */
  firstUs: number | null;
  /** null until the first block tells the width of a recording begun without numChannels */
  rows: RowBuffer | null;
  /** the index in the recording of the first row still buffered */
  head: number;
  /** the index in the recording of the first row no append has carried yet (at least head) */
  sent: number;
  /** appends sent and not answered yet */
  inFlight: number;
  /** an append failed: nothing new goes until every append in flight is answered */
  stalled: boolean;
  written: number;
  dropped: number;
  warnedWidth: boolean;
  /** since when (node clock, ms) samples have waited for a service that does not take them */
  failingSince: number | null;
  lastError: string | null;
  /** the connection to the service was lost (or could not be made) since samples were last taken */
  outage: boolean;
  /** outages the recording went on through: the service took its samples again */
  serviceLosses: number;
  /** since when (node clock, ms) the connection has been lost, while it is */
  outageSince: number | null;
  /** outages told as the user lives them: deaths close together make one, however often the service died */
  outages: number;
  /** how long those outages lasted in all (ms) */
  outageMs: number;
  /** when the last outage ended (node clock, ms) */
  lastOutageEnd: number | null;
}

/** Outages that follow each other closer than this are told as one. */
export const OUTAGE_JOIN_MS = 2000;

/** Refusals that sending again will not change: the recording ends. */
const FINAL_CODES = new Set(["ENOSPC", "EIO", "ENOTACTIVE", "ENOTFOUND", "EBADID"]);

/** One append carries at most this much, so that a backlog after an outage goes out in steps that each answer in time. */
const MAX_APPEND_BYTES = 4 * 1024 * 1024;
/** Appends on their way at once: the next travels while the server writes the one before. */
const MAX_IN_FLIGHT = 2;
/**
 * A second append goes while one is on its way only with at least this much: small ones behind a
 * large one would each cost the server a write and an answer.
 */
const SECOND_APPEND_BYTES = MAX_APPEND_BYTES / 4;
const BEGIN_TIMEOUT_MS = 2500;
const APPEND_TIMEOUT_MS = 1200;
const END_TIMEOUT_MS = 800;
/** A stop waits this long for a service that is restarting, within the pipeline's 3.2 s for a signal. */
const STOP_WAIT_MS = 2000;
const STOP_RETRY_MS = 200;
/**
 * How long RECORD_START waits, in all, for the recording service (which starts beside the executor,
 * so it may not listen yet) and for the stream's first samples (their rate) when none came by yet;
 * the pipeline gives a signal 3.2 s.
 */
export const FIRST_BLOCK_WAIT_MS = 2000;
const CONNECT_RETRY_MS = 100;

class RecorderNode implements OperatorNode {
  private client: MessageClient | null = null;
  private connecting: Promise<MessageClient> | null = null;
  private session: Session | null = null;
  private timer: unknown = null;
  /** told once no append is in flight */
  private idleWaiters: Array<() => void> = [];
  /** The samples' clock (µs) just after the last sample that came by, recording or not. */
  private nextSampleUs: number | null = null;
  /** The rate of the last samples that came by, recording or not; 0 before any. */
  private streamRateHz = 0;
  private onFirstBlock: (() => void) | null = null;
  private ended: RecorderEndedFigures | null = null;

  constructor(
    private readonly cfg: RecorderConfig,
    private readonly ctx: NodeContext,
  ) {}

  /** The one connection to the service; requests on it are answered in the order they were sent. */
  private connection(): Promise<MessageClient> {
    if (this.client && !this.client.isClosed) return Promise.resolve(this.client);
    this.connecting ??= MessageClient.connect(this.cfg.serviceEndpoint, { timeoutMs: 1500 })
      .then(
        (client) => {
          this.client = client;
          client.once("close", () => {
            if (this.client !== client) return;
            this.client = null;
            if (this.session?.begun) this.lostService(this.session);
          });
          return client;
        },
        (err: unknown) => {
          if (this.session?.begun) this.lostService(this.session);
          throw err;
        },
      )
      .finally(() => {
        this.connecting = null;
      });
    return this.connecting;
  }

  private readonly signals: NodeSignalHandlers<"recorder"> = {
    RECORD_START: (args) => this.begin(args),
    RECORD_STOP: () => this.end("RECORD_STOP"),
  };

  private lostService(s: Session): void {
    s.outage = true;
    s.outageSince ??= this.ctx.clock.now();
  }

  async signal(name: string, args: Record<string, unknown>): Promise<SignalOutcome> {
    return (await dispatchSignal(this.signals, name, args)) ?? fail(`the recorder does not take the signal "${name}"`);
  }

  private async begin(args: Record<string, unknown>): Promise<NodeSignalOutcome<RecorderStarted>> {
    const recordingId = typeof args.recordingId === "string" ? args.recordingId.trim() : "";
    if (!recordingId) return fail("RECORD_START needs a recordingId");
    if (switchOn("record-start-fail")) return fail("Recording refused (test switch record-start-fail)");
    if (this.session) {
      this.ctx.log(`RECORD_START for ${recordingId} while ${this.session.recordingId} records; ending that one first`);
      await this.end("a new RECORD_START");
    }
    const channels = Array.isArray(args.channels) ? args.channels : [];
    const numChannels = Number(args.numChannels) > 0 ? Math.floor(Number(args.numChannels)) : channels.length;
    const asked = Number(args.sampleRate) || 0;
    const params = {
      recordingId,
      deviceId: typeof args.deviceId === "string" ? args.deviceId : "unknown",
      sampleRate: asked,
      numChannels,
      channels,
      metadata: record(args.metadata) ?? {},
      kind: typeof args.kind === "string" ? args.kind : "stream",
    };
    const commandMs = this.ctx.clock.now();
    const commandUs = Math.round(commandMs * 1000);
    // the first sample written is the one after the last that came by: the recording's time 0,
    // which markers placed in a window count from
    const before = this.nextSampleUs;
    const s: Session = {
      recordingId,
      numChannels,
      sampleRate: 0,
      begun: false,
      firstUs: null,
      rows: numChannels > 0 ? new RowBuffer(numChannels) : null,
      head: 0,
      sent: 0,
      inFlight: 0,
      stalled: false,
      written: 0,
      dropped: 0,
      warnedWidth: false,
      failingSince: null,
      lastError: null,
      outage: false,
      serviceLosses: 0,
      outageSince: null,
      outages: 0,
      outageMs: 0,
      lastOutageEnd: null,
    };
    // samples that come while the service is reached and the recording begun are kept for it, so
    // that its first sample is the one time 0 names
    this.session = s;
    let client: MessageClient;
    for (;;) {
      try {
        client = await this.connection();
        break;
      } catch (err) {
        if (this.ctx.clock.now() - commandMs + CONNECT_RETRY_MS > FIRST_BLOCK_WAIT_MS) {
          if (this.session === s) this.session = null;
          return this.refused(recordingId, err);
        }
        await new Promise<void>((r) => this.ctx.clock.setTimeout(r, CONNECT_RETRY_MS));
      }
      if (this.session !== s) return fail(`Recording ${recordingId} was stopped before it began`);
    }
    if (!(this.streamRateHz > 0)) await this.firstBlock(Math.max(0, FIRST_BLOCK_WAIT_MS - (this.ctx.clock.now() - commandMs)));
    if (this.session !== s) return fail(`Recording ${recordingId} was stopped before it began`);
    const sampleRate = this.streamRateHz > 0 ? this.streamRateHz : asked;
    if (asked > 0 && sampleRate !== asked) this.ctx.log(`RECORD_START of ${recordingId} names ${asked} Hz; the stream runs at ${sampleRate} Hz, which the recording takes`);
    try {
      await client.request("record.begin", { ...params, sampleRate }, BEGIN_TIMEOUT_MS);
    } catch (err) {
      if (this.session === s) this.session = null;
      return this.refused(recordingId, err);
    }
    if (this.session !== s) return fail(`Recording ${recordingId} was stopped before it began`);
    s.sampleRate = sampleRate;
    s.begun = true;
    this.timer = this.ctx.clock.setInterval(() => this.pump(s), this.cfg.flushIntervalMs);
    const startedAtUs = before ?? s.firstUs ?? commandUs;
    this.ctx.log(`recording ${recordingId} (${s.numChannels} channels at ${sampleRate} Hz, ${params.kind}) from ${startedAtUs} µs`);
    return ok({ recordingId, startedAtUs });
  }

  /** The text for the log, and beside it why, by the service's code (no answer at all: it is not there). */
  private refused(recordingId: string, err: unknown): NodeSignalRefusal {
    this.ctx.log(`record.begin of ${recordingId} failed: ${errorText(err)}`);
    const remote = err instanceof RemoteError ? err : null;
    const reason: RecorderRefusalReason = !remote ? "service-unavailable" : remote.code === "ENOSPC" ? "disk-full" : "refused";
    return { ...fail(`Recording service at ${this.cfg.serviceEndpoint} did not start ${recordingId}: ${errorText(err)}`), data: { reason, ...(remote?.folder ? { folder: remote.folder } : {}) } };
  }

  /** Resolves with the next samples that come by, or after `ms`. */
  private firstBlock(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        this.ctx.clock.clearTimeout(timer);
        if (this.onFirstBlock === done) this.onFirstBlock = null;
        resolve();
      };
      const timer = this.ctx.clock.setTimeout(done, ms);
      this.onFirstBlock = done;
    });
  }

  receive(block: DataBlock): void {
    if (block.kind !== "samples") return;
    this.noteSampleClock(block.timestampsUs, block.sampleRateHz);
    if (block.sampleRateHz > 0) this.streamRateHz = block.sampleRateHz;
    this.record(block);
    this.onFirstBlock?.();
  }

  private record(block: SampleBlock): void {
    const s = this.session;
    if (!s || block.timestampsUs.length === 0) return;
    if (s.firstUs === null && Number.isFinite(block.timestampsUs[0])) s.firstUs = Math.round(block.timestampsUs[0]);
    const width = s.numChannels > 0 ? s.numChannels : block.values.length;
    if (!s.rows) {
      if (width < 1) return;
      s.numChannels = width;
      s.rows = new RowBuffer(width);
    }
    if (block.values.length !== width && !s.warnedWidth) {
      s.warnedWidth = true;
      this.ctx.log(
        `recorder: the stream has ${block.values.length} channels, the recording ${width}; ` +
          (block.values.length > width ? "the extra channels are not written" : "the missing channels are written as 0"),
      );
    }
    s.rows.push(block.timestampsUs, block.values, block.timestampsUs.length);
    const rate = s.sampleRate > 0 ? s.sampleRate : block.sampleRateHz;
    const cap = Math.max(1, Math.round(rate * this.cfg.maxBacklogSeconds));
    const over = s.rows.length - cap;
    if (over > 0) {
      s.rows.dropFirst(over);
      s.head += over;
      s.sent = Math.max(s.sent, s.head);
      if (s.dropped === 0) this.ctx.log(`the recording service takes no samples; dropping the oldest beyond ${this.cfg.maxBacklogSeconds} s`);
      s.dropped += over;
    }
  }

  private noteSampleClock(timestampsUs: ArrayLike<number>, rateHz: number): void {
    const n = timestampsUs.length;
    if (n === 0) return;
    const last = timestampsUs[n - 1];
    if (Number.isFinite(last)) this.nextSampleUs = Math.round(rateHz > 0 ? last + 1e6 / rateHz : last);
  }

  /** Sends what is buffered, in appends of at most MAX_APPEND_BYTES; resolves once none is in flight. */
  private flush(): Promise<void> {
    const s = this.session;
    if (s) this.pump(s);
    return this.idle();
  }

  /** Resolves once no append is in flight. */
  private idle(): Promise<void> {
    if ((this.session?.inFlight ?? 0) === 0) return Promise.resolve();
    return new Promise((r) => this.idleWaiters.push(r));
  }

  private wakeIdle(): void {
    const waiters = this.idleWaiters;
    this.idleWaiters = [];
    for (const w of waiters) w();
  }

  /** Starts appends of what no append carries yet, while fewer than MAX_IN_FLIGHT are on their way. */
  private pump(s: Session): void {
    const rows = s.rows;
    if (this.session !== s || !s.begun || !rows) return;
    if (s.outage && s.failingSince !== null && this.ctx.clock.now() - s.failingSince >= this.cfg.serviceReviveMs) {
      this.ended = this.endSession(s, "service-gone", s.lastError ?? "the recording service could not be reached");
      return;
    }
    if (s.stalled) {
      if (s.inFlight > 0) return;
      // every append sent before the failure is answered: all that is still buffered goes again
      s.stalled = false;
      s.sent = s.head;
    }
    const client = this.client && !this.client.isClosed ? this.client : null;
    if (!client) {
      if (s.inFlight > 0 || s.head + rows.length <= s.sent) return;
      // connecting counts as an append on its way, so that a tick meanwhile starts nothing
      s.inFlight++;
      this.connection().then(
        () => {
          s.inFlight--;
          this.pump(s);
          if (s.inFlight === 0) this.wakeIdle();
        },
        (err: unknown) => {
          this.failed(s, err);
          this.settle(s);
        },
      );
      return;
    }
    const perAppend = Math.max(1, Math.floor(MAX_APPEND_BYTES / rows.size));
    const minSecond = Math.max(1, Math.floor(SECOND_APPEND_BYTES / rows.size));
    while (s.inFlight < MAX_IN_FLIGHT) {
      const from = Math.max(s.sent, s.head);
      const waiting = s.head + rows.length - from;
      if (waiting <= 0 || (s.inFlight > 0 && waiting < minSecond)) return;
      const count = Math.min(waiting, perAppend);
      const bytes = rows.copyRows(from - s.head, count);
      s.sent = from + count;
      s.inFlight++;
      client.requestWithBytes("record.append", { recordingId: s.recordingId, numChannels: rows.numChannels, numSamples: count, firstSample: from }, bytes, APPEND_TIMEOUT_MS).then(
        () => this.answered(s, from, count),
        (err: unknown) => {
          if (err instanceof RemoteError && err.code && FINAL_CODES.has(err.code)) this.endedByService(s, err);
          else this.failed(s, err);
          this.settle(s);
        },
      );
    }
  }

  /** One append fewer on its way. */
  private settle(s: Session): void {
    s.inFlight = Math.max(0, s.inFlight - 1);
    if (s.inFlight === 0) this.wakeIdle();
  }

  private answered(s: Session, from: number, count: number): void {
    const rows = s.rows!;
    const end = from + count;
    // an append that starts after the first row still buffered follows one that failed: that one
    // goes again, and the server skips the rows it holds
    if (from <= s.head && end > s.head) {
      // rows dropped for the backlog cap meanwhile were the oldest: those of this append reached
      // the server after all
      const sentAnyway = Math.min(count, s.head - from);
      s.dropped -= sentAnyway;
      rows.dropFirst(end - s.head);
      s.head = end;
      s.written += count;
    } else if (end <= s.head && from < s.head) {
      // every row of it was dropped for the cap meanwhile, yet reached the server
      s.dropped -= count;
      s.written += count;
    }
    if (s.failingSince !== null) this.ctx.log(`the recording service takes the samples of ${s.recordingId} again`);
    if (s.outage) this.outageOver(s);
    s.outage = false;
    s.failingSince = null;
    s.lastError = null;
    this.settle(s);
    // a backlog goes on at once rather than one step per interval
    if (this.session === s && !s.stalled && s.head + rows.length - s.sent >= Math.max(1, Math.floor(SECOND_APPEND_BYTES / rows.size))) this.pump(s);
  }

  /** An append that may not have reached the server: its rows and all after them go again. */
  private failed(s: Session, err: unknown): void {
    if (this.session !== s) return;
    s.stalled = true;
    if (s.failingSince === null) {
      s.failingSince = this.ctx.clock.now();
      this.ctx.log(`record.append of ${s.recordingId} failed (kept for the next try): ${errorText(err)}`);
    }
    s.lastError = errorText(err);
  }

  /** The service took samples again after an outage: one more outage, or the last one went on. */
  private outageOver(s: Session): void {
    const now = this.ctx.clock.now();
    const from = Math.min(s.outageSince ?? now, s.failingSince ?? now);
    s.serviceLosses++;
    if (s.lastOutageEnd !== null && from - s.lastOutageEnd < OUTAGE_JOIN_MS) s.outageMs += now - s.lastOutageEnd;
    else {
      s.outages++;
      s.outageMs += now - from;
    }
    s.lastOutageEnd = now;
    s.outageSince = null;
  }

  /** The service refused the recording for good (a full disk, say): it ends here, and says why. */
  private endedByService(s: Session, err: RemoteError): void {
    if (this.session !== s) return;
    const code = err.code;
    const reason: RecorderEndReason = code === "ENOSPC" ? "disk-full" : (code === "ENOTACTIVE" || code === "ENOTFOUND") && (s.outage || s.serviceLosses > 0) ? "service-unavailable" : "refused";
    this.ended = this.endSession(s, reason, errorText(err), err.folder);
  }

  /** Ends the session by the node's own decision; what it had not written is lost. */
  private endSession(s: Session, reason: RecorderEndReason, error: string, folder?: string): RecorderEndedFigures {
    this.session = null;
    if (this.timer !== null) this.ctx.clock.clearInterval(this.timer);
    this.timer = null;
    const lost = (s.rows?.length ?? 0) + s.dropped;
    this.ctx.log(`recording ${s.recordingId} ended (${reason}): ${error} (${s.written} samples written, ${lost} not)`);
    this.wakeIdle();
    return { recordingId: s.recordingId, reason, error, written: s.written, lost, sampleRate: s.sampleRate, ...(folder ? { folder } : {}) };
  }

  /** Waits on the node's clock. */
  private pause(ms: number): Promise<void> {
    return new Promise((r) => this.ctx.clock.setTimeout(r, ms));
  }

  private async end(reason: string): Promise<NodeSignalOutcome<RecorderStopped>> {
    const s = this.session;
    if (!s) {
      const ended = this.ended;
      return ok(ended ? { skipped: "not-recording", ended } : { skipped: "not-recording" });
    }
    if (!s.begun) {
      // its RECORD_START is still waiting: it gives up, and nothing was begun to end
      this.session = null;
      this.onFirstBlock?.();
      return ok({ skipped: "not-begun" });
    }
    if (this.timer !== null) this.ctx.clock.clearInterval(this.timer);
    this.timer = null;
    // everything left, in as many appends as it takes, while the server takes them; a service
    // that is restarting is waited for a little
    const deadline = this.ctx.clock.now() + STOP_WAIT_MS;
    for (;;) {
      await this.idle();
      if (this.session !== s) break;
      const left = s.rows?.length ?? 0;
      if (left === 0) break;
      await this.flush();
      if (this.session !== s) break;
      if ((s.rows?.length ?? 0) >= left) {
        if (this.ctx.clock.now() + STOP_RETRY_MS > deadline) break;
        await this.pause(STOP_RETRY_MS);
      }
    }
    if (this.session !== s) {
      // the service refused it for good meanwhile, or was given up: the figures say what became of it
      const ended = this.ended;
      if (ended?.recordingId === s.recordingId) return ok({ skipped: "not-recording", ended });
      return fail(`Recording ${s.recordingId} stopped: refused by the recording service`);
    }
    this.session = null;
    const unsent = s.rows?.length ?? 0;
    if (unsent > 0) this.ctx.log(`${unsent} samples of ${s.recordingId} could not be written`);
    let closeError: unknown = null;
    for (;;) {
      try {
        const client = await this.connection();
        await client.request("record.end", { recordingId: s.recordingId }, END_TIMEOUT_MS);
        closeError = null;
        break;
      } catch (err) {
        closeError = err;
        if (err instanceof RemoteError || this.ctx.clock.now() + STOP_RETRY_MS > deadline) break;
        await this.pause(STOP_RETRY_MS);
      }
    }
    if (closeError !== null && s.outage && !(closeError instanceof RemoteError)) {
      // the service is gone: what it did not take is told as the recording's end, with its figures
      this.ctx.log(`record.end of ${s.recordingId} failed: ${errorText(closeError)}`);
      this.ended = { recordingId: s.recordingId, reason: "service-gone", error: errorText(closeError), written: s.written, lost: unsent + s.dropped, sampleRate: s.sampleRate };
      return ok({ recordingId: s.recordingId, samples: s.written, unsent, dropped: s.dropped, sampleRate: s.sampleRate, ended: this.ended });
    }
    if (closeError !== null) {
      this.ctx.log(`record.end of ${s.recordingId} failed: ${errorText(closeError)}`);
      return fail(`Recording ${s.recordingId} was not closed by the recording service: ${errorText(closeError)}${lostText(unsent + s.dropped, s.sampleRate)}`);
    }
    this.ctx.log(`recording ${s.recordingId} ended by ${reason}: ${s.written} samples written${s.dropped ? `, ${s.dropped} dropped` : ""}`);
    return ok({ recordingId: s.recordingId, samples: s.written, unsent, dropped: s.dropped, sampleRate: s.sampleRate });
  }

  async stop(): Promise<void> {
    if (this.session) await this.end("the pipeline's stop");
  }

  async destroy(): Promise<void> {
    await this.stop();
    const client = this.client;
    this.client = null;
    client?.close();
  }

  /**
   * recording: the one being written, with how long its samples have waited for the service
   * (waitingMs, 0 while the service takes them), how many were dropped past the backlog cap, and
   * how many outages of the service it went on through (serviceLosses: each return of the service;
 * serviceOutages and serviceOutageMs: outages close together joined into one, and their length);
   * ended: the last recording the service refused for good, with the reason and the service's text.
   */
  info(): Record<string, unknown> {
    const s = this.session;
    const recording = s
      ? {
          recordingId: s.recordingId,
          written: s.written,
          buffered: s.rows?.length ?? 0,
          dropped: s.dropped,
          sampleRate: s.sampleRate,
          waitingMs: s.failingSince === null ? 0 : Math.max(0, this.ctx.clock.now() - s.failingSince),
          lastError: s.lastError,
          serviceLosses: s.serviceLosses,
          serviceOutages: s.outages,
          serviceOutageMs: s.outageMs,
        }
      : null;
    return { serviceEndpoint: this.cfg.serviceEndpoint, recording, ended: this.ended };
  }
}

/** "; 1.2 s of samples (600) could not be written", or nothing. */
function lostText(samples: number, rateHz: number): string {
  if (samples <= 0) return "";
  return `; ${rateHz > 0 ? `${(samples / rateHz).toFixed(1)} s of samples (${samples})` : `${samples} samples`} could not be written`;
}

export const library: NodeLibrary<RecorderConfig> = {
  kind: "recorder",
  accepts: ["samples"],
  produces: null,
  signals: ["RECORD_START", "RECORD_STOP"],
  parseConfig: parseRecorderConfig,
  create: (cfg, ctx) => new RecorderNode(cfg, ctx),
};

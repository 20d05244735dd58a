/**
 * Recorder: between "RECORD_START" and "RECORD_STOP" it writes the samples it receives to the
 * recording server ("record.begin", then "record.append" about every 250 ms, then "record.end").
 * Samples travel as binary blocks in the sample file's row layout, which the server writes as
 * they come. Samples that the server could not take are kept and sent again with the next batch.
 */
import { MessageClient } from "../../ipc/index";
import { RowBuffer } from "../recording/sample-file";
import { num, record, str } from "../pipeline/config-fields";
import { errorText, fail, ok, type DataBlock, type NodeContext, type NodeLibrary, type OperatorNode, type SignalOutcome } from "../pipeline/node-api";
import { switchOn } from "../pipeline/switches";

export interface RecorderConfig {
  serviceEndpoint: string;
  flushIntervalMs: number;
  /** at most this much unsent signal is kept while the server does not answer (s) */
  maxBacklogSeconds: number;
}

export function parseRecorderConfig(raw: Record<string, unknown>): RecorderConfig {
  const serviceEndpoint = str(raw, ["serviceEndpoint", "endpoint"], undefined);
  if (!serviceEndpoint.startsWith("ipc://")) throw new Error(`serviceEndpoint must be an ipc:// address, not "${serviceEndpoint}"`);
  return {
    serviceEndpoint,
    flushIntervalMs: num(raw, "flushIntervalMs", 250, { min: 50, max: 2000 }),
    maxBacklogSeconds: num(raw, "maxBacklogSeconds", 120, { min: 1 }),
  };
}

interface Session {
  recordingId: string;
  numChannels: number;
  sampleRate: number;
  /** null until the first block tells the width of a recording begun without numChannels */
  rows: RowBuffer | null;
  written: number;
  dropped: number;
  warnedWidth: boolean;
}

/** One append carries at most this much, so that a backlog after an outage goes out in steps that each answer in time. */
const MAX_APPEND_BYTES = 4 * 1024 * 1024;
const BEGIN_TIMEOUT_MS = 2500;
const APPEND_TIMEOUT_MS = 1200;
const END_TIMEOUT_MS = 800;

class RecorderNode implements OperatorNode {
  private client: MessageClient | null = null;
  private session: Session | null = null;
  private timer: unknown = null;
  private flushing: Promise<void> | null = null;
  /** The samples' clock (µs) just after the last sample that came by, recording or not. */
  private nextSampleUs: number | null = null;

  constructor(
    private readonly cfg: RecorderConfig,
    private readonly ctx: NodeContext,
  ) {}

  private async connection(): Promise<MessageClient> {
    if (this.client && !this.client.isClosed) return this.client;
    this.client = await MessageClient.connect(this.cfg.serviceEndpoint, { timeoutMs: 1500 });
    return this.client;
  }

  async signal(name: string, args: Record<string, unknown>): Promise<SignalOutcome> {
    if (name === "RECORD_START") return this.begin(args);
    if (name === "RECORD_STOP") return this.end("RECORD_STOP");
    return fail(`the recorder does not take the signal "${name}"`);
  }

  private async begin(args: Record<string, unknown>): Promise<SignalOutcome> {
    const recordingId = typeof args.recordingId === "string" ? args.recordingId.trim() : "";
    if (!recordingId) return fail("RECORD_START needs a recordingId");
    if (switchOn("record-start-fail")) return fail("Recording refused (test switch record-start-fail)");
    if (this.session) {
      this.ctx.log(`RECORD_START for ${recordingId} while ${this.session.recordingId} records; ending that one first`);
      await this.end("a new RECORD_START");
    }
    const channels = Array.isArray(args.channels) ? args.channels : [];
    const numChannels = Number(args.numChannels) > 0 ? Math.floor(Number(args.numChannels)) : channels.length;
    const params = {
      recordingId,
      deviceId: typeof args.deviceId === "string" ? args.deviceId : "unknown",
      sampleRate: Number(args.sampleRate) || 0,
      numChannels,
      channels,
      metadata: record(args.metadata) ?? {},
      kind: typeof args.kind === "string" ? args.kind : "stream",
    };
    try {
      const client = await this.connection();
      await client.request("record.begin", params, BEGIN_TIMEOUT_MS);
    } catch (err) {
      this.ctx.log(`record.begin of ${recordingId} failed: ${errorText(err)}`);
      return fail(`Recording service at ${this.cfg.serviceEndpoint} did not start ${recordingId}: ${errorText(err)}`);
    }
    this.session = {
      recordingId,
      numChannels,
      sampleRate: params.sampleRate,
      rows: numChannels > 0 ? new RowBuffer(numChannels) : null,
      written: 0,
      dropped: 0,
      warnedWidth: false,
    };
    this.timer = this.ctx.clock.setInterval(() => void this.flush(), this.cfg.flushIntervalMs);
    // the first sample written is the one after the last that came by: the recording's time 0,
    // which markers placed in a window count from
    const startedAtUs = this.nextSampleUs ?? Math.round(this.ctx.clock.now() * 1000);
    this.ctx.log(`recording ${recordingId} (${numChannels} channels at ${params.sampleRate} Hz, ${params.kind}) from ${startedAtUs} µs`);
    return ok({ recordingId, startedAtUs });
  }

  receive(block: DataBlock): void {
    if (block.kind === "samples") this.noteSampleClock(block.timestampsUs, block.sampleRateHz);
    const s = this.session;
    if (!s || block.kind !== "samples") return;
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

  /** Sends what is buffered, in appends of at most MAX_APPEND_BYTES; one request at a time. */
  private flush(): Promise<void> {
    if (this.flushing) return this.flushing;
    const s = this.session;
    const rows = s?.rows;
    if (!s || !rows || rows.length === 0) return Promise.resolve();
    const count = Math.min(rows.length, Math.max(1, Math.floor(MAX_APPEND_BYTES / rows.size)));
    const bytes = rows.copyFirst(count);
    const droppedBefore = s.dropped;
    this.flushing = (async () => {
      try {
        const client = await this.connection();
        await client.requestWithBytes("record.append", { recordingId: s.recordingId, numChannels: rows.numChannels, numSamples: count }, bytes, APPEND_TIMEOUT_MS);
        // rows dropped for the backlog cap meanwhile were the oldest, so among these: they
        // reached the server after all
        const sentAnyway = Math.min(count, s.dropped - droppedBefore);
        s.dropped -= sentAnyway;
        rows.dropFirst(count - sentAnyway);
        s.written += count;
      } catch (err) {
        this.ctx.log(`record.append of ${s.recordingId} failed (kept for the next try): ${errorText(err)}`);
        return;
      } finally {
        this.flushing = null;
      }
      // a backlog goes on at once rather than one step per interval
      if (this.session === s && rows.length * rows.size >= MAX_APPEND_BYTES) await this.flush();
    })();
    return this.flushing;
  }

  private async end(reason: string): Promise<SignalOutcome> {
    const s = this.session;
    if (!s) return ok({ skipped: "not-recording" });
    if (this.timer !== null) this.ctx.clock.clearInterval(this.timer);
    this.timer = null;
    // everything left, in as many appends as it takes, while the server takes them
    for (;;) {
      if (this.flushing) await this.flushing;
      const left = s.rows?.length ?? 0;
      if (left === 0) break;
      await this.flush();
      if ((s.rows?.length ?? 0) >= left) break;
    }
    this.session = null;
    const unsent = s.rows?.length ?? 0;
    if (unsent > 0) this.ctx.log(`${unsent} samples of ${s.recordingId} could not be written`);
    try {
      const client = await this.connection();
      await client.request("record.end", { recordingId: s.recordingId }, END_TIMEOUT_MS);
    } catch (err) {
      this.ctx.log(`record.end of ${s.recordingId} failed: ${errorText(err)}`);
      return fail(`Recording ${s.recordingId} was not closed by the recording service: ${errorText(err)}`);
    }
    this.ctx.log(`recording ${s.recordingId} ended by ${reason}: ${s.written} samples written${s.dropped ? `, ${s.dropped} dropped` : ""}`);
    return ok({ recordingId: s.recordingId, samples: s.written, unsent, dropped: s.dropped });
  }

  async stop(): Promise<void> {
    if (this.session) await this.end("the pipeline's stop");
  }

  async destroy(): Promise<void> {
    await this.stop();
    this.client?.close();
    this.client = null;
  }

  info(): Record<string, unknown> {
    const s = this.session;
    return { serviceEndpoint: this.cfg.serviceEndpoint, recording: s ? { recordingId: s.recordingId, written: s.written, buffered: s.rows?.length ?? 0 } : null };
  }
}

export const library: NodeLibrary<RecorderConfig> = {
  kind: "recorder",
  accepts: ["samples"],
  produces: null,
  signals: ["RECORD_START", "RECORD_STOP"],
  parseConfig: parseRecorderConfig,
  create: (cfg, ctx) => new RecorderNode(cfg, ctx),
};

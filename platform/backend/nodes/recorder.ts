/**
 * Recorder: between "RECORD_START" and "RECORD_STOP" it writes the samples it receives to the
 * recording server ("record.begin", then "record.append" about every 250 ms, then "record.end").
 * Samples that the server could not take are kept and sent again with the next batch.
 */
import { MessageClient } from "../../ipc/index";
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
  timestampsUs: number[];
  values: number[][];
  written: number;
  dropped: number;
  warnedWidth: boolean;
}

const BEGIN_TIMEOUT_MS = 2500;
const APPEND_TIMEOUT_MS = 1200;
const END_TIMEOUT_MS = 800;

class RecorderNode implements OperatorNode {
  private client: MessageClient | null = null;
  private session: Session | null = null;
  private timer: unknown = null;
  private flushing: Promise<void> | null = null;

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
      timestampsUs: [],
      values: Array.from({ length: numChannels }, () => []),
      written: 0,
      dropped: 0,
      warnedWidth: false,
    };
    this.timer = this.ctx.clock.setInterval(() => void this.flush(), this.cfg.flushIntervalMs);
    this.ctx.log(`recording ${recordingId} (${numChannels} channels at ${params.sampleRate} Hz, ${params.kind})`);
    return ok({ recordingId });
  }

  receive(block: DataBlock): void {
    const s = this.session;
    if (!s || block.kind !== "samples") return;
    const width = s.numChannels > 0 ? s.numChannels : block.values.length;
    if (s.numChannels === 0) {
      s.numChannels = width;
      s.values = Array.from({ length: width }, () => []);
    }
    if (block.values.length !== width && !s.warnedWidth) {
      s.warnedWidth = true;
      this.ctx.log(
        `recorder: the stream has ${block.values.length} channels, the recording ${width}; ` +
          (block.values.length > width ? "the extra channels are not written" : "the missing channels are written as 0"),
      );
    }
    const n = block.timestampsUs.length;
    for (let i = 0; i < n; i++) s.timestampsUs.push(block.timestampsUs[i]);
    for (let ch = 0; ch < width; ch++) {
      const row = block.values[ch];
      const dest = s.values[ch];
      for (let i = 0; i < n; i++) dest.push(row ? row[i] : 0);
    }
    const rate = s.sampleRate > 0 ? s.sampleRate : block.sampleRateHz;
    const cap = Math.max(1, Math.round(rate * this.cfg.maxBacklogSeconds));
    const over = s.timestampsUs.length - cap;
    if (over > 0) {
      s.timestampsUs.splice(0, over);
      for (const row of s.values) row.splice(0, over);
      if (s.dropped === 0) this.ctx.log(`the recording service takes no samples; dropping the oldest beyond ${this.cfg.maxBacklogSeconds} s`);
      s.dropped += over;
    }
  }

  /** Sends what is buffered; one request at a time. */
  private flush(): Promise<void> {
    if (this.flushing) return this.flushing;
    const s = this.session;
    if (!s || s.timestampsUs.length === 0) return Promise.resolve();
    const count = s.timestampsUs.length;
    const timestampsUs = s.timestampsUs.slice(0, count);
    const values = s.values.map((row) => row.slice(0, count));
    this.flushing = (async () => {
      try {
        const client = await this.connection();
        await client.request("record.append", { recordingId: s.recordingId, timestampsUs, values }, APPEND_TIMEOUT_MS);
        s.timestampsUs.splice(0, count);
        for (const row of s.values) row.splice(0, count);
        s.written += count;
      } catch (err) {
        this.ctx.log(`record.append of ${s.recordingId} failed (kept for the next try): ${errorText(err)}`);
      } finally {
        this.flushing = null;
      }
    })();
    return this.flushing;
  }

  private async end(reason: string): Promise<SignalOutcome> {
    const s = this.session;
    if (!s) return ok({ skipped: "not-recording" });
    if (this.timer !== null) this.ctx.clock.clearInterval(this.timer);
    this.timer = null;
    if (this.flushing) await this.flushing;
    await this.flush();
    this.session = null;
    const unsent = s.timestampsUs.length;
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
    return { serviceEndpoint: this.cfg.serviceEndpoint, recording: s ? { recordingId: s.recordingId, written: s.written, buffered: s.timestampsUs.length } : null };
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

/**
 * Playback source: reads a stored recording from the recording server ("playback.read") a batch
 * ahead and sends it on at the recording's own pace. PLAY, PAUSE, SEEK and STOP drive it; its
 * position goes to the recording server ("playback.position") on every change and every 250 ms
 * while playing, where "playback_status" finds it.
 *
 * SEEK {timestampUs, halfWindowSec} opens the window half a window before the target and sends the
 * window's samples up to the target at once (PREVIEW_SPEED times the recording's pace), so the
 * chart shows what leads up to the target; it then waits there, paused, and the next PLAY goes on
 * from the target.
 *
 *   idle ──PLAY──▶ playing ◀──PLAY── paused
 *                    │  ▲──PLAY (from 0)── stopped
 *   PAUSE/SEEK ──▶ paused;  STOP or the end ──▶ stopped
 */
import { MessageClient } from "../../ipc/index";
import { num, optNum, str } from "../pipeline/config-fields";
import { dispatchSignal, fail, ok, type NodeContext, type NodeLibrary, type NodeSignalHandlers, type OperatorNode, type SampleBlock, type SignalOutcome } from "../pipeline/node-api";
import type { NodeSignalOutcome, PlaybackAt, PlaybackPlaying } from "../../../common/executor";
import { errorText } from "../../../common/error-text";

export interface PlaybackConfig {
  serviceEndpoint: string;
  sampleRate: number;
  batchSize: number;
  streamIntervalMs: number;
  positionReportMs: number;
}

/** Same rule as the UI's: 8000 / rate ms, within 1000/60 and 50, rounded. */
export function playbackEmitIntervalMs(rate: number): number {
  if (!Number.isFinite(rate) || rate <= 0) return 50;
  return Math.round(Math.min(50, Math.max(1000 / 60, 8000 / rate)));
}

export function parsePlaybackConfig(raw: Record<string, unknown>): PlaybackConfig {
  const serviceEndpoint = str(raw, ["serviceEndpoint", "endpoint"], undefined);
  if (!serviceEndpoint.startsWith("ipc://")) throw new Error(`serviceEndpoint must be an ipc:// address, not "${serviceEndpoint}"`);
  const sampleRate = optNum(raw, ["sampleRate", "sampleRateHz"], { above: 0 }) ?? 0;
  return {
    serviceEndpoint,
    sampleRate,
    batchSize: num(raw, "batchSize", 1000, { integer: true, min: 1, max: 100_000 }),
    streamIntervalMs: num(raw, "streamIntervalMs", playbackEmitIntervalMs(sampleRate), { min: 5, max: 1000 }),
    positionReportMs: num(raw, "positionReportMs", 250, { min: 50 }),
  };
}

export type PlaybackState = "idle" | "playing" | "paused" | "stopped";

/** Window start of a SEEK, as the playback view computes it. */
export function seekWindowStartUs(targetUs: number, halfWindowSec: number, totalUs: number): number {
  const half = 1e6 * halfWindowSec;
  let start = Math.max(0, targetUs - half);
  if (start + half > totalUs && totalUs > half) start = totalUs - half;
  return Math.max(0, start);
}

interface ReadAnswer {
  sampleRate?: unknown;
  channels?: unknown;
  timestampsUs?: unknown;
  values?: unknown;
  totalDurationUs?: unknown;
  endOfData?: unknown;
  nextFromUs?: unknown;
}

const READ_TIMEOUT_MS = 3000;
/** How much faster than the recording's pace a seek's window is sent. */
export const PREVIEW_SPEED = 8;

/** The recording a playback pipeline was built for, from its id ("playback-pipeline-<recording>-<port>"). */
export function recordingOfPipeline(pipelineId: string): string | null {
  const m = /^playback-pipeline-(.+)-\d+$/.exec(pipelineId);
  return m ? m[1] : null;
}

class PlaybackNode implements OperatorNode {
  private client: MessageClient | null = null;
  private state: PlaybackState = "idle";
  private recordingId: string | null = null;
  private playbackId: string | null = null;
  private rate: number;
  private totalUs = 0;
  private labels: string[] | undefined;
  /**
   * position of the next sample to send, µs from the recording's start, in the server's gap-filled
   * time: every sample sent counts, the fillers of a gap too, so it stays beside the markers
   */
  private positionUs = 0;
  /** position of the next sample to read */
  private readUs = 0;
  private endOfData = false;
  private buffer: { ts: number[]; values: number[][] } = { ts: [], values: [] };
  private reading: Promise<void> | null = null;
  /** bumps on every seek/stop so that a read in flight for an old position is thrown away */
  private generation = 0;
  private tickTimer: unknown = null;
  private reportTimer: unknown = null;
  private lastTickMs = 0;
  private budget = 0;
  private readErrors = 0;
  /** Samples of a seek's window still to send, while they are sent; null otherwise. */
  private previewLeft: number | null = null;

  constructor(
    private readonly cfg: PlaybackConfig,
    private readonly ctx: NodeContext,
  ) {
    this.rate = cfg.sampleRate;
    // known before the first PLAY, so a seek before it has a window to send
    this.recordingId = recordingOfPipeline(ctx.pipelineId);
  }

  private async connection(): Promise<MessageClient> {
    if (this.client && !this.client.isClosed) return this.client;
    this.client = await MessageClient.connect(this.cfg.serviceEndpoint, { timeoutMs: 1500 });
    return this.client;
  }

  private readonly signals: NodeSignalHandlers<"playback"> = {
    PLAY: (args) => this.play(args),
    PAUSE: () => {
      this.pause();
      return ok({ state: this.state, positionUs: Math.round(this.positionUs) });
    },
    SEEK: (args) => this.seek(args),
    STOP: () => {
      this.halt();
      return ok({ state: this.state });
    },
  };

  async signal(name: string, args: Record<string, unknown>): Promise<SignalOutcome> {
    return (await dispatchSignal(this.signals, name, args)) ?? fail(`playback does not take the signal "${name}"`);
  }

  private resetBuffer(atUs: number): void {
    this.generation++;
    this.buffer = { ts: [], values: [] };
    this.positionUs = atUs;
    this.readUs = atUs;
    this.endOfData = false;
    this.budget = 0;
    this.previewLeft = null;
  }

  private async play(args: Record<string, unknown>): Promise<NodeSignalOutcome<PlaybackPlaying>> {
    const recordingId = typeof args.recordingId === "string" && args.recordingId ? args.recordingId : this.recordingId;
    if (!recordingId) return fail("PLAY needs a recordingId");
    if (typeof args.playbackId === "string" && args.playbackId) this.playbackId = args.playbackId;
    if (Number(args.sampleRate) > 0 && !(this.rate > 0)) this.rate = Number(args.sampleRate);
    if (recordingId !== this.recordingId) {
      // a seek made before the recording was known keeps its place
      const from = this.recordingId === null ? this.positionUs : 0;
      this.recordingId = recordingId;
      this.resetBuffer(from);
    } else if (this.state === "stopped" || (this.totalUs > 0 && this.positionUs >= this.totalUs)) {
      this.resetBuffer(0);
    }
    if (this.buffer.ts.length === 0) {
      try {
        await this.fill();
      } catch (err) {
        return fail(`playback of ${recordingId} cannot read from ${this.cfg.serviceEndpoint}: ${errorText(err)}`);
      }
    }
    if (!(this.rate > 0)) return fail(`recording ${recordingId} has no sample rate`);
    // the rest of a seek's window plays at the recording's pace
    this.previewLeft = null;
    this.state = "playing";
    this.lastTickMs = this.ctx.clock.now();
    this.budget = 0;
    if (this.tickTimer === null) this.tickTimer = this.ctx.clock.setInterval(() => this.tick(), this.cfg.streamIntervalMs);
    if (this.reportTimer === null) this.reportTimer = this.ctx.clock.setInterval(() => this.report(), this.cfg.positionReportMs);
    this.ctx.log(`playing ${recordingId} from ${(this.positionUs / 1e6).toFixed(3)} s at ${this.rate} Hz`);
    this.report();
    return ok({ state: this.state, positionUs: Math.round(this.positionUs), totalDurationUs: this.totalUs });
  }

  private stopTimers(): void {
    if (this.tickTimer !== null) this.ctx.clock.clearInterval(this.tickTimer);
    if (this.reportTimer !== null) this.ctx.clock.clearInterval(this.reportTimer);
    this.tickTimer = null;
    this.reportTimer = null;
  }

  private pause(): void {
    this.stopTimers();
    this.previewLeft = null;
    if (this.state === "playing") this.state = "paused";
    this.report();
  }

  private async seek(args: Record<string, unknown>): Promise<NodeSignalOutcome<PlaybackAt>> {
    const asked = Number(args.timestampUs);
    if (!Number.isFinite(asked) || asked < 0) return fail("SEEK needs a timestampUs of 0 or more");
    const half = Number(args.halfWindowSec);
    this.stopTimers();
    this.generation++;
    // the window is clamped by the recording's length, which a first read tells
    if (this.recordingId && !(this.totalUs > 0)) await this.learnLength();
    const target = this.totalUs > 0 ? Math.min(asked, this.totalUs) : asked;
    const start = seekWindowStartUs(target, Number.isFinite(half) && half >= 0 ? half : 0, this.totalUs);
    this.resetBuffer(start);
    if (this.recordingId) this.state = "paused";
    this.ctx.log(`seek to ${(asked / 1e6).toFixed(3)} s; window from ${(start / 1e6).toFixed(3)} s`);
    this.report();
    if (this.recordingId) {
      void this.fill().catch((err) => this.ctx.log(`read after seek failed: ${errorText(err)}`));
      if (this.rate > 0 && target > start) {
        this.previewLeft = Math.round(((target - start) * this.rate) / 1e6);
        this.lastTickMs = this.ctx.clock.now();
        this.tickTimer = this.ctx.clock.setInterval(() => this.tick(), this.cfg.streamIntervalMs);
      }
    }
    return ok({ state: this.state, positionUs: Math.round(start) });
  }

  /** Reads one sample to learn the recording's length and rate; a failure leaves them unknown. */
  private async learnLength(): Promise<void> {
    try {
      const client = await this.connection();
      const a = await client.request<ReadAnswer>("playback.read", { recordingId: this.recordingId, fromUs: 0, maxSamples: 1 }, READ_TIMEOUT_MS);
      if (Number(a.totalDurationUs) >= 0) this.totalUs = Number(a.totalDurationUs);
      if (Number(a.sampleRate) > 0) this.rate = Number(a.sampleRate);
    } catch (err) {
      this.ctx.log(`length of ${this.recordingId} not read: ${errorText(err)}`);
    }
  }

  private halt(): void {
    this.stopTimers();
    this.resetBuffer(0);
    if (this.state !== "idle") this.state = "stopped";
    this.report();
  }

  /** Reads one batch ahead of what is buffered. */
  private fill(): Promise<void> {
    if (this.reading) return this.reading;
    if (this.endOfData || !this.recordingId) return Promise.resolve();
    const gen = this.generation;
    const recordingId = this.recordingId;
    const fromUs = Math.round(this.readUs);
    this.reading = (async () => {
      try {
        const client = await this.connection();
        const a = await client.request<ReadAnswer>("playback.read", { recordingId, fromUs, maxSamples: this.cfg.batchSize }, READ_TIMEOUT_MS);
        if (gen !== this.generation) return;
        this.take(a);
        this.readErrors = 0;
      } finally {
        this.reading = null;
      }
    })();
    return this.reading;
  }

  private take(a: ReadAnswer): void {
    if (Number(a.sampleRate) > 0) this.rate = Number(a.sampleRate);
    if (Number(a.totalDurationUs) >= 0) this.totalUs = Number(a.totalDurationUs);
    if (Array.isArray(a.channels)) this.labels = a.channels.map((c) => (typeof c === "string" ? c : String((c as { label?: unknown })?.label ?? "")));
    const values = Array.isArray(a.values) ? (a.values as number[][]) : [];
    const n = Array.isArray(a.timestampsUs) ? a.timestampsUs.length : values[0]?.length ?? 0;
    const ts = Array.isArray(a.timestampsUs) ? (a.timestampsUs as number[]) : [];
    const period = this.rate > 0 ? 1e6 / this.rate : 0;
    for (let i = 0; i < n; i++) this.buffer.ts.push(typeof ts[i] === "number" ? ts[i] : this.readUs + i * period);
    while (this.buffer.values.length < values.length) this.buffer.values.push([]);
    values.forEach((row, ch) => {
      const dest = this.buffer.values[ch];
      for (let i = 0; i < n; i++) dest.push(typeof row[i] === "number" ? row[i] : 0);
    });
    this.readUs = typeof a.nextFromUs === "number" && a.nextFromUs >= this.readUs ? a.nextFromUs : this.readUs + n * period;
    this.endOfData = a.endOfData === true || n === 0;
  }

  private tick(): void {
    const previewing = this.previewLeft !== null;
    if (this.state !== "playing" && !previewing) return;
    const now = this.ctx.clock.now();
    this.budget += ((now - this.lastTickMs) * this.rate * (previewing ? PREVIEW_SPEED : 1)) / 1000;
    this.lastTickMs = now;
    const have = this.buffer.ts.length;
    const count = Math.min(have, Math.floor(this.budget), this.previewLeft ?? Infinity);
    if (count > 0) {
      this.budget -= count;
      const block: SampleBlock = {
        kind: "samples",
        sampleRateHz: this.rate,
        timestampsUs: this.buffer.ts.splice(0, count),
        values: this.buffer.values.map((row) => row.splice(0, count)),
      };
      if (this.labels && this.labels.length === block.values.length) block.channelLabels = this.labels;
      this.positionUs += (count * 1e6) / this.rate;
      if (this.totalUs > 0) this.positionUs = Math.min(this.positionUs, this.totalUs);
      if (this.previewLeft !== null) this.previewLeft -= count;
      this.ctx.emit(block);
    } else if (have === 0) {
      // waiting for data: do not save up a burst
      this.budget = Math.min(this.budget, this.rate * 0.2);
    }
    if (this.previewLeft !== null && (this.previewLeft <= 0 || (this.buffer.ts.length === 0 && this.endOfData))) {
      // the window is drawn up to the target: wait there for PLAY
      this.previewLeft = null;
      this.budget = 0;
      this.stopTimers();
      this.report();
      return;
    }
    if (this.buffer.ts.length === 0 && this.endOfData && this.state === "playing") {
      this.stopTimers();
      this.state = "stopped";
      if (this.totalUs > 0) this.positionUs = this.totalUs;
      this.ctx.log(`end of ${this.recordingId}`);
      this.report();
      return;
    }
    if (this.buffer.ts.length < Math.max(this.cfg.batchSize, this.rate * 0.5)) {
      this.fill().catch((err) => {
        if (this.readErrors++ === 0) this.ctx.log(`playback.read failed: ${errorText(err)}`);
      });
    }
  }

  private report(): void {
    if (!this.recordingId) return;
    const params = {
      playbackId: this.playbackId ?? this.recordingId,
      recordingId: this.recordingId,
      positionUs: Math.round(this.positionUs),
      totalDurationUs: this.totalUs,
      state: this.state === "idle" ? "stopped" : this.state,
    };
    this.connection()
      .then((c) => c.request("playback.position", params, 1000))
      .catch(() => {
        // position reports are best effort; the next one follows soon
      });
  }

  stop(): void {
    this.pause();
  }

  destroy(): void {
    this.stopTimers();
    this.generation++;
    this.client?.close();
    this.client = null;
  }

  info(): Record<string, unknown> {
    return {
      state: this.state,
      recordingId: this.recordingId,
      playbackId: this.playbackId,
      positionUs: Math.round(this.positionUs),
      totalDurationUs: this.totalUs,
      sampleRate: this.rate,
      buffered: this.buffer.ts.length,
    };
  }
}

export const library: NodeLibrary<PlaybackConfig> = {
  kind: "playback",
  accepts: [],
  produces: "samples",
  signals: ["PLAY", "PAUSE", "SEEK", "STOP"],
  parseConfig: parsePlaybackConfig,
  create: (cfg, ctx) => new PlaybackNode(cfg, ctx),
};

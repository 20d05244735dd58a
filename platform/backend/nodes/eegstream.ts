/**
 * Device stream source: opens the device's sample stream on the interface bridge's message
 * socket and sends the samples on in µV (counts × the channel's effective gain when it has
 * one, else × adcToMicroVolt).
 */
import { MessageClient } from "../../ipc/index";
import { bool, num, numberOrNullList, str } from "../pipeline/config-fields";
import { type NodeContext, type NodeLibrary, type OperatorNode, type SampleBlock } from "../pipeline/node-api";
import { errorText } from "../../../common/error-text";

/** µV per count of the 24-bit ADC at 5 V full scale. */
export const ADC_TO_MICROVOLT = (5 / 8388607) * 1e6;

export interface EegStreamConfig {
  bridgeAddress: string;
  deviceId: string;
  streamId: number;
  sourceId: string;
  /**
   * Limits how long a start tries to connect, itself capped by START_WAIT_CAP_MS: the default
   * 15000 gives 10000.
   */
  timeoutMs: number;
  adcToMicroVolt: number;
  /** per channel id: µV per count, or null for adcToMicroVolt */
  effectiveGains: Array<number | null>;
  /**
   * Serves twice: as the pause before each reconnect attempt and as the time that attempt may
   * spend connecting.
   */
  reconnectMs: number;
}

export function parseEegStreamConfig(raw: Record<string, unknown>): EegStreamConfig {
  const bridgeAddress = str(raw, ["zmqAddress", "bridgeAddress", "address"], undefined);
  if (!bridgeAddress.startsWith("ipc://")) throw new Error(`zmqAddress must be an ipc:// address, not "${bridgeAddress}"`);
  const gains = numberOrNullList(raw, "effectiveGains") ?? [];
  // A non-empty gain list switches itself on; an explicit false drops the list, so every channel
  // is scaled by adcToMicroVolt.
  const apply = bool(raw, "applyEffectiveGain", gains.length > 0);
  return {
    bridgeAddress,
    deviceId: str(raw, "deviceId", "velmora-orvalin"),
    streamId: num(raw, "streamId", 3, { integer: true, min: 0, max: 255 }),
    sourceId: str(raw, "sourceId", "exg"),
    timeoutMs: num(raw, "timeoutMs", 15000, { min: 100 }),
    adcToMicroVolt: num(raw, "adcToMicroVolt", ADC_TO_MICROVOLT, { above: 0 }),
    effectiveGains: apply ? gains : [],
    reconnectMs: num(raw, "reconnectMs", 1000, { min: 50 }),
  };
}

interface FrameChannel {
  channel_id?: unknown;
  adc_data?: unknown;
  has_error?: unknown;
  error_info?: unknown;
}
/**
 * Fields are unknown because they come off the socket unchecked; decode tests each one before
 * using it.
 */
interface Frame {
  timestamp?: unknown;
  channels?: unknown;
}

/** Most of a start may go on reaching the bridge; the host waits 30 s for "running". */
const START_WAIT_CAP_MS = 10_000;

/**
 * Turns pushed frames into sample blocks with one row per channel. It carries the last frame time
 * from push to push, so frames without a usable timestamp continue the earlier timeline.
 */
export class EegFrameDecoder {
  /**
   * Unrounded time of the latest frame in µs; 0 means no frame has been decoded yet.
   */
  private lastUs = 0;
  private flagged = 0;

  constructor(
    private readonly cfg: Pick<EegStreamConfig, "adcToMicroVolt" | "effectiveGains">,
    private sampleRateHz: number,
    private readonly now: () => number,
  ) {}

  setRate(hz: number): void {
    this.sampleRateHz = hz;
  }

  get flaggedSamples(): number {
    return this.flagged;
  }

  private scaleFor(channelId: unknown, position: number): number {
    // A non-negative integer id picks the gain; anything else falls back to the channel's position
    // in the frame.
    const idx = typeof channelId === "number" && Number.isInteger(channelId) && channelId >= 0 ? channelId : position;
    const g = this.cfg.effectiveGains[idx];
    return typeof g === "number" ? g : this.cfg.adcToMicroVolt;
  }

  /** One block from the frames of a push; the first frame's channel list sets the rows. */
  decode(frames: unknown[]): SampleBlock | null {
    // Unusable frames are dropped before the arrays are sized, so every column of values has its
    // timestamp.
    const list = frames.filter((f): f is Frame => !!f && typeof f === "object" && Array.isArray((f as Frame).channels));
    if (list.length === 0) return null;
    const layout = list[0].channels as FrameChannel[];
    // Looked up once per push from the first frame; later frames are matched to these scales by
    // position, not by their own ids.
    const scales = layout.map((c, i) => this.scaleFor(c?.channel_id, i));
    const values = layout.map(() => new Array<number>(list.length));
    const timestampsUs = new Array<number>(list.length);
    const periodUs = 1e6 / this.sampleRateHz;
    for (let i = 0; i < list.length; i++) {
      const chans = list[i].channels as FrameChannel[];
      for (let ch = 0; ch < layout.length; ch++) {
        const c = chans[ch];
        const raw = c?.adc_data;
        // Takes a plain number or the first element of an array. A missing reading becomes 0,
        // which keeps the rows equally long.
        const counts = typeof raw === "number" ? raw : Array.isArray(raw) && typeof raw[0] === "number" ? (raw[0] as number) : 0;
        // Counts channel readings, not frames; the flagged value is still passed on.
        if (c?.has_error === true) this.flagged++;
        values[ch][i] = counts * scales[ch];
      }
      // For example 1.7e18 (ns) and 1.7e12 (ms) both become 1.7e15 µs. Without a usable time the
      // frame lands one period after the previous one, 4000 µs at 250 Hz, or at the clock's time
      // if it is the first.
      const ts = list[i].timestamp;
      let us: number;
      // µs since the epoch as the bridge sends them; ns and ms are recognised by their size
      if (typeof ts === "number" && ts > 1e17) us = ts / 1000;
      else if (typeof ts === "number" && ts > 1e14) us = ts;
      else if (typeof ts === "number" && ts > 1e11) us = ts * 1000;
      else us = this.lastUs > 0 ? this.lastUs + periodUs : this.now() * 1000;
      timestampsUs[i] = Math.round(us);
      // Kept unrounded so that rounding errors do not add up over a run of estimated times: at 256
      // Hz the period is 3906.25 µs.
      this.lastUs = us;
    }
    return { kind: "samples", sampleRateHz: this.sampleRateHz, values, timestampsUs };
  }
}

/**
 * Holds one bridge connection at a time. start opens it, a lost connection is reopened by timer,
 * and stop ends both; running and client tell late callbacks whether they still matter.
 */
class EegStreamNode implements OperatorNode {
  private client: MessageClient | null = null;
  private running = false;
  private reconnectTimer: unknown = null;
  private decoder: EegFrameDecoder;
  private samples = 0;
  private sampleRateHz = 0;
  private channelCount = 0;
  private reportedFlags = 0;

  constructor(
    private readonly cfg: EegStreamConfig,
    private readonly ctx: NodeContext,
  ) {
    // 250 Hz is only the decoder's starting rate; open replaces it when the bridge reports a
    // positive one.
    this.decoder = new EegFrameDecoder(cfg, 250, () => ctx.clock.now());
  }

  async start(): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      await this.open(Math.min(this.cfg.timeoutMs, START_WAIT_CAP_MS));
    } catch (err) {
      // Cleared so that a later start can try again instead of returning early.
      this.running = false;
      throw err;
    }
  }

  private async connectWithin(deadline: number): Promise<MessageClient> {
    let last: unknown = null;
    while (this.ctx.clock.now() < deadline) {
      try {
        // Each attempt gets the time left, held between 100 and 2000 ms, so the last one may run
        // slightly past the deadline.
        return await MessageClient.connect(this.cfg.bridgeAddress, { timeoutMs: Math.max(100, Math.min(2000, deadline - this.ctx.clock.now())) });
      } catch (err) {
        last = err;
        await new Promise((r) => this.ctx.clock.setTimeout(() => r(undefined), 200));
      }
    }
    throw new Error(`eegstream: cannot reach the device bridge at ${this.cfg.bridgeAddress}: ${last ? errorText(last) : "timed out"}`);
  }

  private async open(waitMs: number): Promise<void> {
    const client = await this.connectWithin(this.ctx.clock.now() + waitMs);
    // stop may have run during the connect, when this.client was not yet set for it to close, so
    // the new connection is closed here.
    if (!this.running) {
      client.close();
      return;
    }
    // Handlers are attached before the request, so frames sent right after the bridge accepts are
    // not missed.
    client.on("event:stream.frames", (payload: unknown) => this.onFrames(payload));
    client.on("event:stream.closed", (payload: unknown) => {
      const p = payload as { stream_id?: unknown; reason?: unknown } | null;
      if (p && p.stream_id !== undefined && p.stream_id !== this.cfg.streamId) return;
      this.ctx.log(`the bridge closed stream ${this.cfg.streamId}${p?.reason ? `: ${String(p.reason)}` : ""}`);
    });
    client.on("close", () => this.onClientClosed(client));
    this.client = client;
    let answer: { ok?: unknown; sampleRateHz?: unknown; channelCount?: unknown; error?: unknown };
    try {
      answer = await client.request("stream.open", { deviceId: this.cfg.deviceId, streamId: this.cfg.streamId, sourceId: this.cfg.sourceId }, Math.max(1000, Math.min(5000, waitMs)));
    } catch (err) {
      // Cleared before close so that onClientClosed does not take this for a lost connection; the
      // caller decides whether to retry.
      this.client = null;
      client.close();
      throw new Error(`eegstream: the bridge refused stream ${this.cfg.streamId} of ${this.cfg.deviceId}: ${errorText(err)}`);
    }
    // Only an explicit false counts as a refusal; an answer without ok is accepted.
    if (answer?.ok === false) {
      this.client = null;
      client.close();
      throw new Error(`eegstream: the bridge refused stream ${this.cfg.streamId} of ${this.cfg.deviceId}: ${errorText(answer.error ?? "not ok")}`);
    }
    const rate = Number(answer?.sampleRateHz);
    // A missing or non-numeric rate gives NaN, which fails this test and leaves the earlier rate
    // in place.
    if (rate > 0) {
      this.sampleRateHz = rate;
      this.decoder.setRate(rate);
    }
    this.channelCount = Number(answer?.channelCount) || 0;
    this.ctx.log(
      `eegstream: stream ${this.cfg.streamId} (${this.cfg.sourceId}) of ${this.cfg.deviceId} open on ${this.cfg.bridgeAddress}: ${this.channelCount} channels at ${this.sampleRateHz} Hz, ` +
        `${this.cfg.effectiveGains.length ? "per-channel gains" : `${this.cfg.adcToMicroVolt} µV/count`}`,
    );
  }

  private onFrames(payload: unknown): void {
    if (!this.running) return;
    const p = payload as { stream_id?: unknown; frames?: unknown } | null;
    if (!p || !Array.isArray(p.frames)) return;
    if (p.stream_id !== undefined && p.stream_id !== this.cfg.streamId) return;
    const block = this.decoder.decode(p.frames);
    if (!block) return;
    this.samples += block.timestampsUs.length;
    // Logged once per node: reportedFlags is 0 only until the first flagged sample has been seen.
    if (this.decoder.flaggedSamples > this.reportedFlags && this.reportedFlags === 0) this.ctx.log("eegstream: the device flags samples with errors");
    this.reportedFlags = this.decoder.flaggedSamples;
    this.ctx.emit(block);
  }

  private onClientClosed(client: MessageClient): void {
    // Closes of a client already let go, by stop or by a failed open, end here and start no
    // reconnect.
    if (this.client !== client) return;
    this.client = null;
    if (!this.running) return;
    this.ctx.log(`lost the device bridge; reconnecting every ${this.cfg.reconnectMs} ms`);
    this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    // At most one timer is pending, however many callers ask for a reconnect.
    if (!this.running || this.reconnectTimer !== null) return;
    this.reconnectTimer = this.ctx.clock.setTimeout(() => {
      this.reconnectTimer = null;
      if (!this.running) return;
      // The timer field was cleared above, so a failed attempt can schedule the next; this repeats
      // until one succeeds or stop is called.
      this.open(this.cfg.reconnectMs).catch(() => this.scheduleReconnect());
    }, this.cfg.reconnectMs);
  }

  async stop(): Promise<void> {
    // Cleared first, so frames arriving while the close request is pending are ignored and no
    // reconnect is scheduled.
    this.running = false;
    if (this.reconnectTimer !== null) this.ctx.clock.clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    const client = this.client;
    this.client = null;
    if (!client) return;
    try {
      // Waits at most a second; a failure is only logged, and the socket is closed either way.
      await client.request("stream.close", { streamId: this.cfg.streamId }, 1000);
    } catch (err) {
      this.ctx.log(`stream.close failed: ${errorText(err)}`);
    }
    client.close();
  }

  destroy(): Promise<void> {
    return this.stop();
  }

  info(): Record<string, unknown> {
    return {
      bridgeAddress: this.cfg.bridgeAddress,
      streamId: this.cfg.streamId,
      connected: this.client !== null,
      sampleRateHz: this.sampleRateHz,
      channelCount: this.channelCount,
      samples: this.samples,
      flaggedSamples: this.decoder.flaggedSamples,
    };
  }
}

export const library: NodeLibrary<EegStreamConfig> = {
  kind: "eegstream",
  accepts: [],
  produces: "samples",
  signals: [],
  parseConfig: parseEegStreamConfig,
  create: (cfg, ctx) => new EegStreamNode(cfg, ctx),
};

/**
 * Signal generator source: synthetic channels (sine, square, triangle, sawtooth or noise, plus
 * optional noise) in µV, paced by the wall clock so that downstream nodes see real time.
 */
import { bool, num, record, str } from "../pipeline/config-fields";
import type { NodeContext, NodeLibrary, OperatorNode, SampleBlock } from "../pipeline/node-api";

/**
 * The list is both the runtime check in the parser and the source of the `Waveform` type, so a new
 * entry also needs a case in `wave`; without one it falls into the default branch there and comes
 * out as noise.
 */
export const WAVEFORMS = ["sine", "square", "triangle", "sawtooth", "noise"] as const;
export type Waveform = (typeof WAVEFORMS)[number];

export interface SignalGeneratorConfig {
  sampleRateHz: number;
  channelCount: number;
  waveform: Waveform;
  /** Hz per channel */
  frequenciesHz: number[];
  amplitudeUv: number;
  noiseUv: number;
  offsetUv: number;
  chunkIntervalMs: number;
  seed: number;
  /** false: no pacing timer; blocks are made only by `next` (benchmarks). */
  realtime: boolean;
}

export function parseSignalGeneratorConfig(raw: Record<string, unknown>): SignalGeneratorConfig {
  const sampleRateHz = num(raw, ["sampleRateHz", "sampleRate", "sampling_rate", "samplingFrequency"], 250, { above: 0, max: 1_000_000 });
  const channelCount = num(raw, ["channelCount", "numChannels"], 8, { integer: true, min: 1, max: 1024 });
  const waveform = str(raw, ["waveform", "shape"], "sine").toLowerCase();
  if (!(WAVEFORMS as readonly string[]).includes(waveform)) throw new Error(`waveform must be one of ${WAVEFORMS.join(", ")}`);
  const base = num(raw, ["frequencyHz", "frequency"], 10, { min: 0 });
  let frequenciesHz = new Array<number>(channelCount).fill(base);
  if (raw.frequencies !== undefined) {
    if (!Array.isArray(raw.frequencies)) throw new Error("frequencies must be a list");
    // Mapping over the filled array keeps the length at `channelCount` whatever the list holds.
    // Missing, negative or non-finite entries fall back to the base frequency and surplus ones are
    // ignored: 3 channels, base 10 and `[5, -1]` give `[5, 10, 10]`.
    frequenciesHz = frequenciesHz.map((f, i) => {
      const v = (raw.frequencies as unknown[])[i];
      return typeof v === "number" && Number.isFinite(v) && v >= 0 ? v : f;
    });
  }
  return {
    sampleRateHz,
    channelCount,
    waveform: waveform as Waveform,
    frequenciesHz,
    amplitudeUv: num(raw, ["amplitudeUv", "amplitude"], 50),
    noiseUv: num(raw, ["noiseUv", "noise"], 0, { min: 0 }),
    offsetUv: num(raw, ["offsetUv", "offset"], 0),
    chunkIntervalMs: num(raw, ["chunkIntervalMs", "intervalMs"], 50, { min: 5, max: 1000 }),
    seed: num(raw, "seed", 1, { integer: true }),
    realtime: bool(raw, "realtime", true),
  };
}

/** Deterministic generator of sample blocks (also used directly by the benchmark). */
export class SignalSource {
  /**
   * Number of the next sample, carried from one `next` call to the following one so that the wave
   * runs on without a phase jump at block borders.
   */
  private index = 0;
  private rng: number;

  constructor(private readonly cfg: SignalGeneratorConfig) {
    // Zero would stay zero through every xorshift step, so seed 0 becomes 1. The shift to unsigned
    // also folds negative seeds into 32 bits: -1 becomes 4294967295.
    this.rng = (cfg.seed >>> 0) || 1;
  }

  private random(): number {
    // xorshift32, in [-1, 1)
    let x = this.rng;
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    // The bitwise operators yield signed 32-bit results; the state is made unsigned again so that
    // the division by 2^31 lands between 0 and 2 before 1 is subtracted.
    this.rng = x >>> 0;
    return this.rng / 2147483648 - 1;
  }

  /**
   * Takes a phase in cycles, not radians, and returns a value between -1 and 1 that `next` scales
   * by the amplitude.
   */
  private wave(phase: number): number {
    const frac = phase - Math.floor(phase);
    switch (this.cfg.waveform) {
      case "sine":
        return Math.sin(2 * Math.PI * phase);
      case "square":
        return frac < 0.5 ? 1 : -1;
      case "triangle":
        // Rises from -1 at 0 through 0 at 0.25 to 1 at 0.5, then falls back through 0 at 0.75.
        return frac < 0.5 ? 4 * frac - 1 : 3 - 4 * frac;
      case "sawtooth":
        return 2 * frac - 1;
      default:
        return this.random();
    }
  }

  /** The next `count` samples of every channel; the first sample is stamped `firstTimestampUs`. */
  next(count: number, firstTimestampUs: number): SampleBlock {
    const { sampleRateHz: fs, channelCount, frequenciesHz, amplitudeUv, noiseUv, offsetUv } = this.cfg;
    const values: number[][] = [];
    for (let ch = 0; ch < channelCount; ch++) values.push(new Array<number>(count));
    const timestampsUs = new Array<number>(count);
    const periodUs = 1e6 / fs;
    for (let i = 0; i < count; i++) {
      const n = this.index + i;
      // Signal time comes from the running index, not from the timestamps, so a gap in the
      // timestamps leaves the wave itself continuous.
      const t = n / fs;
      // Each stamp is computed from the block start and rounded on its own, so rounding errors do
      // not add up over the block. At 250 Hz the stamps are 4000 µs apart.
      timestampsUs[i] = Math.round(firstTimestampUs + i * periodUs);
      for (let ch = 0; ch < channelCount; ch++) {
        // channels are phase-shifted so that they are told apart on a plot
        let v = offsetUv + amplitudeUv * this.wave(t * frequenciesHz[ch] + ch / channelCount);
        // Noise draws come from the same generator as the noise waveform, so the order of samples
        // and channels decides the output for a given seed.
        if (noiseUv > 0) v += noiseUv * this.random();
        values[ch][i] = v;
      }
    }
    this.index += count;
    return { kind: "samples", sampleRateHz: fs, values, timestampsUs };
  }
}

class SignalGeneratorNode implements OperatorNode {
  private timer: unknown = null;
  private source: SignalSource;
  private startMs = 0;
  /**
   * Position in samples since `start`, including those skipped after a stall; `tick` derives both
   * the next count and the next timestamp from it.
   */
  private emitted = 0;

  constructor(
    private readonly cfg: SignalGeneratorConfig,
    private readonly ctx: NodeContext,
  ) {
    this.source = new SignalSource(cfg);
  }

  start(): void {
    // A second `start` while the timer runs changes nothing, so there is never more than one timer
    // per node.
    if (this.timer !== null || !this.cfg.realtime) return;
    this.startMs = this.ctx.clock.now();
    this.emitted = 0;
    this.ctx.log(
      `signal generator: ${this.cfg.channelCount} channels × ${this.cfg.sampleRateHz} Hz, ${this.cfg.waveform} ${this.cfg.frequenciesHz[0]} Hz, ${this.cfg.amplitudeUv} µV`,
    );
    this.timer = this.ctx.clock.setInterval(() => this.tick(), this.cfg.chunkIntervalMs);
  }

  private tick(): void {
    const now = this.ctx.clock.now();
    const fs = this.cfg.sampleRateHz;
    // The total due is counted from the start time instead of per tick, so late timers and
    // fractions do not drift. At 250 Hz, 50 ms gives 12 samples and 100 ms gives 25, so the second
    // tick sends 13.
    const due = Math.floor(((now - this.startMs) * fs) / 1000);
    let count = due - this.emitted;
    if (count <= 0) return;
    // More than one second of samples counts as a stall. At 250 Hz with 300 due, 275 are skipped
    // and the latest 25 are sent.
    if (count > fs) {
      // the process was stalled: skip ahead instead of bursting a backlog into the plots
      this.ctx.log(`stalled, skipping ${count - Math.ceil(fs / 10)} samples`);
      this.emitted = due - Math.ceil(fs / 10);
      count = Math.ceil(fs / 10);
    }
    // Must be read before `emitted` moves on, since it is the time of the block's first sample.
    // With 12 samples already sent at 250 Hz it lies 48000 µs after the start.
    const firstUs = (this.startMs + (this.emitted * 1000) / fs) * 1000;
    this.emitted += count;
    this.ctx.emit(this.source.next(count, firstUs));
  }

  stop(): void {
    if (this.timer !== null) this.ctx.clock.clearInterval(this.timer);
    // Clearing the handle is what lets a later `start` run again; that resets the time base, while
    // the source keeps its index and random state.
    this.timer = null;
  }

  destroy(): void {
    this.stop();
  }

  info(): Record<string, unknown> {
    return { sampleRateHz: this.cfg.sampleRateHz, channelCount: this.cfg.channelCount, samplesEmitted: this.emitted };
  }
}

export const library: NodeLibrary<SignalGeneratorConfig> = {
  kind: "signalGenerator",
  accepts: [],
  produces: "samples",
  signals: [],
  parseConfig: (raw) => parseSignalGeneratorConfig(record(raw) ?? {}),
  create: (cfg, ctx) => new SignalGeneratorNode(cfg, ctx),
};

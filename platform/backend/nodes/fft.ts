/**
 * Spectrum node: keeps the last accumulation window of every channel and, every update
 * interval (counted in samples, so replay and live behave alike), sends one amplitude spectrum
 * per channel in µV or dBV.
 */
import { WelchAnalyzer, microvoltsToDbv, parseWindowType, planSpectrum, type WindowType } from "../dsp/welch";
import { bool, num, optNum, str } from "../pipeline/config-fields";
import type { DataBlock, NodeContext, NodeLibrary, OperatorNode, SpectrumBlock } from "../pipeline/node-api";

export const MAX_ACCUMULATION_SAMPLES = 1_048_576;

export interface FftConfig {
  samplingFrequency?: number;
  resolution: number;
  numberOfSegments: number;
  accumulationSeconds: number;
  updateIntervalSeconds: number;
  accumulationMode: "time" | "samples";
  accumulationSamples: number;
  outputUnit: "dbv" | "uv";
  windowType: WindowType;
  outputSpectrogram: boolean;
}

export function parseFftConfig(raw: Record<string, unknown>): FftConfig {
  const unit = str(raw, "outputUnit", "dbv").toLowerCase();
  if (unit !== "dbv" && unit !== "uv") throw new Error('outputUnit must be "dbv" or "uv"');
  const windowType = parseWindowType(raw.windowType);
  if (!windowType) throw new Error("windowType must be hann, hamming, blackman or rectangular");
  const mode = str(raw, "accumulationMode", "time").toLowerCase();
  return {
    samplingFrequency: optNum(raw, ["samplingFrequency", "sampling_rate", "sampleRateHz"], { above: 0 }),
    resolution: num(raw, "resolution", 0.25, { above: 0 }),
    numberOfSegments: num(raw, "numberOfSegments", 2, { integer: true, min: 1, max: 64 }),
    accumulationSeconds: num(raw, ["accumulationSeconds", "windowSeconds"], 4, { min: 0.05, max: 600 }),
    updateIntervalSeconds: num(raw, "updateIntervalSeconds", 1, { min: 0.05, max: 600 }),
    accumulationMode: mode === "samples" || mode === "sample" || mode === "count" ? "samples" : "time",
    accumulationSamples: num(raw, "accumulationSamples", 16384, { integer: true, min: 16, max: MAX_ACCUMULATION_SAMPLES }),
    outputUnit: unit,
    windowType,
    outputSpectrogram: bool(raw, "outputSpectrogram", false),
  };
}

/** Fixed-size history of one channel. */
class Ring {
  readonly data: Float64Array;
  private head = 0;
  size = 0;
  constructor(readonly capacity: number) {
    this.data = new Float64Array(capacity);
  }
  push(row: ArrayLike<number>): void {
    const n = row.length;
    for (let i = 0; i < n; i++) {
      this.data[this.head] = row[i];
      if (++this.head === this.capacity) this.head = 0;
    }
    this.size = Math.min(this.capacity, this.size + n);
  }
  /** Copies the last `count` values, oldest first, into `dest`. */
  copyLast(count: number, dest: Float64Array): void {
    const start = (this.head - count + this.capacity) % this.capacity;
    const firstPart = Math.min(count, this.capacity - start);
    dest.set(this.data.subarray(start, start + firstPart), 0);
    if (firstPart < count) dest.set(this.data.subarray(0, count - firstPart), firstPart);
  }
}

interface State {
  rate: number;
  channels: number;
  rings: Ring[];
  analyzer: WelchAnalyzer;
  frequencies: number[];
  windowLength: number;
  updateSamples: number;
  sinceUpdate: number;
  scratch: Float64Array;
}

class FftNode implements OperatorNode {
  private state: State | null = null;

  constructor(
    private readonly cfg: FftConfig,
    private readonly ctx: NodeContext,
  ) {}

  private setUp(rate: number, channels: number): State {
    const c = this.cfg;
    const wanted = c.accumulationMode === "samples" ? c.accumulationSamples : Math.round(c.accumulationSeconds * rate);
    const windowLength = Math.max(16, Math.min(MAX_ACCUMULATION_SAMPLES, wanted));
    const plan = planSpectrum(rate, c.resolution, windowLength, c.numberOfSegments);
    const analyzer = new WelchAnalyzer(plan.fftSize, plan.segmentLength, c.windowType);
    const updateSamples = Math.max(1, Math.round(c.updateIntervalSeconds * rate));
    this.ctx.log(
      `fft: ${channels} channels at ${rate} Hz, window ${plan.windowLength} samples (${c.accumulationMode}), ` +
        `${plan.fftSize}-point FFT over ${plan.segmentLength}-sample segments (${c.windowType}), every ${updateSamples} samples, ${c.outputUnit}`,
    );
    return {
      rate,
      channels,
      rings: Array.from({ length: channels }, () => new Ring(plan.windowLength)),
      analyzer,
      frequencies: analyzer.frequencies(rate).map((f) => Math.round(f * 1e6) / 1e6),
      windowLength: plan.windowLength,
      updateSamples,
      sinceUpdate: 0,
      scratch: new Float64Array(plan.windowLength),
    };
  }

  receive(block: DataBlock): void {
    if (block.kind !== "samples" || block.values.length === 0) return;
    const rate = this.cfg.samplingFrequency ?? block.sampleRateHz;
    if (!this.state || this.state.rate !== rate || this.state.channels !== block.values.length) this.state = this.setUp(rate, block.values.length);
    const st = this.state;
    const n = block.values[0].length;
    for (let ch = 0; ch < st.channels; ch++) st.rings[ch].push(block.values[ch]);
    st.sinceUpdate += n;
    const have = st.rings[0].size;
    if (st.sinceUpdate < st.updateSamples || have < Math.min(st.analyzer.segmentLength, st.windowLength)) return;
    st.sinceUpdate = 0;
    const dbv = this.cfg.outputUnit === "dbv";
    const magnitudes = st.rings.map((ring) => {
      ring.copyLast(have, st.scratch);
      const amp = st.analyzer.amplitude(st.scratch, have);
      const out = new Array<number>(amp.length);
      for (let k = 0; k < amp.length; k++) out[k] = dbv ? Math.round(microvoltsToDbv(amp[k]) * 1e4) / 1e4 : amp[k];
      return out;
    });
    const spectrum: SpectrumBlock = {
      kind: "spectrum",
      sampleRateHz: rate,
      frequencies: st.frequencies,
      magnitudes,
      unit: this.cfg.outputUnit,
      timestampUs: block.timestampsUs[n - 1] ?? this.ctx.clock.now() * 1000,
      spectrogram: this.cfg.outputSpectrogram,
    };
    this.ctx.emit(spectrum);
  }

  stop(): void {
    this.state = null;
  }

  info(): Record<string, unknown> {
    return { outputUnit: this.cfg.outputUnit, fftSize: this.state?.analyzer.fftSize ?? null, samplingFrequency: this.state?.rate ?? this.cfg.samplingFrequency ?? null };
  }
}

export const library: NodeLibrary<FftConfig> = {
  kind: "fft",
  accepts: ["samples"],
  produces: "spectrum",
  signals: [],
  parseConfig: parseFftConfig,
  create: (cfg, ctx) => new FftNode(cfg, ctx),
};

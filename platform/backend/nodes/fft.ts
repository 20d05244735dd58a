/**
 * Spectrum node: keeps the last accumulation window of every channel and, every update
 * interval (counted in samples, so replay and live behave alike), sends one amplitude spectrum
 * per channel in µV or dBV.
 *
 * The spectrum averages the powers of the window's segments, which end at the newest sample and
 * one, two … segment lengths before it. Each segment's power is computed once and kept while it
 * can still be in the window, so an update transforms only the segments that are new since the
 * last one (one per channel when the update interval divides the segment length).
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
  /** Copies `count` values, oldest first, that end `back` values before the newest, into `dest`. */
  copyEndingBefore(back: number, count: number, dest: Float64Array): void {
    const start = (((this.head - back - count) % this.capacity) + this.capacity) % this.capacity;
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
  /** samples received since set-up: segment ends are counted in these */
  total: number;
  /** power of each channel's segment ending at a sample count */
  segmentPowers: Map<number, Float64Array[]>;
  scratch: Float64Array;
  powerSum: Float64Array;
  amplitudes: Float64Array;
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
      total: 0,
      segmentPowers: new Map(),
      scratch: new Float64Array(plan.segmentLength),
      powerSum: new Float64Array(analyzer.bins),
      amplitudes: new Float64Array(analyzer.bins),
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
    st.total += n;
    const have = st.rings[0].size;
    const L = st.analyzer.segmentLength;
    if (st.sinceUpdate < st.updateSamples || have < Math.min(L, st.windowLength)) return;
    st.sinceUpdate = 0;
    const segs = Math.max(1, Math.floor(have / L));
    // segments no later update can use again: they end too long ago for any window from now on
    const oldestUseful = st.total - (Math.floor(st.windowLength / L) - 1) * L;
    for (const end of st.segmentPowers.keys()) if (end < oldestUseful) st.segmentPowers.delete(end);
    const ends: number[] = [];
    for (let s = segs - 1; s >= 0; s--) ends.push(st.total - s * L);
    for (const end of ends) {
      if (st.segmentPowers.has(end)) continue;
      const powers = st.rings.map((ring) => {
        ring.copyEndingBefore(st.total - end, L, st.scratch);
        const p = new Float64Array(st.analyzer.bins);
        st.analyzer.addSegmentPower(st.scratch, 0, p);
        return p;
      });
      st.segmentPowers.set(end, powers);
    }
    const dbv = this.cfg.outputUnit === "dbv";
    const sum = st.powerSum;
    const amp = st.amplitudes;
    const magnitudes = st.rings.map((_ring, ch) => {
      // oldest first, as a recomputation over the whole window adds them
      sum.fill(0);
      for (const end of ends) {
        const p = st.segmentPowers.get(end)![ch];
        for (let k = 0; k < p.length; k++) sum[k] += p[k];
      }
      st.analyzer.amplitudeOf(sum, segs, amp);
      const out = new Array<number>(amp.length);
      // floor(x + 0.5) rounds as Math.round does here, and much faster
      if (dbv) for (let k = 0; k < amp.length; k++) out[k] = Math.floor(microvoltsToDbv(amp[k]) * 1e4 + 0.5) / 1e4;
      else for (let k = 0; k < amp.length; k++) out[k] = amp[k];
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

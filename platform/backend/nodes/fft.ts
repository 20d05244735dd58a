/**
 * Spectrum node: keeps the last accumulation window of every channel and, every update
 * interval (counted in samples, so replay and live behave alike), sends one amplitude spectrum
 * per channel in µV or dBV.
 *
 * The spectrum averages the powers of the window's segments, which end at the newest sample and
 * one, two … segment lengths before it. Each segment's power is computed once and kept while it
 * can still be in the window, so an update transforms only the segments that are new since the
 * last one (one per channel when the update interval divides the segment length).
 *
 * A large update is cut by channels among the runner's spectral workers, which make its parts at
 * once, text included, while this thread goes on with the next blocks; the spectra are sent on in
 * the order of their updates, the same numbers as this thread makes.
 */
import { SegmentSpectra } from "../dsp/segment-powers";
import { WelchAnalyzer, parseWindowType, planSpectrum, type WindowType } from "../dsp/welch";
import { bool, num, optNum, str } from "../pipeline/config-fields";
import { type DataBlock, type SampleRow, type NodeContext, type NodeLibrary, type OperatorNode, type SpectrumBlock } from "../pipeline/node-api";
import { errorText } from "../../../common/error-text";
import type { SpectralJob, SpectralPart, SpectralPool } from "../fft-workers/pool";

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
  fftSize: number;
  segmentLength: number;
  bins: number;
  frequencies: number[];
  windowLength: number;
  updateSamples: number;
  sinceUpdate: number;
  /** samples received since set-up: segment ends are counted in these */
  total: number;
  /** segment powers kept on this thread (made when there are no workers, or they failed) */
  here: SegmentSpectra | null;
  scratch: Float64Array;
  /** the workers' share of the analysis; null while it is made on this thread */
  parts: Parts | null;
}

/** The analysis cut by channels among the spectral workers, each part's segments kept in its worker. */
interface Parts {
  pool: SpectralPool;
  stream: number;
  /** channel ranges: part p has channels [from[p], from[p + 1]) */
  from: number[];
  /** the segments each part's worker holds, and the worker they were sent to */
  known: Set<number>[];
  generation: number[];
  /** sample buffers the workers handed back */
  spare: (Float64Array | null)[];
}

interface Update {
  ends: number[];
  oldestUseful: number;
}

/** A spectrum being made, in the order the updates came. */
interface Pending {
  state: State;
  update: Update;
  timestampUs: number;
  made: Made | null;
  failed: Error | null;
  ticket?: number;
}

interface Made {
  magnitudes: SampleRow[];
  text?: Uint8Array[];
}

/** Updates a node may have under way on the workers; one more waits for the oldest. */
export const MAX_UPDATES_UNDER_WAY = 2;

class FftNode implements OperatorNode {
  private state: State | null = null;
  private poolFailed = false;
  /** spectra under way on the workers, and those made behind them, oldest first */
  private pending: Pending[] = [];

  constructor(
    private readonly cfg: FftConfig,
    private readonly ctx: NodeContext,
  ) {}

  private setUp(rate: number, channels: number): State {
    const c = this.cfg;
    const wanted = c.accumulationMode === "samples" ? c.accumulationSamples : Math.round(c.accumulationSeconds * rate);
    const windowLength = Math.max(16, Math.min(MAX_ACCUMULATION_SAMPLES, wanted));
    const plan = planSpectrum(rate, c.resolution, windowLength, c.numberOfSegments);
    const bins = plan.fftSize / 2 + 1;
    const updateSamples = Math.max(1, Math.round(c.updateIntervalSeconds * rate));
    const pool = this.poolFailed ? null : (this.ctx.spectralPool ?? null);
    const parts = pool ? pool.partsFor(channels, plan.fftSize) : 0;
    const onWorkers = pool !== null && parts >= 2;
    this.ctx.log(
      `fft: ${channels} channels at ${rate} Hz, window ${plan.windowLength} samples (${c.accumulationMode}), ` +
        `${plan.fftSize}-point FFT over ${plan.segmentLength}-sample segments (${c.windowType}), every ${updateSamples} samples, ${c.outputUnit}` +
        (onWorkers ? `, on ${parts} worker threads` : ""),
    );
    // with updates under way the history reaches back far enough to make them here, should the workers fail
    const history = plan.windowLength + (onWorkers ? (MAX_UPDATES_UNDER_WAY + 1) * updateSamples : 0);
    return {
      rate,
      channels,
      rings: Array.from({ length: channels }, () => new Ring(history)),
      fftSize: plan.fftSize,
      segmentLength: plan.segmentLength,
      bins,
      frequencies: new WelchAnalyzer(plan.fftSize, plan.segmentLength, c.windowType).frequencies(rate).map((f) => Math.round(f * 1e6) / 1e6),
      windowLength: plan.windowLength,
      updateSamples,
      sinceUpdate: 0,
      total: 0,
      here: null,
      scratch: new Float64Array(0),
      parts: onWorkers ? splitParts(pool, channels, parts) : null,
    };
  }

  receive(block: DataBlock): void {
    if (block.kind !== "samples" || block.values.length === 0) return;
    const rate = this.cfg.samplingFrequency ?? block.sampleRateHz;
    if (!this.state || this.state.rate !== rate || this.state.channels !== block.values.length) {
      this.release();
      this.state = this.setUp(rate, block.values.length);
    }
    const st = this.state;
    const n = block.values[0].length;
    for (let ch = 0; ch < st.channels; ch++) st.rings[ch].push(block.values[ch]);
    st.sinceUpdate += n;
    st.total += n;
    const have = Math.min(st.rings[0].size, st.windowLength);
    const L = st.segmentLength;
    if (st.sinceUpdate < st.updateSamples || have < Math.min(L, st.windowLength)) return;
    st.sinceUpdate = 0;
    const segs = Math.max(1, Math.floor(have / L));
    const ends: number[] = [];
    for (let s = segs - 1; s >= 0; s--) ends.push(st.total - s * L);
    // segments no later update can use again: they end too long ago for any window from now on
    const update: Update = { ends, oldestUseful: st.total - (Math.floor(st.windowLength / L) - 1) * L };
    const entry: Pending = { state: st, update, timestampUs: block.timestampsUs[n - 1] ?? this.ctx.clock.now() * 1000, made: null, failed: null };
    if (st.parts) {
      this.pending.push(entry);
      try {
        this.onWorkers(st, st.parts, entry);
      } catch (err) {
        entry.failed = err instanceof Error ? err : new Error(String(err));
        return this.flush();
      }
      // too much under way: this thread waits for the oldest, as it would while making it itself
      const oldest = this.pending[0].ticket;
      if (this.pending.length > MAX_UPDATES_UNDER_WAY && oldest !== undefined) st.parts.pool.wait(oldest);
      return;
    }
    entry.made = this.onThisThread(st, update);
    if (this.pending.length === 0) return this.emit(entry);
    this.pending.push(entry);
    this.flush();
  }

  private get dbv(): boolean {
    return this.cfg.outputUnit === "dbv";
  }

  /** Sends on, in order, the spectra at the head of the queue that are made. */
  private flush(): void {
    while (this.pending.length > 0) {
      const head = this.pending[0];
      if (head.failed) this.remake(head);
      if (!head.made && !head.failed) return;
      this.pending.shift();
      if (head.made) this.emit(head);
    }
  }

  /** A spectrum the workers did not make is made here, while the samples it needs are still kept. */
  private remake(p: Pending): void {
    const st = this.state;
    if (!this.poolFailed) {
      this.ctx.log(`fft: spectra on this thread from now on (${errorText(p.failed)})`);
      this.poolFailed = true;
    }
    if (st?.parts) {
      st.parts.pool.drop(st.parts.stream);
      st.parts = null;
    }
    const kept = st === p.state && st.total - p.update.ends[0] + st.segmentLength <= st.rings[0].size;
    if (kept) {
      p.made = this.onThisThread(st, p.update);
      p.failed = null;
    } else this.ctx.log(`fft: a spectrum was lost: its samples were no longer kept (${errorText(p.failed)})`);
  }

  private emit(p: Pending): void {
    const made = p.made!;
    const spectrum: SpectrumBlock = {
      kind: "spectrum",
      sampleRateHz: p.state.rate,
      frequencies: p.state.frequencies,
      magnitudes: made.magnitudes,
      unit: this.cfg.outputUnit,
      timestampUs: p.timestampUs,
      spectrogram: this.cfg.outputSpectrogram,
    };
    if (made.text) spectrum.magnitudesText = made.text;
    this.ctx.emit(spectrum);
  }

  private onThisThread(st: State, u: Update): Made {
    const L = st.segmentLength;
    st.here ??= new SegmentSpectra(st.fftSize, L, this.cfg.windowType, st.channels);
    const here = st.here;
    here.forget(u.oldestUseful);
    if (st.scratch.length < st.channels * L) st.scratch = new Float64Array(st.channels * L);
    for (const end of u.ends) {
      if (here.has(end)) continue;
      st.rings.forEach((ring, ch) => ring.copyEndingBefore(st.total - end, L, st.scratch.subarray(ch * L, (ch + 1) * L)));
      here.addSegment(end, st.scratch, 0, L);
    }
    const out = new Float64Array(st.channels * st.bins);
    here.amplitudes(u.ends, this.dbv, out);
    return { magnitudes: rowsOf(out, st.channels, st.bins) };
  }

  /** Hands the update to the workers, each part with the segments its worker does not hold yet. */
  private onWorkers(st: State, parts: Parts, entry: Pending): void {
    const L = st.segmentLength;
    const u = entry.update;
    const { pool } = parts;
    const dbv = this.dbv;
    const jobs: SpectralJob[] = parts.known.map((known, p) => {
      const generation = pool.generationOf(p);
      if (parts.generation[p] !== generation) {
        // a worker started afresh holds none of the segments its predecessor kept
        known.clear();
        parts.generation[p] = generation;
      }
      for (const end of known) if (end < u.oldestUseful) known.delete(end);
      const newEnds = u.ends.filter((end) => !known.has(end));
      for (const end of newEnds) known.add(end);
      const first = parts.from[p];
      const channels = parts.from[p + 1] - first;
      const need = newEnds.length * channels * L;
      let samples = parts.spare[p];
      parts.spare[p] = null;
      if (!samples || samples.length < need) samples = new Float64Array(Math.max(need, 1));
      newEnds.forEach((end, i) => {
        for (let c = 0; c < channels; c++) {
          const at = (i * channels + c) * L;
          st.rings[first + c].copyEndingBefore(st.total - end, L, samples.subarray(at, at + L));
        }
      });
      const request = { id: pool.newRequestId(), stream: parts.stream, fftSize: st.fftSize, segmentLength: L, windowType: this.cfg.windowType, channels, ends: u.ends, newEnds, samples, oldestUseful: u.oldestUseful, dbv };
      return { part: p, request };
    });
    entry.ticket = pool.submit(jobs, (result) => {
      if (result instanceof Error) entry.failed = result;
      else entry.made = this.assemble(st, parts, result);
      // the node may have been stopped or set up anew meanwhile
      if (this.pending.includes(entry)) this.flush();
    });
  }

  private assemble(st: State, parts: Parts, answers: SpectralPart[]): Made {
    const dbv = this.dbv;
    const magnitudes: Float64Array[] = [];
    const text: Uint8Array[] = dbv ? [OPEN] : [];
    answers.forEach((a, p) => {
      if (parts.spare[p] === null) parts.spare[p] = a.samples;
      for (let c = 0; c < parts.from[p + 1] - parts.from[p]; c++) magnitudes.push(a.magnitudes.subarray(c * st.bins, (c + 1) * st.bins));
      if (dbv) {
        if (p > 0) text.push(COMMA);
        text.push(a.text!);
      }
    });
    if (!dbv) return { magnitudes };
    text.push(CLOSE);
    return { magnitudes, text };
  }

  /** Spectra under way are let go of, and the workers let go of this node's segments. */
  private release(): void {
    this.pending = [];
    const parts = this.state?.parts;
    if (parts) parts.pool.drop(parts.stream);
  }

  stop(): void {
    this.release();
    this.state = null;
  }

  info(): Record<string, unknown> {
    return {
      outputUnit: this.cfg.outputUnit,
      fftSize: this.state?.fftSize ?? null,
      samplingFrequency: this.state?.rate ?? this.cfg.samplingFrequency ?? null,
      workerThreads: this.state?.parts?.known.length ?? 0,
    };
  }
}

const OPEN = Uint8Array.of(91);
const COMMA = Uint8Array.of(44);
const CLOSE = Uint8Array.of(93);

/** `channels` rows of `bins` values each, as plain lists. */
function rowsOf(values: Float64Array, channels: number, bins: number): number[][] {
  const rows: number[][] = [];
  for (let c = 0; c < channels; c++) {
    const row = new Array<number>(bins);
    const base = c * bins;
    for (let k = 0; k < bins; k++) row[k] = values[base + k];
    rows.push(row);
  }
  return rows;
}

/** `channels` cut into `count` runs whose sizes differ by one at most. */
function splitParts(pool: SpectralPool, channels: number, count: number): Parts {
  const from = [0];
  for (let p = 0; p < count; p++) from.push(from[p] + Math.floor(channels / count) + (p < channels % count ? 1 : 0));
  return {
    pool,
    stream: pool.newStream(),
    from,
    known: Array.from({ length: count }, () => new Set<number>()),
    generation: Array.from({ length: count }, () => 0),
    spare: Array.from({ length: count }, () => null),
  };
}

export const library: NodeLibrary<FftConfig> = {
  kind: "fft",
  accepts: ["samples"],
  produces: "spectrum",
  signals: [],
  parseConfig: parseFftConfig,
  create: (cfg, ctx) => new FftNode(cfg, ctx),
};

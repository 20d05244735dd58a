/**
 * The spectra of a set of channels by Welch's method, from segments that end at given sample
 * counts: each segment's power is computed once and kept while a later spectrum can still use it.
 * The fft node's own thread and its spectral workers compute with this same code, so a spectrum
 * is the same to the last bit wherever it was made.
 */
import { WelchAnalyzer, microvoltsToDbv, type WindowType } from "./welch";

export class SegmentSpectra {
  private readonly analyzer: WelchAnalyzer;
  /** each channel's power of the segment ending at a sample count */
  private readonly powers = new Map<number, Float64Array[]>();
  private readonly sum: Float64Array;
  private readonly amp: Float64Array;
  readonly bins: number;

  constructor(
    readonly fftSize: number,
    readonly segmentLength: number,
    readonly windowType: WindowType,
    readonly channels: number,
  ) {
    this.analyzer = new WelchAnalyzer(fftSize, segmentLength, windowType);
    this.bins = this.analyzer.bins;
    this.sum = new Float64Array(this.bins);
    this.amp = new Float64Array(this.bins);
  }

  has(end: number): boolean {
    return this.powers.has(end);
  }

  /** Forgets the segments that end before `oldestUseful`: no later spectrum can use them. */
  forget(oldestUseful: number): void {
    for (const end of this.powers.keys()) if (end < oldestUseful) this.powers.delete(end);
  }

  /**
   * Keeps the powers of the segment ending at `end`; channel c's samples (oldest first) are
   * `segmentLength` values of `samples` from `offset + c × stride`.
   */
  addSegment(end: number, samples: Float64Array, offset: number, stride: number): void {
    const rows: Float64Array[] = [];
    for (let c = 0; c < this.channels; c++) {
      const p = new Float64Array(this.bins);
      this.analyzer.addSegmentPower(samples, offset + c * stride, p);
      rows.push(p);
    }
    this.powers.set(end, rows);
  }

  /**
   * Each channel's amplitudes over the segments ending at `ends` (oldest first, all kept), into
   * `out` (channels × bins, channel after channel): dBV rounded to four decimals, or µV.
   */
  amplitudes(ends: readonly number[], dbv: boolean, out: Float64Array): void {
    const kept = ends.map((end) => {
      const p = this.powers.get(end);
      if (!p) throw new Error(`no power kept for the segment ending at sample ${end}`);
      return p;
    });
    const { sum, amp, bins } = this;
    for (let c = 0; c < this.channels; c++) {
      // oldest first, as a recomputation over the whole window adds them
      sum.fill(0);
      for (const rows of kept) {
        const p = rows[c];
        for (let k = 0; k < bins; k++) sum[k] += p[k];
      }
      this.analyzer.amplitudeOf(sum, ends.length, amp);
      const base = c * bins;
      // floor(x + 0.5) rounds as Math.round does here, and much faster
      if (dbv) for (let k = 0; k < bins; k++) out[base + k] = Math.floor(microvoltsToDbv(amp[k]) * 1e4 + 0.5) / 1e4;
      else out.set(amp, base);
    }
  }
}

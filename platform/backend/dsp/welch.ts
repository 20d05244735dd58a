/// <reference path="../types/fft.d.ts" />
/**
 * Amplitude spectra by Welch's method on fft.js: the analysis window is split into segments,
 * each tapered and zero-padded to the FFT size, and their powers averaged.
 */
import FFT from "fft.js";

export const WINDOW_TYPES = ["hann", "hamming", "blackman", "rectangular"] as const;
export type WindowType = (typeof WINDOW_TYPES)[number];

export function parseWindowType(v: unknown): WindowType | null {
  if (v === undefined || v === null) return "hann";
  if (typeof v !== "string") return null;
  const s = v.toLowerCase();
  if (s === "hanning") return "hann";
  if (s === "rect" || s === "none" || s === "boxcar") return "rectangular";
  return (WINDOW_TYPES as readonly string[]).includes(s) ? (s as WindowType) : null;
}

export function windowCoefficients(type: WindowType, n: number): Float64Array {
  const w = new Float64Array(n);
  const d = n > 1 ? n - 1 : 1;
  for (let i = 0; i < n; i++) {
    const x = (2 * Math.PI * i) / d;
    switch (type) {
      case "hann":
        w[i] = 0.5 - 0.5 * Math.cos(x);
        break;
      case "hamming":
        w[i] = 0.54 - 0.46 * Math.cos(x);
        break;
      case "blackman":
        w[i] = 0.42 - 0.5 * Math.cos(x) + 0.08 * Math.cos(2 * x);
        break;
      default:
        w[i] = 1;
    }
  }
  if (n === 1) w[0] = 1;
  return w;
}

export function nextPowerOfTwo(n: number): number {
  let p = 2;
  while (p < n) p *= 2;
  return p;
}

export const MIN_FFT_SIZE = 64;
export const MAX_FFT_SIZE = 65536;

export interface SpectrumPlan {
  fftSize: number;
  segmentLength: number;
  /** Samples the analysis looks back over. */
  windowLength: number;
}

/**
 * The window is cut into `segments` segments; the FFT holds a whole segment and gives bins no
 * wider than `resolutionHz`. Segments longer than the largest FFT are averaged over more of them.
 */
export function planSpectrum(sampleRate: number, resolutionHz: number, windowLength: number, segments: number): SpectrumPlan {
  const perSegment = Math.max(1, Math.floor(windowLength / Math.max(1, segments)));
  const forResolution = resolutionHz > 0 ? Math.ceil(sampleRate / resolutionHz) : perSegment;
  const fftSize = Math.min(MAX_FFT_SIZE, Math.max(MIN_FFT_SIZE, nextPowerOfTwo(Math.max(forResolution, perSegment))));
  const segmentLength = Math.max(2, Math.min(fftSize, perSegment));
  return { fftSize, segmentLength, windowLength: Math.max(windowLength, segmentLength) };
}

export class WelchAnalyzer {
  private readonly fft: FFT;
  private readonly input: number[];
  private readonly out: number[];
  private readonly power: Float64Array;
  private readonly window: Float64Array;
  private readonly norm: number;
  /** how much of `input` holds samples; the rest is zero */
  private filled = 0;
  readonly bins: number;

  constructor(
    readonly fftSize: number,
    readonly segmentLength: number,
    windowType: WindowType,
  ) {
    this.fft = new FFT(fftSize);
    // fft.js runs faster on plain arrays than on typed ones
    this.input = new Array<number>(fftSize).fill(0);
    this.out = this.fft.createComplexArray();
    this.bins = fftSize / 2 + 1;
    this.power = new Float64Array(this.bins);
    this.window = windowCoefficients(windowType, segmentLength);
    let sum = 0;
    for (let i = 0; i < segmentLength; i++) sum += this.window[i];
    // single-sided amplitude: a sine of amplitude A shows as A at its bin
    this.norm = sum > 0 ? 2 / sum : 0;
  }

  frequencies(sampleRate: number): number[] {
    const out = new Array<number>(this.bins);
    for (let k = 0; k < this.bins; k++) out[k] = (k * sampleRate) / this.fftSize;
    return out;
  }

  /**
   * Amplitude spectrum of the first `count` samples of `samples` (oldest first): one value per
   * bin, in the samples' unit. Fewer samples than a segment are analysed as one short segment.
   */
  amplitude(samples: ArrayLike<number>, count: number): Float64Array {
    const L = Math.min(this.segmentLength, count);
    const segs = L > 0 ? Math.max(1, Math.floor(count / L)) : 0;
    const amp = new Float64Array(this.bins);
    if (segs === 0) return amp;
    this.power.fill(0);
    // the newest samples are always in the last segment
    const first = count - segs * L;
    if (L === this.segmentLength) {
      for (let s = 0; s < segs; s++) this.addSegmentPower(samples, first + s * L, this.power);
      return this.amplitudeOf(this.power, segs, amp);
    }
    const w = windowCoefficients("hann", L);
    let wsum = 0;
    for (let i = 0; i < L; i++) wsum += w[i];
    for (let s = 0; s < segs; s++) this.transform(samples, first + s * L, L, w, this.power);
    return this.finish(this.power, segs, wsum > 0 ? 2 / wsum : 0, amp);
  }

  /**
   * Adds the power (|X|², window applied) of the full segment samples[start, start +
   * segmentLength) to `into` (`bins` long). Welch's estimate is the mean of such powers, so a
   * segment's power can be kept and used again while the segment stays in the window.
   */
  addSegmentPower(samples: ArrayLike<number>, start: number, into: Float64Array): void {
    this.transform(samples, start, this.segmentLength, this.window, into);
  }

  /** Single-sided amplitudes from the sum of `segs` full segments' powers. */
  amplitudeOf(powerSum: Float64Array, segs: number, out: Float64Array = new Float64Array(this.bins)): Float64Array {
    return this.finish(powerSum, segs, this.norm, out);
  }

  private transform(samples: ArrayLike<number>, start: number, L: number, w: Float64Array, into: Float64Array): void {
    const input = this.input;
    const out = this.out;
    // zero padding: only what a longer segment wrote before needs clearing
    for (let i = L; i < this.filled; i++) input[i] = 0;
    this.filled = L;
    for (let i = 0; i < L; i++) input[i] = samples[start + i] * w[i];
    this.fft.realTransform(out, input);
    for (let k = 0; k < this.bins; k++) {
      const re = out[2 * k];
      const im = out[2 * k + 1];
      into[k] += re * re + im * im;
    }
  }

  private finish(power: Float64Array, segs: number, norm: number, amp: Float64Array): Float64Array {
    const last = this.bins - 1;
    for (let k = 0; k < this.bins; k++) {
      const a = Math.sqrt(power[k] / segs) * norm;
      amp[k] = k === 0 || k === last ? a / 2 : a;
    }
    return amp;
  }
}

/** µV amplitude to dBV (20·log10 of volts); silence is floored at −200 dBV. */
export function microvoltsToDbv(uv: number): number {
  const v = uv * 1e-6;
  return v > 1e-10 ? 20 * Math.log10(v) : -200;
}

export function dbvToMicrovolts(db: number): number {
  return 10 ** (db / 20) * 1e6;
}

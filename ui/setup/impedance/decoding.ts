// The rule that turns an electrode's Goertzel magnitude into ohms, and the rolling windows whose
// median of medians steadies the readings. Every calibration value is defined against this rule.

export const IMPEDANCE_V_REF_VOLTS = 5;
export const IMPEDANCE_ADC_BITS = 24;
export const GOERTZEL_BLOCK_SIZE = 32;
export const IMPEDANCE_LSB_VOLTS = IMPEDANCE_V_REF_VOLTS / 2 ** (IMPEDANCE_ADC_BITS - 1);
export const CALIBRATION_REFERENCE_OHMS = 4990;
export const IMPEDANCE_CORRECTION_OHMS = 4990;
export const PROVISIONAL_CURRENT_RMS_AMPS = 1.7454e-7;
export const IMPEDANCE_SEGMENT_SIZE = 100;
export const IMPEDANCE_WINDOW_SIZE = 3 * IMPEDANCE_SEGMENT_SIZE;

/** The calibration that decoding uses and that a live impedance subscription carries. */
export interface ImpedanceDecodeCalibration {
  /** Stream channel id → RMS excitation current, amps. */
  irmsAmps: Record<string, number>;
  corrMult?: number;
  corrAdd?: number;
  /** Ohms subtracted at the end; `IMPEDANCE_CORRECTION_OHMS` when absent. */
  correctionOhms?: number;
}

export interface VrmsOptions {
  vRefVolts?: number;
  adcBits?: number;
  blockSize?: number;
}

const isFiniteNumber = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

export function magnitudeToVrms(magnitude: number, options: VrmsOptions = {}): number {
  const vRef = options.vRefVolts ?? IMPEDANCE_V_REF_VOLTS;
  const bits = options.adcBits ?? IMPEDANCE_ADC_BITS;
  const block = options.blockSize ?? GOERTZEL_BLOCK_SIZE;
  return ((((2 * magnitude) / block) * vRef) / 2 ** (bits - 1)) / Math.SQRT2;
}

export function vrmsToOhms(vrms: number, irms: number, corrMult = 1, corrAdd = 0, correctionOhms = IMPEDANCE_CORRECTION_OHMS): number {
  return (vrms / irms) * corrMult + corrAdd - correctionOhms;
}

/** The current that drops `vrms` over the reference resistance of a shorted calibration. */
export function irmsFromShortedVrms(vrms: number, referenceOhms = CALIBRATION_REFERENCE_OHMS): number {
  return vrms / referenceOhms;
}

/** Ohms of one channel (not clamped, may be negative); null without a usable magnitude or current. */
export function decodeChannelOhms(magnitude: number, channel: number, calibration: ImpedanceDecodeCalibration, options?: VrmsOptions): number | null {
  if (!isFiniteNumber(magnitude)) return null;
  const irms = calibration.irmsAmps[String(channel)];
  if (!isFiniteNumber(irms) || irms === 0) return null;
  return vrmsToOhms(magnitudeToVrms(magnitude, options), irms, calibration.corrMult ?? 1, calibration.corrAdd ?? 0, calibration.correctionOhms ?? IMPEDANCE_CORRECTION_OHMS);
}

/** The same current for every listed channel. */
export function provisionalCalibration(channels: readonly number[], current = PROVISIONAL_CURRENT_RMS_AMPS): ImpedanceDecodeCalibration {
  return { irmsAmps: Object.fromEntries(channels.map((c) => [String(c), current])), corrMult: 1, corrAdd: 0 };
}

export function median(values: readonly unknown[]): number | null {
  const xs = values.filter(isFiniteNumber).sort((a, b) => a - b);
  if (xs.length === 0) return null;
  const mid = xs.length >> 1;
  return xs.length % 2 === 1 ? xs[mid] : (xs[mid - 1] + xs[mid]) / 2;
}

/** The median of the medians of consecutive segments; a list shorter than one segment gives its median. */
export function medianOfMedians(values: readonly unknown[], segmentSize = IMPEDANCE_SEGMENT_SIZE): number | null {
  const xs = values.filter(isFiniteNumber);
  if (xs.length === 0) return null;
  const size = Math.max(1, Math.floor(segmentSize));
  if (xs.length < size) return median(xs);
  const medians: number[] = [];
  for (let i = 0; i < xs.length; i += size) medians.push(median(xs.slice(i, i + size))!);
  return median(medians);
}

interface FrameEntry {
  channel_id?: unknown;
  magnitude?: unknown;
  junk?: unknown;
}

/** Per-channel windows of the latest magnitudes, oldest first. */
export class ImpedanceChannelWindows {
  readonly windowSize: number;
  readonly windows = new Map<number, number[]>();

  constructor(windowSize = IMPEDANCE_WINDOW_SIZE) {
    this.windowSize = windowSize;
  }

  add(channel: number, magnitude: number, junk = false): void {
    if (junk || !isFiniteNumber(magnitude)) return;
    let w = this.windows.get(channel);
    if (!w) this.windows.set(channel, (w = []));
    w.push(magnitude);
    if (w.length > this.windowSize) w.shift();
  }

  /** True when at least one magnitude was added. */
  addFrames(frames: ReadonlyArray<{ channels?: readonly FrameEntry[] }> | null | undefined): boolean {
    let added = false;
    for (const frame of frames ?? []) {
      for (const e of frame.channels ?? []) {
        if (typeof e.channel_id !== "number" || !isFiniteNumber(e.magnitude) || e.junk) continue;
        this.add(e.channel_id, e.magnitude);
        added = true;
      }
    }
    return added;
  }

  ohms(calibration: ImpedanceDecodeCalibration, options?: VrmsOptions): Map<number, number> {
    const out = new Map<number, number>();
    for (const [channel, w] of this.windows) {
      const m = medianOfMedians(w, IMPEDANCE_SEGMENT_SIZE);
      if (m === null) continue;
      const ohms = decodeChannelOhms(m, channel, calibration, options);
      if (ohms !== null) out.set(channel, ohms);
    }
    return out;
  }

  sampleCount(channel: number): number {
    return this.windows.get(channel)?.length ?? 0;
  }

  clear(): void {
    this.windows.clear();
  }
}

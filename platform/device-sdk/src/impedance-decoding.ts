/**
 * Impedance decoding: device magnitudes → ohms and a contact quality.
 *
 * The headset reports, per stream channel, the Goertzel magnitude of the voltage that a
 * small excitation current produces over the electrode contact in series with a 4990 Ω
 * reference. Ohms = Vrms / Irms × corrMult + corrAdd − correctionOhms.
 */

import { asRecord } from "../../../common/record";
export const IMPEDANCE_V_REF_VOLTS = 5;
export const IMPEDANCE_ADC_BITS = 24;
export const GOERTZEL_BLOCK_SIZE = 32;
export const CALIBRATION_REFERENCE_OHMS = 4990;
export const IMPEDANCE_CORRECTION_OHMS = 4990;
export const PROVISIONAL_CURRENT_RMS_AMPS = 1.7454e-7;

/** One channel of one raw impedance frame as the device sends it. */
export interface ImpedanceChannelSample {
  channel_id: number;
  magnitude: number;
  junk?: boolean;
}

export interface ImpedanceFrame {
  frame_id?: number;
  channels: ImpedanceChannelSample[];
}

/** The calibration a subscription carries (stream channel id → RMS current in amps). */
export interface ImpedanceDecodeCalibration {
  irmsAmps?: Record<string, number>;
  corrMult?: number | null;
  corrAdd?: number | null;
  correctionOhms?: number | null;
}

export type ContactQuality = "good" | "moderate" | "poor" | "unknown" | "not_connected";

/**
 * Upper limits of the quality classes, in ohms. Above `poorMaxOhms` the electrode counts as
 * not connected. Devices declare them in their capabilities as
 * `features.impedance.contact_quality_bands {good_max_ohms, moderate_max_ohms, poor_max_ohms}`.
 */
export interface ContactQualityBands {
  goodMaxOhms: number;
  moderateMaxOhms: number;
  poorMaxOhms: number;
}

export interface DecodedImpedanceChannel {
  channel_id: number;
  magnitude: number;
  ohms: number | null;
  quality: ContactQuality;
  junk: boolean;
}

const isNum = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

export function magnitudeToVrms(magnitude: number): number {
  const lsb = IMPEDANCE_V_REF_VOLTS / 2 ** (IMPEDANCE_ADC_BITS - 1);
  return ((2 * magnitude) / GOERTZEL_BLOCK_SIZE) * lsb / Math.SQRT2;
}

/** Magnitude that a total series resistance produces at a given current (the emulator's inverse). */
export function magnitudeForOhms(totalOhms: number, irmsAmps: number): number {
  return (totalOhms * irmsAmps) / magnitudeToVrms(1);
}

function currentFor(channelId: number, calibration: ImpedanceDecodeCalibration | undefined | null): number | null {
  if (!calibration) return PROVISIONAL_CURRENT_RMS_AMPS;
  const v = calibration.irmsAmps?.[String(channelId)];
  return isNum(v) && v !== 0 ? v : null;
}

export function decodeChannelOhms(
  magnitude: number,
  channelId: number,
  calibration?: ImpedanceDecodeCalibration | null,
): number | null {
  if (!isNum(magnitude)) return null;
  const irms = currentFor(channelId, calibration);
  if (irms === null) return null;
  const corrMult = isNum(calibration?.corrMult) ? calibration.corrMult : 1;
  const corrAdd = isNum(calibration?.corrAdd) ? calibration.corrAdd : 0;
  const correction = isNum(calibration?.correctionOhms) ? calibration.correctionOhms : IMPEDANCE_CORRECTION_OHMS;
  return (magnitudeToVrms(magnitude) / irms) * corrMult + corrAdd - correction;
}

/** A reading below 0 Ω is no impedance at all (a current off its calibration): its quality is unknown, never good. */
export function classifyContact(ohms: number | null, bands: ContactQualityBands | undefined | null): ContactQuality {
  if (ohms === null || !bands || !Number.isFinite(ohms) || ohms < 0) return "unknown";
  if (ohms <= bands.goodMaxOhms) return "good";
  if (ohms <= bands.moderateMaxOhms) return "moderate";
  if (ohms <= bands.poorMaxOhms) return "poor";
  return "not_connected";
}

/** The device's contact-quality bands, from a direct or wrapped ({data:{capabilities}}) record; undefined when none. */
export function readContactQualityBands(capabilities: unknown): ContactQualityBands | undefined {
  const direct = asRecord(capabilities);
  if (!direct) return undefined;
  const candidates = [direct, asRecord(direct.capabilities), asRecord(asRecord(direct.data)?.capabilities), asRecord(direct.data)];
  for (const caps of candidates) {
    if (!caps) continue;
    const raw =
      asRecord(asRecord(asRecord(caps.features)?.impedance)?.contact_quality_bands) ??
      asRecord(asRecord(caps.impedance)?.contact_quality_bands);
    if (!raw) continue;
    const good = Number(raw.good_max_ohms);
    const moderate = Number(raw.moderate_max_ohms);
    const poor = Number(raw.poor_max_ohms);
    if ([good, moderate, poor].every(Number.isFinite) && good > 0 && good <= moderate && moderate <= poor) {
      return { goodMaxOhms: good, moderateMaxOhms: moderate, poorMaxOhms: poor };
    }
  }
  return undefined;
}

/**
 * Decodes one frame's (or one window's) channels. Without a calibration every channel is decoded
 * with the provisional current; with one, a channel it does not list decodes to null ("unknown").
 * Junk channels decode to null. Entries without a numeric channel id are dropped.
 */
export function decodeImpedanceChannels(
  channels: readonly unknown[] | null | undefined,
  calibration?: ImpedanceDecodeCalibration | null,
  bands?: ContactQualityBands | null,
): DecodedImpedanceChannel[] {
  const out: DecodedImpedanceChannel[] = [];
  for (const entry of channels ?? []) {
    const c = asRecord(entry);
    if (!c || !isNum(c.channel_id)) continue;
    const magnitude = typeof c.magnitude === "number" ? c.magnitude : Number.NaN;
    const junk = c.junk === true || c.junk === 1;
    const ohms = junk ? null : decodeChannelOhms(magnitude, c.channel_id, calibration);
    out.push({ channel_id: c.channel_id, magnitude, ohms, quality: junk ? "unknown" : classifyContact(ohms, bands), junk });
  }
  return out;
}

export function median(values: readonly number[]): number | null {
  const v = values.filter(Number.isFinite).sort((a, b) => a - b);
  if (v.length === 0) return null;
  const mid = v.length >> 1;
  return v.length % 2 ? v[mid] : (v[mid - 1] + v[mid]) / 2;
}

/** A window's per-channel aggregate: median of the usable magnitudes, junk when none was usable. */
export interface ImpedanceWindowChannel extends ImpedanceChannelSample {
  samples: number;
}

export interface ImpedanceDownsamplerOptions {
  sourceRateHz: number;
  targetRateHz: number;
}

/**
 * Reduces a frame stream from the source rate to the target rate: every source/target frames
 * (62.5 for 250 → 4 Hz; fractional ratios alternate between the neighbouring whole numbers)
 * make one window whose channels carry the median magnitude of their usable samples.
 */
export class ImpedanceDownsampler {
  private readonly framesPerWindow: number;
  private consumed = 0;
  private emitted = 0;
  private readonly acc = new Map<number, { good: number[]; junk: number[] }>();

  constructor(options: ImpedanceDownsamplerOptions) {
    const source = Number(options.sourceRateHz);
    const target = Number(options.targetRateHz);
    if (!(source > 0) || !(target > 0)) throw new Error("ImpedanceDownsampler needs positive source and target rates");
    this.framesPerWindow = Math.max(1, source / target);
  }

  push(frames: readonly unknown[] | null | undefined): ImpedanceWindowChannel[][] {
    const windows: ImpedanceWindowChannel[][] = [];
    for (const f of frames ?? []) {
      const frame = asRecord(f);
      const channels = Array.isArray(frame?.channels) ? (frame.channels as unknown[]) : [];
      for (const entry of channels) {
        const c = asRecord(entry);
        if (!c || !isNum(c.channel_id)) continue;
        let slot = this.acc.get(c.channel_id);
        if (!slot) this.acc.set(c.channel_id, (slot = { good: [], junk: [] }));
        const m = Number(c.magnitude);
        if (!Number.isFinite(m)) continue;
        if (c.junk === true || c.junk === 1) slot.junk.push(m);
        else slot.good.push(m);
      }
      this.consumed++;
      if (this.consumed >= Math.round(this.framesPerWindow * (this.emitted + 1))) {
        const w = this.finishWindow();
        if (w.length > 0) windows.push(w);
      }
    }
    return windows;
  }

  reset(): void {
    this.acc.clear();
    this.consumed = 0;
    this.emitted = 0;
  }

  private finishWindow(): ImpedanceWindowChannel[] {
    const out: ImpedanceWindowChannel[] = [];
    for (const [channel_id, slot] of this.acc) {
      const good = median(slot.good);
      if (good !== null) out.push({ channel_id, magnitude: good, junk: false, samples: slot.good.length });
      else out.push({ channel_id, magnitude: median(slot.junk) ?? Number.NaN, junk: true, samples: 0 });
    }
    this.acc.clear();
    this.emitted++;
    // Keep the counters small on long streams without losing the fractional phase.
    if (Number.isInteger(this.framesPerWindow) || this.emitted >= 1_000_000) {
      this.consumed -= Math.round(this.framesPerWindow * this.emitted);
      this.emitted = 0;
    }
    return out;
  }
}

/**
 * Synthetic signals: EEG-like samples (alpha rhythm, background noise, eye blinks, line hum,
 * drift) and impedance magnitudes from a contact model. Seeded, so runs repeat.
 */

import { CALIBRATION_REFERENCE_OHMS, PROVISIONAL_CURRENT_RMS_AMPS, magnitudeForOhms } from "../../device-sdk/src/impedance-decoding";
import type { ContactMode, EegTone } from "./config";

/** mulberry32: small, fast, good enough for test signals. */
export function prng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Standard normal deviate (Box–Muller) from a uniform source. */
function gauss(rand: () => number): number {
  const u = Math.max(1e-12, rand());
  return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * rand());
}

export const ADC_FULL_SCALE = 8388607;
export const ADC_VREF_VOLTS = 5;
/** Counts per µV at the converter's input, before the front-end gain. */
export const COUNTS_PER_UV = ADC_FULL_SCALE / (ADC_VREF_VOLTS * 1e6);

export function microvoltsToCounts(uv: number, gain: number): number {
  const c = Math.round(uv * gain * COUNTS_PER_UV);
  return Math.max(-ADC_FULL_SCALE, Math.min(ADC_FULL_SCALE, c));
}

interface ChannelState {
  pink: number[];
  alphaPhase: number;
  alphaGain: number;
  blinkGain: number;
  driftPhase: number;
}

/**
 * One EEG channel set. Channels are placed front (0) to back (n−1): blinks are largest at the
 * front, the alpha rhythm (about 10 Hz, waxing and waning) at the back.
 */
export class EegSynth {
  private readonly rand: () => number;
  private readonly ch: ChannelState[];
  private nextBlinkAt: number;
  private blinkStart = -1;
  private n = 0;

  constructor(
    readonly channels: number,
    readonly rateHz: number,
    seed: number,
    private readonly tone: EegTone | null = null,
  ) {
    this.rand = prng(seed);
    this.ch = Array.from({ length: channels }, (_, i) => {
      const pos = channels > 1 ? i / (channels - 1) : 0;
      return {
        pink: [0, 0, 0],
        alphaPhase: this.rand() * 2 * Math.PI,
        alphaGain: 6 + 18 * pos,
        blinkGain: 140 * (1 - pos) ** 2,
        driftPhase: this.rand() * 2 * Math.PI,
      };
    });
    this.nextBlinkAt = this.blinkInterval();
  }

  /** The next sample of every channel, in µV. `open` channels pick up hum and wander. */
  next(open?: (channel: number) => boolean): number[] {
    const t = this.n / this.rateHz;
    if (this.blinkStart < 0 && this.n >= this.nextBlinkAt) {
      this.blinkStart = this.n;
    }
    let blink = 0;
    if (this.blinkStart >= 0) {
      const bt = (this.n - this.blinkStart) / this.rateHz;
      const dur = 0.3;
      if (bt <= dur) blink = 0.5 * (1 - Math.cos((2 * Math.PI * bt) / dur));
      else {
        this.blinkStart = -1;
        this.nextBlinkAt = this.n + this.blinkInterval();
      }
    }
    const envelope = 0.55 + 0.45 * Math.sin(2 * Math.PI * 0.12 * t);
    const tone = this.tone ? this.tone.uv * Math.sin(2 * Math.PI * this.tone.hz * t) : 0;
    const out = new Array<number>(this.channels);
    for (let i = 0; i < this.channels; i++) {
      const c = this.ch[i];
      // Three one-pole stages give a roughly 1/f background.
      const w = gauss(this.rand);
      c.pink[0] = 0.997 * c.pink[0] + 0.06 * w;
      c.pink[1] = 0.95 * c.pink[1] + 0.25 * w;
      c.pink[2] = 0.5 * c.pink[2] + 0.5 * w;
      const background = 4 * (c.pink[0] + c.pink[1] + c.pink[2]);
      c.alphaPhase += (2 * Math.PI * (10 + 0.3 * Math.sin(2 * Math.PI * 0.05 * t))) / this.rateHz;
      const alpha = c.alphaGain * envelope * Math.sin(c.alphaPhase);
      const hum = 0.8 * Math.sin(2 * Math.PI * 50 * t);
      const drift = 8 * Math.sin(2 * Math.PI * 0.03 * t + c.driftPhase);
      let v = background + alpha + hum + drift + c.blinkGain * blink + tone;
      if (open?.(i)) v += 250 * Math.sin(2 * Math.PI * 50 * t) + 400 * Math.sin(2 * Math.PI * 0.2 * t + c.driftPhase);
      out[i] = v;
    }
    this.n++;
    return out;
  }

  private blinkInterval(): number {
    return Math.round((3 + 5 * this.rand()) * this.rateHz);
  }
}

/**
 * Impedance magnitudes of a headset: each channel has its own true excitation current (within
 * ±6 % of the nominal 174.54 nA, so calibration has something to find) and contact resistance.
 */
export class ImpedanceModel {
  private readonly rand: () => number;
  readonly currents: number[];
  private readonly contactOhms: number[];

  constructor(
    readonly channels: number,
    seed: number,
  ) {
    this.rand = prng(seed ^ 0x5eed);
    this.currents = Array.from({ length: channels }, (_, i) => PROVISIONAL_CURRENT_RMS_AMPS * (1 + 0.06 * Math.sin(i * 1.7 + 0.4)));
    this.contactOhms = Array.from({ length: channels }, () => 8_000 + 42_000 * this.rand());
  }

  /** Total series resistance the front-end sees on a channel (contact + the 4990 Ω reference). */
  totalOhms(channel: number, mode: ContactMode): number {
    const jitter = 1 + 0.02 * (this.rand() - 0.5);
    switch (mode) {
      case "shorted":
        return CALIBRATION_REFERENCE_OHMS * (1 + 0.002 * (this.rand() - 0.5));
      case "open":
        return 5e7 * jitter;
      default:
        return (this.contactOhms[channel] + CALIBRATION_REFERENCE_OHMS) * jitter;
    }
  }

  sample(channel: number, mode: ContactMode): { channel_id: number; magnitude: number; junk: boolean } {
    if (mode === "junk") return { channel_id: channel, magnitude: 1e5 + 5e6 * this.rand(), junk: true };
    return { channel_id: channel, magnitude: magnitudeForOhms(this.totalOhms(channel, mode), this.currents[channel]), junk: false };
  }
}

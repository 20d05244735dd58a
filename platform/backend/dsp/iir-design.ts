/// <reference path="../types/fili.d.ts" />
/**
 * Filter design for the iir node. Butterworth and Bessel low/high-pass and the notch come from
 * fili's own designer; Chebyshev shapes and exact band filters from the zpk prototypes. Every
 * design runs as fili IirFilter stages.
 */
import Fili, { type FiliStage } from "fili";
import {
  bilinear,
  butterworthPrototype,
  chebyshev1Prototype,
  chebyshev2Prototype,
  prewarp,
  toBandpass,
  toBandstop,
  toHighpass,
  toLowpass,
  toStages,
  type Zpk,
} from "./zpk";

export const FILTER_TYPES = ["lowpass", "highpass", "bandpass", "bandstop", "notch"] as const;
export type FilterType = (typeof FILTER_TYPES)[number];
export const APPROXIMATIONS = ["butterworth", "chebyshev1", "chebyshev2", "bessel"] as const;
export type Approximation = (typeof APPROXIMATIONS)[number];

export const MAX_ORDER = 20;
/** Pass-band ripple of Chebyshev type I when none is given (dB). */
export const DEFAULT_CHEBYSHEV1_RIPPLE_DB = 1;
/** Stop-band attenuation of Chebyshev type II when none is given (dB); its `ripple` is that attenuation. */
export const DEFAULT_CHEBYSHEV2_ATTENUATION_DB = 40;
/** Quality of a notch without a bandwidth. */
export const DEFAULT_NOTCH_Q = 30;

export interface IirFilterParameters {
  type: FilterType;
  approximation: Approximation;
  order: number;
  /** Hz: the edge for low/high-pass, the lower band edge for band filters, the centre of a notch. */
  cutoff: number;
  /** Hz: the band's width above the cutoff (band filters) or the notch's width. */
  bandwidth?: number;
  ripple?: number;
  sampleRate: number;
}

/** A design that is not the one asked for but what the edges allow (a band reaching Nyquist, say). */
export interface IirDesign {
  stages: FiliStage[];
  /** The shape actually built and its edges, for the log. */
  summary: string;
}

const calc = new Fili.CalcCascades();
const coeffs = new Fili.IirCoeffs();

const fmt = (x: number) => String(Math.round(x * 1000) / 1000);

/** Throws an Error naming what is wrong; `label` names the filter in the message. */
export function designIirFilter(params: IirFilterParameters, label = "filter"): IirDesign {
  const { sampleRate: fs, approximation } = params;
  const nyquist = fs / 2;
  if (!(fs > 0) || !Number.isFinite(fs)) throw new Error(`${label}: sampling rate must be above 0 Hz`);
  if (!FILTER_TYPES.includes(params.type)) throw new Error(`${label}: unknown filter type "${String(params.type)}"`);
  if (!APPROXIMATIONS.includes(approximation)) throw new Error(`${label}: unknown approximation "${String(approximation)}"`);
  const order = Math.round(params.order);
  if (!(order >= 1 && order <= MAX_ORDER)) throw new Error(`${label}: order must be between 1 and ${MAX_ORDER}`);
  if (!Number.isFinite(params.cutoff)) throw new Error(`${label}: cutoff must be a number`);

  if (params.type === "notch") {
    const f0 = params.cutoff;
    if (!(f0 > 0 && f0 < nyquist)) throw new Error(`${label}: notch at ${fmt(f0)} Hz must lie between 0 and ${fmt(nyquist)} Hz`);
    const q = params.bandwidth && params.bandwidth > 0 ? f0 / params.bandwidth : DEFAULT_NOTCH_Q;
    return { stages: [coeffs.bandstop({ Fs: fs, Fc: f0, Q: q })], summary: `notch ${fmt(f0)} Hz Q ${fmt(q)}` };
  }

  let type: "lowpass" | "highpass" | "bandpass" | "bandstop" = params.type;
  let lo = params.cutoff;
  let hi = params.cutoff;
  if (type === "bandpass" || type === "bandstop") {
    const width = params.bandwidth && params.bandwidth > 0 ? params.bandwidth : params.cutoff / 2;
    lo = params.cutoff;
    hi = params.cutoff + width;
    // A band that starts at 0 Hz or runs past Nyquist keeps only its inner edge.
    const loOk = lo > 0;
    const hiOk = hi < nyquist;
    if (!loOk && !hiOk) throw new Error(`${label}: band ${fmt(lo)}–${fmt(hi)} Hz covers the whole range 0–${fmt(nyquist)} Hz`);
    if (!loOk) {
      type = type === "bandpass" ? "lowpass" : "highpass";
      lo = hi;
    } else if (!hiOk) {
      type = type === "bandpass" ? "highpass" : "lowpass";
      hi = lo;
    }
  }
  if ((type === "lowpass" || type === "highpass") && !(lo > 0 && lo < nyquist)) {
    throw new Error(`${label}: cutoff ${fmt(lo)} Hz must lie between 0 and ${fmt(nyquist)} Hz`);
  }
  const edges = type === "lowpass" || type === "highpass" ? `${fmt(lo)} Hz` : `${fmt(lo)}–${fmt(hi)} Hz`;
  const summary = `${approximation} ${type} order ${order} ${edges}`;

  if ((approximation === "butterworth" || approximation === "bessel") && (type === "lowpass" || type === "highpass")) {
    // fili cascades biquads: an odd order is built one order higher.
    const stages = calc[type]({ order: Math.ceil(order / 2), characteristic: approximation, Fs: fs, Fc: lo });
    return { stages, summary };
  }

  let proto: Zpk;
  if (approximation === "chebyshev1") {
    const ripple = params.ripple && params.ripple > 0 ? params.ripple : DEFAULT_CHEBYSHEV1_RIPPLE_DB;
    proto = chebyshev1Prototype(order, ripple);
  } else if (approximation === "chebyshev2") {
    const att = params.ripple && params.ripple > 0 ? params.ripple : DEFAULT_CHEBYSHEV2_ATTENUATION_DB;
    proto = chebyshev2Prototype(order, att);
  } else {
    // Bessel band filters are built as Butterworth (fili has no Bessel band design).
    proto = butterworthPrototype(order);
  }
  let analog: Zpk;
  if (type === "lowpass") analog = toLowpass(proto, prewarp(lo, fs));
  else if (type === "highpass") analog = toHighpass(proto, prewarp(lo, fs));
  else {
    const w1 = prewarp(lo, fs);
    const w2 = prewarp(hi, fs);
    const wo = Math.sqrt(w1 * w2);
    analog = type === "bandpass" ? toBandpass(proto, wo, w2 - w1) : toBandstop(proto, wo, w2 - w1);
  }
  return { stages: toStages(bilinear(analog, fs)), summary };
}

export function cloneStage(s: FiliStage): FiliStage {
  return { k: s.k, a: [...s.a], b: [...s.b], z: [0, 0] };
}

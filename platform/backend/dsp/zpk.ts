/// <reference path="../types/fili.d.ts" />
/**
 * Analog prototypes and frequency transforms in zero-pole-gain form, for the filter shapes fili
 * cannot design itself (Chebyshev of every type, exact-order band filters). The digital sections
 * produced here run in fili's IirFilter like its own.
 */
import type { FiliStage } from "fili";

export interface Complex {
  re: number;
  im: number;
}

const c = (re: number, im = 0): Complex => ({ re, im });
const add = (a: Complex, b: Complex): Complex => c(a.re + b.re, a.im + b.im);
const sub = (a: Complex, b: Complex): Complex => c(a.re - b.re, a.im - b.im);
const mul = (a: Complex, b: Complex): Complex => c(a.re * b.re - a.im * b.im, a.re * b.im + a.im * b.re);
const scale = (a: Complex, s: number): Complex => c(a.re * s, a.im * s);
function div(a: Complex, b: Complex): Complex {
  const d = b.re * b.re + b.im * b.im;
  return c((a.re * b.re + a.im * b.im) / d, (a.im * b.re - a.re * b.im) / d);
}
function csqrt(a: Complex): Complex {
  const r = Math.hypot(a.re, a.im);
  const re = Math.sqrt(Math.max(0, (r + a.re) / 2));
  const im = Math.sqrt(Math.max(0, (r - a.re) / 2));
  return c(re, a.im < 0 ? -im : im);
}
const prod = (xs: Complex[]): Complex => xs.reduce(mul, c(1));
const neg = (a: Complex): Complex => c(-a.re, -a.im);

export interface Zpk {
  z: Complex[];
  p: Complex[];
  k: number;
}

/** Normalised Butterworth prototype (−3 dB at 1 rad/s). */
export function butterworthPrototype(n: number): Zpk {
  const p: Complex[] = [];
  for (let m = -n + 1; m < n; m += 2) {
    const a = (Math.PI * m) / (2 * n);
    p.push(c(-Math.cos(a), -Math.sin(a)));
  }
  return { z: [], p, k: 1 };
}

/** Chebyshev type I prototype: ripple `rippleDb` in the pass band, which ends at 1 rad/s. */
export function chebyshev1Prototype(n: number, rippleDb: number): Zpk {
  const eps = Math.sqrt(10 ** (0.1 * rippleDb) - 1);
  const mu = Math.asinh(1 / eps) / n;
  const p: Complex[] = [];
  for (let m = -n + 1; m < n; m += 2) {
    const theta = (Math.PI * m) / (2 * n);
    // -sinh(mu + j·theta)
    p.push(c(-Math.sinh(mu) * Math.cos(theta), -Math.cosh(mu) * Math.sin(theta)));
  }
  let k = prod(p.map(neg)).re;
  if (n % 2 === 0) k /= Math.sqrt(1 + eps * eps);
  return { z: [], p, k };
}

/** Chebyshev type II prototype: at least `attenuationDb` down in the stop band, which starts at 1 rad/s. */
export function chebyshev2Prototype(n: number, attenuationDb: number): Zpk {
  const de = 1 / Math.sqrt(10 ** (0.1 * attenuationDb) - 1);
  const mu = Math.asinh(1 / de) / n;
  const z: Complex[] = [];
  for (let m = -n + 1; m < n; m += 2) {
    if (m === 0) continue; // odd orders have one zero at infinity
    // -conj(j / sin(m·π / 2n))
    z.push(c(0, 1 / Math.sin((m * Math.PI) / (2 * n))));
  }
  const p: Complex[] = [];
  for (let m = -n + 1; m < n; m += 2) {
    const a = (Math.PI * m) / (2 * n);
    const base = c(-Math.cos(a), -Math.sin(a));
    p.push(div(c(1), c(Math.sinh(mu) * base.re, Math.cosh(mu) * base.im)));
  }
  const k = div(prod(p.map(neg)), prod(z.map(neg))).re;
  return { z, p, k };
}

export function toLowpass({ z, p, k }: Zpk, wo: number): Zpk {
  const degree = p.length - z.length;
  return { z: z.map((x) => scale(x, wo)), p: p.map((x) => scale(x, wo)), k: k * wo ** degree };
}

export function toHighpass({ z, p, k }: Zpk, wo: number): Zpk {
  const degree = p.length - z.length;
  const zh = z.map((x) => div(c(wo), x));
  const ph = p.map((x) => div(c(wo), x));
  for (let i = 0; i < degree; i++) zh.push(c(0));
  const kh = k * div(prod(z.map(neg)), prod(p.map(neg))).re;
  return { z: zh, p: ph, k: kh };
}

export function toBandpass({ z, p, k }: Zpk, wo: number, bw: number): Zpk {
  const degree = p.length - z.length;
  const spread = (xs: Complex[]): Complex[] => {
    const lp = xs.map((x) => scale(x, bw / 2));
    const roots = lp.map((x) => csqrt(sub(mul(x, x), c(wo * wo))));
    return [...lp.map((x, i) => add(x, roots[i])), ...lp.map((x, i) => sub(x, roots[i]))];
  };
  const zb = spread(z);
  for (let i = 0; i < degree; i++) zb.push(c(0));
  return { z: zb, p: spread(p), k: k * bw ** degree };
}

export function toBandstop({ z, p, k }: Zpk, wo: number, bw: number): Zpk {
  const degree = p.length - z.length;
  const spread = (xs: Complex[]): Complex[] => {
    const hp = xs.map((x) => div(c(bw / 2), x));
    const roots = hp.map((x) => csqrt(sub(mul(x, x), c(wo * wo))));
    return [...hp.map((x, i) => add(x, roots[i])), ...hp.map((x, i) => sub(x, roots[i]))];
  };
  const zs = spread(z);
  for (let i = 0; i < degree; i++) zs.push(c(0, wo), c(0, -wo));
  const ks = k * div(prod(z.map(neg)), prod(p.map(neg))).re;
  return { z: zs, p: spread(p), k: ks };
}

/** Bilinear transform at sample rate fs (frequencies must be pre-warped by the caller). */
export function bilinear({ z, p, k }: Zpk, fs: number): Zpk {
  const fs2 = c(2 * fs);
  const degree = p.length - z.length;
  const zz = z.map((x) => div(add(fs2, x), sub(fs2, x)));
  const pz = p.map((x) => div(add(fs2, x), sub(fs2, x)));
  for (let i = 0; i < degree; i++) zz.push(c(-1));
  const kz = k * div(prod(z.map((x) => sub(fs2, x))), prod(p.map((x) => sub(fs2, x)))).re;
  return { z: zz, p: pz, k: kz };
}

/** Analog angular frequency that lands on `hz` after the bilinear transform at fs. */
export function prewarp(hz: number, fs: number): number {
  return 2 * fs * Math.tan((Math.PI * hz) / fs);
}

/** Groups roots into second-order factors [c1, c2] of (1 + c1 z⁻¹ + c2 z⁻²); a lone real root gives [−r, 0]. */
function quadraticFactors(roots: Complex[]): Array<[number, number]> {
  const tol = 1e-9;
  const complex = roots.filter((r) => r.im > tol);
  const real = roots.filter((r) => Math.abs(r.im) <= tol).map((r) => r.re);
  const out: Array<[number, number]> = complex.map((r) => [-2 * r.re, r.re * r.re + r.im * r.im]);
  real.sort((a, b) => a - b);
  for (let i = 0; i < real.length; i += 2) {
    if (i + 1 < real.length) out.push([-(real[i] + real[i + 1]), real[i] * real[i + 1]]);
    else out.push([-real[i], 0]);
  }
  return out;
}

/** Digital zpk to fili biquad stages; the gain is spread evenly over the stages. */
export function toStages({ z, p, k }: Zpk): FiliStage[] {
  const poles = quadraticFactors(p);
  const zeros = quadraticFactors(z);
  const n = Math.max(poles.length, zeros.length);
  const stages: FiliStage[] = [];
  const per = Math.abs(k) ** (1 / n);
  for (let i = 0; i < n; i++) {
    const [a1, a2] = poles[i] ?? [0, 0];
    const [b1, b2] = zeros[i] ?? [0, 0];
    stages.push({ k: i === 0 && k < 0 ? -per : per, a: [a1, a2], b: [1, b1, b2], z: [0, 0] });
  }
  return stages;
}

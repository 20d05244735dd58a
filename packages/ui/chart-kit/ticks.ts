// Tick positions for numeric and time axes. The writers fill caller-owned arrays, so a frame that
// lays out ticks allocates nothing.

/** The 1-2-5 step nearest above raw (raw > 0). */
export function niceStep(raw: number): number {
  if (!(raw > 0) || !Number.isFinite(raw)) return 1;
  const exp = Math.floor(Math.log10(raw));
  const base = Math.pow(10, exp);
  const f = raw / base;
  const m = f <= 1 ? 1 : f <= 2 ? 2 : f <= 5 ? 5 : 10;
  return m * base;
}

/** Steps of a time axis in ms: sub-second 1-2-5 steps, then whole seconds and minutes. */
const TIME_STEPS_MS = [1, 2, 5, 10, 20, 50, 100, 200, 500, 1000, 2000, 5000, 10_000, 15_000, 30_000, 60_000, 120_000, 300_000, 600_000, 900_000, 1_800_000, 3_600_000];

export function timeStep(raw: number): number {
  for (const s of TIME_STEPS_MS) if (s >= raw) return s;
  return niceStep(raw / 3_600_000) * 3_600_000;
}

export interface TickSet {
  /** Major tick values; only the first majorCount are valid. */
  major: Float64Array;
  majorCount: number;
  /** Minor tick values between the majors (majors excluded). */
  minor: Float64Array;
  minorCount: number;
  /** The major step used (0 when no tick fits). */
  step: number;
  /** Distance between minor ticks. */
  minorStep: number;
}

export function createTickSet(capacity = 64): TickSet {
  return { major: new Float64Array(capacity), majorCount: 0, minor: new Float64Array(capacity * 5), minorCount: 0, step: 0, minorStep: 0 };
}

/**
 * Fills ticks for [start, end] laid over `lengthPx` pixels, majors at least `minSpacingPx` apart.
 * `kind` "time" uses the time steps (values in ms); "numeric" uses 1-2-5 steps.
 */
export function computeTicks(out: TickSet, start: number, end: number, lengthPx: number, minSpacingPx: number, kind: "numeric" | "time"): void {
  out.majorCount = 0;
  out.minorCount = 0;
  out.step = 0;
  out.minorStep = 0;
  const lo = Math.min(start, end);
  const hi = Math.max(start, end);
  const span = hi - lo;
  if (!(span > 0) || !Number.isFinite(span) || !(lengthPx > 0)) return;
  const maxTicks = Math.max(1, Math.floor(lengthPx / minSpacingPx));
  const raw = span / maxTicks;
  const step = kind === "time" ? timeStep(raw) : niceStep(raw);
  out.step = step;
  const first = Math.ceil(lo / step);
  const last = Math.floor(hi / step);
  const cap = out.major.length;
  for (let k = first; k <= last && out.majorCount < cap; k++) {
    // k * step rather than accumulation, so values stay exact multiples (no 0.30000000000000004 drift)
    out.major[out.majorCount++] = cleanMultiple(k, step);
  }
  const sub = minorDivisions(step);
  const minorStep = step / sub;
  out.minorStep = minorStep;
  const mFirst = Math.ceil(lo / minorStep);
  const mLast = Math.floor(hi / minorStep);
  const mCap = out.minor.length;
  for (let k = mFirst; k <= mLast && out.minorCount < mCap; k++) {
    if (k % sub === 0) continue;
    out.minor[out.minorCount++] = cleanMultiple(k, minorStep);
  }
}

function minorDivisions(step: number): number {
  const lead = Math.round(step / Math.pow(10, Math.floor(Math.log10(step))));
  return lead === 2 ? 4 : 5;
}

function cleanMultiple(k: number, step: number): number {
  const v = k * step;
  // round away binary noise at 12 significant digits
  return v === 0 ? 0 : Number(v.toPrecision(12));
}

/** Decimals that show a step without noise: 0 for steps ≥ 1, else enough for the step's first digit. */
export function decimalsForStep(step: number): number {
  if (!(step > 0) || step >= 1) return 0;
  return Math.min(10, Math.ceil(-Math.log10(step) - 1e-9));
}

/** The default time label: seconds, with as many decimals as the step needs. */
export function formatTimeTick(valueMs: number, stepMs: number): string {
  const d = decimalsForStep(stepMs / 1000);
  const s = valueMs / 1000;
  return (Object.is(s, -0) ? 0 : s).toFixed(d);
}

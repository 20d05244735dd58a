// The FFT chart's pure rules: bin frequencies, the smoothed vertical range and the cursor rows.

export type FftUnit = "uv" | "dbv";

/** Only one spectrum per this many ms is drawn; the rest are dropped, not queued. */
export const FFT_THROTTLE_MS = 33;

/** `frequencies` is the bin list or a list whose first entry is it. */
export function binFrequencies(frequencies: unknown[]): unknown[] {
  return Array.isArray(frequencies[0]) ? (frequencies[0] as unknown[]) : frequencies;
}

export interface Bounds {
  lo: number;
  hi: number;
}

/**
 * The next smoothed bounds from one packet's values: at least 1 apart, each 0.7 × new + 0.3 ×
 * previous; null when the packet holds no finite value.
 */
export function smoothBounds(previous: Bounds | null, spectra: ArrayLike<number>[]): Bounds | null {
  let lo = Infinity;
  let hi = -Infinity;
  for (const s of spectra) {
    for (let i = 0; i < s.length; i++) {
      const v = s[i];
      if (!Number.isFinite(v)) continue;
      if (v < lo) lo = v;
      if (v > hi) hi = v;
    }
  }
  if (!(hi >= lo)) return null;
  if (hi - lo < 1) {
    const mid = (lo + hi) / 2;
    lo = mid - 0.5;
    hi = mid + 0.5;
  }
  if (!previous) return { lo, hi };
  return { lo: 0.7 * lo + 0.3 * previous.lo, hi: 0.7 * hi + 0.3 * previous.hi };
}

/** The Y interval shown for smoothed bounds: 8 units of room on each side. */
export function yIntervalOf(b: Bounds): { start: number; end: number } {
  return { start: b.lo - 8, end: b.hi + 8 };
}

export function magnitudeTitle(unit: FftUnit): string {
  return unit === "dbv" ? "Magnitude (dBV)" : "Magnitude (µV)";
}

/** The Y interval before any spectrum. */
export function initialYInterval(unit: FftUnit): { start: number; end: number } {
  return unit === "dbv" ? { start: -180, end: 0 } : { start: 0, end: 50 };
}

export function cursorRows(channel: string, frequencyHz: number, magnitude: number, unit: FftUnit): string[][] {
  return [[channel], ["Frequency:", `${frequencyHz.toFixed(4)} Hz`], ["Magnitude:", `${magnitude.toFixed(9)} ${unit === "dbv" ? "dBV" : "µV"}`]];
}

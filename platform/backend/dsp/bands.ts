/** EEG band powers from amplitude spectra. Edges: lower included, upper excluded (Hz). */
export const EEG_BANDS = [
  ["delta", 0.5, 4],
  ["theta", 4, 8],
  ["alpha", 8, 13],
  ["beta", 13, 30],
  ["gamma", 30, 100],
] as const;

export type BandName = (typeof EEG_BANDS)[number][0];
export type BandPowers = Record<BandName, number>;

/**
 * Power per band (sum of squared amplitudes of its bins), averaged over the chosen channel rows
 * (every row when none is chosen or none exists). With `normalize`, each band is a percentage of
 * the five bands' total; a spectrum without power gives 0 everywhere.
 */
export function bandPowers(frequencies: ArrayLike<number>, amplitudes: ArrayLike<number>[], channelIndices: number[], normalize: boolean): BandPowers {
  const rows = channelIndices.filter((i) => Number.isInteger(i) && i >= 0 && i < amplitudes.length);
  const used = rows.length > 0 ? rows : amplitudes.map((_, i) => i);
  const out: BandPowers = { delta: 0, theta: 0, alpha: 0, beta: 0, gamma: 0 };
  if (used.length === 0) return out;
  for (const [name, lo, hi] of EEG_BANDS) {
    let total = 0;
    for (const r of used) {
      const row = amplitudes[r];
      const n = Math.min(row.length, frequencies.length);
      for (let k = 0; k < n; k++) {
        const f = frequencies[k];
        if (f >= lo && f < hi) total += row[k] * row[k];
      }
    }
    out[name] = total / used.length;
  }
  if (normalize) {
    const sum = out.delta + out.theta + out.alpha + out.beta + out.gamma;
    for (const [name] of EEG_BANDS) out[name] = sum > 0 ? (out[name] / sum) * 100 : 0;
  }
  return out;
}

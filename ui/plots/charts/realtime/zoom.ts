// The real-time chart's zoom rule: a position 0..100 picks a vertical half-range between the
// profile's largest (0) and smallest (100) on a logarithmic scale.

export interface ZoomLimits {
  /** Half-range at position 100, µV. */
  smallestUv: number;
  /** Half-range at position 0, µV. */
  largestUv: number;
}

/** The chart settings of a device profile that the zoom reads. */
export interface ZoomProfile {
  halfRangeMinUv?: number;
  halfRangeMaxUv?: number;
  voltageRangeV?: number;
}

export function zoomLimits(chart: ZoomProfile): ZoomLimits {
  if (typeof chart.voltageRangeV === "number") {
    return { smallestUv: 0.5 * chart.voltageRangeV * 1e6, largestUv: 1.5 * chart.voltageRangeV * 1e6 };
  }
  return { smallestUv: chart.halfRangeMinUv ?? 50, largestUv: chart.halfRangeMaxUv ?? 10_000_000 };
}

export function clampPosition(p: number): number {
  return Math.min(100, Math.max(0, p));
}

/** h(p) = smallest × (largest / smallest)^((100 − p) / 100), µV. */
export function halfRangeAt(position: number, l: ZoomLimits): number {
  return l.smallestUv * Math.pow(l.largestUv / l.smallestUv, (100 - position) / 100);
}

/** The half-range every strip without its own position uses: clamped, and rounded to 0.1 µV. */
export function globalHalfRange(position: number | undefined, defaultPosition: number, l: ZoomLimits): number {
  const p = typeof position === "number" && Number.isFinite(position) ? position : defaultPosition;
  return Math.round(halfRangeAt(clampPosition(p), l) * 10) / 10;
}

/** The half-range of a strip with its own position (clamped, not rounded). */
export function channelHalfRange(position: number, l: ZoomLimits): number {
  return halfRangeAt(clampPosition(position), l);
}

/** A manual range counts only when both ends are finite and the lower is below the upper. */
export function validManualRange(r: { minUv: number; maxUv: number } | null | undefined): r is { minUv: number; maxUv: number } {
  return !!r && Number.isFinite(r.minUv) && Number.isFinite(r.maxUv) && r.minUv < r.maxUv;
}

// Numbers of the download progress toast.

/** Total used when the size text names no size. */
export const DEFAULT_TOTAL_MB = 25;
/** The simulated bar stops here until the export answers. */
export const SIMULATED_CAP = 0.95;
export const STEP_MS = 200;

const UNIT_MB: Record<string, number> = { GB: 1024, MB: 1, KB: 1 / 1024 };

/** Megabytes of a size text in the recordings list's form ("12.3 MB", "1.5 GB", "640 KB"); else 25. */
export function totalMbOf(size: string | undefined): number {
  const m = /(\d[\d.]*|\.\d[\d.]*)\s*(GB|MB|KB)?/.exec(size ?? "");
  const n = m ? Number.parseFloat(m[1]) : Number.NaN;
  if (!Number.isFinite(n) || n <= 0) return DEFAULT_TOTAL_MB;
  const mb = n * (UNIT_MB[m?.[2] ?? "MB"] ?? 1);
  return mb > 0 ? mb : DEFAULT_TOTAL_MB;
}

export const stepMbOf = (totalMb: number): number => Math.max(totalMb / 20, 0.25);

export function secondsLeft(sentMb: number, totalMb: number): number {
  return Math.max(1, Math.ceil((Math.max(0, totalMb - sentMb) / stepMbOf(totalMb)) * 0.2));
}

export function barPercent(sentMb: number, totalMb: number): number {
  return totalMb > 0 ? Math.min(100, Math.round((sentMb / totalMb) * 100)) : 0;
}

/** "10.0 MB / 25 MB (3 sec left)"; "(paused)" while paused, "(finishing…)" while the export ends. */
export function progressLine(p: { sentMb: number; totalMb: number; paused: boolean; finishing?: boolean }): string {
  const state = p.paused ? "paused" : p.finishing ? "finishing…" : `${secondsLeft(p.sentMb, p.totalMb)} sec left`;
  return `${p.sentMb.toFixed(1)} MB / ${p.totalMb.toFixed(0)} MB (${state})`;
}

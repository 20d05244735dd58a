export const TICK_MS = 80;
/** A finishing download reaches 100 this long after it started. */
export const FINISH_BY_MS = 4000;
/** How long the full bar stays before the "Update Ready" modal. */
export const FULL_HOLD_MS = 600;

/**
 * One tick of the shown progress. Before the download ends it eases toward 90 % of the real
 * figure (never past 90); once it has ended it climbs through 95 and reaches 100 by FINISH_BY_MS.
 */
export function nextShownProgress(shown: number, finishing: boolean, elapsedMs: number, progress: number): number {
  if (finishing) {
    if (elapsedMs >= FINISH_BY_MS) return 100;
    if (FINISH_BY_MS - elapsedMs < 500) return Math.min(100, shown + 2);
    return Math.min(95, shown + 1.5);
  }
  const target = Math.min(0.9 * progress, 90);
  return shown + (target - shown) * 0.15;
}

/**
 * The exit code of a bench that ran to the end and printed its figures but missed a target;
 * `scripts/bench.mjs` tells it apart from a bench that failed.
 */
export const TARGET_MISSED = 3;

/** Ends the bench with TARGET_MISSED once it exits, unless it failed on its own. */
export function markTargetMissed(): void {
  if (!process.exitCode) process.exitCode = TARGET_MISSED;
}

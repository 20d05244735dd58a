/**
 * How a bench gives its verdicts: each target it checks goes through `verdict`, which answers the
 * word for the bench's own line and, for a target not met, records the target and its figure for
 * the summary of `npm run bench` (`scripts/bench.mjs`, which names the file in VERDICTS_ENV) and
 * ends the bench with TARGET_MISSED, the exit code of a bench that ran to the end but missed a
 * target, told apart from a bench that failed.
 */
import fs from "node:fs";

export const TARGET_MISSED = 3;

/** The file `scripts/bench.mjs` reads a bench's missed targets from: one JSON line each. */
export const VERDICTS_ENV = "QIV_BENCH_VERDICTS";

export interface MissedTarget {
  target: string;
  figure: string;
}

/**
 * The verdict on one target: "met" or "NOT met". `target` says what was aimed at ("64 ch × 4 kHz
 * at 20× real time or more"), `figure` what was measured ("14.5×").
 */
export function verdict(met: boolean, target: string, figure: string): "met" | "NOT met" {
  if (!met) markTargetMissed(target, figure);
  return met ? "met" : "NOT met";
}

/**
 * Ends the bench with TARGET_MISSED once it exits, unless it failed on its own; with a target
 * and its figure, the summary names them (without, it says to read the bench's figures).
 */
export function markTargetMissed(target?: string, figure?: string): void {
  if (!process.exitCode) process.exitCode = TARGET_MISSED;
  const file = process.env[VERDICTS_ENV];
  if (!file) return;
  const missed: MissedTarget = { target: target ?? "", figure: figure ?? "" };
  fs.appendFileSync(file, `${JSON.stringify(missed)}\n`);
}

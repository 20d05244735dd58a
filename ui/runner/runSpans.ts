// Where a run's epoch markers go: every step at its designed bounds from the run's start, and the
// check of how long the run took against its design.
import type { MarkerDef, SpanMarker } from "./shared/markers/markerTypes";
import { stepMs, type RunStep } from "./shared/steps/runSteps";
import { hexColorOr } from "../../common/colors";

/** A marker's colour where its epoch's is no colour value: the marker is drawn and stored with it. */
const NO_COLOR = "#8A8A8A";

export interface StepBounds {
  /** ms from the run's start. */
  start: number;
  end: number;
}

export interface EpochSpan {
  key: string;
  name: string;
  color: string;
  /** Wall-clock ms. */
  startMs: number;
  durMs: number;
  data: Record<string, unknown>;
  /** The key, "@" and the step's start in ms. */
  chartId: string;
}

export const INTER_TRIAL_KEY = "inter-trial-interval";

export function computeStepBounds(steps: readonly RunStep[]): StepBounds[] {
  const bounds: StepBounds[] = [];
  let start = 0;
  for (const s of steps) {
    const end = start + stepMs(s.epoch.durationSec);
    bounds.push({ start, end });
    start = end;
  }
  return bounds;
}

/** The span a step writes, `durMs` long (its whole length unless cut short); null for an epoch without markers. */
export function spanOfStep(step: RunStep, bounds: StepBounds, runStartMs: number, durMs = bounds.end - bounds.start): EpochSpan | null {
  const e = step.epoch;
  if (step.isInterval) {
    return { key: INTER_TRIAL_KEY, name: "Inter Trial Interval", color: hexColorOr(e.color, NO_COLOR), startMs: runStartMs + bounds.start, durMs, data: { interTrial: true }, chartId: `${INTER_TRIAL_KEY}@${bounds.start}` };
  }
  if (!e.markersEnabled) return null;
  const data: Record<string, unknown> = step.trialPass !== null ? { rep: step.trialPass, epochId: e.id } : { epochId: e.id };
  return { key: e.id, name: e.markerName || e.name, color: hexColorOr(e.color, NO_COLOR), startMs: runStartMs + bounds.start, durMs, data, chartId: `${e.id}@${bounds.start}` };
}

/** The spans of the steps from `from` up to, not including, `to`. */
export function epochSpansBetween(steps: readonly RunStep[], bounds: readonly StepBounds[], from: number, to: number, runStartMs: number): EpochSpan[] {
  const spans: EpochSpan[] = [];
  for (let i = Math.max(0, from); i < Math.min(to, steps.length); i++) {
    const b = bounds[i];
    const span = b ? spanOfStep(steps[i], b, runStartMs) : null;
    if (span) spans.push(span);
  }
  return spans;
}

/** The definition a span is queued under: one per epoch, one for every interval. */
export function spanMarkerDef(span: EpochSpan): MarkerDef {
  return { key: span.key, name: span.name, color: span.color, kind: "epoch", source: "experiment" };
}

export function spanMarkerOf(span: EpochSpan): SpanMarker {
  return { id: span.chartId, tMs: span.startMs, durMs: span.durMs, label: span.name, color: span.color, kind: "epoch" };
}

export interface TimingVerdict {
  ok: boolean;
  driftMs: number;
  /** The line the run screen logs. */
  message: string;
}

/** How long the run took against its design; none for an empty design. Tolerance: 500 ms or 2 %, the larger. */
export function checkRunTiming(designedMs: number, actualMs: number): TimingVerdict | null {
  if (!(designedMs > 0)) return null;
  const drift = actualMs - designedMs;
  const s = (ms: number) => (ms / 1000).toFixed(2);
  if (Math.abs(drift) > Math.max(500, 0.02 * designedMs)) {
    const signed = `${drift > 0 ? "+" : ""}${s(drift)}`;
    return {
      ok: false,
      driftMs: drift,
      message: `[useRunRecording] TIMING DRIFT: run took ${s(actualMs)}s for a ${s(designedMs)}s experiment (${signed}s). Epoch markers are placed at designed boundaries, so they may not line up with the recorded signal.`,
    };
  }
  return { ok: true, driftMs: drift, message: `[useRunRecording] run timing ok: ${s(actualMs)}s vs ${s(designedMs)}s designed` };
}

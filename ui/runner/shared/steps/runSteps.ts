// A run as a flat list of timed steps: stand-alone epochs, and each trial's epochs pass by pass
// with an inter-trial interval step between passes.
import { isEpoch, isTrial, listOf, REST_COLOR, stepSeconds, type Epoch, type Experiment, type Trial } from "../../../experiments/shared/model";

export interface RunStep {
  epoch: Epoch;
  /** The trial's name; null for a stand-alone epoch. */
  trialLabel: string | null;
  /** Pass of the trial from 1; null for a stand-alone epoch. */
  trialPass: number | null;
  trialTotal: number | null;
  /** The stand-alone epoch's own id, or the trial's. */
  ownerBlockId: string;
  /** The epoch's id inside a trial; null for a stand-alone epoch and an interval. */
  epochId: string | null;
  isInterval?: true;
}

/** How long a step of this designed length plays, in ms: a whole number of seconds, at least 1 s. */
export function stepMs(durationSec: number): number {
  return 1000 * stepSeconds(durationSec);
}

/** The rest epoch played after pass `passIndex` (from 0) of a trial. */
export function makeIntervalEpoch(trial: Trial, passIndex: number): Epoch {
  const id = `${trial.id}::iti::${passIndex}`;
  const instruction = typeof trial.interTrialInstruction === "string" ? trial.interTrialInstruction : "";
  const trimmed = instruction.trim();
  return {
    kind: "epoch",
    id,
    name: trimmed || "Inter Trial Interval",
    epochType: "rest",
    color: REST_COLOR,
    durationSec: Math.max(0, Number(trial.intervalSec) || 0),
    markersEnabled: true,
    markerName: "Inter Trial",
    layout: trimmed ? [{ id: `${id}::text`, type: "text", config: { content: instruction } }] : [],
    backend: [],
  };
}

export function buildSteps(experiment: Experiment | null | undefined): RunStep[] {
  const steps: RunStep[] = [];
  if (!experiment) return steps;
  for (const block of listOf(experiment.blocks)) {
    if (isEpoch(block)) {
      steps.push({ epoch: block, trialLabel: null, trialPass: null, trialTotal: null, ownerBlockId: block.id, epochId: null });
    } else if (isTrial(block)) {
      const total = Math.max(0, Math.floor(Number(block.repetitions) || 0));
      const epochs = listOf(block.epochs).filter(isEpoch);
      for (let pass = 1; pass <= total; pass++) {
        for (const epoch of epochs) {
          steps.push({ epoch, trialLabel: block.name, trialPass: pass, trialTotal: total, ownerBlockId: block.id, epochId: epoch.id });
        }
        if (pass < total && block.intervalSec > 0) {
          steps.push({ epoch: makeIntervalEpoch(block, pass - 1), trialLabel: block.name, trialPass: pass, trialTotal: total, ownerBlockId: block.id, epochId: null, isInterval: true });
        }
      }
    }
  }
  return steps;
}

/** Each step's length in ms. */
export function stepLengths(steps: readonly RunStep[]): number[] {
  return steps.map((s) => stepMs(s.epoch.durationSec));
}

export interface StepLocation {
  index: number;
  /** Whole seconds left in the step, rounded up. */
  secondsLeft: number;
  /** Start of the step in ms. */
  startMs: number;
}

/** The step that holds a time (the last one past the end), and its whole seconds left. */
export function locateStep(lengths: readonly number[], elapsedMs: number): StepLocation {
  if (lengths.length === 0) return { index: 0, secondsLeft: 0, startMs: 0 };
  let index = 0;
  let startMs = 0;
  while (index < lengths.length - 1 && elapsedMs >= startMs + lengths[index]) startMs += lengths[index++];
  return { index, secondsLeft: Math.max(0, Math.ceil((startMs + lengths[index] - elapsedMs) / 1000)), startMs };
}

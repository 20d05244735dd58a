// New parts of an experiment document. The only clock they read is the current time.

import {
  REST_COLOR,
  isEpoch,
  isTrial,
  listOf,
  makeId,
  moduleDef,
  type Epoch,
  type EpochType,
  type Experiment,
  type ExperimentBlock,
  type ModuleInstance,
  type RunConfig,
  type RunMarker,
  type RunResult,
  type Trial,
} from "../shared/model";

export const NEW_STIMULUS_COLOR = "#5DAEBB";

/** Handed out to stimulus epochs in block order by `recolorEpochs`. */
export const EPOCH_PALETTE: readonly string[] = Object.freeze(["#4CA85C", "#C558A6", "#4F8DF5", "#C6AC3C", "#9E72BA", "#35C6A3", "#D08247"]);

export function makeEpoch(name = "New Epoch", epochType: EpochType = "stimulus"): Epoch {
  return {
    kind: "epoch",
    id: makeId(),
    name,
    epochType,
    color: epochType === "rest" ? REST_COLOR : NEW_STIMULUS_COLOR,
    durationSec: 5,
    markersEnabled: true,
    markerName: name,
    layout: [],
    backend: [],
  };
}

export function makeTrial(name = "New Trial"): Trial {
  return { kind: "trial", id: makeId(), name, repetitions: 1, intervalSec: 1, interTrialInstruction: "", epochs: [] };
}

/** A placed module with a copy of the registry's defaults; the type must be known. */
export function makeModuleInstance(type: string): ModuleInstance {
  const def = moduleDef(type);
  if (!def) throw new Error(`Unknown module type: ${type}`);
  return { id: makeId(), type, config: structuredClone(def.defaultConfig) as Record<string, unknown> };
}

/**
 * A new draft: version 1, no blocks, no modules, no assets, and an empty trust list, so its scripts
 * run only once the user uploads or confirms them.
 */
export function makeExperiment(name: string, description?: string): Experiment {
  return {
    id: makeId(),
    name,
    ...(description !== undefined ? { description } : {}),
    status: "draft",
    version: 1,
    updatedAt: new Date().toISOString(),
    blocks: [],
    backend: [],
    assets: [],
    trustedScripts: [],
  };
}

export function makeDefaultRunConfig(experiment: Experiment): RunConfig {
  const trial = listOf(experiment.blocks).find(isTrial);
  return {
    parameters: {
      noOfTrials: trial ? trial.repetitions : 1,
      welcomeCountdownSec: 3,
      interTrialIntervalSec: trial ? trial.intervalSec : 1,
      moduleParams: {},
    },
    hardware: { sourceId: "", triggerBackend: "", triggerPort: "", sessionNotes: "" },
    participant: { name: "", participantId: "", sessionId: "" },
  };
}

export interface RunResultTimes {
  startedAt: string;
  endedAt: string;
  markers?: RunMarker[];
  notes?: string;
  recordingId?: string | null;
}

export function makeRunResult(experiment: Experiment, runConfig: RunConfig, times: RunResultTimes): RunResult {
  return {
    id: makeId(),
    experimentId: experiment.id,
    experimentVersion: experiment.version,
    runConfig,
    startedAt: times.startedAt,
    endedAt: times.endedAt,
    markers: times.markers ?? [],
    notes: times.notes ?? "",
    recordingId: times.recordingId ?? null,
  };
}

/**
 * Rest epochs grey; stimulus epochs take the palette in block order, one colour per epoch (top level
 * and inside trials alike), starting over after seven. Epochs whose colour is already right are kept
 * as they are, so screens that draw them need not draw them again.
 */
export function recolorEpochs(experiment: Experiment): Experiment {
  let n = 0;
  const paint = (epoch: Epoch): Epoch => {
    const color = epoch.epochType === "rest" ? REST_COLOR : (EPOCH_PALETTE[n++ % EPOCH_PALETTE.length] ?? NEW_STIMULUS_COLOR);
    return epoch.color === color ? epoch : { ...epoch, color };
  };
  const before = listOf(experiment.blocks);
  const blocks = before.map((block): ExperimentBlock => {
    if (isEpoch(block)) return paint(block);
    if (!isTrial(block)) return block;
    const epochs = listOf(block.epochs).map((e) => (isEpoch(e) ? paint(e) : e));
    return sameItems(epochs, block.epochs) ? block : { ...block, epochs };
  });
  return sameItems(blocks, before) ? experiment : { ...experiment, blocks };
}

function sameItems<T>(a: readonly T[], b: readonly T[] | undefined): boolean {
  return Array.isArray(b) && a.length === b.length && a.every((item, i) => item === b[i]);
}

/**
 * Moves every epoch-level backend instance to the experiment's list, one instance per type: the
 * first of a type the experiment lacks moves as it is; later ones of a type already there add
 * their list items (key bindings, scripts) to that instance, so no binding and no script reference
 * is lost. Epoch-level lists end empty.
 */
export function hoistBackend(experiment: Experiment): Experiment {
  const backend = listOf(experiment.backend).map((m) => ({ ...m, config: { ...m.config } }));
  let moved = false;
  const absorb = (instance: ModuleInstance) => {
    moved = true;
    const target = backend.find((m) => m.type === instance.type);
    if (!target) {
      backend.push({ ...instance, config: { ...instance.config } });
      return;
    }
    for (const field of moduleDef(instance.type)?.configSchema ?? []) {
      if (field.type !== "list") continue;
      const items = listOf(instance.config?.[field.key] as unknown[]);
      if (items.length) target.config[field.key] = [...listOf(target.config[field.key] as unknown[]), ...items];
    }
  };
  const drain = (epoch: Epoch): Epoch => {
    const own = listOf(epoch.backend);
    if (own.length === 0) return epoch;
    own.forEach(absorb);
    return { ...epoch, backend: [] };
  };
  const blocks = listOf(experiment.blocks).map((block): ExperimentBlock => {
    if (isEpoch(block)) return drain(block);
    if (isTrial(block)) return { ...block, epochs: listOf(block.epochs).map(drain) };
    return block;
  });
  return moved ? { ...experiment, blocks, backend } : experiment;
}

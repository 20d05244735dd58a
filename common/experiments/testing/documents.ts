// Small documents for the model's tests.
import type { Epoch, Experiment, ExperimentAsset, ModuleInstance, Trial } from "../types";

/**
 * `extra` is spread last, so it wins over every default; an `id` given there leaves `name` and
 * `markerName` at the argument.
 */
export function epoch(id: string, durationSec = 5, extra: Partial<Epoch> = {}): Epoch {
  return {
    kind: "epoch",
    id,
    name: id,
    epochType: "stimulus",
    color: "#4CA85C",
    durationSec,
    markersEnabled: true,
    markerName: id,
    layout: [],
    backend: [],
    ...extra,
  };
}

/**
 * The `epochs` array is held as passed, not copied, so trials given the same array share it.
 */
export function trial(id: string, epochs: Epoch[], extra: Partial<Trial> = {}): Trial {
  return { kind: "trial", id, name: id, repetitions: 1, intervalSec: 0, interTrialInstruction: "", epochs, ...extra };
}

/**
 * `hidden` becomes a member only when true; false gives the same record as leaving it out.
 */
export function module(id: string, type: string, config: Record<string, unknown> = {}, hidden?: boolean): ModuleInstance {
  return { id, type, config, ...(hidden ? { hidden } : {}) };
}

export function asset(id: string, extra: Partial<ExperimentAsset> = {}): ExperimentAsset {
  return { id, kind: "image", fileName: `${id}.png`, ...extra };
}

/**
 * The fixed `updatedAt` keeps documents from separate calls comparable.
 */
export function experiment(blocks: Experiment["blocks"], extra: Partial<Experiment> = {}): Experiment {
  return { id: "x", name: "X", status: "draft", version: 1, updatedAt: "2024-01-01T00:00:00.000Z", blocks, backend: [], assets: [], ...extra };
}

// What is computed from an experiment document without side effects. Every result is a new value;
// inputs are never changed. Stored documents may lack lists or carry damaged ones: read as empty.

import { isColorValue, toHexColor } from "../colors";
import { isRecord } from "../record";
import { LAYOUT_RENDER_ORDER } from "./registry";
import type { Epoch, Experiment, ExperimentAsset, ExperimentBlock, ModuleInstance, RunConfig, Trial } from "./types";

/** A random UUID where the platform has one, else "id-" and a base-36 number below 10^9. */
export function makeId(): string {
  const uuid = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto?.randomUUID;
  if (typeof uuid === "function") return uuid.call((globalThis as { crypto?: unknown }).crypto);
  return `id-${Math.floor(Math.random() * 1e9).toString(36)}`;
}

/** A list member of a stored record, or empty when absent or not a list. */
export function listOf<T>(value: readonly T[] | undefined | null): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/** Whole seconds a step of this length plays: max(1, round(seconds)), halves up. */
export function stepSeconds(durationSec: number): number {
  return Number.isFinite(durationSec) ? Math.max(1, Math.round(durationSec)) : 1;
}

export function isEpoch(block: ExperimentBlock | null | undefined): block is Epoch {
  return block?.kind === "epoch";
}

export function isTrial(block: ExperimentBlock | null | undefined): block is Trial {
  return block?.kind === "trial";
}

/** Every epoch once, top level and inside trials, in block order. */
export function allEpochs(experiment: Experiment): Epoch[] {
  const out: Epoch[] = [];
  for (const block of listOf(experiment.blocks)) {
    if (isEpoch(block)) out.push(block);
    else if (isTrial(block)) out.push(...listOf(block.epochs).filter(isEpoch));
  }
  return out;
}

/**
 * The name of the first epoch (top level or in a trial, whatever its kind says) whose colour is
 * given but is no colour value, or null when every colour is one. A document from outside may
 * carry any text there, and colours go into style sheets.
 */
export function epochWithBadColor(experiment: Experiment): string | null {
  const blocks = listOf(experiment.blocks as unknown[]).filter(isRecord);
  for (const block of [...blocks, ...blocks.flatMap((b) => listOf(b.epochs as unknown[]).filter(isRecord))]) {
    if (block.color !== undefined && !isColorValue(block.color)) return typeof block.name === "string" ? block.name : "";
  }
  return null;
}

/** What an epoch's (or trial's) stored colour is read as when it is no colour at all. */
const UNREADABLE_COLOR = "#8A8A8A";

function hexColored<T>(block: T): T {
  if (!isRecord(block) || block.color === undefined) return block;
  const color = toHexColor(block.color) ?? UNREADABLE_COLOR;
  return color === block.color ? block : { ...block, color };
}

/**
 * The experiment with every epoch and trial colour in the stored form, "#RRGGBB" (`toHexColor`),
 * so a document written with rgb(), hsl() or a named colour reads and saves in it. A value that
 * is no colour reads as the neutral grey: callers that must refuse one check `epochWithBadColor`
 * first. Layout modules keep their colours as they are.
 */
export function withHexColors<T extends { blocks?: unknown }>(experiment: T): T {
  if (!Array.isArray(experiment.blocks)) return experiment;
  const blocks = (experiment.blocks as unknown[]).map((block) => {
    const own = hexColored(block);
    if (!isRecord(own) || !Array.isArray(own.epochs)) return own;
    return { ...own, epochs: (own.epochs as unknown[]).map(hexColored) };
  });
  return { ...experiment, blocks };
}

function renderRank(type: string): number {
  return LAYOUT_RENDER_ORDER.indexOf(type);
}

/** The epoch's shown layout modules in stage order (a type outside the order comes first). */
export function visibleLayout(epoch: Epoch | null | undefined): ModuleInstance[] {
  if (!epoch) return [];
  return listOf(epoch.layout)
    .filter((m) => m && !m.hidden)
    .map((m, i) => ({ m, i }))
    .sort((a, b) => renderRank(a.m.type) - renderRank(b.m.type) || a.i - b.i)
    .map(({ m }) => m);
}

export function visibleBackend(epoch: Epoch | null | undefined): ModuleInstance[] {
  return listOf(epoch?.backend).filter((m) => m && !m.hidden);
}

export function visibleExperimentBackend(experiment: Experiment | null | undefined): ModuleInstance[] {
  return listOf(experiment?.backend).filter((m) => m && !m.hidden);
}

/** What a picture or sound element loads: the asset URL, else its data URL. */
export function assetSrc(asset: ExperimentAsset | null | undefined): string | undefined {
  if (!asset) return undefined;
  return asset.url || asset.dataUrl || undefined;
}

/** A deep copy of a configuration value with every asset reference passed through `map`. */
export function mapConfigAssetIds<T>(value: T, map: (id: string) => string): T {
  if (Array.isArray(value)) return value.map((item) => mapConfigAssetIds(item, map)) as T;
  if (value === null || typeof value !== "object") return value;
  const out: Record<string, unknown> = {};
  for (const [key, member] of Object.entries(value)) {
    out[key] = key === "assetId" && typeof member === "string" && member !== "" ? map(member) : mapConfigAssetIds(member, map);
  }
  return out as T;
}

function collectAssetIds(value: unknown, into: Set<string>): void {
  if (Array.isArray(value)) {
    for (const item of value) collectAssetIds(item, into);
    return;
  }
  if (value === null || typeof value !== "object") return;
  for (const [key, member] of Object.entries(value)) {
    if (key === "assetId" && typeof member === "string" && member !== "") into.add(member);
    else collectAssetIds(member, into);
  }
}

function mapInstances(list: ModuleInstance[] | undefined, f: (m: ModuleInstance) => ModuleInstance): ModuleInstance[] {
  return listOf(list).map((m) => (m && typeof m === "object" ? f(m) : m));
}

function mapEpochInstances(epoch: Epoch, f: (m: ModuleInstance) => ModuleInstance): Epoch {
  return { ...epoch, layout: mapInstances(epoch.layout, f), backend: mapInstances(epoch.backend, f) };
}

/** The experiment with `f` applied to every module instance: epochs (top level and in trials) and the experiment's backend. */
export function mapAllInstances(experiment: Experiment, f: (m: ModuleInstance) => ModuleInstance): Experiment {
  const blocks = listOf(experiment.blocks).map((block): ExperimentBlock => {
    if (isEpoch(block)) return mapEpochInstances(block, f);
    if (isTrial(block)) return { ...block, epochs: listOf(block.epochs).map((e) => (isEpoch(e) ? mapEpochInstances(e, f) : e)) };
    return block;
  });
  return { ...experiment, blocks, backend: mapInstances(experiment.backend, f) };
}

function everyInstance(experiment: Experiment): ModuleInstance[] {
  const out = [...listOf(experiment.backend)];
  for (const epoch of allEpochs(experiment)) out.push(...listOf(epoch.layout), ...listOf(epoch.backend));
  return out.filter((m) => m && typeof m === "object");
}

/** Ids named by an "assetId" member anywhere in any module's config, hidden modules included. */
export function referencedAssetIds(experiment: Experiment): Set<string> {
  const ids = new Set<string>();
  for (const instance of everyInstance(experiment)) collectAssetIds(instance.config, ids);
  return ids;
}

export function remapAssetId(experiment: Experiment, oldId: string, newId: string): Experiment {
  const map = (id: string) => (id === oldId ? newId : id);
  return mapAllInstances(experiment, (m) => ({ ...m, config: mapConfigAssetIds(m.config, map) }));
}

/**
 * The experiment after the host stored the asset that had `localId`: the entry is replaced by the
 * stored record and references follow it. When the file was already an asset of the experiment
 * (the same bytes uploaded twice) the earlier entry stays and the local one goes.
 */
export function reconcileAsset(experiment: Experiment, localId: string, stored: ExperimentAsset): Experiment {
  const assets = listOf(experiment.assets);
  const alreadyThere = stored.id !== localId && assets.some((a) => a.id === stored.id);
  const nextAssets = alreadyThere
    ? assets.filter((a) => a.id !== localId)
    : assets.map((a) => (a.id === localId ? { ...stored } : a));
  const withAssets = { ...experiment, assets: nextAssets };
  return stored.id === localId ? withAssets : remapAssetId(withAssets, localId, stored.id);
}

/** The assets that no module refers to, in list order. */
export function unreferencedAssets(experiment: Experiment): ExperimentAsset[] {
  const used = referencedAssetIds(experiment);
  return listOf(experiment.assets).filter((asset) => !used.has(asset.id));
}

/** Every epoch in run order: trials repeated (by `repetitions` when given), intervals left out. */
export function expandEpochs(experiment: Experiment, repetitions?: number): Epoch[] {
  const out: Epoch[] = [];
  for (const block of listOf(experiment.blocks)) {
    if (isEpoch(block)) out.push(block);
    else if (isTrial(block)) {
      const passes = repetitions ?? block.repetitions;
      const epochs = listOf(block.epochs);
      for (let p = 0; p < passes; p++) out.push(...epochs);
    }
  }
  return out;
}

/** Sum of the designed durations of the expanded epochs; intervals not counted. */
export function experimentDurationSec(experiment: Experiment): number {
  return expandEpochs(experiment).reduce((sum, epoch) => sum + (Number(epoch.durationSec) || 0), 0);
}

const WELCOME = /^\s*welcome(?![\p{L}\p{N}_])/iu;

/** True for names that begin with the word "welcome" (Welcome screen, welcome), not Welcomed. */
export function isWelcomeName(name: string): boolean {
  return typeof name === "string" && WELCOME.test(name);
}

function finiteOr(value: unknown, fallback: number): number {
  const n = typeof value === "number" ? value : Number(value);
  return Number.isFinite(n) ? n : fallback;
}

/** A trial's passes as the document has them: a whole number, at least 1, halves rounded up; 1 when unreadable. */
export function wholeRepetitions(value: unknown): number {
  return Math.max(1, Math.round(finiteOr(value, 1)));
}

/**
 * The document as read from storage, with every trial's `repetitions` a whole number of at least 1,
 * so the timelines and the run count the same passes. The same object when nothing needed it.
 */
export function withWholeRepetitions(experiment: Experiment): Experiment {
  const blocks = listOf(experiment.blocks);
  if (blocks.every((b) => !isTrial(b) || b.repetitions === wholeRepetitions(b.repetitions))) return experiment;
  return { ...experiment, blocks: blocks.map((b) => (isTrial(b) ? { ...b, repetitions: wholeRepetitions(b.repetitions) } : b)) };
}

function withFlickerParams(list: ModuleInstance[] | undefined, params: RunConfig["parameters"]["moduleParams"]): ModuleInstance[] {
  return listOf(list).map((m) => {
    const entry = m?.type === "flicker" ? params?.[m.id] : undefined;
    return entry ? { ...m, config: { ...m.config, frequency: entry.frequency, phase: entry.phase } } : m;
  });
}

/** The experiment as a run with this configuration plays it. */
export function withRunConfig(experiment: Experiment, runConfig: RunConfig | null | undefined): Experiment {
  if (!runConfig) return experiment;
  const parameters = runConfig.parameters ?? ({} as RunConfig["parameters"]);
  const moduleParams = parameters.moduleParams ?? {};
  const trialParams = parameters.trialParams ?? {};
  const epochWithFlicker = (epoch: Epoch): Epoch => ({ ...epoch, layout: withFlickerParams(epoch.layout, moduleParams) });
  const blocks = listOf(experiment.blocks).map((block): ExperimentBlock => {
    if (isEpoch(block)) {
      const epoch = epochWithFlicker(block);
      return isWelcomeName(block.name)
        ? { ...epoch, durationSec: Math.max(0, finiteOr(parameters.welcomeCountdownSec, block.durationSec)) }
        : epoch;
    }
    if (isTrial(block)) {
      const entry = Object.prototype.hasOwnProperty.call(trialParams, block.id) ? trialParams[block.id] : undefined;
      const timed = entry
        ? {
            ...block,
            repetitions: wholeRepetitions(finiteOr(entry.noOfTrials, block.repetitions)),
            intervalSec: Math.max(0, finiteOr(entry.interTrialIntervalSec, block.intervalSec)),
          }
        : block;
      return { ...timed, epochs: listOf(timed.epochs).map(epochWithFlicker) };
    }
    return block;
  });
  return { ...experiment, blocks };
}

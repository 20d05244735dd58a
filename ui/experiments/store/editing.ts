// Pure changes of an experiment's blocks and modules, as the store's actions make them. Each
// answers the experiment itself when nothing changes, so the store can skip stamping and saving.

import {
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
  type Trial,
} from "../shared/model";
import { makeEpoch, makeModuleInstance, makeTrial } from "./factories";

/** An epoch's place: a top-level position (trialId null) or a position inside a trial. */
export interface EpochSlot {
  trialId: string | null;
  index: number;
}

export interface Selection {
  selectedBlockId: string | null;
  selectedEpochId: string | null;
}

export type TrialPatch = Partial<Pick<Trial, "name" | "repetitions" | "intervalSec" | "interTrialInstruction">>;
export type EpochPatch = Partial<Pick<Epoch, "name" | "durationSec" | "markersEnabled" | "markerName">>;

const withBlocks = (experiment: Experiment, blocks: ExperimentBlock[]): Experiment => ({ ...experiment, blocks });

function uniqueName(base: string, taken: Set<string>, start: number): string {
  let n = start;
  while (taken.has(`${base} ${n}`)) n++;
  return `${base} ${n}`;
}

function epochNames(experiment: Experiment): Set<string> {
  const names = new Set<string>();
  for (const block of listOf(experiment.blocks)) {
    if (isEpoch(block)) names.add(block.name);
    else if (isTrial(block)) for (const e of listOf(block.epochs)) names.add(e.name);
  }
  return names;
}

/** New trials are named "Trial <n>", counting the trials there are. */
export function newTrialName(experiment: Experiment): string {
  const trials = listOf(experiment.blocks).filter(isTrial);
  return uniqueName("Trial", new Set(trials.map((t) => t.name)), trials.length + 1);
}

/** New epochs are named "Stimulus <n>" or "Rest <n>", counting the epochs of that type. */
export function newEpochName(experiment: Experiment, epochType: EpochType): string {
  let count = 0;
  for (const block of listOf(experiment.blocks)) {
    const epochs = isEpoch(block) ? [block] : isTrial(block) ? listOf(block.epochs) : [];
    count += epochs.filter((e) => e.epochType === epochType).length;
  }
  return uniqueName(epochType === "rest" ? "Rest" : "Stimulus", epochNames(experiment), count + 1);
}

/** Appends a new trial; answers it with the experiment. */
export function addTrial(experiment: Experiment): { experiment: Experiment; trial: Trial } {
  const trial = makeTrial(newTrialName(experiment));
  return { experiment: withBlocks(experiment, [...listOf(experiment.blocks), trial]), trial };
}

/**
 * Adds a new epoch after the selection: after a selected top-level epoch; at the end of a selected
 * trial; after a selected epoch inside a trial; at the end of the blocks without a selection.
 * Answers the slot it took.
 */
export function addEpoch(experiment: Experiment, epochType: EpochType, selection: Selection): { experiment: Experiment; epoch: Epoch; slot: EpochSlot } {
  const epoch = makeEpoch(newEpochName(experiment, epochType), epochType);
  const blocks = listOf(experiment.blocks);
  const at = blocks.findIndex((b) => b.id === selection.selectedBlockId);
  const selected = at >= 0 ? blocks[at] : null;
  if (isTrial(selected)) {
    const epochs = listOf(selected.epochs);
    const after = epochs.findIndex((e) => e.id === selection.selectedEpochId);
    const index = after >= 0 ? after + 1 : epochs.length;
    const trial = { ...selected, epochs: [...epochs.slice(0, index), epoch, ...epochs.slice(index)] };
    return { experiment: withBlocks(experiment, blocks.map((b, i) => (i === at ? trial : b))), epoch, slot: { trialId: selected.id, index } };
  }
  const index = selected ? at + 1 : blocks.length;
  return { experiment: withBlocks(experiment, [...blocks.slice(0, index), epoch, ...blocks.slice(index)]), epoch, slot: { trialId: null, index } };
}

export function updateTrial(experiment: Experiment, trialId: string, patch: TrialPatch): Experiment {
  const blocks = listOf(experiment.blocks);
  const at = blocks.findIndex((b) => isTrial(b) && b.id === trialId);
  if (at < 0) return experiment;
  return withBlocks(experiment, blocks.map((b, i) => (i === at ? { ...b, ...patch } : b)));
}

/** Applies `f` to the epoch with this id, at top level or inside a trial. */
export function mapEpoch(experiment: Experiment, epochId: string, f: (epoch: Epoch) => Epoch): Experiment {
  let changed = false;
  const apply = (e: Epoch) => {
    if (e.id !== epochId) return e;
    const next = f(e);
    if (next !== e) changed = true;
    return next;
  };
  const blocks = listOf(experiment.blocks).map((block): ExperimentBlock => {
    if (isEpoch(block)) return apply(block);
    if (!isTrial(block) || !listOf(block.epochs).some((e) => e.id === epochId)) return block;
    return { ...block, epochs: listOf(block.epochs).map(apply) };
  });
  return changed ? withBlocks(experiment, blocks) : experiment;
}

export function updateEpoch(experiment: Experiment, epochId: string, patch: EpochPatch): Experiment {
  return mapEpoch(experiment, epochId, (e) => ({ ...e, ...patch }));
}

function moveItem<T>(list: readonly T[], from: number, to: number): T[] {
  const out = [...list];
  const [item] = out.splice(from, 1);
  out.splice(Math.min(to, out.length), 0, item);
  return out;
}

/**
 * Moves a top-level block. `to` is the position before which it goes in the list as drawn before
 * the move (the length appends), so a move forward lands one place earlier once the block is out.
 */
export function moveTrial(experiment: Experiment, from: number, to: number): Experiment {
  const blocks = listOf(experiment.blocks);
  if (from < 0 || from >= blocks.length || to < 0 || to > blocks.length) return experiment;
  const target = to > from ? to - 1 : to;
  return target === from ? experiment : withBlocks(experiment, moveItem(blocks, from, target));
}

/**
 * Moves one epoch between or within the top level and trials. Positions are those of the lists as
 * drawn before the move; the epoch goes before the item at the target position (the list's length
 * appends), so within one list a move forward lands one place earlier once the epoch is out.
 */
export function moveEpoch(experiment: Experiment, from: EpochSlot, to: EpochSlot): Experiment {
  const blocks = listOf(experiment.blocks);
  const listAt = (slot: EpochSlot): ExperimentBlock[] | null => {
    if (slot.trialId === null) return blocks;
    const trial = blocks.find((b) => isTrial(b) && b.id === slot.trialId);
    return isTrial(trial) ? listOf(trial.epochs) : null;
  };
  const source = listAt(from);
  const target = listAt(to);
  if (!source || !target) return experiment;
  const moving = source[from.index];
  if (!isEpoch(moving) || to.index < 0 || to.index > target.length) return experiment;
  if (from.trialId === to.trialId && (to.index === from.index || to.index === from.index + 1)) return experiment;

  // Ids are unique across blocks and epochs, so the place survives the removal.
  const anchorId = target[to.index]?.id ?? null;
  const inTrial = (list: ExperimentBlock[], trialId: string, f: (epochs: ExperimentBlock[]) => ExperimentBlock[]) =>
    list.map((b) => (isTrial(b) && b.id === trialId ? { ...b, epochs: f(listOf(b.epochs)) as Epoch[] } : b));
  const remove = (list: ExperimentBlock[]) => list.filter((b) => b.id !== moving.id);
  const insert = (list: ExperimentBlock[]) => {
    const at = anchorId === null ? list.length : list.findIndex((b) => b.id === anchorId);
    return [...list.slice(0, at), moving, ...list.slice(at)];
  };
  const removed = from.trialId === null ? remove(blocks) : inTrial(blocks, from.trialId, remove);
  return withBlocks(experiment, to.trialId === null ? insert(removed) : inTrial(removed, to.trialId, insert));
}

function copyEpoch(epoch: Epoch): Epoch {
  const fresh = (m: ModuleInstance): ModuleInstance => ({ ...structuredClone(m), id: makeId() });
  return { ...epoch, id: makeId(), layout: listOf(epoch.layout).map(fresh), backend: listOf(epoch.backend).map(fresh) };
}

/** Inserts a copy with new ids right after its source: a top-level block or an epoch inside a trial. */
export function duplicateBlock(experiment: Experiment, id: string): Experiment {
  const blocks = listOf(experiment.blocks);
  const at = blocks.findIndex((b) => b.id === id);
  if (at >= 0) {
    const source = blocks[at];
    const copy: ExperimentBlock = isTrial(source) ? { ...source, id: makeId(), epochs: listOf(source.epochs).map(copyEpoch) } : copyEpoch(source as Epoch);
    return withBlocks(experiment, [...blocks.slice(0, at + 1), copy, ...blocks.slice(at + 1)]);
  }
  const owner = blocks.find((b) => isTrial(b) && listOf(b.epochs).some((e) => e.id === id));
  if (!isTrial(owner)) return experiment;
  const epochs = listOf(owner.epochs);
  const i = epochs.findIndex((e) => e.id === id);
  const trial = { ...owner, epochs: [...epochs.slice(0, i + 1), copyEpoch(epochs[i]), ...epochs.slice(i + 1)] };
  return withBlocks(experiment, blocks.map((b) => (b === owner ? trial : b)));
}

export function deleteBlock(experiment: Experiment, id: string): Experiment {
  const blocks = listOf(experiment.blocks);
  if (blocks.some((b) => b.id === id)) return withBlocks(experiment, blocks.filter((b) => b.id !== id));
  const owner = blocks.find((b) => isTrial(b) && listOf(b.epochs).some((e) => e.id === id));
  if (!isTrial(owner)) return experiment;
  return withBlocks(experiment, blocks.map((b) => (b === owner ? { ...owner, epochs: listOf(owner.epochs).filter((e) => e.id !== id) } : b)));
}

/** The selection once a block or epoch is gone: a removed trial or top-level epoch clears it, a removed epoch of the selected trial leaves the trial. */
export function selectionAfterDelete(selection: Selection, id: string): Selection {
  if (selection.selectedBlockId === id) return { selectedBlockId: null, selectedEpochId: null };
  if (selection.selectedEpochId === id) return { ...selection, selectedEpochId: null };
  return selection;
}

/** Hides every shown instance of the type, or shows the hidden ones again, or adds one. */
export function toggleInList(list: ModuleInstance[] | undefined, type: string): ModuleInstance[] {
  const items = listOf(list);
  if (items.some((m) => m.type === type && !m.hidden)) return items.map((m) => (m.type === type && !m.hidden ? { ...m, hidden: true } : m));
  if (items.some((m) => m.type === type)) {
    return items.map((m) => {
      if (m.type !== type) return m;
      const shown = { ...m };
      delete shown.hidden;
      return shown;
    });
  }
  return [...items, makeModuleInstance(type)];
}

/** Layout types change in the epoch's layout; backend types in the experiment's backend, whatever epoch is given. */
export function toggleModule(experiment: Experiment, epochId: string, type: string): Experiment {
  const def = moduleDef(type);
  if (!def) return experiment;
  if (def.layer === "backend") return { ...experiment, backend: toggleInList(experiment.backend, type) };
  return mapEpoch(experiment, epochId, (e) => ({ ...e, layout: toggleInList(e.layout, type) }));
}

function replaceConfig(list: ModuleInstance[] | undefined, moduleId: string, config: Record<string, unknown>): ModuleInstance[] | null {
  const items = listOf(list);
  if (!items.some((m) => m.id === moduleId)) return null;
  return items.map((m) => (m.id === moduleId ? { ...m, config } : m));
}

/** Replaces an instance's config, looked up in the epoch's lists, then in the experiment's backend. */
export function updateModule(experiment: Experiment, epochId: string, moduleId: string, config: Record<string, unknown>): Experiment {
  let found = false;
  const inEpoch = epochId
    ? mapEpoch(experiment, epochId, (e) => {
        const layout = replaceConfig(e.layout, moduleId, config);
        const backend = layout ? null : replaceConfig(e.backend, moduleId, config);
        if (!layout && !backend) return e;
        found = true;
        return layout ? { ...e, layout } : { ...e, backend: backend! };
      })
    : experiment;
  if (found) return inEpoch;
  const backend = replaceConfig(experiment.backend, moduleId, config);
  return backend ? { ...experiment, backend } : experiment;
}

/** The instance with this id in the epoch or the experiment's backend. */
export function findModule(experiment: Experiment, epochId: string, moduleId: string): ModuleInstance | undefined {
  for (const block of listOf(experiment.blocks)) {
    const epochs = isEpoch(block) ? [block] : isTrial(block) ? listOf(block.epochs) : [];
    const epoch = epochs.find((e) => e.id === epochId);
    const found = epoch && [...listOf(epoch.layout), ...listOf(epoch.backend)].find((m) => m.id === moduleId);
    if (found) return found;
  }
  return listOf(experiment.backend).find((m) => m.id === moduleId);
}

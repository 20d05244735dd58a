import type { Experiment, ExperimentAsset, ModuleInstance } from "../../common/experiments/types";

function collectIds(value: unknown, into: Set<string>): void {
  if (Array.isArray(value)) {
    for (const item of value) collectIds(item, into);
    return;
  }
  if (value === null || typeof value !== "object") return;
  for (const [key, member] of Object.entries(value)) {
    if (key === "assetId" && typeof member === "string" && member !== "") into.add(member);
    else collectIds(member, into);
  }
}

// Stored documents may lack lists (older files) or carry damaged ones; both read as empty.
function list<T>(value: T[] | undefined): T[] {
  return Array.isArray(value) ? value : [];
}

function instancesOf(experiment: Experiment): ModuleInstance[] {
  const out: ModuleInstance[] = [...list(experiment.backend)];
  for (const block of list(experiment.blocks)) {
    const epochs = block?.kind === "trial" ? list(block.epochs) : block?.kind === "epoch" ? [block] : [];
    for (const epoch of epochs) out.push(...list(epoch?.layout), ...list(epoch?.backend));
  }
  return out;
}

/** Ids named by an "assetId" member anywhere in any module's config, hidden modules included. */
export function referencedAssetIds(experiment: Experiment): Set<string> {
  const ids = new Set<string>();
  for (const instance of instancesOf(experiment)) collectIds(instance?.config, ids);
  return ids;
}

/** The assets that no module refers to, in list order. */
export function unreferencedAssets(experiment: Experiment): ExperimentAsset[] {
  const used = referencedAssetIds(experiment);
  return list(experiment.assets).filter((asset) => !used.has(asset.id));
}

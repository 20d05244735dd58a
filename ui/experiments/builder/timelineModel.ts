// The builder timeline's course: items with their place in the strip, and the backend lanes.
// Places and the axis use the lengths the preview plays, so every view agrees on a run's length.
import { formatHms, scriptLaneColor } from "../viewModels";
import { isEpoch, isTrial, listOf, moduleDef, visibleExperimentBackend, type Epoch, type Experiment } from "../shared/model";
import { stepMs } from "../../runner/shared/steps/runSteps";

/**
 * `left` and `width` are fractions of the whole strip. A root epoch has a null `epochId` and owns
 * itself; an epoch in a trial has the trial as its owner.
 */
export type TimelineItem =
  | { kind: "epoch"; epoch: Epoch; ownerBlockId: string; epochId: string | null; left: number; width: number; playMs: number }
  | { kind: "interval"; durationSec: number; left: number; width: number; playMs: number };

export interface TimelineLaneEntry {
  key: string;
  label: string;
  color: string;
  type: string;
  scopes: string[];
  accent: boolean;
}

export interface BuilderTimelineModel {
  items: TimelineItem[];
  totalSec: number;
  showMarkers: boolean;
  lanes: TimelineLaneEntry[];
  /** A scope's bar as [left, width] fractions, or null when the trial owns no item. */
  scopeBar(scope: string): [number, number] | null;
}

/** Seconds rounded to whole ones as hh:mm:ss. */
export const formatClock = (seconds: number) => formatHms(seconds);

/**
 * Flattens the blocks into one sequence, then places the items by a running sum of their play
 * lengths. `view` is "all" or the id of one block; only "all" unrolls a trial's repetitions.
 */
export function builderTimeline(experiment: Experiment, view: string): BuilderTimelineModel {
  const all = view === "all";
  const blocks = listOf(experiment.blocks).filter((b) => all || b.id === view);
  type Raw = { kind: "epoch"; epoch: Epoch; ownerBlockId: string; epochId: string | null; playMs: number } | { kind: "interval"; durationSec: number; playMs: number };
  const raw: Raw[] = [];
  for (const block of blocks) {
    if (isEpoch(block)) raw.push({ kind: "epoch", epoch: block, ownerBlockId: block.id, epochId: null, playMs: stepMs(block.durationSec) });
    else if (isTrial(block)) {
      // A missing, non-numeric or below-one count still gives one pass, and 2.7 gives two.
      const passes = all ? Math.max(1, Math.floor(Number(block.repetitions) || 0)) : 1;
      for (let p = 0; p < passes; p++) {
        for (const e of listOf(block.epochs)) raw.push({ kind: "epoch", epoch: e, ownerBlockId: block.id, epochId: e.id, playMs: stepMs(e.durationSec) });
        // Intervals stand between passes, not after the last: three passes of two epochs give six
        // epochs and two intervals.
        if (p < passes - 1 && Number(block.intervalSec) > 0) raw.push({ kind: "interval", durationSec: Number(block.intervalSec), playMs: stepMs(Number(block.intervalSec)) });
      }
    }
  }
  const totalMs = raw.reduce((sum, i) => sum + i.playMs, 0);
  // An empty course would divide by zero, so it counts as 1000 ms and `totalSec` reads 1.
  const total = totalMs || 1000;
  let at = 0;
  const items: TimelineItem[] = raw.map((i) => {
    // Lengths of 2000 and 6000 ms give left 0 with width 0.25, then left 0.25 with width 0.75.
    const item = { ...i, left: at / total, width: i.playMs / total };
    at += i.playMs;
    return item;
  });

  const lanes: TimelineLaneEntry[] = [];
  const taken = new Set<string>();
  let scripts = 0;
  for (const m of visibleExperimentBackend(experiment)) {
    const lane = moduleDef(m.type)?.timelineLane;
    if (!lane) continue;
    if (m.type === "pythonScript") {
      for (const entry of listOf(m.config?.scripts as Array<Record<string, unknown>> | undefined)) {
        const name = typeof entry?.name === "string" ? entry.name.trim() : "";
        const assetId = typeof entry?.assetId === "string" ? entry.assetId : "";
        const fileName = listOf(experiment.assets).find((a) => a.id === assetId)?.fileName ?? "";
        if (!name && !fileName) continue;
        const label = name || fileName;
        // Entries sharing an asset share one lane, and the first one decides its label and scope;
        // without an asset id the label is the key.
        const key = `pythonScript:${assetId || label}`;
        if (taken.has(key)) continue;
        taken.add(key);
        const applyTo = typeof entry.applyTo === "string" && entry.applyTo !== "" ? entry.applyTo : "experiment";
        // The colour index advances only for a lane that is added, so skipped entries use up no
        // colour.
        lanes.push({ key, label, color: scriptLaneColor(scripts++), type: m.type, scopes: [applyTo], accent: true });
      }
    } else {
      const key = `${m.type}:${lane.label}`;
      if (taken.has(key)) continue;
      taken.add(key);
      const binds = listOf(m.config?.binds as Array<Record<string, unknown>> | undefined);
      // Binds with the same scope collapse into one; a module without binds covers the whole
      // experiment.
      const scopes = binds.length ? [...new Set(binds.map((b) => (typeof b?.applyTo === "string" && b.applyTo !== "" ? b.applyTo : "experiment")))] : ["experiment"];
      lanes.push({ key, label: lane.label, color: lane.color, type: m.type, scopes, accent: false });
    }
  }

  return {
    items,
    totalSec: total / 1000,
    showMarkers: items.some((i) => i.kind === "epoch" && i.epoch.markersEnabled),
    lanes,
    scopeBar(scope) {
      if (scope === "experiment" || !all) return [0, 1];
      // The bar runs from the owner's first item to its last, intervals between included. If a
      // trial plays 2000, 1000 (interval) and 2000 ms before a 5000 ms epoch, its bar is [0, 0.5].
      const owned = items.filter((i) => i.kind === "epoch" && i.ownerBlockId === scope);
      if (owned.length === 0) return null;
      const left = Math.min(...owned.map((i) => i.left));
      const right = Math.max(...owned.map((i) => i.left + i.width));
      return [left, right - left];
    },
  };
}

/** Where the playhead stands (0..1) after `elapsedMs` of play. */
export function playheadFraction(items: readonly TimelineItem[], elapsedMs: number): number {
  if (items.length === 0) return 0;
  let start = 0;
  for (let i = 0; i < items.length; i++) {
    const item = items[i];
    // The last item also takes any time past the end, which holds the playhead at its right edge.
    if (start + item.playMs > elapsedMs || i === items.length - 1) {
      // With items of 2000 and 6000 ms, 5000 ms elapsed is halfway through the second: 0.25 + 0.75
      // * 0.5 = 0.625.
      const part = Math.min(1, Math.max(0, (elapsedMs - start) / item.playMs));
      return Math.min(1, item.left + item.width * part);
    }
    start += item.playMs;
  }
  return 0;
}

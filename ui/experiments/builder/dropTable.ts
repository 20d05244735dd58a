// What a drop in the epoch panel asks of the store, by target and dragged source.
import type { EpochSlot } from "../store/useExperimentStore";

export type DragSource = { kind: "epoch"; from: EpochSlot; id: string } | { kind: "trial"; rootIndex: number; id: string };

export type DropTarget =
  | { kind: "rootEpoch"; index: number }
  | { kind: "trialHeader"; index: number; trialId: string; epochCount: number }
  | { kind: "trialEpoch"; trialId: string; index: number }
  | { kind: "trialEnd"; trialId: string; epochCount: number }
  | { kind: "panelEnd"; blockCount: number };

export type DropAction = { move: "epoch"; from: EpochSlot; to: EpochSlot } | { move: "trial"; from: number; to: number } | null;

/** Positions are those of the lists as drawn, before anything moves; trials never nest. */
export function dropAction(target: DropTarget, source: DragSource): DropAction {
  // Both helpers answer null for a source of the other kind, so `epoch(...) ?? trial(...)` picks
  // the one that fits the drag.
  const epoch = (to: EpochSlot): DropAction => (source.kind === "epoch" ? { move: "epoch", from: source.from, to } : null);
  const trial = (to: number): DropAction => (source.kind === "trial" ? { move: "trial", from: source.rootIndex, to } : null);
  switch (target.kind) {
    case "rootEpoch":
      return epoch({ trialId: null, index: target.index }) ?? trial(target.index);
    // An epoch dropped on a header is appended inside that trial, at index 3 when it holds three;
    // a dragged trial takes the header's own root position.
    case "trialHeader":
      return epoch({ trialId: target.trialId, index: target.epochCount }) ?? trial(target.index);
    // There is no trial fallback here or at the trial's end, so a dragged trial gives null.
    case "trialEpoch":
      return epoch({ trialId: target.trialId, index: target.index });
    case "trialEnd":
      return epoch({ trialId: target.trialId, index: target.epochCount });
    case "panelEnd":
      // With four root blocks this is index 4, one past the last.
      return epoch({ trialId: null, index: target.blockCount }) ?? trial(target.blockCount);
  }
}

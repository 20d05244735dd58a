import type { FlickerAnimation, MoveAnimation, StimulusAnimation } from "../types";

/** The record a newly chosen kind starts from; nothing of the kind left behind is kept. */
export function defaultAnimation(kind: "move"): MoveAnimation;
export function defaultAnimation(kind: "flicker"): FlickerAnimation;
export function defaultAnimation(kind: StimulusAnimation["kind"]): StimulusAnimation;
export function defaultAnimation(kind: StimulusAnimation["kind"]): StimulusAnimation {
  return kind === "move"
    ? { kind: "move", startX: 0, startY: 0, endX: 100, endY: 0, durationMs: 1000, loop: false }
    : { kind: "flicker", phase: 0, frequency: 10 };
}

/** A square wave with equal halves: shown while the cycle position is below one half. */
export function flickerVisible(a: Pick<FlickerAnimation, "frequency" | "phase">, tMs: number): boolean {
  const v = ((((tMs * a.frequency) / 1000 + a.phase) % 1) + 1) % 1;
  return v < 0.5;
}

/** The anchor position of a move at tMs after it started: linear, looping or held at the end. */
export function movePosition(a: MoveAnimation, tMs: number): { x: number; y: number } {
  const d = Math.max(1, a.durationMs);
  const p = a.loop ? (tMs % d) / d : Math.min(1, tMs / d);
  return { x: a.startX + (a.endX - a.startX) * p, y: a.startY + (a.endY - a.startY) * p };
}

// Which experiment the builder opens on: the active draft, else an empty "Untitled" draft already
// there, else a new one. Reusing the empty draft keeps every visit from adding another.
import { listOf, type Experiment } from "../shared/model";

export const UNTITLED = "Untitled";

export function isEmptyUntitled(e: Experiment): boolean {
  return e.status === "draft" && e.name === UNTITLED && listOf(e.blocks).length === 0 && listOf(e.backend).length === 0 && listOf(e.assets).length === 0;
}

export type StartupChoice = { kind: "keep" } | { kind: "open"; id: string } | { kind: "create" };

export function startupChoice(active: Experiment | null, experiments: Record<string, Experiment>): StartupChoice {
  if (active && active.status !== "published") return { kind: "keep" };
  const empty = Object.values(experiments)
    .filter(isEmptyUntitled)
    .sort((a, b) => ((a.updatedAt ?? "") < (b.updatedAt ?? "") ? 1 : -1))[0];
  return empty ? { kind: "open", id: empty.id } : { kind: "create" };
}

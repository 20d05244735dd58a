// What the wizard calls to arm a run, in one place so its tests replace it.
import type { Experiment } from "../../experiments/model";

export interface ScriptNode {
  id: string;
  filePath: string;
  className: string;
  name: string;
  config: Record<string, unknown>;
}

export type ArmResult = { ok: true } | { ok: false; failed: "record" | "visualisation"; error: string };

export async function resolvePythonNodes(_experiment: Experiment | null | undefined, _extra: Record<string, unknown> = {}): Promise<ScriptNode[]> {
  return [];
}

export async function armExperimentPipelines(_deviceId: string, _plotType: string, _channels: string[] = [], _nodes: ScriptNode[] = [], _ownerId?: string): Promise<ArmResult> {
  return { ok: false, failed: "record", error: "the run pipelines are not part of this build yet" };
}

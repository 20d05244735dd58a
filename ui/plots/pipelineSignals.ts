// The signals that the nodes of a running pipeline take, with the nodes they go to.
import type { ExecutorSignalRequest } from "./shared/model/pipelineTypes";

export const RECORDER_NODE_IDS: readonly string[] = Object.freeze(["recorder"]);

export const PIPELINE_SIGNALS = ["RECORD_START", "RECORD_STOP", "START", "STOP", "PLAY", "PAUSE", "SEEK"] as const;
/** "START" and "STOP" go to script nodes ("STOP" also to a playback node), the rest to the named node. */
export type PipelineSignal = (typeof PIPELINE_SIGNALS)[number];

export function signalRequest(sessionId: string, signal: string, nodeIds: readonly string[], args?: Record<string, unknown> | null): ExecutorSignalRequest {
  return { sessionId, signal, nodeIds: [...nodeIds], args: args ?? {} };
}

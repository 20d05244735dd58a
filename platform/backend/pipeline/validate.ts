/** Full check of a pipeline config: structure, then every node's settings by its library. */
import { validatePipelineDocument, type PipelineGraph } from "./document";
import { NODE_LIBRARIES, NODE_TRAITS, nodeLibraryDir } from "./registry";
import type { ExecutorAnswer, PipelineValidation } from "../../../common/executor";
import { errorText } from "../../../common/error-text";

/**
 * Built only when every node's settings parsed, so configs has an entry for each node of the
 * graph; the Pipeline constructor reads it by node id.
 */
export interface CheckedPipeline {
  graph: PipelineGraph;
  /** parsed config per node id */
  configs: Map<string, unknown>;
}

export type CheckResult = { ok: true; pipeline: CheckedPipeline } | { ok: false; errors: string[] };

export function checkPipelineConfig(config: unknown): CheckResult {
  const v = validatePipelineDocument(config, nodeLibraryDir(), NODE_TRAITS);
  // Settings are read only from a document whose structure holds.
  if (!v.ok) return v;
  const errors: string[] = [];
  const configs = new Map<string, unknown>();
  for (const n of v.graph.nodes) {
    try {
      configs.set(n.id, NODE_LIBRARIES[n.kind].parseConfig(n.config));
    } catch (err) {
      // Collected instead of thrown, so one answer names every node with bad settings.
      errors.push(`Node "${n.id}" (${n.kind}): ${errorText(err)}`);
    }
  }
  if (errors.length) return { ok: false, errors };
  return { ok: true, pipeline: { graph: v.graph, configs } };
}

/** The answer of a validate request. */
export function validationAnswer(config: unknown): ExecutorAnswer<PipelineValidation> {
  const r = checkPipelineConfig(config);
  // An invalid config is a failed answer that carries its errors twice: as a list in data, and
  // joined by "; " in the message.
  if (!r.ok) return { success: false, data: { valid: false, errors: r.errors }, error: { message: r.errors.join("; ") } };
  const { graph } = r.pipeline;
  return {
    success: true,
    data: {
      valid: true,
      id: graph.id,
      name: graph.name,
      nodes: graph.nodes.map((n) => ({ id: n.id, name: n.name, kind: n.kind })),
      pipes: graph.pipes.length,
      order: graph.order,
    },
  };
}

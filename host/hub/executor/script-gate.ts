// Python nodes are programs: before a pipeline reaches the executor every one of them is checked
// here, in the host, whatever the window that sent it claims.
import { pipelineScripts, withPipelineDocument } from "../../../platform/backend";
import type { ScriptCheck } from "../../experiments/script-trust";

/** Whether the script file may run for the experiment a node names (its real path when it may). */
export type CheckScript = (experimentId: unknown, scriptPath: string) => ScriptCheck;

export type GatedConfig = { ok: true; config: unknown } | { ok: false; error: string };

/**
 * The config the executor may create: unchanged without Python nodes, else with every script named
 * by the real path that was checked. The first refused node refuses the whole pipeline.
 */
export function gatePipelineScripts(config: unknown, libraryDir: string, check: CheckScript): GatedConfig {
  const found = pipelineScripts(config, libraryDir);
  if (!found.ok) return { ok: false, error: found.error };
  if (!found.doc || found.scripts.length === 0) return { ok: true, config };
  const nodes = [...(found.doc.nodes as unknown[])];
  for (const script of found.scripts) {
    const verdict = check(script.config.experiment_id, script.scriptPath);
    if (!verdict.ok) return { ok: false, error: verdict.reason };
    // the checked path under the name the node reads first; the alias would only confuse a reader
    const checked: Record<string, unknown> = { ...script.config, py_file_path: verdict.path };
    delete checked.filePath;
    nodes[script.index] = { ...(nodes[script.index] as Record<string, unknown>), config: checked };
  }
  return { ok: true, config: withPipelineDocument(config, { ...found.doc, nodes }) };
}

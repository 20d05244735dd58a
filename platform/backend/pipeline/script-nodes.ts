/**
 * The Python script nodes of a pipeline config, found exactly as the executor finds them, so that
 * whoever hands the executor a pipeline can check every script before anything of it runs.
 */
import { parsePythonWrapperConfig } from "../nodes/pythonWrapper";
import { declaredNode, readPipelineDocument } from "./document";
import { errorText } from "../../../common/error-text";

export interface ScriptNode {
  /** Place of the node in the document's node list. */
  index: number;
  id: string;
  /** The script file the node would run. */
  scriptPath: string;
  config: Record<string, unknown>;
}

export type PipelineScripts =
  /** doc is null when the executor cannot read the config at all (it then refuses it itself). */
  | { ok: true; doc: Record<string, unknown> | null; scripts: ScriptNode[] }
  | { ok: false; error: string };

/**
 * Every node that runs as a Python script. A node whose kind cannot be told is an error here, not
 * a node to pass on: a checker that let it through would trust the executor to refuse it.
 */
export function pipelineScripts(config: unknown, libraryDir: string): PipelineScripts {
  const read = readPipelineDocument(config);
  if ("error" in read || !Array.isArray(read.doc.nodes)) return { ok: true, doc: null, scripts: [] };
  const scripts: ScriptNode[] = [];
  for (const [index, raw] of (read.doc.nodes as unknown[]).entries()) {
    const node = declaredNode(raw, index, libraryDir);
    if ("error" in node) return { ok: false, error: node.error };
    if (node.kind !== "pythonWrapper") continue;
    let scriptPath: string;
    try {
      scriptPath = parsePythonWrapperConfig(node.config).scriptPath;
    } catch (err) {
      return { ok: false, error: `Node "${node.id}": ${errorText(err)}` };
    }
    scripts.push({ index, id: node.id, scriptPath, config: node.config });
  }
  return { ok: true, doc: read.doc, scripts };
}

/** The config with its document replaced; the executor reads a top-level jsonData first. */
export function withPipelineDocument(config: unknown, doc: Record<string, unknown>): Record<string, unknown> {
  const base = config !== null && typeof config === "object" && !Array.isArray(config) ? (config as Record<string, unknown>) : {};
  return { ...base, jsonData: JSON.stringify(doc) };
}

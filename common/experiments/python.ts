// The Python scripts a run starts: one pipeline node per distinct stored script file of the
// experiment-level backend. A script runs only when the user trusts its file (by SHA-256).

import { isRecord } from "../record";
import { listOf, visibleExperimentBackend } from "./model";
import type { Experiment, ExperimentAsset } from "./types";

export interface PythonScript {
  /** Id of the script's pipeline node. */
  nodeId: string;
  assetId: string;
  name: string;
  relPath: string;
  fileName: string;
  /** Digest of the stored file (the host names stored files by it). */
  sha256: string;
  /** The experiment trusts this file: the runner arms trusted scripts only. */
  trusted: boolean;
}

/** "python-" and the first 40 letters, digits, "_" and "-" of the asset id. */
export function scriptNodeId(assetId: string): string {
  return `python-${String(assetId).replace(/[^A-Za-z0-9_-]/g, "").slice(0, 40)}`;
}

interface ScriptEntry {
  name: string;
  assetId: string;
}

function scriptEntries(experiment: Experiment): ScriptEntry[] {
  const out: ScriptEntry[] = [];
  for (const instance of visibleExperimentBackend(experiment)) {
    if (instance.type !== "pythonScript") continue;
    for (const entry of listOf(instance.config?.scripts as unknown[])) {
      if (!isRecord(entry)) continue;
      out.push({
        name: typeof entry.name === "string" ? entry.name.trim() : "",
        assetId: typeof entry.assetId === "string" ? entry.assetId : "",
      });
    }
  }
  return out;
}

/** The digest a stored script is trusted by. */
export function scriptDigest(asset: ExperimentAsset): string {
  return typeof asset.sha256 === "string" && asset.sha256 !== "" ? asset.sha256 : asset.id;
}

/** Whether the experiment lets a file of this digest run; a document without the list trusts none. */
export function isScriptTrusted(experiment: Experiment, sha256: string): boolean {
  return Array.isArray(experiment.trustedScripts) && experiment.trustedScripts.includes(sha256);
}

/** One entry per distinct script file that is stored on disk. */
export function collectPythonScripts(experiment: Experiment | null | undefined): PythonScript[] {
  if (!experiment) return [];
  const assets = new Map(listOf(experiment.assets).map((a) => [a.id, a]));
  const taken = new Set<string>();
  const out: PythonScript[] = [];
  for (const entry of scriptEntries(experiment)) {
    if (entry.assetId === "" || taken.has(entry.assetId)) continue;
    const asset = assets.get(entry.assetId);
    if (!asset || typeof asset.relPath !== "string" || asset.relPath === "") continue;
    taken.add(entry.assetId);
    const sha256 = scriptDigest(asset);
    out.push({
      nodeId: scriptNodeId(entry.assetId),
      assetId: entry.assetId,
      name: entry.name || asset.fileName,
      relPath: asset.relPath,
      fileName: asset.fileName,
      sha256,
      trusted: isScriptTrusted(experiment, sha256),
    });
  }
  return out;
}

/** The stored scripts that still need the user's confirmation before a run. */
export function untrustedPythonScripts(experiment: Experiment | null | undefined): PythonScript[] {
  return collectPythonScripts(experiment).filter((s) => !s.trusted);
}

/** Names of script entries that have no stored file ("(unnamed script)" for a nameless one). */
export function missingPythonScripts(experiment: Experiment | null | undefined): string[] {
  if (!experiment) return [];
  const stored = new Set(listOf(experiment.assets).filter((a) => typeof a.relPath === "string" && a.relPath !== "").map((a) => a.id));
  const out: string[] = [];
  for (const entry of scriptEntries(experiment)) {
    if (entry.assetId === "" && entry.name === "") continue;
    if (entry.assetId === "" || !stored.has(entry.assetId)) out.push(entry.name || "(unnamed script)");
  }
  return out;
}

// Whether a Python script may run: its file must be a stored asset of the experiment the pipeline
// names, and the digest of the bytes on disk must be one that experiment trusts. Neither the
// file's name nor the digest a document claims for it decides.
import fs from "node:fs";
import path from "node:path";
import { isSafeExperimentId } from "../../common/experiments/naming";
import { isScriptTrusted } from "../../common/experiments/python";
import { listOf } from "../../common/experiments/model";
import { sha256Hex } from "./asset-store";
import { getExperiment } from "./experiment-files";
import { assetsDir, resolveAssetPath } from "./paths";

export type ScriptCheck = { ok: true; path: string } | { ok: false; reason: string };

const realPath = (p: string): string | null => {
  try {
    return fs.realpathSync(p);
  } catch {
    return null;
  }
};

/** The real path of the script when it may run, else why not (a text for the user). */
export function checkExperimentScript(experimentId: unknown, scriptPath: string): ScriptCheck {
  if (typeof experimentId !== "string" || !isSafeExperimentId(experimentId)) {
    return { ok: false, reason: `The Python script ${scriptPath} names no experiment; only an experiment's own scripts run` };
  }
  const experiment = getExperiment(experimentId);
  if (!experiment) return { ok: false, reason: `The Python script ${scriptPath} names experiment "${experimentId}", which does not exist` };
  const label = experiment.name ? `"${experiment.name}"` : `"${experimentId}"`;
  const real = realPath(scriptPath);
  const folder = realPath(assetsDir(experimentId));
  const notOurs = { ok: false as const, reason: `The Python script ${scriptPath} is not a script of experiment ${label}` };
  if (!real || !folder || path.dirname(real) !== folder || !fs.statSync(real).isFile()) return notOurs;
  const asset = listOf(experiment.assets).find((a) => {
    const stored = typeof a.relPath === "string" && a.relPath ? resolveAssetPath(experimentId, a.relPath) : null;
    return stored !== null && realPath(stored) === real;
  });
  if (!asset) return notOurs;
  if (!isScriptTrusted(experiment, sha256Hex(fs.readFileSync(real)))) {
    return {
      ok: false,
      reason: `The Python script "${asset.fileName || path.basename(real)}" of experiment ${label} is not trusted on this computer; allow it when you start a run`,
    };
  }
  return { ok: true, path: real };
}

import fs from "node:fs";
import path from "node:path";
import { storedRef, withAssetUrls } from "./asset-store";
import { isRecord } from "../../common/record";
import { readJsonFile, writeJsonAtomic } from "./json-file";
import { withHexColors, withWholeRepetitions } from "../../common/experiments/model";
import { isSafeExperimentId } from "../../common/experiments/naming";
import {
  definitionPath,
  ensureExperimentDir,
  experimentDir,
  experimentsRoot,
  runConfigPath,
  runsDir,
} from "./paths";
import type { Experiment, ExperimentAsset, RunConfig, RunResult, SaveResult } from "../../common/experiments/types";
import type { Logger } from "../../common/logger";
import { errorText } from "../../common/error-text";

// A hand-edited file may hold anything in its list; only records are asset references.
function assetList(value: unknown): ExperimentAsset[] {
  return Array.isArray(value) ? (value.filter(isRecord) as ExperimentAsset[]) : [];
}

/**
 * The stored definition with asset URLs for this folder, or null when absent or unreadable; a
 * hand-edited pass count is read as whole passes, and epoch colours as "#RRGGBB".
 */
export function getExperiment(id: string): Experiment | null {
  const raw = readJsonFile(definitionPath(id));
  if (!isRecord(raw)) return null;
  return withHexColors(withWholeRepetitions({ ...(raw as Experiment), assets: withAssetUrls(id, assetList(raw.assets)) }));
}

/** The digests the stored definition trusts: absent for a definition from before the list, none for a new one. */
function heldTrust(id: string): string[] | undefined {
  const raw = readJsonFile(definitionPath(id));
  if (!isRecord(raw)) return [];
  return Array.isArray(raw.trustedScripts) ? raw.trustedScripts.filter((d): d is string => typeof d === "string") : undefined;
}

function writeDefinition(id: string, experiment: Record<string, unknown>, trustedScripts: string[] | undefined): SaveResult {
  ensureExperimentDir(id);
  const file = definitionPath(id);
  // epoch colours are stored as "#RRGGBB" only
  const { trustedScripts: _given, ...rest } = withHexColors(experiment);
  writeJsonAtomic(file, { ...rest, assets: assetList(experiment.assets).map(storedRef), ...(trustedScripts ? { trustedScripts } : {}) });
  return { id, path: file };
}

/**
 * Writes the definition. Which scripts it trusts is the host's to keep, whatever the document says:
 * the list stays as stored (only `trustScript` adds to it).
 */
export function saveExperiment(experiment: Experiment): SaveResult {
  return writeDefinition(experiment.id, experiment, heldTrust(experiment.id));
}

/** Adds a digest to the stored definition's trust list, once the user allowed that file; false when there is no definition. */
export function trustScript(id: string, sha256: string): boolean {
  const stored = readJsonFile(definitionPath(id));
  if (!isRecord(stored)) return false;
  const held = heldTrust(id) ?? [];
  if (!held.includes(sha256)) writeDefinition(id, stored, [...held, sha256]);
  return true;
}

export function deleteExperiment(id: string): void {
  fs.rmSync(experimentDir(id), { recursive: true, force: true });
}

export function getRunConfig(id: string): RunConfig | null {
  const raw = readJsonFile(runConfigPath(id));
  return isRecord(raw) ? (raw as RunConfig) : null;
}

export function saveRunConfig(id: string, runConfig: RunConfig): void {
  ensureExperimentDir(id);
  writeJsonAtomic(runConfigPath(id), runConfig);
}

export function saveRunResult(runResult: RunResult): SaveResult {
  // Both ids become path parts: check them before anything is created.
  if (!isSafeExperimentId(runResult.id)) throw new Error(`Unsafe run id: ${JSON.stringify(runResult.id)}`);
  const dir = runsDir(runResult.experimentId);
  ensureExperimentDir(runResult.experimentId);
  fs.mkdirSync(dir, { recursive: true });
  const file = path.join(dir, `${runResult.id}.json`);
  writeJsonAtomic(file, runResult);
  return { id: runResult.id, path: file };
}

/** Every readable run of the experiment, newest start first; runs without a start come last. */
export function listRunResults(id: string): RunResult[] {
  const dir = runsDir(id);
  let names: string[];
  try {
    names = fs.readdirSync(dir);
  } catch {
    return [];
  }
  const runs: RunResult[] = [];
  for (const name of names) {
    if (!name.endsWith(".json")) continue;
    const raw = readJsonFile(path.join(dir, name));
    if (isRecord(raw)) runs.push(raw as RunResult);
  }
  const startOf = (run: RunResult) => (typeof run.startedAt === "string" ? run.startedAt : "");
  return runs.sort((a, b) => {
    const sa = startOf(a);
    const sb = startOf(b);
    return sa < sb ? 1 : sa > sb ? -1 : 0;
  });
}

/** Why a folder's definition cannot be listed, or null when it can (or it has none yet). */
function definitionProblem(id: string): string | null {
  let text: string;
  try {
    text = fs.readFileSync(definitionPath(id), "utf8");
  } catch (err) {
    // a folder whose first save has not come yet (assets uploaded first) is not damaged
    return (err as { code?: unknown }).code === "ENOENT" ? null : `experiment.json cannot be read (${(err as Error).message})`;
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (err) {
    return `experiment.json is not valid JSON (${(err as Error).message})`;
  }
  return isRecord(parsed) ? null : "experiment.json does not hold an experiment record";
}

/** Folder and reason of each skip already logged: a list is asked for often, its log line comes once. */
const skipsLogged = new Set<string>();

function logSkip(name: string, reason: string, logger: Logger): void {
  const key = `${name}\u0000${reason}`;
  if (skipsLogged.has(key)) return;
  skipsLogged.add(key);
  logger.warn(`[experiments] skipped folder ${name} as unreadable: ${reason}; the file is left as it is`);
}

/**
 * Every stored experiment, ordered by folder name. Folders with an unsafe name or without a
 * readable definition are skipped, those with a damaged definition logged with the reason; one
 * bad folder never hides the others.
 */
export function listExperiments(logger: Logger): Experiment[] {
  let entries: fs.Dirent[];
  try {
    entries = fs.readdirSync(experimentsRoot(), { withFileTypes: true });
  } catch {
    return [];
  }
  const out: Experiment[] = [];
  const names = entries
    .filter((e) => (e.isDirectory() || e.isSymbolicLink()) && isSafeExperimentId(e.name))
    .map((e) => e.name)
    .sort();
  for (const name of names) {
    try {
      const experiment = getExperiment(name);
      if (experiment) out.push(experiment);
      else {
        const problem = definitionProblem(name);
        if (problem) logSkip(name, problem, logger);
      }
    } catch (err) {
      logSkip(name, errorText(err), logger);
    }
  }
  return out;
}

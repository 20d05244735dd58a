import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { ASSETS_DIR, DEFINITION_FILE, EXPERIMENTS_DIR, isSafeExperimentId, isSafeRelPath } from "../../common/experiments/naming";
import { realPathInside } from "../../platform/files";

export const RUN_CONFIG_FILE = "runConfig.json";
export const RUNS_DIR = "runs";

/** The data root: "QIV_HOME" when set, else ".qiv" in the home folder. Read on every call. */
export function qivRoot(): string {
  const home = process.env.QIV_HOME;
  return home ? path.resolve(home) : path.join(os.homedir(), ".qiv");
}

export function experimentsRoot(): string {
  return path.join(qivRoot(), EXPERIMENTS_DIR);
}

export function experimentDir(id: string): string {
  if (!isSafeExperimentId(id)) throw new Error(`Unsafe experiment id: ${JSON.stringify(id)}`);
  return path.join(experimentsRoot(), id);
}

export function definitionPath(id: string): string {
  return path.join(experimentDir(id), DEFINITION_FILE);
}

export function assetsDir(id: string): string {
  return path.join(experimentDir(id), ASSETS_DIR);
}

export function runConfigPath(id: string): string {
  return path.join(experimentDir(id), RUN_CONFIG_FILE);
}

export function runsDir(id: string): string {
  return path.join(experimentDir(id), RUNS_DIR);
}

export function ensureExperimentDir(id: string): string {
  const dir = experimentDir(id);
  fs.mkdirSync(path.join(dir, ASSETS_DIR), { recursive: true });
  return dir;
}

/**
 * Absolute path of relPath inside the experiment's folder, or null when the path is unsafe or
 * leads out of the folder, also through a link.
 */
export function resolveAssetPath(id: string, relPath: string): string | null {
  if (!isSafeRelPath(relPath)) return null;
  const dir = experimentDir(id);
  const full = path.resolve(dir, relPath);
  return realPathInside(dir, full) === null ? null : full;
}

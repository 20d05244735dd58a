import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { ASSETS_DIR, DEFINITION_FILE, EXPERIMENTS_DIR, isSafeExperimentId, isSafeRelPath } from "../../common/experiments/naming";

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

function isInside(dir: string, target: string): boolean {
  return target === dir || target.startsWith(dir + path.sep);
}

function errorCode(err: unknown): string | undefined {
  return (err as NodeJS.ErrnoException | undefined)?.code;
}

/** What `realLocation` reads of the file system (a stand-in in tests). */
export interface RealLocationFs {
  lstatSync(p: string): unknown;
  realpathSync(p: string): string;
}

/**
 * Where p really lies: the real path of its nearest existing ancestor, every link followed, with
 * the missing rest appended, so a new file under a linked folder is judged by where the link
 * points. Null when that cannot be told: a link that points nowhere (writing through it would
 * create its target, wherever that is), a looping link (ELOOP), or a folder we may not read
 * (EACCES). Every check of a path that comes from a window goes through this one answer.
 */
export function realLocation(p: string, fsApi: RealLocationFs = fs): string | null {
  const missing: string[] = [];
  let current = path.resolve(p);
  for (;;) {
    try {
      fsApi.lstatSync(current);
    } catch (err) {
      const code = errorCode(err);
      if (code !== "ENOENT" && code !== "ENOTDIR") return null;
      const parent = path.dirname(current);
      if (parent === current) return path.join(current, ...missing);
      missing.unshift(path.basename(current));
      current = parent;
      continue;
    }
    try {
      return path.join(fsApi.realpathSync(current), ...missing);
    } catch {
      return null;
    }
  }
}

/**
 * Absolute path of relPath inside the experiment's folder, or null when the path is unsafe or
 * leads out of the folder, also through a link.
 */
export function resolveAssetPath(id: string, relPath: string): string | null {
  if (!isSafeRelPath(relPath)) return null;
  const dir = experimentDir(id);
  const full = path.resolve(dir, relPath);
  if (!isInside(dir, full)) return null;
  const realDir = realLocation(dir);
  const realFull = realLocation(full);
  if (realDir === null || realFull === null || !isInside(realDir, realFull)) return null;
  return full;
}

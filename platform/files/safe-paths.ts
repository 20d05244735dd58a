/**
 * Whether a path that came from outside (a window, a URL, a task) stays inside a folder. Paths are
 * judged by where they really lead, every link followed, and compared by whole path components, so
 * "/a/bc" is not inside "/a/b".
 */
import fs from "node:fs";
import path from "node:path";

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

/** True when target is folder or lies below it, by the paths as written (resolved, not followed). */
export function isInside(folder: string, target: string): boolean {
  const rel = path.relative(path.resolve(folder), path.resolve(target));
  return rel === "" || (rel !== ".." && !rel.startsWith(`..${path.sep}`) && !path.isAbsolute(rel));
}

/**
 * Where target really lies, when that is folder itself or below where folder really lies; null
 * when it is elsewhere or either cannot be told (see `realLocation`).
 */
export function realPathInside(folder: string, target: string, fsApi: RealLocationFs = fs): string | null {
  const realFolder = realLocation(folder, fsApi);
  const real = realLocation(target, fsApi);
  return realFolder !== null && real !== null && isInside(realFolder, real) ? real : null;
}

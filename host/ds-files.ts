import fs from "node:fs";
import path from "node:path";
import { ipcMain as shellIpc } from "../platform/shell";
import type { WindowChannels } from "./bridge/window-channels";

const WRITABLE = [".tsx", ".ts", ".css"];
const WRITABLE_ROOTS = ["ui", path.join("packages", "ui")];

/** True when target lies inside root, compared by whole path components. */
export function isInside(root: string, target: string): boolean {
  const rel = path.relative(path.resolve(root), path.resolve(target));
  return rel === "" || (!rel.startsWith("..") && !path.isAbsolute(rel) && !rel.split(path.sep).includes(".."));
}

/**
 * Where a path really leads: the real path of its nearest existing ancestor with the rest
 * appended, so a new file under a linked folder is judged by where the link points. Null for a
 * link that points nowhere (writing through it would create its target, wherever that is).
 */
export function realTarget(full: string): string | null {
  let dir = full;
  const rest: string[] = [];
  for (;;) {
    try {
      return path.join(fs.realpathSync(dir), ...rest.reverse());
    } catch {
      if (isDanglingLink(dir)) return null;
      const parent = path.dirname(dir);
      if (parent === dir) return full;
      rest.push(path.basename(dir));
      dir = parent;
    }
  }
}

function isDanglingLink(p: string): boolean {
  try {
    return fs.lstatSync(p).isSymbolicLink();
  } catch {
    return false;
  }
}

interface ProjectPath {
  full: string;
  real: string;
}

function resolveInProject(projectDir: string, p: unknown): ProjectPath | null {
  if (typeof p !== "string" || p.length === 0) return null;
  const full = path.resolve(projectDir, p);
  if (!isInside(projectDir, full)) return null;
  // a link inside the project may not lead out of it
  const real = realTarget(full);
  const realProject = realTarget(projectDir);
  if (!real || !realProject || !isInside(realProject, real)) return null;
  return { full, real };
}

/**
 * True when p names a UI component source file of the project, by its path and by where it really
 * lands: a linked folder under ui/ may lead elsewhere in the project.
 */
export function isWritableUiSource(projectDir: string, p: unknown): boolean {
  const target = resolveInProject(projectDir, p);
  if (!target || !WRITABLE.includes(path.extname(target.full))) return false;
  return WRITABLE_ROOTS.some((r) => {
    const realRoot = realTarget(path.join(projectDir, r));
    return isInside(path.join(projectDir, r), target.full) && realRoot !== null && isInside(realRoot, target.real);
  });
}

/** The screen inspector's source-file channels: read any project file, write only the UI's component sources. */
export function registerSourceFileIpc(projectDir: string, deps: { ipc?: WindowChannels } = {}): void {
  const ipc: WindowChannels = deps.ipc ?? shellIpc;
  ipc.handle("ds:readFile", async (_e, p: unknown) => {
    const target = resolveInProject(projectDir, p);
    if (!target) return { success: false, error: "Path outside project directory" };
    try {
      return { success: true, content: await fs.promises.readFile(target.full, "utf8") };
    } catch (err) {
      return { success: false, error: (err as Error).message };
    }
  });
  ipc.handle("ds:writeFile", async (_e, p: unknown, content: unknown) => {
    const target = resolveInProject(projectDir, p);
    if (!target) return { success: false, error: "Path outside project directory" };
    const { full } = target;
    if (!isWritableUiSource(projectDir, p)) {
      return { success: false, error: `Only UI component source files (${WRITABLE.join(", ")} under ui/ or packages/ui/) can be written` };
    }
    if (typeof content !== "string") return { success: false, error: "Content must be text" };
    try {
      await fs.promises.writeFile(full, content, "utf8");
      return { success: true };
    } catch (err) {
      return { success: false, error: (err as Error).message };
    }
  });
}

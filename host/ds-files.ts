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

function resolveInProject(projectDir: string, p: unknown): string | null {
  if (typeof p !== "string" || p.length === 0) return null;
  const full = path.resolve(projectDir, p);
  if (!isInside(projectDir, full)) return null;
  // a link inside the project may not lead out of it
  try {
    const real = fs.realpathSync(full);
    if (!isInside(fs.realpathSync(projectDir), real)) return null;
  } catch {
    // a file that does not exist yet is judged by its path
  }
  return full;
}

/** The screen inspector's source-file channels: read any project file, write only the UI's component sources. */
export function registerSourceFileIpc(projectDir: string, deps: { ipc?: WindowChannels } = {}): void {
  const ipc: WindowChannels = deps.ipc ?? shellIpc;
  ipc.handle("ds:readFile", async (_e, p: unknown) => {
    const full = resolveInProject(projectDir, p);
    if (!full) return { success: false, error: "Path outside project directory" };
    try {
      return { success: true, content: await fs.promises.readFile(full, "utf8") };
    } catch (err) {
      return { success: false, error: (err as Error).message };
    }
  });
  ipc.handle("ds:writeFile", async (_e, p: unknown, content: unknown) => {
    const full = resolveInProject(projectDir, p);
    if (!full) return { success: false, error: "Path outside project directory" };
    const inUi = WRITABLE_ROOTS.some((r) => isInside(path.join(projectDir, r), full));
    if (!inUi || !WRITABLE.includes(path.extname(full))) {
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

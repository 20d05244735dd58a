import fs from "node:fs";
import path from "node:path";
import { ipcMain as shellIpc } from "../platform/shell";
import { realLocation, realPathInside, writeFileAtomic } from "../platform/files";
import type { SourceFileResult, Ack } from "../common/files";
import type { WindowChannels } from "./bridge/window-channels";
import { DEVELOPMENT_BUILD, NOT_IN_THIS_BUILD } from "./build-flags";

/** What the AI polish agent may change: component sources and their style sheets. */
const WRITABLE = [".tsx", ".ts", ".css"];
/** What the screen inspector may patch: plain source modules and component modules. */
const PATCHABLE = [".ts", ".tsx"];
const WRITABLE_ROOTS = ["ui", path.join("packages", "ui")];

const OUTSIDE = "Path outside project directory";

interface ProjectPath {
  full: string;
  /** Where it really leads, links followed. */
  real: string;
  realProject: string;
}

function resolveInProject(projectDir: string, p: unknown): ProjectPath | null {
  if (typeof p !== "string" || p.length === 0 || p.includes("\0")) return null;
  const full = path.resolve(projectDir, p);
  // a link inside the project may not lead out of it
  const real = realPathInside(projectDir, full);
  const realProject = realLocation(projectDir);
  if (!real || !realProject) return null;
  return { full, real, realProject };
}

/** The project path when where it really lands is under ui/ or packages/ui/ as they really lie. */
function resolveInUiSources(projectDir: string, p: unknown): ProjectPath | null {
  const target = resolveInProject(projectDir, p);
  if (!target) return null;
  const inRoot = WRITABLE_ROOTS.some((r) => realPathInside(path.join(projectDir, r), target.full) !== null);
  if (!inRoot) return null;
  // environment files, editor and tool folders under the UI roots are not sources, whatever link leads there
  const rel = path.relative(target.realProject, target.real).split(path.sep);
  if (rel.some((part) => part.startsWith(".") || part === "node_modules")) return null;
  return target;
}

/**
 * True when p names a UI component source file of the project, by where it really lands: a linked
 * folder under ui/ may lead elsewhere in the project.
 */
export function isWritableUiSource(projectDir: string, p: unknown): boolean {
  const target = resolveInUiSources(projectDir, p);
  return target !== null && WRITABLE.includes(path.extname(target.real));
}

export interface SourceFileIpcDeps {
  ipc?: WindowChannels;
  /** A release build patches no sources: both channels answer that (default: the build's own flag). */
  developmentBuild?: boolean;
}

export const SOURCE_FILES_UNAVAILABLE = `Source files are ${NOT_IN_THIS_BUILD}`;

/**
 * The screen inspector's source-file channels: read the UI sources, and patch their .ts/.tsx files.
 * Relative paths start at projectDir (the repository root). Registered in every build; in a release
 * build they only say they are not available.
 */
export function registerSourceFileIpc(projectDir: string, deps: SourceFileIpcDeps = {}): void {
  const ipc: WindowChannels = deps.ipc ?? shellIpc;
  if (!(deps.developmentBuild ?? DEVELOPMENT_BUILD)) {
    const unavailable = () => ({ success: false as const, error: SOURCE_FILES_UNAVAILABLE });
    ipc.handle("ds:readFile", unavailable);
    ipc.handle("ds:writeFile", unavailable);
    return;
  }
  ipc.handle("ds:readFile", async (_e, p: unknown): Promise<SourceFileResult> => {
    const target = resolveInUiSources(projectDir, p);
    if (!target) return { success: false, error: OUTSIDE };
    try {
      return { success: true, content: await fs.promises.readFile(target.real, "utf8") };
    } catch (err) {
      return { success: false, error: (err as Error).message };
    }
  });
  ipc.handle("ds:writeFile", async (_e, p: unknown, content: unknown): Promise<Ack> => {
    const target = resolveInUiSources(projectDir, p);
    if (!target) return { success: false, error: OUTSIDE };
    if (!PATCHABLE.includes(path.extname(target.real))) {
      return { success: false, error: `Only ${PATCHABLE.join("/")} files can be patched` };
    }
    if (typeof content !== "string") return { success: false, error: "Content must be text" };
    try {
      // into the real file, so a link to a source stays a link; a reader never sees half a file
      writeFileAtomic(target.real, content);
      return { success: true };
    } catch (err) {
      return { success: false, error: (err as Error).message };
    }
  });
}

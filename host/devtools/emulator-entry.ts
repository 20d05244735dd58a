/** Where the firmware emulator's entry script is, and how to run it. */

import fs from "node:fs";
import path from "node:path";
import { pathToFileURL } from "node:url";

export interface EmulatorEntry {
  entry: string;
  certsDir: string;
  kind: "packaged" | "source" | "built";
}

export interface EntryPaths {
  resourcesPath: string;
  /** The application's own folder (the repository in development). */
  appPath: string;
  cwd?: string;
  exists?: (p: string) => boolean;
}

/**
 * Candidates in order: the packaged build, the program `npm run build` compiled ahead, and the
 * source entry (run through tsx, for a checkout that was never built).
 */
export function emulatorCandidates(p: EntryPaths): EmulatorEntry[] {
  const emu = path.join(p.appPath, "platform", "emulator");
  return [
    {
      entry: path.join(p.resourcesPath, "firmware-emulator", "dist", "index.js"),
      certsDir: path.join(p.resourcesPath, "firmware-emulator", "certs"),
      kind: "packaged",
    },
    { entry: path.join(p.appPath, "build", "emulator", "index.mjs"), certsDir: path.join(emu, "certs"), kind: "built" },
    { entry: path.join(emu, "src", "index.ts"), certsDir: path.join(emu, "certs"), kind: "source" },
  ];
}

export function locateEmulatorEntry(p: EntryPaths): EmulatorEntry {
  const exists = p.exists ?? fs.existsSync;
  const candidates = emulatorCandidates(p);
  const found = candidates.find((c) => exists(c.entry));
  if (found) return found;
  throw new Error(
    `Firmware emulator not found (cwd=${p.cwd ?? process.cwd()}, resourcesPath=${p.resourcesPath}). Checked:\n` +
      candidates.map((c) => `  - ${c.entry}`).join("\n"),
  );
}

export interface EmulatorCommand {
  command: string;
  args: string[];
}

/** The tsx loader nearest the entry (its project's dependencies, then the folders above). */
function findTsxLoader(entry: string, exists: (p: string) => boolean): string | null {
  let dir = path.dirname(entry);
  for (let i = 0; i < 8; i++) {
    const loader = path.join(dir, "node_modules", "tsx", "dist", "loader.mjs");
    if (exists(loader)) return loader;
    const up = path.dirname(dir);
    if (up === dir) break;
    dir = up;
  }
  return null;
}

export function emulatorCommand(
  e: EmulatorEntry,
  o: { isPackaged: boolean; resourcesPath: string; execPath?: string; exists?: (p: string) => boolean },
): EmulatorCommand {
  const exists = o.exists ?? fs.existsSync;
  if (o.isPackaged) {
    const bundled = path.join(o.resourcesPath, "node", "bin", process.platform === "win32" ? "node.exe" : "node");
    return { command: exists(bundled) ? bundled : "node", args: [e.entry] };
  }
  const node = o.execPath ?? process.execPath;
  if (e.kind === "source") {
    const loader = findTsxLoader(e.entry, exists);
    if (loader) return { command: node, args: ["--import", pathToFileURL(loader).href, e.entry] };
    return { command: process.platform === "win32" ? "tsx.cmd" : "tsx", args: [e.entry] };
  }
  return { command: node, args: [e.entry] };
}

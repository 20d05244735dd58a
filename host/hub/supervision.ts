import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { BACKEND_EXECUTABLES } from "../../platform/backend";
import { probeSocket } from "../../platform/ipc";
import { ofThisRun, ownedByAnotherHost, sparedAtStart, type ProcessInfo, type ProcessTable } from "./processes";

const socketAnswers = async (file: string): Promise<boolean> => process.platform !== "win32" && (await probeSocket(file, 500)) !== "refused";

/** Backend executables, in sweep order. */
export const BACKEND_PROGRAMS = BACKEND_EXECUTABLES;

export type Log = (...args: unknown[]) => void;

export interface BridgeLookup {
  env: NodeJS.ProcessEnv;
  platform: NodeJS.Platform;
  /** Folder of the host's own script. */
  hostDir: string;
  resourcesPath: string | null;
  exists(p: string): boolean;
  log: Log;
}

/** The bridge executable to hand the device SDK, or null so that it looks for it itself. */
export function resolveBridgePath(l: BridgeLookup): string | null {
  const exe = l.platform === "win32" ? "QivInterface_bridge.exe" : "QivInterface_bridge";
  const tried: string[] = [];
  const candidates: string[] = [];
  if (l.env.QIV_BACKEND_PATH) {
    const base = path.resolve(l.env.QIV_BACKEND_PATH);
    candidates.push(path.join(base, "bin", "Release", exe), path.join(base, "bin", exe));
  }
  for (const depth of [5, 4, 6]) {
    const up = path.resolve(l.hostDir, ...Array<string>(depth).fill(".."));
    candidates.push(path.join(up, "core", "cpp", "build", "bin", "Release", exe), path.join(up, "core", "cpp", "build", "bin", exe));
  }
  if (l.resourcesPath) candidates.push(path.join(l.resourcesPath, "backend", "bin", exe));
  for (const c of candidates) {
    tried.push(c);
    if (l.exists(c)) {
      l.log(`[IPC.Main] Using bridge: ${c}`);
      return c;
    }
  }
  l.log("[IPC.Main] Bridge not found. Tried:", tried);
  return null;
}

export interface TempFiles {
  dir: string;
  list(): string[];
  read(name: string): string;
  remove(name: string): void;
  /** Owner of the file, where the system tells (null elsewhere). */
  owner(name: string): number | null;
}

export function systemTempFiles(dir = os.tmpdir()): TempFiles {
  return {
    dir,
    list: () => {
      try {
        return fs.readdirSync(dir);
      } catch {
        return [];
      }
    },
    read: (name) => fs.readFileSync(path.join(dir, name), "utf8"),
    remove: (name) => fs.rmSync(path.join(dir, name), { force: true }),
    owner: (name) => {
      try {
        return process.platform === "win32" ? null : fs.statSync(path.join(dir, name)).uid;
      } catch {
        return null;
      }
    },
  };
}

const isPidFile = (n: string) => n.startsWith("qiv-") && n.endsWith(".pid") && n.length > "qiv-".length + ".pid".length;
const isStaleEndpoint = (n: string) => n.startsWith("qiv-") && (n.endsWith(".sock") || n.endsWith(".url"));

/**
 * Ends earlier runs' backend processes of the current user; another running host's stay, and so do
 * this host's own (a bridge a sign-in started before the sweep holds the account). Answers how
 * many programs had one.
 */
export async function sweepOrphans(
  table: ProcessTable,
  log: Log,
  forcibly: boolean,
  wait: (ms: number) => Promise<void>,
  settleMs = 400,
  programs: readonly string[] = BACKEND_PROGRAMS,
): Promise<number> {
  let ended = 0;
  for (const name of programs) {
    try {
      const spared = (p: ProcessInfo) =>
        log(ofThisRun(p) ? `[IPC.Main:PreInit] Left ${name} (pid ${p.pid}): this Qiv Studio started it` : `[IPC.Main:PreInit] Left ${name} (pid ${p.pid}): it belongs to the Qiv Studio running as pid ${p.hostPid}`);
      if (table.killByName(name, forcibly, spared, sparedAtStart) > 0) {
        ended++;
        log(`[IPC.Main:PreInit] Ended orphaned ${name}`);
      }
    } catch (err) {
      log(`[IPC.Main:PreInit] Orphan sweep of ${name} failed (non-fatal):`, err);
    }
  }
  if (ended > 0 && settleMs > 0) await wait(settleMs);
  return ended;
}

/**
 * Removes qiv- socket and url files left by earlier runs, in each folder given once (the temporary
 * folder, and the one the backend makes its sockets in when that is another). A socket that still
 * answers belongs to a live process (a bridge the window already started) and stays: removing it
 * would orphan that process.
 */
export async function removeStaleEndpoints(folders: readonly TempFiles[], log: Log, answers: (file: string) => Promise<boolean> = socketAnswers): Promise<number> {
  const seen = new Set<string>();
  const stale: Array<{ tmp: TempFiles; name: string }> = [];
  for (const tmp of folders) {
    const dir = path.resolve(tmp.dir);
    if (seen.has(dir)) continue;
    seen.add(dir);
    for (const name of tmp.list().filter(isStaleEndpoint)) {
      if (name.endsWith(".sock") && (await answers(path.join(tmp.dir, name)))) continue;
      stale.push({ tmp, name });
    }
  }
  if (stale.length === 0) {
    log("[IPC.Main:PreInit] No stale socket files to remove");
    return 0;
  }
  for (const { tmp, name } of stale) {
    try {
      tmp.remove(name);
      log(`[IPC.Main:PreInit] Removed stale ${path.join(tmp.dir, name)}`);
    } catch {
      // one file failing leaves the others to go
    }
  }
  return stale.length;
}

/**
 * Ends the processes named by our pid files. The temporary folder may be shared with other users,
 * so a pid is signalled only when the file is the current user's and the process is one of the
 * backend's own programs; the file is removed either way.
 */
export function terminatePidFiles(tmp: TempFiles, table: ProcessTable, log: Log, uid: number | null, self: number = process.pid): void {
  const files = tmp.list().filter(isPidFile);
  if (files.length === 0) {
    log("[IPC.Main:Cleanup] No pid files: nothing to end");
    return;
  }
  let procs: Map<number, ProcessInfo> | null = null;
  const infoOf = (pid: number) => {
    procs ??= new Map(table.list().map((p) => [p.pid, p]));
    return procs.get(pid);
  };
  for (const name of files) {
    const file = path.join(tmp.dir, name);
    let text: string;
    try {
      text = tmp.read(name);
    } catch (err) {
      log(`[IPC.Main:Cleanup] Could not read ${file}:`, (err as Error).message);
      continue;
    }
    const pid = Number.parseInt(text.trim().split(/\r?\n/)[0] ?? "", 10);
    const owner = tmp.owner(name);
    if (Number.isInteger(pid) && pid > 0) {
      const ours = uid === null || owner === null || owner === uid;
      const info = infoOf(pid);
      const names = info?.names;
      const backend = process.platform === "win32" || (names !== undefined && names.some((n) => (BACKEND_PROGRAMS as readonly string[]).includes(n.replace(/\.exe$/i, ""))));
      if (info && ownedByAnotherHost(info, self)) {
        // its file too: it is the other host's to end
        log(`[IPC.Main:Cleanup] Left pid ${pid} of ${file}: it belongs to the Qiv Studio running as pid ${info.hostPid}`);
        continue;
      }
      if (ours && backend) {
        table.kill(pid, "SIGTERM");
        log(`[IPC.Main:Cleanup] Killed bridge from ${file} (pid ${pid})`);
      } else if (names !== undefined) {
        log(`[IPC.Main:Cleanup] Left pid ${pid} of ${file}: not a backend process of this user`);
      }
    }
    try {
      tmp.remove(name);
    } catch {
      // gone already
    }
  }
}

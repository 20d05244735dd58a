/**
 * Runner files an earlier executor left behind. Each runner's socket and pid file are named after
 * its executor ("qiv-runner-<executor pid>-<n>.sock" / ".pid"); a runner killed with its executor
 * cannot remove them, and the executor that would have is gone. An executor that starts removes
 * those of executors that no longer run. It never signals a pid it finds: a pid in an old file may
 * since belong to any process.
 */
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";

export const RUNNER_FILE = /^qiv-runner-(\d+)-(\d+)\.(pid|sock)$/;
export const EXECUTOR_TITLE = "executor_server";

export interface StaleRunnerDeps {
  list(dir: string): string[];
  remove(file: string): void;
  /** The file's owner, or null where owners are not known. */
  owner(file: string): number | null;
  /** The current user, or null where users are not known. */
  uid: number | null;
  /** Whether the pid is a running executor (by its process title), read from the process table. */
  isExecutor(pid: number): boolean;
  /** This executor's own pid: its runners have not started yet. */
  self: number;
}

/** The title a process runs under (its first argument once a Node program sets `process.title`), or null. */
function processTitle(pid: number): string | null {
  try {
    if (process.platform === "linux") {
      const argv = fs.readFileSync(`/proc/${pid}/cmdline`, "utf8").split("\0");
      return argv[0] || null;
    }
    if (process.platform === "darwin" || process.platform === "freebsd" || process.platform === "openbsd") {
      return execFileSync("ps", ["-o", "command=", "-p", String(pid)], { encoding: "utf8", stdio: ["ignore", "pipe", "ignore"] }).trim() || null;
    }
  } catch {
    // no such process, or not ours to read
  }
  return null;
}

export function systemStaleRunnerDeps(): StaleRunnerDeps {
  return {
    list: (dir) => {
      try {
        return fs.readdirSync(dir);
      } catch {
        return [];
      }
    },
    remove: (file) => fs.rmSync(file, { force: true }),
    owner: (file) => {
      try {
        return fs.lstatSync(file).uid;
      } catch {
        return null;
      }
    },
    uid: typeof process.getuid === "function" ? process.getuid() : null,
    isExecutor: (pid) => {
      const title = processTitle(pid);
      return title !== null && path.basename(title.split(/\s+/)[0]) === EXECUTOR_TITLE;
    },
    self: process.pid,
  };
}

/**
 * Removes from the sockets' folder the current user's runner files whose executor no longer runs
 * (or whose pid is now another program's); another running executor's stay. Answers the names
 * removed.
 */
export function removeStaleRunnerFiles(dir: string, deps: StaleRunnerDeps = systemStaleRunnerDeps()): string[] {
  // a runner's files are a socket and a pid file beside its executor's socket, on POSIX systems only
  if (process.platform === "win32") return [];
  const removed: string[] = [];
  const running = new Map<number, boolean>();
  for (const name of deps.list(dir)) {
    const m = RUNNER_FILE.exec(name);
    if (!m) continue;
    const executor = Number(m[1]);
    if (executor !== deps.self) {
      let alive = running.get(executor);
      if (alive === undefined) running.set(executor, (alive = deps.isExecutor(executor)));
      if (alive) continue;
    }
    const file = path.join(dir, name);
    if (deps.uid !== null && deps.owner(file) !== deps.uid) continue;
    try {
      deps.remove(file);
      removed.push(name);
    } catch {
      // one that cannot go leaves the others to
    }
  }
  return removed;
}

import { execFileSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { HOST_PID_ENV, hostPidFrom, processAlive } from "../../platform/lifetime";

export interface ProcessInfo {
  pid: number;
  uid: number | null;
  /** Executable file names the process answers to: its program file, and the name it gives itself. */
  names: string[];
  /** The Qiv Studio host it was started under, where the system tells (null: none, or unknown). */
  hostPid?: number | null;
  /** When it started, in clock ticks since boot (Linux; null or absent where unknown). */
  startTicks?: number | null;
}

/**
 * A process started under another Qiv Studio host that is still running: no sweep of this host
 * may end it (a second instance would otherwise end the first one's recording).
 */
export function ownedByAnotherHost(p: ProcessInfo, self: number = process.pid, alive: (pid: number) => boolean = processAlive): boolean {
  const host = p.hostPid ?? null;
  return host !== null && host !== self && alive(host);
}

/**
 * A process this very host started: it names this host and began after it (a process that began
 * earlier names a host of an earlier run whose process id this one has been given again).
 */
export function ofThisRun(p: ProcessInfo, self: number = process.pid, selfStart: number | null = ownStartTicks()): boolean {
  if ((p.hostPid ?? null) !== self) return false;
  const started = p.startTicks ?? null;
  return started === null || selfStart === null || started >= selfStart;
}

/** Processes a start-up sweep leaves: another running host's, and this host's own. */
export const sparedAtStart = (p: ProcessInfo): boolean => ownedByAnotherHost(p) || ofThisRun(p);

/** Field 22 of /proc/<pid>/stat, counted after the command name, which may hold blanks and parentheses. */
export function startTicksInStat(text: string): number | null {
  const fields = text.slice(text.lastIndexOf(")") + 2).split(" ");
  const ticks = Number(fields[19]);
  return Number.isInteger(ticks) && ticks >= 0 ? ticks : null;
}

let selfStartTicks: number | null | undefined;

function ownStartTicks(): number | null {
  if (selfStartTicks === undefined) {
    try {
      selfStartTicks = process.platform === "linux" ? startTicksInStat(fs.readFileSync("/proc/self/stat", "utf8")) : null;
    } catch {
      selfStartTicks = null;
    }
  }
  return selfStartTicks;
}

const HOST_PID_PATTERN = new RegExp(`(?:^|\\0|\\s)${HOST_PID_ENV}=(\\d+)`);

/** The host named in a process's environment text (NUL-separated on Linux, blank-separated from ps). */
export function hostPidInEnvironment(text: string): number | null {
  const m = HOST_PID_PATTERN.exec(text);
  return m ? hostPidFrom({ [HOST_PID_ENV]: m[1] }) : null;
}

/** The current user's processes by name, and signals to them. */
export interface ProcessTable {
  list(): ProcessInfo[];
  kill(pid: number, signal: NodeJS.Signals): boolean;
  /**
   * Ends every process of the current user with exactly this executable file name, except those
   * `keep` spares (by default another running host's); answers how many were ended.
   */
  killByName(name: string, forcibly: boolean, onSpared?: (p: ProcessInfo) => void, keep?: (p: ProcessInfo) => boolean): number;
}

const myUid = typeof process.getuid === "function" ? process.getuid() : null;

function linuxList(): ProcessInfo[] {
  const out: ProcessInfo[] = [];
  for (const entry of fs.readdirSync("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    const pid = Number(entry);
    try {
      const status = fs.readFileSync(`/proc/${pid}/status`, "utf8");
      const uid = Number(/^Uid:\s+(\d+)/m.exec(status)?.[1] ?? NaN);
      const argv0 = fs.readFileSync(`/proc/${pid}/cmdline`, "utf8").split("\0")[0].trim();
      const names = new Set<string>();
      if (argv0) names.add(path.basename(argv0.split(" ")[0]));
      try {
        names.add(path.basename(fs.readlinkSync(`/proc/${pid}/exe`)));
      } catch {
        // another user's process, or gone
      }
      let hostPid: number | null = null;
      try {
        hostPid = hostPidInEnvironment(fs.readFileSync(`/proc/${pid}/environ`, "utf8"));
      } catch {
        // another user's process, or gone
      }
      let startTicks: number | null = null;
      try {
        startTicks = startTicksInStat(fs.readFileSync(`/proc/${pid}/stat`, "utf8"));
      } catch {
        // gone meanwhile
      }
      out.push({ pid, uid: Number.isFinite(uid) ? uid : null, names: [...names], hostPid, startTicks });
    } catch {
      // gone meanwhile
    }
  }
  return out;
}

function psList(): ProcessInfo[] {
  // -E adds the environment after the command of the user's own processes
  const text = execFileSync("ps", ["-A", "-E", "-o", "pid=,uid=,command="], { encoding: "utf8", maxBuffer: 32 << 20 });
  const out: ProcessInfo[] = [];
  for (const line of text.split("\n")) {
    const m = /^\s*(\d+)\s+(\d+)\s+(.*)$/.exec(line);
    if (!m) continue;
    const first = m[3].split(" ")[0];
    out.push({ pid: Number(m[1]), uid: Number(m[2]), names: [path.basename(first)], hostPid: hostPidInEnvironment(m[3]) });
  }
  return out;
}

export class SystemProcessTable implements ProcessTable {
  list(): ProcessInfo[] {
    if (process.platform === "linux") return linuxList();
    if (process.platform === "win32") return [];
    return psList();
  }

  kill(pid: number, signal: NodeJS.Signals): boolean {
    try {
      process.kill(pid, signal);
      return true;
    } catch {
      return false;
    }
  }

  killByName(name: string, forcibly: boolean, onSpared?: (p: ProcessInfo) => void, keep: (p: ProcessInfo) => boolean = (p) => ownedByAnotherHost(p)): number {
    if (process.platform === "win32") {
      // taskkill reports through its exit code only; count a success as one
      try {
        execFileSync("taskkill", [...(forcibly ? ["/F"] : []), "/T", "/IM", `${name}.exe`], { stdio: "ignore", timeout: 10_000, windowsHide: true });
        return 1;
      } catch {
        return 0;
      }
    }
    let n = 0;
    for (const p of this.list()) {
      if (p.pid === process.pid || (myUid !== null && p.uid !== myUid)) continue;
      if (!p.names.includes(name)) continue;
      if (keep(p)) {
        onSpared?.(p);
        continue;
      }
      if (this.kill(p.pid, forcibly ? "SIGKILL" : "SIGTERM")) n++;
    }
    return n;
  }
}

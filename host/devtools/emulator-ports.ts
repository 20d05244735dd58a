/** Port probes and the clearing of ports held by leftover firmware emulators. */

import { probeTcpPort } from "../port-probe";
import { execFile } from "node:child_process";

/** The process title every emulator sets; only processes that carry it are ever ended by port. */
export const EMULATOR_PROCESS_TITLE = "qiv-firmware-emulator";

const PROBE_MS = 500;
const POLL_MS = 200;

/** Open when a connection to 127.0.0.1 or to ::1 succeeds within 500 ms. */
export async function isEmulatorPortOpen(port: number): Promise<boolean> {
  const [v4, v6] = await Promise.all([probeTcpPort("127.0.0.1", port, PROBE_MS), probeTcpPort("::1", port, PROBE_MS)]);
  return v4 || v6;
}

/** Probes until the port is in the wanted state or the limit passes; probes at least once. */
export async function waitForEmulatorPort(
  port: number,
  wantOpen: boolean,
  limitMs: number,
  isOpen: (port: number) => Promise<boolean> = isEmulatorPortOpen,
): Promise<boolean> {
  const deadline = Date.now() + limitMs;
  for (;;) {
    if ((await isOpen(port)) === wantOpen) return true;
    if (Date.now() >= deadline) return false;
    await new Promise((r) => setTimeout(r, POLL_MS));
  }
}

export type CommandRunner = (file: string, args: string[], timeoutMs: number) => Promise<string>;

export const runCommand: CommandRunner = (file, args, timeoutMs) =>
  new Promise((resolve, reject) => {
    execFile(file, args, { timeout: timeoutMs, encoding: "utf8", windowsHide: true }, (err, stdout) => {
      if (err) reject(err);
      else resolve(stdout);
    });
  });

const LSOF_CANDIDATES = ["/usr/sbin/lsof", "/usr/bin/lsof", "lsof"];

/** Process ids listening on the TCP port, from the first process lister that runs; [] when none does. */
export async function listPortListeners(port: number, run: CommandRunner = runCommand): Promise<number[]> {
  for (const lsof of LSOF_CANDIDATES) {
    try {
      const out = await run(lsof, ["-ti", `tcp:${port}`, "-sTCP:LISTEN"], 3000);
      return out
        .split("\n")
        .map((l) => l.trim())
        .filter(Boolean)
        .map(Number)
        .filter((n) => Number.isInteger(n) && n > 0);
    } catch {
      // missing, timed out, or nothing holds the port: try the next one
    }
  }
  return [];
}

/** True when the process belongs to this user and is a firmware emulator (by its process title). */
export async function isOwnEmulatorProcess(pid: number, run: CommandRunner = runCommand): Promise<boolean> {
  if (process.platform === "win32" || pid === process.pid) return false;
  try {
    const out = (await run("ps", ["-o", "uid=,args=", "-p", String(pid)], 3000)).trim();
    const m = /^(\d+)\s+(.*)$/.exec(out);
    if (!m) return false;
    const sameUser = typeof process.getuid !== "function" || Number(m[1]) === process.getuid();
    return sameUser && m[2].startsWith(EMULATOR_PROCESS_TITLE);
  } catch {
    return false;
  }
}

export interface KillDeps {
  run?: CommandRunner;
  kill?: (pid: number, signal: NodeJS.Signals) => void;
  log?: (line: string) => void;
}

/**
 * Ends, with SIGKILL, the firmware emulators that listen on the port. Any other process that
 * holds it is left alone and reported. Answers the number of processes ended.
 */
export async function killPortHolders(port: number, deps: KillDeps = {}): Promise<number> {
  const run = deps.run ?? runCommand;
  const kill = deps.kill ?? ((pid, sig) => process.kill(pid, sig));
  let ended = 0;
  for (const pid of await listPortListeners(port, run)) {
    if (!(await isOwnEmulatorProcess(pid, run))) {
      deps.log?.(`port ${port} is held by process ${pid}, which is not a firmware emulator of this user; leaving it alone`);
      continue;
    }
    try {
      kill(pid, "SIGKILL");
      ended++;
    } catch {
      // gone already
    }
  }
  return ended;
}

/**
 * What every backend program does alike: its process title (so that sweeps by executable name
 * find it), its pid file, and a clean exit on SIGTERM/SIGINT that removes its own files.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { writeFileAtomic } from "../../files";
import { endWithHost, endWithParent } from "../../lifetime";
import { ipcAddressToPath, type MessageServer } from "../../ipc/index";
import type { Logger } from "../../../common/logger";

export function parseArgs(argv: string[]): Map<string, string> {
  const out = new Map<string, string>();
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (!a.startsWith("--")) continue;
    const eq = a.indexOf("=");
    if (eq > 0) out.set(a.slice(2, eq), a.slice(eq + 1));
    else if (i + 1 < argv.length && !argv[i + 1].startsWith("--")) out.set(a.slice(2), argv[++i]);
    else out.set(a.slice(2), "");
  }
  return out;
}

/** The pid file of a server: beside its socket ("qiv-x.sock" → "qiv-x.pid"), in the temporary folder on Windows. */
export function pidFileFor(address: string, platform: NodeJS.Platform = process.platform): string {
  const p = address.slice("ipc://".length);
  const base = path.basename(p).replace(/\.sock$/, "") + ".pid";
  if (platform === "win32") return path.join(os.tmpdir(), base);
  return path.join(path.dirname(ipcAddressToPath(address, platform)), base);
}

export interface ProgramOptions {
  title: string;
  pidFile?: string;
  /** Ends the program's work; the process exits when it resolves (or after `shutdownCapMs`). */
  shutdown: (reason: string) => Promise<void>;
  shutdownCapMs?: number;
  /** Ends with the process that started it (a runner with its executor), besides ending with the host. */
  endWithParent?: boolean;
  /** Made by the program's entry; every line of the program goes through it. */
  logger: Logger;
}

/** A program's lines of one area: "[area] text". */
export function areaLog(logger: Logger, area: string): (text: string) => void {
  return (text) => logger.log(`[${area}] ${text}`);
}

export interface Program {
  exit: (reason: string, code?: number) => Promise<void>;
  /** Records the pid once the program owns its socket (a second copy that failed to listen must not). */
  writePidFile: () => void;
}

export function runProgram(opts: ProgramOptions): Program {
  process.title = opts.title;
  const log = areaLog(opts.logger, opts.title);
  let pidWritten = false;
  const writePidFile = () => {
    if (!opts.pidFile) return;
    try {
      writeFileAtomic(opts.pidFile, `${process.pid}\n`, { mode: 0o600 });
      pidWritten = true;
    } catch (err) {
      log(`cannot write pid file ${opts.pidFile}: ${(err as Error).message}`);
    }
  };
  let exiting: Promise<void> | null = null;
  const removePid = () => {
    if (!opts.pidFile || !pidWritten) return;
    try {
      const text = fs.readFileSync(opts.pidFile, "utf8").trim();
      if (text === String(process.pid)) fs.rmSync(opts.pidFile, { force: true });
    } catch {
      // already gone
    }
  };
  const exit = (reason: string, code = 0): Promise<void> => {
    if (exiting) return exiting;
    exiting = (async () => {
      const cap = setTimeout(() => {
        removePid();
        process.exit(code);
      }, opts.shutdownCapMs ?? 5000);
      try {
        await opts.shutdown(reason);
      } catch (err) {
        log(`shutdown failed: ${(err as Error).message}`);
      }
      clearTimeout(cap);
      removePid();
      process.exit(code);
    })();
    return exiting;
  };
  process.on("SIGTERM", () => void exit("SIGTERM"));
  process.on("SIGINT", () => void exit("SIGINT"));
  // a host that was killed outright runs no clean-up: its programs must not outlive it
  endWithHost(() => void exit("the host has ended"));
  if (opts.endWithParent) endWithParent(() => void exit("the parent process has ended"));
  process.on("exit", removePid);
  // a broken stdout (the parent went away) must not kill the program mid-work
  process.stdout.on("error", () => undefined);
  process.stderr.on("error", () => undefined);
  process.on("uncaughtException", (err) => {
    log(`uncaught: ${err.stack ?? err.message}`);
  });
  process.on("unhandledRejection", (err) => {
    log(`unhandled rejection: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`);
  });
  return { exit, writePidFile };
}

/**
 * Runs a small message server as a backend program: process title, a "server.shutdown" method,
 * the pid file once it listens, and exit 1 when it cannot.
 */
export function serveProgram(server: MessageServer, endpoint: string, title: string, area: string, logger: Logger): Program {
  const program = runProgram({ title, pidFile: pidFileFor(endpoint), shutdown: () => server.close(), logger });
  const log = areaLog(logger, area);
  server.handle("server.shutdown", () => {
    setTimeout(() => void program.exit("shutdown request"), 10);
    return { success: true };
  });
  server.listen(endpoint).then(
    () => {
      program.writePidFile();
      log(`listening on ${endpoint}`);
    },
    (err) => {
      log(`cannot listen on ${endpoint}: ${(err as Error).message}`);
      process.exit(1);
    },
  );
  return program;
}

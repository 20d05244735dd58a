import { spawn, type ChildProcess } from "node:child_process";
import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { readJson, writeJsonAtomic } from "../backend/recording/json-file";
import { findChromium } from "./chromium-path";
import { getPath } from "./paths";

/**
 * Chromium starts in about as long as the host and the browser driver take to load, so it is started
 * first, with the command line the driver built at the previous start; the driver takes that
 * process over when it asks for the same command line (and the same environment), and a browser
 * started for nothing is ended. Nothing but the Chromium found on this machine is ever started.
 */

const RECORD_FILE = "browser-start.json";
// Both bundles of the host (the launcher and the app) see one slot.
const SLOT = Symbol.for("qiv.shell.prelaunchedBrowser");
// A browser nobody took over by then is not going to be.
const UNCLAIMED_MS = 30_000;

export interface StartRecord {
  /** What the launch was asked for (see `launchKey`): the command line follows from it. */
  key: string;
  command: string;
  args: string[];
}

export interface Prelaunched {
  child: ChildProcess;
  record: StartRecord;
  env: string;
  exited: Promise<void>;
  /** Being ended: it can stand for no launch. */
  ending: boolean;
  /** Ends the process (its whole group) and resolves once it has exited. */
  discard(): Promise<void>;
}

const recordPath = (userData: string) => path.join(userData, RECORD_FILE);
const envText = (env: NodeJS.ProcessEnv) => JSON.stringify(Object.entries(env).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));

export function launchKey(parts: unknown): string {
  return crypto.createHash("sha256").update(JSON.stringify(parts)).digest("hex");
}

function isStartRecord(v: unknown): v is StartRecord {
  const r = v as StartRecord;
  return !!r && typeof r.key === "string" && typeof r.command === "string" && Array.isArray(r.args) && r.args.every((a) => typeof a === "string");
}

/** The record of the last start, if it is a sound one that only this user could have written. */
export function readStartRecord(userData: string): StartRecord | null {
  const file = recordPath(userData);
  try {
    if (typeof process.getuid === "function") {
      const st = fs.statSync(file);
      if (st.uid !== process.getuid() || (st.mode & 0o022) !== 0) return null;
    }
    const r = readJson<unknown>(file);
    return isStartRecord(r) ? r : null;
  } catch {
    return null;
  }
}

export function writeStartRecord(userData: string, record: StartRecord): void {
  try {
    fs.mkdirSync(userData, { recursive: true });
    writeJsonAtomic(recordPath(userData), record);
  } catch (err) {
    console.debug(`[Shell] browser start record not written: ${(err as Error).message}`);
  }
}

/** Whether another live browser holds the profile (it would be handed our start instead). */
function profileHeld(args: string[]): boolean {
  const dir = args.find((a) => a.startsWith("--user-data-dir="))?.slice("--user-data-dir=".length);
  if (!dir || process.platform === "win32") return false;
  try {
    const pid = Number(/-(\d+)$/.exec(fs.readlinkSync(path.join(dir, "SingletonLock")))?.[1]);
    if (!pid) return false;
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

function killGroup(child: ChildProcess): void {
  if (child.exitCode !== null || child.signalCode !== null || !child.pid) return;
  try {
    if (process.platform === "win32") child.kill("SIGKILL");
    else process.kill(-child.pid, "SIGKILL");
  } catch {
    // already gone
  }
}

/**
 * Starts Chromium with the command line of the last start, when there is one for the Chromium of
 * this machine and its profile is free. Call first thing, before the host's modules load.
 */
export function prelaunchBrowser(userData = getPath("userData")): void {
  const record = readStartRecord(userData);
  if (!record || record.command !== findChromium() || profileHeld(record.args)) return;
  const child = spawn(record.command, record.args, {
    // as the driver would: its own process group, the driver's pipe on descriptors 3 and 4
    detached: process.platform !== "win32",
    env: process.env,
    stdio: ["ignore", "pipe", "pipe", "pipe", "pipe"],
  });
  child.on("error", () => {});
  if (!child.pid) return;
  const exited = new Promise<void>((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once("exit", () => resolve());
  });
  const onExit = () => killGroup(child);
  process.once("exit", onExit);
  // Ended but left in its slot, so that a launch that comes late waits for it to be gone (it
  // holds the profile until then).
  const timer = setTimeout(() => {
    if ((globalThis as Record<symbol, Prelaunched | undefined>)[SLOT] === entry) void entry.discard();
  }, UNCLAIMED_MS);
  timer.unref();
  const entry: Prelaunched = {
    child,
    record,
    env: envText(process.env),
    exited,
    ending: false,
    discard: () => {
      entry.ending = true;
      killGroup(child);
      return exited;
    },
  };
  // once taken over, the driver owns the process and its ending
  exited.then(() => {
    clearTimeout(timer);
    process.off("exit", onExit);
  });
  (globalThis as Record<symbol, Prelaunched | undefined>)[SLOT] = entry;
}

/** The browser started early, if any; it is the caller's from then on. */
export function takePrelaunched(): Prelaunched | null {
  const g = globalThis as Record<symbol, Prelaunched | undefined>;
  const p = g[SLOT] ?? null;
  g[SLOT] = undefined;
  return p;
}

/** Whether a browser started early can stand for the one about to be launched. */
export function usableFor(p: Prelaunched, key: string, env: NodeJS.ProcessEnv = process.env): boolean {
  return !p.ending && p.record.key === key && p.child.exitCode === null && p.child.signalCode === null && p.env === envText(env);
}

/** Whether the driver's start (its command line and environment) is the one the early browser had. */
export function sameStart(p: Prelaunched, command: string, args: readonly string[], env: NodeJS.ProcessEnv = process.env): boolean {
  return sameCommand(p.record, command, args) && p.env === envText(env);
}

export function sameCommand(record: StartRecord, command: string, args: readonly string[]): boolean {
  return record.command === command && record.args.length === args.length && record.args.every((a, i) => a === args[i]);
}

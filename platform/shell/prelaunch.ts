import { spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { browserCommand, headlessReason, runsAsRoot, type Switches } from "./browser-command";
import { findChromium } from "./chromium-path";
import { getPath } from "./paths";

/**
 * Chromium starts in about as long as the host and the browser driver take to load, so it is started
 * first, with the command line the shell will have the driver ask for (it builds all of it); the
 * driver takes that process over when it asks for the same command line in the same environment,
 * and a browser started for nothing is ended. Nothing but the Chromium found on this machine is
 * ever started, and nothing read from disk decides how.
 */

// Both bundles of the host (the launcher and the app) see one slot.
const SLOT = Symbol.for("qiv.shell.prelaunchedBrowser");
// A browser nobody took over by then is not going to be.
const UNCLAIMED_MS = 30_000;

export interface Prelaunched {
  child: ChildProcess;
  command: string;
  args: string[];
  env: string;
  exited: Promise<void>;
  /** Being ended: it can stand for no launch. */
  ending: boolean;
  /** Ends the process (its whole group) and resolves once it has exited. */
  discard(): Promise<void>;
}

const envText = (env: NodeJS.ProcessEnv) => JSON.stringify(Object.entries(env).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));

/** The window profile shared by every start on a user-data folder. */
export function sharedProfile(userData = getPath("userData")): string {
  return path.join(userData, "chromium-profile");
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
 * Starts Chromium as the shell will launch it with these switches (the host's own, known from its
 * environment), when its profile is free. Call first thing, before the host's modules load.
 */
export function prelaunchBrowser(switches: Switches, userData = getPath("userData")): void {
  const command = findChromium();
  if (!command) return;
  const args = browserCommand({ headless: headlessReason() !== null, isRoot: runsAsRoot(), switches, profile: sharedProfile(userData) });
  if (profileHeld(args)) return;
  const child = spawn(command, args, {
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
    command,
    args,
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

/** Whether the driver's start (its command line and environment) is the one the early browser had. */
export function sameStart(p: Prelaunched, command: string, args: readonly string[], env: NodeJS.ProcessEnv = process.env): boolean {
  return !p.ending && p.child.exitCode === null && p.child.signalCode === null && p.command === command && p.args.length === args.length && p.args.every((a, i) => a === args[i]) && p.env === envText(env);
}

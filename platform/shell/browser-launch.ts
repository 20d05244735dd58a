import type { ChildProcess, SpawnOptions } from "node:child_process";
import fs from "node:fs";
import { createRequire } from "node:module";
import os from "node:os";
import path from "node:path";
import type { BrowserContext } from "playwright-core";
import { BrowserPipe } from "./browser-pipe";
import { findChromium } from "./chromium-path";
import { loadDriver } from "./driver-loader";
import { appRoot, getPath } from "./paths";
import { browserCommand, headlessReason, runsAsRoot, type Switches } from "./browser-command";
import { sameStart, sharedProfile as sharedProfileOf, takePrelaunched, type Prelaunched } from "./prelaunch";
import type { Logger } from "../../common/logger";

type Spawn = (command: string, args: readonly string[], options: SpawnOptions) => ChildProcess;

/**
 * Runs `launch` with the driver's start of `exe` going through `onStart`, which may hand it a
 * process of its own instead. The driver reaches the process module's `spawn` when it starts one.
 */
async function withBrowserStart<T>(exe: string, onStart: (real: Spawn, args: readonly string[], options: SpawnOptions) => ChildProcess, launch: () => Promise<T>): Promise<T> {
  const cp = createRequire(import.meta.url)("node:child_process") as { spawn: Spawn };
  const real = cp.spawn;
  cp.spawn = function (this: unknown, command: string, args: readonly string[], options: SpawnOptions) {
    if (command !== exe) return real.call(this, command, args, options);
    cp.spawn = real;
    return onStart(real, args ?? [], options);
  } as Spawn;
  try {
    return await launch();
  } finally {
    if (cp.spawn !== real) cp.spawn = real;
  }
}

export interface LaunchedBrowser {
  context: BrowserContext;
  /** The shell's place on the driver's pipe to the browser (the request guard's). */
  pipe: BrowserPipe;
  /** A profile of this host's own, to remove at the end, when the shared one was in use. */
  ownProfile: string | null;
}

/** Starts Chromium on the user-data folder's profile (or a profile of its own when another host holds that one). */
export async function launchBrowser(switches: Switches, logger: Logger): Promise<LaunchedBrowser> {
  const exe = findChromium();
  if (!exe) {
    throw new Error(
      "Chromium was not found. Install Chromium or Google Chrome (on PATH as chromium, chromium-browser, google-chrome or google-chrome-stable), or set QIV_CHROMIUM_PATH to its executable.",
    );
  }
  const why = headlessReason();
  const headless = why !== null;
  if (headless) logger.log(why === "no-display" ? "[Shell] No display found: running Chromium headless" : "[Shell] Running Chromium headless");
  const isRoot = runsAsRoot();
  // Loaded here, when the browser launches, not with the host's modules: the host's own start-up
  // does not wait for it, and its code cache spares compiling it again.
  const t0 = performance.now();
  const { driver, fromCache, saveCache } = loadDriver(path.join(getPath("userData"), "driver-cache"), path.join(appRoot(), "build", "host", "driver-cache"), logger);
  const { chromium } = driver;
  const loadedAt = performance.now();
  const userData = getPath("userData");
  const sharedProfile = sharedProfileOf(userData);
  let early: Prelaunched | null = takePrelaunched();
  if (early && early.ending) {
    await early.discard();
    early = null;
  }
  let handedOver = false;
  let pipe: BrowserPipe | null = null;
  // the shell sits on the pipe of whichever process the driver ends up talking to
  const between = (child: ChildProcess) => {
    pipe = new BrowserPipe(child);
    return child;
  };
  // The driver's start of Chromium takes the early browser over when it asks for the same command
  // line in the same environment.
  const onStart = (real: Spawn, cmdArgs: readonly string[], options: SpawnOptions) => {
    const mine = early;
    early = null;
    if (mine && sameStart(mine, exe, cmdArgs, options.env ?? process.env)) {
      handedOver = true;
      return between(mine.child);
    }
    // Not what was started early (the switches or the environment changed since): that one is ended.
    if (mine) void mine.discard();
    return between(real(exe, cmdArgs, options));
  };
  const launch = (profile: string) => {
    fs.mkdirSync(profile, { recursive: true });
    return withBrowserStart(exe, onStart, () =>
      chromium.launchPersistentContext(profile, {
        executablePath: exe,
        headless,
        viewport: null,
        // the whole command line is the shell's (see browser-command.ts)
        args: browserCommand({ headless, isRoot, switches, profile }),
        ignoreDefaultArgs: true,
        chromiumSandbox: !isRoot,
        handleSIGINT: false,
        handleSIGTERM: false,
        handleSIGHUP: false,
      }),
    );
  };
  let launched: Omit<LaunchedBrowser, "pipe">;
  try {
    launched = { context: await launch(sharedProfile), ownProfile: null };
  } catch (err) {
    if (!/ProcessSingleton|profile is already in use/i.test((err as Error).message)) throw err;
    // Another host holds the profile: this one runs on a profile of its own for its lifetime.
    const own = fs.mkdtempSync(path.join(os.tmpdir(), "qiv-profile-"));
    logger.warn(`[Shell] The window profile is in use by another Qiv Studio; this one uses ${own} (its local storage is not shared)`);
    launched = { context: await launch(own), ownProfile: own };
  } finally {
    // the driver failed before it started a browser
    const unused = early as Prelaunched | null;
    if (unused) void unused.discard();
  }
  logger.debug?.(
    `[Shell] Browser ready ${Math.round(process.uptime() * 1000)} ms after the host started: driver loaded in ${Math.round(loadedAt - t0)} ms${fromCache ? " (from its code cache)" : ""}, browser ${handedOver ? "taken over" : "launched"} in ${Math.round(performance.now() - loadedAt)} ms`,
  );
  // written once the first window has had its start
  setTimeout(saveCache, 3000).unref();
  const guard = pipe as BrowserPipe | null;
  if (!guard) throw new Error("The browser was started without the shell on its pipe");
  await guard.ready;
  return { ...launched, pipe: guard };
}

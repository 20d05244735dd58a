import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { app, AppWindow, globalShortcut, headlessReason, setBridgeScript } from "../platform/shell";
import { HOST_PID_ENV, endWithParent } from "../platform/lifetime";
import { registerAssetProtocol, registerAssetScheme, registerExperimentsIpc } from "./experiments";
import { closeNiDaq, registerNiDaqIpcHandlers, teardownNiDaqSessions } from "./nidaq/ni-daq-ipc";
import { handleSquirrelFirewall, systemFirewallDeps } from "./firewall";
import { HostLifecycle } from "./lifecycle";
import { createMainWindow } from "./main-window";
import { registerWindowBus } from "./window-bus";
import { bridgePath, registerDeviceIpc } from "./hub";
import { createDeviceSide } from "./hub/device-auth-impedance";
import { consoleLogger, type Logger } from "../common/logger";
import { raceTimeout } from "../common/timeout";
import { registerUpdaterIpc } from "./updater";
import { getBackendInfo } from "../platform/backend";
import { registerFirmwareEmulatorIpc, type EmulatorControl } from "./devtools/firmware-emulator";
import { startDefaultEmulatorIfConfigured } from "./devtools/emulator-autostart";
import { registerAiPolishIpc, registerAiPolishUnavailable } from "./devtools/ai-polish";
import { DEVELOPMENT_BUILD } from "./build-flags";
import {
  getMainWindow,
  sendTabEvent,
  sendToAllWindows,
  sendToFocusedWindow,
  sendToListeningWindows,
  sendToMainWindow,
  setEventDropPolicy,
  tabAttachments,
} from "./windows";
import { claimSingleInstance, instanceSocketPath, type SecondInstanceInfo } from "./single-instance";
import { debugPortFrom, devToolsUrlOf, headlessHint, toggleDevTools } from "./remote-debugging";
import { hostBrowserSwitches } from "./browser-switches";

const hostDir = path.dirname(fileURLToPath(import.meta.url));

// The host's one logger: every service and the shell write their lines through it.
const logger: Logger = consoleLogger;
app.setLogger(logger);

// Every process the host starts learns who its host is, so that it ends with the host (even one
// killed outright) and another host's sweeps leave it alone.
process.env[HOST_PID_ENV] = String(process.pid);

// 1. What a window that falls behind may lose; then the ni-daq family, before everything else.
setEventDropPolicy();
const niDaq = registerNiDaqIpcHandlers({ sendFrame: (frame) => sendToListeningWindows("ni-daq:stream-frame", frame), logger });

// 2. Remote debugging only when asked for (the host's switches of Chromium).
for (const [name, value] of hostBrowserSwitches()) app.commandLine.appendSwitch(name, value);
const debugPortNumber = debugPortFrom(process.env.QIV_REMOTE_DEBUG_PORT);

const lifecycle = new HostLifecycle({
  logger,
  unregisterShortcuts: () => globalShortcut.unregisterAll(),
  forceExit,
  closeBrowser: (capMs) => app.closeBrowser(capMs),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
});
let emulatorControl: EmulatorControl | null = null;
let updaterController: { initialize(): void } | null = null;
let releaseInstance: () => void = () => {};
let exiting = false;

function killSelf(): void {
  try {
    process.kill(process.pid, "SIGKILL");
  } catch {
    app.exit(0);
  }
}

/**
 * Ends the host: Chromium is given up to browserCapMs to close (so the profile is written), the
 * instance socket is given up, and the launcher (if any) is told that the kill that follows is
 * the host's own.
 */
export function forceExit(browserCapMs = 1000): void {
  if (exiting) return;
  exiting = true;
  void raceTimeout(app.closeBrowser(browserCapMs), browserCapMs).finally(() => {
    releaseInstance();
    if (typeof process.send !== "function" || !process.connected) {
      killSelf();
      return;
    }
    setTimeout(killSelf, 200);
    process.send({ qiv: "forced-exit" }, () => killSelf());
  });
}

export function shutdownOnSignal(signal: string): Promise<void> {
  return lifecycle.shutdownOnSignal(signal);
}

function bridgeScript(): string {
  for (const p of [path.join(hostDir, "bridge.js"), path.join(hostDir, "..", "build", "host", "bridge.js")]) {
    if (fs.existsSync(p)) return fs.readFileSync(p, "utf8");
  }
  throw new Error("The window bridge script is missing: run `npm run build` first");
}

// 3. Installer events: firewall rules, then quit.
const installerEvent = handleSquirrelFirewall(systemFirewallDeps(logger, hostDir, app.getPath("resources"), app.isPackaged));
if (installerEvent) {
  app.quit();
} else {
  await takeInstance();
  const reason = headlessReason();
  if (reason === "no-display") for (const line of headlessHint(debugPortNumber)) logger.log(line);
  setBridgeScript(bridgeScript());
  // 4. The asset scheme must be privileged before ready.
  registerAssetScheme();

  // 5. Process hooks.
  // Output that went away (a closed terminal or pipe) fails every write; left unheard, each failure
  // becomes an uncaught exception whose own log line fails again, and the storm starves the event loop.
  for (const stream of [process.stdout, process.stderr]) stream.on("error", () => {});
  process.on("uncaughtException", (err) => logger.error("[Main] *** UNCAUGHT EXCEPTION ***", err));
  process.on("unhandledRejection", (reason) => logger.error("[Main] *** UNHANDLED REJECTION ***", reason));
  process.on("SIGINT", () => void shutdownOnSignal("SIGINT"));
  process.on("SIGTERM", () => void shutdownOnSignal("SIGTERM"));
  // a closed terminal: without this the host would die at once, its clean-up never run
  process.on("SIGHUP", () => void shutdownOnSignal("SIGHUP"));
  // The app follows what started it: a launcher or terminal that went away (even killed outright)
  // ends the host as a signal would. The launcher's channel tells at once; otherwise a poll does.
  if (process.channel) {
    process.on("disconnect", () => void lifecycle.shutdownOnParentExit());
    process.channel.unref();
  }
  endWithParent(() => void lifecycle.shutdownOnParentExit());

  // 6. Platform events.
  app.on("ready", onReady);
  app.on("before-quit", (event: { preventDefault(): void }) => {
    if (lifecycle.onBeforeQuit()) event.preventDefault();
  });
  app.on("window-all-closed", () => void lifecycle.onAllWindowsClosed());
}

/** One host per user-data folder: a later start hands over to the running one and ends. */
async function takeInstance(): Promise<void> {
  const socketPath = instanceSocketPath(app.getPath("userData"));
  const claim = await claimSingleInstance({ socketPath, onSecondInstance: bringToFront });
  if (claim.role === "second") {
    const { pid, focused } = claim.primary;
    logger.log(`[Main] Qiv Studio is already running (pid ${pid})${focused ? "; its window was brought to the front" : ""}. This start ends here.`);
    process.exit(0);
  }
  if (claim.role === "unanswered") {
    logger.error(`[Main] Another Qiv Studio holds ${socketPath} but does not answer. End it, or start with another QIV_USER_DATA_DIR.`);
    process.exit(1);
  }
  releaseInstance = claim.release;
  // a quit that needs no clean-up ends through a plain exit, not through forceExit
  process.on("exit", () => releaseInstance());
}

function bringToFront(info: SecondInstanceInfo): boolean {
  logger.log(`[Main] Another start of Qiv Studio (pid ${info.pid}) hands over to this one`);
  const win = getMainWindow();
  if (!win || win.isDestroyed()) return false;
  void win
    .show()
    .then(() => win.focus())
    .catch(() => {});
  return true;
}

function onReady(): void {
  const bar = "=".repeat(60);
  logger.log("");
  logger.log(bar);
  logger.log(getBackendInfo());
  logger.log(bar);
  logger.log("");
  registerAssetProtocol();
  registerExperimentsIpc({ getWindow: getMainWindow }, { logger });
  registerWindowBus();
  createMainWindow({
    registerWindowFamilies: (win: AppWindow) => {
      const hub = registerDeviceIpc(win, {
        devices: createDeviceSide({
          bridgePath: () => bridgePath(logger) ?? undefined,
          endNiDaqSessions: teardownNiDaqSessions,
          closeNiDaq,
          niDaqSessionCount: () => niDaq.sessionIds().length,
          push: sendToMainWindow,
          logger,
        }),
        push: sendToMainWindow,
        tabPush: sendTabEvent,
        tabWindows: tabAttachments,
        logger,
      });
      lifecycle.hubCleanup = hub.cleanup;
      preInitialize = hub.preInitialize;
      const emulator = registerFirmwareEmulatorIpc({ logger });
      // a coding agent edits the workspace: only a development build runs one
      const aiPolish = DEVELOPMENT_BUILD ? registerAiPolishIpc({ root: app.getAppPath(), push: (m) => sendToAllWindows("aiPolish:event", m), logger }) : null;
      if (!aiPolish) registerAiPolishUnavailable();
      lifecycle.emulatorCleanup = async () => {
        await Promise.all([emulator.cleanup(), aiPolish?.stopAll()]);
      };
      emulatorControl = emulator;
      void startDefaultEmulatorIfConfigured(emulator, process.env, (line) => logger.log(line));
      // every app window shows the update banner, pop-outs included
      updaterController = registerUpdaterIpc(win, { push: (state) => sendToAllWindows("updater:state", state), logger });
    },
    toggleDevTools: debugPortNumber === null ? undefined : () => toggleWindowDevTools(debugPortNumber),
    logger,
    afterFirstLoad: (win: AppWindow) => {
      if (debugPortNumber !== null) printDevToolsAddress(win, debugPortNumber);
      logger.log("[Main] Pre-initializing backend services (executor, recording)...");
      preInitialize().catch((err: unknown) => logger.warn("[Main] Pre-initialization had errors (this is OK if auth failed):", err));
      updaterController?.initialize();
    },
  });
  globalShortcut.register("F9", onF9);
  globalShortcut.register("F10", onF10);
  logger.log("[Main] Keyboard shortcuts registered:");
  logger.log("  F9  - Toggle Firmware Emulator (start/stop)");
  logger.log("  F10 - Start Firmware Emulator (if not running)");
}

let preInitialize: () => Promise<void> = async () => {};

function printDevToolsAddress(win: AppWindow, port: number): void {
  devToolsUrlOf(win, port).then(
    (url) => logger.log(`[Main] DevTools of the main window: ${url ?? `see http://127.0.0.1:${port}/json/list`}`),
    (err: Error) => logger.warn(`[Main] Could not read the DevTools address from 127.0.0.1:${port}: ${err.message}`),
  );
}

function toggleWindowDevTools(port: number): void {
  const win = AppWindow.getFocusedWindow() ?? getMainWindow();
  if (!win || win.isDestroyed()) return;
  toggleDevTools(win, port).catch((err: Error) => logger.error("[Main] Could not open the developer tools:", err.message));
}

async function onF9(): Promise<void> {
  if (!emulatorControl) {
    logger.error("[Main] Emulator control not initialized");
    return;
  }
  try {
    await emulatorControl.toggle();
    const status = emulatorControl.status();
    logger.log(`[Main] Firmware emulator ${status.running ? "started" : "stopped"} on port ${status.port}`);
    sendToFocusedWindow("emulator:toggled", status);
  } catch (err) {
    logger.error("[Main] Failed to toggle firmware emulator:", err);
  }
}

async function onF10(): Promise<void> {
  if (!emulatorControl) {
    logger.error("[Main] Emulator control not initialized");
    return;
  }
  try {
    const status = emulatorControl.status();
    if (status.running) {
      logger.log(`[Main] Firmware emulator already running on port ${status.port}`);
      return;
    }
    const r = await emulatorControl.start();
    if (r.success) {
      logger.log(`[Main] Firmware emulator started on port ${r.port}`);
      sendToFocusedWindow("emulator:started", { port: r.port });
    } else {
      logger.error(`[Main] Failed to start firmware emulator: ${r.error}`);
    }
  } catch (err) {
    logger.error("[Main] Failed to start firmware emulator:", err);
  }
}

import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { app, AppWindow, globalShortcut, setBridgeScript } from "../platform/shell";
import { registerAssetProtocol, registerAssetScheme, registerExperimentsIpc } from "./experiments";
import { closeNiDaq, registerNiDaqIpcHandlers, teardownNiDaqSessions } from "./nidaq/ni-daq-ipc";
import { handleSquirrelFirewall, systemFirewallDeps } from "./firewall";
import { HostLifecycle } from "./lifecycle";
import { createMainWindow } from "./main-window";
import { registerWindowBus } from "./window-bus";
import { bridgePath, registerDeviceIpc } from "./hub";
import { createDeviceSide } from "./hub/device-side";
import { registerUnavailable } from "./unavailable";
import { familyRequests } from "../common/channels/contract";
import { consoleLogger } from "../common/logger";
import { raceTimeout } from "../common/timeout";
import { registerUpdaterIpc } from "./updater";
import { getBackendInfo } from "../platform/backend";
import { registerFirmwareEmulatorIpc, type EmulatorControl } from "./devtools/firmware-emulator";
import { startDefaultEmulatorIfConfigured } from "./devtools/emulator-autostart";
import { getMainWindow, sendToFocusedWindow } from "./windows";

const hostDir = path.dirname(fileURLToPath(import.meta.url));

// 1. The ni-daq family comes before everything else.
const niDaq = registerNiDaqIpcHandlers();

// 2. Remote debugging only when asked for; the shell binds it to 127.0.0.1.
const debugPort = process.env.QIV_REMOTE_DEBUG_PORT;
if (debugPort) app.commandLine.appendSwitch("remote-debugging-port", debugPort);

const lifecycle = new HostLifecycle({
  logger: consoleLogger,
  unregisterShortcuts: () => globalShortcut.unregisterAll(),
  forceExit,
  setTimeout: (fn, ms) => setTimeout(fn, ms),
});
let emulatorControl: EmulatorControl | null = null;
let updaterController: { initialize(): void } | null = null;

/** Ends the host: Chromium is asked to close first (so the profile is written), then the process is killed. */
export function forceExit(): void {
  void raceTimeout(app.closeBrowser(), 1000).finally(() => {
    try {
      process.kill(process.pid, "SIGKILL");
    } catch {
      app.exit(0);
    }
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
const installerEvent = handleSquirrelFirewall(systemFirewallDeps(hostDir, app.getPath("resources"), app.isPackaged));
if (installerEvent) {
  app.quit();
} else {
  setBridgeScript(bridgeScript());
  // 4. The asset scheme must be privileged before ready.
  registerAssetScheme();

  // 5. Process hooks.
  // Output that went away (a closed terminal or pipe) fails every write; left unheard, each failure
  // becomes an uncaught exception whose own log line fails again, and the storm starves the event loop.
  for (const stream of [process.stdout, process.stderr]) stream.on("error", () => {});
  process.on("uncaughtException", (err) => console.error("[Main] *** UNCAUGHT EXCEPTION ***", err));
  process.on("unhandledRejection", (reason) => console.error("[Main] *** UNHANDLED REJECTION ***", reason));
  process.on("SIGINT", () => void shutdownOnSignal("SIGINT"));
  process.on("SIGTERM", () => void shutdownOnSignal("SIGTERM"));

  // 6. Platform events.
  app.on("ready", onReady);
  app.on("before-quit", (event: { preventDefault(): void }) => {
    if (lifecycle.onBeforeQuit()) event.preventDefault();
  });
  app.on("window-all-closed", () => void lifecycle.onAllWindowsClosed());
}

function onReady(): void {
  const bar = "=".repeat(60);
  console.log("");
  console.log(bar);
  console.log(getBackendInfo());
  console.log(bar);
  console.log("");
  registerAssetProtocol();
  registerExperimentsIpc({ getWindow: getMainWindow });
  registerWindowBus();
  createMainWindow({
    registerWindowFamilies: (win: AppWindow) => {
      const hub = registerDeviceIpc(win, {
        devices: createDeviceSide({
          bridgePath: () => bridgePath() ?? undefined,
          endNiDaqSessions: teardownNiDaqSessions,
          closeNiDaq,
          niDaqSessionCount: () => niDaq.sessionIds().length,
        }),
      });
      lifecycle.hubCleanup = hub.cleanup;
      preInitialize = hub.preInitialize;
      const emulator = registerFirmwareEmulatorIpc();
      lifecycle.emulatorCleanup = emulator.cleanup;
      emulatorControl = emulator;
      void startDefaultEmulatorIfConfigured(emulator);
      updaterController = registerUpdaterIpc(win);
      registerUnavailable(familyRequests("aiPolish"));
    },
    afterFirstLoad: () => {
      console.log("[Main] Pre-initializing backend services (executor, recording)...");
      preInitialize().catch((err: unknown) => console.warn("[Main] Pre-initialization had errors (this is OK if auth failed):", err));
      updaterController?.initialize();
    },
  });
  globalShortcut.register("F9", onF9);
  globalShortcut.register("F10", onF10);
  console.log("[Main] Keyboard shortcuts registered:");
  console.log("  F9  - Toggle Firmware Emulator (start/stop)");
  console.log("  F10 - Start Firmware Emulator (if not running)");
}

let preInitialize: () => Promise<void> = async () => {};

async function onF9(): Promise<void> {
  if (!emulatorControl) {
    console.error("[Main] Emulator control not initialized");
    return;
  }
  try {
    await emulatorControl.toggle();
    const status = emulatorControl.status();
    console.log(`[Main] Firmware emulator ${status.running ? "started" : "stopped"} on port ${status.port}`);
    sendToFocusedWindow("emulator:toggled", status);
  } catch (err) {
    console.error("[Main] Failed to toggle firmware emulator:", err);
  }
}

async function onF10(): Promise<void> {
  if (!emulatorControl) {
    console.error("[Main] Emulator control not initialized");
    return;
  }
  try {
    const status = emulatorControl.status();
    if (status.running) {
      console.log(`[Main] Firmware emulator already running on port ${status.port}`);
      return;
    }
    const r = await emulatorControl.start();
    if (r.success) {
      console.log(`[Main] Firmware emulator started on port ${r.port}`);
      sendToFocusedWindow("emulator:started", { port: r.port });
    } else {
      console.error(`[Main] Failed to start firmware emulator: ${r.error}`);
    }
  } catch (err) {
    console.error("[Main] Failed to start firmware emulator:", err);
  }
}

/*
 * Builds one client and one service over it, binds the window channels to them and starts the feed
 * set-up in the background. The service needs the feed's promise when it is constructed, while the
 * set-up needs the client, so the promise is made first and resolved once the set-up ends. The
 * channels answer from registration on; a check asked for early waits for that promise.
 */
import { consoleLogger, type Logger } from "../../common/logger";
import path from "node:path";
import { app, ipcMain, type AppWindow } from "../../platform/shell";
import type { WindowChannels } from "../bridge/window-channels";
import type { UpdaterConfig, UpdaterState } from "../../common/updater";
import { allowInsecureFeed, readUpdaterConfig } from "./config";
import { displayUrl } from "./feed-http";
import { configureFeed, type FeedSetup } from "./feed-setup";
import { platformInstaller, type Installer } from "./installer";
import { startLocalFeedServer, type LocalFeedServer } from "./local-feed-server";
import { UpdateClient } from "./update-client";
import { UpdaterService } from "./updater-service";

export interface UpdaterController {
  /** 500 ms after the first page load; the start-up check follows 3000 ms later when it applies. */
  initialize(): Promise<void>;
  /** Stops the local feed server (tests, and a host that ends without being killed). */
  dispose(): Promise<void>;
}

/**
 * What the updater takes from its surroundings, gathered so that a caller can replace the process,
 * the timers, the installer or the server one by one.
 */
export interface UpdaterIpcDeps {
  ipc: WindowChannels;
  env: NodeJS.ProcessEnv;
  isPackaged: boolean;
  appVersion: () => string;
  /** The application's folder ("dev-app-update.yml" goes there in development). */
  appPath: string;
  resourcesPath: string;
  /** Downloads wait here until they are installed. */
  cacheDir: string;
  cwd: string;
  home?: string;
  platform: NodeJS.Platform;
  push: (state: UpdaterState) => void;
  /** Serves a local feed folder; its lines go to `log`. */
  startServer: (folder: string, log: (line: string) => void) => Promise<LocalFeedServer>;
  installer: Installer;
  quit: () => void;
  onBeforeQuit: (fn: () => void) => void;
  setTimeout: (fn: () => void, ms: number) => unknown;
  now?: () => number;
  progressIntervalMs?: number;
  logger: Logger;
}

/**
 * "push" is left out because it has no default: the caller has to say where states go.
 */
function defaultDeps(): Omit<UpdaterIpcDeps, "push"> {
  return {
    ipc: ipcMain,
    env: process.env,
    isPackaged: app.isPackaged,
    appVersion: () => app.getVersion(),
    appPath: app.getAppPath(),
    resourcesPath: app.getPath("resources"),
    cacheDir: path.join(app.getPath("userData"), "pending-update"),
    cwd: process.cwd(),
    platform: process.platform,
    startServer: startLocalFeedServer,
    installer: platformInstaller(),
    quit: () => app.quit(),
    onBeforeQuit: (fn) => void app.on("before-quit", fn),
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    logger: consoleLogger,
  };
}

/**
 * Works on a copy, so the address shown in the log can differ from the one the feed set-up uses.
 */
function configForLog(c: UpdaterConfig): UpdaterConfig {
  return { ...c, url: c.url === null ? null : displayUrl(c.url) };
}

/**
 * The seven "updater" channels and the "updater:state" pushes to every app window, each of which
 * shows the update banner; a window opened later catches up through "updater:getState".
 */
export function registerUpdaterIpc(_mainWindow: AppWindow | null, overrides: Pick<UpdaterIpcDeps, "push"> & Partial<UpdaterIpcDeps>): UpdaterController {
  // Overrides are spread last and win. A key present with the value undefined also replaces its
  // default.
  const deps: UpdaterIpcDeps = { ...defaultDeps(), ...overrides };
  // "updater:getConfig" calls this again and so sees the environment as it is then, while the
  // service and the feed set-up keep the configuration read once below.
  const readConfig = () => readUpdaterConfig(deps.env, { isPackaged: deps.isPackaged, cwd: deps.cwd, home: deps.home });
  const config = readConfig();
  deps.logger.log("[Updater] Config:", configForLog(config));

  const client = new UpdateClient({
    currentVersion: deps.appVersion,
    isPackaged: deps.isPackaged,
    appPath: deps.appPath,
    resourcesPath: deps.resourcesPath,
    cacheDir: deps.cacheDir,
    installer: deps.installer,
    quit: deps.quit,
    platform: deps.platform,
    now: deps.now,
    progressIntervalMs: deps.progressIntervalMs,
    logger: deps.logger,
  });

  // A promise runs its executor at once, so resolveFeed is assigned by the end of the next
  // statement; the exclamation mark tells the type checker so.
  let resolveFeed!: (f: FeedSetup) => void;
  const feed = new Promise<FeedSetup>((r) => (resolveFeed = r));
  const service = new UpdaterService({
    client,
    config,
    feed,
    push: deps.push,
    appVersion: deps.appVersion,
    isPackaged: deps.isPackaged,
    platform: deps.platform,
    setTimeout: deps.setTimeout,
    logger: deps.logger,
  });

  const { ipc } = deps;
  ipc.handle("updater:getState", () => service.getState());
  ipc.handle("updater:getConfig", () => readConfig());
  ipc.handle("updater:getVersion", () => deps.appVersion());
  ipc.handle("updater:check", () => service.check());
  ipc.handle("updater:download", () => service.download());
  ipc.handle("updater:install", () => service.install());
  ipc.handle("updater:dismiss", () => service.dismiss());

  // Registered unconditionally, since installOnQuit itself tests the switch, the build kind and
  // whether a file is waiting.
  deps.onBeforeQuit(() => void client.installOnQuit());

  // Not awaited, so the controller is returned while a local server may still be starting.
  void configureFeed(config, client, {
    isPackaged: deps.isPackaged,
    appPath: deps.appPath,
    allowInsecureHttp: allowInsecureFeed(deps.env),
    startServer: (folder) => deps.startServer(folder, (line) => deps.logger.log(line)),
    logger: deps.logger,
  }).then(resolveFeed, (err: unknown) => {
    // A failed set-up resolves the promise instead of rejecting it: initialize then skips the
    // start-up check, and dispose finds no server to close.
    deps.logger.error("[Updater] Feed configuration failed:", err instanceof Error ? err.message : err);
    resolveFeed({ configured: false, server: null });
  });

  return {
    initialize: () =>
      service.initialize().catch((err: unknown) => deps.logger.error("[Updater] Start-up step failed:", err instanceof Error ? err.message : err)),
    dispose: async () => {
      // Waits for the set-up to end, so a server that was still starting is closed as well.
      const f = await feed;
      await f.server?.close();
    },
  };
}

import { AppWindow, app, appPageUrl, dialog, ipcMain, Menu, shell, isAppPageUrl } from "../platform/shell";
import { APP_TITLE_PREFIX, DOCUMENTATION_URL, windowPortsQuery } from "./config";
import { buildAppMenu } from "./menu";
import { registerSourceFileIpc } from "./ds-files";
import { setMainWindow, getMainWindow } from "./windows";
import type { OneWayChannels } from "./bridge/window-channels";
import type { Logger } from "../common/logger";

export interface MainWindowHooks {
  /** Registers the families that belong to the window, in their order; runs as the page load starts. */
  registerWindowFamilies(win: AppWindow): void;
  /** 500 ms after the first finished page load. */
  afterFirstLoad(win: AppWindow): void;
  /** Developer › Toggle Developer Tools, where DevTools can be reached. */
  toggleDevTools?: () => void;
  logger: Logger;
}

export function navigateMainWindow(route: string): void {
  const win = getMainWindow();
  if (!win) return;
  void win.webContents
    .executeJavaScript(`window.location.hash = ${JSON.stringify(`#${route}`)}`)
    .then(() => win.focus())
    .catch(() => {});
}

export function showAbout(): void {
  void dialog.showMessageBox(getMainWindow(), {
    title: "About Qiv Studio",
    message: `Qiv Studio ${app.getVersion()}`,
    detail: "A workstation for brain-computer-interface research.",
  });
}

function setThemeColors(colors: unknown): void {
  const win = getMainWindow();
  if (!win || !colors || typeof colors !== "object") return;
  const bg = (colors as { bg?: unknown }).bg;
  if (typeof bg !== "string") return;
  // no title-bar overlay exists in our windows, so only the background follows the theme
  win.setBackgroundColor(bg).catch(() => {});
}

export function createMainWindow(hooks: MainWindowHooks): AppWindow {
  const { logger } = hooks;
  const title = `${APP_TITLE_PREFIX}${app.getVersion()}`;
  const win = new AppWindow({ title, width: 900, height: 600, show: false, backgroundColor: "#111111" });
  setMainWindow(win);
  win.once("ready-to-show", () => {
    void win.show().then(() => win.maximize());
  });

  Menu.setApplicationMenu(
    buildAppMenu(process.platform, {
      navigate: navigateMainWindow,
      openDocumentation: () => void shell.openExternal(DOCUMENTATION_URL).catch((err: Error) => logger.error("[Main] Could not open documentation:", err.message)),
      showAbout,
      toggleDevTools: hooks.toggleDevTools,
    }),
  );

  // Pages a window opens: the app's own page gets the bridge (the shell sees to it), any other address none.
  win.setWindowOpenHandler(({ url }) => {
    if (!isAppPageUrl(url)) logger.log(`[Main] Opening outside page without bridge: ${url}`);
    return { action: "allow" };
  });

  win.webContents.on("did-finish-load", () => {
    win.setTitle(title);
  });

  const oneWay: OneWayChannels = ipcMain;
  oneWay.on("app:setThemeColors", (_e, colors: unknown) => {
    try {
      setThemeColors(colors);
    } catch {
      // a bad colour or a closed window changes nothing
    }
  });
  registerSourceFileIpc(app.getAppPath());

  // Ctrl/Cmd+R and Ctrl/Cmd+Shift+R never reload the app.
  win.setKeyFilter([{ key: "r", controlOrMeta: true }]);

  const loading = win.loadURL(appPageUrl("/", windowPortsQuery()));
  loading.catch((err: Error) => logger.error("[Main] Failed to load the UI page:", err.message));

  win.webContents.on("render-process-gone", (details: { reason: string; exitCode: number }) => {
    logger.error("[Main] *** RENDERER PROCESS GONE ***", details);
    logger.error("[Main] Reason:", details.reason, "Exit code:", details.exitCode);
  });

  hooks.registerWindowFamilies(win);
  logger.log("[Main] IPC handlers registered. Pipeline creation will be triggered from UI.");

  let firstLoad = true;
  win.webContents.on("did-finish-load", () => {
    if (!firstLoad) return;
    firstLoad = false;
    setTimeout(() => hooks.afterFirstLoad(win), 500);
  });

  win.on("closed", () => {
    setMainWindow(null);
    for (const other of AppWindow.getAllWindows()) if (other !== win && !other.isDestroyed()) other.close();
  });
  return win;
}

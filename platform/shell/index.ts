/*
 * Puts one set of objects in front of the shared runtime and re-exports the helpers and types that
 * callers need beside them. Calls for menus, shortcuts, schemes and opening files are handed on to
 * the runtime or to its router and system shell. Dialogs go to a provider that is chosen here on
 * first use and then kept, the one piece of changing state in this module. Privileged schemes have
 * to be registered before the app is ready.
 */
import { App } from "./app";
import type { AppWindow } from "./app-window";
import type { SchemeHandler } from "./request-routing";
import { runtime } from "./runtime";
import type { MenuItemTemplate } from "./menu";
import type { ConfirmDialogOptions, DialogProvider, OpenDialogOptions, OpenDialogResult, SaveDialogOptions, SaveDialogResult } from "./dialogs";
import { ScriptedDialogProvider, SystemDialogProvider } from "./system-dialogs";

export { APP_ORIGIN, APP_PATH, appPageUrl, isAppPageUrl } from "./app-origin";
export { AppWindow } from "./app-window";
export type { AppWindowOptions, KeyBlockRule, Rectangle, WindowOpenHandler, WindowOpenDetails } from "./app-window";
export { acceptsCall } from "./binding-gate";
export { RawJson, setDroppableChannel } from "./event-encoding";
export { parseColor } from "./color";
export type { SchemeHandler } from "./request-routing";
export { IpcMain, type IpcEvent, type IpcHandler, type IpcListener } from "./ipc";
export type { WebContents } from "./web-contents";
export type { MenuItemTemplate, MenuRole } from "./menu";
export { normalizeAccelerator } from "./menu";
export type { ConfirmDialogOptions, DialogProvider, FileFilter, OpenDialogOptions, OpenDialogResult, SaveDialogOptions, SaveDialogResult } from "./dialogs";
export { resolveInside, serveFile, mimeType } from "./static-files";
export { findChromium } from "./chromium-path";
export { headlessReason } from "./browser-command";
export type { PathName } from "./paths";

export const app = new App(runtime);
export const ipcMain = runtime.ipc;

/** The host's window-bridge script: a function expression `(ipc, expose) => void`, run in app pages only. */
export function setBridgeScript(js: string): void {
  runtime.setBridgeScript(js);
}

export const Menu = {
  setApplicationMenu(template: MenuItemTemplate[] | null): void {
    runtime.setMenu(template);
  },
};

/** Shortcuts that act in every app window, whichever has the focus. */
export const globalShortcut = {
  register(accelerator: string, callback: () => void): boolean {
    return runtime.registerShortcut(accelerator, callback);
  },
  unregisterAll(): void {
    runtime.unregisterAllShortcuts();
  },
};

/**
 * Null means not chosen yet. The choice waits for the first dialog, so a provider set before then
 * is used and the environment is not consulted.
 */
let dialogProvider: DialogProvider | null = null;
function provider(): DialogProvider {
  if (!dialogProvider) {
    const script = process.env.QIV_DIALOG_SCRIPT;
    // An unset or empty variable leads to the system's dialogs; any other value is passed to the
    // scripted provider as it is.
    dialogProvider = script ? new ScriptedDialogProvider(script) : new SystemDialogProvider();
  }
  return dialogProvider;
}

export const dialog = {
  setProvider(p: DialogProvider | null): void {
    // Null drops the present provider, and the next dialog reads the environment again and makes a
    // new one.
    dialogProvider = p;
  },
  // The window is accepted but not passed on, here and in the other dialog calls, so a provider
  // cannot tell which window asked.
  showSaveDialog(_win: AppWindow | undefined | null, options: SaveDialogOptions): Promise<SaveDialogResult> {
    return provider().showSaveDialog(options);
  },
  showOpenDialog(_win: AppWindow | undefined | null, options: OpenDialogOptions): Promise<OpenDialogResult> {
    return provider().showOpenDialog(options);
  },
  showConfirmDialog(_win: AppWindow | undefined | null, options: ConfirmDialogOptions): Promise<boolean> {
    return provider().showConfirmDialog(options);
  },
  async showMessageBox(_win: AppWindow | undefined | null, options: { title?: string; message: string; detail?: string }): Promise<void> {
    const p = provider();
    // Providers may leave showMessageBox out. The message then goes to the log and the promise
    // resolves without waiting for anyone; title "Export", message "Done" and detail "3 files"
    // read "[Shell] Export: Done — 3 files".
    if (p.showMessageBox) await p.showMessageBox(options);
    else runtime.log.log(`[Shell] ${options.title ?? ""}: ${options.message}${options.detail ? ` — ${options.detail}` : ""}`);
  },
};

/**
 * Read once when the module loads, so the functions below keep using this object even if the
 * runtime's property is set to another later.
 */
const systemShell = runtime.systemShell;
export const shell = {
  openPath: (p: string) => systemShell.openPath(p),
  showItemInFolder: (p: string) => systemShell.showItemInFolder(p),
  openExternal: (url: string) => systemShell.openExternal(url),
};

export interface SchemePrivileges {
  standard?: boolean;
  secure?: boolean;
  supportFetchAPI?: boolean;
  stream?: boolean;
  bypassCSP?: boolean;
  corsEnabled?: boolean;
}

/** Schemes are served as the path "/<scheme>/…" of the app origin (Chromium loads no custom scheme in fetch or canvases). */
export const protocol = {
  registerSchemesAsPrivileged(schemes: Array<{ scheme: string; privileges?: SchemePrivileges }>): void {
    // Checked before the loop, so a late call throws without adding any of its schemes. Handlers
    // have no such limit here and can be set or removed after ready.
    if (app.isReady()) throw new Error("Schemes must be registered as privileged before ready");
    // Only the name is recorded, in the runtime's own collection; the privileges given with it do
    // not change what is stored.
    for (const s of schemes) runtime.privileged.add(s.scheme);
  },
  handle(scheme: string, handler: SchemeHandler): void {
    runtime.router.handleScheme(scheme, handler);
  },
  unhandle(scheme: string): void {
    runtime.router.unhandleScheme(scheme);
  },
};

import type { Page } from "playwright-core";
import { isAppPageUrl } from "./app-origin";
import type { AppWindow } from "./app-window";
import type { IpcEvent, IpcMain } from "./ipc";

/** Only the top frame of the app page on the app origin may call the host. */
export function acceptsCall(frameUrl: string, isTopFrame: boolean): boolean {
  return isTopFrame && isAppPageUrl(frameUrl);
}

/** The calling frame, as the browser driver reports it. */
export interface CallingFrame {
  url(): string;
  parentFrame(): unknown;
}

export interface GateDeps {
  ipc: IpcMain;
  windowForPage(page: Page): AppWindow | null;
  /** The page script's first call in each app document. */
  hello(win: AppWindow): unknown;
  focus(win: AppWindow, focused: boolean): void;
  /** The channels the document listens to now. */
  listen(win: AppWindow, channels: string[]): void;
  pressAccelerator(accel: string): void;
  clickMenuItem(id: string): void;
  runRole(role: string, win: AppWindow): void;
}

interface ShellMessage {
  k?: unknown;
  ch?: unknown;
  args?: unknown;
  id?: unknown;
  accel?: unknown;
  focused?: unknown;
  chs?: unknown;
  role?: unknown;
}

function refuse(): never {
  throw new Error("Refused: this page may not call the host");
}

/**
 * The host side of the page binding. The binding cannot be hidden from page scripts, so every
 * call is checked here, and the sender is the calling page, never anything the call says.
 */
export class BindingGate {
  constructor(private readonly d: GateDeps) {}

  async handle(page: Page, frame: CallingFrame, msg: unknown): Promise<unknown> {
    if (!acceptsCall(frame.url(), frame.parentFrame() === null)) refuse();
    const win = this.d.windowForPage(page);
    if (!win || win.isDestroyed()) refuse();
    if (!msg || typeof msg !== "object") refuse();
    const m = msg as ShellMessage;
    const event: IpcEvent = { sender: win.webContents, senderUrl: frame.url() };
    switch (m.k) {
      case "invoke": {
        if (typeof m.ch !== "string" || m.ch.startsWith("__shell:")) refuse();
        const args = Array.isArray(m.args) ? m.args : [];
        return await this.d.ipc.invoke(m.ch, event, ...args);
      }
      case "send": {
        if (typeof m.ch !== "string") refuse();
        this.d.ipc.emit(m.ch, event, ...(Array.isArray(m.args) ? m.args : []));
        return null;
      }
      case "hello":
        return await this.d.hello(win);
      case "focus":
        this.d.focus(win, m.focused === true);
        return null;
      case "listen":
        if (Array.isArray(m.chs)) this.d.listen(win, m.chs.filter((c): c is string => typeof c === "string"));
        return null;
      case "key":
        if (typeof m.accel === "string") this.d.pressAccelerator(m.accel);
        return null;
      case "menu":
        if (typeof m.id === "string") this.d.clickMenuItem(m.id);
        return null;
      case "role":
        if (typeof m.role === "string") this.d.runRole(m.role, win);
        return null;
      default:
        refuse();
    }
  }
}

/*
 * Wraps a Playwright page as a top-level window with a title, bounds, focus, key rules and a
 * handler for popups. A window exists before its page does: the constructor registers it, then
 * binds a given page or asks the window host to claim one. Binding resolves the promise that
 * navigation, focus, closing and the DevTools calls wait on. Static state tracks the live windows
 * and the focused one, and page events are passed on as window or webContents events. The host
 * must be set before the first window is constructed.
 */
import { EventEmitter } from "node:events";
import type { BrowserContext, CDPSession, Page } from "playwright-core";
import { appPageUrl, isAppPageUrl } from "./app-origin";
import { parseColor } from "./color";
import { saveDownload } from "./downloads";
import { APP_NAME, getPath } from "./paths";
import { PageContents, type WebContents } from "./web-contents";
import type { Logger } from "../../common/logger";

export interface WindowOpenDetails {
  url: string;
  frameName: string;
}
export type WindowOpenHandler = (details: WindowOpenDetails) => { action: "allow" | "deny" };

export interface KeyBlockRule {
  /** Lower-cased key, as KeyboardEvent.key. */
  key: string;
  /** Only while Control or Meta is held. */
  controlOrMeta?: boolean;
}

export interface AppWindowOptions {
  title?: string;
  width?: number;
  height?: number;
  show?: boolean;
  backgroundColor?: string;
}

export interface Rectangle {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** What a window needs of the running shell. */
export interface WindowHost {
  /** Where the shell's lines go. */
  readonly log: Logger;
  /** Finds the window its page: Chromium's first window, or a popup opened from a live window. */
  claimPage(win: AppWindow): void;
  context(): BrowserContext;
  /** The window's key filter changed: its page must learn it. */
  keyFilterChanged(win: AppWindow): void;
  windowClosed(): void;
}

let host: WindowHost | null = null;

/** @internal */
export function setWindowHost(h: WindowHost): void {
  host = h;
}

function windowHost(): WindowHost {
  if (!host) throw new Error("The shell is not ready");
  return host;
}

/** A top-level app window: the first is Chromium's own app window, later ones are opened from a page. */
export class AppWindow extends EventEmitter {
  /**
   * Live windows only: the constructor adds each one and markClosed removes it.
   */
  private static readonly windows = new Set<AppWindow>();
  private static focusedWindow: AppWindow | null = null;

  /**
   * Field initializers run before the constructor body, so without a host this throws and the
   * window never enters the static set.
   */
  readonly webContents: PageContents = new PageContents({ logger: windowHost().log });
  readonly id = this.webContents.id;
  private page: Page | null = null;
  private readonly pageReady: Promise<Page>;
  private resolvePage!: (p: Page) => void;
  private destroyed = false;
  private title = "";
  private shownOnce = false;
  private cdp: CDPSession | null = null;
  blockedKeys: KeyBlockRule[] = [];
  openHandler: WindowOpenHandler | null = null;

  constructor(readonly options: AppWindowOptions = {}, adopt?: Page) {
    super();
    this.title = options.title ?? APP_NAME;
    // The executor runs at once, so resolvePage is set before bindPage needs it, even when a page
    // is adopted in this same constructor.
    this.pageReady = new Promise((r) => (this.resolvePage = r));
    // Registered before claimPage, so the window is already listed while the host looks for its
    // page.
    AppWindow.windows.add(this);
    if (adopt) this.bindPage(adopt);
    else windowHost().claimPage(this);
  }

  static getAllWindows(): AppWindow[] {
    return [...AppWindow.windows];
  }

  /** Windows that show the app page: the only ones host events are for. */
  static getAppWindows(): AppWindow[] {
    return [...AppWindow.windows].filter((w) => w.webContents.isAppPage());
  }

  static getFocusedWindow(): AppWindow | null {
    const w = AppWindow.focusedWindow;
    return w && !w.isDestroyed() ? w : null;
  }

  static fromWebContents(wc: WebContents): AppWindow | null {
    for (const w of AppWindow.windows) if (w.webContents === wc) return w;
    return null;
  }

  static fromPage(page: Page): AppWindow | null {
    for (const w of AppWindow.windows) if (w.page === page) return w;
    return null;
  }

  /** @internal */
  static setFocused(win: AppWindow, focused: boolean): void {
    // A blur clears the shared slot only if this window still holds it. If window B reports focus
    // before window A reports its blur, A's late blur leaves B focused.
    if (focused) AppWindow.focusedWindow = win;
    else if (AppWindow.focusedWindow === win) AppWindow.focusedWindow = null;
    win.emit(focused ? "focus" : "blur");
  }

  /** @internal */
  bindPage(page: Page): void {
    this.page = page;
    this.webContents.attach(page);
    page.on("close", () => this.markClosed());
    page.on("framenavigated", (frame) => {
      // Subframes may navigate without effect here. A new hash route or query in the main frame
      // still counts as the app page, because isAppPageUrl compares only origin and path.
      if (frame === page.mainFrame() && !isAppPageUrl(frame.url())) this.webContents.leftAppPage();
    });
    // files the page offers for saving go to the downloads folder
    page.on("download", (download) => void saveDownload(download, getPath("downloads"), windowHost().log));
    page.on("crash", () => {
      this.webContents.emit("render-process-gone", { reason: "crashed", exitCode: -1 });
    });
    page.on("load", () => {
      // Chromium's first window opens on a data: placeholder (the --app switch), whose load must
      // not pass for the app's.
      if (page.url().startsWith("data:")) return;
      this.webContents.emit("did-finish-load");
    });
    page.on("domcontentloaded", () => {
      // The flag limits ready-to-show to one emission per window, so a reload does not repeat it.
      if (page.url().startsWith("data:") || this.shownOnce) return;
      this.shownOnce = true;
      this.emit("ready-to-show");
    });
    if (this.options.backgroundColor) {
      // Must not be awaited: setting the colour waits for pageReady, which is resolved only at the
      // end of this method. A bad colour ends up here as a rejection and is logged without
      // stopping the binding.
      this.setBackgroundColor(this.options.backgroundColor).catch((err: Error) => windowHost().log.debug?.(`[Shell] window ${this.id}: background colour not set: ${err.message}`));
    }
    // Last, so that the listeners above are in place before loadURL and the other waiters go on.
    this.resolvePage(page);
  }

  private markClosed(): void {
    if (this.destroyed) return;
    // All state is cleared before closed is emitted, so its listeners see isDestroyed() true and
    // no longer find this window in getAllWindows. The flag also makes a repeated call do nothing.
    this.destroyed = true;
    AppWindow.windows.delete(this);
    if (AppWindow.focusedWindow === this) AppWindow.focusedWindow = null;
    this.webContents.markDestroyed();
    this.emit("closed");
    windowHost().windowClosed();
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  /** The page, once Chromium has given it. */
  getPage(): Promise<Page> {
    return this.pageReady;
  }

  async loadURL(url: string): Promise<void> {
    const page = await this.pageReady;
    // The window may have closed while this call waited for its page.
    if (this.destroyed) return;
    await page.goto(url, { waitUntil: "domcontentloaded" });
  }

  loadAppRoute(route = "/"): Promise<void> {
    return this.loadURL(appPageUrl(route));
  }

  setTitle(title: string): void {
    this.title = title;
    // JSON.stringify turns the title into a quoted literal, so quotes or line breaks in it cannot
    // end the script's string early. If the page is closed or navigating, the failure is ignored
    // and getTitle still answers the new title.
    void this.pageReady.then((p) => p.evaluate(`document.title = ${JSON.stringify(title)}`).catch(() => {}));
  }

  getTitle(): string {
    return this.title;
  }

  private async session(): Promise<CDPSession> {
    if (!this.cdp) this.cdp = await windowHost().context().newCDPSession(await this.pageReady);
    return this.cdp;
  }

  private async windowId(): Promise<number> {
    const s = await this.session();
    const r = (await s.send("Browser.getWindowForTarget")) as { windowId: number };
    return r.windowId;
  }

  /**
   * Failures are swallowed, so maximize, minimize and setBounds resolve whether or not the window
   * changed.
   */
  private async setWindowState(bounds: Record<string, unknown>): Promise<void> {
    try {
      const s = await this.session();
      await s.send("Browser.setWindowBounds", { windowId: await this.windowId(), bounds });
    } catch {
      // headless Chromium has no window manager to ask
    }
  }

  async getBounds(): Promise<Rectangle> {
    try {
      const s = await this.session();
      const r = (await s.send("Browser.getWindowForTarget")) as { bounds: { left: number; top: number; width: number; height: number } };
      return { x: r.bounds.left, y: r.bounds.top, width: r.bounds.width, height: r.bounds.height };
    } catch {
      // Without an answer from the browser, the size comes from the constructor options (0 where
      // none was given) and the position is 0, 0.
      return { x: 0, y: 0, width: this.options.width ?? 0, height: this.options.height ?? 0 };
    }
  }

  async setBounds(b: Partial<Rectangle>): Promise<void> {
    // Chromium refuses to move or resize a maximized or minimized window, so it goes back to
    // normal first. Fields missing from b are undefined, drop out of the JSON message and stay as
    // they are.
    await this.setWindowState({ windowState: "normal" });
    await this.setWindowState({ left: b.x, top: b.y, width: b.width, height: b.height });
  }

  show(): Promise<void> {
    return this.focus();
  }

  maximize(): Promise<void> {
    return this.setWindowState({ windowState: "maximized" });
  }

  minimize(): Promise<void> {
    return this.setWindowState({ windowState: "minimized" });
  }

  async isMaximized(): Promise<boolean> {
    try {
      const s = await this.session();
      const r = (await s.send("Browser.getWindowForTarget")) as { bounds: { windowState: string } };
      return r.bounds.windowState === "maximized";
    } catch {
      return false;
    }
  }

  async focus(): Promise<void> {
    const page = await this.pageReady;
    await page.bringToFront().catch(() => {});
  }

  async setBackgroundColor(color: string): Promise<void> {
    const rgba = parseColor(color);
    if (!rgba) throw new Error(`Bad colour: ${color}`);
    const s = await this.session();
    await s.send("Emulation.setDefaultBackgroundColorOverride", { color: rgba });
  }

  /** Keys swallowed before the page or the menus see them. */
  setKeyFilter(rules: KeyBlockRule[]): void {
    // Replaces the earlier rules as a whole; an empty list lifts the filter. The rules are copied,
    // so later changes to the caller's objects have no effect.
    this.blockedKeys = rules.map((r) => ({ ...r, key: r.key.toLowerCase() }));
    windowHost().keyFilterChanged(this);
  }

  setWindowOpenHandler(handler: WindowOpenHandler): void {
    this.openHandler = handler;
  }

  /** @internal A window opened from another's page keeps the opener's handler for the windows it opens in turn. */
  adoptOpenHandlerOf(opener: AppWindow | null): void {
    // A handler this window already has wins over the opener's.
    this.openHandler ??= opener?.openHandler ?? null;
  }

  /** @internal What becomes of a window this window's page opened: its handler decides; without one nothing opens. */
  decideOpen(details: WindowOpenDetails): { action: "allow" | "deny" } {
    return this.openHandler ? this.openHandler(details) : { action: "deny" };
  }

  close(): void {
    if (this.destroyed) return;
    // This only asks for the close: the window counts as destroyed once the page's close event
    // reaches markClosed. A window still without a page is closed when it gets one.
    void this.pageReady.then((p) => p.close({ runBeforeUnload: false }).catch(() => {}));
  }

  destroy(): void {
    this.close();
  }
}

import { EventEmitter } from "node:events";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { chromium, type BrowserContext, type Page, type Route, type CDPSession } from "playwright-core";
import { IpcMain, type IpcEvent } from "./ipc";
import type { WebContents } from "./web-contents";
import { buildPageScript } from "./page-script";
import { compileMenu, normalizeAccelerator, type CompiledMenu, type MenuItemTemplate } from "./menu";
import { findChromium } from "./chromium-path";
import { getPath, appRoot, APP_NAME, type PathName } from "./paths";
import { serveFile } from "./static-files";

export const APP_ORIGIN = "http://qiv.localhost";
export const APP_PATH = "/index.html";
const BINDING = "__qivShell";
const DELIVER = "__qivShellDeliver";

/** Address of the app page with a hash route, e.g. appPageUrl("/popout?tabId=t1"). */
export function appPageUrl(route = "/", query = ""): string {
  const r = route.startsWith("/") ? route : `/${route}`;
  return `${APP_ORIGIN}${APP_PATH}${query ? `?${query}` : ""}#${r}`;
}

export function isAppPageUrl(url: string): boolean {
  try {
    const u = new URL(url);
    return u.origin === APP_ORIGIN && u.pathname === APP_PATH;
  } catch {
    return false;
  }
}

export type SchemeHandler = (request: Request) => Response | Promise<Response>;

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

let nextContentsId = 1;

// An event sent to several windows (a plot packet to its pop-outs) is encoded once.
const encoded = new WeakMap<object, string>();
function encodeArgs(args: unknown[]): string {
  const key = args.length === 1 && args[0] !== null && typeof args[0] === "object" ? (args[0] as object) : null;
  if (!key) return JSON.stringify(args);
  let text = encoded.get(key);
  if (text === undefined) {
    text = JSON.stringify(args);
    encoded.set(key, text);
  }
  return text;
}

class WebContentsImpl extends EventEmitter implements WebContents {
  readonly id = nextContentsId++;
  page: Page | null = null;
  private destroyed = false;
  private queue: string[] = [];
  private flushing = false;
  private scheduled = false;

  attach(page: Page): void {
    this.page = page;
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  markDestroyed(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.queue = [];
    this.emit("destroyed");
  }

  getURL(): string {
    return this.page && !this.destroyed ? this.page.url() : "";
  }

  send(channel: string, ...args: unknown[]): void {
    if (this.destroyed || !this.page) return;
    this.queue.push(`[${JSON.stringify(channel)},${encodeArgs(args)}]`);
    if (!this.scheduled && !this.flushing) {
      this.scheduled = true;
      setImmediate(() => {
        this.scheduled = false;
        void this.flush();
      });
    }
  }

  /** One page evaluation per batch; events queued meanwhile ride the next one, in order. */
  private async flush(): Promise<void> {
    if (this.flushing) return;
    this.flushing = true;
    try {
      while (this.queue.length && this.page && !this.destroyed) {
        const batch = `[${this.queue.join(",")}]`;
        this.queue = [];
        try {
          // one JSON text per batch: far cheaper than the driver's per-value encoding of big sample arrays
          await this.page.evaluate(
            ([name, text]) => {
              const fn = (globalThis as unknown as Record<string, unknown>)[name as string];
              if (typeof fn === "function") (fn as (x: unknown) => void)(JSON.parse(text as string));
            },
            [DELIVER, batch] as const,
          );
        } catch {
          // page navigating or gone: these events had no listener to reach
        }
      }
    } finally {
      this.flushing = false;
    }
  }

  executeJavaScript<T = unknown>(code: string): Promise<T> {
    if (!this.page || this.destroyed) return Promise.reject(new Error("Window is destroyed"));
    return this.page.evaluate(code) as Promise<T>;
  }
}

interface PendingWindow {
  win: AppWindow;
  resolve: (p: Page) => void;
}

/** A top-level app window: the first is Chromium's own app window, later ones are opened from a page. */
export class AppWindow extends EventEmitter {
  private static readonly windows = new Set<AppWindow>();
  private static focusedWindow: AppWindow | null = null;

  readonly webContents: WebContentsImpl = new WebContentsImpl();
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
    this.pageReady = new Promise((r) => (this.resolvePage = r));
    AppWindow.windows.add(this);
    if (adopt) this.bindPage(adopt);
    else runtime.claimPage(this);
  }

  static getAllWindows(): AppWindow[] {
    return [...AppWindow.windows];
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
    if (focused) AppWindow.focusedWindow = win;
    else if (AppWindow.focusedWindow === win) AppWindow.focusedWindow = null;
    win.emit(focused ? "focus" : "blur");
  }

  /** @internal */
  bindPage(page: Page): void {
    this.page = page;
    this.webContents.attach(page);
    page.on("close", () => this.markClosed());
    page.on("crash", () => {
      this.webContents.emit("render-process-gone", { reason: "crashed", exitCode: -1 });
    });
    page.on("load", () => {
      if (page.url().startsWith("data:")) return;
      this.webContents.emit("did-finish-load");
    });
    page.on("domcontentloaded", () => {
      if (page.url().startsWith("data:") || this.shownOnce) return;
      this.shownOnce = true;
      this.emit("ready-to-show");
    });
    if (this.options.backgroundColor) void this.setBackgroundColor(this.options.backgroundColor);
    this.resolvePage(page);
  }

  private markClosed(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    AppWindow.windows.delete(this);
    if (AppWindow.focusedWindow === this) AppWindow.focusedWindow = null;
    this.webContents.markDestroyed();
    this.emit("closed");
    runtime.windowClosed();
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
    if (this.destroyed) return;
    await page.goto(url, { waitUntil: "domcontentloaded" });
  }

  loadAppRoute(route = "/"): Promise<void> {
    return this.loadURL(appPageUrl(route));
  }

  setTitle(title: string): void {
    this.title = title;
    void this.pageReady.then((p) => p.evaluate(`document.title = ${JSON.stringify(title)}`).catch(() => {}));
  }

  getTitle(): string {
    return this.title;
  }

  private async session(): Promise<CDPSession> {
    if (!this.cdp) this.cdp = await runtime.context().newCDPSession(await this.pageReady);
    return this.cdp;
  }

  private async windowId(): Promise<number> {
    const s = await this.session();
    const r = (await s.send("Browser.getWindowForTarget")) as { windowId: number };
    return r.windowId;
  }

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
      return { x: 0, y: 0, width: this.options.width ?? 0, height: this.options.height ?? 0 };
    }
  }

  async setBounds(b: Partial<Rectangle>): Promise<void> {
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
    this.blockedKeys = rules.map((r) => ({ ...r, key: r.key.toLowerCase() }));
    runtime.pushShellConfig(this);
  }

  setWindowOpenHandler(handler: WindowOpenHandler): void {
    this.openHandler = handler;
  }

  close(): void {
    if (this.destroyed) return;
    void this.pageReady.then((p) => p.close({ runBeforeUnload: false }).catch(() => {}));
  }

  destroy(): void {
    this.close();
  }
}

export function parseColor(color: string): { r: number; g: number; b: number; a: number } | null {
  const m = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(color.trim());
  if (!m) return null;
  let hex = m[1];
  if (hex.length === 3) hex = [...hex].map((c) => c + c).join("");
  const n = (i: number) => parseInt(hex.slice(i, i + 2), 16);
  return { r: n(0), g: n(2), b: n(4), a: hex.length === 8 ? n(6) / 255 : 1 };
}

interface QuitEvent {
  defaultPrevented: boolean;
  preventDefault(): void;
}

/** Application lifecycle: ready, before-quit (cancellable), window-all-closed, quit. */
export class App extends EventEmitter {
  private readyFlag = false;
  private startScheduled = false;
  private quitRequested = false;
  private quitting = false;
  private readonly switches: Array<[string, string | undefined]> = [];
  readonly isPackaged = process.env.QIV_PACKAGED === "1";
  readonly commandLine = {
    appendSwitch: (name: string, value?: string) => {
      this.switches.push([name, value]);
    },
  };

  override on(event: string | symbol, listener: (...args: any[]) => void): this {
    if (event === "ready") this.scheduleStart();
    return super.on(event, listener);
  }

  whenReady(): Promise<void> {
    if (this.readyFlag) return Promise.resolve();
    this.scheduleStart();
    return new Promise((r) => super.once("ready", () => r()));
  }

  isReady(): boolean {
    return this.readyFlag;
  }

  getName(): string {
    return APP_NAME;
  }

  getVersion(): string {
    try {
      const pkg = JSON.parse(fs.readFileSync(path.join(appRoot(), "package.json"), "utf8")) as { version?: string };
      return pkg.version ?? "0.0.0";
    } catch {
      return "0.0.0";
    }
  }

  getPath(name: PathName): string {
    return getPath(name);
  }

  getAppPath(): string {
    return appRoot();
  }

  /** @internal */
  getSwitches(): Array<[string, string | undefined]> {
    return [...this.switches];
  }

  private scheduleStart(): void {
    if (this.startScheduled) return;
    this.startScheduled = true;
    setImmediate(() => {
      if (this.quitRequested) return;
      runtime.start(this).then(
        () => {
          this.readyFlag = true;
          this.emit("ready");
        },
        (err: Error) => {
          console.error(`[Shell] ${err.message}`);
          process.exit(1);
        },
      );
    });
  }

  quit(): void {
    if (this.quitting) return;
    if (!this.readyFlag) {
      // before ready there is nothing to close
      this.quitRequested = true;
      if (!this.startScheduled) setImmediate(() => process.exit(0));
      else setImmediate(() => process.exit(0));
      return;
    }
    const ev: QuitEvent = {
      defaultPrevented: false,
      preventDefault() {
        this.defaultPrevented = true;
      },
    };
    this.emit("before-quit", ev);
    if (ev.defaultPrevented) return;
    this.quitting = true;
    void runtime.closeBrowser().finally(() => {
      this.emit("will-quit");
      this.emit("quit");
      process.exit(0);
    });
  }

  /** Closes Chromium (its profile is written out), waiting at most capMs. */
  closeBrowser(capMs = 1000): Promise<void> {
    this.quitting = true;
    return runtime.closeBrowser(capMs);
  }

  exit(code = 0): void {
    this.quitting = true;
    void runtime.closeBrowser(1500).finally(() => process.exit(code));
  }

  /** @internal */
  allWindowsClosed(): void {
    if (this.quitting) return;
    if (this.listenerCount("window-all-closed") > 0) this.emit("window-all-closed");
    else this.quit();
  }
}

class Runtime {
  private ctx: BrowserContext | null = null;
  private appRef: App | null = null;
  private initialPage: Page | null = null;
  private initialClaimed = false;
  private readonly pending: PendingWindow[] = [];
  private bridgeScript: string | null = null;
  readonly ipc = new IpcMain();
  private menu: CompiledMenu = { page: [], clicks: new Map(), accelerators: new Map() };
  readonly shortcuts = new Map<string, () => void>();
  private readonly schemes = new Map<string, SchemeHandler>();
  readonly privileged = new Set<string>();
  uiRoot = process.env.QIV_UI_DIR ? path.resolve(process.env.QIV_UI_DIR) : path.join(appRoot(), "build", "renderer", "main_window");
  roleHandler: ((role: string, win: AppWindow) => void) | null = null;
  private ownProfile: string | null = null;

  context(): BrowserContext {
    if (!this.ctx) throw new Error("The shell is not ready");
    return this.ctx;
  }

  setBridgeScript(js: string): void {
    if (this.ctx) throw new Error("The bridge script must be set before ready");
    this.bridgeScript = js;
  }

  handleScheme(scheme: string, handler: SchemeHandler): void {
    if (!/^[a-z][a-z0-9+.-]*$/.test(scheme)) throw new Error(`Bad scheme name: ${scheme}`);
    this.schemes.set(scheme, handler);
  }

  unhandleScheme(scheme: string): void {
    this.schemes.delete(scheme);
  }

  async start(app: App): Promise<void> {
    this.appRef = app;
    const exe = findChromium();
    if (!exe) {
      throw new Error(
        "Chromium was not found. Install Chromium or Google Chrome (on PATH as chromium, chromium-browser, google-chrome or google-chrome-stable), or set QIV_CHROMIUM_PATH to its executable.",
      );
    }
    const noDisplay = process.platform === "linux" && !process.env.DISPLAY && !process.env.WAYLAND_DISPLAY;
    const headless = process.env.QIV_HEADLESS === "1" || noDisplay;
    if (headless) console.log(noDisplay ? "[Shell] No display found: running Chromium headless" : "[Shell] Running Chromium headless");
    const isRoot = typeof process.getuid === "function" && process.getuid() === 0;
    const args = [
      `--app=data:text/html,${encodeURIComponent('<html><body style="margin:0;background:#111111"></body></html>')}`,
      "--window-size=900,600",
      "--no-first-run",
      "--no-default-browser-check",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      "--disable-quic",
      // One --disable-features wins, so the driver's own list is repeated here. The app page is served
      // by interception, which Chromium counts as a public address: its loopback sockets (plot and
      // digital-input streams) would be blocked by the local-network checks.
      "--disable-features=DestroyProfileOnBrowserClose,HttpsUpgrades,HttpsFirstBalancedModeAutoEnable,LensOverlay,MediaRouter,PaintHolding,OptimizationHints,NetworkTimeServiceQuerying,PreconnectToSearch,Translate,LocalNetworkAccessChecks,PrivateNetworkAccessSendPreflights,PrivateNetworkAccessRespectPreflightResults",
      "--password-store=basic",
      "--use-mock-keychain",
      "--autoplay-policy=no-user-gesture-required",
      "--enable-unsafe-swiftshader",
    ];
    if (isRoot) args.push("--test-type");
    for (const [name, value] of app.getSwitches()) {
      if (name === "remote-debugging-port") {
        args.push(`--remote-debugging-port=${value}`, "--remote-debugging-address=127.0.0.1");
      } else args.push(value === undefined ? `--${name}` : `--${name}=${value}`);
    }
    const launch = (profile: string) => {
      fs.mkdirSync(profile, { recursive: true });
      return chromium.launchPersistentContext(profile, {
        executablePath: exe,
        headless,
        viewport: null,
        args,
        ignoreDefaultArgs: ["--enable-automation"],
        chromiumSandbox: !isRoot,
        handleSIGINT: false,
        handleSIGTERM: false,
        handleSIGHUP: false,
      });
    };
    let ctx: BrowserContext;
    try {
      ctx = await launch(path.join(getPath("userData"), "chromium-profile"));
    } catch (err) {
      if (!/ProcessSingleton|profile is already in use/i.test((err as Error).message)) throw err;
      // Another host holds the profile: this one runs on a profile of its own for its lifetime.
      const own = fs.mkdtempSync(path.join(os.tmpdir(), "qiv-profile-"));
      console.warn(`[Shell] The window profile is in use by another Qiv Studio; this one uses ${own} (its local storage is not shared)`);
      this.ownProfile = own;
      ctx = await launch(own);
    }
    this.ctx = ctx;
    await ctx.exposeBinding(BINDING, (source, msg: unknown) => this.onBinding(source.page, source.frame, msg));
    await ctx.addInitScript({
      content: buildPageScript({ origin: APP_ORIGIN, appPath: APP_PATH, bindingName: BINDING, deliverName: DELIVER, bridgeScript: this.bridgeScript }),
    });
    await ctx.route((url) => url.origin === APP_ORIGIN, (route) => this.serve(route));
    ctx.on("page", (page) => this.onNewPage(page));
    ctx.on("close", () => {
      for (const w of AppWindow.getAllWindows()) void w;
      this.ctx = null;
    });
    this.initialPage = ctx.pages()[0] ?? (await ctx.waitForEvent("page"));
  }

  claimPage(win: AppWindow): void {
    if (!this.ctx) throw new Error("Windows can be created only after ready");
    if (!this.initialClaimed && this.initialPage && !this.initialPage.isClosed()) {
      this.initialClaimed = true;
      win.bindPage(this.initialPage);
      return;
    }
    // Further host windows are opened from a live app page, as a page would open them.
    const opener = AppWindow.getAllWindows().find((w) => w !== win && !w.isDestroyed());
    if (!opener) throw new Error("No window is open to open another from");
    const size = `popup,width=${win.options.width ?? 900},height=${win.options.height ?? 600}`;
    this.pending.push({ win, resolve: (p) => win.bindPage(p) });
    void opener.getPage().then((p) => p.evaluate(`void window.open("about:blank", "_blank", ${JSON.stringify(size)})`));
  }

  private onNewPage(page: Page): void {
    if (page === this.initialPage) return;
    const pending = this.pending.shift();
    if (pending) {
      pending.resolve(page);
      return;
    }
    const win = new AppWindow({}, page);
    void (async () => {
      const opener = await page.opener().catch(() => null);
      const openerWin = (opener && AppWindow.fromPage(opener)) || AppWindow.getAllWindows().find((w) => w !== win) || null;
      const url = page.url() === "about:blank" ? await this.firstUrl(page) : page.url();
      const handler = openerWin?.openHandler;
      const decision = handler ? handler({ url, frameName: "" }) : { action: "allow" as const };
      if (decision.action === "deny") await page.close().catch(() => {});
    })();
  }

  private firstUrl(page: Page): Promise<string> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => resolve(page.url()), 2000);
      const onNav = (frame: { url(): string }) => {
        if (frame !== page.mainFrame()) return;
        clearTimeout(timer);
        page.off("framenavigated", onNav);
        resolve(frame.url());
      };
      page.on("framenavigated", onNav);
    });
  }

  private async serve(route: Route): Promise<void> {
    const req = route.request();
    const u = new URL(req.url());
    const raw = req.url().slice(APP_ORIGIN.length).split(/[?#]/)[0];
    const first = raw.split("/")[1] ?? "";
    const scheme = this.schemes.get(first);
    try {
      if (scheme) {
        const rest = req.url().slice(APP_ORIGIN.length + 1 + first.length + 1);
        const body = req.postDataBuffer();
        const request = new Request(`${first}://${rest}`, {
          method: req.method(),
          headers: await req.allHeaders(),
          body: body && req.method() !== "GET" && req.method() !== "HEAD" ? new Uint8Array(body) : undefined,
        });
        const res = await scheme(request);
        const headers: Record<string, string> = {};
        res.headers.forEach((v, k) => (headers[k] = v));
        await route.fulfill({ status: res.status, headers, body: Buffer.from(await res.arrayBuffer()) });
        return;
      }
      void u;
      const file = serveFile(this.uiRoot, raw === "/" ? APP_PATH : raw);
      await route.fulfill({ status: file.status, headers: file.headers, body: file.body });
    } catch (err) {
      await route.fulfill({ status: 500, contentType: "text/plain", body: String((err as Error).message) }).catch(() => {});
    }
  }

  private refuse(): never {
    throw new Error("Refused: this page may not call the host");
  }

  private async onBinding(page: Page, frame: { url(): string; parentFrame(): unknown }, msg: unknown): Promise<unknown> {
    if (frame.parentFrame() !== null || !isAppPageUrl(frame.url())) this.refuse();
    const win = AppWindow.fromPage(page);
    if (!win || win.isDestroyed()) this.refuse();
    if (!msg || typeof msg !== "object") this.refuse();
    const m = msg as { k?: string; ch?: unknown; args?: unknown; id?: unknown; accel?: unknown; focused?: unknown; role?: unknown };
    const event: IpcEvent = { sender: win.webContents, senderUrl: frame.url() };
    switch (m.k) {
      case "invoke": {
        if (typeof m.ch !== "string" || m.ch.startsWith("__shell:")) this.refuse();
        const args = Array.isArray(m.args) ? m.args : [];
        return await this.ipc.invoke(m.ch, event, ...args);
      }
      case "send": {
        if (typeof m.ch !== "string") this.refuse();
        this.ipc.emit(m.ch, event, ...(Array.isArray(m.args) ? m.args : []));
        return null;
      }
      case "hello":
        return this.shellConfig(win);
      case "focus":
        AppWindow.setFocused(win, m.focused === true);
        return null;
      case "key": {
        if (typeof m.accel !== "string") return null;
        const fn = this.menu.accelerators.get(m.accel) ?? this.shortcuts.get(m.accel);
        if (fn) safeRun(fn);
        return null;
      }
      case "menu": {
        const fn = typeof m.id === "string" ? this.menu.clicks.get(m.id) : undefined;
        if (fn) safeRun(fn);
        return null;
      }
      case "role":
        if (typeof m.role === "string") this.runRole(m.role, win);
        return null;
      default:
        this.refuse();
    }
  }

  private runRole(role: string, win: AppWindow): void {
    if (this.roleHandler) {
      this.roleHandler(role, win);
      return;
    }
    switch (role) {
      case "quit":
        this.appRef?.quit();
        break;
      case "close":
        win.close();
        break;
      case "minimize":
        void win.minimize();
        break;
      case "zoom":
        void win.isMaximized().then((m) => (m ? win.setBounds({}) : win.maximize()));
        break;
      case "front":
        void win.focus();
        break;
      default:
        break;
    }
  }

  private shellConfig(win: AppWindow): { accelerators: string[]; blocked: KeyBlockRule[]; menu: unknown } {
    return {
      accelerators: [...new Set([...this.menu.accelerators.keys(), ...this.shortcuts.keys()])],
      blocked: win.blockedKeys,
      menu: this.menu.page,
    };
  }

  pushShellConfig(win?: AppWindow): void {
    for (const w of win ? [win] : AppWindow.getAllWindows()) w.webContents.send("__shell:config", this.shellConfig(w));
  }

  setMenu(template: MenuItemTemplate[] | null): void {
    this.menu = template ? compileMenu(template) : { page: [], clicks: new Map(), accelerators: new Map() };
    this.pushShellConfig();
  }

  registerShortcut(accel: string, fn: () => void): boolean {
    const key = normalizeAccelerator(accel);
    if (this.shortcuts.has(key)) return false;
    this.shortcuts.set(key, fn);
    this.pushShellConfig();
    return true;
  }

  unregisterAllShortcuts(): void {
    this.shortcuts.clear();
    this.pushShellConfig();
  }

  windowClosed(): void {
    if (AppWindow.getAllWindows().length === 0) setImmediate(() => this.appRef?.allWindowsClosed());
  }

  async closeBrowser(capMs = 5000): Promise<void> {
    const ctx = this.ctx;
    if (!ctx) return;
    this.ctx = null;
    await Promise.race([ctx.close().catch(() => {}), new Promise((r) => setTimeout(r, capMs))]);
    if (this.ownProfile) fs.rmSync(this.ownProfile, { recursive: true, force: true });
  }
}

function safeRun(fn: () => void): void {
  try {
    fn();
  } catch (err) {
    console.error("[Shell] menu action failed:", err);
  }
}

export const runtime = new Runtime();

/*
 * Runs the browser side of the shell and gives each window its page. Starting it launches
 * Chromium, installs the request router, the binding and the page script, and only then are
 * windows given pages. The first window takes the page the browser began with; later host windows
 * queue up and have a live page open a popup, which is matched to the queue by order. A popup
 * nobody queued for becomes a window of its own and is closed again if the open policy denies it.
 * Menu and shortcut changes are stored first and then pushed to the pages.
 */
import { raceTimeout } from "../../common/timeout";
import { consoleLogger, type Logger } from "../../common/logger";
import fs from "node:fs";
import path from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { APP_ORIGIN, APP_PATH } from "./app-origin";
import type { App, ShellLifecycle } from "./app";
import { AppWindow, setWindowHost, type WindowHost } from "./app-window";
import { BindingGate } from "./binding-gate";
import { launchBrowser } from "./browser-launch";
import { IpcMain } from "./ipc";
import type { MenuItemTemplate } from "./menu";
import { MenuState } from "./menu-state";
import { buildPageScript } from "./page-script";
import { appRoot } from "./paths";
import { RequestRouter } from "./request-routing";
import { SystemShell } from "./system-shell";
import { DELIVER } from "./web-contents";

/**
 * The exposed binding and the page script must use the same name, so both take it from here.
 */
const BINDING = "__qivShell";

/**
 * A host window that has asked for a popup and waits for its page.
 */
interface PendingWindow {
  win: AppWindow;
  resolve: (p: Page) => void;
}

/** The running shell: Chromium's context, the pages it gives, and what every app page shares. */
class Runtime implements WindowHost, ShellLifecycle {
  private ctx: BrowserContext | null = null;
  private appRef: App | null = null;
  private initialPage: Page | null = null;
  /**
   * Set once and never reset: the first page is handed out a single time, even if its window
   * closes later.
   */
  private initialClaimed = false;
  /**
   * Oldest first. A new page carries no mark of the window it was opened for, so the order of this
   * queue is the only link.
   */
  private readonly pending: PendingWindow[] = [];
  private bridgeScript: string | null = null;
  /**
   * A profile folder that closeBrowser deletes with all its contents; when null, nothing is
   * deleted.
   */
  private ownProfile: string | null = null;
  private logger: Logger = consoleLogger;
  /** The host's logger as it is at each line: the parts below are made before the host sets it. */
  readonly log: Logger = {
    log: (...values) => this.logger.log(...values),
    warn: (...values) => this.logger.warn(...values),
    error: (...values) => this.logger.error(...values),
    debug: (...values) => this.logger.debug?.(...values),
  };
  /**
   * Fields are set up in the order they stand: log has to come before the parts that take it, and
   * ipc and menus before the gate.
   */
  readonly ipc = new IpcMain(this.log);
  readonly menus = new MenuState(this.log);
  readonly privileged = new Set<string>();
  /**
   * May be changed later: the router gets a function and reads this value for each file it serves.
   * A relative QIV_UI_DIR is resolved against the working directory.
   */
  uiRoot = process.env.QIV_UI_DIR ? path.resolve(process.env.QIV_UI_DIR) : path.join(appRoot(), "build", "renderer", "main_window");
  readonly systemShell = new SystemShell();
  readonly router = new RequestRouter(
    () => this.uiRoot,
    (url) => this.systemShell.openExternal(url),
    this.log,
  );
  private readonly gate = new BindingGate({
    ipc: this.ipc,
    windowForPage: (page) => AppWindow.fromPage(page),
    hello: async (win) => {
      // The new document is noted before anything is awaited, and the config is read in the same
      // turn; only the events are waited for.
      const events = win.webContents.appDocumentStarted();
      return { ...this.menus.configFor(win), events: await events };
    },
    focus: (win, focused) => AppWindow.setFocused(win, focused),
    listen: (win, channels) => win.webContents.setListening(channels),
    pressAccelerator: (accel) => this.menus.pressAccelerator(accel),
    clickMenuItem: (id) => this.menus.clickMenuItem(id),
    runRole: (role, win) => this.runRole(role, win),
  });

  context(): BrowserContext {
    if (!this.ctx) throw new Error("The shell is not ready");
    return this.ctx;
  }

  setLogger(logger: Logger): void {
    this.logger = logger;
  }

  setBridgeScript(js: string): void {
    // start builds the page script once, so a bridge script set later would reach no page.
    if (this.ctx) throw new Error("The bridge script must be set before ready");
    this.bridgeScript = js;
  }

  async start(app: App): Promise<void> {
    this.appRef = app;
    const { context: ctx, ownProfile, pipe } = await launchBrowser(app.getSwitches(), this.log);
    this.ownProfile = ownProfile;
    this.ctx = ctx;
    // All in place before ready, so before any page of the app loads. The page script takes the
    // binding that the driver's own start-up script defines, so it is added after the binding.
    this.router.install(pipe);
    await ctx.exposeBinding(BINDING, (source, msg: unknown) => this.gate.handle(source.page, source.frame, msg));
    await ctx.addInitScript({
      content: buildPageScript({ origin: APP_ORIGIN, appPath: APP_PATH, bindingName: BINDING, deliverName: DELIVER, bridgeScript: this.bridgeScript }),
    });
    ctx.on("page", (page) => this.onNewPage(page));
    // From here on context() and claimPage throw instead of handing out a closed context.
    ctx.on("close", () => {
      this.ctx = null;
    });
    this.initialPage = ctx.pages()[0] ?? (await ctx.waitForEvent("page"));
  }

  claimPage(win: AppWindow): void {
    if (!this.ctx) throw new Error("Windows can be created only after ready");
    // If the first page was closed before any window claimed it, the window takes the popup way
    // below.
    if (!this.initialClaimed && this.initialPage && !this.initialPage.isClosed()) {
      this.initialClaimed = true;
      win.bindPage(this.initialPage);
      return;
    }
    // Further host windows are opened from a live app page, as a page would open them.
    const opener = AppWindow.getAllWindows().find((w) => w !== win && !w.isDestroyed());
    if (!opener) throw new Error("No window is open to open another from");
    // A window without sizes asks for "popup,width=900,height=600".
    const size = `popup,width=${win.options.width ?? 900},height=${win.options.height ?? 600}`;
    const pending: PendingWindow = { win, resolve: (p) => win.bindPage(p) };
    // Queued before the popup is asked for, because the page event may arrive before evaluate
    // returns.
    this.pending.push(pending);
    opener
      .getPage()
      .then((p) => p.evaluate(`void window.open("about:blank", "_blank", ${JSON.stringify(size)})`))
      .catch((err: Error) => {
        // no page will come for this window: the next popup must not be taken for it
        const i = this.pending.indexOf(pending);
        // The index is -1 when a page has already taken the entry; splice(-1, 1) would then drop
        // another window's entry from the end.
        if (i >= 0) this.pending.splice(i, 1);
        this.log.error(`[Shell] Could not open window ${win.id}: ${err.message}`);
      });
  }

  private onNewPage(page: Page): void {
    if (page === this.initialPage) return;
    const pending = this.pending.shift();
    if (pending) {
      pending.resolve(page);
      return;
    }
    // The window exists before its policy is known, so a refused popup is closed afterwards rather
    // than prevented.
    const win = new AppWindow({}, page);
    this.applyOpenPolicy(win, page).catch((err: Error) => this.log.error(`[Shell] Window-open policy failed for window ${win.id}: ${err.message}`));
  }

  private async applyOpenPolicy(win: AppWindow, page: Page): Promise<void> {
    const opener = await page.opener().catch(() => null);
    // When the opener is gone or has no window, another open window decides in its place; with
    // none left, the popup is denied.
    const openerWin = (opener && AppWindow.fromPage(opener)) || AppWindow.getAllWindows().find((w) => w !== win) || null;
    win.adoptOpenHandlerOf(openerWin);
    // A popup on about:blank has not shown where it is going, so its first navigation is awaited
    // and the policy judges that address.
    const url = page.url() === "about:blank" ? await this.firstUrl(page) : page.url();
    const decision = openerWin ? openerWin.decideOpen({ url, frameName: "" }) : { action: "deny" as const };
    if (decision.action === "deny") await page.close().catch(() => {});
  }

  /** Where a new page goes first; after 2 s, wherever it is. */
  private firstUrl(page: Page): Promise<string> {
    return new Promise((resolve) => {
      // Whichever of navigation, close or timeout comes first ends the wait and removes the other
      // two. It can refer to timer, declared further down, because it is called only from later
      // events.
      const done = (url: string) => {
        clearTimeout(timer);
        page.off("framenavigated", onNav);
        page.off("close", onClose);
        resolve(url);
      };
      const onNav = (frame: { url(): string }) => {
        // Navigations of inner frames do not count.
        if (frame === page.mainFrame()) done(frame.url());
      };
      // Without this, a popup closed early would hold up the decision until the timer ran out.
      const onClose = () => done(page.url());
      const timer = setTimeout(() => done(page.url()), 2000);
      page.on("framenavigated", onNav);
      page.on("close", onClose);
    });
  }

  private runRole(role: string, win: AppWindow): void {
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
      // Roles not listed here are ignored.
      default:
        break;
    }
  }

  /** Tells pages the menus, accelerators and swallowed keys (every window, or one). */
  pushKeyConfig(win?: AppWindow): void {
    // The config is worked out for each window separately, so one window's config is not sent to
    // another.
    for (const w of win ? [win] : AppWindow.getAllWindows()) w.webContents.send("__shell:config", this.menus.configFor(w));
  }

  keyFilterChanged(win: AppWindow): void {
    this.pushKeyConfig(win);
  }

  setMenu(template: MenuItemTemplate[] | null): void {
    // The state must change before the push, since the push reads the config from it.
    this.menus.setMenu(template);
    this.pushKeyConfig();
  }

  registerShortcut(accel: string, fn: () => void): boolean {
    // A refused shortcut changes nothing for the pages, so nothing is pushed.
    if (!this.menus.registerShortcut(accel, fn)) return false;
    this.pushKeyConfig();
    return true;
  }

  unregisterAllShortcuts(): void {
    this.menus.unregisterAllShortcuts();
    this.pushKeyConfig();
  }

  windowClosed(): void {
    // Put off to a later turn, so the app hears of it after the code that closed the last window
    // has run.
    if (AppWindow.getAllWindows().length === 0) setImmediate(() => this.appRef?.allWindowsClosed());
  }

  async closeBrowser(capMs = 5000): Promise<void> {
    const ctx = this.ctx;
    if (!ctx) return;
    // Cleared before the wait, so a second call returns at once instead of closing again.
    this.ctx = null;
    await raceTimeout(ctx.close().catch(() => {}), capMs);
    // Comes after the close, since Chromium uses its profile while it runs; force lets an already
    // missing folder pass.
    if (this.ownProfile) fs.rmSync(this.ownProfile, { recursive: true, force: true });
  }
}

export const runtime = new Runtime();
// Importing this module is enough to make the one runtime the host of the windows.
setWindowHost(runtime);

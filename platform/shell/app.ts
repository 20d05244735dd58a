/*
 * Carries the application from a deferred start to the end of the process. The first ready
 * listener or whenReady call schedules the shell's start, and ready is emitted once that succeeds.
 * Quitting lets before-quit listeners cancel, then closes the browser and exits. The quitting flag
 * is shared by all the ways of shutting down, so windows that close on the way out do not set off
 * another quit.
 */
import { EventEmitter } from "node:events";
import fs from "node:fs";
import path from "node:path";
import { APP_NAME, appRoot, getPath, type PathName } from "./paths";
import type { Logger } from "../../common/logger";

interface QuitEvent {
  defaultPrevented: boolean;
  preventDefault(): void;
}

/** What the app object drives: starting the browser at ready and closing it at quit. */
export interface ShellLifecycle {
  start(app: App): Promise<void>;
  closeBrowser(capMs?: number): Promise<void>;
  /** Where the shell's lines go. */
  readonly log: Logger;
  setLogger(logger: Logger): void;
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

  constructor(private readonly shell: ShellLifecycle) {
    super();
  }

  override on(event: string | symbol, listener: (...args: any[]) => void): this {
    if (event === "ready") this.scheduleStart();
    return super.on(event, listener);
  }

  /** The host's logger, for every line of the shell; set before ready. */
  setLogger(logger: Logger): void {
    this.shell.setLogger(logger);
  }

  whenReady(): Promise<void> {
    if (this.readyFlag) return Promise.resolve();
    this.scheduleStart();
    // Node's once registers through this.on, which calls scheduleStart again; startScheduled makes
    // that second call harmless.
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
      // A missing or unreadable package.json gives the same version as one without a version
      // field.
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
    // Deferred, so code running in the same turn can still add switches, set the logger or call
    // quit before the browser starts.
    setImmediate(() => {
      if (this.quitRequested) return;
      this.shell.start(this).then(
        () => {
          // Set before the event, so a ready listener that calls quit takes the full path through
          // before-quit.
          this.readyFlag = true;
          this.emit("ready");
        },
        (err: Error) => {
          this.shell.log.error(`[Shell] ${err.message}`);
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
      setImmediate(() => process.exit(0));
      return;
    }
    const ev: QuitEvent = {
      defaultPrevented: false,
      preventDefault() {
        this.defaultPrevented = true;
      },
    };
    // emit is synchronous: a listener must call preventDefault before it returns or first awaits.
    // A cancelled quit leaves quitting false, so the next one asks again.
    this.emit("before-quit", ev);
    if (ev.defaultPrevented) return;
    this.quitting = true;
    void this.shell.closeBrowser().finally(() => {
      this.emit("will-quit");
      this.emit("quit");
      process.exit(0);
    });
  }

  /** Closes Chromium (its profile is written out), waiting at most capMs. */
  closeBrowser(capMs = 1000): Promise<void> {
    this.quitting = true;
    return this.shell.closeBrowser(capMs);
  }

  /**
   * Skips before-quit, will-quit and quit, so no listener can cancel it.
   */
  exit(code = 0): void {
    this.quitting = true;
    void this.shell.closeBrowser(1500).finally(() => process.exit(code));
  }

  /** @internal */
  allWindowsClosed(): void {
    if (this.quitting) return;
    // Any listener takes over the decision, and the app then runs on until that listener quits it.
    if (this.listenerCount("window-all-closed") > 0) this.emit("window-all-closed");
    else this.quit();
  }
}

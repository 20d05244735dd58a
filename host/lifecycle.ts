import type { Logger } from "../common/logger";
import { raceTimeout } from "../common/timeout";

export type Cleanup = () => Promise<void> | void;

export interface LifecycleDeps {
  logger: Logger;
  unregisterShortcuts(): void;
  /**
   * Ends the host process for good, after giving Chromium up to browserCapMs to close (so that
   * the window profile is written); 0 when it has had its time already.
   */
  forceExit(browserCapMs?: number): void;
  /** Closes Chromium, waiting at most capMs. */
  closeBrowser(capMs: number): Promise<void>;
  setTimeout(fn: () => void, ms: number): unknown;
}

/** How long the host may take to end after an interrupt or terminate signal. */
export const SIGNAL_SHUTDOWN_CAP_MS = 2000;

/**
 * The two pending clean-ups (the hub's and the firmware emulator's) and the three ways the host
 * ends. A clean-up is taken out of its slot before it runs, so each runs at most once whichever
 * path comes first.
 */
export class HostLifecycle {
  hubCleanup: Cleanup | null = null;
  emulatorCleanup: Cleanup | null = null;
  private signalShutdownStarted = false;

  constructor(private readonly deps: LifecycleDeps) {}

  hasPending(): boolean {
    return this.hubCleanup !== null || this.emulatorCleanup !== null;
  }

  private takeHub(): Cleanup | null {
    const c = this.hubCleanup;
    this.hubCleanup = null;
    return c;
  }

  private takeEmulator(): Cleanup | null {
    const c = this.emulatorCleanup;
    this.emulatorCleanup = null;
    return c;
  }

  private async runInOrder(): Promise<void> {
    const hub = this.takeHub();
    if (hub) {
      try {
        await hub();
        this.deps.logger.log("[Main] Executor cleanup complete");
      } catch (err) {
        this.deps.logger.log("[Main] Executor cleanup error:", err);
      }
    }
    const emu = this.takeEmulator();
    if (emu) {
      try {
        await emu();
        this.deps.logger.log("[Main] Firmware emulator cleanup complete");
      } catch (err) {
        this.deps.logger.log("[Main] Firmware emulator cleanup error:", err);
      }
    }
  }

  /**
   * Quit request. Answers true when the quit was taken over (the caller cancels the platform's
   * quit); false when nothing is pending and the quit proceeds as it is.
   */
  onBeforeQuit(): boolean {
    if (!this.hasPending()) return false;
    this.deps.logger.log("[Main] App quitting via before-quit - cleaning up...");
    void this.runInOrder().then(() => {
      this.deps.unregisterShortcuts();
      this.deps.logger.log("[Main] All cleanup complete. Exiting app.");
      this.deps.forceExit();
    });
    return true;
  }

  async onAllWindowsClosed(): Promise<void> {
    if (this.hasPending()) {
      this.deps.logger.log("[Main] All windows closed - cleaning up before quit...");
      await this.runInOrder();
      this.deps.unregisterShortcuts();
      this.deps.logger.log("[Main] Cleanup complete. Allowing pending operations to finish...");
      await new Promise<void>((r) => this.deps.setTimeout(r, 100));
    }
    this.deps.logger.log("[Main] Exiting app.");
    this.deps.forceExit();
  }

  shutdownOnSignal(signal: string): Promise<void> {
    return this.capped(`[Main] Received ${signal} — cleaning up and exiting…`);
  }

  /** The process that started the host (its launcher, a terminal) has gone: end as on a signal. */
  shutdownOnParentExit(): Promise<void> {
    return this.capped("[Main] The process that started Qiv Studio has ended — cleaning up and exiting…");
  }

  /**
   * Both clean-ups at once, and Chromium's close beside them, all within the cap: the forced exit
   * that follows waits for nothing more.
   */
  private async capped(line: string): Promise<void> {
    if (this.signalShutdownStarted) return;
    this.signalShutdownStarted = true;
    this.deps.logger.log(line);
    const jobs = [this.takeHub(), this.takeEmulator()]
      .filter((c): c is Cleanup => c !== null)
      .map((c) => Promise.resolve().then(c).catch(() => {}));
    jobs.push(this.deps.closeBrowser(SIGNAL_SHUTDOWN_CAP_MS).catch(() => {}));
    await raceTimeout(Promise.all(jobs), SIGNAL_SHUTDOWN_CAP_MS, { setTimeout: (fn, ms) => this.deps.setTimeout(fn, ms) });
    this.deps.forceExit(0);
  }
}

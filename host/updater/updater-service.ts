/*
 * Turns the client's events into one state record that is pushed on every change, and answers
 * requests with result objects instead of rejections. The status in that record is also the gate:
 * a download needs "available" and an install needs "downloaded". The listeners are attached in
 * the constructor, so no event of a later call is missed. The start-up check calls the client
 * directly and moves the record through the same events.
 */
import type { Logger } from "../../common/logger";
import fs from "node:fs";
import path from "node:path";
import type { CheckAnswer, DownloadAnswer, InstallAnswer, UpdaterConfig, UpdaterState } from "../../common/updater";
import { manifestFileName } from "./config";
import type { FeedSetup } from "./feed-setup";
import type { ReleaseNoteInfo } from "./manifest";
import { UpdaterStateStore } from "./state";
import type { UpdateClient } from "./update-client";
import { errorText } from "../../common/error-text";


export const DEV_INSTALL_MESSAGE = "Update downloaded. Restart works only in packaged builds.";
/**
 * Counted from the moment initialize has seen the feed set up, not from the start of the program.
 */
export const STARTUP_CHECK_DELAY_MS = 3000;

export interface UpdaterServiceDeps {
  client: UpdateClient;
  config: UpdaterConfig;
  /** The feed set-up started at registration. */
  feed: Promise<FeedSetup>;
  push: (state: UpdaterState) => void;
  appVersion: () => string;
  isPackaged: boolean;
  platform?: NodeJS.Platform;
  setTimeout?: (fn: () => void, ms: number) => unknown;
  /** The next turn of the event loop. */
  defer?: (fn: () => void) => void;
  logger: Logger;
}

/**
 * Null means no notes were given. In a list, an entry without a note still takes a line: notes
 * "A", null and "B" become "A", an empty line and "B".
 */
export function releaseNotesText(notes: string | ReleaseNoteInfo[] | null | undefined): string | null {
  if (typeof notes === "string") return notes;
  if (Array.isArray(notes)) return notes.map((n) => n.note ?? "").join("\n");
  return null;
}

/** The update state, the checking flag and the answers of the channels, over one client. */
export class UpdaterService {
  private readonly state: UpdaterStateStore;
  private checking = false;
  private checkGeneration = 0;

  constructor(private readonly deps: UpdaterServiceDeps) {
    this.state = new UpdaterStateStore(deps.push);
    this.attach();
  }

  private attach(): void {
    const { client } = this.deps;
    client.on("checking-for-update", () => {
      this.deps.logger.log("[Updater] Checking for updates...");
      // Clears the error and progress of an earlier run; version and notes stay until the result
      // replaces them.
      this.state.set({ status: "checking", error: null, progress: 0 });
    });
    client.on("update-available", (info) => {
      this.deps.logger.log(`[Updater] Update available: v${info.version}`);
      // Cleared before the push, so whoever reacts to the new state by asking for another check is
      // not turned away.
      this.checking = false;
      this.state.set({ status: "available", version: info.version, releaseNotes: releaseNotesText(info.releaseNotes) });
    });
    client.on("update-not-available", (info) => {
      this.deps.logger.log(`[Updater] No update available (current: v${this.deps.appVersion()}, latest: v${info.version})`);
      this.checking = false;
      this.state.set({ status: "not-available", version: info.version });
    });
    client.on("download-progress", (p) => {
      // Progress is rounded to a whole number, so 33.6 percent is pushed as 34; the byte counts
      // stay as reported.
      this.state.set({
        status: "downloading",
        progress: Math.round(p.percent),
        bytesPerSecond: p.bytesPerSecond,
        totalBytes: p.total,
        transferredBytes: p.transferred,
      });
    });
    client.on("update-downloaded", (info) => {
      this.deps.logger.log(`[Updater] Update downloaded: v${info.version}`);
      this.checking = false;
      this.state.set({ status: "downloaded", version: info.version, progress: 100 });
    });
    client.on("error", (err) => {
      this.deps.logger.error("[Updater] Error:", err.message);
      this.checking = false;
      this.state.set({ status: "error", error: err.message });
    });
  }

  getState(): UpdaterState {
    return this.state.get();
  }

  async check(): Promise<CheckAnswer> {
    if (this.checking) {
      this.deps.logger.log("[Updater] Already checking for updates, skipping duplicate request");
      return { success: false, reason: "already-checking" };
    }
    // Raised before the first await, so a second call sees it even while the feed is still being
    // set up.
    this.checking = true;
    // The events lower the flag before this call ends, so check 2 can start while check 1 is
    // finishing. Check 1 then compares 1 with 2 and leaves the flag of check 2 alone.
    const generation = ++this.checkGeneration;
    try {
      // a check made while the feed is still being set up waits for it rather than reading a stale one
      await this.deps.feed;
      const result = await this.deps.client.checkForUpdates();
      return { success: true, version: result?.updateInfo?.version ?? null };
    } catch (err) {
      // The client's own failures have already set this state through the "error" event; this also
      // covers a feed promise that rejects, which raises no event.
      this.state.set({ status: "error", error: errorText(err) });
      return { success: false, reason: errorText(err) };
    } finally {
      // the result events clear it first; this only guards against a check that ends without one
      if (generation === this.checkGeneration) this.checking = false;
    }
  }

  async download(): Promise<DownloadAnswer> {
    // After a failed download the status is "error", so a new check has to come before the next
    // attempt.
    if (this.state.get().status !== "available") return { success: false, reason: "no-update-available" };
    try {
      await this.deps.client.downloadUpdate();
      return { success: true };
    } catch (err) {
      this.state.set({ status: "error", error: errorText(err) });
      return { success: false, reason: errorText(err) };
    }
  }

  install(): InstallAnswer {
    if (this.state.get().status !== "downloaded") return { success: false, reason: "update-not-downloaded" };
    if (this.deps.isPackaged) {
      // Deferred so that the answer is returned before the client installs and quits. Success here
      // means the install was started; a failure arrives later as the "error" state.
      const defer = this.deps.defer ?? ((fn) => setImmediate(fn));
      defer(() => void this.deps.client.quitAndInstall());
      return { success: true };
    }
    this.deps.logger.log("[Updater] Restarting into the update needs a packaged build; the update stays downloaded.");
    // The change is merged, so the version stays in the record. With the status back at "idle",
    // another install request is refused.
    this.state.set({ status: "idle", error: null, releaseNotes: null, progress: 100 });
    return { success: true, devMode: true, message: DEV_INSTALL_MESSAGE };
  }

  /**
   * Resets the record only; the client keeps its offer. A download is refused until a new check
   * brings the status back to "available".
   */
  dismiss(): { success: true } {
    this.state.set({ status: "idle", error: null, version: null, releaseNotes: null, progress: 0 });
    return { success: true };
  }

  /** 500 ms after the first page load: the start-up check, 3000 ms later, when it makes sense. */
  async initialize(): Promise<void> {
    const { config } = this.deps;
    if (!config.autoCheck) return;
    const feed = await this.deps.feed;
    if (!feed.configured) return;
    if (config.source === "local" && config.localPath) {
      const manifest = path.join(config.localPath, manifestFileName(this.deps.platform));
      // Without this test, an empty local feed folder would bring up an error state at each start.
      if (!fs.existsSync(manifest)) {
        this.deps.logger.log(`[Updater] Skipping auto-check: no update manifest at ${manifest}`);
        return;
      }
    }
    const later = this.deps.setTimeout ?? ((fn, ms) => setTimeout(fn, ms));
    later(() => {
      this.deps.logger.log("[Updater] Auto-checking for updates on startup...");
      // The "error" event has already updated the record; the catch keeps the rejection from going
      // unhandled and logs it.
      this.deps.client.checkForUpdates().catch((err: unknown) => this.deps.logger.warn("[Updater] Startup check failed:", errorText(err)));
    }, STARTUP_CHECK_DELAY_MS);
  }
}

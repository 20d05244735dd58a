/*
 * Checks a feed for a release, downloads it and hands it to the installer, with an event at each
 * stage. A check reads the manifest and keeps the offered release together with its feed; the
 * download takes that pair, fills the cache folder and records the file with its checksum; the
 * install step hashes that file again before the installer gets it. The calls therefore go check,
 * download, install, and a download without an offer or an explicit install without a file ends in
 * an error event.
 */
import { readFile, readdir, unlink } from "node:fs/promises";
import path from "node:path";
import { yaml } from "./yaml";
import { manifestFileName } from "./config";
import { checkFeedUrl, checksumMatches, downloadVerified, fetchText, resolveFeedFile, sha512OfFile, type DownloadProgress } from "./feed-http";
import type { Installer } from "./installer";
import { compareVersions, parseManifest, pickFile, type UpdateInfo } from "./manifest";
import type { Logger } from "../../common/logger";

export interface UpdateCheckResult {
  updateInfo: UpdateInfo;
  isUpdateAvailable: boolean;
}

/**
 * Each value is the argument list of its event, so "on" and "emit" are type-checked against one
 * table; an event without data has an empty tuple.
 */
export interface UpdateClientEvents {
  "checking-for-update": [];
  "update-available": [UpdateInfo];
  "update-not-available": [UpdateInfo];
  "download-progress": [DownloadProgress];
  "update-downloaded": [UpdateInfo & { downloadedFile: string }];
  error: [Error];
}

type EventName = keyof UpdateClientEvents;
type Handler<E extends EventName> = (...args: UpdateClientEvents[E]) => void;

export interface UpdateClientDeps {
  currentVersion: () => string;
  isPackaged: boolean;
  /** Folder of "dev-app-update.yml" (development builds). */
  appPath: string;
  /** Folder of the packaged "app-update.yml". */
  resourcesPath: string;
  /** Where downloads wait until they are installed; the client owns every file in it. */
  cacheDir: string;
  installer: Installer;
  quit: () => void;
  platform?: NodeJS.Platform;
  now?: () => number;
  progressIntervalMs?: number;
  logger: Logger;
}

function asError(err: unknown): Error {
  return err instanceof Error ? err : new Error(String(err));
}

/** The last path segment of the download address, usable as a file name in the cache folder. */
export function cacheFileName(url: URL): string {
  let name = url.pathname.split("/").pop() ?? "";
  // A malformed escape such as "%zz" makes decodeURIComponent throw; the name is then emptied and
  // the fallback below applies.
  try {
    name = decodeURIComponent(name);
  } catch {
    name = "";
  }
  // Tested after decoding, because an escape can hide a separator: "..%2Fa" is one segment of the
  // address but decodes to "../a", which path.join would take out of the cache folder.
  if (!name || name === "." || name === ".." || /[/\\\0]/.test(name)) return "update.bin";
  return name;
}

/**
 * Our auto-update client: reads a generic feed (a folder holding "latest-<platform>.yml" and the
 * release files), downloads with progress and verifies the SHA-512 the manifest gives before
 * reporting a download done. Failures arrive both as the "error" event and as the rejection.
 */
export class UpdateClient {
  autoDownload = false;
  autoInstallOnAppQuit = false;
  /** Offer a feed version older than the running one (development). */
  allowDowngrade = false;
  /** Read "dev-app-update.yml" from the app folder when no feed was set (development). */
  forceDevUpdateConfig = false;
  allowInsecureHttp = false;

  private feed: string | null = null;
  private readonly handlers = new Map<EventName, Set<(...args: never[]) => void>>();
  /**
   * The offer of the last check that got as far as comparing versions. The feed is kept with it
   * because the manifest's file addresses are resolved against the feed they came from.
   */
  private available: { info: UpdateInfo; feed: string } | null = null;
  private inflight: { version: string; promise: Promise<string[]> } | null = null;
  private downloaded: { info: UpdateInfo; file: string; sha512: string } | null = null;
  /**
   * Goes up just before the installer is called and comes down only if the installer throws, so
   * the quit hook does not install a second time.
   */
  private installStarted = false;

  constructor(private readonly deps: UpdateClientDeps) {}

  on<E extends EventName>(event: E, handler: Handler<E>): () => void {
    let set = this.handlers.get(event);
    if (!set) {
      set = new Set();
      this.handlers.set(event, set);
    }
    set.add(handler as (...args: never[]) => void);
    return () => set!.delete(handler as (...args: never[]) => void);
  }

  private emit<E extends EventName>(event: E, ...args: UpdateClientEvents[E]): void {
    // Runs over a copy, so a handler that subscribes or unsubscribes during the event does not
    // alter this round. A handler that throws is logged and the rest still run.
    for (const h of [...(this.handlers.get(event) ?? [])]) {
      try {
        (h as Handler<E>)(...args);
      } catch (err) {
        this.deps.logger.error(`[Updater] ${event} listener failed:`, err);
      }
    }
  }

  setFeedURL(options: { provider: "generic"; url: string }): void {
    this.feed = options.url;
  }

  private get policy() {
    return { allowInsecureHttp: this.allowInsecureHttp };
  }

  /**
   * An address given through setFeedURL wins. Otherwise a packaged build reads its own file, and a
   * development build reads one only when forceDevUpdateConfig is set.
   */
  private async feedUrl(): Promise<string> {
    if (this.feed) return this.feed;
    const file = this.deps.isPackaged
      ? path.join(this.deps.resourcesPath, "app-update.yml")
      : this.forceDevUpdateConfig
        ? path.join(this.deps.appPath, "dev-app-update.yml")
        : null;
    if (!file) throw new Error("No update feed configured: set QIV_UPDATE_URL or QIV_UPDATE_PATH");
    let text: string;
    try {
      text = await readFile(file, "utf8");
    } catch {
      throw new Error(`No update feed configured: ${file} is missing`);
    }
    const doc = yaml().parse(text) as { provider?: unknown; url?: unknown } | null;
    // The cast above proves nothing at run time, so the shape is tested before the address is
    // used.
    if (!doc || doc.provider !== "generic" || typeof doc.url !== "string" || doc.url === "") {
      throw new Error(`Unsupported update feed configuration in ${file}: a generic provider with a url is needed`);
    }
    return doc.url;
  }

  async checkForUpdates(): Promise<UpdateCheckResult> {
    this.emit("checking-for-update");
    try {
      const feed = await this.feedUrl();
      checkFeedUrl(feed, this.policy);
      const name = manifestFileName(this.deps.platform);
      const text = await fetchText(resolveFeedFile(feed, name), this.policy);
      const info = parseManifest(text, name);
      const order = compareVersions(info.version, this.deps.currentVersion());
      // With 0.1.0 running, 0.2.0 is offered, 0.1.0 is not, and 0.0.9 only when allowDowngrade is
      // set.
      const isUpdateAvailable = order > 0 || (order < 0 && this.allowDowngrade);
      if (isUpdateAvailable) {
        // Stored before the event, so a listener that calls downloadUpdate at once finds the
        // offer.
        this.available = { info, feed };
        this.emit("update-available", info);
        // its failure is reported through the error event
        if (this.autoDownload) this.downloadUpdate().catch(() => {});
      } else {
        // Withdraws an earlier offer; downloadUpdate then rejects until another check finds
        // something.
        this.available = null;
        this.emit("update-not-available", info);
      }
      return { updateInfo: info, isUpdateAvailable };
    } catch (err) {
      const e = asError(err);
      this.emit("error", e);
      throw e;
    }
  }

  /** Joins a download of the same version already running. */
  downloadUpdate(): Promise<string[]> {
    const target = this.available;
    if (!target) {
      const e = new Error("No update is available to download: check for updates first");
      this.emit("error", e);
      return Promise.reject(e);
    }
    if (this.inflight && this.inflight.version === target.info.version) return this.inflight.promise;
    const promise = this.runDownload(target).finally(() => {
      // A download of another version may have taken the slot meanwhile, and the older one must
      // not clear it when it ends. Clearing after a failure lets the same version be tried again.
      if (this.inflight?.promise === promise) this.inflight = null;
    });
    this.inflight = { version: target.info.version, promise };
    return promise;
  }

  private async runDownload({ info, feed }: { info: UpdateInfo; feed: string }): Promise<string[]> {
    try {
      const file = pickFile(info, this.deps.platform);
      const url = resolveFeedFile(feed, file.url);
      const dest = path.join(this.deps.cacheDir, cacheFileName(url));
      // A cached file with the right checksum is reused: no progress events come and
      // "update-downloaded" follows directly. Otherwise the folder is emptied first, so files of
      // earlier releases do not pile up.
      if (!(await this.cachedMatches(dest, file.sha512))) {
        await this.clearCache();
        await downloadVerified(url, dest, {
          policy: this.policy,
          sha512: file.sha512,
          size: file.size,
          now: this.deps.now,
          progressIntervalMs: this.deps.progressIntervalMs,
          onProgress: (p) => this.emit("download-progress", p),
        });
      }
      this.downloaded = { info, file: dest, sha512: file.sha512 };
      this.emit("update-downloaded", { ...info, downloadedFile: dest });
      return [dest];
    } catch (err) {
      const e = asError(err);
      this.emit("error", e);
      throw e;
    }
  }

  private async cachedMatches(file: string, sha512: string): Promise<boolean> {
    if (!sha512) return false;
    try {
      return checksumMatches(sha512, await sha512OfFile(file));
    } catch {
      // A file that cannot be hashed counts as a mismatch, which leads to a new download or a
      // refused install.
      return false;
    }
  }

  private async clearCache(): Promise<void> {
    let names: string[];
    try {
      names = await readdir(this.deps.cacheDir);
    } catch {
      return;
    }
    // Each deletion swallows its own failure, so one file that cannot be removed stops neither the
    // others nor the download.
    await Promise.all(names.map((n) => unlink(path.join(this.deps.cacheDir, n)).catch(() => {})));
  }

  /** The downloaded file is checked again right before it is handed to the installer. */
  private async installVerified(): Promise<boolean> {
    const d = this.downloaded;
    if (!d) throw new Error("No update has been downloaded");
    if (!this.deps.isPackaged) throw new Error("Installing an update works only in packaged builds");
    if (this.installStarted) return false;
    if (!(await this.cachedMatches(d.file, d.sha512))) {
      // The record goes together with the file, so a later install attempt asks for a new download
      // instead of hashing a deleted file.
      this.downloaded = null;
      await unlink(d.file).catch(() => {});
      throw new Error(`The downloaded update ${path.basename(d.file)} no longer matches its sha512 checksum; download it again`);
    }
    // Set before the await, so a call that arrives while the installer is still working sees it.
    this.installStarted = true;
    try {
      await this.deps.installer.install(d.file);
    } catch (err) {
      this.installStarted = false;
      throw err;
    }
    return true;
  }

  /**
   * Resolves even on failure, which shows only as an "error" event; quit is not reached when
   * verification or the installer throws.
   */
  async quitAndInstall(): Promise<void> {
    try {
      await this.installVerified();
      this.deps.quit();
    } catch (err) {
      this.emit("error", asError(err));
    }
  }

  /** Called as the app begins to quit: installs a downloaded update when asked to. */
  async installOnQuit(): Promise<void> {
    // Unmet conditions are normal while quitting, so they end quietly, unlike in quitAndInstall
    // where they are errors.
    if (!this.autoInstallOnAppQuit || !this.downloaded || !this.deps.isPackaged || this.installStarted) return;
    try {
      await this.installVerified();
    } catch (err) {
      this.deps.logger.error("[Updater] Install on quit failed:", asError(err).message);
    }
  }
}

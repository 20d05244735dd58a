/*
 * Turns the updater configuration into settings on the update client and, for a local source, a
 * running HTTP server. The behaviour flags are copied first, then the source decides between a
 * local folder, a remote address, the packaged app's bundled configuration, or nothing usable. A
 * server that fails to start or a refused address is logged and reported as not configured instead
 * of being thrown.
 */
import type { Logger } from "../../common/logger";
import fs from "node:fs";
import path from "node:path";
import { writeFileAtomic } from "../../platform/files";
import { yaml } from "./yaml";
import type { UpdaterConfig } from "../../common/updater";
import { checkFeedUrl, displayUrl } from "./feed-http";
import type { LocalFeedServer } from "./local-feed-server";
import type { UpdateClient } from "./update-client";

export interface FeedSetupDeps {
  isPackaged: boolean;
  /** Folder that receives "dev-app-update.yml". */
  appPath: string;
  allowInsecureHttp: boolean;
  startServer: (folder: string) => Promise<LocalFeedServer>;
  logger: Logger;
}

export interface FeedSetup {
  configured: boolean;
  /**
   * Set only when a local feed was started. Nothing here closes it, so whoever receives the result
   * has to.
   */
  server: LocalFeedServer | null;
}

/** The feed configuration the client would read in development, for tools that look for it. */
async function writeDevUpdateConfig(appPath: string, url: string, deps: FeedSetupDeps): Promise<void> {
  const file = path.join(appPath, "dev-app-update.yml");
  // The client already has its address through setFeedURL by now, so a failed write costs only
  // this extra file and ends in a warning.
  try {
    writeFileAtomic(file, yaml().stringify({ provider: "generic", url }));
    deps.logger.log(`[Updater] Wrote ${file}`);
  } catch (err) {
    deps.logger.warn(`[Updater] Could not write ${file}: ${(err as Error).message}`);
  }
}

/** Points the client at the feed the configuration names; ends with whether a feed is set. */
export async function configureFeed(config: UpdaterConfig, client: UpdateClient, deps: FeedSetupDeps): Promise<FeedSetup> {
  const dev = !deps.isPackaged;
  // These are set before a source is chosen, so they hold even when the result says no feed is
  // configured.
  client.autoDownload = config.autoDownload;
  client.autoInstallOnAppQuit = config.autoInstall;
  client.allowInsecureHttp = deps.allowInsecureHttp;
  if (dev) {
    client.allowDowngrade = true;
    client.forceDevUpdateConfig = true;
  }

  // A local source without a path, as in a packaged build with QIV_UPDATE_PATH unset, skips this
  // branch and the remote ones and ends at the last warning.
  if (config.source === "local" && config.localPath) {
    const folder = config.localPath;
    // A missing folder does not stop the setup: the server is started for it all the same.
    if (!fs.existsSync(folder)) {
      deps.logger.warn(`[Updater] Local update path does not exist: ${folder}. Create it and place update artifacts there to test updates.`);
    }
    let server: LocalFeedServer;
    try {
      server = await deps.startServer(folder);
    } catch (err) {
      deps.logger.error("[Updater] Failed to start local server:", (err as Error).message);
      return { configured: false, server: null };
    }
    // This has to follow the start of the server, whose port, and so its address, is known only
    // once it listens.
    client.setFeedURL({ provider: "generic", url: server.url });
    if (dev) await writeDevUpdateConfig(deps.appPath, server.url, deps);
    deps.logger.log(`[Updater] Local HTTP server serving ${folder} on ${server.url}`);
    return { configured: true, server };
  }

  if (config.source === "remote" && config.url) {
    try {
      // Checked before the client sees the address: plain http to another machine throws here
      // unless allowed, and the client's feed is left as it was.
      checkFeedUrl(config.url, { allowInsecureHttp: deps.allowInsecureHttp });
    } catch (err) {
      deps.logger.warn(`[Updater] ${(err as Error).message}`);
      return { configured: false, server: null };
    }
    client.setFeedURL({ provider: "generic", url: config.url });
    if (dev) await writeDevUpdateConfig(deps.appPath, config.url, deps);
    deps.logger.log(`[Updater] Configured remote source: ${displayUrl(config.url)}`);
    return { configured: true, server: null };
  }

  if (config.source === "remote") {
    // No address is set on the client in this case; the result counts as configured on the
    // strength of the bundled app-update.yml, which is not read here.
    if (deps.isPackaged) {
      deps.logger.log("[Updater] Configured remote source from bundled app-update.yml");
      return { configured: true, server: null };
    }
    deps.logger.warn(
      "[Updater] Remote source selected but QIV_UPDATE_URL is not set and the app is not packaged (no bundled app-update.yml). Set QIV_UPDATE_URL to test updates.",
    );
    return { configured: false, server: null };
  }

  deps.logger.warn("[Updater] No valid update source configured. Set QIV_UPDATE_URL (remote) or QIV_UPDATE_PATH (local).");
  return { configured: false, server: null };
}

import os from "node:os";
import path from "node:path";
import type { UpdaterConfig } from "../../common/updater";

export interface ConfigContext {
  /** False in a development (unpackaged) build. */
  isPackaged: boolean;
  cwd?: string;
  home?: string;
}

/** Unset or empty takes the default; otherwise true exactly for "true" or "1". */
export function parseFlag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === "") return fallback;
  return value === "true" || value === "1";
}

/** A leading "~" is the user's home folder; a relative path is taken from the working folder. */
export function expandPath(raw: string, cwd: string, home: string): string {
  let p = raw;
  if (p === "~") p = home;
  else if (p.startsWith("~/") || p.startsWith("~\\")) p = path.join(home, p.slice(2));
  return path.resolve(cwd, p);
}

export function readUpdaterConfig(env: NodeJS.ProcessEnv, ctx: ConfigContext): UpdaterConfig {
  const cwd = ctx.cwd ?? process.cwd();
  const home = ctx.home ?? os.homedir();
  const dev = !ctx.isPackaged;
  const rawPath = env.QIV_UPDATE_PATH;
  let localPath: string | null = null;
  if (rawPath) localPath = expandPath(rawPath, cwd, home);
  else if (dev) localPath = path.join(cwd, "local-updates");
  return {
    source: env.QIV_UPDATE_SOURCE || (dev ? "local" : "remote"),
    url: env.QIV_UPDATE_URL || null,
    localPath,
    autoCheck: parseFlag(env.QIV_AUTO_CHECK, true),
    autoDownload: parseFlag(env.QIV_AUTO_DOWNLOAD, false),
    autoInstall: parseFlag(env.QIV_AUTO_INSTALL, false),
  };
}

/**
 * "QIV_UPDATE_ALLOW_HTTP": a remote feed over plain http (not loopback) is refused unless this flag
 * is "true" or "1"; an attacker on the network could otherwise offer any manifest.
 */
export function allowInsecureFeed(env: NodeJS.ProcessEnv): boolean {
  return parseFlag(env.QIV_UPDATE_ALLOW_HTTP, false);
}

/** The manifest the client asks the feed for on this operating system. */
export function manifestFileName(platform: NodeJS.Platform = process.platform): string {
  const name = platform === "darwin" ? "mac" : platform === "win32" ? "win" : "linux";
  return `latest-${name}.yml`;
}

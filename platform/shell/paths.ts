/*
 * Works out the folders the host uses, from environment variables first and platform conventions
 * after that. getPath is the entry point: it takes the environment and platform as parameters, and
 * "logs" goes back through it so that it follows a moved user-data folder. Nothing is created or
 * cached here; each call computes its path again.
 */
import os from "node:os";
import path from "node:path";
import fs from "node:fs";
import { fileURLToPath } from "node:url";

export type PathName = "userData" | "downloads" | "temp" | "home" | "resources" | "appPath" | "logs";

export const APP_NAME = "Qiv Studio";

/** Root of the application's own files (the repository in development). */
export function appRoot(): string {
  if (process.env.QIV_APP_ROOT) return path.resolve(process.env.QIV_APP_ROOT);
  // platform/shell/paths.ts, or build/host/main.mjs once bundled: walk up to the folder with package.json.
  let dir = path.dirname(fileURLToPath(import.meta.url));
  // Looks at six folders at most, this file's own included. From platform/shell the root is the
  // third.
  for (let i = 0; i < 6; i++) {
    if (fs.existsSync(path.join(dir, "package.json"))) return dir;
    dir = path.dirname(dir);
  }
  return process.cwd();
}

function userDataDefault(platform: NodeJS.Platform, env: NodeJS.ProcessEnv, home: string): string {
  if (platform === "darwin") return path.join(home, "Library", "Application Support", APP_NAME);
  // An empty variable counts as unset, because || is used rather than ??.
  if (platform === "win32") return path.join(env.APPDATA || path.join(home, "AppData", "Roaming"), APP_NAME);
  return path.join(env.XDG_CONFIG_HOME || path.join(home, ".config"), APP_NAME);
}

/** Reads XDG_DOWNLOAD_DIR from the user-dirs file, as desktop file managers do. */
export function xdgDownloadDir(home: string, configText: string | null): string | null {
  if (!configText) return null;
  const m = /^XDG_DOWNLOAD_DIR="?([^"\n]*)"?/m.exec(configText);
  if (!m) return null;
  // With home "/home/u", the value "$HOME/Dl" becomes "/home/u/Dl". A path still relative after
  // this gives null, and getPath falls back to Downloads in the home folder.
  const v = m[1].replace(/^\$HOME/, home);
  return path.isAbsolute(v) ? v : null;
}

export function getPath(name: PathName, env: NodeJS.ProcessEnv = process.env, platform: NodeJS.Platform = process.platform): string {
  const home = os.homedir();
  switch (name) {
    case "home":
      return home;
    case "temp":
      return os.tmpdir();
    case "userData":
      return env.QIV_USER_DATA_DIR ? path.resolve(env.QIV_USER_DATA_DIR) : userDataDefault(platform, env, home);
    case "logs":
      return path.join(getPath("userData", env, platform), "logs");
    case "downloads": {
      if (platform === "linux") {
        let text: string | null = null;
        try {
          text = fs.readFileSync(path.join(env.XDG_CONFIG_HOME || path.join(home, ".config"), "user-dirs.dirs"), "utf8");
        } catch {
          // A missing or unreadable file is no error; the fallback below applies.
          text = null;
        }
        const dir = xdgDownloadDir(home, text);
        if (dir) return dir;
      }
      return path.join(home, "Downloads");
    }
    case "resources":
    case "appPath":
      return appRoot();
  }
}

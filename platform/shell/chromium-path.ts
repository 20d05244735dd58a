/*
 * Finds a Chromium to run and returns its path, or null when there is none. The first candidate
 * that passes the executable check wins, so the order of the lists is the order of preference.
 */
import fs from "node:fs";
import path from "node:path";

const NAMES = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"];

const FIXED: Partial<Record<NodeJS.Platform, string[]>> = {
  darwin: [
    "/Applications/Chromium.app/Contents/MacOS/Chromium",
    "/Applications/Google Chrome.app/Contents/MacOS/Google Chrome",
  ],
  win32: [
    "C:\\Program Files\\Google\\Chrome\\Application\\chrome.exe",
    "C:\\Program Files (x86)\\Google\\Chrome\\Application\\chrome.exe",
    "C:\\Program Files\\Chromium\\Application\\chrome.exe",
  ],
};

function isExecutable(p: string): boolean {
  try {
    fs.accessSync(p, fs.constants.X_OK);
    // A folder can pass the access check too, so the path must also be a regular file.
    return fs.statSync(p).isFile();
  } catch {
    return false;
  }
}

/** The Chromium to drive: the QIV_CHROMIUM_PATH setting, then PATH, then the usual install places. */
export function findChromium(env: NodeJS.ProcessEnv = process.env, platform: NodeJS.Platform = process.platform): string | null {
  const setting = env.QIV_CHROMIUM_PATH;
  // A setting that names no executable ends the search with null; it does not fall back to another
  // browser.
  if (setting) return isExecutable(setting) ? setting : null;
  const dirs = (env.PATH || "").split(path.delimiter).filter(Boolean);
  const exts = platform === "win32" ? [".exe", ""] : [""];
  // Names come before folders: "chromium" in the last PATH folder beats "google-chrome" in the
  // first.
  for (const name of NAMES) {
    for (const dir of dirs) {
      for (const ext of exts) {
        const p = path.join(dir, name + ext);
        if (isExecutable(p)) return p;
      }
    }
  }
  for (const p of FIXED[platform] ?? []) if (isExecutable(p)) return p;
  return null;
}

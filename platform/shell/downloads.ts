// Files that an app page offers for saving land in the downloads folder, as a desktop browser
// would put them: under the offered name, or "name (1).ext" when that is taken.
import fs from "node:fs";
import path from "node:path";
import type { Download } from "playwright-core";
import type { Logger } from "../../common/logger";

/** The offered name reduced to one plain file name: no folders, no control characters, never empty or dot-only. */
export function safeDownloadName(suggested: string): string {
  const last = suggested.split(/[\\/]/).pop() ?? "";
  // eslint-disable-next-line no-control-regex
  const cleaned = last.replace(/[\u0000-\u001f\u007f<>:"|?*]/g, "_").trim();
  return cleaned === "" || /^\.+$/.test(cleaned) ? "download" : cleaned;
}

/** A free path for the name in the folder: the name itself, else "stem (n).ext". */
export function freeDownloadPath(dir: string, name: string, taken: (p: string) => boolean): string {
  const ext = path.extname(name);
  const stem = ext ? name.slice(0, -ext.length) : name;
  let candidate = path.join(dir, name);
  for (let n = 1; taken(candidate); n++) candidate = path.join(dir, `${stem} (${n})${ext}`);
  return candidate;
}

// paths being written right now: two downloads of one name in a row get two files
const reserved = new Set<string>();

/** Saves one page download into the folder; resolves with where it went, or null when it failed. */
export async function saveDownload(download: Download, dir: string, logger: Logger): Promise<string | null> {
  const name = safeDownloadName(download.suggestedFilename());
  let target = "";
  try {
    fs.mkdirSync(dir, { recursive: true });
    target = freeDownloadPath(dir, name, (p) => reserved.has(p) || fs.existsSync(p));
    reserved.add(target);
    await download.saveAs(target);
    logger.log(`[Shell] Downloaded ${path.basename(target)} to ${dir}`);
    return target;
  } catch (err) {
    logger.error(`[Shell] Download of ${name} failed: ${(err as Error).message}`);
    await download.cancel().catch(() => {});
    return null;
  } finally {
    if (target) reserved.delete(target);
  }
}

import path from "node:path";
import { app } from "../../../platform/shell";
import { realLocation, realPathInside } from "../../../platform/files";
import { qivRoot } from "../../experiments/paths";

/** Where the recording server keeps the recordings. */
export function recordingsRoot(): string {
  return path.join(app.getPath("home"), ".qiv", "recordings");
}

/** The app's own folders: the recordings and the experiment data root. */
export const appFolders = (): string[] => [recordingsRoot(), qivRoot()];

/**
 * The files a window may have the host copy or reveal. A page names any path it likes, so the host
 * acts only on the app's own folders and on what it chose or made itself in this run (a folder the
 * user picked, the downloads folder it handed out, a copy it saved). Paths are judged by where they
 * really lead: a link inside these folders leads nowhere else.
 */
export class AppFiles {
  private readonly folders = new Set<string>();
  private readonly files = new Set<string>();

  constructor(private readonly own: () => string[] = appFolders) {}

  rememberFolder(dir: string): void {
    this.folders.add(path.resolve(dir));
  }

  rememberFile(file: string): void {
    this.files.add(path.resolve(file));
  }

  private under(folders: Iterable<string>, target: string): boolean {
    for (const f of folders) if (realPathInside(f, target) !== null) return true;
    return false;
  }

  /** A copy is made only of a file under the app's own folders. */
  mayCopy(file: unknown): boolean {
    return typeof file === "string" && file !== "" && this.under(this.own(), file);
  }

  /** Revealed are the app's own files and what the host chose or made in this run. */
  mayReveal(file: unknown): boolean {
    if (typeof file !== "string" || file === "") return false;
    if (this.under([...this.own(), ...this.folders], file)) return true;
    const real = realLocation(file);
    return real !== null && [...this.files].some((f) => realLocation(f) === real);
  }
}

export const appFiles = new AppFiles();

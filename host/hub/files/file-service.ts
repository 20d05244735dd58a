/*
 * Performs the file, folder and link requests, and answers refusals and cancelled dialogs with
 * result objects instead of throwing. Source paths and paths to reveal are judged by the shared
 * app-files object before the disk is looked at. Paths the user picks, and the downloads folder,
 * are recorded in that same object, so earlier choices can bear on later requests. Dialogs, shell
 * and logger are injected, while the file system is used directly.
 */
import fs from "node:fs";
import path from "node:path";
import { app, dialog, shell, type AppWindow } from "../../../platform/shell";
import { consoleLogger, type Logger } from "../../../common/logger";
import { appFiles, type AppFiles } from "./app-files";
import { chosenFirmwareImages, type ChosenFirmwareImages } from "./chosen-images";
import type { Ack, ChooseDirectoryResult, DownloadsDirResult, FirmwareImageResult, SaveAsResult } from "../../../common/files";

export interface FileServiceDeps {
  dialog: Pick<typeof dialog, "showSaveDialog" | "showOpenDialog">;
  shell: Pick<typeof shell, "showItemInFolder" | "openExternal">;
  downloadsDir: () => string;
  logger: Logger;
}

/**
 * The downloads path is a function, so it is asked for on each request and not while the module
 * loads.
 */
export const systemFileServiceDeps: FileServiceDeps = { dialog, shell, downloadsDir: () => app.getPath("downloads"), logger: consoleLogger };

export interface IFileService {
  openExternal(url: string): Promise<Ack>;
  showInFolder(file: string): Promise<Ack>;
  /** Copies the file to where the user chooses, proposing the given name or the file's own. */
  saveCopy(owner: AppWindow | null, sourcePath: string, suggestedName: string | undefined): Promise<SaveAsResult>;
  chooseDirectory(owner: AppWindow | null, defaultPath: string | undefined): Promise<ChooseDirectoryResult>;
  chooseFirmwareImage(owner: AppWindow | null): Promise<FirmwareImageResult>;
  downloadsDir(): DownloadsDirResult;
}

const NOT_COPIED = "Only files of Qiv Studio can be saved as a copy";
const NOT_SHOWN = "Only files of Qiv Studio can be shown in their folder";

/** Saving a copy, choosing a folder or a firmware image, the downloads folder, revealing a file, opening a web page. */
export class FileService implements IFileService {
  constructor(
    private readonly d: FileServiceDeps = systemFileServiceDeps,
    private readonly images: ChosenFirmwareImages = chosenFirmwareImages,
    private readonly files: AppFiles = appFiles,
  ) {}

  async openExternal(url: string): Promise<Ack> {
    if (!/^https?:\/\//i.test(url)) return { success: false, error: "Only http(s) URLs are allowed" };
    await this.d.shell.openExternal(url);
    return { success: true };
  }

  async showInFolder(file: string): Promise<Ack> {
    // judged before it is looked for: a page learns nothing of paths that are not the app's
    if (file && !this.files.mayReveal(file)) return { success: false, error: NOT_SHOWN };
    // An empty path skips the check above and ends here, so it is reported as missing and not as
    // refused.
    if (!file || !fs.existsSync(file)) return { success: false, error: "File does not exist" };
    await this.d.shell.showItemInFolder(file);
    return { success: true };
  }

  async saveCopy(owner: AppWindow | null, sourcePath: string, suggestedName: string | undefined): Promise<SaveAsResult> {
    try {
      // The same order as in showInFolder: a path that may not be copied gets the same refusal
      // whether or not it exists.
      if (sourcePath && !this.files.mayCopy(sourcePath)) return { success: false, error: NOT_COPIED };
      if (!sourcePath || !fs.existsSync(sourcePath)) return { success: false, error: "Source file does not exist" };
      // An empty suggestion falls back too, because of the ||: for "/data/run1.rec" the dialog
      // then proposes "run1.rec".
      const name = suggestedName || path.basename(sourcePath);
      const r = await this.d.dialog.showSaveDialog(owner, { title: "Save Recording As", defaultPath: name });
      // Cancelling carries no error text, so a caller can tell it from a failure by the canceled
      // flag.
      if (r.canceled || !r.filePath) return { success: false, canceled: true };
      await fs.promises.copyFile(sourcePath, r.filePath);
      // Recorded only once the copy has succeeded; a failed copy jumps to the catch and leaves no
      // record of the target.
      this.files.rememberFile(r.filePath);
      return { success: true, savedPath: r.filePath };
    } catch (err) {
      this.d.logger.error("[IPC.Main:file:saveAs] failed:", err);
      return { success: false, error: (err as Error).message };
    }
  }

  async chooseDirectory(owner: AppWindow | null, defaultPath: string | undefined): Promise<ChooseDirectoryResult> {
    try {
      const r = await this.d.dialog.showOpenDialog(owner, {
        title: "Choose download location",
        defaultPath,
        properties: ["openDirectory", "createDirectory"],
      });
      if (r.canceled || r.filePaths.length === 0) return { success: false, canceled: true };
      // The dialog does not allow several folders, so the first entry is the whole choice.
      this.files.rememberFolder(r.filePaths[0]);
      return { success: true, path: r.filePaths[0] };
    } catch (err) {
      this.d.logger.error("[IPC.Main:file:chooseDirectory] failed:", err);
      return { success: false, error: (err as Error).message };
    }
  }

  async chooseFirmwareImage(owner: AppWindow | null): Promise<FirmwareImageResult> {
    try {
      const r = await this.d.dialog.showOpenDialog(owner, {
        title: "Select firmware image",
        properties: ["openFile"],
        filters: [
          { name: "Firmware image", extensions: ["bin", "img", "fw"] },
          { name: "All files", extensions: ["*"] },
        ],
      });
      if (r.canceled || r.filePaths.length === 0) return { success: false, canceled: true };
      const p = r.filePaths[0];
      // Checked before anything is recorded, so a file that vanished while the dialog was open is
      // not remembered.
      if (!fs.existsSync(p)) return { success: false, error: "Selected file no longer exists" };
      // The image goes into two records: the chosen firmware images, and the app files that
      // showInFolder and saveCopy consult.
      this.images.remember(p);
      this.files.rememberFile(p);
      return { success: true, path: p, name: path.basename(p), size: fs.statSync(p).size };
    } catch (err) {
      this.d.logger.error("[IPC.Main:firmware:chooseImage] failed:", err);
      return { success: false, error: (err as Error).message };
    }
  }

  /** The user's downloads folder, made when missing (a new user's home may have none): it is where an export goes unless the user picks another. */
  downloadsDir(): DownloadsDirResult {
    try {
      const dir = this.d.downloadsDir();
      if (!fs.existsSync(dir)) {
        // With recursive set, missing parent folders are made as well, and a folder that has
        // appeared since the check is no error.
        fs.mkdirSync(dir, { recursive: true });
        this.d.logger.log(`[IPC.Main:file:getDownloadsDir] created ${dir}`);
      }
      // exports go there when the user picks no folder: what lands there may be shown
      this.files.rememberFolder(dir);
      return { success: true, path: dir };
    } catch (err) {
      return { success: false, error: (err as Error).message };
    }
  }
}

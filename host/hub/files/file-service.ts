import fs from "node:fs";
import path from "node:path";
import { app, AppWindow, dialog, shell, type IpcEvent } from "../../../platform/shell";
import type { WindowChannels } from "../../bridge/window-channels";

export interface FileChannelDeps {
  dialog: Pick<typeof dialog, "showSaveDialog" | "showOpenDialog">;
  shell: Pick<typeof shell, "showItemInFolder" | "openExternal">;
  downloadsDir: () => string;
}

const defaults: FileChannelDeps = { dialog, shell, downloadsDir: () => app.getPath("downloads") };

const ownerOf = (e: IpcEvent): AppWindow | null => AppWindow.fromWebContents(e.sender);

/** Saving a copy, choosing a folder, the downloads folder, revealing a file, opening a web page. */
export function registerFileChannels(ipc: WindowChannels, which: "files" | "shell", d: FileChannelDeps = defaults): void {
  if (which === "shell") {
    ipc.handle("shell:openExternal", async (_e, url: unknown) => {
      if (typeof url !== "string" || !/^https?:\/\//i.test(url)) return { success: false, error: "Only http(s) URLs are allowed" };
      await d.shell.openExternal(url);
      return { success: true };
    });
    ipc.handle("file:showInFolder", async (_e, p: unknown) => {
      if (typeof p !== "string" || !p || !fs.existsSync(p)) return { success: false, error: "File does not exist" };
      await d.shell.showItemInFolder(p);
      return { success: true };
    });
    return;
  }
  ipc.handle("file:saveAs", async (e, req: { sourcePath?: unknown; suggestedName?: unknown } | undefined) => {
    try {
      const src = typeof req?.sourcePath === "string" ? req.sourcePath : "";
      if (!src || !fs.existsSync(src)) return { success: false, error: "Source file does not exist" };
      const name = typeof req?.suggestedName === "string" && req.suggestedName ? req.suggestedName : path.basename(src);
      const r = await d.dialog.showSaveDialog(ownerOf(e), { title: "Save Recording As", defaultPath: name });
      if (r.canceled || !r.filePath) return { success: false, canceled: true };
      await fs.promises.copyFile(src, r.filePath);
      return { success: true, savedPath: r.filePath };
    } catch (err) {
      console.error("[IPC.Main:file:saveAs] failed:", err);
      return { success: false, error: (err as Error).message };
    }
  });
  ipc.handle("file:chooseDirectory", async (e, req: { defaultPath?: unknown } | undefined) => {
    try {
      const r = await d.dialog.showOpenDialog(ownerOf(e), {
        title: "Choose download location",
        defaultPath: typeof req?.defaultPath === "string" ? req.defaultPath : undefined,
        properties: ["openDirectory", "createDirectory"],
      });
      if (r.canceled || r.filePaths.length === 0) return { success: false, canceled: true };
      return { success: true, path: r.filePaths[0] };
    } catch (err) {
      console.error("[IPC.Main:file:chooseDirectory] failed:", err);
      return { success: false, error: (err as Error).message };
    }
  });
  ipc.handle("firmware:chooseImage", async (e) => {
    try {
      const r = await d.dialog.showOpenDialog(ownerOf(e), {
        title: "Select firmware image",
        properties: ["openFile"],
        filters: [
          { name: "Firmware image", extensions: ["bin", "img", "fw"] },
          { name: "All files", extensions: ["*"] },
        ],
      });
      if (r.canceled || r.filePaths.length === 0) return { success: false, canceled: true };
      const p = r.filePaths[0];
      if (!fs.existsSync(p)) return { success: false, error: "Selected file no longer exists" };
      return { success: true, path: p, name: path.basename(p), size: fs.statSync(p).size };
    } catch (err) {
      console.error("[IPC.Main:firmware:chooseImage] failed:", err);
      return { success: false, error: (err as Error).message };
    }
  });
  ipc.handle("file:getDownloadsDir", () => {
    try {
      return { success: true, path: d.downloadsDir() };
    } catch (err) {
      return { success: false, error: (err as Error).message };
    }
  });
}

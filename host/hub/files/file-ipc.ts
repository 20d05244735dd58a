/*
 * Narrows untyped window requests and passes them to one file service. A path or URL that is not a
 * string never reaches the file system: it ends as an error result, while a bad optional name or
 * folder is simply dropped. Requests that open a dialog also carry the calling window.
 */
import { asRecord } from "../../../common/record";
import { AppWindow, type IpcEvent } from "../../../platform/shell";
import type { WindowChannels } from "../../bridge/window-channels";
import { FileService, type IFileService } from "./file-service";

// Dialogs open over the calling window.
const ownerOf = (e: IpcEvent): AppWindow | null => AppWindow.fromWebContents(e.sender);

const text = (v: unknown): string | undefined => (typeof v === "string" ? v : undefined);

/** The "shell", "file" and "firmware" channels, in the hub's two groups. */
export function registerFileIpc(ipc: WindowChannels, which: "files" | "shell", service: IFileService = new FileService()): void {
  // The early return keeps the groups apart, so the caller can place either one in its channel
  // order.
  if (which === "shell") {
    ipc.handle("shell:openExternal", (_e, url: unknown) =>
      typeof url === "string" ? service.openExternal(url) : { success: false, error: "Only http(s) URLs are allowed" },
    );
    ipc.handle("file:showInFolder", (_e, p: unknown) => (typeof p === "string" ? service.showInFolder(p) : { success: false, error: "File does not exist" }));
    return;
  }
  ipc.handle("file:saveAs", (e, req: unknown) => {
    const r = asRecord(req);
    // A missing path becomes empty, which saveCopy answers with "Source file does not exist".
    return service.saveCopy(ownerOf(e), text(r?.sourcePath) ?? "", text(r?.suggestedName));
  });
  ipc.handle("file:chooseDirectory", (e, req: unknown) => service.chooseDirectory(ownerOf(e), text(asRecord(req)?.defaultPath)));
  ipc.handle("firmware:chooseImage", (e) => service.chooseFirmwareImage(ownerOf(e)));
  ipc.handle("file:getDownloadsDir", () => service.downloadsDir());
}

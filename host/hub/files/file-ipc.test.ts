import { describe, expect, it, vi } from "vitest";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { IpcMain, type IpcEvent } from "../../../platform/shell";
import { silentLogger } from "../../../common/logger";
import { chosenFirmwareImages } from "./chosen-images";
import { registerFileIpc } from "./file-ipc";
import { FileService, type FileServiceDeps } from "./file-service";

const ev = { sender: { id: 1 }, senderUrl: "" } as unknown as IpcEvent;
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), "qiv-files-"));

const downloads = path.join(tmp, "home", "Downloads");

function setup(answers: { save?: string | null; open?: string[] } = {}) {
  const ipc = new IpcMain();
  const deps: FileServiceDeps = {
    dialog: {
      showSaveDialog: vi.fn(async () => (answers.save ? { canceled: false, filePath: answers.save } : { canceled: true })),
      showOpenDialog: vi.fn(async () => ({ canceled: !answers.open?.length, filePaths: answers.open ?? [] })),
    },
    shell: { showItemInFolder: vi.fn(async () => {}), openExternal: vi.fn(async () => {}) },
    downloadsDir: () => downloads,
    logger: silentLogger,
  };
  const service = new FileService(deps);
  registerFileIpc(ipc, "files", service);
  registerFileIpc(ipc, "shell", service);
  return { ipc, deps, call: (ch: string, ...a: unknown[]) => ipc.invoke(ch, ev, ...a) };
}

describe("file and shell channels", () => {
  it("saves a copy under the chosen name, proposing the source's own name", async () => {
    const src = path.join(tmp, "rec.csv");
    fs.writeFileSync(src, "a,b");
    const dest = path.join(tmp, "copy.csv");
    const { call, deps } = setup({ save: dest });
    expect(await call("file:saveAs", { sourcePath: src })).toEqual({ success: true, savedPath: dest });
    expect(fs.readFileSync(dest, "utf8")).toBe("a,b");
    expect(deps.dialog.showSaveDialog).toHaveBeenCalledWith(null, { title: "Save Recording As", defaultPath: "rec.csv" });
    expect(await setup().call("file:saveAs", { sourcePath: src })).toEqual({ success: false, canceled: true });
    expect(await call("file:saveAs", { sourcePath: path.join(tmp, "none") })).toEqual({ success: false, error: "Source file does not exist" });
  });

  it("answers the firmware image's name and size in bytes", async () => {
    const img = path.join(tmp, "fw.bin");
    fs.writeFileSync(img, Buffer.alloc(1234));
    expect(chosenFirmwareImages.has(img)).toBe(false);
    expect(await setup({ open: [img] }).call("firmware:chooseImage")).toEqual({ success: true, path: img, name: "fw.bin", size: 1234 });
    // only an image chosen this way may a device read
    expect(chosenFirmwareImages.has(img)).toBe(true);
    expect(await setup({ open: [path.join(tmp, "gone.bin")] }).call("firmware:chooseImage")).toEqual({ success: false, error: "Selected file no longer exists" });
  });

  it.each([
    ["HTTPS://example.org/docs", true],
    ["http://localhost:3000", true],
    ["mailto:a@b.c", false],
    ["file:///etc/passwd", false],
    [42, false],
  ])("openExternal %s → opens %s", async (url, opens) => {
    const { call, deps } = setup();
    const r = await call("shell:openExternal", url);
    expect(r).toEqual(opens ? { success: true } : { success: false, error: "Only http(s) URLs are allowed" });
    expect(deps.shell.openExternal).toHaveBeenCalledTimes(opens ? 1 : 0);
  });

  it("reveals only files that exist, and chooses folders", async () => {
    const { call } = setup({ open: ["/data/out"] });
    expect(await call("file:showInFolder", path.join(tmp, "missing"))).toEqual({ success: false, error: "File does not exist" });
    expect(await call("file:showInFolder", tmp)).toEqual({ success: true });
    expect(await call("file:chooseDirectory", { defaultPath: "/data" })).toEqual({ success: true, path: "/data/out" });
  });

  it("answers the downloads folder, making it when a new user's home has none", async () => {
    const { call } = setup();
    expect(fs.existsSync(downloads)).toBe(false);
    expect(await call("file:getDownloadsDir")).toEqual({ success: true, path: downloads });
    expect(fs.statSync(downloads).isDirectory()).toBe(true);
    expect(await call("file:getDownloadsDir")).toEqual({ success: true, path: downloads });
  });
});

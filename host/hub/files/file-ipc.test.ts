/*
 * Tests the file, firmware and shell channels through a real IpcMain and FileService, with dialogs
 * and shell calls stubbed. Files, folders and links are real ones in a temporary directory,
 * because access is judged by where a path really leads. Each setup has its own memory of chosen
 * folders and saved copies, while the set of chosen firmware images is shared by the whole run.
 * Some tests therefore depend on what has not yet been made or chosen.
 */
import { describe, expect, it, vi } from "vitest";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { IpcMain, type IpcEvent } from "../../../platform/shell";
import { silentLogger } from "../../../common/logger";
import { AppFiles } from "./app-files";
import { chosenFirmwareImages } from "./chosen-images";
import { registerFileIpc } from "./file-ipc";
import { FileService, type FileServiceDeps } from "./file-service";

/**
 * Just the sender fields are filled in; the cast stands for the rest of the event.
 */
const ev = { sender: { id: 1 }, senderUrl: "" } as unknown as IpcEvent;
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), "qiv-files-"));
// the app's own folders, and a place of the user's that is none of them
const recordings = path.join(tmp, "home", ".qiv", "recordings");
const dataRoot = path.join(tmp, "data");
const elsewhere = path.join(tmp, "elsewhere");
for (const d of [recordings, dataRoot, elsewhere]) fs.mkdirSync(d, { recursive: true });
fs.writeFileSync(path.join(recordings, "rec-1.bin"), "samples");
fs.writeFileSync(path.join(dataRoot, "experiment.json"), "{}");
fs.writeFileSync(path.join(elsewhere, "secret.txt"), "secret");
// Both links have a path inside the recordings but lead outside, so a check on the path text alone
// would let them pass.
fs.symlinkSync(path.join(elsewhere, "secret.txt"), path.join(recordings, "linked.bin"));
fs.symlinkSync(elsewhere, path.join(recordings, "linked-folder"));

/**
 * Not created with the folders above: a test below needs it to be missing at first.
 */
const downloads = path.join(tmp, "home", "Downloads");

/**
 * The answers stand for what the user does in the dialogs: no save path, or an empty open list,
 * means canceled. A new AppFiles comes with every call, so a folder chosen in one setup is unknown
 * to the next.
 */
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
  const service = new FileService(deps, chosenFirmwareImages, new AppFiles(() => [recordings, dataRoot]));
  // One service stands behind both channel groups, so a folder chosen through a file channel
  // counts for whichever group handles the reveal.
  registerFileIpc(ipc, "files", service);
  registerFileIpc(ipc, "shell", service);
  return { ipc, deps, call: (ch: string, ...a: unknown[]) => ipc.invoke(ch, ev, ...a) };
}

describe("file and shell channels", () => {
  it("saves a copy of a recording under the chosen name, proposing the source's own name", async () => {
    const src = path.join(recordings, "rec.csv");
    fs.writeFileSync(src, "a,b");
    const dest = path.join(elsewhere, "copy.csv");
    const { call, deps } = setup({ save: dest });
    expect(await call("file:saveAs", { sourcePath: src })).toEqual({ success: true, savedPath: dest });
    expect(fs.readFileSync(dest, "utf8")).toBe("a,b");
    expect(deps.dialog.showSaveDialog).toHaveBeenCalledWith(null, { title: "Save Recording As", defaultPath: "rec.csv" });
    // A fresh setup has no save path, which makes its dialog answer canceled; that is reported
    // apart from an error.
    expect(await setup().call("file:saveAs", { sourcePath: src })).toEqual({ success: false, canceled: true });
    // This path lies inside the recordings, so it passes the folder check and may be told that it
    // is missing. Outside paths get the general refusal instead.
    expect(await call("file:saveAs", { sourcePath: path.join(recordings, "none") })).toEqual({ success: false, error: "Source file does not exist" });
    // the copy it made may be shown where it went
    expect(await call("file:showInFolder", dest)).toEqual({ success: true });
  });

  const refusedCopy = { success: false, error: "Only files of Qiv Studio can be saved as a copy" };
  it.each([
    ["a recording", path.join(recordings, "rec-1.bin"), true],
    ["a file of the experiment data", path.join(dataRoot, "experiment.json"), true],
    ["a file of the user's elsewhere", path.join(elsewhere, "secret.txt"), false],
    ["a path that climbs out of the recordings", path.join(recordings, "..", "..", "..", "elsewhere", "secret.txt"), false],
    ["a link among the recordings that leads out", path.join(recordings, "linked.bin"), false],
    ["a file under a linked folder among the recordings", path.join(recordings, "linked-folder", "secret.txt"), false],
    ["a missing file outside, without telling it is missing", path.join(elsewhere, "none"), false],
    ["a relative path", "secret.txt", false],
  ])("copies %s: %s", async (_what, sourcePath, copies) => {
    // A save path is offered in the refused cases too, so a copy made by mistake would succeed and
    // fail the test rather than look canceled.
    const { call, deps } = setup({ save: path.join(elsewhere, "out.bin") });
    const answer = await call("file:saveAs", { sourcePath });
    if (copies) expect(answer).toEqual({ success: true, savedPath: path.join(elsewhere, "out.bin") });
    else {
      expect(answer).toEqual(refusedCopy);
      // The refusal must come before the user is asked for a destination.
      expect(deps.dialog.showSaveDialog).not.toHaveBeenCalled();
    }
  });

  it("answers the firmware image's name and size in bytes", async () => {
    const img = path.join(tmp, "fw.bin");
    fs.writeFileSync(img, Buffer.alloc(1234));
    // Asked before the choice, since the set is shared and would still know the image afterwards.
    expect(chosenFirmwareImages.has(img)).toBe(false);
    expect(await setup({ open: [img] }).call("firmware:chooseImage")).toEqual({ success: true, path: img, name: "fw.bin", size: 1234 });
    // only an image chosen this way may a device read
    expect(chosenFirmwareImages.has(img)).toBe(true);
    // The dialog gives a path that was never written, as when a file vanishes between choosing and
    // reading.
    expect(await setup({ open: [path.join(tmp, "gone.bin")] }).call("firmware:chooseImage")).toEqual({ success: false, error: "Selected file no longer exists" });
  });

  // The upper-case scheme must pass, so the comparison may not depend on case; the number shows
  // that a value of another type is refused, not thrown on.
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

  it("reveals only the app's files that exist, and chooses folders", async () => {
    const { call, deps } = setup({ open: ["/data/out"] });
    expect(await call("file:showInFolder", path.join(recordings, "missing"))).toEqual({ success: false, error: "File does not exist" });
    expect(await call("file:showInFolder", recordings)).toEqual({ success: true });
    expect(await call("file:showInFolder", path.join(recordings, "rec-1.bin"))).toEqual({ success: true });
    // Two calls for three requests: the folder itself and the recording reach the shell, the
    // missing file does not.
    expect(deps.shell.showItemInFolder).toHaveBeenCalledTimes(2);
    expect(await call("file:chooseDirectory", { defaultPath: "/data" })).toEqual({ success: true, path: "/data/out" });
  });

  it("answers the downloads folder, making it when a new user's home has none", async () => {
    const { call } = setup();
    // Holds only while no earlier test has asked for the downloads folder in this temporary home.
    expect(fs.existsSync(downloads)).toBe(false);
    expect(await call("file:getDownloadsDir")).toEqual({ success: true, path: downloads });
    expect(fs.statSync(downloads).isDirectory()).toBe(true);
    // Asking again with the folder in place must give the same answer, not an error about an
    // existing directory.
    expect(await call("file:getDownloadsDir")).toEqual({ success: true, path: downloads });
  });

  it("reveals elsewhere only what lies in a folder it chose or handed out in this run", async () => {
    const refused = { success: false, error: "Only files of Qiv Studio can be shown in their folder" };
    const exported = path.join(elsewhere, "export", "rec-1.csv");
    fs.mkdirSync(path.dirname(exported), { recursive: true });
    fs.writeFileSync(exported, "t,v");
    // A new setup for each path keeps anything from being remembered. The last path does not exist
    // and gets the same refusal as the real files, so the answer does not tell which is which.
    for (const p of [exported, path.join(elsewhere, "secret.txt"), path.join(recordings, "linked.bin"), path.join(elsewhere, "none")]) {
      const { call, deps } = setup();
      expect(await call("file:showInFolder", p)).toEqual(refused);
      expect(deps.shell.showItemInFolder).not.toHaveBeenCalled();
    }
    // a folder the user picked for an export
    const picked = setup({ open: [path.dirname(exported)] });
    await picked.call("file:chooseDirectory", {});
    expect(await picked.call("file:showInFolder", exported)).toEqual({ success: true });
    // The picked folder is "export" inside this one; choosing it opens what lies below, not its
    // parent.
    expect(await picked.call("file:showInFolder", path.join(elsewhere, "secret.txt"))).toEqual(refused);
    // the downloads folder it handed out as the default one
    const given = setup();
    // Replaced after the service was built, so the test also needs the service to read
    // downloadsDir when called.
    given.deps.downloadsDir = () => elsewhere;
    await given.call("file:getDownloadsDir");
    // The file refused above is now shown, because the folder holding it was handed out in this
    // setup.
    expect(await given.call("file:showInFolder", path.join(elsewhere, "secret.txt"))).toEqual({ success: true });
  });
});

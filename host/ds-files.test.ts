/*
 * Drives the ds:readFile and ds:writeFile handlers against a real temporary project full of links
 * that lead to places they must not reach. The tests share that one tree and depend on their
 * order: the write cases turn ui/App.tsx from "old" into "new", and later tests check what was
 * left behind or read it back. Handlers are registered on a private IpcMain with the development
 * flag set explicitly, so the build's own flag plays no part. Refusals arrive as answers with
 * success false, not as rejected promises.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { IpcMain, type IpcEvent } from "../platform/shell";
import { isWritableUiSource, registerSourceFileIpc } from "./ds-files";

const root = fs.mkdtempSync(path.join(os.tmpdir(), "qiv-ds-files-"));
const project = path.join(root, "project");
const outside = path.join(root, "outside");
// The sibling folder begins with the project's full path as a string, so a plain prefix comparison
// would wrongly count it as inside.
for (const d of [path.join(project, "ui"), path.join(project, "packages", "ui"), path.join(project, "host"), path.join(project, "docs"), outside, `${project}-sibling`]) {
  fs.mkdirSync(d, { recursive: true });
}
fs.writeFileSync(path.join(project, "ui", "App.tsx"), "old");
fs.writeFileSync(path.join(project, "ui", ".env"), "VITE_KEY=secret");
fs.writeFileSync(path.join(project, ".env"), "KEY=secret");
fs.writeFileSync(path.join(project, "host", "main.ts"), "host");
fs.writeFileSync(path.join(project, "ui", "notes.md"), "notes");
fs.writeFileSync(path.join(`${project}-sibling`, "x.tsx"), "sibling");
fs.symlinkSync(outside, path.join(project, "ui", "linked"));
fs.symlinkSync(path.join(project, "docs"), path.join(project, "ui", "docs-link"));
// The target is never created. A write that followed this link would make planted.tsx in the
// outside folder, which a later test expects to be empty.
fs.symlinkSync(path.join(outside, "planted.tsx"), path.join(project, "ui", "dangling.tsx"));
// links named like sources that lead to what is not one
fs.symlinkSync(path.join(project, "ui", ".env"), path.join(project, "ui", "env-link.tsx"));
// The link's name ends in .ts but its target in .md, so the case passes only if the extension is
// taken from the real file.
fs.symlinkSync(path.join(project, "ui", "notes.md"), path.join(project, "ui", "notes-link.ts"));
fs.mkdirSync(path.join(project, "ui", ".cache"));
fs.writeFileSync(path.join(project, "ui", ".cache", "x.ts"), "cached");
fs.symlinkSync(path.join(project, "ui", ".cache"), path.join(project, "ui", "cache-link"));
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

type Answer = { success: boolean; error?: string; content?: string };
const ipc = new IpcMain();
registerSourceFileIpc(project, { ipc, developmentBuild: true });
/**
 * An empty object is enough because both handlers ignore their event argument.
 */
const event = {} as IpcEvent;
const write = (p: unknown, content: unknown = "new") => ipc.invoke("ds:writeFile", event, p, content) as Promise<Answer>;
const read = (p: unknown) => ipc.invoke("ds:readFile", event, p) as Promise<Answer>;

describe("screen inspector source files", () => {
  it.each([
    ["a UI source", "ui/App.tsx", true],
    ["a new UI source", "ui/Added.tsx", true],
    ["a design-system module", "packages/ui/Button.ts", true],
    ["an absolute path to a UI source", path.join(project, "ui", "Abs.tsx"), true],
    ["a new file under a link that leads out of the project", "ui/linked/Planted.tsx", false],
    ["a new file under a link to a folder that is not UI source", "ui/docs-link/Planted.tsx", false],
    ["a link that points nowhere", "ui/dangling.tsx", false],
    ["a file beside the UI sources", "docs/notes.ts", false],
    ["a host source", "host/main.ts", false],
    ["a file outside the project", "../outside/x.tsx", false],
    ["a sibling folder whose name extends the root's", `${project}-sibling/x.tsx`, false],
    ["a UI style sheet", "ui/theme.css", false],
    ["a UI file of another kind", "ui/notes.md", false],
    ["a link named like a source that leads to a file of another kind", "ui/notes-link.ts", false],
    ["a link named like a source that leads to the environment file", "ui/env-link.tsx", false],
    ["a file through a link to a dot folder", "ui/cache-link/x.ts", false],
    ["no path", 42, false],
  ])("writes %s: %s", async (_what, p, ok) => {
    // Style sheets skip the second check because the two rules differ there: for ui/theme.css the
    // channel refuses, while isWritableUiSource accepts .css.
    expect((await write(p)).success).toBe(ok);
    // what the AI polish host lets an agent change is judged the same way
    if (typeof p === "string" && !p.endsWith(".css")) expect(isWritableUiSource(project, p)).toBe(ok);
  });

  // Relies on the write cases having run before it. An empty outside folder covers both the linked
  // folder and the dangling link.
  it("left nothing outside the UI sources and untouched what it refused", () => {
    expect(fs.readdirSync(outside)).toEqual([]);
    expect(fs.readdirSync(path.join(project, "docs"))).toEqual([]);
    expect(fs.readFileSync(path.join(project, "host", "main.ts"), "utf8")).toBe("host");
    expect(fs.readFileSync(path.join(project, "ui", "notes.md"), "utf8")).toBe("notes");
    expect(fs.readFileSync(path.join(project, "ui", ".env"), "utf8")).toBe("VITE_KEY=secret");
    expect(fs.readFileSync(path.join(project, "ui", ".cache", "x.ts"), "utf8")).toBe("cached");
    expect(fs.readFileSync(path.join(`${project}-sibling`, "x.tsx"), "utf8")).toBe("sibling");
  });

  // Location is checked before extension: notes.md lies under ui/ and fails on its kind, while the
  // sibling's x.tsx has a good extension and fails on its place.
  it("names the two extensions when it refuses one", async () => {
    expect(await write("ui/notes.md")).toEqual({ success: false, error: "Only .ts/.tsx files can be patched" });
    expect(await write(`${project}-sibling/x.tsx`)).toEqual({ success: false, error: "Path outside project directory" });
  });

  it.each([
    ["a UI source, relative to the repository root", "ui/App.tsx", true],
    ["the same through ..", "packages/../ui/App.tsx", true],
    ["the UI's environment file", "ui/.env", false],
    ["the project's environment file", ".env", false],
    ["a host source", "host/main.ts", false],
    ["a file through a link that leads out", "ui/linked/secret.txt", false],
    ["a link named like a source that leads to the environment file", "ui/env-link.tsx", false],
    ["a file through a link to a dot folder", "ui/cache-link/x.ts", false],
    ["a sibling folder whose name extends the root's", `${project}-sibling/x.tsx`, false],
  ])("reads %s: %s", async (_what, p, ok) => {
    // The file really exists during the read, so the refusal through ui/linked cannot be a mere
    // missing file. It is removed before the assertions, so a failing case leaves nothing behind.
    fs.writeFileSync(path.join(outside, "secret.txt"), "s");
    const answer = await read(p);
    fs.rmSync(path.join(outside, "secret.txt"));
    expect(answer.success).toBe(ok);
    if (!ok) expect(answer.content).toBeUndefined();
  });

  it("takes relative paths from the repository root, not the working directory", async () => {
    const cwd = process.cwd();
    // The outside folder has no ui/App.tsx, so resolving against the working directory would fail.
    // The directory belongs to the whole process, hence the restore in finally.
    process.chdir(outside);
    try {
      expect(await read("ui/App.tsx")).toEqual({ success: true, content: "new" });
    } finally {
      process.chdir(cwd);
    }
  });

  // The folder ui passes the location check, so the failure comes from readFile itself and shows
  // that the handler turns a thrown error into an answer.
  it("answers a folder's failure as text", async () => {
    const answer = await read("ui");
    expect(answer.success).toBe(false);
    expect(answer.error).toMatch(/EISDIR|directory/i);
  });

  it("leaves the file whole and no temporary file when a write fails", async () => {
    // a path under a file: no folder can be made there, whoever runs the test
    const file = path.join(project, "ui", "Kept.tsx");
    fs.writeFileSync(file, "kept");
    // Inner.tsx has an accepted extension and lies under ui/, so the request gets past the
    // handler's own checks and fails in the file system.
    const answer = await write("ui/Kept.tsx/Inner.tsx", "replaced");
    expect(answer.success).toBe(false);
    expect(answer.error).toMatch(/ENOTDIR|not a directory/i);
    expect(fs.readFileSync(file, "utf8")).toBe("kept");
    expect(fs.readdirSync(path.join(project, "ui")).filter((n) => n.endsWith(".tmp"))).toEqual([]);
  });

  it("a write into a folder's name fails and leaves no temporary file", async () => {
    // A directory with a source file's name passes the extension check, so the write itself has to
    // fail and clean up.
    fs.mkdirSync(path.join(project, "ui", "Folder.tsx"));
    const answer = await write("ui/Folder.tsx", "x");
    expect(answer.success).toBe(false);
    expect(fs.readdirSync(path.join(project, "ui")).filter((n) => n.endsWith(".tmp"))).toEqual([]);
  });

  it("a release build keeps both channels, which only say they are not available", async () => {
    // A separate IpcMain keeps these handlers apart from the development ones registered above.
    const release = new IpcMain();
    registerSourceFileIpc(project, { ipc: release, developmentBuild: false });
    const unavailable = { success: false, error: "Source files are not available in this build" };
    expect(await release.invoke("ds:readFile", event, "ui/App.tsx")).toEqual(unavailable);
    expect(await release.invoke("ds:writeFile", event, "ui/App.tsx", "released")).toEqual(unavailable);
    // Compares only with the refused text, so the check does not depend on what earlier tests
    // wrote.
    expect(fs.readFileSync(path.join(project, "ui", "App.tsx"), "utf8")).not.toBe("released");
  });
});

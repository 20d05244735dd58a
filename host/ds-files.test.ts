import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { IpcMain, type IpcEvent } from "../platform/shell";
import { registerSourceFileIpc } from "./ds-files";

const root = fs.mkdtempSync(path.join(os.tmpdir(), "qiv-ds-files-"));
const project = path.join(root, "project");
const outside = path.join(root, "outside");
for (const d of [path.join(project, "ui"), path.join(project, "packages", "ui"), path.join(project, "docs"), outside]) fs.mkdirSync(d, { recursive: true });
fs.writeFileSync(path.join(project, "ui", "App.tsx"), "old");
fs.symlinkSync(outside, path.join(project, "ui", "linked"));
fs.symlinkSync(path.join(project, "docs"), path.join(project, "ui", "docs-link"));
fs.symlinkSync(path.join(outside, "planted.tsx"), path.join(project, "ui", "dangling.tsx"));
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

const ipc = new IpcMain();
registerSourceFileIpc(project, { ipc });
const event = {} as IpcEvent;
const write = (p: string) => ipc.invoke("ds:writeFile", event, p, "new") as Promise<{ success: boolean; error?: string }>;

describe("screen inspector source files", () => {
  it.each([
    ["a UI source", "ui/App.tsx", true],
    ["a new UI source", "ui/Added.tsx", true],
    ["a design-system source", "packages/ui/Button.ts", true],
    ["a new file under a link that leads out of the project", "ui/linked/Planted.tsx", false],
    ["a new file under a link to a folder that is not UI source", "ui/docs-link/Planted.tsx", false],
    ["a link that points nowhere", "ui/dangling.tsx", false],
    ["a file beside the UI sources", "docs/notes.ts", false],
    ["a file outside the project", "../outside/x.tsx", false],
    ["a UI file of another kind", "ui/notes.md", false],
  ])("%s: %s", async (_what, p, ok) => {
    expect((await write(p)).success).toBe(ok);
  });

  it("left nothing outside the UI sources", () => {
    expect(fs.readdirSync(outside)).toEqual([]);
    expect(fs.readdirSync(path.join(project, "docs"))).toEqual([]);
  });

  it("reads project files but nothing through a link that leads out", async () => {
    fs.writeFileSync(path.join(outside, "secret.txt"), "s");
    expect(await ipc.invoke("ds:readFile", event, "ui/App.tsx")).toEqual({ success: true, content: "new" });
    expect(await ipc.invoke("ds:readFile", event, "ui/linked/secret.txt")).toMatchObject({ success: false });
    fs.rmSync(path.join(outside, "secret.txt"));
  });
});

/*
 * Tests atomic file replacement on a real temporary folder, which each test gets afresh with an
 * old state.json in it. Spies on the fs functions make single steps fail or record their order,
 * while the real functions still do the work where needed. After a failure the old content must be
 * intact and nothing else may lie in the folder.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { writeFileAtomic, writeJsonAtomic } from "./atomic-write";

let dir: string;
let file: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "qiv-atomic-"));
  file = path.join(dir, "state.json");
  fs.writeFileSync(file, '{"old":true}');
});
afterEach(() => {
  // The spies go first, so that the clean-up runs on the real fs functions.
  vi.restoreAllMocks();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Anything beside state.json counts, so a temporary file is found whatever its name.
 */
const leftovers = () => fs.readdirSync(dir).filter((n) => n !== "state.json");

describe("writeFileAtomic", () => {
  it("replaces the file with two-space JSON and leaves nothing beside it", () => {
    writeJsonAtomic(file, { a: [1, 2] });
    expect(fs.readFileSync(file, "utf8")).toBe('{\n  "a": [\n    1,\n    2\n  ]\n}');
    expect(leftovers()).toEqual([]);
  });

  it.each([
    ["the disk fills half way through the data", "writeSync"],
    ["the flush to disk fails", "fsyncSync"],
    ["the rename fails", "renameSync"],
  ] as const)("keeps the old file whole when %s", (_what, step) => {
    // Taken before the spy replaces it; calling fs[step] inside the mock would call the mock
    // again.
    const real = fs[step] as (...a: unknown[]) => unknown;
    vi.spyOn(fs, step).mockImplementation(((...args: unknown[]) => {
      if (step === "writeSync") {
        // half of the bytes reach the temporary file, then the disk is full
        const [fd, buf, off, len] = args as [number, Buffer, number, number];
        real(fd, buf, off, Math.floor(len / 2));
      }
      throw Object.assign(new Error("ENOSPC: no space left on device"), { code: "ENOSPC" });
    }) as never);
    expect(() => writeJsonAtomic(file, { new: "x".repeat(10_000) })).toThrow("ENOSPC");
    vi.restoreAllMocks();
    expect(fs.readFileSync(file, "utf8")).toBe('{"old":true}');
    expect(leftovers()).toEqual([]);
  });

  it("flushes the data before the rename and the folder after it", () => {
    const order: string[] = [];
    const fsync = fs.fsyncSync;
    const rename = fs.renameSync;
    vi.spyOn(fs, "fsyncSync").mockImplementation((fd) => {
      // Files and folders are flushed through the same function, so the descriptor is looked up to
      // tell them apart.
      order.push(fs.fstatSync(fd).isDirectory() ? "fsync folder" : "fsync file");
      fsync(fd);
    });
    vi.spyOn(fs, "renameSync").mockImplementation((a, b) => {
      order.push("rename");
      rename(a, b);
    });
    writeFileAtomic(file, "new");
    expect(order).toEqual(process.platform === "win32" ? ["fsync file", "rename"] : ["fsync file", "rename", "fsync folder"]);
  });

  it("writes a new file with the mode asked for, and never through a link planted at the temporary name", () => {
    if (process.platform === "win32") return;
    const victim = path.join(dir, "victim");
    fs.writeFileSync(victim, "untouched");
    const pidFile = path.join(dir, "qiv-x.pid");
    // Rests on the temporary name being the target plus process id and ".tmp"; if that scheme
    // changes, the link is no longer in the way and the test proves nothing.
    fs.symlinkSync(victim, `${pidFile}.${process.pid}.tmp`);
    writeFileAtomic(pidFile, "123\n", { mode: 0o600 });
    expect(fs.readFileSync(victim, "utf8")).toBe("untouched");
    expect(fs.readFileSync(pidFile, "utf8")).toBe("123\n");
    // The mask removes the file type bits and leaves the permissions.
    expect(fs.statSync(pidFile).mode & 0o777).toBe(0o600);
  });
});

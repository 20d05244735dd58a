/*
 * Checks where realLocation says a path really lies, including paths whose last parts do not exist
 * yet. The cases share one folder tree with real links, built when the module loads and removed
 * after the last test. Folders that refuse access are imitated through the function's second
 * argument.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { realLocation, type RealLocationFs } from "./paths";

/**
 * Resolved first because the temp folder may itself lie behind a link; the expected paths would
 * then differ from the real ones.
 */
const root = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), "qiv-real-location-")));
const at = (...parts: string[]) => path.join(root, ...parts);
fs.mkdirSync(at("data", "sub"), { recursive: true });
fs.mkdirSync(at("elsewhere"));
fs.writeFileSync(at("data", "file.txt"), "x");
fs.symlinkSync(at("elsewhere"), at("data", "linked"));
// The target is never created, so the link itself exists while following it fails.
fs.symlinkSync(at("elsewhere", "gone.txt"), at("data", "dangling.txt"));
// Each link names the other, so following either one never ends.
fs.symlinkSync(at("data", "loop-b"), at("data", "loop-a"));
fs.symlinkSync(at("data", "loop-a"), at("data", "loop-b"));
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

describe("realLocation", () => {
  it.each([
    ["an existing file", at("data", "file.txt"), at("data", "file.txt")],
    ["a missing file in an existing folder", at("data", "new.txt"), at("data", "new.txt")],
    ["a missing tail of several folders", at("data", "a", "b", "c.txt"), at("data", "a", "b", "c.txt")],
    ["a new file under a linked folder: where the link points", at("data", "linked", "new.txt"), at("elsewhere", "new.txt")],
    ["a path through a file, as if it were a folder", at("data", "file.txt", "x"), at("data", "file.txt", "x")],
    ["a link that points nowhere", at("data", "dangling.txt"), null],
    ["a looping link", at("data", "loop-a"), null],
    ["a new file under a looping link", at("data", "loop-a", "new.txt"), null],
  ])("%s", (_what, p, expected) => {
    expect(realLocation(p)).toBe(expected);
  });

  // the stricter of the two answers the host had: a folder we may not read tells nothing
  it.each(["EACCES", "EPERM", "ELOOP"])("answers null when a part of the path gives %s", (code) => {
    const denied = at("data", "locked");
    const fsApi: RealLocationFs = {
      lstatSync: (p) => {
        // The separator limits the match to the folder and what lies below it; a sibling such as
        // "locked2" would pass.
        if (p === denied || p.startsWith(denied + path.sep)) throw Object.assign(new Error(code), { code });
        return fs.lstatSync(p);
      },
      realpathSync: (p) => fs.realpathSync(p),
    };
    expect(realLocation(path.join(denied, "new.txt"), fsApi)).toBeNull();
    expect(realLocation(at("data", "new.txt"), fsApi)).toBe(at("data", "new.txt"));
  });
});

/*
 * Checks the path functions against real folders, files and links made once under a fresh
 * temporary root, and against plain path strings where no disk is needed. The tests only read that
 * shared tree, so their order does not matter; it is removed when the last one ends. A small
 * file-system stub supplies the error codes that the tree itself does not produce on demand.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { isInside, realLocation, realPathInside, type RealLocationFs } from "./safe-paths";

/**
 * The temporary folder may itself be reached through a link. Since realLocation follows every
 * link, expected paths built on an unresolved root would then not match.
 */
const root = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), "qiv-real-location-")));
const at = (...parts: string[]) => path.join(root, ...parts);
fs.mkdirSync(at("data", "sub"), { recursive: true });
fs.mkdirSync(at("elsewhere"));
fs.writeFileSync(at("data", "file.txt"), "x");
fs.symlinkSync(at("elsewhere"), at("data", "linked"));
// The target gone.txt is never created, which is what makes this link dangle.
fs.symlinkSync(at("elsewhere", "gone.txt"), at("data", "dangling.txt"));
// A link may be made before its target exists, so the two can point at each other.
fs.symlinkSync(at("data", "loop-b"), at("data", "loop-a"));
fs.symlinkSync(at("data", "loop-a"), at("data", "loop-b"));
// Shares the prefix "data" with its neighbour, to catch a comparison by characters instead of
// whole components.
fs.mkdirSync(at("data-more"));
fs.symlinkSync(at("data", "sub"), at("elsewhere", "into-data"));
fs.symlinkSync(at("data"), at("data-link"));
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

describe("realLocation", () => {
  // For data/a/b/c.txt, lstat fails three times, the missing parts gather as a, b, c.txt, and the
  // real path of data gets them appended. The dangling link differs: lstat finds the link itself,
  // then realpath fails, hence null.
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
        // The separator keeps the denial to the folder and what is below it; a sibling such as
        // "locked-more" would pass.
        if (p === denied || p.startsWith(denied + path.sep)) throw Object.assign(new Error(code), { code });
        return fs.lstatSync(p);
      },
      realpathSync: (p) => fs.realpathSync(p),
    };
    // Climbing on to the readable parent would give a path here, so null shows that the search
    // stops at the first such error.
    expect(realLocation(path.join(denied, "new.txt"), fsApi)).toBeNull();
    expect(realLocation(at("data", "new.txt"), fsApi)).toBe(at("data", "new.txt"));
  });
});

describe("what lies inside a folder", () => {
  it.each([
    ["the folder itself", "/a/b", "/a/b", true],
    ["a file below it", "/a/b", "/a/b/c.txt", true],
    ["a name that begins with two dots", "/a/b", "/a/b/..c", true],
    ["a folder whose name extends it", "/a/b", "/a/bc", false],
    ["a file in such a folder", "/a/b", "/a/bc/d.txt", false],
    ["its parent", "/a/b", "/a", false],
    ["a way out through ..", "/a/b", "/a/b/../c", false],
    ["a way back in through ..", "/a/b", "/a/c/../b/d", true],
    ["a relative path below the working folder", ".", "x/y", true],
    ["a trailing separator", "/a/b/", "/a/b/c", true],
    ["everything under the root", "/", "/a", true],
  ])("by the path as written, %s: %s", (_what, folder, target, inside) => {
    expect(isInside(folder, target)).toBe(inside);
  });

  it.each([
    ["an existing file", at("data", "file.txt"), at("data", "file.txt")],
    ["a new file", at("data", "new.txt"), at("data", "new.txt")],
    ["the folder itself", at("data"), at("data")],
    ["a new file under a link that leads out", at("data", "linked", "new.txt"), null],
    ["a way out through ..", at("data", "..", "elsewhere", "x.txt"), null],
    ["a folder whose name extends it", at("data-more", "x.txt"), null],
    ["a link elsewhere that leads in", at("elsewhere", "into-data", "x.txt"), at("data", "sub", "x.txt")],
    ["a link that points nowhere", at("data", "dangling.txt"), null],
    ["a looping link", at("data", "loop-a", "x.txt"), null],
  ])("by where it really leads, %s", (_what, target, expected) => {
    expect(realPathInside(at("data"), target)).toBe(expected);
  });

  // Both sides have to be resolved: data/file.txt compared with the unresolved data-link would
  // look like a path outside it.
  it("judges a linked folder by where it leads", () => {
    expect(realPathInside(at("data-link"), at("data", "file.txt"))).toBe(at("data", "file.txt"));
    expect(realPathInside(at("data-link"), at("data-link", "sub", "new.txt"))).toBe(at("data", "sub", "new.txt"));
    expect(realPathInside(at("data-link"), at("elsewhere", "x.txt"))).toBeNull();
  });
});

/*
 * Checks how an offered name is cut down to one plain file name and how a free path is then
 * chosen. A set of paths plays the part of the disk.
 */
import path from "node:path";
import { describe, expect, it } from "vitest";
import { freeDownloadPath, safeDownloadName } from "./downloads";

describe("page downloads", () => {
  // "sub/dir/" ends in a separator, so its last piece is empty and the fallback name is used.
  it.each([
    ["colorTokens.ts", "colorTokens.ts"],
    ["../../.bashrc", ".bashrc"],
    ["..\\..\\evil.exe", "evil.exe"],
    ["a\u0000b\nc.txt", "a_b_c.txt"],
    ["..", "download"],
    ["", "download"],
    ["sub/dir/", "download"],
  ])("an offered name %j is saved as %j inside the folder", (offered, saved) => {
    expect(safeDownloadName(offered)).toBe(saved);
  });

  it("takes the next free name when the offered one exists, as a browser does", () => {
    const taken = new Set(["/d/buttonConfig.ts", "/d/buttonConfig (1).ts", "/d/README"]);
    const has = (p: string) => taken.has(p);
    // The plain name and "(1)" are both in the set, so the count goes on to 2.
    expect(freeDownloadPath("/d", "buttonConfig.ts", has)).toBe(path.join("/d", "buttonConfig (2).ts"));
    expect(freeDownloadPath("/d", "README", has)).toBe(path.join("/d", "README (1)"));
    expect(freeDownloadPath("/d", "new.svg", has)).toBe(path.join("/d", "new.svg"));
  });
});

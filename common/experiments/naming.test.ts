/*
 * Checks, as tables of inputs and exact results, how asset files are named and addressed and which
 * paths and ids are accepted. The functions are pure, so no folder or document is set up, and
 * length limits are tested from both sides, such as 512 and 513 characters.
 */
import { describe, expect, it } from "vitest";
import { assetExtension, assetRelPath, assetUrl, isSafeExperimentId, isSafeRelPath, parseAssetUrl } from "./naming";

describe("asset naming", () => {
  // In ".png" the only dot is at index 0 and in "name." it comes last, so neither name has an
  // extension of its own and the kind decides. "abcdefgh" has the longest length kept, 8; one
  // letter more falls back.
  it.each([
    ["Photo.JPG", "image", "jpg"],
    [".png", "image", "png"],
    ["name.", "image", "png"],
    ["clip.abcdefghi", "audio", "wav"],
    ["clip.we-bm", "audio", "wav"],
    ["archive.tar.gz", "other", "gz"],
    ["script", "python", "py"],
    ["blob", "video", "bin"],
    ["a.abcdefgh", "image", "abcdefgh"],
  ])("%s (%s) is stored as .%s", (fileName, kind, ext) => {
    expect(assetExtension(fileName, kind)).toBe(ext);
  });

  it("builds the relative path and URL from the id", () => {
    expect(assetRelPath("ab12", "x.PNG", "image")).toBe("assets/ab12.png");
    expect(assetUrl("exp", "//assets/ab12.png")).toBe("qiv-asset://exp/assets/ab12.png");
  });

  // With three slashes the first slash of the remainder is at index 0, which would leave an empty
  // experiment id, hence null.
  it.each([
    ["qiv-asset://exp/assets/a.png", { experimentId: "exp", relPath: "assets/a.png" }],
    ["qiv-asset://exp/assets/sub/a%20b.png", { experimentId: "exp", relPath: "assets/sub/a%20b.png" }],
    ["qiv-asset:///assets/a.png", null],
    ["qiv-asset://exp", null],
    ["qiv-asset://exp/", null],
    ["http://exp/assets/a.png", null],
  ])("parses %s", (url, expected) => {
    expect(parseAssetUrl(url)).toEqual(expected);
  });

  // "assets/" is refused because splitting it at the slash leaves an empty last segment.
  it.each([
    ["assets/a.png", true],
    ["a".repeat(512), true],
    ["a".repeat(513), false],
    ["", false],
    ["assets//a.png", false],
    ["assets/./a.png", false],
    ["assets/../experiment.json", false],
    ["..", false],
    ["/etc/passwd", false],
    ["\\share\\x", false],
    ["C:/x", false],
    ["assets\\a.png", false],
    ["assets/a\0.png", false],
    ["assets/", false],
  ])("relative path %j is safe: %s", (relPath, safe) => {
    expect(isSafeRelPath(relPath)).toBe(safe);
  });

  // Only the exact names "." and ".." are excluded, so "..." passes.
  it.each([
    ["3f2c-11aa_b.v2", true],
    ["a".repeat(128), true],
    ["a".repeat(129), false],
    ["", false],
    [".", false],
    ["..", false],
    ["...", true],
    ["a b", false],
    ["a/b", false],
    ["a\\b", false],
    ["a%2fb", false],
  ])("experiment id %j is safe: %s", (id, safe) => {
    expect(isSafeExperimentId(id)).toBe(safe);
  });
});

/*
 * Covers version ordering, the reading of manifests from YAML text, and the choice of a file for
 * each platform. Everything runs on strings written in the tests, with no feed or download
 * involved.
 */
import { describe, expect, it } from "vitest";
import { compareVersions, parseManifest, pickFile } from "./manifest";

describe("compareVersions", () => {
  // Numbers compare as numbers, so 1.10.0 is newer than 1.9.9 and beta.10 newer than beta.2. A
  // numeric pre-release part ranks below a word, and a shorter list of otherwise equal parts is
  // older.
  it.each([
    ["1.2.3", "1.2.3", 0],
    ["v1.2.4", "1.2.3", 1],
    ["1.10.0", "1.9.9", 1],
    ["2.0.0-beta.1", "2.0.0", -1],
    ["2.0.0-beta.2", "2.0.0-beta.10", -1],
    ["2.0.0-alpha", "2.0.0-alpha.1", -1],
    ["2.0.0-1", "2.0.0-alpha", -1],
    ["1.0.0+build.7", "1.0.0", 0],
  ])("%s against %s", (a, b, sign) => {
    // Only the sign is promised: beta.2 against beta.10 returns 2 - 10 = -8, which becomes -1.
    expect(Math.sign(compareVersions(a, b))).toBe(sign);
  });

  it("refuses text that is no version", () => {
    expect(() => compareVersions("latest", "1.0.0")).toThrow("Invalid version: latest");
  });
});

describe("parseManifest", () => {
  it("reads files, dates and notes", () => {
    const info = parseManifest(
      [
        "version: 0.2.0",
        "files:",
        "  - url: Qiv-Studio-0.2.0.AppImage",
        "    sha512: abc==",
        "    size: 12",
        "path: Qiv-Studio-0.2.0.AppImage",
        "sha512: abc==",
        "releaseDate: '2025-03-01T10:00:00.000Z'",
        "releaseNotes:",
        "  - version: 0.2.0",
        "    note: Faster plots",
        "  - version: 0.1.5",
        "    note: Fixes",
      ].join("\n"),
    );
    expect(info).toMatchObject({
      version: "0.2.0",
      files: [{ url: "Qiv-Studio-0.2.0.AppImage", sha512: "abc==", size: 12 }],
      releaseDate: "2025-03-01T10:00:00.000Z",
      releaseNotes: [
        { version: "0.2.0", note: "Faster plots" },
        { version: "0.1.5", note: "Fixes" },
      ],
    });
  });

  it("takes the one file of an older manifest from path and sha512", () => {
    expect(parseManifest("version: 1.0.1\npath: setup.exe\nsha512: xyz\n").files).toEqual([{ url: "setup.exe", sha512: "xyz" }]);
  });

  // Each message is only a fragment, since toThrow with a string looks for it within the error
  // text. The list in the first row is refused because only text or a number can be a version.
  it.each([
    ["version: [1]\nfiles: []", "Invalid version"],
    ["version: banana\npath: a", "Invalid version"],
    ["version: 1.0.0\nfiles: []", "No files provided"],
    ["- just a list", "not a YAML mapping"],
    ["version: 1.0.0\nfiles: [", "Cannot parse"],
  ])("refuses %j", (text, message) => {
    expect(() => parseManifest(text)).toThrow(message);
  });

  it("prefers the zip on macOS", () => {
    // The dmg comes first, so getting the zip on macOS shows a real preference, while linux simply
    // takes the first file.
    const info = parseManifest("version: 1.0.0\nfiles:\n  - url: a.dmg\n    sha512: x\n  - url: a.zip\n    sha512: y\n");
    expect(pickFile(info, "darwin").url).toBe("a.zip");
    expect(pickFile(info, "linux").url).toBe("a.dmg");
  });
});

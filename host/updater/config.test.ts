/*
 * Checks how environment variables become updater settings, feeding plain objects to the functions
 * instead of the real environment. The working and home folders come from one shared context, so
 * no result depends on the machine running the tests. Expected paths pass through path.resolve, as
 * the code's own paths do, so they still match on a system where resolving adds a drive letter.
 */
import path from "node:path";
import { describe, expect, it } from "vitest";
import { expandPath, manifestFileName, parseFlag, readUpdaterConfig } from "./config";

describe("parseFlag", () => {
  // From the fourth row on, the default is the opposite of the result, so a parser that merely
  // fell back would fail: "yes" with default true must give false.
  it.each([
    [undefined, true, true],
    ["", true, true],
    ["", false, false],
    ["true", false, true],
    ["1", false, true],
    ["yes", true, false],
    ["TRUE", true, false],
    ["0", true, false],
    ["false", true, false],
  ])("%j with default %s is %s", (value, fallback, expected) => {
    expect(parseFlag(value, fallback)).toBe(expected);
  });
});

describe("readUpdaterConfig", () => {
  const ctx = { cwd: "/work/app", home: "/home/ana" };

  it("defaults differ between development and packaged builds", () => {
    expect(readUpdaterConfig({}, { ...ctx, isPackaged: false })).toEqual({
      source: "local",
      url: null,
      localPath: path.resolve("/work/app/local-updates"),
      autoCheck: true,
      autoDownload: false,
      autoInstall: false,
    });
    expect(readUpdaterConfig({}, { ...ctx, isPackaged: true })).toEqual({
      source: "remote",
      url: null,
      localPath: null,
      autoCheck: true,
      autoDownload: false,
      autoInstall: false,
    });
  });

  it("reads every variable", () => {
    // "yes" is neither "true" nor "1", so autoCheck ends false even though its default is true.
    // The path is expanded although the source is remote.
    const env = {
      QIV_UPDATE_SOURCE: "remote",
      QIV_UPDATE_URL: "https://updates.example/qiv",
      QIV_UPDATE_PATH: "~/feeds/qiv",
      QIV_AUTO_CHECK: "yes",
      QIV_AUTO_DOWNLOAD: "1",
      QIV_AUTO_INSTALL: "true",
    };
    expect(readUpdaterConfig(env, { ...ctx, isPackaged: true })).toEqual({
      source: "remote",
      url: "https://updates.example/qiv",
      localPath: path.resolve("/home/ana/feeds/qiv"),
      autoCheck: false,
      autoDownload: true,
      autoInstall: true,
    });
  });

  it.each([
    ["~", "/home/ana"],
    ["~/u", "/home/ana/u"],
    ["feeds/u", "/work/app/feeds/u"],
    ["/srv/u", "/srv/u"],
  ])("update path %s is %s", (raw, expected) => {
    expect(expandPath(raw, ctx.cwd, ctx.home)).toBe(path.resolve(expected));
  });

  it("names the manifest of each operating system", () => {
    // "freebsd" has no name of its own and falls through to the linux manifest.
    expect(["darwin", "win32", "linux", "freebsd"].map((p) => manifestFileName(p as NodeJS.Platform))).toEqual([
      "latest-mac.yml",
      "latest-win.yml",
      "latest-linux.yml",
      "latest-linux.yml",
    ]);
  });
});

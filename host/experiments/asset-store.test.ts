/*
 * Drives the asset store against real files under a temporary data root, so the checks read back
 * what landed on disk instead of mocking the file system. Saved references feed the later steps:
 * the relative path a save returns is resolved again to read, damage or copy the file. Spies on
 * the shared `fs` object show when a repeated save or copy leaves the disk alone, and real
 * symbolic links test that paths stay inside an experiment's folder.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { createHash } from "node:crypto";
import { describe, expect, it, vi } from "vitest";
import { assetFilePath, copyAssets, decodeDataUrl, saveAsset, saveAssetVerbatim, withAssetUrls } from "./asset-store";
import { MAX_ASSET_BYTES } from "../../common/experiments/naming";
import { experimentDir, resolveAssetPath } from "./paths";
import { dataUrlOf, useTempDataRoot } from "./testing/temp-data-root";

const root = useTempDataRoot();
/**
 * Seven bytes are enough, since the store never inspects the content as an image; the extension
 * comes from the file name.
 */
const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
/**
 * Hashes independently of the store's own helper, so a mistake there cannot confirm itself.
 */
const sha = (b: Uint8Array) => createHash("sha256").update(b).digest("hex");

describe("data URLs", () => {
  // The first case has no comma at all; the second has one, but its header lacks ";base64".
  it.each([
    ["data:text/plain;base64", "Malformed data URL: no payload separator"],
    ["data:text/plain,hello", "Unsupported data URL encoding (expected base64)"],
  ])("refuses %s", (dataUrl, message) => {
    expect(() => decodeDataUrl(dataUrl)).toThrow(message);
  });

  // Only the header's ";base64" matters, so an invented type with an extra parameter still
  // decodes: "aGk=" gives the two bytes of "hi".
  it("decodes base64 whatever the media type", () => {
    expect(decodeDataUrl("data:x/y;charset=u;base64,aGk=").toString()).toBe("hi");
  });
});

describe("asset store", () => {
  it("names an upload by its SHA-256 and writes the same bytes once", () => {
    const first = saveAsset({ experimentId: "e1", dataUrl: dataUrlOf(png), fileName: "Pic.PNG", kind: "image" });
    const id = sha(png);
    expect(first).toEqual({
      id,
      kind: "image",
      fileName: "Pic.PNG",
      relPath: `assets/${id}.png`,
      sha256: id,
      url: `qiv-asset://e1/assets/${id}.png`,
    });
    const file = path.join(root(), "experiments", "e1", "assets", `${id}.png`);
    expect(fs.readFileSync(file)).toEqual(png);

    // The spy goes in after the first save, so it sees the second save alone. It replaces a method
    // on the `fs` object that other tests share, hence the restore.
    const write = vi.spyOn(fs, "writeFileSync");
    const second = saveAsset({ experimentId: "e1", dataUrl: dataUrlOf(png), fileName: "other.png", kind: "image" });
    expect(write).not.toHaveBeenCalled();
    write.mockRestore();
    // Identity, path and URL follow from the bytes, while the display name follows each request.
    expect(second).toEqual({ ...first, fileName: "other.png" });
  });

  it("rewrites a stored file whose size is wrong (a write that broke off)", () => {
    const a = saveAsset({ experimentId: "e1", dataUrl: dataUrlOf(png), fileName: "a.png", kind: "image" });
    const file = assetFilePath("e1", a.relPath!)!;
    // Leaves 3 of the 7 bytes under the right name. The stored size 3 differs from 7, so the next
    // save must write again instead of trusting the name.
    fs.writeFileSync(file, png.subarray(0, 3));
    saveAsset({ experimentId: "e1", dataUrl: dataUrlOf(png), fileName: "a.png", kind: "image" });
    expect(fs.readFileSync(file)).toEqual(png);
  });

  it("stores exactly the size limit and refuses one byte more", () => {
    const big = Buffer.alloc(MAX_ASSET_BYTES, 7);
    expect(saveAsset({ experimentId: "e1", dataUrl: dataUrlOf(big), fileName: "b.bin", kind: "other" }).relPath).toMatch(
      /^assets\/[0-9a-f]{64}\.bin$/,
    );
    // One byte over the limit rounds to the same whole number of megabytes, which is why the
    // message shows 67 twice.
    const over = Buffer.alloc(MAX_ASSET_BYTES + 1, 7);
    expect(() => saveAsset({ experimentId: "e1", dataUrl: dataUrlOf(over), fileName: "b.bin", kind: "other" })).toThrow(
      "Asset is 67 MB, over the 67 MB limit",
    );
  });

  it("refuses empty uploads and unsafe experiment ids", () => {
    expect(() => saveAsset({ experimentId: "e1", dataUrl: "data:;base64,", fileName: "a", kind: "image" })).toThrow(
      "Refusing to store an empty asset",
    );
    expect(() => saveAsset({ experimentId: "../x", dataUrl: dataUrlOf(png), fileName: "a", kind: "image" })).toThrow(
      'Unsafe experiment id: "../x"',
    );
    // An id of "../x" would climb out of the experiments folder to this path, so its absence shows
    // the refusal came before any folder was made.
    expect(fs.existsSync(path.join(root(), "x"))).toBe(false);
  });

  it("keeps paths inside the experiment folder, also through links", () => {
    const outside = fs.mkdtempSync(path.join(os.tmpdir(), "qiv-outside-"));
    try {
      fs.mkdirSync(experimentDir("e1"), { recursive: true });
      // The assets folder itself is the link here, so "assets/secret.txt" looks harmless as text
      // and leaves the experiment only once links are followed.
      fs.symlinkSync(outside, path.join(experimentDir("e1"), "assets"));
      fs.writeFileSync(path.join(outside, "secret.txt"), "x");
      expect(resolveAssetPath("e1", "assets/secret.txt")).toBeNull();
      // The file does exist behind the link, so null here means refused, not missing.
      expect(assetFilePath("e1", "assets/secret.txt")).toBeNull();
      expect(() => saveAsset({ experimentId: "e1", dataUrl: dataUrlOf(png), fileName: "a.png", kind: "image" })).toThrow(
        "Refusing to write asset outside its experiment folder: assets/",
      );
      // Removes the link and not the folder it points to; a real assets folder then takes its
      // place for the second case.
      fs.rmSync(path.join(experimentDir("e1"), "assets"));
      fs.mkdirSync(path.join(experimentDir("e1"), "assets"));
      // a dangling link must not let a write land wherever it points
      fs.symlinkSync(path.join(outside, "new.png"), path.join(experimentDir("e1"), "assets", "new.png"));
      expect(resolveAssetPath("e1", "assets/new.png")).toBeNull();
      // Still holding just the planted file proves that the refused save wrote nothing through the
      // link either.
      expect(fs.readdirSync(outside)).toEqual(["secret.txt"]);
    } finally {
      fs.rmSync(outside, { recursive: true, force: true });
    }
  });

  it("writes imported bytes verbatim under the reference's path", () => {
    // An id that is no hash shows that this path neither computes nor checks one. With no relPath
    // given, the name is built from the id and the file extension.
    const ref = { id: "not-a-hash", kind: "audio", fileName: "cue.mp3" };
    const stored = saveAssetVerbatim("e2", ref, png);
    expect(stored).toEqual({ ...ref, relPath: "assets/not-a-hash.mp3", url: "qiv-asset://e2/assets/not-a-hash.mp3" });
    expect(fs.readFileSync(assetFilePath("e2", stored.relPath!)!)).toEqual(png);
    // A path carried by the reference takes precedence over the built name, so it has to pass the
    // same folder check.
    expect(() => saveAssetVerbatim("e2", { ...ref, relPath: "../e1/x" }, png)).toThrow(
      "Refusing to write asset outside its experiment folder: ../e1/x",
    );
  });

  it("copies referenced files between experiments and counts what the target holds", () => {
    const a = saveAsset({ experimentId: "src", dataUrl: dataUrlOf(png), fileName: "a.png", kind: "image" });
    // One reference with a stored file, one with an empty path and one whose file does not exist:
    // only the first can be counted.
    const refs = [a, { id: "x", kind: "image", fileName: "x.png", relPath: "" }, { id: "gone", kind: "image", fileName: "g", relPath: "assets/gone.png" }];
    // Copying onto itself answers 0 even though the file is there.
    expect(copyAssets("src", "src", refs)).toBe(0);
    expect(copyAssets("src", "dst", refs)).toBe(1);
    expect(fs.readFileSync(assetFilePath("dst", a.relPath!)!)).toEqual(png);
    const copy = vi.spyOn(fs, "copyFileSync");
    // The target already has a file of the same size, so it is counted again without being copied.
    expect(copyAssets("src", "dst", refs)).toBe(1);
    expect(copy).not.toHaveBeenCalled();
    copy.mockRestore();
    expect(() => copyAssets("src", "a/b", refs)).toThrow("Unsafe experiment id");
  });

  // The second reference has no stored file, so its data URL is the only copy of its content and
  // must survive.
  it("gives stored references their URL and drops their data URL", () => {
    expect(
      withAssetUrls("e", [
        { id: "1", kind: "image", fileName: "a", relPath: "assets/1.png", dataUrl: "data:;base64,AA" },
        { id: "2", kind: "image", fileName: "b", relPath: "", dataUrl: "data:;base64,AA" },
      ]),
    ).toEqual([
      { id: "1", kind: "image", fileName: "a", relPath: "assets/1.png", url: "qiv-asset://e/assets/1.png" },
      { id: "2", kind: "image", fileName: "b", relPath: "", dataUrl: "data:;base64,AA" },
    ]);
  });
});

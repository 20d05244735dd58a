/*
 * Checks how stored experiment assets are served over the qiv-asset scheme: registration, response
 * headers, URL refusals and byte ranges. Most tests save an asset under a temporary data root and
 * pass its URL straight to handleAssetRequest, so no running shell is needed. The range parser is
 * also tested alone with a size of 10, the length of the shared sample.
 */
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { handleAssetRequest, parseRange, registerAssetProtocol, registerAssetScheme, type AssetSchemeDeps } from "./asset-scheme";
import { saveAsset } from "./asset-store";
import { saveExperiment } from "./experiment-files";
import { experimentDir } from "./paths";
import { dataUrlOf, useTempDataRoot } from "./testing/temp-data-root";
import type { Experiment } from "../../common/experiments/types";

useTempDataRoot();
/**
 * Each digit equals its own offset, so a range's text shows which bytes were sent: 2-4 must read
 * "234".
 */
const bytes = Buffer.from("0123456789");

function stored() {
  return saveAsset({ experimentId: "e1", dataUrl: dataUrlOf(bytes), fileName: "cue.wav", kind: "audio" });
}

describe("qiv-asset scheme", () => {
  it("is declared privileged before ready and served from ready", () => {
    const calls: unknown[] = [];
    const deps: AssetSchemeDeps = {
      protocol: {
        registerSchemesAsPrivileged: (schemes) => calls.push(["privileged", schemes]),
        handle: (scheme, handler) => calls.push(["handle", scheme, handler]),
      },
    };
    // The fake protocol records both calls in one list, so the expectation covers their order as
    // well as their arguments. The shell accepts privileges only before it is ready, hence two
    // separate functions.
    registerAssetScheme(deps);
    registerAssetProtocol(deps);
    expect(calls).toEqual([
      ["privileged", [{ scheme: "qiv-asset", privileges: { standard: true, secure: true, supportFetchAPI: true, stream: true } }]],
      ["handle", "qiv-asset", handleAssetRequest],
    ]);
  });

  it("answers the stored file with its type", async () => {
    const asset = stored();
    const res = handleAssetRequest(new Request(asset.url!));
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toBe("audio/wav");
    expect(Buffer.from(await res.arrayBuffer())).toEqual(bytes);
  });

  // The same ten bytes are stored under each name, so the type can come only from the extension.
  // "face.JPG" shows that case does not matter, and types outside the media ones are sent as
  // downloads.
  it.each([
    // file name, what it is served as, whether it is an attachment
    ["face.png", "image/png", false],
    ["face.JPG", "image/jpeg", false],
    ["shape.svg", "image/svg+xml", false],
    ["cue.mp3", "audio/mpeg", false],
    ["cue.ogg", "audio/ogg", false],
    ["clip.webm", "video/webm", false],
    ["clip.mp4", "video/mp4", false],
    ["page.html", "application/octet-stream", true],
    ["code.js", "application/octet-stream", true],
    ["code.mjs", "application/octet-stream", true],
    ["look.css", "application/octet-stream", true],
    ["filter.py", "application/octet-stream", true],
    ["data.json", "application/octet-stream", true],
    ["page.xhtml", "application/octet-stream", true],
  ])("serves %s as %s, never sniffed and sandboxed as a document", (fileName, type, attachment) => {
    const asset = saveAsset({ experimentId: "e1", dataUrl: dataUrlOf(bytes), fileName, kind: "other" });
    // Covers a full answer, a partial one and one past the end, because the protective headers
    // must be present on the 416 response too.
    for (const range of [undefined, "bytes=2-4", "bytes=10-"]) {
      const res = handleAssetRequest(new Request(asset.url!, { headers: range ? { range } : {} }));
      expect(res.headers.get("content-type")).toBe(type);
      expect(res.headers.get("content-disposition")).toBe(attachment ? "attachment" : null);
      expect(res.headers.get("x-content-type-options")).toBe("nosniff");
      expect(res.headers.get("content-security-policy")).toBe("sandbox; default-src 'none'; style-src 'unsafe-inline'");
    }
  });

  it("decodes the relative path before looking it up", async () => {
    // Writes the file directly instead of through saveAsset, which fixes the on-disk name with its
    // space.
    fs.mkdirSync(path.join(experimentDir("e1"), "assets"), { recursive: true });
    fs.writeFileSync(path.join(experimentDir("e1"), "assets", "a b.png"), "x");
    const res = handleAssetRequest(new Request("qiv-asset://e1/assets/a%20b.png"));
    expect(res.status).toBe(200);
  });

  // The malformed escape %E0%A4%A cannot be decoded and gives 403. The %2F case hides its slashes
  // until decoding and then points at experiment e2.
  it.each([
    ["qiv-asset://e1", 400, "Bad asset URL"],
    ["qiv-asset:///assets/x.png", 400, "Bad asset URL"],
    ["qiv-asset://e1/", 400, "Bad asset URL"],
    ["qiv-asset://bad%7Eid/assets/x.png", 403, "Forbidden"],
    ["qiv-asset://e1/assets/%E0%A4%A.png", 403, "Forbidden"],
    ["qiv-asset://e1/assets%2F..%2F..%2Fe2%2Fexperiment.json", 404, "Not found"],
    ["qiv-asset://e1/assets//x.png", 404, "Not found"],
    ["qiv-asset://e1/assets/missing.png", 404, "Not found"],
    ["qiv-asset://e1/assets", 404, "Not found"],
  ])("%s answers %i", async (url, status, body) => {
    stored();
    // e2 is saved first, so the 404 for the path leading to it does not just mean that no such
    // experiment exists.
    saveExperiment({ id: "e2", name: "other" } as Experiment);
    const res = handleAssetRequest(new Request(url));
    expect(res.status).toBe(status);
    expect(await res.text()).toBe(body);
    expect(res.headers.get("x-content-type-options")).toBe("nosniff");
  });

  it("answers byte ranges for media seeking", async () => {
    const asset = stored();
    const res = handleAssetRequest(new Request(asset.url!, { headers: { range: "bytes=2-4" } }));
    expect(res.status).toBe(206);
    expect(res.headers.get("content-range")).toBe("bytes 2-4/10");
    expect(await res.text()).toBe("234");
    // The last valid offset of ten bytes is 9, so a range starting at 10 cannot be satisfied.
    const bad = handleAssetRequest(new Request(asset.url!, { headers: { range: "bytes=10-" } }));
    expect(bad.status).toBe(416);
  });

  // Null means a range that cannot be satisfied; undefined means no header, or a form that is not
  // handled, such as several ranges or another unit. A suffix counts from the end: -3 gives 10 - 3
  // = 7 to 9, and -30 is held at 0. An end of 99 is cut to 9.
  it.each([
    [null, undefined],
    ["bytes=0-", { start: 0, end: 9 }],
    ["bytes=-3", { start: 7, end: 9 }],
    ["bytes=-30", { start: 0, end: 9 }],
    ["bytes=5-99", { start: 5, end: 9 }],
    ["bytes=9-9", { start: 9, end: 9 }],
    ["bytes=10-11", null],
    ["bytes=4-2", null],
    ["bytes=-0", null],
    ["bytes=0-1,4-5", undefined],
    ["items=0-1", undefined],
  ])("range %j of 10 bytes is %j", (header, expected) => {
    expect(parseRange(header, 10)).toEqual(expected);
  });
});

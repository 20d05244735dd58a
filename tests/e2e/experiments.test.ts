/*
 * Checks how the host stores experiments and their assets by calling the bridge from a real window
 * and then looking at the files on disk. An uploaded image is followed from the window into the
 * experiment's folder, out into a bundle, and back in under a new experiment id, and after each
 * way in it is loaded as an image. The last test asks for addresses inside and outside the folder
 * and compares the answers. The tests build on each other: the first fills `saved`, which the
 * other two read.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { E2E_ROOT, REPO, startHost, waitForNoProcesses, type HostHandle } from "./harness";

// Experiments from a real window: storage, an image asset through the asset scheme, and a bundle
// exported and imported again through scripted dialogs.
const HOST = path.join(REPO, "build/host/main.mjs");
type Fn = (...a: unknown[]) => Promise<unknown>;
declare const windowBridge: { experiments: Record<string, Fn> };

/**
 * An asset as a window gets it. The stored file has the same fields except `url`, which is added
 * on reading.
 */
interface Asset {
  id: string;
  kind: string;
  fileName: string;
  relPath: string;
  sha256: string;
  url: string;
}
/**
 * Holds only the fields the tests read, not the whole document.
 */
interface Experiment {
  id: string;
  name: string;
  assets: Asset[];
  blocks: Array<{ layout: Array<{ config: { assetId: string } }> }>;
  updatedAt?: string;
}

/** The window's address of an asset URL: the shell serves schemes under "/<scheme>/". */
const pageAddress = (assetUrl: string) => `/${assetUrl.replace("://", "/")}`;

describe("experiments from a window", () => {
  let host: HostHandle;
  let page: Page;
  let files: string;
  let bundlePath: string;
  let dialogScript: string;
  // Capitals, a dot, a hyphen and an underscore are all in the id, which has to come through
  // unchanged as a folder name and in the asset's address.
  const expId = "exp-E2E.image_1";

  beforeAll(async () => {
    fs.mkdirSync(E2E_ROOT, { recursive: true });
    files = fs.mkdtempSync(path.join(E2E_ROOT, "experiments-"));
    bundlePath = path.join(files, "exported.qivexp");
    dialogScript = path.join(files, "dialogs.json");
    // Answered in order: the export saves to this path and the import then opens the same file.
    fs.writeFileSync(dialogScript, JSON.stringify([{ filePath: bundlePath }, { filePaths: [bundlePath] }]));
    host = await startHost({ entry: HOST, env: { QIV_DIALOG_SCRIPT: dialogScript } });
    await host.waitForLog("[Main] IPC handlers registered");
    page = await host.page();
    await page.waitForFunction(() => typeof windowBridge === "object");
  });
  afterAll(async () => {
    await host?.stop();
    expect(await waitForNoProcesses(host.dir)).toEqual([]);
    fs.rmSync(files, { recursive: true, force: true });
  });

  // Resolves on failure as well as success, so a broken address shows up as `loaded: false` in the
  // comparison and not as a timeout.
  const loadImage = (src: string) =>
    page.evaluate(
      (src) =>
        new Promise<{ loaded: boolean; width: number; height: number }>((resolve) => {
          const img = document.createElement("img");
          img.onload = () => resolve({ loaded: true, width: img.naturalWidth, height: img.naturalHeight });
          img.onerror = () => resolve({ loaded: false, width: img.naturalWidth, height: img.naturalHeight });
          img.src = src;
          document.body.appendChild(img);
        }),
      src,
    );

  // Set at the end of the first test; without it the export and address tests have nothing to
  // compare with.
  let saved: Experiment;
  let imported: Experiment;

  it("saves an experiment with an image asset, lists it and loads the image through the asset URL", async () => {
    const r = (await page.evaluate(async (id) => {
      const ex = windowBridge.experiments;
      // a small PNG of 3 × 2 pixels, made by the window itself
      const canvas = document.createElement("canvas");
      // Width and height differ, so a swap of the two would be noticed.
      canvas.width = 3;
      canvas.height = 2;
      const ctx = canvas.getContext("2d")!;
      ctx.fillStyle = "#3070c0";
      ctx.fillRect(0, 0, 3, 2);
      const dataUrl = canvas.toDataURL("image/png");
      const draft = { id, name: "Image check #1", status: "draft", version: 1, blocks: [], assets: [] };
      const first = await ex.save(draft);
      const asset = (await ex.saveAsset({ experimentId: id, dataUrl, fileName: "Stimulus.PNG", kind: "image" })) as { id: string };
      // The same bytes under a second name, to show that the asset's identity comes from its
      // content.
      const again = await ex.saveAsset({ experimentId: id, dataUrl, fileName: "other.png", kind: "image" });
      const doc = {
        ...draft,
        blocks: [{ kind: "epoch", id: "e1", name: "Show", layout: [{ id: "m1", type: "image", config: { assetId: asset.id } }] }],
        // what a window holds in memory: the URL and the upload's data are not for the file
        assets: [{ ...asset, dataUrl }],
      };
      const second = await ex.save(doc);
      return { first, second, asset, again, list: await ex.list(), get: await ex.get(id) };
    }, expId)) as Record<string, unknown>;
    const asset = r.asset as Asset;
    // The id is the content's digest, 64 hex digits, and also names the file. The extension is
    // stored in lower case although the upload was "Stimulus.PNG".
    expect(asset).toEqual({
      id: expect.stringMatching(/^[0-9a-f]{64}$/),
      kind: "image",
      fileName: "Stimulus.PNG",
      relPath: `assets/${asset.id}.png`,
      sha256: asset.id,
      url: `qiv-asset://${expId}/assets/${asset.id}.png`,
    });
    // Only the file name differs; id, path and URL are those of the first upload.
    expect(r.again).toEqual({ ...asset, fileName: "other.png" });
    const dir = path.join(host.dir, "qiv-home", "experiments", expId);
    expect(r.second).toEqual({ id: expId, path: path.join(dir, "experiment.json") });
    // Two uploads, one file, as both have the same digest.
    expect(fs.readdirSync(path.join(dir, "assets"))).toEqual([`${asset.id}.png`]);
    const stored = JSON.parse(fs.readFileSync(path.join(dir, "experiment.json"), "utf8")) as Experiment;
    // `toEqual` fails on extra fields, so this proves that neither `url` nor `dataUrl` was
    // written.
    expect(stored.assets).toEqual([{ id: asset.id, kind: "image", fileName: "Stimulus.PNG", relPath: asset.relPath, sha256: asset.id }]);
    saved = r.get as Experiment;
    // Reading the experiment back gives the URL again, though the file doesn't hold it.
    expect(saved.assets).toEqual([asset]);
    expect((r.list as Experiment[]).map((e) => e.id)).toEqual([expId]);

    expect(await loadImage(pageAddress(asset.url))).toEqual({ loaded: true, width: 3, height: 2 });
  });

  it("exports the experiment to a bundle and imports it as a new one whose image loads", async () => {
    // Export must come first: it writes the file that the import's dialog answer points to.
    const r = (await page.evaluate(async (id) => {
      const ex = windowBridge.experiments;
      const exported = await ex.exportExperiment(id);
      const imported = await ex.importExperiment();
      const list = (await ex.list()) as Array<{ id: string }>;
      return { exported, imported, ids: list.map((e) => e.id) };
    }, expId)) as { exported: { path: string; assetCount: number; byteSize: number }; imported: Experiment; ids: string[] };
    const bundleText = fs.readFileSync(bundlePath, "utf8");
    // The size is counted in bytes of UTF-8, which can exceed the number of characters.
    expect(r.exported).toEqual({ path: bundlePath, assetCount: 1, byteSize: Buffer.byteLength(bundleText) });
    const bundle = JSON.parse(bundleText) as { format: string; version: number; assets: Array<{ ref: Asset; base64: string }> };
    expect(bundle).toMatchObject({ format: "qiv-experiment", version: 1 });
    expect(bundle.assets.map((a) => a.ref.id)).toEqual([saved.assets[0].id]);

    const asked = fs
      .readFileSync(`${dialogScript}.log`, "utf8")
      .trim()
      .split("\n")
      .map((l) => JSON.parse(l) as { kind: string; options: { defaultPath?: string; filters: unknown } });
    expect(asked.map((a) => a.kind)).toEqual(["save", "open"]);
    // Made from the name "Image check #1": the space and "#" together become a single hyphen.
    expect(asked[0].options.defaultPath).toBe("Image-check-1.qivexp");
    expect(asked[0].options.filters).toEqual([{ name: "Qiv Experiment", extensions: ["qivexp"] }]);

    imported = r.imported;
    // The import gets a fresh id of UUID length, so it cannot overwrite the experiment it came
    // from.
    expect(imported.id).toMatch(/^[0-9a-f-]{36}$/);
    expect(imported.id).not.toBe(expId);
    expect(imported.name).toBe("Image check #1");
    // Blocks refer to assets by digest, which is the same in the copy, so they need no rewriting.
    expect(imported.blocks).toEqual(saved.blocks);
    const [asset] = imported.assets;
    // Only the experiment id in the URL is new; the path within the folder stays the same.
    expect(asset).toMatchObject({ id: saved.assets[0].id, relPath: saved.assets[0].relPath, url: `qiv-asset://${imported.id}/${saved.assets[0].relPath}` });
    expect([...r.ids].sort()).toEqual([expId, imported.id].sort());

    expect(await loadImage(pageAddress(asset.url))).toEqual({ loaded: true, width: 3, height: 2 });
  });

  it("answers 400 for a bad address and 403 or 404 for anything outside the experiment", async () => {
    const assetsDir = path.join(host.dir, "qiv-home", "experiments", expId, "assets");
    // Lies two levels above the experiment's folder, exactly where the climbing addresses below
    // lead.
    fs.writeFileSync(path.join(host.dir, "qiv-home", "secret.txt"), "not an asset");
    // a link out of the folder must not be followed
    fs.symlinkSync(path.join(host.dir, "qiv-home", "secret.txt"), path.join(assetsDir, "link.txt"));
    const rel = saved.assets[0].relPath;
    // Each address comes with the statuses it may get. Slashes are written as %2F because the
    // browser resolves plain ".." segments before sending, and the host would never see them. From
    // the experiment's folder, "../../secret.txt" reaches the file above; starting in "assets"
    // takes one step more. "%E0%A4%A" is a broken escape that cannot be decoded, and "bad%20id"
    // has a space in the id.
    const cases: Array<[string, number[]]> = [
      [`/qiv-asset/${expId}/${rel}`, [200]],
      ["/qiv-asset/", [400]],
      [`/qiv-asset/${expId}`, [400]],
      [`/qiv-asset/${expId}/`, [400]],
      [`/qiv-asset/${expId}/..%2F..%2Fsecret.txt`, [403, 404]],
      [`/qiv-asset/${expId}/assets%2F..%2F..%2F..%2Fsecret.txt`, [403, 404]],
      [`/qiv-asset/${expId}/assets/link.txt`, [403, 404]],
      [`/qiv-asset/${expId}/assets/none.png`, [404]],
      [`/qiv-asset/${expId}/%E0%A4%A`, [403]],
      ["/qiv-asset/bad%20id/assets/x.png", [403]],
      [`/qiv-asset/..%2F..%2F${expId}/${rel}`, [403]],
    ];
    // `fetch` does not reject on an error status, and `Promise.all` keeps the order, so
    // `statuses[i]` belongs to `cases[i]`.
    const statuses = await page.evaluate(
      (urls) => Promise.all(urls.map((u) => fetch(u).then(async (res) => [res.status, await res.text()] as const))),
      cases.map((c) => c[0]),
    );
    cases.forEach(([url, allowed], i) => {
      const [status, body] = statuses[i];
      // The message names the address and the start of the body, since one assertion serves all
      // cases.
      expect(allowed, `${url} → ${status} ${body.slice(0, 40)}`).toContain(status);
      // The body is matched to the status actually received, so an address that may get 403 or 404
      // must still carry the right text for it.
      if (status === 400) expect(body).toBe("Bad asset URL");
      if (status === 403) expect(body).toBe("Forbidden");
      if (status === 404) expect(body).toBe("Not found");
    });
  });
});

/*
 * Builds an experiment draft through the user interface of a first host, then starts a second host
 * on the same profile and data folder and looks for the same draft. The second case depends on the
 * first: it uses the id found there and the panel width dragged there, and it stops the first host
 * itself. What was built is checked in the browser's storage, in experiment.json on disk and on
 * the screen after the restart.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import fs from "node:fs";
import path from "node:path";
import zlib from "node:zlib";
import type { Page } from "playwright-core";
import { E2E_ROOT, REPO, startHost, waitForNoProcesses, type HostHandle } from "./harness";

// The builder in the real host: a draft built by clicks, keys and drags, then found intact after
// the host restarts with the same profile and data root.
const HOST = path.join(REPO, "build/host/main.mjs");

/**
 * Just the fields of experiment.json that the checks read. The parsed file is cast to this type,
 * so nothing verifies its shape at run time.
 */
interface Doc {
  id: string;
  name: string;
  blocks: Array<{ kind: string; name: string; epochs?: Array<{ name: string; layout: Array<{ type: string; config: { assetId?: string } }> }> }>;
  backend: Array<{ type: string; config: { binds?: Array<{ key: string; markerName: string }> } }>;
  assets: Array<{ id: string; relPath: string }>;
}

/** A PNG of w × h pixels in one colour. */
function png(w: number, h: number): Buffer {
  // Lookup table for the CRC-32 that PNG chunks carry: each entry is its index put through eight
  // shift steps. The unsigned shift at the end turns negative 32-bit results into positive
  // numbers.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (b: Buffer) => {
    let c = 0xffffffff;
    for (const x of b) c = crcTable[(c ^ x) & 0xff] ^ (c >>> 8);
    // The final inversion can give a negative number, which writeUInt32BE would reject, so it is
    // made unsigned.
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    // The checksum covers type and data but not the length. For the 13-byte IHDR the body is 17
    // bytes and the whole chunk 25: length, body, checksum.
    const body = Buffer.concat([Buffer.from(type), data]);
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc(body), body.length + 4);
    return out;
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  // Eight bits per channel and colour type 2, plain RGB, which is why a pixel takes three bytes
  // below. The remaining header bytes stay 0.
  ihdr[8] = 8;
  ihdr[9] = 2;
  // Each row starts with a filter byte of 0, meaning unfiltered. For 6 × 4 pixels that is 4 rows
  // of 1 + 18 bytes, 76 in all before compression.
  const raw = Buffer.concat(Array.from({ length: h }, () => Buffer.concat([Buffer.from([0]), Buffer.alloc(w * 3, 0x80)])));
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk("IHDR", ihdr), chunk("IDAT", zlib.deflateSync(raw)), chunk("IEND", Buffer.alloc(0))]);
}

describe("experiment builder", () => {
  let first: HostHandle;
  let second: HostHandle | undefined;
  let page: Page;
  let id = "";

  // rows of the epoch panel (the timeline draws the same epochs as buttons of its own)
  const row = (p: Page, name: string) => p.getByRole("list").getByRole("button", { name, exact: true });
  const builderOpen = (p: Page) => p.waitForFunction(() => location.hash === "#/experiments/builder");

  beforeAll(async () => {
    fs.mkdirSync(E2E_ROOT, { recursive: true });
    first = await startHost({ entry: HOST });
    await first.waitForLog("[Main] IPC handlers registered");
    page = await first.page();
  });
  afterAll(async () => {
    await second?.stop();
    // The restart case has already stopped this host when it gets that far, so this can be a
    // second stop of the same handle.
    await first?.stop();
    expect(await waitForNoProcesses(first.dir)).toEqual([]);
  });

  it("builds a draft with a trial, an image, a key binding, a drag and a confirmed delete", async () => {
    await page.evaluate(() => void (location.hash = "#/experiments/builder"));
    await builderOpen(page);
    await page.getByText("Auto saved as Draft").waitFor();
    expect(await page.getByTestId("sidebar").count()).toBe(0);
    await page.getByRole("textbox", { name: "Experiment name" }).fill("Restart check");

    await page.getByRole("button", { name: "+ New Trial" }).click();
    for (let i = 0; i < 3; i++) await page.getByRole("button", { name: "+ Stimulus Epoch" }).click();
    await row(page, "Stimulus 3").waitFor();

    // an image on the third epoch, chosen in the file picker
    await page.getByRole("tab", { name: "Layouts" }).click();
    await page.getByRole("button", { name: "Image", exact: true }).click();
    // The file is handed straight to the input element, so no native dialog opens. Its width of 6
    // is looked for again after the restart.
    await page.locator("input[type=file]").first().setInputFiles({ name: "cue.png", mimeType: "image/png", buffer: png(6, 4) });
    await page.getByRole("button", { name: "cue.png" }).waitFor();

    // a key binding on the experiment
    await page.getByRole("tab", { name: "Backend" }).click();
    await page.getByRole("button", { name: "Keyboard", exact: true }).click();
    await page.getByRole("textbox", { name: "Marker 1" }).fill("left");
    await page.getByRole("button", { name: "Key: Click to set key" }).click();
    await page.keyboard.press("k");
    // The button shows the key in upper case, while the stored binding checked below is the
    // lower-case "k".
    await page.getByRole("button", { name: "Key: K" }).waitFor();

    // drag the third epoch above the first, then delete the second after confirming
    await row(page, "Stimulus 3").getByLabel("Drag to reorder").dragTo(row(page, "Stimulus 1"));
    // The drag leaves the order 3, 1, 2; deleting the second stimulus then leaves 3, 1, the order
    // expected in the file.
    await page.getByRole("button", { name: "Options for Stimulus 2" }).click();
    await page.getByRole("menuitem", { name: "Delete" }).click();
    await page.getByText("Delete “Stimulus 2”?").waitFor();
    // The row must still be there while the question is open, which shows that the menu item alone
    // deletes nothing.
    expect(await row(page, "Stimulus 2").count()).toBe(1);
    await page.getByRole("button", { name: "Delete", exact: true }).click();
    await row(page, "Stimulus 2").waitFor({ state: "detached" });

    // a wider epoch panel
    const handle = page.getByTitle("Drag to resize · double-click to reset").first();
    const box = (await handle.boundingBox())!;
    // The pointer moves 60 px to the right in two legs, with intermediate moves as in a real drag.
    // The restart case expects a left panel of 380 after it.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2 + 30, box.y + box.height / 2, { steps: 3 });
    await page.mouse.move(box.x + box.width / 2 + 60, box.y + box.height / 2, { steps: 3 });
    await page.mouse.up();

    // The draft's id is not shown by the steps above, so it is looked up by the name typed
    // earlier. It names the folder on disk and the card to click after the restart.
    id = await page.evaluate(() => {
      const raw = JSON.parse(localStorage.getItem("qiv-experiments") ?? "{}") as { state: { experiments: Record<string, { name: string }> } };
      return Object.entries(raw.state.experiments).find(([, e]) => e.name === "Restart check")?.[0] ?? "";
    });
    expect(id).not.toBe("");
    const file = path.join(first.dir, "qiv-home", "experiments", id, "experiment.json");
    // Saving happens on its own some time after the edits, so the file is polled; until it exists
    // the value is null and the poll goes on.
    await expect.poll(() => (fs.existsSync(file) ? (JSON.parse(fs.readFileSync(file, "utf8")) as Doc).blocks[0]?.epochs?.map((e) => e.name) : null), { timeout: 10_000 }).toEqual(["Stimulus 3", "Stimulus 1"]);
    const stored = JSON.parse(fs.readFileSync(file, "utf8")) as Doc;
    expect(stored.backend).toMatchObject([{ type: "keyboard", config: { binds: [{ key: "k", markerName: "left" }] } }]);
    expect(stored.assets).toHaveLength(1);
    // The dragged epoch is now at index 0 and has to have brought its image along, tied to the
    // asset record by id.
    expect(stored.blocks[0].epochs![0].layout[0]).toMatchObject({ type: "image", config: { assetId: stored.assets[0].id } });
    expect(fs.existsSync(path.join(first.dir, "qiv-home", "experiments", id, stored.assets[0].relPath))).toBe(true);
  });

  it("gives back the draft, its image and the panel sizes after a restart", async () => {
    // Read before the first host stops, since its page goes away with it.
    const sizesBefore = await page.evaluate(() => localStorage.getItem("qiv-builder-layout"));
    expect(JSON.parse(sizesBefore!)).toMatchObject({ leftW: 380, rightW: 320, timelineH: 232 });
    // Both hosts use the same profile and data folder, so the first has to be down before the
    // second starts.
    await first.stop();
    second = await startHost({ entry: HOST, env: { QIV_USER_DATA_DIR: first.userData, QIV_HOME: path.join(first.dir, "qiv-home") } });
    await second.waitForLog("[Main] IPC handlers registered");
    const p = await second.page();
    await p.evaluate(() => void (location.hash = "#/experiments/myExperiments"));
    await p.getByTestId(`my-experiments-card-${id}`).click();
    await p.getByTestId("my-experiments-open-in-builder-modal-confirm").click();
    await builderOpen(p);
    await row(p, "Stimulus 3").waitFor();
    await row(p, "Stimulus 3").click();
    await p.getByRole("tab", { name: "Layouts" }).click();
    const img = p.locator("img[alt='cue.png']").first();
    await img.waitFor();
    // An img element with the right alt text exists even when its file fails to load; a natural
    // width of 6 shows that the stored picture was decoded.
    await p.waitForFunction(() => [...document.querySelectorAll("img")].some((i) => i.alt === "cue.png" && i.naturalWidth === 6));
    expect(await img.getAttribute("src")).toMatch(new RegExp(`^/qiv-asset/${id}/assets/`));
    await p.getByRole("tab", { name: "Backend" }).click();
    await p.getByRole("button", { name: "Key: K" }).waitFor();
    // The width is measured on the parent of the epoch list and has to equal the stored leftW, so
    // the saved size is also applied to the layout.
    const panelWidth = await row(p, "Stimulus 3").evaluate((el) => el.closest("[role=list]")!.parentElement!.getBoundingClientRect().width);
    expect(panelWidth).toBe(380);
  });
});

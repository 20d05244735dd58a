import path from "node:path";
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ARTIFACTS, startGallery, type GalleryBrowser, type GalleryPage } from "./gallery-page";

// The builder kit on the gallery page in real Chromium: canvas, editors and the animation preview on one kit store.

/** The colour of one pixel of a stage's layer canvas, at a point in stage pixels. */
function pixel(page: Page, container: string, layer: number, x: number, y: number): Promise<[number, number, number, number]> {
  return page.evaluate(
    ([sel, i, px, py]) => {
      const canvas = document.querySelectorAll(`${sel} canvas`)[i] as HTMLCanvasElement;
      const ratio = canvas.width / canvas.getBoundingClientRect().width;
      const d = canvas.getContext("2d")!.getImageData(Math.round(px * ratio), Math.round(py * ratio), 1, 1).data;
      return [d[0], d[1], d[2], d[3]] as [number, number, number, number];
    },
    [container, layer, x, y] as const,
  );
}

const ORANGE = [255, 92, 0];
const isOrange = (p: number[]) => p[3] > 200 && ORANGE.every((c, i) => Math.abs(p[i] - c) < 8);

describe("builder kit in the gallery", () => {
  let gallery: GalleryBrowser;
  let g: GalleryPage;
  let canvas: Locator;
  let origin: { x: number; y: number };

  beforeAll(async () => {
    gallery = await startGallery();
  });
  afterAll(async () => {
    await gallery?.stop();
  });

  async function openKit() {
    g = await gallery.open("dark", { width: 1400, height: 1000 });
    const frame = g.page.getByTestId("kit-frame");
    await frame.scrollIntoViewIfNeeded();
    canvas = g.page.getByTestId("experiment-builder-canvas");
    await canvas.locator("canvas").first().waitFor();
    const box = (await canvas.boundingBox())!;
    origin = { x: box.x, y: box.y };
  }

  /** A point of the canvas (zoom 1, no pan) on the screen. */
  const at = (x: number, y: number) => ({ x: origin.x + x, y: origin.y + y });
  const field = (name: string) => g.page.getByTestId(`kit-stimulus-editor-${name}`);
  async function drag(from: { x: number; y: number }, to: { x: number; y: number }) {
    await g.page.mouse.move(from.x, from.y);
    await g.page.mouse.down();
    await g.page.mouse.move(to.x, to.y, { steps: 8 });
    await g.page.mouse.up();
  }

  it("selects, drags, resizes down to the kind's minimum, pans with Space and keeps a locked shape in place", async () => {
    await openKit();
    const { page, errors } = g;
    try {
      // Select the rectangle (40, 40, 120 by 80): its editor shows.
      await page.mouse.click(at(100, 80).x, at(100, 80).y);
      await expect.poll(() => field("x").inputValue()).toBe("40");
      expect(await page.getByTestId("kit-stimulus-editor").textContent()).toContain("rectangle");

      // Drag it by (50, 30).
      await drag(at(100, 80), at(150, 110));
      await expect.poll(() => field("x").inputValue()).toBe("90");
      expect(await field("y").inputValue()).toBe("70");

      // A press on the empty stage clears the selection.
      await page.mouse.click(at(700, 500).x, at(700, 500).y);
      await expect.poll(() => page.getByTestId("kit-stimulus-editor").count()).toBe(0);

      // The circle (560, 40, 120 by 120) resized from its lower-right anchor to about 5 by 5 stores 8 by 8, centred.
      await page.mouse.click(at(620, 100).x, at(620, 100).y);
      await expect.poll(() => field("x").inputValue()).toBe("560");
      await drag(at(680, 160), at(565, 45));
      await expect.poll(() => field("width").inputValue()).toBe("8");
      expect(await field("height").inputValue()).toBe("8");
      // Never flipped: a further push past the corner is refused, the box stays at its smallest.
      const [cx, cy] = [Number(await field("x").inputValue()), Number(await field("y").inputValue())];
      expect(cx).toBeGreaterThanOrEqual(556);
      expect(cy).toBeGreaterThanOrEqual(36);

      // The locked rectangle (200, 40) is selected but not moved by a drag.
      await page.mouse.click(at(260, 80).x, at(260, 80).y);
      await expect.poll(() => field("x").inputValue()).toBe("200");
      await drag(at(260, 80), at(330, 150));
      await page.waitForTimeout(100);
      expect(await field("x").inputValue()).toBe("200");
      expect(await field("y").inputValue()).toBe("40");

      // Pan with Space held: the view moves by (100, 50), the selection stays and nothing is dragged.
      await page.keyboard.down("Space");
      await expect.poll(() => canvas.evaluate((el) => (el as HTMLElement).style.cursor)).toBe("grab");
      await drag(at(260, 80), at(360, 130));
      await page.keyboard.up("Space");
      await expect.poll(() => canvas.evaluate((el) => (el as HTMLElement).style.cursor)).toBe("default");
      expect(await field("x").inputValue()).toBe("200");
      // The moved rectangle (now at 90, 70) is found 100 right and 50 down.
      await page.mouse.click(at(150 + 100, 110 + 50).x, at(150 + 100, 110 + 50).y);
      await expect.poll(() => field("x").inputValue()).toBe("90");
      expect(isOrange(await pixel(page, '[data-testid="experiment-builder-canvas"]', 1, 150 + 100, 110 + 50))).toBe(true);

      // One wheel step in over the rectangle's centre: the rectangle grows by 1.1 about the pointer, so a press
      // right away 2 px under its old lower edge (at 200 on the screen) hits it.
      await page.mouse.click(at(700, 500).x, at(700, 500).y);
      await expect.poll(() => page.getByTestId("kit-stimulus-editor").count()).toBe(0);
      await page.mouse.move(at(250, 160).x, at(250, 160).y);
      await page.mouse.wheel(0, -100);
      await page.mouse.click(at(250, 202).x, at(250, 202).y);
      await expect.poll(() => field("x").inputValue()).toBe("90");
      await page.getByTestId("kit-frame").screenshot({ path: path.join(ARTIFACTS, "gallery-builder-kit.png") });
      expect(errors).toEqual([]);
    } finally {
      await g.close();
    }
  });

  it("plays a move in the preview overlay and closes it on Escape", async () => {
    await openKit();
    const { page, errors } = g;
    try {
      await page.getByTestId("kit-open-preview").click();
      const overlay = page.getByTestId("kit-preview");
      await overlay.waitFor();
      const stage = '[data-testid="kit-preview"]';
      // The circle moves its centre from (620, 100) to (820, 100) in 1000 ms and stays there.
      await expect.poll(async () => isOrange(await pixel(page, stage, 0, 820, 100)), { timeout: 10_000 }).toBe(true);
      const body = (await overlay.locator("canvas").first().boundingBox())!;
      expect(body.width).toBeGreaterThan(1000);
      expect(isOrange(await pixel(page, stage, 0, 620, 100))).toBe(false);
      await page.screenshot({ path: path.join(ARTIFACTS, "gallery-builder-kit-preview.png") });
      await page.keyboard.press("Escape");
      await overlay.waitFor({ state: "detached" });
      expect(errors).toEqual([]);
    } finally {
      await g.close();
    }
  });

  it("uploads a PNG through the dialog onto the canvas and adds a star from the shape menu", async () => {
    await openKit();
    const { page, errors } = g;
    try {
      const stimuli = '[data-testid="experiment-builder-canvas"]';
      // A 40 by 40 green PNG, drawn by the page itself.
      const dataUrl = await page.evaluate(() => {
        const c = document.createElement("canvas");
        c.width = c.height = 40;
        const ctx = c.getContext("2d")!;
        ctx.fillStyle = "#00ff00";
        ctx.fillRect(0, 0, 40, 40);
        return c.toDataURL("image/png");
      });
      const png = Buffer.from(dataUrl.slice(dataUrl.indexOf(",") + 1), "base64");
      await page.getByTestId("kit-empty").click();

      await page.getByTestId("canvas-tool-image").click();
      const zone = page.getByTestId("kit-image-upload");
      await zone.waitFor();
      await expect.poll(() => page.getByTestId("kit-image-upload-confirm").isDisabled()).toBe(true);
      await zone.locator('input[type="file"]').setInputFiles({ name: "cue.png", mimeType: "image/png", buffer: png });
      expect(await zone.textContent()).toContain("cue.png");
      await page.getByTestId("kit-image-upload-confirm").click();
      await zone.waitFor({ state: "detached" });
      // The image stimulus stands at (80, 80), 200 by 200, stretched: green at its middle.
      await expect.poll(async () => (await pixel(page, stimuli, 1, 180, 180)).slice(0, 3)).toEqual([0, 255, 0]);
      expect(await field("width").inputValue()).toBe("200");
      expect(await page.getByTestId("kit-stimulus-editor").textContent()).toContain("cue.png");

      // Star from the shape menu: added at (80, 80), 120 by 120, selected, named in the tree.
      await page.getByTestId("kit-shape-picker").getByRole("button", { name: "Shape" }).click();
      await page.getByTestId("shape-picker-star").click();
      await expect.poll(() => page.getByTestId("kit-shape-picker-menu").count()).toBe(0);
      await expect.poll(async () => isOrange(await pixel(page, stimuli, 1, 140, 140))).toBe(true);
      expect(await page.getByTestId("kit-stimulus-editor").textContent()).toContain("star");
      expect(await page.getByTestId("kit-tree").textContent()).toContain("Star 1");
      // Drawn over the image: its middle is orange now, the image still shows at its corner.
      expect((await pixel(page, stimuli, 1, 270, 270)).slice(0, 3)).toEqual([0, 255, 0]);

      // The onboarding tab swaps the canvas for the form builder.
      await page.getByTestId("phase-tab-onboarding").click();
      await page.getByTestId("onboarding-add-dropdown").click();
      expect(await page.getByTestId("onboarding-form-preview").textContent()).toContain("Pick one");
      await page.getByTestId("phase-tab-stimulus").click();
      await canvas.locator("canvas").first().waitFor();
      await page.getByTestId("kit-frame").screenshot({ path: path.join(ARTIFACTS, "gallery-builder-kit-frame.png") });
      expect(errors).toEqual([]);
    } finally {
      await g.close();
    }
  });
});

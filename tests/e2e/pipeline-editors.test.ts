import fs from "node:fs";
import http from "node:http";
import path from "node:path";
import { chromium, type Browser, type Locator, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { findChromium } from "../../platform/shell/chromium-path";
import { BUNDLE, serveBundle } from "./harness";

// The pipeline graph editor and the sortable filter list in the gallery page, driven with the mouse.
describe("pipeline editors in the gallery", () => {
  let server: http.Server;
  let browser: Browser;
  let page: Page;
  const logs: string[] = [];
  const errors: string[] = [];

  beforeAll(async () => {
    if (!fs.existsSync(path.join(BUNDLE, "gallery.html"))) throw new Error(`No gallery page in ${BUNDLE}: build the UI bundle first`);
    const executablePath = findChromium();
    if (!executablePath) throw new Error("No Chromium found");
    server = await serveBundle("gallery.html");
    browser = await chromium.launch({ executablePath, headless: true });
    page = await browser.newPage({ viewport: { width: 1500, height: 1400 } });
    page.on("console", (m) => (m.type() === "error" ? errors : logs).push(m.text()));
    page.on("pageerror", (e) => errors.push(String(e)));
    await page.goto(`http://127.0.0.1:${(server.address() as { port: number }).port}/gallery.html`);
    await page.getByTestId("gallery-section-pipeline-editors").scrollIntoViewIfNeeded();
  });

  afterAll(async () => {
    await browser?.close();
    await new Promise<void>((r) => (server ? server.close(() => r()) : r()));
  });

  /** Waits until the view has stopped moving the element (fit and zoom animate): three equal reads in a row. */
  async function settled(el: Locator) {
    let last = "";
    let same = 0;
    // let a view animation that is about to start begin
    await page.waitForTimeout(300);
    for (let i = 0; i < 60 && same < 2; i++) {
      const box = JSON.stringify(await el.boundingBox());
      same = box === last ? same + 1 : 0;
      last = box;
      await page.waitForTimeout(200);
    }
  }

  /** Drags with the mouse in small steps, as a hand does; tells whether the kit drew a connection line meanwhile. */
  async function drag(from: Locator, to: Locator, follow = false): Promise<boolean> {
    await settled(from);
    await settled(to);
    const a = (await from.boundingBox())!;
    const b = (await to.boundingBox())!;
    const ax = a.x + a.width / 2;
    const ay = a.y + a.height / 2;
    const bx = b.x + b.width / 2;
    const by = b.y + b.height / 2;
    await page.mouse.move(ax, ay);
    await page.mouse.down();
    for (let i = 1; i <= 12; i++) await page.mouse.move(ax + ((bx - ax) * i) / 12, ay + ((by - ay) * i) / 12);
    // a connection drag that starts near the pane's edge pans the view under the pointer; a hand
    // follows the target to where it now is before letting go (a sorted row moves on purpose)
    let [x, y] = [bx, by];
    for (let i = 0; follow && i < 5; i++) {
      await page.waitForTimeout(100);
      const now = (await to.boundingBox())!;
      const [nx, ny] = [now.x + now.width / 2, now.y + now.height / 2];
      if (Math.abs(nx - x) < 0.5 && Math.abs(ny - y) < 0.5) break;
      [x, y] = [nx, ny];
      await page.mouse.move(x, y, { steps: 3 });
    }
    const drawing = (await page.locator(".react-flow__connectionline").count()) > 0;
    await page.mouse.up();
    return drawing;
  }

  /** A drag between two handles, again if the kit did not take it up (a busy machine may drop the first). */
  async function dragUntilDrawn(from: Locator, to: Locator) {
    for (let attempt = 0; attempt < 4; attempt++) if (await drag(from, to, true)) return;
    throw new Error("the kit never drew a connection line");
  }

  it("adds nodes from the palette along the zig-zag, joins them out to in and validates the graph", async () => {
    const section = page.getByTestId("gallery-section-pipeline-editors");
    for (let i = 0; i < 6; i++) await section.getByTestId(`component-library-item-${i < 5 ? String(i + 1) : "1"}`).click();
    const cards = section.getByTestId("flow-node");
    await expect.poll(() => cards.count()).toBe(6);
    // the kit places each card by a transform in canvas units
    const sixth = await section.locator(".react-flow__node").nth(5).evaluate((el) => (el as HTMLElement).style.transform);
    expect(sixth.match(/-?\d+(\.\d+)?/g)?.map(Number)).toEqual([850, -50]);
    expect(await section.locator(".react-flow__node").nth(1).getAttribute("data-id")).toMatch(/^Filter Node-1-flow-canvas-\d+-/);
    expect(logs.filter((l) => l.includes("Pipeline validation failed"))).not.toHaveLength(0);

    // tidy first so the cards do not overlap, then join Input Source → Filter Node; each add's fit and
    // zoom ends before the tidy's own fit starts
    await settled(cards.nth(5));
    await section.getByTestId("flow-tidy").click();
    await section.getByTestId("flow-canvas").scrollIntoViewIfNeeded();
    const out = section.locator(".react-flow__node").nth(0).locator('.react-flow__handle[data-handleid="out"]');
    const into = section.locator(".react-flow__node").nth(1).locator('.react-flow__handle[data-handleid="in"]');
    await dragUntilDrawn(out, into);
    await expect.poll(() => section.locator(".react-flow__edge").count()).toBe(1);
    // a drag from an in handle to an out handle makes no edge
    await dragUntilDrawn(section.locator(".react-flow__node").nth(2).locator('.react-flow__handle[data-handleid="in"]'), section.locator(".react-flow__node").nth(3).locator('.react-flow__handle[data-handleid="out"]'));
    await page.waitForTimeout(300);
    expect(await section.locator(".react-flow__edge").count()).toBe(1);
    // an Input Source has no in handle
    expect(await section.locator('.react-flow__node:has([data-label="Input Source"]) .react-flow__handle[data-handleid="in"]').count()).toBe(0);

    // selecting a card shows its actions; locking keeps it selected; delete removes it and its edge
    await cards.nth(1).click();
    await expect.poll(() => section.getByTestId("gallery-flow-selection").textContent()).toBe("Selected: Filter Node");
    await section.locator('[data-icon-action="lock"]').click();
    await expect.poll(() => section.locator('[data-icon-action="lock"]').getAttribute("data-locked")).toBe("true");
    await section.locator('[data-icon-action="delete"]').click();
    await expect.poll(() => cards.count()).toBe(5);
    expect(await section.locator(".react-flow__edge").count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it("reorders the filter list by dragging a row's handle", async () => {
    const order = page.getByTestId("gallery-filter-order");
    await expect.poll(() => order.textContent()).toBe("Mains notch, Drift, Smoothing");
    await page.getByTestId("filter-row-g-1-handle").scrollIntoViewIfNeeded();
    await drag(page.getByTestId("filter-row-g-1-handle"), page.getByTestId("filter-row-g-3"));
    await expect.poll(() => order.textContent()).toBe("Drift, Smoothing, Mains notch");
    expect(errors).toEqual([]);
  });
});

import fs from "node:fs";
import http from "node:http";
import path from "node:path";
import { chromium, type Browser, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { findChromium } from "../../platform/shell/chromium-path";
import { ARTIFACTS, BUNDLE, serveBundle } from "./harness";

// The chart lab page in a real browser: several charts on the window's one WebGL context, drawn
// in software WebGL, through a forced loss of that context.

/** Counts the page's WebGL contexts and keeps them, so the test can lose one on purpose. */
const COUNT_CONTEXTS = () => {
  const w = window as unknown as { __gl: { contexts: WebGL2RenderingContext[] } };
  w.__gl = { contexts: [] };
  for (const proto of [HTMLCanvasElement.prototype, OffscreenCanvas.prototype] as { getContext: (...a: unknown[]) => unknown }[]) {
    const original = proto.getContext;
    proto.getContext = function (this: unknown, ...args: unknown[]) {
      const ctx = original.apply(this, args);
      if (ctx && (args[0] === "webgl" || args[0] === "webgl2") && !w.__gl.contexts.includes(ctx as WebGL2RenderingContext)) w.__gl.contexts.push(ctx as WebGL2RenderingContext);
      return ctx;
    };
  }
};

/** Lit pixels of the real-time strips' canvases (what the lines drew), per strip. */
function litPixels(page: Page): Promise<number[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[data-testid^="realtime-strip-ch"]')]
      .map((strip) => strip.querySelector<HTMLCanvasElement>("canvas[data-chart-canvas]"))
      .filter((c): c is HTMLCanvasElement => !!c && c.width > 0 && c.height > 0)
      .map((c) => {
        const d = c.getContext("2d")!.getImageData(0, 0, c.width, c.height).data;
        let n = 0;
        for (let i = 3; i < d.length; i += 4) if (d[i] > 128) n++;
        return n;
      }),
  );
}

describe("charts on one shared WebGL engine", () => {
  let server: http.Server;
  let browser: Browser;
  let base: string;

  beforeAll(async () => {
    if (!fs.existsSync(path.join(BUNDLE, "chart-lab.html"))) {
      throw new Error(`No chart lab page in ${BUNDLE}: build the UI bundle first (node scripts/build.mjs ui)`);
    }
    const executablePath = findChromium();
    if (!executablePath) throw new Error("No Chromium found: put it on PATH or set QIV_CHROMIUM_PATH");
    server = await serveBundle("chart-lab.html");
    base = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
    // software WebGL (SwiftShader) is what a machine without a GPU has
    browser = await chromium.launch({ executablePath, headless: true, args: ["--enable-unsafe-swiftshader"] });
    fs.mkdirSync(ARTIFACTS, { recursive: true });
  });

  afterAll(async () => {
    await browser?.close();
    await new Promise<void>((r) => (server ? server.close(() => r()) : r()));
  });

  async function open(query: string): Promise<{ page: Page; errors: string[]; logs: string[]; close: () => Promise<void> }> {
    const context = await browser.newContext({ viewport: { width: 1400, height: 900 } });
    await context.addInitScript(COUNT_CONTEXTS);
    const page = await context.newPage();
    const errors: string[] = [];
    const logs: string[] = [];
    page.on("console", (m) => {
      logs.push(m.text());
      if (m.type() === "error") errors.push(m.text());
    });
    page.on("pageerror", (e) => errors.push(String(e)));
    await page.goto(`${base}/chart-lab.html?${query}`);
    await page.getByTestId("chart-lab").waitFor();
    return { page, errors, logs, close: () => context.close() };
  }

  it("draws real-time and FFT charts from one context, and keeps drawing through a lost context", async () => {
    const { page, errors, logs, close } = await open("scene=mixed&charts=4&channels=2&rate=500&block=10");
    try {
      // every strip of both real-time charts draws its line; the FFT charts lift their veil
      await expect.poll(async () => (await litPixels(page)).length, { timeout: 15_000 }).toBe(4);
      await expect.poll(async () => Math.min(...(await litPixels(page))), { timeout: 15_000 }).toBeGreaterThan(200);
      await expect.poll(() => page.getByTestId("chart-waiting-veil").count(), { timeout: 15_000 }).toBe(0);
      expect(await page.evaluate(() => (window as unknown as { __gl: { contexts: unknown[] } }).__gl.contexts.length)).toBe(1);
      // 2 real-time charts × (2 strips + time strip), 2 FFT charts and the keep-alive chart
      expect(await page.locator("canvas[data-chart-canvas]").count()).toBe(9);
      await expect.poll(() => page.getByTestId("realtime-text-rate").first().textContent(), { timeout: 15_000 }).toMatch(/Rate:\s*\d+\.\d Hz/);
      await page.screenshot({ path: path.join(ARTIFACTS, "charts-shared-engine.png") });

      // the context goes and does not come back by itself: the engine draws on a new one
      const framesBefore = await page.evaluate(() => (window as unknown as { __chartLab: { engineFrames: unknown[] } }).__chartLab.engineFrames.length);
      await page.evaluate(() => (window as unknown as { __gl: { contexts: WebGL2RenderingContext[] } }).__gl.contexts[0].getExtension("WEBGL_lose_context")!.loseContext());
      await expect.poll(() => logs.some((l) => l.includes("[ChartEngine] WebGL context lost")), { timeout: 5_000 }).toBe(true);
      await expect.poll(() => logs.some((l) => l.includes("[ChartEngine] drawing on a new WebGL context")), { timeout: 10_000 }).toBe(true);
      // wipe what the canvases show: only a live engine paints them again
      await page.evaluate(() => document.querySelectorAll<HTMLCanvasElement>("canvas[data-chart-canvas]").forEach((c) => c.getContext("2d")!.clearRect(0, 0, c.width, c.height)));
      await expect.poll(async () => Math.min(...(await litPixels(page))), { timeout: 15_000 }).toBeGreaterThan(200);
      expect(await page.evaluate(() => (window as unknown as { __chartLab: { engineFrames: unknown[] } }).__chartLab.engineFrames.length)).toBeGreaterThan(framesBefore);
      expect(await page.evaluate(() => (window as unknown as { __gl: { contexts: unknown[] } }).__gl.contexts.length)).toBe(2);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  it("draws bars, a heat map through its colour table with a legend, and constant lines over a series", async () => {
    const { page, errors, close } = await open("scene=kit");
    try {
      await expect.poll(() => page.evaluate(() => !!(window as unknown as { __kitScene?: unknown }).__kitScene), { timeout: 15_000 }).toBe(true);
      /** The colour at a share (0..1) of a chart's plot, read from its canvas. */
      const at = (chart: "heatmap" | "bars" | "lines", fx: number, fy: number) =>
        page.evaluate(
          ({ chart, fx, fy }) => {
            const r = (window as unknown as { __kitScene: Record<string, { x: number; y: number; width: number; height: number }> }).__kitScene[chart];
            const canvas = document.querySelector<HTMLCanvasElement>(`[data-testid="kit-${chart}"] canvas[data-chart-canvas]`)!;
            const d = canvas.getContext("2d")!.getImageData(Math.round(r.x + r.width * fx), Math.round(r.y + r.height * fy), 1, 1).data;
            return [d[0], d[1], d[2]];
          },
          { chart, fx, fy },
        );
      const near = (c: number[], want: number[]) => c.every((v, i) => Math.abs(v - want[i]) <= 12);
      // eight columns at 30 dB (the palette's top, #a21306) then one at −20 dB (#000000), scrolled so the last eight show
      await expect.poll(async () => near(await at("heatmap", 0.4, 0.5), [162, 19, 6]), { timeout: 10_000, message: "the scene is drawn" }).toBe(true);
      expect(near(await at("heatmap", 0.95, 0.5), [0, 0, 0])).toBe(true);
      // beta, the largest bar, spans the plot in its automatic colour; alpha (0 %) draws nothing
      expect(near(await at("bars", 0.5, 0.7), [229, 115, 115])).toBe(true);
      expect(near(await at("bars", 0.5, 0.5), [229, 115, 115])).toBe(false);
      // the constant line at 5 of 0..10 over the series, and the series itself
      expect(near(await at("lines", 0.5, 0.25), [220, 68, 56])).toBe(true);
      expect(near(await at("lines", 0.25, 0.75), [79, 195, 247])).toBe(true);
      await page.screenshot({ path: path.join(ARTIFACTS, "charts-kit.png") });
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  it("picks up again on the same context when the browser restores it", async () => {
    const { page, errors, logs, close } = await open("scene=realtime&charts=1&channels=2&rate=500&block=10");
    try {
      await expect.poll(async () => (await litPixels(page)).length, { timeout: 15_000 }).toBe(2);
      await expect.poll(async () => Math.min(...(await litPixels(page))), { timeout: 15_000 }).toBeGreaterThan(200);
      // lost, and given back once the engine has seen the loss (a lost context gives out no extension: keep it)
      type Lose = { __lose: WEBGL_lose_context; __gl: { contexts: WebGL2RenderingContext[] } };
      await page.evaluate(() => {
        const w = window as unknown as Lose;
        w.__lose = w.__gl.contexts[0].getExtension("WEBGL_lose_context")!;
        w.__lose.loseContext();
      });
      await expect.poll(() => logs.some((l) => l.includes("[ChartEngine] WebGL context lost")), { timeout: 5_000 }).toBe(true);
      await page.evaluate(() => (window as unknown as Lose).__lose.restoreContext());
      await page.evaluate(() => document.querySelectorAll<HTMLCanvasElement>("canvas[data-chart-canvas]").forEach((c) => c.getContext("2d")!.clearRect(0, 0, c.width, c.height)));
      await expect.poll(async () => Math.min(...(await litPixels(page))), { timeout: 15_000 }).toBeGreaterThan(200);
      expect(logs.some((l) => l.includes("drawing on a new WebGL context"))).toBe(false);
      expect(await page.evaluate(() => (window as unknown as { __gl: { contexts: unknown[] } }).__gl.contexts.length)).toBe(1);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });
});

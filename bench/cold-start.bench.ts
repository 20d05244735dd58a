/**
 * Cold start: from spawning the host to the main window's first contentful paint, against the
 * same UI bundle opened by a bare Chromium (launched by the driver, the page served on loopback),
 * measured in this run. Every host run but the first finds the window profile, the driver's code
 * cache and the browser's command line of the runs before, as a user's second start would.
 * Target: under 1.0 s.
 *   node --import tsx bench/cold-start.bench.ts
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { chromium, type Page } from "playwright-core";
import { findChromium } from "../platform/shell/chromium-path";
import { BUNDLE, freePort, REPO, serveBundle, startHost } from "../tests/e2e/harness";

const RUNS = 5;
const HOST = path.join(REPO, "build", "host", "main.mjs");

/** The paint's wall-clock time, from the page's own clock origin. */
async function firstPaintAt(page: Page): Promise<number> {
  await page.waitForFunction(() => performance.getEntriesByName("first-contentful-paint").length > 0, undefined, { timeout: 30_000 });
  return page.evaluate(() => performance.timeOrigin + performance.getEntriesByName("first-contentful-paint")[0].startTime);
}

// One user-data folder for every run, as a user's own: the window profile and the driver's code cache
// exist from the second start on.
// The same debugging port each time, as a user's command line stays the same between starts.
const userData = fs.mkdtempSync(path.join(os.tmpdir(), "qiv-cold-start-"));
const debugPort = await freePort();

async function hostRun(stayMs = 0): Promise<number> {
  const t0 = Date.now();
  const host = await startHost({ entry: HOST, env: { QIV_USER_DATA_DIR: userData }, debugPort });
  try {
    const page = await host.page(undefined, 30_000);
    const paint = (await firstPaintAt(page)) - t0;
    const ready = host.log.find((l) => l.includes("[Shell] Browser ready"));
    if (ready) lastReady = ready.replace(/^.*\[Shell\] /, "");
    // a first start that lasts long enough to leave what later starts use (the driver's code cache)
    if (stayMs) await new Promise((r) => setTimeout(r, stayMs));
    return paint;
  } finally {
    await host.stop();
  }
}
let lastReady = "";

async function bareRun(url: string): Promise<number> {
  const t0 = Date.now();
  const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, headless: true, args: ["--no-first-run"] });
  try {
    const page = await browser.newPage();
    await page.goto(url);
    return (await firstPaintAt(page)) - t0;
  } finally {
    await browser.close();
  }
}

const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];
const fmt = (v: number[]) => `median ${median(v).toFixed(0)} ms (${v.map((x) => x.toFixed(0)).join(", ")})`;

if (!fs.existsSync(HOST) || !fs.existsSync(path.join(BUNDLE, "index.html"))) {
  console.error("The host or the UI bundle is not built: run `npm run build` first");
  process.exit(1);
}
const server = await serveBundle("index.html");
const url = `http://127.0.0.1:${(server.address() as { port: number }).port}/index.html#/`;
try {
  // one of each first, so that disk caches are warm for both
  await hostRun(4000);
  await bareRun(url);
  const host: number[] = [];
  const bare: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    host.push(await hostRun());
    bare.push(await bareRun(url));
  }
  console.log(`host start to first contentful paint: ${fmt(host)}; target < 1000 ms: ${median(host) < 1000 ? "met" : "NOT met"}`);
  console.log(`last host start: ${lastReady}`);
  console.log(`bare Chromium launch to first contentful paint of the same bundle: ${fmt(bare)}`);
  console.log(`ratio host / bare: ${(median(host) / median(bare)).toFixed(2)}x`);
} finally {
  server.close();
  fs.rmSync(userData, { recursive: true, force: true });
}

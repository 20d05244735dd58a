/**
 * Cold start: from spawning the host to the main window's first contentful paint, against the
 * same UI bundle opened by a bare Chromium (launched by the driver, the page served on loopback),
 * measured in this run. Three kinds of start: a first start (a new user-data folder: no window
 * profile, no driver code cache of its own), a later start (the folder of the starts before), and a
 * start whose debugging port changed since the last one. Target: each under 1.0 s.
 *   node --import tsx bench/cold-start.bench.ts
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { chromium, type Page } from "playwright-core";
import { findChromium } from "../platform/shell/chromium-path";
import { BUNDLE, freePort, REPO, serveBundle, startHost } from "../tests/e2e/harness";
import { verdict } from "./outcome";

const RUNS = 5;
const HOST = path.join(REPO, "build", "host", "main.mjs");

/** The paint's wall-clock time, from the page's own clock origin. */
async function firstPaintAt(page: Page): Promise<number> {
  await page.waitForFunction(() => performance.getEntriesByName("first-contentful-paint").length > 0, undefined, { timeout: 30_000 });
  return page.evaluate(() => performance.timeOrigin + performance.getEntriesByName("first-contentful-paint")[0].startTime);
}

// The later starts share one user-data folder, as a user's own, and one debugging port, as a user's
// command line stays the same between starts; each first start has a folder of its own.
const folders: string[] = [];
const newFolder = () => {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), "qiv-cold-start-"));
  folders.push(d);
  return d;
};
const userData = newFolder();
const debugPort = await freePort();

async function hostRun(stayMs = 0, folder = userData, port = debugPort): Promise<number> {
  const t0 = Date.now();
  const host = await startHost({ entry: HOST, env: { QIV_USER_DATA_DIR: folder }, debugPort: port });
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
  // one of each first, so that disk caches are warm for both, and the later starts' folder has
  // what a first start leaves (the window profile, the driver's code cache)
  await hostRun(4000);
  await bareRun(url);
  const first: number[] = [];
  const later: number[] = [];
  const changed: number[] = [];
  const bare: number[] = [];
  const readies: Record<string, string> = {};
  for (let i = 0; i < RUNS; i++) {
    first.push(await hostRun(0, newFolder()));
    readies.first = lastReady;
    later.push(await hostRun());
    readies.later = lastReady;
    // another debugging port than the start before; the next later start has its own back
    changed.push(await hostRun(0, userData, await freePort()));
    readies.changed = lastReady;
    bare.push(await bareRun(url));
  }
  const line = (what: string, v: number[]) => `${what}: ${fmt(v)}; target < 1000 ms: ${verdict(median(v) < 1000, `${what}: start to first paint under 1000 ms at the median`, `${median(v).toFixed(0)} ms`)}`;
  console.log(`host start to first contentful paint (the machine is shared: compare with the bare figure of this run)`);
  console.log(`  ${line("first start (new user-data folder)", first)}\n    ${readies.first}`);
  console.log(`  ${line("later start (the same folder and command line)", later)}\n    ${readies.later}`);
  console.log(`  ${line("start with another debugging port", changed)}\n    ${readies.changed}`);
  console.log(`bare Chromium launch to first contentful paint of the same bundle: ${fmt(bare)}`);
  console.log(`ratio host / bare: first ${(median(first) / median(bare)).toFixed(2)}x, later ${(median(later) / median(bare)).toFixed(2)}x, another port ${(median(changed) / median(bare)).toFixed(2)}x`);
} finally {
  server.close();
  for (const d of folders) fs.rmSync(d, { recursive: true, force: true });
}

/*
 * Serves the built gallery page and opens it in one headless Chromium for the tests. startGallery
 * checks that the bundle and a browser exist, starts the server, then the browser, and returns the
 * handle that opens pages. Each opened page brings its own error list and close; the caller stops
 * the handle after the last page.
 */
import fs from "node:fs";
import http from "node:http";
import path from "node:path";
import { chromium, type Browser, type Page } from "playwright-core";
import { findChromium } from "../../platform/shell/chromium-path";
import { ARTIFACTS, BUNDLE, serveBundle } from "./harness";

export { ARTIFACTS };

export type GalleryMode = "dark" | "light";

export interface GalleryPage {
  page: Page;
  /** Every console error, page error, failed request and error response so far. */
  errors: string[];
  close: () => Promise<void>;
}

export interface GalleryBrowser {
  open(mode: GalleryMode, viewport?: { width: number; height: number }): Promise<GalleryPage>;
  stop(): Promise<void>;
}

/** Serves the built gallery page and starts one headless Chromium for a test file. */
export async function startGallery(): Promise<GalleryBrowser> {
  if (!fs.existsSync(path.join(BUNDLE, "gallery.html"))) {
    throw new Error(`No gallery page in ${BUNDLE}: build the UI bundle first (node scripts/build.mjs ui)`);
  }
  const executablePath = findChromium();
  if (!executablePath) throw new Error("No Chromium found: put it on PATH or set QIV_CHROMIUM_PATH");
  const server: http.Server = await serveBundle("gallery.html");
  const base = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
  let browser: Browser;
  try {
    browser = await chromium.launch({ executablePath, headless: true });
  } catch (e) {
    // The server is already listening here, and after a failed launch the caller gets no handle to
    // stop it with.
    server.close();
    throw e;
  }
  fs.mkdirSync(ARTIFACTS, { recursive: true });

  /** A fresh page in the given stored mode, collecting every console error and page error. */
  async function open(mode: GalleryMode, viewport = { width: 1400, height: 900 }): Promise<GalleryPage> {
    // A context per page keeps stored settings from reaching the next page.
    const context = await browser.newContext({ viewport });
    // Init scripts run before the page's own, so the mode is already stored when the page first
    // reads it.
    await context.addInitScript((m) => localStorage.setItem("qiv-theme-mode", m), mode);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("console", (msg) => {
      if (msg.type() === "error") errors.push(msg.text());
    });
    page.on("pageerror", (err) => errors.push(String(err)));
    page.on("requestfailed", (r) => errors.push(`request failed: ${r.url()}`));
    page.on("response", (r) => {
      if (r.status() >= 400) errors.push(`${r.status()} ${r.url()}`);
    });
    await page.goto(`${base}/gallery.html`);
    await page.getByTestId("gallery").waitFor();
    // Text measured before the fonts arrive could have other widths.
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    return { page, errors, close: () => context.close() };
  }

  return {
    open,
    async stop() {
      // The browser goes first: server.close calls back only when the open connections have ended.
      await browser.close();
      await new Promise<void>((r) => server.close(() => r()));
    },
  };
}

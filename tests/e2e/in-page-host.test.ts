/*
 * Serves the built UI bundle over loopback HTTP and drives it in headless Chromium to check that
 * the page works with no desktop host behind it. One server, browser and page are opened before
 * the tests and shared by all of them, while listeners collect foreign requests, page errors and
 * console lines into arrays. The tests build on that one page in order: direct calls to the page's
 * demo object, a walk over the routes, then the sign-in. The last test judges the collected
 * requests and errors, so it has to stay last.
 */
import fs from "node:fs";
import http from "node:http";
import path from "node:path";
import { chromium, type Browser, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { findChromium } from "../../platform/shell/chromium-path";
import { APP_PATHS } from "../../ui/app/config/paths";
import { BUNDLE, serveBundle } from "./harness";

// The built UI in a plain browser, without the desktop host: it runs on the in-page host.


type Demo = {
  qivOps: { discover(): Promise<unknown>; system: { subscribeState(id: string): Promise<{ subscriptionId: string }>; unsubscribeState(id: string, sub: string): Promise<unknown> } };
  hostApi: { on(channel: string, cb: (v: unknown) => void): () => void };
  createSignalGenerator(emitter: { emit(e: string, v?: unknown): void }, options?: object): () => void;
};
/**
 * Types a global that exists in the page: the callbacks given to page.evaluate run in the browser,
 * not in this process.
 */
declare const __qivDemo: Demo;

describe("the built UI without the host", () => {
  let server: http.Server;
  let browser: Browser;
  let page: Page;
  let base: string;
  const offOrigin: string[] = [];
  const errors: string[] = [];
  const consoleLines: string[] = [];

  beforeAll(async () => {
    if (!fs.existsSync(path.join(BUNDLE, "index.html"))) throw new Error(`No UI bundle in ${BUNDLE}: build it first (node scripts/build.mjs ui)`);
    const executablePath = findChromium();
    if (!executablePath) throw new Error("No Chromium found: put it on PATH or set QIV_CHROMIUM_PATH");
    server = await serveBundle("index.html");
    base = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
    browser = await chromium.launch({ executablePath, headless: true });
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    page = await context.newPage();
    // Attached before the first navigation so that the initial load is covered too. The slash
    // after the base matters: without it, port 4173 would also accept an address on port 41730.
    // These are events of this one page, so the request of the sign-in popup does not land here.
    page.on("request", (r) => {
      if (!r.url().startsWith(`${base}/`)) offOrigin.push(r.url());
    });
    page.on("pageerror", (e) => errors.push(String(e)));
    page.on("console", (m) => consoleLines.push(m.text()));
    await page.goto(`${base}/index.html`);
    await page.locator('[data-screen="WelcomePage"]').waitFor();
  });

  afterAll(async () => {
    await browser?.close();
    // If the setup threw before the server was up, there is nothing to close and the promise
    // resolves at once.
    await new Promise<void>((r) => (server ? server.close(() => r()) : r()));
  });

  it("shows no title bar, and the first host operation chooses the in-page host", async () => {
    expect(await page.getByTestId("app-title-bar").count()).toBe(0);
    const found = (await page.evaluate(() => __qivDemo.qivOps.discover())) as { devices: Array<{ id: string; name: string }> };
    expect(found.devices.map((d) => d.name)).toEqual(["Mock Qiv Device 1", "Mock Qiv Device 2", "Velmora Tarvo 2.0"]);
    // An exact list of one: choosing the host a second time, or an earlier operation having logged
    // another such line, would fail here.
    expect(consoleLines.filter((l) => l.startsWith("[hostApi]"))).toEqual(["[hostApi] Using the in-page host: the page runs outside the desktop host"]);
  });

  it("pushes a demo device's state through devices:update", async () => {
    const update = await page.evaluate(async () => {
      let remove = () => {};
      // Listens before subscribing, so that a push sent straight after the subscription is not
      // missed. The promise body runs synchronously, so the real unsubscribe function has replaced
      // the empty one before it is called.
      const first = new Promise((resolve) => (remove = __qivDemo.hostApi.on("devices:update", resolve)));
      const { subscriptionId } = await __qivDemo.qivOps.system.subscribeState("mock-device-2");
      const got = await first;
      remove();
      await __qivDemo.qivOps.system.unsubscribeState("mock-device-2", subscriptionId);
      return got;
    });
    expect(update).toMatchObject({ id: "mock-device-2", feature: "system", operation: "get_state", success: true, results: [{ status: "idle", connected: true }] });
  });

  it("the signal generator produces frames of 15 channels", async () => {
    const seen = await page.evaluate(
      () =>
        new Promise<{ packets: number; channels: number; ids: number[]; opened: boolean; closed: boolean }>((resolve) => {
          let packets = 0;
          let channels = 0;
          const ids: number[] = [];
          let opened = false;
          let closed = false;
          const stop = __qivDemo.createSignalGenerator({
            emit(event, value) {
              if (event === "open") opened = true;
              if (event === "close") closed = true;
              if (event !== "packet") return;
              const p = value as { frames: Array<{ frame_id: number; channels: unknown[] }> };
              packets += 1;
              channels = p.frames[0].channels.length;
              for (const f of p.frames) ids.push(f.frame_id);
            },
          });
          setTimeout(() => {
            // The object below is built right after this call, so the closed flag is true only if
            // stopping emits "close" synchronously.
            stop();
            resolve({ packets, channels, ids, opened, closed });
          }, 500);
        }),
    );
    // At least 21 packets in 500 ms, or one about every 24 ms.
    expect(seen.packets).toBeGreaterThan(20);
    expect(seen.channels).toBe(15);
    // The keys of the array are 0, 1, 2 and so on, so the frame ids must start at 0 and run on
    // across packets: 0, 1, 3 fails as a gap, 0, 1, 1 as a repeat.
    expect(seen.ids).toEqual([...seen.ids.keys()]);
    expect(seen.opened && seen.closed).toBe(true);
  });

  it("every route shows its screen", async () => {
    // Keys that share a path are visited once. The login path is left out because it ends on
    // another hash, checked after the loop, and the parameter gets a concrete value because the
    // hash is compared literally.
    const paths = [...new Set(Object.values(APP_PATHS))].filter((p) => p !== APP_PATHS.LOGIN).map((p) => p.replace(":experimentId", "42"));
    for (const p of paths) {
      await page.evaluate((to) => (window as unknown as { __qivNavigate: (p: string) => void }).__qivNavigate(to), p);
      // a placeholder names its screen; a real screen fills the page area
      await page.waitForFunction(
        (to) => location.hash === `#${to}` && (!!document.querySelector("[data-screen]") || (document.querySelector("[data-testid=app-page]")?.childElementCount ?? 0) > 0),
        p,
      );
    }
    await page.evaluate(() => void (location.hash = "#/login"));
    await page.waitForFunction(() => location.hash === "#/signIn");
  });

  it("signs the demo user in: the login window opens on loopback and the screen moves on", async () => {
    await page.evaluate(() => void (location.hash = "#/signIn"));
    await page.getByTestId("sign-in-layout").waitFor();
    // Both waits are set up before the click; set up afterwards, they could miss an event that had
    // already fired. The context is watched instead of the page because the popup is a page of its
    // own.
    const asked = page.context().waitForEvent("request", (r) => !r.url().startsWith(`${base}/`));
    const popup = page.context().waitForEvent("page");
    await page.getByTestId("sign-in-layout-btn").click();
    expect((await asked).url()).toBe("http://127.0.0.1:9/qiv-demo-sign-in");
    await (await popup).close();
    await page.getByTestId("sign-in-icon-success").waitFor({ timeout: 10_000 });
    await page.waitForFunction(() => location.hash === "#/wecomePage", undefined, { timeout: 10_000 });
  });

  it("reached nothing but its own origin and raised no error", () => {
    expect(offOrigin).toEqual([]);
    expect(errors).toEqual([]);
  });
});

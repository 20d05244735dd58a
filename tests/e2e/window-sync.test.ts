/*
 * Drives two browser windows of one running host and checks that claims, chart state, versioned
 * values and requests cross between them. The setup bundles the probe source, starts the host,
 * mounts the main window's probes and opens the first pop-out. Each test then acts through
 * window.__ws in one page and waits for a value to appear in window.__probe of a page. The tests
 * share both pages and run in order: the claim mounted early on is what a later test clears by
 * closing that pop-out.
 */
import path from "node:path";
import { build } from "esbuild";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { REPO, startHost, type HostHandle } from "./harness";

// The window-sync layer between two real windows of the host: the main window and a chart pop-out
// opened with openChartPopout. The layer is bundled here with small probe components and loaded into
// both pages, so the test drives exactly the modules the app uses.
const HOST = path.join(REPO, "build/host/main.mjs");

/**
 * Browser source kept as a string, so only esbuild reads it. The report helper is a hook that
 * writes the value in an effect, which means window.__probe holds what React has committed. The
 * stream state is reported as JSON text, so the effect's dependency compares by content instead of
 * object identity, and a test must expect that same text.
 */
const PROBES = `
import { createElement, useEffect } from "react";
import { createRoot } from "react-dom/client";
import { createSharedState } from "./ui/app/window-sync/sharedState";
import { createWindowRequest } from "./ui/app/window-sync/windowRequest";
import {
  closeChartPopout, openChartPopout, useChartPopoutClaim, useCloseChartPopoutListener,
  useIsChartPoppedOut, useChartStreamState, usePublishChartStreamState,
} from "./ui/app/window-sync/chartPopout";

const probe = (window.__probe = window.__probe || {});
const report = (name, value) => useEffect(() => { probe[name] = value; }, [name, value]);

const kinds = {
  poppedOut: ({ name, tabId }) => { report(name, useIsChartPoppedOut(tabId)); return null; },
  claim: ({ tabId }) => { useChartPopoutClaim(tabId); useCloseChartPopoutListener(tabId); return null; },
  streamState: ({ name, tabId }) => { report(name, JSON.stringify(useChartStreamState(tabId))); return null; },
  publishState: ({ tabId, state }) => { usePublishChartStreamState(tabId, state); return null; },
  shared: ({ name, topic, initial, version }) => {
    const handle = createSharedState(topic, initial, { version });
    report(name, handle.use()[0]);
    return null;
  },
  responder: ({ request }) => { createWindowRequest(request).useResponder((p) => ({ echoed: p })); return null; },
};

window.__ws = {
  mount(kind, props) {
    const el = document.createElement("div");
    document.body.appendChild(el);
    createRoot(el).render(createElement(kinds[kind], props));
  },
  set: (key, value, version) => createSharedState(key, null, { version }).set(value),
  get: (key, initial) => createSharedState(key, initial).get(),
  request: (name, payload) => createWindowRequest(name).request(payload),
  open: (o) => openChartPopout(o) !== null,
  close: (tabId) => closeChartPopout(tabId),
};
`;

type Probe = Record<string, unknown>;
/**
 * Only its typeof is looked at, so no shape is needed.
 */
declare const windowBridge: unknown;

describe("window-sync between two real windows", () => {
  let host: HostHandle;
  let main: Page;
  let popout: Page;
  let bundle: string;
  const mainConsole: string[] = [];

  // Globals belong to one window, so each page needs its own load before mount or ws can be used
  // on it.
  const load = async (page: Page) => {
    await page.waitForFunction(() => typeof windowBridge === "object");
    await page.evaluate(bundle);
  };
  // Every call makes a new div and React root that nothing here unmounts, so a probe lives as long
  // as its page. The props are serialized on their way into the page.
  const mount = (page: Page, kind: string, props: Record<string, unknown>) =>
    page.evaluate(([k, p]) => (window as unknown as { __ws: { mount(k: string, p: unknown): void } }).__ws.mount(k as string, p), [kind, props] as const);
  // Waits instead of reading once, since values arrive from the other window at their own pace.
  // Both sides are compared as JSON text, so the key order of objects counts. A probe that has not
  // reported yet is undefined and matches no expected value here, so the wait goes on until the 10
  // second limit fails the test.
  const probeIs = (page: Page, name: string, value: unknown) =>
    page.waitForFunction(([n, v]) => JSON.stringify((window as unknown as { __probe?: Probe }).__probe?.[n as string]) === JSON.stringify(v), [name, value] as const, { timeout: 10_000 });
  // A promise returned inside the page is awaited by evaluate, so "request" comes back as its
  // answer.
  const ws = <T>(page: Page, fn: string, ...args: unknown[]) =>
    page.evaluate(([f, a]) => (window as unknown as { __ws: Record<string, (...x: unknown[]) => unknown> }).__ws[f as string](...(a as unknown[])), [fn, args] as const) as Promise<T>;

  // The "&" that ends the URL fragment keeps a tab id such as t1 from also matching t10. The page
  // is handed back with the bundle already loaded.
  const openPopout = async (tabId: string, extra: Record<string, unknown> = {}) => {
    expect(await ws<boolean>(main, "open", { tabId, chartType: "realtime", deviceId: "dev-1", ...extra })).toBe(true);
    const page = await host.page((u) => u.includes(`#/popout?tabId=${tabId}&`));
    await load(page);
    return page;
  };

  beforeAll(async () => {
    // The output stays in memory, and resolveDir lets the ./ui imports resolve from the repository
    // root. NODE_ENV is replaced at build time because a browser page has no process object for
    // React to read.
    const out = await build({
      stdin: { contents: PROBES, resolveDir: REPO, loader: "jsx", sourcefile: "window-sync-probes.jsx" },
      bundle: true,
      write: false,
      format: "iife",
      platform: "browser",
      target: "es2020",
      jsx: "automatic",
      define: { "process.env.NODE_ENV": '"production"' },
      logLevel: "silent",
    });
    bundle = out.outputFiles[0].text;
    host = await startHost({ entry: HOST });
    main = await host.page();
    main.on("console", (m) => mainConsole.push(m.text()));
    await load(main);
    // Records the arguments and passes them on to the real window.open. It has to be in place
    // before openPopout runs, and a later pop-out overwrites what was recorded.
    await main.evaluate(() => {
      const open = window.open.bind(window);
      window.open = (...args: Parameters<typeof window.open>) => ((window as unknown as { __openArgs: unknown[] }).__openArgs = args, open(...args));
    });
    await mount(main, "poppedOut", { name: "t1", tabId: "t1" });
    // Watched from the start, although this pop-out opens only in the last test.
    await mount(main, "poppedOut", { name: "t2", tabId: "t2" });
    await mount(main, "shared", { name: "count", topic: "e2e.count", initial: 0, version: 1 });
    // Published before the pop-out exists, so the pop-out's reader has to obtain a state that was
    // set before it loaded.
    await mount(main, "publishState", { tabId: "t1", state: { chartType: "realtime", deviceId: "dev-1", running: true } });
    popout = await openPopout("t1", { deviceName: "Orvalin 7" });
  });
  afterAll(async () => {
    await host?.stop();
  });

  it("opens the named pop-out window on the pop-out route with the size asked for", async () => {
    const facts = await popout.evaluate(() => ({ name: window.name, hash: location.hash, bridge: typeof windowBridge }));
    expect(facts).toEqual({ name: "qiv-chart-popout-t1", hash: "#/popout?tabId=t1&chartType=realtime&deviceId=dev-1&deviceName=Orvalin+7", bridge: "object" });
    // A headless browser keeps its own window size, so the size is checked where it is asked for.
    const asked = await main.evaluate(() => (window as unknown as { __openArgs: unknown[] }).__openArgs);
    // Index 2 is the features string, the third argument of window.open.
    expect(asked[2]).toBe("width=1000,height=680,menubar=no,toolbar=no,location=no,status=no");
  });

  it("the pop-out's claim shows in the main window, and the main window's chart state reaches the pop-out", async () => {
    await mount(popout, "claim", { tabId: "t1" });
    await probeIs(main, "t1", true);
    await mount(popout, "streamState", { name: "s1", tabId: "t1" });
    await probeIs(popout, "s1", JSON.stringify({ chartType: "realtime", deviceId: "dev-1", running: true }));
  });

  it("shares versioned state: a mismatched version is ignored with its log line, the right one is taken", async () => {
    await ws(popout, "set", "e2e.count", 9, 2);
    // Seeing the log line proves that the mismatched write has arrived before the matching one is
    // sent.
    await expect.poll(() => mainConsole.some((l) => l === '[windowSync] ignoring "e2e.count" v2; this window speaks v1'), { timeout: 10_000 }).toBe(true);
    await ws(popout, "set", "e2e.count", 5, 1);
    await probeIs(main, "count", 5);
    // The fallback passed here is 0, so 5 can only be the shared value.
    expect(await ws(popout, "get", "e2e.count", 0)).toBe(5);
  });

  it("answers a request from the other window, and null after 2000 ms when nobody responds", async () => {
    await mount(popout, "responder", { request: "e2e.ask" });
    // React renders a new root asynchronously, so mount can return before the responder listens; a
    // request sent too early could go unanswered.
    await popout.waitForTimeout(200);
    expect(await ws(main, "request", "e2e.ask", { n: 1 })).toEqual({ echoed: { n: 1 } });
    const started = Date.now();
    expect(await ws(main, "request", "e2e.nobody", { n: 2 })).toBeNull();
    // The bound sits 100 ms under the 2000 ms timeout to leave room for timer and clock
    // differences.
    expect(Date.now() - started).toBeGreaterThanOrEqual(1900);
  });

  it("closing the pop-out from the main window clears its claim and the state it owned", async () => {
    await mount(popout, "shared", { name: "noop", topic: "e2e.owned", initial: "none", version: 1 });
    await ws(popout, "set", "e2e.owned", "from-popout", 1);
    // Mounted after the pop-out wrote, so "from-popout" must reach a late reader first; the final
    // "none" then shows a return to the initial value.
    await mount(main, "shared", { name: "owned", topic: "e2e.owned", initial: "none", version: 1 });
    await probeIs(main, "owned", "from-popout");
    // Listening starts before the close is requested, otherwise the event could fire unobserved.
    const closed = popout.waitForEvent("close");
    await ws(main, "close", "t1");
    await closed;
    await probeIs(main, "t1", false);
    await probeIs(main, "owned", "none");
  });

  it("a pop-out that ends without unmounting (closed by force) loses its claim too", async () => {
    const second = await openPopout("t2");
    await mount(second, "claim", { tabId: "t2" });
    await probeIs(main, "t2", true);
    // Closing the page runs no React effect clean-up, so the claim has to go by some way other
    // than the hook's own unmount.
    await second.close();
    await probeIs(main, "t2", false);
  });
});

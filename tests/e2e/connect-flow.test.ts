/*
 * Drives a started host through connecting an emulated headset, checking the page's hash and
 * discovery title against the host log, the page console and the emulator's request log. One host
 * and one page are started before the tests and shared by them, so the tests depend on their
 * order: the first stops at sign-in, the second signs in and connects, the third renames and
 * disconnects, and the last reconnects and switches the unit off. Console lines and page errors
 * pile up across the tests, and the errors are checked at the very end.
 */
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { REPO, startHost, waitForNoProcesses, type HostHandle, emulatorReady, emulatorUrl } from "./harness";

// A new user's road in the real host with the emulated headset: welcome, device family, discovery,
// sign-in when needed, connect, configure, disconnect, and a headset that goes away on its own.
const HOST = path.join(REPO, "build/host/main.mjs");
/** The host's emulated unit (its own port, set once the host has started it). */
let EMULATOR = "";
type Fn = (...a: unknown[]) => Promise<unknown>;
/**
 * Type declaration only: the object lives in the page, so it can be used just inside functions
 * passed to evaluate, not in the test process.
 */
declare const windowBridge: Record<string, Fn>;

interface LoggedRequest {
  feature: string;
  operation: string;
}

/**
 * Fetches the log from 0 on each call, so counts taken from it include what earlier tests caused.
 * EMULATOR must be set first, which beforeAll does.
 */
async function emulatorRequests(): Promise<LoggedRequest[]> {
  const r = await fetch(`${EMULATOR}/requests?since=0`);
  return (await r.json()) as LoggedRequest[];
}

describe("connect flow with the emulated headset", () => {
  let host: HostHandle;
  let main: Page;
  const consoleLines: string[] = [];
  // Filled by the pageerror listener from setup onwards; the last test expects it to be empty, so
  // an error raised during an earlier test fails there.
  const errors: string[] = [];

  beforeAll(async () => {
    host = await startHost({ entry: HOST, env: { QIV_EMULATOR_AUTOSTART: "orvalin" } });
    await emulatorReady(host);
    EMULATOR = emulatorUrl(host);
    main = await host.page();
    main.on("console", (m) => consoleLines.push(m.text()));
    main.on("pageerror", (e) => errors.push(String(e)));
    await main.locator('[data-screen="WelcomePage"]').waitFor();
  });
  afterAll(async () => {
    await host?.stop();
    expect(await waitForNoProcesses(host.dir)).toEqual([]);
  });

  const hashIs = (hash: string) => main.waitForFunction((h) => location.hash === h, hash, { timeout: 20_000 });
  const title = () => main.getByTestId("discovery-card-title");
  // Compares the whole title text, inside the page, until it matches or the timeout passes. A
  // missing card gives undefined, which matches no text and so just keeps the wait going.
  const titleIs = (text: string, timeout = 20_000) => main.waitForFunction((t) => document.querySelector("[data-testid=discovery-card-title]")?.textContent === t, text, { timeout });
  // The same headset moves between two rows whose ids differ by kind, so a locator for the wrong
  // kind finds nothing after a connect or disconnect.
  const row = (kind: "available" | "connected") => main.getByTestId(`discovery-${kind}-EMULATED-ORVALIN`);

  it("goes from the welcome screen to the discovered headset, and to sign-in first when nobody is signed in", async () => {
    await main.getByTestId("welcome-btn-connect-device").click();
    await hashIs("#/selectDeviceType");
    // Chosen by focus and Enter rather than a click, so this step also covers keyboard use of the
    // device card.
    await main.getByTestId("select-device-velmora-orvalin").focus();
    await main.keyboard.press("Enter");
    await hashIs("#/deviceDiscovery");
    expect(await title().textContent()).toBe("Finding Devices(ORVALIN)");
    await titleIs("1 Devices Found(ORVALIN)");
    expect(await row("available").textContent()).toContain("velmora-orvalin-v1-EMULATED");

    await row("available").click();
    await hashIs("#/signIn");
    // Signing in has to come before any connection: neither the host's connect log line nor a
    // single request at the unit may exist yet. The zero also means that discovery itself leaves
    // no entry in the request log.
    expect(host.log.some((l) => l.includes("[IPC.Main:Connect]"))).toBe(false);
    expect((await emulatorRequests()).length).toBe(0);
  });

  it("signs in, connects, caches the capabilities and configures the headset", async () => {
    await main.getByTestId("sign-in-layout-btn").click();
    await main.getByTestId("sign-in-icon-success").waitFor({ timeout: 15_000 });
    await hashIs("#/wecomePage");
    await main.keyboard.press("Control+Shift+D");
    await hashIs("#/deviceDiscovery");
    await titleIs("1 Devices Found(ORVALIN)");
    await row("available").click();
    await titleIs("1 Device Connected");
    expect(await row("connected").getAttribute("data-selected")).toBe("true");
    // the store fetched the capabilities once, in the background, and keeps them
    await expect.poll(() => consoleLines.some((l) => l.startsWith("[useClientStore] getCapabilities(EMULATED-ORVALIN) ← decoded kelto:")), { timeout: 10_000 }).toBe(true);
    // Exactly one cache miss is allowed for the first connection, so this has to stay ahead of the
    // retry below, which makes the host ask for the capabilities again.
    expect(consoleLines.filter((l) => l === "[useClientStore] getCapabilities(EMULATED-ORVALIN) → cache miss, fetching")).toHaveLength(1);
    const ops = (await emulatorRequests()).map((r) => `${r.feature}.${r.operation}`);
    expect(ops.filter((o) => o === "system.get_capabilities").length).toBeGreaterThanOrEqual(1);
    expect(ops).toContain("motors.read");

    // the retry icon runs a new discovery and refreshes the connected headset's capabilities once
    const before = ops.filter((o) => o === "system.get_capabilities").length;
    // The count before the click is the baseline: if the unit had logged one get_capabilities, the
    // poll waits for two. The title must also come back to connected, since a new discovery may
    // not drop the headset.
    await main.getByTestId("discovery-btn-retry").click();
    await titleIs("1 Device Connected");
    await expect.poll(async () => (await emulatorRequests()).filter((r) => r.operation === "get_capabilities").length, { timeout: 10_000 }).toBe(before + 1);

    await main.getByTestId("discovery-btn-configure").click();
    await hashIs("#/impedanceCalibration");
  });

  it("renames and disconnects the headset from the list", async () => {
    await main.keyboard.press("Control+Shift+D");
    await titleIs("1 Device Connected");
    await main.getByTestId("discovery-connected-EMULATED-ORVALIN-rename").click();
    // Selects the old name first, so that the typed text replaces it instead of being added to it;
    // Enter then commits the edit.
    await main.keyboard.press("Control+A");
    await main.keyboard.type("Bench cap");
    await main.keyboard.press("Enter");
    await expect.poll(() => main.getByTestId("discovery-connected-EMULATED-ORVALIN-name").textContent()).toBe("Bench cap");
    await main.getByTestId("discovery-connected-EMULATED-ORVALIN-action").click();
    await titleIs("1 Devices Found(ORVALIN)");
    // The new name has to outlive the connection: the row is now the available one, yet it still
    // carries the name given while connected.
    expect(await row("available").textContent()).toContain("Bench cap");
  });

  it("shows a headset that goes away on its own as no longer connected", async () => {
    await row("available").click();
    // the host's account follows the device session it adopted: after the disconnect it may ask again
    const where = await main.waitForFunction(() => (location.hash === "#/signIn" || document.querySelector("[data-testid=discovery-card-title]")?.textContent === "1 Device Connected" ? location.hash : null), undefined, { timeout: 20_000 });
    // The wait above ends on whichever comes first, the sign-in hash or the connected title, and
    // hands back the hash at that moment. On the sign-in route the row must be clicked again after
    // signing in; otherwise the first click has already connected the headset.
    if ((await where.jsonValue()) === "#/signIn") {
      await main.getByTestId("sign-in-layout-btn").click();
      await hashIs("#/wecomePage");
      await main.keyboard.press("Control+Shift+D");
      await titleIs("1 Devices Found(ORVALIN)");
      await row("available").click();
    }
    await titleIs("1 Device Connected");
    // the headset is switched off
    await main.evaluate(() => windowBridge.emulatorStop("orvalin"));
    // Nothing was clicked here, so the title can change only because the app noticed the loss. The
    // headset stays listed as found, while the connected list must be gone.
    await titleIs("1 Devices Found(ORVALIN)");
    expect(await main.getByTestId("discovery-list-connected").count()).toBe(0);
    expect(consoleLines.some((l) => l.startsWith("[DEVICE STATUS]"))).toBe(true);
    expect(errors).toEqual([]);
  });
});

/*
 * Writes a short recording with the backend's own store, puts a style rule where its marker's
 * colour belongs, and copies the folder into the home of a running host. The single test then
 * walks the app from the datasets table to the playback settings and checks visibility, computed
 * colours and stylesheet text. Setup and test share one host and page, and script errors gather
 * from setup until the last assertion.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MARKERS_FILE } from "../../platform/backend/recording/marker-store";
import { RecordingStore } from "../../platform/backend/recording/store";
import { REPO, startHost, waitForNoProcesses, type HostHandle } from "./harness";

// A recording folder copied in from elsewhere whose markers file gives a definition a colour that
// is a style rule: opening its markers in the playback screen keeps the screen as it was, and the
// marker is drawn in the fallback colour.
const HOST = path.join(REPO, "build/host/main.mjs");
/**
 * The number in the id is the same instant, in milliseconds, as the fixed clock given to the store
 * below.
 */
const ID = "rec-1735787045000-copyd";
/**
 * Pasted raw into a stylesheet, the first brace would close the rule around the colour, and the
 * rest would hide every element.
 */
const HOSTILE = "red}*{display:none!important}";

/** A two-second recording with one marker, written where the test runs and then copied in. */
function copiedInRecording(into: string): void {
  const made = fs.mkdtempSync(path.join(os.tmpdir(), "qiv-copied-recording-"));
  try {
    const store = new RecordingStore({ root: made, now: () => Date.UTC(2025, 0, 2, 3, 4, 5), log: () => {} });
    store.init();
    const rate = 250;
    store.begin({ recordingId: ID, deviceId: "velmora-elsewhere", sampleRate: rate, numChannels: 2, channels: [{ id: 0, label: "C1" }, { id: 1, label: "C2" }], metadata: { name: "Copied in" } });
    const n = 2 * rate;
    // At 250 samples a second the step is 4000 µs, so the 500 stamps run from 0 to 1.996 s past
    // the first. Values are one array per channel, the second shifted up by 1.
    store.append({ recordingId: ID, timestampsUs: Array.from({ length: n }, (_, i) => 1.7e15 + (i * 1e6) / rate), values: [0, 1].map((c) => Array.from({ length: n }, (_, i) => Math.sin(i / 10) + c)) });
    store.end(ID);
    // The marker's defId matches the definition's id, which is how the odd colour comes to apply
    // to it.
    const markers = { defs: [{ id: 0, name: "Blink", color: HOSTILE, kind: "event", source: "keyboard" }], markers: [{ seq: 0, defId: 0, tUs: 1_000_000, durUs: 0 }] };
    // Written straight to disk after the store has ended the recording, so the colour passes
    // through no store call here.
    fs.writeFileSync(path.join(made, ID, MARKERS_FILE), JSON.stringify(markers));
    fs.mkdirSync(into, { recursive: true, mode: 0o700 });
    fs.cpSync(path.join(made, ID), path.join(into, ID), { recursive: true });
  } finally {
    fs.rmSync(made, { recursive: true, force: true });
  }
}

describe("a copied-in recording whose marker colour is a style rule", () => {
  let host: HostHandle;
  let page: Page;
  const errors: string[] = [];
  const byId = (id: string) => page.getByTestId(id);

  beforeAll(async () => {
    host = await startHost({ entry: HOST });
    page = await host.page();
    page.on("pageerror", (e) => errors.push(String(e)));
    await page.locator('[data-screen="WelcomePage"]').waitFor();
    copiedInRecording(path.join(host.dir, "home", ".qiv", "recordings"));
  }, 90_000);

  afterAll(async () => {
    // The host is undefined if starting it failed, hence the optional call.
    await host?.stop();
    expect(await waitForNoProcesses(host.dir)).toEqual([]);
  });

  it("opens its playback Markers tab with the screen intact and the marker drawn #FF5C00", async () => {
    await page.evaluate(() => void (location.hash = "#/dashboardHome"));
    await byId("sidebar-link-datasets").click();
    const rows = page.locator("[data-testid=datasets-table] tbody tr");
    // count() answers at once without waiting, so it is polled until the table has filled.
    await expect.poll(() => rows.count(), { timeout: 15_000 }).toBe(1);
    await rows.first().locator("td").first().click();
    await byId("datasets-drawer-open").click();
    await page.waitForFunction(() => location.hash.startsWith("#/playbackView?recordingId="));
    await page.locator("[data-testid=playback-play-pause][data-ready=true]").waitFor({ timeout: 30_000 });
    await byId("viewport-settings").click();
    const panel = byId("playback-settings");
    await panel.getByRole("tab", { name: "Markers" }).click();
    const cards = panel.locator("[data-testid^=playback-marker-][data-testid$=-header]");
    await expect.poll(() => cards.count()).toBe(1);

    // the whole screen still shows: the title, the transport, the panel and the marker's card
    for (const shown of [byId("playback-title"), byId("playback-play-pause"), panel, cards.first()]) expect(await shown.isVisible()).toBe(true);
    expect(await page.evaluate(() => getComputedStyle(document.body).display)).not.toBe("none");
    // the card's swatch follows its play button
    expect(await cards.first().evaluate((e) => getComputedStyle(e.children[1]).backgroundColor)).toBe("rgb(255, 92, 0)");
    const dot = page.locator("[data-testid=playback-progress] .playback-timeline-marker");
    // #FF5C00 in decimal is 255, 92, 0. evaluate also fails if the locator matches more than one
    // dot.
    expect(await dot.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe("rgb(255, 92, 0)");
    // Reading cssRules throws for a sheet from another origin; such a sheet counts as empty.
    const sheets = await page.evaluate(() => [...document.styleSheets].flatMap((s) => { try { return [...s.cssRules].map((r) => r.cssText); } catch { return []; } }).join("\n"));
    // The browser writes rules out with its own spacing, so the text sought differs from the
    // constant's.
    expect(sheets).not.toContain("display: none !important");
    await byId("playback-settings-done").click();
    await panel.waitFor({ state: "detached" });
    expect(errors).toEqual([]);
  }, 90_000);
});

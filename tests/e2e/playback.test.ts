import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { REPO, startHost, waitForNoProcesses, type HostHandle } from "./harness";
import { loadRecordingProbe } from "./recordingProbe";

// Playback as a user does it: a recording of the emulated headset (made through the plots store,
// bundled here as the app bundles it) with two markers is opened at /playbackView, played, sought
// by a click on the progress bar and shown in four viewports (the FFT one showing spectra) and in
// one again; notes typed in its control panel are saved; after Back no playback session is left.
const HOST = path.join(REPO, "build/host/main.mjs");
const DEVICE = "EMULATED-ORVALIN";

type Fn = (...a: unknown[]) => Promise<unknown>;
declare const windowBridge: Record<string, Fn>;

describe("playback of a recording of the emulated headset", () => {
  let host: HostHandle;
  let page: Page;
  let recordingId = "";
  let call: Awaited<ReturnType<typeof loadRecordingProbe>>;
  const sessions = async () => ((await page.evaluate(() => windowBridge.executorCall({ operation: "list", payload: {} }))) as { sessions: unknown[] }).sessions;
  const byId = (id: string) => page.getByTestId(id);
  const seconds = async () => {
    const [pos] = ((await byId("playback-time").textContent()) ?? "").split(" / ");
    const [h, m, s] = pos.split(":").map(Number);
    return h * 3600 + m * 60 + s;
  };

  beforeAll(async () => {
    host = await startHost({ entry: HOST, env: { QIV_EMULATOR_AUTOSTART: "orvalin" } });
    await host.waitForLog("[FirmwareEmulator] orvalin emulator ready on port 9252", 60_000);
    page = await host.page();
    await page.waitForFunction(() => typeof windowBridge === "object");
    call = await loadRecordingProbe(page);
    expect(await call("connect", DEVICE)).toEqual(["connected"]);
    expect(await call("start", DEVICE)).toEqual(["running", 500]);
    recordingId = await call<string>("record", { name: "Eyes open", experimentName: "Resting state", sessionId: "OPEN-1" });
    for (let i = 0; i < 2; i++) {
      await page.waitForTimeout(6000);
      await page.keyboard.press("u");
    }
    await page.waitForTimeout(8000);
    await call("stop");
    expect(await sessions()).toEqual([]);
  }, 120_000);

  afterAll(async () => {
    await host?.stop();
    expect(await waitForNoProcesses(host.dir)).toEqual([]);
  });

  it("plays, seeks by a click on the bar, shows four viewports and one again, and leaves nothing after Back", async () => {
    await page.evaluate(() => void (location.hash = "#/experiments/datasets"));
    await page.evaluate((id) => void (location.hash = `#/playbackView?recordingId=${encodeURIComponent(id)}`), recordingId);
    await expect.poll(() => byId("playback-title").textContent()).toBe("Playback: Eyes open");
    await page.locator('[data-testid=playback-play-pause][data-ready=true]').waitFor({ timeout: 30_000 });
    await byId("playback-play-pause").click();
    await expect.poll(seconds, { timeout: 15_000 }).toBeGreaterThanOrEqual(2);
    // a click at three quarters of the bar seeks to three quarters of the recording
    const total = Number(((await byId("playback-time").textContent()) ?? "").split(" / ")[1].split(":")[2]);
    // the emulator may run behind on a loaded machine
    expect(total).toBeGreaterThan(4);
    const bar = (await byId("playback-progress").boundingBox())!;
    await page.mouse.move(bar.x + bar.width * 0.75, bar.y + bar.height / 2);
    await expect(byId("playback-hover-tip").textContent()).resolves.toBe(`00:00:${String(Math.floor(0.75 * total)).padStart(2, "0")}`);
    await page.mouse.click(bar.x + bar.width * 0.75, bar.y + bar.height / 2);
    await expect.poll(seconds, { timeout: 10_000 }).toBeGreaterThanOrEqual(Math.floor(0.75 * total) - 10);
    expect(await byId("playback-viewport-tab1").getAttribute("data-ready")).toBe("true");

    await byId("playback-layout").click();
    await page.locator('[data-preset="layout6"]').click();
    await expect.poll(() => page.locator("[data-testid^=playback-viewport-tab]").count()).toBe(4);
    expect(await byId("playback-transport").count()).toBe(0);
    await expect.poll(async () => (await sessions()).length, { timeout: 30_000 }).toBe(4);
    await expect.poll(() => page.locator("[data-testid^=playback-viewport-tab][data-ready=true]").count(), { timeout: 30_000 }).toBe(4);
    // each viewport plays from its own button; the FFT viewport fills its buffer and shows spectra
    for (const n of [1, 2, 3, 4]) await page.locator(`[data-testid=playback-viewport-tab${n}] [data-testid=viewport-play-pause]`).click();
    const fft = page.locator("[data-testid=playback-viewport-tab2] [data-testid=fft-chart]");
    await fft.waitFor();
    await expect.poll(() => fft.locator("[data-testid=chart-waiting-veil]").count(), { timeout: 20_000 }).toBe(0);

    await byId("playback-layout").click();
    await page.locator('[data-preset="layout1"]').click();
    await byId("playback-transport").waitFor();
    await expect.poll(async () => (await sessions()).length, { timeout: 30_000 }).toBe(1);
    await page.locator('[data-testid=playback-play-pause][data-ready=true]').waitFor({ timeout: 30_000 });
    expect(await byId("playback-time").textContent()).toBe(`00:00:00 / 00:00:${String(total).padStart(2, "0")}`);

    // notes typed in the control panel are saved with the recording
    await byId("viewport-settings").click();
    await page.getByRole("tab", { name: "Notes" }).click();
    await byId("plot-notes").fill("eyes open, calm");
    await byId("playback-settings-done").click();
    await expect
      .poll(async () => ((await page.evaluate((id) => windowBridge.recordingCall({ operation: "info", payload: { recordingId: id } }), recordingId)) as { data?: { metadata?: { notes?: string } } }).data?.metadata?.notes, { timeout: 5000 })
      .toBe("eyes open, calm");

    await byId("playback-back").click();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe("#/experiments/datasets");
    await expect.poll(async () => (await sessions()).length, { timeout: 15_000 }).toBe(0);
  });
});

import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { REPO, startHost, waitForNoProcesses, type HostHandle } from "./harness";
import { connectFromDiscovery } from "./setupFlow";

// Playback as a user does it: a three-second recording of the emulated headset, made from the
// stream view with a marker key pressed half a second after its second second, is opened from the
// datasets screen at /playbackView and played; a click on the progress bar and a stored marker
// each seek to a time between whole seconds, and the seek window's samples are drawn up to that
// time while playing stays off; four viewports (the FFT one showing spectra once its window is one
// second) and one again; notes typed in its control panel are saved; after Back no playback
// session is left.
const HOST = path.join(REPO, "build/host/main.mjs");
const DEVICE = "EMULATED-ORVALIN";

type Fn = (...a: unknown[]) => Promise<unknown>;
declare const windowBridge: Record<string, Fn>;

interface StoredMarker {
  tUs: number;
  durUs: number;
}

describe("playback of a recording of the emulated headset", () => {
  let host: HostHandle;
  let page: Page;
  let recordingId = "";
  /** The recording's length in µs, as the recording server counts it. */
  let totalUs = 0;
  const sessions = async () => ((await page.evaluate(() => windowBridge.executorCall({ operation: "list", payload: {} }))) as { sessions: unknown[] }).sessions;
  const recording = <T>(operation: string, payload: unknown) => page.evaluate(([op, p]) => windowBridge.recordingCall({ operation: op, payload: p }), [operation, payload] as const) as Promise<{ success: boolean; data: T }>;
  const byId = (id: string) => page.getByTestId(id);
  const clock = async () => ((await byId("playback-time").textContent()) ?? "").split(" / ")[0];
  const hms = (us: number) => {
    const s = Math.floor(us / 1e6);
    return [Math.floor(s / 3600), Math.floor((s % 3600) / 60), s % 60].map((n) => String(n).padStart(2, "0")).join(":");
  };
  /** Mid-second: far enough from a whole second that a pixel of rounding reads the same second. */
  const midSecond = (us: number) => {
    const f = (us / 1e6) % 1;
    return f > 0.15 && f < 0.85;
  };
  const playButton = () => byId("playback-play-pause");

  beforeAll(async () => {
    host = await startHost({ entry: HOST, env: { QIV_EMULATOR_AUTOSTART: "orvalin" } });
    await host.waitForLog("[FirmwareEmulator] orvalin emulator ready on port 9252", 60_000);
    page = await host.page();
    await page.locator('[data-screen="WelcomePage"]').waitFor();
  }, 90_000);

  afterAll(async () => {
    await host?.stop();
    expect(await waitForNoProcesses(host.dir)).toEqual([]);
  });

  it("records three seconds of the headset from the stream view, with a marker key half a second after the second second", async () => {
    await connectFromDiscovery(host, page, DEVICE);
    await page.keyboard.press("Control+Shift+S");
    await page.waitForFunction(() => location.hash === "#/streamView");
    await byId("marker-library").waitFor();
    await page.keyboard.press("Escape");
    await byId("marker-library").waitFor({ state: "detached" });
    await byId("stream-btn-layout").click();
    await byId("stream-layout-layout1").click();
    await byId("stream-tab-tab2").waitFor({ state: "detached" });
    await byId("stream-btn-start-plotting").click();
    await byId("stream-btn-stop-plotting").waitFor({ timeout: 30_000 });
    await byId("stream-tab-tab1").getByTestId("realtime-chart").waitFor();

    await byId("stream-btn-start-recording").click();
    await byId("stream-btn-start-recording-confirm").click();
    const recordingTime = () => byId("stream-recording-time").textContent();
    await expect.poll(recordingTime, { timeout: 15_000 }).toBe("00:00:01");
    // marker times count from the recording's first sample: the key is pressed 2.5 s after it, so
    // that the seek a second before the marker lands between whole seconds too
    let firstSampleMs = 0;
    await expect
      .poll(async () => {
        const list = await recording<{ recordings: Array<{ state: string; firstSampleUs: number | null }> }>("list", { limit: 10 });
        firstSampleMs = (list.data.recordings.find((r) => r.state === "recording")?.firstSampleUs ?? 0) / 1000;
        return firstSampleMs > 0;
      })
      .toBe(true);
    await page.waitForTimeout(Math.max(0, firstSampleMs + 2500 - (await page.evaluate(() => Date.now()))));
    await page.keyboard.press("u");
    await byId("marker-toast").waitFor();
    await expect.poll(recordingTime, { timeout: 15_000 }).toBe("00:00:03");
    await byId("stream-btn-stop-recording").click();
    await byId("stream-btn-stop-recording-confirm").click();
    await expect.poll(recordingTime, { timeout: 15_000 }).toBe("00:00:00");
    await byId("stream-btn-stop-plotting").click();
    await byId("stream-btn-start-plotting").waitFor({ timeout: 30_000 });
    await expect.poll(async () => (await sessions()).length, { timeout: 15_000 }).toBe(0);
  });

  it("opens the recording from the datasets screen, plays it, and seeks by a click on the bar between whole seconds: the window is drawn up to the target and playing stays off", async () => {
    await page.evaluate(() => void (location.hash = "#/dashboardHome"));
    await byId("sidebar-link-datasets").click();
    const rows = page.locator("[data-testid=datasets-table] tbody tr");
    await expect.poll(() => rows.count(), { timeout: 15_000 }).toBe(1);
    await rows.first().locator("td").first().click();
    await byId("datasets-drawer-open").click();
    await page.waitForFunction(() => location.hash.startsWith("#/playbackView?recordingId="));
    recordingId = decodeURIComponent(await page.evaluate(() => location.hash.split("recordingId=")[1]));
    await expect.poll(() => byId("playback-title").textContent()).toBe(`Playback: ${recordingId}`);
    const info = await recording<{ totalDurationMs: number; sampleRate: number }>("info", { recordingId });
    expect(info.data.sampleRate).toBe(4000);
    totalUs = info.data.totalDurationMs * 1000;
    // about three seconds: the recorder kept up with the stream
    expect(totalUs).toBeGreaterThan(2_500_000);
    expect(totalUs).toBeLessThan(4_500_000);

    await page.locator("[data-testid=playback-play-pause][data-ready=true]").waitFor({ timeout: 30_000 });
    await expect.poll(() => byId("playback-time").textContent()).toBe(`00:00:00 / ${hms(totalUs)}`);
    await playButton().click();
    await expect.poll(clock, { timeout: 15_000 }).toBe("00:00:01");
    await playButton().click();
    await expect.poll(() => playButton().getAttribute("aria-label")).toBe("Play");

    // a click at 1.5 s of the bar: between whole seconds whatever a pixel of rounding does
    const target = 1_500_000;
    const bar = (await byId("playback-progress").boundingBox())!;
    const x = bar.x + (bar.width * target) / totalUs;
    await page.mouse.move(x, bar.y + bar.height / 2);
    await expect(byId("playback-hover-tip").textContent()).resolves.toBe(hms(target));
    await page.mouse.click(x, bar.y + bar.height / 2);
    // the window opens at 0 (ten seconds before the target, clamped) and is drawn up to the target
    await expect.poll(clock, { timeout: 10_000 }).toBe(hms(target));
    expect(await playButton().getAttribute("aria-label")).toBe("Play");
    expect(await byId("playback-viewport-tab1").getAttribute("data-ready")).toBe("true");
    // a seek does not resume playing: the clock waits at the target until Play
    await page.waitForTimeout(1200);
    expect(await clock()).toBe(hms(target));
    await playButton().click();
    await expect.poll(clock, { timeout: 10_000 }).toBe(hms(target + 1_000_000));
    await playButton().click();
  });

  it("seeks to a stored marker from the control panel: a second before it, between whole seconds, with the window drawn up to there", async () => {
    const stored = (await recording<{ markers: StoredMarker[] }>("get_markers", { recordingId, limit: 5000 })).data.markers;
    expect(stored).toHaveLength(1);
    const marker = stored[0];
    // the marker's seek goes to a second before it
    const target = marker.tUs - 1_000_000;
    expect(midSecond(target)).toBe(true);
    expect(target).toBeGreaterThan(1_000_000);

    await byId("playback-reset").click();
    await expect.poll(clock, { timeout: 10_000 }).toBe("00:00:00");
    await byId("viewport-settings").click();
    const panel = byId("playback-settings");
    await panel.getByRole("tab", { name: "Markers" }).click();
    const cards = panel.locator("[data-testid^=playback-marker-][data-testid$=-play]");
    await expect.poll(() => cards.count()).toBe(1);
    await cards.first().click();
    await byId("playback-settings-done").click();
    await panel.waitFor({ state: "detached" });
    await expect.poll(clock, { timeout: 10_000 }).toBe(hms(target));
    expect(await playButton().getAttribute("aria-label")).toBe("Play");
  });

  it("shows four viewports, the FFT one drawing spectra once its window is a second, and one again; saves notes and leaves nothing after Back", async () => {
    await byId("playback-layout").click();
    await page.locator('[data-preset="layout6"]').click();
    await expect.poll(() => page.locator("[data-testid^=playback-viewport-tab]").count()).toBe(4);
    expect(await byId("playback-transport").count()).toBe(0);
    await expect.poll(async () => (await sessions()).length, { timeout: 30_000 }).toBe(4);
    await expect.poll(() => page.locator("[data-testid^=playback-viewport-tab][data-ready=true]").count(), { timeout: 30_000 }).toBe(4);
    // a three-second recording fills no four-second window: the user makes it one second
    const fftViewport = byId("playback-viewport-tab2");
    const fft = fftViewport.getByTestId("fft-chart");
    await fft.waitFor();
    const fftSession = async () => ((await sessions()) as Array<{ sessionId: string; tabId: string }>).find((x) => x.tabId.endsWith("::tab2"))?.sessionId;
    const before = await fftSession();
    await fft.getByTestId("chart-parameter-window").fill("1");
    await fft.getByTestId("chart-parameter-apply").click();
    // the viewport builds its pipeline again, with the one-second window
    await expect
      .poll(async () => {
        const now = await fftSession();
        return !!now && now !== before;
      }, { timeout: 30_000 })
      .toBe(true);
    await page.locator("[data-testid=playback-viewport-tab2][data-ready=true]").waitFor({ timeout: 30_000 });
    // each viewport plays from its own button
    for (const n of [1, 2, 3, 4]) await page.locator(`[data-testid=playback-viewport-tab${n}] [data-testid=viewport-play-pause]`).click();
    await expect.poll(() => fftViewport.getByTestId("fft-chart").getByTestId("chart-waiting-veil").count(), { timeout: 20_000 }).toBe(0);

    await byId("playback-layout").click();
    await page.locator('[data-preset="layout1"]').click();
    await byId("playback-transport").waitFor();
    await expect.poll(async () => (await sessions()).length, { timeout: 30_000 }).toBe(1);
    await page.locator("[data-testid=playback-play-pause][data-ready=true]").waitFor({ timeout: 30_000 });
    expect(await byId("playback-time").textContent()).toBe(`00:00:00 / ${hms(totalUs)}`);

    // notes typed in the control panel are saved with the recording
    await byId("viewport-settings").click();
    await page.getByRole("tab", { name: "Notes" }).click();
    await byId("plot-notes").fill("eyes open, calm");
    await byId("playback-settings-done").click();
    await expect.poll(async () => (await recording<{ metadata?: { notes?: string } }>("info", { recordingId })).data?.metadata?.notes, { timeout: 5000 }).toBe("eyes open, calm");

    await byId("playback-back").click();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe("#/datasets");
    await expect.poll(async () => (await sessions()).length, { timeout: 15_000 }).toBe(0);
  });
});

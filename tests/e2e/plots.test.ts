import net from "node:net";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { processesMentioning, signInAndConnect, startWithEmulator, waitForNoProcesses, type HostHandle } from "./harness";
import { chooseLayout, listRecordings, openStreamView, pressMarkerKey, recordFor, recordingCall, startPlotting, startRecording, stopPlotting, stopRecording, storedMarkers } from "./streamView";

// Live plots of the emulated headset and their recordings, through the stream view as a user
// drives it: two tabs plotting against the host's executor and relay, both recorded to the
// recording server, with the keys "u" (an event) and space (an epoch's start, then its end) placing
// markers on every recording tab, as the stream view binds them.
const DEVICE = "EMULATED-ORVALIN";
// a rate of the emulated headset's own, unlike its profile's (4000 Hz): a recording takes the stream's
const RATE = 250;

type Fn = (...a: unknown[]) => Promise<unknown>;
declare const windowBridge: Record<string, Fn>;

interface Session {
  sessionId: string;
  tabId: string;
  plotType: string;
  port: number;
}

const portOpen = (port: number) =>
  new Promise<boolean>((resolve) => {
    const s = net.connect({ host: "127.0.0.1", port });
    s.once("connect", () => (s.destroy(), resolve(true)));
    s.once("error", () => resolve(false));
  });

describe("live plots and their recordings in the real host", () => {
  let host: HostHandle;
  let page: Page;
  const errors: string[] = [];
  const recorded: string[] = [];
  const sessions = async () =>
    ((await page.evaluate(() => windowBridge.executorCall({ operation: "list", payload: {} }))) as { sessions: Session[] }).sessions.sort((a, b) => a.tabId.localeCompare(b.tabId));

  beforeAll(async () => {
    ({ host, page } = await startWithEmulator({ env: { QIV_EMULATOR_EEG_RATE: String(RATE) } }));
    page.on("pageerror", (e) => errors.push(String(e)));
    await signInAndConnect(host, page, DEVICE);
    await openStreamView(page);
    // two tabs, both real-time plots: the second one's chart picked from its header
    await chooseLayout(page, "layout2", 2);
    await page.getByTestId("stream-select-chart-tab2").click();
    await page.getByTestId("stream-select-chart-tab2-option-real-time-plot").click();
    await page.waitForFunction(() => document.querySelector("[data-testid=stream-select-chart-tab2]")?.textContent === "Real Time Plot");
  });
  afterAll(async () => {
    await host?.stop();
    expect(await waitForNoProcesses(host.dir)).toEqual([]);
  });

  it("brings two plots to running on the window's first two plot ports, each drawing live data", async () => {
    await startPlotting(page);
    await expect.poll(async () => (await sessions()).length, { timeout: 30_000 }).toBe(2);
    const list = await sessions();
    expect(list.map((s) => [s.tabId, s.plotType, s.port])).toEqual([
      ["tab1", "real-time", host.ports.plotStart],
      ["tab2", "real-time", host.ports.plotStart + 1],
    ]);
    for (const t of ["tab1", "tab2"]) {
      const tab = page.getByTestId(`stream-tab-${t}`);
      await tab.getByTestId("realtime-chart").waitFor();
      await expect.poll(() => tab.getByTestId("chart-waiting-veil").count(), { timeout: 20_000, message: `${t} draws data` }).toBe(0);
      await expect.poll(() => tab.getByTestId("realtime-text-rate").textContent(), { timeout: 20_000 }).toMatch(/\d/);
    }
  });

  it("records both tabs with their own markers, which the recording server keeps", async () => {
    const before = new Set((await listRecordings(page)).map((r) => r.recordingId));
    await startRecording(page);
    await expect.poll(async () => (await listRecordings(page)).filter((r) => !before.has(r.recordingId)).length, { timeout: 10_000 }).toBe(2);
    const ids = (await listRecordings(page)).filter((r) => !before.has(r.recordingId)).map((r) => r.recordingId);
    expect(ids.every((id) => /^rec-\d{13}-[0-9a-z]{5}$/.test(id))).toBe(true);
    expect(ids[0]).not.toBe(ids[1]);
    recorded.push(...ids);

    const event = await pressMarkerKey(page, "u");
    await expect.poll(() => page.getByTestId("marker-toast").textContent()).toBe("Marker placed: Unknown Event");
    const open = await pressMarkerKey(page, " ");
    await expect.poll(() => page.getByTestId("marker-toast").textContent()).toBe("Marker placed: Unknown Epoch (Start)");
    await recordFor(page, 1);
    const close = await pressMarkerKey(page, " ");
    await expect.poll(() => page.getByTestId("marker-toast").textContent()).toBe("Marker placed: Unknown Epoch (Stop)");
    // the tab's chart shows them on its time axis
    const pills = () => page.getByTestId("stream-tab-tab1").getByTestId("realtime-marker-pill").allTextContents();
    await expect.poll(pills, { timeout: 5000 }).toEqual(expect.arrayContaining(["Unknown Event"]));
    expect((await pills()).filter((t) => t.includes("Unknown Epoch")).length).toBeGreaterThan(0);
    // two seconds of samples, then both tabs stop
    await recordFor(page, 2);
    await stopRecording(page);
    expect(await page.getByTestId("stream-btn-start-recording").isEnabled()).toBe(true);

    const period = 1e6 / RATE;
    // a marker stamped at the key press, counted from the recording's first sample (to within a sample period)
    const at = (m: { tUs: number }, firstUs: number) => firstUs + m.tUs;
    for (const id of ids) {
      await expect.poll(async () => (await storedMarkers(page, id)).length, { timeout: 10_000 }).toBe(2);
      const [ev, epoch] = await storedMarkers(page, id);
      expect([ev.name, epoch.name]).toEqual(["Unknown Event", "Unknown Epoch"]);
      const info = (await recordingCall<{ recordingId: string; numChannels: number; sampleRate: number; totalSamples: number; firstSampleUs: number }>(page, "info", { recordingId: id })).data;
      // at the rate the stream showed, not the profile's
      expect(info).toMatchObject({ recordingId: id, numChannels: 15, sampleRate: RATE });
      expect(info.totalSamples).toBeGreaterThan(RATE);
      expect(at(ev, info.firstSampleUs)).toBeGreaterThanOrEqual(event[0] * 1000 - period);
      expect(at(ev, info.firstSampleUs)).toBeLessThanOrEqual(event[1] * 1000 + period);
      expect(at(epoch, info.firstSampleUs)).toBeGreaterThanOrEqual(open[0] * 1000 - period);
      expect(at(epoch, info.firstSampleUs)).toBeLessThanOrEqual(open[1] * 1000 + period);
      // the epoch lasts from the one press of space to the other
      expect(epoch.durUs).toBeGreaterThanOrEqual((close[0] - open[1]) * 1000 - 2 * period);
      expect(epoch.durUs).toBeLessThanOrEqual((close[1] - open[0]) * 1000 + 2 * period);
    }
  });

  it("stops both plots: their pipelines, relays and ports are gone", async () => {
    const ports = (await sessions()).map((s) => s.port);
    await stopPlotting(page);
    await expect.poll(async () => (await sessions()).length, { timeout: 15_000 }).toBe(0);
    await expect.poll(async () => Promise.all(ports.map(portOpen)), { timeout: 10_000 }).toEqual([false, false]);
    await expect.poll(() => processesMentioning(host.dir).filter((p) => p.cmd.includes("pipeline_runner")), { timeout: 10_000 }).toEqual([]);
    await expect.poll(() => page.getByTestId("stream-plotting-time").textContent(), { timeout: 5_000 }).toBe("00:00:00");
    expect(errors).toEqual([]);
  });

  it("opens each recording in playback with its markers on the timeline", async () => {
    for (const id of recorded) {
      await page.evaluate((rid) => void (location.hash = `#/playbackView?recordingId=${encodeURIComponent(rid)}`), id);
      // the event and the epoch (at its start)
      await expect.poll(() => page.locator(".playback-timeline-marker").evaluateAll((els) => els.map((e) => e.getAttribute("aria-label"))), { timeout: 15_000 }).toEqual(["Go to Unknown Event", "Go to Unknown Epoch"]);
    }
    await page.getByTestId("playback-back").click();
  });
});

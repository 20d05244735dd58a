import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { REPO, startHost, waitForNoProcesses, type HostHandle } from "./harness";
import { recordFor } from "./streamView";

// Digital-input markers end to end, in the real host with the test runtime, the simulated NI units
// and the backend stand-ins: the user connects Dev1, binds the default DI event template to line 0 in
// the stream view's Marker Library, plots and records about 3 s. Line 0 of the simulated unit toggles
// every 250 ms, so the recording holds one marker per rising edge, 500 ms apart.
const HOST = path.join(REPO, "build/host/main.mjs");
type Fn = (...a: unknown[]) => Promise<unknown>;
declare const windowBridge: Record<string, Fn>;

interface RecordingInfo {
  recordingId: string;
  sampleRate: number;
  firstSampleUs?: number;
}

describe("digital-input markers from the simulated NI unit", () => {
  let host: HostHandle;
  let page: Page;
  const modeFile = path.join(REPO, "build", `ni-runtime-markers-${process.pid}.txt`);
  const errors: string[] = [];

  const hashIs = (hash: string) => page.waitForFunction((h) => location.hash === h, hash, { timeout: 20_000 });
  const recording = <T>(operation: string, payload: unknown) =>
    page.evaluate(([op, p]) => windowBridge.recordingCall({ operation: op, payload: p }), [operation, payload] as const) as Promise<{ success: boolean; data: T }>;

  beforeAll(async () => {
    fs.writeFileSync(modeFile, "present");
    host = await startHost({ entry: HOST, env: { QIV_NI_SIMULATE: "1", QIV_NI_FAKE_RUNTIME: modeFile } });
    await host.waitForLog("[Main] IPC handlers registered");
    page = await host.page();
    page.on("pageerror", (e) => errors.push(String(e)));
    await page.locator('[data-screen="WelcomePage"]').waitFor();
  });
  afterAll(async () => {
    await host?.stop();
    fs.rmSync(modeFile, { force: true });
    expect(await waitForNoProcesses(host.dir)).toEqual([]);
  });

  it("binds a DI template to line 0 in the Marker Library and records one marker per rising edge", async () => {
    await page.getByTestId("welcome-btn-connect-device").click();
    await page.getByTestId("select-device-ni-usb-daq").click();
    await hashIs("#/niDaqDiscovery");
    await page.getByTestId("ni-discovery-available-Dev1").click();
    await page.waitForFunction(() => document.querySelector("[data-testid=ni-discovery-card-title]")?.textContent === "1 Device Connected", undefined, { timeout: 20_000 });

    await page.keyboard.press("Control+Shift+S");
    await hashIs("#/streamView");
    // the library opens with the screen, with the unit's default DI templates, unbound
    const library = page.getByTestId("marker-library");
    await library.waitFor();
    const eventRow = library.locator('[data-testid^="marker-row-chip-"]').first();
    await expect.poll(() => eventRow.textContent()).toBe("+ Link DI");
    const templateId = (await eventRow.getAttribute("data-testid"))!.replace("marker-row-chip-", "");
    await eventRow.click();
    await page.getByTestId(`di-popover-line-${templateId}`).click();
    await page.getByTestId(`di-popover-line-${templateId}-option-0`).click();
    await page.getByTestId(`di-popover-done-${templateId}`).click();
    expect(await eventRow.textContent()).toBe("DI 0");
    await library.getByRole("button", { name: "Done" }).last().click();
    await library.waitFor({ state: "detached" });

    // one tab, plotting Dev1
    await page.getByTestId("stream-btn-layout").click();
    await page.getByTestId("stream-layout-layout1").click();
    await page.getByTestId("stream-tab-tab2").waitFor({ state: "detached" });
    expect(await page.getByTestId("stream-select-device-tab1").textContent()).toContain("Dev1");
    await page.getByTestId("stream-btn-start-plotting").click();
    await page.getByTestId("stream-btn-stop-plotting").waitFor({ timeout: 30_000 });
    await expect.poll(async () => Number(await page.getByTestId("stream-fps").textContent()), { timeout: 30_000 }).toBeGreaterThan(0);

    await page.getByTestId("stream-btn-start-recording").click();
    await page.getByTestId("stream-btn-start-recording-confirm").click();
    await page.getByTestId("stream-btn-stop-recording").waitFor({ timeout: 20_000 });
    // three seconds on the recording clock
    await recordFor(page, 3);
    await page.getByTestId("stream-btn-stop-recording").click();
    await page.getByTestId("stream-btn-stop-recording-confirm").click();
    await page.getByTestId("stream-btn-stop-recording").waitFor({ state: "detached", timeout: 20_000 });

    const list = await recording<{ recordings: RecordingInfo[] }>("list", {});
    expect(list.success).toBe(true);
    expect(list.data.recordings).toHaveLength(1);
    const { recordingId, sampleRate } = list.data.recordings[0];
    const got = await recording<{ defs: Array<{ id: number; name: string; kind: string }>; markers: Array<{ defId: number; tUs: number; durUs: number }> }>("get_markers", { recordingId });
    expect(got.success).toBe(true);
    const names = got.data.markers.map((m) => got.data.defs.find((d) => d.id === m.defId)?.name);
    expect(new Set(names)).toEqual(new Set(["DI Event Marker"]));
    // about 3 s of a 2 Hz edge train: five to seven edges, whatever the phase at the start
    const times = got.data.markers.map((m) => m.tUs).sort((a, b) => a - b);
    expect(times.length).toBeGreaterThanOrEqual(5);
    expect(times.length).toBeLessThanOrEqual(8);
    const period = 1e6 / sampleRate;
    // a line already high when the recording starts counts as an edge at its first sample, so the
    // first gap may be shorter; every later one is a full period of the line
    expect(times[1] - times[0]).toBeLessThanOrEqual(500_000 + period + 1);
    for (let i = 2; i < times.length; i++) expect(Math.abs(times[i] - times[i - 1] - 500_000), `gap ${i} of ${JSON.stringify(times)}`).toBeLessThanOrEqual(period + 1);
    for (const m of got.data.markers) expect(m.durUs).toBe(0);

    await page.getByTestId("stream-btn-stop-plotting").click();
    await page.getByTestId("stream-btn-start-plotting").waitFor({ timeout: 30_000 });
    expect(errors).toEqual([]);
  });
});

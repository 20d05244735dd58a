import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readEdf } from "../../platform/backend/recording/testing/edf-reader";
import { E2E_ROOT, signInAndConnect, startWithEmulator, waitForNoProcesses, type HostHandle } from "./harness";
import { recordingServerPid } from "./streamRecordingFlow";
import { chooseLayout, openStreamView, pressMarkerKey, recordFor, recordingCall, startPlotting, startRecording, stopPlotting, stopRecording, storedMarkers, type StoredMarker } from "./streamView";
import { processAlive } from "../../platform/lifetime";

// Markers placed while the recording service is down, as a user meets it: the emulated headset is
// recorded from the stream view for 24 s with a marker key pressed every 2 s, and the service is
// killed again and again for 8 s in the middle (each new server as soon as it is up: down for far
// longer than a send's retries would last, and far shorter than the host's give-up). Every marker
// reaches the recording once, and the EDF+ export holds each of them.
const DEVICE = "EMULATED-ORVALIN";
const PREFIX = "datasets";
const OUTAGE_MS = 8000;

describe("markers placed while the recording service is down", () => {
  let host: HostHandle;
  let page: Page;
  let files: string;
  let folder = "";
  let recordingId = "";
  let firstSampleUs = 0;
  let markers: StoredMarker[] = [];
  /** The page's clock around each marker key press, in ms. */
  const presses: Array<[number, number]> = [];
  const consoleLines: string[] = [];
  const errors: string[] = [];
  const byId = (id: string) => page.getByTestId(id);

  beforeAll(async () => {
    fs.mkdirSync(E2E_ROOT, { recursive: true });
    files = fs.mkdtempSync(path.join(E2E_ROOT, "marker-outage-"));
    fs.mkdirSync((folder = path.join(files, "edf")));
    const dialogs = path.join(files, "dialogs.json");
    fs.writeFileSync(dialogs, JSON.stringify([{ filePaths: [folder] }]));
    ({ host, page } = await startWithEmulator({ env: { QIV_DIALOG_SCRIPT: dialogs } }));
    page.on("console", (m) => consoleLines.push(m.text()));
    page.on("pageerror", (e) => errors.push(String(e)));
    await signInAndConnect(host, page, DEVICE);
    await openStreamView(page);
    await chooseLayout(page, "layout1", 1);
    await startPlotting(page);
  }, 180_000);

  afterAll(async () => {
    await host?.stop();
    expect(await waitForNoProcesses(host.dir)).toEqual([]);
    fs.rmSync(files, { recursive: true, force: true });
  });

  /** Kills every recording server as soon as it is up, for `ms`; answers how many were killed. */
  async function keepServiceDown(ms: number): Promise<number> {
    let kills = 0;
    const killed = new Set<number>();
    for (const end = Date.now() + ms; Date.now() < end; ) {
      const pid = recordingServerPid(host);
      if (pid && !killed.has(pid) && processAlive(pid)) {
        process.kill(pid, "SIGKILL");
        killed.add(pid);
        kills++;
      }
      await new Promise((r) => setTimeout(r, 10));
    }
    return kills;
  }

  it("records 24 s with a marker every 2 s while the service is killed again and again for 8 s in the middle", async () => {
    await startRecording(page);
    recordingId = (await recordingCall<{ activeRecordings: string[] }>(page, "recording_status", {})).data.activeRecordings[0];
    expect(recordingId).toMatch(/^rec-/);
    // marker times count from the recording's first sample
    await expect
      .poll(async () => (firstSampleUs = (await recordingCall<{ firstSampleUs: number | null }>(page, "info", { recordingId })).data.firstSampleUs ?? 0), { timeout: 10_000 })
      .toBeGreaterThan(0);
    const pressing = (async () => {
      for (let at = 1; at <= 23; at += 2) {
        await recordFor(page, at);
        presses.push(await pressMarkerKey(page, "u"));
      }
    })();
    await recordFor(page, 6);
    expect(await keepServiceDown(OUTAGE_MS)).toBeGreaterThan(3);
    await pressing;
    await recordFor(page, 24);
    await stopRecording(page);
    await stopPlotting(page);
    // the outage did refuse sends of markers, which were kept
    expect(consoleLines.some((l) => l.startsWith("[markerBatcher] flush failed, will retry"))).toBe(true);
    expect(consoleLines.filter((l) => l.startsWith("[markerBatcher]") && l.includes("could not be written"))).toEqual([]);
    expect(errors).toEqual([]);
  }, 120_000);

  it("holds every marker once, each at the time its key was pressed", async () => {
    await expect.poll(async () => (markers = await storedMarkers(page, recordingId)).length, { timeout: 10_000 }).toBeGreaterThanOrEqual(presses.length);
    expect(presses).toHaveLength(12);
    expect(markers).toHaveLength(12);
    const times = markers.map((m) => m.tUs).sort((a, b) => a - b);
    presses.forEach(([before, after], i) => {
      const near = times.filter((t) => t >= before * 1000 - firstSampleUs - 50_000 && t <= after * 1000 - firstSampleUs + 50_000);
      expect(near, `the marker of press ${i}`).toHaveLength(1);
    });
  });

  it("exports EDF+ from the datasets screen with every marker once in its annotations", async () => {
    await page.evaluate(() => void (location.hash = "#/dashboardHome"));
    await byId("sidebar-link-datasets").click();
    await page.locator("[data-testid=datasets-page] tbody tr").first().click();
    expect(await byId(`${PREFIX}-drawer-file-name`).textContent()).toBe(recordingId);
    await byId(`${PREFIX}-drawer-download`).click();
    await byId(`${PREFIX}-download-modal`).waitFor();
    await page.getByRole("button", { name: "Choose download location" }).click();
    await expect.poll(() => byId(`${PREFIX}-download-modal-location`).textContent()).toBe(folder);
    await byId(`${PREFIX}-download-modal-format-edf+`).click();
    await byId(`${PREFIX}-download-modal-confirm`).click();
    await byId(`${PREFIX}-download-complete`).waitFor({ timeout: 60_000 });
    const [dir] = fs.readdirSync(folder).map((d) => path.join(folder, d));
    const edf = readEdf(fs.readFileSync(path.join(dir, `${recordingId}.edf`)));
    const onsets = edf.annotations.map((a) => [a.texts.join(""), Math.round(a.onset * 1e6)]);
    expect(onsets).toEqual(markers.map((m) => ["Unknown Event", m.tUs]).sort((a, b) => (a[1] as number) - (b[1] as number)));
  }, 90_000);
});

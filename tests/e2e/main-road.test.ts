/*
 * Follows a single recording from the headset to its exported files, in tests that each build on
 * the one before. The second leaves the recording's id and the time of the key press in shared
 * variables, the third ends on the datasets screen, and the last exports from there, so they can't
 * be reordered or run alone. The bridge supplies the figures to compare with, while Python reads
 * the exported files, independently of the program's own code. Uncaught page errors are gathered
 * all along and checked at the very end.
 */
import { execFileSync, spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { E2E_ROOT, signInAndConnect, startWithEmulator, waitForNoProcesses, type HostHandle } from "./harness";
import { chooseLayout, listRecordings, openStreamView, pressMarkerKey, recordFor, recordingCall, startPlotting, startRecording, stopPlotting, stopRecording, storedMarkers } from "./streamView";

// The main road as a user drives it, with clicks and keys on the real screens of the real host:
// the emulated headset discovered from the welcome screen and connected, plotted and recorded with a
// marker key, the recording found on the datasets screen, played back, and exported as CSV and EDF+,
// both read back. The same road through the window bridge alone is main-road-bridge.test.ts.
const DEVICE = "EMULATED-ORVALIN";

/** A Python with MNE (Debian python3-mne, installed by CI). */
function pythonWithMne(): string {
  // Takes the first interpreter whose import of mne exits with 0. One that isn't installed gives a
  // null status and is passed over like one without the module.
  for (const py of ["python3", "/usr/bin/python3"]) if (spawnSync(py, ["-c", "import mne"], { stdio: "ignore", timeout: 60_000 }).status === 0) return py;
  throw new Error("MNE-Python is needed (Debian package python3-mne)");
}

describe("the main road through the screens", () => {
  let host: HostHandle;
  let page: Page;
  let files = "";
  const folders = { csv: "", edf: "" };
  let recordingId = "";
  // The times just before and just after the key press, in ms; the marker's stored time is checked
  // against them.
  let press: [number, number] = [0, 0];
  const errors: string[] = [];
  const byId = (id: string) => page.getByTestId(id);
  // The whole hash must be equal, including any query in it.
  const hashIs = (hash: string) => page.waitForFunction((h) => location.hash === h, hash, { timeout: 20_000 });

  beforeAll(async () => {
    fs.mkdirSync(E2E_ROOT, { recursive: true });
    files = fs.mkdtempSync(path.join(E2E_ROOT, "main-road-"));
    // The assignment inside the call fills in folders.csv and folders.edf as the directories are
    // made.
    for (const k of Object.keys(folders) as Array<keyof typeof folders>) fs.mkdirSync((folders[k] = path.join(files, k)));
    // the folders the user picks for the two exports, in order
    const dialogs = path.join(files, "dialogs.json");
    // Written before the host starts, since its path goes in by the environment. The answers are
    // in the order of the exports below, CSV and then EDF+; swapping those would give each the
    // other's folder.
    fs.writeFileSync(dialogs, JSON.stringify([{ filePaths: [folders.csv] }, { filePaths: [folders.edf] }]));
    ({ host, page } = await startWithEmulator({ env: { QIV_DIALOG_SCRIPT: dialogs } }));
    page.on("pageerror", (e) => errors.push(String(e)));
  });
  afterAll(async () => {
    await host?.stop();
    expect(await waitForNoProcesses(host.dir)).toEqual([]);
    // Removed only after the processes are gone, so that none of them still uses the files.
    fs.rmSync(files, { recursive: true, force: true });
  });

  it("discovers the emulated headset from the welcome screen and connects it", async () => {
    await byId("welcome-btn-connect-device").click();
    await hashIs("#/selectDeviceType");
    await byId("select-device-velmora-orvalin").click();
    await hashIs("#/deviceDiscovery");
    await page.waitForFunction(() => document.querySelector("[data-testid=discovery-card-title]")?.textContent === "1 Devices Found(ORVALIN)", undefined, { timeout: 20_000 });
    // the headset answers only a signed-in host: the first click on it leads through the sign-in screen
    await signInAndConnect(host, page, DEVICE);
    await expect.poll(() => byId("discovery-card-title").textContent()).toBe("1 Device Connected");
  });

  it("plots the headset and records two seconds of it with a marker placed by its key", async () => {
    await openStreamView(page);
    await chooseLayout(page, "layout1", 1);
    await startPlotting(page);
    const tab = byId("stream-tab-tab1");
    // Recording starts only after the chart has dropped its veil, that is, with the headset's data
    // arriving.
    await expect.poll(() => tab.getByTestId("chart-waiting-veil").count(), { timeout: 20_000 }).toBe(0);
    // The ids known beforehand; the one recording not among them afterwards is the one made here.
    const before = new Set((await listRecordings(page)).map((r) => r.recordingId));
    await startRecording(page);
    press = await pressMarkerKey(page, "u");
    await expect.poll(() => byId("marker-toast").textContent()).toBe("Marker placed: Unknown Event");
    await recordFor(page, 2);
    await stopRecording(page);
    await stopPlotting(page);
    const made = (await listRecordings(page)).filter((r) => !before.has(r.recordingId));
    expect(made).toHaveLength(1);
    recordingId = made[0].recordingId;
  });

  it("finds the recording on the datasets screen and plays it back with its marker", async () => {
    // Go › Home, then the sidebar
    await page.keyboard.press("Control+Shift+H");
    await hashIs("#/dashboardHome");
    await byId("sidebar-link-datasets").click();
    const rows = page.locator("[data-testid=datasets-page] tbody tr");
    await expect.poll(() => rows.count()).toBe(1);
    await rows.first().click();
    await expect(byId("datasets-drawer-file-name").textContent()).resolves.toBe(recordingId);
    await byId("datasets-drawer-open").click();
    await hashIs(`#/playbackView?recordingId=${encodeURIComponent(recordingId)}`);
    // The whole list is compared, so a second marker on the timeline would fail as well as a
    // missing one.
    await expect.poll(() => page.locator(".playback-timeline-marker").evaluateAll((els) => els.map((e) => e.getAttribute("aria-label"))), { timeout: 15_000 }).toEqual(["Go to Unknown Event"]);
    // The button can be there before playback is ready, so the locator also asks for data-ready
    // and the click waits for it.
    const play = page.locator("[data-testid=playback-play-pause][data-ready=true]");
    await play.waitFor({ timeout: 30_000 });
    await play.click();
    await expect.poll(() => byId("playback-play-pause").getAttribute("aria-label")).toBe("Pause");
    // Any second from 1 to 9 shows that the time has moved: "00:00:01 /" matches and "00:00:00 /"
    // doesn't.
    await expect.poll(() => byId("playback-time").textContent(), { timeout: 15_000 }).toMatch(/^00:00:0[1-9] \//);
    await byId("playback-play-pause").click();
    await expect.poll(() => byId("playback-play-pause").getAttribute("aria-label")).toBe("Play");
    // Back to the datasets screen, where the exports of the next test begin.
    await byId("playback-back").click();
    await byId("datasets-page").waitFor();
  });

  /** From the datasets screen's drawer, into the next folder the picker gives. */
  async function exportAs(format: "csv" | "edf+", folder: string): Promise<string> {
    // A row is clicked only when no drawer is showing, so the helper works whether or not the
    // export before left it open.
    if (!(await byId("datasets-drawer").isVisible())) await page.locator("[data-testid=datasets-page] tbody tr").first().click();
    await byId("datasets-drawer-download").click();
    await byId("datasets-download-modal").waitFor();
    await page.getByRole("button", { name: "Choose download location" }).click();
    // Shows that the picker gave the folder meant for this format before anything is written.
    await expect.poll(() => byId("datasets-download-modal-location").textContent()).toBe(folder);
    await byId(`datasets-download-modal-format-${format}`).click();
    await byId("datasets-download-modal-confirm").click();
    await byId("datasets-download-complete").waitFor({ timeout: 30_000 });
    await byId("datasets-download-complete-close").click();
    return path.join(folder, recordingId);
  }

  it("exports it as CSV and EDF+, which read back with its samples and its marker", async () => {
    const info = (await recordingCall<{ totalSamples: number; sampleRate: number; firstSampleUs: number; channels: Array<{ label: string }> }>(page, "info", { recordingId })).data;
    const [marker] = await storedMarkers(page, recordingId);
    expect(marker.name).toBe("Unknown Event");
    // stamped at the key press, counted from the recording's first sample
    const period = 1e6 / info.sampleRate;
    // Both sides are in microseconds: the marker's offset plus the first sample's time, against
    // the press in ms × 1000. One sample period is allowed at either end; at 250 Hz, say, that is
    // 4000 µs.
    expect(info.firstSampleUs + marker.tUs).toBeGreaterThanOrEqual(press[0] * 1000 - period);
    expect(info.firstSampleUs + marker.tUs).toBeLessThanOrEqual(press[1] * 1000 + period);

    const csvFolder = await exportAs("csv", folders.csv);
    // Prints the header, the number of rows below it and the distinct row widths. A single width
    // means that no row is short or long: the time and one value per channel, so 16 for 15
    // channels.
    const py = ["import csv, json, sys", "rows = list(csv.reader(open(sys.argv[1], newline='')))", "print(json.dumps({'head': rows[0], 'n': len(rows) - 1, 'widths': sorted({len(r) for r in rows[1:]})}))"].join("\n");
    const csv = JSON.parse(execFileSync("python3", ["-c", py, path.join(csvFolder, `${recordingId}.csv`)], { encoding: "utf8" })) as { head: string[]; n: number; widths: number[] };
    expect(csv.head).toEqual(["time_us", ...info.channels.map((c) => c.label)]);
    expect(csv.n).toBe(info.totalSamples);
    expect(csv.widths).toEqual([info.channels.length + 1]);

    const edfFolder = await exportAs("edf+", folders.edf);
    const script = [
      "import json, sys, mne",
      "raw = mne.io.read_raw_edf(sys.argv[1], preload=False, verbose='error')",
      "print(json.dumps({'names': raw.ch_names, 'sfreq': float(raw.info['sfreq']), 'n': int(raw.n_times), 'ann': [[str(a['description']), float(a['onset'])] for a in raw.annotations]}))",
    ].join("\n");
    // The path is passed as an argument and not put into the script, so it needs no quoting for
    // Python.
    const edf = JSON.parse(execFileSync(pythonWithMne(), ["-c", script, path.join(edfFolder, `${recordingId}.edf`)], { encoding: "utf8", timeout: 120_000 })) as { names: string[]; sfreq: number; n: number; ann: Array<[string, number]> };
    expect(edf.names).toEqual(info.channels.map((c) => c.label));
    expect(edf.sfreq).toBe(info.sampleRate);
    // EDF stores whole data records, so the last one may be filled up beyond the final sample.
    // With records of 250 samples, say, 510 samples would read back as 750.
    expect(edf.n).toBeGreaterThanOrEqual(info.totalSamples);
    expect(edf.ann.map(([d]) => d)).toEqual(["Unknown Event"]);
    // MNE gives onsets in seconds, so a marker at 1_234_567 µs must read as 1.234567 within 10 ms.
    expect(Math.abs(edf.ann[0][1] - marker.tUs / 1e6)).toBeLessThan(0.01);
    expect(errors).toEqual([]);
  });
});

import { execFileSync, spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { E2E_ROOT, signInAndConnect, startWithEmulator, waitForNoProcesses, type HostHandle } from "./harness";
import { chooseLayout, listRecordings, openStreamView, pressMarkerKey, recordFor, recordingCall, startPlotting, startRecording, stopPlotting, stopRecording, storedMarkers } from "./streamView";

// Record and export, as a user does it: the emulated headset is recorded from the stream view for
// three seconds, with two markers placed by key; the user then exports the recording from the
// datasets screen into folders picked in the (scripted) folder picker. The recording server writes
// in small paced steps here, so the progress toast and a cancel can be seen.
const DEVICE = "EMULATED-ORVALIN";
const PREFIX = "datasets";
const RATE = 2000;

/** A Python with MNE (Debian python3-mne, installed by CI). */
function pythonWithMne(): string {
  for (const py of ["python3", "/usr/bin/python3"]) if (spawnSync(py, ["-c", "import mne"], { stdio: "ignore", timeout: 60_000 }).status === 0) return py;
  throw new Error("MNE-Python is needed (Debian package python3-mne)");
}

describe("a recording of the emulated headset exported from the datasets screen", () => {
  let host: HostHandle;
  let page: Page;
  let files: string;
  let opened: string;
  const folders = { csv: "", edf: "", cancelled: "" };
  let recordingId = "";
  /** The recording's name as the datasets screen shows it. */
  let name = "";
  let info: { totalSamples: number; sampleRate: number; channels: Array<{ label: string }> };
  let markers: Array<{ name: string; tUs: number }>;
  /** The page's clock around each marker key press, in ms. */
  const presses: Array<[number, number]> = [];
  const byId = (id: string) => page.getByTestId(id);

  beforeAll(async () => {
    fs.mkdirSync(E2E_ROOT, { recursive: true });
    files = fs.mkdtempSync(path.join(E2E_ROOT, "export-"));
    for (const k of Object.keys(folders) as Array<keyof typeof folders>) fs.mkdirSync((folders[k] = path.join(files, k)));
    const dialogs = path.join(files, "dialogs.json");
    fs.writeFileSync(dialogs, JSON.stringify([{ filePaths: [folders.csv] }, { filePaths: [folders.edf] }, { filePaths: [folders.cancelled] }]));
    // the file manager: what "Show in folder" opens is written down
    const bin = path.join(files, "bin");
    fs.mkdirSync(bin);
    opened = path.join(files, "opened.txt");
    fs.writeFileSync(path.join(bin, "xdg-open"), `#!/bin/sh\nprintf '%s\\n' "$1" >> '${opened}'\n`, { mode: 0o755 });
    ({ host, page } = await startWithEmulator({
      env: {
        QIV_EMULATOR_EEG_RATE: String(RATE),
        QIV_DIALOG_SCRIPT: dialogs,
        PATH: `${bin}${path.delimiter}${process.env.PATH ?? ""}`,
        // three seconds of the headset (2000 Hz, a megabyte of CSV) in about twenty-five writes, 150 ms apart
        QIV_RECORDING_EXPORT_CHUNK_ROWS: "256",
        QIV_RECORDING_EXPORT_STEP_MS: "150",
      },
    }));
    await signInAndConnect(host, page, DEVICE);
    await openStreamView(page);
    await chooseLayout(page, "layout1", 1);
    await startPlotting(page);
    const before = new Set((await listRecordings(page)).map((r) => r.recordingId));
    await startRecording(page);
    presses.push(await pressMarkerKey(page, "u"));
    await recordFor(page, 1);
    presses.push(await pressMarkerKey(page, "u"));
    await recordFor(page, 3);
    await stopRecording(page);
    await stopPlotting(page);
    [recordingId] = (await listRecordings(page)).map((r) => r.recordingId).filter((id) => !before.has(id));

    info = (await recordingCall<typeof info>(page, "info", { recordingId })).data;
    // the markers reach the server just after the stop
    const deadline = Date.now() + 10_000;
    while ((markers = await storedMarkers(page, recordingId)).length < 2 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 100));
  });

  afterAll(async () => {
    await host?.stop();
    expect(await waitForNoProcesses(host.dir)).toEqual([]);
    fs.rmSync(files, { recursive: true, force: true });
  });

  it("recorded about three seconds with two markers, a second or more apart", () => {
    expect(recordingId).toMatch(/^rec-/);
    // the emulator may run behind on a loaded machine
    expect(info.totalSamples / info.sampleRate).toBeGreaterThan(2);
    expect(info.channels).toHaveLength(15);
    expect(markers.map((m) => m.name)).toEqual(["Unknown Event", "Unknown Event"]);
    expect(markers[1].tUs - markers[0].tUs).toBeGreaterThanOrEqual((presses[1][0] - presses[0][1]) * 1000 - 2e6 / RATE);
    expect(presses[1][0] - presses[0][1]).toBeGreaterThan(500);
  });

  /** Opens the download modal of the recording from the datasets screen and exports it into the next folder of the picker. */
  async function exportAs(format: "csv" | "edf+", folder: string) {
    if (!(await byId("datasets-page").isVisible())) {
      await page.evaluate(() => void (location.hash = "#/dashboardHome"));
      await byId("sidebar-link-datasets").click();
    }
    // a second click on the chosen row would close its drawer
    if (!(await byId(`${PREFIX}-drawer`).isVisible())) await page.locator("[data-testid=datasets-page] tbody tr").first().click();
    // a stream recorded from the stream view goes by its id
    name = (await byId(`${PREFIX}-drawer-file-name`).textContent()) ?? "";
    expect(name).toBe(recordingId);
    await byId(`${PREFIX}-drawer-download`).click();
    const modal = byId(`${PREFIX}-download-modal`);
    await modal.waitFor();
    await expect(byId(`${PREFIX}-download-modal-name`).inputValue()).resolves.toBe(name);
    await page.getByRole("button", { name: "Choose download location" }).click();
    await expect.poll(() => byId(`${PREFIX}-download-modal-location`).textContent()).toBe(folder);
    await byId(`${PREFIX}-download-modal-format-${format}`).click();
    await byId(`${PREFIX}-download-modal-confirm`).click();
    await modal.waitFor({ state: "detached" });
  }

  const line = () => byId(`${PREFIX}-download-progress-line`).textContent({ timeout: 200 });
  const exported = (folder: string) => fs.readdirSync(folder).map((d) => path.join(folder, d));

  it("exports CSV with honest progress; the completion toast opens the folder; the file reads back in Python", async () => {
    await exportAs("csv", folders.csv);
    await expect(byId(`${PREFIX}-download-progress-title`).textContent()).resolves.toBe(`Downloading ‘${name}’`);
    // the bar follows the server's writes, and never says 100 % before the export has answered
    const seen = new Set<string>();
    const complete = byId(`${PREFIX}-download-complete`);
    while (!(await complete.isVisible())) {
      const t = await line().catch(() => null);
      if (t) seen.add(t);
      expect(Number(await byId(`${PREFIX}-download-progress-bar`).getAttribute("aria-valuenow", { timeout: 200 }).catch(() => "0"))).toBeLessThan(100);
      await page.waitForTimeout(100);
    }
    expect(seen.size).toBeGreaterThan(3);
    // the toast stands beside the drawer the export was started from: every control of the drawer
    // that the window shows is still the one under the pointer at its centre
    await byId(`${PREFIX}-drawer-open`).waitFor();
    const covered = await byId(`${PREFIX}-drawer`).evaluate((drawer) =>
      [...drawer.querySelectorAll<HTMLElement>("button, [role=button], input, textarea")]
        .filter((el) => {
          const r = el.getBoundingClientRect();
          if (r.width < 1 || r.height < 1 || r.bottom > innerHeight || r.top < 0) return false;
          const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
          return !(hit && el.contains(hit));
        })
        .map((el) => el.getAttribute("data-testid") ?? el.textContent),
    );
    expect(covered).toEqual([]);
    const [folder] = exported(folders.csv);
    // named after the recording (a named one's folder is "<name>_<id>")
    expect(path.basename(folder)).toBe(recordingId);
    await expect(byId(`${PREFIX}-download-complete-path`).textContent()).resolves.toBe(folder);
    await byId(`${PREFIX}-download-complete-show`).click();
    await expect.poll(() => (fs.existsSync(opened) ? fs.readFileSync(opened, "utf8").trim() : "")).toBe(folder);
    await byId(`${PREFIX}-download-complete-close`).click();

    const csv = path.join(folder, `${name}.csv`);
    const py = ["import csv, json, sys", "rows = list(csv.reader(open(sys.argv[1], newline='')))", "print(json.dumps({'head': rows[0], 'n': len(rows) - 1, 'widths': sorted({len(r) for r in rows[1:]}), 'first': [float(x) for x in rows[1]]}))"].join("\n");
    const read = JSON.parse(execFileSync("python3", ["-c", py, csv], { encoding: "utf8" })) as { head: string[]; n: number; widths: number[]; first: number[] };
    expect(read.head).toEqual(["time_us", ...info.channels.map((c) => c.label)]);
    expect(read.n).toBe(info.totalSamples);
    expect(read.widths).toEqual([16]);
    expect(read.first.every(Number.isFinite)).toBe(true);
    expect(fs.existsSync(path.join(folder, `${name}.json`))).toBe(true);
  });

  it("exports EDF+ that MNE-Python opens with the channel labels, the samples and both markers", async () => {
    await exportAs("edf+", folders.edf);
    await byId(`${PREFIX}-download-complete`).waitFor({ timeout: 30_000 });
    const [folder] = exported(folders.edf);
    const edf = path.join(folder, `${name}.edf`);
    const script = [
      "import json, sys, mne",
      "raw = mne.io.read_raw_edf(sys.argv[1], preload=False, verbose='error')",
      "print(json.dumps({'names': raw.ch_names, 'sfreq': float(raw.info['sfreq']), 'n': int(raw.n_times), 'ann': [[str(a['description']), float(a['onset'])] for a in raw.annotations]}))",
    ].join("\n");
    const out = JSON.parse(execFileSync(pythonWithMne(), ["-c", script, edf], { encoding: "utf8", timeout: 120_000 })) as { names: string[]; sfreq: number; n: number; ann: Array<[string, number]> };
    expect(out.names).toEqual(info.channels.map((c) => c.label));
    expect(out.sfreq).toBe(info.sampleRate);
    // the last data record is filled up to its whole length
    expect(out.n).toBeGreaterThanOrEqual(info.totalSamples);
    expect(out.n - info.totalSamples).toBeLessThan(info.sampleRate);
    expect(out.ann.map(([d]) => d)).toEqual(markers.map((m) => m.name));
    out.ann.forEach(([, onset], i) => expect(Math.abs(onset - markers[i].tUs / 1e6)).toBeLessThan(0.01));
  });

  it("a cancelled export leaves no folder, and the next one may start at once", async () => {
    await exportAs("csv", folders.cancelled);
    await byId(`${PREFIX}-download-progress`).waitFor();
    await expect.poll(() => exported(folders.cancelled).length).toBe(1);
    await byId(`${PREFIX}-download-progress-cancel`).click();
    await byId(`${PREFIX}-download-progress`).waitFor({ state: "detached" });
    await expect.poll(() => exported(folders.cancelled), { timeout: 10_000 }).toEqual([]);
    // nothing of the cancelled export is shown later
    await page.waitForTimeout(1500);
    expect(await byId(`${PREFIX}-download-complete`).count()).toBe(0);
    expect(await byId(`${PREFIX}-download-status`).count()).toBe(0);
    await byId(`${PREFIX}-drawer-download`).click();
    await byId(`${PREFIX}-download-modal`).waitFor();
  });
});

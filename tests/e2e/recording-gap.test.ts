import { execFileSync, spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { E2E_ROOT, rootTerminal, signInAndConnect, startWithEmulator, waitForNoProcesses, type HostHandle } from "./harness";
import { chooseLayout, openStreamView, recordFor, recordingCall, startPlotting, startRecording, stopPlotting, stopRecording, storedMarkers, type StoredMarker } from "./streamView";

// A recording with a gap, as a user makes one: the emulated headset is recorded from the stream
// view for 25 s with a marker key pressed every 2 s, and its data pauses for 10 s in the middle
// (the headset stays connected). The recording keeps its markers beside their samples: exported
// as CSV the rows stay as recorded, as EDF+ (read by MNE-Python) the file stays continuous with the
// gap filled and annotated, and in playback every marker sits on the sample it was placed on and
// the clock runs to the end after the gap.
const DEVICE = "EMULATED-ORVALIN";
const PREFIX = "datasets";

type Fn = (...a: unknown[]) => Promise<unknown>;
declare const windowBridge: Record<string, Fn> & { on(channel: string, fn: (e: unknown) => void): () => void };

/** A Python with MNE (Debian python3-mne, installed by CI). */
function pythonWithMne(): string {
  for (const py of ["python3", "/usr/bin/python3"]) if (spawnSync(py, ["-c", "import mne"], { stdio: "ignore", timeout: 60_000 }).status === 0) return py;
  throw new Error("MNE-Python is needed (Debian package python3-mne)");
}

const hms = (us: number) => {
  const s = Math.floor(us / 1e6);
  return [Math.floor(s / 3600), Math.floor((s % 3600) / 60), s % 60].map((n) => String(n).padStart(2, "0")).join(":");
};

describe("a recording whose stream paused for 10 s in the middle", () => {
  let host: HostHandle;
  let page: Page;
  let files: string;
  const folders = { csv: "", edf: "" };
  let recordingId = "";
  let info: { totalSamples: number; sampleRate: number; firstSampleUs: number; channels: Array<{ label: string }> };
  let markers: StoredMarker[] = [];
  /** The CSV's rows: timestamp (µs) and the channels' values. */
  let rows: number[][] = [];
  /** The one step of the timestamps above a second: the row after it, and the samples it misses. */
  let gap = { row: 0, missing: 0 };
  const byId = (id: string) => page.getByTestId(id);
  const period = () => 1e6 / info.sampleRate;
  /** The row the marker was placed on: its timestamp nearest the marker's time from the first sample. */
  const placedOn = (m: StoredMarker) => {
    const at = info.firstSampleUs + m.tUs;
    let best = 0;
    for (let r = 1; r < rows.length; r++) if (Math.abs(rows[r][0] - at) < Math.abs(rows[best][0] - at)) best = r;
    return best;
  };

  beforeAll(async () => {
    fs.mkdirSync(E2E_ROOT, { recursive: true });
    files = fs.mkdtempSync(path.join(E2E_ROOT, "gap-"));
    for (const k of Object.keys(folders) as Array<keyof typeof folders>) fs.mkdirSync((folders[k] = path.join(files, k)));
    const dialogs = path.join(files, "dialogs.json");
    fs.writeFileSync(dialogs, JSON.stringify([{ filePaths: [folders.csv] }, { filePaths: [folders.edf] }]));
    ({ host, page } = await startWithEmulator({ env: { QIV_DIALOG_SCRIPT: dialogs } }));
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

  it("records 25 s with markers every 2 s before and after a 10 s pause of the headset's data", async () => {
    await startRecording(page);
    recordingId = (await recordingCall<{ activeRecordings: string[] }>(page, "recording_status", {})).data.activeRecordings[0];
    expect(recordingId).toMatch(/^rec-/);
    const press = async (at: number) => {
      await recordFor(page, at);
      await page.keyboard.press("u");
    };
    for (const at of [2, 4, 6]) await press(at);
    expect(await rootTerminal(host, "eeg pause")).toContain("ok: eeg paused");
    try {
      await recordFor(page, 17);
    } finally {
      expect(await rootTerminal(host, "eeg resume")).toContain("ok: eeg resumed");
    }
    for (const at of [19, 21, 23]) await press(at);
    await recordFor(page, 25);
    await stopRecording(page);
    await stopPlotting(page);
    info = (await recordingCall<typeof info>(page, "info", { recordingId })).data;
    await expect.poll(async () => (markers = await storedMarkers(page, recordingId)).length, { timeout: 10_000 }).toBe(6);
  }, 90_000);

  /** Opens the recording's download modal from the datasets screen and exports it into the next folder of the picker. */
  async function exportAs(format: "csv" | "edf+", folder: string): Promise<string> {
    if (!(await byId("datasets-page").isVisible())) {
      await page.evaluate(() => void (location.hash = "#/dashboardHome"));
      await byId("sidebar-link-datasets").click();
    }
    if (!(await byId(`${PREFIX}-drawer`).isVisible())) await page.locator("[data-testid=datasets-page] tbody tr").first().click();
    expect(await byId(`${PREFIX}-drawer-file-name`).textContent()).toBe(recordingId);
    await byId(`${PREFIX}-drawer-download`).click();
    await byId(`${PREFIX}-download-modal`).waitFor();
    await page.getByRole("button", { name: "Choose download location" }).click();
    await expect.poll(() => byId(`${PREFIX}-download-modal-location`).textContent()).toBe(folder);
    await byId(`${PREFIX}-download-modal-format-${format}`).click();
    await byId(`${PREFIX}-download-modal-confirm`).click();
    await byId(`${PREFIX}-download-complete`).waitFor({ timeout: 60_000 });
    await byId(`${PREFIX}-download-complete-close`).click();
    const [dir] = fs.readdirSync(folder).map((d) => path.join(folder, d));
    return path.join(dir, `${recordingId}.${format === "csv" ? "csv" : "edf"}`);
  }

  it("exports CSV as recorded: one row per sample, the pause one step of about 10 s in the timestamps", async () => {
    const text = fs.readFileSync(await exportAs("csv", folders.csv), "utf8").trim().split("\n");
    expect(text[0]).toBe(["time_us", ...info.channels.map((c) => c.label)].join(","));
    rows = text.slice(1).map((line) => line.split(",").map(Number));
    expect(rows).toHaveLength(info.totalSamples);
    const steps = rows.slice(1).map((r, i) => ({ row: i + 1, step: r[0] - rows[i][0] })).filter((s) => s.step > 20_000);
    expect(steps).toHaveLength(1);
    expect(steps[0].step).toBeGreaterThan(9e6);
    gap = { row: steps[0].row, missing: Math.round((steps[0].step * info.sampleRate) / 1e6) - 1 };
    // markers on both sides of the gap, each on a sample the recording holds
    const sides = markers.map((m) => placedOn(m) >= gap.row);
    expect(sides).toEqual([false, false, false, true, true, true]);
    for (const m of markers) expect(Math.abs(rows[placedOn(m)][0] - info.firstSampleUs - m.tUs)).toBeLessThanOrEqual(period());
  });

  it("exports EDF+C that MNE-Python reads with the gap filled and annotated, each marker within a sample of its own", async () => {
    const edf = await exportAs("edf+", folders.edf);
    expect(fs.readFileSync(edf).subarray(192, 197).toString("ascii")).toBe("EDF+C");
    // for each marker, the samples around its onset
    const around = markers.flatMap((m) => {
      const k = Math.round((m.tUs * info.sampleRate) / 1e6);
      return [k - 1, k, k + 1];
    });
    const script = [
      "import json, sys, mne",
      "raw = mne.io.read_raw_edf(sys.argv[1], preload=True, verbose='error')",
      "idx = json.loads(sys.argv[2])",
      "data = raw.get_data(units='uV')",
      "print(json.dumps({'sfreq': float(raw.info['sfreq']), 'n': int(raw.n_times), 'ann': [[str(a['description']), float(a['onset']), float(a['duration'])] for a in raw.annotations], 'cols': data[:, idx].T.tolist()}))",
    ].join("\n");
    const out = JSON.parse(execFileSync(pythonWithMne(), ["-c", script, edf, JSON.stringify(around)], { encoding: "utf8", timeout: 120_000, maxBuffer: 64 * 1024 * 1024 })) as {
      sfreq: number;
      n: number;
      ann: Array<[string, number, number]>;
      cols: number[][];
    };
    expect(out.sfreq).toBe(info.sampleRate);
    const filled = info.totalSamples + gap.missing;
    // the last data record (0.5 s) is filled up to its whole length
    expect(out.n).toBeGreaterThanOrEqual(filled);
    expect(out.n - filled).toBeLessThan(info.sampleRate / 2);
    const gaps = out.ann.filter(([d]) => d === "Recording gap");
    expect(gaps).toHaveLength(1);
    expect(gaps[0][1]).toBeCloseTo(gap.row / info.sampleRate, 5);
    expect(gaps[0][2]).toBeCloseTo(gap.missing / info.sampleRate, 5);
    const onsets = out.ann.filter(([d]) => d !== "Recording gap");
    expect(onsets.map(([d]) => d)).toEqual(markers.map(() => "Unknown Event"));
    onsets.forEach(([, onset], i) => expect(Math.abs(onset - markers[i].tUs / 1e6)).toBeLessThan(1e-6));

    // each marker's onset is within a sample of the sample it was placed on: its values are there
    const range = info.channels.map((_, c) => {
      const xs = rows.map((r) => r[c + 1]);
      return Math.max(...xs) - Math.min(...xs);
    });
    const same = (col: number[], row: number[]) => col.every((v, c) => Math.abs(v - row[c + 1]) <= (1.01 * range[c]) / 65535 + 1e-6 * Math.abs(row[c + 1]));
    markers.forEach((m, i) => {
      const row = rows[placedOn(m)];
      expect([0, 1, 2].some((j) => same(out.cols[3 * i + j], row)), `marker ${i} at ${m.tUs} µs`).toBe(true);
    });
  }, 180_000);

  it("plays to the end after the gap, in gap-filled time, with each marker on the sample it was placed on", async () => {
    await page.evaluate(() => void (location.hash = "#/dashboardHome"));
    await byId("sidebar-link-datasets").click();
    await page.locator("[data-testid=datasets-page] tbody tr").first().click();
    await byId(`${PREFIX}-drawer-open`).click();
    await page.waitForFunction(() => location.hash.startsWith("#/playbackView?recordingId="));
    // every sample played, in order, as the viewport's chart gets it
    await page.evaluate((tab) => {
      const w = window as unknown as { playedUs: number[]; relayOpen: boolean };
      w.playedUs = [];
      w.relayOpen = false;
      windowBridge.on("stream:open", (e) => {
        if ((e as { tabId: string }).tabId === tab) w.relayOpen = true;
      });
      windowBridge.on("stream:packet", (e) => {
        const { tabId, payload } = e as { tabId: string; payload: { timestamps?: unknown } };
        if (tabId !== tab) return;
        const ts = payload?.timestamps;
        const list = Array.isArray(ts) && Array.isArray(ts[0]) ? ts[0] : ts;
        if (Array.isArray(list)) for (const t of list) w.playedUs.push(Number(t));
      });
    }, `playback-${recordingId}::tab1`);
    const filledUs = ((info.totalSamples + gap.missing) / info.sampleRate) * 1e6;
    await page.locator("[data-testid=playback-play-pause][data-ready=true]").waitFor({ timeout: 30_000 });
    await expect.poll(() => byId("playback-time").textContent(), { timeout: 10_000 }).toBe(`00:00:00 / ${hms(filledUs)}`);
    // the chart's relay is open before Play, so that it gets the first samples
    await page.waitForFunction(() => (window as unknown as { relayOpen: boolean }).relayOpen, undefined, { timeout: 10_000 });
    await byId("playback-play-pause").click();
    await expect.poll(() => byId("playback-time").textContent(), { timeout: 60_000, interval: 500 }).toBe(`${hms(filledUs)} / ${hms(filledUs)}`);

    // the end: playing turns off, every sample of the gap-filled recording sent
    await expect.poll(() => byId("playback-play-pause").getAttribute("aria-label"), { timeout: 10_000 }).toBe("Play");
    const playedCount = () => page.evaluate(() => (window as unknown as { playedUs: number[] }).playedUs.length);
    await expect.poll(playedCount, { timeout: 10_000 }).toBe(info.totalSamples + gap.missing);
    const played = await page.evaluate(() => (window as unknown as { playedUs: number[] }).playedUs);
    // the playback clock of sample n is n / rate: the marker's sample is within one of it
    markers.forEach((m, i) => {
      const at = rows[placedOn(m)][0];
      const n = Math.round((m.tUs * info.sampleRate) / 1e6);
      expect([n - 1, n, n + 1].some((k) => Math.abs(played[k] - at) < 1), `marker ${i} at ${m.tUs} µs`).toBe(true);
    });
  }, 120_000);
});

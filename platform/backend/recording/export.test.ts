/*
 * Runs whole exports against a real RecordingStore in a temporary folder and reads the resulting
 * files back. A synthetic three-channel recording is written through the store, exported as EDF+
 * or CSV, and compared with the formulas that produced it, since value and the stamp functions can
 * recompute any sample. Variations of the timestamps cover gaps and jitter, and an injected clock
 * and abort signal drive progress and cancellation. The worker tests bundle the worker program
 * first and expect the same bytes as an export made on this thread. The store, folders and log
 * lines are module variables renewed before each test, so tests must not run concurrently within
 * this file.
 */
import { execFileSync } from "node:child_process";
import { createHash } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { build } from "esbuild";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { exportRecording, safeFileBase } from "./export";
import { EXPORT_WORKER_FILE, ExportPool } from "./export-pool";
import type { ExportProgress } from "./protocol";
import { RecordingStore } from "./store";
import { readEdf } from "./testing/edf-reader";

let tmp: string;
let store: RecordingStore;
let out: string;
/**
 * Shared by the store's log and by the exports that are given a log of their own. It is a constant
 * captured by those callbacks, so it is emptied between tests, not replaced.
 */
const lines: string[] = [];
const ID = "rec-1735787045000-abcde";
/**
 * Built from local date parts, and the EDF header is expected to show 02.01.25 and 13.04.05, so
 * the expectation holds in any time zone the tests run in.
 */
const START_MS = new Date(2025, 0, 2, 13, 4, 5).getTime();
const RATE = 250;
const NCH = 3;
const SAMPLES = 1163; // 4.652 s: the last 1 s record is cut short

/** A different waveform per channel, with fractions a 16-bit step cannot hold exactly. */
const value = (c: number, i: number) => (c === 0 ? 150 * Math.sin(i / 7) : c === 1 ? -40 + 0.013 * i : i % 50 === 0 ? 2500.5 : -12.125);
/**
 * Absolute microseconds. At 250 Hz a sample lasts 4000, so sample 3 is stamped 1.7e15 + 12000;
 * values of this size are still exact integers in a double, which lets the CSV test compare them
 * as text.
 */
const stamp = (i: number) => 1.7e15 + Math.round((i * 1e6) / RATE);
/** The stream paused after sample 599: a step of 2.5 s to sample 600, so 624 samples are missing. */
const GAP_AT = 600;
/**
 * 2.5 s is 625 periods of 4 ms. One of those periods is the ordinary step to the next sample,
 * which leaves 624 samples to fill in.
 */
const GAP_MISSING = 624;
/**
 * One period is taken off the shift because stamp already contains it: sample 599 lies at
 * 2,396,000 µs after the first and sample 600 at 2,400,000 + 2,496,000 = 4,896,000 µs, exactly 2.5
 * s later.
 */
const gapStamp = (i: number) => stamp(i) + (i < GAP_AT ? 0 : 2_500_000 - 1e6 / RATE);
/** Steps of up to 39 ms (under 10 periods at 250 Hz), and one back: none is a gap. */
const jitterStamp = (i: number) => stamp(i) + (i % 97 === 5 ? 35_000 : 0);

/**
 * Puts one finished recording with markers into the store. Tests pass metadata to override single
 * fields and stampOf to change the timing; the sample values stay the same, so expectations can be
 * computed from value whatever the timestamps are.
 */
function recordFixture(metadata: Record<string, unknown> = {}, stampOf: (i: number) => number = stamp) {
  // The comma in the second label makes the CSV header need quoting, and the spaces in the device
  // and subject names have to be replaced in the EDF+ header. The overrides are spread last so
  // that they win over the defaults.
  store.begin({
    recordingId: ID,
    deviceId: "velmora-tarvo-1",
    sampleRate: RATE,
    numChannels: NCH,
    channels: [
      { id: 0, label: "Fp1" },
      { id: 1, label: "O2, ref" },
      { id: 2, label: "Trigger" },
    ],
    metadata: { name: "Motor imagery", deviceName: "Tarvo 1", subjectName: "Ada Lovelace", subjectId: "P01", filters: [{ type: "lowpass", params: { cutoff: 40 } }], ...metadata },
  });
  // Appends five batches of 200 rows and one of 163, so batch borders do not fall on the 250-row
  // borders of the EDF records. Values are passed as one array per channel, timestamps as one
  // array for the batch.
  for (let from = 0; from < SAMPLES; from += 200) {
    const n = Math.min(200, SAMPLES - from);
    store.append({
      recordingId: ID,
      timestampsUs: Array.from({ length: n }, (_, k) => stampOf(from + k)),
      values: Array.from({ length: NCH }, (_, c) => Array.from({ length: n }, (_, k) => value(c, from + k))),
    });
  }
  store.end(ID);
  // Marker times are microseconds from the start of the recording, unlike the absolute sample
  // stamps: 500,000 comes back as onset 0.5. The odd values 1,234,567 and 4,600,001 would expose
  // an onset rounded to a sample or to milliseconds.
  store.addMarkers({
    recordingId: ID,
    defs: [
      { id: 0, name: "Blink", color: "#ff0000", kind: "event", source: "keyboard" },
      { id: 1, name: "Left hand", color: "#00ff00", kind: "epoch", source: "experiment" },
    ],
    markers: [
      { defId: 1, tUs: 500_000, durUs: 2_000_000, data: { epochId: "e1" } },
      { defId: 0, tUs: 1_234_567, durUs: 0 },
      { defId: 0, tUs: 4_600_001, durUs: 0 },
    ],
  });
}

beforeEach(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), "qiv-rec-export-"));
  out = path.join(tmp, "Downloads");
  // The export folder has to exist beforehand, as an export to a missing location is refused.
  fs.mkdirSync(out);
  lines.length = 0;
  store = new RecordingStore({ root: path.join(tmp, "recordings"), now: () => START_MS, log: (l) => lines.push(l) });
  store.init();
});
afterEach(() => {
  fs.rmSync(tmp, { recursive: true, force: true });
});

describe("EDF+ export", () => {
  it("writes a file whose header, samples and annotations read back", async () => {
    recordFixture();
    // Chunks of 300 rows do not line up with records of 250 rows, so the file has to come out
    // right without the two matching.
    const r = await exportRecording(store, { recordingId: ID, format: "edf+", location: out, includeFilters: true }, { chunkRows: 300 });
    expect(r.folder).toBe(path.join(out, `Motor imagery_${ID}`));
    expect(r.filePath).toBe(path.join(r.folder, "Motor imagery.edf"));
    expect(r.metaPath).toBe(path.join(r.folder, "Motor imagery.json"));
    expect(fs.readdirSync(r.folder).sort()).toEqual(["Motor imagery.edf", "Motor imagery.json"]);

    const edf = readEdf(fs.readFileSync(r.filePath));
    // An EDF header takes 256 bytes plus 256 per signal: three channels and the annotation signal
    // give 256 × 5. The 1163 samples need ceil(1163 / 250) = 5 records of one second.
    expect(edf).toMatchObject({
      version: "0       ",
      reserved: "EDF+C",
      startDate: "02.01.25",
      startTime: "13.04.05",
      headerBytes: 256 * 5,
      numRecords: 5,
      recordDuration: 1,
    });
    // EDF+ separates the parts of these two fields by spaces, so a space inside a name becomes an
    // underscore, and X stands for a part that is not known.
    expect(edf.patient).toBe("P01 X X Ada_Lovelace");
    expect(edf.recording).toBe(`Startdate 02-JAN-2025 ${ID} X Tarvo_1`);
    expect(edf.signals.map((s) => s.label)).toEqual(["Fp1", "O2, ref", "Trigger", "EDF Annotations"]);
    expect(edf.signals.map((s) => s.physicalDimension)).toEqual(["uV", "uV", "uV", ""]);
    // The annotation signal is left out of the comparison because its length per record depends on
    // the room its texts need, not on the sampling rate.
    expect(edf.signals.map((s) => s.samplesPerRecord).slice(0, 3)).toEqual([RATE, RATE, RATE]);
    expect(edf.recordStarts).toEqual([0, 1, 2, 3, 4]);

    for (let c = 0; c < NCH; c++) {
      const s = edf.signals[c];
      expect([s.digitalMin, s.digitalMax]).toEqual([-32768, 32767]);
      // Physical size of one digital step, the channel's range divided by 65535. For the third
      // channel, spanning about 2512.6, that is roughly 0.038. Rounding to the nearest value costs
      // at most half a step, so the tolerance of a whole step below leaves some room.
      const step = (s.physicalMax - s.physicalMin) / (s.digitalMax - s.digitalMin);
      for (let i = 0; i < SAMPLES; i++) {
        // Samples are kept as 32-bit floats, so the expected value is reduced to that precision
        // before it is compared with the file or with the physical range.
        const stored = Math.fround(value(c, i));
        expect(stored).toBeGreaterThanOrEqual(s.physicalMin);
        expect(stored).toBeLessThanOrEqual(s.physicalMax);
        expect(Math.abs(s.physical[i] - stored)).toBeLessThanOrEqual(step);
      }
      // The short last record is filled with the last value.
      expect(s.digital[5 * RATE - 1]).toBe(s.digital[SAMPLES - 1]);
    }
    // A channel spanning -12.125 to 2500.5 keeps the full range.
    expect(edf.signals[2].physicalMin).toBeLessThanOrEqual(-12.125);
    expect(edf.signals[2].physicalMax).toBeGreaterThanOrEqual(2500.5);

    // A marker with a length keeps it as a duration in seconds, while one with durUs 0 comes back
    // with no duration at all instead of a zero.
    expect(edf.annotations).toEqual([
      { onset: 0.5, duration: 2, texts: ["Left hand"] },
      { onset: 1.234567, duration: null, texts: ["Blink"] },
      { onset: 4.600001, duration: null, texts: ["Blink"] },
    ]);

    // The side file describes the filters, but filtersAppliedToSamples is false: the samples
    // checked above are the recorded ones, whatever includeFilters says.
    const meta = JSON.parse(fs.readFileSync(r.metaPath, "utf8"));
    expect(meta).toMatchObject({
      recordingId: ID,
      sampleRate: RATE,
      numChannels: NCH,
      totalSamples: SAMPLES,
      metadata: { name: "Motor imagery", filters: [{ type: "lowpass" }] },
      markers: { defs: [{ name: "Blink" }, { name: "Left hand" }], markers: [{ seq: 0 }, { seq: 1 }, { seq: 2 }] },
      export: { format: "edf+", file: "Motor imagery.edf", includeFilters: true, filtersAppliedToSamples: false },
    });
  });

  it("writes a gap as filler samples under one annotation, still EDF+C, with every marker at its own time", async () => {
    recordFixture({}, gapStamp);
    const r = await exportRecording(store, { recordingId: ID, format: "edf+", location: out }, { chunkRows: 300 });
    const edf = readEdf(fs.readFileSync(r.filePath));
    const filled = SAMPLES + GAP_MISSING;
    // 1163 + 624 = 1787 filled samples make ceil(1787 / 250) = 8 records. The last one has 37
    // samples of its own. EDF+C means the records follow each other without interruption, which is
    // why the missing time has to be present as samples.
    expect(edf).toMatchObject({ reserved: "EDF+C", numRecords: Math.ceil(filled / RATE), recordDuration: 1 });
    expect(edf.recordStarts).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    for (let c = 0; c < NCH; c++) {
      const s = edf.signals[c];
      const step = (s.physicalMax - s.physicalMin) / (s.digitalMax - s.digitalMin);
      // before the gap as recorded, then the last value before it, then the rest shifted by the gap
      const source = (j: number) => (j < GAP_AT ? j : j < GAP_AT + GAP_MISSING ? GAP_AT - 1 : j - GAP_MISSING);
      // Traced around the gap: filled sample 599 is recorded sample 599, 600 to 1223 repeat the
      // value of 599, and 1224 is recorded sample 600 again.
      for (let j = 0; j < filled; j++) expect(Math.abs(s.physical[j] - Math.fround(value(c, source(j))))).toBeLessThanOrEqual(step);
      expect(s.digital[8 * RATE - 1]).toBe(s.digital[filled - 1]);
    }
    // The gap runs from 600 / 250 = 2.4 s for 624 / 250 = 2.496 s, so the marker at 4.600001 s
    // falls inside the filler and must keep its time. The gap's annotation is sorted in among the
    // markers by onset.
    expect(edf.annotations).toEqual([
      { onset: 0.5, duration: 2, texts: ["Left hand"] },
      { onset: 1.234567, duration: null, texts: ["Blink"] },
      { onset: GAP_AT / RATE, duration: GAP_MISSING / RATE, texts: ["Recording gap"] },
      { onset: 4.600001, duration: null, texts: ["Blink"] },
    ]);
    // the CSV keeps the rows as recorded
    const csv = await exportRecording(store, { recordingId: ID, format: "csv", location: out });
    const rows = fs.readFileSync(csv.filePath, "utf8").trim().split("\n");
    expect(rows).toHaveLength(SAMPLES + 1);
    // Row 0 is the header, so rows 600 and 601 hold samples 599 and 600, the two sides of the gap.
    expect(rows.slice(GAP_AT, GAP_AT + 2).map((row) => Number(row.split(",")[0]))).toEqual([gapStamp(GAP_AT - 1), gapStamp(GAP_AT)]);
  });

  it("writes a recording without a gap, its timestamps jittering below the threshold, as it always did", async () => {
    // A jittered sample comes 35 ms late: the step to it is 39 ms, or 9.75 periods, and the next
    // step goes back by 31 ms. Neither may add filler.
    recordFixture({}, jitterStamp);
    const sha = (file: string) => createHash("sha256").update(fs.readFileSync(file)).digest("hex");
    const edf = await exportRecording(store, { recordingId: ID, format: "edf+", location: out }, { chunkRows: 300 });
    const csv = await exportRecording(store, { recordingId: ID, format: "csv", location: out });
    // the files this fixture gave before gaps were filled
    expect([sha(edf.filePath), sha(csv.filePath)]).toEqual(["06c1cc1402d78d6aeb2463eaba8ace996394f7b4ff9739b4ed0c46b79656d02d", "d45ed5eec491219d8c06884f71bb55fbaef552ec9d3c373c6d6f93b67e5ae372"]);
    // Walks through the recording by following nextFromUs, as a player would, and hashes the
    // complete answers, so a change in any returned field shows up. The limit of 20 rounds ends
    // the loop if endOfData does not come.
    let fromUs = 0;
    const reads = [];
    for (let guard = 0; guard < 20; guard++) {
      const read = store.readPlayback({ recordingId: ID, fromUs, maxSamples: 400 });
      reads.push(read);
      fromUs = read.nextFromUs;
      if (read.endOfData) break;
    }
    expect(createHash("sha256").update(JSON.stringify(reads)).digest("hex")).toBe("4c8179ba775ac12d3c61a52cd8622e443da697998a9dc3eef0c166449d0e924c");
  });

  it("opens in biosig where it is installed", async (ctx) => {
    const onPath = (process.env.PATH ?? "").split(path.delimiter).some((d) => d && fs.existsSync(path.join(d, "save2gdf")));
    // The test is reported as skipped, not passed, on a machine without the program.
    if (!onPath) return ctx.skip();
    recordFixture();
    const r = await exportRecording(store, { recordingId: ID, format: "edf+", location: out, includeFilters: true });
    const text = execFileSync("save2gdf", ["-JSON", r.filePath], { encoding: "utf8" });
    const json = JSON.parse(text) as {
      NumberOfChannels: number;
      Samplingrate: number;
      NumberOfSamples: number;
      CHANNEL: { Label: string; PhysicalUnit: string; PhysicalMaximum: number; PhysicalMinimum: number }[];
      EVENT: { TYP: number; POS: number; DUR?: number; Description?: string }[];
    };
    // With the annotation signal removed, the positions in data match the channel numbers used for
    // the physical ranges below.
    const data = json.CHANNEL.filter((c) => c.Label !== "EDF Annotations");
    expect(data.map((c) => [c.Label, c.PhysicalUnit])).toEqual([
      ["Fp1", "uV"],
      ["O2, ref", "uV"],
      ["Trigger", "uV"],
    ]);
    expect(json.Samplingrate).toBe(RATE);
    // biosig places events on whole samples.
    const events = json.EVENT.map((e) => ({ text: e.Description, pos: e.POS, dur: e.DUR ?? 0 }));
    const expected = [
      { text: "Left hand", pos: 0.5, dur: 2 },
      { text: "Blink", pos: 1.234567, dur: 0 },
      { text: "Blink", pos: 4.600001, dur: 0 },
    ];
    expect(events.map((e) => [e.text, e.dur])).toEqual(expected.map((e) => [e.text, e.dur]));
    // One sample period of tolerance, 4 ms: 1.234567 s lies between samples 308 (1.232 s) and 309
    // (1.236 s) and may be placed on either.
    events.forEach((e, i) => expect(Math.abs(e.pos - expected[i].pos)).toBeLessThanOrEqual(1 / RATE));
    const csvPath = path.join(tmp, "biosig.csv");
    execFileSync("save2gdf", ["-CSV", r.filePath, csvPath], { stdio: "ignore" });
    const rows = fs.readFileSync(csvPath, "utf8").trim().split("\n");
    expect(rows[0]).toBe('"Fp1 [uV]","O2, ref [uV]","Trigger [uV]"');
    // Another reader sees the padded length, 1250 rows, so the loop below stops at the 1163
    // recorded ones.
    expect(rows.length - 1).toBe(5 * RATE);
    for (let i = 0; i < SAMPLES; i++) {
      const cells = rows[i + 1].split(",").map(Number);
      for (let c = 0; c < NCH; c++) {
        const stored = Math.fround(value(c, i));
        const step = (data[c].PhysicalMaximum - data[c].PhysicalMinimum) / 65535;
        // biosig prints six significant digits
        expect(Math.abs(cells[c] - stored)).toBeLessThanOrEqual(step + Math.abs(stored) * 1e-5);
      }
    }
  });

  it("refuses an empty recording and leaves nothing behind", async () => {
    // Begun and ended with no append in between, which gives a valid recording of zero samples.
    store.begin({ recordingId: ID, sampleRate: RATE, numChannels: 1 });
    store.end(ID);
    await expect(exportRecording(store, { recordingId: ID, format: "edf+", location: out })).rejects.toThrow("no samples");
    expect(fs.readdirSync(out)).toEqual([]);
  });

  it("writes the same file from the ranges kept while recording as from a scan of the samples", async () => {
    recordFixture();
    const kept = await exportRecording(store, { recordingId: ID, format: "edf+", location: out }, { chunkRows: 300 });
    // a recording whose descriptor lost its ranges (an older or interrupted one) is scanned first
    const descriptorPath = path.join(tmp, "recordings", ID, "recording.json");
    const descriptor = JSON.parse(fs.readFileSync(descriptorPath, "utf8"));
    // Shows that the ranges were there for the first export. Without this check, deleting a
    // missing field would change nothing and both exports could take the same route unnoticed.
    expect(descriptor.channelRanges.min).toHaveLength(NCH);
    delete descriptor.channelRanges;
    fs.writeFileSync(descriptorPath, JSON.stringify(descriptor));
    let t = 0;
    const events: ExportProgress[] = [];
    // The clock advances by 300 ms whenever it is read, so progress does not depend on how fast
    // the machine is. This export gets a folder of its own, which leaves the first file in place
    // for the comparison.
    const scanned = await exportRecording(store, { recordingId: ID, format: "edf+", location: out }, { chunkRows: 300, now: () => (t += 300), onProgress: (p) => events.push(p) });
    expect(fs.readFileSync(scanned.filePath).equals(fs.readFileSync(kept.filePath))).toBe(true);
    // the scan is the first half of the work, before anything is written
    expect(events.some((e) => e.fraction > 0 && e.fraction <= 0.5 && e.bytesWritten === 0)).toBe(true);
  });
});

describe("CSV export", () => {
  it("writes time_us and one column per label, one row per sample", async () => {
    recordFixture({ name: "" });
    const r = await exportRecording(store, { recordingId: ID, format: "csv", location: out, includeFilters: false }, { chunkRows: 256 });
    expect(r.filePath).toBe(path.join(out, ID, `${ID}.csv`));
    const rows = fs.readFileSync(r.filePath, "utf8").split("\n");
    expect(rows[0]).toBe('time_us,Fp1,"O2, ref",Trigger');
    expect(rows.at(-1)).toBe("");
    // The header, 1163 rows and the piece that split yields after the final line break.
    expect(rows).toHaveLength(SAMPLES + 2);
    for (let i = 0; i < SAMPLES; i++) {
      const cells = rows[i + 1].split(",");
      expect(cells[0]).toBe(String(stamp(i)));
      for (let c = 0; c < NCH; c++) {
        const stored = Math.fround(value(c, i));
        // The relative part allows decimals shortened to about seven significant digits, 0.0025 at
        // 2500.5; the small constant matters where the stored value is 0 and the relative part
        // vanishes.
        expect(Math.abs(Number(cells[c + 1]) - stored)).toBeLessThanOrEqual(Math.abs(stored) * 1e-6 + 1e-9);
      }
    }
    expect(rows[1]).toBe(`${stamp(0)},0,-40,2500.5`);
    const meta = JSON.parse(fs.readFileSync(r.metaPath, "utf8"));
    expect(meta.metadata.filters).toBeUndefined();
    expect(meta.export).toMatchObject({ format: "csv", includeFilters: false });
  });

  it("holds off a delete while it reads the recording", async () => {
    recordFixture();
    // Deliberately not awaited. The delete on the next line runs before any asynchronous step of
    // the export can finish, so the export has to take its hold on the recording before it first
    // yields.
    const running = exportRecording(store, { recordingId: ID, format: "csv", location: out });
    expect(() => store.delete(ID)).toThrow("Recording is being exported");
    await running;
    expect(store.delete(ID)).toEqual({ recordingId: ID });
  });

  it.each(["csv", "edf+"] as const)("a cancelled %s export stops writing and leaves no folder", async (format) => {
    recordFixture();
    const c = new AbortController();
    let t = 0;
    let steps = 0;
    const running = exportRecording(store, { recordingId: ID, format, location: out }, { chunkRows: 250, now: () => (t += 300), signal: c.signal, onProgress: () => (steps++, c.abort()) });
    await expect(running).rejects.toMatchObject({ message: "Export cancelled", code: "ECANCELLED" });
    // The first progress report aborts the export, so a count of one proves that no further report
    // followed the abort.
    expect(steps).toBe(1);
    expect(fs.readdirSync(out)).toEqual([]);
    // the recording is free again
    expect(store.delete(ID)).toEqual({ recordingId: ID });
  });

  it("logs progress on a long export", async () => {
    recordFixture();
    let t = 0;
    await exportRecording(store, { recordingId: ID, format: "csv", location: out }, { chunkRows: 100, now: () => (t += 600), log: (l) => lines.push(l) });
    // The store logs into the same array, hence the pattern. It contains the total 1163 literally
    // and has to be changed together with SAMPLES.
    const progress = lines.filter((l) => /export rec-\S+ csv: \d+% \(\d+\/1163 samples\)/.test(l));
    expect(progress.length).toBeGreaterThan(3);
    expect(lines.at(-1)).toMatch(/export rec-\S+ done: .*Motor imagery\.csv/);
  });

  it.each(["csv", "edf+"] as const)("tells its progress as %s, rising to the finished file", async (format) => {
    recordFixture();
    let t = 0;
    const events: ExportProgress[] = [];
    const r = await exportRecording(store, { recordingId: ID, format, location: out }, { chunkRows: 250, now: () => (t += 300), onProgress: (p) => events.push(p) });
    expect(events.length).toBeGreaterThan(3);
    const fractions = events.map((e) => e.fraction);
    // Equal to its own sorted copy, so the fraction may stand still between two reports but must
    // not fall.
    expect(fractions).toEqual([...fractions].sort((a, b) => a - b));
    expect(events.slice(0, -1).every((e) => !e.done && e.filePath === r.filePath && e.totalSamples === SAMPLES)).toBe(true);
    expect(events.at(-1)).toMatchObject({ fraction: 1, done: true, samplesWritten: SAMPLES, bytesWritten: r.bytes });
    expect(fs.statSync(r.filePath).size).toBe(r.bytes);
  });
});

describe("export workers", () => {
  let pool: ExportPool;
  let workerDir: string;
  beforeAll(async () => {
    // the worker program as the build makes it
    workerDir = fs.mkdtempSync(path.join(os.tmpdir(), "qiv-export-worker-"));
    const file = path.join(workerDir, EXPORT_WORKER_FILE);
    // A worker thread is started from a file path, so the TypeScript source and its imports are
    // bundled into one module. This is done once for the group, as is the pool, whose three
    // workers are reused from test to test.
    await build({ entryPoints: [path.join(import.meta.dirname, "export-worker.ts")], bundle: true, outfile: file, format: "esm", platform: "node", target: "node20", logLevel: "warning" });
    pool = new ExportPool(file, 3);
  });
  afterAll(async () => {
    // The workers are terminated before the folder with their program is removed.
    await pool.close();
    fs.rmSync(workerDir, { recursive: true, force: true });
  });

  it.each([
    ["csv", stamp],
    ["edf+", stamp],
    ["edf+", gapStamp],
  ] as const)("write the same %s file as this thread, in small pieces made at once (%o)", async (format, stampOf) => {
    recordFixture({}, stampOf);
    const here = await exportRecording(store, { recordingId: ID, format, location: out }, { chunkRows: 250, pool: null });
    // Pieces may finish in any order on the workers, so equal bytes also show that they are
    // written in the order of the rows.
    const there = await exportRecording(store, { recordingId: ID, format, location: out }, { chunkRows: 250, pool });
    expect(fs.readFileSync(there.filePath).equals(fs.readFileSync(here.filePath))).toBe(true);
    // The pool gives a piece to the slot with the fewest pending, the lowest on a tie, so a second
    // worker starts only while the first still has work. Workers outlive their last piece by the
    // idle time of 20 s, so they can still be counted after the export.
    expect(pool.running).toBeGreaterThan(1);
  });

  it.each(["csv", "edf+"] as const)("a cancelled %s export stops at its next write, with pieces still under way, and leaves no folder", async (format) => {
    recordFixture();
    const c = new AbortController();
    let t = 0;
    const running = exportRecording(store, { recordingId: ID, format, location: out }, { chunkRows: 250, pool, now: () => (t += 300), signal: c.signal, onProgress: () => c.abort() });
    // The pool has no way to recall a piece once posted: workers finish what they were given, and
    // those answers may arrive after the export has already rejected.
    await expect(running).rejects.toMatchObject({ code: "ECANCELLED" });
    expect(fs.readdirSync(out)).toEqual([]);
    // the pool goes on with the next export
    const r = await exportRecording(store, { recordingId: ID, format, location: out }, { chunkRows: 250, pool });
    expect(fs.statSync(r.filePath).size).toBe(r.bytes);
  });

  it("fails the export with the worker's reason when a piece cannot be made, and leaves no folder", async () => {
    recordFixture();
    // The pool does not check the path itself. The thread reports the missing module as an error
    // event, which rejects the pending pieces with a message starting "Export worker failed"; the
    // pattern would also accept the wording used when a worker exits.
    const lost = new ExportPool(path.join(workerDir, "missing.mjs"), 2);
    await expect(exportRecording(store, { recordingId: ID, format: "csv", location: out }, { chunkRows: 250, pool: lost })).rejects.toThrow(/Export worker/);
    expect(fs.readdirSync(out)).toEqual([]);
    await lost.close();
  });
});

describe("export locations", () => {
  it.each([
    ["", "Could not resolve a download folder"],
    [undefined, "Could not resolve a download folder"],
    ["relative/dir", "must be an absolute path"],
    ["/definitely/not/here", "Export folder does not exist"],
  ])("refuses location %j", async (location, message) => {
    // The recording itself is complete and exportable, so the location is the reason for the
    // refusal.
    recordFixture();
    await expect(exportRecording(store, { recordingId: ID, format: "csv", location })).rejects.toThrow(message);
  });

  it("refuses a file as the location, bad ids and unknown formats", async () => {
    recordFixture();
    const file = path.join(tmp, "file.txt");
    fs.writeFileSync(file, "");
    await expect(exportRecording(store, { recordingId: ID, location: file })).rejects.toThrow("not a folder");
    // The id is turned down for its form, with a message of its own, instead of being looked up as
    // part of a path.
    await expect(exportRecording(store, { recordingId: "../../etc", location: out })).rejects.toThrow("Invalid recording id");
    await expect(exportRecording(store, { recordingId: ID, format: "xls", location: out })).rejects.toThrow("Unknown export format");
  });

  it("keeps a hostile name inside the folder and never overwrites an earlier export", async () => {
    recordFixture({ name: "../../escape/..\\evil:name?" });
    const a = await exportRecording(store, { recordingId: ID, format: "csv", location: out });
    const b = await exportRecording(store, { recordingId: ID, format: "csv", location: out });
    for (const r of [a, b]) {
      // The folder sits directly in the chosen location and the file directly in the folder, so
      // separators in the name created no extra level.
      expect(path.dirname(r.folder)).toBe(out);
      expect(path.dirname(r.filePath)).toBe(r.folder);
    }
    expect(a.folder).not.toBe(b.folder);
    expect(path.basename(b.folder)).toBe(`${path.basename(a.folder)} (2)`);
    // A name that climbed one level out of Downloads would leave an additional entry here.
    expect(fs.readdirSync(tmp).sort()).toEqual(["Downloads", "recordings"]);
    expect(fs.readdirSync(out)).toHaveLength(2);
  });

  it.each([
    ["Motor imagery", "Motor imagery"],
    ["../../x", "_.._x"],
    ["a/b\\c:d*e", "a_b_c_d_e"],
    ["...", "fallback"],
    ["CON", "_CON"],
    ["Überprüfung 1", "Überprüfung 1"],
  ])("file base of %j is %j", (name, expected) => {
    // Leading dots are dropped and separators or reserved characters become underscores: "../../x"
    // loses its first two dots and gives "_.._x". A name with nothing left takes the fallback, CON
    // gets a prefix because Windows reserves it as a device name, and letters outside ASCII are
    // kept.
    expect(safeFileBase(name, "fallback")).toBe(expected);
  });
});

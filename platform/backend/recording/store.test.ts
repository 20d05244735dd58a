/*
 * Drives RecordingStore against folders in a temporary directory and checks what it keeps:
 * samples, playback, markers, and what is left after a dead server, a full disk or damaged files.
 * Each makeStore call stands for a server start, so a second one over the same root plays the next
 * server, which knows just what reached the disk. chunk and record make samples whose values tell
 * their channel and index; rows packs the same samples into binary blocks for the tests that
 * resume a recording. The clock moves when a test moves it, and log lines from all stores of a
 * test gather in one array that is emptied before the next.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PlaybackPositions } from "./methods";
import { RowBuffer, SAMPLE_HEADER_BYTES, rowBytes } from "./sample-file";
import { DESCRIPTOR_FILE, RESERVE_FILE, SAMPLES_FILE } from "./descriptors";
import { MARKERS_JOURNAL } from "./marker-journal";
import { MARKERS_FILE } from "./marker-store";
import { RecordingStore } from "./store";

let tmp: string;
/**
 * Lies one level below tmp, so a test can put folders beside the store's root and check that they
 * stay untouched; removing tmp clears both.
 */
let root: string;
/**
 * Milliseconds, read through now(). Stores call now later, so changing this variable also moves
 * the time of stores made earlier in the test.
 */
let clock: number;
const now = () => clock;
/**
 * Emptied in place rather than replaced, since it is a constant that every log callback writes to.
 * Counts of lines add up over all stores of one test.
 */
const lines: string[] = [];
const makeStore = () => {
  const s = new RecordingStore({ root, now, log: (l) => lines.push(l) });
  // startRecordingServer also calls init straight after building the store, so the tests go
  // through the same start as the program.
  s.init();
  return s;
};

beforeEach(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), "qiv-rec-store-"));
  root = path.join(tmp, "recordings");
  // This is 1735787045000 ms, the number inside ID_A, so the start time of a recording made at
  // this clock and the time in its id agree.
  clock = Date.UTC(2025, 0, 2, 3, 4, 5);
  lines.length = 0;
});
afterEach(() => {
  // Mocks go first: the full disk tests replace fs.rmSync, and the cleanup below should run on the
  // real one.
  vi.restoreAllMocks();
  fs.rmSync(tmp, { recursive: true, force: true });
});

/**
 * The middle part is a time in milliseconds, 2025-01-02T03:04:05Z here and one second later in
 * ID_B. By id as well as by clock, A is therefore the older one wherever the tests check the order
 * of a list.
 */
const ID_A = "rec-1735787045000-abcde";
const ID_B = "rec-1735787046000-fghij";

/** Channel c, sample i: c * 100 + i + 0.25 */
function chunk(n: number, nch: number, from: number, t0Us: number, rate: number) {
  // `from` shifts timestamps and values alike, so chunks made one after another join without a
  // seam. With from 100 at 250 Hz the first timestamp is t0Us + 400000 and the first value of
  // channel 0 is 100.25.
  const timestampsUs = Array.from({ length: n }, (_, i) => t0Us + ((from + i) * 1e6) / rate);
  // The fraction 0.25 is exact in a 32-bit float, so values read back from the samples file can be
  // compared with toEqual and no rounding. At any one sample index neighbouring channels differ by
  // 100, which shows up swapped channels.
  const values = Array.from({ length: nch }, (_, c) => Array.from({ length: n }, (_, i) => c * 100 + from + i + 0.25));
  return { timestampsUs, values };
}

/**
 * Runs a whole recording from begin to end and returns what end reports. The defaults give 500
 * samples at 250 Hz, which is 2 seconds on 3 channels.
 */
function record(store: RecordingStore, id: string, opts: { rate?: number; nch?: number; samples?: number; kind?: "stream" | "experiment"; name?: string } = {}) {
  const rate = opts.rate ?? 250;
  const nch = opts.nch ?? 3;
  store.begin({
    recordingId: id,
    deviceId: "velmora-tarvo-1",
    sampleRate: rate,
    numChannels: nch,
    channels: Array.from({ length: nch }, (_, i) => ({ id: i, label: `C${i + 1}` })),
    metadata: { name: opts.name ?? "Session", deviceName: "Tarvo 1", subjectName: "Ada", notes: "first", filters: [{ type: "lowpass" }] },
    kind: opts.kind,
  });
  const total = opts.samples ?? 500;
  // Appends at most 100 samples at a time, so a recording is put together from several writes: 250
  // samples go in as 100, 100 and 50.
  for (let from = 0; from < total; from += 100) store.append({ recordingId: id, ...chunk(Math.min(100, total - from), nch, from, 1.7e15, rate) });
  return store.end(id);
}

describe("recording store", () => {
  it("records, lists newest first with kind and limit, and describes a recording", () => {
    const store = makeStore();
    // 500 samples at 250 Hz last 500 / 250 = 2 s, hence 2000 ms. The length follows from the
    // samples and not from the clock, which has not moved between begin and end.
    expect(record(store, ID_A, { samples: 500 })).toEqual({ recordingId: ID_A, durationMs: 2000, totalSamples: 500 });
    // Makes B start a minute after A, so that newest first means B before A.
    clock += 60_000;
    record(store, ID_B, { kind: "experiment", samples: 250 });

    const all = store.list({ limit: 1000 });
    expect(all.recordings.map((r) => r.recordingId)).toEqual([ID_B, ID_A]);
    expect(store.list({ kind: "stream" }).recordings.map((r) => r.recordingId)).toEqual([ID_A]);
    expect(store.list({ kind: "experiment" }).recordings.map((r) => r.recordingId)).toEqual([ID_B]);
    // total counts the recordings that match before the limit cuts the list, so a caller can tell
    // that one of two is shown.
    expect(store.list({ limit: 1 })).toMatchObject({ total: 2, recordings: [{ recordingId: ID_B }] });

    const info = store.info(ID_A);
    // deviceName was passed inside metadata and comes back at the top level. startedAt is the
    // clock's time in 2025, while firstSampleUs keeps the recorder's own timestamp, 1.7e15 µs,
    // which lies in 2023: the two time bases are not mixed.
    expect(info).toMatchObject({
      recordingId: ID_A,
      kind: "stream",
      state: "complete",
      deviceId: "velmora-tarvo-1",
      deviceName: "Tarvo 1",
      startedAt: "2025-01-02T03:04:05.000Z",
      durationMs: 2000,
      totalDurationMs: 2000,
      totalSamples: 500,
      numChannels: 3,
      sampleRate: 250,
      channels: [
        { id: 0, label: "C1" },
        { id: 1, label: "C2" },
        { id: 2, label: "C3" },
      ],
      firstSampleUs: 1.7e15,
      metadata: { name: "Session", subjectName: "Ada", notes: "first" },
    });
    expect(info.filePath).toBe(path.join(root, ID_A, SAMPLES_FILE));
    // A 64-byte header, then rows of one 8-byte timestamp and a 4-byte value per channel: 64 + 500
    // * 20 = 10064 bytes. A change of the row layout fails here first.
    expect(info.sizeBytes).toBe(64 + 500 * (8 + 3 * 4));
  });

  it("shows an open recording's progress and refuses to delete it", () => {
    const store = makeStore();
    store.begin({ recordingId: ID_A, sampleRate: 100, numChannels: 2 });
    store.append({ recordingId: ID_A, ...chunk(50, 2, 0, 1e15, 100) });
    // The numbers are current while the recording is still open: 50 samples at 100 Hz are 500 ms.
    // Channels begun without labels are named from 1 on.
    expect(store.info(ID_A)).toMatchObject({ state: "recording", totalSamples: 50, durationMs: 500, channels: [{ label: "Ch1" }, { label: "Ch2" }] });
    expect(store.status()).toMatchObject({ active: true, recordingId: ID_A, totalSamples: 50, activeRecordings: [ID_A] });
    expect(() => store.delete(ID_A)).toThrow("Recording in progress");
    // An id is refused for a second begin both while it is open and after its end, with different
    // messages. Samples already recorded can therefore not be overwritten by starting again under
    // the same id.
    expect(() => store.begin({ recordingId: ID_A, sampleRate: 100, numChannels: 2 })).toThrow("already in progress");
    store.end(ID_A);
    expect(store.status()).toMatchObject({ active: false, activeRecordings: [] });
    // Without an id, status speaks of the open recording; a finished one has to be asked for by
    // its id and still gives its length.
    expect(store.status(ID_A)).toMatchObject({ active: false, totalSamples: 50, durationMs: 500 });
    expect(() => store.begin({ recordingId: ID_A, sampleRate: 100, numChannels: 2 })).toThrow("already exists");
  });

  it("checks appended samples", () => {
    const store = makeStore();
    store.begin({ recordingId: ID_A, sampleRate: 1000, numChannels: 2 });
    // The timestamps set the expected length, 2, and each channel is held against it. The refused
    // calls must write nothing: the read further down starts with the 5000 of the first good
    // append.
    expect(() => store.append({ recordingId: ID_A, timestampsUs: [1, 2], values: [[1, 2], [3]] })).toThrow("values[1] has 1 samples, expected 2");
    expect(() => store.append({ recordingId: ID_A, values: "x" })).toThrow("values must be a list");
    expect(() => store.append({ recordingId: ID_B, values: [[1]] })).toThrow("Recording not in progress");
    // Extra channels are dropped, a missing one is stored as NaN, missing timestamps continue at the rate.
    store.append({ recordingId: ID_A, timestampsUs: [5000, 6000], values: [[1, 2], [3, 4], [9, 9]] });
    // Two samples on one channel without timestamps. The last one was 6000 and 1000 Hz means steps
    // of 1000 µs, so they get 7000 and 8000, and channel 1 has nothing to store for them.
    store.append({ recordingId: ID_A, values: [[5, 6]] });
    const read = store.readPlayback({ recordingId: ID_A, fromUs: 0, maxSamples: 10 });
    expect(read.timestampsUs).toEqual([5000, 6000, 7000, 8000]);
    expect(read.values[0]).toEqual([1, 2, 5, 6]);
    expect(read.values[1].slice(0, 2)).toEqual([3, 4]);
    // Missing values have to be NaN and not 0, which a reader could not tell from a measured zero.
    expect(read.values[1].slice(2).every((v) => Number.isNaN(v))).toBe(true);
    expect(lines.some((l) => l.includes("3 channels sent, 2 recorded"))).toBe(true);
  });

  it("takes binary blocks of rows as they are, fitting other widths and continuing missing timestamps", () => {
    const store = makeStore();
    store.begin({ recordingId: ID_A, sampleRate: 1000, numChannels: 2 });
    // Packs rows as a recorder would send them. The block names its own channel count, which may
    // differ from the recording's, and its byte length has to fit that count.
    const block = (nch: number, ts: number[], values: number[][]) => {
      const rows = new RowBuffer(nch, 1);
      rows.push(ts, values, ts.length);
      return { params: { recordingId: ID_A, numChannels: nch, numSamples: ts.length }, bytes: rows.copyFirst(ts.length) };
    };
    // NaN marks a missing timestamp inside a block. Between 5000 and 7000 at 1000 Hz it becomes
    // 6000.
    const a = block(2, [5000, NaN, 7000], [[0.1, -2.5, 1e-7], [3.75, 1e6, -0]]);
    expect(store.appendBlock(a.params, a.bytes)).toEqual({ totalSamples: 3 });
    // The leading NaN has no earlier row in its own block, so it continues from the last stored
    // row: 7000 + 1000 = 8000. The third channel has no place in a recording of two and is
    // dropped.
    const b = block(3, [NaN, 9000], [[5, 6], [7, 8], [9, 9]]);
    store.appendBlock(b.params, b.bytes);
    const c = block(1, [10_000], [[11]]);
    store.appendBlock(c.params, c.bytes);
    const read = store.readPlayback({ recordingId: ID_A, fromUs: 0, maxSamples: 10 });
    expect(read.timestampsUs).toEqual([5000, 6000, 7000, 8000, 9000, 10_000]);
    // Values are kept as 32-bit floats, so 0.1 comes back as Math.fround(0.1) and not as the
    // 64-bit 0.1. The values of the second channel are exact in 32 bits, and toEqual also tells -0
    // from 0.
    expect(read.values[0]).toEqual([0.1, -2.5, 1e-7, 5, 6, 11].map(Math.fround));
    expect(read.values[1].slice(0, 5)).toEqual([3.75, 1e6, -0, 7, 8]);
    expect(read.values[1][5]).toBeNaN();
    expect(lines.some((l) => l.includes("3 channels sent, 2 recorded"))).toBe(true);

    const bad = block(2, [1, 2], [[1, 2], [3, 4]]);
    // Two rows of 8 + 2 * 4 bytes make 32. One byte less would shift the rows or leave the last
    // one torn, so the block is refused as a whole.
    expect(() => store.appendBlock(bad.params, bad.bytes.subarray(1))).toThrow("2 samples of 2 channels take 32 bytes, not 31");
    expect(() => store.appendBlock({ ...bad.params, numChannels: 0 }, bad.bytes)).toThrow("numChannels must be a whole number");
    expect(() => store.appendBlock({ ...bad.params, recordingId: ID_B }, bad.bytes)).toThrow("Recording not in progress");
    // 3 + 2 + 1 samples from the accepted blocks; the three refused ones have added nothing.
    expect(store.info(ID_A).totalSamples).toBe(6);
  });

  it.each([
    ["sampleRate 0", { sampleRate: 0, numChannels: 2 }, "sampleRate"],
    ["no channels", { sampleRate: 250, numChannels: 0 }, "numChannels"],
    ["fractional channels", { sampleRate: 250, numChannels: 1.5 }, "numChannels"],
    ["unknown kind", { sampleRate: 250, numChannels: 2, kind: "movie" }, "Unknown recording kind"],
    ["metadata not an object", { sampleRate: 250, numChannels: 2, metadata: [1] }, "metadata"],
  ])("refuses to begin with %s", (_n, args, message) => {
    const store = makeStore();
    expect(() => store.begin({ recordingId: ID_A, ...args })).toThrow(message);
    // The arguments are checked before the descriptor is written, so a refused begin leaves no
    // recording behind for list to find.
    expect(fs.existsSync(path.join(root, ID_A, "recording.json"))).toBe(false);
  });

  it("marks a recording left open by a stopped server as interrupted and keeps its whole rows", () => {
    const first = makeStore();
    first.begin({ recordingId: ID_A, sampleRate: 100, numChannels: 2 });
    first.append({ recordingId: ID_A, ...chunk(30, 2, 0, 1e15, 100) });
    // The process dies: no end; a torn half row is left at the end of the file.
    fs.appendFileSync(path.join(root, ID_A, SAMPLES_FILE), Buffer.alloc(7, 1));
    // A row of two channels takes 8 + 2 * 4 = 16 bytes, so the 7 stray bytes are not a whole row
    // and the count stays at 30. At 100 Hz that is 300 ms.
    const second = makeStore();
    expect(second.info(ID_A)).toMatchObject({ state: "interrupted", totalSamples: 30, durationMs: 300 });
    expect(lines.some((l) => l.includes(`recovered interrupted recording ${ID_A} (30 samples)`))).toBe(true);
    // Channel 1, sample 29: 100 + 29 + 0.25. The last whole row before the torn one is still
    // readable.
    expect(second.readPlayback({ recordingId: ID_A, fromUs: 0, maxSamples: 100 }).values[1][29]).toBe(129.25);
  });

  it("merges metadata updates", () => {
    const store = makeStore();
    record(store, ID_A);
    // Keys in the update replace the stored ones, and keys it does not name, such as name and
    // subjectName, stay.
    store.updateMetadata(ID_A, { notes: "second", markers: [{ id: "m1" }] });
    expect(store.info(ID_A).metadata).toMatchObject({ name: "Session", notes: "second", markers: [{ id: "m1" }], subjectName: "Ada" });
    expect(() => store.updateMetadata(ID_A, "notes")).toThrow("updates must be an object");
    expect(() => store.updateMetadata(ID_B, {})).toThrow(`Recording not found: ${ID_B}`);
  });

  it("refuses bad ids before they reach a path", () => {
    const store = makeStore();
    const outside = path.join(tmp, "outside");
    fs.mkdirSync(outside);
    fs.writeFileSync(path.join(outside, "keep.txt"), "x");
    // Covers a climb out of the root, a time that is too short, values that are not strings,
    // capitals, a path or a NUL after a valid id, and a tail too many. The cases starting with a
    // whole valid id fail if the pattern is not tied to both ends.
    const bad: unknown[] = ["../outside", "rec-123-abcde", "", 42, null, "rec-1735787045000-ABCDE", `${ID_A}/..`, `${ID_A}\u0000`, "rec-1735787045000-abcde-x"];
    for (const id of bad) {
      // Each way in that takes an id is tried, reads included. addMarkers matters most beside
      // begin, because it accepts ids of recordings that do not exist yet and so could create a
      // folder.
      const calls: Array<() => unknown> = [
        () => store.info(id),
        () => store.delete(id),
        () => store.begin({ recordingId: id, sampleRate: 250, numChannels: 1 }),
        () => store.updateMetadata(id, {}),
        () => store.addMarkers({ recordingId: id, markers: [] }),
        () => store.getMarkers({ recordingId: id }),
        () => store.deleteMarkers({ recordingId: id }),
        () => store.readPlayback({ recordingId: id, fromUs: 0 }),
      ];
      for (const call of calls) expect(call).toThrow("Invalid recording id");
    }
    // Neither folder has changed: the refusals came before anything was created in the root or
    // removed beside it.
    expect(fs.readdirSync(root)).toEqual([]);
    expect(fs.readdirSync(outside)).toEqual(["keep.txt"]);
  });

  it("deletes only the recording's own folder and never follows a link", () => {
    const store = makeStore();
    record(store, ID_A);
    record(store, ID_B);
    store.delete(ID_A);
    expect(fs.readdirSync(root)).toEqual([ID_B]);
    expect(() => store.delete(ID_A)).toThrow(`Recording not found: ${ID_A}`);

    const outside = path.join(tmp, "precious");
    fs.mkdirSync(outside);
    fs.writeFileSync(path.join(outside, "data.txt"), "keep");
    const linked = "rec-1735787047000-zzzzz";
    // The link carries a valid id, so the check of the id lets it through. What stops the delete
    // is the look at the folder itself, without which the files behind the link could go.
    fs.symlinkSync(outside, path.join(root, linked), "dir");
    expect(() => store.delete(linked)).toThrow("Not a recording folder");
    expect(fs.readFileSync(path.join(outside, "data.txt"), "utf8")).toBe("keep");
  });

  it("reads playback batches that chain without gaps and report the end", () => {
    const store = makeStore();
    record(store, ID_A, { rate: 250, nch: 2, samples: 500 });
    let fromUs = 0;
    const seen: number[] = [];
    // The bound ends the loop should endOfData never come, so a fault shows as a failed comparison
    // and not as a test that hangs. Four reads of up to 150 samples cover the 500.
    for (let guard = 0; guard < 10; guard++) {
      const r = store.readPlayback({ recordingId: ID_A, fromUs, maxSamples: 150 });
      expect(r).toMatchObject({ sampleRate: 250, channels: ["C1", "C2"], totalDurationUs: 2_000_000 });
      seen.push(...r.values[0]);
      // nextFromUs is handed back unchanged as the next start. If it were off by one sample, the
      // joined values below would show a repeat or a hole.
      fromUs = r.nextFromUs;
      if (r.endOfData) break;
    }
    expect(seen).toEqual(Array.from({ length: 500 }, (_, i) => i + 0.25));
    // Positions count from the first sample: 1 s at 250 Hz is sample 250, whose value on channel 1
    // is 100 + 250 + 0.25. Two samples last 8000 µs, so the next read starts at 1008000, while
    // timestampsUs keeps the recorder's absolute times.
    const mid = store.readPlayback({ recordingId: ID_A, fromUs: 1_000_000, maxSamples: 2 });
    expect(mid).toMatchObject({ fromUs: 1_000_000, nextFromUs: 1_008_000, endOfData: false });
    expect(mid.values[1]).toEqual([350.25, 351.25]);
    expect(mid.timestampsUs).toEqual([1.7e15 + 1_000_000, 1.7e15 + 1_004_000]);
    // A start far behind the end gives an empty batch marked as the end, not an error.
    expect(store.readPlayback({ recordingId: ID_A, fromUs: 9e9 })).toMatchObject({ timestampsUs: [], endOfData: true });
  });

  it("plays a gap in the timestamps as filler samples at the rate, and counts positions and the length in gap-filled time", () => {
    const store = makeStore();
    const rate = 250;
    store.begin({ recordingId: ID_A, deviceId: "d", sampleRate: rate, numChannels: 2 });
    const t0 = 1.7e15;
    // 300 samples, then the stream pauses: sample 300 comes 1 s after sample 299, so 249 are missing
    store.append({ recordingId: ID_A, ...chunk(300, 2, 0, t0, rate) });
    const read = (fromUs: number, maxSamples = 150) => store.readPlayback({ recordingId: ID_A, fromUs, maxSamples });
    // a gap is seen only once the samples after it are there
    expect(read(0)).toMatchObject({ totalDurationUs: 1_200_000, endOfData: false });
    // Sample 300 would be due at t0 + 1200000. The shift of 1000000 - 4000 puts it at t0 +
    // 2196000, exactly 1 s after sample 299 at t0 + 1196000. That second holds 250 steps of 4000
    // µs, so 249 samples are missing between the two.
    const after = chunk(200, 2, 300, t0 + 1e6 - 4000, rate);
    store.append({ recordingId: ID_A, ...after });
    store.end(ID_A);
    // The 749 played samples last 749 / 250 = 2.996 s, although 500 are stored.
    const filled = 500 + 249;
    let fromUs = 0;
    const values: number[] = [];
    const stamps: number[] = [];
    for (let guard = 0; guard < 10; guard++) {
      const r = read(fromUs);
      expect(r).toMatchObject({ totalDurationUs: (filled / rate) * 1e6, fromUs });
      // Fillers go into every channel and into the timestamps alike, or the columns of a batch
      // would no longer line up.
      expect(r.values[1]).toHaveLength(r.timestampsUs.length);
      values.push(...r.values[0]);
      stamps.push(...r.timestampsUs);
      fromUs = r.nextFromUs;
      if (r.endOfData) break;
    }
    expect(fromUs).toBe((filled / rate) * 1e6);
    // Tells which stored sample is played at position j. Up to 299 it is the sample itself, 300 to
    // 548 repeat sample 299, and from 549 on the 249 fillers are taken off again: 549 plays sample
    // 300 and 748 plays 499.
    const source = (j: number) => (j < 300 ? j : j < 549 ? 299 : j - 249);
    expect(values).toEqual(Array.from({ length: filled }, (_, j) => source(j) + 0.25));
    // the fillers' timestamps go on at the rate, and every real sample keeps its own
    expect(stamps).toEqual(Array.from({ length: filled }, (_, j) => t0 + j * 4000));
    // a read from the middle of the gap, and one across its end
    expect(read(2_000_000, 2)).toMatchObject({ fromUs: 2_000_000, nextFromUs: 2_008_000, values: [[299.25, 299.25], [399.25, 399.25]] });
    // 2192000 / 4000 = 548 is the last filler, so this read crosses the end of the gap: one repeat
    // of sample 299, then the real sample 300.
    expect(read(2_192_000, 2).values[0]).toEqual([299.25, 300.25]);
    const positions = new PlaybackPositions(now);
    // No position has been reported for this playback, so its length comes from the store and has
    // to count the fillers too. Otherwise playback would run past the length shown.
    expect(positions.status({ playbackId: `${ID_A}::tab1` }, store)).toMatchObject({ positionUs: 0, totalDurationUs: (filled / rate) * 1e6 });
    // a later server finds the gap in the samples file, as the appends showed it to this one
    const later = makeStore();
    // The first store could note the gap while the samples arrived. This one saw no append and
    // still has to place the same 249 fillers at the same positions.
    expect(later.readPlayback({ recordingId: ID_A, fromUs: 2_192_000, maxSamples: 2 })).toMatchObject({ totalDurationUs: (filled / rate) * 1e6, values: [[299.25, 300.25], [399.25, 400.25]] });
  });

  it("answers playback status from reports, and from the recording before any", () => {
    const store = makeStore();
    record(store, ID_A, { rate: 250, samples: 500 });
    const positions = new PlaybackPositions(now);
    const playbackId = `${ID_A}::tab1`;
    // The part of the playback id before "::" names the recording, which is how a playback nobody
    // has reported on can be answered: stopped at 0, with the length from the store.
    expect(positions.status({ playbackId }, store)).toEqual({ playbackId, recordingId: ID_A, state: "stopped", positionUs: 0, totalDurationUs: 2_000_000, speed: 1 });
    positions.report({ playbackId, positionUs: 1_250_000, totalDurationUs: 2_000_000, state: "playing" });
    expect(positions.status({ playbackId }, store)).toMatchObject({ positionUs: 1_250_000, totalDurationUs: 2_000_000, state: "playing" });
    // No report exists under this id and it holds no recording id to fall back on.
    expect(() => positions.status({ playbackId: "elsewhere" }, store)).toThrow("Unknown playback: elsewhere");
  });
});

describe("markers", () => {
  // Shared by the marker tests, which often send both definitions again with each batch, as a
  // repeated definition must not add a second entry.
  const defs = [
    { id: 0, name: "Blink", color: "#ff0000", kind: "event", source: "keyboard" },
    { id: 1, name: "Rest", color: "#00ff00", kind: "epoch", source: "experiment" },
  ];

  it("keeps definitions by id and markers in arrival order", () => {
    const store = makeStore();
    record(store, ID_A);
    store.addMarkers({ recordingId: ID_A, defs: defs.slice(0, 1), markers: [{ defId: 0, tUs: 500_000, durUs: 0 }] });
    // A later batch repeats every definition, one renamed: the first stays.
    const renamed = [{ ...defs[0], name: "Renamed" }, defs[1]];
    const r = store.addMarkers({
      recordingId: ID_A,
      defs: renamed,
      markers: [
        { defId: 1, tUs: 2_000_000.4, durUs: 1_000_000, data: { epochId: "e1" } },
        { defId: 0, tUs: 100, durUs: 0 },
      ],
    });
    // total counts the marker of the first batch too. Times are stored as whole microseconds, so
    // 2000000.4 reads back as 2000000.
    expect(r).toEqual({ added: 2, total: 3 });
    const got = store.getMarkers({ recordingId: ID_A, limit: 5000 });
    expect(got.defs).toEqual(defs);
    // seq follows arrival and not time: the marker at 100 µs came last and gets 2. Sorting by tUs
    // would put it first.
    expect(got.markers).toEqual([
      { seq: 0, defId: 0, tUs: 500_000, durUs: 0 },
      { seq: 1, defId: 1, tUs: 2_000_000, durUs: 1_000_000, data: { epochId: "e1" } },
      { seq: 2, defId: 0, tUs: 100, durUs: 0 },
    ]);
    expect(store.getMarkers({ recordingId: ID_A, limit: 2 })).toMatchObject({ total: 3, markers: [{ seq: 0 }, { seq: 1 }] });
    expect(store.getMarkerDefs(ID_A).defs).toEqual(defs);

    expect(store.deleteMarkers({ recordingId: ID_A, seqs: [1] })).toEqual({ deleted: 1, total: 2 });
    store.addMarkers({ recordingId: ID_A, markers: [{ defId: 1, tUs: 7 }] });
    // Numbers are not given out again: 1 was deleted, yet the new marker gets 3. A seq that
    // someone still holds can thus never come to mean another marker.
    expect(store.getMarkers({ recordingId: ID_A }).markers.map((m) => m.seq)).toEqual([0, 2, 3]);
    expect(store.deleteMarkers({ recordingId: ID_A })).toEqual({ deleted: 3, total: 0 });
    // Deleting without a list of seqs takes the definitions along with the markers.
    expect(store.getMarkers({ recordingId: ID_A })).toEqual({ defs: [], markers: [], total: 0 });
  });

  it("refuses a bad batch whole", () => {
    const store = makeStore();
    record(store, ID_A);
    store.addMarkers({ recordingId: ID_A, defs, markers: [{ defId: 0, tUs: 1 }] });
    // The first marker of this batch is good and still must not be stored, or a sender that
    // corrects the batch and repeats it would leave that marker twice.
    expect(() => store.addMarkers({ recordingId: ID_A, markers: [{ defId: 0, tUs: 2 }, { defId: 0, tUs: "soon" }] })).toThrow("markers[1]: tUs must be a number");
    expect(() => store.addMarkers({ recordingId: ID_A, defs: [{ name: "x" }] })).toThrow("defs[0]: id");
    // The total is still the one marker from before both refused calls.
    expect(store.getMarkers({ recordingId: ID_A }).total).toBe(1);
  });

  it("keeps markers that arrive before the recording's first samples", () => {
    const store = makeStore();
    store.addMarkers({ recordingId: ID_A, defs, markers: [{ defId: 0, tUs: 10 }] });
    // Markers alone do not make a recording: the list stays empty until begin.
    expect(store.list().recordings).toEqual([]);
    record(store, ID_A);
    // What was kept for the id must not make begin refuse it as an existing recording, and the
    // markers have to come through the start unchanged.
    expect(store.getMarkers({ recordingId: ID_A }).markers).toEqual([{ seq: 0, defId: 0, tUs: 10, durUs: 0 }]);
    expect(() => store.getMarkers({ recordingId: ID_B })).toThrow(`Recording not found: ${ID_B}`);
  });

  it("writes a batch sent again under its id once, also for the next server and after the recording's end", () => {
    const first = makeStore();
    first.begin({ recordingId: ID_A, sampleRate: 100, numChannels: 2 });
    const batch = { recordingId: ID_A, defs, markers: [{ defId: 0, tUs: 10 }], batchId: "s1:1" };
    expect(first.addMarkers(batch)).toEqual({ added: 1, total: 1 });
    // the answer was lost: the same batch comes again
    expect(first.addMarkers(batch)).toEqual({ added: 0, total: 1 });
    // a batch without an id is taken each time it comes
    first.addMarkers({ recordingId: ID_A, markers: [{ defId: 1, tUs: 20 }] });
    // Equal content is no sign of a repeat: without a batch id both copies count, as two markers
    // may truly be alike.
    first.addMarkers({ recordingId: ID_A, markers: [{ defId: 1, tUs: 20 }] });
    // the server dies; the next one knows the batch from the disk
    const second = makeStore();
    // One marker from the batch and two sent without an id make 3. The second store never took
    // this batch itself, so its id must have been written together with the markers.
    expect(second.addMarkers(batch)).toEqual({ added: 0, total: 3 });
    second.addMarkers({ ...batch, batchId: "s1:2", markers: [{ defId: 0, tUs: 30 }] });
    second.end(ID_A);
    expect(fs.existsSync(path.join(root, ID_A, MARKERS_JOURNAL))).toBe(false);
    // The journal is gone by now, so the batch ids must have moved to the markers file with the
    // markers. The total of 4 is the three from before plus the one of batch s1:2.
    expect(makeStore().addMarkers({ ...batch, batchId: "s1:2", markers: [{ defId: 0, tUs: 30 }] })).toEqual({ added: 0, total: 4 });
    expect(makeStore().getMarkers({ recordingId: ID_A }).markers.map((m) => [m.seq, m.tUs])).toEqual([
      [0, 10],
      [1, 20],
      [2, 20],
      [3, 30],
    ]);
    expect(() => second.addMarkers({ ...batch, batchId: "../x" })).toThrow("batchId must be");
  });

  it("keeps every batch in a journal until the recording ends, then folds it into markers.json", () => {
    const store = makeStore();
    store.begin({ recordingId: ID_A, sampleRate: 100, numChannels: 2 });
    for (let i = 0; i < 3; i++) store.addMarkers({ recordingId: ID_A, defs, markers: [{ defId: i % 2, tUs: i }], batchId: `b${i}` });
    const folder = path.join(root, ID_A);
    expect(fs.existsSync(path.join(folder, MARKERS_FILE))).toBe(false);
    // One line for each addMarkers call, however many markers or definitions it brings, so a write
    // that is cut short damages one batch at most.
    expect(fs.readFileSync(path.join(folder, MARKERS_JOURNAL), "utf8").trim().split("\n")).toHaveLength(3);
    // what a reader gets does not depend on where the markers are kept
    const before = makeStore().getMarkers({ recordingId: ID_A });
    store.end(ID_A);
    expect(fs.existsSync(path.join(folder, MARKERS_JOURNAL))).toBe(false);
    // Three entries were folded, so nextSeq goes on at 3 and lastEntry stands at 3. The batch ids
    // are kept as well, so a late repeat is still recognised after the recording's end.
    expect(JSON.parse(fs.readFileSync(path.join(folder, MARKERS_FILE), "utf8"))).toMatchObject({ nextSeq: 3, batchIds: ["b0", "b1", "b2"], lastEntry: 3 });
    // `before` was read from the journal and this comes from markers.json; the two have to be
    // equal down to the seq numbers.
    expect(makeStore().getMarkers({ recordingId: ID_A })).toEqual(before);
    expect(before.markers.map((m) => m.seq)).toEqual([0, 1, 2]);
  });

  it("never takes a journal's entries twice when the fold was cut short before the journal went", () => {
    const store = makeStore();
    store.begin({ recordingId: ID_A, sampleRate: 100, numChannels: 2 });
    store.addMarkers({ recordingId: ID_A, defs, markers: [{ defId: 0, tUs: 1 }] });
    // The journal's bytes are taken before end removes the file, so that they can be put back
    // afterwards as if the removal had never happened.
    const journal = fs.readFileSync(path.join(root, ID_A, MARKERS_JOURNAL));
    store.end(ID_A);
    // killed after markers.json was written, before the journal was removed
    fs.writeFileSync(path.join(root, ID_A, MARKERS_JOURNAL), journal);
    const next = makeStore();
    // Both files now hold the same marker. It has to be counted once, although the batch had no id
    // by which a repeat could be known.
    expect(next.getMarkers({ recordingId: ID_A }).markers.map((m) => m.tUs)).toEqual([1]);
    // The old entries are passed over, but this new one must not be. The next store has to find
    // both, which fails if new entries are numbered as though the journal were fresh.
    next.addMarkers({ recordingId: ID_A, markers: [{ defId: 0, tUs: 2 }] });
    expect(makeStore().getMarkers({ recordingId: ID_A }).markers.map((m) => [m.seq, m.tUs])).toEqual([
      [0, 1],
      [1, 2],
    ]);
  });

  it.each([
    ["a torn last line", (j: string) => fs.appendFileSync(j, '{"n":3,"defs":[],"markers":[{"seq":2,"de'), 0],
    ["a whole damaged line", (j: string) => fs.appendFileSync(j, "not json\n"), 1],
  ])("reads a journal with %s as far as its whole entries go, and writes on after them", (_what, damage, damaged) => {
    const store = makeStore();
    store.begin({ recordingId: ID_A, sampleRate: 100, numChannels: 2 });
    store.addMarkers({ recordingId: ID_A, defs, markers: [{ defId: 0, tUs: 1 }] });
    store.addMarkers({ recordingId: ID_A, markers: [{ defId: 1, tUs: 2 }] });
    const journal = path.join(root, ID_A, MARKERS_JOURNAL);
    // the server dies in the middle of a write
    damage(journal);
    const next = makeStore();
    expect(next.getMarkers({ recordingId: ID_A }).markers.map((m) => [m.seq, m.tUs])).toEqual([
      [0, 1],
      [1, 2],
    ]);
    // Written straight after the torn bytes, this entry would join them in one unreadable line and
    // be lost. The next store reading three markers shows that it stands on a line of its own.
    next.addMarkers({ recordingId: ID_A, markers: [{ defId: 0, tUs: 3 }] });
    expect(makeStore().getMarkers({ recordingId: ID_A }).markers.map((m) => [m.seq, m.tUs])).toEqual([
      [0, 1],
      [1, 2],
      [2, 3],
    ]);
    // The damaged line stays in the journal, so both stores opened after the damage report it,
    // hence 2. A torn end is cut off by the first of them and is not reported as a damaged line at
    // all.
    expect(lines.filter((l) => l.includes("damaged line(s) of the markers journal"))).toHaveLength(damaged ? 2 : 0);
    expect(lines.some((l) => l.includes("bytes of a torn batch; they are cut off"))).toBe(!damaged);
  });

  it("reads a markers.json written before batches had ids, and numbers new markers on from it", () => {
    record(makeStore(), ID_A);
    // This form has neither batchIds nor lastEntry, and its seqs have a hole. New markers have to
    // go on from nextSeq, 5, and not from the number of markers, 2.
    const old = { defs: defs.slice(0, 1), markers: [{ seq: 0, defId: 0, tUs: 5, durUs: 0 }, { seq: 4, defId: 0, tUs: 9, durUs: 100 }], nextSeq: 5 };
    fs.writeFileSync(path.join(root, ID_A, MARKERS_FILE), JSON.stringify(old));
    const store = makeStore();
    expect(store.getMarkers({ recordingId: ID_A, limit: 5000 })).toEqual({ defs: old.defs, markers: old.markers, total: 2 });
    expect(store.getMarkerDefs(ID_A).defs).toEqual(old.defs);
    // Brings a batch id to a file that has no list of them, so a missing list has to be read as an
    // empty one.
    store.addMarkers({ recordingId: ID_A, defs, markers: [{ defId: 1, tUs: 20 }], batchId: "s1:1" });
    expect(makeStore().getMarkers({ recordingId: ID_A }).markers.map((m) => [m.seq, m.tUs])).toEqual([
      [0, 5],
      [4, 9],
      [5, 20],
    ]);
  });

  it("sets a damaged markers file aside instead of overwriting it", () => {
    const store = makeStore();
    record(store, ID_A);
    fs.writeFileSync(path.join(root, ID_A, "markers.json"), "{not json");
    // Writing is what would destroy the unreadable file, so it has to be moved away before the new
    // one takes its name.
    store.addMarkers({ recordingId: ID_A, defs, markers: [{ defId: 0, tUs: 1 }] });
    const names = fs.readdirSync(path.join(root, ID_A));
    expect(names.some((n) => n.startsWith("markers.json.damaged-"))).toBe(true);
    expect(store.getMarkers({ recordingId: ID_A }).total).toBe(1);
  });
});

/** `n` rows of `nch` channels from sample `from` on, as the recorder sends them. */
function rows(id: string, from: number, n: number, nch = 2, rate = 100) {
  // Timestamps count from sample 0 whatever `from` is, so two blocks that overlap carry the same
  // times for the samples they share. firstSample below tells the store where the block belongs.
  const { timestampsUs, values } = chunk(n, nch, from, 1.7e15, rate);
  const buf = new RowBuffer(nch, n);
  buf.push(timestampsUs, values, n);
  return { params: { recordingId: id, numChannels: nch, numSamples: n, firstSample: from }, bytes: buf.copyFirst(n) };
}

describe("a recording server that dies", () => {
  it("lets the next server continue an open recording, skipping the samples it holds already", () => {
    const first = makeStore();
    first.begin({ recordingId: ID_A, sampleRate: 100, numChannels: 2 });
    const a = rows(ID_A, 0, 30);
    first.appendBlock(a.params, a.bytes);
    // killed in the middle of a write: a torn row is left
    fs.appendFileSync(path.join(root, ID_A, SAMPLES_FILE), Buffer.alloc(7, 1));

    const opened: unknown[] = [];
    // Built by hand because makeStore passes no onOpenChange, and this test also follows what the
    // server would broadcast to its clients.
    const second = new RecordingStore({ root, now, log: (l) => lines.push(l), onOpenChange: (o) => opened.push(o) });
    second.init();
    expect(second.info(ID_A)).toMatchObject({ state: "interrupted", totalSamples: 30 });
    // active holds the recordings open in this server, resumable those that a dead one left and
    // that can still go on. An id moves from one to the other with its first new block.
    expect(second.openRecordings()).toEqual({ active: [], resumable: [ID_A] });
    // the recorder sends again what the dead server never answered, and goes on
    const b = rows(ID_A, 20, 30);
    // The block covers samples 20 to 49 and the store holds 0 to 29. The first 10 rows are skipped
    // and 20 are written, which makes 50 and not 60.
    expect(second.appendBlock(b.params, b.bytes)).toEqual({ totalSamples: 50 });
    expect(second.info(ID_A)).toMatchObject({ state: "recording", totalSamples: 50 });
    // The last change sent out shows the move: the recording is active again and no longer
    // offered.
    expect(opened.at(-1)).toEqual({ active: [ID_A], resumable: [] });
    expect(second.end(ID_A)).toMatchObject({ totalSamples: 50, durationMs: 500 });
    const read = second.readPlayback({ recordingId: ID_A, fromUs: 0, maxSamples: 100 });
    expect(read.values[0]).toEqual(Array.from({ length: 50 }, (_, i) => i + 0.25));
    // Strictly rising times rule out a row written twice where the blocks overlap, and a leftover
    // of the torn row as well.
    expect(read.timestampsUs.every((t, i) => i === 0 || t > read.timestampsUs[i - 1])).toBe(true);
    expect(second.info(ID_A)).toMatchObject({ state: "complete", totalSamples: 50 });
    // The reserve file goes with the end of the recording, as nothing more will be written that
    // could need its room.
    expect(fs.existsSync(path.join(root, ID_A, RESERVE_FILE))).toBe(false);
    // a recording that ended is never written on again
    const c = rows(ID_A, 50, 5);
    expect(() => second.appendBlock(c.params, c.bytes)).toThrow("Recording not in progress");
  });

  it("keeps offering it through a second restart that comes before its recorder does", () => {
    const first = makeStore();
    first.begin({ recordingId: ID_A, sampleRate: 100, numChannels: 2 });
    const a = rows(ID_A, 0, 30);
    first.appendBlock(a.params, a.bytes);
    // two servers die before the recorder sends again
    expect(makeStore().openRecordings()).toEqual({ active: [], resumable: [ID_A] });
    const third = makeStore();
    // Starting marks the recording as interrupted, and that mark alone must not make the next
    // start take it for finished. The offer holds until the recording goes on or is closed.
    expect(third.openRecordings()).toEqual({ active: [], resumable: [ID_A] });
    expect(third.info(ID_A)).toMatchObject({ state: "interrupted", totalSamples: 30 });
    const b = rows(ID_A, 30, 20);
    // This block begins exactly at sample 30, where the file ends, so nothing is skipped: 30 + 20
    // = 50.
    expect(third.appendBlock(b.params, b.bytes)).toEqual({ totalSamples: 50 });
    // once it goes on, it is open, not resumable, and so for the server after a death
    expect(makeStore().openRecordings()).toEqual({ active: [], resumable: [ID_A] });
    const last = makeStore();
    const c = rows(ID_A, 50, 10);
    last.appendBlock(c.params, c.bytes);
    // The 60 samples were written under three different servers and still end as one recording.
    expect(last.end(ID_A)).toMatchObject({ totalSamples: 60 });
    expect(last.readPlayback({ recordingId: ID_A, fromUs: 0, maxSamples: 100 }).values[0]).toEqual(Array.from({ length: 60 }, (_, i) => i + 0.25));
    // A proper end takes the recording out of the offer for later servers too.
    expect(makeStore().openRecordings()).toEqual({ active: [], resumable: [] });
  });

  it.each([
    ["its recorder ends it", (s: RecordingStore) => s.end(ID_A)],
    ["the server is stopped", (s: RecordingStore) => s.endAll()],
    [
      "it cannot be continued",
      (s: RecordingStore) => {
        // samples of another width than the descriptor's
        fs.writeFileSync(path.join(root, ID_A, SAMPLES_FILE), Buffer.concat([Buffer.from("QIVSMP01"), Buffer.from([1, 0, 0, 0, 9, 0, 0, 0]), Buffer.alloc(48)]));
        // The samples file was changed after the second store had started, so the mismatch comes
        // to light when the block is to be written and not at the start.
        const a = rows(ID_A, 10, 5);
        expect(() => s.appendBlock(a.params, a.bytes)).toThrow(`Recording ${ID_A} cannot be continued`);
      },
    ],
  ])("gives up its reserve and is no longer offered once %s", (_when, act) => {
    const first = makeStore();
    first.begin({ recordingId: ID_A, sampleRate: 100, numChannels: 2 });
    const a = rows(ID_A, 0, 10);
    first.appendBlock(a.params, a.bytes);
    const second = makeStore();
    // The reserve must outlive the dead server, since the recording may go on and would need it if
    // the disk fills up.
    expect(fs.existsSync(path.join(root, ID_A, RESERVE_FILE))).toBe(true);
    act(second);
    expect(second.openRecordings().resumable).toEqual([]);
    expect(fs.existsSync(path.join(root, ID_A, RESERVE_FILE))).toBe(false);
    // A later server has to agree, so giving up the offer must be kept on disk and not just in the
    // memory of the second store.
    expect(makeStore().openRecordings()).toEqual({ active: [], resumable: [] });
  });

  it("takes away the reserve an older server left beside a recording that can no longer go on", () => {
    record(makeStore(), ID_A);
    // A finished recording has no reserve of its own, so one is put there by hand and the next
    // start has to clear it.
    fs.writeFileSync(path.join(root, ID_A, RESERVE_FILE), Buffer.alloc(64 * 1024));
    makeStore();
    expect(fs.existsSync(path.join(root, ID_A, RESERVE_FILE))).toBe(false);
  });

  it("closes a recording whose recorder ends it without sending more", () => {
    const first = makeStore();
    first.begin({ recordingId: ID_A, sampleRate: 100, numChannels: 2 });
    const a = rows(ID_A, 0, 10);
    first.appendBlock(a.params, a.bytes);
    const second = makeStore();
    // end works on a recording that is merely resumable: it needs no block first, and it turns
    // interrupted into complete with the 10 samples on disk.
    expect(second.end(ID_A)).toMatchObject({ totalSamples: 10 });
    expect(second.info(ID_A)).toMatchObject({ state: "complete" });
  });
});

describe("a full disk", () => {
  /** Every write fails with ENOSPC while `full`; giving up a reserve file makes room. */
  function fullDisk() {
    // An object, so that a test can switch the disk to full and back after the mocks are in place.
    const disk = { full: false };
    const enospc = () => Object.assign(new Error("ENOSPC: no space left on device, write"), { code: "ENOSPC" });
    // The real function is taken before the spy replaces it; looked up inside the mock,
    // fs.writeSync would be the mock itself and call itself without end.
    const writeSync = fs.writeSync.bind(fs) as (...a: unknown[]) => number;
    vi.spyOn(fs, "writeSync").mockImplementation(((...a: unknown[]) => {
      if (disk.full) throw enospc();
      return writeSync(...a);
    }) as typeof fs.writeSync);
    const writeFileSync = fs.writeFileSync.bind(fs) as (...a: unknown[]) => void;
    vi.spyOn(fs, "writeFileSync").mockImplementation(((...a: unknown[]) => {
      if (disk.full) throw enospc();
      writeFileSync(...a);
    }) as typeof fs.writeFileSync);
    const rmSync = fs.rmSync.bind(fs);
    vi.spyOn(fs, "rmSync").mockImplementation((p, o) => {
      // Room appears just when a reserve file is really there. Removing one that does not exist
      // must leave the disk full, or a store could get room from nothing.
      if (String(p).endsWith(RESERVE_FILE) && fs.existsSync(p)) disk.full = false;
      rmSync(p, o);
    });
    return disk;
  }

  it("stops the recording with a message naming the folder, and closes its descriptor with what it holds", () => {
    const store = makeStore();
    record(store, ID_B, { samples: 100 });
    const disk = fullDisk();
    // Puts the start of A one second before that of B, so the list below has B first.
    clock -= 1000;
    store.begin({ recordingId: ID_A, sampleRate: 100, numChannels: 2 });
    const a = rows(ID_A, 0, 40);
    store.appendBlock(a.params, a.bytes);
    // Set after begin and the first block, so the recording already has its descriptor, its
    // reserve and 40 samples when the next write fails.
    disk.full = true;
    const b = rows(ID_A, 40, 10);
    let refusal: { message?: string; code?: string } = {};
    try {
      store.appendBlock(b.params, b.bytes);
    } catch (err) {
      refusal = err as typeof refusal;
    }
    // 40 samples at 100 Hz are 0.4 s: the message counts what was stored and leaves out the block
    // that failed. The code stays ENOSPC, by which a caller can recognise the cause.
    expect(refusal).toMatchObject({ code: "ENOSPC", message: `No space left on the disk of the recordings folder ${root}: recording ${ID_A} stopped after 0.4 s` });
    // the reserve gave the room for the closing descriptor
    const onDisk = JSON.parse(fs.readFileSync(path.join(root, ID_A, DESCRIPTOR_FILE), "utf8"));
    // Written after the failure, in the room the reserve gave up. The closed descriptor spares the
    // next start from having to find out the length from the samples.
    expect(onDisk).toMatchObject({ state: "interrupted", totalSamples: 40, endReason: `No space left on the disk of the recordings folder ${root}` });
    expect(store.list().recordings.map((r) => [r.recordingId, r.state, r.totalSamples])).toEqual([
      [ID_B, "complete", 100],
      [ID_A, "interrupted", 40],
    ]);
    // The disk has room again, yet the recording stays stopped. Taking this block would go on with
    // a recording that has already been reported as ended.
    expect(() => store.appendBlock(b.params, b.bytes)).toThrow("Recording not in progress");
  });

  it("starts on a full disk and lists every recording, also one a dead server left open", () => {
    const first = makeStore();
    record(first, ID_B, { samples: 100 });
    clock -= 1000;
    first.begin({ recordingId: ID_A, sampleRate: 100, numChannels: 2 });
    const a = rows(ID_A, 0, 25);
    first.appendBlock(a.params, a.bytes);
    // Without the reserve there is nothing to give up, so the disk stays full through the whole
    // start of the second store.
    fs.rmSync(path.join(root, ID_A, RESERVE_FILE));
    const disk = fullDisk();
    disk.full = true;
    const second = makeStore();
    // The state interrupted cannot be written yet, so the list shows what the store worked out for
    // itself. A failed write at the start must not hide a recording.
    expect(second.list().recordings.map((r) => [r.recordingId, r.state, r.totalSamples])).toEqual([
      [ID_B, "complete", 100],
      [ID_A, "interrupted", 25],
    ]);
    expect(second.readPlayback({ recordingId: ID_B, fromUs: 0, maxSamples: 5 }).values[0]).toHaveLength(5);
    // Reading still works while a new recording is refused at its begin, before a recorder sends
    // samples that could not be kept.
    expect(() => second.begin({ recordingId: "rec-1735787047000-zzzzz", sampleRate: 100, numChannels: 2 })).toThrow(
      `No space left on the disk of the recordings folder ${root}: recording rec-1735787047000-zzzzz could not start`,
    );
    // once there is room the descriptor is written as listed
    disk.full = false;
    // Listing gives the store the occasion to write what it could not write before; the file is
    // read straight from disk afterwards.
    second.list();
    expect(JSON.parse(fs.readFileSync(path.join(root, ID_A, DESCRIPTOR_FILE), "utf8"))).toMatchObject({ state: "interrupted", totalSamples: 25 });
  });
});

describe("damaged recordings", () => {
  // Functions and not constants, because root is set anew before each test and has no value yet
  // when this block is read.
  const descriptorFile = () => path.join(root, ID_A, DESCRIPTOR_FILE);
  const samplesFile = () => path.join(root, ID_A, SAMPLES_FILE);
  // Cuts on a row boundary. Three channels make rows of 20 bytes, so 200 rows leave 64 + 4000
  // bytes.
  const cutTo = (n: number) => fs.truncateSync(samplesFile(), SAMPLE_HEADER_BYTES + n * rowBytes(3));

  it.each([
    ["a sample file cut short", () => cutTo(200), { state: "interrupted", totalSamples: 200, durationMs: 800, numChannels: 3, metadata: { name: "Session" } }, false],
    ["a torn last row", () => fs.appendFileSync(samplesFile(), Buffer.alloc(5)), { state: "complete", totalSamples: 500 }, false],
    ["a descriptor that is not JSON", () => fs.writeFileSync(descriptorFile(), '{"recordingId": "rec-17'), { state: "interrupted", totalSamples: 500, sampleRate: 250, numChannels: 3, durationMs: 2000 }, true],
    ["a descriptor of another recording", () => fs.writeFileSync(descriptorFile(), JSON.stringify({ recordingId: ID_B })), { state: "interrupted", totalSamples: 500 }, true],
    ["a missing descriptor", () => fs.rmSync(descriptorFile()), { state: "interrupted", totalSamples: 500, startedAt: "2025-01-02T03:04:05.000Z" }, false],
    ["a damaged samples header", () => fs.writeFileSync(samplesFile(), Buffer.alloc(SAMPLE_HEADER_BYTES + 10)), { state: "interrupted", totalSamples: 0, metadata: { name: "Session" } }, false],
    ["a missing sample file", () => fs.rmSync(samplesFile()), { state: "interrupted", totalSamples: 0, durationMs: 0 }, false],
  ])("lists a recording with %s at the length its samples hold", (_name, damage, expected, keptAside) => {
    record(makeStore(), ID_A, { rate: 250, nch: 3, samples: 500 });
    damage();
    const store = makeStore();
    const listed = store.list().recordings;
    expect(listed).toHaveLength(1);
    expect(listed[0]).toMatchObject({ recordingId: ID_A, ...expected });
    // list and info have to agree, whichever of them meets the damage first.
    expect(store.info(ID_A)).toMatchObject(expected);
    const names = fs.readdirSync(path.join(root, ID_A));
    // A copy is kept where an unusable descriptor has to make way for a new one. If it is missing
    // or still good, there is nothing to set aside.
    expect(names.some((n) => n.startsWith(`${DESCRIPTOR_FILE}.damaged-`))).toBe(keptAside);
    // playable as far as it goes
    if (expected.totalSamples > 0) {
      const read = store.readPlayback({ recordingId: ID_A, fromUs: 0, maxSamples: 1000 });
      // At 250 Hz a sample lasts 4000 µs, so 200 samples give 800000. The 1000 asked for exceed
      // the 500 there can be, so one read reaches the end.
      expect(read).toMatchObject({ endOfData: true, totalDurationUs: expected.totalSamples * 4000 });
      expect(read.values[2]).toEqual(Array.from({ length: expected.totalSamples }, (_, i) => 200 + i + 0.25));
    }
  });

  it("writes a rebuilt descriptor beside the damaged one and logs it once", () => {
    record(makeStore(), ID_A, { rate: 250, nch: 3, samples: 500 });
    fs.writeFileSync(descriptorFile(), "{oops");
    const store = makeStore();
    store.list();
    // The second list must find the repaired state and not repair again; the count of log lines at
    // the end depends on it.
    store.list();
    // Looked up by its start because the ending of the name is chosen by the store.
    const aside = fs.readdirSync(path.join(root, ID_A)).find((n) => n.startsWith(`${DESCRIPTOR_FILE}.damaged-`))!;
    expect(fs.readFileSync(path.join(root, ID_A, aside), "utf8")).toBe("{oops");
    expect(JSON.parse(fs.readFileSync(descriptorFile(), "utf8"))).toMatchObject({ recordingId: ID_A, state: "interrupted", totalSamples: 500, sampleRate: 250 });
    expect(lines.filter((l) => l.includes(`${ID_A}: descriptor is not valid JSON`))).toHaveLength(1);
  });

  it("leaves out, with a log line, a folder with neither a readable descriptor nor samples", () => {
    record(makeStore(), ID_A);
    record(makeStore(), ID_B);
    fs.writeFileSync(descriptorFile(), "{oops");
    // With the header unreadable as well, neither rate nor channel count can be had from anywhere,
    // so there is nothing to rebuild a descriptor from.
    fs.writeFileSync(samplesFile(), "not samples");
    const store = makeStore();
    expect(store.list().recordings.map((r) => r.recordingId)).toEqual([ID_B]);
    expect(lines.some((l) => l.startsWith(`[RecordingServer] ${ID_A} is not listed: its descriptor is not valid JSON`))).toBe(true);
    // The folder is left out of the list but not changed: the descriptor keeps its name and its
    // content, so what is in it can still be looked at by hand.
    expect(fs.readFileSync(descriptorFile(), "utf8")).toBe("{oops");
  });
});

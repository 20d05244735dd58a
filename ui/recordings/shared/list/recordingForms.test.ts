/*
 * Checks how recordings are turned into display text, how server rows become list entries, and how
 * the list is summed up. Most checks are tables of input and expected text, with edge cases such
 * as midnight, empty names and missing numbers. Dates are built from local time fields, so the
 * expected texts hold in whatever time zone the tests run.
 */
import { describe, expect, it } from "vitest";
import {
  computeRecordingStats,
  createNewRecording,
  formatRecordingDate,
  formatRecordingDuration,
  mapRecordingRow,
  parseRecordingDate,
  type Recording,
} from "./recordingForms";

/**
 * The month counts from 0, so 2 is March. Milliseconds stay 0 because the display text ends at
 * seconds; otherwise reading it back would not give the same time.
 */
const local = (h: number, m: number, s: number) => new Date(2026, 2, 7, h, m, s).toISOString();

describe("display forms", () => {
  it.each([
    [local(0, 5, 9), "07/03/2026 • 12:05:09 AM"],
    [local(12, 0, 0), "07/03/2026 • 12:00:00 PM"],
    [local(23, 59, 59), "07/03/2026 • 11:59:59 PM"],
    ["yesterday-ish", "yesterday-ish"],
    [undefined, ""],
  ])("date %s → %s", (startedAt, shown) => {
    expect(formatRecordingDate(startedAt)).toBe(shown);
    // Reads the text back where a date was formatted; the bullet tells those rows from the ones
    // passed through as they came.
    if (shown.includes("•")) expect(parseRecordingDate(shown)).toBe(new Date(startedAt!).getTime());
  });

  // Part seconds are dropped, not rounded: 59,999 ms stays at 59s. 3,723,000 ms is 3723 s, so 1h
  // 2m 3s.
  it.each([
    [59_999, "0m 59s"],
    [3_600_000, "1h 0m 0s"],
    [3_723_000, "1h 2m 3s"],
    [0, "0m 0s"],
    [undefined, "0m 0s"],
    [-5, "0m 0s"],
    [Number.NaN, "0m 0s"],
  ])("duration %s → %s", (ms, shown) => expect(formatRecordingDuration(ms)).toBe(shown));

  // 500 bytes would round to 0 KB and are lifted to 1 KB. Without a file size, 1,500,000 samples ×
  // 8 bytes are 12,000,000 bytes, or 11.4 MiB, shown as 11 MB. A file size of 0 counts as unknown,
  // so 128 samples give 1024 bytes and 1 KB.
  it.each([
    [{ sizeBytes: 500 }, "1 KB"],
    [{ sizeBytes: 1048576 }, "1.0 MB"],
    [{ sizeBytes: 1.5 * 1073741824 }, "1.5 GB"],
    // estimates: samples × channels × 8 bytes
    [{ totalSamples: 1_500_000, numChannels: 1 }, "11 MB"],
    [{ totalSamples: 0, numChannels: 15 }, "0 KB"],
    [{ sizeBytes: 0, totalSamples: 128, numChannels: 1 }, "1 KB"],
  ])("size of %o → %s", (row, shown) => expect(mapRecordingRow({ recordingId: "r", ...row })?.size).toBe(shown));
});

describe("mapRecordingRow", () => {
  it("makes a display entry, first non-empty names winning", () => {
    // The empty metadata name is kept, since any string there beats the id, while the empty device
    // and subject names give way to the next candidate. The empty experimentId is left out of the
    // entry.
    const row = {
      recordingId: "rec-1",
      kind: "experiment",
      deviceName: "row device",
      deviceId: "dev-1",
      startedAt: local(9, 30, 0),
      durationMs: 90_500,
      totalSamples: 22_625,
      sizeBytes: 2048,
      numChannels: 15,
      sampleRate: 250,
      metadata: { name: "", deviceName: "", subjectName: "", subjectId: "P01", notes: "n", filters: [{ type: "notch" }], experimentName: "MI", experimentId: "", sessionId: "s1" },
    };
    expect(mapRecordingRow(row)).toEqual({
      id: "rec-1",
      kind: "experiment",
      experimentName: "MI",
      sessionId: "s1",
      name: "",
      device: "row device",
      subject: "P01",
      dateAdded: "07/03/2026 • 09:30:00 AM",
      duration: "1m 30s",
      durationMs: 90_500,
      totalSamples: 22_625,
      size: "2 KB",
      dataType: "EEG",
      channels: "15",
      samplingRate: "250 Hz",
      notes: "n",
      appliedFilters: [{ type: "notch" }],
    });
  });

  it("drops a row without an id", () => {
    // An id that is not a string counts as no id, and the answer is null, not an exception.
    expect([null, 3, {}, { recordingId: 7 }].map(mapRecordingRow)).toEqual([null, null, null, null]);
  });

  it("fills what a bare row lacks", () => {
    // Filters that are not an array become an empty list.
    expect(mapRecordingRow({ recordingId: "rec-2", deviceId: "dev-9", metadata: { filters: "none" } })).toMatchObject({
      kind: "stream",
      name: "rec-2",
      device: "dev-9",
      subject: "",
      notes: "",
      appliedFilters: [],
    });
  });
});

describe("the battery level stored with a recording", () => {
  it.each([
    [{ batteryLevel: 76.4 }, "76%"],
    [{ batteryLevel: "55%" }, "55%"],
    [{ batteryLevel: " " }, undefined],
    [{ batteryLevel: Number.NaN }, undefined],
    [{}, undefined],
  ])("%o → %s", (metadata, shown) => expect(mapRecordingRow({ recordingId: "r", metadata })?.batteryLevel).toBe(shown));
});

describe("computeRecordingStats", () => {
  // Starts from a fresh local entry and sets just the durations, so a case can pair 0 ms with a
  // duration text.
  const entry = (subject: string, durationMs: number, duration = "0m 0s") => ({ ...createNewRecording("n", "d", subject, "15", "250 Hz"), durationMs, duration }) as Recording;

  // In the second case 61,500 ms + 90 min + 2 min make 5,581,500 ms, or 5581 whole seconds:
  // 01:33:01. The seconds of a duration text are dropped, and the empty subject counts as one of
  // the two.
  it.each([
    ["empty list", [], { totalSessions: "0", savedSubjects: "0", totalRecordedHours: "00:00:00" }],
    ["subjects P01, empty, P01; a duration text of 1h 30m 5s counts 90 minutes", [entry("P01", 61_500), entry("", 0, "1h 30m 5s"), entry("P01", 0, "2m 7s")], { totalSessions: "3", savedSubjects: "2", totalRecordedHours: "01:33:01" }],
    ["hours past two digits", [entry("a", 100 * 3_600_000 + 1_999)], { totalSessions: "1", savedSubjects: "1", totalRecordedHours: "100:00:01" }],
  ])("%s", (_what, list, stats) => expect(computeRecordingStats(list)).toEqual(stats));
});

it("createNewRecording makes a local entry with its id and start forms", () => {
  const t = new Date(2026, 0, 2, 15, 4, 5).getTime();
  // The fixed clock and random source make the id predictable: 0.5 of 36 is 18, which is the digit
  // "i" in base 36.
  const r = createNewRecording("Run", "Headset", "P01", "15", "250 Hz", () => t, () => 0.5);
  expect(r).toMatchObject({ id: `rec_${t}_ii` + "iiiiiii", name: "Run", device: "Headset", subject: "P01", dateAdded: "02/01/2026 • 03:04:05 PM", duration: "0m 0s", size: "0 MB", dataType: "EEG", notes: "", channels: "15", samplingRate: "250 Hz" });
});

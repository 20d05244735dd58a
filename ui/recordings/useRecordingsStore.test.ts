/*
 * Checks how recordings are turned into display texts and how the store merges fetched lists. The
 * forms are pure functions tested by value. The store is tested against a faked hostApi that
 * answers from two fixed recordings.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { hostApi } from "../app/host/hostApi";
import { formatRecordingDuration, formatRecordingSize, mapRecordingRow } from "./recordingForms";
import { useRecordingsStore } from "./useRecordingsStore";

describe("recording forms", () => {
  it.each([
    [500, "1 KB"],
    [1048576, "1.0 MB"],
    [1.5 * 1073741824, "1.5 GB"],
  ])("size of %d bytes is %s", (bytes, text) => expect(formatRecordingSize(bytes)).toBe(text));

  // Seconds are cut, not rounded: 59999 ms is 59.999 s and reads 59s. Negative and missing
  // durations read as zero.
  it.each([
    [59999, "0m 59s"],
    [3600000, "1h 0m 0s"],
    [0, "0m 0s"],
    [-5, "0m 0s"],
    [undefined, "0m 0s"],
  ])("duration of %s ms is %s", (ms, text) => expect(formatRecordingDuration(ms)).toBe(text));

  it("maps a row: kind defaults to stream, the id names an unnamed recording, sizes are estimated", () => {
    expect(mapRecordingRow({ recordingId: "r1", totalSamples: 1_500_000, numChannels: 1, sampleRate: 500, metadata: { subjectId: "S9" } })).toMatchObject({
      id: "r1",
      kind: "stream",
      name: "r1",
      subject: "S9",
      size: "11 MB",
      samplingRate: "500 Hz",
    });
  });
});

describe("fetchRecordings", () => {
  const server = [
    { recordingId: "s1", kind: "stream" },
    { recordingId: "e1", kind: "experiment", metadata: { experimentId: "x" } },
  ];
  beforeEach(() => {
    // The store is one object shared by the whole module, so a test would otherwise start with the
    // recordings of the one before.
    useRecordingsStore.setState({ recordings: [] });
    // Filters by kind like a server would, so each fetch sees only what it asked for.
    vi.spyOn(hostApi, "recordingCall").mockImplementation((async (_op: string, payload?: { kind?: string }) => ({
      success: true,
      data: { recordings: server.filter((r) => !payload?.kind || r.kind === payload.kind) },
    })) as never);
  });
  afterEach(() => vi.restoreAllMocks());

  it("replaces only the fetched kind, so other screens keep their recordings", async () => {
    // Sorted because a merge puts the fetched kind first, and the order is not what is tested.
    const ids = () => useRecordingsStore.getState().recordings.map((r) => r.id).sort();
    await useRecordingsStore.getState().fetchRecordings("stream");
    await useRecordingsStore.getState().fetchRecordings("experiment");
    expect(ids()).toEqual(["e1", "s1"]);
    // A fetch without a kind replaces the whole list, so nothing appears twice.
    await useRecordingsStore.getState().fetchRecordings();
    expect(ids()).toEqual(["e1", "s1"]);
  });
});

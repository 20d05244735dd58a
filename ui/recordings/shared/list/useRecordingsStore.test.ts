/*
 * Tests the recordings store against fake hosts: fetching by kind, file paths, export, notes,
 * deletion and what survives a restart. One group uses the shared store with a spied hostApi; the
 * larger one builds a fresh store per test from a fake server and an in-memory storage, so nothing
 * leaks between tests. There the calls run through the fake's answers, which a test may swap
 * midway, and are logged so that a test can also prove that no call was made. A few display forms
 * are checked first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { hostApi } from "../../../app/host/hostApi";
import { formatRecordingDuration, formatRecordingSize, mapRecordingRow } from "./recordingForms";
import type { StateStorage } from "zustand/middleware";
import type { Ack } from "../../../../common/files";
import type { RecordingInfo, RecordingKind, RecordingOperation } from "../../../../common/recording";
import { fakeRecordingCall, recordingInfo, type RecordingFakes, type TunnelCall } from "../../../app/host/testing/fakeHost";
import { RECORDINGS_STORE_KEY, createRecordingsStore, useRecordingsStore, type RecordingsHost } from "./useRecordingsStore";

describe("recording forms", () => {
  it.each([
    [500, "1 KB"],
    [1048576, "1.0 MB"],
    [1.5 * 1073741824, "1.5 GB"],
  ])("size of %d bytes is %s", (bytes, text) => expect(formatRecordingSize(bytes)).toBe(text));

  it.each([
    [59999, "0m 59s"],
    [3600000, "1h 0m 0s"],
    [0, "0m 0s"],
    [-5, "0m 0s"],
    [undefined, "0m 0s"],
  ])("duration of %s ms is %s", (ms, text) => expect(formatRecordingDuration(ms)).toBe(text));

  // 1,500,000 samples × 1 channel × 8 bytes are 12,000,000 bytes, about 11.4 MiB, hence 11 MB.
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
  const server = [recordingInfo({ recordingId: "s1", kind: "stream" }), recordingInfo({ recordingId: "e1", kind: "experiment", metadata: { experimentId: "x" } })];
  beforeEach(() => {
    // The shared store outlives a single test, so its list is emptied before the next one.
    useRecordingsStore.setState({ recordings: [] });
    vi.spyOn(hostApi, "recordingCall").mockImplementation(
      fakeRecordingCall({ list: (p) => ({ success: true, data: { recordings: server.filter((r) => !p?.kind || r.kind === p.kind), total: server.length } }) }),
    );
  });
  // Puts the real recordingCall back, so the spy does not reach tests outside this group.
  afterEach(() => vi.restoreAllMocks());

  it("replaces only the fetched kind, so other screens keep their recordings", async () => {
    // Sorted, because this test is about which entries are there and not about their order.
    const ids = () => useRecordingsStore.getState().recordings.map((r) => r.id).sort();
    await useRecordingsStore.getState().fetchRecordings("stream");
    await useRecordingsStore.getState().fetchRecordings("experiment");
    expect(ids()).toEqual(["e1", "s1"]);
    await useRecordingsStore.getState().fetchRecordings();
    expect(ids()).toEqual(["e1", "s1"]);
  });
});

/**
 * `minute` sets the start time and so the place in the list: a higher one is newer. The numbers
 * fit together, 10 s at 250 Hz being 2500 samples.
 */
const row = (recordingId: string, kind: RecordingKind, minute: number): RecordingInfo =>
  recordingInfo({
    recordingId,
    kind,
    startedAt: new Date(2026, 0, 2, 10, minute, 0).toISOString(),
    durationMs: 10_000,
    totalSamples: 2500,
    numChannels: 15,
    sampleRate: 250,
    metadata: { name: recordingId },
  });

/** A recording server holding `rows`, newest first, answering as the real one does; a test may swap an answer. */
function fakeServer(rows: RecordingInfo[]) {
  const log: Array<TunnelCall<RecordingOperation>> = [];
  // Searches `rows` at the time of the call, so a row that a test removes is gone from the next
  // answer.
  const known = (id: string | undefined) => rows.find((r) => r.recordingId === id);
  // A refusal is a normal answer with success false. Tests that need a broken channel swap in an
  // answer that rejects.
  const notFound = (id: string | undefined) => ({ success: false, error: { message: `Recording not found: ${id}`, code: "ENOTFOUND" } }) as const;
  // Tests replace entries of this object after the host is built, so it has to stay the same
  // object that was handed to fakeRecordingCall.
  const answers: RecordingFakes = {
    list: (p) => ({ success: true, data: { recordings: rows.filter((r) => !p?.kind || r.kind === p.kind), total: rows.length } }),
    info: (p) => {
      const r = known(p?.recordingId);
      return r ? { success: true, data: r } : notFound(p?.recordingId);
    },
    // Answers with the merged metadata but leaves `rows` as they were, so a later fetch would
    // bring the old notes back.
    update_metadata: (p) => {
      const r = known(p?.recordingId);
      return r ? { success: true, data: { ...r, metadata: { ...r.metadata, ...p?.updates } } } : notFound(p?.recordingId);
    },
    // The id "locked" stands for a recording that cannot be deleted. A successful delete does not
    // touch `rows` either, so an entry that disappears was removed by the store itself and not by
    // a new fetch.
    delete: (p) => (p?.recordingId === "locked" ? { success: false, error: { message: "Recording in progress" } } : { success: true, data: { recordingId: p?.recordingId ?? "" } }),
    // The paths end in x.csv whatever format is asked for, which is why an "edf+" export in the
    // tests still expects a .csv path.
    export: (p) => ({ success: true, data: { folder: `${p?.location}/x`, filePath: `${p?.location}/x/x.csv`, metaPath: `${p?.location}/x/x.json`, format: p?.format ?? "csv", bytes: 10 } }),
  };
  const showInFolder = vi.fn(async (_path: string): Promise<Ack> => ({ success: true }));
  const host: RecordingsHost = { recordingCall: fakeRecordingCall(answers, log), fileShowInFolder: showInFolder };
  // Reduces the log to pairs of operation and payload, in call order.
  const calls = () => log.map((c): [string, unknown] => [c.operation, c.payload]);
  return { host, answers, showInFolder, calls, rows };
}

/**
 * Answers synchronously, so a store can load its saved list while it is being created. A missing
 * key gives null, as StateStorage expects, and `data` lets a test read the raw text.
 */
function memoryStorage(): StateStorage & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return { data, getItem: (k) => data.get(k) ?? null, setItem: (k, v) => void data.set(k, v), removeItem: (k) => void data.delete(k) };
}

/**
 * Keeps the store's order, so comparisons also check that the newest comes first.
 */
const ids = (s: ReturnType<typeof createRecordingsStore>) => s.getState().recordings.map((r) => r.id);

describe("useRecordingsStore", () => {
  it("holds what the server has after fetches of one kind, the other and all", async () => {
    const server = fakeServer([row("e2", "experiment", 50), row("s2", "stream", 40), row("e1", "experiment", 30), row("s1", "stream", 20)]);
    const store = createRecordingsStore({ host: server.host, storage: memoryStorage() });
    await store.getState().fetchRecordings("stream");
    expect(ids(store)).toEqual(["s2", "s1"]);
    await store.getState().fetchRecordings("experiment");
    // The two kinds are interleaved by start time, minutes 50, 40, 30 and 20, not appended one
    // after the other.
    expect(ids(store)).toEqual(["e2", "s2", "e1", "s1"]);
    // a recording deleted elsewhere leaves with the next fetch of its kind
    server.rows.splice(1, 1);
    // s2 is gone from the server, so the stream part becomes s1 alone, while e2 and e1 stay
    // without being asked for again.
    await store.getState().fetchRecordings("stream");
    expect(ids(store)).toEqual(["e2", "e1", "s1"]);
    await store.getState().fetchRecordings();
    expect(ids(store)).toEqual(["e2", "e1", "s1"]);
    // Without a kind the request carries the limit alone, which asks for both kinds.
    expect(server.calls().map(([, p]) => p)).toEqual([{ limit: 1000, kind: "stream" }, { limit: 1000, kind: "experiment" }, { limit: 1000, kind: "stream" }, { limit: 1000 }]);
  });

  it("keeps the list and says why when a fetch fails; a refused one changes nothing", async () => {
    const server = fakeServer([row("s1", "stream", 1)]);
    const warn = vi.fn();
    const store = createRecordingsStore({ host: server.host, storage: memoryStorage(), warn });
    await store.getState().fetchRecordings();
    const list = server.answers.list;
    // A rejected call must end the loading state, store the message and keep the list on screen.
    server.answers.list = () => Promise.reject(new Error("channel closed"));
    await store.getState().fetchRecordings();
    expect(store.getState()).toMatchObject({ isLoading: false, error: "channel closed" });
    expect(warn).toHaveBeenCalledWith("[useRecordingsStore] Failed to fetch recordings:", expect.any(Error));
    // A refusal differs from a rejection: it leaves no error in the state, and the "channel
    // closed" of the fetch before is cleared.
    server.answers.list = () => ({ success: false, error: { message: "busy" } });
    await store.getState().fetchRecordings();
    server.answers.list = list;
    expect(store.getState()).toMatchObject({ isLoading: false, error: null });
    expect(ids(store)).toEqual(["s1"]);
  });

  it("caches a file path until the next fetch, and reveals through it", async () => {
    const server = fakeServer([row("s1", "stream", 1)]);
    const store = createRecordingsStore({ host: server.host, storage: memoryStorage() });
    await store.getState().fetchRecordings();
    expect(await store.getState().getRecordingFilePath("s1")).toBe("/rec/s1/samples.bin");
    expect(await store.getState().revealRecording("s1")).toEqual({ success: true });
    // Two uses, one "info" call: the reveal took the path that the first request had cached.
    expect(server.calls().filter(([op]) => op === "info")).toHaveLength(1);
    expect(server.showInFolder).toHaveBeenCalledWith("/rec/s1/samples.bin");
    // A fetch drops the cached paths, so the next request has to ask the server again.
    await store.getState().fetchRecordings();
    await store.getState().getRecordingFilePath("s1");
    expect(server.calls().filter(([op]) => op === "info")).toHaveLength(2);
    // Empties the cache once more; otherwise the reveal below would use the old path and never see
    // the swapped answer.
    await store.getState().fetchRecordings();
    // the in-page host knows no recording
    server.answers.info = () => ({ success: true, data: {} });
    // A missing path comes back as a failed result, not as an exception.
    expect(await store.getState().revealRecording("s1")).toEqual({ success: false, error: "Recording file path is not available" });
  });

  it("answers an export without a call where it cannot be made, and reads the server's errors", async () => {
    const server = fakeServer([row("s1", "stream", 1)]);
    const store = createRecordingsStore({ host: server.host, storage: memoryStorage() });
    await store.getState().fetchRecordings();
    // Remembers the number of calls, to show that an unknown id and an empty location are turned
    // down before the server is asked.
    const n = server.calls().length;
    expect(await store.getState().exportRecording("nope", { format: "csv", location: "/d", includeFilters: true })).toEqual({ success: false, error: "Recording not found" });
    expect(await store.getState().exportRecording("s1", { format: "csv", location: "", includeFilters: true })).toEqual({ success: false, error: "Could not resolve a download folder" });
    expect(server.calls().length).toBe(n);
    // The result carries the folder and the two paths; the answer's format and byte count are not
    // passed on.
    expect(await store.getState().exportRecording("s1", { format: "edf+", location: "/d", includeFilters: true })).toEqual({ success: true, folder: "/d/x", filePath: "/d/x/x.csv", metaPath: "/d/x/x.json" });
    expect(server.calls().at(-1)).toEqual(["export", { recordingId: "s1", format: "edf+", location: "/d", includeFilters: true }]);
    // The server's own message is used when it has text. An empty message and a missing error both
    // fall back to "Export failed".
    for (const [answer, error] of [
      [{ success: false, error: { message: "Export folder does not exist: /d", code: "ENOTDIR" } }, "Export folder does not exist: /d"],
      [{ success: false, error: { message: "" } }, "Export failed"],
      [{ success: false }, "Export failed"],
    ] as const) {
      server.answers.export = () => answer;
      expect(await store.getState().exportRecording("s1", { format: "csv", location: "/d", includeFilters: true })).toEqual({ success: false, error });
    }
    // Even a rejected call becomes a failed result, so callers of exportRecording read `error`
    // here and need no catch.
    server.answers.export = () => Promise.reject(new Error("host gone"));
    expect(await store.getState().exportRecording("s1", { format: "csv", location: "/d", includeFilters: true })).toEqual({ success: false, error: "host gone" });
  });

  it("saves notes, deletes, and refuses with the server's reason", async () => {
    // s1 gets the later minute, so it is the first entry, which the notes check below relies on.
    const server = fakeServer([row("s1", "stream", 2), row("locked", "stream", 1)]);
    const store = createRecordingsStore({ host: server.host, storage: memoryStorage() });
    await store.getState().fetchRecordings();
    const n = server.calls().length;
    // An empty id gives false without a call to the server.
    expect(await store.getState().saveRecordingNotes("", "x")).toBe(false);
    expect(server.calls().length).toBe(n);
    expect(await store.getState().saveRecordingNotes("s1", "good run")).toBe(true);
    expect(store.getState().recordings[0].notes).toBe("good run");
    // Unlike an export, a refused delete rejects with the server's reason, so its callers must
    // catch. The entry stays in the list.
    await expect(store.getState().deleteRecording("locked")).rejects.toThrow("Recording in progress");
    await store.getState().deleteRecording("s1");
    expect(ids(store)).toEqual(["locked"]);
  });

  it("keeps only the list in storage and shows it at the next start", async () => {
    const storage = memoryStorage();
    const server = fakeServer([row("s1", "stream", 1)]);
    const first = createRecordingsStore({ host: server.host, storage });
    await first.getState().fetchRecordings();
    // The loading flag and the error are not saved; a restart must not bring back a spinner or an
    // old failure.
    expect(Object.keys(JSON.parse(storage.data.get(RECORDINGS_STORE_KEY)!).state)).toEqual(["recordings"]);
    const second = createRecordingsStore({ host: server.host, storage });
    // Read straight after creation, with no fetch and no waiting: the list can only come from the
    // storage both stores share.
    expect(ids(second)).toEqual(["s1"]);
    expect(second.getState()).toMatchObject({ isLoading: false, error: null });
  });
});

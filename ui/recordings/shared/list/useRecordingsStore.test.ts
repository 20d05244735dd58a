import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { hostApi } from "../../../app/host/hostApi";
import { formatRecordingDuration, formatRecordingSize, mapRecordingRow } from "./recordingForms";
import type { StateStorage } from "zustand/middleware";
import type { RecordingInfo, RecordingKind } from "../../../../common/recording";

/** A row of "list" with the fields these tests need. */
type Row = Partial<RecordingInfo> & Pick<RecordingInfo, "recordingId">;
import { RECORDINGS_STORE_KEY, createRecordingsStore, useRecordingsStore } from "./useRecordingsStore";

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
    useRecordingsStore.setState({ recordings: [] });
    vi.spyOn(hostApi, "recordingCall").mockImplementation((async (_op: string, payload?: { kind?: string }) => ({
      success: true,
      data: { recordings: server.filter((r) => !payload?.kind || r.kind === payload.kind) },
    })) as never);
  });
  afterEach(() => vi.restoreAllMocks());

  it("replaces only the fetched kind, so other screens keep their recordings", async () => {
    const ids = () => useRecordingsStore.getState().recordings.map((r) => r.id).sort();
    await useRecordingsStore.getState().fetchRecordings("stream");
    await useRecordingsStore.getState().fetchRecordings("experiment");
    expect(ids()).toEqual(["e1", "s1"]);
    await useRecordingsStore.getState().fetchRecordings();
    expect(ids()).toEqual(["e1", "s1"]);
  });
});

const row = (recordingId: string, kind: RecordingKind | undefined, minute: number): Row => ({
  recordingId,
  kind,
  startedAt: new Date(2026, 0, 2, 10, minute, 0).toISOString(),
  durationMs: 10_000,
  totalSamples: 2500,
  numChannels: 15,
  sampleRate: 250,
  metadata: { name: recordingId },
});

/** A recording server holding `rows`, newest first, answering as the real one does. */
function fakeServer(rows: Row[]) {
  const calls: Array<[string, unknown]> = [];
  const answers: Record<string, (p: Record<string, unknown>) => unknown> = {
    list: (p) => ({ success: true, data: { recordings: rows.filter((r) => !p.kind || (r.kind ?? "stream") === p.kind), total: rows.length } }),
    info: (p) => ({ success: true, data: { ...rows.find((r) => r.recordingId === p.recordingId), file_path: `/rec/${String(p.recordingId)}/samples.bin` } }),
    update_metadata: () => ({ success: true, data: {} }),
    delete: (p) => (p.recordingId === "locked" ? { success: false, error: { message: "Recording in progress" } } : { success: true, data: { recordingId: p.recordingId } }),
    export: (p) => ({ success: true, data: { folder: `${String(p.location)}/x`, filePath: `${String(p.location)}/x/x.csv`, metaPath: `${String(p.location)}/x/x.json` } }),
  };
  const host = {
    recordingCall: vi.fn(async (op: string, payload?: unknown) => {
      calls.push([op, payload]);
      return answers[op]?.(payload as Record<string, unknown>);
    }),
    fileShowInFolder: vi.fn(async () => ({ success: true })),
  };
  return { host, calls, rows };
}

function memoryStorage(): StateStorage & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return { data, getItem: (k) => data.get(k) ?? null, setItem: (k, v) => void data.set(k, v), removeItem: (k) => void data.delete(k) };
}

const ids = (s: ReturnType<typeof createRecordingsStore>) => s.getState().recordings.map((r) => r.id);

describe("useRecordingsStore", () => {
  it("holds what the server has after fetches of one kind, the other and all", async () => {
    const server = fakeServer([row("e2", "experiment", 50), row("s2", undefined, 40), row("e1", "experiment", 30), row("s1", "stream", 20)]);
    const store = createRecordingsStore({ host: server.host, storage: memoryStorage() });
    await store.getState().fetchRecordings("stream");
    expect(ids(store)).toEqual(["s2", "s1"]);
    await store.getState().fetchRecordings("experiment");
    expect(ids(store)).toEqual(["e2", "s2", "e1", "s1"]);
    // a recording deleted elsewhere leaves with the next fetch of its kind
    server.rows.splice(1, 1);
    await store.getState().fetchRecordings("stream");
    expect(ids(store)).toEqual(["e2", "e1", "s1"]);
    await store.getState().fetchRecordings();
    expect(ids(store)).toEqual(["e2", "e1", "s1"]);
    expect(server.calls.map(([, p]) => p)).toEqual([{ limit: 1000, kind: "stream" }, { limit: 1000, kind: "experiment" }, { limit: 1000, kind: "stream" }, { limit: 1000 }]);
  });

  it("keeps the list and says why when a fetch fails; a refused one changes nothing", async () => {
    const server = fakeServer([row("s1", "stream", 1)]);
    const warn = vi.fn();
    const store = createRecordingsStore({ host: server.host, storage: memoryStorage(), warn });
    await store.getState().fetchRecordings();
    server.host.recordingCall.mockRejectedValueOnce(new Error("channel closed"));
    await store.getState().fetchRecordings();
    expect(store.getState()).toMatchObject({ isLoading: false, error: "channel closed" });
    expect(warn).toHaveBeenCalledWith("[useRecordingsStore] Failed to fetch recordings:", expect.any(Error));
    server.host.recordingCall.mockResolvedValueOnce({ success: false, error: "busy" });
    await store.getState().fetchRecordings();
    expect(store.getState()).toMatchObject({ isLoading: false, error: null });
    expect(ids(store)).toEqual(["s1"]);
  });

  it("caches a file path until the next fetch, and reveals through it", async () => {
    const server = fakeServer([row("s1", "stream", 1)]);
    const store = createRecordingsStore({ host: server.host, storage: memoryStorage() });
    await store.getState().fetchRecordings();
    expect(await store.getState().getRecordingFilePath("s1")).toBe("/rec/s1/samples.bin");
    expect(await store.getState().revealRecording("s1")).toEqual({ success: true });
    expect(server.calls.filter(([op]) => op === "info")).toHaveLength(1);
    expect(server.host.fileShowInFolder).toHaveBeenCalledWith("/rec/s1/samples.bin");
    await store.getState().fetchRecordings();
    await store.getState().getRecordingFilePath("s1");
    expect(server.calls.filter(([op]) => op === "info")).toHaveLength(2);
    await store.getState().fetchRecordings();
    server.host.recordingCall.mockResolvedValueOnce({ success: true, data: {} });
    expect(await store.getState().revealRecording("s1")).toEqual({ success: false, error: "Recording file path is not available" });
  });

  it("answers an export without a call where it cannot be made, and reads the server's errors", async () => {
    const server = fakeServer([row("s1", "stream", 1)]);
    const store = createRecordingsStore({ host: server.host, storage: memoryStorage() });
    await store.getState().fetchRecordings();
    const n = server.calls.length;
    expect(await store.getState().exportRecording("nope", { format: "csv", location: "/d", includeFilters: true })).toEqual({ success: false, error: "Recording not found" });
    expect(await store.getState().exportRecording("s1", { format: "csv", location: "", includeFilters: true })).toEqual({ success: false, error: "Could not resolve a download folder" });
    expect(server.calls.length).toBe(n);
    expect(await store.getState().exportRecording("s1", { format: "edf+", location: "/d", includeFilters: true })).toEqual({ success: true, folder: "/d/x", filePath: "/d/x/x.csv", metaPath: "/d/x/x.json" });
    expect(server.calls.at(-1)).toEqual(["export", { recordingId: "s1", format: "edf+", location: "/d", includeFilters: true }]);
    for (const [answer, error] of [
      [{ success: false, error: "disk full" }, "disk full"],
      [{ success: false, error: { message: "Export folder does not exist: /d" } }, "Export folder does not exist: /d"],
      [{ success: false }, "Export failed"],
    ] as const) {
      server.host.recordingCall.mockResolvedValueOnce(answer);
      expect(await store.getState().exportRecording("s1", { format: "csv", location: "/d", includeFilters: true })).toEqual({ success: false, error });
    }
    server.host.recordingCall.mockRejectedValueOnce(new Error("host gone"));
    expect(await store.getState().exportRecording("s1", { format: "csv", location: "/d", includeFilters: true })).toEqual({ success: false, error: "host gone" });
  });

  it("saves notes, deletes, and refuses with the server's reason", async () => {
    const server = fakeServer([row("s1", "stream", 2), row("locked", "stream", 1)]);
    const store = createRecordingsStore({ host: server.host, storage: memoryStorage() });
    await store.getState().fetchRecordings();
    const n = server.calls.length;
    expect(await store.getState().saveRecordingNotes("", "x")).toBe(false);
    expect(server.calls.length).toBe(n);
    expect(await store.getState().saveRecordingNotes("s1", "good run")).toBe(true);
    expect(store.getState().recordings[0].notes).toBe("good run");
    await expect(store.getState().deleteRecording("locked")).rejects.toThrow("Recording in progress");
    await store.getState().deleteRecording("s1");
    expect(ids(store)).toEqual(["locked"]);
  });

  it("keeps only the list in storage and shows it at the next start", async () => {
    const storage = memoryStorage();
    const server = fakeServer([row("s1", "stream", 1)]);
    const first = createRecordingsStore({ host: server.host, storage });
    await first.getState().fetchRecordings();
    expect(Object.keys(JSON.parse(storage.data.get(RECORDINGS_STORE_KEY)!).state)).toEqual(["recordings"]);
    const second = createRecordingsStore({ host: server.host, storage });
    expect(ids(second)).toEqual(["s1"]);
    expect(second.getState()).toMatchObject({ isLoading: false, error: null });
  });
});

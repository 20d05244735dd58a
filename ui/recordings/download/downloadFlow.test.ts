/*
 * Drives the download controller without any rendering, on a fake clock and with fake
 * dependencies. Each test reads the current snapshot, calls the actions found on it, moves the
 * clock and checks the next snapshot. Exports are recorded in call order and stay unanswered until
 * the test resolves them, so the estimated bar, the reported progress and the answer can be put in
 * any order. The downloads folder arrives through a promise after the start, which is why tests
 * first let pending promises settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ExportOutcome } from "../shared/list/useRecordingsStore";
import { RecordingDownloadController, type DownloadFlowDeps, type ExportProgressEvent } from "./downloadFlow";
import { progressLine, totalMbOf } from "../shared/downloadToasts/downloadMath";

/**
 * A promise whose resolver is handed out, so the test picks the moment at which an export ends.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** A flow on fake time whose exports answer when the test says so. */
function setup(o: { downloads?: string | null; chosen?: string | null } = {}) {
  const exports: Array<{ id: string; options: unknown; answer: ReturnType<typeof deferred<ExportOutcome>> }> = [];
  // Holds the controller's progress listener while it is subscribed; unsubscribing sets it back to
  // null, and reports then go nowhere.
  let report: ((e: ExportProgressEvent) => void) | null = null;
  const deps = {
    exportRecording: vi.fn((id: string, options: unknown) => {
      const answer = deferred<ExportOutcome>();
      exports.push({ id, options, answer });
      return answer.promise;
    }),
    revealRecording: vi.fn(async () => ({ success: true })),
    cancelExport: vi.fn(async (_id: string, _exportId: string) => {}),
    getDownloadsDir: vi.fn(async () => (o.downloads === undefined ? "/home/u/Downloads" : o.downloads)),
    chooseDirectory: vi.fn(async () => o.chosen ?? null),
    showInFolder: vi.fn(async () => ({ success: true })),
    onExportProgress: vi.fn((l: (e: ExportProgressEvent) => void) => ((report = l), () => (report = null))),
    // Runs before the export is pushed to the list, so the first export gets "export-1" and not
    // "export-2".
    newExportId: () => `export-${exports.length + 1}`,
    timers: {
      // The wrappers look the global timers up at call time, so they use the fake ones put in
      // place before each test.
      setInterval: (fn: () => void, ms: number) => setInterval(fn, ms),
      clearInterval: (h: unknown) => clearInterval(h as number),
      setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
      clearTimeout: (h: unknown) => clearTimeout(h as number),
    },
  } satisfies DownloadFlowDeps;
  const c = new RecordingDownloadController(deps);
  c.start();
  // Takes a new snapshot at each call; one kept from earlier would not show later changes.
  const flow = () => c.getSnapshot();
  const line = () => {
    const p = flow().progress;
    return p && progressLine(p);
  };
  return { c, deps, exports, flow, line, report: (e: ExportProgressEvent) => report?.(e) };
}

/**
 * Advancing by 0 ms runs the pending promise callbacks without moving the clock, so no step of the
 * bar is taken.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("download flow", () => {
  // Units go by 1024: 1.5 GB is 1536 MB and 640 KB is 0.625 MB. A zero, unreadable or absent size
  // falls back to 25 MB.
  it.each([
    ["12.3 MB", 12.3],
    ["1.5 GB", 1536],
    ["640 KB", 0.625],
    ["0 MB", 25],
    ["unknown", 25],
    [undefined, 25],
  ])("takes the total of %s as %s MB", (size, mb) => expect(totalMbOf(size)).toBeCloseTo(mb, 6));

  it("opens the modal at the downloads folder and exports into the folder picked", async () => {
    const t = setup({ chosen: "/data/exports" });
    await settle();
    t.flow().request({ id: "rec-1", name: "Run 1", size: "2 MB" });
    expect(t.flow()).toMatchObject({ target: { id: "rec-1" }, location: "/home/u/Downloads", format: "csv" });
    await t.flow().chooseLocation();
    expect(t.deps.chooseDirectory).toHaveBeenCalledWith("/home/u/Downloads");
    t.flow().setFormat("edf+");
    // Not awaited, because the export is still unanswered and the state during it is what gets
    // checked.
    void t.flow().confirm();
    expect(t.flow()).toMatchObject({ target: null, downloadingId: "rec-1" });
    expect(t.exports[0]).toMatchObject({ id: "rec-1", options: { format: "edf+", location: "/data/exports", includeFilters: true } });
    // one export at a time
    t.flow().request({ id: "rec-2", name: "Run 2" });
    expect(t.flow().target).toBeNull();
  });

  // The bar moves every 200 ms by 5 % of the total but by at least 0.25 MB; 5 % of 2 MB would be
  // just 0.1 MB.
  it("steps a 2 MB target by 0.25 MB and waits at 95 % until the export answers", async () => {
    const t = setup();
    await settle();
    t.flow().request({ id: "rec-1", name: "Run 1", size: "2 MB" });
    void t.flow().confirm();
    // 2 MB at 0.25 MB per 200 ms take 1.6 s, shown as 2.
    expect(t.line()).toBe("0.0 MB / 2 MB (2 sec left)");
    await vi.advanceTimersByTimeAsync(200);
    expect(t.flow().progress?.sentMb).toBe(0.25);
    await vi.advanceTimersByTimeAsync(1200);
    // 1400 ms have passed, so seven steps: 7 × 0.25 = 1.75 MB, still below the limit of 1.9.
    expect(t.flow().progress).toMatchObject({ sentMb: 1.75, finishing: false });
    await vi.advanceTimersByTimeAsync(200);
    // The eighth step would reach 2 MB and is held at 95 %, which is 1.9 MB.
    expect(t.line()).toBe("1.9 MB / 2 MB (finishing…)");
    await vi.advanceTimersByTimeAsync(10_000);
    expect(t.flow().progress).toMatchObject({ sentMb: 1.9, finishing: true });
    t.exports[0].answer.resolve({ success: true, folder: "/home/u/Downloads/Run 1_rec-1", filePath: "/home/u/Downloads/Run 1_rec-1/Run 1.csv" });
    await settle();
    expect(t.flow()).toMatchObject({ progress: null, downloadingId: null, complete: { name: "Run 1", recId: "rec-1", savedPath: "/home/u/Downloads/Run 1_rec-1", filePath: "/home/u/Downloads/Run 1_rec-1/Run 1.csv" } });
    await t.flow().showInFolder();
    // The toast shows the folder, but showing it in the file manager uses the file path when the
    // answer has one.
    expect(t.deps.showInFolder).toHaveBeenCalledWith("/home/u/Downloads/Run 1_rec-1/Run 1.csv");
  });

  it("reads 10.0 MB / 25 MB (3 sec left) after eight steps; pausing holds the bar, not the export", async () => {
    const t = setup();
    await settle();
    t.flow().request({ id: "rec-1", name: "Run 1", size: "25 MB" });
    void t.flow().confirm();
    await vi.advanceTimersByTimeAsync(1600);
    // Eight steps of 1.25 MB make 10 MB; the other 15 MB at 6.25 MB a second take 2.4 s, shown as
    // 3.
    expect(t.line()).toBe("10.0 MB / 25 MB (3 sec left)");
    t.flow().togglePause();
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.line()).toBe("10.0 MB / 25 MB (paused)");
    // Answered while the bar is paused: the export still completes, since the pause touches the
    // display alone.
    t.exports[0].answer.resolve({ success: true, folder: "/x" });
    await settle();
    expect(t.flow().complete).toMatchObject({ savedPath: "/x" });
    // no file path in the answer: the recordings store reveals the recording
    await t.flow().showInFolder();
    expect(t.deps.revealRecording).toHaveBeenCalledWith("rec-1");
    expect(t.deps.showInFolder).not.toHaveBeenCalled();
  });

  it("follows the progress the recording server reports, still waiting at 95 %", async () => {
    const t = setup();
    await settle();
    t.flow().request({ id: "rec-1", name: "Run 1", size: "10 MB" });
    void t.flow().confirm();
    await vi.advanceTimersByTimeAsync(1600);
    // The estimate so far: eight steps of 0.5 MB.
    expect(t.flow().progress?.sentMb).toBe(4);
    t.report({ recordingId: "other", fraction: 0.9 });
    // 0.3 of 10 MB is 3 MB, so a report may move the bar back from the estimated 4 MB.
    t.report({ recordingId: "rec-1", fraction: 0.3, exportId: "export-1" });
    expect(t.flow().progress?.sentMb).toBe(3);
    // another screen's export of the same recording moves another bar
    t.report({ recordingId: "rec-1", fraction: 0.9, exportId: "export-9" });
    expect(t.flow().progress?.sentMb).toBe(3);
    // After the first accepted report the timer no longer advances the bar; otherwise ten more
    // steps would have shown here.
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.flow().progress?.sentMb).toBe(3);
    // A report without an export id is matched by the recording alone. Even a fraction of 1 stops
    // at 9.5 MB, as the answer is what ends the export.
    t.report({ recordingId: "rec-1", fraction: 1 });
    expect(t.line()).toBe("9.5 MB / 10 MB (finishing…)");
  });

  it("cancel removes the toast at once, asks the server to stop, and shows nothing of the late answer", async () => {
    const t = setup();
    await settle();
    t.flow().request({ id: "rec-1", name: "Run 1", size: "25 MB" });
    void t.flow().confirm();
    await vi.advanceTimersByTimeAsync(400);
    t.flow().cancel();
    expect(t.flow()).toMatchObject({ progress: null, downloadingId: null });
    // the export this flow started, by the name it gave it
    expect(t.exports[0].options).toMatchObject({ exportId: "export-1" });
    expect(t.deps.cancelExport).toHaveBeenCalledWith("rec-1", "export-1");
    // A new request for the same recording is taken at once, without waiting for the cancelled
    // export to answer.
    t.flow().request({ id: "rec-1", name: "Run 1", size: "25 MB" });
    expect(t.flow().target).toMatchObject({ id: "rec-1" });
    // The late answer must not show an error or close the modal that has been opened since.
    t.exports[0].answer.resolve({ success: false, error: "Export cancelled" });
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.flow()).toMatchObject({ progress: null, complete: null, status: null, target: { id: "rec-1" } });
  });

  it("shows a refused export for 3 s; a second flash stays its full 3 s", async () => {
    const t = setup({ downloads: null });
    await settle();
    t.flow().request({ id: "rec-1", name: "Run 1" });
    void t.flow().confirm();
    // With no downloads folder known, the export is still sent, with an empty location.
    expect(t.exports[0].options).toMatchObject({ location: "" });
    t.exports[0].answer.resolve({ success: false, error: "Could not resolve a download folder" });
    await settle();
    expect(t.flow()).toMatchObject({ progress: null, downloadingId: null, status: { kind: "error", message: "Could not resolve a download folder" } });
    await vi.advanceTimersByTimeAsync(2000);
    t.flow().flashStatus({ kind: "success", message: "second" });
    // Now 4 s after the first message, whose timer was due at 3 s; had the second flash not
    // replaced that timer, its message would be gone already.
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.flow().status).toEqual({ kind: "success", message: "second" });
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.flow().status).toBeNull();
  });

  it("a flow gone before the downloads folder is known keeps none, and its timers stop", async () => {
    const t = setup();
    // Disposed before the folder promise settles, so the answer that arrives afterwards must not
    // be stored.
    t.c.dispose();
    await settle();
    t.flow().request({ id: "rec-1", name: "Run 1" });
    expect(t.flow().location).toBe("");
    // A disposed controller can be started again and then asks for the folder anew.
    t.c.start();
    await settle();
    t.flow().request({ id: "rec-1", name: "Run 1" });
    expect(t.flow().location).toBe("/home/u/Downloads");
    void t.flow().confirm();
    t.c.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    // 1000 ms would have been five steps; the bar at 0 shows that dispose stopped the timer.
    expect(t.flow().progress?.sentMb).toBe(0);
  });
});

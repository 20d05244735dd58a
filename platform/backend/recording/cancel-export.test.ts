/*
 * Checks that cancelling an export hits the one it names and no other. Each test gets a fresh
 * server inside the test process, with one recording put straight into its store, and a client
 * that talks to it over an IPC socket. The exports run slowly on purpose, and the client's
 * progress callback fills a shared list that tells a test when an export is under way, so that a
 * cancel lands in the middle of it.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { RecordingClient } from "./client";
import type { ExportProgress } from "./protocol";
import { startRecordingServer, type RunningRecordingServer } from "./server";

// Two screens export the same recording at once; the user cancels one of them.
const ID = "rec-1735787045000-abcde";

let tmp: string;
let out: string;
let server: RunningRecordingServer;
let client: RecordingClient;
/**
 * One array for all tests: the client's callback pushes into it and started() reads it, so it is
 * emptied in place before each test.
 */
const progress: ExportProgress[] = [];

beforeEach(async () => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), "qiv-rec-cancel-"));
  out = path.join(tmp, "out");
  fs.mkdirSync(out);
  // small writes with a pause after each: an export lasts long enough to be cancelled
  server = await startRecordingServer({ endpoint: `ipc://${tmp}/rec.sock`, logEndpoint: null, storagePath: path.join(tmp, "recordings"), log: () => undefined, exportChunkRows: 100, exportStepDelayMs: 20 });
  server.store.begin({ recordingId: ID, sampleRate: 250, numChannels: 2 });
  // 4000 samples in chunks of 100 rows make 40 writes; with 20 ms after each, an export takes at
  // least about 800 ms.
  server.store.append({ recordingId: ID, values: [Array.from({ length: 4000 }, (_, i) => i), Array.from({ length: 4000 }, (_, i) => -i)] });
  server.store.end(ID);
  progress.length = 0;
  client = new RecordingClient({ endpoint: server.endpoint, autoSpawn: false, onExportProgress: (p) => progress.push(p) });
  await client.initialize();
});
afterEach(async () => {
  await client.shutdown();
  await server.close();
  fs.rmSync(tmp, { recursive: true, force: true });
});

/** Resolves once the export of that name has written something. */
async function started(exportId: string): Promise<void> {
  const end = Date.now() + 5000;
  // Progress is the proof that the server is working on this export; a cancel sent earlier could
  // find nothing to stop.
  while (!progress.some((p) => p.exportId === exportId)) {
    if (Date.now() > end) throw new Error(`${exportId} reported no progress`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

describe("cancel_export", () => {
  it("stops only the export it names; the other screen's export of the same recording completes", async () => {
    const a = client.exportRecording({ recordingId: ID, format: "csv", location: out, exportId: "screen-a" });
    const b = client.exportRecording({ recordingId: ID, format: "csv", location: out, exportId: "screen-b" });
    // Both must be running before the cancel, or the test would not show that the second one
    // survives it.
    await Promise.all([started("screen-a"), started("screen-b")]);

    expect(await client.cancelExport({ recordingId: ID, exportId: "screen-a" })).toEqual({ success: true, data: { recordingId: ID, cancelled: true } });
    const [ra, rb] = await Promise.all([a, b]);
    // The cancelled export resolves with a failed answer; its promise doesn't reject.
    expect(ra).toMatchObject({ success: false });
    expect(JSON.stringify(ra.error)).toContain("Export cancelled");
    expect(rb.success).toBe(true);
    // One header line and 4000 rows; trim drops the final line break, which would count as another
    // row.
    expect(fs.readFileSync(rb.data!.filePath, "utf8").trim().split("\n")).toHaveLength(4001);
    // the cancelled export's folder is gone, the other one's is there
    expect(fs.readdirSync(out)).toEqual([path.basename(rb.data!.folder)]);
    // each export's progress carries its own name
    expect(new Set(progress.map((p) => p.exportId))).toEqual(new Set(["screen-a", "screen-b"]));
  });

  it("without a name stops no named export, and a name that runs nothing cancels nothing", async () => {
    const a = client.exportRecording({ recordingId: ID, format: "edf+", location: out, exportId: "screen-a" });
    await started("screen-a");
    // Finding nothing to cancel is still a success, told apart by cancelled: false.
    expect(await client.cancelExport({ recordingId: ID })).toEqual({ success: true, data: { recordingId: ID, cancelled: false } });
    expect(await client.cancelExport({ recordingId: ID, exportId: "screen-z" })).toEqual({ success: true, data: { recordingId: ID, cancelled: false } });
    // The named export ran on through both calls.
    expect((await a).success).toBe(true);
  });

  it("refuses a name that is not one", async () => {
    const r = await client.cancelExport({ recordingId: ID, exportId: "../x" });
    // A malformed name is refused with an error, unlike an unknown but well-formed one such as
    // "screen-z".
    expect(r.success).toBe(false);
    expect(JSON.stringify(r.error)).toContain("exportId");
  });
});

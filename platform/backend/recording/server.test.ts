import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, expect, it } from "vitest";
import { MessageClient } from "../../ipc/client";
import { RecordingClient } from "./client";
import { startRecordingServer, type RunningRecordingServer } from "./server";

let tmp = "";
let server: RunningRecordingServer | null = null;
let logs: MessageClient | null = null;

afterEach(async () => {
  logs?.close();
  await server?.close();
  fs.rmSync(tmp, { recursive: true, force: true });
});

// A client that reached the request socket opens the log socket next: however long the server
// takes between the two (its pid file is flushed to disk there), the log socket is already there.
it("has its log socket open once its request socket answers", async () => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), "qiv-rec-server-"));
  const logEndpoint = `ipc://${tmp}/rec-logs.sock`;
  const lines: string[] = [];
  let connecting: Promise<MessageClient> | null = null;
  server = await startRecordingServer({
    endpoint: `ipc://${tmp}/rec.sock`,
    logEndpoint,
    storagePath: path.join(tmp, "recordings"),
    log: () => undefined,
    onListening: () => void (connecting = MessageClient.connect(logEndpoint)),
  });
  logs = await connecting!;
  logs.on("event:log", (d: { line: string }) => lines.push(d.line));
  server.store.begin({ recordingId: "rec-1735787045000-abcde", sampleRate: 250, numChannels: 1 });
  await expect.poll(() => lines.some((l) => l.includes("rec-1735787045000-abcde"))).toBe(true);
});

// What a reader tells the user comes from the error record's code and folder; its message stays the log's.
it("names the folder of a full disk in its error record beside the code, and keeps the message", async () => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), "qiv-rec-server-"));
  const endpoint = `ipc://${tmp}/rec.sock`;
  server = await startRecordingServer({ endpoint, logEndpoint: null, storagePath: path.join(tmp, "recordings"), log: () => undefined });
  const root = server.store.root;
  server.store.addMarkers = () => {
    throw Object.assign(new Error("write failed"), { code: "ENOSPC" });
  };
  const client = new RecordingClient({ endpoint, autoSpawn: false });
  try {
    expect(await client.addMarkers({ recordingId: "rec-1735787045000-abcde", defs: [], markers: [] })).toEqual({
      success: false,
      error: { message: `No space left on the disk of the recordings folder ${root} (add_markers)`, code: "ENOSPC", folder: root },
    });
    // other failures carry no folder
    expect(await client.getRecordingInfo({ recordingId: "rec-1735787045000-zzzzz" })).toMatchObject({ success: false, error: { code: expect.any(String) } });
    expect(((await client.getRecordingInfo({ recordingId: "rec-1735787045000-zzzzz" })).error as { folder?: string }).folder).toBeUndefined();
  } finally {
    await client.shutdown();
  }
});

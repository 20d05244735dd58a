import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, expect, it } from "vitest";
import { MessageClient } from "../../ipc/client";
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

/**
 * Recording export throughput: 64 channels × 2000 Hz × 60 s recorded through the message socket,
 * then exported to CSV and to EDF+. Each figure is compared with a plain sequential write of the
 * same number of bytes, in the same chunk sizes, measured in this run.
 *   node --import tsx bench/recording-export.bench.ts
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { performance } from "node:perf_hooks";
import { MessageClient } from "../platform/ipc";
import { exportRecording } from "../platform/backend/recording/export";
import { startRecordingServer } from "../platform/backend/recording/server";

const CHANNELS = 64;
const RATE = 2000;
const SECONDS = 60;
const CHUNK = 100; // samples per append, as a recorder node sends them
const ID = "rec-1735787045000-bench";
const MB = 1024 * 1024;

async function plainWrite(file: string, bytes: number, chunkBytes: number): Promise<number> {
  const buf = Buffer.alloc(Math.min(bytes, chunkBytes), 0x35);
  const t0 = performance.now();
  const fh = await fs.promises.open(file, "w");
  for (let done = 0; done < bytes; done += buf.length) await fh.write(buf, 0, Math.min(buf.length, bytes - done));
  await fh.sync();
  await fh.close();
  return (performance.now() - t0) / 1000;
}

function line(name: string, bytes: number, seconds: number, refSeconds: number): void {
  const mbps = bytes / MB / seconds;
  const ref = bytes / MB / refSeconds;
  console.log(
    `${name.padEnd(8)} ${(bytes / MB).toFixed(1).padStart(7)} MB in ${seconds.toFixed(2).padStart(6)} s = ${mbps.toFixed(1).padStart(6)} MB/s` +
      ` (${(SECONDS / seconds).toFixed(0).padStart(4)}× real time) | plain write ${ref.toFixed(1).padStart(7)} MB/s | ratio ${(mbps / ref).toFixed(3)}`,
  );
}

async function main(): Promise<void> {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), "qiv-bench-rec-"));
  const server = await startRecordingServer({
    endpoint: `ipc://${tmp}/rec.sock`,
    logEndpoint: null,
    storagePath: path.join(tmp, "recordings"),
    log: () => {},
  });
  const client = await MessageClient.connect(server.endpoint);
  try {
    const total = RATE * SECONDS;
    const values = Array.from({ length: CHANNELS }, (_, c) => Array.from({ length: CHUNK }, (_, i) => 80 * Math.sin((2 * Math.PI * (c + 1) * i) / CHUNK) + c * 0.37));
    await client.request("record.begin", {
      recordingId: ID,
      deviceId: "bench",
      sampleRate: RATE,
      numChannels: CHANNELS,
      channels: Array.from({ length: CHANNELS }, (_, i) => ({ id: i, label: `Ch${i + 1}` })),
      metadata: { name: "bench" },
    });
    const t0 = performance.now();
    for (let from = 0; from < total; from += CHUNK) {
      const timestampsUs = Array.from({ length: CHUNK }, (_, i) => 1.7e15 + ((from + i) * 1e6) / RATE);
      await client.request("record.append", { recordingId: ID, timestampsUs, values });
    }
    await client.request("record.end", { recordingId: ID });
    const recordSeconds = (performance.now() - t0) / 1000;
    const stored = fs.statSync(server.store.samplesPath(ID)).size;
    console.log(`recording-export: ${CHANNELS} ch × ${RATE} Hz × ${SECONDS} s (${total} samples per channel)`);
    const recordRef = await plainWrite(path.join(tmp, "ref-record.bin"), stored, CHUNK * (8 + 4 * CHANNELS));
    line("record", stored, recordSeconds, recordRef);
    console.log(`         (record: JSON appends of ${CHUNK} samples through the message socket, client and server in this process)`);

    const out = path.join(tmp, "out");
    fs.mkdirSync(out);
    const chunkRows = 8192;
    for (const format of ["csv", "edf+"] as const) {
      const t1 = performance.now();
      const r = await exportRecording(server.store, { recordingId: ID, format, location: out }, { chunkRows });
      const seconds = (performance.now() - t1) / 1000;
      const bytes = fs.statSync(r.filePath).size;
      const ref = await plainWrite(path.join(tmp, `ref-${format}.bin`), bytes, Math.ceil((bytes / total) * chunkRows));
      line(format, bytes, seconds, ref);
    }
  } finally {
    client.close();
    await server.close();
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exitCode = 1;
});

/**
 * Recording ingest and export at 64 channels × 2000 Hz, with the recording_server program.
 * - ingest: 1 and 10 minutes through the recorder node, fed as fast as it takes them (its clock
 *   moves 250 ms per block, so it sends as it would live, up to two requests in flight); as live,
 *   the stream runs before the recording starts, so RECORD_START knows its rate at once;
 * - export: each recording to CSV and to EDF+ through the RecordingClient, as the host asks.
 * Every figure is compared with a plain sequential write of the same number of bytes (same
 * write size, synced to the disk at the end; the faster of two) measured in this run, in the same
 * folder, which must be on a disk: tmpfs would measure memory. The target (half of a plain write)
 * is for the 10-minute steps; the 1-minute ones carry a recording's and an export's fixed costs
 * (the first export also starts the server's export workers). The server's peak memory above each
 * step's start is shown, so that the 10-minute steps can be compared with the 1-minute ones.
 *   node --import tsx bench/recording-export.bench.ts      (QIV_BENCH_DIR=<folder> to choose where)
 */
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { performance } from "node:perf_hooks";
import { RECORDING_SERVER_PID_FILE, RecordingClient, getBinaryPaths } from "../platform/backend";
import { library as recorder } from "../platform/backend/nodes/recorder";
import { ManualClock } from "../platform/backend/pipeline/manual-clock";
import { verdict } from "./outcome";

const CHANNELS = 64;
const RATE = 2000;
/** samples per append: the recorder node sends every 250 ms */
const BLOCK = RATE / 4;
const MINUTES = [1, 10];
/** a source waits while the recorder holds more than this (about three of its appends: two on their way, one filling) */
const BACKLOG_ROWS = 48_000;
const TARGET = 0.5;
const MB = 1024 * 1024;

/** The file system holding `dir`, from the longest mount point above it. */
function fileSystemOf(dir: string): { mount: string; type: string } {
  const real = fs.realpathSync(dir);
  let best = { mount: "/", type: "unknown" };
  try {
    for (const line of fs.readFileSync("/proc/mounts", "utf8").split("\n")) {
      const [, mount, type] = line.split(" ");
      if (!mount || !type) continue;
      const m = mount.replace(/\\040/g, " ");
      if ((real === m || real.startsWith(m.endsWith("/") ? m : `${m}/`)) && m.length >= best.mount.length) best = { mount: m, type };
    }
  } catch {
    // no /proc (not Linux): the type stays unknown
  }
  return best;
}

const IN_MEMORY = new Set(["tmpfs", "ramfs", "devtmpfs"]);

function benchFolder(): string {
  const candidates = [process.env.QIV_BENCH_DIR, os.tmpdir(), path.join(process.cwd(), ".bench-tmp")].filter((d): d is string => !!d);
  for (const base of candidates) {
    fs.mkdirSync(base, { recursive: true });
    if (!IN_MEMORY.has(fileSystemOf(base).type)) return fs.mkdtempSync(path.join(base, "qiv-bench-rec-"));
  }
  throw new Error(`No folder on a disk among ${candidates.join(", ")}`);
}

function rssOf(pid: number): number {
  const m = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, "utf8"));
  return m ? Number(m[1]) * 1024 : 0;
}

/** Peak resident memory of a process above the level at `start()`, sampled every 20 ms. */
class PeakMemory {
  private base = 0;
  private peak = 0;
  private timer: NodeJS.Timeout | null = null;
  constructor(private readonly pid: number) {}
  start(): void {
    this.base = rssOf(this.pid);
    this.peak = this.base;
    this.timer = setInterval(() => {
      this.peak = Math.max(this.peak, rssOf(this.pid));
    }, 20);
  }
  stop(): number {
    if (this.timer) clearInterval(this.timer);
    this.peak = Math.max(this.peak, rssOf(this.pid));
    return (this.peak - this.base) / MB;
  }
}

/** Resolves with `work`, moving `clock` while it waits: the recorder's own waits (a retried
 * connection) run on that clock, which nothing else moves before the recording has begun. */
async function whileClockRuns<T>(clock: ManualClock, work: T | Promise<T>): Promise<T> {
  let settled = false;
  const done = Promise.resolve(work).finally(() => {
    settled = true;
  });
  while (!settled) {
    await new Promise((r) => setTimeout(r, 5));
    if (!settled) clock.advance(5);
  }
  return done;
}

/** The server writes its pid file once it listens, which may come after the client has connected. */
async function readPidFile(file: string, timeoutMs = 10_000): Promise<number> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const pid = fs.existsSync(file) ? Number(fs.readFileSync(file, "utf8").trim()) : NaN;
    if (pid > 0) return pid;
    if (Date.now() > end) throw new Error(`No pid in ${file} after ${timeoutMs} ms`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** The faster of two plain writes: a disk shared with other work varies from one write to the next. */
async function plainWriteBest(file: string, bytes: number, chunkBytes: number): Promise<number> {
  return Math.min(await plainWrite(file, bytes, chunkBytes), await plainWrite(file, bytes, chunkBytes));
}

async function plainWrite(file: string, bytes: number, chunkBytes: number): Promise<number> {
  const buf = Buffer.alloc(Math.max(1, Math.min(bytes, chunkBytes)), 0x35);
  const t0 = performance.now();
  const fh = await fs.promises.open(file, "w");
  for (let done = 0; done < bytes; done += buf.length) await fh.write(buf, 0, Math.min(buf.length, bytes - done));
  await fh.sync();
  await fh.close();
  const seconds = (performance.now() - t0) / 1000;
  fs.rmSync(file);
  return seconds;
}

interface Row {
  name: string;
  bytes: number;
  seconds: number;
  refSeconds: number;
  realSeconds: number;
  memMb: number;
  note?: string;
}

const rows: Row[] = [];

function report(r: Row): void {
  rows.push(r);
  const mbps = r.bytes / MB / r.seconds;
  const ref = r.bytes / MB / r.refSeconds;
  console.log(
    `${r.name.padEnd(15)} ${(r.bytes / MB).toFixed(1).padStart(7)} MB in ${r.seconds.toFixed(2).padStart(6)} s = ${mbps.toFixed(0).padStart(5)} MB/s` +
      ` (${(r.realSeconds / r.seconds).toFixed(0).padStart(4)}× real time, peak memory +${r.memMb.toFixed(0).padStart(3)} MB)` +
      ` | plain write ${ref.toFixed(0).padStart(5)} MB/s | ratio ${(mbps / ref).toFixed(2)}${r.note ? ` | ${r.note}` : ""}`,
  );
}

async function main(): Promise<void> {
  // the launcher runs the compiled program: build it from the sources measured here
  execFileSync(process.execPath, ["scripts/build.mjs", "backend"], { cwd: path.resolve(import.meta.dirname, ".."), stdio: "inherit" });
  const tmp = benchFolder();
  const where = fileSystemOf(tmp);
  console.log(`recording-export: ${CHANNELS} ch × ${RATE} Hz; files in ${tmp} (${where.type} on ${where.mount})`);
  const endpoint = `ipc://${tmp}/rec.sock`;
  const storage = path.join(tmp, "recordings");
  let progressEvents = 0;
  const client = new RecordingClient({
    endpoint,
    logEndpoint: `ipc://${tmp}/rec-logs.sock`,
    binaryPath: getBinaryPaths().recording,
    autoSpawn: true,
    storagePath: storage,
    env: { TMPDIR: tmp },
    logFile: path.join(tmp, "server.log"),
    exportTimeoutMs: 600_000,
    onExportProgress: () => progressEvents++,
  });
  const out = path.join(tmp, "out");
  fs.mkdirSync(out);
  try {
    await client.initialize();
    const serverPid = await readPidFile(path.join(tmp, RECORDING_SERVER_PID_FILE));
    const mem = new PeakMemory(serverPid);
    // one 250 ms block per channel, as a stream node hands them on (values in µV)
    const values = Array.from({ length: CHANNELS }, (_, c) => Array.from({ length: BLOCK }, (_, i) => 80 * Math.sin((2 * Math.PI * (c + 1) * i) / BLOCK) + c * 0.37));
    const timestampsOf = (from: number) => Array.from({ length: BLOCK }, (_, i) => 1.7e15 + ((from + i) * 1e6) / RATE);
    for (const minutes of MINUTES) {
      const id = `rec-17357870${String(minutes).padStart(5, "0")}-bench`;
      const total = RATE * 60 * minutes;
      const clock = new ManualClock();
      const logs: string[] = [];
      const node = recorder.create(recorder.parseConfig({ serviceEndpoint: endpoint }), { pipelineId: "bench", nodeId: "recorder", clock, log: (l) => logs.push(l), emit: () => undefined });
      // the block before the recording: the stream was running when the user pressed record
      node.receive!({ kind: "samples", sampleRateHz: RATE, values, timestampsUs: timestampsOf(-BLOCK) }, "source");
      const started = await whileClockRuns(
        clock,
        node.signal!("RECORD_START", {
          recordingId: id,
          deviceId: "bench",
          sampleRate: RATE,
          numChannels: CHANNELS,
          channels: Array.from({ length: CHANNELS }, (_, i) => ({ id: i, label: `Ch${i + 1}` })),
          metadata: { name: `bench ${minutes} min` },
        }),
      );
      if (!started.success) throw new Error(JSON.stringify(started.error));
      mem.start();
      const t0 = performance.now();
      for (let from = 0; from < total; from += BLOCK) {
        node.receive!({ kind: "samples", sampleRateHz: RATE, values, timestampsUs: timestampsOf(from) }, "source");
        clock.advance(250);
        // the socket gets its turn between blocks, as between a live stream's chunks; a source
        // faster than the server waits, so that this measures what the server keeps up with
        do await new Promise((r) => setImmediate(r));
        while (((node.info!().recording as { buffered: number } | null)?.buffered ?? 0) > BACKLOG_ROWS);
      }
      const stopped = await node.signal!("RECORD_STOP", {});
      const seconds = (performance.now() - t0) / 1000;
      const memMb = mem.stop();
      await node.destroy?.();
      if (!stopped.success || (stopped.data as { samples: number }).samples !== total) throw new Error(`recorder: ${JSON.stringify(stopped)} ${logs.join("; ")}`);
      const stored = fs.statSync(path.join(storage, id, "samples.qsb")).size;
      const ref = await plainWriteBest(path.join(tmp, "ref.bin"), stored, BLOCK * (8 + 4 * CHANNELS));
      report({ name: `ingest ${minutes} min`, bytes: stored, seconds, refSeconds: ref, realSeconds: 60 * minutes, memMb });

      for (const format of ["csv", "edf+"] as const) {
        progressEvents = 0;
        mem.start();
        const t1 = performance.now();
        const r = await client.exportRecording({ recordingId: id, format, location: out, includeFilters: true });
        const secs = (performance.now() - t1) / 1000;
        const m = mem.stop();
        if (!r.success || !r.data) throw new Error(`export: ${JSON.stringify(r.error)}`);
        const bytes = fs.statSync(r.data.filePath).size;
        fs.rmSync(r.data.folder, { recursive: true });
        const refSecs = await plainWriteBest(path.join(tmp, "ref.bin"), bytes, 4 * MB);
        const first = rows.every((r) => r.name.startsWith("ingest"));
        report({ name: `${format} ${minutes} min`, bytes, seconds: secs, refSeconds: refSecs, realSeconds: 60 * minutes, memMb: m, note: `${progressEvents} progress events${first ? "; starts the export workers" : ""}` });
      }
      await client.deleteRecording({ recordingId: id });
    }
  } finally {
    await client.shutdown();
    fs.rmSync(tmp, { recursive: true, force: true });
  }

  const missed = rows.filter((r) => r.name.endsWith(" 10 min") && r.bytes / r.seconds / (r.bytes / r.refSeconds) < TARGET).map((r) => r.name);
  const small = rows.filter((r) => r.name.endsWith(" 1 min"));
  const growth = small.map((s) => {
    const big = rows.find((r) => r.name === s.name.replace(" 1 min", " 10 min"));
    return big ? big.memMb - s.memMb : 0;
  });
  const flat = growth.every((g) => g < 32);
  const growthText = `${growth.map((g) => `${g >= 0 ? "+" : ""}${g.toFixed(0)}`).join(", ")} MB`;
  console.log(`memory: 10 min steps peak ${growthText} against the 1 min steps (flat: ${verdict(flat, "memory of the 10 min steps within 32 MB of the 1 min steps", growthText)})`);
  const ratioOf = (name: string) => {
    const r = rows.find((x) => x.name === name)!;
    return `${(r.refSeconds / r.seconds).toFixed(2)}×`;
  };
  console.log(
    `10 min steps at or above ${TARGET}× a plain write: ${verdict(missed.length === 0, `every 10 min step at ${TARGET}× a plain write or more`, missed.map((m) => `${m} ${ratioOf(m)}`).join(", "))}${missed.length ? ` (below: ${missed.join(", ")})` : ""}`,
  );
}

main().catch((err) => {
  console.error(err);
  process.exitCode = 1;
});

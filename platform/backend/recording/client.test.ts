/*
 * Runs the recording client against the real recording_server program, through its whole life:
 * start, recording, export, shutdown, sharing and crashes. The tests share one endpoint, storage
 * folder and pid file, so each has to end with its clients shut down before the next begins. In
 * the crash tests a recorder node is fed samples whose value is their own index while the server
 * is killed. Reading the recording back then shows a lost, repeated or misplaced sample at once. A
 * changed pid in the pid file is the sign that a new server has taken over.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { realClock, type Clock } from "../pipeline/node-api";
import { ManualClock } from "../pipeline/manual-clock";
import { library as recorder } from "../nodes/recorder";
import { RecordingClient } from "./client";
import type { ExportProgress } from "./protocol";
import { readEdf } from "./testing/edf-reader";
import { processAlive } from "../../lifetime";

/**
 * Resolved from this file's own place, so the tests don't depend on the folder they are run from.
 */
const launcher = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../bin/recording_server");
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), "qiv-rec-client-"));
const endpoint = `ipc://${tmp}/rec.sock`;
const logEndpoint = `ipc://${tmp}/rec-logs.sock`;
const storage = path.join(tmp, "recordings");
/**
 * The client hands the server this folder as TMPDIR, and the tests look for its pid file here.
 */
const pidFile = path.join(tmp, "qiv-recording_server.pid");
const ID = "rec-1735787045000-abcde";
/**
 * Every client made here is listed, so afterEach can shut it down even when its test failed
 * halfway.
 */
const clients: RecordingClient[] = [];
/**
 * Server processes seen during the tests, for the last clean-up.
 */
const pids = new Set<number>();

/**
 * The extra options are spread last and so replace the defaults, such as the endpoint in the last
 * test.
 */
function makeClient(extra: Partial<ConstructorParameters<typeof RecordingClient>[0]> = {}) {
  const c = new RecordingClient({
    endpoint,
    logEndpoint,
    binaryPath: launcher,
    autoSpawn: true,
    storagePath: storage,
    env: { TMPDIR: tmp },
    logFile: path.join(tmp, "server.log"),
    ...extra,
  });
  clients.push(c);
  return c;
}

async function until(check: () => boolean, ms = 5000) {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error("condition not met in time");
    await new Promise((r) => setTimeout(r, 50));
  }
}
const readPid = () => {
  try {
    // An empty or half-written file gives 0 or NaN, which turns into null like a missing file, so
    // callers simply poll again.
    return Number(fs.readFileSync(pidFile, "utf8")) || null;
  } catch {
    return null;
  }
};
/** The server writes its pid file just after its socket starts answering; wait for it. */
async function serverPid(not: number | null = null): Promise<number> {
  // After a kill the file can still hold the old pid; passing that pid as "not" waits until
  // another one is written.
  await until(() => readPid() !== null && readPid() !== not);
  const pid = readPid()!;
  pids.add(pid);
  return pid;
}

beforeAll(() => {
  fs.mkdirSync(path.join(tmp, "out"));
});

/** A clock whose timers run only while `until` waits: a recorder on it is held up in between. */
class StepClock extends ManualClock {
  /** Moves on 50 ms every few real ms until the condition holds. */
  async until(check: () => boolean, ms = 10_000): Promise<void> {
    // The deadline runs on real time, although the timers waited for run on the manual clock.
    const end = Date.now() + ms;
    while (!check()) {
      if (Date.now() > end) throw new Error("condition not met in time");
      // 50 ms is the recorder's flushIntervalMs in these tests, so each step covers one flush
      // interval.
      this.advance(50);
      // A real pause is needed as well: answers from the server arrive through the event loop,
      // which the manual clock doesn't move.
      await new Promise((r) => setTimeout(r, 5));
    }
  }
}

const RATE = 500;
type Recorder = ReturnType<typeof recorder.create>;
/**
 * Null while the node has no recording, hence the optional chaining where the counts are read.
 */
const recordingOf = (node: Recorder) => (node.info!() as { recording: { written: number; buffered: number; dropped: number; serviceLosses: number } | null }).recording;

/** A recorder node of one channel whose sample i holds the value i, recording from the samples fed after it starts. */
async function recorderFor(id: string, clock: Clock) {
  const node = recorder.create(recorder.parseConfig({ serviceEndpoint: endpoint, flushIntervalMs: 50 }), { pipelineId: "p", nodeId: "recorder", clock, log: () => undefined, emit: () => undefined });
  // Both the number of samples fed so far and the value of the next one.
  let sent = 0;
  const feed = () => {
    // Ten samples at 500 Hz span 20 ms, with timestamps 2000 µs apart.
    const idx = Array.from({ length: 10 }, (_, i) => sent + i);
    node.receive!({ kind: "samples", sampleRateHz: RATE, timestampsUs: idx.map((i) => 1.7e15 + i * 2000), values: [idx] }, "src");
    sent += 10;
  };
  // One block goes in before the recording starts. Its values 0 to 9 must not be recorded, so from
  // is 10 and the recording has to begin with the value 10.
  feed();
  const from = sent;
  // A node's signal may answer directly or with a promise; wrapping it gives finally something to
  // hang on.
  const start = Promise.resolve(node.signal!("RECORD_START", { recordingId: id, sampleRate: RATE, numChannels: 1 }));
  if (clock instanceof StepClock) {
    // its waits (a connection tried again) run on that clock
    let settled = false;
    // Set on success and failure alike, so the clock stops stepping either way and the expectation
    // below reports a refusal.
    void start.finally(() => (settled = true));
    await clock.until(() => settled);
  }
  expect(await start).toMatchObject({ success: true });
  return { node, feed, sent: () => sent, from };
}

/** The recorder stops with every sample written, and the recording holds each once, in order. */
async function expectAllOnce(client: RecordingClient, node: Recorder, id: string, from: number, sent: number) {
  // Callers stop feeding first, so that sent is final when the counts are compared.
  const stop = await node.signal!("RECORD_STOP", {});
  await node.destroy!();
  // samples counts from the start of the recording: with from 10 and sent 210 it must be 200, with
  // nothing left over or dropped.
  expect(stop).toMatchObject({ success: true, data: { samples: sent - from, unsent: 0, dropped: 0 } });
  expect(await client.getRecordingInfo({ recordingId: id })).toMatchObject({ success: true, data: { state: "complete", totalSamples: sent - from } });
  const read = await client.call<{ values: number[][] }>("playback.read", { recordingId: id, fromUs: 0, maxSamples: 100_000 });
  // Comparing the whole list catches gaps, repeats and wrong order, which a matching total alone
  // could hide.
  expect(read.data!.values[0]).toEqual(Array.from({ length: sent - from }, (_, i) => from + i));
}
afterEach(async () => {
  // splice(0) empties the list as it hands the clients over, so the next test starts with none.
  await Promise.all(clients.splice(0).map((c) => c.shutdown()));
});
afterAll(async () => {
  // Catches servers left over by a failed test. Most crash tests kill theirs themselves, so each
  // pid is checked first.
  for (const pid of pids) if (processAlive(pid)) process.kill(pid, "SIGKILL");
  fs.rmSync(tmp, { recursive: true, force: true });
});

describe("RecordingClient with the recording_server program", () => {
  it("starts the server, records, annotates, exports, and stops it again", async () => {
    const logs: string[] = [];
    const progress: ExportProgress[] = [];
    const client = makeClient({ onLog: (l) => logs.push(l), onExportProgress: (p) => progress.push(p) });
    await client.initialize();
    expect(client.isInitialized).toBe(true);
    const pid = await serverPid();
    expect(processAlive(pid)).toBe(true);
    // Only Linux offers the command line under /proc.
    if (process.platform === "linux") expect(fs.readFileSync(`/proc/${pid}/cmdline`, "utf8")).toContain("recording_server");

    const begin = await client.call("record.begin", {
      recordingId: ID,
      deviceId: "velmora-orvalin-1",
      sampleRate: 500,
      numChannels: 2,
      channels: [
        { id: 0, label: "Cz" },
        { id: 1, label: "Pz" },
      ],
      metadata: { name: "Wire test", subjectName: "Ada", filters: [] },
      kind: "experiment",
    });
    expect(begin).toEqual({ success: true, data: { recordingId: ID } });
    // Five batches of 100 give the values 0 to 499 on the first channel. The second holds minus a
    // quarter of them, so fractions and signs are tested too.
    for (let k = 0; k < 5; k++) {
      const n = 100;
      const timestampsUs = Array.from({ length: n }, (_, i) => 1.7e15 + (k * n + i) * 2000);
      const values = [Array.from({ length: n }, (_, i) => k * n + i), Array.from({ length: n }, (_, i) => -(k * n + i) / 4)];
      expect(await client.call("record.append", { recordingId: ID, timestampsUs, values })).toMatchObject({ success: true });
    }
    expect(await client.getRecordingStatus()).toMatchObject({ success: true, data: { active: true, recordingId: ID, totalSamples: 500 } });
    // 500 samples at 500 Hz last 1000 ms.
    expect(await client.call("record.end", { recordingId: ID })).toEqual({ success: true, data: { recordingId: ID, durationMs: 1000, totalSamples: 500 } });

    const list = await client.listRecordings({ limit: 1000, kind: "experiment" });
    expect(list.success).toBe(true);
    expect(list.data?.recordings.map((r) => [r.recordingId, r.numChannels, r.sampleRate, r.totalSamples])).toEqual([[ID, 2, 500, 500]]);
    // The kind filters the list: an experiment doesn't show up among streams.
    expect((await client.listRecordings({ limit: 10, kind: "stream" })).data?.recordings).toEqual([]);
    expect(await client.getRecordingInfo({ recordingId: ID })).toMatchObject({ data: { totalDurationMs: 1000, metadata: { name: "Wire test" } } });

    await client.addMarkers({
      recordingId: ID,
      defs: [{ id: 0, name: "Go", color: "#123456", kind: "epoch", source: "experiment" }],
      markers: [{ defId: 0, tUs: 250_000, durUs: 500_000 }],
    });
    // The definition with id 0 is sent a second time. It must not be stored twice, while the new
    // marker takes the next sequence number.
    await client.addMarkers({ recordingId: ID, defs: [{ id: 0, name: "Go", color: "#123456" }], markers: [{ defId: 0, tUs: 900_000, durUs: 0 }] });
    const markers = await client.getMarkers({ recordingId: ID, limit: 5000 });
    expect(markers.data?.defs).toHaveLength(1);
    expect(markers.data?.markers.map((m) => [m.seq, m.tUs, m.durUs])).toEqual([
      [0, 250_000, 500_000],
      [1, 900_000, 0],
    ]);
    expect(await client.updateMetadata({ recordingId: ID, updates: { notes: "ok" } })).toMatchObject({ success: true, data: { metadata: { notes: "ok" } } });

    // At 2000 µs a sample, 500 000 µs is sample 250; the second channel there holds -250 / 4 =
    // -62.5.
    const read = await client.call<{ values: number[][]; endOfData: boolean }>("playback.read", { recordingId: ID, fromUs: 500_000, maxSamples: 3 });
    expect(read.data?.values).toEqual([
      [250, 251, 252],
      [-62.5, -62.75, -63],
    ]);
    const playbackId = `${ID}::tab1`;
    // No position has been reported for this playback yet, so it stands at 0, and its length is
    // that of the recording.
    expect(await client.getPlaybackStatus({ playbackId })).toMatchObject({ data: { positionUs: 0, totalDurationUs: 1_000_000 } });
    await client.call("playback.position", { playbackId, recordingId: ID, positionUs: 400_000, totalDurationUs: 1_000_000, state: "playing" });
    expect(await client.getPlaybackStatus({ playbackId })).toMatchObject({ data: { positionUs: 400_000, totalDurationUs: 1_000_000 } });

    const location = path.join(tmp, "out");
    const csv = await client.exportRecording({ recordingId: ID, format: "csv", location, includeFilters: true });
    expect(csv.success).toBe(true);
    const csvRows = fs.readFileSync(csv.data!.filePath, "utf8").trim().split("\n");
    expect(csvRows[0]).toBe("time_us,Cz,Pz");
    // A header and 500 rows.
    expect(csvRows).toHaveLength(501);
    // The last row is sample 499: its time is 499 × 2000 µs after the first, and its second value
    // is -499 / 4 = -124.75.
    expect(csvRows[500]).toBe(`${1.7e15 + 499 * 2000},499,-124.75`);
    // the export's own progress reaches the client that asked, ending with the finished file
    expect(progress.at(-1)).toEqual({ recordingId: ID, format: "csv", filePath: csv.data!.filePath, fraction: 1, samplesWritten: 500, totalSamples: 500, bytesWritten: csv.data!.bytes, done: true });
    const edf = await client.exportRecording({ recordingId: ID, format: "edf+", location, includeFilters: true });
    expect(edf.success).toBe(true);
    const parsed = readEdf(fs.readFileSync(edf.data!.filePath));
    expect(parsed.signals.map((s) => s.label)).toEqual(["Cz", "Pz", "EDF Annotations"]);
    // Marker times in µs come out as seconds, 250 000 as 0.25, and a marker with duration 0 has no
    // duration in the file.
    expect(parsed.annotations).toEqual([
      { onset: 0.25, duration: 0.5, texts: ["Go"] },
      { onset: 0.9, duration: null, texts: ["Go"] },
    ]);
    expect(fs.existsSync(edf.data!.metaPath)).toBe(true);

    // Refusals come back as answers, not rejections.
    expect(await client.deleteRecording({ recordingId: "../recordings" })).toEqual({ success: false, error: { message: 'Invalid recording id: "../recordings"', code: "EBADID" } });
    expect(await client.exportRecording({ recordingId: ID, format: "csv", location: "" })).toMatchObject({ success: false, error: { message: "Could not resolve a download folder" } });
    expect(await client.getMarkers({ recordingId: "rec-1735787045000-zzzzz", limit: 1 })).toMatchObject({ success: false, error: { message: "Recording not found: rec-1735787045000-zzzzz" } });

    expect(await client.deleteRecording({ recordingId: ID })).toEqual({ success: true, data: { recordingId: ID } });
    expect(fs.readdirSync(storage)).toEqual([]);
    // The log line has its own way to the client and may come after the answer, so it is waited
    // for.
    await until(() => logs.some((l) => l.includes(`recording deleted ${ID}`)));

    await client.shutdown();
    await until(() => !processAlive(pid));
    // A server that ends in order takes its socket and pid file with it.
    expect(fs.existsSync(path.join(tmp, "rec.sock"))).toBe(false);
    expect(fs.existsSync(pidFile)).toBe(false);
    // After shutdown a call rejects, unlike the refusals above, which come back as answers.
    await expect(client.listRecordings()).rejects.toThrow("shut down");
  });

  it("uses a running server without starting another, and leaves it to its starter", async () => {
    const first = makeClient();
    await first.initialize();
    const pid = await serverPid();
    const second = makeClient();
    // No initialize beforehand: the call itself connects the client.
    expect((await second.listRecordings({ limit: 5 })).success).toBe(true);
    // An unchanged pid shows that the second client started no server of its own.
    expect(readPid()).toBe(pid);
    await second.shutdown();
    expect(processAlive(pid)).toBe(true);
    expect((await first.listRecordings()).success).toBe(true);
  });

  it("after a crash, starts a new server and keeps what was recorded", async () => {
    const client = makeClient();
    await client.initialize();
    const id = "rec-1735787099000-crash";
    expect(await client.call("record.begin", { recordingId: id, sampleRate: 100, numChannels: 1 })).toMatchObject({ success: true });
    await client.call("record.append", { recordingId: id, values: [Array.from({ length: 150 }, (_, i) => i)] });
    const pid = await serverPid();
    process.kill(pid, "SIGKILL");
    // Waits until the client has noticed the loss, so the next call can't count on the dead
    // connection.
    await until(() => !client.isInitialized);
    const info = await client.getRecordingInfo({ recordingId: id });
    expect(await serverPid(pid)).not.toBe(pid);
    // The samples appended before the kill are kept, 150 at 100 Hz being 1500 ms, but the
    // recording was never ended and is marked as interrupted.
    expect(info).toMatchObject({ success: true, data: { state: "interrupted", totalSamples: 150, durationMs: 1500 } });
  });

  it("brings back a server that dies with a recording open, and the recorder's samples reach that recording once each", async () => {
    const log: string[] = [];
    const client = makeClient({ log: (l) => log.push(l) });
    await client.initialize();
    const pid = await serverPid();
    const id = "rec-1735787099000-alive";
    const node = recorder.create(recorder.parseConfig({ serviceEndpoint: endpoint, flushIntervalMs: 50 }), { pipelineId: "p", nodeId: "recorder", clock: realClock, log: () => undefined, emit: () => undefined });
    const RATE = 500;
    let sent = 0;
    const feed = () => {
      const idx = Array.from({ length: 10 }, (_, i) => sent + i);
      node.receive!({ kind: "samples", sampleRateHz: RATE, timestampsUs: idx.map((i) => 1.7e15 + i * 2000), values: [idx] }, "src");
      sent += 10;
    };
    feed();
    const fromSample = sent;
    expect(await node.signal!("RECORD_START", { recordingId: id, sampleRate: RATE, numChannels: 1 })).toMatchObject({ success: true });
    // A block of ten every 20 ms comes to about the 500 samples a second that the recording
    // declares.
    const feeding = setInterval(feed, 20);
    try {
      // Lets 150 samples, 0.3 s of signal, come in first, so the kill falls in the middle of a
      // recording.
      await until(() => sent >= fromSample + 150);
      process.kill(pid, "SIGKILL");
      const revived = await serverPid(pid);
      expect(revived).not.toBe(pid);
      // Feeding went on during the outage and continues here, so the recording has to hold samples
      // from before, during and after it.
      await until(() => sent >= fromSample + 600);
    } finally {
      // In a finally, or a failed wait would leave the timer feeding the node through the tests
      // that follow.
      clearInterval(feeding);
    }
    const stop = await node.signal!("RECORD_STOP", {});
    await node.destroy!();
    expect(stop).toMatchObject({ success: true, data: { samples: sent - fromSample, unsent: 0, dropped: 0 } });
    expect(log[0]).toBe(`[RecordingClient] recording_server ended with 1 recording(s) open (${id}); starting it again`);
    const info = await client.getRecordingInfo({ recordingId: id });
    // "complete", not "interrupted": the new server went on with the same recording.
    expect(info).toMatchObject({ success: true, data: { state: "complete", totalSamples: sent - fromSample } });
    const read = await client.call<{ values: number[][] }>("playback.read", { recordingId: id, fromUs: 0, maxSamples: 100_000 });
    expect(read.data!.values[0]).toEqual(Array.from({ length: sent - fromSample }, (_, i) => fromSample + i));
  });

  it("brings the server back however often it dies in a row, and the recording holds every sample once", async () => {
    const log: string[] = [];
    const client = makeClient({ log: (l) => log.push(l) });
    await client.initialize();
    const id = "rec-1735787099000-storm";
    const { node, feed, sent, from } = await recorderFor(id, realClock);
    const feeding = setInterval(feed, 20);
    let pid = await serverPid();
    try {
      // each server is killed as soon as it listens
      for (let kill = 0; kill < 6; kill++) {
        process.kill(pid, "SIGKILL");
        // Returns as soon as another pid is in the file, so the next kill hits a server that has
        // barely started.
        pid = await serverPid(pid);
      }
      const at = sent();
      // Another 200 samples, 0.4 s of signal, after the last kill give the recorder time to go on.
      await until(() => sent() >= at + 200);
    } finally {
      clearInterval(feeding);
    }
    await expectAllOnce(client, node, id, from, sent());
    expect(log[0]).toBe(`[RecordingClient] recording_server ended with 1 recording(s) open (${id}); starting it again`);
  });

  it("keeps offering the recording through two deaths while its recorder is held up, and the recorder goes on", async () => {
    const client = makeClient();
    await client.initialize();
    const id = "rec-1735787099000-pause";
    // The recorder's timers stand still except inside clock.until, which is how the test holds it
    // up.
    const clock = new StepClock();
    const { node, feed, sent, from } = await recorderFor(id, clock);
    for (let i = 0; i < 10; i++) feed();
    // The first 100 samples are written before any kill, so just the next 100 are at stake.
    await clock.until(() => recordingOf(node)?.written === sent() - from);
    // the recorder sends nothing meanwhile; what comes stays in its buffer
    for (let i = 0; i < 10; i++) feed();
    let pid = await serverPid();
    for (let kill = 0; kill < 2; kill++) {
      process.kill(pid, "SIGKILL");
      pid = await serverPid(pid);
    }
    // Waits on real time, so the client reconnects while the recorder is still held up.
    await until(() => client.isInitialized);
    // Now the clock moves again and the buffer drains: from is 10 and sent is 210, so written has
    // to reach 200.
    await clock.until(() => recordingOf(node)?.written === sent() - from);
    // Two servers died, but the recorder was held up throughout and counts a single loss.
    expect(recordingOf(node)).toMatchObject({ buffered: 0, dropped: 0, serviceLosses: 1 });
    await expectAllOnce(client, node, id, from, sent());
  });

  it("says why it cannot reach a server", async () => {
    const other = `ipc://${tmp}/nobody.sock`;
    // With autoSpawn off the client may not start a server, so it reports the endpoint that nobody
    // answers.
    await expect(makeClient({ endpoint: other, autoSpawn: false }).initialize()).rejects.toThrow(`recording_server is not running at ${other}`);
    // Here it may start one, and the missing program is what it has to name.
    await expect(makeClient({ endpoint: other, binaryPath: path.join(tmp, "missing") }).initialize()).rejects.toThrow("recording_server binary not found at:");
  });
});

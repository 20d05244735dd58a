/*
 * Drives the recorder and playback nodes through their signals against a real MessageServer on an
 * ipc socket, while a ManualClock stands in for the nodes' time. Two kinds of time run side by
 * side: flushes and pacing move when a test advances the clock, but socket replies need real
 * milliseconds, so the helpers mix clock steps with short real waits. Handlers note what reaches
 * the service in the shared calls list, and the flags beside it make appends fail on demand. Tests
 * that stop the service assign its replacement to server, so that afterEach closes the one still
 * listening.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeEach, describe, expect, it } from "vitest";
import { MessageServer } from "../../ipc/index";
import { decodeRows } from "../recording/sample-file";
import { RecordingStore } from "../recording/store";
import type { Clock, DataBlock, NodeContext, OperatorNode, SampleBlock } from "../pipeline/node-api";
import { ManualClock } from "../pipeline/manual-clock";
import { SWITCHES_ENV } from "../pipeline/switches";
import { library as playback, seekWindowStartUs } from "./playback";
import { FIRST_BLOCK_WAIT_MS, library as recorder } from "./recorder";

/** Timers that run only when the test moves the clock. */
const until = async (cond: () => boolean, ms = 2000) => {
  // The deadline is in real time and the node's clock is not touched, so this suits messages
  // already on their way over the socket. Something that waits for a clock tick would run into the
  // error here.
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) throw new Error("condition not met in time");
    await new Promise((r) => setTimeout(r, 5));
  }
};

/** Moves the clock on in steps of 100 ms until the promise settles. */
async function driven<T>(given: T | Promise<T>, clock: ManualClock): Promise<T> {
  // signal may answer with a plain value or a promise; wrapping it lets the rest treat both alike.
  const p = Promise.resolve(given);
  let done = false;
  // finally makes a second promise that rejects along with p. The catch silences that copy alone,
  // so a rejection is not reported as unhandled here and still reaches the caller through the
  // returned p.
  void p.finally(() => (done = true)).catch(() => undefined);
  // The real wait comes before the clock step, so that a reply on the socket can settle the
  // promise first. The loop gives up after 100 rounds, which is 10 seconds of clock time.
  for (let i = 0; i < 100 && !done; i++) {
    await new Promise((r) => setTimeout(r, 5));
    clock.advance(100);
  }
  // After the last round p may still be pending, and then the caller's await hangs until the test
  // runner's own timeout.
  return p;
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), "qiv-rec-test-"));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
/**
 * Numbers the socket files, so that a test does not listen on a path an earlier one used.
 */
let n = 0;
let server: MessageServer;
let address: string;
/**
 * Requests in the order the service accepted them. Several tests rely on that order, reading the
 * first or last entry.
 */
const calls: Array<{ method: string; params: Record<string, unknown> }> = [];
/**
 * Good for one append: the handler clears it as it throws, so the retry of the same samples goes
 * through. refuseAppends in contrast stays in force until it is reset.
 */
let failNextAppend = false;
/** Set: every append is refused with this code and text. */
let refuseAppends: { code: string; message: string } | null = null;

// The flags and the list are shared by the whole file, so they are reset here; a refusal left over
// from one test would end the recordings of the next.
beforeEach(async () => {
  calls.length = 0;
  failNextAppend = false;
  refuseAppends = null;
  server = new MessageServer();
  address = `ipc://${path.join(dir, `rec${n++}.sock`)}`;
  // Builds a handler that notes the request under its method name and answers ok. The append
  // handler calls it last, so a refused append leaves no entry in calls.
  const note = (method: string) => (p: unknown) => {
    calls.push({ method, params: p as Record<string, unknown> });
    return { ok: true };
  };
  server.handle("record.begin", note("record.begin"));
  server.handle("record.end", note("record.end"));
  // blocks of rows come back as lists here, so that the test reads what was sent
  server.handle("record.append", (p, _conn, bytes) => {
    if (failNextAppend) {
      failNextAppend = false;
      throw new Error("disk busy");
    }
    // The code travels on the error object. The recorder's reason for ending depends on it: ENOSPC
    // gives disk-full, for example, where EIO gives refused.
    if (refuseAppends) throw Object.assign(new Error(refuseAppends.message), { code: refuseAppends.code });
    const { numChannels, numSamples } = p as { numChannels: number; numSamples: number };
    const rows = decodeRows(bytes!, numChannels);
    // A mismatch throws inside the handler, so the recorder meets it as a refused append, just
    // like the errors thrown above.
    expect(rows.timestampsUs.length).toBe(numSamples);
    // Rows hold one sample of all channels after another, so channel c of sample i is at i *
    // numChannels + c. With 2 channels, sample 3 of channel 1 is at index 7. The lists are turned
    // round to one per channel, the shape that block builds.
    const values = Array.from({ length: numChannels }, (_, c) => Array.from({ length: numSamples }, (_, i) => rows.values[i * numChannels + c]));
    return note("record.append")({ ...(p as object), timestampsUs: [...rows.timestampsUs], values });
  });
  server.handle("playback.position", note("playback.position"));
  // a recording of 300 samples at 100 Hz, two channels: value = sample index (and its negative)
  server.handle("playback.read", (p) => {
    const { fromUs, maxSamples } = p as { fromUs: number; maxSamples: number };
    // At 100 Hz a sample lasts 10 000 µs, so a read from 1 500 000 µs begins at sample 150.
    const from = Math.round(fromUs / 10_000);
    const to = Math.min(300, from + maxSamples);
    // A read from beyond sample 300 makes to - from negative; the floor of 0 turns that into an
    // empty answer with endOfData set.
    const idx = Array.from({ length: Math.max(0, to - from) }, (_, i) => from + i);
    return { sampleRate: 100, channels: ["C3", "C4"], timestampsUs: idx.map((i) => i * 10_000), values: [idx, idx.map((i) => -i)], totalDurationUs: 3_000_000, endOfData: to >= 300 };
  });
  await server.listen(address);
});
const nodes: OperatorNode[] = [];
afterEach(async () => {
  // splice(0) hands over the nodes and empties the list at once, so the next test does not destroy
  // them again. They go before the server does, while it can still answer what they send on the
  // way out.
  await Promise.all(nodes.splice(0).map((x) => x.destroy?.()));
  await server.close();
  // The environment belongs to the process, so a switch left set would make later RECORD_START
  // signals fail.
  delete process.env[SWITCHES_ENV];
});

/**
 * Takes the config through the library's own parseConfig, so defaults and checks apply as in use.
 * Emitted blocks land in out, and the node is listed for afterEach. pipelineId matters to the
 * playback test that finds its recording from it.
 */
function make<C>(lib: { parseConfig(r: Record<string, unknown>): C; create(c: C, ctx: NodeContext): OperatorNode }, config: Record<string, unknown>, clock: Clock, out: DataBlock[] = [], pipelineId = "t") {
  const node = lib.create(lib.parseConfig(config), { pipelineId, nodeId: "n", clock, log: () => undefined, emit: (b) => out.push(b) });
  nodes.push(node);
  return node;
}

/** The recorder's account of its open recording. */
const recordingOf = (node: OperatorNode) => (node.info!() as { recording: { written: number; lastError: string | null } | null }).recording;

/**
 * Moves the node's clock on a flush interval at a time until the recorder itself has what the
 * test waits for (the answer to its append, not only the server's sight of it): a flush tick
 * while an append is on its way joins that one and sends nothing of its own.
 */
async function ticksUntil(clock: ManualClock, cond: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  // The condition is looked at before the first step, so one that already holds moves no time.
  // Code after the await therefore runs before another flush tick, which lets a test add samples
  // to a backlog the recorder still holds.
  while (!cond()) {
    if (Date.now() > end) throw new Error("condition not met in time");
    clock.advance(250);
    await new Promise((r) => setTimeout(r, 5));
  }
}
/**
 * Waits for the exact count: a recorder that wrote a sample twice would step past it and end in
 * the timeout error.
 */
const written = (node: OperatorNode, clock: ManualClock, samples: number) => ticksUntil(clock, () => recordingOf(node)?.written === samples);

/**
 * Values tell channel and position: block(10, 3, 2) has times 100 000, 110 000 and 120 000 µs,
 * channel 0 with 10 to 12 and channel 1 with 1010 to 1012. Callers that need another rate override
 * sampleRateHz, and at500 the timestamps too.
 */
const block = (start: number, count: number, channels: number): SampleBlock => ({
  kind: "samples",
  sampleRateHz: 100,
  timestampsUs: Array.from({ length: count }, (_, i) => (start + i) * 10_000),
  values: Array.from({ length: channels }, (_, c) => Array.from({ length: count }, (_, i) => c * 1000 + start + i)),
});

describe("recorder node", () => {
  it("writes what arrives between RECORD_START and RECORD_STOP, keeping samples the server refused", async () => {
    const clock = new ManualClock(1_000_000);
    const node = make(recorder, { serviceEndpoint: address }, clock);
    node.receive!(block(0, 5, 3), "src"); // before the start: not recorded
    const args = { recordingId: "rec-1700000000000-abcde", deviceId: "dev", sampleRate: 100, numChannels: 2, channels: [{ id: 0, label: "C3" }, { id: 1, label: "C4" }], metadata: { notes: "n" }, kind: "stream" };
    // time 0 of the recording is the sample after the last one that came by
    expect(await node.signal!("RECORD_START", args)).toEqual({ success: true, data: { recordingId: args.recordingId, startedAtUs: 50_000 } });
    expect(calls[0]).toEqual({ method: "record.begin", params: args });
    node.receive!(block(10, 3, 3), "src");
    // Set before the clock moves, so the first flush of these three samples is the one refused.
    failNextAppend = true;
    await ticksUntil(clock, () => recordingOf(node)?.lastError === "disk busy");
    // Added before the next tick, so the retry carries the three refused samples and these two in
    // one append of five.
    node.receive!(block(13, 2, 3), "src");
    await written(node, clock, 5);
    node.receive!(block(15, 1, 3), "src");
    // No tick comes between the last block and this signal, so the stop itself has to send the
    // sixth sample before it answers.
    expect(await node.signal!("RECORD_STOP", {})).toMatchObject({ success: true, data: { samples: 6, unsent: 0 } });
    const appends = calls.filter((c) => c.method === "record.append").map((c) => c.params);
    expect(appends.flatMap((a) => a.timestampsUs as number[])).toEqual([100_000, 110_000, 120_000, 130_000, 140_000, 150_000]);
    // the third stream channel is not part of the recording
    expect(appends[0].values).toEqual([
      [10, 11, 12, 13, 14],
      [1010, 1011, 1012, 1013, 1014],
    ]);
    // record.end comes after the last append; ending first would close the recording before its
    // last sample arrived.
    expect(calls[calls.length - 1]).toEqual({ method: "record.end", params: { recordingId: args.recordingId } });
  });

  it("ends a recording the service refuses for good, and tells why in its info and at RECORD_STOP", async () => {
    const clock = new ManualClock(1_000_000);
    const node = make(recorder, { serviceEndpoint: address }, clock);
    node.receive!(block(0, 5, 2), "src");
    expect(await node.signal!("RECORD_START", { recordingId: "rec-1700000000000-abcde", sampleRate: 100, numChannels: 2 })).toMatchObject({ success: true });
    node.receive!(block(5, 10, 2), "src");
    await written(node, clock, 10);
    const full = "No space left on the disk of the recordings folder /data/recordings: recording rec-1700000000000-abcde stopped after 0.1 s";
    // Stays set for the rest of the test. Unlike the plain error without a code in the test
    // before, which was retried, this code ends the recording.
    refuseAppends = { code: "ENOSPC", message: full };
    node.receive!(block(15, 20, 2), "src");
    // A null recording in the info is how an ended one shows; its account moves to ended.
    await ticksUntil(clock, () => recordingOf(node) === null);
    // The ten samples acknowledged earlier count as written, the twenty of the refused block as
    // lost.
    expect(node.info!()).toMatchObject({ ended: { recordingId: "rec-1700000000000-abcde", reason: "disk-full", error: full, written: 10, lost: 20, sampleRate: 100 } });
    // nothing more is sent for it
    node.receive!(block(35, 5, 2), "src");
    clock.advance(500);
    expect(await node.signal!("RECORD_STOP", {})).toMatchObject({ success: true, data: { skipped: "not-recording", ended: { error: full } } });
    // The single entry is the append of the first ten samples, since a refused one throws before
    // it is noted.
    expect(calls.filter((c) => c.method === "record.append")).toHaveLength(1);
    expect(calls.some((c) => c.method === "record.end")).toBe(false);
  });

  it("keeps samples while the service cannot be reached, says how long they wait, and sends each block with its first sample", async () => {
    const clock = new ManualClock(1_000_000);
    const node = make(recorder, { serviceEndpoint: address }, clock);
    node.receive!(block(0, 5, 1), "src");
    expect(await node.signal!("RECORD_START", { recordingId: "rec-1700000000000-abcde", sampleRate: 100, numChannels: 1 })).toMatchObject({ success: true });
    node.receive!(block(5, 10, 1), "src");
    await written(node, clock, 10);
    expect(node.info!()).toMatchObject({ recording: { serviceLosses: 0 } });
    // the service dies: its socket goes
    await server.close();
    node.receive!(block(15, 10, 1), "src");
    // The fallback covers both a null lastError and a missing recording. A text here means that
    // the recorder itself has noticed the loss, not just that the socket is closed.
    await ticksUntil(clock, () => (recordingOf(node)?.lastError ?? "") !== "");
    node.receive!(block(25, 10, 1), "src");
    clock.advance(1000);
    expect(node.info!()).toMatchObject({ recording: { written: 10, buffered: 20, dropped: 0 } });
    // A lower bound, because the ticks spent noticing the loss also count. The wait is measured on
    // the manual clock, which was moved 1000 ms by hand.
    expect((node.info!() as { recording: { waitingMs: number } }).recording.waitingMs).toBeGreaterThanOrEqual(1000);
    // a new service on the same address takes the rest
    const back = new MessageServer();
    const appends: Array<{ firstSample: number; numSamples: number }> = [];
    // The comma expression notes the request and then answers with the object; push alone would
    // answer with the list's new length.
    back.handle("record.append", (p) => (appends.push(p as { firstSample: number; numSamples: number }), { totalSamples: 0 }));
    back.handle("record.end", () => ({}));
    await back.listen(address);
    // The old server is closed already; from here afterEach has to close this one.
    server = back;
    await written(node, clock, 30);
    expect(node.info!()).toMatchObject({ recording: { written: 30, buffered: 0, waitingMs: 0, serviceLosses: 1 } });
    // The first service saw one append, starting at sample 0 of the recording. The next one starts
    // at 10, right after what was acknowledged, and carries both waiting blocks as 20 samples.
    expect(calls.filter((c) => c.method === "record.append").map((c) => c.params.firstSample)).toEqual([0]);
    expect(appends).toMatchObject([{ firstSample: 10, numSamples: 20 }]);
    expect(await node.signal!("RECORD_STOP", {})).toMatchObject({ success: true, data: { samples: 30, unsent: 0, dropped: 0 } });
  });

  it("gives up a service gone for the revive window: the recording ends with what was not written, and the stop says so", async () => {
    const clock = new ManualClock(1_000_000);
    // A short window of 3000 ms on the node's clock, so that a few ticks can use it up.
    const node = make(recorder, { serviceEndpoint: address, serviceReviveMs: 3000 }, clock);
    node.receive!(block(0, 5, 1), "src");
    expect(await node.signal!("RECORD_START", { recordingId: "rec-1700000000000-abcde", sampleRate: 100, numChannels: 1 })).toMatchObject({ success: true });
    node.receive!(block(5, 10, 1), "src");
    await written(node, clock, 10);
    await server.close();
    node.receive!(block(15, 10, 1), "src");
    await ticksUntil(clock, () => (recordingOf(node)?.lastError ?? "") !== "");
    // still waiting within the window
    clock.advance(2000);
    // Real time for pending socket work to settle, so that a recording ended too early would show
    // in the next check.
    await new Promise((r) => setTimeout(r, 20));
    expect(recordingOf(node)).not.toBeNull();
    node.receive!(block(25, 20, 1), "src");
    await ticksUntil(clock, () => recordingOf(node) === null);
    // Lost counts both blocks that came during the outage, 10 and 20 samples; the 10 acknowledged
    // before it stay written.
    expect(node.info!()).toMatchObject({ ended: { recordingId: "rec-1700000000000-abcde", reason: "service-gone", written: 10, lost: 30, sampleRate: 100 } });
    expect(await node.signal!("RECORD_STOP", {})).toMatchObject({ success: true, data: { skipped: "not-recording", ended: { reason: "service-gone", lost: 30 } } });
  });

  it("tells a stop while the service is gone as the recording's end, with what was not written", async () => {
    const clock = new ManualClock(1_000_000);
    const node = make(recorder, { serviceEndpoint: address }, clock);
    node.receive!(block(0, 5, 1), "src");
    expect(await node.signal!("RECORD_START", { recordingId: "rec-1700000000000-abcde", sampleRate: 100, numChannels: 1 })).toMatchObject({ success: true });
    node.receive!(block(5, 10, 1), "src");
    await written(node, clock, 10);
    await server.close();
    node.receive!(block(15, 40, 1), "src");
    await ticksUntil(clock, () => (recordingOf(node)?.lastError ?? "") !== "");
    // The stop cannot deliver its 40 samples and waits on the node's clock, so driven has to move
    // it. The signal still succeeds: the loss is told in ended, with lost equal to unsent.
    expect(await driven(node.signal!("RECORD_STOP", {}), clock)).toMatchObject({ success: true, data: { unsent: 40, ended: { recordingId: "rec-1700000000000-abcde", reason: "service-gone", written: 10, lost: 40 } } });
  });

  it("joins outages close together into one, with its length, and counts one apart as another", async () => {
    const clock = new ManualClock(1_000_000);
    const node = make(recorder, { serviceEndpoint: address }, clock);
    node.receive!(block(0, 5, 1), "src");
    expect(await node.signal!("RECORD_START", { recordingId: "rec-1700000000000-abcde", sampleRate: 100, numChannels: 1 })).toMatchObject({ success: true });
    // The five samples sent before the start are not recorded, which is why the count awaited
    // below is next - 5.
    let next = 5;
    const feed = () => {
      node.receive!(block(next, 10, 1), "src");
      next += 10;
    };
    feed();
    await written(node, clock, 10);
    // One outage feeds ten samples into the gap and ten more after the return, then waits until
    // the backlog is acknowledged. The clock moves by at least ms while the service is away, plus
    // the ticks needed to notice it.
    const outage = async (ms: number) => {
      await server.close();
      feed();
      await ticksUntil(clock, () => (recordingOf(node)?.lastError ?? "") !== "");
      clock.advance(ms);
      const back = new MessageServer();
      back.handle("record.append", () => ({ totalSamples: 0 }));
      back.handle("record.end", () => ({}));
      await back.listen(address);
      server = back;
      feed();
      await written(node, clock, next - 5);
    };
    // three deaths in quick succession are one outage
    for (let i = 0; i < 3; i++) await outage(300);
    const after = node.info!() as { recording: { serviceOutages: number; serviceOutageMs: number; serviceLosses: number } };
    expect(after.recording).toMatchObject({ serviceOutages: 1, serviceLosses: 3 });
    // Three outages of 300 ms moved by hand make 900; ticks come on top, so this is a lower bound.
    expect(after.recording.serviceOutageMs).toBeGreaterThanOrEqual(900);
    // Five quiet seconds put the next loss far enough from the last to count as an outage of its
    // own. serviceLosses goes up by one per death either way.
    clock.advance(5000);
    await outage(300);
    expect(node.info!()).toMatchObject({ recording: { serviceOutages: 2, serviceLosses: 4 } });
  });

  it("sends a backlog in appends of at most 4 MB, in order, until none is left", async () => {
    const clock = new ManualClock(1_000_000);
    const node = make(recorder, { serviceEndpoint: address }, clock);
    // Not awaited yet: the answer depends on samples that are fed further down, so waiting here
    // would block the test.
    const started = node.signal!("RECORD_START", { recordingId: "rec-1700000000000-abcde", sampleRate: 1000, numChannels: 64 });
    // it waits for the stream's first samples, which tell it their rate
    await new Promise((r) => setTimeout(r, 20));
    // 20 000 samples of 64 channels: 5.3 MB of rows, all waiting when the first flush comes
    for (let start = 0; start < 20_000; start += 1000) node.receive!({ ...block(start, 1000, 64), sampleRateHz: 1000 }, "src");
    await started;
    clock.advance(250);
    expect(await node.signal!("RECORD_STOP", {})).toMatchObject({ success: true, data: { samples: 20_000, unsent: 0 } });
    const appends = calls.filter((c) => c.method === "record.append").map((c) => c.params);
    expect(appends.length).toBeGreaterThan(1);
    // The test counts a row as 8 bytes plus 4 for each of 64 channels, 264 in total. 4 MB then
    // hold 15 887 rows, so 20 000 samples need at least two appends.
    expect(appends.every((a) => (a.numSamples as number) * (8 + 4 * 64) <= 4 * 1024 * 1024)).toBe(true);
    // The last channel counts on from 63 000 without a gap, so a lost, repeated or swapped append
    // would break the comparison.
    const values = appends.flatMap((a) => (a.values as number[][])[63]);
    expect(values).toEqual(Array.from({ length: 20_000 }, (_, i) => 63_000 + i));
  });

  // the emulated headset streams at 500 Hz while its profile, which the window falls back to before
  // the plot's first packet, says 4000 Hz
  const at500 = (start: number, count: number): SampleBlock => ({ ...block(start, count, 1), sampleRateHz: 500, timestampsUs: Array.from({ length: count }, (_, i) => 7e6 + (start + i) * 2000) });
  it.each([
    { when: "samples came by before", before: true, during: false, rate: 500, startedAtUs: 7e6 + 10 * 2000, samples: 6 },
    { when: "the first samples come while it waits", before: false, during: true, rate: 500, startedAtUs: 7e6 + 10 * 2000, samples: 6 },
    { when: "no samples come within the wait", before: false, during: false, rate: 4000, startedAtUs: 1_000_000_000, samples: 0 },
  ])("records at the stream's own rate, not the one RECORD_START names, when $when", async ({ before, during, rate, startedAtUs, samples }) => {
    const clock = new ManualClock(1_000_000);
    const node = make(recorder, { serviceEndpoint: address }, clock);
    if (before) node.receive!(at500(0, 10), "src");
    const started = node.signal!("RECORD_START", { recordingId: "rec-1700000000000-abcde", sampleRate: 4000, numChannels: 1 });
    // Real time for the start to reach its wait, so that samples fed next count as coming during
    // it.
    await new Promise((r) => setTimeout(r, 20));
    if (!before && during) node.receive!(at500(10, 4), "src");
    // The wait for a first block runs on the node's clock, so this step ends it at once and the
    // start falls back to the named 4000 Hz.
    if (!before && !during) clock.advance(FIRST_BLOCK_WAIT_MS);
    // With ten samples before, the last is at 7e6 + 18 000 µs and time 0 is one step of 2000
    // later. Samples that come during the wait are recorded themselves, so time 0 is their first,
    // the same 7e6 + 20 000. With no samples it is the clock's 1 000 000 ms in µs.
    expect(await started).toMatchObject({ success: true, data: { startedAtUs } });
    expect(calls.find((c) => c.method === "record.begin")?.params.sampleRate).toBe(rate);
    // In this case the start was answered without these four samples; in the other they were fed
    // during the wait. Both then get two more, which makes 6.
    if (before) node.receive!(at500(10, 4), "src");
    if (samples) node.receive!(at500(14, 2), "src");
    expect(await node.signal!("RECORD_STOP", {})).toMatchObject({ success: true, data: { samples } });
  });

  it.each([
    { refusal: "EIO", outage: false, reason: "refused" },
    { refusal: "ENOTACTIVE", outage: false, reason: "refused" },
    { refusal: "ENOTACTIVE", outage: true, reason: "service-unavailable" },
  ])("says why a recording ended: $refusal after an outage: $outage gives $reason", async ({ refusal, outage, reason }) => {
    const clock = new ManualClock(1_000_000);
    const node = make(recorder, { serviceEndpoint: address }, clock);
    node.receive!(block(0, 5, 1), "src");
    expect(await node.signal!("RECORD_START", { recordingId: "rec-1700000000000-abcde", sampleRate: 100, numChannels: 1 })).toMatchObject({ success: true });
    node.receive!(block(5, 10, 1), "src");
    await written(node, clock, 10);
    const text = `${refusal} text of the service`;
    if (outage) {
      // the service comes back without the recording
      await server.close();
      const back = new MessageServer();
      // ENOTACTIVE from a service that came back means it does not know the recording, so the
      // reason is service-unavailable. The same code without an outage counts as a refusal.
      back.handle("record.append", () => {
        throw Object.assign(new Error(text), { code: refusal });
      });
      await back.listen(address);
      server = back;
    } else refuseAppends = { code: refusal, message: text };
    node.receive!(block(15, 5, 1), "src");
    await ticksUntil(clock, () => recordingOf(node) === null);
    expect(node.info!()).toMatchObject({ ended: { reason, error: text, written: 10, lost: 5 } });
  });

  it("keeps two appends on their way, and a service that dies with both unanswered gets each sample once", async () => {
    const root = fs.mkdtempSync(path.join(dir, "store-"));
    const id = "rec-1700000000000-twofl";
    const NCH = 8;
    /** A service over a real store; while `hold` is set it writes appends and never answers them. */
    const serve = async (store: RecordingStore) => {
      const s = new MessageServer();
      s.handle("record.begin", (p) => store.begin(p as object));
      s.handle("record.append", (p, _conn, bytes) => {
        // The block goes to the store before hold is looked at, so a held append is written
        // although the recorder gets no answer. That is the state in which a careless resend would
        // double samples.
        const done = store.appendBlock(p as object, bytes!);
        if (!held.on) return done;
        held.firsts.push((p as { firstSample: number }).firstSample);
        return new Promise(() => undefined);
      });
      s.handle("record.end", (p) => store.end((p as { recordingId: string }).recordingId));
      await s.listen(address);
      return s;
    };
    // Declared after serve, which is fine because the handler reads it when an append arrives,
    // long after this line has run.
    const held = { on: false, firsts: [] as number[] };
    // Frees the address for the service over the real store.
    await server.close();
    const first = new RecordingStore({ root });
    first.init();
    server = await serve(first);
    const clock = new ManualClock(1_000_000);
    const node = make(recorder, { serviceEndpoint: address }, clock);
    let next = 0;
    // fast enough that what is fed stays within the backlog the recorder keeps
    const feed = (count: number) => {
      node.receive!({ ...block(next, count, NCH), sampleRateHz: 10_000 }, "src");
      next += count;
    };
    feed(5);
    expect(await node.signal!("RECORD_START", { recordingId: id, sampleRate: 10_000, numChannels: NCH })).toMatchObject({ success: true });
    const from = next;
    feed(30);
    await written(node, clock, 30);
    held.on = true;
    feed(10);
    // One tick sends the ten samples as the append starting at 30, which stays unanswered.
    clock.advance(250);
    // enough for a second append while the first is on its way
    feed(30_000);
    await ticksUntil(clock, () => held.firsts.length === 2);
    // the second carries the next samples, not the first ones again
    expect(held.firsts).toEqual([30, 40]);
    // the service dies after writing both
    await server.close();
    // Opens the folder the first store wrote to, so it finds both unanswered appends already on
    // disk.
    const second = new RecordingStore({ root });
    second.init();
    held.on = false;
    server = await serve(second);
    feed(20);
    // The total is 30 + 10 + 30 000 + 20 = 30 060 samples. The recorder has to send the unanswered
    // ones again, as it cannot know that they were written.
    await written(node, clock, next - from);
    expect(await node.signal!("RECORD_STOP", {})).toMatchObject({ success: true, data: { samples: next - from, unsent: 0, dropped: 0 } });
    const read = second.readPlayback({ recordingId: id, fromUs: 0, maxSamples: 100_000 });
    // Read back from disk, channel 7 must count on from 7005, since the five samples before the
    // start are left out. A resent block stored twice would show as a repeat.
    expect(read.values[NCH - 1]).toEqual(Array.from({ length: next - from }, (_, i) => (NCH - 1) * 1000 + from + i));
    expect(second.info(id)).toMatchObject({ state: "complete", totalSamples: next - from });
  });

  it("begins once a recording service that was still starting listens, keeping the samples that came meanwhile", async () => {
    const clock = new ManualClock(1_000_000);
    const late = `ipc://${path.join(dir, `late${n++}.sock`)}`;
    const node = make(recorder, { serviceEndpoint: late }, clock);
    node.receive!(at500(0, 10), "src");
    const started = node.signal!("RECORD_START", { recordingId: "rec-1700000000000-abcde", sampleRate: 500, numChannels: 1 });
    // Five single samples arrive over 500 ms of clock time while nothing listens at the address.
    // They belong to the recording; the ten before the start do not.
    for (let i = 0; i < 5; i++) {
      await new Promise((r) => setTimeout(r, 10));
      node.receive!(at500(10 + i, 1), "src");
      clock.advance(100);
    }
    const service = new MessageServer();
    const sent: number[] = [];
    service.handle("record.begin", () => ({ ok: true }));
    service.handle("record.append", (_p, _conn, bytes) => (sent.push(...decodeRows(bytes!, 1).timestampsUs), { ok: true }));
    service.handle("record.end", () => ({ ok: true }));
    await service.listen(late);
    // This service is not held in server, so afterEach would not close it; finally does, even when
    // a check fails.
    try {
      const answer = await driven(started, clock);
      expect(answer).toMatchObject({ success: true });
      expect(await node.signal!("RECORD_STOP", {})).toMatchObject({ success: true, data: { samples: 5 } });
      // time 0 is the first sample written
      expect(sent[0]).toBe((answer as { data: { startedAtUs: number } }).data.startedAtUs);
    } finally {
      await service.close();
    }
  });

  it("gives up a RECORD_START still waiting for samples when RECORD_STOP comes", async () => {
    const clock = new ManualClock(1_000_000);
    const node = make(recorder, { serviceEndpoint: address }, clock);
    const started = node.signal!("RECORD_START", { recordingId: "rec-1700000000000-abcde", sampleRate: 4000, numChannels: 1 });
    await new Promise((r) => setTimeout(r, 20));
    // The stop answers not-begun rather than not-recording, and the waiting start then settles as
    // a failure. Because no record.begin was sent, there is nothing to end at the service.
    expect(await node.signal!("RECORD_STOP", {})).toMatchObject({ success: true, data: { skipped: "not-begun" } });
    expect(await started).toMatchObject({ success: false });
    expect(calls).toEqual([]);
  });

  it("answers RECORD_START with a failure when the service or the test switch refuses", async () => {
    const clock = new ManualClock(1_000_000);
    // Nothing listens on this socket, so the start repeats its attempts on the node's clock;
    // driven supplies the time that uses them up.
    const gone = make(recorder, { serviceEndpoint: `ipc://${path.join(dir, "none.sock")}` }, clock);
    // it tries the service again until its start time is used up
    expect(await driven(gone.signal!("RECORD_START", { recordingId: "r1" }), clock)).toMatchObject({
      success: false,
      error: { message: expect.stringContaining("did not start r1") },
      data: { reason: "service-unavailable" },
    });
    // a full disk is told by its code and its folder, not by the words of the service
    server.handle("record.begin", () => {
      throw Object.assign(new Error("No space left"), { code: "ENOSPC", folder: "/data/recs" });
    });
    const full = make(recorder, { serviceEndpoint: address }, clock);
    // Gives the node its rate beforehand, so the start goes straight to record.begin instead of
    // waiting for a first block on a clock that nobody moves.
    full.receive!(block(0, 5, 1), "src");
    expect(await full.signal!("RECORD_START", { recordingId: "r3", sampleRate: 100, numChannels: 1 })).toMatchObject({ success: false, data: { reason: "disk-full", folder: "/data/recs" } });
    server.handle("record.begin", () => ({}));
    calls.length = 0;
    // Set before the node is made. The start below is awaited without moving the clock, so the
    // switch has to fail it without waiting for samples.
    process.env[SWITCHES_ENV] = "record-start-fail";
    const node = make(recorder, { serviceEndpoint: address }, clock);
    expect(await node.signal!("RECORD_START", { recordingId: "r2" })).toMatchObject({ success: false });
    expect(calls).toHaveLength(0);
  });
});

describe("playback node", () => {
  it.each([
    [55e6, 10, 60e6, 45e6],
    [70e6, 10, 60e6, 50e6],
    [3e6, 10, 60e6, 0],
    [6e6, 10, 8e6, 0],
  ])("a seek to %d µs with half window %d s in %d µs opens at %d µs", (target, half, total, start) => {
    // The target is held to the total before the half window is taken off, and the result does not
    // go below 0. So 70e6 in 60e6 opens at 60e6 - 10e6 = 50e6, and 3e6 - 10e6 becomes 0.
    expect(seekWindowStartUs(target, half, total)).toBe(start);
  });

  it("plays at the recording's pace, pauses, seeks and reports the end", async () => {
    const clock = new ManualClock(1_000_000);
    const out: DataBlock[] = [];
    const node = make(playback, { serviceEndpoint: address, sampleRate: 100, batchSize: 50, streamIntervalMs: 50 }, clock, out);
    expect(await node.signal!("PLAY", { recordingId: "rec-1", sampleRate: 100, playbackId: "rec-1::tab1" })).toMatchObject({ success: true });
    // 200 ms at 100 Hz are 20 samples. No real wait follows, so they must already be buffered when
    // PLAY answers.
    clock.advance(200);
    // Values of the first channel equal their sample index, so this list shows directly which
    // samples were sent and in what order.
    const played = () => out.flatMap((b) => [...(b as SampleBlock).values[0]]);
    expect(played()).toEqual(Array.from({ length: 20 }, (_, i) => i));
    expect((out[0] as SampleBlock).channelLabels).toEqual(["C3", "C4"]);

    await node.signal!("PAUSE", {});
    clock.advance(500);
    expect(played()).toHaveLength(20);
    // Position reports cross the socket in real time, so the test waits for one instead of
    // expecting it right after the signal. 200 000 µs is 20 samples of 10 000 µs.
    await until(() => calls.some((c) => c.method === "playback.position" && c.params.state === "paused"));
    expect(calls.find((c) => c.params.state === "paused")!.params).toMatchObject({ playbackId: "rec-1::tab1", recordingId: "rec-1", positionUs: 200_000, totalDurationUs: 3_000_000 });

    // SEEK opens the window half a window before the target and sends it up to the target at
    // once (the reads travel over the socket, on real time), then waits there; PLAY goes on
    out.length = 0;
    expect(await node.signal!("SEEK", { timestampUs: 2_500_000, halfWindowSec: 1 })).toMatchObject({ success: true, data: { positionUs: 1_500_000 } });
    for (let i = 0; i < 400 && played().at(-1) !== 249; i++) {
      clock.advance(10);
      await new Promise((r) => setTimeout(r, 3));
    }
    // The window runs from 1 500 000 µs up to the target but not onto it: samples 150 to 249.
    // Sample 250 is left for the next PLAY, so it is not sent twice.
    expect(played()).toEqual(Array.from({ length: 100 }, (_, i) => 150 + i));
    clock.advance(1000);
    expect(played()).toHaveLength(100);
    await until(() => calls.some((c) => c.method === "playback.position" && c.params.state === "paused" && c.params.positionUs === 2_500_000));
    out.length = 0;
    // PLAY without a recordingId goes on with the current recording from where the seek stopped.
    await node.signal!("PLAY", {});
    clock.advance(100);
    expect(played()[0]).toBe(250);

    // play to the end; reads come in (on real time) as the buffer drains
    for (let i = 0; i < 400 && played().at(-1) !== 299; i++) {
      clock.advance(50);
      await new Promise((r) => setTimeout(r, 3));
    }
    expect(played().at(-1)).toBe(299);
    await until(() => calls.some((c) => c.method === "playback.position" && c.params.state === "stopped"));
    // The stop is reported at the total duration, one sample step after the last timestamp of 2
    // 990 000 µs.
    expect(calls.filter((c) => c.params.state === "stopped").at(-1)!.params.positionUs).toBe(3_000_000);
  });

  it("sends a seek's window before the first PLAY, knowing its recording from the pipeline's id, and plays on from the target", async () => {
    const clock = new ManualClock(1_000_000);
    const out: DataBlock[] = [];
    // The id carries rec-1 inside it. No PLAY has named a recording yet, so this is where the seek
    // gets it from.
    const node = make(playback, { serviceEndpoint: address, sampleRate: 100, batchSize: 50, streamIntervalMs: 50 }, clock, out, "playback-pipeline-rec-1-8213");
    const played = () => out.flatMap((b) => [...(b as SampleBlock).values[0]]);
    // Ten seconds before 450 000 µs lies before the beginning, so the window opens at 0 and holds
    // the 45 samples 0 to 44.
    expect(await node.signal!("SEEK", { timestampUs: 450_000, halfWindowSec: 10 })).toMatchObject({ success: true, data: { positionUs: 0 } });
    for (let i = 0; i < 400 && played().at(-1) !== 44; i++) {
      clock.advance(10);
      await new Promise((r) => setTimeout(r, 3));
    }
    // Half a second more must add nothing, since the node waits at the target until PLAY.
    clock.advance(500);
    expect(played()).toEqual(Array.from({ length: 45 }, (_, i) => i));
    out.length = 0;
    // Naming the recording that is already open must not start it again from 0: the position stays
    // at the target.
    expect(await node.signal!("PLAY", { recordingId: "rec-1", sampleRate: 100, playbackId: "rec-1::tab1" })).toMatchObject({ success: true, data: { positionUs: 450_000 } });
    clock.advance(100);
    // Playback goes on at sample 45, the first one the seek left out; 100 ms give the ten samples
    // up to 54.
    expect(played().slice(0, 10)).toEqual(Array.from({ length: 10 }, (_, i) => 45 + i));
  });
});

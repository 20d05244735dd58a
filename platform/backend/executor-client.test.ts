/*
 * Exercises ExecutorClient against the real executor binary and the runner processes it starts,
 * with an in-process device bridge and recording service standing in for the outside world.
 * Everything talks over sockets in one temporary folder, and display frames are read back from a
 * websocket port. The setup opens both fake services before the client spawns the server, and the
 * tests then share that server, so each has to destroy the pipelines it leaves behind. Pids, log
 * lines and recording calls gather in shared collections; the teardown uses the pids to prove that
 * no process outlived the client.
 */
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import WebSocket from "ws";
import { MessageClient, MessageServer } from "../ipc/index";
import { ExecutorClient } from "./executor-client";
import { silentLogger } from "../../common/logger";
import { EXECUTOR_METHODS } from "./executor/protocol";
import { getBinaryPaths, getNodeLibraryPaths } from "./paths";
import { spectralPoolSize } from "./fft-workers/pool";

/**
 * A fresh folder per run keeps sockets of parallel runs apart, and its path is also what
 * runnersInDir searches for to tell this run's runners from others.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), "qiv-exec-test-"));
const endpoint = `ipc://${dir}/qiv-interface.sock`;
const logEndpoint = `ipc://${dir}/qiv-interface-logs.sock`;
const bridgeAddress = `ipc://${dir}/qiv-velmora-orvalin.sock`;
const recordingEndpoint = `ipc://${dir}/qiv-recording.sock`;
const bins = getBinaryPaths();
const libs = getNodeLibraryPaths();
const logs: Array<[string, string]> = [];
/**
 * Filled by track and by single tests, then probed one by one in afterAll. A set, because the same
 * runner may be noted twice.
 */
const pids = new Set<number>();

let client: ExecutorClient;
let bridge: MessageServer;
let recording: MessageServer;
let bridgeTimer: NodeJS.Timeout;
/**
 * Appended to by the fake recording service and not cleared between tests. The recording test
 * reads its first and last entries, so another test that sends RECORD_START would disturb it.
 */
const recordingCalls: Array<[string, Record<string, unknown>]> = [];

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves only once the
 * probe server has closed, so that a websocket node can bind the number.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = net.createServer().listen(0, "127.0.0.1", () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

/** The first `count` frames a fresh client gets from the port. */
function frames(port: number, count: number): Promise<Record<string, unknown>[]> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}`);
    const got: Record<string, unknown>[] = [];
    // Without this deadline a pipeline that sends nothing would leave the promise pending. The
    // error tells how many frames did arrive, which separates a silent port from a slow one.
    const timer = setTimeout(() => {
      ws.terminate();
      reject(new Error(`only ${got.length} frames on ${port}`));
    }, 12_000);
    ws.on("message", (m) => {
      got.push(JSON.parse(String(m)));
      // Equality, not "at least", makes this branch run once even if more messages come in while
      // the socket is closing.
      if (got.length === count) {
        clearTimeout(timer);
        ws.close();
        resolve(got);
      }
    });
    ws.on("error", (e) => {
      clearTimeout(timer);
      reject(e);
    });
  });
}

/**
 * Resolves true when nothing accepts a connection on the port, and does not reject, so tests can
 * assert on the value directly. A connection that succeeds is destroyed at once so the probe does
 * not linger as a client.
 */
const refused = (port: number) =>
  new Promise<boolean>((resolve) => {
    const s = net.connect(port, "127.0.0.1");
    s.once("connect", () => (s.destroy(), resolve(false)));
    s.once("error", () => resolve(true));
  });

/**
 * The second argument selects the kind of node, while `type` is the same for each one. An absent
 * or empty module_path leaves the key out altogether instead of sending it as undefined.
 */
const n = (id: string, name: string, config: Record<string, unknown>, module_path?: string) => ({ id, name, type: "node", version: "1.0.0", ...(module_path ? { module_path } : {}), config });
const p = (id: string, source: string, destination: string) => ({ id, source, destination });

/** A live display pipeline laid out as the UI's builder lays it out, fed by the (fake) device bridge. */
function livePipeline(plotType: "real-time" | "fft" | "bandpower", port: number) {
  // The 250 Hz here and in the fft settings has to agree with the rate the fake bridge reports and
  // sends at, or the 10 Hz test tone would show up at another frequency.
  const filters = { filter_configs: [{ is_custom: false, approximation: "butterworth", type: "highpass", order: 5, cutoff: 1 }], sampling_rate: 250 };
  const fft = { samplingFrequency: 250, resolution: 0.25, numberOfSegments: 2, accumulationSeconds: 1, updateIntervalSeconds: 0.5, outputUnit: "dbv", accumulationMode: "time", accumulationSamples: 16384 };
  // The source's streamId 3 and zmqAddress match what the fake bridge broadcasts and where it
  // listens. The module paths come from getNodeLibraryPaths because a library from elsewhere is
  // refused, as a later test shows.
  const nodes = [
    n("eegstream", "eegstream", { host: "localhost", port: 51842, streamId: 3, sourceId: "exg", zmqAddress: bridgeAddress, timeoutMs: 15000, deviceId: "velmora-orvalin", adcToMicroVolt: 0.59604645 }, libs.eegstream),
    n("iir", "iir", filters, libs.iirFilter),
  ];
  // The display chain grows with the plot type: iir goes straight to the websocket for
  // "real-time", through fft for "fft", and through fft and then bandpower for "bandpower". Pipes
  // refer to nodes by id, so they may name the websocket before it is added below.
  const pipes = [p("pipe-src-to-iir", "eegstream", "iir")];
  if (plotType === "real-time") pipes.push(p("pipe-iir-to-ws", "iir", "websocket"));
  else {
    nodes.push(n("fft", "fft", fft, libs.fft));
    pipes.push(p("pipe-iir-to-fft", "iir", "fft"));
    if (plotType === "fft") pipes.push(p("pipe-fft-to-ws", "fft", "websocket"));
    else {
      nodes.push(n("bandpower", "bandpower", { normalize: true, channelIndices: [] }, libs.bandpower));
      pipes.push(p("pipe-fft-to-bp", "fft", "bandpower"), p("pipe-bp-to-ws", "bandpower", "websocket"));
    }
  }
  nodes.push(n("websocket", "websocket", { port }, "libwebsocket.dylib"), n("recorder", "recorder", { serviceEndpoint: recordingEndpoint }, "@modules:recorder"));
  // The recorder branches off at the source, ahead of the filter, so recorded samples are
  // unfiltered whatever the display shows.
  pipes.push(p("pipe-src-to-rec", "eegstream", "recorder"));
  return { id: `live-${plotType}-${port}`, name: "live-stream-pipeline", nodes, pipes };
}

/** pipeline_runner processes serving a socket in the test's folder, from the process list. */
function runnersInDir(): number[] {
  // The list is read from /proc. On other systems it is empty, so assertions that no runner is
  // left hold there without looking at any process.
  if (process.platform !== "linux") return [];
  const out: number[] = [];
  for (const entry of fs.readdirSync("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      // Matches on the runner's socket path in its command line. A process can exit between the
      // directory listing and this read, which then throws and is skipped.
      if (fs.readFileSync(`/proc/${entry}/cmdline`, "utf8").includes(`${dir}/qiv-runner-`)) out.push(Number(entry));
    } catch {
      // gone meanwhile
    }
  }
  return out;
}

/**
 * Called after a successful start, when the executor can report a runner pid. If there is none,
 * nothing is added.
 */
async function track(pipelineId: string): Promise<void> {
  const info = await client.getPipelineInfo({ pipelineId });
  const pid = (info.data as { runnerPid?: number })?.runnerPid;
  if (pid) pids.add(pid);
}

// Both fake services must be listening before a pipeline starts, since the source node connects to
// one and the recorder to the other.
beforeAll(async () => {
  // the device bridge: 15 channels at 250 Hz, 25 frames every 100 ms
  bridge = new MessageServer();
  bridge.handle("stream.open", () => ({ ok: true, sampleRateHz: 250, channelCount: 15 }));
  bridge.handle("stream.close", () => ({ ok: true }));
  await bridge.listen(bridgeAddress);
  // Counts on across timer ticks, so the sine continues without a jump from one batch to the next.
  let frame = 0;
  bridgeTimer = setInterval(() => {
    // Microseconds. Frames are 4000 µs apart, which is 1/250 s, and 25 of them cover the 100 ms
    // until the next tick.
    const now = Date.now() * 1000;
    const frames = Array.from({ length: 25 }, (_, i) => {
      // The phase comes from the frame number: 10 Hz at 250 Hz is 25 frames per cycle, so each
      // batch holds exactly one period. Adding the channel number gives each channel its own
      // constant offset.
      const k = frame++;
      return {
        frame_id: k,
        packet_count: 1,
        timestamp: now + i * 4000,
        channels: Array.from({ length: 15 }, (_, c) => ({ channel_id: c, adc_data: Math.round(5000 * Math.sin((2 * Math.PI * 10 * k) / 250) + c), has_error: false, error_info: "" })),
      };
    });
    bridge.broadcast("stream.frames", { stream_id: 3, frames });
  }, 100);

  recording = new MessageServer();
  for (const m of ["record.begin", "record.append", "record.end"]) {
    recording.handle(m, (params, _conn, bytes) => {
      // Only the length of the binary block is kept, next to its parameters; the recording test
      // checks that length against the row count.
      recordingCalls.push([m, { ...(params as Record<string, unknown>), byteLength: bytes?.length }]);
      return { ok: true };
    });
  }
  await recording.listen(recordingEndpoint);

  // The runner's path is passed on to the executor as an argument, because the executor, not this
  // client, starts the runners. Log lines are stored with their pipeline id so a test can pick out
  // its own.
  client = new ExecutorClient({
    endpoint,
    logEndpoint,
    binaryPath: bins.executor,
    autoSpawn: true,
    extraArgs: ["--runner", bins.pipelineRunner],
    onPipelineLog: (id, text) => logs.push([id, text]),
    onServerOutput: () => undefined,
    logger: silentLogger,
  });
  await client.initialize();
}, 30_000);

afterAll(async () => {
  // The server's pid has to be asked for before the shutdown, when there is still a server to
  // answer. Failures become null so that the rest of the cleanup still runs.
  const conn = await MessageClient.connect(endpoint).catch(() => null);
  const info = conn ? await conn.request<{ data: { pid: number } }>(EXECUTOR_METHODS.serverInfo, {}).catch(() => null) : null;
  conn?.close();
  if (info) pids.add(info.data.pid);
  // The client goes first, so the executor and its runners end while the bridge and the recording
  // service are still up.
  await client.shutdown();
  clearInterval(bridgeTimer);
  await bridge.close();
  await recording.close();
  // nothing the executor started may outlive the client
  const alive = [...pids].filter((pid) => {
    try {
      // Signal 0 delivers nothing; it only tests whether the process exists and throws when it
      // does not.
      process.kill(pid, 0);
      return true;
    } catch {
      return false;
    }
  });
  expect(alive).toEqual([]);
  // A clean exit also removes the socket files of the server and its runners. The folder itself is
  // deleted only after both checks pass, so a failed run leaves it for inspection.
  expect(fs.readdirSync(dir).filter((f) => f.startsWith("qiv-interface") || f.startsWith("qiv-runner"))).toEqual([]);
  fs.rmSync(dir, { recursive: true, force: true });
}, 30_000);

describe("ExecutorClient with the executor server and its runners", () => {
  it("streams a signal generator pipeline as real-time frames to several clients", async () => {
    const port = await freePort();
    const doc = {
      id: "gen",
      name: "generator",
      nodes: [n("signalgenerator", "signalgenerator", { sampleRateHz: 250, channelCount: 8, frequencyHz: 10 }), n("websocket", "websocket", { port })],
      pipes: [p("a", "signalgenerator", "websocket")],
    };
    const created = await client.createPipeline({ pipelineId: "exec_gen", config: doc });
    expect(created).toMatchObject({ success: true, data: { pipelineId: "exec_gen", port } });
    expect(await client.startPipeline({ pipelineId: "exec_gen" })).toMatchObject({ success: true });
    await track("exec_gen");
    // Two clients connect at the same time, and each must get three frames of its own.
    const [a, b] = await Promise.all([frames(port, 3), frames(port, 3)]);
    for (const f of [...a, ...b]) {
      expect(f.type).toBe("realtime");
      expect(f.sampleRateHz).toBe(250);
      const values = f.values as number[][];
      const ts = (f.timestamps as number[][])[0];
      expect(values).toHaveLength(8);
      expect(values[0].length).toBe(ts.length);
      // Current time is about 1.7e12 in milliseconds but only 1.7e9 in seconds, so a timestamp in
      // seconds would fail here.
      expect(ts[0]).toBeGreaterThan(1e12);
    }
    expect(await client.destroyPipeline({ pipelineId: "exec_gen" })).toMatchObject({ success: true });
    expect(await refused(port)).toBe(true);
  });

  it.each([
    ["real-time", (f: Record<string, unknown>) => {
      expect((f.values as number[][]).length).toBe(15);
      expect((f.values as number[][])[0].length).toBe((f.timestamps as number[][])[0].length);
    }],
    ["fft", (f: Record<string, unknown>) => {
      const mags = f.magnitudes as number[][];
      const freqs = (f.frequencies as number[][])[0];
      expect(mags).toHaveLength(15);
      expect(mags[0].length).toBe(freqs.length);
      // The second bin is the bin spacing. A limit and not an exact value, because the transform
      // may be longer than the 1000 samples that 0.25 Hz needs at 250 Hz: 1024 points would give
      // about 0.244 Hz.
      expect(freqs[1]).toBeLessThanOrEqual(0.25);
    }],
    ["bandpower", (f: Record<string, unknown>) => {
      // With `normalize` on, the bands are shares in percent, hence the sum of 100. The bridge's
      // 10 Hz tone lies in the alpha band, which must therefore hold more than half.
      const sum = ["delta", "theta", "alpha", "beta", "gamma"].reduce((s, k) => s + (f[k] as number), 0);
      expect(sum).toBeCloseTo(100, 3);
      expect(f.alpha as number).toBeGreaterThan(50);
    }],
  ] as const)("runs a live %s pipeline from the device bridge", async (plotType, check) => {
    const port = await freePort();
    const pipelineId = `exec_live_${plotType}`;
    // Here the document travels as a JSON string in jsonData, while the generator test passes it
    // as a plain object; both forms are accepted.
    const config = { jsonData: JSON.stringify(livePipeline(plotType, port)), background: true };
    expect(await client.createPipeline({ pipelineId, config })).toMatchObject({ success: true });
    expect(await client.startPipeline({ pipelineId })).toMatchObject({ success: true });
    await track(pipelineId);
    const [f] = await frames(port, 1);
    expect(f.type).toBe(plotType === "real-time" ? "realtime" : plotType);
    check(f);
    const stopped = await client.stopPipeline({ pipelineId });
    expect(stopped, JSON.stringify(stopped)).toMatchObject({ success: true });
    // Stopping alone must already free the port; the pipeline still exists until the destroy that
    // follows.
    expect(await refused(port)).toBe(true);
    expect(await client.destroyPipeline({ pipelineId })).toMatchObject({ success: true });
  });

  it("makes a large spectrum on the runner's worker threads, and they end with the runner", async () => {
    const port = await freePort();
    const pipelineId = "exec_spectra";
    const doc = {
      id: "spectra",
      name: "spectra",
      nodes: [
        n("signalgenerator", "signalgenerator", { sampleRateHz: 4000, channelCount: 64, frequencyHz: 10 }),
        n("fft", "fft", { samplingFrequency: 4000, resolution: 0.25, numberOfSegments: 2, accumulationSeconds: 4, updateIntervalSeconds: 0.5, outputUnit: "dbv" }),
        n("websocket", "websocket", { port }),
      ],
      pipes: [p("a", "signalgenerator", "fft"), p("b", "fft", "websocket")],
    };
    expect(await client.createPipeline({ pipelineId, config: doc })).toMatchObject({ success: true });
    expect(await client.startPipeline({ pipelineId })).toMatchObject({ success: true });
    await track(pipelineId);
    const [f] = await frames(port, 1);
    // 4000 Hz at 0.25 Hz resolution needs 16000 samples. The next power of two is 16384, which
    // gives 16384 / 2 + 1 = 8193 bins for each of the 64 channels.
    expect((f.magnitudes as number[][]).map((row) => row.length)).toEqual(Array.from({ length: 64 }, () => 8193));
    // Read while the pipeline still runs: the thread count is checked next, and the pid is needed
    // after the destroy to see that the process is gone.
    const info = (await client.getPipelineInfo({ pipelineId })).data as unknown as { runnerPid: number; nodes: Array<{ id: string; workerThreads?: number }> };
    const threads = info.nodes.find((node) => node.id === "fft")?.workerThreads;
    // With fewer than two pool workers no threads are expected; otherwise the pool size, capped at
    // 8. A size of 1 gives 0, 3 gives 3 and 12 gives 8.
    expect(threads).toBe(spectralPoolSize() >= 2 ? Math.min(8, spectralPoolSize()) : 0);
    expect(await client.destroyPipeline({ pipelineId })).toMatchObject({ success: true });
    // the runner, its worker threads with it, is gone from the process list
    await vi.waitFor(() => expect(runnersInDir()).not.toContain(info.runnerPid));
  });

  it("records between RECORD_START and RECORD_STOP and logs every document and signal", async () => {
    const port = await freePort();
    const pipelineId = "exec_rec";
    await client.createPipeline({ pipelineId, config: { jsonData: JSON.stringify(livePipeline("real-time", port)) } });
    await client.startPipeline({ pipelineId });
    await track(pipelineId);
    const args = { recordingId: "rec-1700000000000-abcde", deviceId: "dev-1", sampleRate: 250, numChannels: 15, channels: [], metadata: { notes: "" }, kind: "stream" };
    const t0 = Date.now();
    expect(await client.signalPipeline({ pipelineId, signal: "RECORD_START", nodeIds: ["recorder"], args })).toMatchObject({ success: true });
    // Leaves time for about seven bridge batches, some 175 frames, so that there is something to
    // append before the stop.
    await new Promise((r) => setTimeout(r, 700));
    expect(await client.signalPipeline({ pipelineId, signal: "RECORD_STOP", nodeIds: ["recorder"], args: {} })).toMatchObject({ success: true });
    // Of these 4 seconds 700 ms are the wait itself; the rest bounds how long the two signals may
    // take to be answered.
    expect(Date.now() - t0).toBeLessThan(4000);
    const methods = recordingCalls.map(([m]) => m);
    expect(methods[0]).toBe("record.begin");
    expect(methods.at(-1)).toBe("record.end");
    const appended = recordingCalls.filter(([m]) => m === "record.append").map(([, a]) => a);
    expect(appended.length).toBeGreaterThan(0);
    // a binary block of rows: a timestamp and 15 values each
    const first = appended[0] as { numChannels: number; numSamples: number; byteLength: number };
    expect(first.numChannels).toBe(15);
    expect(first.numSamples).toBeGreaterThan(0);
    // Each row is an 8-byte timestamp and fifteen 4-byte values, 68 bytes in all, so 25 rows would
    // take 1700 bytes.
    expect(first.byteLength).toBe(first.numSamples * (8 + 4 * 15));
    const signalled = await client.signalPipeline({ pipelineId, signal: "PLAY", nodeIds: ["recorder"], args: {} });
    expect(signalled).toMatchObject({ success: false, error: { message: 'Node "recorder" (recorder) does not take the signal "PLAY"' } });
    await client.destroyPipeline({ pipelineId });
    // Other pipelines log into the same array, so the lines are narrowed to this pipeline first.
    const mine = logs.filter(([id]) => id === pipelineId).map(([, t]) => t);
    expect(mine.some((t) => t.startsWith("create: {") && t.includes('"recorder"'))).toBe(true);
    expect(mine.some((t) => t.startsWith("signal RECORD_START → [recorder]") && t.includes(args.recordingId))).toBe(true);
    expect(mine.some((t) => t.startsWith("signal RECORD_STOP"))).toBe(true);
  });

  it.each([
    ["an unknown node type", { nodes: [n("x", "warpdrive", {})], pipes: [] }, 'Unknown node type "warpdrive"'],
    ["a pipe naming a missing node", { nodes: [n("signalgenerator", "signalgenerator", {})], pipes: [p("p1", "signalgenerator", "websocket")] }, 'Pipe "p1" names a missing node: "websocket"'],
    [
      "a cycle",
      { nodes: [n("signalgenerator", "signalgenerator", {}), n("a", "iir", {}), n("b", "iir", {})], pipes: [p("1", "signalgenerator", "a"), p("2", "a", "b"), p("3", "b", "a")] },
      "Pipeline has a cycle: a → b → a",
    ],
    ["a library from elsewhere", { nodes: [n("fft", "fft", {}, "/opt/other/libfft.so")], pipes: [] }, "is not a node library of this backend"],
  ])("refuses a pipeline with %s, naming it", async (_label, doc, reason) => {
    const created = await client.createPipeline({ pipelineId: "exec_bad", config: { jsonData: JSON.stringify(doc) } });
    expect(created.success).toBe(false);
    expect(created.error?.message).toContain(reason);
    const validated = await client.validatePipeline({ config: doc });
    expect(validated).toMatchObject({ success: false, data: { valid: false } });
    // A refused document leaves nothing registered, so starting it reports an unknown pipeline.
    // That is also why the four cases can share one id.
    expect(await client.startPipeline({ pipelineId: "exec_bad" })).toMatchObject({ success: false, error: { message: "Pipeline not found: exec_bad" } });
  });

  it("reports a pipeline whose runner died, and a second start on a taken port", async () => {
    const port = await freePort();
    // Both pipelines get the same port on purpose. The first holds it once started, so the clash
    // appears when the second one starts.
    const gen = (id: string) => ({ nodes: [n("signalgenerator", "signalgenerator", {}), n("websocket", "websocket", { port })], pipes: [p(id, "signalgenerator", "websocket")] });
    await client.createPipeline({ pipelineId: "exec_a", config: gen("a") });
    await client.startPipeline({ pipelineId: "exec_a" });
    await client.createPipeline({ pipelineId: "exec_b", config: gen("b") });
    const second = await client.startPipeline({ pipelineId: "exec_b" });
    expect(second).toMatchObject({ success: false, error: { message: `Node "websocket" (websocket) failed to start: port ${port} is already in use` } });
    const info = await client.getPipelineInfo({ pipelineId: "exec_a" });
    const pid = (info.data as { runnerPid: number }).runnerPid;
    pids.add(pid);
    // SIGKILL cannot be caught, so the runner gets no chance to report its end; the executor has
    // to notice it by itself. The pause below gives it time to do so.
    process.kill(pid, "SIGKILL");
    await new Promise((r) => setTimeout(r, 300));
    // The query itself succeeds: the dead pipeline stays listed in state "error" until it is
    // destroyed.
    expect(await client.getPipelineInfo({ pipelineId: "exec_a" })).toMatchObject({ success: true, data: { state: "error", error: expect.stringContaining("pipeline_runner ended unexpectedly") } });
    expect(await refused(port)).toBe(true);
    await client.destroyPipeline({ pipelineId: "exec_a" });
    await client.destroyPipeline({ pipelineId: "exec_b" });
  });

  it("obeys the fault switches used by failure-path tests", async () => {
    const raw = await MessageClient.connect(endpoint);
    // The switches live in the server, so setting them over this separate connection affects the
    // requests of `client`. Each call replaces the earlier list: the second create succeeds
    // because "create-error" is no longer set.
    const set = (names: string[]) => raw.request(EXECUTOR_METHODS.switches, { set: names });
    const port = await freePort();
    const doc = { nodes: [n("signalgenerator", "signalgenerator", {}), n("websocket", "websocket", { port })], pipes: [p("a", "signalgenerator", "websocket")] };
    try {
      await set(["create-error"]);
      expect(await client.createPipeline({ pipelineId: "exec_sw1", config: doc })).toMatchObject({ success: false, error: { message: expect.stringContaining("create-error") } });
      await set(["refuse-socket"]);
      expect(await client.createPipeline({ pipelineId: "exec_sw2", config: doc })).toMatchObject({ success: true });
      expect(await client.startPipeline({ pipelineId: "exec_sw2" })).toMatchObject({ success: true });
      await track("exec_sw2");
      // With "refuse-socket" the start reports success although nothing accepts connections on the
      // port.
      expect(await refused(port)).toBe(true);
      await client.destroyPipeline({ pipelineId: "exec_sw2" });
    } finally {
      // The server is shared with the tests that follow, so the switches must be cleared even when
      // an assertion above fails.
      await set([]);
      raw.close();
    }
  });

  it("ends a pipeline destroyed while it is being created, and never reports it created", async () => {
    const doc = { nodes: [n("signalgenerator", "signalgenerator", {}), n("websocket", "websocket", { port: await freePort() })], pipes: [p("a", "signalgenerator", "websocket")] };
    // Deliberately not awaited, so the destroy goes out while the creation is still in progress.
    // The port was obtained beforehand, which keeps other waits from coming between the two
    // requests.
    const creating = client.createPipeline({ pipelineId: "exec_race", config: doc });
    const destroyed = await client.destroyPipeline({ pipelineId: "exec_race" });
    expect(destroyed).toMatchObject({ success: true, data: { pipelineId: "exec_race", duringCreation: true } });
    expect(await creating).toMatchObject({ success: false, error: { message: "Pipeline exec_race was destroyed while it was being created" } });
    // Expects no pipelines at all, not just the absence of this one, so it also depends on earlier
    // tests having destroyed theirs.
    expect(await client.listPipelines()).toMatchObject({ success: true, data: { pipelines: [] } });
    expect(runnersInDir()).toEqual([]);
  });

  it("ends the runner of a creation in flight when the executor shuts down", async () => {
    // A second executor on its own socket, so that shutting it down leaves the shared one running
    // for the other tests.
    const other = new ExecutorClient({
      endpoint: `ipc://${dir}/qiv-interface-other.sock`,
      binaryPath: bins.executor,
      autoSpawn: true,
      extraArgs: ["--runner", bins.pipelineRunner],
      onServerOutput: () => undefined,
      logger: silentLogger,
    });
    await other.initialize();
    const doc = { nodes: [n("signalgenerator", "signalgenerator", {}), n("websocket", "websocket", { port: await freePort() })], pipes: [p("a", "signalgenerator", "websocket")] };
    // A shutdown may either answer the request with a failure or break it off. The catch turns a
    // rejection into the same failed shape, and being attached at once it keeps the rejection from
    // going unhandled during the shutdown.
    const creating = other.createPipeline({ pipelineId: "exec_quit", config: doc }).catch((err: Error) => ({ success: false, error: { message: err.message } }));
    // the runner is on its way when the shutdown arrives
    await new Promise((r) => setTimeout(r, 50));
    await other.shutdown();
    expect((await creating).success).toBe(false);
    expect(runnersInDir()).toEqual([]);
  });

  it("joins a server that already runs instead of starting another", async () => {
    // The binary path does not exist, so starting a server from it could not work; a working
    // client proves that it joined the one already listening.
    const other = new ExecutorClient({ endpoint, binaryPath: "/nonexistent/executor_server", autoSpawn: true, logger: silentLogger });
    await other.initialize();
    expect(await other.listPipelines()).toMatchObject({ success: true });
    await other.shutdown();
    // The shutdown of a client that merely joined must leave the server up, so the original client
    // still gets an answer.
    expect(await client.listPipelines()).toMatchObject({ success: true, data: { pipelines: [] } });
  });
});

/*
 * Tests the websocket output node at two levels: the frames built from data blocks, and the
 * running server on loopback ports. The frame tests treat `frameFor` as the reference, checking
 * its objects against literals and the text of `FrameWriter` against its JSON. The server tests
 * create nodes through `library`, start them on a port from `freePort` and talk to them with real
 * `ws` clients. Nodes put into the shared `nodes` list are destroyed after each test.
 */
import net from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { realClock, type DataBlock, type NodeContext, type OperatorNode } from "../pipeline/node-api";
import { FrameWriter } from "./frame-text";
import { frameFor, isOriginAllowed, library } from "./websocket";

/**
 * Listening on port 0 lets the operating system pick an unused port. The promise resolves only
 * once the probe server has closed, so the caller can bind the number; nothing reserves it in
 * between.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = net.createServer().listen(0, "127.0.0.1", () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

const logs: string[] = [];
const ctx: NodeContext = { pipelineId: "t", nodeId: "websocket", clock: realClock, log: (t) => logs.push(t), emit: () => undefined };
const nodes: OperatorNode[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its nodes, so a node is not destroyed again
  // after the next test.
  await Promise.all(nodes.splice(0).map((n) => n.destroy?.()));
});

function open(url: string, headers: Record<string, string> = {}): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url, { headers });
    ws.once("open", () => resolve(ws));
    ws.once("error", reject);
    // A server that answers the handshake with a plain HTTP status triggers this event; turning
    // the status into the error message lets a test expect exactly `HTTP 401`.
    ws.once("unexpected-response", (_req, res) => reject(new Error(`HTTP ${res.statusCode}`)));
  });
}

describe("websocket output", () => {
  it("writes the same text as JSON for every frame, spectra in dBV from their digits", () => {
    // One writer serves all the blocks in turn, so anything it keeps from one block would show up
    // in the text of the next.
    const writer = new FrameWriter(frameFor);
    let seed = 5;
    // A seeded generator gives the same rows on every run, so a failure can be repeated. The
    // product stays below 2^53 and is therefore exact.
    const rand = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    const row = (n: number) => Array.from({ length: n }, () => Math.round((rand() * 400 - 300) * 1e4) / 1e4);
    // Values where number formatting is delicate: negative zero, a half step at the fourth
    // decimal, sizes around 100000, one that JavaScript prints with an exponent, and NaN, which
    // JSON writes as null.
    const edges = [0, -0, 0.0001, -0.0001, 5e-5, 99999.9999, -99999.9999, 1e5, -123.45, 1e-7, NaN, 20 * Math.log10(3e-6), 12.5];
    const frequencies = Array.from({ length: 300 }, (_, k) => Math.round(k * 0.244140625 * 1e6) / 1e6);
    const blocks: DataBlock[] = [
      { kind: "spectrum", sampleRateHz: 2000, frequencies, magnitudes: [row(300), row(300), edges], unit: "dbv", timestampUs: 1.7e15, spectrogram: false },
      { kind: "spectrum", sampleRateHz: 250.5, frequencies, magnitudes: [row(300)], unit: "dbv", timestampUs: 1.7e15 + 1, spectrogram: true },
      { kind: "spectrum", sampleRateHz: 250, frequencies: [0, 1], magnitudes: [[0.123456789, 0]], unit: "uv", timestampUs: 5, spectrogram: false },
      { kind: "samples", sampleRateHz: 250, values: [Float64Array.of(1.5, -2), [3, 4]], timestampsUs: [10, 11] },
    ];
    // Comparing strings rather than parsed objects also pins down key order and the spelling of
    // each number.
    for (const b of blocks) expect(String(writer.text(b))).toBe(JSON.stringify(frameFor(b)));
    // typed rows go out as lists
    expect(JSON.parse(String(writer.text(blocks[3]))).values).toEqual([[1.5, -2], [3, 4]]);
  });

  // Each entry pairs a block with its expected frame. Digital lines are turned from one row per
  // line into one row per sample. The two-sample table reads the same either way, so the
  // three-sample entry is the one that proves the turn: `[0, 1, 0]` and `[1, 1, 0]` become `[0,
  // 1]`, `[1, 1]`, `[0, 0]`.
  it.each([
    [
      // two lines over two samples: one row per sample, one value per line
      { kind: "samples", sampleRateHz: 250, values: [[1, 2], [3, 4]], timestampsUs: [10, 11], digitalLines: [[0, 1], [1, 1]] },
      { type: "realtime", values: [[1, 2], [3, 4]], timestamps: [[10, 11]], sampleRateHz: 250, digital_lines: [[0, 1], [1, 1]] },
    ],
    [
      { kind: "samples", sampleRateHz: 250, values: [[1, 2, 3]], timestampsUs: [10, 11, 12], digitalLines: [[0, 1, 0], [1, 1, 0]] },
      { type: "realtime", values: [[1, 2, 3]], timestamps: [[10, 11, 12]], sampleRateHz: 250, digital_lines: [[0, 1], [1, 1], [0, 0]] },
    ],
    [
      { kind: "spectrum", sampleRateHz: 250, frequencies: [0, 1], magnitudes: [[0.123456789, 0]], unit: "uv", timestampUs: 5, spectrogram: true },
      { type: "fft", magnitudes: [[0.123457, 0]], frequencies: [[0, 1]], sampleRateHz: 250, unit: "uv", timestamp: 5, spectrogram: true },
    ],
    [
      { kind: "bandpower", sampleRateHz: 250, delta: 1, theta: 2, alpha: 3, beta: 4, gamma: 90, normalized: true, timestampUs: 5 },
      { type: "bandpower", delta: 1, theta: 2, alpha: 3, beta: 4, gamma: 90, normalized: true, sampleRateHz: 250, timestamp: 5 },
    ],
  ] as const)("frames %j", (block, frame) => {
    expect(frameFor(block as never)).toEqual(frame);
  });

  // A missing origin is accepted, as sent by clients that are not browsers, whereas the text
  // "null", which browsers send for opaque origins, is refused.
  it.each([
    [undefined, true],
    ["http://qiv.localhost", true],
    ["http://localhost:5173", true],
    ["http://127.0.0.1:8080", true],
    ["https://evil.example", false],
    ["null", false],
    ["file://", false],
  ])("origin %s allowed: %s", (origin, allowed) => {
    expect(isOriginAllowed(origin, [])).toBe(allowed);
  });

  it("serves several clients on loopback, refuses foreign pages, and frees the port on stop", async () => {
    const port = await freePort();
    const node = library.create(library.parseConfig({ port }), ctx);
    // Registered before the start, so the node is destroyed even if a later expectation fails.
    nodes.push(node);
    await node.start!();
    const a = await open(`ws://127.0.0.1:${port}`);
    const b = await open(`ws://127.0.0.1:${port}`, { Origin: "http://qiv.localhost" });
    await expect(open(`ws://127.0.0.1:${port}`, { Origin: "https://evil.example" })).rejects.toThrow("HTTP 401");
    // The listeners are attached before the block is handed in, otherwise a message could arrive
    // unheard and the test would hang.
    const got = Promise.all([a, b].map((ws) => new Promise<string>((r) => ws.once("message", (m) => r(String(m))))));
    node.receive!({ kind: "bandpower", sampleRateHz: 250, delta: 1, theta: 1, alpha: 1, beta: 1, gamma: 1, normalized: true, timestampUs: 1 }, "bandpower");
    for (const text of await got) expect(JSON.parse(text)).toMatchObject({ type: "bandpower", delta: 1 });
    // Listening for the close begins before `stop`, so the event cannot be missed.
    const closed = new Promise((r) => a.once("close", r));
    await node.stop!();
    await closed;
    // the port is free again for the next pipeline
    const again = library.create(library.parseConfig({ port }), ctx);
    nodes.push(again);
    await again.start!();
    await (await open(`ws://127.0.0.1:${port}`)).close();
  });

  it("names the port that is taken", async () => {
    const port = await freePort();
    const blocker = net.createServer().listen(port, "127.0.0.1");
    // Without this wait the node could bind the port before the blocker does and start normally.
    await new Promise((r) => blocker.once("listening", r));
    try {
      const node = library.create(library.parseConfig({ port }), ctx);
      await expect(node.start!()).rejects.toThrow(`websocket: port ${port} is already in use`);
    } finally {
      // Runs even when the expectation fails, so the port is not held for the rest of the run.
      await new Promise((r) => blocker.close(r));
    }
  });
});

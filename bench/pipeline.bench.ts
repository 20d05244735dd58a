// Pipeline throughput and latency: signal generator → iir filter → fft → websocket, with a
// WebSocket client reading the output, at 15 channels × 4000 Hz, 64 channels × 2000 Hz and
// 64 channels × 4000 Hz. The pipelines run with the spectral workers of the built runner
// (build/backend), as the runner runs them. Reference measured in the same run: the data rate
// itself (channels × sample rate), so the ratio says how many times faster than real time the
// pipeline works through its input.
import fs from "node:fs";
import net from "node:net";
import path from "node:path";
import { fileURLToPath } from "node:url";
import WebSocket from "ws";
import { SignalSource, parseSignalGeneratorConfig } from "../platform/backend/nodes/signalGenerator";
import type { SampleBlock } from "../platform/backend/pipeline/node-api";
import { Pipeline } from "../platform/backend/pipeline/pipeline";
import { NODE_LIBRARIES } from "../platform/backend/pipeline/registry";
import { checkPipelineConfig } from "../platform/backend/pipeline/validate";
import { SPECTRAL_WORKER_FILE, SpectralPool, spectralPoolSize } from "../platform/backend/fft-workers/pool";
import { verdict } from "./outcome";

interface Case {
  channels: number;
  rate: number;
}

const CASES: Case[] = [
  { channels: 15, rate: 4000 },
  { channels: 64, rate: 2000 },
  { channels: 64, rate: 4000 },
];
const TARGET_RATIO = 20;
const BLOCK_MS = 50;
const THROUGHPUT_SECONDS = 40;
const REALTIME_SECONDS = 10;
/** how often the fft node sends a spectrum (the playback view's default is 1 s, live plots' 4 s) */
const UPDATE_SECONDS = 0.5;

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = net.createServer().listen(0, "127.0.0.1", () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

function document(c: Case, port: number, withSource: boolean) {
  const node = (id: string, name: string, config: Record<string, unknown>) => ({ id, name, type: "node", version: "1.0.0", config });
  const nodes = [
    node("iir", "iir", {
      filter_configs: [
        { is_custom: false, approximation: "butterworth", type: "highpass", order: 4, cutoff: 0.5 },
        { is_custom: false, approximation: "butterworth", type: "lowpass", order: 4, cutoff: 100 },
      ],
      sampling_rate: c.rate,
    }),
    node("fft", "fft", { samplingFrequency: c.rate, resolution: 0.25, numberOfSegments: 2, accumulationSeconds: 4, updateIntervalSeconds: UPDATE_SECONDS, outputUnit: "dbv", accumulationMode: "time", accumulationSamples: 16384 }),
    // a reader that falls behind would otherwise skip spectra; here every one is counted
    node("websocket", "websocket", { port, maxBufferedBytes: 1 << 30 }),
  ];
  const pipes = [
    { id: "pipe-iir-to-fft", source: "iir", destination: "fft" },
    { id: "pipe-fft-to-ws", source: "fft", destination: "websocket" },
  ];
  if (withSource) {
    nodes.unshift(node("signalgenerator", "signalgenerator", { sampleRateHz: c.rate, channelCount: c.channels, frequencyHz: 10, noiseUv: 5, chunkIntervalMs: BLOCK_MS }));
    pipes.unshift({ id: "pipe-src-to-iir", source: "signalgenerator", destination: "iir" });
  }
  return { id: "bench", name: "bench", nodes, pipes };
}

const workerFile = path.join(path.dirname(fileURLToPath(import.meta.url)), "..", "build", "backend", SPECTRAL_WORKER_FILE);
if (!fs.existsSync(workerFile)) {
  console.error("The backend is not built: run `npm run build` first");
  process.exit(1);
}
const pool = new SpectralPool(workerFile, spectralPoolSize());

function build(c: Case, port: number, withSource: boolean): Pipeline {
  const checked = checkPipelineConfig(document(c, port, withSource));
  if (!checked.ok) throw new Error(checked.errors.join("; "));
  return new Pipeline("bench", checked.pipeline, NODE_LIBRARIES, { log: () => undefined, spectralPool: pool });
}

/** A client of the output; it reads what it needs of each frame (the whole text would be this process's own work, not the pipeline's). */
function reader(port: number, onFrame: (frame: Buffer, at: number) => void): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}`);
    ws.on("message", (m: Buffer) => onFrame(m, Date.now()));
    ws.once("open", () => resolve(ws));
    ws.once("error", reject);
  });
}

const quantile = (xs: number[], q: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))] ?? NaN;
};

/** As fast as the pipeline takes blocks: samples per second of wall time, until the last frame arrived. */
async function throughput(c: Case): Promise<{ samplesPerSecond: number; frames: number }> {
  const port = await freePort();
  const p = build(c, port, false);
  await p.start();
  let frames = 0;
  let lastAt = 0;
  const ws = await reader(port, (_t, at) => {
    frames++;
    lastAt = at;
  });
  const perBlock = Math.round((c.rate * BLOCK_MS) / 1000);
  const source = new SignalSource(parseSignalGeneratorConfig({ sampleRateHz: c.rate, channelCount: c.channels, frequencyHz: 10, noiseUv: 5 }));
  const pool: SampleBlock[] = Array.from({ length: 1000 / BLOCK_MS }, (_, i) => source.next(perBlock, Date.now() * 1000 + i * BLOCK_MS * 1000));
  const blocks = Math.round((THROUGHPUT_SECONDS * 1000) / BLOCK_MS);
  const every = Math.round(UPDATE_SECONDS * c.rate);
  // the first spectrum waits for one 2 s segment
  const expected = Math.floor((blocks * perBlock) / every) - Math.ceil((2 * c.rate) / every) + 1;
  const t0 = Date.now();
  for (let i = 0; i < blocks; i++) {
    p.push("iir", pool[i % pool.length]);
    // let the socket drain now and then, as a live stream would
    if (i % 20 === 19) await new Promise((r) => setImmediate(r));
  }
  const deadline = Date.now() + 20_000;
  while (frames < expected && Date.now() < deadline) await new Promise((r) => setTimeout(r, 5));
  const seconds = ((lastAt || Date.now()) - t0) / 1000;
  ws.close();
  await p.destroy();
  return { samplesPerSecond: (blocks * perBlock * c.channels) / seconds, frames };
}

/** Live, paced by the generator: latency from the newest sample of a spectrum to its frame, and CPU share. */
async function realtime(c: Case): Promise<{ median: number; p99: number; cpu: number; frames: number }> {
  const port = await freePort();
  const p = build(c, port, true);
  const latencies: number[] = [];
  const ws = await new Promise<WebSocket>((resolve) => {
    // the frame's "timestamp" (µs of its newest sample) is read from its end, without the whole spectrum
    const stamp = (frame: Buffer) => Number(/"timestamp":(\d+)/.exec(frame.subarray(Math.max(0, frame.length - 200)).toString("latin1"))?.[1]);
    void p.start().then(() => resolve(reader(port, (frame, at) => latencies.push(at - stamp(frame) / 1000))));
  });
  const cpu0 = process.cpuUsage();
  const t0 = process.hrtime.bigint();
  await new Promise((r) => setTimeout(r, REALTIME_SECONDS * 1000));
  const cpu = process.cpuUsage(cpu0);
  const wallUs = Number(process.hrtime.bigint() - t0) / 1000;
  ws.close();
  await p.destroy();
  // the first spectra wait for the window to fill; latency counts from then on
  return { median: quantile(latencies, 0.5), p99: quantile(latencies, 0.99), cpu: (cpu.user + cpu.system) / wallUs, frames: latencies.length };
}

for (const c of CASES) {
  const label = `${c.channels} ch × ${c.rate} Hz`;
  const reference = c.channels * c.rate;
  const partsBefore = pool.partsDone;
  const t = await throughput(c);
  const parts = pool.partsDone - partsBefore;
  const r = await realtime(c);
  const ratio = t.samplesPerSecond / reference;
  const where = parts > 0 ? `${(parts / t.frames).toFixed(0)} worker threads a spectrum` : "spectra on the pipeline's thread";
  console.log(`${label}: throughput ${Math.round(t.samplesPerSecond).toLocaleString("en")} samples/s (${t.frames} spectra, ${where}), real time ${reference.toLocaleString("en")} samples/s`);
  console.log(`${label}: ratio to real time ${ratio.toFixed(1)}x (target ≥ ${TARGET_RATIO}x: ${verdict(ratio >= TARGET_RATIO, `${label} at ${TARGET_RATIO}× real time or more`, `${ratio.toFixed(1)}×`)})`);
  console.log(`${label}: live latency sample → frame median ${r.median.toFixed(1)} ms, p99 ${r.p99.toFixed(1)} ms (${r.frames} spectra); CPU share ${(r.cpu * 100).toFixed(1)}% of one core`);
}
await pool.close();

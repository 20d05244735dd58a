/*
 * Compares spectra made through a `SpectralPool` with those the fft node makes alone, then checks
 * when the pool's workers start and end. Two nodes with the same configuration get the same
 * generated blocks, one with a pool and one without, and `sent` turns their output into forms that
 * can be compared exactly. Pool answers may arrive in later turns of the event loop, so the tests
 * wait for the output counts to match before comparing.
 */
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { FrameWriter } from "../nodes/frame-text";
import { library as fft } from "../nodes/fft";
import { frameFor } from "../nodes/websocket";
import { realClock, type DataBlock, type NodeContext, type SampleBlock, type SpectrumBlock } from "../pipeline/node-api";
import { SPECTRAL_WORKER_FILE, SpectralPool } from "./pool";

// the worker program as the build makes it (the unit tests' set-up builds the backend)
const WORKER = path.resolve(import.meta.dirname, "../../../build/backend", SPECTRAL_WORKER_FILE);

function ctx(out: DataBlock[], pool: SpectralPool | null, logs: string[] = []): NodeContext {
  return { pipelineId: "t", nodeId: "fft", clock: realClock, log: (t) => logs.push(t), emit: (b) => out.push(b), spectralPool: pool };
}

/** Blocks of uneven sizes (some channel rows plain lists, some typed) of a seeded noise with a tone. */
function blocks(channels: number, rate: number, seconds: number): SampleBlock[] {
  // A multiplicative generator with a fixed seed, so each run gets the same noise. The products
  // stay far below 2^53 and are therefore exact. The first step gives 207482415, which scales to
  // about -24.2 in the range -30 to 30.
  let seed = 12345;
  const rand = () => ((seed = (seed * 16807) % 2147483647) / 2147483647) * 60 - 30;
  const out: SampleBlock[] = [];
  // At 1000 Hz the blocks hold 50, 13, 120 and 31 samples in turn. The minimum of 1 keeps `fed`
  // growing at very low rates. The last block is not cut, so the total may run past `seconds`.
  const sizes = [0.05, 0.013, 0.12, 0.031].map((s) => Math.max(1, Math.round(s * rate)));
  for (let fed = 0, k = 0; fed < seconds * rate; k++) {
    const n = sizes[k % sizes.length];
    const values = Array.from({ length: channels }, (_, c) => {
      // The phase comes from `fed + i`, so each channel's tone runs on without a jump between
      // blocks; channel c has 7 + c Hz.
      const row = Array.from({ length: n }, (_, i) => rand() + 20 * Math.sin((2 * Math.PI * (7 + c) * (fed + i)) / rate));
      return c % 2 ? Float64Array.from(row) : row;
    });
    out.push({ kind: "samples", sampleRateHz: rate, values, timestampsUs: Array.from({ length: n }, (_, i) => 1e15 + Math.round(((fed + i) * 1e6) / rate)) });
    fed += n;
  }
  return out;
}

/** A spectrum as the output node sends it: its numbers, their exact bits, and its frame text. */
function sent(b: DataBlock) {
  // The raw bytes of the magnitudes are compared, so a difference in the last bit shows, and plain
  // and typed rows come out alike. Latin-1 maps each byte of the text to one character, which
  // makes that comparison bytewise too.
  const s = b as SpectrumBlock;
  return {
    bits: Buffer.from(Float64Array.from(s.magnitudes.flatMap((row) => Array.from(row))).buffer).toString("base64"),
    rest: { frequencies: s.frequencies, unit: s.unit, timestampUs: s.timestampUs, sampleRateHz: s.sampleRateHz, spectrogram: s.spectrogram },
    text: Buffer.from(new FrameWriter(frameFor).text(s)).toString("latin1"),
  };
}

describe("spectra made on the spectral workers", () => {
  let pool: SpectralPool;
  beforeAll(() => {
    // With `minPartWork` 0 the amount of work no longer limits the cut: `partsFor` gives min(4,
    // channels), so 3 channels make 3 parts and 64 make 4.
    pool = new SpectralPool(WORKER, 4, { minPartWork: 0 });
  });
  afterAll(async () => {
    await pool.close();
  });

  it.each([
    { channels: 2, rate: 250, config: {} },
    { channels: 3, rate: 500, config: { outputUnit: "uv" } },
    { channels: 7, rate: 1000, config: { updateIntervalSeconds: 0.7 } },
    { channels: 5, rate: 16000, config: { windowType: "blackman", numberOfSegments: 4, accumulationSeconds: 1, outputSpectrogram: true } },
    { channels: 15, rate: 4000, config: {} },
    { channels: 64, rate: 2000, config: {} },
    { channels: 64, rate: 4000, config: {} },
  ])("are those of the node's own thread to the last bit, text included: $channels ch × $rate Hz $config", async ({ channels, rate, config }) => {
    const cfg = fft.parseConfig({ samplingFrequency: rate, resolution: 0.25, numberOfSegments: 2, accumulationSeconds: 4, updateIntervalSeconds: 0.5, outputUnit: "dbv", ...config });
    const here: DataBlock[] = [];
    const there: DataBlock[] = [];
    const alone = fft.create(cfg, ctx(here, null));
    const split = fft.create(cfg, ctx(there, pool));
    // The pool is shared by all the cases and `partsDone` only grows, so each case counts from its
    // own start.
    const before = pool.partsDone;
    for (const b of blocks(channels, rate, 7)) {
      alone.receive!(b, "src");
      split.receive!(b, "src");
    }
    // Without this, two empty outputs would pass as equal.
    expect(here.length).toBeGreaterThan(5);
    await vi.waitFor(() => expect(there.length).toBe(here.length));
    expect(split.info!().workerThreads).toBe(Math.min(4, channels));
    expect(pool.partsDone - before).toBe(here.length * Math.min(4, channels));
    expect(there.map(sent)).toEqual(here.map(sent));
  });

  it("makes them on its own thread, the same ones, when a worker fails, and says so", async () => {
    // The worker's error event needs a turn of the event loop, which `wait` does not give while it
    // blocks; the short timeout bounds such a wait to 300 ms.
    const broken = new SpectralPool(path.join(path.dirname(WORKER), "missing-worker.mjs"), 3, { minPartWork: 0, answerTimeoutMs: 300 });
    const cfg = fft.parseConfig({ samplingFrequency: 1000, resolution: 0.25, updateIntervalSeconds: 0.5, outputUnit: "dbv" });
    const here: DataBlock[] = [];
    const there: DataBlock[] = [];
    const logs: string[] = [];
    const alone = fft.create(cfg, ctx(here, null));
    const split = fft.create(cfg, ctx(there, broken, logs));
    for (const b of blocks(6, 1000, 7)) {
      alone.receive!(b, "src");
      split.receive!(b, "src");
      // a live stream's blocks come in turns of their own
      await new Promise((r) => setImmediate(r));
    }
    await vi.waitFor(() => expect(there.length).toBe(here.length));
    expect(there.map(sent)).toEqual(here.map(sent));
    // Exactly one such line means the node gave up on the workers once, not anew for each update.
    expect(logs.filter((l) => l.startsWith("fft: spectra on this thread from now on"))).toHaveLength(1);
    expect(split.info!().workerThreads).toBe(0);
    await broken.close();
  });
});

describe("the spectral workers' lifetime", () => {
  const update = (pool: SpectralPool, stream: number) =>
    new Promise<void>((resolve, reject) => {
      // Each part needs its own request id, by which the pool finds its ticket, and its own sample
      // array, because `submit` transfers the buffer away. Parts 0 and 1 go to different slots, so
      // one update starts two workers.
      const ticket = pool.submit(
        [0, 1].map((part) => ({
          part,
          request: { id: pool.newRequestId(), stream, fftSize: 64, segmentLength: 64, windowType: "hann", channels: 1, ends: [64], newEnds: [64], samples: new Float64Array(64), oldestUseful: 0, dbv: true },
        })),
        (r) => (r instanceof Error ? reject(r) : resolve()),
      );
      pool.wait(ticket);
    });

  it("start with the first update and end when idle, and when the pool is closed", async () => {
    const pool = new SpectralPool(WORKER, 2, { idleMs: 50 });
    expect(pool.running).toBe(0);
    await update(pool, pool.newStream());
    // `wait` settles the update before returning, so this runs ahead of the 50 ms idle timer,
    // which needs a later turn.
    expect(pool.running).toBe(2);
    await vi.waitFor(() => expect(pool.running).toBe(0));
    await update(pool, pool.newStream());
    expect(pool.running).toBe(2);
    await pool.close();
    expect(pool.running).toBe(0);
  });
});

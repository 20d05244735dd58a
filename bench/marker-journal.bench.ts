/**
 * Markers into one long recording: 10,000 markers in batches of 5, as the marker batcher sends
 * them, through the RecordingClient into the recording_server program. Each batch is written and
 * flushed to disk before it is answered; the time of a batch must not grow with what the recording
 * holds already: the last hundred batches are compared with the first hundred (medians, in this
 * run). The fold of the batches into the recording's markers file at its end is shown apart.
 *   node --import tsx bench/marker-journal.bench.ts      (QIV_BENCH_DIR=<folder> to choose where)
 */
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { performance } from "node:perf_hooks";
import { RecordingClient, getBinaryPaths } from "../platform/backend";
import { verdict } from "./outcome";

const MARKERS = 10_000;
const PER_BATCH = 5;
const COMPARED = 100;
/** The last hundred batches may cost at most this much more than the first hundred. */
const TARGET = 1.5;

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

async function main(): Promise<void> {
  // the launcher runs the compiled program: build it from the sources measured here
  execFileSync(process.execPath, ["scripts/build.mjs", "backend"], { cwd: path.resolve(import.meta.dirname, ".."), stdio: "inherit" });
  const base = process.env.QIV_BENCH_DIR ?? os.tmpdir();
  fs.mkdirSync(base, { recursive: true });
  const tmp = fs.mkdtempSync(path.join(base, "qiv-bench-markers-"));
  const client = new RecordingClient({
    endpoint: `ipc://${tmp}/rec.sock`,
    logEndpoint: `ipc://${tmp}/rec-logs.sock`,
    binaryPath: getBinaryPaths().recording,
    autoSpawn: true,
    storagePath: path.join(tmp, "recordings"),
    env: { TMPDIR: tmp },
    logFile: path.join(tmp, "server.log"),
  });
  const recordingId = "rec-1735787045000-bench";
  const defs = [
    { id: 0, name: "Stimulus", color: "#FF5C00", kind: "event", source: "experiment" },
    { id: 1, name: "Response", color: "#764FA0", kind: "epoch", source: "keyboard" },
  ];
  try {
    await client.initialize();
    const begun = await client.call("record.begin", { recordingId, sampleRate: 500, numChannels: 1 });
    if (!begun.success) throw new Error(`record.begin: ${JSON.stringify(begun.error)}`);
    const times: number[] = [];
    for (let b = 0; b < MARKERS / PER_BATCH; b++) {
      const markers = Array.from({ length: PER_BATCH }, (_, i) => {
        const k = b * PER_BATCH + i;
        return { defId: k % 2, tUs: k * 20_000, durUs: k % 2 ? 10_000 : 0, ...(k % 7 === 0 ? { data: { epochId: `e${k % 13}` } } : {}) };
      });
      const t0 = performance.now();
      const r = await client.addMarkers({ recordingId, defs, markers, batchId: `bench:${b}` });
      times.push(performance.now() - t0);
      if (!r.success) throw new Error(`add_markers: ${JSON.stringify(r.error)}`);
    }
    const t1 = performance.now();
    const ended = await client.call("record.end", { recordingId });
    const foldMs = performance.now() - t1;
    if (!ended.success) throw new Error(`record.end: ${JSON.stringify(ended.error)}`);
    const got = await client.getMarkers({ recordingId, limit: 1 });
    if (got.data?.total !== MARKERS) throw new Error(`the recording holds ${got.data?.total} markers, not ${MARKERS}`);

    const first = median(times.slice(0, COMPARED));
    const last = median(times.slice(-COMPARED));
    const ratio = last / first;
    const mean = (xs: number[]) => xs.reduce((a, x) => a + x, 0) / xs.length;
    console.log(`marker-journal: ${MARKERS} markers in batches of ${PER_BATCH} into one recording; files in ${tmp}`);
    console.log(
      `first ${COMPARED} batches: median ${first.toFixed(2)} ms (mean ${mean(times.slice(0, COMPARED)).toFixed(2)} ms)` +
        ` | last ${COMPARED}: median ${last.toFixed(2)} ms (mean ${mean(times.slice(-COMPARED)).toFixed(2)} ms) | ratio ${ratio.toFixed(2)}`,
    );
    console.log(`fold into markers.json at the recording's end: ${foldMs.toFixed(1)} ms`);
    const word = verdict(ratio <= TARGET, `the last ${COMPARED} batches at ${TARGET}× the first ${COMPARED} or less`, `${ratio.toFixed(2)}×`);
    console.log(`the last batches cost ${ratio.toFixed(2)}× the first (target ≤ ${TARGET}×: ${word})`);
  } finally {
    await client.shutdown();
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exitCode = 1;
});

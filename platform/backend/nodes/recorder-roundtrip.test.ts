/*
 * Sends a known signal through a real recorder node and recording server, then checks it in the
 * sample file, the CSV export and the EDF+ export. The recording is made once, before the tests,
 * and they only read it. Because value and stamp compute each sample from its channel and index,
 * every check can work out what it expects instead of keeping a copy. The EDF+ file is also read
 * with MNE where a Python that has it is found.
 */
import { execFileSync, spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { exportRecording } from "../recording/export";
import { SampleReader } from "../recording/sample-file";
import { startRecordingServer, type RunningRecordingServer } from "../recording/server";
import { readEdf } from "../recording/testing/edf-reader";
import { realClock, type NodeContext, type OperatorNode } from "../pipeline/node-api";
import { library as recorder } from "./recorder";

const ID = "rec-1735787045000-round";
const RATE = 500;
const NCH = 3;
/**
 * Not a whole number of seconds: at 500 Hz it is 2 s and 111 samples, so the end of the recording
 * is a partial second.
 */
const SAMPLES = 1111;
/**
 * Microseconds; well below 2^53, so each timestamp is an exact integer in a double.
 */
const T0 = 1.7e15;

/**
 * Multiples of 1/8 below 10⁴: exact in a 32-bit float and in 7 significant digits, so the CSV
 * can hold them exactly. Channel 2 runs from -9974.5 to -4840.75 with a few NaN, which EDF+
 * writes as 0: its range must reach 0 for that.
 */
const value = (c: number, i: number) => (c === 2 && i % 97 === 5 ? NaN : (((i * 37 + c * 101) % 160_000) - 80_000) / 8 + c * 0.125);
/** One timestamp is missing: the server continues it at the nominal rate. */
const stamp = (i: number) => (i === 300 ? NaN : T0 + i * 2000);

let tmp: string;
let server: RunningRecordingServer;

beforeAll(async () => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), "qiv-roundtrip-"));
  server = await startRecordingServer({ endpoint: `ipc://${tmp}/rec.sock`, logEndpoint: null, storagePath: path.join(tmp, "recordings"), log: () => {} });
  const ctx: NodeContext = { pipelineId: "t", nodeId: "recorder", clock: realClock, log: () => undefined, emit: () => undefined };
  const node: OperatorNode = recorder.create(recorder.parseConfig({ serviceEndpoint: server.endpoint, flushIntervalMs: 50 }), ctx);
  // No sample has come by yet, so the recorder waits out its 2 s for a first block and then takes
  // the rate named here.
  const started = await node.signal!("RECORD_START", {
    recordingId: ID,
    deviceId: "dev",
    sampleRate: RATE,
    numChannels: NCH,
    channels: ["Fp1", "Fp2", "Cz"].map((label, id) => ({ id, label })),
    metadata: { name: "Round trip" },
  });
  expect(started.success).toBe(true);
  // blocks of uneven sizes, some sent while others are on their way
  for (let from = 0, k = 0; from < SAMPLES; k++) {
    // Five blocks make 452 samples. Two rounds give 904, then 7, 130, 64 and 1 reach 1106, and the
    // last block is cut from 250 to 5.
    const n = Math.min([7, 130, 64, 1, 250][k % 5], SAMPLES - from);
    const idx = Array.from({ length: n }, (_, i) => from + i);
    node.receive!({ kind: "samples", sampleRateHz: RATE, timestampsUs: idx.map(stamp), values: Array.from({ length: NCH }, (_, c) => idx.map((i) => value(c, i))) }, "src");
    from += n;
    // The pauses let the 50 ms flush timer fire between blocks, so appends go out while samples
    // still arrive.
    if (k % 4 === 0) await new Promise((r) => setTimeout(r, 20));
  }
  // RECORD_STOP sends what is still buffered before it answers, so these figures are final.
  expect(await node.signal!("RECORD_STOP", {})).toMatchObject({ success: true, data: { samples: SAMPLES, unsent: 0, dropped: 0 } });
  await node.destroy!();
});
afterAll(async () => {
  // The socket and the recordings lie in the temporary folder, so the server closes before it is
  // removed.
  await server.close();
  fs.rmSync(tmp, { recursive: true, force: true });
});

/** A Python with MNE (Debian python3-mne), or null. */
function pythonWithMne(): string | null {
  // The first python3 on PATH may be one without MNE while the system's has it, so both are tried.
  for (const py of ["python3", "/usr/bin/python3"]) {
    const r = spawnSync(py, ["-c", "import mne"], { stdio: "ignore", timeout: 60_000 });
    if (r.status === 0) return py;
  }
  return null;
}

describe("samples from the recorder node through the recording server", () => {
  it("are stored exactly as sent, as 32-bit floats", () => {
    const reader = SampleReader.open(server.store.samplesPath(ID));
    // Asks for 10 rows more than were sent, so that surplus rows would show in the length.
    const block = reader.read(0, SAMPLES + 10);
    reader.close();
    expect(block.timestampsUs.length).toBe(SAMPLES);
    for (let i = 0; i < SAMPLES; i++) {
      // Sample 300 was sent with a NaN timestamp and must read T0 + 600000, in line with its
      // neighbours.
      expect(block.timestampsUs[i]).toBe(T0 + i * 2000);
      // Object.is treats NaN as equal to NaN, which === does not. Values lie row by row: channel 1
      // of sample 2 is at index 7.
      for (let c = 0; c < NCH; c++) expect(Object.is(block.values[i * NCH + c], Math.fround(value(c, i)))).toBe(true);
    }
  });

  it("come back exactly in the CSV export", async () => {
    const r = await exportRecording(server.store, { recordingId: ID, format: "csv", location: tmp });
    const rows = fs.readFileSync(r.filePath, "utf8").split("\n");
    expect(rows[0]).toBe("time_us,Fp1,Fp2,Cz");
    // The header and the empty string after the last newline add two: 1113.
    expect(rows).toHaveLength(SAMPLES + 2);
    for (let i = 0; i < SAMPLES; i++) {
      const cells = rows[i + 1].split(",");
      expect(cells[0]).toBe(String(T0 + i * 2000));
      for (let c = 0; c < NCH; c++) {
        const v = value(c, i);
        // An empty cell is compared as text, because Number("") is 0 and would hide the gap.
        if (Number.isNaN(v)) expect(cells[c + 1]).toBe("");
        else expect(Number(cells[c + 1])).toBe(v);
      }
    }
  });

  it("come back in the EDF+ export within half a digital step, read by our reader and by MNE where it is installed", async (ctx) => {
    const r = await exportRecording(server.store, { recordingId: ID, format: "edf+", location: tmp });
    const edf = readEdf(fs.readFileSync(r.filePath));
    // One digital step in physical units; rounding to the nearest step is off by at most half of
    // it.
    const steps = edf.signals.slice(0, NCH).map((s) => (s.physicalMax - s.physicalMin) / (s.digitalMax - s.digitalMin));
    const expected = (c: number, i: number) => (Number.isNaN(value(c, i)) ? 0 : Math.fround(value(c, i)));
    for (let c = 0; c < NCH; c++) {
      for (let i = 0; i < SAMPLES; i++) expect(Math.abs(edf.signals[c].physical[i] - expected(c, i))).toBeLessThanOrEqual(steps[c] / 2 + 1e-9);
    }

    const py = pythonWithMne();
    // The checks with our own reader have already run by here, so only the MNE part is left out.
    if (!py) return ctx.skip();
    const script = [
      "import json, sys, mne",
      "raw = mne.io.read_raw_edf(sys.argv[1], preload=True, verbose='error')",
      "print(json.dumps({'names': raw.ch_names, 'sfreq': raw.info['sfreq'], 'data': raw.get_data(units='uV').tolist()}))",
    ].join("\n");
    const out = JSON.parse(execFileSync(py, ["-c", script, r.filePath], { encoding: "utf8", timeout: 120_000 })) as { names: string[]; sfreq: number; data: number[][] };
    expect(out.names).toEqual(["Fp1", "Fp2", "Cz"]);
    expect(out.sfreq).toBe(RATE);
    for (let c = 0; c < NCH; c++) {
      // EDF stores whole data records, so the last one may be filled up past the final sample.
      expect(out.data[c].length).toBeGreaterThanOrEqual(SAMPLES);
      // The tolerance is wider than above because MNE holds volts and converts them back to
      // microvolts.
      for (let i = 0; i < SAMPLES; i++) expect(Math.abs(out.data[c][i] - expected(c, i))).toBeLessThanOrEqual(steps[c] / 2 + 1e-6);
    }
  }, 180_000);
});

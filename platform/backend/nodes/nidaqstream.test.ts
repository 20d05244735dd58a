/*
 * Checks how stream frames become sample blocks in both layouts, then runs the whole node against
 * a bridge process that the device SDK starts. That run points the SDK at a temporary directory
 * through two environment variables. The cleanup finds the bridge by its pid file there, ends it,
 * then restores the environment and removes the directory, in that order.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { realClock, type DataBlock, type SampleBlock } from "../pipeline/node-api";
import { frameToBlock, library } from "./nidaqstream";
import { processAlive } from "../../lifetime";

const dir = fs.mkdtempSync(path.join(os.tmpdir(), "qiv-ni-test-"));
/**
 * Read at load time, before the streaming test overwrites both variables.
 */
const saved = { ipc: process.env.QIV_IPC_DIR, tmp: process.env.TMPDIR };

afterAll(async () => {
  // the SDK leaves its bridge running for the next client; this test's bridge ends with it
  const pidFile = path.join(dir, "qiv-velmora-orvalin.pid");
  // The file is missing when no bridge got as far as starting.
  if (fs.existsSync(pidFile)) {
    const pid = Number(fs.readFileSync(pidFile, "utf8").trim());
    // On POSIX a pid of 0 would signal the whole process group, so only a positive one is used.
    if (pid > 0 && processAlive(pid)) process.kill(pid, "SIGTERM");
    const end = Date.now() + 3000;
    // SIGTERM merely asks the process to end, so its exit is polled for up to 3 s.
    while (pid > 0 && processAlive(pid) && Date.now() < end) await new Promise((r) => setTimeout(r, 20));
    expect(processAlive(pid)).toBe(false);
  }
  process.env.QIV_IPC_DIR = saved.ipc;
  process.env.TMPDIR = saved.tmp;
  // Assigning undefined to process.env stores the text "undefined", so a variable that was unset
  // before has to be deleted.
  if (saved.ipc === undefined) delete process.env.QIV_IPC_DIR;
  if (saved.tmp === undefined) delete process.env.TMPDIR;
  fs.rmSync(dir, { recursive: true, force: true });
});

describe("NI-DAQ source", () => {
  it.each([
    ["channels_first", [[1, 2, 3], [4, 5, 6]], [[1, 2, 3], [4, 5, 6]]],
    ["samples_first", [[1, 4], [2, 5], [3, 6]], [[1, 2, 3], [4, 5, 6]]],
  ])("reads %s frames channel-major with the frame's clock", (layout, samples, values) => {
    // The fallback rate of 500 and the clock value 0 differ from the frame's own, so the expected
    // numbers show that the frame wins: 2e18 ns is 2e15 µs, and 1000 Hz steps by 1000 µs.
    const b = frameToBlock({ sequence_no: 1, timestamp_ns: 2e18, sample_count: 3, n_channels: 2, layout, samples, sample_rate_hz: 1000 }, 500, 0)!;
    expect(b.values).toEqual(values);
    expect(b.timestampsUs).toEqual([2e15, 2e15 + 1000, 2e15 + 2000]);
    expect(b.sampleRateHz).toBe(1000);
  });

  it("streams the simulated unit's analog inputs and digital lines through the device SDK", async () => {
    process.env.QIV_IPC_DIR = dir;
    process.env.TMPDIR = dir;
    const out: DataBlock[] = [];
    const cfg = library.parseConfig({ deviceName: "Dev1", aiChannels: "Dev1/ai0:1", digitalInputLines: "Dev1/port0/line0:1", sampleRateHz: 1000 });
    const node = library.create(cfg, { pipelineId: "t", nodeId: "nidaqstream", clock: realClock, log: () => undefined, emit: (b) => out.push(b) });
    await node.start!();
    const end = Date.now() + 5000;
    // Frames arrive through a callback, so the test polls for two blocks and gives up after 5 s.
    while (out.length < 2 && Date.now() < end) await new Promise((r) => setTimeout(r, 20));
    await node.stop!();
    const b = out[0] as SampleBlock;
    expect(b.values).toHaveLength(2);
    expect(b.digitalLines).toHaveLength(2);
    expect(b.values[0].length).toBe(b.timestampsUs.length);
    // The config leaves the voltage range at its default of −10 to 10 V.
    expect(Math.max(...b.values[0].map(Math.abs))).toBeLessThanOrEqual(10);
  }, 20_000);
});

/*
 * Checks the device stream source at two levels: the frame decoder on its own, and the whole node
 * against a MessageServer that plays the bridge inside the test process. The server records its
 * stream.open and stream.close requests in arrival order, and the node's blocks are collected
 * through emit, so each test reads plain arrays. Both socket paths lie in one temporary directory,
 * removed after the last test.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { MessageServer } from "../../ipc/index";
import { realClock, type DataBlock, type NodeContext, type SampleBlock } from "../pipeline/node-api";
import { ADC_TO_MICROVOLT, EegFrameDecoder, library } from "./eegstream";

/**
 * mkdtemp adds a random suffix, so parallel runs do not share socket paths.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), "qiv-eeg-test-"));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * A channel's id equals its position here, so gain lookup by id and by position agree.
 */
const frame = (id: number, ts: number, counts: number[]) => ({
  frame_id: id,
  packet_count: 1,
  timestamp: ts,
  channels: counts.map((c, i) => ({ channel_id: i, adc_data: c, has_error: false, error_info: "" })),
});

describe("device stream source", () => {
  it("scales counts by each channel's gain, else by adcToMicroVolt", () => {
    const d = new EegFrameDecoder({ adcToMicroVolt: 0.5, effectiveGains: [2, null] }, 250, () => 0);
    // Channel 0 uses its gain: 10 × 2 = 20. Channel 1 has null and channel 2 lies past the end of
    // the list, so both fall back to 0.5: 10 × 0.5 = 5.
    const b = d.decode([frame(1, 1_700_000_000_000_000, [10, 10, 10]), frame(2, 1_700_000_000_004_000, [1, 2, 3])])!;
    expect(b.values).toEqual([
      [20, 2],
      [5, 1],
      [5, 1.5],
    ]);
    expect(b.timestampsUs).toEqual([1_700_000_000_000_000, 1_700_000_000_004_000]);
  });

  it("opens the stream on the bridge, relays frames and closes it at stop", async () => {
    const address = `ipc://${path.join(dir, "bridge.sock")}`;
    const bridge = new MessageServer();
    const calls: Array<[string, unknown]> = [];
    bridge.handle("stream.open", (p) => {
      calls.push(["stream.open", p]);
      return { ok: true, sampleRateHz: 250, channelCount: 2 };
    });
    bridge.handle("stream.close", (p) => {
      calls.push(["stream.close", p]);
      return { ok: true };
    });
    await bridge.listen(address);
    try {
      const out: DataBlock[] = [];
      const ctx: NodeContext = { pipelineId: "t", nodeId: "eegstream", clock: realClock, log: () => undefined, emit: (b) => out.push(b) };
      const node = library.create(library.parseConfig({ zmqAddress: address, streamId: 3, sourceId: "exg", deviceId: "velmora-orvalin" }), ctx);
      await node.start!();
      expect(calls[0]).toEqual(["stream.open", { deviceId: "velmora-orvalin", streamId: 3, sourceId: "exg" }]);
      // Frames arrive over the socket some time after broadcast returns, so the test polls every 5
      // ms until the first block is there.
      const got = new Promise<void>((r) => {
        const t = setInterval(() => out.length && (clearInterval(t), r()), 5);
      });
      // Sent first, so without the stream filter this frame would become out[0] and the length
      // check would fail too.
      bridge.broadcast("stream.frames", { stream_id: 9, frames: [frame(0, 1e15, [1, 1])] }); // another stream: ignored
      bridge.broadcast("stream.frames", { stream_id: 3, frames: [frame(1, 1.7e15, [8388607, -8388607])] });
      await got;
      const b = out[0] as SampleBlock;
      expect(out).toHaveLength(1);
      expect(b.sampleRateHz).toBe(250);
      // Full scale: 8388607 × (5 / 8388607) × 1e6 = 5,000,000 µV.
      expect(b.values[0][0]).toBeCloseTo(5e6, 3);
      expect(b.values[1][0]).toBeCloseTo(-8388607 * ADC_TO_MICROVOLT, 3);
      await node.stop!();
      expect(calls[1]).toEqual(["stream.close", { streamId: 3 }]);
    } finally {
      await bridge.close();
    }
  });

  it("fails the start with the bridge's address when no bridge answers", async () => {
    const ctx: NodeContext = { pipelineId: "t", nodeId: "eegstream", clock: realClock, log: () => undefined, emit: () => undefined };
    const address = `ipc://${path.join(dir, "nobody.sock")}`;
    // The short timeout bounds the retry loop, so the start gives up after roughly 300 ms instead
    // of the 10 s cap.
    const node = library.create(library.parseConfig({ zmqAddress: address, timeoutMs: 300 }), ctx);
    await expect(node.start!()).rejects.toThrow(`cannot reach the device bridge at ${address}`);
  });
});

/*
 * Runs the simulated backend on a fake clock and checks that frame timestamps follow the sample
 * clock and not the moment the timer callback ran. Frames are collected through a subscription
 * made before the stream starts, then the clock is moved ahead without firing the timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { BridgeContext } from "./context";
import { NiBackend } from "./ni-backend";
import type { NiFrame } from "./ni-simulator";

const ctx = { log: { info: () => {}, warn: () => {}, error: () => {} }, niDeviceName: "Dev1", nextId: (p: string) => `${p}-1` } as unknown as BridgeContext;

describe("the simulated unit's stream", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(1_767_000_000_000);
  });
  afterEach(() => vi.useRealTimers());

  it("stamps each frame with its first sample's time on the sample clock, however late the timer runs", async () => {
    const ni = new NiBackend("Dev1", ctx);
    const frames: NiFrame[] = [];
    await ni.subscribe("analog_input", "stream", {}, (d) => frames.push(d.payload as NiFrame));
    await ni.invoke("analog_input", "configure", { device_name: "Dev1", ai_channels: "Dev1/ai0", sample_clock_rate_hz: 1000, sample_mode: "CONTINUOUS", digital_input_lines: "Dev1/port0/line0" });
    await ni.invoke("analog_input", "start_stream", {});
    // a stalled timer: several frames come due in one tick
    vi.setSystemTime(1_767_000_000_180);
    // The one tick fires 205 ms after the start. At 1000 Hz a chunk is 50 samples, so four frames
    // come out at once and 5 samples stay due.
    await vi.advanceTimersByTimeAsync(25);
    await ni.close();
    expect(frames.length).toBeGreaterThanOrEqual(3);
    // ns since 1970 are kept to a quarter of a microsecond or so in a double
    expect(frames.map((f) => Math.round(f.timestamp_ns / 1e6 - 1_767_000_000_000))).toEqual(frames.map((_, i) => i * 50));
  });
});

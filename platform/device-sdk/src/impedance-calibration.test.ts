/*
 * Runs the calibration against a simulated feed under fake timers, so cycles, gaps and time-outs
 * pass without real waiting. The feed turns known currents into the magnitudes that shorted 4990 Ω
 * channels would give, and the run has to recover those currents. Each test starts the run,
 * advances the clock far enough for it to finish, and only then awaits the result; awaiting first
 * would hang, since nothing else moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { magnitudeForOhms } from "./impedance-decoding";
import { runImpedanceCalibration, type CalibrationSample, type ImpedanceCalibrationProgress } from "./impedance-calibration";

/** A feed of shorted channels with known currents, one sample per channel every 4 ms. */
function shortedFeed(currents: Record<number, number>, opts: { skip?: number[]; junk?: number[] } = {}) {
  let unsubscribed = 0;
  let timer: NodeJS.Timeout | null = null;
  const subscribe = async (onSample: (s: CalibrationSample) => void) => {
    timer = setInterval(() => {
      for (const [ch, amps] of Object.entries(currents)) {
        // Object keys are strings, while the run looks channels up by number, so without this
        // conversion every sample would be ignored.
        const id = Number(ch);
        if (opts.skip?.includes(id)) continue;
        onSample({ channelId: id, magnitude: magnitudeForOhms(4990, amps), junk: opts.junk?.includes(id) });
      }
    }, 4);
    return () => {
      unsubscribed++;
      if (timer) clearInterval(timer);
    };
  };
  // The count is handed out as a function because a plain property would stay at the 0 it had on
  // return.
  return { subscribe, unsubscribed: () => unsubscribed };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("runImpedanceCalibration", () => {
  it("recovers each channel's current over its cycles and reports progress phases", async () => {
    const feed = shortedFeed({ 0: 1.7e-7, 1: 1.8e-7 });
    const phases: ImpedanceCalibrationProgress["phase"][] = [];
    const run = runImpedanceCalibration(feed.subscribe, {
      channels: [0, 1],
      cycles: 2,
      samplesPerCycle: 50,
      gapMs: 100,
      onProgress: (p) => phases.push(p.phase),
    });
    // Each cycle needs 50 samples × 4 ms = 200 ms, so two cycles and one 100 ms gap end near 500
    // ms.
    await vi.advanceTimersByTimeAsync(2000);
    const r = await run;
    expect(r.cancelled).toBe(false);
    expect(r.cyclesCompleted).toBe(2);
    expect(r.skippedChannels).toEqual([]);
    expect(r.channels.map((c) => c.channelId)).toEqual([0, 1]);
    expect(r.channels[0].irmsNanoAmps).toBeCloseTo(170, 1);
    expect(r.channels[1].irmsNanoAmps).toBeCloseTo(180, 1);
    expect(r.channels[1].perCycleAmps).toHaveLength(2);
    expect(phases[0]).toBe("capturing");
    expect(phases).toContain("settling");
    expect(phases.at(-1)).toBe("computing");
    expect(feed.unsubscribed()).toBe(1);
  });

  it("skips a channel that never delivers a usable sample, after the cycle time-out", async () => {
    const feed = shortedFeed({ 0: 1.7e-7, 2: 1.7e-7, 3: 1.7e-7 }, { skip: [2], junk: [3] });
    // Channel 2 stays silent and channel 3 sends only junk, so the 60-sample target is never met
    // and the 500 ms limit ends the cycle, which still counts as completed.
    const run = runImpedanceCalibration(feed.subscribe, { channels: [0, 2, 3], cycles: 1, samplesPerCycle: 20, cycleTimeoutMs: 500 });
    await vi.advanceTimersByTimeAsync(600);
    const r = await run;
    expect(r.channels.map((c) => c.channelId)).toEqual([0]);
    expect(r.skippedChannels).toEqual([2, 3]);
    expect(r.cyclesCompleted).toBe(1);
  });

  it("ends early when the caller's flag is set, keeping only finished cycles", async () => {
    const feed = shortedFeed({ 0: 1.7e-7 });
    const token = { aborted: false };
    const run = runImpedanceCalibration(feed.subscribe, { channels: [0], cycles: 5, samplesPerCycle: 25, gapMs: 1000, signal: token });
    await vi.advanceTimersByTimeAsync(300); // first cycle done, settling
    token.aborted = true;
    // The run polls the flag every 50 ms while it waits, so 100 ms is enough to cut the 1000 ms
    // gap short.
    await vi.advanceTimersByTimeAsync(100);
    const r = await run;
    expect(r).toMatchObject({ cancelled: true, cyclesCompleted: 1 });
    expect(r.channels).toHaveLength(1);
    expect(feed.unsubscribed()).toBe(1);
  });

  it("unsubscribes even when cancelled before any cycle finished", async () => {
    const feed = shortedFeed({});
    const token = { aborted: false };
    const run = runImpedanceCalibration(feed.subscribe, { channels: [0], cycles: 1, signal: token });
    await vi.advanceTimersByTimeAsync(10);
    token.aborted = true;
    await vi.advanceTimersByTimeAsync(100);
    const r = await run;
    // An abort during capture leaves the cycle uncounted and its samples unused, so the channel is
    // listed as skipped.
    expect(r).toEqual({ channels: [], skippedChannels: [0], cyclesCompleted: 0, cancelled: true });
    expect(feed.unsubscribed()).toBe(1);
  });
});

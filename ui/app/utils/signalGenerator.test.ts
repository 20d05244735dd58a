/*
 * Runs the generator on fake timers against a plain event emitter and inspects what came out.
 * `collect` records the packets and the order of event names, `lcg` makes the noise repeatable,
 * and `amplitudeAt` measures one frequency so that the spectrum can be compared with the band
 * table. The remaining cases check frame numbering, the stop function and the count conversion.
 */
import { EventEmitter } from "node:events";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createSignalGenerator, GENERATOR_BANDS, microvoltsToCounts, type GeneratedPacket } from "./signalGenerator";

/** A seeded generator, so the spectra below are the same on every run. */
function lcg(seed = 7): () => number {
  let s = seed >>> 0;
  return () => {
    // Math.imul keeps the product to 32 bits and `>>> 0` makes the sum unsigned, so dividing by 2
    // ** 32 gives a value from 0 up to but not including 1, as Math.random does.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

function collect(emitter: EventEmitter) {
  const packets: GeneratedPacket[] = [];
  const events: string[] = [];
  emitter.on("packet", (p: GeneratedPacket) => {
    packets.push(p);
    events.push("packet");
  });
  emitter.on("open", () => events.push("open"));
  emitter.on("close", () => events.push("close"));
  return { packets, events };
}

const COUNTS_PER_UV = 8388607 / 5 / 1e6;

/** Amplitude in µV of the component at `hz` over whole seconds of samples at `rate`. */
function amplitudeAt(samples: number[], rate: number, hz: number): number {
  let re = 0;
  let im = 0;
  for (let n = 0; n < samples.length; n++) {
    const a = (2 * Math.PI * hz * n) / rate;
    re += samples[n] * Math.cos(a);
    im -= samples[n] * Math.sin(a);
  }
  // A sine of amplitude A over N samples and whole cycles correlates to A * N / 2, hence the
  // factor 2 / N: 50 µV over 960 samples sums to 24000 and comes back as 50.
  return (2 * Math.hypot(re, im)) / samples.length;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("createSignalGenerator", () => {
  it("at the defaults: one frame of 15 channels per packet, ids without gaps from 0, packets before open", () => {
    const emitter = new EventEmitter();
    const { packets, events } = collect(emitter);
    const stop = createSignalGenerator(emitter);
    vi.advanceTimersByTime(200);
    stop();
    expect(events.indexOf("open")).toBeGreaterThan(events.indexOf("packet"));
    expect(events.at(-1)).toBe("close");
    expect(packets[0]).toMatchObject({ stream_id: 1, frames: [{ frame_id: 0, packet_count: 1 }] });
    const frames = packets.flatMap((p) => p.frames);
    expect(packets.every((p) => p.frames.length === 1)).toBe(true);
    expect(frames.map((f) => f.frame_id)).toEqual([...frames.keys()]);
    for (const f of frames) {
      expect(f.channels.map((c) => c.channel_id)).toEqual([...Array(15).keys()]);
      for (const c of f.channels) {
        expect(c).toMatchObject({ has_error: false, error_info: 0 });
        expect(Number.isInteger(c.adc_data) && c.adc_data >= -8388608 && c.adc_data <= 8388607).toBe(true);
      }
      expect("timestamp" in f).toBe(false);
    }
  });

  it("with 4 samples a packet at 1000 Hz: a 4 ms interval and four consecutive frame ids per packet", () => {
    const emitter = new EventEmitter();
    const { packets } = collect(emitter);
    // (1000 / 1000) * 4 gives 4 ms, so 40 ms of fake time fires ten times and the ids run from 0
    // to 39.
    const stop = createSignalGenerator(emitter, { samplesPerPacket: 4, samplingRate: 1000, numChannels: 3, streamId: 9 });
    vi.advanceTimersByTime(40);
    stop();
    expect(packets).toHaveLength(10);
    expect(packets.map((p) => p.frames.map((f) => f.frame_id))).toEqual(Array.from({ length: 10 }, (_, i) => [4 * i, 4 * i + 1, 4 * i + 2, 4 * i + 3]));
    expect(packets.every((p) => p.stream_id === 9 && p.frames.every((f) => f.channels.length === 3))).toBe(true);
  });

  it("stopped within 100 ms: no open, a close on every stop, no packet after", () => {
    const emitter = new EventEmitter();
    const { packets, events } = collect(emitter);
    const stop = createSignalGenerator(emitter);
    vi.advanceTimersByTime(50);
    stop();
    const seen = packets.length;
    vi.advanceTimersByTime(500);
    stop();
    expect(events).not.toContain("open");
    expect(events.filter((e) => e === "close")).toHaveLength(2);
    expect(packets).toHaveLength(seen);
  });

  it("one second of a channel at the nominal 960 Hz holds the five band sines and little else", () => {
    const emitter = new EventEmitter();
    const { packets } = collect(emitter);
    // 20 samples a packet: the signal clock follows the nominal rate, whatever the timer does
    const stop = createSignalGenerator(emitter, { samplesPerPacket: 20 }, lcg());
    vi.advanceTimersByTime(1000);
    stop();
    for (const channel of [0, 7]) {
      // At 960 Hz, 48 packets of 20 frames make one second; the slice keeps exactly those 960
      // samples so that the tested frequencies complete whole cycles.
      const uv = packets
        .flatMap((p) => p.frames)
        .slice(0, 960)
        .map((f) => f.channels[channel].adc_data / COUNTS_PER_UV);
      expect(uv).toHaveLength(960);
      // The margin of 2 µV leaves room for noise, rounding and spikes: a single spike of at most
      // 100 µV shifts the result by no more than 2 * 100 / 960, about 0.21 µV.
      for (const b of GENERATOR_BANDS) expect(Math.abs(amplitudeAt(uv, 960, b.hz) - b.microvolts)).toBeLessThan(2);
      for (const hz of [1, 4, 8, 13, 15, 30, 50, 60]) expect(amplitudeAt(uv, 960, hz)).toBeLessThan(2);
    }
  });

  it("converts µV to counts at about 1.68 counts per µV, limited to signed 24 bits", () => {
    // 100 * 1.6777 is 167.77 and rounds to 168; the 1e9 inputs lie beyond the range and hit its
    // two unequal ends.
    expect(microvoltsToCounts(100)).toBe(168);
    expect(microvoltsToCounts(-50)).toBe(-84);
    expect(microvoltsToCounts(1e9)).toBe(8388607);
    expect(microvoltsToCounts(-1e9)).toBe(-8388608);
  });
});

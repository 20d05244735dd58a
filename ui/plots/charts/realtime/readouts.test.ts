/*
 * Pins down three things the chart header depends on: how a zoom position becomes a half range,
 * how voltages and rates are written, and how steadily the observed rate is measured. The first
 * two are plain input and output checks. The rate tests simulate a packet stream, feed it to a
 * `RateMeter` in arrival order while ticking it at display frames, and pass each shown value
 * through `rateReadout` to see whether it would be flagged. The simulation is seeded and keeps its
 * own clock, so no real time passes and each run repeats exactly.
 */
import { describe, expect, it } from "vitest";
import { getDeviceProfile } from "../../../devices/deviceProfiles";
import { formatMicrovolts, rateReadout, scaleReadout } from "./readouts";
import { RateMeter, nextShownRate } from "./rateMeter";
import { channelHalfRange, globalHalfRange, validManualRange, zoomLimits } from "./zoom";

const orvalin = zoomLimits(getDeviceProfile("velmora-orvalin").chart);

describe("zoom rule", () => {
  // The expected values lie on a geometric scale between 10 V at 0 and 50 µV at 100: halfway is
  // sqrt(50 × 10,000,000) = 22360.7, and 75 gives 50 × 200000^0.25 = 1057.4. Positions outside 0
  // to 100 give the nearer end.
  it.each([
    [75, 1057.4],
    [50, 22360.7],
    [0, 10_000_000],
    [100, 50],
    [150, 50], // clamped
    [-3, 10_000_000],
  ])("position %s of the Orvalin profile gives ±%s µV", (p, h) => {
    expect(globalHalfRange(p, 75, orvalin)).toBeCloseTo(h, 1);
  });

  it("uses the profile's default position when none is given, and rounds only the global range", () => {
    // Exact equality is meant here: the global range is rounded to 0.1 µV, while the per-channel
    // range for the same position keeps its further decimals.
    expect(globalHalfRange(undefined, 75, orvalin)).toBe(1057.4);
    expect(globalHalfRange(NaN, 0, orvalin)).toBe(10_000_000);
    expect(channelHalfRange(75, orvalin)).not.toBe(1057.4);
    expect(channelHalfRange(100, orvalin)).toBe(50);
  });

  it("takes 0.5 and 1.5 × voltageRangeV when a profile sets it, else its own bounds or 50 µV and 10 V", () => {
    // A 10 V range gives 5 V and 15 V in µV, and the two explicit bounds beside it must lose.
    expect(zoomLimits({ voltageRangeV: 10, halfRangeMinUv: 1, halfRangeMaxUv: 2 })).toEqual({ smallestUv: 5e6, largestUv: 15e6 });
    expect(zoomLimits({})).toEqual({ smallestUv: 50, largestUv: 10_000_000 });
    // These limits are a factor of 30 apart, whereas a voltage range would put them a factor of 3
    // apart, so they must come from the profile's own bounds.
    expect(zoomLimits(getDeviceProfile("ni-usb-daq").chart)).toEqual({ smallestUv: 500_000, largestUv: 15_000_000 });
  });

  // A range needs two finite bounds with some distance between them; equal bounds would leave an
  // axis without height.
  it.each([
    [{ minUv: 10, maxUv: 10 }, false],
    [{ minUv: -5, maxUv: 5 }, true],
    [{ minUv: 0, maxUv: Infinity }, false],
    [null, false],
  ])("manual range %j is valid: %s", (r, ok) => expect(validManualRange(r)).toBe(ok));
});

describe("read-outs", () => {
  it("writes the scale of the default and the widest zoom as the header shows them", () => {
    expect(scaleReadout({ manual: null, autoScale: false, halfRangeUv: globalHalfRange(75, 75, orvalin) })).toBe("-1.06 mV to 1.06 mV");
    expect(scaleReadout({ manual: null, autoScale: false, halfRangeUv: globalHalfRange(0, 75, orvalin) })).toBe("-10.0 V to 10.0 V");
    // A manual range wins even with auto-scale on. The half range of 1 is filler, since neither
    // the manual nor the auto branch reads it.
    expect(scaleReadout({ manual: { minUv: -250, maxUv: 12.5 }, autoScale: true, halfRangeUv: 1 })).toBe("-250 µV to 12.5 µV (manual)");
    expect(scaleReadout({ manual: null, autoScale: true, halfRangeUv: 1 })).toBe("auto (per-channel)");
  });

  // The magnitude picks the unit and the decimals, so the sign has no influence: 22360.7 becomes
  // 22.36 mV, which from 10 up is cut to one decimal.
  it.each([
    [NaN, "—"],
    [50, "50.0 µV"],
    [150, "150 µV"],
    [22360.7, "22.4 mV"],
    [150_000, "150 mV"],
    [-2_500_000, "-2.50 V"],
  ])("formatMicrovolts(%s) = %s", (v, text) => expect(formatMicrovolts(v)).toBe(text));

  // The limit at 4000 Hz is 40 Hz: 3950 is 50 off and is flagged, 3970 is 30 off and is not.
  // Without a declared rate nothing can mismatch.
  it("writes the rate, its tooltip, and warns when it is more than 1 % off the declared rate", () => {
    expect(rateReadout(null, 4000)).toEqual({ text: "—", tooltip: "measuring...", mismatch: false, declaredNote: "" });
    expect(rateReadout(3950, 4000)).toEqual({
      text: "3950.0 Hz",
      tooltip: "observed: 3950.000 Hz · declared by source: 4000.000 Hz",
      mismatch: true,
      declaredNote: "(decl: 4000.0 Hz)",
    });
    expect(rateReadout(3970, 4000).mismatch).toBe(false);
    expect(rateReadout(62.5, null)).toMatchObject({ text: "62.50 Hz", tooltip: "observed: 62.500 Hz", mismatch: false });
    expect(rateReadout(12000, null).text).toBe("12000 Hz");
  });
});

describe("observed rate", () => {
  it.each([
    [null, 4000, 4000],
    [4000, 4001.5, 4000], // 0.0375 %: stays
    [4000, 4003, 4003], // 0.075 %: changes
    [4000, 3997, 3997],
    [0.5, 0.5004, 0.5], // below 1 Hz the step is 0.05 % of 1 Hz
  ])("shown %s, measured %s: shows %s", (shown, measured, next) => expect(nextShownRate(shown, measured)).toBe(next));

  /** A deterministic stream of 0..1 values. */
  const random = (seed: number) => () => ((seed = (seed * 1664525 + 1013904223) >>> 0) / 2 ** 32);

  interface Stream {
    /** The rate the source really delivers, and from `changeAt` s on. */
    rateHz: number;
    changeAt?: number;
    changedHz?: number;
    /** Packets arrive up to this much late, ms. */
    lateMs: number;
    /** The first packets come `behindMs` late, which the stream catches up on by `behindS` s. */
    behindMs?: number;
    behindS?: number;
    /** Samples that were waiting when the stream began, arriving at once in packets of 160. */
    catchUp?: number;
    /** Nothing arrives from `pauseAt` s for `pauseS` s; the stream then goes on where it was. */
    pauseAt?: number;
    pauseS?: number;
    seconds: number;
  }

  /**
   * Packets of the samples due since the last one, every 40 to 50 ms (160 to 200 samples at
   * 4000 Hz), read as the chart does: at display frames, against a declared 4000 Hz. Answers each
   * reading with its time in s.
   */
  function readings(s: Stream): { at: number; hz: number; orange: boolean }[] {
    // Lateness is drawn even when `lateMs` is 0, so streams that differ only in lateness keep the
    // same packet spacing.
    const next = random(7);
    const arrivals: { at: number; n: number }[] = [];
    // For 2000 waiting samples the bound is 12.5, which makes 13 packets, one per millisecond from
    // 0.
    for (let i = 0; i < (s.catchUp ?? 0) / 160; i++) arrivals.push({ at: i, n: 160 });
    let sent = 0;
    let due = 0;
    for (let t = 0, last = 0; t < s.seconds * 1000; ) {
      t += 40 + 10 * next();
      const rate = s.changeAt !== undefined && t >= s.changeAt * 1000 ? s.changedHz! : s.rateHz;
      due += ((t - last) * rate) / 1000;
      // This moves on during a pause too; otherwise the first packet afterwards would carry
      // samples for the whole pause.
      last = t;
      if (s.pauseAt !== undefined && t >= s.pauseAt * 1000 && t < (s.pauseAt + s.pauseS!) * 1000) {
        due = sent; // a paused playback sends nothing and goes on from where it stood
        continue;
      }
      // Only whole samples are sent; the fraction stays in `due` for the next packet, so rounding
      // never adds up to a wrong rate.
      const n = Math.floor(due) - sent;
      sent += n;
      // The delay shrinks linearly to zero. From 400 ms over 4 s, packets arrive in 0.9 of their
      // normal spacing, which looks like 4444 Hz while it lasts.
      const behind = s.behindMs && t < s.behindS! * 1000 ? s.behindMs * (1 - t / (s.behindS! * 1000)) : 0;
      arrivals.push({ at: t + behind + s.lateMs * next(), n });
    }
    // The reading loop stops at the first packet not yet due, so one out of order would hold back
    // those behind it.
    arrivals.sort((a, b) => a.at - b.at);
    // Guards the simulation itself: at a steady 4000 Hz, steps of 40 to 50 ms must yield 160 to
    // 200 samples, give or take one.
    if (s.rateHz === 4000 && s.changedHz === undefined && !s.catchUp) {
      const sizes = arrivals.map((a) => a.n);
      expect([Math.min(...sizes) >= 159, Math.max(...sizes) <= 201]).toEqual([true, true]);
    }
    const meter = new RateMeter(0);
    const out: { at: number; hz: number; orange: boolean }[] = [];
    let k = 0;
    for (let frame = 0; frame < s.seconds * 1000; frame += 1000 / 60) {
      // Arguments are evaluated left to right, so both read the same packet before `k` moves on.
      // Packets go in before the tick so that a reading includes them.
      while (k < arrivals.length && arrivals[k].at <= frame) meter.add(arrivals[k].n, arrivals[k++].at);
      meter.tick(frame);
      if (meter.shown !== null) out.push({ at: frame / 1000, hz: meter.shown, orange: rateReadout(meter.shown, 4000).mismatch });
    }
    return out;
  }
  const offBy = (hz: number) => Math.abs(hz - 4000) / 4000;

  // The last row is checked from 9 s: by then the earlier half of the window also holds packets
  // sent after the catch-up ended at 4 s.
  it.each([
    ["on time", 0, 0],
    ["up to 10 ms late", 10, 0],
    ["up to 10 ms late after half a second's catch-up", 10, 2000],
    ["up to 10 ms late, from a pipeline that starts 400 ms behind and catches up in 4 s", 10, 0, 400, 9],
  ])("a stream at its declared rate, packets %s, reads within 0.1 % and stays white", (_name, lateMs, catchUp, behindMs = 0, whiteFrom = 0) => {
    const r = readings({ rateHz: 4000, lateMs, catchUp, behindMs, behindS: 4, seconds: 60 });
    // Half a second of settling and a one-second span put the first reading at roughly 1.5 s after
    // the first packet.
    expect(r[0].at).toBeLessThan(2 + behindMs / 1000);
    // what comes faster while a pipeline catches up is a faster rate for as long as it lasts
    expect(r.filter((x) => x.at >= whiteFrom && x.orange)).toEqual([]);
    // the first seconds measure over fewer packets; a full window reads within 0.1 %
    const settled = lateMs === 0 && !catchUp && !behindMs ? r : r.filter((x) => x.at >= 10);
    expect(Math.max(...settled.map((x) => offBy(x.hz)))).toBeLessThanOrEqual(0.001);
  });

  it.each([
    ["2 % slow from the start", { rateHz: 3920, lateMs: 10, seconds: 20 }, 0],
    ["2 % fast from the start", { rateHz: 4080, lateMs: 10, seconds: 20 }, 0],
    ["2 % slow after 30 s", { rateHz: 4000, changeAt: 30, changedHz: 3920, lateMs: 10, seconds: 60 }, 30],
  ])("a stream %s turns orange within a few seconds and stays so", (_name, stream, from) => {
    const r = readings(stream);
    // If the stream never turns orange this is undefined, and the next line fails the test by
    // throwing.
    const turned = r.find((x) => x.orange)!;
    expect(turned.at - from).toBeLessThan(6);
    expect(r.filter((x) => x.at >= turned.at && !x.orange)).toEqual([]);
    expect(r.filter((x) => x.at < from && x.orange)).toEqual([]);
  });

  it("keeps the last rate through a paused playback and measures afresh after it", () => {
    const r = readings({ rateHz: 4000, lateMs: 5, pauseAt: 20.3, pauseS: 7, seconds: 40 });
    const before = r.filter((x) => x.at < 20.3).at(-1)!.hz;
    expect(r.filter((x) => x.at >= 20.3 && x.at < 27.3).every((x) => x.hz === before)).toBe(true);
    expect(r.filter((x) => x.orange)).toEqual([]);
    // Measuring resumes at 27.3 s, skips 0.5 s and fills its 10 s window by about 37.8 s, hence
    // 38.
    expect(Math.max(...r.filter((x) => x.at >= 38).map((x) => offBy(x.hz)))).toBeLessThanOrEqual(0.001);
  });

  it("leaves out the first half second, reads once the packets after it span a second, and forgets the shown rate on reset", () => {
    const m = new RateMeter(0);
    m.add(2000, 0); // what waited before the start, at once
    for (let t = 50; t <= 1000; t += 50) m.add(200, t);
    // The packets measured so far run from 500 to 1000 ms, only half the span needed.
    expect([m.tick(1000), m.shown]).toEqual([false, null]);
    for (let t = 1050; t <= 1500; t += 50) m.add(200, t);
    // Now 500 to 1500 ms is covered at 200 samples per 50 ms, exactly 4000 Hz; the burst of 2000
    // has left no trace.
    expect([m.tick(1501), m.shown]).toEqual([true, 4000]);
    m.reset(1501);
    expect(m.shown).toBeNull();
  });
});

import { describe, expect, it } from "vitest";
import { getDeviceProfile } from "../../../devices/deviceProfiles";
import { formatMicrovolts, rateReadout, scaleReadout } from "./readouts";
import { RateMeter } from "./rateMeter";
import { channelHalfRange, globalHalfRange, validManualRange, zoomLimits } from "./zoom";

const orvalin = zoomLimits(getDeviceProfile("velmora-orvalin").chart);

describe("zoom rule", () => {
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
    expect(globalHalfRange(undefined, 75, orvalin)).toBe(1057.4);
    expect(globalHalfRange(NaN, 0, orvalin)).toBe(10_000_000);
    expect(channelHalfRange(75, orvalin)).not.toBe(1057.4);
    expect(channelHalfRange(100, orvalin)).toBe(50);
  });

  it("takes 0.5 and 1.5 × voltageRangeV when a profile sets it, else its own bounds or 50 µV and 10 V", () => {
    expect(zoomLimits({ voltageRangeV: 10, halfRangeMinUv: 1, halfRangeMaxUv: 2 })).toEqual({ smallestUv: 5e6, largestUv: 15e6 });
    expect(zoomLimits({})).toEqual({ smallestUv: 50, largestUv: 10_000_000 });
    expect(zoomLimits(getDeviceProfile("ni-usb-daq").chart)).toEqual({ smallestUv: 500_000, largestUv: 15_000_000 });
  });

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
    expect(scaleReadout({ manual: { minUv: -250, maxUv: 12.5 }, autoScale: true, halfRangeUv: 1 })).toBe("-250 µV to 12.5 µV (manual)");
    expect(scaleReadout({ manual: null, autoScale: true, halfRangeUv: 1 })).toBe("auto (per-channel)");
  });

  it.each([
    [NaN, "—"],
    [50, "50.0 µV"],
    [150, "150 µV"],
    [22360.7, "22.4 mV"],
    [150_000, "150 mV"],
    [-2_500_000, "-2.50 V"],
  ])("formatMicrovolts(%s) = %s", (v, text) => expect(formatMicrovolts(v)).toBe(text));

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

describe("RateMeter", () => {
  it("changes the shown rate only beyond 0.05 %, once per measuring second", () => {
    const m = new RateMeter(0);
    m.add(4000);
    expect(m.tick(999)).toBe(false);
    expect(m.tick(1000)).toBe(true);
    expect(m.shown).toBe(4000);
    m.add(4001.5); // 0.0375 % more: stays
    expect(m.tick(2000)).toBe(false);
    expect(m.shown).toBe(4000);
    m.add(4003); // 0.075 %: changes
    expect(m.tick(3000)).toBe(true);
    expect(m.shown).toBe(4003);
    expect(m.tick(4000)).toBe(false); // no samples: the shown value stays
    expect(m.shown).toBe(4003);
    m.reset(4000);
    expect(m.shown).toBeNull();
  });
});

/*
 * Pins down the device profiles, the channel orders derived from them, and the conversion from ADC
 * counts to microvolts. The scaling cases feed capability records in several wrappings through a
 * small builder and compare the result with the base factor divided by the gain that the register
 * codes select.
 */
import type { KeltoRegister } from "../../common/devices";
import { describe, expect, it } from "vitest";
import { buildChannelOrder, getChannelNamePrefix, getChannelOrderMap, getDeviceProfile } from "./deviceProfiles";
import {
  ADC_TO_MICROVOLT,
  adcCountToMicroVolt,
  adcCountToVolts,
  buildEffectiveGains,
  effectiveAdcToMicroVolt,
} from "./shared/model/adcScaling";

describe("device profiles", () => {
  // Types without a profile of their own fall back to velmora-orvalin. "toString" is among them
  // because a plain object lookup would find the inherited method instead of nothing.
  it.each([
    ["velmora-orvalin", "velmora-orvalin"],
    ["velmora-tarvo", "velmora-orvalin"],
    ["velmora-dovi", "velmora-orvalin"],
    [undefined, "velmora-orvalin"],
    ["toString", "velmora-orvalin"],
    ["ni-usb-daq", "ni-usb-daq"],
  ])("%s → the %s profile", (type, profile) => {
    expect(getDeviceProfile(type).deviceType).toBe(profile);
  });

  it("ships the two profiles' figures", () => {
    expect(getDeviceProfile("velmora-orvalin")).toMatchObject({ stream: { sampleRateHz: 4000, channelCount: 15 }, chart: { defaultZoomPos: 75, halfRangeMinUv: 50, halfRangeMaxUv: 1e7, fftMaxFrequencyHz: 125 } });
    expect(getDeviceProfile("ni-usb-daq")).toMatchObject({ displayName: "Velmora × NI mioDAQ", stream: { sampleRateHz: 1000, channelCount: 8 }, chart: { defaultZoomPos: 0, halfRangeMinUv: 5e5, halfRangeMaxUv: 1.5e7, fftMaxFrequencyHz: 10, autoScaleY: false } });
    // Checked on a nested entry, since Object.freeze on the profile alone would leave it writable.
    expect(Object.isFrozen(getDeviceProfile().chart.channelOrder[0])).toBe(true);
  });

  it("orders channels by profile, or every index by count", () => {
    const orvalin = getChannelOrderMap("velmora-orvalin");
    // The profile's order has 13 of the 15 channels. CH6 is left out, but CH8 keeps packet index
    // 8: a gap does not shift the channels after it.
    expect(Object.keys(orvalin)).toHaveLength(13);
    expect(orvalin.CH6).toBeUndefined();
    expect(orvalin.CH8).toEqual({ IdxInPacket: 8 });
    expect(buildChannelOrder("ni-usb-daq", 3)).toEqual({ AI0: { IdxInPacket: 0 }, AI1: { IdxInPacket: 1 }, AI2: { IdxInPacket: 2 } });
    // Given a count, the order covers every index, including the CH6 that the profile's own order
    // omits.
    const all = buildChannelOrder("velmora-orvalin", 15);
    expect(Object.keys(all)).toEqual(Array.from({ length: 15 }, (_, i) => `CH${i}`));
    // A zero, negative or NaN count gives an empty order rather than an error.
    for (const n of [0, -2, Number.NaN]) expect(buildChannelOrder("ni-usb-daq", n)).toEqual({});
    expect(getChannelNamePrefix()).toBe("CH");
    expect(getChannelNamePrefix("ni-usb-daq")).toBe("AI");
  });
});

/**
 * Wraps register entries as a top-level capabilities record, the shape the scaling functions read
 * first.
 */
const kelto = (entries: KeltoRegister[]) => ({ register_maps: { kelto: entries } });

describe("ADC scaling", () => {
  it("converts counts", () => {
    // Full scale is 8388607 counts for 5 V, so one count is 5,000,000 / 8388607, about 0.596
    // microvolts.
    expect(adcCountToVolts(8388607)).toBe(5);
    expect(adcCountToMicroVolt(8388607)).toBeCloseTo(5_000_000, 6);
    expect(ADC_TO_MICROVOLT).toBeCloseTo(0.5960465, 7);
  });

  // In the first-enabled case the disabled entry's codes 3 and 3 would give a division by 10; the
  // expected 2000 shows it is passed over. An unknown code such as 7 leaves the base factor
  // undivided.
  it.each([
    ["no record", undefined, ADC_TO_MICROVOLT],
    ["no Kelto entries", { register_maps: {} }, ADC_TO_MICROVOLT],
    ["first enabled entry, codes 0 and 0", kelto([{ kelto_id: 0, enabled: 0, gain_stage_1: 3, gain_stage_2: 3 }, { kelto_id: 1, enabled: 1, gain_stage_1: 0, gain_stage_2: 0 }]), ADC_TO_MICROVOLT / 2000],
    ["a code without a factor", kelto([{ kelto_id: 0, enabled: 1, gain_stage_1: 7, gain_stage_2: 0 }]), ADC_TO_MICROVOLT],
    ["codes 3 and 3", kelto([{ kelto_id: 0, enabled: 1, gain_stage_1: 3, gain_stage_2: 3 }]), ADC_TO_MICROVOLT / 10],
    ["maps inside data.capabilities", { data: { capabilities: kelto([{ kelto_id: 0, enabled: 1, gain_stage_1: 1, gain_stage_2: 1 }]) } }, ADC_TO_MICROVOLT / 500],
    ["a device's own {success, data} answer", { success: true, data: kelto([{ kelto_id: 0, enabled: 1, gain_stage_1: 3, gain_stage_2: 0 }]) }, ADC_TO_MICROVOLT / 200],
  ])("effectiveAdcToMicroVolt: %s", (_label, caps, expected) => {
    expect(effectiveAdcToMicroVolt(caps)).toBe(expected);
  });

  it("builds per-channel gains for enabled channels with known codes", () => {
    // NaN marks a channel without a known gain; toEqual treats NaN as equal to NaN.
    expect(buildEffectiveGains(undefined)).toEqual(Array(15).fill(NaN));
    // Id 1 is disabled, id 2 has an unknown code, id 15 lies past the default 15 channels and 1.5
    // is no index, so none of them sets a gain. Id 3 appears twice to show which entry counts.
    const gains = buildEffectiveGains(
      kelto([
        { kelto_id: 0, enabled: 1, gain_stage_1: 0, gain_stage_2: 0 },
        { kelto_id: 1, enabled: 0, gain_stage_1: 0, gain_stage_2: 0 },
        { kelto_id: 2, enabled: 1, gain_stage_1: 9, gain_stage_2: 0 },
        { kelto_id: 15, enabled: 1, gain_stage_1: 0, gain_stage_2: 0 },
        { kelto_id: 3, enabled: 1, gain_stage_1: 0, gain_stage_2: 0 },
        { kelto_id: 3, enabled: 1, gain_stage_1: 2, gain_stage_2: 2 },
        { kelto_id: 1.5, enabled: 1, gain_stage_1: 0, gain_stage_2: 0 },
      ]),
    );
    expect(gains).toHaveLength(15);
    expect(gains[0]).toBe(ADC_TO_MICROVOLT / 2000);
    expect(gains[1]).toBeNaN();
    expect(gains[2]).toBeNaN();
    // The later entry for id 3 wins: codes 2 and 2 divide by 50, where the earlier 0 and 0 would
    // divide by 2000.
    expect(gains[3]).toBe(ADC_TO_MICROVOLT / 50);
    // With a count of 16, index 15 is in range and the same entry is used.
    expect(buildEffectiveGains(kelto([{ kelto_id: 15, enabled: 1, gain_stage_1: 0, gain_stage_2: 0 }]), 16)[15]).toBe(ADC_TO_MICROVOLT / 2000);
  });
});

/*
 * Checks the Dovi rules as plain functions and the channel-name store through getState, with no
 * rendering. The first group covers channel counts, the choice of device, pin and name handling
 * and the rate cap; the second covers the summary rows built from register maps. Devices are made
 * by overriding one bare headset, so each case states just what it reports.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { ConnectedDevice } from "../../devices/shared/model/types";
import { defaultNiDaqConfig } from "../shared/niDaqConfig/niDaqConfig";
import { niConnectedEntry } from "../niDaq/niDaqDiscovery";
import { doviAvailableChannels, doviRateCap, doviStepDevice, doviSummaryRows, NOT_REPORTED } from "./doviModel";
import { doviChannelLabelOf, useDoviConfigStore } from "./useDoviConfigStore";

/**
 * A connected headset that reports no capabilities; the overrides are spread last and so win over
 * these defaults.
 */
const headset = (over: Partial<ConnectedDevice> = {}): ConnectedDevice => ({
  id: "h1",
  name: "velmora-dovi-1",
  displayName: "velmora-dovi-1",
  clientRef: {},
  deviceType: "velmora-dovi",
  subject: null,
  calibration: "pending",
  configurationStatus: "incomplete",
  status: "connected",
  subscriptions: {},
  ...over,
});

// The store outlives a test, so names and pins set in one would otherwise show up in the next.
afterEach(() => useDoviConfigStore.getState().reset());

describe("Dovi channels", () => {
  // Configs are keyed by the device's name, here Dev1. Its stored "Dev1/ai0:3" spans inputs 0 to 3
  // and counts 4, while a unit with no stored config falls back to ai0:7 and counts 8. Of the
  // three Kelto entries just those with enabled 1 count, which gives 2.
  it.each<[string, ConnectedDevice | null, Record<string, ReturnType<typeof defaultNiDaqConfig>>, number]>([
    ["reported analog inputs", headset({ capabilities: { analog_input: { channel_count: 12 } } }), {}, 12],
    ["a reported channel count", headset({ capabilities: { ai_channel_count: 6 } }), {}, 6],
    ["enabled Kelto channels", headset({ capabilities: { register_maps: { kelto: [{ kelto_id: 0, enabled: 1 }, { kelto_id: 1, enabled: 0 }, { kelto_id: 2, enabled: 1 }] } } }), {}, 2],
    ["capabilities inside data", headset({ data: { capabilities: { analog_input: { channel_count: 16 } } } }), {}, 16],
    ["an NI unit's stored inputs", niConnectedEntry("s1", "Dev1", "USB-6001"), { Dev1: { ...defaultNiDaqConfig("Dev1"), aiChannels: "Dev1/ai0:3" } }, 4],
    ["an NI unit's default inputs", niConnectedEntry("s1", "Dovi1", "USB-Dovi-16"), {}, 8],
    ["a headset reporting nothing", headset(), {}, 0],
    ["no device", null, {}, 0],
  ])("counts %s", (_, device, configs, n) => expect(doviAvailableChannels(device, configs)).toBe(n));

  it("takes the device of the route, else the first connected one", () => {
    const a = headset({ id: "a", status: "disconnected" });
    const b = headset({ id: "b" });
    const c = headset({ id: "c" });
    expect(doviStepDevice([a, b, c], "c")?.id).toBe("c");
    // Disconnected devices are dropped before the id is looked up, so asking for "a" yields "b",
    // the first connected one.
    expect(doviStepDevice([a, b, c], "a")?.id).toBe("b");
    expect(doviStepDevice([a], undefined)).toBeNull();
  });

  it("moves a pin to the channel that takes it, and labels emptied names by number", () => {
    // This snapshot's setters stay usable after changes because they work on the store's current
    // state, but its names do not update, so results are read through getState again.
    const s = useDoviConfigStore.getState();
    s.setPin(2, 2);
    s.setName(1, { shortName: "EMG", description: "forearm" });
    // Channel 2 holds pin 2 at this point. It keeps its entry and loses the pin, so no two
    // channels share it.
    s.setPin(0, 2);
    expect(useDoviConfigStore.getState().names).toEqual({
      0: { shortName: "Ch0", description: "", pin: 2 },
      1: { shortName: "EMG", description: "forearm", pin: null },
      2: { shortName: "Ch2", description: "", pin: null },
    });
    s.setName(1, { pin: 5 });
    // An update without a pin key keeps the stored 5; a pin key holding null would clear it.
    s.setName(1, { description: "wrist" });
    expect(useDoviConfigStore.getState().names[1]).toEqual({ shortName: "EMG", description: "wrist", pin: 5 });
    // Replaces the whole record, so channel 3 has no entry and channel 0 a blank name; both labels
    // fall back to the number.
    s.setAllNames({ 0: { shortName: "  ", description: "", pin: 0 } });
    expect(doviChannelLabelOf(0, useDoviConfigStore.getState().names)).toBe("Ch0");
    expect(doviChannelLabelOf(3, useDoviConfigStore.getState().names)).toBe("Ch3");
  });

  // The aggregate rate is split over the channels: 20000 / 8 = 2500. Zero channels count as one,
  // which avoids dividing by zero and gives 20000.
  it.each([
    [{ ai_max_multi_chan_rate_hz: 20000 }, 8, 2500],
    [{ ai_max_multi_chan_rate_hz: 20000 }, 0, 20000],
    [{}, 8, null],
    [null, 8, null],
  ])("rate cap of %j over %d channels is %s", (info, n, cap) => expect(doviRateCap(info, n)).toBe(cap));
});

describe("Dovi summary", () => {
  it("says what a unit without register maps does not report, inventing no gain", () => {
    expect(doviSummaryRows(undefined)).toEqual([
      { label: "Kelto", primary: NOT_REPORTED },
      { label: "REF", primary: NOT_REPORTED },
      { label: "CMS", primary: NOT_REPORTED },
      { label: "DRL", primary: NOT_REPORTED },
      { label: "Brom", primary: NOT_REPORTED },
    ]);
  });

  it("reads the maps a unit reports, with the option labels of its register meta, also when wrapped", () => {
    // The Kelto gain stages are indexes into factor tables, not factors, so 1 and 2 come out as
    // 100x. The REF entry states its total gain, which is used as it is. CMS and DRL have no maps
    // of their own here and both read the shared cms_drl record.
    const caps = {
      register_maps: {
        kelto: [{ kelto_id: 0, enabled: 1, gain_stage_1: 1, gain_stage_2: 2, lpf_setting: 3 }],
        ref: [{ ref_id: 0, total_gain: 500, lpf: "250 Hz" }],
        cms_drl: [{ cms_drl_id: 0, cms_stage1_gain: 0, cms_stage2_gain: 1, drl_gain: 2, drl_impedance_monitoring_enabled: 1 }],
        brom: [{ brom_id: 0, osr_for_exg: 4 }],
      },
      register_meta: {
        kelto: { fields: { lpf_setting: { options: [{ value: 3, label: "500 Hz" }] } } },
        cms_drl: { fields: { cms_stage1_gain: { options: [{ value: 0, label: "1x" }] }, cms_stage2_gain: { options: [{ value: 1, label: "11x" }] }, drl_gain: { options: [{ value: 2, label: "20x" }] } } },
        brom: { fields: { osr_for_exg: { options: [{ value: 4, label: "OSR 512" }] } } },
      },
    };
    const rows = [
      { label: "Kelto", primary: "Total Gain = 100x", secondary: "Low Pass Frequency = 500 Hz" },
      { label: "REF", primary: "Total Gain = 500x", secondary: "Low Pass Frequency = 250 Hz" },
      { label: "CMS", primary: "Gain = 1x × 11x" },
      { label: "DRL", primary: "Gain = 20x", secondary: "Impedance Measurement = Yes" },
      { label: "Brom", primary: "Wideband OSR = OSR 512" },
    ];
    expect(doviSummaryRows(caps)).toEqual(rows);
    // The same record inside data.capabilities must give the same rows, since it is unwrapped
    // before the maps are read.
    expect(doviSummaryRows({ data: { capabilities: caps } })).toEqual(rows);
  });
});

/*
 * Runs the label helpers on plain values, then the two table builders on one shared capabilities
 * fixture. The fixture mixes disabled, unmarked and out-of-order entries with codes that have no
 * label, so each expected row shows which fallback was taken. The last tests wrap the same fixture
 * in data.capabilities, or cut it down, to check the lookup and the empty results.
 */
import { describe, expect, it } from "vitest";
import { buildChannelConfig, buildChannelMappings, gainLabel, osrLabel, registerOptionLabel } from "./deviceTables";

const meta = {
  kelto: {
    fields: {
      gain_stage_1: { options: [{ value: 0, label: "20" }, { value: 1, label: "10" }, { value: 2, label: "low" }] },
      gain_stage_2: { options: [{ value: 0, label: "100" }, { value: 3, label: "high" }] },
      lpf_setting: { options: [{ value: 1, label: "300 Hz" }] },
    },
  },
};

/**
 * Ids are listed out of order to test the sorting. Entry 1 is switched off, and entry 2 has no
 * enabled flag, which still counts as in use.
 */
const caps = {
  register_meta: meta,
  register_maps: {
    kelto: [
      { kelto_id: 3, enabled: 1, gain_stage_1: 0, gain_stage_2: 0, lpf_setting: 1, name: "K3" },
      { kelto_id: 1, enabled: 0, gain_stage_1: 0, gain_stage_2: 0 },
      { kelto_id: 0, enabled: 1, gain_stage_1: 2, gain_stage_2: 3, lpf_setting: 9, description: "from the device" },
      { kelto_id: 2, gain_stage_1: 7, label: "L2" },
    ],
    brom: [{ brom_id: 0, enabled: 0, osr_for_exg: 3 }, { brom_id: 1, enabled: 1, osr_for_exg: 0 }],
  },
};

describe("Tarvo drawer tables", () => {
  it.each([
    ["numbers multiply", "20", "100", "2000"],
    ["text joins", "low", "high", "low × high"],
    ["one text", "20", "high", "20 × high"],
    ["both missing", "-", "-", "-"],
    ["one missing", "20", "-", "20 × -"],
  ])("gain: %s", (_n, g1, g2, out) => expect(gainLabel(g1, g2)).toBe(out));

  // Codes are positions in a list of 32 labels, so 31 is the last one with a name; 40 and -1 fall
  // outside and are shown as they are.
  it.each([
    [0, "Wideband: OSR=32"],
    [16, "Sinc4: OSR=1024"],
    [31, "Sinc3:32000+Sinc1:5"],
    [40, "40"],
    [-1, "-1"],
    [undefined, "-"],
  ])("OSR code %s shows %s", (code, label) => expect(osrLabel(code)).toBe(label));

  it("labels a value from the register meta, else shows the value, '-' without one", () => {
    expect(registerOptionLabel(caps, "kelto", "lpf_setting", 1)).toBe("300 Hz");
    expect(registerOptionLabel(caps, "kelto", "lpf_setting", 9)).toBe("9");
    expect(registerOptionLabel(caps, "ref", "lpf_setting", 1)).toBe("1");
    expect(registerOptionLabel(caps, "kelto", "lpf_setting", undefined)).toBe("-");
  });

  it("maps the Kelto entries in use by id, names from the naming screen first, disabled ones left out", () => {
    // The padded "  Fz " is trimmed and beats the entry's own "K3", while the blank name for 2
    // counts as no name, so its label "L2" is used.
    const names = { 3: { shortName: "  Fz ", description: " frontal " }, 2: { shortName: "  ", description: "" } };
    expect(buildChannelMappings(caps, names)).toEqual([
      { connector: 0, channelName: "CH0", description: "from the device" },
      { connector: 2, channelName: "L2", description: "" },
      { connector: 3, channelName: "Fz", description: "frontal" },
    ]);
  });

  it("configures each channel with the enabled Brom's OSR, read the same from capabilities wrapped in data.capabilities", () => {
    // Codes 0 and 0 of entry 3 read "20" and "100", giving 2000. Entry 2 has code 7, which has no
    // label, and no second stage, giving "7 × -".
    const rows = [
      { channel: "CH0", gain: "low × high", lpf: "9", osr: "Wideband: OSR=32" },
      { channel: "L2", gain: "7 × -", lpf: "-", osr: "Wideband: OSR=32" },
      { channel: "K3", gain: "2000", lpf: "300 Hz", osr: "Wideband: OSR=32" },
    ];
    expect(buildChannelConfig(caps, {})).toEqual(rows);
    expect(buildChannelConfig({ data: { capabilities: caps } }, {})).toEqual(rows);
    expect(buildChannelMappings({ data: { capabilities: caps } }, {})).toHaveLength(3);
  });

  it("takes the first Brom entry when none is enabled, and gives no rows without register maps", () => {
    const noneOn = { register_maps: { kelto: [{ kelto_id: 0 }], brom: [{ brom_id: 0, osr_for_exg: 40 }, { brom_id: 1, osr_for_exg: 0 }] } };
    expect(buildChannelConfig(noneOn, {})[0].osr).toBe("40");
    expect(buildChannelConfig({ features: {} }, {})).toEqual([]);
    expect(buildChannelMappings({}, {})).toEqual([]);
  });
});

/*
 * Drives the form model in both directions: capabilities into a form of labels, and forms back
 * into write commands. Small builders make register maps that each test varies by replacing whole
 * maps. Expected codes come from the fallback tables where a test passes no register meta, and
 * expected labels come from the device's options or the defaults. The last test combines single
 * channels, a group and the whole device in one call.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { TARVO_DEFAULT_FORM, buildLayeredWrites, buildRegisterWrites, copyForm, hydrateFormForKelto, hydrateFormFromCapabilities } from "./registerForm";

const kelto = (ids: number[], extra: Record<string, unknown> = {}) => ids.map((kelto_id) => ({ kelto_id, enabled: 1, gain_stage_1: 0, gain_stage_2: 0, lpf_setting: 0, ...extra }));
/**
 * An override replaces a whole map and is not merged into it. The Brom entry has no
 * osr_for_impedance or led1, and the CMS/DRL entry no monitoring flag, so hydration has to fill
 * those in.
 */
const maps = (over: Record<string, unknown> = {}) => ({
  kelto: kelto([0, 1, 2, 3, 4]),
  ref: [{ ref_id: 0, enabled: 1, gain_stage_1: 1, gain_stage_2: 3, lpf_setting: 0 }],
  cms_drl: [{ cms_drl_id: 7, enabled: 1, cms_stage1_gain: 2, cms_stage2_gain: 4, drl_gain: 4, cms_input_map: 5 }],
  brom: [{ brom_id: 0, enabled: 1, osr_for_exg: 40, led0: 3 }],
  ...over,
});
const meta = {
  kelto: { fields: { gain_stage_1: { options: [{ value: 0, label: "24" }, { value: 1, label: "12" }] } } },
  cms_drl: { fields: { drl_gain: { options: [{ value: 4, label: "100" }] } } },
};

beforeEach(() => {
  // hydrateFormFromCapabilities logs what it read through console.debug; the stub keeps the test
  // output quiet.
  vi.spyOn(console, "debug").mockImplementation(() => {});
});

describe("the Tarvo register form", () => {
  it("hydrates defaults without maps, and device labels only where the device gives options", () => {
    expect(hydrateFormFromCapabilities({ features: {} })).toEqual(TARVO_DEFAULT_FORM);
    expect(buildRegisterWrites({}, TARVO_DEFAULT_FORM)).toEqual([]);
    // Code 1 is "12" in the device's options but "10" in the fallback table, so this tells the two
    // sources apart.
    const form = hydrateFormFromCapabilities({ register_maps: maps({ kelto: kelto([0], { gain_stage_1: 1 }) }), register_meta: meta });
    expect(form.kelto.gain1).toBe("12");
    // no device options for REF: the default label whatever the code
    expect(form.ref.gain1).toBe("20");
    expect(form.brom).toEqual({ osrExg: "40", osrImp: "—", led0: 3, led1: 0 });
    // a missing monitoring flag reads as off, though the default is on
    expect(form.drlImpedance).toBe(false);
  });

  it("reads the wrapped shape as the direct one, and a channel's own entry for its form", () => {
    const direct = { register_maps: maps({ kelto: [...kelto([0]), ...kelto([9], { gain_stage_1: 1 })] }), register_meta: meta };
    const wrapped = { data: { capabilities: direct } };
    expect(hydrateFormForKelto(wrapped, 9)).toEqual(hydrateFormForKelto(direct, 9));
    expect(hydrateFormForKelto(direct, 9).kelto.gain1).toBe("12");
    expect(hydrateFormForKelto(direct, 42).kelto).toEqual(TARVO_DEFAULT_FORM.kelto);
  });

  it("writes the defaults with the fallback codes, Brom only on request, disabled entries never", () => {
    // Entry 2 has no enabled flag and gets no command: writing needs exactly 1, where hydration
    // can still read such an entry.
    const caps = { register_maps: maps({ kelto: [...kelto([0]), { kelto_id: 1, enabled: 0 }, { kelto_id: 2 }] }) };
    expect(buildRegisterWrites(caps, TARVO_DEFAULT_FORM)).toEqual([
      { type: "kelto", kelto_id: 0, fields: { gain_stage_1: 0, gain_stage_2: 0, lpf_setting: 0 } },
      { type: "ref", ref_id: 0, fields: { gain_stage_1: 0, gain_stage_2: 3, lpf_setting: 0 } },
      { type: "cms_drl", cms_drl_id: 7, fields: { cms_stage1_gain: 0, cms_stage2_gain: 4, drl_gain: 4, drl_impedance_monitoring_enabled: 1 } },
    ]);
    expect(buildRegisterWrites(caps, TARVO_DEFAULT_FORM, { keltoIds: [] })).toEqual([]);
    // "Sinc4: OSR=12" follows the eight Wideband labels and so has code 8; "—" is in no table and
    // encodes as 0.
    const brom = buildRegisterWrites(caps, { ...copyForm(TARVO_DEFAULT_FORM), brom: { osrExg: "Sinc4: OSR=12", osrImp: "—", led0: 1, led1: 1 } }, { keltoIds: [], includeBrom: true });
    expect(brom).toEqual([{ type: "brom", brom_id: 0, fields: { osr_for_exg: 8, osr_for_impedance: 0 } }]);
  });

  it("layers a channel's own form over the device's, every enabled channel written once", () => {
    const caps = { register_maps: maps() };
    const ch3 = { ...copyForm(TARVO_DEFAULT_FORM), kelto: { gain1: "5", gain2: "10" } };
    const layers = new Map([
      ["all", copyForm(TARVO_DEFAULT_FORM)],
      ["ch:3", ch3],
      ["ch:x", ch3],
      ["group:1", ch3],
    ]);
    const groups = [{ id: 1, name: "G", channels: [3, 4, 99] }];
    const cmds = buildLayeredWrites(caps, layers, groups);
    // Channel 3 takes its own form, where "5" is code 2. The group then writes only 4, since 3 is
    // already covered and 99 is not on the device. Channels 0, 1 and 2 are left for "all", and
    // "ch:x" names no channel.
    expect(cmds.map((c) => `${c.type}${c.kelto_id ?? ""}:${c.fields.gain_stage_1 ?? ""}`)).toEqual(["kelto3:2", "kelto4:2", "kelto0:0", "kelto1:0", "kelto2:0", "ref:0", "cms_drl:"]);
    // dirty keys given but empty: everything from "all"
    expect(buildLayeredWrites(caps, layers, groups, new Set()).filter((c) => c.type === "kelto").map((c) => c.fields.gain_stage_1)).toEqual([0, 0, 0, 0, 0]);
  });
});

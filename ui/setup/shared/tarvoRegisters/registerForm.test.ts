/*
 * Checks the two directions of the register form: hydration turns the codes in a device's register
 * maps into labels, and the builders turn labels back into write commands. Most tests hydrate or
 * patch a form, build the writes and compare the codes, so a mismatch between the reading and
 * writing tables shows up. Layered writes add a choice of form per channel, group or whole device.
 * Fixtures are plain capability objects, either with the device's own option labels in
 * register_meta or without them.
 */
import { describe, expect, it, vi } from "vitest";
import {
  BROM_OSR_LABELS,
  DEFAULT_FORM,
  TARVO_DEFAULT_FORM,
  copyForm,
  buildLayeredWrites,
  buildRegisterWrites,
  enumOf,
  hydrateFormForKelto,
  hydrateFormFromCapabilities,
  type RegisterWriteCommand,
  type TarvoRegisterForm,
} from "./registerForm";

// Keeps debug output out of the test log for the whole file; no test asserts on it.
vi.spyOn(console, "debug").mockImplementation(() => {});

/**
 * The codes stand in the order gain stage 1, gain stage 2, low-pass filter. Enabled is a number,
 * as in the register maps, not a boolean.
 */
const kelto = (id: number, codes: [number, number, number] = [0, 0, 0], enabled = 1) => ({ kelto_id: id, enabled, gain_stage_1: codes[0], gain_stage_2: codes[1], lpf_setting: codes[2] });
const channels = (n: number) => Array.from({ length: n }, (_, i) => kelto(i));

/** A device without register meta, reporting codes that are not the defaults (one in no table). */
const odd = () => ({
  register_maps: {
    kelto: [kelto(0, [7, 3, 1]), kelto(1, [1, 2, 3]), kelto(2, [2, 3, 1]), kelto(3, [0, 0, 0], 0), null],
    ref: [{ ref_id: 0, enabled: 1, gain_stage_1: 3, gain_stage_2: 0, lpf_setting: 2 }],
    cms_drl: [{ cms_drl_id: 0, enabled: 1, cms_stage1_gain: 6, cms_stage2_gain: 7, drl_gain: 2, drl_impedance_monitoring_enabled: 0, cms_input_map: 0x1fff }],
    brom: [{ brom_id: 0, enabled: 1, osr_for_exg: 12, osr_for_impedance: 40, led0: 1, led1: 2 }],
  },
});
/**
 * The clone keeps a patch from reaching DEFAULT_FORM or a hydrated form that a later assertion
 * still uses. The patch works by mutation, so its return value is ignored.
 */
const form = (patch: (f: TarvoRegisterForm) => void, from: TarvoRegisterForm = DEFAULT_FORM) => {
  const f = structuredClone(from) as TarvoRegisterForm;
  patch(f);
  return f;
};
const byType = (cmds: RegisterWriteCommand[], type: string) => cmds.filter((c) => c.type === type);
/**
 * Keeps the order and any duplicates of the commands, which the layering tests rely on to prove
 * precedence and single writes.
 */
const keltoIds = (cmds: RegisterWriteCommand[]) => byType(cmds, "kelto").map((c) => c.kelto_id as number);

describe("hydrating and writing back", () => {
  it("without register meta reads codes through the writer's tables and writes exactly the device's codes back", () => {
    const caps = odd();
    const f = hydrateFormFromCapabilities(caps);
    // The form shows the first Kelto entry, codes 7, 3, 1. Code 7 is in no table, so it appears as
    // its own number, while 3 reads as "5". Kelto and REF differ in the second stage: "5" is code
    // 3 for Kelto but code 0 for REF.
    expect(f).toEqual({
      kelto: { gain1: "7", gain2: "5" },
      ref: { gain1: "2", gain2: "5" },
      lpf: { kelto: "300 Hz", ref: "100 Hz" },
      cms: { gain1: "64", gain2: "10" },
      drl: { gain: "500" },
      drlImpedance: false,
      brom: { osrExg: "Sinc4: OSR=64", osrImp: "40", led0: 1, led1: 2 },
    });
    // The copy is taken after hydration and compared after building, so it proves that building
    // the writes leaves the capabilities untouched.
    const before = structuredClone(caps);
    const writes = buildRegisterWrites(caps, f, { includeBrom: true });
    expect(caps).toEqual(before);
    // Channel 1 goes back as 1, 2, 3 although the form shows channel 0's codes: a field left as
    // hydrated keeps each entry's own code. The disabled channel 3 and the null entry yield no
    // command, and the CMS input map is not among the written fields.
    expect(writes).toEqual([
      { type: "kelto", kelto_id: 0, fields: { gain_stage_1: 7, gain_stage_2: 3, lpf_setting: 1 } },
      { type: "kelto", kelto_id: 1, fields: { gain_stage_1: 1, gain_stage_2: 2, lpf_setting: 3 } },
      { type: "kelto", kelto_id: 2, fields: { gain_stage_1: 2, gain_stage_2: 3, lpf_setting: 1 } },
      { type: "ref", ref_id: 0, fields: { gain_stage_1: 3, gain_stage_2: 0, lpf_setting: 2 } },
      { type: "cms_drl", cms_drl_id: 0, fields: { cms_stage1_gain: 6, cms_stage2_gain: 7, drl_gain: 2, drl_impedance_monitoring_enabled: 0 } },
      { type: "brom", brom_id: 0, fields: { osr_for_exg: 12, osr_for_impedance: 40 } },
    ]);
    // an edit reaches every enabled entry of its kind; the rest stays as the device has it
    const edited = buildRegisterWrites(caps, form((x) => ((x.kelto.gain1 = "10"), (x.brom.osrExg = BROM_OSR_LABELS[3])), f), { includeBrom: true });
    // Only the edited stage becomes common: "10" is code 1 for all three channels, including the
    // one that held the unknown 7, while the second stages stay 3, 2, 3.
    expect(byType(edited, "kelto").map((c) => c.fields)).toEqual([
      { gain_stage_1: 1, gain_stage_2: 3, lpf_setting: 1 },
      { gain_stage_1: 1, gain_stage_2: 2, lpf_setting: 3 },
      { gain_stage_1: 1, gain_stage_2: 3, lpf_setting: 1 },
    ]);
    // The position in BROM_OSR_LABELS is the code here, so label 3 writes 3. The impedance OSR was
    // not edited and keeps its unlisted 40.
    expect(byType(edited, "brom")[0].fields).toEqual({ osr_for_exg: 3, osr_for_impedance: 40 });
  });

  it("with register meta uses the device's labels, in either shape", () => {
    // The codes 10 and 11 are given labels of the device's own, so a right answer can only come
    // from the meta.
    const meta = { kelto: { fields: { gain_stage_1: { options: [{ value: 10, label: "x24" }, { value: 11, label: "x12" }] } } }, cms_drl: { fields: { drl_gain: { options: [{ value: 1, label: "hi" }] } } } };
    const direct = { register_maps: { kelto: [kelto(0, [11, 0, 0]), kelto(1, [10, 0, 0])], cms_drl: [{ cms_drl_id: 2, enabled: 1, drl_gain: 1 }] }, register_meta: meta };
    const wrapped = { success: true, data: { capabilities: direct } };
    for (const caps of [direct, wrapped]) {
      const f = hydrateFormFromCapabilities(caps);
      // Code 11 of the first channel reads as "x12". The CMS/DRL entry has no monitoring flag,
      // which reads as off.
      expect([f.kelto.gain1, f.drl.gain, f.drlImpedance]).toEqual(["x12", "hi", false]);
      expect(hydrateFormForKelto(caps, 1).kelto.gain1).toBe("x24");
      // An id the device does not list falls back to the default Kelto gains, not to another
      // channel's.
      expect(hydrateFormForKelto(caps, 9).kelto).toEqual(DEFAULT_FORM.kelto);
      const writes = buildRegisterWrites(caps, form((x) => (x.kelto.gain1 = "x24"), f));
      // "x24" differs from the hydrated "x12", so it counts as an edit and code 10 goes to both
      // channels, including the one that had it already.
      expect(byType(writes, "kelto").map((c) => c.fields.gain_stage_1)).toEqual([10, 10]);
      expect(byType(writes, "cms_drl")[0].fields).toMatchObject({ drl_gain: 1, drl_impedance_monitoring_enabled: 0 });
    }
  });

  // Three kinds of label without a code. Writing 0 for them would silently change the device,
  // since 0 is itself a valid setting.
  it.each([
    ["an empty label", ""],
    ["a dash", "—"],
    ["a label the device does not offer", "999 Hz"],
  ])("%s keeps each entry's own code, never 0", (_name, label) => {
    const caps = odd();
    const writes = buildRegisterWrites(caps, form((x) => ((x.lpf.kelto = label), (x.brom.osrImp = label), (x.brom.osrExg = label))), { includeBrom: true });
    expect(byType(writes, "kelto").map((c) => c.fields.lpf_setting)).toEqual([1, 3, 1]);
    expect(byType(writes, "brom")[0].fields).toEqual({ osr_for_exg: 12, osr_for_impedance: 40 });
    // an entry that reports no code for the field gets none written
    const bare = { register_maps: { kelto: [{ kelto_id: 4, enabled: 1, gain_stage_1: 1 }] } };
    // Both second-stage gain and filter are unreported, yet only the filter is left out: the
    // default gain label has a code, 0, whereas the filter's label gives none and there is no own
    // code to fall back on.
    expect(buildRegisterWrites(bare, form((x) => (x.lpf.kelto = label)))).toEqual([{ type: "kelto", kelto_id: 4, fields: { gain_stage_1: 0, gain_stage_2: 0 } }]);
  });

  it("writes the defaults' own codes over a device that differs, and nothing for a device without maps", () => {
    const caps = { register_maps: { kelto: [kelto(0, [3, 3, 3])], ref: [{ ref_id: 0, enabled: 1, gain_stage_1: 1, gain_stage_2: 0, lpf_setting: 1 }], cms_drl: [{ cms_drl_id: 0, enabled: 1, cms_stage1_gain: 3, cms_stage2_gain: 0, drl_gain: 0 }], brom: [{ brom_id: 0, enabled: 1, osr_for_exg: 5, osr_for_impedance: 5 }] } };
    // Every reported code differs from its default, so each value here must come from the form.
    // The monitoring flag is written as 1 although the entry does not report one.
    expect(buildRegisterWrites(caps, DEFAULT_FORM, { includeBrom: true }).map((c) => c.fields)).toEqual([
      { gain_stage_1: 0, gain_stage_2: 0, lpf_setting: 0 },
      { gain_stage_1: 0, gain_stage_2: 3, lpf_setting: 0 },
      { cms_stage1_gain: 0, cms_stage2_gain: 4, drl_gain: 4, drl_impedance_monitoring_enabled: 1 },
      { osr_for_exg: 0, osr_for_impedance: 0 },
    ]);
    // Capabilities may be absent, empty, an empty wrapper or have empty maps; all four must give
    // the default form and no commands instead of throwing.
    for (const none of [undefined, {}, { data: {} }, { register_maps: {} }]) {
      expect(hydrateFormFromCapabilities(none)).toEqual(DEFAULT_FORM);
      expect(buildRegisterWrites(none, DEFAULT_FORM, { includeBrom: true })).toEqual([]);
      expect(buildLayeredWrites(none, new Map([["all", DEFAULT_FORM]]), [])).toEqual([]);
    }
  });

  it("hydrates a lone disabled entry but writes nothing for it; a missing flag or OSR reads as off or a dash", () => {
    const caps = { register_maps: { kelto: [kelto(0, [2, 2, 2], 0)], cms_drl: [{ cms_drl_id: 0 }], brom: [{ brom_id: 0, enabled: 1 }] } };
    const f = hydrateFormFromCapabilities(caps);
    // Code 2 of the disabled channel still reads as "5", so a device with nothing enabled does not
    // show mere defaults.
    expect([f.kelto.gain1, f.drlImpedance, f.brom.osrExg]).toEqual(["5", false, "—"]);
    // nor for a Brom chip that reports no OSR: there is no code to write back
    expect(buildRegisterWrites(caps, f, { includeBrom: true })).toEqual([]);
  });

  it("selects channels by id and writes REF, CMS/DRL and Brom only as asked; the LEDs never", () => {
    const caps = odd();
    // An empty id list means no channels, whereas leaving the option out means all of them.
    expect(buildRegisterWrites(caps, DEFAULT_FORM, { keltoIds: [] })).toEqual([]);
    // Channel 3 is disabled, so one Kelto command remains. Naming channels also leaves REF and
    // CMS/DRL out, which a write meant for a few channels must not touch.
    expect(buildRegisterWrites(caps, DEFAULT_FORM, { keltoIds: [2, 3] }).map((c) => c.type)).toEqual(["kelto"]);
    expect(buildRegisterWrites(caps, DEFAULT_FORM).map((c) => c.type)).toEqual(["kelto", "kelto", "kelto", "ref", "cms_drl"]);
    const all = buildRegisterWrites(caps, form((x) => ((x.brom.led0 = 5), (x.brom.led1 = 6))), { includeBrom: true });
    expect(all.every((c) => !("led0" in c.fields) && !("led1" in c.fields))).toBe(true);
  });
});

describe("layered writes", () => {
  // Channels 0 to 12 are enabled and 13 is not, so a layer aimed at 13 can be told from one that
  // takes effect.
  const caps = { register_maps: { kelto: [...channels(13), kelto(13, [0, 0, 0], 0)], ref: [{ ref_id: 0, enabled: 1 }], cms_drl: [{ cms_drl_id: 0, enabled: 1 }] } };
  const g = (gain1: string) => form((x) => (x.kelto.gain1 = gain1));
  // Keyed by channel, so order and duplicates are lost here; keltoIds checks those.
  const gainOf = (cmds: RegisterWriteCommand[]) => Object.fromEntries(byType(cmds, "kelto").map((c) => [c.kelto_id as number, c.fields.gain_stage_1]));

  it("writes a channel's own layer first, then its group's, then the rest from all, then REF and CMS/DRL", () => {
    // The last five layers must have no effect: a channel key that is not a number, a disabled
    // channel, an absent channel, a group not in the list and an unknown kind of key.
    const layers = new Map([
      ["all", g("10")],
      ["group:1", g("5")],
      ["group:2", g("2")],
      ["ch:3", g("20")],
      ["ch:x", g("2")],
      ["ch:13", g("2")],
      ["ch:40", g("2")],
      ["group:9", g("2")],
      ["other", g("2")],
    ]);
    const groups = [
      { id: 1, channels: [3, 4, 5] },
      { id: 2, channels: [5, 6] },
    ];
    const cmds = buildLayeredWrites(caps, layers, groups);
    expect(keltoIds(cmds)).toEqual([3, 4, 5, 6, 0, 1, 2, 7, 8, 9, 10, 11, 12]);
    // Channel 3 is also in group 1, but its own "20" (code 0) wins. Channel 5 is in both groups
    // and takes the first one's "5" (code 2), not the second's "2" (code 3). Channels 0 and 12 get
    // "10" (code 1) from "all".
    expect(gainOf(cmds)).toMatchObject({ 3: 0, 4: 2, 5: 2, 6: 3, 0: 1, 12: 1 });
    expect(cmds.slice(-2).map((c) => c.type)).toEqual(["ref", "cms_drl"]);
  });

  it("lets only dirty layers take part, and still writes REF and CMS/DRL when every channel is covered", () => {
    const layers = new Map([
      ["ch:3", g("20")],
      ["group:1", g("5")],
    ]);
    const groups = [{ id: 1, channels: channels(13).map((c) => c.kelto_id) }];
    // An empty dirty set shuts out every layer, so group 1's "5" (code 2) reaches no channel and
    // all thirteen stay at 0.
    expect(gainOf(buildLayeredWrites(caps, layers, groups, new Set()))).toEqual(Object.fromEntries(channels(13).map((c) => [c.kelto_id, 0])));
    const onlyCh = buildLayeredWrites(caps, layers, groups, new Set(["ch:3"]));
    expect(gainOf(onlyCh)[3]).toBe(0);
    // An undefined dirty set, unlike an empty one, lets every layer take part. The group covers
    // all enabled channels, leaving none for the last pass, which must still send the device-wide
    // entries.
    const covered = buildLayeredWrites(caps, new Map([["group:1", g("5")]]), groups, undefined, { includeBrom: false });
    expect(keltoIds(covered)).toHaveLength(13);
    expect(covered.slice(-2).map((c) => c.type)).toEqual(["ref", "cms_drl"]);
  });
});

describe("label to code", () => {
  // The caller has to tell a missing label from a real code 0, which a result of 0 could not do.
  it("answers null for a label the table lacks, so no caller writes 0 by accident", () => {
    expect(enumOf([["a", 4]], "a")).toBe(4);
    expect(enumOf([["a", 4]], "b")).toBeNull();
  });
});

// a minimal device as the docking area sees it
const keltoList = (ids: number[], extra: Record<string, unknown> = {}) => ids.map((kelto_id) => ({ kelto_id, enabled: 1, gain_stage_1: 0, gain_stage_2: 0, lpf_setting: 0, ...extra }));
/**
 * An override replaces a whole list, not single entries. The gaps are deliberate inputs for the
 * tests: no monitoring flag, no impedance OSR and no second LED.
 */
const maps = (over: Record<string, unknown> = {}) => ({
  kelto: keltoList([0, 1, 2, 3, 4]),
  ref: [{ ref_id: 0, enabled: 1, gain_stage_1: 1, gain_stage_2: 3, lpf_setting: 0 }],
  cms_drl: [{ cms_drl_id: 7, enabled: 1, cms_stage1_gain: 2, cms_stage2_gain: 4, drl_gain: 4, cms_input_map: 5 }],
  brom: [{ brom_id: 0, enabled: 1, osr_for_exg: 40, led0: 3 }],
  ...over,
});
/**
 * Options exist only for the first Kelto stage and the DRL gain. Their labels differ from the
 * writer's table, where Kelto code 0 is "20", so the source of a label can be recognised.
 */
const meta = {
  kelto: { fields: { gain_stage_1: { options: [{ value: 0, label: "24" }, { value: 1, label: "12" }] } } },
  cms_drl: { fields: { drl_gain: { options: [{ value: 4, label: "100" }] } } },
};

describe("the Tarvo register form, as the docking area reads it", () => {
  it("hydrates defaults without maps, and device labels only where the device gives options", () => {
    expect(hydrateFormFromCapabilities({ features: {} })).toEqual(TARVO_DEFAULT_FORM);
    expect(buildRegisterWrites({}, TARVO_DEFAULT_FORM)).toEqual([]);
    const form = hydrateFormFromCapabilities({ register_maps: maps({ kelto: keltoList([0], { gain_stage_1: 1 }) }), register_meta: meta });
    expect(form.kelto.gain1).toBe("12");
    // no device options for REF: its code read through the writer's table
    expect(form.ref.gain1).toBe("10");
    // OSR code 40 has no label and shows as its number, a missing OSR shows as a dash, and a
    // missing LED value reads as 0.
    expect(form.brom).toEqual({ osrExg: "40", osrImp: "—", led0: 3, led1: 0 });
    // a missing monitoring flag reads as off, though the default is on
    expect(form.drlImpedance).toBe(false);
  });

  it("reads the wrapped shape as the direct one, and a channel's own entry for its form", () => {
    const direct = { register_maps: maps({ kelto: [...keltoList([0]), ...keltoList([9], { gain_stage_1: 1 })] }), register_meta: meta };
    // No success flag here: the wrapper is recognised by data.capabilities alone.
    const wrapped = { data: { capabilities: direct } };
    expect(hydrateFormForKelto(wrapped, 9)).toEqual(hydrateFormForKelto(direct, 9));
    // Channel 9 is the second entry of the list, so this holds only if the lookup goes by kelto_id
    // and not by position.
    expect(hydrateFormForKelto(direct, 9).kelto.gain1).toBe("12");
    expect(hydrateFormForKelto(direct, 42).kelto).toEqual(TARVO_DEFAULT_FORM.kelto);
  });

  it("writes the defaults with the fallback codes, Brom only on request, disabled entries never", () => {
    const caps = { register_maps: maps({ kelto: [...keltoList([0]), { kelto_id: 1, enabled: 0 }, { kelto_id: 2 }] }) };
    // Channel 1 is switched off and channel 2 has no enabled flag; neither gets a command.
    expect(buildRegisterWrites(caps, TARVO_DEFAULT_FORM)).toEqual([
      { type: "kelto", kelto_id: 0, fields: { gain_stage_1: 0, gain_stage_2: 0, lpf_setting: 0 } },
      { type: "ref", ref_id: 0, fields: { gain_stage_1: 0, gain_stage_2: 3, lpf_setting: 0 } },
      { type: "cms_drl", cms_drl_id: 7, fields: { cms_stage1_gain: 0, cms_stage2_gain: 4, drl_gain: 4, drl_impedance_monitoring_enabled: 1 } },
    ]);
    expect(buildRegisterWrites(caps, TARVO_DEFAULT_FORM, { keltoIds: [] })).toEqual([]);
    // includeBrom works independently of the channel choice, so an empty id list with it yields
    // the Brom command alone.
    const brom = buildRegisterWrites(caps, { ...copyForm(TARVO_DEFAULT_FORM), brom: { osrExg: "Sinc4: OSR=12", osrImp: "—", led0: 1, led1: 1 } }, { keltoIds: [], includeBrom: true });
    // the dash of an OSR the chip does not report is no code: nothing is written for it
    expect(brom).toEqual([{ type: "brom", brom_id: 0, fields: { osr_for_exg: 8 } }]);
  });

  it("layers a channel's own form over the device's, every enabled channel written once", () => {
    const caps = { register_maps: maps() };
    // The new kelto object replaces the copied one, leaving the shared default as it was. Gain "5"
    // is code 2, which marks the channels this form reached.
    const ch3 = { ...copyForm(TARVO_DEFAULT_FORM), kelto: { gain1: "5", gain2: "10" } };
    const layers = new Map([
      ["all", copyForm(TARVO_DEFAULT_FORM)],
      ["ch:3", ch3],
      ["ch:x", ch3],
      ["group:1", ch3],
    ]);
    // Channel 99 is not on the device, so its place in the group must not produce a command.
    const groups = [{ id: 1, name: "G", channels: [3, 4, 99] }];
    const cmds = buildLayeredWrites(caps, layers, groups);
    // Each command is flattened to kind, id and first-stage code, so order and values are checked
    // together. The ?? keeps id 0 and code 0 visible, and CMS/DRL has no such field, hence the
    // bare colon.
    expect(cmds.map((c) => `${c.type}${c.kelto_id ?? ""}:${c.fields.gain_stage_1 ?? ""}`)).toEqual(["kelto3:2", "kelto4:2", "kelto0:0", "kelto1:0", "kelto2:0", "ref:0", "cms_drl:"]);
    // dirty keys given but empty: everything from "all"
    expect(buildLayeredWrites(caps, layers, groups, new Set()).filter((c) => c.type === "kelto").map((c) => c.fields.gain_stage_1)).toEqual([0, 0, 0, 0, 0]);
  });
});

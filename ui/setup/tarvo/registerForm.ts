// The Tarvo register-map form model: device registers to forms of option labels, and forms to
// register write commands, for the whole device or layered over groups and single channels.
// Pure: nothing here sends, stores or changes its inputs.
import { asRecord, isRecord } from "../../../common/record";

/**
 * Look codes up through the pair, not by position: in tables built from device options the code
 * can be any number.
 */
export type OptionTable = ReadonlyArray<readonly [label: string, code: number]>;

/**
 * Holds option labels, not register codes; only the monitoring flag and the LED values are kept
 * raw. Labels become codes when write commands are built, against the same device's options.
 */
export interface TarvoRegisterForm {
  kelto: { gain1: string; gain2: string };
  ref: { gain1: string; gain2: string };
  lpf: { kelto: string; ref: string };
  cms: { gain1: string; gain2: string };
  drl: { gain: string };
  drlImpedance: boolean;
  brom: { osrExg: string; osrImp: string; led0: number; led1: number };
}

/**
 * The index signature carries the entry's id under a key that depends on the type, such as
 * kelto_id or cms_drl_id.
 */
export interface RegisterWriteCommand {
  type: string;
  fields: Record<string, number>;
  [id: string]: unknown;
}

export interface TarvoChannelGroup {
  id: number;
  name: string;
  channels: number[];
}

/** Layer key ("all", "group:<id>", "ch:<kelto id>") → form, in insertion order. */
export type TarvoFormLayers = ReadonlyMap<string, TarvoRegisterForm> | Readonly<Record<string, TarvoRegisterForm>>;

/**
 * A label's position is its code, so reordering or inserting labels changes what is written to the
 * device.
 */
const table = (...labels: string[]): OptionTable => Object.freeze(labels.map((l, i) => Object.freeze([l, i] as const)));

export const FALLBACK_KELTO_GAIN1 = table("20", "10", "5", "2");
export const FALLBACK_KELTO_GAIN2 = table("100", "50", "10", "5");
/**
 * Runs in the opposite direction to the Kelto table: "100" is code 3 here but code 0 there, so the
 * two can't be swapped.
 */
export const FALLBACK_REF_GAIN2 = table("5", "10", "50", "100");
export const FALLBACK_LPF_CUTOFFS = table("700 Hz", "300 Hz", "100 Hz", "40 Hz");
export const FALLBACK_CMS_GAIN1 = table("1", "2", "4", "8", "16", "32", "64");
export const FALLBACK_CMS_GAIN2 = table("1100", "930", "500", "200", "100", "50", "20", "10");

/**
 * Positions are codes: Wideband takes 0 to 7, Sinc4 8 to 18, the Sinc4 and Sinc1 pairs 19 to 27,
 * and the Sinc3 labels 28 to 31.
 */
export const BROM_OSR_LABELS: readonly string[] = Object.freeze([
  ...[32, 64, 128, 256, 512, 1024, 2048, 4096].map((n) => `Wideband: OSR=${n}`),
  ...[12, 16, 24, 32, 64, 128, 256, 512, 1024, 2048, 4096].map((n) => `Sinc4: OSR=${n}`),
  ...[2, 4, 10, 20, 40, 100, 200, 400, 1000].map((n) => `Sinc4:32+Sinc1:${n}`),
  "Sinc3:OSR=26667",
  "Sinc3:OSR=32000",
  "Sinc3:32000+Sinc1:3",
  "Sinc3:32000+Sinc1:5",
]);
export const BROM_OSR_TABLE: OptionTable = table(...BROM_OSR_LABELS);

/**
 * Each nested object is frozen too, because Object.freeze is shallow; take a copyForm before
 * editing.
 */
export const TARVO_DEFAULT_FORM: Readonly<TarvoRegisterForm> = Object.freeze({
  kelto: Object.freeze({ gain1: "20", gain2: "100" }),
  ref: Object.freeze({ gain1: "20", gain2: "100" }),
  lpf: Object.freeze({ kelto: "700 Hz", ref: "700 Hz" }),
  cms: Object.freeze({ gain1: "1", gain2: "100" }),
  drl: Object.freeze({ gain: "100" }),
  drlImpedance: true,
  brom: Object.freeze({ osrExg: "Wideband: OSR=32", osrImp: "Wideband: OSR=32", led0: 0, led1: 0 }),
}) as Readonly<TarvoRegisterForm>;

/**
 * structuredClone copies the nested objects and doesn't carry over the freezing, so the result can
 * be edited without touching the source.
 */
export const copyForm = (f: Readonly<TarvoRegisterForm>): TarvoRegisterForm => structuredClone(f) as TarvoRegisterForm;

// ---- reading the maps

const wrappedOf = (caps: unknown) => asRecord(asRecord(asRecord(caps)?.data)?.capabilities);

/** The whole register_maps of the first shape that has one. */
function mapsOf(caps: unknown): Record<string, unknown> | null {
  return asRecord(asRecord(caps)?.register_maps) ?? asRecord(wrappedOf(caps)?.register_maps);
}

const entriesIn = (list: unknown): Record<string, unknown>[] => (Array.isArray(list) ? list.filter(isRecord) : []);

/** One map, looked up by itself: top level, else wrapped. */
function mapEntries(caps: unknown, map: string): Record<string, unknown>[] {
  // Only an undefined map falls through to the wrapped shape. An empty list at the top level is an
  // answer in itself and gives no entries.
  const top = asRecord(asRecord(caps)?.register_maps)?.[map];
  return entriesIn(top !== undefined ? top : asRecord(wrappedOf(caps)?.register_maps)?.[map]);
}

/**
 * A missing flag doesn't count as enabled, so unmarked entries are never written.
 */
const enabled = (e: Record<string, unknown>) => e.enabled === 1;

/** The device's options of a field, top level else wrapped; null when it has none. */
function deviceOptions(caps: unknown, map: string, field: string): OptionTable | null {
  // An empty options list counts as none, so the search goes on to the wrapped meta and then to
  // the caller's fallback.
  const find = (meta: unknown) => {
    const options = asRecord(asRecord(asRecord(asRecord(meta)?.[map])?.fields)?.[field])?.options;
    return Array.isArray(options) && options.length > 0 ? options : null;
  };
  const options = find(asRecord(caps)?.register_meta) ?? find(wrappedOf(caps)?.register_meta);
  if (!options) return null;
  return options.map((o) => {
    const r = asRecord(o) ?? {};
    return [String(r.label ?? ""), Number(r.value)] as const;
  });
}

/**
 * The device's options replace the fallback table as a whole; the two are never merged.
 */
export function metaTableFor(caps: unknown, map: string, field: string, fallback: OptionTable): OptionTable {
  return deviceOptions(caps, map, field) ?? fallback;
}

/**
 * A label that isn't in the table gives 0, the same result as a label whose code is 0, so callers
 * can't tell the two apart.
 */
export function enumOf(options: OptionTable, label: string): number {
  const hit = options.find(([l]) => l === label);
  return hit ? hit[1] : 0;
}

/**
 * The value is the label itself, because the form stores labels.
 */
export function opts(options: OptionTable): Array<{ label: string; value: string }> {
  return options.map(([label]) => ({ label, value: label }));
}

// ---- hydration

/** A code's label among the device's own options; the default when it has none or none matches. */
function labelOf(caps: unknown, map: string, field: string, code: unknown, fallbackLabel: string): string {
  if (code === undefined || code === null) return fallbackLabel;
  // The code goes through Number first, so a code sent as "1" matches option 1. The fallback
  // tables are not consulted here: without device options the default label is returned whatever
  // the code.
  const hit = deviceOptions(caps, map, field)?.find(([, c]) => c === Number(code));
  return hit ? hit[0] : fallbackLabel;
}

/**
 * Unlike labelOf, keeps an unknown code visible: 40 becomes "40", and only a missing code becomes
 * "—".
 */
function osrLabel(code: unknown): string {
  if (code === undefined || code === null) return "—";
  const n = Number(code);
  return Number.isInteger(n) && n >= 0 && n < BROM_OSR_LABELS.length ? BROM_OSR_LABELS[n] : String(code);
}

/**
 * The first enabled entry stands for the whole map, else the first of all; an empty map gives
 * undefined, and its part of the form stays at the defaults.
 */
const chosen = (list: Record<string, unknown>[]) => list.find(enabled) ?? list[0];

/**
 * The caller picks the Kelto entry; REF, CMS/DRL and Brom are picked here, so every channel's form
 * shows the same values for those blocks.
 */
function hydrate(caps: unknown, kelto: Record<string, unknown> | undefined): TarvoRegisterForm {
  const form = copyForm(TARVO_DEFAULT_FORM);
  const ref = chosen(mapEntries(caps, "ref"));
  const cms = chosen(mapEntries(caps, "cms_drl"));
  const brom = chosen(mapEntries(caps, "brom"));
  const d = TARVO_DEFAULT_FORM;
  if (kelto) {
    form.kelto.gain1 = labelOf(caps, "kelto", "gain_stage_1", kelto.gain_stage_1, d.kelto.gain1);
    form.kelto.gain2 = labelOf(caps, "kelto", "gain_stage_2", kelto.gain_stage_2, d.kelto.gain2);
    form.lpf.kelto = labelOf(caps, "kelto", "lpf_setting", kelto.lpf_setting, d.lpf.kelto);
  }
  if (ref) {
    form.ref.gain1 = labelOf(caps, "ref", "gain_stage_1", ref.gain_stage_1, d.ref.gain1);
    form.ref.gain2 = labelOf(caps, "ref", "gain_stage_2", ref.gain_stage_2, d.ref.gain2);
    form.lpf.ref = labelOf(caps, "ref", "lpf_setting", ref.lpf_setting, d.lpf.ref);
  }
  if (cms) {
    form.cms.gain1 = labelOf(caps, "cms_drl", "cms_stage1_gain", cms.cms_stage1_gain, d.cms.gain1);
    form.cms.gain2 = labelOf(caps, "cms_drl", "cms_stage2_gain", cms.cms_stage2_gain, d.cms.gain2);
    form.drl.gain = labelOf(caps, "cms_drl", "drl_gain", cms.drl_gain, d.drl.gain);
    // The default of true survives only when there is no CMS/DRL entry at all; an entry without
    // the flag sets it to false.
    form.drlImpedance = cms.drl_impedance_monitoring_enabled === 1;
  }
  if (brom) {
    form.brom.osrExg = osrLabel(brom.osr_for_exg);
    form.brom.osrImp = osrLabel(brom.osr_for_impedance);
    form.brom.led0 = Number(brom.led0 ?? 0);
    form.brom.led1 = Number(brom.led1 ?? 0);
  }
  return form;
}

/**
 * Works on copies of the entries for the log. A code with a device label reads like "1 → 12", one
 * without like "1 → 1".
 */
function debugMap(caps: unknown, map: string, fields: string[]): unknown[] {
  return mapEntries(caps, map).map((e) => {
    const row: Record<string, unknown> = { ...e };
    for (const f of fields) {
      const code = e[f];
      row[f] = code === undefined || code === null ? "—" : `${code} → ${labelOf(caps, map, f, code, String(code))}`;
    }
    return row;
  });
}

export function hydrateFormFromCapabilities(caps: unknown): TarvoRegisterForm {
  // Returns a fresh copy, so callers can edit the result without reaching the frozen defaults.
  if (!mapsOf(caps)) return copyForm(TARVO_DEFAULT_FORM);
  const form = hydrate(caps, chosen(mapEntries(caps, "kelto")));
  const gains = ["gain_stage_1", "gain_stage_2", "lpf_setting"];
  console.debug("[hydrateFormFromCapabilities] register_maps.kelto:", debugMap(caps, "kelto", gains));
  console.debug("[hydrateFormFromCapabilities] register_maps.ref:", debugMap(caps, "ref", gains));
  console.debug("[hydrateFormFromCapabilities] register_maps.cms_drl:", debugMap(caps, "cms_drl", ["cms_stage1_gain", "cms_stage2_gain", "drl_gain"]));
  console.debug("[hydrateFormFromCapabilities] wizard-displayed values:", form);
  return form;
}

/**
 * Finds the entry by exact id, enabled or not. An unknown id leaves the Kelto gains and cutoff at
 * their defaults, while the other blocks are still read from the device.
 */
export function hydrateFormForKelto(caps: unknown, keltoId: number): TarvoRegisterForm {
  if (!mapsOf(caps)) return copyForm(TARVO_DEFAULT_FORM);
  return hydrate(
    caps,
    mapEntries(caps, "kelto").find((e) => e.kelto_id === keltoId),
  );
}

// ---- writes

export interface RegisterWriteOptions {
  /**
   * Undefined means every enabled entry, an empty list means none.
   */
  keltoIds?: readonly number[];
  /**
   * When left out, this and includeRef are on only if keltoIds is also left out, so a write for
   * chosen channels leaves the shared blocks alone.
   */
  includeCmsDrl?: boolean;
  includeRef?: boolean;
  includeBrom?: boolean;
}

/**
 * Turns the form's labels into codes once per block, then emits one command per enabled entry in
 * the order Kelto, REF, CMS/DRL, Brom. Without register maps there are no entries, and the result
 * is empty.
 */
export function buildRegisterWrites(caps: unknown, form: Readonly<TarvoRegisterForm>, options: RegisterWriteOptions = {}): RegisterWriteCommand[] {
  const { keltoIds } = options;
  const includeCmsDrl = options.includeCmsDrl ?? keltoIds === undefined;
  const includeRef = options.includeRef ?? keltoIds === undefined;
  const includeBrom = options.includeBrom ?? false;
  const t = (map: string, field: string, fallback: OptionTable) => metaTableFor(caps, map, field, fallback);
  const kelto = {
    gain_stage_1: enumOf(t("kelto", "gain_stage_1", FALLBACK_KELTO_GAIN1), form.kelto.gain1),
    gain_stage_2: enumOf(t("kelto", "gain_stage_2", FALLBACK_KELTO_GAIN2), form.kelto.gain2),
    lpf_setting: enumOf(t("kelto", "lpf_setting", FALLBACK_LPF_CUTOFFS), form.lpf.kelto),
  };
  const ref = {
    gain_stage_1: enumOf(t("ref", "gain_stage_1", FALLBACK_KELTO_GAIN1), form.ref.gain1),
    gain_stage_2: enumOf(t("ref", "gain_stage_2", FALLBACK_REF_GAIN2), form.ref.gain2),
    lpf_setting: enumOf(t("ref", "lpf_setting", FALLBACK_LPF_CUTOFFS), form.lpf.ref),
  };
  const cms = {
    cms_stage1_gain: enumOf(t("cms_drl", "cms_stage1_gain", FALLBACK_CMS_GAIN1), form.cms.gain1),
    cms_stage2_gain: enumOf(t("cms_drl", "cms_stage2_gain", FALLBACK_CMS_GAIN2), form.cms.gain2),
    drl_gain: enumOf(t("cms_drl", "drl_gain", FALLBACK_CMS_GAIN2), form.drl.gain),
    drl_impedance_monitoring_enabled: form.drlImpedance ? 1 : 0,
  };
  const out: RegisterWriteCommand[] = [];
  for (const e of mapEntries(caps, "kelto")) {
    if (!enabled(e) || (keltoIds && !keltoIds.includes(Number(e.kelto_id)))) continue;
    // Spreading gives each command its own fields object, so changing one later can't alter the
    // others.
    out.push({ type: "kelto", kelto_id: e.kelto_id, fields: { ...kelto } });
  }
  if (includeRef) for (const e of mapEntries(caps, "ref").filter(enabled)) out.push({ type: "ref", ref_id: e.ref_id, fields: { ...ref } });
  if (includeCmsDrl) for (const e of mapEntries(caps, "cms_drl").filter(enabled)) out.push({ type: "cms_drl", cms_drl_id: e.cms_drl_id, fields: { ...cms } });
  if (includeBrom) {
    // Codes come from the built-in table, not from device options, and the LED values are not part
    // of the write.
    const osr = { osr_for_exg: enumOf(BROM_OSR_TABLE, form.brom.osrExg), osr_for_impedance: enumOf(BROM_OSR_TABLE, form.brom.osrImp) };
    for (const e of mapEntries(caps, "brom").filter(enabled)) out.push({ type: "brom", brom_id: e.brom_id, fields: { ...osr } });
  }
  return out;
}

const layerEntries = (layers: TarvoFormLayers): Array<[string, TarvoRegisterForm]> => (layers instanceof Map ? [...layers.entries()] : Object.entries(layers));

/**
 * Resolves each enabled Kelto entry to one form, the most specific first: its own "ch:" layer,
 * then the first group containing it, then "all". The covered set carries that precedence from one
 * pass to the next, so the passes must stay in this order.
 */
export function buildLayeredWrites(
  caps: unknown,
  layers: TarvoFormLayers,
  groups: readonly TarvoChannelGroup[],
  dirtyKeys?: ReadonlySet<string> | null,
  options: { includeBrom?: boolean } = {},
): RegisterWriteCommand[] {
  const enabledIds = mapEntries(caps, "kelto").filter(enabled).map((e) => Number(e.kelto_id));
  const entries = layerEntries(layers);
  // Without dirtyKeys every layer takes part. The filter applies to channel and group layers only;
  // "all" is used regardless.
  const takesPart = (key: string) => !dirtyKeys || dirtyKeys.has(key);
  const covered = new Set<number>();
  const channelCmds: RegisterWriteCommand[] = [];
  const groupCmds: RegisterWriteCommand[] = [];
  for (const [key, form] of entries) {
    if (!key.startsWith("ch:") || !takesPart(key)) continue;
    const rest = key.slice(3);
    // Number("") is 0, so without the blank check a bare "ch:" key would address channel 0.
    const ch = rest.trim() === "" ? NaN : Number(rest);
    if (!Number.isFinite(ch) || !enabledIds.includes(ch) || covered.has(ch)) continue;
    // Passing keltoIds also switches REF off by default, so shared blocks are written only once,
    // with the remainder.
    channelCmds.push(...buildRegisterWrites(caps, form, { keltoIds: [ch], includeCmsDrl: false }));
    covered.add(ch);
  }
  for (const [key, form] of entries) {
    if (!key.startsWith("group:") || !takesPart(key)) continue;
    const rest = key.slice(6);
    const group = rest.trim() === "" ? undefined : groups.find((g) => g.id === Number(rest));
    if (!group) continue;
    // Drops channels that are not enabled on the device or already have a form. With groups [3, 4]
    // and [4, 5] and no channel layers, 4 goes to whichever group's layer comes first.
    const chans = group.channels.filter((c) => enabledIds.includes(c) && !covered.has(c));
    if (chans.length === 0) continue;
    groupCmds.push(...buildRegisterWrites(caps, form, { keltoIds: chans, includeCmsDrl: false }));
    for (const c of chans) covered.add(c);
  }
  const all = entries.find(([k]) => k === "all")?.[1] ?? TARVO_DEFAULT_FORM;
  // Channels of layers skipped as not dirty end up here too, and so get the "all" form.
  const remainder = enabledIds.filter((c) => !covered.has(c));
  // The list must be passed even when empty: undefined would select every Kelto entry and write
  // the covered channels again. REF and CMS/DRL are switched on explicitly, so they are written
  // even if no channel remains.
  const rest = buildRegisterWrites(caps, all, { keltoIds: remainder, includeCmsDrl: true, includeRef: true, includeBrom: options.includeBrom ?? false });
  return [...channelCmds, ...groupCmds, ...rest];
}

// the names callers use
export {
  TARVO_DEFAULT_FORM as DEFAULT_FORM,
  metaTableFor as tarvoMetaTableFor,
  enumOf as tarvoEnumOf,
  opts as tarvoDropdownOpts,
  buildRegisterWrites as buildTarvoRegisterWrites,
  buildLayeredWrites as buildTarvoLayeredWrites,
  hydrateFormFromCapabilities as hydrateTarvoFormFromCapabilities,
  hydrateFormForKelto as hydrateTarvoFormForKelto,
};

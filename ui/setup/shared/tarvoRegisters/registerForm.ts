import type { BromRegister, CmsDrlRegister, KeltoRegister, RefRegister, RegisterMaps, RegisterMeta, RegisterOption, RegisterWriteCommand } from "../../../../common/devices";
import { ownParts, registerMapsOf, wrappedParts } from "../../../devices/shared/model/capabilities";
import type { DeviceCapabilities } from "../../../devices/shared/model/types";

// The Tarvo register maps as forms of option labels, and forms back into register writes. Pure: no
// state, no I/O; inputs and the defaults are never changed.

/** (label, code) pairs in display order. */
export type OptionTable = ReadonlyArray<readonly [label: string, code: number]>;

/** The register entries of the capabilities, as the host read them. */
export type { BromRegister, CmsDrlRegister, KeltoRegister, RefRegister };

/** One command of a "registers" "write" payload. */
export type { RegisterWriteCommand };

export interface TarvoRegisterForm {
  kelto: { gain1: string; gain2: string };
  ref: { gain1: string; gain2: string };
  lpf: { kelto: string; ref: string };
  cms: { gain1: string; gain2: string };
  drl: { gain: string };
  drlImpedance: boolean;
  brom: { osrExg: string; osrImp: string; led0: number; led1: number };
}

/** A channel group as the Tarvo channel store keeps it. */
export interface TarvoChannelGroup {
  id: number;
  name: string;
  channels: number[];
}

/** Layer key ("all", "group:<id>", "ch:<kelto id>") → form, in insertion order. */
export type TarvoFormLayers = ReadonlyMap<string, TarvoRegisterForm> | Readonly<Record<string, TarvoRegisterForm>>;

const table = (...labels: string[]): OptionTable => Object.freeze(labels.map((l, i) => Object.freeze([l, i] as const)));

export const FALLBACK_KELTO_GAIN1 = table("20", "10", "5", "2");
export const FALLBACK_KELTO_GAIN2 = table("100", "50", "10", "5");
export const FALLBACK_REF_GAIN2 = table("5", "10", "50", "100");
export const FALLBACK_LPF_CUTOFFS = table("700 Hz", "300 Hz", "100 Hz", "40 Hz");
export const FALLBACK_CMS_GAIN1 = table("1", "2", "4", "8", "16", "32", "64");
export const FALLBACK_CMS_GAIN2 = table("1100", "930", "500", "200", "100", "50", "20", "10");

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

export const DEFAULT_FORM: TarvoRegisterForm = Object.freeze({
  kelto: Object.freeze({ gain1: "20", gain2: "100" }),
  ref: Object.freeze({ gain1: "20", gain2: "100" }),
  lpf: Object.freeze({ kelto: "700 Hz", ref: "700 Hz" }),
  cms: Object.freeze({ gain1: "1", gain2: "100" }),
  drl: Object.freeze({ gain: "100" }),
  drlImpedance: true,
  brom: Object.freeze({ osrExg: "Wideband: OSR=32", osrImp: "Wideband: OSR=32", led0: 0, led1: 0 }),
});

export const copyForm = (f: Readonly<TarvoRegisterForm>): TarvoRegisterForm => ({
  kelto: { ...f.kelto },
  ref: { ...f.ref },
  lpf: { ...f.lpf },
  cms: { ...f.cms },
  drl: { ...f.drl },
  drlImpedance: f.drlImpedance,
  brom: { ...f.brom },
});

// --- where things are found -------------------------------------------------------------------

type Capabilities = DeviceCapabilities | null | undefined;

/** One map of the record, looked up by itself (top level, else wrapped); null entries dropped. */
function mapEntries<E>(caps: Capabilities, map: (maps: RegisterMaps) => Array<E | null> | undefined): E[] {
  const list = map(ownParts(caps)?.register_maps ?? {}) ?? map(wrappedParts(caps)?.register_maps ?? {}) ?? [];
  return list.filter((e): e is E => e !== null);
}

function fieldOptions(caps: Capabilities, map: string, field: string): RegisterOption[] | undefined {
  const at = (root: { register_meta?: RegisterMeta } | undefined) => root?.register_meta?.[map]?.fields?.[field];
  return (at(ownParts(caps)) ?? at(wrappedParts(caps)))?.options;
}

/** The coded fields of the register entries, by name. */
type CodeField = "gain_stage_1" | "gain_stage_2" | "lpf_setting" | "cms_stage1_gain" | "cms_stage2_gain" | "drl_gain" | "drl_impedance_monitoring_enabled" | "osr_for_exg" | "osr_for_impedance" | "led0" | "led1";
type CodedEntry = { enabled?: number } & { [F in CodeField]?: number };

const isOn = (e: { enabled?: number }) => e.enabled === 1;
const codeOf = (e: CodedEntry | undefined, field: CodeField): number | undefined => e?.[field];

// --- option tables ------------------------------------------------------------------------------

/** The field's options as the device gives them, else the fallback table. */
export function metaTableFor(caps: Capabilities, map: string, field: string, fallback: OptionTable): OptionTable {
  const options = fieldOptions(caps, map, field);
  if (!options || options.length === 0) return fallback;
  return options.map((o) => [o.label ?? String(o.value), o.value] as const);
}

/** The code of a label; null when the table has no such label (the caller decides what to keep). */
export function enumOf(options: OptionTable, label: string): number | null {
  return options.find(([l]) => l === label)?.[1] ?? null;
}

/** Dropdown options that carry the labels themselves. */
export function opts(options: OptionTable): Array<{ label: string; value: string }> {
  return options.map(([label]) => ({ label, value: label }));
}

/** A code's label in its table; a code in no table reads as its number, a missing one as `missing`. */
function labelOf(options: OptionTable, code: number | undefined, missing: string): string {
  if (code === undefined) return missing;
  return options.find(([, c]) => c === code)?.[0] ?? String(code);
}

// The nine gain fields that forms edit: map, register field, fallback, and where the form keeps it.
interface GainField {
  map: "kelto" | "ref" | "cms_drl";
  field: CodeField;
  fallback: OptionTable;
  get(f: TarvoRegisterForm): string;
  set(f: TarvoRegisterForm, label: string): void;
}

const KELTO_FIELDS: GainField[] = [
  { map: "kelto", field: "gain_stage_1", fallback: FALLBACK_KELTO_GAIN1, get: (f) => f.kelto.gain1, set: (f, l) => (f.kelto.gain1 = l) },
  { map: "kelto", field: "gain_stage_2", fallback: FALLBACK_KELTO_GAIN2, get: (f) => f.kelto.gain2, set: (f, l) => (f.kelto.gain2 = l) },
  { map: "kelto", field: "lpf_setting", fallback: FALLBACK_LPF_CUTOFFS, get: (f) => f.lpf.kelto, set: (f, l) => (f.lpf.kelto = l) },
];
const REF_FIELDS: GainField[] = [
  { map: "ref", field: "gain_stage_1", fallback: FALLBACK_KELTO_GAIN1, get: (f) => f.ref.gain1, set: (f, l) => (f.ref.gain1 = l) },
  { map: "ref", field: "gain_stage_2", fallback: FALLBACK_REF_GAIN2, get: (f) => f.ref.gain2, set: (f, l) => (f.ref.gain2 = l) },
  { map: "ref", field: "lpf_setting", fallback: FALLBACK_LPF_CUTOFFS, get: (f) => f.lpf.ref, set: (f, l) => (f.lpf.ref = l) },
];
const CMS_FIELDS: GainField[] = [
  { map: "cms_drl", field: "cms_stage1_gain", fallback: FALLBACK_CMS_GAIN1, get: (f) => f.cms.gain1, set: (f, l) => (f.cms.gain1 = l) },
  { map: "cms_drl", field: "cms_stage2_gain", fallback: FALLBACK_CMS_GAIN2, get: (f) => f.cms.gain2, set: (f, l) => (f.cms.gain2 = l) },
  { map: "cms_drl", field: "drl_gain", fallback: FALLBACK_CMS_GAIN2, get: (f) => f.drl.gain, set: (f, l) => (f.drl.gain = l) },
];
const OSR_FIELDS = [
  { field: "osr_for_exg" as const, get: (f: TarvoRegisterForm) => f.brom.osrExg, set: (f: TarvoRegisterForm, l: string) => (f.brom.osrExg = l) },
  { field: "osr_for_impedance" as const, get: (f: TarvoRegisterForm) => f.brom.osrImp, set: (f: TarvoRegisterForm, l: string) => (f.brom.osrImp = l) },
];

const MISSING_OSR = "—";

// --- hydration ----------------------------------------------------------------------------------

const representative = <E extends { enabled?: number }>(entries: E[]): E | undefined => entries.find(isOn) ?? entries[0];
const present = <E>(list: Array<E | null> | undefined): E[] => (list ?? []).filter((e): e is E => e !== null);

function hydrate(caps: Capabilities, kelto: KeltoRegister | undefined): TarvoRegisterForm {
  const maps = registerMapsOf(caps);
  const form = copyForm(DEFAULT_FORM);
  // codes read through the same tables the writer uses, so an unedited form writes the same codes
  const apply = (fields: GainField[], entry: CodedEntry | undefined) => {
    if (!entry) return;
    for (const g of fields) {
      const code = codeOf(entry, g.field);
      if (code !== undefined) g.set(form, labelOf(metaTableFor(caps, g.map, g.field, g.fallback), code, g.get(form)));
    }
  };
  apply(KELTO_FIELDS, kelto);
  apply(REF_FIELDS, representative(present(maps.ref)));
  const cms = representative(present(maps.cms_drl));
  apply(CMS_FIELDS, cms);
  if (cms) form.drlImpedance = cms.drl_impedance_monitoring_enabled === 1;
  const brom = representative(present(maps.brom));
  if (brom) {
    for (const o of OSR_FIELDS) o.set(form, labelOf(BROM_OSR_TABLE, codeOf(brom, o.field), MISSING_OSR));
    form.brom.led0 = codeOf(brom, "led0") ?? 0;
    form.brom.led1 = codeOf(brom, "led1") ?? 0;
  }
  return form;
}

function logEntries(caps: Capabilities, map: "kelto" | "ref" | "cms_drl", fields: GainField[]) {
  const shown = mapEntries<CodedEntry>(caps, (m) => m[map]).map((e) => {
    const out: Record<string, unknown> = { ...e };
    for (const g of fields) {
      const code = codeOf(e, g.field);
      out[g.field] = code === undefined ? "—" : `${code} → ${labelOf(metaTableFor(caps, map, g.field, g.fallback), code, String(code))}`;
    }
    return out;
  });
  console.debug(`[hydrateFormFromCapabilities] register_maps.${map}:`, shown);
}

/** The device-wide form, without logging. */
function hydrateDevice(caps: Capabilities): TarvoRegisterForm {
  return hydrate(caps, representative(present(registerMapsOf(caps).kelto)));
}

/** The whole device's form: each block from its first enabled entry (else its first entry). */
export function hydrateFormFromCapabilities(caps: Capabilities): TarvoRegisterForm {
  if (Object.keys(registerMapsOf(caps)).length === 0) return copyForm(DEFAULT_FORM);
  const form = hydrateDevice(caps);
  logEntries(caps, "kelto", KELTO_FIELDS);
  logEntries(caps, "ref", REF_FIELDS);
  logEntries(caps, "cms_drl", CMS_FIELDS);
  console.debug("[hydrateFormFromCapabilities] wizard-displayed values:", form);
  return form;
}

/** One channel's form: its own Kelto entry (enabled or not), the device-wide REF, CMS/DRL and Brom. */
export function hydrateFormForKelto(caps: Capabilities, keltoId: number): TarvoRegisterForm {
  return hydrate(caps, present(registerMapsOf(caps).kelto).find((e) => e.kelto_id === keltoId));
}

// --- writes -------------------------------------------------------------------------------------

export interface RegisterWriteOptions {
  keltoIds?: readonly number[];
  includeCmsDrl?: boolean;
  includeRef?: boolean;
  includeBrom?: boolean;
}

/**
 * The code an entry gets for a label. A label left as the device shows it (as this entry's own code
 * reads, or as the whole device's form reads) keeps the entry's code; a label missing from the table
 * keeps it too. Undefined only when there is neither a code for the label nor one on the entry.
 */
function codeFor(options: OptionTable, label: string, deviceLabel: string, entry: CodedEntry, field: CodeField): number | undefined {
  const own = codeOf(entry, field);
  if (own !== undefined && (label === deviceLabel || label === labelOf(options, own, ""))) return own;
  return enumOf(options, label) ?? own;
}

function fieldsFor(specs: Array<{ field: CodeField; options: OptionTable; label: string; deviceLabel: string }>, entry: CodedEntry): Record<string, number> {
  const fields: Record<string, number> = {};
  for (const s of specs) {
    const code = codeFor(s.options, s.label, s.deviceLabel, entry, s.field);
    if (code !== undefined) fields[s.field] = code;
  }
  return fields;
}

/** Register write commands of a form: Kelto, then REF, CMS/DRL and Brom as asked; enabled entries only. */
export function buildRegisterWrites(caps: Capabilities, form: Readonly<TarvoRegisterForm>, options: RegisterWriteOptions = {}): RegisterWriteCommand[] {
  const filter = options.keltoIds ? new Set(options.keltoIds) : null;
  const includeCmsDrl = options.includeCmsDrl ?? !filter;
  const includeRef = options.includeRef ?? !filter;
  const includeBrom = options.includeBrom ?? false;
  const device = hydrateDevice(caps);
  const specs = (fields: GainField[]) => fields.map((g) => ({ field: g.field, options: metaTableFor(caps, g.map, g.field, g.fallback), label: g.get(form), deviceLabel: g.get(device) }));
  const out: RegisterWriteCommand[] = [];

  const kelto = specs(KELTO_FIELDS);
  for (const e of mapEntries(caps, (m) => m.kelto)) {
    if (!isOn(e) || (filter && !filter.has(e.kelto_id))) continue;
    out.push({ type: "kelto", kelto_id: e.kelto_id, fields: fieldsFor(kelto, e) });
  }
  if (includeRef) {
    const ref = specs(REF_FIELDS);
    for (const e of mapEntries(caps, (m) => m.ref)) if (isOn(e)) out.push({ type: "ref", ref_id: e.ref_id, fields: fieldsFor(ref, e) });
  }
  if (includeCmsDrl) {
    const cms = specs(CMS_FIELDS);
    for (const e of mapEntries(caps, (m) => m.cms_drl)) {
      if (!isOn(e)) continue;
      const own = codeOf(e, "drl_impedance_monitoring_enabled");
      const drlImp = form.drlImpedance === device.drlImpedance && own !== undefined ? own : form.drlImpedance ? 1 : 0;
      out.push({ type: "cms_drl", cms_drl_id: e.cms_drl_id, fields: { ...fieldsFor(cms, e), drl_impedance_monitoring_enabled: drlImp } });
    }
  }
  if (includeBrom) {
    const osr = OSR_FIELDS.map((o) => ({ field: o.field, options: BROM_OSR_TABLE, label: o.get(form), deviceLabel: o.get(device) }));
    // the LEDs are shown, never written
    for (const e of mapEntries(caps, (m) => m.brom)) if (isOn(e)) out.push({ type: "brom", brom_id: e.brom_id, fields: fieldsFor(osr, e) });
  }
  // a command left with no field to write (no code known for any of them) is not sent
  return out.filter((c) => Object.keys(c.fields).length > 0);
}

/**
 * Layered writes: each enabled channel once, from its own layer, else the first group layer holding
 * it, else "all"; REF and CMS/DRL (and Brom when asked) always from "all". With dirty keys, only those
 * channel and group layers take part.
 */
export function buildLayeredWrites(
  caps: Capabilities,
  layers: TarvoFormLayers,
  groups: ReadonlyArray<Pick<TarvoChannelGroup, "id" | "channels">>,
  dirty?: ReadonlySet<string> | null,
  options: { includeBrom?: boolean } = {},
): RegisterWriteCommand[] {
  const enabled = mapEntries(caps, (m) => m.kelto)
    .filter(isOn)
    .map((e) => e.kelto_id);
  const enabledSet = new Set(enabled);
  const covered = new Set<number>();
  const takesPart = (key: string) => !dirty || dirty.has(key);
  const channelCmds: RegisterWriteCommand[] = [];
  const groupCmds: RegisterWriteCommand[] = [];

  const entries: Array<[string, TarvoRegisterForm]> = layers instanceof Map ? [...layers.entries()] : Object.entries(layers);
  for (const [key, form] of entries) {
    if (!key.startsWith("ch:") || !takesPart(key)) continue;
    const rest = key.slice(3);
    const ch = rest.trim() === "" ? NaN : Number(rest);
    if (!Number.isFinite(ch) || !enabledSet.has(ch) || covered.has(ch)) continue;
    channelCmds.push(...buildRegisterWrites(caps, form, { keltoIds: [ch], includeCmsDrl: false }));
    covered.add(ch);
  }
  for (const [key, form] of entries) {
    if (!key.startsWith("group:") || !takesPart(key)) continue;
    const rest = key.slice(6);
    const id = rest.trim() === "" ? NaN : Number(rest);
    const group = groups.find((g) => g.id === id);
    if (!group) continue;
    const channels = group.channels.filter((c, i, all) => enabledSet.has(c) && !covered.has(c) && all.indexOf(c) === i);
    if (channels.length === 0) continue;
    groupCmds.push(...buildRegisterWrites(caps, form, { keltoIds: channels, includeCmsDrl: false }));
    channels.forEach((c) => covered.add(c));
  }
  const rest = enabled.filter((c) => !covered.has(c));
  const all = entries.find(([k]) => k === "all")?.[1] ?? DEFAULT_FORM;
  const remainder = buildRegisterWrites(caps, all, { keltoIds: rest, includeCmsDrl: true, includeRef: true, includeBrom: options.includeBrom ?? false });
  return [...channelCmds, ...groupCmds, ...remainder];
}

// the names callers use
export {
  DEFAULT_FORM as TARVO_DEFAULT_FORM,
  metaTableFor as tarvoMetaTableFor,
  enumOf as tarvoEnumOf,
  opts as tarvoDropdownOpts,
  buildRegisterWrites as buildTarvoRegisterWrites,
  buildLayeredWrites as buildTarvoLayeredWrites,
  hydrateFormFromCapabilities as hydrateTarvoFormFromCapabilities,
  hydrateFormForKelto as hydrateTarvoFormForKelto,
};

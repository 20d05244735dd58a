/**
 * The Tarvo front-end's register maps (13 Kelto channels, one REF, one CMS/DRL, one Brom) and the
 * validation of register writes. A write is all or nothing: every command is checked first.
 */

import type { BromRegister, CmsDrlRegister, KeltoRegister, RefRegister } from "../../../common/devices";

/** An entry as capabilities report it; writes reach its fields by name. */
export type RegisterEntry<T> = T & Record<string, number | string>;

/**
 * The keys here double as command types: validateCommands and applyRegisterCommands index the maps
 * with a command's type, so a renamed key must change in RULES too. Motors have a rule but no map.
 */
export interface RegisterMaps {
  kelto: Array<RegisterEntry<KeltoRegister>>;
  ref: Array<RegisterEntry<RefRegister>>;
  cms_drl: Array<RegisterEntry<CmsDrlRegister>>;
  brom: Array<RegisterEntry<BromRegister>>;
}

/**
 * The id sits under a key that depends on the type (kelto_id, ref_id, cms_drl_id, brom_id, or
 * plain id for a motor), and the values to write sit in an object under fields.
 */
export interface RegisterCommand {
  type: string;
  [k: string]: unknown;
}

export const KELTO_COUNT = 13;
/**
 * Thirteen low bits set, as many as KELTO_COUNT, but not derived from it: a change of one leaves
 * the other as it is.
 */
export const CMS_INPUT_MAP_DEFAULT = 0x1fff;

/**
 * In these lists the position is the register code, so the order matters: code 2 of GAIN1 is "5".
 * GAIN1_FACTORS and the two GAIN2 factor lists below repeat the same orders as numbers and must
 * change along with them.
 */
const GAIN1 = ["20", "10", "5", "2"];
const KELTO_GAIN2 = ["100", "50", "10", "5"];
/**
 * Runs opposite to KELTO_GAIN2: code 0 means 5 here but 100 on a Kelto channel.
 */
const REF_GAIN2 = ["5", "10", "50", "100"];
const LPF = ["700 Hz", "300 Hz", "100 Hz", "40 Hz"];
const CMS_GAIN1 = ["1", "2", "4", "8", "16", "32", "64"];
const CMS_GAIN2 = ["1100", "930", "500", "200", "100", "50", "20", "10"];

const options = (labels: string[]) => ({ options: labels.map((label, value) => ({ value, label })) });

/**
 * Labels for the fields whose codes stand for a setting; brom and motor have none. The length of
 * each list has to match the range in RULES, such as four labels for [0, 3].
 */
export function registerMeta(): Record<string, { fields: Record<string, { options: Array<{ value: number; label: string }> }> }> {
  return {
    kelto: { fields: { gain_stage_1: options(GAIN1), gain_stage_2: options(KELTO_GAIN2), lpf_setting: options(LPF) } },
    ref: { fields: { gain_stage_1: options(GAIN1), gain_stage_2: options(REF_GAIN2), lpf_setting: options(LPF) } },
    cms_drl: { fields: { cms_stage1_gain: options(CMS_GAIN1), cms_stage2_gain: options(CMS_GAIN2), drl_gain: options(CMS_GAIN2) } },
  };
}

/**
 * Both bounds are inclusive.
 */
type FieldRule = [min: number, max: number];
const flag: FieldRule = [0, 1];
/**
 * The ranges a write is checked against. A field must be listed to be writable: name or cms_led,
 * for instance, is refused as unknown although the entry has it.
 */
const RULES: Record<string, { idKey: string; fields: Record<string, FieldRule> }> = {
  kelto: {
    idKey: "kelto_id",
    fields: { enabled: flag, gain_stage_1: [0, 3], gain_stage_2: [0, 3], lpf_setting: [0, 3], impedance_monitoring_enabled: flag },
  },
  ref: {
    idKey: "ref_id",
    fields: { enabled: flag, gain_stage_1: [0, 3], gain_stage_2: [0, 3], lpf_setting: [0, 3], impedance_monitoring_enabled: flag },
  },
  cms_drl: {
    idKey: "cms_drl_id",
    fields: {
      enabled: flag,
      cms_input_map: [0, 0xffffff],
      cms_stage1_gain: [0, 6],
      cms_stage2_gain: [0, 7],
      drl_gain: [0, 7],
      drl_impedance_monitoring_enabled: flag,
    },
  },
  brom: { idKey: "brom_id", fields: { enabled: flag, osr_for_exg: [0, 31], osr_for_impedance: [0, 31], led0: [0, 255], led1: [0, 255] } },
  motor: { idKey: "id", fields: { enabled: flag, displacement: [0, 20], operation: [0, 2], calibrate: [1, 7] } },
};

/**
 * Builds new objects on each call, which matters because applyRegisterCommands changes entries in
 * place. Kelto and REF start at the same amplification through different codes: Kelto 0 and 0 give
 * 20 × 100, REF 0 and 3 give 20 × 100, both 2000.
 */
export function defaultRegisterMaps(): RegisterMaps {
  return {
    kelto: Array.from({ length: KELTO_COUNT }, (_, i) => ({
      kelto_id: i,
      enabled: 1,
      gain_stage_1: 0,
      gain_stage_2: 0,
      lpf_setting: 0,
      impedance_monitoring_enabled: 0,
      cms_drl_id: 0,
      cms_contribution_ch: 1,
      motor_associated: i < 15 ? 1 : 0,
      associated_motor_id: i,
      name: `CH${i}`,
    })),
    ref: [{ ref_id: 0, enabled: 1, gain_stage_1: 0, gain_stage_2: 3, lpf_setting: 0, impedance_monitoring_enabled: 0, cms_drl_id: 0, name: "REF" }],
    cms_drl: [
      {
        cms_drl_id: 0,
        enabled: 1,
        connected_brom: 0,
        cms_mon_ch: 13,
        drl_mon_ch: 14,
        drl_control: 1,
        cms_led: 0,
        drl_impedance_monitoring_enabled: 1,
        cms_input_map: CMS_INPUT_MAP_DEFAULT,
        cms_stage1_gain: 0,
        cms_stage2_gain: 4,
        drl_gain: 4,
      },
    ],
    brom: [{ brom_id: 0, enabled: 1, osr_for_exg: 0, osr_for_impedance: 0, led0: 0, led1: 0 }],
  };
}

/**
 * The id has moved from its type-specific key to one common name, and the field values are numbers
 * within their ranges.
 */
export interface ValidatedCommand {
  type: string;
  id: number;
  fields: Record<string, number>;
}

/** Checks every command; throws with the first problem, naming the command's position. */
export function validateCommands(commands: unknown, maps: RegisterMaps, motorCount: number): ValidatedCommand[] {
  if (!Array.isArray(commands) || commands.length === 0) throw new Error("registers write needs a non-empty commands list");
  return commands.map((raw, i) => {
    const where = `command ${i}`;
    if (!raw || typeof raw !== "object") throw new Error(`${where}: not an object`);
    const c = raw as Record<string, unknown>;
    const type = String(c.type ?? "");
    const rule = RULES[type];
    if (!rule) throw new Error(`${where}: unknown register type "${type}"`);
    // A missing id becomes NaN and fails the next check. A numeric string such as "3" is taken as
    // 3, unlike the field values below, which must be real numbers.
    const id = Number(c[rule.idKey]);
    if (!Number.isInteger(id)) throw new Error(`${where}: ${type} needs an integer ${rule.idKey}`);
    if (type === "motor") {
      // Motors have no entry in the maps, so the count sets the limit: with 13 motors the ids run
      // from 0 to 12.
      if (id < 0 || id >= motorCount) throw new Error(`${where}: no motor ${id}`);
    } else if (!maps[type as keyof RegisterMaps].some((e) => e[rule.idKey] === id)) {
      throw new Error(`${where}: no ${type} entry with ${rule.idKey} ${id}`);
    }
    const fieldsRaw = c.fields;
    if (!fieldsRaw || typeof fieldsRaw !== "object" || Array.isArray(fieldsRaw)) throw new Error(`${where}: fields must be an object`);
    const fields: Record<string, number> = {};
    for (const [k, v] of Object.entries(fieldsRaw)) {
      const r = rule.fields[k];
      if (!r) throw new Error(`${where}: unknown field ${type}.${k}`);
      const n = Number(v);
      // A motor's displacement is the one value that may have a fraction.
      const wholeOnly = !(type === "motor" && k === "displacement");
      // The typeof test refuses strings that Number would convert, such as "2". A gain_stage_2 of
      // 4 fails on the upper bound, 3.
      if (typeof v !== "number" || !Number.isFinite(n) || (wholeOnly && !Number.isInteger(n)) || n < r[0] || n > r[1]) {
        throw new Error(`${where}: ${type}.${k} must be ${wholeOnly ? "an integer" : "a number"} from ${r[0]} to ${r[1]} (got ${JSON.stringify(v)})`);
      }
      fields[k] = n;
    }
    if (Object.keys(fields).length === 0) throw new Error(`${where}: no fields to write`);
    return { type, id, fields };
  });
}

/** Applies validated chip commands to the maps (motor commands are the motors' business). */
export function applyRegisterCommands(maps: RegisterMaps, commands: ValidatedCommand[]): void {
  for (const c of commands) {
    // There is no motor map to look in, so the caller has to carry these out elsewhere.
    if (c.type === "motor") continue;
    const key = RULES[c.type].idKey;
    const entry = maps[c.type as keyof RegisterMaps].find((e) => e[key] === c.id);
    // Merges into the existing entry, so fields the command does not name keep their values and
    // holders of the maps see the change at once.
    if (entry) Object.assign(entry, c.fields);
  }
}

/** Kelto gain factors by code; the product is the channel's amplification. */
export const GAIN1_FACTORS = [20, 10, 5, 2];
export const GAIN2_FACTORS = [100, 50, 10, 5];
export const REF_GAIN2_FACTORS = [5, 10, 50, 100];

/** Amplification of EEG channel i: Kelto entries for 0..12, the REF entry for the rest. */
export function channelGain(maps: RegisterMaps, channel: number): { gain: number; enabled: boolean } {
  // Channel 13, for example, matches no kelto_id and falls through to the REF entry.
  const k = maps.kelto.find((e) => e.kelto_id === channel);
  // Codes 1 and 2 give 10 × 10 = 100. A code outside the table falls back to the factor of code 0.
  if (k) return { gain: (GAIN1_FACTORS[Number(k.gain_stage_1)] ?? 20) * (GAIN2_FACTORS[Number(k.gain_stage_2)] ?? 100), enabled: k.enabled === 1 };
  const r = maps.ref[0];
  if (!r) return { gain: 2000, enabled: true };
  return { gain: (GAIN1_FACTORS[Number(r.gain_stage_1)] ?? 20) * (REF_GAIN2_FACTORS[Number(r.gain_stage_2)] ?? 100), enabled: r.enabled === 1 };
}

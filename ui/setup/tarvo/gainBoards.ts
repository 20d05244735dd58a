import {
  FALLBACK_CMS_GAIN1,
  FALLBACK_CMS_GAIN2,
  FALLBACK_KELTO_GAIN1,
  FALLBACK_KELTO_GAIN2,
  FALLBACK_LPF_CUTOFFS,
  FALLBACK_REF_GAIN2,
  metaTableFor,
  opts,
  type OptionTable,
  type TarvoRegisterForm,
} from "./registerForm";

// A register form as the gains panel's boards show it, and the boards' edits back into the form.

type Board = "kelto" | "ref" | "cms" | "drl" | "brom";
interface Choice {
  label: string;
  value: string;
}
export type GainBoardOptions = Record<Board, { gain1: Choice[]; gain2: Choice[]; lpf: Choice[] }>;
export type GainBoardValues = Record<Board, { gain1: string; gain2: string; total: string; lpf: string }>;

/** The table's choices, with the current label first when the table lacks it (a code in no table). */
function choices(table: OptionTable, current: string): Choice[] {
  const list = opts(table);
  return list.some((c) => c.value === current) ? list : [{ label: current, value: current }, ...list];
}

export function gainOptionsOf(caps: unknown, form: TarvoRegisterForm): GainBoardOptions {
  const t = (map: string, field: string, fallback: OptionTable, current: string) => choices(metaTableFor(caps, map, field, fallback), current);
  return {
    kelto: { gain1: t("kelto", "gain_stage_1", FALLBACK_KELTO_GAIN1, form.kelto.gain1), gain2: t("kelto", "gain_stage_2", FALLBACK_KELTO_GAIN2, form.kelto.gain2), lpf: t("kelto", "lpf_setting", FALLBACK_LPF_CUTOFFS, form.lpf.kelto) },
    ref: { gain1: t("ref", "gain_stage_1", FALLBACK_KELTO_GAIN1, form.ref.gain1), gain2: t("ref", "gain_stage_2", FALLBACK_REF_GAIN2, form.ref.gain2), lpf: t("ref", "lpf_setting", FALLBACK_LPF_CUTOFFS, form.lpf.ref) },
    cms: { gain1: t("cms_drl", "cms_stage1_gain", FALLBACK_CMS_GAIN1, form.cms.gain1), gain2: t("cms_drl", "cms_stage2_gain", FALLBACK_CMS_GAIN2, form.cms.gain2), lpf: [] },
    drl: { gain1: t("cms_drl", "drl_gain", FALLBACK_CMS_GAIN2, form.drl.gain), gain2: [], lpf: [] },
    brom: { gain1: [], gain2: [], lpf: [] },
  };
}

/** The product of two gain labels, or "—" when either is no number. */
export function totalGain(a: string, b: string): string {
  const x = Number(a);
  const y = Number(b);
  return a.trim() !== "" && b.trim() !== "" && Number.isFinite(x) && Number.isFinite(y) ? String(x * y) : "—";
}

export function gainValuesOf(form: TarvoRegisterForm): GainBoardValues {
  return {
    kelto: { gain1: form.kelto.gain1, gain2: form.kelto.gain2, total: totalGain(form.kelto.gain1, form.kelto.gain2), lpf: form.lpf.kelto },
    ref: { gain1: form.ref.gain1, gain2: form.ref.gain2, total: totalGain(form.ref.gain1, form.ref.gain2), lpf: form.lpf.ref },
    cms: { gain1: form.cms.gain1, gain2: form.cms.gain2, total: totalGain(form.cms.gain1, form.cms.gain2), lpf: "" },
    drl: { gain1: form.drl.gain, gain2: "", total: "", lpf: "" },
    brom: { gain1: form.brom.osrExg, gain2: form.brom.osrImp, total: "", lpf: `LED0 ${form.brom.led0}, LED1 ${form.brom.led1}` },
  };
}

/** The form with the boards' editable values taken over (Brom is read-only on the boards). */
export function withGainValues(form: TarvoRegisterForm, v: GainBoardValues): TarvoRegisterForm {
  return {
    ...form,
    kelto: { gain1: v.kelto.gain1, gain2: v.kelto.gain2 },
    ref: { gain1: v.ref.gain1, gain2: v.ref.gain2 },
    lpf: { kelto: v.kelto.lpf, ref: v.ref.lpf },
    cms: { gain1: v.cms.gain1, gain2: v.cms.gain2 },
    drl: { gain: v.drl.gain1 },
  };
}

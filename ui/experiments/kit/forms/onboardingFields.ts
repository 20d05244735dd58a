import { drawUniqueId, type RandomSource } from "../ids";

export const ONBOARDING_FIELD_TYPES = ["input", "dropdown", "checkbox", "multiselect"] as const;
export type OnboardingFieldType = (typeof ONBOARDING_FIELD_TYPES)[number];

/** One question of the onboarding form a subject fills in. */
export interface OnboardingField {
  /** "fld-" and a number from 0 to 999999 in base 36. */
  id: string;
  type: OnboardingFieldType;
  label: string;
  /** The choices; present for "dropdown" and "multiselect". */
  options?: string[];
  required: boolean;
  /** A hint under the field, shown in the preview. */
  helperText?: string;
}

const NEW_FIELD: Record<OnboardingFieldType, { label: string; options?: string[] }> = {
  input: { label: "Question" },
  dropdown: { label: "Pick one", options: ["Option 1"] },
  checkbox: { label: "Confirm" },
  multiselect: { label: "Pick all that apply", options: ["Option 1"] },
};

export function hasOptions(type: OnboardingFieldType): boolean {
  return type === "dropdown" || type === "multiselect";
}

/** A field id of the form "fld-" and base-36 digits, drawn again while the form already holds it. */
export function newOnboardingFieldId(taken: Iterable<string>, random: RandomSource = Math.random): string {
  const held = new Set(taken);
  return drawUniqueId(() => `fld-${Math.floor(random() * 1_000_000).toString(36)}`, (id) => held.has(id));
}

/** A new field of a type, with an id that none of `existing` has. */
export function newOnboardingField(type: OnboardingFieldType, existing: readonly Pick<OnboardingField, "id">[], random: RandomSource = Math.random): OnboardingField {
  const d = NEW_FIELD[type];
  return {
    id: newOnboardingFieldId(
      existing.map((f) => f.id),
      random,
    ),
    type,
    label: d.label,
    ...(d.options ? { options: [...d.options] } : {}),
    required: false,
  };
}

/** What a change of type sends: options kept (or "Option 1") for the two choice types, none for the others. */
export function typeChange(field: Pick<OnboardingField, "options">, type: OnboardingFieldType): Pick<OnboardingField, "type" | "options"> {
  if (!hasOptions(type)) return { type, options: undefined };
  return { type, options: field.options && field.options.length > 0 ? [...field.options] : ["Option 1"] };
}

// How the kit's editor fields read what is typed. Pure, so the tables of bounds
// are tested on their own.

/** The whole text as a number: empty reads as 0; anything that is no finite number gives undefined. */
export function readNumberText(text: string): number | undefined {
  const n = Number(text.trim());
  return Number.isFinite(n) ? n : undefined;
}

/** A bound a number field applies before storing. */
export type NumberBound = (n: number) => number;

export const unbounded: NumberBound = (n) => n;
export const atLeast =
  (min: number): NumberBound =>
  (n) =>
    Math.max(min, n);
export const wholeAtLeast =
  (min: number): NumberBound =>
  (n) =>
    Math.max(min, Math.floor(n));
export const heldTo =
  (min: number, max: number): NumberBound =>
  (n) =>
    Math.min(max, Math.max(min, n));

/**
 * Text on its way to a number ("", "-", ".", "-."): shown while typed even
 * though nothing is stored for it yet.
 */
export function isUnfinishedNumber(text: string): boolean {
  return /^\s*-?\.?\s*$/.test(text);
}

const COLOR_TEXT = /^#?[0-9a-fA-F]{0,8}$/;

/** Trimmed colour text: "#" and up to 8 hex digits, "#" added when missing; anything else is undefined. */
export function readColorText(text: string): string | undefined {
  const t = text.trim();
  if (!COLOR_TEXT.test(t)) return undefined;
  return t.startsWith("#") ? t : `#${t}`;
}

/** What a system colour picker can show: a full #rrggbb, else black. */
export function pickerColor(value: string): string {
  return /^#[0-9a-fA-F]{6}$/.test(value) ? value : "#000000";
}

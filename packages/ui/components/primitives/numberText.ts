/** What a number field accepts while typing: empty, or an optional minus sign and digits (with one point when floats are allowed). */
export function isAcceptedNumberText(text: string, allowFloat: boolean): boolean {
  return allowFloat ? /^-?\d*\.?\d*$/.test(text) : /^-?\d*$/.test(text);
}

/** The typed text as a number, or undefined when it is not one yet ("", "-", ".", "-."). */
export function parseNumberText(text: string, allowFloat: boolean): number | undefined {
  if (text === "" || text === "-" || text === ".") return undefined;
  const n = allowFloat ? Number.parseFloat(text) : Number.parseInt(text, 10);
  return Number.isFinite(n) ? n : undefined;
}

export function clampNumber(n: number, min?: number, max?: number): number {
  let v = n;
  if (min !== undefined && v < min) v = min;
  if (max !== undefined && v > max) v = max;
  return v;
}

export function numberToText(n: number | undefined): string {
  return typeof n === "number" && Number.isFinite(n) ? String(n) : "";
}

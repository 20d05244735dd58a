/** Small readers for node configs; each throws an Error that names the field. */

type Raw = Record<string, unknown>;

/**
 * A bound left out is not checked, and those given must all hold. With above: 0 the value 0 is
 * refused, with min: 0 it passes.
 */
export interface NumberRule {
  min?: number;
  max?: number;
  /** min is exclusive */
  above?: number;
  integer?: boolean;
}

function check(key: string, v: number, rule: NumberRule): number {
  // Must come first: NaN compares false with everything, so it would slip past the min and max
  // tests below. Infinity is refused here as well.
  if (!Number.isFinite(v)) throw new Error(`${key} must be a number`);
  if (rule.integer && !Number.isInteger(v)) throw new Error(`${key} must be a whole number`);
  if (rule.above !== undefined && !(v > rule.above)) throw new Error(`${key} must be above ${rule.above}`);
  if (rule.min !== undefined && v < rule.min) throw new Error(`${key} must be at least ${rule.min}`);
  if (rule.max !== undefined && v > rule.max) throw new Error(`${key} must be at most ${rule.max}`);
  return v;
}

/** First present key of `keys` (aliases), as a number; `fallback` when none is present. */
export function num(raw: Raw, keys: string | string[], fallback: number | undefined, rule: NumberRule = {}): number {
  const names = Array.isArray(keys) ? keys : [keys];
  for (const k of names) {
    const v = raw[k];
    if (v === undefined || v === null) continue;
    // Numbers may arrive as text: "250" becomes 250. A blank string stays a string and fails the
    // next test, while "abc" becomes NaN and fails in check.
    const n = typeof v === "string" && v.trim() !== "" ? Number(v) : v;
    if (typeof n !== "number") throw new Error(`${k} must be a number`);
    // The first key that is present decides. A bad value under it throws and is not skipped in
    // favour of a later alias.
    return check(k, n, rule);
  }
  if (fallback === undefined) throw new Error(`${names[0]} is required`);
  // The fallback is returned without being held against the rule, so callers must pass one that
  // fits.
  return fallback;
}

export function optNum(raw: Raw, keys: string | string[], rule: NumberRule = {}): number | undefined {
  const names = Array.isArray(keys) ? keys : [keys];
  // Hands num just the key that was found, so an error names the alias the config really uses.
  // Absent keys give undefined, which lets callers add a default with ?? and still keep a 0.
  for (const k of names) if (raw[k] !== undefined && raw[k] !== null) return num(raw, k, undefined, rule);
  return undefined;
}

export function str(raw: Raw, keys: string | string[], fallback: string | undefined): string {
  const names = Array.isArray(keys) ? keys : [keys];
  for (const k of names) {
    const v = raw[k];
    if (v === undefined || v === null) continue;
    if (typeof v !== "string") throw new Error(`${k} must be a text`);
    // An empty string counts as present and is returned, not replaced by the fallback.
    return v;
  }
  if (fallback === undefined) throw new Error(`${names[0]} is required`);
  return fallback;
}

export function bool(raw: Raw, keys: string | string[], fallback: boolean): boolean {
  const names = Array.isArray(keys) ? keys : [keys];
  for (const k of names) {
    const v = raw[k];
    if (v === undefined || v === null) continue;
    if (typeof v === "boolean") return v;
    // Text is matched exactly: "TRUE" or "yes" ends in the error below.
    if (v === 1 || v === "true" || v === "1") return true;
    if (v === 0 || v === "false" || v === "0") return false;
    throw new Error(`${k} must be true or false`);
  }
  return fallback;
}

export function record(v: unknown): Raw | null {
  // Null and arrays also have typeof "object", hence the extra tests. The same object is returned,
  // not a copy.
  return v !== null && typeof v === "object" && !Array.isArray(v) ? (v as Raw) : null;
}

/** A list of numbers; entries that are not numbers become null (meaning "use the default"). */
export function numberOrNullList(raw: Raw, key: string): Array<number | null> | undefined {
  const v = raw[key];
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v)) throw new Error(`${key} must be a list`);
  // Positions are kept, so entry i still belongs to item i. Numeric text is not converted here:
  // [1, "2", 3] gives [1, null, 3].
  return v.map((x) => (typeof x === "number" && Number.isFinite(x) ? x : null));
}

export function intList(raw: Raw, key: string): number[] | undefined {
  const v = raw[key];
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v)) throw new Error(`${key} must be a list`);
  return v.map((x, i) => {
    // Numeric text is accepted, so "3" gives 3; 1.5 and -1 throw an error with their position in
    // the list.
    const n = Number(x);
    if (!Number.isInteger(n) || n < 0) throw new Error(`${key}[${i}] must be a whole number from 0`);
    return n;
  });
}

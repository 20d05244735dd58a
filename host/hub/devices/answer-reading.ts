// Reading a record that came from outside (a device's answer) into a declared type: each reader
// checks one part and gives it back typed, or throws a `Misfit` that names where it went wrong.

/** Reads `value` (found at `at`) into its type, or throws a `Misfit`. */
export type Read<T> = (value: unknown, at: string) => T;

export class Misfit extends Error {}

const misfit = (at: string, what: string): never => {
  throw new Misfit(`${at} is not ${what}`);
};

const isPlain = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);

export const num: Read<number> = (v, at) => (typeof v === "number" && Number.isFinite(v) ? v : misfit(at, "a number"));
export const text: Read<string> = (v, at) => (typeof v === "string" ? v : misfit(at, "a text"));
export const bool: Read<boolean> = (v, at) => (typeof v === "boolean" ? v : misfit(at, "true or false"));
/** A value the type leaves open. */
export const anything: Read<unknown> = (v) => v;

/** The first reader that takes the value. */
export function either<A, B>(what: string, a: Read<A>, b: Read<B>): Read<A | B> {
  return (v, at) => {
    for (const read of [a, b] as const) {
      try {
        return read(v, at);
      } catch (err) {
        if (!(err instanceof Misfit)) throw err;
      }
    }
    return misfit(at, what);
  };
}

export function list<T>(item: Read<T>): Read<T[]> {
  return (v, at) => (Array.isArray(v) ? v.map((x, i) => item(x, `${at}[${i}]`)) : misfit(at, "a list"));
}

/** A list of which only the entries that fit are kept. */
export function fittingEntries<T>(item: Read<T>): Read<T[]> {
  return (v, at) => {
    if (!Array.isArray(v)) return misfit(at, "a list");
    const kept: T[] = [];
    v.forEach((x, i) => {
      try {
        kept.push(item(x, `${at}[${i}]`));
      } catch (err) {
        if (!(err instanceof Misfit)) throw err;
      }
    });
    return kept;
  };
}

export function orNull<T>(read: Read<T>): Read<T | null> {
  return (v, at) => (v === null ? null : read(v, at));
}

type Readers = Record<string, Read<unknown>>;
type Given<R extends Readers> = { [K in keyof R]: ReturnType<R[K]> };
type Maybe<O extends Readers> = { [K in keyof O]?: ReturnType<O[K]> };

/**
 * A record whose `required` members are present and of their kinds, and whose `optional` members,
 * when present, are; a member given as null counts as absent and is left out. Members neither
 * names are kept as they came.
 */
export function record<R extends Readers, O extends Readers>(required: R, optional: O): Read<Given<R> & Maybe<O>> {
  return (v, at) => {
    if (!isPlain(v)) return misfit(at, "a record");
    const out: Record<string, unknown> = { ...v };
    for (const [k, read] of Object.entries(required)) out[k] = read(v[k], `${at}.${k}`);
    for (const [k, read] of Object.entries(optional)) {
      if (v[k] === undefined || v[k] === null) delete out[k];
      else out[k] = read(v[k], `${at}.${k}`);
    }
    // every member the type names was read by its reader just above
    return out as Given<R> & Maybe<O>;
  };
}

/** A record of any members, each read by `member`. */
export function recordOf<T>(member: Read<T>): Read<Record<string, T>> {
  return (v, at) => {
    if (!isPlain(v)) return misfit(at, "a record");
    const out: Record<string, T> = {};
    for (const [k, x] of Object.entries(v)) out[k] = member(x, `${at}.${k}`);
    return out;
  };
}

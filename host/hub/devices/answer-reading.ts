// Reading a record that came from outside (a device's answer or message) into a declared type,
// leniently: a member or a list entry that does not fit is left out and told to `drop`, and the
// rest is kept. Only a value that cannot be read at all throws a `Misfit` naming where it went
// wrong; the reader one level up then leaves that value out in turn.

/** Told of each member or entry left out: where it was, and why. */
export type Drop = (left: string, why: Misfit) => void;

/** Reads `value` (found at `at`) into its type, or throws a `Misfit`. */
export type Read<T> = (value: unknown, at: string, drop: Drop) => T;

export class Misfit extends Error {
  constructor(
    readonly at: string,
    readonly what: string,
  ) {
    super(`${at} is not ${what}`);
  }
}

const misfit = (at: string, what: string): never => {
  throw new Misfit(at, what);
};

/** One line for a left-out value: "x is not a number" when the value itself misfit, else what inside it did. */
export function dropText(left: string, why: Misfit): string {
  return why.at === left ? `${why.message}, left out` : `${left} left out: ${why.message}`;
}

const isPlain = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);

/**
 * Reads with `read`; what it left out is passed on only when it took the value, so a value that
 * misfits after all is told once, as itself.
 */
export function attempt<T>(read: Read<T>, v: unknown, at: string, drop: Drop): T {
  const dropped: Array<[string, Misfit]> = [];
  const out = read(v, at, (left, why) => dropped.push([left, why]));
  for (const [left, why] of dropped) drop(left, why);
  return out;
}

/** Reads `v` with `read`, or leaves it out: undefined, told to `drop`. */
export function orLeftOut<T>(read: Read<T>, v: unknown, at: string, drop: Drop): T | undefined {
  try {
    return attempt(read, v, at, drop);
  } catch (err) {
    if (!(err instanceof Misfit)) throw err;
    drop(at, err);
    return undefined;
  }
}

export const num: Read<number> = (v, at) => (typeof v === "number" && Number.isFinite(v) ? v : misfit(at, "a number"));
export const text: Read<string> = (v, at) => (typeof v === "string" ? v : misfit(at, "a text"));
export const bool: Read<boolean> = (v, at) => (typeof v === "boolean" ? v : misfit(at, "true or false"));
/** A value the type leaves open. */
export const anything: Read<unknown> = (v) => v;

/** The first reader that takes the value. */
export function either<A, B>(what: string, a: Read<A>, b: Read<B>): Read<A | B> {
  return (v, at, drop) => {
    for (const read of [a, b] as const) {
      try {
        return attempt<A | B>(read, v, at, drop);
      } catch (err) {
        if (!(err instanceof Misfit)) throw err;
      }
    }
    return misfit(at, what);
  };
}

/** A list of which only the entries that fit are kept; each one left out is told. */
export function list<T>(item: Read<T>): Read<T[]> {
  return (v, at, drop) => {
    if (!Array.isArray(v)) return misfit(at, "a list");
    const kept: T[] = [];
    v.forEach((x, i) => {
      const entry = `${at}[${i}]`;
      try {
        kept.push(attempt(item, x, entry, drop));
      } catch (err) {
        if (!(err instanceof Misfit)) throw err;
        drop(entry, err);
      }
    });
    return kept;
  };
}

export function orNull<T>(read: Read<T>): Read<T | null> {
  return (v, at, drop) => (v === null ? null : read(v, at, drop));
}

type Readers = Record<string, Read<unknown>>;
type Given<R extends Readers> = { [K in keyof R]: ReturnType<R[K]> };
type Maybe<O extends Readers> = { [K in keyof O]?: ReturnType<O[K]> };

/**
 * A record whose `required` members are present and of their kinds; an `optional` member that is
 * not of its kind is left out, and one given as null counts as absent. Members neither names are
 * kept as they came.
 */
export function record<R extends Readers, O extends Readers>(required: R, optional: O): Read<Given<R> & Maybe<O>> {
  return (v, at, drop) => {
    if (!isPlain(v)) return misfit(at, "a record");
    const out: Record<string, unknown> = { ...v };
    for (const [k, read] of Object.entries(required)) out[k] = read(v[k], `${at}.${k}`, drop);
    for (const [k, read] of Object.entries(optional)) {
      const kept = v[k] === undefined || v[k] === null ? undefined : orLeftOut(read, v[k], `${at}.${k}`, drop);
      if (kept === undefined) delete out[k];
      else out[k] = kept;
    }
    // every member the type names was read by its reader just above, or left out
    return out as Given<R> & Maybe<O>;
  };
}

/** A record of any members, each read by `member`; a member that does not fit is left out. */
export function recordOf<T>(member: Read<T>): Read<Record<string, T>> {
  return (v, at, drop) => {
    if (!isPlain(v)) return misfit(at, "a record");
    const out: Record<string, T> = {};
    for (const [k, x] of Object.entries(v)) {
      const kept = orLeftOut(member, x, `${at}.${k}`, drop);
      if (kept !== undefined) out[k] = kept;
    }
    return out;
  };
}

import { asRecord, isRecord } from "../../../common/record";

// Channel counts and lists of a Tarvo unit's capabilities, as its set-up screens read them.

const ALL_KELTO = Array.from({ length: 13 }, (_, i) => i);

/** One map's entries, the wrapped shape (data.capabilities) first; null entries dropped. */
function wrappedFirst(caps: unknown, map: string): Record<string, unknown>[] | null {
  const wrapped = asRecord(asRecord(asRecord(asRecord(caps)?.data)?.capabilities)?.register_maps)?.[map];
  const list = wrapped !== undefined ? wrapped : asRecord(asRecord(caps)?.register_maps)?.[map];
  return Array.isArray(list) ? list.filter(isRecord) : null;
}

const onOrUnset = (e: Record<string, unknown>) => e.enabled === undefined || e.enabled === 1;

/** Channels the connect screen counts: "kelto", else "channels", else "electrodes"; enabled or unmarked. */
export function connectChannelCount(caps: unknown): number {
  const list = wrappedFirst(caps, "kelto") ?? wrappedFirst(caps, "channels") ?? wrappedFirst(caps, "electrodes") ?? [];
  return list.filter(onOrUnset).length;
}

/** Channels the naming screen counts: "kelto" entries, enabled or unmarked. */
export function namingChannelCount(caps: unknown): number {
  return (wrappedFirst(caps, "kelto") ?? []).filter(onOrUnset).length;
}

/**
 * The channels the naming screen lists: the Kelto ids of the enabled (or unmarked) entries, ascending;
 * channels 0 to 12 when there are none. Names are keyed by Kelto id, so rows must be too.
 */
export function namingChannelIds(caps: unknown): number[] {
  const ids = (wrappedFirst(caps, "kelto") ?? [])
    .filter(onOrUnset)
    .map((e) => e.kelto_id)
    .filter((id): id is number => typeof id === "number" && Number.isInteger(id))
    .sort((a, b) => a - b);
  return ids.length > 0 ? [...new Set(ids)] : [...ALL_KELTO];
}

/** The whole number a count text begins with, bound to 1..13 (0 or none gives 1). */
export function groupCountOf(text: string): number {
  const m = /^\s*([+-]?\d+)/.exec(text);
  const n = m ? parseInt(m[1], 10) : 0;
  return Math.min(13, Math.max(1, n));
}

export interface GroupRow {
  id: number;
  name: string;
  selected: number[];
}

/** The rows after Apply: empty groups appended with the smallest free ids from the old count + 1, or the first ones kept. */
export function applyGroupCount(rows: readonly GroupRow[], text: string): GroupRow[] {
  const want = groupCountOf(text);
  if (rows.length >= want) return rows.slice(0, want);
  const out = [...rows];
  const used = new Set(rows.map((r) => r.id));
  let id = rows.length + 1;
  while (out.length < want) {
    while (used.has(id)) id++;
    used.add(id);
    out.push({ id, name: "", selected: [] });
  }
  return out;
}

import type { RegisterMaps } from "../../../common/devices";
import { ownParts, wrappedParts } from "../../devices/shared/model/capabilities";
import type { DeviceCapabilities } from "../../devices/shared/model/types";

// Channel counts and lists of a Tarvo unit's capabilities, as its set-up screens read them.

type Capabilities = DeviceCapabilities | null | undefined;

const ALL_KELTO = Array.from({ length: 13 }, (_, i) => i);

/** One map's entries, the wrapped shape (data.capabilities) first; null entries dropped; none without the map. */
function wrappedFirst<E>(caps: Capabilities, map: (maps: RegisterMaps) => Array<E | null> | undefined): E[] | null {
  const list = map(wrappedParts(caps)?.register_maps ?? {}) ?? map(ownParts(caps)?.register_maps ?? {});
  return list ? list.filter((e): e is E => e !== null) : null;
}

const onOrUnset = (e: { enabled?: number }) => e.enabled === undefined || e.enabled === 1;

/** Channels the connect screen counts: "kelto", else "channels", else "electrodes"; enabled or unmarked. */
export function connectChannelCount(caps: Capabilities): number {
  const list = wrappedFirst(caps, (m) => m.kelto) ?? wrappedFirst(caps, (m) => m.channels) ?? wrappedFirst(caps, (m) => m.electrodes) ?? [];
  return list.filter(onOrUnset).length;
}

/** Channels the naming screen counts: "kelto" entries, enabled or unmarked. */
export function namingChannelCount(caps: Capabilities): number {
  return (wrappedFirst(caps, (m) => m.kelto) ?? []).filter(onOrUnset).length;
}

/**
 * The channels the naming screen lists: the Kelto ids of the enabled (or unmarked) entries, ascending;
 * channels 0 to 12 when there are none. Names are keyed by Kelto id, so rows must be too.
 */
export function namingChannelIds(caps: Capabilities): number[] {
  const ids = (wrappedFirst(caps, (m) => m.kelto) ?? [])
    .filter(onOrUnset)
    .map((e) => e.kelto_id)
    .filter((id) => Number.isInteger(id))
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

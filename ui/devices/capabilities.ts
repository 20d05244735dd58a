import { asRecord, isRecord } from "../../common/record";
import type { RegisterMeta } from "./types";

// A device service may wrap its capabilities: each part is read at the top level first, else from
// the `capabilities` inside `data` (the in-page host's shape), else from `data` itself (a device's
// own {success, data} answer, as the host hands it on).

function shapes(caps: unknown): Record<string, unknown>[] {
  const top = asRecord(caps);
  const data = asRecord(top?.data);
  return [top, asRecord(data?.capabilities), data].filter((r): r is Record<string, unknown> => r !== null);
}

function part(caps: unknown, name: string): Record<string, unknown> | null {
  for (const s of shapes(caps)) {
    const p = asRecord(s[name]);
    if (p) return p;
  }
  return null;
}

/** The register-map lists (kelto, ref, cms_drl, brom, motors), or an empty record. */
export function registerMapsOf(caps: unknown): Record<string, unknown> {
  return part(caps, "register_maps") ?? {};
}

/** Whether the record carries register maps in any of its shapes. */
export const hasRegisterMaps = (caps: unknown): boolean => part(caps, "register_maps") !== null;

export function registerMetaOf(caps: unknown): RegisterMeta {
  return (part(caps, "register_meta") ?? {}) as RegisterMeta;
}

/** The entries of one register map, looked up by itself in each shape; null entries are skipped, a missing map is empty. */
export function registerListOf(caps: unknown, map: string): Record<string, unknown>[] {
  for (const s of shapes(caps)) {
    const list = asRecord(s.register_maps)?.[map];
    if (list !== undefined) return Array.isArray(list) ? list.filter(isRecord) : [];
  }
  return [];
}

/** A field's option list in the device's register meta, looked up field by field; null when it has none. */
export function registerFieldOptions(caps: unknown, map: string, field: string): unknown[] | null {
  for (const s of shapes(caps)) {
    const options = asRecord(asRecord(asRecord(asRecord(s.register_meta)?.[map])?.fields)?.[field])?.options;
    if (Array.isArray(options) && options.length > 0) return options;
  }
  return null;
}

export const NI_CAPABILITIES = (): { features: Record<string, never>; register_maps: Record<string, never> } => ({ features: {}, register_maps: {} });

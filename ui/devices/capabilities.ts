import { asRecord } from "../../common/record";
import type { RegisterMeta } from "./types";

// A device service may wrap its capabilities: each part is read at the top level first, else from
// the `capabilities` inside `data`.

function wrapped(caps: unknown): Record<string, unknown> | null {
  return asRecord(asRecord(asRecord(caps)?.data)?.capabilities);
}

function part(caps: unknown, name: string): Record<string, unknown> | null {
  return asRecord(asRecord(caps)?.[name]) ?? asRecord(wrapped(caps)?.[name]);
}

/** The register-map lists (kelto, ref, cms_drl, brom, motors), or an empty record. */
export function registerMapsOf(caps: unknown): Record<string, unknown> {
  return part(caps, "register_maps") ?? {};
}

export function registerMetaOf(caps: unknown): RegisterMeta {
  return (part(caps, "register_meta") ?? {}) as RegisterMeta;
}

/** The entries of one register map; a missing or malformed map is empty. */
export function registerListOf(caps: unknown, map: string): Record<string, unknown>[] {
  const top = asRecord(asRecord(caps)?.register_maps)?.[map];
  const list = top !== undefined ? top : asRecord(wrapped(caps)?.register_maps)?.[map];
  return Array.isArray(list) ? (list.map((e) => asRecord(e) ?? {}) as Record<string, unknown>[]) : [];
}

export const NI_CAPABILITIES = (): { features: Record<string, never>; register_maps: Record<string, never> } => ({ features: {}, register_maps: {} });

import type { DeviceCapabilitiesRecord, RegisterMaps, RegisterMeta, RegisterOption } from "../../../../common/devices";
import type { DeviceCapabilities } from "./types";

// A device service may wrap its capabilities: each part is read at the top level first, else from
// the `capabilities` inside `data` (the in-page host's shape), else from `data` itself (a device's
// own {success, data} answer, as the host hands it on).

/** The record's parts at its top level: a device's answer, or an NI entry's record. */
export function ownParts(caps: DeviceCapabilities | null | undefined): DeviceCapabilitiesRecord | undefined {
  if (!caps || "success" in caps) return caps ?? undefined;
  // the in-page host's wrapper holds nothing of its own
  return "data" in caps ? undefined : caps;
}

/** The parts in the `capabilities` of `data`: the in-page host's shape. */
export function wrappedParts(caps: DeviceCapabilities | null | undefined): DeviceCapabilitiesRecord | undefined {
  return caps && "data" in caps ? caps.data?.capabilities : undefined;
}

/** The parts in `data` itself, as a device's {success, data} answer carries them. */
export function dataParts(caps: DeviceCapabilities | null | undefined): DeviceCapabilitiesRecord | undefined {
  return caps && "success" in caps ? caps.data : undefined;
}

function shapes(caps: DeviceCapabilities | null | undefined): DeviceCapabilitiesRecord[] {
  return [ownParts(caps), wrappedParts(caps), dataParts(caps)].filter((s) => s !== undefined);
}

/** The register-map lists (kelto, ref, cms_drl, brom, motors), or an empty record. */
export function registerMapsOf(caps: DeviceCapabilities | null | undefined): RegisterMaps {
  return shapes(caps).find((s) => s.register_maps)?.register_maps ?? {};
}

/** Whether the record carries register maps in any of its shapes. */
export const hasRegisterMaps = (caps: DeviceCapabilities | null | undefined): boolean => shapes(caps).some((s) => s.register_maps);

export function registerMetaOf(caps: DeviceCapabilities | null | undefined): RegisterMeta {
  return shapes(caps).find((s) => s.register_meta)?.register_meta ?? {};
}

/** The maps whose entries are register records of one kind. */
export type RegisterListName = "kelto" | "ref" | "cms_drl" | "brom" | "channels" | "electrodes";
export type RegisterEntryOf<M extends RegisterListName> = NonNullable<NonNullable<RegisterMaps[M]>[number]>;

/** The entries of one register map, looked up by itself in each shape; null entries are skipped, a missing map is empty. */
export function registerListOf<M extends RegisterListName>(caps: DeviceCapabilities | null | undefined, map: M): Array<RegisterEntryOf<M>> {
  for (const s of shapes(caps)) {
    const list: Array<RegisterEntryOf<M> | null> | undefined = s.register_maps?.[map];
    if (list !== undefined) return list.filter((e) => e !== null);
  }
  return [];
}

/** A field's option list in the device's register meta, looked up field by field; null when it has none. */
export function registerFieldOptions(caps: DeviceCapabilities | null | undefined, map: string, field: string): RegisterOption[] | null {
  for (const s of shapes(caps)) {
    const options = s.register_meta?.[map]?.fields?.[field]?.options;
    if (options && options.length > 0) return options;
  }
  return null;
}

export const NI_CAPABILITIES = (): { features: Record<string, never>; register_maps: Record<string, never> } => ({ features: {}, register_maps: {} });

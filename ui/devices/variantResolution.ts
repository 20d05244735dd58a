import type { DeviceVariantId } from "./deviceVariants";

/** Any record that may say which family it is: a discovered or connected entry, a descriptor, a table row. */
export interface VariantSource {
  identity?: { variant?: unknown } | null;
  deviceType?: unknown;
  name?: unknown;
}

const VARIANT_IDS: readonly string[] = ["tarvo", "dovi", "orvalin"];

function lower(value: unknown): string {
  return typeof value === "string" ? value.toLowerCase() : "";
}

/** Dovi is tested before Tarvo here (unlike the variant table); the two differ only for a name holding both words. */
export function resolveDeviceVariantId(device?: VariantSource | null): DeviceVariantId {
  if (!device) return "orvalin";
  const variant = device.identity?.variant;
  if (typeof variant === "string" && VARIANT_IDS.includes(variant)) return variant as DeviceVariantId;
  const type = lower(device.deviceType);
  if (type === "velmora-dovi") return "dovi";
  if (type === "velmora-tarvo") return "tarvo";
  const name = lower(device.name);
  if (name.includes("dovi")) return "dovi";
  if (name.includes("tarvo")) return "tarvo";
  return "orvalin";
}

export function isDoviDevice(device?: VariantSource | null): boolean {
  return resolveDeviceVariantId(device) === "dovi";
}

/** Recognises a Dovi unit among NI devices by the product type an NI-DAQ scan reports. */
export function isDoviProductType(productType?: string | null): boolean {
  return (productType ?? "").toLowerCase().includes("dovi");
}

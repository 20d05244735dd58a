import { APP_PATHS } from "../app/config/paths";

export type DeviceVariantId = "tarvo" | "dovi" | "orvalin";

export interface DeviceVariant {
  id: DeviceVariantId;
  label: string;
  /** What the network name of a device of this family contains; searched for after provisioning. */
  mdnsHint: string;
  /** Takes a lower-cased device name. */
  matches(lowerName: string): boolean;
  /** The first screen of the family's set-up flow. */
  configureRoute(): string;
}

/**
 * Order decides: Tarvo and Dovi network names hold the Orvalin word too, so Orvalin comes last and
 * is also the fallback.
 */
export const DEVICE_VARIANTS: readonly DeviceVariant[] = [
  { id: "tarvo", label: "Tarvo", mdnsHint: "velmora-orvalin-tarvo", matches: (n) => n.includes("tarvo"), configureRoute: () => APP_PATHS.SELECT_SUBJECT_TYPE },
  { id: "dovi", label: "Dovi", mdnsHint: "velmora-orvalin-dovi", matches: (n) => n.includes("dovi"), configureRoute: () => APP_PATHS.SELECT_SUBJECT_TYPE },
  { id: "orvalin", label: "Orvalin", mdnsHint: "velmora-orvalin", matches: (n) => n.includes("orvalin"), configureRoute: () => APP_PATHS.IMPEDANCE_CALIBRATION },
];

/** The family of a device name, a discovered name or an access point's network name. */
export function getDeviceVariant(name?: string | null): DeviceVariant {
  const lower = (name ?? "").toLowerCase();
  return DEVICE_VARIANTS.find((v) => v.matches(lower)) ?? DEVICE_VARIANTS[DEVICE_VARIANTS.length - 1];
}

/*
 * Where DeviceIllustration learns about connected devices. The device store
 * lives in the application, above this package, so the application hands its
 * hook in once at start-up instead of the package importing it.
 */

export interface ConnectedDeviceLike {
  name?: string;
  status?: string;
}

export type ConnectedDevicesHook = () => { connectedDevices?: readonly ConnectedDeviceLike[] };

export type DeviceVariantId = "orvalin" | "tarvo" | "dovi" | (string & {});

const NO_DEVICES = { connectedDevices: [] as readonly ConnectedDeviceLike[] };

/** The device families in matching order; the last is the fallback. */
const VARIANT_WORDS: readonly DeviceVariantId[] = ["tarvo", "dovi", "orvalin"];

function defaultVariantOf(name: string | undefined): DeviceVariantId {
  const lower = (name ?? "").toLowerCase();
  return VARIANT_WORDS.find((word) => lower.includes(word)) ?? "orvalin";
}

let useConnected: ConnectedDevicesHook = () => NO_DEVICES;
let variantOf: (name: string | undefined) => DeviceVariantId = defaultVariantOf;

/**
 * Called once before the first render: `useClientDevices` of the device store,
 * and optionally the device model's variant lookup (`getDeviceVariant(name).id`).
 */
export function connectDeviceIllustration(source: {
  useConnectedDevices: ConnectedDevicesHook;
  variantIdOf?: (name: string | undefined) => DeviceVariantId;
}): void {
  useConnected = source.useConnectedDevices;
  variantOf = source.variantIdOf ?? defaultVariantOf;
}

export function useConnectedDevices(): { connectedDevices?: readonly ConnectedDeviceLike[] } {
  return useConnected();
}

export function deviceVariantIdOf(name: string | undefined): DeviceVariantId {
  return variantOf(name);
}

// The pairing wizard's pure rules: steps, records built from host answers, failure kinds and texts.
import { getDeviceVariant, type DeviceVariant } from "../deviceVariants";
import { errorText } from "../../../common/error-text";
import type { SoftApEntry, WifiNetworkEntry } from "../../../common/wifi";

export const PAIR_STEPS = [
  "PAIR_DEVICE_LIST",
  "DEVICE_PASSWORD",
  "INCORRECT_DEVICE_PASSWORD",
  "PAIRING_SUCCESS",
  "NETWORK_LIST",
  "NETWORK_PASSWORD",
  "INCORRECT_NETWORK_PASSWORD",
  "CONNECTED",
  "CONNECTION_ERROR",
] as const;
export type PairDeviceStep = (typeof PAIR_STEPS)[number];

/** A device in setup mode, known by its access point. */
export interface PairableDevice {
  id: string;
  name: string;
  version: string;
  variant: DeviceVariant;
}

export interface TargetNetwork {
  id: string;
  name: string;
}

/** Where a device in setup mode answers, and the user of its secure session. */
export const SOFTAP_SERVICE_URL = "192.168.4.1:80";
export const SOFTAP_SECURITY_USER = "wifiprov";

const LINK_WORDS = ["econnreset", "econnrefused", "enetunreach", "ehostunreach", "etimedout", "socket hang up", "timeout", "network"];

export function isLinkFailure(err: unknown): boolean {
  const m = errorText(err, "").toLowerCase();
  return LINK_WORDS.some((w) => m.includes(w));
}

/** The host's answer once its own provisioning generation has moved on. */
export function isCancelledFailure(err: unknown): boolean {
  return errorText(err, "").includes("Provisioning cancelled");
}

/** The device is out of reach rather than refusing (link failure, lost connection, time-out). */
export function isUnreachable(err: unknown): boolean {
  const m = errorText(err, "").toLowerCase();
  return isLinkFailure(err) || m.includes("connection lost") || m.includes("timed out");
}

function sameDevice(a: PairableDevice, b: PairableDevice): boolean {
  return a.name === b.name && a.version === b.version && a.variant.id === b.variant.id;
}

/** One record per access point in the host's order; unchanged ones keep their object, so their rows do not redraw. */
/** The access points the host found, as list rows; a row that did not change stays the same object. */
export function toPairableDevices(found: readonly Pick<SoftApEntry, "ssid" | "rssi">[], previous: readonly PairableDevice[]): PairableDevice[] {
  return found.map((e) => {
    const variant = getDeviceVariant(e.ssid);
    const next: PairableDevice = { id: e.ssid, name: e.ssid, version: `${variant.label} • ${e.rssi} dBm`, variant };
    const before = previous.find((p) => p.id === next.id);
    return before && sameDevice(before, next) ? before : next;
  });
}

export function toTargetNetworks(found: readonly Pick<WifiNetworkEntry, "ssid">[]): TargetNetwork[] {
  return found.map((e, i) => ({ id: `net-${i}`, name: e.ssid }));
}

/** The name the device will show on the network: after the SSID's last "_", else its family's hint. */
export function mdnsHintFor(ssid: string, device: PairableDevice | undefined, deviceName: string): string {
  const cut = ssid.lastIndexOf("_");
  const tail = cut >= 0 ? ssid.slice(cut + 1) : "";
  if (tail) return tail;
  return device?.variant.mdnsHint || getDeviceVariant(deviceName).mdnsHint;
}

/** The host's wording of a refusal: what follows its last "Error: ". */
export function refusalText(message: string): string {
  const at = message.lastIndexOf("Error: ");
  return at >= 0 ? message.slice(at + "Error: ".length) : message;
}

export const TEXTS = {
  joinFailed: (ssid: string) => `Could not join "${ssid}". Make sure the device is in Soft AP mode and try again.`,
  unreachable: (device: string) => `Could not reach the device at 192.168.4.1. Check that you're still connected to "${device || "the device"}" and try again.`,
  networksLost: (device: string) => `The connection to "${device || "the device"}" was lost before the Wi-Fi networks could be loaded. Please pair the device again.`,
  provisionLost: (device: string) => `The connection to "${device}" was lost while sending the Wi-Fi details. Please pair the device again.`,
  resultLost: (device: string) => `The connection to "${device}" was lost before it reported the Wi-Fi result. Please pair the device again.`,
  notFound: (network: string) => `The device could not find "${network}". Make sure it is in range and broadcasting, then try again.`,
  noResult: (network: string) => `The device did not report a result for "${network}" in time. Check the Wi-Fi password and signal, then try again.`,
  hostNotOnNetwork: (network: string) =>
    `The device left setup mode, but this PC is not on "${network}", so we cannot confirm the device joined it. If the Wi-Fi password was wrong the device may have gone back to its previous network. Connect this PC to "${network}" and check the device, or pair again.`,
  notOnNetwork: (network: string) =>
    `The device did not appear on "${network}". The Wi-Fi password was most likely incorrect and the device returned to its previous network. Put the device back into Soft AP mode and pair again.`,
} as const;

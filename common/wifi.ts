// What the "wifi" channels answer: the pairing wizard reads these records of the host's
// provisioning of a device onto the user's network.

/** A device access point found by the host. */
export interface SoftApEntry {
  ssid: string;
  rssi: number;
  variant: "tarvo" | "orvalin";
}

/** A network the device could join; auth is a `WifiAuthMode` number. */
export interface WifiNetworkEntry {
  ssid: string;
  rssi: number;
  auth: number;
}

export type DeviceWifiState = "unknown" | "connected" | "connecting" | "disconnected" | "failed";

/** The device's station state. */
export interface DeviceWifiStatus {
  state: DeviceWifiState;
  /** `WifiStationState` number; absent when the device could not be reached. */
  rawState?: number;
  /** With state "failed": "0" AuthError, "1" NetworkNotFound. */
  failReason?: string;
  ip?: string;
  ssid?: string;
}

export type ProvisionOutcome = "connected" | "network_not_found" | "auth_failed" | "setup_ended" | "timeout";

export interface ProvisionResult {
  result: ProvisionOutcome;
  ip?: string;
  ssid?: string;
}

export interface ProvisionedDeviceResult {
  found: boolean;
  device?: { name: string; ip: string; port?: number };
}

/** "wifi:connectToDevice": the host's {success true}; the in-page host resolves with no value. */
export type WifiJoinAnswer = { success: true } | undefined;

/** "wifi:provision": the host's record; the in-page host resolves with no value. */
export type WifiProvisionAnswer = { success: true; softApTornDown: false } | undefined;

/** "wifi:connectToTarget". */
export type WifiConnectToTargetAnswer = { success: true } | { success: false; reason: string };

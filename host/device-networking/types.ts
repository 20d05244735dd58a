/** One network seen or joined by the host. */
export interface HostNetworkEntry {
  ssid: string;
  bssid?: string;
  /** dBm, whole number */
  rssi: number;
  /** 0 when unknown */
  channel: number;
  security?: string;
  /** Set (only to true) by the Windows scan when an access point was seen on channels 1 to 14. */
  is24GHz?: boolean;
}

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

/** A device found by mDNS. */
export interface DeviceDescriptor {
  name: string;
  ip: string;
  ipv6?: string;
  port?: number;
  txt: Record<string, string>;
  identity: { id: string; name: string; device: string; variant: string; version: string };
  network: { host: string; hostname: string; port: number };
  endpoint: { proto: string; path: string; url: string };
  meta: { ipUrl: string };
}

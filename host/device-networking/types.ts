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

export type {
  SoftApEntry,
  WifiNetworkEntry,
  DeviceWifiState,
  DeviceWifiStatus,
  ProvisionOutcome,
  ProvisionResult,
  ProvisionedDeviceResult,
} from "../../common/wifi";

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

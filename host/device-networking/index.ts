/*
 * The device networking package: Wi-Fi provisioning of devices through their own access point,
 * the host's Wi-Fi, mDNS discovery, and the "wifi" window channels.
 */
export { WifiProvisioningClient, type WifiProvisioningClientOptions } from "./provisioning-client";
export { DeviceDiscovery, type DiscoveryOptions } from "./device-discovery";
export { unconnectableReason } from "./mdns-records";
export { HttpTransport } from "./http-transport";
export { Security, Security2 } from "./security";
export { WifiManager } from "./wifi-manager";
export { registerWifiIpc, WIFI_CHANNELS, type WifiIpcDeps, type WifiIpcRegistration } from "./wifi-ipc";
export type {
  DeviceDescriptor,
  DeviceWifiStatus,
  HostNetworkEntry,
  ProvisionResult,
  ProvisionedDeviceResult,
  SoftApEntry,
  WifiNetworkEntry,
} from "./types";

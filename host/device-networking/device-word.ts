/** The device word: default prefix of device access points and default mDNS name substring. */
export const DEVICE_WORD = "velmora";

/** A network whose name marks it as a device's own access point (any case of letters). */
export function isDeviceAccessPoint(ssid: string): boolean {
  return ssid.toLowerCase().startsWith(DEVICE_WORD);
}

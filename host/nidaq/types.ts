export type { NiDeviceRecord } from "../../common/ni-daq";
import type { NiDeviceRecord } from "../../common/ni-daq";

export interface NativeScanResult {
  available: boolean;
  devices: NiDeviceRecord[];
  error?: string;
}

/**
 * What getDeviceDILines yields; for the simulated Dev2, lines holds eight entries.
 */
export interface DiLines {
  lines: string[];
  spec: string;
}


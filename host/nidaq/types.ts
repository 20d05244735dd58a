/** One device as the NI-DAQmx runtime lists it (field names are the wire's). */
export interface NiDeviceRecord {
  device_name: string;
  product_type: string;
  is_simulated: boolean;
  serial_num: number;
  ai_max_single_chan_rate_hz?: number;
  ai_max_multi_chan_rate_hz?: number;
  ai_physical_chans: string;
  n_ai_chans: number;
  di_physical_lines?: string;
  n_di_lines?: number;
}

export interface NativeScanResult {
  available: boolean;
  devices: NiDeviceRecord[];
  error?: string;
}

export interface DiLines {
  lines: string[];
  spec: string;
}


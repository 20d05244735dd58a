import type { NiStreamFrame } from "../../platform/device-sdk";

/** What the runtime check answers ("ni-daq:check-runtime"). */
export interface NiRuntimeStatus {
  installed: boolean;
  status: "ok" | "missing" | "broken";
  /** The load error, only when not installed. */
  errorDetail?: string;
  downloadUrl: string;
  minimumVersion: string;
}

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

/** Pushed on "ni-daq:stream-frame" to every window. */
export interface NiStreamFrameEvent {
  id: string;
  frame: NiStreamFrame;
}

export type NiScanAnswer =
  | { ok: true; devices: unknown[]; source: "native-ffi" | "bridge-fallback" }
  | { ok: false; devices: []; error: string; source: "failed" };

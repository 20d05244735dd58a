// The "ni-daq" channels: NI-DAQ sessions through the device SDK, and the runtime probe.

/** Sent on "ni-daq:connect" and "ni-daq:query". */
export interface NiSessionRequest {
  id: string;
  deviceName: string;
}

export interface NiQueryRequest extends NiSessionRequest {
  channel?: string;
}

export interface NiReadSingleRequest {
  id: string;
  aiChannels: string;
  voltageRangeMin?: number;
  voltageRangeMax?: number;
  terminalConfig?: string;
  [option: string]: unknown;
}

/**
 * The acquisition settings the NI-DAQ screens send on "ni-daq:configure"; the host passes them to
 * the device SDK unchanged.
 */
export interface NiDaqConfigurePayload {
  device_name: string;
  /** A channel list such as "Dev1/ai0:7". */
  ai_channels: string;
  /** Volts. */
  voltage_range_min: number;
  voltage_range_max: number;
  /** Such as "RSE". */
  terminal_config: string;
  sample_clock_rate_hz: number;
  /** Such as "CONTINUOUS". */
  sample_mode: string;
  samples_per_channel: number;
  /** Only when not empty. */
  digital_input_lines?: string;
}

export interface NiConfigureRequest {
  id: string;
  payload: NiDaqConfigurePayload;
}

/** The one argument of the session calls that name only a session. */
export interface NiSessionId {
  id: string;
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

/** What the runtime check answers ("ni-daq:check-runtime"). */
export interface NiRuntimeStatus {
  installed: boolean;
  status: "ok" | "missing" | "broken";
  /** The load error, only when not installed. */
  errorDetail?: string;
  downloadUrl: string;
  minimumVersion: string;
}

/** The in-page host's simulated device: the list entry without its channel and line counts, with its voltage ranges. */
export type NiSimulatedDeviceRecord = Omit<NiDeviceRecord, "n_ai_chans" | "di_physical_lines" | "n_di_lines"> & { ai_voltage_ranges: number[][] };

export type NiScanAnswer =
  | { ok: true; devices: unknown[]; source: "native-ffi" | "bridge-fallback" }
  | { ok: false; devices: []; error: string; source: "failed" }
  /** the in-page host's one simulated device */
  | { ok: true; devices: NiSimulatedDeviceRecord[] };

export type NiConnectAnswer = { ok: true; id: string; deviceName: string } | { ok: true; alreadyConnected: true };
export type NiDisconnectAnswer = { ok: true; alreadyDisconnected?: true };
export type NiQueryAnswer = { ok: true; info: Record<string, unknown> | null };
export type NiReadSingleAnswer = { ok: true; samples: number[]; nChannels: number; timestampNs: unknown };
export type NiConfigureAnswer = { ok: true; data: unknown };
export type NiReadFiniteAnswer = { ok: true; frame: unknown };
/** `data` is the device SDK's answer; the in-page host has none. */
export type NiStartStreamAnswer = { ok: true; started: true; data?: unknown };
export type NiStopStreamAnswer = { ok: true; stopped: true; data?: unknown };
export type NiOpenDownloadAnswer = { ok: true; opened: string } | { ok: false; error: string };
/** `spec` is the lines as the device lists them, such as "Dev1/port0/line0:7". */
export type NiDiLinesAnswer = { ok: true; lines: string[]; spec: string } | { ok: false; lines: []; spec: "" };

/** One block of a session's stream, as the device SDK decodes it. */
export interface NiStreamFrame {
  sequence_no: number;
  timestamp_ns: number;
  sample_count: number;
  n_channels: number;
  /** "channels_first": samples[channel][i]; "samples_first": samples[i][channel]. */
  layout: string;
  samples: number[][];
  sample_rate_hz?: number;
  /** Digital-input lines, same layout as samples; a value above 0.5 is high. */
  digital_lines?: number[][];
}

/** Pushed on "ni-daq:stream-frame" to every window that listens. */
export interface NiStreamFrameEvent {
  /** Frames of this session dropped since the last one this window received, when it fell behind. */
  dropped?: number;
  id: string;
  frame: NiStreamFrame;
}

/** NI's download page of the NI-DAQmx runtime. */
export const DEFAULT_NI_DAQMX_DOWNLOAD_URL = "https://www.ni.com/en/support/downloads/drivers/download.ni-daq-mx.html";

/** The analog-input terminal configurations, by their NI-DAQmx names. */
export const NI_TERMINAL_CONFIGS = ["RSE", "Differential", "NRSE", "PseudoDifferential"] as const;
export type NiTerminalConfig = (typeof NI_TERMINAL_CONFIGS)[number];

/** The widest analog-input range of the supported units, in volts either side of 0. */
export const NI_VOLTAGE_LIMIT_V = 10;

const shown = (v: unknown) => (typeof v === "number" ? String(v) : (JSON.stringify(v) ?? String(v)));

/** Why a terminal configuration cannot be used, or null. */
export function niTerminalProblem(terminal: unknown): string | null {
  if (typeof terminal === "string" && (NI_TERMINAL_CONFIGS as readonly string[]).includes(terminal)) return null;
  return `The terminal configuration must be one of ${NI_TERMINAL_CONFIGS.join(", ")} (got ${shown(terminal)})`;
}

/**
 * Why a voltage range cannot be used, or null. An end given as undefined is not checked; each end
 * given must be a finite number within ±10 V, and with both the minimum must be below the maximum.
 */
export function niVoltageRangeProblem(min: unknown, max: unknown): string | null {
  for (const [label, v] of [["minimum", min], ["maximum", max]] as const) {
    if (v === undefined) continue;
    if (typeof v !== "number" || !Number.isFinite(v) || Math.abs(v) > NI_VOLTAGE_LIMIT_V) {
      return `The voltage range ${label} must be a number from -${NI_VOLTAGE_LIMIT_V} to ${NI_VOLTAGE_LIMIT_V} V (got ${shown(v)})`;
    }
  }
  if (typeof min === "number" && typeof max === "number" && !(min < max)) {
    return `The voltage range minimum (${min} V) must be below its maximum (${max} V)`;
  }
  return null;
}

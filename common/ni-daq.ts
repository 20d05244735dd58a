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

export interface NiConfigureRequest {
  id: string;
  payload: unknown;
}

/** The one argument of the session calls that name only a session. */
export interface NiSessionId {
  id: string;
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

export type NiScanAnswer =
  | { ok: true; devices: unknown[]; source: "native-ffi" | "bridge-fallback" }
  | { ok: false; devices: []; error: string; source: "failed" };

export type NiConnectAnswer = { ok: true; id: string; deviceName: string } | { ok: true; alreadyConnected: true };
export type NiDisconnectAnswer = { ok: true; alreadyDisconnected?: true };
export type NiQueryAnswer = { ok: true; info: Record<string, unknown> | null };
export type NiReadSingleAnswer = { ok: true; samples: number[]; nChannels: number; timestampNs: unknown };
export type NiConfigureAnswer = { ok: true; data: unknown };
export type NiReadFiniteAnswer = { ok: true; frame: unknown };
export type NiStartStreamAnswer = { ok: true; started: true; data: unknown };
export type NiStopStreamAnswer = { ok: true; stopped: true; data: unknown };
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

/** Pushed on "ni-daq:stream-frame" to every window. */
export interface NiStreamFrameEvent {
  id: string;
  frame: NiStreamFrame;
}

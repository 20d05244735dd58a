/**
 * Wire contract of the recording server: method names and the records they carry.
 * Client methods answer their data; a refused request fails with {message, code}.
 * Shared by the server, the `RecordingClient` and the executor's recorder and playback nodes.
 */

export const RECORDING_CLIENT_METHODS = [
  "list",
  "info",
  "update_metadata",
  "delete",
  "export",
  "cancel_export",
  "playback_status",
  "recording_status",
  "add_markers",
  "get_markers",
  "get_marker_defs",
  "delete_markers",
] as const;
export type RecordingClientMethod = (typeof RECORDING_CLIENT_METHODS)[number];

export const RECORDING_NODE_METHODS = [
  "record.begin",
  "record.append",
  "record.end",
  "playback.read",
  "playback.position",
] as const;
export type RecordingNodeMethod = (typeof RECORDING_NODE_METHODS)[number];

export const RECORDING_KINDS = ["stream", "experiment"] as const;
export type RecordingKind = (typeof RECORDING_KINDS)[number];

export const EXPORT_FORMATS = ["csv", "edf+"] as const;
export type ExportFormat = (typeof EXPORT_FORMATS)[number];

/** "recording" while samples arrive; "complete" after record.end; "interrupted" when the server stopped without one. */
export type RecordingState = "recording" | "complete" | "interrupted";

export interface RecordingChannel {
  id: number | string;
  label: string;
}

/** Free-form; the fields the UI reads are named. */
export interface RecordingMetadata {
  name?: string;
  deviceName?: string;
  subjectName?: string;
  subjectId?: string | null;
  notes?: string;
  filters?: unknown[];
  experimentName?: string;
  experimentId?: string;
  participantId?: string;
  sessionId?: string;
  channels?: string[];
  markers?: unknown[];
  [key: string]: unknown;
}

export interface RecordingInfo {
  recordingId: string;
  kind: RecordingKind;
  state: RecordingState;
  deviceId: string;
  deviceName: string;
  /** ISO 8601 time of record.begin. */
  startedAt: string;
  endedAt: string | null;
  durationMs: number;
  totalDurationMs: number;
  totalSamples: number;
  sizeBytes: number;
  numChannels: number;
  sampleRate: number;
  channels: RecordingChannel[];
  /** µs timestamp of the first stored sample, null before any. */
  firstSampleUs: number | null;
  filePath: string;
  metadata: RecordingMetadata;
}

export interface MarkerDefRecord {
  id: number | string;
  name: string;
  color: string;
  kind?: string;
  source?: string;
}

export interface MarkerInput {
  defId: number | string;
  tUs: number;
  durUs?: number;
  data?: Record<string, unknown>;
}

export interface StoredMarker {
  seq: number;
  defId: number | string;
  tUs: number;
  durUs: number;
  data?: Record<string, unknown>;
}

export interface MarkerSet {
  defs: MarkerDefRecord[];
  markers: StoredMarker[];
}

// --- client methods ------------------------------------------------------------------

export interface ListParams {
  limit?: number;
  kind?: RecordingKind;
}
export interface ListResult {
  recordings: RecordingInfo[];
  total: number;
}
export interface RecordingIdParams {
  recordingId: string;
}
export interface UpdateMetadataParams {
  recordingId: string;
  updates: Record<string, unknown>;
}
export interface ExportParams {
  recordingId: string;
  format?: ExportFormat;
  location: string;
  includeFilters?: boolean;
  /** Names this export, so that "cancel_export" stops it alone and its progress is told apart. */
  exportId?: string;
}
export interface CancelExportParams {
  recordingId: string;
  /** The export to stop; without one, the exports of the recording that were started without a name. */
  exportId?: string;
}
export interface ExportResult {
  folder: string;
  filePath: string;
  metaPath: string;
  format: ExportFormat;
  bytes: number;
}
/** Answer of "cancel_export": whether the export it names was running. */
export interface CancelExportResult {
  recordingId: string;
  cancelled: boolean;
}
/**
 * Pushed as "export.progress" to the connection that asked for an export, about four times a
 * second and once more when the file is complete.
 */
export interface ExportProgress {
  recordingId: string;
  format: ExportFormat;
  /** The file being made (written as "<filePath>.part" until it is complete). */
  filePath: string;
  /** 0 to 1 of the whole work (an EDF+ export reads the samples twice: each pass is half). */
  fraction: number;
  samplesWritten: number;
  totalSamples: number;
  bytesWritten: number;
  done: boolean;
  /** The export's name, when its request gave one. */
  exportId?: string;
}
export const EXPORT_PROGRESS_EVENT = "export.progress";

export interface PlaybackStatusParams {
  playbackId: string;
}
export interface PlaybackStatus {
  playbackId: string;
  recordingId: string | null;
  state: string;
  positionUs: number;
  totalDurationUs: number;
  speed: number;
}
export interface RecordingStatusParams {
  recordingId?: string;
}
export interface RecordingStatus {
  active: boolean;
  recordingId: string | null;
  totalSamples: number;
  durationMs: number;
  activeRecordings: string[];
}
export interface AddMarkersParams {
  recordingId: string;
  defs?: MarkerDefRecord[];
  markers?: MarkerInput[];
}
export interface AddMarkersResult {
  added: number;
  total: number;
}
export interface GetMarkersParams {
  recordingId: string;
  limit?: number;
}
export interface GetMarkersResult extends MarkerSet {
  total: number;
}
export interface DeleteMarkersParams {
  recordingId: string;
  /** Only these markers; all markers and definitions when absent. */
  seqs?: number[];
}

// --- node methods ---------------------------------------------------------------------

export interface RecordBeginParams {
  recordingId: string;
  deviceId?: string;
  sampleRate: number;
  numChannels: number;
  channels?: RecordingChannel[];
  metadata?: RecordingMetadata;
  kind?: RecordingKind;
}
export interface RecordAppendParams {
  recordingId: string;
  /** One per sample, µs; absent: continued from the previous sample at the nominal rate. */
  timestampsUs?: number[];
  /** Channel-major physical values (µV): values[channel][sample]. */
  values: number[][];
}
export interface RecordAppendResult {
  totalSamples: number;
}
export interface RecordEndResult {
  recordingId: string;
  durationMs: number;
  totalSamples: number;
}
export interface PlaybackReadParams {
  recordingId: string;
  /** Position from the recording start, µs. */
  fromUs: number;
  maxSamples?: number;
}
export interface PlaybackReadResult {
  sampleRate: number;
  channels: string[];
  timestampsUs: number[];
  values: number[][];
  totalDurationUs: number;
  endOfData: boolean;
  /** Position of the first returned sample and of the one after the last, µs from the start. */
  fromUs: number;
  nextFromUs: number;
}
export interface PlaybackPositionParams {
  playbackId: string;
  recordingId?: string;
  positionUs: number;
  totalDurationUs?: number;
  state?: string;
}

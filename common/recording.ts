/**
 * The recording server as windows reach it through "recording:call": its methods, the records they
 * carry and what each answers. The recording server, its client, the host and the UI all take
 * these types from here.
 */

import type { Operation, OperationName, ParamsOf, ResultOf } from "./channels/tunnel";

/** The methods a window may name on "recording:call". */
export type RecordingClientMethod = RecordingOperation;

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
  /** Why an interrupted recording ended as it did (a full disk, the server's death, a rebuilt descriptor). */
  endReason?: string;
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

// --- what the methods take and answer --------------------------------------------------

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
 * second and once more when the file is complete; the host passes it on to the main window as
 * "recording:export:progress".
 */
export interface RecordingExportProgress {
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
  /** Names the batch: one sent again (after a time-out, say) is written once. */
  batchId?: string;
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

/** The in-page host's answer where it knows a recording method but has no recordings. */
export type EmptyRecord = Record<string, never>;

/**
 * Each method of "recording:call": what the window sends and what the server answers in `data`;
 * `inPage` where the in-page host answers a form of its own. Methods the in-page host does not
 * know answer it a failure.
 */
export interface RecordingMethods {
  list: Operation<ListParams, ListResult>;
  info: Operation<RecordingIdParams, RecordingInfo, EmptyRecord>;
  update_metadata: Operation<UpdateMetadataParams, RecordingInfo, EmptyRecord>;
  delete: Operation<RecordingIdParams, { recordingId: string }, EmptyRecord>;
  export: Operation<ExportParams, ExportResult>;
  cancel_export: Operation<CancelExportParams, CancelExportResult>;
  playback_status: Operation<PlaybackStatusParams, PlaybackStatus, Pick<PlaybackStatus, "state" | "positionUs" | "totalDurationUs" | "speed">>;
  recording_status: Operation<RecordingStatusParams, RecordingStatus, Pick<RecordingStatus, "active" | "totalSamples">>;
  add_markers: Operation<AddMarkersParams, AddMarkersResult>;
  get_markers: Operation<GetMarkersParams, GetMarkersResult>;
  get_marker_defs: Operation<RecordingIdParams, { defs: MarkerDefRecord[] }>;
  delete_markers: Operation<DeleteMarkersParams, { deleted: number; total: number }>;
}

export type RecordingOperation = OperationName<RecordingMethods>;
export type RecordingParams<K extends RecordingOperation> = ParamsOf<RecordingMethods, K>;
/** The server's result of a method (without the envelope). */
export type RecordingResult<K extends RecordingOperation> = RecordingMethods[K]["result"];

export interface RecordingError {
  message: string;
  code?: string;
}

/** Every method's answer on "recording:call": a refused request answers {success false, error}. */
export interface RecordingAnswer<T = unknown> {
  success: boolean;
  data?: T;
  error?: RecordingError;
}

/** The answer of one method, from the server or from the in-page host. */
export type RecordingAnswerOf<K extends RecordingOperation> = RecordingAnswer<ResultOf<RecordingMethods, K>>;

/** What the recording server answers to one method: the host passes it on as it came. */
export type RecordingHostAnswer<K extends RecordingOperation> = { [M in RecordingOperation]: RecordingAnswer<RecordingResult<M>> }[K];

/** Sent on "recording:call": the method and its params. */
export type RecordingCallRequest = { [K in RecordingOperation]: { operation: K; payload?: RecordingParams<K> } }[RecordingOperation];

/** Any answer on "recording:call". */
export type RecordingCallAnswer = { [K in RecordingOperation]: RecordingAnswerOf<K> }[RecordingOperation];

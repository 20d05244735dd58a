/**
 * Wire contract of the recording server: method names and the records they carry.
 * Client methods answer their data; a refused request fails with {message, code}.
 * Shared by the server, the `RecordingClient` and the executor's recorder and playback nodes.
 * The methods windows reach through the host, and their records, are declared once in
 * common/recording.ts; the node methods are the backend's own.
 */

import type { RecordingChannel, RecordingMetadata, RecordingKind } from "../../../common/recording";

export {
  RECORDING_KINDS,
  EXPORT_FORMATS,
  type RecordingClientMethod,
  type RecordingKind,
  type ExportFormat,
  type RecordingState,
  type RecordingChannel,
  type RecordingMetadata,
  type RecordingInfo,
  type MarkerDefRecord,
  type MarkerInput,
  type StoredMarker,
  type MarkerSet,
  type ListParams,
  type ListResult,
  type RecordingIdParams,
  type UpdateMetadataParams,
  type ExportParams,
  type ExportResult,
  type CancelExportParams,
  type CancelExportResult,
  type RecordingExportProgress as ExportProgress,
  type PlaybackStatusParams,
  type PlaybackStatus,
  type RecordingStatusParams,
  type RecordingStatus,
  type AddMarkersParams,
  type AddMarkersResult,
  type GetMarkersParams,
  type GetMarkersResult,
  type DeleteMarkersParams,
  type RecordingMethods,
  type RecordingResult,
} from "../../../common/recording";

export const RECORDING_NODE_METHODS = [
  "record.begin",
  "record.append",
  "record.end",
  "playback.read",
  "playback.position",
] as const;
export type RecordingNodeMethod = (typeof RECORDING_NODE_METHODS)[number];

/**
 * Pushed to every connection when it opens and whenever the set changes: the recordings being
 * written, and those a dead server left open that their recorder may still continue.
 */
export const OPEN_RECORDINGS_EVENT = "recordings.open";
export interface OpenRecordings {
  active: string[];
  resumable: string[];
}

export const EXPORT_PROGRESS_EVENT = "export.progress";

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

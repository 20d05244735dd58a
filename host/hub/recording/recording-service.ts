import type { RecordingExportProgress, RecordingHostAnswer, RecordingOperation, RecordingParams } from "../../../common/recording";
import type { MainWindowPush } from "../../bridge/window-channels";
import { LazyClient } from "../lazy-client";

/** What the hub uses of the backend's recording client: one method per operation, with its payload and answer. */
export interface RecordingClientLike {
  listRecordings(payload: RecordingParams<"list">): Promise<RecordingHostAnswer<"list">>;
  getRecordingInfo(payload: RecordingParams<"info">): Promise<RecordingHostAnswer<"info">>;
  deleteRecording(payload: RecordingParams<"delete">): Promise<RecordingHostAnswer<"delete">>;
  updateMetadata(payload: RecordingParams<"update_metadata">): Promise<RecordingHostAnswer<"update_metadata">>;
  exportRecording(payload: RecordingParams<"export">): Promise<RecordingHostAnswer<"export">>;
  cancelExport(payload: RecordingParams<"cancel_export">): Promise<RecordingHostAnswer<"cancel_export">>;
  getPlaybackStatus(payload: RecordingParams<"playback_status">): Promise<RecordingHostAnswer<"playback_status">>;
  getRecordingStatus(payload: RecordingParams<"recording_status">): Promise<RecordingHostAnswer<"recording_status">>;
  addMarkers(payload: RecordingParams<"add_markers">): Promise<RecordingHostAnswer<"add_markers">>;
  getMarkers(payload: RecordingParams<"get_markers">): Promise<RecordingHostAnswer<"get_markers">>;
  getMarkerDefs(payload: RecordingParams<"get_marker_defs">): Promise<RecordingHostAnswer<"get_marker_defs">>;
  deleteMarkers(payload: RecordingParams<"delete_markers">): Promise<RecordingHostAnswer<"delete_markers">>;
  shutdown(): Promise<unknown> | unknown;
}

/** Each operation's handler, bound by the compiler to that operation's payload and answer. */
export type RecordingHandlers = {
  [K in RecordingOperation]: (payload: RecordingParams<K>, client: RecordingClientLike) => Promise<RecordingHostAnswer<K>>;
};

/** Each operation to the client method of its name; the host adds nothing to either side. */
const RECORDING_HANDLERS: RecordingHandlers = {
  list: (p, c) => c.listRecordings(p),
  info: (p, c) => c.getRecordingInfo(p),
  delete: (p, c) => c.deleteRecording(p),
  update_metadata: (p, c) => c.updateMetadata(p),
  export: (p, c) => c.exportRecording(p),
  cancel_export: (p, c) => c.cancelExport(p),
  playback_status: (p, c) => c.getPlaybackStatus(p),
  recording_status: (p, c) => c.getRecordingStatus(p),
  add_markers: (p, c) => c.addMarkers(p),
  get_markers: (p, c) => c.getMarkers(p),
  get_marker_defs: (p, c) => c.getMarkerDefs(p),
  delete_markers: (p, c) => c.deleteMarkers(p),
};

export const isRecordingOperation = (v: unknown): v is RecordingOperation => typeof v === "string" && Object.hasOwn(RECORDING_HANDLERS, v);

export interface IRecordingService {
  /** The recording client's method named by the operation, with the payload and answer unchanged. */
  call<K extends RecordingOperation>(operation: K, payload: RecordingParams<K>): Promise<RecordingHostAnswer<K>>;
  /** An operation the recording table does not name: fails once the client is up, as any call would first need it. */
  unknown(operation: unknown): Promise<never>;
}

/** Makes the client; it hands each export's progress to `onExportProgress`. */
export type MakeRecordingClient = (onExportProgress: (p: RecordingExportProgress) => void) => Promise<RecordingClientLike>;

/**
 * The recording client, made on first use, and the operations windows call on it; the progress
 * of exports goes to the main window as "recording:export:progress".
 */
export class RecordingService implements IRecordingService {
  readonly lazy: LazyClient<RecordingClientLike>;

  constructor(makeClient: MakeRecordingClient, push: MainWindowPush) {
    this.lazy = new LazyClient(() => makeClient((p) => push("recording:export:progress", p)));
  }

  async call<K extends RecordingOperation>(operation: K, payload: RecordingParams<K>): Promise<RecordingHostAnswer<K>> {
    const client = await this.lazy.get();
    return RECORDING_HANDLERS[operation](payload, client);
  }

  async unknown(operation: unknown): Promise<never> {
    await this.lazy.get();
    throw new Error(`Unknown recording operation: ${String(operation)}`);
  }
}

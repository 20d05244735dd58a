import type { RecordingCallAnswer, RecordingExportProgress, RecordingOperation } from "../../../common/recording";
import { sendToMainWindow, type MainWindowPush } from "../../windows";
import { LazyClient } from "../lazy-client";

/**
 * One method of the recording table; the server checks the payload, the answer is the table's.
 * Written as a method so that the client's own, narrower payload types fit.
 */
type Method = { call(payload: unknown): Promise<RecordingCallAnswer> }["call"];

/** What the hub uses of the backend's recording client. */
export interface RecordingClientLike {
  listRecordings: Method;
  getRecordingInfo: Method;
  deleteRecording: Method;
  updateMetadata: Method;
  exportRecording: Method;
  cancelExport: Method;
  getPlaybackStatus: Method;
  getRecordingStatus: Method;
  addMarkers: Method;
  getMarkers: Method;
  getMarkerDefs: Method;
  deleteMarkers: Method;
  shutdown(): Promise<unknown> | unknown;
}

export const RECORDING_OPERATIONS: Readonly<Record<string, keyof Omit<RecordingClientLike, "shutdown">>> = {
  list: "listRecordings",
  info: "getRecordingInfo",
  delete: "deleteRecording",
  update_metadata: "updateMetadata",
  export: "exportRecording",
  cancel_export: "cancelExport",
  playback_status: "getPlaybackStatus",
  recording_status: "getRecordingStatus",
  add_markers: "addMarkers",
  get_markers: "getMarkers",
  get_marker_defs: "getMarkerDefs",
  delete_markers: "deleteMarkers",
} satisfies Record<RecordingOperation, keyof Omit<RecordingClientLike, "shutdown">>;

export interface IRecordingService {
  /** The recording client's method named by the operation, with the payload and answer unchanged. */
  call(operation: unknown, payload: unknown): Promise<RecordingCallAnswer>;
}

/** Makes the client; it hands each export's progress to `onExportProgress`. */
export type MakeRecordingClient = (onExportProgress: (p: RecordingExportProgress) => void) => Promise<RecordingClientLike>;

/**
 * The recording client, made on first use, and the operations windows call on it; the progress
 * of exports goes to the main window as "recording:export:progress".
 */
export class RecordingService implements IRecordingService {
  readonly lazy: LazyClient<RecordingClientLike>;

  constructor(makeClient: MakeRecordingClient, push: MainWindowPush = sendToMainWindow) {
    this.lazy = new LazyClient(() => makeClient((p) => push("recording:export:progress", p)));
  }

  async call(operation: unknown, payload: unknown): Promise<RecordingCallAnswer> {
    const client = await this.lazy.get();
    const method = typeof operation === "string" && Object.hasOwn(RECORDING_OPERATIONS, operation) ? RECORDING_OPERATIONS[operation] : undefined;
    if (!method) throw new Error(`Unknown recording operation: ${String(operation)}`);
    return client[method](payload);
  }
}

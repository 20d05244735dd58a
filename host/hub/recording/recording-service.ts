import type { WindowChannels } from "../../bridge/window-channels";
import { LazyClient } from "../lazy-client";

type Method = (payload: unknown) => Promise<unknown>;

/** What the hub uses of the backend's recording client. */
export interface RecordingClientLike {
  listRecordings: Method;
  getRecordingInfo: Method;
  deleteRecording: Method;
  updateMetadata: Method;
  exportRecording: Method;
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
  playback_status: "getPlaybackStatus",
  recording_status: "getRecordingStatus",
  add_markers: "addMarkers",
  get_markers: "getMarkers",
  get_marker_defs: "getMarkerDefs",
  delete_markers: "deleteMarkers",
};

/** "recording:call": the recording client's method by name, payload and answer unchanged. */
export class RecordingHub {
  readonly lazy: LazyClient<RecordingClientLike>;

  constructor(makeClient: () => Promise<RecordingClientLike>) {
    this.lazy = new LazyClient(makeClient);
  }

  async call(operation: unknown, payload: unknown): Promise<unknown> {
    const client = await this.lazy.get();
    const method = typeof operation === "string" && Object.hasOwn(RECORDING_OPERATIONS, operation) ? RECORDING_OPERATIONS[operation] : undefined;
    if (!method) throw new Error(`Unknown recording operation: ${String(operation)}`);
    return client[method](payload);
  }

  register(ipc: WindowChannels): void {
    ipc.handle("recording:call", (_e, req: { operation?: unknown; payload?: unknown } | undefined) => this.call(req?.operation, req?.payload));
  }
}

// The "executor" channels: pipeline sessions on the backend's executor, acknowledged at once and
// completed by pushes keyed by the session id.

/** Sent on "executor:call"; the operation's payload is passed on to the executor. */
export interface ExecutorCallRequest {
  operation: string;
  payload?: unknown;
}

export interface ExecutorSubscribeResult {
  subscriptionId: string;
}

/** Fields the host keeps from the window's "create" payload and sends back as they came. */
interface SessionTags {
  sessionId: string;
  tabId: unknown;
}

/** Pushed on "executor:created" once the executor answered a "create". */
export type ExecutorCreatedEvent = SessionTags & { plotType: unknown; deviceId: unknown } & (
    | { status: "created"; runId: string | undefined; port: number | undefined }
    | { status: "error"; error: string }
  );

/** Pushed on "executor:status" as a session starts, stops or ends. */
export type ExecutorStatusEvent = SessionTags &
  (
    | { status: "running"; port: number | undefined; runId: string }
    | { status: "stopped" | "destroyed" }
    | { status: "error"; error: string }
  );

/** Pushed on "executor:log": one line of a pipeline's output. */
export interface ExecutorLogEvent extends SessionTags {
  plotType: unknown;
  deviceId: unknown;
  log: string;
}

/** Sent on "recording:call"; the operation names one method of the recording server. */
export interface RecordingCallRequest {
  operation: string;
  payload?: unknown;
}

/**
 * Pushed on "recording:export:progress" while the recording server exports a recording (about
 * four times a second, and once when the file is complete), as the server reports it.
 */
export interface RecordingExportProgress {
  recordingId: string;
  format: "csv" | "edf+";
  /** the file being made */
  filePath: string;
  /** 0 to 1 of the whole export */
  fraction: number;
  samplesWritten: number;
  totalSamples: number;
  bytesWritten: number;
  /** the export's name, when its request gave one */
  exportId?: string;
  done: boolean;
}

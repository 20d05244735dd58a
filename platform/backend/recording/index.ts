export { RecordingClient, RECORDING_SERVER_LOG_FILE, type RecordingAnswer, type RecordingClientOptions } from "./client";
export {
  startRecordingServer,
  defaultRecordingEndpoint,
  defaultRecordingLogEndpoint,
  DEFAULT_STORAGE_PATH as RECORDING_DEFAULT_STORAGE_PATH,
  RECORDING_SOCKET_NAME,
  RECORDING_LOG_SOCKET_NAME,
  type RecordingServerOptions,
  type RunningRecordingServer,
} from "./server";
export { PID_FILE_NAME as RECORDING_SERVER_PID_FILE } from "./server-args";
export { RECORDING_ID_PATTERN, isRecordingId } from "./ids";
export * from "./protocol";

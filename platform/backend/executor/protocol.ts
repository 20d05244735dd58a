/**
 * The executor server's socket (endpoint "qiv-interface.sock"), NDJSON of platform/ipc. Every
 * answer is {success, data?, error?: {message}}; a request the server cannot read fails instead.
 * The log socket ("qiv-interface-logs.sock") pushes EXECUTOR_EVENTS.log to every client.
 */
export const EXECUTOR_METHODS = {
  create: "pipeline.create",
  start: "pipeline.start",
  stop: "pipeline.stop",
  destroy: "pipeline.destroy",
  signal: "pipeline.signal",
  info: "pipeline.info",
  validate: "pipeline.validate",
  list: "pipeline.list",
  serverInfo: "server.info",
  shutdown: "server.shutdown",
  switches: "debug.switches",
} as const;

export const EXECUTOR_EVENTS = {
  /** {pipelineId, text, time} */
  log: "log",
} as const;

/** Pipeline ids name runner sockets' owners in logs and lists; keep them plain. */
export const PIPELINE_ID_PATTERN = /^[A-Za-z0-9_.:-]{1,160}$/;

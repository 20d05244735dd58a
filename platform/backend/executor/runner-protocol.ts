/**
 * Between the executor server and one pipeline_runner (NDJSON of platform/ipc, on the runner's
 * own socket). Every answer is {success, data?, error?: {message}}.
 */
export const RUNNER_METHODS = {
  create: "runner.create",
  start: "runner.start",
  stop: "runner.stop",
  destroy: "runner.destroy",
  signal: "runner.signal",
  info: "runner.info",
} as const;

export const RUNNER_EVENTS = {
  /** {text, time} one log line of the pipeline */
  log: "log",
  /** {state} */
  state: "state",
} as const;

export interface RunnerCreateParams {
  config: unknown;
}

export interface RunnerSignalParams {
  signal: string;
  nodeIds?: string[];
  args?: Record<string, unknown>;
}

export interface Answer<T = unknown> {
  success: boolean;
  data?: T;
  error?: { message: string };
}

// The "executor" channels: pipeline sessions on the backend's executor, acknowledged at once and
// completed by pushes keyed by the session id.

import type { Operation, OperationName, ParamsOf, ResultOf } from "./channels/tunnel";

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

// --- the executor server's answers that the host passes on --------------------------------

/** Every answer of the executor server: {success, data?, error?: {message}}. */
export interface ExecutorAnswer<T = unknown> {
  success: boolean;
  data?: T;
  error?: { message: string };
}

/** "info" of a pipeline: the runner's own record with the executor's view of it. */
export interface PipelineInfo {
  pipelineId?: string;
  state?: string;
  port: number | null;
  runnerPid: number | null;
  /** The executor's state of the pipeline ("created", "running", …); absent when the runner did not answer. */
  executorState?: string;
  error: string | null;
  /** Why the runner gave no record of its own. */
  runnerError?: string;
  [runnerField: string]: unknown;
}

/** "validate": a pipeline document checked without running it. */
export type PipelineValidation =
  | { valid: true; id: string; name: string; nodes: Array<{ id: string; name: string; kind: string }>; pipes: number; order: string[] }
  | { valid: false; errors: string[] };

// --- "executor:call" ---------------------------------------------------------------------

/** The pipeline a "create" carries: the `PipelineConfig` as JSON text in jsonData, or as its members. */
export type PipelineCreateConfig = { jsonData: string; [field: string]: unknown } | { nodes: unknown[]; pipes?: unknown[]; [field: string]: unknown };

/** The payload of "create" as the host and the in-page host read it. */
export interface ExecutorCreatePayload {
  deviceId?: string | null;
  tabId?: string;
  plotType?: string;
  /** The in-page host's answer names it (8090 when absent); the host finds the port in the pipeline. */
  port?: number;
  background?: boolean;
  enableLogging?: boolean;
  config?: PipelineCreateConfig;
}

export interface SessionRef {
  sessionId: string;
}

export interface ExecutorSignalPayload extends SessionRef {
  signal: string;
  nodeIds?: string[];
  args?: Record<string, unknown>;
}

/** What the host answers for a session it does not know on "stop", "destroy" and "signal". */
export type SkippedSession = { success: true; data: { skipped: "no-session" } };

/** One session as "list" gives it. */
export interface ExecutorSessionSummary {
  sessionId: string;
  pipelineId: string;
  deviceId: unknown;
  tabId: unknown;
  plotType: unknown;
  port: number | undefined;
}

/**
 * Each operation of "executor:call": what the window sends, what the host answers, and what the
 * in-page host answers in its place. "create" and "start" answer at once; their outcome comes as
 * "executor:created" and "executor:status". The host knows no "history" (it fails the request).
 */
export interface ExecutorOperations {
  create: Operation<
    ExecutorCreatePayload,
    { sessionId: string; tabId: unknown; plotType: unknown; port: number | undefined; status: "creating" },
    { sessionId: string; runId: string; tabId: unknown; plotType: unknown; port: number; status: "created" }
  >;
  start: Operation<SessionRef, { status: "starting" }, { status: "running" }>;
  stop: Operation<SessionRef, ExecutorAnswer | SkippedSession, { status: "stopped" }>;
  destroy: Operation<SessionRef, ExecutorAnswer | SkippedSession, { status: "destroyed" }>;
  list: Operation<Record<string, never>, { sessions: ExecutorSessionSummary[] }>;
  info: Operation<SessionRef, ExecutorAnswer<PipelineInfo>, { status: "idle"; pipeline: null }>;
  history: Operation<SessionRef, never, { history: unknown[] }>;
  /** Without a config the host validates an empty one. */
  validate: Operation<{ config?: PipelineCreateConfig }, ExecutorAnswer<PipelineValidation>, { valid: true; errors: [] }>;
  signal: Operation<ExecutorSignalPayload, ExecutorAnswer | SkippedSession, { success: true }>;
}

export type ExecutorOperation = OperationName<ExecutorOperations>;
export type ExecutorParams<K extends ExecutorOperation> = ParamsOf<ExecutorOperations, K>;
/** The answer of one operation, from the host or from the in-page host. */
export type ExecutorResult<K extends ExecutorOperation> = ResultOf<ExecutorOperations, K>;
/** The host's own answer of one operation. */
export type ExecutorHostResult<K extends ExecutorOperation> = ExecutorOperations[K]["result"];

/** Sent on "executor:call"; the payload goes to the operation as given (it may be absent). */
export type ExecutorCallRequest = { [K in ExecutorOperation]: { operation: K; payload?: ExecutorParams<K> } }[ExecutorOperation];

/** The in-page host's answer to an operation it does not know (the host fails the request). */
export interface UnknownExecutorOperation {
  error: string;
}

/** Any answer on "executor:call". */
export type ExecutorCallAnswer = { [K in ExecutorOperation]: ExecutorResult<K> }[ExecutorOperation] | UnknownExecutorOperation;

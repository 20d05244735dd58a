import type { Operation } from "../../../common/channels/tunnel";
import type { AnyPipelineSignalAnswer, ExecutorAnswer, PipelineInfo, PipelineValidation } from "../../../common/executor";
import type { ExecutorSwitch } from "../pipeline/switches";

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

export type ExecutorMethod = (typeof EXECUTOR_METHODS)[keyof typeof EXECUTOR_METHODS];

export interface PipelineRef {
  pipelineId: string;
}

/** A pipeline that runs in its runner; port is its WebSocket output's, when it has one. */
export type PipelineCreated = { pipelineId: string; port: number | null; runnerPid?: number };

/** A destroy of a pipeline the server does not know is done already. */
export type PipelineDestroyed = { pipelineId: string; duringCreation?: true } | { pipelineId: string; skipped: "not-found" };

export type ExecutorServerInfo = { pid: number; startedAt: string; pipelines: number; runner: string; switches: ExecutorSwitch[] };

export interface SignalParams extends PipelineRef {
  signal: string;
  nodeIds?: string[];
  args?: Record<string, unknown>;
}

/**
 * Each method of the server: what it takes and what it answers. The host passes the answers of
 * stop, destroy, signal, info and validate on to the windows as they came.
 */
export interface ExecutorWireMethods {
  [EXECUTOR_METHODS.create]: Operation<PipelineRef & { config: unknown }, ExecutorAnswer<PipelineCreated | { errors?: string[] }>>;
  [EXECUTOR_METHODS.start]: Operation<PipelineRef, ExecutorAnswer>;
  [EXECUTOR_METHODS.stop]: Operation<PipelineRef, ExecutorAnswer>;
  [EXECUTOR_METHODS.destroy]: Operation<PipelineRef, ExecutorAnswer<PipelineDestroyed>>;
  [EXECUTOR_METHODS.signal]: Operation<SignalParams, AnyPipelineSignalAnswer>;
  [EXECUTOR_METHODS.info]: Operation<PipelineRef, ExecutorAnswer<PipelineInfo>>;
  [EXECUTOR_METHODS.validate]: Operation<{ config?: unknown }, ExecutorAnswer<PipelineValidation>>;
  [EXECUTOR_METHODS.list]: Operation<Record<string, never>, ExecutorAnswer<{ pipelines: PipelineInfo[] }>>;
  [EXECUTOR_METHODS.serverInfo]: Operation<Record<string, never>, ExecutorAnswer<ExecutorServerInfo>>;
  [EXECUTOR_METHODS.shutdown]: Operation<Record<string, never>, ExecutorAnswer>;
  [EXECUTOR_METHODS.switches]: Operation<{ set?: string[] }, ExecutorAnswer<{ switches: ExecutorSwitch[] }>>;
}

export type ExecutorWireParams<M extends ExecutorMethod> = ExecutorWireMethods[M]["params"];
export type ExecutorWireResult<M extends ExecutorMethod> = ExecutorWireMethods[M]["result"];

export const EXECUTOR_EVENTS = {
  /** {pipelineId, text, time} */
  log: "log",
} as const;

/** Pipeline ids name runner sockets' owners in logs and lists; keep them plain. */
export const PIPELINE_ID_PATTERN = /^[A-Za-z0-9_.:-]{1,160}$/;

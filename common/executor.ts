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

/** A "signal" payload as the host reads it: any signal, any nodes. The signal table below types each one. */
export interface ExecutorSignalPayload extends SessionRef {
  signal: string;
  nodeIds?: string[];
  args?: Record<string, unknown>;
}

/** What the host answers for a session it does not know on "stop", "destroy" and "signal". */
export type SkippedSession = { success: true; data: { skipped: "no-session" } };

// --- the signals to the nodes of a running pipeline ------------------------------------------

/** A signal that takes no arguments carries an empty record. */
export type NoSignalArgs = Record<string, never>;

/** "RECORD_START" to the recorder: what the recording service stores of the new recording. */
export interface RecordingStartArgs {
  recordingId: string;
  deviceId: string;
  sampleRate: number;
  numChannels: number;
  channels: Array<{ id: number; label: string }>;
  metadata: Record<string, unknown>;
  kind: string;
}

/** "START" to a run's script nodes. */
export interface ScriptStartArgs {
  recordingId: string;
  experimentId: string;
  experimentName: string;
  participantId: string;
  sessionId: string;
  sampleRate: number;
  numChannels: number;
  channels: string[];
  /** ISO time. */
  startedAt: string;
}

export type ScriptStopReason = "run-ended" | "teardown";

/** "STOP" to a run's script nodes; recordingId is null when the run's recording never started. */
export interface ScriptStopArgs {
  recordingId: string | null;
  /** ISO time. */
  endedAt: string;
  reason: ScriptStopReason;
}

/** "PLAY" to a playback node; playbackId names the viewport whose position the node reports. */
export interface PlaybackPlayArgs {
  recordingId: string;
  sampleRate: number;
  playbackId: string;
}

export interface PlaybackSeekArgs {
  timestampUs: number;
  halfWindowSec: number;
}

/** The recorder began writing: its time 0 on the samples' clock, which marker times count from. */
export interface RecorderStarted {
  recordingId: string;
  startedAtUs: number;
}

/**
 * Why the recorder ended a recording by itself: the disk of the recordings was full; the service came
 * back after an outage but could not go on with the recording; the service stayed gone past the
 * revive window; or the service refused it otherwise.
 */
export const RECORDER_END_REASONS = ["disk-full", "service-unavailable", "service-gone", "refused"] as const;
export type RecorderEndReason = (typeof RECORDER_END_REASONS)[number];

/** Why a RECORD_START was refused, beside the text for the log. */
export type RecorderRefusalReason = "disk-full" | "service-unavailable" | "refused";

/** What a refused RECORD_START says beside its text. */
export interface RecorderRefusal {
  reason: RecorderRefusalReason;
  /** the recordings folder a full disk is of, as the service names it */
  folder?: string;
}

/** A recording the recorder ended by itself, before any RECORD_STOP. */
export interface RecorderEndedFigures {
  recordingId: string;
  reason: RecorderEndReason;
  /** The recording service's own words, for the log. */
  error: string;
  written: number;
  /** Samples that never reached the recording, buffered or dropped. */
  lost: number;
  sampleRate: number;
  /** the recordings folder a full disk is of, as the service names it */
  folder?: string;
}

/**
 * The recorder's answer to "RECORD_STOP": what it wrote (with how the recording ended, when the
 * recording service was gone at the stop), or why there was nothing to end.
 */
export type RecorderStopped =
  | { recordingId: string; samples: number; unsent: number; dropped: number; sampleRate: number; ended?: RecorderEndedFigures }
  | { skipped: "not-recording"; ended?: RecorderEndedFigures }
  | { skipped: "not-begun" };

export type PlaybackNodeState = "idle" | "playing" | "paused" | "stopped";

export interface PlaybackPlaying {
  state: PlaybackNodeState;
  positionUs: number;
  totalDurationUs: number;
}

export interface PlaybackAt {
  state: PlaybackNodeState;
  positionUs: number;
}

/** One row of the signal table: what a signal carries to a kind of node, and what that node answers. */
export interface SignalRow<Args, Data> {
  args: Args;
  data: Data;
}

/**
 * The signals a running pipeline's nodes take, by signal and by the kind of node they go to:
 * "recorder" and "playback" are addressed by those ids, "script" is any script node (addressed by
 * its own id). What a script answers is the script's own: its data stays open.
 */
export interface PipelineSignalTable {
  RECORD_START: { recorder: SignalRow<RecordingStartArgs, RecorderStarted> };
  RECORD_STOP: { recorder: SignalRow<NoSignalArgs, RecorderStopped> };
  START: { script: SignalRow<ScriptStartArgs, unknown> };
  STOP: { script: SignalRow<ScriptStopArgs, unknown>; playback: SignalRow<NoSignalArgs, { state: PlaybackNodeState }> };
  PLAY: { playback: SignalRow<PlaybackPlayArgs, PlaybackPlaying> };
  PAUSE: { playback: SignalRow<NoSignalArgs, PlaybackAt> };
  SEEK: { playback: SignalRow<PlaybackSeekArgs, PlaybackAt> };
}

export type PipelineSignal = keyof PipelineSignalTable;
export type SignalNodeKind = "recorder" | "playback" | "script";
/** The kinds of node that take signal S. */
export type SignalNode<S extends PipelineSignal> = keyof PipelineSignalTable[S] & SignalNodeKind;
/** The signals that nodes of kind N take. */
export type SignalOf<N extends SignalNodeKind> = { [S in PipelineSignal]: N extends SignalNode<S> ? S : never }[PipelineSignal];

type RowOf<S extends PipelineSignal, N extends SignalNodeKind> = N extends keyof PipelineSignalTable[S] ? PipelineSignalTable[S][N] : never;
export type SignalArgs<S extends PipelineSignal, N extends SignalNodeKind> = RowOf<S, N> extends SignalRow<infer A, unknown> ? A : never;
export type SignalData<S extends PipelineSignal, N extends SignalNodeKind> = RowOf<S, N> extends SignalRow<unknown, infer D> ? D : never;

/** The node ids a signal to kind N names: the fixed id, or the script nodes' own. */
export type SignalNodeIds<N extends SignalNodeKind> = N extends "script" ? string[] : [N];

/** One signal of the table as a window sends it on "executor:call" "signal". */
export interface SignalRequest<S extends PipelineSignal, N extends SignalNode<S>> {
  sessionId: string;
  signal: S;
  nodeIds: SignalNodeIds<N>;
  args: SignalArgs<S, N>;
}

/** Every request of the table. */
export type AnySignalRequest = { [S in PipelineSignal]: { [N in SignalNode<S>]: SignalRequest<S, N> }[SignalNode<S>] }[PipelineSignal];

/** A node's refusal of a signal. */
export interface NodeSignalRefusal {
  success: false;
  error: { message: string };
  /** Why, where a node tells more than its text (the recorder's refused RECORD_START). */
  data?: RecorderRefusal;
}

/** What one node answers to a signal; a node whose data is open may answer none. */
export type NodeSignalOutcome<D> = (unknown extends D ? { success: true; data?: unknown } : { success: true; data: D }) | NodeSignalRefusal;

/** Each addressed node's answer, by its id. */
export type SignalResults<S extends PipelineSignal, N extends SignalNode<S>> = { [Id in SignalNodeIds<N>[number]]: NodeSignalOutcome<SignalData<S, N>> };

/**
 * A failed signal: the executor's refusal (a node refused: every addressed node's answer comes
 * with it), or the host's failure record (a time-out, an executor that did not answer).
 */
export interface SignalFailure<S extends PipelineSignal = PipelineSignal, N extends SignalNode<S> = SignalNode<S>> {
  success: false;
  error: { message: string };
  data?: { results: Partial<SignalResults<S, N>> };
}

/** The executor's answer to one signal of the table. */
export type PipelineSignalAnswer<S extends PipelineSignal, N extends SignalNode<S>> = { success: true; data: { results: SignalResults<S, N> } } | SignalFailure<S, N>;

/**
 * What "signal" answers to one request of the table: the executor's answer, which the host passes
 * on unread, the host's failure record, or its skipped record for a session it does not know.
 * Tell them apart by `success`, then by `"skipped" in answer.data`; the in-page host's answer
 * (`InPageSignalAnswer`) has no data at all.
 */
export type SignalAnswer<S extends PipelineSignal, N extends SignalNode<S>> = PipelineSignalAnswer<S, N> | SkippedSession;

/** The answer the table gives to request R. */
export type SignalAnswerOf<R extends AnySignalRequest> = {
  [S in PipelineSignal]: { [N in SignalNode<S>]: R extends SignalRequest<S, N> ? SignalAnswer<S, N> : never }[SignalNode<S>];
}[PipelineSignal];

/** Any answer of the executor to a signal. */
export type AnyPipelineSignalAnswer = { [S in PipelineSignal]: { [N in SignalNode<S>]: PipelineSignalAnswer<S, N> }[SignalNode<S>] }[PipelineSignal];

/** Any answer of the host to "signal". */
export type ExecutorSignalAnswer = AnyPipelineSignalAnswer | SkippedSession;

/** The in-page host's answer to any signal: it has no pipeline to send it to. */
export type InPageSignalAnswer = { success: true };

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
  signal: Operation<ExecutorSignalPayload, ExecutorSignalAnswer, InPageSignalAnswer>;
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

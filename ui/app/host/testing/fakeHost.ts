// Fakes of the host facade's tunnels and events for tests: each operation answers from a handler
// that the recording and executor tables type, and each event carries its channel's payload, so a
// fake answers only what the host could.
import type { PayloadArg } from "../../../../common/channels/tunnel";
import type { EventPayload, HostEvent } from "../../../../common/channels/contract";
import type { GenericListener } from "../../../../common/channels/bridge";
import type {
  AnySignalRequest,
  ExecutorOperation,
  ExecutorParams,
  ExecutorResult,
  ExecutorSignalPayload,
  InPageSignalAnswer,
  PipelineSignal,
  SignalAnswer,
  SignalAnswerOf,
  SignalNode,
} from "../../../../common/executor";
import type { RecordingAnswerOf, RecordingInfo, RecordingOperation, RecordingParams } from "../../../../common/recording";
import type { ExecutorCall, RecordingCall } from "../hostApi";

/** What each recording method answers; a method without one fails as the host does for a name it does not know. */
export type RecordingFakes = { [K in RecordingOperation]?: (payload: RecordingParams<K> | undefined) => RecordingAnswerOf<K> | Promise<RecordingAnswerOf<K>> };

/** What each executor operation answers; "signal" may answer any signal's record. */
export type ExecutorFakes = { [K in ExecutorOperation]?: (payload: ExecutorParams<K> | undefined) => ExecutorResult<K> | Promise<ExecutorResult<K>> };

/**
 * What one signal of the table may answer, to whichever kind of node it went. The in-page form is
 * the one without data: as the bare {success true}, any record with data would pass for it.
 */
export type SignalReply<S extends PipelineSignal> = S extends PipelineSignal ? { [N in SignalNode<S>]: SignalAnswer<S, N> }[SignalNode<S>] | (InPageSignalAnswer & { data?: never }) : never;

/** What each signal answers, given the request as the host reads it. */
export type SignalFakes = { [S in PipelineSignal]?: (request: ExecutorSignalPayload & { signal: S }) => SignalReply<S> };

export interface TunnelCall<Op extends string> {
  operation: Op;
  payload: unknown;
}

/** A recording as the server's "list" and "info" give it, with plain defaults for what a test leaves out. */
export function recordingInfo(over: Partial<RecordingInfo> & Pick<RecordingInfo, "recordingId">): RecordingInfo {
  return {
    kind: "stream",
    state: "complete",
    deviceId: "dev-1",
    deviceName: "",
    startedAt: "2026-01-02T10:00:00.000Z",
    endedAt: null,
    durationMs: 0,
    totalDurationMs: 0,
    totalSamples: 0,
    sizeBytes: 0,
    numChannels: 0,
    sampleRate: 0,
    channels: [],
    firstSampleUs: null,
    filePath: `/rec/${over.recordingId}/samples.bin`,
    metadata: {},
    ...over,
  };
}

/** `recordingCall` over the handlers, read at each call (a test may swap one); every call is kept in `calls`. */
export function fakeRecordingCall(fakes: RecordingFakes, calls: Array<TunnelCall<RecordingOperation>> = []): RecordingCall {
  return async <K extends RecordingOperation>(operation: K, ...payload: PayloadArg<RecordingParams<K>>): Promise<RecordingAnswerOf<K>> => {
    const [params] = payload;
    calls.push({ operation, payload: params });
    const fake = fakes[operation];
    if (!fake) throw new Error(`Unknown recording operation: ${operation}`);
    return fake(params);
  };
}

/** `executorCall` over the handlers, read at each call; every call is kept in `calls`. */
export function fakeExecutorCall(fakes: ExecutorFakes, calls: Array<TunnelCall<ExecutorOperation>> = []): ExecutorCall {
  function call<R extends AnySignalRequest>(operation: "signal", payload: R): Promise<SignalAnswerOf<R> | InPageSignalAnswer>;
  function call<K extends ExecutorOperation>(operation: K, ...payload: PayloadArg<ExecutorParams<K>>): Promise<ExecutorResult<K>>;
  async function call<K extends ExecutorOperation>(operation: K, ...payload: PayloadArg<ExecutorParams<K>>): Promise<ExecutorResult<K>> {
    const [params] = payload;
    calls.push({ operation, payload: params });
    const fake = fakes[operation];
    if (!fake) throw new Error(`Unknown executor operation: ${operation}`);
    return fake(params);
  }
  return call;
}

/** One listener; as a method, it takes the payload of the channel it was added for. */
interface Listener {
  hear(payload: EventPayload<HostEvent>): void;
}

/** The host's events: `on` as the facade has it, and `emit` of a channel's own payload. */
export class FakeHostEvents {
  private readonly listeners = new Map<HostEvent, Set<Listener>>();

  on: GenericListener = (channel, callback) => {
    const set = this.listeners.get(channel) ?? new Set<Listener>();
    this.listeners.set(channel, set);
    const listener: Listener = { hear: callback };
    set.add(listener);
    return () => void set.delete(listener);
  };

  emit<C extends HostEvent>(channel: C, payload: EventPayload<C>): void {
    for (const l of [...(this.listeners.get(channel) ?? [])]) l.hear(payload);
  }

  count(channel: HostEvent): number {
    return this.listeners.get(channel)?.size ?? 0;
  }
}

/**
 * What an operator node library offers the runner, and the data blocks that travel along pipes.
 * Blocks are shared between the destinations of a fan-out: a node never changes one it received.
 */
import type { NodeSignalOutcome, NodeSignalRefusal, SignalData, SignalNodeKind, SignalOf } from "../../../common/executor";
import type { SpectralPool } from "../fft-workers/pool";

export const NODE_KINDS = [
  "websocket",
  "fft",
  "bandpower",
  "iirFilter",
  "recorder",
  "playback",
  "eegstream",
  "nidaqstream",
  "signalGenerator",
  "pythonWrapper",
] as const;
export type NodeKind = (typeof NODE_KINDS)[number];

/** One channel's samples: a typed array from the filters, a plain list from some sources. */
export type SampleRow = number[] | Float64Array;

/** The rows as plain lists, for JSON (a typed array would become an object of indexes there). */
export function plainRows(rows: readonly SampleRow[]): number[][] {
  return rows.map((r) => (Array.isArray(r) ? r : Array.from(r)));
}

/** Samples of every channel over the same span, channel-major. */
export interface SampleBlock {
  kind: "samples";
  sampleRateHz: number;
  /** values[channel][sample], physical units (µV for biosignals, V for analog inputs) */
  values: SampleRow[];
  /** µs since the epoch, one per sample */
  timestampsUs: number[];
  /** digital input lines [line][sample], 0/1 */
  digitalLines?: number[][];
  requestedSampleRateHz?: number;
  achievedSampleRateHz?: number;
  channelLabels?: string[];
}

export interface SpectrumBlock {
  kind: "spectrum";
  sampleRateHz: number;
  frequencies: number[];
  /** magnitudes[channel][bin] in `unit`: typed arrays from the spectral workers, plain lists from the node's own thread */
  magnitudes: SampleRow[];
  /**
   * The JSON text of `magnitudes` in pieces that join as they are, when the producer made it
   * beside the numbers (spectra made on worker threads come with it).
   */
  magnitudesText?: readonly Uint8Array[];
  unit: "dbv" | "uv";
  /** µs since the epoch of the newest sample analysed */
  timestampUs: number;
  spectrogram: boolean;
}

export interface BandpowerBlock {
  kind: "bandpower";
  sampleRateHz: number;
  delta: number;
  theta: number;
  alpha: number;
  beta: number;
  gamma: number;
  normalized: boolean;
  timestampUs: number;
}

export type DataBlock = SampleBlock | SpectrumBlock | BandpowerBlock;
export type BlockKind = DataBlock["kind"];

export interface Clock {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export const realClock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as NodeJS.Timeout),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (h) => clearInterval(h as NodeJS.Timeout),
};

export interface NodeContext {
  pipelineId: string;
  nodeId: string;
  /** One log line of this node; reaches the pipeline's log. */
  log(text: string): void;
  /** Sends a block to every destination of this node. */
  emit(block: DataBlock): void;
  clock: Clock;
  /** Worker threads for large spectra; none where the runner has no spectral workers. */
  spectralPool?: SpectralPool | null;
}

export interface SignalOutcome {
  success: boolean;
  data?: unknown;
  error?: { message: string };
}

export interface OperatorNode {
  start?(): Promise<void> | void;
  stop?(): Promise<void> | void;
  destroy?(): Promise<void> | void;
  receive?(block: DataBlock, fromNodeId: string): void;
  signal?(name: string, args: Record<string, unknown>): Promise<SignalOutcome> | SignalOutcome;
  info?(): Record<string, unknown>;
}

export interface NodeLibrary<C = unknown> {
  kind: NodeKind;
  /** Block kinds the node takes in; empty for a source. */
  accepts: readonly BlockKind[];
  /** Block kind it sends on, or null when it sends nothing. */
  produces: BlockKind | null;
  /** Signals the node understands (for validation of signal requests and info). */
  signals: readonly string[];
  /** Checks and completes the node's config; throws an Error naming the bad field. */
  parseConfig(raw: Record<string, unknown>): C;
  create(config: C, ctx: NodeContext): OperatorNode;
}

export function ok(): { success: true };
export function ok<const D>(data: D): { success: true; data: D };
export function ok(data?: unknown): SignalOutcome {
  return data === undefined ? { success: true } : { success: true, data };
}

export function fail(message: string): NodeSignalRefusal {
  return { success: false, error: { message } };
}

/**
 * A node's handlers of the signals it takes, each bound to what the signal table says that kind of
 * node answers to it. The args are read from the wire: each handler checks its own.
 */
export type NodeSignalHandlers<N extends SignalNodeKind> = {
  [S in SignalOf<N>]: (args: Record<string, unknown>) => NodeSignalOutcome<SignalData<S, N>> | Promise<NodeSignalOutcome<SignalData<S, N>>>;
};

/** The answer of the node's handler of the signal named on the wire; undefined when the node has none. */
export function dispatchSignal<N extends SignalNodeKind>(handlers: NodeSignalHandlers<N>, name: string, args: Record<string, unknown>): Promise<SignalOutcome> | SignalOutcome | undefined {
  for (const [signal, handler] of Object.entries<(args: Record<string, unknown>) => Promise<SignalOutcome> | SignalOutcome>(handlers)) if (signal === name) return handler(args);
  return undefined;
}

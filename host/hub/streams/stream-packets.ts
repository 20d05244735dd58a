/** Plot packets as the windows receive them, made from a pipeline's WebSocket frames. */
import { scalarOf } from "../../../common/streams";

/**
 * A rate is set only when a number could be read, so readers must expect the key to be missing,
 * not zero.
 */
export interface RateFields {
  sampleRateHz?: number;
  requestedSampleRateHz?: number;
  achievedSampleRateHz?: number;
  digital_lines?: unknown[];
}

export interface RealtimePayload extends RateFields {
  type: "realtime";
  values: unknown[];
  timestamps: unknown;
}

export interface FftPayload extends RateFields {
  type: "fft";
  magnitudes: unknown[];
  frequencies: unknown;
}

export interface BandpowerPayload extends RateFields {
  type: "bandpower";
  delta: number;
  theta: number;
  alpha: number;
  beta: number;
  gamma: number;
}

/**
 * A union with unknown is just unknown, so callers get no narrowing on type and must check the
 * shape themselves.
 */
export type StreamPayload = RealtimePayload | FftPayload | BandpowerPayload | unknown;


function rateFields(frame: Record<string, unknown>): RateFields {
  const out: RateFields = {};
  for (const key of ["sampleRateHz", "requestedSampleRateHz", "achievedSampleRateHz"] as const) {
    // Rates may arrive bare or nested, so [250] and [[250]] both give 250, while text such as
    // "fast" gives undefined and is dropped.
    const v = scalarOf(frame[key]);
    if (v !== undefined) out[key] = v;
  }
  if (Array.isArray(frame.digital_lines)) out.digital_lines = frame.digital_lines;
  return out;
}

/** The first row when there is one, else the list as it came. */
function firstRow(v: unknown[]): unknown {
  return v[0] === undefined || v[0] === null ? v : v[0];
}

/**
 * The checks run from realtime to fft to bandpower and the first match wins, so a frame with both
 * values and magnitudes becomes realtime. Text that is not JSON, and JSON that is not an object,
 * comes back without a type.
 */
export function normaliseStreamPacket(text: string): StreamPayload {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return text;
  }
  if (value === null || typeof value !== "object" || Array.isArray(value)) return value;
  const f = value as Record<string, unknown>;
  if (Array.isArray(f.values) && Array.isArray(f.timestamps)) {
    return { type: "realtime", values: f.values, timestamps: firstRow(f.timestamps), ...rateFields(f) } satisfies RealtimePayload;
  }
  if (Array.isArray(f.magnitudes) && Array.isArray(f.frequencies)) {
    return { type: "fft", magnitudes: f.magnitudes, frequencies: firstRow(f.frequencies), ...rateFields(f) } satisfies FftPayload;
  }
  // Either delta or theta is enough to make a bandpower packet; a frame with alpha alone keeps its
  // own shape.
  if (f.delta === undefined && f.theta === undefined) return value;
  // A band that is missing or has no readable number counts as 0, so { delta: [[0.5]], theta: 2 }
  // gives alpha, beta and gamma of 0.
  const band = (k: string) => scalarOf(f[k]) ?? 0;
  return {
    type: "bandpower",
    delta: band("delta"),
    theta: band("theta"),
    alpha: band("alpha"),
    beta: band("beta"),
    gamma: band("gamma"),
    ...rateFields(f),
  } satisfies BandpowerPayload;
}

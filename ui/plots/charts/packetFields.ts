// Readers for the loosely shaped fields of stream packets, shared by every chart.
import { scalarOf } from "../../../common/streams";

/** A packet's declared sample rate: the first number of `sampleRateHz` when finite and above 0. */
export function declaredRate(packet: unknown): number | undefined {
  if (packet === null || typeof packet !== "object") return undefined;
  const r = scalarOf((packet as { sampleRateHz?: unknown }).sampleRateHz);
  return r !== undefined && Number.isFinite(r) && r > 0 ? r : undefined;
}

/** Values above 10^12 are microseconds since the epoch: their time in ms; anything else is no time. */
export function epochMsOfMicros(v: unknown): number | undefined {
  return typeof v === "number" && v > 1e12 ? v / 1000 : undefined;
}

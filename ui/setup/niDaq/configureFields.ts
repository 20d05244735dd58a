// The NI-DAQ configure screen's field rules: what a typed voltage or rate becomes when the field is left.
import { countAiChannelsInSpec, NI_MAX_SAMPLE_RATE_HZ } from "../shared/niDaqConfig/niDaqConfig";

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** The channels of a channel list, at least 1. */
export const channelCountOf = (aiChannels: string) => Math.max(1, countAiChannelsInSpec(aiChannels));

/** The per-channel rate cap: the device's aggregate rate over its channels, rounded down; else 100000. */
export function perChannelCap(info: Record<string, unknown> | null, channels: number): number {
  const aggregate = info?.ai_max_multi_chan_rate_hz;
  return typeof aggregate === "number" && aggregate > 0 ? Math.floor(aggregate / channels) : NI_MAX_SAMPLE_RATE_HZ;
}

function typed(text: string): number {
  return text.trim() === "" ? Number.NaN : Number(text);
}

/** A typed minimum: held within -10 and 0; a text that is no number keeps the current value. */
export function minVoltsOf(text: string, current: number): number {
  const v = typed(text);
  return Number.isFinite(v) ? clamp(v, -10, 0) : current;
}

/** A typed maximum: held within 0 and 10. */
export function maxVoltsOf(text: string, current: number): number {
  const v = typed(text);
  return Number.isFinite(v) ? clamp(v, 0, 10) : current;
}

/** A typed rate: a whole number from 10 to the cap (10 when the cap is lower); else the current value. */
export function rateOf(text: string, current: number, cap: number): number {
  const v = typed(text);
  if (!Number.isFinite(v) || v <= 0) return current;
  return Math.max(10, Math.min(Math.round(v), cap));
}

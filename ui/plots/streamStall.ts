// When a running display plot's stream counts as stalled.
//
// A device can stay connected while its data stops (a radio drop-out, a stalled driver): the
// plot's pipeline still runs, only nothing arrives. A stream counts as stalled once no packet has
// come for 3 s, or for twice its update interval where that is longer: a spectral plot sends one
// packet per update (every 4 s by default), so three seconds of quiet are normal for it.
import type { PlotRecord, PlotType } from "./shared/model/plotRecord";

export const STALL_MIN_MS = 3000;
/** How many update intervals of quiet make a stall, where that is longer than the minimum. */
export const STALL_UPDATE_INTERVALS = 2;
/** While stalled, how often the watch says so again (the time since the last packet goes on). */
export const STALL_TICK_MS = 1000;
export const DEFAULT_UPDATE_INTERVAL_SECONDS = 4;

/** A spectral plot's update interval in seconds, as its pipeline is built with it. */
export function updateIntervalSecondsOf(record: Pick<PlotRecord, "fftUpdateIntervalSeconds" | "fftWindowSeconds">): number {
  return record.fftUpdateIntervalSeconds ?? record.fftWindowSeconds ?? DEFAULT_UPDATE_INTERVAL_SECONDS;
}

/** How long a plot's stream may go without a packet before it counts as stalled, in ms. */
export function stallAfterMs(plotType: PlotType | null | undefined, updateIntervalSeconds: number = DEFAULT_UPDATE_INTERVAL_SECONDS): number {
  // a real-time stream sends a packet with every batch of samples, many a second
  if (plotType === "real-time" || !plotType) return STALL_MIN_MS;
  const interval = Number.isFinite(updateIntervalSeconds) && updateIntervalSeconds > 0 ? updateIntervalSeconds : DEFAULT_UPDATE_INTERVAL_SECONDS;
  return Math.max(STALL_MIN_MS, STALL_UPDATE_INTERVALS * interval * 1000);
}

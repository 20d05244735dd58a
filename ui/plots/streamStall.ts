// When a running display plot's stream counts as stalled, and the watch that tells when it does.
//
// A device can stay connected while its data stops (a radio drop-out, a stalled driver): the
// plot's pipeline still runs, only nothing arrives. A stream counts as stalled once no packet has
// come for 3 s, or for twice its update interval where that is longer: a spectral plot sends one
// packet per update (every 4 s by default), so three seconds of quiet are normal for it.
//
//   (no packet yet) ──packet──▶ flowing ──quiet for the limit──▶ stalled ──packet──▶ flowing
import type { PlotRecord, PlotType } from "./shared/model/plotRecord";
import type { PlotsClock } from "./plotsClock";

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

export interface StallEvents {
  /** The stream went quiet: no packet since `lastPacketAt`, `idleMs` ago. */
  stalled(lastPacketAt: number, idleMs: number): void;
  /** Still quiet, once a second after `stalled`. */
  still(lastPacketAt: number, idleMs: number): void;
  /** A packet came again after a gap of `gapMs` since `lastPacketAt`. */
  resumed(lastPacketAt: number, gapMs: number): void;
}

/**
 * Watches one stream from its first packet on. A packet costs a clock read and an assignment; the
 * one timer is set again only when it runs out, so a flowing stream costs one timer per limit.
 */
export class StallWatch {
  private last = 0;
  private timer: unknown = null;
  private stalledFlag = false;
  private disposed = false;

  constructor(
    private readonly clock: PlotsClock,
    readonly afterMs: number,
    private readonly events: StallEvents,
  ) {}

  get stalled(): boolean {
    return this.stalledFlag;
  }

  /** When the last packet came (0 before the first). */
  get lastPacketAt(): number {
    return this.last;
  }

  packet(): void {
    if (this.disposed) return;
    const now = this.clock.now();
    if (this.stalledFlag) {
      const since = this.last;
      this.stalledFlag = false;
      this.last = now;
      this.clear();
      this.arm(this.afterMs);
      this.events.resumed(since, now - since);
      return;
    }
    this.last = now;
    if (this.timer === null) this.arm(this.afterMs);
  }

  dispose(): void {
    this.disposed = true;
    this.clear();
  }

  private arm(ms: number): void {
    this.timer = this.clock.setTimeout(() => this.check(), ms);
  }

  private clear(): void {
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    this.timer = null;
  }

  private check(): void {
    this.timer = null;
    if (this.disposed) return;
    const idle = this.clock.now() - this.last;
    if (this.stalledFlag) {
      this.arm(STALL_TICK_MS);
      this.events.still(this.last, idle);
      return;
    }
    if (idle < this.afterMs) {
      this.arm(this.afterMs - idle);
      return;
    }
    this.stalledFlag = true;
    this.arm(STALL_TICK_MS);
    this.events.stalled(this.last, idle);
  }
}

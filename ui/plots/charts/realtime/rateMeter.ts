/** How far back the rate is measured, ms. */
export const RATE_WINDOW_MS = 10_000;
/** The shortest stretch of packets a rate is read from, ms. */
const MIN_SPAN_MS = 1000;
/** A pause between packets longer than this (and than 4 typical gaps) starts the measuring afresh. */
const GAP_FLOOR_MS = 500;
const GAP_FACTOR = 4;
/** After a start or a pause, packets that come this soon are not measured: they bring what waited. */
const SETTLE_MS = 500;
/** Packets kept at most; at very small packets the window shrinks below 10 s. */
const MAX_ARRIVALS = 4096;

/** The new rate replaces the shown one only when they differ by more than 0.05 % of it. */
export function nextShownRate(shown: number | null, rate: number): number {
  if (shown === null || Math.abs(rate - shown) > 0.0005 * Math.max(Math.abs(shown), 1)) return rate;
  return shown;
}

/**
 * The observed sample rate, from the samples received over their arrival times across the packets
 * of the last 10 s. Counting whole packets per second is off by a packet (4–5 % at 20 packets a
 * second); a slope between the packets that came least late is not, also while a pipeline that
 * fell behind catches up. The shown value is read at most once a second, moves
 * only beyond 0.05 %, and stays while no samples come (a stall, a paused playback). After a start
 * or a pause the first half second is left out (what waited comes at once) and a rate is read once
 * the packets after it span a second.
 */
export class RateMeter {
  private readonly times = new Float64Array(MAX_ARRIVALS);
  /** Samples received up to and with each packet, since the window began. */
  private readonly totals = new Float64Array(MAX_ARRIVALS);
  private head = 0;
  private size = 0;
  private total = 0;
  /** Arrival of the last packet, and of the first since the measuring began afresh. */
  private lastMs: number | null = null;
  private firstMs: number | null = null;
  private counted = 0;
  private startMs: number;
  private shownHz: number | null = null;

  constructor(nowMs: number) {
    this.startMs = nowMs;
  }

  get shown(): number | null {
    return this.shownHz;
  }

  /** A packet of `samples` samples arrived at `nowMs`. */
  add(samples: number, nowMs: number): void {
    if (!(samples > 0)) return;
    if (this.lastMs !== null && nowMs - this.lastMs > this.gapLimit()) this.restart();
    this.lastMs = nowMs;
    this.firstMs ??= nowMs;
    this.counted += samples;
    if (nowMs - this.firstMs < SETTLE_MS) return;
    if (this.size === MAX_ARRIVALS) this.drop();
    this.total += samples;
    const i = (this.head + this.size) % MAX_ARRIVALS;
    this.times[i] = nowMs;
    this.totals[i] = this.total;
    this.size++;
    while (this.size > 2 && this.at(0) < nowMs - RATE_WINDOW_MS) this.drop();
  }

  /** Measures afresh from the next packet on (the stream jumped); the shown rate stays. */
  restart(): void {
    this.head = 0;
    this.size = 0;
    this.total = 0;
    this.lastMs = null;
    this.firstMs = null;
  }

  /** Clears the shown rate and starts a new measurement. */
  reset(nowMs: number): void {
    this.restart();
    this.counted = 0;
    this.startMs = nowMs;
    this.shownHz = null;
  }

  /** At each display frame: answers true when the shown rate changed. */
  tick(nowMs: number): boolean {
    if (nowMs - this.startMs < 1000) return false;
    if (this.counted === 0) {
      // a second without samples: the shown rate stays
      this.startMs = nowMs;
      return false;
    }
    const rate = this.estimate();
    if (rate === null) return false; // too short a stretch yet: looked at again at the next frame
    this.counted = 0;
    this.startMs = nowMs;
    const next = nextShownRate(this.shownHz, rate);
    if (next === this.shownHz) return false;
    this.shownHz = next;
    return true;
  }

  /**
   * The rate between the two packets, one in each half of the window, that came the least late:
   * a packet can come late (a busy machine, a pipeline catching up) but never early, so the packets
   * that ride the top of the received-samples line show the rate the source delivers, whatever
   * latency the others had. Which packets those are depends on the rate, so the choice is made
   * against the window's mean rate and then made again against the rate it gave. Null below a
   * second of packets.
   */
  estimate(): number | null {
    const n = this.size;
    if (n < 2 || this.at(n - 1) - this.at(0) < MIN_SPAN_MS) return null;
    const half = n >> 1;
    let rate = (1000 * (this.totalAt(n - 1) - this.totalAt(0))) / (this.at(n - 1) - this.at(0));
    for (let round = 0; round < 3; round++) {
      const a = this.leastLate(0, half, rate);
      const b = this.leastLate(half, n, rate);
      const dt = this.at(b) - this.at(a);
      if (!(dt > 0)) return null;
      rate = (1000 * (this.totalAt(b) - this.totalAt(a))) / dt;
    }
    return rate;
  }

  /** The packet in [from, to) that is furthest ahead of a line of `rateHz` through the samples received. */
  private leastLate(from: number, to: number, rateHz: number): number {
    let best = from;
    let ahead = -Infinity;
    for (let k = from; k < to; k++) {
      const v = this.totalAt(k) - (rateHz * this.at(k)) / 1000;
      if (v > ahead) {
        ahead = v;
        best = k;
      }
    }
    return best;
  }

  private at(k: number): number {
    return this.times[(this.head + k) % MAX_ARRIVALS];
  }

  private totalAt(k: number): number {
    return this.totals[(this.head + k) % MAX_ARRIVALS];
  }

  private drop(): void {
    this.head = (this.head + 1) % MAX_ARRIVALS;
    this.size--;
  }

  /** The pause after which the packets before it no longer count. */
  private gapLimit(): number {
    const typical = this.size > 1 ? (this.at(this.size - 1) - this.at(0)) / (this.size - 1) : 0;
    return Math.max(GAP_FLOOR_MS, GAP_FACTOR * typical);
  }
}

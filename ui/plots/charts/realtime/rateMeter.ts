/**
 * The observed sample rate: samples counted over measuring seconds. The shown value moves only
 * when a new second differs from it by more than 0.05 %, so the read-out does not flicker.
 */
export class RateMeter {
  private count = 0;
  private startMs: number;
  private shownHz: number | null = null;

  constructor(nowMs: number) {
    this.startMs = nowMs;
  }

  get shown(): number | null {
    return this.shownHz;
  }

  add(samples: number): void {
    this.count += samples;
  }

  /** Clears the shown rate and starts a new measuring second. */
  reset(nowMs: number): void {
    this.count = 0;
    this.startMs = nowMs;
    this.shownHz = null;
  }

  /** At each display frame: answers true when the shown rate changed. */
  tick(nowMs: number): boolean {
    const elapsed = nowMs - this.startMs;
    if (elapsed < 1000) return false;
    let changed = false;
    if (this.count > 0) {
      const rate = (this.count * 1000) / elapsed;
      const shown = this.shownHz;
      if (shown === null || Math.abs(rate - shown) > 0.0005 * Math.max(Math.abs(shown), 1)) {
        this.shownHz = rate;
        changed = true;
      }
    }
    this.count = 0;
    this.startMs = nowMs;
    return changed;
  }
}

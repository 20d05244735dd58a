/**
 * The points of one line series, oldest first. With a capacity (data cleaning) it is a ring that
 * forgets the oldest points; without one it grows by doubling. X is kept in double precision.
 */
export class PointStore {
  xs: Float64Array;
  ys: Float32Array;
  /** Index of the oldest point in the arrays. */
  private head = 0;
  count = 0;
  /** Every x so far was at least the one before it (since the last clear). */
  sorted = true;
  minX = Infinity;
  maxX = -Infinity;
  minY = Infinity;
  maxY = -Infinity;
  private readonly ring: boolean;

  constructor(capacity: number | null) {
    this.ring = capacity !== null;
    const cap = Math.max(16, capacity ?? 1024);
    this.xs = new Float64Array(cap);
    this.ys = new Float32Array(cap);
  }

  get capacity(): number {
    return this.xs.length;
  }

  clear(): void {
    this.head = 0;
    this.count = 0;
    this.sorted = true;
    this.minX = this.minY = Infinity;
    this.maxX = this.maxY = -Infinity;
  }

  /** Physical index of logical point i (0 is the oldest). */
  at(i: number): number {
    const j = this.head + i;
    return j >= this.xs.length ? j - this.xs.length : j;
  }

  x(i: number): number {
    return this.xs[this.at(i)];
  }

  y(i: number): number {
    return this.ys[this.at(i)];
  }

  lastX(): number {
    return this.count > 0 ? this.xs[this.at(this.count - 1)] : NaN;
  }

  firstX(): number {
    return this.count > 0 ? this.xs[this.head] : NaN;
  }

  push(x: number, y: number): void {
    if (this.count > 0 && x < this.xs[this.at(this.count - 1)]) this.sorted = false;
    const cap = this.xs.length;
    if (this.count === cap) {
      if (this.ring) {
        this.head = this.head + 1 === cap ? 0 : this.head + 1;
        this.count--;
      } else this.grow();
    }
    const k = this.at(this.count);
    this.xs[k] = x;
    this.ys[k] = y;
    this.count++;
    if (x < this.minX) this.minX = x;
    if (x > this.maxX) this.maxX = x;
    if (y < this.minY) this.minY = y;
    if (y > this.maxY) this.maxY = y;
  }

  /** Range of X actually held (the ring forgets its oldest points; a sorted store knows its bounds exactly). */
  heldMinX(): number {
    return this.sorted ? this.firstX() : this.minX;
  }

  heldMaxX(): number {
    return this.sorted ? this.lastX() : this.maxX;
  }

  /** Logical index of the first point with x ≥ value (sorted stores only). */
  lowerBound(value: number): number {
    let lo = 0;
    let hi = this.count;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this.xs[this.at(mid)] < value) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  private grow(): void {
    const cap = this.xs.length * 2;
    const xs = new Float64Array(cap);
    const ys = new Float32Array(cap);
    for (let i = 0; i < this.count; i++) {
      xs[i] = this.x(i);
      ys[i] = this.y(i);
    }
    this.xs = xs;
    this.ys = ys;
    this.head = 0;
  }
}

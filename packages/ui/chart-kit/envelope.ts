/**
 * The drawn form of a sorted line: one bucket per device pixel column, each kept as four points
 * (first, the lower and the higher extreme in the order they came, last). A polyline through them
 * paints the same pixels as the full line, with a few thousand points however many samples a strip
 * holds.
 *
 * Buckets live in a ring. Their vertices are written twice, at slot s and at s + capacity, so any
 * run of live buckets is one contiguous range of the vertex array (one draw call, no wrap). X is
 * stored relative to `anchor` in single precision; the owner rebuilds the envelope before that
 * offset grows large enough to blur a pixel.
 */
/** Four points, each stored twice (one vertex per side of the drawn strip). */
export const FLOATS_PER_BUCKET = 16;
/** The band form: the column's lowest and highest value, one vertex each. */
export const BAND_FLOATS_PER_BUCKET = 4;

export class Envelope {
  readonly capacity: number;
  readonly keys: Float64Array;
  /** 2 × capacity buckets of 4 points (x − anchor, y), each point twice. */
  readonly verts: Float32Array;
  /**
   * 2 × capacity buckets of (centre − anchor, low) and (centre − anchor, high), the span from the
   * previous column's last value through this column's extremes: where many samples share a pixel
   * column, a strip through these paints what the polyline would with a quarter of the triangles.
   */
  readonly band: Float32Array;
  /** Points added since the last reset; with `opened`, how many share a bucket on average. */
  private added = 0;
  private opened = 0;
  start = 0;
  count = 0;
  anchor = 0;
  bucketWidth = 0;
  /** Lowest and highest slot written since the last upload (dirtyHi < dirtyLo when clean). */
  dirtyLo = Number.MAX_SAFE_INTEGER;
  dirtyHi = -1;

  // the newest bucket's running extremes
  private key = 0;
  private fx = 0;
  private fy = 0;
  private lox = 0;
  private loy = 0;
  private hix = 0;
  private hiy = 0;
  private lx = 0;
  private ly = 0;
  private open = false;
  private pending = false;
  private joinY = NaN;

  constructor(capacity: number) {
    this.capacity = Math.max(4, Math.ceil(capacity));
    this.keys = new Float64Array(this.capacity);
    this.verts = new Float32Array(this.capacity * 2 * FLOATS_PER_BUCKET);
    this.band = new Float32Array(this.capacity * 2 * BAND_FLOATS_PER_BUCKET);
  }

  /** Average points per bucket since the last reset. */
  get density(): number {
    return this.opened ? this.added / this.opened : 0;
  }

  reset(bucketWidth: number, anchor: number): void {
    this.bucketWidth = bucketWidth;
    this.anchor = anchor;
    this.start = 0;
    this.count = 0;
    this.open = false;
    this.added = 0;
    this.opened = 0;
    this.markAllDirty();
  }

  markAllDirty(): void {
    this.dirtyLo = 0;
    this.dirtyHi = this.capacity - 1;
  }

  markClean(): void {
    this.dirtyLo = Number.MAX_SAFE_INTEGER;
    this.dirtyHi = -1;
  }

  slot(i: number): number {
    const s = this.start + i;
    return s >= this.capacity ? s - this.capacity : s;
  }

  /** Adds points in order; the newest bucket is written once at the end of the call. */
  pushMany(xs: ArrayLike<number>, ys: ArrayLike<number>, from: number, to: number): void {
    for (let i = from; i < to; i++) this.add(xs[i], ys[i]);
    this.flush();
  }

  /** Adds one point; the newest bucket's vertices are written when it closes or at `flush`. */
  add(x: number, y: number): void {
    this.added++;
    const k = Math.floor((x - this.anchor) / this.bucketWidth);
    if (this.open && k <= this.key) {
      // same bucket (or a point out of order, kept with the newest bucket)
      if (y < this.loy) {
        this.lox = x;
        this.loy = y;
      }
      if (y > this.hiy) {
        this.hix = x;
        this.hiy = y;
      }
      this.lx = x;
      this.ly = y;
      this.pending = true;
      return;
    }
    if (this.open && this.pending) this.writeNewest();
    // the band of the next column starts from where this one ended, if they touch
    this.joinY = this.open && k === this.key + 1 ? this.ly : NaN;
    this.openBucket(k, x, y);
  }

  /** Writes the newest bucket if it changed since it was last written. */
  flush(): void {
    if (this.open && this.pending) this.writeNewest();
  }

  /** X of the first kept bucket's left edge (NaN when empty). */
  firstEdge(): number {
    return this.count ? this.anchor + this.keys[this.start] * this.bucketWidth : NaN;
  }

  private openBucket(k: number, x: number, y: number): void {
    if (this.count === this.capacity) {
      this.start = this.start + 1 === this.capacity ? 0 : this.start + 1;
      this.count--;
    }
    this.count++;
    this.opened++;
    this.keys[this.slot(this.count - 1)] = k;
    this.key = k;
    this.fx = this.lox = this.hix = this.lx = x;
    this.fy = this.loy = this.hiy = this.ly = y;
    this.open = true;
    this.pending = true;
  }

  private writeNewest(): void {
    const s = this.slot(this.count - 1);
    const a = this.anchor;
    const loFirst = this.lox <= this.hix;
    const v = this.verts;
    let o = s * FLOATS_PER_BUCKET;
    const x1 = this.fx - a;
    const y1 = this.fy;
    const x2 = (loFirst ? this.lox : this.hix) - a;
    const y2 = loFirst ? this.loy : this.hiy;
    const x3 = (loFirst ? this.hix : this.lox) - a;
    const y3 = loFirst ? this.hiy : this.loy;
    const x4 = this.lx - a;
    const y4 = this.ly;
    for (let copy = 0; copy < 2; copy++) {
      v[o] = v[o + 2] = x1;
      v[o + 1] = v[o + 3] = y1;
      v[o + 4] = v[o + 6] = x2;
      v[o + 5] = v[o + 7] = y2;
      v[o + 8] = v[o + 10] = x3;
      v[o + 9] = v[o + 11] = y3;
      v[o + 12] = v[o + 14] = x4;
      v[o + 13] = v[o + 15] = y4;
      o += this.capacity * FLOATS_PER_BUCKET;
    }
    const b = this.band;
    const cx = (this.key + 0.5) * this.bucketWidth;
    const j = this.joinY;
    const lo = j < this.loy ? j : this.loy;
    const hi = j > this.hiy ? j : this.hiy;
    let ob = s * BAND_FLOATS_PER_BUCKET;
    for (let copy = 0; copy < 2; copy++) {
      b[ob] = cx;
      b[ob + 1] = lo;
      b[ob + 2] = cx;
      b[ob + 3] = hi;
      ob += this.capacity * BAND_FLOATS_PER_BUCKET;
    }
    if (s < this.dirtyLo) this.dirtyLo = s;
    if (s > this.dirtyHi) this.dirtyHi = s;
    this.pending = false;
  }

  /** Logical index of the first bucket whose key is ≥ k. */
  lowerBound(k: number): number {
    let lo = 0;
    let hi = this.count;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this.keys[this.slot(mid)] < k) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  /** Logical range [first, last] of the buckets that touch x0..x1, with one neighbour on each side. */
  visibleRange(x0: number, x1: number, out: Int32Array): void {
    if (this.count === 0) {
      out[0] = 0;
      out[1] = -1;
      return;
    }
    const inv = 1 / this.bucketWidth;
    const first = Math.max(0, this.lowerBound(Math.floor((x0 - this.anchor) * inv)) - 1);
    const last = Math.min(this.count - 1, this.lowerBound(Math.floor((x1 - this.anchor) * inv) + 1));
    out[0] = first;
    out[1] = last;
  }
}

import { automaticColor, toRgba, type Rgba } from "./color";
import { BAND_FLOATS_PER_BUCKET, Envelope, FLOATS_PER_BUCKET } from "./envelope";
import type { BandProgram } from "./gl/programs";
import { PointStore } from "./pointStore";
import { SeriesBase, type SeriesOwner, type View } from "./seriesBase";
import type { GLFrame, StrokeStyle } from "./types";

export interface LineSeriesOptions {
  /** "progressiveX": X only grows (live streams); the series keeps its drawn form up to date as points arrive. */
  dataPattern?: "progressiveX";
  /** Takes the kit's automatic colour of this number. */
  automaticColorIndex?: number;
  name?: string;
}

/** Rows of the cursor's result table for a point of a series, each row a list of cells. */
export type CursorResultFormatter = (series: LineSeries, x: number, y: number) => string[][];

// one padding point (two vertices) before and after the points, for the neighbours of the ends
const PAD_BYTES = 16;
// from this many points per pixel column on, a line is drawn as its band of column extremes
const BAND_DENSITY = 2.5;
// an envelope's anchor is moved before x − anchor exceeds this many buckets (float32 keeps ~1/8 px)
const REBASE_BUCKETS = 1_000_000;

/**
 * A line through points in the order they came. Points are copied out of the caller's arrays at
 * once (the caller may reuse them), kept in a `PointStore`, and drawn from an `Envelope` of one
 * bucket per pixel column when X is sorted, or as they are when it is not.
 */
export class LineSeries extends SeriesBase {
  readonly progressive: boolean;
  private color: Rgba;
  private thickness = 1;
  private store: PointStore;
  private cleaningMin: number | null = null;
  private formatter: CursorResultFormatter | null = null;
  // drawn form
  private env: Envelope | null = null;
  private envValid = false;
  private linear: Float32Array | null = null;
  private linearAnchor = 0;
  private linearDirty = true;
  // GPU
  private buffer: WebGLBuffer | null = null;
  private bufferGeneration = -1;
  private bufferBytes = 0;
  private readonly range = new Int32Array(2);
  private uploadedBand = false;

  constructor(owner: SeriesOwner, o: LineSeriesOptions = {}) {
    super(owner, o.name);
    this.progressive = o.dataPattern === "progressiveX";
    this.color = automaticColor(o.automaticColorIndex ?? 0);
    this.store = new PointStore(null);
  }

  // ---- public

  setStrokeStyle(style: StrokeStyle): this {
    this.color = toRgba(style.color);
    this.thickness = Math.max(0, style.thickness);
    this.owner.markDirty();
    return this;
  }

  /** The stroke colour (the automatic one until a stroke style is set). */
  getColor(): Rgba {
    return this.color;
  }

  getThickness(): number {
    return this.thickness;
  }

  /** Accepted for callers that switch effects off; the kit draws none. */
  setEffect(_enabled: boolean): this {
    return this;
  }

  /**
   * Keep at least `minDataPointCount` of the newest points; older ones are forgotten as new ones
   * arrive, so memory stays bounded however long the stream runs.
   */
  setDataCleaning(o: { minDataPointCount: number } | undefined): this {
    const min = o && Number.isFinite(o.minDataPointCount) ? Math.max(16, Math.ceil(o.minDataPointCount)) : null;
    if (min === this.cleaningMin) return this;
    this.cleaningMin = min;
    const old = this.store;
    this.store = new PointStore(min);
    const from = min === null ? 0 : Math.max(0, old.count - min);
    for (let i = from; i < old.count; i++) this.store.push(old.x(i), old.y(i));
    this.invalidateDrawn();
    return this;
  }

  /** Appends points from parallel arrays (typed or not); points with a non-finite X or Y are skipped. */
  appendXY(xValues: ArrayLike<number>, yValues: ArrayLike<number>, count?: number): this {
    if (this.disposed) return this;
    const n = Math.min(count ?? Infinity, xValues.length, yValues.length);
    if (n <= 0) return this;
    const s = this.store;
    const wasSorted = s.sorted;
    const env = this.envValid ? this.env : null;
    let runStart = 0;
    for (let i = 0; i < n; i++) {
      const x = xValues[i];
      const y = yValues[i];
      if (!Number.isFinite(x) || !Number.isFinite(y)) {
        // feed the envelope up to here, skip the bad point
        if (env && s.sorted && i > runStart) env.pushMany(xValues, yValues, runStart, i);
        runStart = i + 1;
        continue;
      }
      s.push(x, y);
    }
    if (env && s.sorted && n > runStart) env.pushMany(xValues, yValues, runStart, n);
    if (wasSorted && !s.sorted) this.envValid = false;
    this.linearDirty = true;
    this.owner.markDirty();
    return this;
  }

  /** Appends one point. */
  add(x: number, y: number): this {
    ONE_X[0] = x;
    ONE_Y[0] = y;
    return this.appendXY(ONE_X, ONE_Y, 1);
  }

  clear(): this {
    this.store.clear();
    this.invalidateDrawn();
    this.owner.markDirty();
    return this;
  }

  getPointCount(): number {
    return this.store.count;
  }

  /** Point i (0 is the oldest kept). */
  getPoint(i: number): { x: number; y: number } | null {
    if (i < 0 || i >= this.store.count) return null;
    return { x: this.store.x(i), y: this.store.y(i) };
  }

  setCursorResultTableFormatter(formatter: CursorResultFormatter | null): this {
    this.formatter = formatter;
    return this;
  }

  getCursorResultTableFormatter(): CursorResultFormatter | null {
    return this.formatter;
  }

  // ---- chart side

  /** @internal X bounds of the kept points (NaN when none). */
  dataMinX(): number {
    return this.store.count ? this.store.heldMinX() : NaN;
  }

  /** @internal */
  dataMaxX(): number {
    return this.store.count ? this.store.heldMaxX() : NaN;
  }

  /** @internal */
  dataMinY(): number {
    return this.store.count ? this.store.minY : NaN;
  }

  /** @internal */
  dataMaxY(): number {
    return this.store.count ? this.store.maxY : NaN;
  }

  /** @internal logical index of the point nearest x, −1 when empty. */
  nearestIndex(x: number): number {
    const s = this.store;
    if (s.count === 0) return -1;
    if (s.sorted) {
      const i = s.lowerBound(x);
      if (i <= 0) return 0;
      if (i >= s.count) return s.count - 1;
      return x - s.x(i - 1) <= s.x(i) - x ? i - 1 : i;
    }
    let best = 0;
    let bestD = Infinity;
    for (let i = 0; i < s.count; i++) {
      const d = Math.abs(s.x(i) - x);
      if (d < bestD) {
        bestD = d;
        best = i;
      }
    }
    return best;
  }

  /** @internal */
  drawGL(f: GLFrame, v: View): void {
    if (!this.visible || this.disposed || this.thickness <= 0 || this.color[3] <= 0 || this.store.count < 2) return;
    if (!(v.x1 > v.x0) || !(v.y1 !== v.y0) || v.width <= 0 || v.height <= 0) return;
    const gl = f.gl;
    // points to draw: the first one's index in the buffer (the buffer's point 0 is padding) and count
    let firstPoint: number;
    let points: number;
    let anchor: number;
    if (this.store.sorted) {
      const env = this.ensureEnvelope(v);
      if (!this.ensureBuffer(gl, f.generation, env.verts.byteLength + PAD_BYTES * 2)) return;
      const band = env.density >= BAND_DENSITY;
      if (band !== this.uploadedBand) {
        env.markAllDirty();
        this.uploadedBand = band;
      }
      this.uploadEnvelope(gl, env, band);
      env.visibleRange(v.x0, v.x1, this.range);
      const count = this.range[1] - this.range[0] + 1;
      if (count <= 0) return;
      if (band) {
        this.drawBand(f, v, env.slot(this.range[0]) * 2, count * 2, env.anchor);
        return;
      }
      firstPoint = 1 + env.slot(this.range[0]) * 4;
      points = count * 4;
      anchor = env.anchor;
    } else {
      const lin = this.ensureLinear();
      if (!this.ensureBuffer(gl, f.generation, lin.byteLength + PAD_BYTES * 2)) return;
      if (this.linearDirty) {
        gl.bindBuffer(gl.ARRAY_BUFFER, this.buffer);
        gl.bufferSubData(gl.ARRAY_BUFFER, PAD_BYTES, lin, 0, this.store.count * 4);
        this.linearDirty = false;
      }
      firstPoint = 1;
      points = this.store.count;
      anchor = this.linearAnchor;
    }
    if (points < 2) return;
    const p = f.programs.line;
    gl.useProgram(p.program);
    gl.bindVertexArray(p.vao);
    gl.bindBuffer(gl.ARRAY_BUFFER, this.buffer);
    // vertex i reads its point at i + 2 vertices, the neighbours one point (2 vertices) either side
    gl.vertexAttribPointer(0, 2, gl.FLOAT, false, 8, 0);
    gl.vertexAttribPointer(1, 2, gl.FLOAT, false, 8, 16);
    gl.vertexAttribPointer(2, 2, gl.FLOAT, false, 8, 32);
    const first = firstPoint * 2 - 2;
    const count = points * 2;
    gl.uniform1i(p.uFirst, first);
    gl.uniform1i(p.uLast, first + count - 1);
    this.setStroke(gl, p, v, anchor, f.dpr);
    gl.drawArrays(gl.TRIANGLE_STRIP, first, count);
    gl.bindVertexArray(null);
  }

  /** The uniforms both line programs share: the view, the stroke width and its colour (premultiplied). */
  private setStroke(gl: WebGL2RenderingContext, p: StrokeUniforms, v: View, anchor: number, dpr: number): void {
    gl.uniform2f(p.uOrigin, v.x0 - anchor, v.y0);
    gl.uniform2f(p.uPxPerUnit, v.width / (v.x1 - v.x0), v.height / (v.y1 - v.y0));
    gl.uniform2f(p.uSize, v.width, v.height);
    gl.uniform1f(p.uHalf, (this.thickness * dpr) / 2);
    const c = this.color;
    gl.uniform4f(p.uColor, c[0] * c[3], c[1] * c[3], c[2] * c[3], c[3]);
  }

  private drawBand(f: GLFrame, v: View, first: number, count: number, anchor: number): void {
    if (count < 2) return;
    const gl = f.gl;
    const p = f.programs.band;
    gl.useProgram(p.program);
    gl.bindVertexArray(p.vao);
    gl.bindBuffer(gl.ARRAY_BUFFER, this.buffer);
    gl.vertexAttribPointer(0, 2, gl.FLOAT, false, 8, 0);
    this.setStroke(gl, p, v, anchor, f.dpr);
    gl.drawArrays(gl.TRIANGLE_STRIP, first, count);
    gl.bindVertexArray(null);
  }

  /** @internal */
  releaseGpu(gl: WebGL2RenderingContext | null): void {
    if (gl && this.buffer) gl.deleteBuffer(this.buffer);
    this.buffer = null;
    this.bufferGeneration = -1;
  }

  // ---- drawn form

  private invalidateDrawn(): void {
    this.envValid = false;
    this.linearDirty = true;
  }

  /** An envelope for one bucket per device pixel of this view, rebuilt when the scale or anchor drifts. */
  private ensureEnvelope(v: View): Envelope {
    const bw = (v.x1 - v.x0) / v.width;
    const s = this.store;
    const needed = Math.ceil(v.width * 1.5) + 64;
    let env = this.env;
    const stale =
      !this.envValid ||
      !env ||
      Math.abs(env.bucketWidth / bw - 1) > 0.02 ||
      env.capacity < needed ||
      (s.lastX() - env.anchor) / env.bucketWidth > REBASE_BUCKETS ||
      // the view reaches left of the buckets while older points are kept
      (v.x0 < env.firstEdge() && s.firstX() < env.firstEdge());
    if (stale) {
      if (!env || env.capacity < needed || env.capacity > needed * 4) env = this.env = new Envelope(needed);
      // bucket only what the view can reach: from a little left of it
      const startAt = s.lowerBound(Math.min(v.x0, s.lastX()) - bw * 16);
      const anchor = Math.floor(s.x(Math.min(startAt, s.count - 1)) / bw) * bw;
      env.reset(bw, anchor);
      for (let i = startAt; i < s.count; i++) env.add(s.x(i), s.y(i));
      env.flush();
      this.envValid = true;
    }
    return env!;
  }

  /** Uploads the buckets written since the last upload, of the form being drawn. */
  private uploadEnvelope(gl: WebGL2RenderingContext, env: Envelope, band: boolean): void {
    if (env.dirtyHi < env.dirtyLo) return;
    gl.bindBuffer(gl.ARRAY_BUFFER, this.buffer);
    const cap = env.capacity;
    const lo = env.dirtyLo;
    const hi = env.dirtyHi;
    const src = band ? env.band : env.verts;
    const per = band ? BAND_FLOATS_PER_BUCKET : FLOATS_PER_BUCKET;
    const base = band ? 0 : PAD_BYTES;
    if (hi - lo + 1 > cap / 2) {
      gl.bufferSubData(gl.ARRAY_BUFFER, base, src);
    } else {
      const n = (hi - lo + 1) * per;
      gl.bufferSubData(gl.ARRAY_BUFFER, base + lo * per * 4, src, lo * per, n);
      gl.bufferSubData(gl.ARRAY_BUFFER, base + (lo + cap) * per * 4, src, (lo + cap) * per, n);
    }
    env.markClean();
  }

  /** Points in arrival order, each twice, for a series whose X is not sorted. */
  private ensureLinear(): Float32Array {
    const s = this.store;
    if (!this.linear || this.linear.length < s.count * 4) {
      this.linear = new Float32Array(Math.max(64, s.capacity * 4));
      this.linearDirty = true;
    }
    if (this.linearDirty) {
      const lin = this.linear;
      this.linearAnchor = s.count ? s.x(0) : 0;
      for (let i = 0; i < s.count; i++) {
        lin[i * 4] = lin[i * 4 + 2] = s.x(i) - this.linearAnchor;
        lin[i * 4 + 1] = lin[i * 4 + 3] = s.y(i);
      }
    }
    return this.linear;
  }

  /** A buffer of at least `bytes` for this context generation; a new one is filled from scratch. */
  private ensureBuffer(gl: WebGL2RenderingContext, generation: number, bytes: number): boolean {
    if (this.buffer && this.bufferGeneration === generation && this.bufferBytes === bytes) return true;
    if (this.buffer && this.bufferGeneration === generation) gl.deleteBuffer(this.buffer);
    this.buffer = gl.createBuffer();
    if (!this.buffer) return false;
    this.bufferGeneration = generation;
    this.bufferBytes = bytes;
    gl.bindBuffer(gl.ARRAY_BUFFER, this.buffer);
    gl.bufferData(gl.ARRAY_BUFFER, bytes, gl.DYNAMIC_DRAW);
    this.env?.markAllDirty();
    this.linearDirty = true;
    return true;
  }
}

type StrokeUniforms = Pick<BandProgram, "uOrigin" | "uPxPerUnit" | "uSize" | "uHalf" | "uColor">;

const ONE_X = new Float64Array(1);
const ONE_Y = new Float64Array(1);

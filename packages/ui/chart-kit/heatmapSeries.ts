/*
 * Draws a scrolling heat map as one textured quad whose pixels look their value up in a ring of
 * columns. Appending writes into a CPU array and widens a range of dirty slots; drawing first
 * makes sure textures exist for the current GL generation and capacity, then uploads that range,
 * then runs the heat program. The CPU array is the master copy, so textures can be filled again
 * from it. Array, texture and shader share start, count and capacity, which have to change
 * together.
 */
import { Lut } from "./lut";
import { SeriesBase, type SeriesOwner, type View } from "./seriesBase";
import type { GLFrame } from "./types";

export interface HeatmapScrollingGridOptions {
  /** Only "columns" is supported: each append adds columns along X. */
  scrollDimension?: "columns";
  /** Cells per column. */
  resolution: number;
  /** Position of the first cell's corner. */
  start?: { x: number; y: number };
  /** Size of one cell along each axis. */
  step?: { x: number; y: number };
  name?: string;
}

/** A fill that looks a cell's value up in a colour table. */
export interface PalettedFill {
  lut: Lut;
}

/**
 * A heat map that grows by columns along X, as a spectrogram does. Values live in a ring of
 * columns (a float texture on the GPU, a copy on the CPU for a lost context); the newest
 * `minDataPointCount` cells at least are kept.
 */
export class HeatmapScrollingGridSeries extends SeriesBase {
  readonly rows: number;
  private x0: number;
  private y0: number;
  private dx: number;
  private dy: number;
  private fill: PalettedFill | null = null;
  private capacity: number;
  /**
   * Stored row by row: the cell of row r in slot s is at r * capacity + s, the same layout as the
   * texture, capacity wide and rows high.
   */
  private values: Float32Array;
  private start = 0;
  private count = 0;
  /** Columns appended since the last clear (absolute index of the next column). */
  private total = 0;
  /**
   * One inclusive interval of slots, so writes to slots 255 and 0 between two uploads stretch it
   * over the whole ring.
   */
  private dirtyLo = Number.MAX_SAFE_INTEGER;
  private dirtyHi = -1;
  private lutDirty = true;
  private valuesTex: WebGLTexture | null = null;
  private lutTex: WebGLTexture | null = null;
  private texGeneration = -1;
  private texCapacity = 0;

  constructor(owner: SeriesOwner, o: HeatmapScrollingGridOptions) {
    if (!(o.resolution >= 1)) throw new Error("A heat map needs a resolution of at least 1");
    super(owner, o.name);
    this.rows = Math.floor(o.resolution);
    this.x0 = o.start?.x ?? 0;
    this.y0 = o.start?.y ?? 0;
    this.dx = o.step?.x ?? 1;
    this.dy = o.step?.y ?? 1;
    this.capacity = 256;
    this.values = new Float32Array(this.capacity * this.rows).fill(NaN);
  }

  setFillStyle(fill: PalettedFill): this {
    this.fill = fill;
    this.lutDirty = true;
    this.owner.markDirty();
    return this;
  }

  getLut(): Lut | null {
    return this.fill?.lut ?? null;
  }

  /** Cells are drawn without a wireframe; accepted for callers that say so. */
  setWireframeStyle(_style: "none"): this {
    return this;
  }

  /** Keep at least this many cells (whole columns); older columns are forgotten. */
  setDataCleaning(o: { minDataPointCount: number } | undefined): this {
    const min = o?.minDataPointCount ?? 0;
    // Columns, not cells: 100000 cells at 128 rows give 781.25, rounded up to 782. Without options
    // the ring falls back to 256 columns, so old columns are still dropped.
    const cap = Math.max(256, Math.ceil(min / this.rows));
    if (cap !== this.capacity) this.resize(cap);
    return this;
  }

  /** Appends columns, each `resolution` values from the first row up; a short column is padded with NaN (not drawn). */
  addIntensityValues(columns: ArrayLike<ArrayLike<number>>): this {
    if (this.disposed) return this;
    for (let c = 0; c < columns.length; c++) this.addColumn(columns[c]);
    this.owner.markDirty();
    return this;
  }

  /**
   * Old values stay in the ring, but the shader discards columns at or past count, so they are not
   * drawn. With total at 0 the next column starts at x0 again.
   */
  clear(): this {
    this.start = 0;
    this.count = 0;
    this.total = 0;
    this.owner.markDirty();
    return this;
  }

  getColumnCount(): number {
    return this.count;
  }

  // ---- chart side

  /** @internal */
  dataMinX(): number {
    // Dropped columns still count in total, so the kept ones do not shift: with total 300, count
    // 256, dx 0.5 and x0 0 the data spans 22 to 150.
    return this.count ? this.x0 + (this.total - this.count) * this.dx : NaN;
  }

  /** @internal */
  dataMaxX(): number {
    return this.count ? this.x0 + this.total * this.dx : NaN;
  }

  /** @internal */
  dataMinY(): number {
    return this.count ? this.y0 : NaN;
  }

  /** @internal */
  dataMaxY(): number {
    return this.count ? this.y0 + this.rows * this.dy : NaN;
  }

  /** @internal */
  drawGL(f: GLFrame, v: View): void {
    if (!this.visible || this.disposed || !this.fill || this.count === 0) return;
    // Guards the divisions below. A Y range that runs backwards is allowed and gives a negative
    // height, which flips the rows; a backwards or NaN X range is not drawn.
    if (!(v.x1 > v.x0) || v.y1 === v.y0) return;
    const gl = f.gl;
    if (!this.ensureTextures(gl, f.generation)) return;
    this.upload(gl);
    const sx = v.width / (v.x1 - v.x0);
    const sy = v.height / (v.y1 - v.y0);
    // Subtracted in double precision before the uniforms narrow it to 32 bits, so large X values
    // keep their detail.
    const left = (this.dataMinX() - v.x0) * sx;
    const right = (this.dataMaxX() - v.x0) * sx;
    const bottom = (this.y0 - v.y0) * sy;
    const top = (this.y0 + this.rows * this.dy - v.y0) * sy;
    const p = f.programs.heat;
    gl.useProgram(p.program);
    gl.bindVertexArray(p.vao);
    gl.uniform4f(p.uRect, left, bottom, right - left, top - bottom);
    gl.uniform2f(p.uSize, v.width, v.height);
    gl.uniform4f(p.uCells, 0, 0, this.count, this.rows);
    gl.activeTexture(gl.TEXTURE0);
    gl.bindTexture(gl.TEXTURE_2D, this.valuesTex);
    gl.uniform1i(p.uValues, 0);
    gl.activeTexture(gl.TEXTURE1);
    gl.bindTexture(gl.TEXTURE_2D, this.lutTex);
    gl.uniform1i(p.uLut, 1);
    gl.uniform1i(p.uRingStart, this.start);
    gl.uniform1i(p.uColumns, this.count);
    gl.uniform1i(p.uCapacity, this.capacity);
    gl.uniform1i(p.uRows, this.rows);
    gl.uniform2f(p.uLutRange, this.fill.lut.min, this.fill.lut.max);
    gl.uniform1f(p.uOpacity, 1);
    gl.drawArrays(gl.TRIANGLE_STRIP, 0, 4);
    gl.bindVertexArray(null);
    gl.activeTexture(gl.TEXTURE0);
  }

  /** @internal */
  releaseGpu(gl: WebGL2RenderingContext | null): void {
    if (gl) {
      if (this.valuesTex) gl.deleteTexture(this.valuesTex);
      if (this.lutTex) gl.deleteTexture(this.lutTex);
    }
    this.valuesTex = this.lutTex = null;
    this.texGeneration = -1;
  }

  private addColumn(col: ArrayLike<number>): void {
    // A full ring gives up its oldest column: with capacity 256 and start 255, start wraps to 0,
    // count drops to 255 and the new column lands in slot 255, the one just freed.
    if (this.count === this.capacity) {
      this.start = this.start + 1 === this.capacity ? 0 : this.start + 1;
      this.count--;
    }
    let slot = this.start + this.count;
    if (slot >= this.capacity) slot -= this.capacity;
    const v = this.values;
    const cap = this.capacity;
    for (let r = 0; r < this.rows; r++) {
      const x = r < col.length ? Number(col[r]) : NaN;
      v[r * cap + slot] = x;
    }
    this.count++;
    this.total++;
    if (slot < this.dirtyLo) this.dirtyLo = slot;
    if (slot > this.dirtyHi) this.dirtyHi = slot;
  }

  private resize(cap: number): void {
    const old = this.values;
    const oldCap = this.capacity;
    const keep = Math.min(this.count, cap);
    const values = new Float32Array(cap * this.rows).fill(NaN);
    for (let i = 0; i < keep; i++) {
      // Copies the newest columns, oldest first, to slots 0 and up. Going from 300 full slots with
      // start 250 down to 256, i = 0 reads slot 294 and i = 6 wraps to slot 0. total is untouched,
      // so X positions hold.
      const from = (this.start + this.count - keep + i) % oldCap;
      for (let r = 0; r < this.rows; r++) values[r * cap + i] = old[r * oldCap + from];
    }
    this.values = values;
    this.capacity = cap;
    this.start = 0;
    this.count = keep;
    this.dirtyLo = 0;
    this.dirtyHi = cap - 1;
    this.texGeneration = -1; // texture size changes
    this.owner.markDirty();
  }

  private ensureTextures(gl: WebGL2RenderingContext, generation: number): boolean {
    if (this.texGeneration === generation && this.texCapacity === this.capacity && this.valuesTex && this.lutTex) return true;
    if (this.texGeneration === generation) this.releaseGpu(gl);
    const values = gl.createTexture();
    const lut = gl.createTexture();
    if (!values || !lut) return false;
    gl.bindTexture(gl.TEXTURE_2D, values);
    // Float textures can't be filtered in plain WebGL 2, and the default minifying filter would
    // leave this one incomplete.
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.NEAREST);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.NEAREST);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
    gl.texStorage2D(gl.TEXTURE_2D, 1, gl.R32F, this.capacity, this.rows);
    gl.bindTexture(gl.TEXTURE_2D, lut);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.NEAREST);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.NEAREST);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
    gl.texStorage2D(gl.TEXTURE_2D, 1, gl.RGBA8, 256, 1);
    this.valuesTex = values;
    this.lutTex = lut;
    this.texGeneration = generation;
    this.texCapacity = this.capacity;
    // A new texture reads as zeros, which would be drawn as real values, so the whole ring is due
    // for upload.
    this.dirtyLo = 0;
    this.dirtyHi = this.capacity - 1;
    this.lutDirty = true;
    return true;
  }

  private upload(gl: WebGL2RenderingContext): void {
    if (this.lutDirty && this.fill) {
      gl.bindTexture(gl.TEXTURE_2D, this.lutTex);
      gl.texSubImage2D(gl.TEXTURE_2D, 0, 0, 0, 256, 1, gl.RGBA, gl.UNSIGNED_BYTE, this.fill.lut.toBytes(256));
      this.lutDirty = false;
    }
    if (this.dirtyHi < this.dirtyLo) return;
    gl.bindTexture(gl.TEXTURE_2D, this.valuesTex);
    gl.pixelStorei(gl.UNPACK_ALIGNMENT, 1);
    // Source rows are capacity floats long and reading starts at dirtyLo, so the changed block
    // needs no packing first: with capacity 256 and slots 10 to 12 dirty, row r sends the 3 values
    // from r * 256 + 10.
    gl.pixelStorei(gl.UNPACK_ROW_LENGTH, this.capacity);
    gl.pixelStorei(gl.UNPACK_SKIP_PIXELS, this.dirtyLo);
    gl.texSubImage2D(gl.TEXTURE_2D, 0, this.dirtyLo, 0, this.dirtyHi - this.dirtyLo + 1, this.rows, gl.RED, gl.FLOAT, this.values);
    // Pixel store settings belong to the whole context, so other uploads would be read wrongly if
    // these stayed.
    gl.pixelStorei(gl.UNPACK_ROW_LENGTH, 0);
    gl.pixelStorei(gl.UNPACK_SKIP_PIXELS, 0);
    gl.pixelStorei(gl.UNPACK_ALIGNMENT, 4);
    this.dirtyLo = Number.MAX_SAFE_INTEGER;
    this.dirtyHi = -1;
  }
}

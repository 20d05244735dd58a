/*
 * Turns a list of category values into bars. setData and the setters only store state and mark the
 * chart dirty; the work happens in the frame, where beforeFrame eases each bar's shown length
 * towards its value, layout sets the plot rectangle and the value scale, drawGL fills the bars and
 * paintOver writes the texts. Bars and texts both take their geometry from barRect, so they stay
 * aligned while bars move. That geometry depends on valueMax, which layout must have set for the
 * current data.
 */
import { ChartBase, type ChartOptions } from "./chartBase";
import { automaticColor, cssOf, type Rgba } from "./color";
import type { ChartEngine } from "./engine";
import { niceStep } from "./ticks";
import type { GLFrame } from "./types";

export interface BarChartOptions extends ChartOptions {
  /** "horizontal": categories down the left, bars growing right; "vertical": categories along the bottom. */
  type?: "horizontal" | "vertical";
}

export interface BarDatum {
  category: string;
  value: number;
}

export type BarSorting = "disabled" | "ascending" | "descending";

/**
 * Not a hard end time: beforeFrame uses a third of it, 60 ms, as the time constant of an
 * exponential approach, so after 180 ms about 95% of the distance is covered.
 */
const ANIMATION_MS = 180;

/** A bar per category, drawn in WebGL, with category names and value labels painted beside them. */
export class BarChart extends ChartBase {
  readonly type: "horizontal" | "vertical";
  /**
   * In drawing order. value is the target and shown the length drawn now; the two differ only
   * while bars move.
   */
  private data: { category: string; value: number; shown: number; color: Rgba }[] = [];
  private sorting: BarSorting = "disabled";
  private animations = true;
  private labelFormatter: (value: number, category: string) => string = (v) => String(Math.round(v * 100) / 100);
  private valueLabels = true;
  /**
   * Time of the previous animation step; a negative number means the next step has no predecessor
   * to measure from.
   */
  private lastTime = -1;
  private moving = false;
  private categoryWidth = 0;
  /**
   * Value at which a bar fills the whole plot. It stays above zero, because barRect divides by it.
   */
  private valueMax = 1;

  constructor(engine: ChartEngine, o: BarChartOptions) {
    super(engine, o);
    this.type = o.type ?? "vertical";
    // Attached last, when type and the field initialisers are in place, so the engine never
    // receives a half-built chart.
    engine.attach(this);
  }

  /** Replaces the bars; categories keep their colour and animate from their last value. */
  setData(data: readonly BarDatum[]): this {
    // Should a category occur twice in the old data, the later entry wins here.
    const old = new Map(this.data.map((d) => [d.category, d]));
    this.data = data.map((d, i) => {
      const prev = old.get(d.category);
      // NaN and infinities become 0, as one of them would otherwise spoil the scale or keep the
      // animation from settling.
      const value = Number.isFinite(d.value) ? d.value : 0;
      // A category not seen before starts at its full value instead of growing from zero, and
      // takes its colour from its index in the incoming array, before sorting.
      return { category: d.category, value, shown: prev && this.animations ? prev.shown : value, color: prev?.color ?? automaticColor(i) };
    });
    this.applySorting();
    this.moving = this.animations;
    this.lastTime = -1;
    // A full layout is needed, not just a redraw: the widest name and the value scale both depend
    // on the data.
    this.relayout();
    return this;
  }

  getData(): BarDatum[] {
    return this.data.map((d) => ({ category: d.category, value: d.value }));
  }

  setSorting(sorting: BarSorting): this {
    this.sorting = sorting;
    this.applySorting();
    // Order changes neither the widest name nor the largest value, so the layout can stay.
    this.markDirty();
    return this;
  }

  setAnimationsEnabled(enabled: boolean): this {
    this.animations = enabled;
    // Bars caught in mid-movement jump to their targets at once.
    if (!enabled) for (const d of this.data) d.shown = d.value;
    this.markDirty();
    return this;
  }

  getAnimationsEnabled(): boolean {
    return this.animations;
  }

  /** Accepted for callers that switch bar effects off; the kit draws none. */
  setBarsEffect(_enabled: boolean): this {
    return this;
  }

  /** Value labels at the end of each bar, written by the formatter (false hides them). */
  setValueLabels(o: { formatter?: (value: number, category: string) => string } | false): this {
    // Passing false keeps the current formatter, so a later call with an empty object brings the
    // labels back in the same format.
    this.valueLabels = o !== false;
    if (o && o.formatter) this.labelFormatter = o.formatter;
    this.markDirty();
    return this;
  }

  /** The label text of a bar as it is shown now. */
  getValueLabel(category: string): string | null {
    const d = this.data.find((x) => x.category === category);
    // Formats the target value, not the animated length, and answers even while labels are hidden;
    // an unknown category gives null.
    return d ? this.labelFormatter(d.value, d.category) : null;
  }

  override animating(): boolean {
    return this.moving;
  }

  protected override beforeFrame(now: number): void {
    if (!this.moving) return;
    // The first step after setData assumes 16 ms, since the time since the last animation says
    // nothing about this one. A clock that steps back counts as no time passed.
    const dt = this.lastTime < 0 ? 16 : Math.max(0, now - this.lastTime);
    this.lastTime = now;
    // Fraction of the remaining distance to cover, which makes the speed independent of the frame
    // rate. With dt = 16 it is 1 - exp(-16 / 60), about 0.23.
    const k = 1 - Math.exp(-dt / (ANIMATION_MS / 3));
    let still = true;
    for (const d of this.data) {
      d.shown += (d.value - d.shown) * k;
      // Close enough is one ten-thousandth of the scale; below that the bar snaps to its target,
      // because the exponential approach alone would never arrive.
      if (Math.abs(d.value - d.shown) > Math.max(1e-6, Math.abs(this.valueMax) * 1e-4)) still = false;
      else d.shown = d.value;
    }
    if (still) this.moving = false;
    // Also runs on the step that ends the movement, so the exact final lengths get drawn.
    this.markDirty();
  }

  protected layout(): void {
    const d = this.dpr;
    const m = this.margins;
    const ctx = this.ctx;
    let widest = 0;
    if (ctx) {
      // The label font is already scaled by the pixel ratio, so the measured widths are device
      // pixels and are not multiplied by d below.
      ctx.font = this.fonts.label;
      for (const b of this.data) widest = Math.max(widest, ctx.measureText(b.category).width);
    }
    this.categoryWidth = Math.ceil(widest);
    let max = 0;
    for (const b of this.data) max = Math.max(max, b.value);
    // Rounds the largest value up to a whole number of steps. If niceStep gave 20 for a maximum of
    // 87, the scale would end at ceil(87 / 20) * 20 = 100. With no positive value it falls back to
    // 1.
    this.valueMax = max > 0 ? Math.ceil(max / niceStep(max / 5)) * niceStep(max / 5) : 1;
    const top = Math.round(m.top * d) + this.titleHeight();
    const bottom = this.height - Math.round(m.bottom * d);
    if (this.type === "horizontal") {
      const left = Math.round(m.left * d) + this.categoryWidth + Math.round(8 * d);
      const right = this.width - Math.round(m.right * d) - Math.round(56 * d); // room for value labels
      this.plot.x = left;
      this.plot.y = top;
      this.plot.w = Math.max(0, right - left);
      this.plot.h = Math.max(0, bottom - top);
    } else {
      const left = Math.round(m.left * d);
      const labels = Math.round(18 * d);
      this.plot.x = left;
      this.plot.y = top + labels;
      this.plot.w = Math.max(0, this.width - Math.round(m.right * d) - left);
      // One label strip is kept above the plot for the value of the tallest bar and one below for
      // the names. With d = 1, top 8 and bottom 392, the plot starts at 26 and is 392 - 18 - 8 -
      // 18 = 348 high.
      this.plot.h = Math.max(0, bottom - labels - top - labels);
    }
  }

  drawGL(f: GLFrame): void {
    const gl = f.gl;
    const p = f.programs.rect;
    gl.useProgram(p.program);
    gl.bindVertexArray(p.vao);
    gl.uniform2f(p.uSize, f.width, f.height);
    const n = this.data.length;
    if (n === 0) return;
    for (let i = 0; i < n; i++) {
      const b = this.data[i];
      const r = this.barRect(i, f.width, f.height);
      const c = b.color;
      // Colour channels are multiplied by alpha here, so the shader receives premultiplied colour.
      gl.uniform4f(p.uColor, c[0] * c[3], c[1] * c[3], c[2] * c[3], c[3]);
      // the region's origin is its bottom-left corner
      gl.uniform4f(p.uRect, r.x, f.height - r.y - r.h, r.w, r.h);
      gl.drawArrays(gl.TRIANGLE_STRIP, 0, 4);
    }
    gl.bindVertexArray(null);
  }

  protected override paintOver(ctx: CanvasRenderingContext2D): void {
    const p = this.plot;
    const d = this.dpr;
    ctx.font = this.fonts.label;
    for (let i = 0; i < this.data.length; i++) {
      const b = this.data[i];
      // The plot size goes in and the plot origin is added afterwards, since barRect knows nothing
      // of the plot's position.
      const r = this.barRect(i, p.w, p.h);
      ctx.fillStyle = cssOf(this.theme.text);
      if (this.type === "horizontal") {
        ctx.textAlign = "right";
        ctx.textBaseline = "middle";
        ctx.fillText(b.category, p.x - 8 * d, p.y + r.y + r.h / 2);
        if (this.valueLabels) {
          ctx.textAlign = "left";
          // The text shows the final value while its position follows the animated end of the bar.
          ctx.fillText(this.labelFormatter(b.value, b.category), p.x + r.x + r.w + 6 * d, p.y + r.y + r.h / 2);
        }
      } else {
        ctx.textAlign = "center";
        ctx.textBaseline = "top";
        ctx.fillText(b.category, p.x + r.x + r.w / 2, p.y + p.h + 4 * d);
        if (this.valueLabels) {
          ctx.textBaseline = "bottom";
          ctx.fillText(this.labelFormatter(b.value, b.category), p.x + r.x + r.w / 2, p.y + r.y - 2 * d);
        }
      }
    }
  }

  protected releaseGpu(): void {
    // bars keep no GPU objects
  }

  /**
   * Reused for every bar to avoid an allocation per bar and frame, so a result of barRect must be
   * read before the next call.
   */
  private readonly rect = { x: 0, y: 0, w: 0, h: 0 };

  /** Bar i inside a plot of w × h device pixels, top-left origin. */
  private barRect(i: number, w: number, h: number): { x: number; y: number; w: number; h: number } {
    const n = this.data.length;
    // Clamped to 0..1: negative values draw no length, and a bar still shrinking from a larger old
    // scale cannot leave the plot.
    const share = Math.max(0, Math.min(1, this.data[i].shown / this.valueMax));
    const r = this.rect;
    if (this.type === "horizontal") {
      const slot = h / n;
      // The bar takes 60% of its slot, centred, and at least one pixel. For three vertical bars in
      // 300 pixels, slots are 100 wide, bars 60, starting at 20, 120 and 220.
      r.h = Math.max(1, slot * 0.6);
      r.y = slot * i + (slot - r.h) / 2;
      r.x = 0;
      r.w = w * share;
    } else {
      const slot = w / n;
      r.w = Math.max(1, slot * 0.6);
      r.x = slot * i + (slot - r.w) / 2;
      r.h = h * share;
      r.y = h - r.h;
    }
    return r;
  }

  private applySorting(): void {
    // Sorts in place by target value, so bars take their final order at once and only their
    // lengths animate.
    if (this.sorting === "ascending") this.data.sort((a, b) => a.value - b.value);
    else if (this.sorting === "descending") this.data.sort((a, b) => b.value - a.value);
  }
}

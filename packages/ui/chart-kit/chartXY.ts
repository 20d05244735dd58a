/*
 * Plots series against two axes and lets the pointer pan, zoom and inspect them. In a frame,
 * beforeFrame first moves the axes to follow the data, layout then carves the plot out of the
 * canvas, and beforeDraw computes ticks and copies the axis intervals into the shared view.
 * Drawing, painting and the cursor search all convert between values and pixels through that view
 * and the plot rectangle, so both must be settled before they run. Pointer handlers never draw:
 * they store a position or set axis intervals, and the next frame picks that up. Layout and
 * painting work in device pixels, pointer positions in CSS pixels.
 */
import { Axis, type AxisOwner } from "./axis";
import { ChartBase, type ChartOptions } from "./chartBase";
import { cssOf } from "./color";
import { CursorTable } from "./cursorTable";
import type { ChartEngine } from "./engine";
import { HeatmapScrollingGridSeries, type HeatmapScrollingGridOptions } from "./heatmapSeries";
import { LegendBox, type LegendBoxOptions, type LegendOwner } from "./legend";
import { LineSeries, type LineSeriesOptions } from "./lineSeries";
import type { SeriesOwner, View } from "./seriesBase";
import type { GLFrame } from "./types";

/**
 * Both kinds share visibility, data ranges, drawing and release; the cursor search singles out the
 * lines.
 */
type Series = LineSeries | HeatmapScrollingGridSeries;

/**
 * CSS pixels, like the gap below; both are multiplied by the pixel ratio wherever they are used.
 */
const TICK_LEN = 4;
const LABEL_GAP = 3;

/**
 * A chart with an X and a Y axis holding line series and heat maps. Series draw in WebGL; the axes,
 * ticks, titles, constant lines, legend and cursor are painted on the chart's own canvas.
 */
export class ChartXY extends ChartBase implements AxisOwner, SeriesOwner, LegendOwner {
  private readonly axisX: Axis;
  private readonly axisY: Axis;
  /**
   * Array order is drawing order.
   */
  private readonly series: Series[] = [];
  private readonly legends: LegendBox[] = [];
  /**
   * One object refilled by beforeDraw and handed to each series. Between frames it keeps the
   * intervals of the last prepared frame, so the pointer handlers calculate with what is on
   * screen.
   */
  private readonly view: View = { x0: 0, x1: 1, y0: 0, y1: 1, width: 0, height: 0 };
  /**
   * Device pixels reserved for Y labels. It only grows, so the plot's left edge does not jump back
   * and forth while labels change length on a scrolling axis.
   */
  private yLabelWidth = 0;
  private readonly widthCache = new Map<string, number>();
  // pointer input
  private autoCursor = true;
  private pan = true;
  private wheelZoom = true;
  /**
   * Last hover position in CSS pixels from the canvas corner; null once the pointer has left.
   */
  private pointer: { x: number; y: number } | null = null;
  /**
   * Press position in CSS pixels and the intervals at that moment; being set is what marks a drag
   * as running.
   */
  private dragFrom: { x: number; y: number; x0: number; x1: number; y0: number; y1: number } | null = null;
  /**
   * x and y are data values, px and py the same point in device pixels of the canvas.
   */
  private cursorPoint: { series: LineSeries; x: number; y: number; px: number; py: number } | null = null;
  private table: CursorTable | null = null;

  constructor(engine: ChartEngine, o: ChartOptions) {
    super(engine, o);
    this.axisX = new Axis(this, "x", this.theme.axis);
    this.axisY = new Axis(this, "y", this.theme.axis);
    // The handlers are arrow-function fields, so onTeardown can remove the very same function
    // objects.
    this.canvas.addEventListener("pointermove", this.onPointerMove);
    this.canvas.addEventListener("pointerleave", this.onPointerLeave);
    this.canvas.addEventListener("pointerdown", this.onPointerDown);
    this.canvas.addEventListener("pointerup", this.onPointerUp);
    // onWheel calls preventDefault, which browsers ignore in a passive listener.
    this.canvas.addEventListener("wheel", this.onWheel, { passive: false });
    this.canvas.addEventListener("dblclick", this.onDoubleClick);
    // The base class creates the canvas with pointer events off, so without this call none of the
    // listeners would fire.
    this.updatePointerEvents();
    // Comes last so that the engine gets a chart whose axes already exist.
    engine.attach(this);
  }

  getDefaultAxisX(): Axis {
    return this.axisX;
  }

  getDefaultAxisY(): Axis {
    return this.axisY;
  }

  addLineSeries(o: LineSeriesOptions = {}): LineSeries {
    const s = new LineSeries(this, o);
    this.series.push(s);
    this.markDirty();
    return s;
  }

  addHeatmapScrollingGridSeries(o: HeatmapScrollingGridOptions): HeatmapScrollingGridSeries {
    const s = new HeatmapScrollingGridSeries(this, o);
    this.series.push(s);
    this.markDirty();
    return s;
  }

  addLegendBox(o: LegendBoxOptions = {}): LegendBox {
    const l = new LegendBox(this, o);
    this.legends.push(l);
    // A legend takes height away from the plot, so a redraw alone would not do.
    this.relayout();
    return l;
  }

  /** The cursor that follows the pointer and shows the nearest point's result table. */
  setAutoCursorEnabled(enabled: boolean): this {
    this.autoCursor = enabled;
    // Clears the marker and table at once instead of leaving them until the pointer moves.
    if (!enabled) this.hideCursor();
    this.updatePointerEvents();
    return this;
  }

  /** Every pointer interaction of the chart area (panning and wheel zoom); axes keep their own. */
  setMouseInteractions(enabled: boolean): this {
    this.pan = enabled;
    this.wheelZoom = enabled;
    this.updatePointerEvents();
    return this;
  }

  setMouseInteractionPan(enabled: boolean): this {
    this.pan = enabled;
    this.updatePointerEvents();
    return this;
  }

  setMouseInteractionWheelZoom(enabled: boolean): this {
    this.wheelZoom = enabled;
    this.updatePointerEvents();
    return this;
  }

  // ---- owner callbacks

  override relayout(): void {
    super.relayout();
    this.updatePointerEvents();
  }

  gl(): WebGL2RenderingContext | null {
    return this.engine.context();
  }

  removeSeries(series: object): void {
    const i = this.series.indexOf(series as Series);
    // The guard matters: splice with -1 would remove the last series instead of none.
    if (i >= 0) this.series.splice(i, 1);
    // The cursor point holds a reference to its series, so it has to go along with it.
    if (this.cursorPoint?.series === series) this.hideCursor();
    this.markDirty();
  }

  removeLegend(legend: LegendBox): void {
    const i = this.legends.indexOf(legend);
    if (i >= 0) this.legends.splice(i, 1);
    this.relayout();
  }

  // ---- frame

  protected override beforeFrame(): void {
    // Both axes scroll before either emitIfChanged call, so whatever those calls run finds X and Y
    // already moved for this frame.
    this.scrollAxis(this.axisX);
    this.scrollAxis(this.axisY);
    this.axisX.emitIfChanged();
    this.axisY.emitIfChanged();
  }

  /**
   * Each axis has its own title size, which the base class's shared fonts do not cover.
   */
  private titleFontX = "";
  private titleFontY = "";

  /**
   * Takes bands off the canvas edges until the plot is left. From the bottom up these are margin,
   * legends, X title and X tick labels; from the left, margin, Y title and Y labels. With d = 1,
   * height 400, margin 8, no legend and an X title of size 12, the bottom goes from 392 to 371
   * after the tick band and to 353 after the title.
   */
  protected layout(): void {
    const d = this.dpr;
    this.titleFontX = this.font(this.axisX.titleSize, 500);
    this.titleFontY = this.font(this.axisY.titleSize, 500);
    const m = this.margins;
    const ctx = this.ctx;
    if (ctx) {
      ctx.font = this.fonts.tick;
      // Loops over a copy, so the loop stays sound if a legend is removed through removeLegend
      // along the way.
      for (const l of [...this.legends]) l.fits(ctx, this.width, d);
    }
    let top = Math.round(m.top * d) + this.titleHeight();
    let bottom = this.height - Math.round(m.bottom * d);
    // paintOver subtracts the same heights and gaps to place legends and the X title; change both
    // together.
    for (const l of this.legends) bottom -= l.height(d) + Math.round(4 * d);
    if (this.axisX.tickStrategy !== "empty") bottom -= Math.round((TICK_LEN + LABEL_GAP + this.tickFontPx * 1.3) * d);
    if (this.axisX.title) bottom -= Math.round(this.axisX.titleSize * 1.5 * d);
    let left = Math.round(m.left * d);
    if (this.axisY.title) left += Math.round(this.axisY.titleSize * 1.5 * d);
    if (this.axisY.tickStrategy !== "empty") {
      // Y labels depend on the plot's height, so the vertical bands must be finished before the
      // left edge can be found. The lower limit of 1 keeps the measured height positive on a tiny
      // canvas.
      this.yLabelWidth = Math.max(this.yLabelWidth, this.measureYLabels(Math.max(1, bottom - top)));
      left += Math.round(this.yLabelWidth + (TICK_LEN + LABEL_GAP) * d);
    }
    const right = this.width - Math.round(m.right * d);
    top = Math.max(0, top);
    this.plot.x = left;
    this.plot.y = top;
    this.plot.w = Math.max(0, right - left);
    this.plot.h = Math.max(0, bottom - top);
  }

  /**
   * Frames without a layout also come through here, and a scrolled axis may by then carry longer
   * labels than the last layout allowed for.
   */
  protected override beforeDraw(): void {
    const d = this.dpr;
    this.axisX.updateTicks(this.plot.w, (this.axisX.tickStrategy === "time" ? 70 : 80) * d);
    this.axisY.updateTicks(this.plot.h, 32 * d);
    if (this.axisY.tickStrategy !== "empty") {
      const need = this.widestYLabel();
      // One pixel of slack avoids a second layout for a rounding difference: with 30 reserved, 31
      // passes and 32 triggers it.
      if (need > this.yLabelWidth + 1) {
        this.yLabelWidth = need;
        this.layout();
        // The new layout changed the plot's width, so ticks computed for the old size no longer
        // fit.
        this.axisX.updateTicks(this.plot.w, (this.axisX.tickStrategy === "time" ? 70 : 80) * d);
        this.axisY.updateTicks(this.plot.h, 32 * d);
      }
    }
    const v = this.view;
    v.x0 = this.axisX.intervalStart;
    v.x1 = this.axisX.intervalEnd;
    v.y0 = this.axisY.intervalStart;
    v.y1 = this.axisY.intervalEnd;
    v.width = this.plot.w;
    v.height = this.plot.h;
    // Must follow the view update, because the search maps the pointer into data values and the
    // points back into pixels.
    this.findCursorPoint();
  }

  drawGL(f: GLFrame): void {
    const list = this.series;
    // Later series are drawn after earlier ones.
    for (let i = 0; i < list.length; i++) list[i].drawGL(f, this.view);
  }

  /**
   * Called before the series image is copied in, so the grid and the constant lines not marked
   * onTop lie behind the data.
   */
  protected override paintUnder(ctx: CanvasRenderingContext2D): void {
    const p = this.plot;
    if (p.w <= 0 || p.h <= 0) return;
    ctx.fillStyle = cssOf(this.theme.grid);
    const d = this.dpr;
    // Grid lines belong to numeric axes; a time axis gets tick marks but no grid.
    if (this.axisX.tickStrategy === "numeric") {
      const t = this.axisX.ticks;
      for (let i = 0; i < t.majorCount; i++) ctx.fillRect(Math.round(this.toPxX(t.major[i])), p.y, Math.max(1, Math.round(d)), p.h);
    }
    if (this.axisY.tickStrategy === "numeric") {
      const t = this.axisY.ticks;
      for (let i = 0; i < t.majorCount; i++) ctx.fillRect(p.x, Math.round(this.toPxY(t.major[i])), p.w, Math.max(1, Math.round(d)));
    }
    this.paintLines(ctx, false);
  }

  /**
   * Called after the series image, so all of this lies above the data; the order of the calls
   * decides what covers what.
   */
  protected override paintOver(ctx: CanvasRenderingContext2D): void {
    const p = this.plot;
    const d = this.dpr;
    this.paintLines(ctx, true);
    // axis lines
    const ax = this.axisX;
    const ay = this.axisY;
    if (ax.stroke[3] > 0) {
      ctx.fillStyle = cssOf(ax.stroke);
      // The X axis line starts just below the plot and the Y line ends just left of it, so neither
      // hides data.
      ctx.fillRect(p.x, p.y + p.h, p.w, Math.max(1, Math.round(ax.strokeThickness * d)));
    }
    if (ay.stroke[3] > 0) {
      ctx.fillStyle = cssOf(ay.stroke);
      const t = Math.max(1, Math.round(ay.strokeThickness * d));
      ctx.fillRect(p.x - t, p.y, t, p.h);
    }
    this.paintXTicks(ctx);
    this.paintYTicks(ctx);
    // axis titles
    ctx.fillStyle = cssOf(this.theme.text);
    if (ax.title) {
      ctx.font = this.titleFontX;
      ctx.textAlign = "center";
      ctx.textBaseline = "bottom";
      // Repeats layout's walk up from the bottom margin past the legends, which ends at the lower
      // edge of the title band.
      let y = this.height - Math.round(this.margins.bottom * d);
      for (let i = 0; i < this.legends.length; i++) y -= this.legends[i].height(d) + Math.round(4 * d);
      ctx.fillText(ax.title, p.x + p.w / 2, y);
    }
    if (ay.title) {
      ctx.font = this.titleFontY;
      ctx.save();
      ctx.translate(Math.round(this.margins.left * d), p.y + p.h / 2);
      // After this quarter turn the text reads upwards and its "top" baseline faces left, so the
      // glyphs extend from the margin towards the plot. The surrounding save and restore keep the
      // turn away from the legends and cursor.
      ctx.rotate(-Math.PI / 2);
      ctx.textAlign = "center";
      ctx.textBaseline = "top";
      ctx.fillText(ay.title, 0, 0);
      ctx.restore();
    }
    // legends along the bottom edge
    let y = this.height - Math.round(this.margins.bottom * d);
    // The axis titles may have left another font set.
    ctx.font = this.fonts.tick;
    for (let i = 0; i < this.legends.length; i++) {
      const l = this.legends[i];
      // The first legend sits lowest and later ones stack above it. Its height comes off before
      // painting, since y is its upper edge.
      y -= l.height(d);
      l.paint(ctx, this.theme, this.width, y, d);
      y -= Math.round(4 * d);
    }
    this.paintCursor(ctx);
  }

  /**
   * The base class's dispose calls this before onTeardown, which empties the series list; the
   * other way round nothing would be released.
   */
  protected releaseGpu(gl: WebGL2RenderingContext | null): void {
    for (const s of this.series) s.releaseGpu(gl);
  }

  /**
   * The base class has already set its disposed flag here, so a markDirty call reached from these
   * steps requests no frame.
   */
  protected override onTeardown(): void {
    this.canvas.removeEventListener("pointermove", this.onPointerMove);
    this.canvas.removeEventListener("pointerleave", this.onPointerLeave);
    this.canvas.removeEventListener("pointerdown", this.onPointerDown);
    this.canvas.removeEventListener("pointerup", this.onPointerUp);
    this.canvas.removeEventListener("wheel", this.onWheel);
    this.canvas.removeEventListener("dblclick", this.onDoubleClick);
    this.table?.remove();
    this.table = null;
    // A copy again, so the loop holds even if a series takes itself off the list while being
    // disposed.
    for (const s of [...this.series]) s.disposeWithChart();
    this.series.length = 0;
  }

  // ---- helpers

  private scrollAxis(axis: Axis): void {
    let lo = Infinity;
    let hi = -Infinity;
    const list = this.series;
    for (let i = 0; i < list.length; i++) {
      const s = list[i];
      if (!s.isVisible()) continue;
      const a = axis.dimension === "x" ? s.dataMinX() : s.dataMinY();
      const b = axis.dimension === "x" ? s.dataMaxX() : s.dataMaxY();
      if (a < lo) lo = a;
      if (b > hi) hi = b;
    }
    // With no data the limits keep their infinite start values and the test fails, leaving the
    // axis alone. A single value passes, as lo and hi are then equal.
    if (hi >= lo) axis.scroll(lo, hi);
  }

  /**
   * Linear map from a value to a device pixel. With plot.x 50, width 400 and a view of 0..10, 2.5
   * lands on 150. Values outside the view land outside the plot, so callers check where that
   * matters.
   */
  private toPxX(v: number): number {
    return this.plot.x + ((v - this.view.x0) / (this.view.x1 - this.view.x0)) * this.plot.w;
  }

  /**
   * Pixels count downwards and values upwards, hence the subtraction: with plot.y 20, height 200
   * and a view of 0..10, 2.5 lands on 220 - 50 = 170.
   */
  private toPxY(v: number): number {
    return this.plot.y + this.plot.h - ((v - this.view.y0) / (this.view.y1 - this.view.y0)) * this.plot.h;
  }

  /**
   * Measures in whatever font ctx holds, so the caller has to set the tick font first.
   */
  private textWidth(ctx: CanvasRenderingContext2D, text: string): number {
    let w = this.widthCache.get(text);
    if (w === undefined) {
      w = ctx.measureText(text).width;
      // Labels of a scrolling axis keep changing, so the map is emptied once it exceeds 512
      // entries rather than growing without end.
      if (this.widthCache.size > 512) this.widthCache.clear();
      this.widthCache.set(text, w);
    }
    return w;
  }

  /**
   * Leaves the Y axis holding ticks for this provisional height; beforeDraw computes them again
   * for the final plot.
   */
  private measureYLabels(plotHeight: number): number {
    this.axisY.updateTicks(plotHeight, 32 * this.dpr);
    return this.widestYLabel();
  }

  private widestYLabel(): number {
    const ctx = this.ctx;
    // Without a 2-D context nothing can be measured, and no space is reserved.
    if (!ctx) return 0;
    ctx.font = this.fonts.tick;
    const t = this.axisY.ticks;
    let w = 0;
    for (let i = 0; i < t.majorCount; i++) w = Math.max(w, this.textWidth(ctx, this.axisY.label(t.major[i], t.step, false)));
    return Math.ceil(w);
  }

  private paintLines(ctx: CanvasRenderingContext2D, onTop: boolean): void {
    this.paintAxisLines(ctx, this.axisX, onTop);
    this.paintAxisLines(ctx, this.axisY, onTop);
  }

  private paintAxisLines(ctx: CanvasRenderingContext2D, axis: Axis, onTop: boolean): void {
    const p = this.plot;
    {
      const lines = axis.constantLines;
      for (let i = 0; i < lines.length; i++) {
        const l = lines[i];
        // Each line is painted in just one of the two passes, below or above the series; fully
        // transparent ones are skipped.
        if (l.onTop !== onTop || l.color[3] <= 0) continue;
        const t = Math.max(1, Math.round(l.thickness * this.dpr));
        ctx.fillStyle = cssOf(l.color);
        if (axis.dimension === "x") {
          const x = Math.round(this.toPxX(l.value) - t / 2);
          // A line is dropped only when its whole thickness lies outside the plot.
          if (x + t >= p.x && x <= p.x + p.w) ctx.fillRect(x, p.y, t, p.h);
        } else {
          const y = Math.round(this.toPxY(l.value) - t / 2);
          if (y + t >= p.y && y <= p.y + p.h) ctx.fillRect(p.x, y, p.w, t);
        }
      }
    }
  }

  private paintXTicks(ctx: CanvasRenderingContext2D): void {
    const axis = this.axisX;
    if (axis.tickStrategy === "empty") return;
    const p = this.plot;
    const d = this.dpr;
    const t = axis.ticks;
    const base = p.y + p.h;
    ctx.font = this.fonts.tick;
    // Left-aligned because the centring is worked out by hand below, where the position can be
    // limited.
    ctx.textAlign = "left";
    ctx.textBaseline = "top";
    const tick = Math.round(TICK_LEN * d);
    const lw = Math.max(1, Math.round(d));
    const labelY = base + tick + Math.round(LABEL_GAP * d);
    for (let i = 0; i < t.majorCount; i++) {
      const x = Math.round(this.toPxX(t.major[i]));
      ctx.fillStyle = cssOf(this.theme.axis);
      ctx.fillRect(x, base, lw, tick);
      const text = axis.label(t.major[i], t.step, false);
      const w = this.textWidth(ctx, text);
      // Centres the label under its tick, then pushes it back inside the canvas. On a canvas 600
      // wide, a 40-wide label for a tick at 590 would start at 570 and is moved to 560.
      const lx = Math.min(this.width - w, Math.max(0, x - w / 2));
      ctx.fillStyle = cssOf(this.theme.text);
      ctx.fillText(text, lx, labelY);
    }
    // Distance between neighbouring minor ticks in device pixels: a step of 1 in a view of 0..10
    // across 400 pixels gives 40.
    const minorSpacing = (p.w * t.minorStep) / (this.view.x1 - this.view.x0);
    for (let i = 0; i < t.minorCount; i++) {
      const x = Math.round(this.toPxX(t.minor[i]));
      ctx.fillStyle = cssOf(this.theme.axis);
      ctx.fillRect(x, base, lw, Math.round(tick / 2));
      if (axis.formatters.formatMinor) {
        const text = axis.label(t.minor[i], t.step, true);
        const w = this.textWidth(ctx, text);
        // The minor tick is already drawn; only its label is dropped when it would come too close
        // to the next. At a spacing of 40 and d = 1, a 28-wide label fits and a 30-wide one does
        // not.
        if (w + 12 * d > minorSpacing) continue;
        ctx.fillStyle = cssOf(this.theme.mutedText);
        ctx.fillText(text, x - w / 2, labelY);
      }
    }
  }

  private paintYTicks(ctx: CanvasRenderingContext2D): void {
    const axis = this.axisY;
    if (axis.tickStrategy === "empty") return;
    const p = this.plot;
    const d = this.dpr;
    const t = axis.ticks;
    ctx.font = this.fonts.tick;
    ctx.textAlign = "right";
    ctx.textBaseline = "middle";
    const tick = Math.round(TICK_LEN * d);
    const lw = Math.max(1, Math.round(d));
    const labelX = p.x - tick - Math.round(LABEL_GAP * d);
    for (let i = 0; i < t.majorCount; i++) {
      const y = Math.round(this.toPxY(t.major[i]));
      ctx.fillStyle = cssOf(this.theme.axis);
      ctx.fillRect(p.x - tick, y, tick, lw);
      ctx.fillStyle = cssOf(this.theme.text);
      // The label's centre is kept within the plot's height, even where rounding puts the tick a
      // pixel beyond it.
      ctx.fillText(axis.label(t.major[i], t.step, false), labelX, Math.min(p.y + p.h, Math.max(p.y, y)));
    }
    for (let i = 0; i < t.minorCount; i++) {
      const y = Math.round(this.toPxY(t.minor[i]));
      ctx.fillStyle = cssOf(this.theme.axis);
      ctx.fillRect(p.x - Math.round(tick / 2), y, Math.round(tick / 2), lw);
    }
  }

  // ---- cursor and pointer

  private updatePointerEvents(): void {
    const wants = this.autoCursor || this.pan || this.wheelZoom || this.axisX.mouseInteractions || this.axisY.mouseInteractions;
    this.canvas.style.pointerEvents = wants ? "auto" : "none";
  }

  private hideCursor(): void {
    this.cursorPoint = null;
    this.table?.hide();
    this.markDirty();
  }

  /**
   * Picks the point to highlight in two stages: each visible line offers the point nearestIndex
   * finds for the pointer's x, and the candidate closest on screen wins.
   */
  private findCursorPoint(): void {
    const ptr = this.pointer;
    if (!ptr || !this.autoCursor || this.dragFrom) {
      // Clears directly instead of through hideCursor, whose markDirty would request another frame
      // from within the one being prepared.
      if (this.cursorPoint) {
        this.cursorPoint = null;
        this.table?.hide();
      }
      return;
    }
    const p = this.plot;
    const px = ptr.x * this.dpr;
    const py = ptr.y * this.dpr;
    if (px < p.x || px > p.x + p.w || py < p.y || py > p.y + p.h) {
      this.cursorPoint = null;
      this.table?.hide();
      return;
    }
    const v = this.view;
    // The inverse of toPxX, turning the pointer's position into a data value.
    const x = v.x0 + ((px - p.x) / p.w) * (v.x1 - v.x0);
    let best: { series: LineSeries; x: number; y: number; px: number; py: number } | null = null;
    let bestD = Infinity;
    for (const s of this.series) {
      // Heat maps offer no points here, and a line with no thickness is not visible to point at.
      if (!(s instanceof LineSeries) || !s.isVisible() || s.getThickness() <= 0) continue;
      const i = s.nearestIndex(x);
      const pt = i >= 0 ? s.getPoint(i) : null;
      if (!pt) continue;
      const sx = this.toPxX(pt.x);
      const sy = this.toPxY(pt.y);
      // Measured in pixels, not data units, so that the scales of the two axes do not distort the
      // choice. On a tie the earlier series stays.
      const dist = Math.hypot(sx - px, sy - py);
      if (dist < bestD) {
        bestD = dist;
        best = { series: s, x: pt.x, y: pt.y, px: sx, py: sy };
      }
    }
    this.cursorPoint = best;
    if (!best) {
      this.table?.hide();
      return;
    }
    const f = best.series.getCursorResultTableFormatter();
    // A series' own formatter replaces the default table of name, x and y.
    const rows = f ? f(best.series, best.x, best.y) : [[best.series.getName()], ["X:", best.x.toFixed(3)], ["Y:", best.y.toFixed(3)]];
    // Created on first use, so charts that are never hovered add no table to the container.
    this.table ??= new CursorTable(this.container, this.theme);
    // The table is positioned in CSS pixels, hence the division.
    this.table.show(rows, best.px / this.dpr, best.py / this.dpr);
  }

  private paintCursor(ctx: CanvasRenderingContext2D): void {
    const c = this.cursorPoint;
    if (!c) return;
    const p = this.plot;
    const d = this.dpr;
    const lw = Math.max(1, Math.round(d));
    ctx.fillStyle = cssOf(this.theme.cursor);
    // The chosen point may lie outside the plot, as it is only the nearest of its series; a
    // hairline is left out when it would fall beyond the edge.
    if (c.px >= p.x && c.px <= p.x + p.w) ctx.fillRect(Math.round(c.px), p.y, lw, p.h);
    if (c.py >= p.y && c.py <= p.y + p.h) ctx.fillRect(p.x, Math.round(c.py), p.w, lw);
    ctx.beginPath();
    ctx.arc(c.px, c.py, 4 * d, 0, Math.PI * 2);
    ctx.fillStyle = cssOf(c.series.getColor());
    ctx.fill();
  }

  /**
   * Measures from the canvas corner, the same origin the plot uses, so multiplying by dpr is all
   * that is needed to compare the two.
   */
  private local(e: PointerEvent | WheelEvent | MouseEvent): { x: number; y: number } {
    const r = this.canvas.getBoundingClientRect();
    return { x: e.clientX - r.left, y: e.clientY - r.top };
  }

  /** Where a css-pixel point lies: the plot, the X axis band under it, the Y axis band left of it, or nowhere. */
  private zone(pt: { x: number; y: number }): "plot" | "x" | "y" | null {
    const p = this.plot;
    const x = pt.x * this.dpr;
    const y = pt.y * this.dpr;
    // The edges count as plot, so the bands begin just beyond them; the corner under the Y labels
    // belongs to neither axis.
    if (x >= p.x && x <= p.x + p.w && y >= p.y && y <= p.y + p.h) return "plot";
    if (x >= p.x && x <= p.x + p.w && y > p.y + p.h) return "x";
    if (x < p.x && y >= p.y && y <= p.y + p.h) return "y";
    return null;
  }

  private readonly onPointerMove = (e: PointerEvent): void => {
    const pt = this.local(e);
    const drag = this.dragFrom;
    if (drag) {
      const p = this.plot;
      // Worked out from the press position rather than the previous event, so rounding does not
      // add up. With dpr 2, a plot 400 wide and 0..10 at the start, dragging 20 CSS pixels right
      // gives 20 * 2 * 10 / 400 = 1, and the interval becomes -1..9.
      const dx = ((pt.x - drag.x) * this.dpr * (drag.x1 - drag.x0)) / p.w;
      const dy = ((pt.y - drag.y) * this.dpr * (drag.y1 - drag.y0)) / p.h;
      this.axisX.setInterval({ start: drag.x0 - dx, end: drag.x1 - dx, stopAxisAfter: true });
      // Signs are opposite to X because pixels count downwards: pulling down brings higher values
      // into view.
      this.axisY.setInterval({ start: drag.y0 + dy, end: drag.y1 + dy, stopAxisAfter: true });
      return;
    }
    this.pointer = pt;
    if (this.autoCursor) this.markDirty();
  };

  private readonly onPointerLeave = (): void => {
    this.pointer = null;
    // Asks for a redraw only if a cursor was showing.
    if (this.cursorPoint) this.hideCursor();
  };

  private readonly onPointerDown = (e: PointerEvent): void => {
    // Just the primary button starts a pan, and only while panning is enabled.
    if (!this.pan || e.button !== 0) return;
    const pt = this.local(e);
    if (this.zone(pt) !== "plot") return;
    // Copies the numbers out of the view, which the following frames overwrite.
    this.dragFrom = { ...pt, x0: this.view.x0, x1: this.view.x1, y0: this.view.y0, y1: this.view.y1 };
    // Capture keeps the moves and the release coming when the pointer leaves the canvas during a
    // drag.
    this.canvas.setPointerCapture?.(e.pointerId);
  };

  private readonly onPointerUp = (e: PointerEvent): void => {
    if (!this.dragFrom) return;
    this.dragFrom = null;
    this.canvas.releasePointerCapture?.(e.pointerId);
  };

  private readonly onWheel = (e: WheelEvent): void => {
    const pt = this.local(e);
    const zone = this.zone(pt);
    const zoomX = (zone === "plot" && this.wheelZoom) || (zone === "x" && this.axisX.mouseInteractions);
    const zoomY = (zone === "plot" && this.wheelZoom) || (zone === "y" && this.axisY.mouseInteractions);
    // Returns before preventDefault, so the page still scrolls when the chart has no use for the
    // wheel.
    if (!zoomX && !zoomY) return;
    e.preventDefault();
    // Factor for the interval's length: a deltaY of 100 gives exp(0.2), about 1.22, and widens the
    // view, while -100 undoes exactly that. The limit of 200 holds one event between about 0.67
    // and 1.49.
    const k = Math.exp(Math.max(-200, Math.min(200, e.deltaY)) * 0.002);
    const p = this.plot;
    const v = this.view;
    if (zoomX) {
      // The value under the pointer stays in place. For a view of 0..10, a pointer at 2.5 and a
      // factor of 1.2, the new interval is -0.5..11.5, where 2.5 is still a quarter of the way
      // along.
      const at = v.x0 + ((pt.x * this.dpr - p.x) / p.w) * (v.x1 - v.x0);
      this.axisX.setInterval({ start: at - (at - v.x0) * k, end: at + (v.x1 - at) * k, stopAxisAfter: true });
    }
    if (zoomY) {
      const at = v.y0 + ((p.y + p.h - pt.y * this.dpr) / p.h) * (v.y1 - v.y0);
      this.axisY.setInterval({ start: at - (at - v.y0) * k, end: at + (v.y1 - at) * k, stopAxisAfter: true });
    }
  };

  private readonly onDoubleClick = (e: MouseEvent): void => {
    const zone = this.zone(this.local(e));
    // Reverses the stop that panning and zooming request through stopAxisAfter. In the plot it
    // applies to both axes, in an axis band to that axis alone.
    if ((zone === "plot" && (this.pan || this.wheelZoom)) || (zone === "x" && this.axisX.mouseInteractions)) this.axisX.setStopped(false);
    if ((zone === "plot" && (this.pan || this.wheelZoom)) || (zone === "y" && this.axisY.mouseInteractions)) this.axisY.setStopped(false);
  };
}

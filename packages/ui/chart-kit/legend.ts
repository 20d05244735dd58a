import { cssOf } from "./color";
import type { HeatmapScrollingGridSeries } from "./heatmapSeries";
import type { LineSeries } from "./lineSeries";
import type { ChartTheme } from "./theme";

export interface LegendBoxOptions {
  /** Entries side by side (true, the default) or stacked. */
  horizontal?: boolean;
  /** The legend disposes itself once it would be wider than this share of the chart (0..1). */
  autoDisposeMaxWidth?: number;
}

export interface LegendOwner {
  relayout(): void;
  removeLegend(legend: LegendBox): void;
}

type Entry = LineSeries | HeatmapScrollingGridSeries;

const SWATCH = 12;
const GAP = 12;
const BAR_WIDTH = 160;
const BAR_HEIGHT = 10;

/**
 * A legend drawn along the chart's bottom edge: a colour swatch and name per line series, a colour
 * bar with its end values and unit per heat map.
 */
export class LegendBox {
  private readonly owner: LegendOwner;
  readonly horizontal: boolean;
  private readonly maxWidthShare: number | null;
  private readonly entries: Entry[] = [];
  private disposed = false;
  // the heat map's colour bar, made again only when it moves or its table changes
  private gradient: CanvasGradient | null = null;
  private gradientX = NaN;
  private gradientW = NaN;
  private gradientLut: object | null = null;

  constructor(owner: LegendOwner, o: LegendBoxOptions = {}) {
    this.owner = owner;
    this.horizontal = o.horizontal ?? true;
    this.maxWidthShare = o.autoDisposeMaxWidth ?? null;
  }

  add(series: Entry): this {
    if (!this.entries.includes(series)) this.entries.push(series);
    this.owner.relayout();
    return this;
  }

  isDisposed(): boolean {
    return this.disposed;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.owner.removeLegend(this);
  }

  /** @internal height needed in device pixels (0 when empty). */
  height(dpr: number): number {
    if (this.entries.length === 0) return 0;
    const one = this.entries.some(isHeatmap) ? 38 : 20;
    return Math.round((this.horizontal ? one : one * this.entries.length) * dpr);
  }

  /** @internal width needed in device pixels, measured with the tick font. */
  width(ctx: CanvasRenderingContext2D, dpr: number): number {
    let sum = 0;
    let max = 0;
    for (const e of this.entries) {
      const w = this.entryWidth(ctx, e, dpr);
      sum += w + (sum > 0 ? GAP * dpr : 0);
      max = Math.max(max, w);
    }
    return this.horizontal ? sum : max;
  }

  /**
   * @internal at layout: answers false (after disposing itself) when it has become too wide for
   * a chart of `chartWidth` device pixels.
   */
  fits(ctx: CanvasRenderingContext2D, chartWidth: number, dpr: number): boolean {
    if (this.maxWidthShare === null) return true;
    if (this.width(ctx, dpr) <= chartWidth * this.maxWidthShare) return true;
    this.dispose();
    return false;
  }

  /** @internal draws the legend centred in [0, chartWidth] from the top y. */
  paint(ctx: CanvasRenderingContext2D, theme: ChartTheme, chartWidth: number, top: number, dpr: number): void {
    const total = this.width(ctx, dpr);
    let x = Math.max(0, (chartWidth - total) / 2);
    let y = top;
    ctx.textBaseline = "middle";
    for (const e of this.entries) {
      const w = this.entryWidth(ctx, e, dpr);
      if (isHeatmap(e)) this.paintHeatmap(ctx, theme, e, x, y, dpr);
      else {
        ctx.fillStyle = cssOf(e.getColor());
        ctx.fillRect(x, y + 4 * dpr, SWATCH * dpr, SWATCH * dpr);
        ctx.fillStyle = cssOf(theme.text);
        ctx.textAlign = "left";
        ctx.fillText(e.getName(), x + (SWATCH + 6) * dpr, y + 10 * dpr);
      }
      if (this.horizontal) x += w + GAP * dpr;
      else y += this.height(dpr) / this.entries.length;
    }
  }

  private entryWidth(ctx: CanvasRenderingContext2D, e: Entry, dpr: number): number {
    if (isHeatmap(e)) {
      const lut = e.getLut();
      const unit = lut?.units ?? "";
      return Math.max(BAR_WIDTH * dpr, ctx.measureText(`${e.getName()} ${unit}`).width);
    }
    return (SWATCH + 6) * dpr + ctx.measureText(e.getName()).width;
  }

  private paintHeatmap(ctx: CanvasRenderingContext2D, theme: ChartTheme, e: HeatmapScrollingGridSeries, x: number, y: number, dpr: number): void {
    const lut = e.getLut();
    if (!lut) return;
    const w = BAR_WIDTH * dpr;
    const title = lut.units ? (e.getName() ? `${e.getName()} ${lut.units}` : lut.units) : e.getName();
    ctx.fillStyle = cssOf(theme.text);
    ctx.textAlign = "center";
    ctx.fillText(title, x + w / 2, y + 7 * dpr);
    const barY = y + 14 * dpr;
    if (!this.gradient || x !== this.gradientX || w !== this.gradientW || this.gradientLut !== lut) {
      const grad = ctx.createLinearGradient(x, 0, x + w, 0);
      const span = lut.max - lut.min || 1;
      for (const s of lut.steps) grad.addColorStop((s.value - lut.min) / span, cssOf(s.color));
      this.gradient = grad;
      this.gradientX = x;
      this.gradientW = w;
      this.gradientLut = lut;
    }
    ctx.fillStyle = this.gradient;
    ctx.fillRect(x, barY, w, BAR_HEIGHT * dpr);
    ctx.fillStyle = cssOf(theme.mutedText);
    ctx.textAlign = "left";
    ctx.fillText(String(lut.min), x, barY + (BAR_HEIGHT + 7) * dpr);
    ctx.textAlign = "right";
    ctx.fillText(String(lut.max), x + w, barY + (BAR_HEIGHT + 7) * dpr);
  }
}

function isHeatmap(e: Entry): e is HeatmapScrollingGridSeries {
  return "rows" in e;
}

import { cssOf, toRgba, TRANSPARENT, type Rgba } from "./color";
import type { ChartEngine, EngineChart } from "./engine";
import { resolveTheme, type ChartTheme } from "./theme";
import type { GLFrame, Margins, PixelRect } from "./types";

export interface ChartOptions {
  /** The page element the chart fills; it should have a size of its own. */
  container: HTMLElement;
  /** One of the kit's two themes by name, or colours of the caller's own (its design system's). */
  theme?: "dark" | "light" | ChartTheme;
}

const DEFAULT_MARGINS: Margins = { left: 8, right: 8, top: 8, bottom: 8 };

/**
 * What every chart shares: its element and 2-D canvas, size and pixel ratio, title, margins and
 * backgrounds, the dirty flag and the link to the engine. A chart is drawn by the engine only when
 * it is dirty, on screen and has a size.
 */
export abstract class ChartBase implements EngineChart {
  readonly container: HTMLElement;
  protected readonly engine: ChartEngine;
  protected readonly canvas: HTMLCanvasElement;
  protected readonly ctx: CanvasRenderingContext2D | null;
  readonly theme: ChartTheme;
  protected cssWidth = 0;
  protected cssHeight = 0;
  protected dpr = 1;
  /** Canvas size in device pixels. */
  protected width = 0;
  protected height = 0;
  /** The region drawn with WebGL, in the canvas's device pixels. */
  protected readonly plot: PixelRect = { x: 0, y: 0, w: 0, h: 0 };
  protected title = "";
  protected margins: Margins = { ...DEFAULT_MARGINS };
  protected background: Rgba;
  protected seriesBackground: Rgba;
  protected seriesBackgroundStroke: Rgba = TRANSPARENT;
  private dirty = true;
  protected layoutDirty = true;
  private onScreen = true;
  private disposed = false;
  private readonly resizeObserver: ResizeObserver | null;
  private readonly addedPosition: boolean;

  protected constructor(engine: ChartEngine, o: ChartOptions) {
    if (!o.container) throw new Error("A chart needs a container element");
    this.engine = engine;
    this.container = o.container;
    this.theme = resolveTheme(o.theme);
    this.background = this.theme.chartBackground;
    this.seriesBackground = this.theme.seriesBackground;
    const doc = o.container.ownerDocument;
    const canvas = doc.createElement("canvas");
    canvas.style.cssText = "position:absolute;left:0;top:0;width:100%;height:100%;display:block;pointer-events:none;";
    canvas.dataset.chartCanvas = "";
    this.canvas = canvas;
    this.ctx = canvas.getContext("2d");
    const view = doc.defaultView;
    this.addedPosition = !!view && view.getComputedStyle(o.container).position === "static";
    if (this.addedPosition) o.container.style.position = "relative";
    o.container.appendChild(canvas);
    this.resizeObserver =
      typeof ResizeObserver === "function"
        ? new ResizeObserver(() => {
            this.layoutDirty = true;
            this.markDirty();
          })
        : null;
    this.resizeObserver?.observe(o.container);
  }

  // ---- public, shared by every chart kind

  setTitle(text: string): this {
    if (text !== this.title) {
      this.title = text;
      this.relayout();
    }
    return this;
  }

  getTitle(): string {
    return this.title;
  }

  /** Space between the chart's edge and what it draws, in CSS pixels: one number or per side. */
  setPadding(p: number | Partial<Margins>): this {
    this.margins = typeof p === "number" ? { left: p, right: p, top: p, bottom: p } : { ...this.margins, ...p };
    this.relayout();
    return this;
  }

  /** Accepted for callers that switch the title effect off; the kit draws no effects. */
  setTitleEffect(_enabled: boolean): this {
    return this;
  }

  setBackgroundFillStyle(color: string | Rgba): this {
    this.background = toRgba(color);
    this.markDirty();
    return this;
  }

  setSeriesBackgroundFillStyle(color: string | Rgba): this {
    this.seriesBackground = toRgba(color);
    this.markDirty();
    return this;
  }

  setSeriesBackgroundStrokeStyle(style: { thickness?: number; color: string | Rgba } | "none"): this {
    this.seriesBackgroundStroke = style === "none" || style.thickness === 0 ? TRANSPARENT : toRgba(style.color);
    this.markDirty();
    return this;
  }

  isDisposed(): boolean {
    return this.disposed;
  }

  /** Where the series are drawn, in CSS pixels from the element's top left (zero before the first frame). */
  getPlotRect(): { x: number; y: number; width: number; height: number } {
    const d = this.dpr;
    return { x: this.plot.x / d, y: this.plot.y / d, width: this.plot.w / d, height: this.plot.h / d };
  }

  dispose(): void {
    if (this.disposed) return;
    this.releaseGpu(this.engine.context());
    this.teardown();
    this.engine.detach(this);
  }

  // ---- engine side

  disposeByEngine(): void {
    if (this.disposed) return;
    this.teardown();
  }

  setOnScreen(on: boolean): void {
    if (on === this.onScreen) return;
    this.onScreen = on;
    if (on) this.markDirty();
  }

  invalidate(): void {
    this.layoutDirty = true;
    this.markDirty();
  }

  regionWidth(): number {
    return this.plot.w;
  }

  regionHeight(): number {
    return this.plot.h;
  }

  animating(): boolean {
    return false;
  }

  prepare(now: number): boolean {
    if (this.disposed) return false;
    this.beforeFrame(now);
    if (!this.dirty || !this.onScreen) return false;
    const w = this.container.clientWidth;
    const h = this.container.clientHeight;
    const dpr = typeof devicePixelRatio === "number" && devicePixelRatio > 0 ? devicePixelRatio : 1;
    if (w !== this.cssWidth || h !== this.cssHeight || dpr !== this.dpr) this.layoutDirty = true;
    if (w <= 0 || h <= 0) return false; // hidden (display: none) or not laid out yet; stays dirty
    if (this.layoutDirty) {
      this.cssWidth = w;
      this.cssHeight = h;
      this.dpr = dpr;
      this.width = Math.round(w * dpr);
      this.height = Math.round(h * dpr);
      if (this.canvas.width !== this.width) this.canvas.width = this.width;
      if (this.canvas.height !== this.height) this.canvas.height = this.height;
      this.makeFonts();
      this.layout();
      this.layoutDirty = false;
    }
    this.beforeDraw();
    this.dirty = false;
    return true;
  }

  composite(source: CanvasImageSource | null, sx: number, sy: number): void {
    const ctx = this.ctx;
    if (!ctx) return;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, this.width, this.height);
    if (this.background[3] > 0) {
      ctx.fillStyle = cssOf(this.background);
      ctx.fillRect(0, 0, this.width, this.height);
    }
    const p = this.plot;
    if (this.seriesBackground[3] > 0 && p.w > 0 && p.h > 0) {
      ctx.fillStyle = cssOf(this.seriesBackground);
      ctx.fillRect(p.x, p.y, p.w, p.h);
    }
    this.paintUnder(ctx);
    if (source && p.w > 0 && p.h > 0) ctx.drawImage(source, sx, sy, p.w, p.h, p.x, p.y, p.w, p.h);
    if (this.seriesBackgroundStroke[3] > 0 && p.w > 0 && p.h > 0) {
      ctx.strokeStyle = cssOf(this.seriesBackgroundStroke);
      ctx.lineWidth = this.dpr;
      ctx.strokeRect(p.x + 0.5, p.y + 0.5, p.w - 1, p.h - 1);
    }
    this.paintOver(ctx);
    if (this.title) {
      ctx.fillStyle = cssOf(this.theme.text);
      ctx.font = this.fonts.title;
      ctx.textAlign = "center";
      ctx.textBaseline = "top";
      ctx.fillText(this.title, this.width / 2, this.margins.top * this.dpr);
    }
  }

  abstract drawGL(frame: GLFrame): void;

  // ---- for subclasses

  /** Something drawn changed: draw at the next frame. */
  markDirty(): void {
    if (this.disposed) return;
    this.dirty = true;
    this.engine.requestFrame();
  }

  protected relayout(): void {
    this.layoutDirty = true;
    this.markDirty();
  }

  /** Font texts for the current pixel ratio, made at layout so frames build no strings. */
  protected readonly fonts = { tick: "", axisTitle: "", title: "", label: "" };
  protected tickFontPx = 11;

  protected font(cssPx: number, weight = 400): string {
    return `${weight} ${Math.round(cssPx * this.dpr)}px ${this.theme.fontFamily}`;
  }

  private makeFonts(): void {
    this.fonts.tick = this.font(this.tickFontPx);
    this.fonts.label = this.font(12);
    this.fonts.axisTitle = this.font(12, 500);
    this.fonts.title = this.font(14, 600);
  }

  protected titleHeight(): number {
    return this.title ? Math.round(20 * this.dpr) : 0;
  }

  /** Runs every frame, dirty or not: scroll strategies, animations. */
  protected beforeFrame(_now: number): void {}
  /** Runs before a frame that will draw, after layout. */
  protected beforeDraw(): void {}
  /** Sets the plot rectangle from the canvas size. */
  protected abstract layout(): void;
  protected paintUnder(_ctx: CanvasRenderingContext2D): void {}
  protected paintOver(_ctx: CanvasRenderingContext2D): void {}
  /** Frees the chart's GPU objects (gl is null while the context is lost). */
  protected abstract releaseGpu(gl: WebGL2RenderingContext | null): void;
  protected onTeardown(): void {}

  private teardown(): void {
    this.disposed = true;
    this.resizeObserver?.disconnect();
    this.onTeardown();
    this.canvas.remove();
    if (this.addedPosition) this.container.style.position = "";
  }
}

import { BarChart, type BarChartOptions } from "./barChart";
import type { ChartOptions } from "./chartBase";
import { ChartXY } from "./chartXY";
import { createPrograms, type Programs } from "./gl/programs";
import type { GLFrame } from "./types";

/**
 * One engine per window: a single WebGL 2 context, off the page, draws every chart. Each frame the
 * charts that changed and can be seen are packed into regions of that context, drawn with a
 * scissor per region, and copied onto each chart's own 2-D canvas, where the axes and labels are
 * added. Nothing is drawn while nothing changed, and nothing at all while the page is hidden (the
 * data keeps flowing into bounded buffers, so the first frame after shows the present).
 */
export interface ChartEngineOptions {
  /** How long to wait for a lost context to come back before making a new one. */
  restoreTimeoutMs?: number;
  /** Console-like sink for the engine's own warnings. */
  logger?: Pick<Console, "warn" | "error">;
}

export interface FrameStats {
  /** Frames drawn since the engine started. */
  frames: number;
  /** Charts drawn in this frame. */
  charts: number;
  /** Time spent in this frame, ms. */
  ms: number;
  contextLosses: number;
}

/** What the engine needs of a chart; charts are made by the engine's factories. */
export interface EngineChart {
  readonly container: HTMLElement;
  /** Layout, scroll strategies and interval events; true when the chart must be drawn this frame. */
  prepare(now: number): boolean;
  /** Size of the chart's WebGL region in device pixels (0 when it has none). */
  regionWidth(): number;
  regionHeight(): number;
  drawGL(frame: GLFrame): void;
  /** Paints the chart's canvas, copying its region (sx, sy) from the shared image. */
  composite(source: CanvasImageSource | null, sx: number, sy: number): void;
  /** Still animating: ask for another frame. */
  animating(): boolean;
  /** Everything must be drawn again (a new or restored context). */
  invalidate(): void;
  setOnScreen(on: boolean): void;
  /** The engine is going away: release everything without touching WebGL. */
  disposeByEngine(): void;
}

type GLCanvas = OffscreenCanvas | HTMLCanvasElement;

const CONTEXT_ATTRIBUTES: WebGLContextAttributes = {
  alpha: true,
  premultipliedAlpha: true,
  antialias: false,
  depth: false,
  stencil: false,
  preserveDrawingBuffer: false,
  powerPreference: "high-performance",
};

const MAX_REGION = 4096;

export class ChartEngine {
  private canvas: GLCanvas | null = null;
  private gl: WebGL2RenderingContext | null = null;
  private programs: Programs | null = null;
  private generation = 0;
  private lost = false;
  private restoreTimer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;
  private readonly charts: EngineChart[] = [];
  private readonly onScreen = new Map<Element, EngineChart>();
  private readonly io: IntersectionObserver | null;
  private frameRequested = false;
  private readonly stats: FrameStats = { frames: 0, charts: 0, ms: 0, contextLosses: 0 };
  private readonly options: ChartEngineOptions;
  private frameListeners: ((stats: FrameStats) => void)[] = [];
  private smallFrames = 0;
  // per-frame scratch, reused
  private readonly drawList: EngineChart[] = [];
  private readonly regionX: number[] = [];
  private readonly regionY: number[] = [];
  private readonly frame: GLFrame = { gl: null as unknown as WebGL2RenderingContext, programs: null as unknown as Programs, generation: 0, width: 0, height: 0, dpr: 1 };

  constructor(options: ChartEngineOptions = {}) {
    this.options = options;
    this.openContext();
    this.io =
      typeof IntersectionObserver === "function"
        ? new IntersectionObserver((entries) => {
            for (const e of entries) {
              const chart = this.onScreen.get(e.target);
              if (chart) chart.setOnScreen(e.isIntersecting);
            }
          })
        : null;
  }

  /** Renderer name of the context, for diagnostics ("" when unknown). */
  get renderer(): string {
    const gl = this.gl;
    if (!gl) return "";
    const ext = gl.getExtension("WEBGL_debug_renderer_info");
    return String(gl.getParameter(ext ? ext.UNMASKED_RENDERER_WEBGL : gl.RENDERER) ?? "");
  }

  get contextGeneration(): number {
    return this.generation;
  }

  isDisposed(): boolean {
    return this.disposed;
  }

  /** An XY chart filling the element (line series, heat maps, axes, constant lines, legend). */
  createChartXY(o: ChartOptions): ChartXY {
    return new ChartXY(this, o);
  }

  /** A bar chart filling the element. */
  createBarChart(o: BarChartOptions): BarChart {
    return new BarChart(this, o);
  }

  /** Hears every frame that drew something (frame-rate monitors, benchmarks); answers the unsubscribe. */
  onFrame(listener: (stats: FrameStats) => void): () => void {
    this.frameListeners = [...this.frameListeners, listener];
    return () => {
      this.frameListeners = this.frameListeners.filter((l) => l !== listener);
    };
  }

  /** Charts drawn through this engine. */
  get chartCount(): number {
    return this.charts.length;
  }

  /** @internal charts register themselves when created. */
  attach(chart: EngineChart): void {
    if (this.disposed) throw new Error("The chart engine has been disposed");
    this.charts.push(chart);
    this.onScreen.set(chart.container, chart);
    this.io?.observe(chart.container);
    this.requestFrame();
  }

  /** @internal */
  detach(chart: EngineChart): void {
    const i = this.charts.indexOf(chart);
    if (i >= 0) this.charts.splice(i, 1);
    if (this.onScreen.get(chart.container) === chart) {
      this.onScreen.delete(chart.container);
      this.io?.unobserve(chart.container);
    }
  }

  /** @internal the WebGL context, for charts releasing their GPU objects (null while lost). */
  context(): WebGL2RenderingContext | null {
    return this.lost ? null : this.gl;
  }

  /** Asks for a frame; charts call it whenever something they draw changed. */
  requestFrame(): void {
    if (this.frameRequested || this.disposed) return;
    this.frameRequested = true;
    requestAnimationFrame(this.onAnimationFrame);
  }

  /** Disposes every chart and the WebGL context. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    if (this.restoreTimer) clearTimeout(this.restoreTimer);
    for (const chart of [...this.charts]) chart.disposeByEngine();
    this.charts.length = 0;
    this.io?.disconnect();
    this.closeContext();
  }

  private readonly onAnimationFrame = (now: number): void => {
    this.frameRequested = false;
    if (this.disposed) return;
    const t0 = performance.now();
    if (this.lost || !this.gl || this.gl.isContextLost()) return;
    const list = this.drawList;
    list.length = 0;
    let animating = false;
    for (let i = 0; i < this.charts.length; i++) {
      const c = this.charts[i];
      try {
        if (c.prepare(now)) list.push(c);
      } catch (err) {
        this.options.logger?.error?.("[ChartEngine] a chart failed to prepare its frame:", err);
      }
      if (c.animating()) animating = true;
    }
    if (list.length > 0) {
      try {
        this.draw(list);
      } catch (err) {
        if (!this.gl.isContextLost()) this.options.logger?.error?.("[ChartEngine] frame failed:", err);
      }
      const s = this.stats;
      s.frames++;
      s.charts = list.length;
      s.ms = performance.now() - t0;
      const listeners = this.frameListeners;
      for (let i = 0; i < listeners.length; i++) listeners[i](s);
    }
    list.length = 0;
    if (animating) this.requestFrame();
  };

  /**
   * Packs the charts' regions on shelves as wide as the widest region (so the shared canvas stays
   * close to the area drawn), draws them, then composites each.
   */
  private draw(list: EngineChart[]): void {
    let atlas = 1;
    for (let k = 0; k < list.length; k++) atlas = Math.max(atlas, Math.min(MAX_REGION, list[k].regionWidth()));
    let i = 0;
    while (i < list.length) {
      // one pass: as many charts as fit in atlas × MAX_REGION
      let x = 0;
      let y = 0;
      let shelf = 0;
      let width = 0;
      const first = i;
      for (; i < list.length; i++) {
        const w = Math.min(MAX_REGION, list[i].regionWidth());
        const h = Math.min(MAX_REGION, list[i].regionHeight());
        if (x + w > atlas) {
          x = 0;
          y += shelf;
          shelf = 0;
        }
        if (y + h > MAX_REGION && i > first) break;
        this.regionX[i] = x;
        this.regionY[i] = y;
        x += w;
        if (x > width) width = x;
        if (h > shelf) shelf = h;
      }
      this.drawPass(list, first, i, width, y + shelf);
    }
  }

  private drawPass(list: EngineChart[], from: number, to: number, width: number, height: number): void {
    const gl = this.gl!;
    const canvas = this.canvas!;
    if (width > 0 && height > 0) this.fitCanvas(canvas, width, height);
    const ch = canvas.height;
    const f = this.frame;
    f.gl = gl;
    f.programs = this.programs!;
    f.generation = this.generation;
    f.dpr = typeof devicePixelRatio === "number" && devicePixelRatio > 0 ? devicePixelRatio : 1;
    gl.enable(gl.SCISSOR_TEST);
    gl.enable(gl.BLEND);
    gl.blendFunc(gl.ONE, gl.ONE_MINUS_SRC_ALPHA);
    gl.clearColor(0, 0, 0, 0);
    for (let k = from; k < to; k++) {
      const c = list[k];
      const w = Math.min(MAX_REGION, c.regionWidth());
      const h = Math.min(MAX_REGION, c.regionHeight());
      if (w <= 0 || h <= 0) continue;
      const gy = ch - this.regionY[k] - h;
      gl.viewport(this.regionX[k], gy, w, h);
      gl.scissor(this.regionX[k], gy, w, h);
      gl.clear(gl.COLOR_BUFFER_BIT);
      f.width = w;
      f.height = h;
      c.drawGL(f);
    }
    let source: CanvasImageSource | null = null;
    let bitmap: ImageBitmap | null = null;
    if (width > 0 && height > 0) {
      if (typeof OffscreenCanvas !== "undefined" && canvas instanceof OffscreenCanvas) {
        bitmap = canvas.transferToImageBitmap();
        source = bitmap;
      } else source = canvas as HTMLCanvasElement;
    }
    for (let k = from; k < to; k++) list[k].composite(source, this.regionX[k], this.regionY[k]);
    bitmap?.close();
  }

  /**
   * The shared canvas is read back whole where compositing is done in software, so it follows the
   * area drawn: it grows at once (in small steps), and shrinks after a second of frames that use
   * less than half of it.
   */
  private fitCanvas(canvas: GLCanvas, width: number, height: number): void {
    if (canvas.width < width || canvas.height < height) {
      canvas.width = Math.min(MAX_REGION, Math.max(canvas.width, roundUp(width, 32)));
      canvas.height = Math.min(MAX_REGION, Math.max(canvas.height, roundUp(height, 32)));
      this.smallFrames = 0;
      return;
    }
    if (width * height * 2 < canvas.width * canvas.height) {
      if (++this.smallFrames >= 60) {
        canvas.width = roundUp(width, 32);
        canvas.height = roundUp(height, 32);
        this.smallFrames = 0;
      }
    } else this.smallFrames = 0;
  }

  private openContext(): void {
    const canvas: GLCanvas =
      typeof OffscreenCanvas !== "undefined" ? new OffscreenCanvas(256, 256) : Object.assign(document.createElement("canvas"), { width: 256, height: 256 });
    const gl = canvas.getContext("webgl2", CONTEXT_ATTRIBUTES) as WebGL2RenderingContext | null;
    if (!gl) throw new Error("WebGL 2 is not available in this window");
    canvas.addEventListener("webglcontextlost", this.onLost as EventListener);
    canvas.addEventListener("webglcontextrestored", this.onRestored as EventListener);
    this.canvas = canvas;
    this.gl = gl;
    this.lost = false;
    this.programs = createPrograms(gl);
    this.generation++;
  }

  private closeContext(): void {
    const canvas = this.canvas;
    if (!canvas) return;
    canvas.removeEventListener("webglcontextlost", this.onLost as EventListener);
    canvas.removeEventListener("webglcontextrestored", this.onRestored as EventListener);
    this.gl?.getExtension("WEBGL_lose_context")?.loseContext();
    this.canvas = null;
    this.gl = null;
    this.programs = null;
  }

  private readonly onLost = (e: Event): void => {
    e.preventDefault(); // lets the browser restore it
    this.lost = true;
    this.stats.contextLosses++;
    this.options.logger?.warn?.("[ChartEngine] WebGL context lost; waiting for it to come back");
    if (this.restoreTimer) clearTimeout(this.restoreTimer);
    this.restoreTimer = setTimeout(this.replaceContext, this.options.restoreTimeoutMs ?? 1500);
  };

  private readonly onRestored = (): void => {
    if (this.disposed || !this.gl) return;
    if (this.restoreTimer) clearTimeout(this.restoreTimer);
    this.restoreTimer = null;
    try {
      this.programs = createPrograms(this.gl);
      this.generation++;
      this.lost = false;
      this.redrawAll();
    } catch (err) {
      this.options.logger?.warn?.("[ChartEngine] restoring the WebGL context failed:", err);
      this.replaceContext();
    }
  };

  /** The lost context did not come back: draw on a new one; without one the engine ends. */
  private readonly replaceContext = (): void => {
    this.restoreTimer = null;
    if (this.disposed || !this.lost) return;
    this.closeContext();
    try {
      this.openContext();
      this.options.logger?.warn?.("[ChartEngine] drawing on a new WebGL context");
      this.redrawAll();
    } catch (err) {
      this.options.logger?.error?.("[ChartEngine] no WebGL context could be made; disposing the engine:", err);
      this.dispose();
    }
  };

  private redrawAll(): void {
    for (const c of this.charts) c.invalidate();
    this.requestFrame();
  }
}

function roundUp(v: number, step: number): number {
  return Math.ceil(v / step) * step;
}

export function createChartEngine(options?: ChartEngineOptions): ChartEngine {
  return new ChartEngine(options);
}

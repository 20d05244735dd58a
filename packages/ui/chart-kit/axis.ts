import { toRgba, TRANSPARENT, type Rgba } from "./color";
import { computeTicks, createTickSet, decimalsForStep, formatTimeTick, type TickSet } from "./ticks";
import type { Interval, IntervalOptions, ScrollStrategy, StrokeStyle, TickFormatters, TickStrategy } from "./types";

/** What an axis needs of its chart. */
export interface AxisOwner {
  markDirty(): void;
  relayout(): void;
}

export type IntervalChangeHandler = (axis: Axis, start: number, end: number) => void;

/**
 * One axis of an XY chart: its interval, how it scrolls, its look and its ticks, and the constant
 * lines laid on it. The interval changes by `setInterval` or by the scroll strategy at each frame;
 * handlers of `onIntervalChange` hear every change once.
 */
export class Axis {
  readonly dimension: "x" | "y";
  private readonly owner: AxisOwner;
  private start = 0;
  private end = 10;
  private stopped = false;
  private strategy: ScrollStrategy;
  private lastStart = NaN;
  private lastEnd = NaN;
  private handlers: { token: number; fn: IntervalChangeHandler }[] = [];
  private nextToken = 1;
  /** @internal */ title = "";
  /** @internal */ titleSize = 12;
  /** @internal */ stroke: Rgba;
  /** @internal */ strokeThickness = 1;
  /** @internal */ tickStrategy: TickStrategy = "numeric";
  /** @internal */ formatters: TickFormatters = {};
  /** @internal */ mouseInteractions = true;
  /** @internal */ readonly ticks: TickSet = createTickSet();
  /** @internal */ readonly constantLines: ConstantLine[] = [];
  private readonly labelCache = new Map<number, string>();
  private readonly minorLabelCache = new Map<number, string>();
  private labelStep = NaN;

  constructor(owner: AxisOwner, dimension: "x" | "y", stroke: Rgba) {
    this.owner = owner;
    this.dimension = dimension;
    this.stroke = stroke;
    this.strategy = dimension === "x" ? "progressive" : "fitting";
  }

  getInterval(): Interval {
    return { start: this.start, end: this.end };
  }

  /** @internal the interval without a new object. */
  get intervalStart(): number {
    return this.start;
  }

  /** @internal */
  get intervalEnd(): number {
    return this.end;
  }

  isStopped(): boolean {
    return this.stopped;
  }

  getScrollStrategy(): ScrollStrategy {
    return this.strategy;
  }

  /**
   * Shows start..end. With `stopAxisAfter` (the default) the scroll strategy stays suspended
   * until the axis is released by `setScrollStrategy`, `setStopped(false)` or a later interval
   * set with `stopAxisAfter` false.
   */
  setInterval(o: IntervalOptions): this {
    if (!Number.isFinite(o.start) || !Number.isFinite(o.end)) throw new Error(`Axis interval must be finite: ${o.start} .. ${o.end}`);
    this.stopped = o.stopAxisAfter ?? true;
    this.apply(o.start, o.end);
    return this;
  }

  /** Sets the strategy and releases a stopped axis, so the strategy takes effect at once. */
  setScrollStrategy(strategy: ScrollStrategy | undefined): this {
    this.strategy = strategy ?? "none";
    this.stopped = false;
    this.owner.markDirty();
    return this;
  }

  setStopped(stopped: boolean): this {
    this.stopped = stopped;
    this.owner.markDirty();
    return this;
  }

  /** Accepted for callers that switch it off; the kit never animates scrolling. */
  setAnimationScroll(_enabled: boolean): this {
    return this;
  }

  setTitle(title: string): this {
    this.title = title;
    this.owner.relayout();
    return this;
  }

  setTitleFont(sizeCssPx: number): this {
    this.titleSize = sizeCssPx;
    this.owner.relayout();
    return this;
  }

  setStrokeStyle(style: StrokeStyle | "none"): this {
    if (style === "none" || style.thickness <= 0) this.stroke = TRANSPARENT;
    else {
      this.stroke = toRgba(style.color);
      this.strokeThickness = style.thickness;
    }
    this.owner.markDirty();
    return this;
  }

  setTickStrategy(strategy: TickStrategy, formatters: TickFormatters = {}): this {
    this.tickStrategy = strategy;
    this.formatters = formatters;
    this.labelCache.clear();
    this.minorLabelCache.clear();
    this.owner.relayout();
    return this;
  }

  setMouseInteractions(enabled: boolean): this {
    this.mouseInteractions = enabled;
    this.owner.relayout();
    return this;
  }

  /** Subscribes to interval changes; answers a token for `offIntervalChange`. */
  onIntervalChange(fn: IntervalChangeHandler): number {
    const token = this.nextToken++;
    this.handlers = [...this.handlers, { token, fn }];
    return token;
  }

  offIntervalChange(token: number): boolean {
    const before = this.handlers.length;
    this.handlers = this.handlers.filter((h) => h.token !== token);
    return this.handlers.length !== before;
  }

  /** A line across the plot at a value of this axis (vertical on an X axis). */
  addConstantLine(o: { onTop?: boolean } = {}): ConstantLine {
    const line = new ConstantLine(this, o.onTop ?? true);
    this.constantLines.push(line);
    return line;
  }

  // ---- chart side

  /** @internal */
  markDirty(): void {
    this.owner.markDirty();
  }

  /** @internal */
  removeLine(line: ConstantLine): void {
    const i = this.constantLines.indexOf(line);
    if (i >= 0) this.constantLines.splice(i, 1);
    this.owner.markDirty();
  }

  /**
   * @internal Applies the scroll strategy to the data bounds (NaN when there is no data).
   * Answers whether the interval moved.
   */
  scroll(dataMin: number, dataMax: number): boolean {
    if (this.stopped || !(dataMax >= dataMin)) return false;
    if (this.strategy === "progressive") {
      if (dataMax > this.end) {
        const width = this.end - this.start;
        return this.apply(dataMax - width, dataMax);
      }
      return false;
    }
    if (this.strategy === "fitting") {
      let lo = dataMin;
      let hi = dataMax;
      if (hi - lo < 1e-12) {
        lo -= 0.5;
        hi += 0.5;
      }
      return this.apply(lo, hi);
    }
    return false;
  }

  /** @internal tells the handlers of a change since they last heard. */
  emitIfChanged(): void {
    if (this.start === this.lastStart && this.end === this.lastEnd) return;
    this.lastStart = this.start;
    this.lastEnd = this.end;
    const list = this.handlers;
    for (let i = 0; i < list.length; i++) {
      try {
        list[i].fn(this, this.start, this.end);
      } catch (err) {
        console.error("[ChartKit] interval change handler failed:", err);
      }
    }
  }

  /** @internal the label of a tick, made once per value and step. */
  label(value: number, step: number, minor: boolean): string {
    if (step !== this.labelStep) {
      this.labelCache.clear();
      this.minorLabelCache.clear();
      this.labelStep = step;
    }
    const cache = minor ? this.minorLabelCache : this.labelCache;
    let text = cache.get(value);
    if (text === undefined) {
      const f = minor ? this.formatters.formatMinor : this.formatters.formatMajor;
      if (f) text = f(value, step);
      else if (this.tickStrategy === "time") text = formatTimeTick(value, step);
      else text = value.toFixed(decimalsForStep(step));
      if (cache.size > 512) cache.clear();
      cache.set(value, text);
    }
    return text;
  }

  /** @internal recomputes ticks for a length in device pixels. */
  updateTicks(lengthPx: number, minSpacingPx: number): void {
    if (this.tickStrategy === "empty") {
      this.ticks.majorCount = 0;
      this.ticks.minorCount = 0;
      return;
    }
    computeTicks(this.ticks, this.start, this.end, lengthPx, minSpacingPx, this.tickStrategy === "time" ? "time" : "numeric");
  }

  private apply(start: number, end: number): boolean {
    if (start === this.start && end === this.end) return false;
    this.start = start;
    this.end = end;
    this.owner.markDirty();
    return true;
  }
}

/** A line at one value of an axis, drawn over (or under) the series. */
export class ConstantLine {
  private readonly axis: Axis;
  /** @internal */ value = 0;
  /** @internal */ color: Rgba = toRgba("#ffffff");
  /** @internal */ thickness = 1;
  /** @internal */ readonly onTop: boolean;
  private disposed = false;

  constructor(axis: Axis, onTop: boolean) {
    this.axis = axis;
    this.onTop = onTop;
  }

  setValue(value: number): this {
    this.value = value;
    this.axis.markDirty();
    return this;
  }

  getValue(): number {
    return this.value;
  }

  setStrokeStyle(style: StrokeStyle): this {
    this.color = toRgba(style.color);
    this.thickness = style.thickness;
    this.axis.markDirty();
    return this;
  }

  /** Constant lines take no pointer input; accepted for callers that say so. */
  setMouseInteractions(_enabled: boolean): this {
    return this;
  }

  isDisposed(): boolean {
    return this.disposed;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.axis.removeLine(this);
  }
}

// A stand-in for the chart kit's engine in jsdom tests: it records what charts ask of it.
import type { ChartEngine } from "../../../../packages/ui/chart-kit";

/** A constant line laid on a fake axis. */
export class FakeLine {
  value = 0;
  color: unknown = null;
  thickness = 0;
  mouse = true;
  disposed = false;
  constructor(readonly axis: FakeAxis) {}
  /**
   * Returns the line itself, as the other setters do, so that chained calls work.
   */
  setValue(v: number) {
    this.value = v;
    return this;
  }
  setStrokeStyle(s: { thickness: number; color: unknown }) {
    this.color = s.color;
    this.thickness = s.thickness;
    return this;
  }
  setMouseInteractions(on: boolean) {
    this.mouse = on;
    return this;
  }
  dispose() {
    this.disposed = true;
    this.axis.lines.splice(this.axis.lines.indexOf(this), 1);
  }
}

/**
 * Holds the latest axis settings in plain fields for tests to read, and calls interval handlers
 * synchronously from setInterval. The two failNext flags make one call throw, to exercise a
 * chart's error path.
 */
export class FakeAxis {
  interval = { start: 0, end: 10 };
  readonly lines: FakeLine[] = [];
  readonly intervalHandlers = new Map<number, (axis: FakeAxis, start: number, end: number) => void>();
  private nextToken = 1;
  /** Throws on the next constant line asked for. */
  failNextLine = false;
  stopped = false;
  strategy = "none";
  title = "";
  ticks = "numeric";
  formatters: { formatMajor?: (v: number, s: number) => string } = {};
  mouse = true;
  /**
   * One entry per successful setInterval, oldest first, so a test can check intermediate ranges
   * that the interval field no longer shows.
   */
  readonly history: { start: number; end: number; stopped: boolean }[] = [];
  failNextInterval = false;
  setInterval(o: { start: number; end: number; stopAxisAfter?: boolean }) {
    // The flag is cleared before the throw, so a retry succeeds. Nothing has been changed yet, so
    // the old interval and history survive the failure and no handler runs.
    if (this.failNextInterval) {
      this.failNextInterval = false;
      throw new Error("kit failure");
    }
    this.interval = { start: o.start, end: o.end };
    // An omitted stopAxisAfter counts as true; a caller that wants the axis to keep scrolling has
    // to pass false.
    this.stopped = o.stopAxisAfter ?? true;
    this.history.push({ ...this.interval, stopped: this.stopped });
    // Walks a copy of the handlers, so one added during the loop is not called until the next
    // change.
    for (const fn of [...this.intervalHandlers.values()]) fn(this, o.start, o.end);
    return this;
  }
  addConstantLine() {
    if (this.failNextLine) {
      this.failNextLine = false;
      throw new Error("kit failure");
    }
    const line = new FakeLine(this);
    this.lines.push(line);
    return line;
  }
  /**
   * Tokens count up from 1, so none is falsy and none is used again after its handler is removed.
   */
  onIntervalChange(fn: (axis: FakeAxis, start: number, end: number) => void) {
    const token = this.nextToken++;
    this.intervalHandlers.set(token, fn);
    return token;
  }
  /**
   * True if the token was registered, false if it is unknown or already removed.
   */
  offIntervalChange(token: number) {
    return this.intervalHandlers.delete(token);
  }
  /**
   * A copy, so changing the result does not move the axis.
   */
  getInterval() {
    return { ...this.interval };
  }
  /**
   * Choosing a strategy also clears stopped, so order matters: a later setInterval without
   * stopAxisAfter stops the axis again. Undefined is stored as "none".
   */
  setScrollStrategy(s: string | undefined) {
    this.strategy = s ?? "none";
    this.stopped = false;
    return this;
  }
  setTitle(t: string) {
    this.title = t;
    return this;
  }
  setTickStrategy(t: string, f: FakeAxis["formatters"] = {}) {
    this.ticks = t;
    this.formatters = f;
    return this;
  }
  setMouseInteractions(on: boolean) {
    this.mouse = on;
    return this;
  }
  /**
   * Accepted for the sake of the chain, but nothing is recorded.
   */
  setStrokeStyle() {
    return this;
  }
  setAnimationScroll() {
    return this;
  }
  setTitleFont() {
    return this;
  }
}

/**
 * Keeps a line series' points as two parallel arrays, xs[i] belonging to ys[i], beside the latest
 * style settings.
 */
export class FakeSeries {
  xs: number[] = [];
  ys: number[] = [];
  clears = 0;
  visible = true;
  disposed = false;
  name: string;
  cleaning = 0;
  thickness = 1;
  formatter: ((s: unknown, x: number, y: number) => string[][]) | null = null;
  readonly colorIndex: number;
  constructor(o: { automaticColorIndex?: number; name?: string }) {
    this.colorIndex = o.automaticColorIndex ?? 0;
    this.name = o.name ?? "";
  }
  /**
   * Without n the shorter array sets the count. With n a caller can pass a larger buffer and have
   * only its first n points taken; values are copied, so the buffer may be reused.
   */
  appendXY(xs: ArrayLike<number>, ys: ArrayLike<number>, n = Math.min(xs.length, ys.length)) {
    for (let i = 0; i < n; i++) {
      this.xs.push(xs[i]);
      this.ys.push(ys[i]);
    }
    return this;
  }
  /**
   * Puts new arrays in place, so an array a test took earlier keeps its points. The counter tells
   * a cleared series from one that never had data.
   */
  clear() {
    this.xs = [];
    this.ys = [];
    this.clears++;
    return this;
  }
  setVisible(v: boolean) {
    this.visible = v;
    return this;
  }
  setDataCleaning(o: { minDataPointCount: number }) {
    this.cleaning = o.minDataPointCount;
    return this;
  }
  setStrokeStyle(s: { thickness: number }) {
    this.thickness = s.thickness;
    return this;
  }
  getColor() {
    return [1, 1, 1, 1];
  }
  setEffect() {
    return this;
  }
  setCursorResultTableFormatter(f: FakeSeries["formatter"]) {
    this.formatter = f;
    return this;
  }
  dispose() {
    this.disposed = true;
  }
}

/**
 * Records a scrolling heat map as a list of columns in order of arrival, without dropping old ones
 * whatever the cleaning setting says.
 */
export class FakeHeatmap {
  columns: number[][] = [];
  clears = 0;
  fill: unknown = null;
  cleaning = 0;
  constructor(readonly options: Record<string, unknown>) {}
  setFillStyle(f: unknown) {
    this.fill = f;
    return this;
  }
  setWireframeStyle() {
    return this;
  }
  setDataCleaning(o: { minDataPointCount: number }) {
    this.cleaning = o.minDataPointCount;
    return this;
  }
  /**
   * Takes a list of columns, not a single one. Array.from turns typed arrays into plain ones and
   * detaches the record from the caller's buffer.
   */
  addIntensityValues(cols: ArrayLike<ArrayLike<number>>) {
    for (let i = 0; i < cols.length; i++) this.columns.push(Array.from(cols[i]));
    return this;
  }
  clear() {
    this.columns = [];
    this.clears++;
    return this;
  }
}

/**
 * Keeps the current bars in data and each set ever given in sets, so tests can check both the
 * final picture and the number of updates.
 */
export class FakeBarChart {
  data: { category: string; value: number }[] = [];
  animations = true;
  formatter: ((v: number) => string) | null = null;
  disposed = false;
  readonly sets: { category: string; value: number }[][] = [];
  constructor(
    readonly container: HTMLElement,
    readonly type: string,
    readonly theme?: unknown,
  ) {}
  setData(d: { category: string; value: number }[]) {
    // Copies each bar, so later changes to the caller's objects do not reach the record. The same
    // copy serves as data and as the newest entry of sets.
    this.data = d.map((x) => ({ ...x }));
    this.sets.push(this.data);
    return this;
  }
  setAnimationsEnabled(on: boolean) {
    this.animations = on;
    return this;
  }
  setValueLabels(o: { formatter: (v: number) => string }) {
    this.formatter = o.formatter;
    return this;
  }
  /**
   * The text for each bar in data order: the formatter's result, or the plain number while no
   * formatter is set.
   */
  labels() {
    return this.data.map((d) => (this.formatter ? this.formatter(d.value) : String(d.value)));
  }
  isDisposed() {
    return this.disposed;
  }
  dispose() {
    this.disposed = true;
  }
}
// Setters whose values are not recorded are added to the prototype in one go. They need function
// and not an arrow, so that this is the chart they are called on and the chain goes on.
for (const m of ["setTitle", "setTitleEffect", "setBackgroundFillStyle", "setSeriesBackgroundFillStyle", "setBarsEffect", "setSorting"]) {
  (FakeBarChart.prototype as unknown as Record<string, () => unknown>)[m] = function (this: FakeBarChart) {
    return this;
  };
}

/**
 * Gives out the same two axes for its whole life and records each series, heat map and legend in
 * creation order. Disposing only sets a flag, so the records stay readable after a chart is gone.
 */
export class FakeChart {
  readonly x = new FakeAxis();
  readonly y = new FakeAxis();
  readonly series: FakeSeries[] = [];
  readonly heatmaps: FakeHeatmap[] = [];
  readonly legends: unknown[][] = [];
  disposed = false;
  constructor(
    readonly container: HTMLElement,
    readonly theme?: unknown,
  ) {}
  getDefaultAxisX() {
    return this.x;
  }
  getDefaultAxisY() {
    return this.y;
  }
  addLineSeries(o: { automaticColorIndex?: number; name?: string } = {}) {
    const s = new FakeSeries(o);
    this.series.push(s);
    return s;
  }
  addHeatmapScrollingGridSeries(o: Record<string, unknown>) {
    const h = new FakeHeatmap(o);
    this.heatmaps.push(h);
    return h;
  }
  addLegendBox() {
    const entries: unknown[] = [];
    this.legends.push(entries);
    // The box returns itself from add for chaining, and pushes into the array already stored in
    // legends, so later additions show up there too.
    const box = { add: (s: unknown) => (entries.push(s), box) };
    return box;
  }
  isDisposed() {
    return this.disposed;
  }
  dispose() {
    this.disposed = true;
  }
}
for (const m of ["setTitle", "setPadding", "setAutoCursorEnabled", "setMouseInteractions", "setBackgroundFillStyle", "setSeriesBackgroundFillStyle", "setSeriesBackgroundStrokeStyle", "setTitleEffect", "setMouseInteractionPan", "setMouseInteractionWheelZoom"]) {
  (FakeChart.prototype as unknown as Record<string, () => unknown>)[m] = function (this: FakeChart) {
    return this;
  };
}

/**
 * Makes fake charts and keeps them, disposed or not, so a test can reach a chart that a component
 * built internally.
 */
export class FakeEngine {
  readonly charts: FakeChart[] = [];
  readonly bars: FakeBarChart[] = [];
  disposed = false;
  /** Throws on the n-th chart made (a dead context). */
  failAt = -1;
  createChartXY(o: { container: HTMLElement; theme?: unknown }) {
    // Compared before the new chart is added, so 0 fails the first and −1 none. A failed call adds
    // nothing, so later calls fail too until failAt changes. Bar charts do not count.
    if (this.charts.length === this.failAt) throw new Error("context lost");
    const c = new FakeChart(o.container, o.theme);
    this.charts.push(c);
    return c;
  }
  createBarChart(o: { container: HTMLElement; type?: string; theme?: unknown }) {
    const c = new FakeBarChart(o.container, o.type ?? "vertical", o.theme);
    this.bars.push(c);
    return c;
  }
  /**
   * The callback is dropped and never run; the caller still gets a function to unsubscribe with.
   */
  onFrame() {
    return () => {};
  }
  isDisposed() {
    return this.disposed;
  }
  dispose() {
    this.disposed = true;
  }
  /** Charts not disposed, in creation order. */
  live(): FakeChart[] {
    return this.charts.filter((c) => !c.disposed);
  }
  /**
   * The cast skips the type check, so a kit method the fake lacks shows up only as an error when
   * it is called.
   */
  asEngine(): ChartEngine {
    return this as unknown as ChartEngine;
  }
}

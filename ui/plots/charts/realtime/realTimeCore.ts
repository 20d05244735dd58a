import type { Axis, ChartEngine, ChartTheme, ChartXY, LineSeries } from "../../../../packages/ui/chart-kit";
import { scalarOf } from "../../../../common/streams";
import { declaredRate, epochMsOfMicros } from "../packetFields";
import { RateMeter } from "./rateMeter";

/** The strip that carries the time labels, after the channel strips. */
export const TIME_STRIP = "timestamp";
const HISTORY_MS = 10_000;
const AHEAD_MS = 1_000;
const DC_KEEP = 0.999975;
const DC_TAKE = 0.000025;
const ENVELOPE_KEEP = 0.95;
const ENVELOPE_TAKE = 0.05;

export interface StripSpec {
  name: string;
  element: HTMLElement;
  /** Index of the channel's row in a packet; undefined for the time strip or an unmapped channel. */
  packetIndex: number | undefined;
}

interface Strip {
  name: string;
  packetIndex: number | undefined;
  chart: ChartXY;
  x: Axis;
  y: Axis;
  series: LineSeries;
}

export interface CoreDeps {
  /** Wall-clock time in ms (stream start time). */
  wallClock: () => number;
  /** Monotonic time in ms (rate measuring). */
  monotonic: () => number;
  log: (...args: unknown[]) => void;
  error: (...args: unknown[]) => void;
}

export interface CoreOptions {
  /** The id in log lines: the tab id, else the device id. */
  logId: string;
  /** Subtract a slowly following baseline from each channel (off for NI devices). */
  dcRemoval: boolean;
  autoScale: boolean;
  /** Origin of the time axis, ms. */
  timeOffsetMs: number;
  /** The rate to assume before a packet declares one. */
  fallbackRate: number;
  windowDurationMs: number;
  /** Multiplier of raw device counts to µV (`ADC_TO_MICROVOLT`). */
  adcToMicrovolt: number;
}

/**
 * Everything of the real-time chart that is not React: the strips on the shared engine, the stream
 * state, DC baselines and envelopes, and what each packet and stream event does to them. The
 * packet handler is the only writer of the counters; the display loop and the auto-scale timer
 * only read them.
 */
export class RealTimeCore {
  private strips: Strip[] = [];
  private readonly deps: CoreDeps;
  private o: CoreOptions;
  // stream state
  private origin: number;
  private drawn = 0;
  private streamStartMs: number | null = null;
  private latchedRate: number | null = null;
  private declared: number | null = null;
  private opened = false;
  private lastSeek: number | null = null;
  readonly meter: RateMeter;
  // per packet index
  private baseline = new Float64Array(0);
  private envMin = new Float64Array(0);
  private envMax = new Float64Array(0);
  // scratch, grown only
  private xs = new Float64Array(0);
  private ys = new Float64Array(0);
  private frameValues = new Float64Array(0);
  private frameStamp = new Float64Array(0);
  private stripValues: Float64Array[] = [];
  private stamp = 0;
  /** Called whenever the declared rate or the latched rate changes. */
  onRateChange: () => void = () => {};

  constructor(deps: CoreDeps, o: CoreOptions) {
    this.deps = deps;
    this.o = o;
    this.origin = o.timeOffsetMs;
    this.meter = new RateMeter(deps.monotonic());
  }

  // ---- reads

  get effectiveRate(): number {
    return this.latchedRate ?? this.o.fallbackRate;
  }

  get declaredRate(): number | null {
    return this.declared;
  }

  get streamStartTime(): number | null {
    return this.streamStartMs;
  }

  get timeOrigin(): number {
    return this.origin;
  }

  get samplesDrawn(): number {
    return this.drawn;
  }

  get stripCount(): number {
    return this.strips.length;
  }

  /** The time strip's X axis (marker pills follow it). */
  get timeAxis(): Axis | null {
    return this.strips.find((s) => s.name === TIME_STRIP)?.x ?? null;
  }

  /** The channel strips' charts, by name (marker lines go on them). */
  channelCharts(): { name: string; chart: ChartXY; x: Axis }[] {
    return this.strips.filter((s) => s.name !== TIME_STRIP).map((s) => ({ name: s.name, chart: s.chart, x: s.x }));
  }

  /** ms per sample at the rate the packets are placed with. */
  private get period(): number {
    return 1000 / this.effectiveRate;
  }

  presentPosition(): number {
    return this.origin + this.drawn * this.period;
  }

  // ---- settings from properties

  setOptions(o: CoreOptions): void {
    const rateBefore = this.effectiveRate;
    if (o.timeOffsetMs !== this.o.timeOffsetMs) this.origin = o.timeOffsetMs;
    this.o = o;
    if (this.effectiveRate !== rateBefore) this.updateRetention();
  }

  // ---- strips

  /**
   * Builds one strip per spec on the engine. On any failure every strip made so far is disposed
   * and the error is thrown on, so the caller can reset the engine. The time labels take the
   * theme's text colours (the kit's dark theme when none is given).
   */
  build(engine: ChartEngine, specs: StripSpec[], halfRangeUv: number, theme: ChartTheme | "dark" = "dark"): void {
    this.disposeStrips();
    const made: Strip[] = [];
    try {
      specs.forEach((spec, i) => {
        const isTime = spec.name === TIME_STRIP;
        const chart = engine.createChartXY({ container: spec.element, theme });
        chart
          .setTitle("")
          .setPadding(0)
          .setAutoCursorEnabled(false)
          .setMouseInteractions(false)
          .setBackgroundFillStyle("transparent")
          .setSeriesBackgroundFillStyle("transparent")
          .setSeriesBackgroundStrokeStyle("none");
        const x = chart.getDefaultAxisX();
        x.setStrokeStyle("none")
          .setTickStrategy(isTime ? "time" : "empty")
          .setMouseInteractions(false)
          .setScrollStrategy("progressive")
          .setInterval({ start: -HISTORY_MS, end: 100, stopAxisAfter: false })
          .setAnimationScroll(false);
        const y = chart.getDefaultAxisY();
        y.setTitle("")
          .setTickStrategy("empty")
          .setStrokeStyle("none")
          .setMouseInteractions(false)
          .setScrollStrategy("none")
          .setInterval({ start: -halfRangeUv, end: halfRangeUv, stopAxisAfter: true })
          .setAnimationScroll(false);
        const series = chart.addLineSeries({ dataPattern: "progressiveX", automaticColorIndex: i });
        series.setEffect(false);
        series.setStrokeStyle(isTime ? { thickness: 0, color: "rgba(0, 0, 0, 0)" } : { thickness: 2, color: series.getColor() });
        series.setDataCleaning({ minDataPointCount: this.retention() });
        made.push({ name: spec.name, packetIndex: isTime ? undefined : spec.packetIndex, chart, x, y, series });
      });
    } catch (err) {
      for (const s of made) {
        try {
          s.series.dispose();
          s.chart.dispose();
        } catch {
          // the context may be dead already
        }
      }
      throw err;
    }
    this.strips = made;
    if (this.lastSeek !== null) {
      for (const s of made) {
        s.series.clear();
        s.x.setScrollStrategy("progressive").setInterval({ start: this.lastSeek - HISTORY_MS, end: this.lastSeek + AHEAD_MS, stopAxisAfter: false });
      }
    }
  }

  disposeStrips(): void {
    for (const s of this.strips) {
      try {
        s.series.dispose();
        s.chart.dispose();
      } catch {
        // a dead context; nothing to release
      }
    }
    this.strips = [];
  }

  /** Sets the vertical range of every channel strip that `include` accepts. */
  setYRanges(range: (name: string) => { start: number; end: number } | null): void {
    for (const s of this.strips) {
      if (s.name === TIME_STRIP) continue;
      const r = range(s.name);
      if (r) s.y.setInterval({ start: r.start, end: r.end, stopAxisAfter: true });
    }
  }

  /** The 200 ms auto-scale step: each strip with a tracked envelope spans it with a margin. */
  autoScaleStep(): void {
    for (const s of this.strips) {
      const i = s.packetIndex;
      if (i === undefined || i >= this.envMin.length) continue;
      const m = this.envMin[i];
      const M = this.envMax[i];
      if (Number.isNaN(m) || Number.isNaN(M)) continue;
      const g = Math.max(0.1 * (M - m), 1e-6);
      try {
        s.y.setInterval({ start: m - g, end: M + g, stopAxisAfter: true });
      } catch {
        // skipped; the next step tries again
      }
    }
  }

  // ---- stream events

  onPacket(payload: unknown): void {
    try {
      this.offerRate(payload);
      if (payload === null || typeof payload !== "object") return;
      const p = payload as { type?: unknown; values?: unknown; timestamps?: unknown; frames?: unknown };
      if (p.type === "realtime" && Array.isArray(p.values)) this.drawRealtime(p.values, p.timestamps);
      else if (Array.isArray(p.frames) && p.frames.length > 0) this.drawFrames(p.frames);
    } catch {
      // a malformed packet is dropped
    }
  }

  /** "open" without an argument is a fresh open; with a number, a seek to that position in ms. */
  onOpen(arg?: unknown): void {
    const id = this.o.logId;
    const seek = typeof arg === "number" && Number.isFinite(arg) ? arg : null;
    if (seek === null && this.opened) {
      this.deps.log(`[RealTimeChart:${id}] guard: skipping spurious mid-stream "open" (samples already drawn: ${this.drawn})`);
      return;
    }
    if (seek !== null && seek === this.lastSeek && this.drawn === 0) {
      this.deps.log(`[RealTimeChart:${id}] guard: skipping duplicate seek to ${seek}ms (nothing drawn since)`);
      return;
    }
    this.deps.log(`[RealTimeChart:${id}] onOpen: ${seek !== null ? `seek to ${seek}ms` : "fresh open"} — resetting chart state`);
    this.opened = true;
    if (seek !== null) {
      this.lastSeek = seek;
      this.origin = seek;
      // what was measured before the jump says nothing about what follows it
      this.meter.restart();
    }
    this.streamStartMs = this.deps.wallClock();
    this.drawn = 0;
    if (seek === null) {
      const before = this.effectiveRate;
      this.latchedRate = null;
      this.declared = null;
      this.meter.reset(this.deps.monotonic());
      if (this.effectiveRate !== before) this.updateRetention();
      this.onRateChange();
    }
    for (const s of this.strips) {
      s.series.clear();
      s.x.setScrollStrategy("progressive").setInterval({ start: this.origin - HISTORY_MS, end: this.origin + AHEAD_MS, stopAxisAfter: false });
    }
  }

  onResume(): void {
    this.meter.restart();
    const at = this.presentPosition();
    for (const s of this.strips) s.x.setScrollStrategy("progressive").setInterval({ start: at - HISTORY_MS, end: at + AHEAD_MS, stopAxisAfter: false });
  }

  onStop(): void {
    const at = this.presentPosition();
    for (const s of this.strips) s.x.setInterval({ start: at - HISTORY_MS, end: at, stopAxisAfter: true });
  }

  // ---- packets

  private offerRate(payload: unknown): void {
    const r = declaredRate(payload);
    if (r === undefined || r === this.latchedRate) return;
    const id = this.o.logId;
    if (this.latchedRate === null) this.deps.log(`[RealTimeChart:${id}] latched stream sample rate = ${r} Hz`);
    else this.deps.log(`[RealTimeChart:${id}] stream sample rate changed ${this.latchedRate} → ${r} Hz`);
    const before = this.effectiveRate;
    this.latchedRate = r;
    this.declared = r;
    if (this.effectiveRate !== before) this.updateRetention();
    this.onRateChange();
  }

  private setStreamStart(first: unknown): void {
    if (this.streamStartMs !== null) return;
    this.streamStartMs = epochMsOfMicros(first) ?? this.deps.wallClock();
  }

  /** X positions of the next n samples, shared by every strip. */
  private positions(n: number): Float64Array {
    if (this.xs.length < n) this.xs = new Float64Array(Math.max(n, this.xs.length * 2, 256));
    const t = this.period;
    const base = this.drawn;
    for (let k = 0; k < n; k++) this.xs[k] = this.origin + (base + k) * t;
    return this.xs;
  }

  private values(n: number): Float64Array {
    if (this.ys.length < n) this.ys = new Float64Array(Math.max(n, this.ys.length * 2, 256));
    return this.ys;
  }

  private growIndexState(rows: number): void {
    if (rows <= this.baseline.length) return;
    const grow = (a: Float64Array) => {
      const b = new Float64Array(rows).fill(NaN);
      b.set(a);
      return b;
    };
    this.baseline = grow(this.baseline);
    this.envMin = grow(this.envMin);
    this.envMax = grow(this.envMax);
  }

  private drawRealtime(rows: unknown[], timestamps: unknown): void {
    this.setStreamStart(Array.isArray(timestamps) ? timestamps[0] : timestamps);
    const first = rows[0];
    const n = Array.isArray(first) ? first.length : 0;
    this.growIndexState(rows.length);
    const xs = this.positions(n);
    const ys = this.values(n);
    for (const s of this.strips) {
      if (s.name === TIME_STRIP) {
        ys.fill(0, 0, n);
        s.series.appendXY(xs, ys, n);
        continue;
      }
      const i = s.packetIndex;
      if (i === undefined) continue;
      const row = rows[i];
      if (!Array.isArray(row)) continue;
      let b = this.baseline[i];
      let lo = Infinity;
      let hi = -Infinity;
      for (let k = 0; k < n; k++) {
        const raw = row[k];
        const x = typeof raw === "number" && !Number.isNaN(raw) ? raw : 0;
        let v = x;
        if (this.o.dcRemoval) {
          if (Number.isNaN(b)) b = x;
          b = DC_KEEP * b + DC_TAKE * x;
          v = x - b;
        }
        ys[k] = v;
        if (v < lo) lo = v;
        if (v > hi) hi = v;
      }
      this.baseline[i] = b;
      s.series.appendXY(xs, ys, n);
      if (this.o.autoScale && n > 0) this.track(i, lo, hi);
    }
    this.drawn += n;
    this.meter.add(n, this.deps.monotonic());
  }

  private track(i: number, lo: number, hi: number): void {
    const m = this.envMin[i];
    const M = this.envMax[i];
    this.envMin[i] = Number.isNaN(m) ? lo : Math.min(lo, ENVELOPE_TAKE * lo + ENVELOPE_KEEP * m);
    this.envMax[i] = Number.isNaN(M) ? hi : Math.max(hi, ENVELOPE_TAKE * hi + ENVELOPE_KEEP * M);
  }

  private drawFrames(frames: unknown[]): void {
    const first = frames[0] as { timestamp?: unknown } | null;
    this.setStreamStart(first && typeof first === "object" ? first.timestamp : undefined);
    const n = frames.length;
    const xs = this.positions(n);
    const strips = this.strips;
    while (this.stripValues.length < strips.length) this.stripValues.push(new Float64Array(0));
    for (let j = 0; j < strips.length; j++) if (this.stripValues[j].length < n) this.stripValues[j] = new Float64Array(Math.max(n, 256));
    const scale = this.o.adcToMicrovolt;
    for (let k = 0; k < n; k++) {
      // this frame's channels by id, marked with a fresh stamp so stale ids read as absent
      const stamp = ++this.stamp;
      const f = frames[k] as { channels?: unknown } | null;
      const channels = f && typeof f === "object" && Array.isArray(f.channels) ? f.channels : [];
      for (const c of channels as { channel_id?: unknown; adc_data?: unknown }[]) {
        if (!c || typeof c.channel_id !== "number" || c.channel_id < 0 || !Number.isInteger(c.channel_id)) continue;
        const id = c.channel_id;
        if (id >= this.frameValues.length) this.growFrameScratch(id + 1);
        const v = scalarOf(c.adc_data);
        this.frameValues[id] = typeof v === "number" && !Number.isNaN(v) ? v * scale : 0;
        this.frameStamp[id] = stamp;
      }
      for (let j = 0; j < strips.length; j++) {
        const i = strips[j].packetIndex;
        this.stripValues[j][k] = i !== undefined && i < this.frameStamp.length && this.frameStamp[i] === stamp ? this.frameValues[i] : 0;
      }
    }
    for (let j = 0; j < strips.length; j++) {
      const s = strips[j];
      if (s.name === TIME_STRIP) this.stripValues[j].fill(0, 0, n);
      else if (s.packetIndex === undefined) continue;
      s.series.appendXY(xs, this.stripValues[j], n);
    }
    this.drawn += n;
    this.meter.add(n, this.deps.monotonic());
  }

  private growFrameScratch(size: number): void {
    const v = new Float64Array(Math.max(size, 32));
    v.set(this.frameValues);
    const s = new Float64Array(Math.max(size, 32));
    s.set(this.frameStamp);
    this.frameValues = v;
    this.frameStamp = s;
  }

  // ---- retention

  /** Points each strip keeps: the window plus 10 s at the effective rate, at least 10000. */
  private retention(): number {
    return Math.max(10_000, Math.ceil((this.o.windowDurationMs / 1000 + 10) * this.effectiveRate));
  }

  private updateRetention(): void {
    const n = this.retention();
    for (const s of this.strips) s.series.setDataCleaning({ minDataPointCount: n });
  }
}

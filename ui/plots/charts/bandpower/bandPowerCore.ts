import type { BarChart, ChartEngine, ChartTheme } from "../../../../packages/ui/chart-kit";
import { declaredRate } from "../packetFields";
import { appendFrameAverages, hannDft, nextPowerOfTwo } from "../frequencyShared";

export const BANDS = [
  { name: "delta", from: 0.5, to: 4 },
  { name: "theta", from: 4, to: 8 },
  { name: "alpha", from: 8, to: 13 },
  { name: "beta", from: 13, to: 30 },
  { name: "gamma", from: 30, to: 100 },
] as const;
export const BAND_THROTTLE_MS = 66;
export const BAND_WINDOW = 512;
const BAND_KEEP = 256;
const BAND_MAX_BUFFER = 1024;
const DEFAULT_RATE = 4000;

/** The five shares in percent of the whole spectrum up to half the rate; all 0 for a silent signal. */
export function bandSharesOf(samples: ArrayLike<number>, rateHz: number): number[] {
  const n = nextPowerOfTwo(samples.length);
  const x = new Float64Array(n);
  for (let i = 0; i < samples.length; i++) x[i] = samples[i];
  const half = n / 2;
  const re = new Float64Array(half);
  const im = new Float64Array(half);
  hannDft(x, half, re, im);
  const bands = [0, 0, 0, 0, 0];
  let total = 0;
  for (let k = 0; k < half; k++) {
    const p = (re[k] * re[k] + im[k] * im[k]) / (n * n);
    total += p;
    const f = (k * rateHz) / n;
    const b = BANDS.findIndex((band) => f >= band.from && f < band.to);
    if (b >= 0) bands[b] += p;
  }
  return total > 0 ? bands.map((v) => (100 * v) / total) : bands;
}

/** A band member as a value: the first entry of a list (0 when missing), a number, else 0. */
function bandValue(v: unknown): number {
  if (Array.isArray(v)) return typeof v[0] === "number" && Number.isFinite(v[0]) ? v[0] : 0;
  return typeof v === "number" && Number.isFinite(v) ? v : 0;
}

const isBandPacket = (p: Record<string, unknown>) => BANDS.every((b) => b.name in p) && !("frames" in p);

/**
 * The band power chart on the shared engine: band power packets drawn as they come, raw frames
 * analysed here, at most one update per 66 ms.
 */
export class BandPowerCore {
  private chart: BarChart | null = null;
  private buffer: number[] = [];
  private lastUpdate = 0;
  private hasData = false;
  rateHz = DEFAULT_RATE;
  /** Read at every frames packet, so a new selection applies at once. */
  indices: number[] = [];
  onHasData: (hasData: boolean) => void = () => {};

  get bufferLength(): number {
    return this.buffer.length;
  }

  /** Builds the chart; its labels take the theme's text colours (the kit's dark theme when none is given). */
  build(engine: ChartEngine, element: HTMLElement, theme: ChartTheme | "dark" = "dark"): void {
    this.dispose();
    const chart = engine.createBarChart({ container: element, type: "horizontal", theme });
    chart
      .setTitle("")
      .setTitleEffect(false)
      .setBackgroundFillStyle("transparent")
      .setSeriesBackgroundFillStyle("transparent")
      .setBarsEffect(false)
      .setSorting("disabled")
      .setAnimationsEnabled(false)
      .setValueLabels({ formatter: (v) => `${v.toFixed(2)}%` })
      .setData(BANDS.map((b) => ({ category: b.name, value: 0 })));
    this.chart = chart;
  }

  dispose(): void {
    try {
      this.chart?.dispose();
    } catch {
      // gone with its context
    }
    this.chart = null;
  }

  /** Restarts the throttle, as a new subscription does. */
  subscribed(now: number): void {
    this.lastUpdate = now;
  }

  onOpen(): void {
    this.buffer = [];
    this.setHasData(false);
    this.chart?.setAnimationsEnabled(false);
    this.chart?.setData(BANDS.map((b) => ({ category: b.name, value: 0 })));
  }

  onPacket(payload: unknown, now: number): void {
    try {
      if (payload === null || typeof payload !== "object") return;
      const rate = declaredRate(payload);
      if (rate !== undefined) this.rateHz = rate;
      const p = payload as Record<string, unknown>;
      if (isBandPacket(p)) {
        if (now - this.lastUpdate <= BAND_THROTTLE_MS) return;
        this.lastUpdate = now;
        this.show(BANDS.map((b) => bandValue(p[b.name])));
        return;
      }
      if (!appendFrameAverages(p, this.indices, this.buffer)) return;
      if (this.buffer.length < BAND_WINDOW) return;
      if (now - this.lastUpdate <= BAND_THROTTLE_MS) {
        if (this.buffer.length > BAND_MAX_BUFFER) this.buffer = this.buffer.slice(-BAND_WINDOW);
        return;
      }
      this.lastUpdate = now;
      const shares = bandSharesOf(this.buffer.slice(-BAND_WINDOW), this.rateHz);
      if (shares.some((v) => v > 0)) this.show(shares);
      this.buffer = this.buffer.slice(-BAND_KEEP);
    } catch {
      // a malformed packet is dropped
    }
  }

  private show(values: number[]): void {
    if (!this.chart) return;
    this.chart.setData(BANDS.map((b, i) => ({ category: b.name, value: values[i] })));
    if (!this.hasData) {
      this.setHasData(true);
      this.chart.setAnimationsEnabled(true);
    }
  }

  private setHasData(v: boolean): void {
    if (this.hasData === v) return;
    this.hasData = v;
    this.onHasData(v);
  }
}

import { Lut, type ChartEngine, type ChartTheme, type ChartXY, type HeatmapScrollingGridSeries } from "../../../../packages/ui/chart-kit";
import { ADC_TO_MICROVOLT } from "../../../devices/shared/model/adcScaling";
import { declaredRate } from "../packetFields";
import { appendFrameAverages, hannDft, nextPowerOfTwo } from "../frequencyShared";

export const SPECTRO_ROWS = 65;
export const LEVEL_FLOOR = -20;
export const LEVEL_CEIL = 30;
const SPECTRUM_MAX_HZ = 65;
export const LOCAL_WINDOW = 128;
export const LOCAL_HOP = 64;
const LOCAL_MAX_HZ = 100;
const LOCAL_MAX_BINS = 64;
const COLUMN_STEP = 4;
const VISIBLE = 32;
const DEFAULT_RATE = 4000;
const EPS = 1e-10;

export const SPECTROGRAM_PALETTE = new Lut({
  units: "dBµV",
  interpolate: true,
  steps: [
    { value: -20, color: "#000000" },
    { value: -7.5, color: "#0015d1" },
    { value: 5, color: "#7efca8" },
    { value: 17.5, color: "#f19d38" },
    { value: 30, color: "#a21306" },
  ],
});

/** A level clamped into the palette's range; anything that is not a finite number is the floor. */
export function clampLevel(db: number): number {
  if (!Number.isFinite(db)) return LEVEL_FLOOR;
  return Math.min(LEVEL_CEIL, Math.max(LEVEL_FLOOR, db));
}

/**
 * One column from a spectrum of linear magnitudes: the mean over the used rows per bin, bins up
 * to 65 Hz spread over the 65 rows, each row's mean in dB. A mean at or below zero (magnitudes
 * that are not linear) has no logarithm and is drawn at the floor.
 */
export function spectrumColumn(magnitudes: unknown[], frequencies: unknown[], indices: readonly number[]): number[] | null {
  const bins = Array.isArray(frequencies[0]) ? (frequencies[0] as unknown[]) : frequencies;
  const rows = indices.length === 0 ? magnitudes.map((_, i) => i) : indices.filter((i) => i >= 0 && i < magnitudes.length);
  const mean = new Float64Array(bins.length);
  if (rows.length > 0) {
    for (let k = 0; k < bins.length; k++) {
      let s = 0;
      for (const r of rows) {
        const row = magnitudes[r];
        const v = Array.isArray(row) ? row[k] : undefined;
        if (typeof v === "number" && Number.isFinite(v)) s += v;
      }
      mean[k] = s / rows.length;
    }
  }
  let g = bins.findIndex((f) => typeof f === "number" && f > SPECTRUM_MAX_HZ);
  if (g < 0) g = bins.length;
  const sum = new Float64Array(SPECTRO_ROWS);
  const count = new Uint32Array(SPECTRO_ROWS);
  for (let k = 0; k < g; k++) {
    const row = Math.min(Math.floor((k / g) * SPECTRO_ROWS), SPECTRO_ROWS - 1);
    sum[row] += mean[k];
    count[row]++;
  }
  const col = new Array<number>(SPECTRO_ROWS);
  for (let r = 0; r < SPECTRO_ROWS; r++) {
    const m = count[r] > 0 ? sum[r] / count[r] : 0;
    col[r] = m + EPS > 0 ? clampLevel(10 * Math.log10(m + EPS)) : LEVEL_FLOOR;
  }
  return col;
}

/** One column from 128 samples (µV) by the local DFT: row k holds bin k, rows past the last bin the floor. */
export function localColumn(samples: ArrayLike<number>, rateHz: number): number[] {
  const n = nextPowerOfTwo(samples.length);
  const x = new Float64Array(n);
  for (let i = 0; i < samples.length; i++) x[i] = samples[i];
  const bins = Math.min(n / 2, Math.ceil(LOCAL_MAX_HZ / (rateHz / n)), LOCAL_MAX_BINS);
  const re = new Float64Array(bins);
  const im = new Float64Array(bins);
  hannDft(x, bins, re, im);
  const col = new Array<number>(SPECTRO_ROWS).fill(LEVEL_FLOOR);
  for (let k = 0; k < bins; k++) col[k] = clampLevel(20 * Math.log10(Math.sqrt(re[k] * re[k] + im[k] * im[k]) / n + EPS));
  return col;
}

/** The scrolling heat map on the shared engine and the local analysis of raw frames. */
export class SpectrogramCore {
  private chart: ChartXY | null = null;
  private series: HeatmapScrollingGridSeries | null = null;
  private buffer: number[] = [];
  private hasData = false;
  rateHz = DEFAULT_RATE;
  indices: number[] = [];
  onHasData: (hasData: boolean) => void = () => {};

  get bufferLength(): number {
    return this.buffer.length;
  }

  /** Builds the chart on the engine's "dark" theme, or on one derived from it (its labels in the page's text colours). */
  build(engine: ChartEngine, element: HTMLElement, theme: ChartTheme | "dark" = "dark"): void {
    this.dispose();
    const chart = engine.createChartXY({ container: element, theme });
    try {
      chart.setTitle("").setBackgroundFillStyle("transparent").setSeriesBackgroundFillStyle("transparent").setMouseInteractions(false);
      chart
        .getDefaultAxisX()
        .setTitle("Time (s)")
        .setScrollStrategy("none")
        .setTickStrategy("numeric")
        .setInterval({ start: -VISIBLE, end: 0, stopAxisAfter: false });
      chart.getDefaultAxisY().setTitle("Frequency (Hz)").setScrollStrategy("none").setInterval({ start: 0, end: SPECTRO_ROWS });
      const series = chart.addHeatmapScrollingGridSeries({ scrollDimension: "columns", resolution: SPECTRO_ROWS, start: { x: 0, y: 0 }, step: { x: COLUMN_STEP, y: 1 } });
      series.setFillStyle({ lut: SPECTROGRAM_PALETTE }).setWireframeStyle("none").setDataCleaning({ minDataPointCount: 1000 });
      chart.addLegendBox({ horizontal: true, autoDisposeMaxWidth: 1 }).add(series);
      this.series = series;
    } catch (err) {
      chart.dispose();
      throw err;
    }
    this.chart = chart;
    this.setHasData(false);
  }

  dispose(): void {
    try {
      this.chart?.dispose();
    } catch {
      // gone with its context
    }
    this.chart = null;
    this.series = null;
  }

  onOpen(): void {
    this.buffer = [];
    this.series?.clear();
    this.setHasData(false);
    const x = this.chart?.getDefaultAxisX();
    x?.setScrollStrategy("none");
    x?.setInterval({ start: -VISIBLE, end: 0, stopAxisAfter: false });
  }

  onPacket(payload: unknown): void {
    try {
      if (payload === null || typeof payload !== "object") return;
      const rate = declaredRate(payload);
      if (rate !== undefined) this.rateHz = rate;
      const p = payload as { magnitudes?: unknown; frequencies?: unknown };
      if (Array.isArray(p.magnitudes) && Array.isArray(p.frequencies)) {
        const col = spectrumColumn(p.magnitudes, p.frequencies, this.indices);
        if (col) this.append(col);
        return;
      }
      if (!appendFrameAverages(p, this.indices, this.buffer, ADC_TO_MICROVOLT)) return;
      while (this.buffer.length >= LOCAL_WINDOW) {
        this.append(localColumn(this.buffer.slice(0, LOCAL_WINDOW), this.rateHz));
        this.buffer.splice(0, LOCAL_HOP);
      }
    } catch {
      // the rest of a malformed packet is dropped
    }
  }

  private append(col: number[]): void {
    if (!this.series) return;
    this.series.addIntensityValues([col]);
    if (!this.hasData) {
      this.setHasData(true);
      this.chart?.getDefaultAxisX().setScrollStrategy("progressive");
    }
  }

  private setHasData(v: boolean): void {
    if (this.hasData === v) return;
    this.hasData = v;
    this.onHasData(v);
  }
}

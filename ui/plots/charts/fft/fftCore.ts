/*
 * Draws spectra on one chart and keeps what must outlast a single packet. The owner calls build,
 * then subscribed to start the throttle, then onPacket for each packet, with times from the same
 * millisecond clock; onOpen empties the view when the stream opens. Packets and openings are
 * ignored while no chart is built. The selection and the smoothed bounds survive dispose, so a
 * rebuilt chart carries on with them.
 */
import type { ChartEngine, ChartXY, LineSeries } from "../../../../packages/ui/chart-kit";
import { binFrequencies, cursorRows, FFT_THROTTLE_MS, initialYInterval, magnitudeTitle, smoothBounds, yIntervalOf, type Bounds, type FftUnit } from "./fftModel";

export interface FftChannel {
  name: string;
  /**
   * Row of this channel in a packet's magnitudes, which can differ from its position in the
   * channel list.
   */
  packetIndex: number;
}

export interface FftBuildOptions {
  element: HTMLElement;
  channels: FftChannel[];
  maxFrequencyHz: number;
  unit: FftUnit;
  theme: "dark" | "light";
}

/**
 * The FFT chart on the shared engine: one line per channel, the throttle, the smoothed vertical
 * range and the has-data flag that the waiting veil follows.
 */
export class FftCore {
  private chart: ChartXY | null = null;
  private series: { name: string; packetIndex: number; line: LineSeries }[] = [];
  /**
   * Null means all channels, whereas an empty set means none.
   */
  private selected: Set<string> | null = null;
  private smoothed: Bounds | null = null;
  private lastDrawn = 0;
  private hasData = false;
  /**
   * Scratch buffers for the bins and, below, for one row per series. They only grow, so just the
   * first n entries belong to the current spectrum.
   */
  private bins = new Float64Array(0);
  private rows: Float64Array[] = [];
  /** Called when the has-data flag changes. */
  onHasData: (hasData: boolean) => void = () => {};

  get dataShown(): boolean {
    return this.hasData;
  }

  get yBounds(): Bounds | null {
    return this.smoothed;
  }

  build(engine: ChartEngine, o: FftBuildOptions): void {
    this.dispose();
    const chart = engine.createChartXY({ container: o.element, theme: o.theme });
    try {
      chart
        .setTitle("")
        .setTitleEffect(false)
        .setPadding(10)
        .setBackgroundFillStyle("transparent")
        .setSeriesBackgroundFillStyle("transparent")
        .setMouseInteractionPan(false)
        .setMouseInteractionWheelZoom(false);
      const decimals = (d: number) => (v: number) => v.toFixed(d);
      chart
        .getDefaultAxisX()
        .setTitle("Frequency")
        .setScrollStrategy("none")
        .setInterval({ start: 0, end: o.maxFrequencyHz, stopAxisAfter: true })
        .setMouseInteractions(true)
        .setTickStrategy("numeric", { formatMajor: decimals(4), formatMinor: decimals(4) });
      chart
        .getDefaultAxisY()
        .setTitle(magnitudeTitle(o.unit))
        .setScrollStrategy("none")
        .setMouseInteractions(false)
        .setInterval({ ...initialYInterval(o.unit), stopAxisAfter: true })
        .setTickStrategy("numeric", { formatMajor: decimals(3), formatMinor: decimals(3) });
      this.series = o.channels.map((c, i) => {
        const line = chart.addLineSeries({ automaticColorIndex: i, name: c.name });
        line.setEffect(false);
        try {
          line.setCursorResultTableFormatter((_s, x, y) => cursorRows(c.name, x, y, o.unit));
        } catch {
          // a table is a nicety
        }
        return { name: c.name, packetIndex: c.packetIndex, line };
      });
    } catch (err) {
      // The chart is not yet stored in the field, so dispose could not reach it; it is released
      // here before the error goes on to the caller.
      chart.dispose();
      this.series = [];
      throw err;
    }
    this.chart = chart;
    this.setHasData(false);
    // A selection made before the build was only remembered, as there were no lines to hide; it
    // takes effect now.
    this.applySelection();
  }

  dispose(): void {
    try {
      for (const s of this.series) s.line.dispose();
      this.chart?.dispose();
    } catch {
      // the context is gone with its objects
    }
    // Cleared even when a dispose call above threw, so later packets find no chart and a second
    // dispose has nothing to do.
    this.series = [];
    this.chart = null;
  }

  /** Restarts the throttle: the first spectrum must come more than 33 ms after this. */
  subscribed(now: number): void {
    this.lastDrawn = now;
  }

  /** `null` selects every channel. */
  setSelection(names: readonly string[] | null): void {
    this.selected = names ? new Set(names) : null;
    this.applySelection();
  }

  onOpen(): void {
    if (!this.chart) return;
    this.setHasData(false);
    this.chart.getDefaultAxisX().setScrollStrategy("none");
    for (const s of this.series) s.line.clear();
  }

  onPacket(payload: unknown, now: number): void {
    if (!this.chart) return;
    try {
      if (payload === null || typeof payload !== "object") return;
      const p = payload as { magnitudes?: unknown; frequencies?: unknown };
      if (!Array.isArray(p.magnitudes) || !Array.isArray(p.frequencies)) return;
      // A gap of exactly 33 ms is still dropped. Malformed packets returned earlier and do not use
      // up the slot, but a spectrum of unselected channels does.
      if (!(now - this.lastDrawn > FFT_THROTTLE_MS)) return;
      this.lastDrawn = now;
      const freqs = binFrequencies(p.frequencies);
      const n = freqs.length;
      if (this.bins.length < n) this.bins = new Float64Array(n);
      for (let k = 0; k < n; k++) this.bins[k] = Number(freqs[k]);
      // spectra by series position
      const got: (Float64Array | null)[] = this.series.map(() => null);
      const mags = p.magnitudes;
      for (let i = 0; i < mags.length; i++) {
        // Turns the packet row into a series position. Rows without a series are skipped, and if
        // two series share an index only the first gets the data.
        const j = this.series.findIndex((s) => s.packetIndex === i);
        if (j < 0 || !this.isSelected(this.series[j].name)) continue;
        const row = mags[i];
        const values = this.rowBuffer(j, n);
        for (let k = 0; k < n; k++) {
          const v = Array.isArray(row) ? row[k] : undefined;
          // Missing or null entries become 0, and other types go through Number. A resulting NaN
          // stays in the line's data but is left out of the bounds.
          values[k] = typeof v === "number" ? v : v === undefined || v === null ? 0 : Number(v);
        }
        got[j] = values;
      }
      // Must come before any line is cleared, so that a packet with nothing to show leaves the
      // previous spectrum standing.
      if (got.every((g) => g === null)) return;
      if (!this.hasData) {
        this.setHasData(true);
        this.chart.getDefaultAxisX().setScrollStrategy("fitting");
      }
      this.series.forEach((s, j) => {
        s.line.clear();
        const v = got[j];
        if (v) s.line.appendXY(this.bins, v, n);
      });
      // The views are cut to n because row buffers hold at least 64 values. With 3 bins at −60,
      // the unused zeros would otherwise pull the upper bound to 0.
      const next = smoothBounds(
        this.smoothed,
        got.filter((g): g is Float64Array => g !== null).map((g) => g.subarray(0, n)),
      );
      if (!next) return;
      this.smoothed = next;
      try {
        this.chart.getDefaultAxisY().setInterval({ ...yIntervalOf(next), stopAxisAfter: true });
      } catch {
        // the last range stays
      }
    } catch {
      // a malformed spectrum is dropped; the last one stays on screen
    }
  }

  private isSelected(name: string): boolean {
    return this.selected === null || this.selected.has(name);
  }

  private applySelection(): void {
    for (const s of this.series) {
      const on = this.isSelected(s.name);
      s.line.setVisible(on);
      // Without this, selecting the channel again would show its old spectrum until the next
      // packet.
      if (!on) s.line.clear();
    }
  }

  private rowBuffer(j: number, n: number): Float64Array {
    if (!this.rows[j] || this.rows[j].length < n) this.rows[j] = new Float64Array(Math.max(n, 64));
    return this.rows[j];
  }

  private setHasData(v: boolean): void {
    if (v === this.hasData) return;
    this.hasData = v;
    this.onHasData(v);
  }
}

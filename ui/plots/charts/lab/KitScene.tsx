/*
 * Draws three charts of the kit side by side on the shared engine: a scrolling heat map with its
 * legend, horizontal bars, and a line series crossed by a constant line. The component first
 * renders three boxes, and an effect run once on mount fills them through their refs with fixed
 * data. A frame callback of the engine publishes the plot rectangles on the window, and the
 * cleanup stops it before the charts go.
 */
import { useEffect, useRef } from "react";
import { Lut } from "../../../../packages/ui/chart-kit";
import { Box } from "../../../../packages/ui/components/primitives/Box";
import { getChartEngine } from "../chartEngine";

/** The spectrogram's palette, as the heat map of the lab draws it. */
const PALETTE = new Lut({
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

declare global {
  interface Window {
    __kitScene?: Record<string, { x: number; y: number; width: number; height: number }>;
  }
}

/**
 * The kit's other drawings on the shared engine, as the band power chart, the spectrogram and the
 * marker lines use them: bars, a heat map with its legend, and constant lines over a line series.
 * `window.__kitScene` tells where each chart's plot lies.
 */
export function KitScene() {
  const heat = useRef<HTMLDivElement | null>(null);
  const bars = useRef<HTMLDivElement | null>(null);
  const lines = useRef<HTMLDivElement | null>(null);

  useEffect(() => {
    const engine = getChartEngine();
    // React sets the refs of mounted elements before it runs effects, so the non-null assertions
    // on the three containers hold here.
    const hm = engine.createChartXY({ container: heat.current!, theme: "dark" });
    hm.setTitle("").setMouseInteractions(false).setAutoCursorEnabled(false);
    hm.getDefaultAxisX().setTitle("Time (s)").setScrollStrategy("none").setInterval({ start: -32, end: 0, stopAxisAfter: false });
    hm.getDefaultAxisY().setTitle("Frequency (Hz)").setScrollStrategy("none").setInterval({ start: 0, end: 65 });
    // One column is 4 s wide and has 65 rows of 1 Hz, so eight columns fill the 32 s view and the
    // rows fill the 0 to 65 Hz axis exactly.
    const series = hm.addHeatmapScrollingGridSeries({ scrollDimension: "columns", resolution: 65, start: { x: 0, y: 0 }, step: { x: 4, y: 1 } });
    series.setFillStyle({ lut: PALETTE }).setWireframeStyle("none").setDataCleaning({ minDataPointCount: 1000 });
    hm.addLegendBox({ horizontal: true, autoDisposeMaxWidth: 1 }).add(series);
    // Scrolling is turned on after the 32 s interval is set and before data arrives. The nine
    // columns start at x = 0 and end at x = 36.
    hm.getDefaultAxisX().setScrollStrategy("progressive");
    // eight columns at the top of the palette, then one at its bottom
    series.addIntensityValues(Array.from({ length: 8 }, () => new Array(65).fill(30)));
    series.addIntensityValues([new Array(65).fill(-20)]);

    const bc = engine.createBarChart({ container: bars.current!, type: "horizontal", theme: "dark" });
    bc.setTitle("").setSorting("disabled").setAnimationsEnabled(false).setValueLabels({ formatter: (v) => `${v.toFixed(2)}%` });
    bc.setData([
      { category: "delta", value: 12.5 },
      { category: "theta", value: 20 },
      { category: "alpha", value: 0 },
      { category: "beta", value: 30 },
      { category: "gamma", value: 10 },
    ]);

    const lc = engine.createChartXY({ container: lines.current!, theme: "dark" });
    lc.setAutoCursorEnabled(false).setMouseInteractions(false).setSeriesBackgroundFillStyle("#000000");
    lc.getDefaultAxisX().setScrollStrategy("none").setInterval({ start: 0, end: 10 });
    lc.getDefaultAxisY().setScrollStrategy("none").setInterval({ start: -1, end: 1 });
    // A flat line across the whole x range, so the constant line at x = 5 has something to cross
    // and its onTop setting can be seen.
    lc.addLineSeries({ automaticColorIndex: 0 }).setStrokeStyle({ thickness: 4, color: "#4fc3f7" }).appendXY([0, 10], [-0.5, -0.5]);
    const marker = lc.getDefaultAxisX().addConstantLine({ onTop: true });
    marker.setValue(5).setStrokeStyle({ thickness: 2, color: "#ff4f41dc" }).setMouseInteractions(false);

    const frameOff = engine.onFrame(() => {
      window.__kitScene = { heatmap: hm.getPlotRect(), bars: bc.getPlotRect(), lines: lc.getPlotRect() };
    });
    return () => {
      // The frame callback reads all three charts, so it has to be removed before the first of
      // them is disposed.
      frameOff();
      hm.dispose();
      bc.dispose();
      lc.dispose();
    };
  }, []);

  const cell = { height: 260, border: "1px solid #333", position: "relative" as const };
  return (
    <Box sx={{ display: "grid", gridTemplateColumns: "repeat(3, minmax(0, 1fr))", gap: 8, padding: 8 }}>
      <Box ref={heat} sx={cell} data-testid="kit-heatmap" />
      <Box ref={bars} sx={cell} data-testid="kit-bars" />
      <Box ref={lines} sx={cell} data-testid="kit-lines" />
    </Box>
  );
}

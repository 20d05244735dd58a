// The chart kit's public index: one WebGL engine per window, XY and bar charts drawn through it.
export { ChartEngine, createChartEngine, type ChartEngineOptions, type FrameStats } from "./engine";
export { ChartXY } from "./chartXY";
export { BarChart, type BarChartOptions, type BarDatum, type BarSorting } from "./barChart";
export type { ChartOptions } from "./chartBase";
export { Axis, ConstantLine, type IntervalChangeHandler } from "./axis";
export { LineSeries, type LineSeriesOptions, type CursorResultFormatter } from "./lineSeries";
export { HeatmapScrollingGridSeries, type HeatmapScrollingGridOptions, type PalettedFill } from "./heatmapSeries";
export { LegendBox, type LegendBoxOptions } from "./legend";
export { Lut, type LutOptions, type LutStep } from "./lut";
export { AUTOMATIC_COLORS, automaticColor, parseColor, type Rgba } from "./color";
export { DARK_THEME, LIGHT_THEME, type ChartTheme } from "./theme";
export type { Interval, IntervalOptions, Margins, ScrollStrategy, StrokeStyle, TickFormatters, TickStrategy } from "./types";

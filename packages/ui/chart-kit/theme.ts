import { toRgba, type Rgba } from "./color";

/** Colours and type of the parts a chart draws itself (axes, labels, cursor, legend). */
export interface ChartTheme {
  name: "dark" | "light";
  text: Rgba;
  mutedText: Rgba;
  axis: Rgba;
  grid: Rgba;
  chartBackground: Rgba;
  seriesBackground: Rgba;
  cursor: Rgba;
  tableBackground: string;
  tableText: string;
  fontFamily: string;
}

const FONT = '"Manrope-Regular", Manrope, system-ui, sans-serif';

export const DARK_THEME: ChartTheme = Object.freeze({
  name: "dark",
  text: toRgba("#e6e6ec"),
  mutedText: toRgba("#a0a0ad"),
  axis: toRgba("#6b6b78"),
  grid: toRgba("rgba(255, 255, 255, 0.08)"),
  chartBackground: toRgba("#16161c"),
  seriesBackground: toRgba("#101015"),
  cursor: toRgba("rgba(255, 255, 255, 0.55)"),
  tableBackground: "rgba(24, 24, 30, 0.92)",
  tableText: "#ededf2",
  fontFamily: FONT,
});

export const LIGHT_THEME: ChartTheme = Object.freeze({
  name: "light",
  text: toRgba("#26262e"),
  mutedText: toRgba("#5c5c68"),
  axis: toRgba("#9a9aa6"),
  grid: toRgba("rgba(0, 0, 0, 0.08)"),
  chartBackground: toRgba("#ffffff"),
  seriesBackground: toRgba("#fbfbfd"),
  cursor: toRgba("rgba(0, 0, 0, 0.5)"),
  tableBackground: "rgba(255, 255, 255, 0.95)",
  tableText: "#1c1c22",
  fontFamily: FONT,
});

/** A theme given by name or as colours; the kit's dark theme when none is given. */
export function resolveTheme(theme: "dark" | "light" | ChartTheme | undefined): ChartTheme {
  if (theme && typeof theme === "object") return theme;
  return theme === "light" ? LIGHT_THEME : DARK_THEME;
}

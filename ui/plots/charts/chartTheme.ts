import { DARK_THEME, LIGHT_THEME, parseColor, type ChartTheme, type Rgba } from "../../../packages/ui/chart-kit";
import type { ThemeColors, ThemeVariant } from "../../../packages/ui/styles";

/** The least contrast at which chart text counts as readable (WCAG AA for normal text). */
export const MIN_TEXT_CONTRAST = 4.5;

/** The surfaces the charts are laid on: their own backgrounds are transparent. */
export const CHART_SURFACES = ["surfaceFill", "cardBackground", "primaryFill"] as const satisfies readonly (keyof ThemeColors)[];

const TEXT_TOKENS = ["text"] as const;
// the quieter labels keep a quieter token where it still reads, else the main text colour
const MUTED_TEXT_TOKENS = ["textSecondary", "textTertiary", "text"] as const;

function channel(v: number): number {
  return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
}

function luminance(c: Rgba): number {
  return 0.2126 * channel(c[0]) + 0.7152 * channel(c[1]) + 0.0722 * channel(c[2]);
}

/** `fg` laid over an opaque `bg`. */
function over(fg: Rgba, bg: Rgba): Rgba {
  const a = fg[3];
  return [fg[0] * a + bg[0] * (1 - a), fg[1] * a + bg[1] * (1 - a), fg[2] * a + bg[2] * (1 - a), 1];
}

/** WCAG contrast ratio (1 to 21) of a text colour on a background; null when either is no colour. */
export function contrastRatio(foreground: string, background: string): number | null {
  const fg = parseColor(foreground);
  const parsed = parseColor(background);
  if (!fg || !parsed) return null;
  const bg: Rgba = [parsed[0], parsed[1], parsed[2], 1];
  const a = luminance(over(fg, bg));
  const b = luminance(bg);
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

/** The first token that reads on every chart surface; else the one that reads best on the worst of them. */
function readableToken(colors: ThemeColors, tokens: readonly (keyof ThemeColors)[]): string | null {
  let best: { color: string; worst: number } | null = null;
  for (const token of tokens) {
    const color = colors[token];
    const ratios = CHART_SURFACES.map((s) => contrastRatio(color, colors[s]));
    if (ratios.some((r) => r === null)) continue;
    const worst = Math.min(...(ratios as number[]));
    if (worst >= MIN_TEXT_CONTRAST) return color;
    if (!best || worst > best.worst) best = { color, worst };
  }
  return best?.color ?? null;
}

/** The text colours of chart labels, as CSS colours: taken from the theme's text tokens. */
export function chartTextColors(colors: ThemeColors): { text: string; mutedText: string } {
  const text = readableToken(colors, TEXT_TOKENS) ?? colors.text;
  return { text, mutedText: readableToken(colors, MUTED_TEXT_TOKENS) ?? text };
}

/** The chart kit's theme for the design system's mode, its labels in the theme's text colours. */
export function chartThemeOf(colors: ThemeColors, mode: ThemeVariant): ChartTheme {
  const base = mode === "light" ? LIGHT_THEME : DARK_THEME;
  const { text, mutedText } = chartTextColors(colors);
  const surface = parseColor(colors.surfaceFill) ?? base.chartBackground;
  return {
    ...base,
    text: parseColor(text) ?? base.text,
    mutedText: parseColor(mutedText) ?? base.mutedText,
    chartBackground: surface,
    seriesBackground: surface,
  };
}

/** What a chart's colours depend on, to rebuild it when they change. */
export function chartThemeKey(colors: ThemeColors, mode: ThemeVariant): string {
  return [mode, ...TEXT_TOKENS.map((t) => colors[t]), ...MUTED_TEXT_TOKENS.map((t) => colors[t]), ...CHART_SURFACES.map((s) => colors[s])].join("|");
}

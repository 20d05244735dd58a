/** The theme mode. */
export const THEME_VARIANTS = ["light", "dark"] as const;
export type ThemeVariant = (typeof THEME_VARIANTS)[number];

/** One palette colour: a CSS colour text per mode, passed to the document as it stands. */
export interface ColorPair {
  light: string;
  dark: string;
}

/**
 * The palette. Declaration order is the order of the CSS variables and of the
 * configurator's palette list. The pairs are mutable on purpose: the
 * design-system configurator writes new values into them and then asks the
 * theme to refresh.
 */
export const colorTokens = {
  primaryFill: { light: "#FBF6F3", dark: "#111111" },
  surfaceFill: { light: "#FFFFFF", dark: "#080808" },
  containerFill: { light: "#F3E7E1", dark: "#222222" },
  skeletonShimmer: { light: "#00000010", dark: "#FFFFFF14" },
  screenBackground: { light: "#F3E7E1", dark: "#000000" },
  cardBackground: { light: "#FFFFFF", dark: "#222222" },
  elevatedSurface: { light: "#FFFFFF", dark: "#2D254C" },
  text: { light: "#010101", dark: "#FFFFFF" },
  textSecondary: { light: "#A7A4A2", dark: "#B3B3B3" },
  textTertiary: { light: "#999999", dark: "#888888" },
  textMuted: { light: "#B3B3B3", dark: "#666666" },
  stroke: { light: "#A7A4A2", dark: "#3B3836" },
  border: { light: "#A7A4A2", dark: "#3B3836" },
  borderLight: { light: "#DDCDEA", dark: "#2D254C" },
  primaryOrange: { light: "#FF5C00", dark: "#FF5C00" },
  primaryAccent: { light: "#FF5C00", dark: "#FF5C00" },
  primaryAccentHover: { light: "#D25C1A", dark: "#D25C1A" },
  primaryAccentMuted: { light: "rgba(255,92,0,0.1)", dark: "rgba(255,92,0,0.15)" },
  brown: { light: "#D25C1A", dark: "#D25C1A" },
  primaryPurple: { light: "#7B4AB6", dark: "#764FA0" },
  purpleHover: { light: "#825CA3", dark: "#634391" },
  purplePale: { light: "#DDCDEA", dark: "#2D254C" },
  markerLine: { light: "#FF5C00", dark: "#FF5C00" },
  markerLabel: { light: "#2D254C", dark: "#2D254C" },
  whiteConstant: { light: "#FFFFFF", dark: "#FFFFFF" },
  blackConstant: { light: "#010101", dark: "#010101" },
  channelGreen: { light: "#24FC32", dark: "#24FC32" },
  channelYellow: { light: "#FFE840", dark: "#FFE840" },
  channelRed: { light: "#FF4F41", dark: "#FF4F41" },
  semanticGreen: { light: "#14761A", dark: "#23BB2D" },
  semanticYellow: { light: "#E4AB00", dark: "#F6E427" },
  semanticRed: { light: "#FF4F41", dark: "#FF4F41" },
  statusSuccess: { light: "#22A861", dark: "#299764" },
  statusError: { light: "#DC3545", dark: "#E05146" },
  statusWarning: { light: "#E4AB00", dark: "#F6E427" },
  statusSuccessMuted: { light: "rgba(34,168,97,0.12)", dark: "rgba(41,151,100,0.18)" },
  statusErrorMuted: { light: "rgba(220,53,69,0.12)", dark: "rgba(224,81,70,0.15)" },
  walkthroughAccent: { light: "#3F88E2", dark: "#4F9EF8" },
  walkthroughAccentMuted: { light: "rgba(63,136,226,0.12)", dark: "rgba(79,158,248,0.18)" },
  overlayBlack: { light: "rgba(1,1,1,0.5)", dark: "rgba(1,1,1,0.7)" },
  tableHead: { light: "#0E0E0D", dark: "#686461" },
  header: { light: "#E7E9ED", dark: "#232222" },
  cardShadow: { light: "rgba(0,0,0,0.10)", dark: "rgba(0,0,0,0.40)" },
} satisfies Record<string, ColorPair>;

export type ColorTokenName = keyof typeof colorTokens;

/** Every token's value for one mode. */
export type ThemeColors = Record<ColorTokenName, string>;

/** Token names in declaration order. */
export function colorTokenNames(): ColorTokenName[] {
  return Object.keys(colorTokens) as ColorTokenName[];
}

/** "primaryFill" → "--color-primary-fill". */
export function toCssVarName(tokenName: string): string {
  return `--color-${tokenName.replace(/[A-Z]/g, (c) => `-${c}`).toLowerCase()}`;
}

/** The current value of every token for a mode, read from the (possibly edited) palette. */
export function colorsFor(mode: ThemeVariant): ThemeColors {
  const out = {} as ThemeColors;
  for (const name of colorTokenNames()) out[name] = colorTokens[name][mode];
  return out;
}

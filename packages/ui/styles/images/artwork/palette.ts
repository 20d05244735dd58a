/*
 * Holds the colours the drawing functions put into their SVG text, one full set per theme mode.
 * The outline colour contrasts with the body in both sets, dark on light and light on dark, while
 * the two accents are the same in each.
 */
import type { ThemeVariant } from "../../colorTokens";

/** Colours of the artwork. Pictures are files in their own right, so they carry literal colours. */
export interface ArtPalette {
  backdrop: string;
  backdropGlow: string;
  body: string;
  bodyLight: string;
  bodyShade: string;
  face: string;
  line: string;
  lineSoft: string;
  accent: string;
  accentDeep: string;
  metal: string;
  metalDark: string;
  led: string;
  skin: string;
  skinShade: string;
  shadow: string;
}

/**
 * ImageMap builds its data URLs from these values once, when it is loaded, so changing a colour
 * afterwards does not repaint existing pictures. Values go unescaped into double-quoted attributes
 * and must not contain a double quote.
 */
export const ART_PALETTES: Record<ThemeVariant, ArtPalette> = {
  light: {
    backdrop: "#F3E7E1",
    backdropGlow: "#FBF6F3",
    body: "#F7F4F1",
    bodyLight: "#FFFFFF",
    bodyShade: "#DCD3CC",
    face: "#EDE6E0",
    line: "#3B3836",
    lineSoft: "#A7A4A2",
    accent: "#FF5C00",
    accentDeep: "#D25C1A",
    metal: "#B9B4B0",
    metalDark: "#7D7874",
    led: "#22A861",
    skin: "#E9D6CB",
    skinShade: "#D8BFB1",
    shadow: "rgba(59,56,54,0.16)",
  },
  dark: {
    backdrop: "#111111",
    backdropGlow: "#222222",
    body: "#2B2A2C",
    bodyLight: "#3A393C",
    bodyShade: "#19181A",
    face: "#232224",
    line: "#D6D3D0",
    lineSoft: "#66625F",
    accent: "#FF5C00",
    accentDeep: "#D25C1A",
    metal: "#77736F",
    metalDark: "#4A4744",
    led: "#299764",
    skin: "#4A403B",
    skinShade: "#3A322E",
    shadow: "rgba(0,0,0,0.45)",
  },
};

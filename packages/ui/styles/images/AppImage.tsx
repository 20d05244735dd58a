/*
 * Turns a picture name into an img inside a sized wrapper. The name must be an own key of the
 * registry; then an override, if present, takes the place of the registry entry, and the entry is
 * reduced to one URL for the current theme mode. When no URL results, neither image nor wrapper is
 * rendered.
 */
import type { CSSProperties, ImgHTMLAttributes } from "react";
import type { ThemeVariant } from "../colorTokens";
import { imageOverrides, type ImageOverride, type ImageSource } from "../overrides";
import { sxClass, type SxStyle } from "../sx";
import { useTheme } from "../themeContext";
import { ImageMap, type ImageEntry } from "./ImageMap";

export interface AppImageProps extends Omit<ImgHTMLAttributes<HTMLImageElement>, "src"> {
  /** An ImageMap key; "noimage" draws nothing. */
  name: string;
  objectFit?: CSSProperties["objectFit"];
  objectPosition?: CSSProperties["objectPosition"];
  wrapperStyles?: SxStyle;
  sx?: SxStyle;
}

/**
 * The relative position makes this box the reference for the absolutely placed image.
 */
const WRAPPER: SxStyle = { display: "block", position: "relative", width: "100%", height: "100%" };

function isPair(v: unknown): v is { light: ImageSource; dark: ImageSource } {
  return typeof v === "object" && v !== null && "light" in v && "dark" in v;
}

/** The picture's URL for the mode, from an override or a registry entry; none when nothing is left. */
export function pictureSource(entry: ImageOverride | ImageEntry | null | undefined, mode: ThemeVariant): string | undefined {
  if (entry === null || entry === undefined) return undefined;
  const chosen: unknown = isPair(entry) ? (mode === "dark" ? entry.dark : entry.light) : entry;
  // An empty string counts as no picture, so the caller never renders an img with an empty src.
  if (typeof chosen === "string") return chosen || undefined;
  if (typeof chosen === "object" && chosen !== null && typeof (chosen as { src?: unknown }).src === "string") {
    return (chosen as { src: string }).src || undefined;
  }
  return undefined;
}

/** Draws a registered picture by name, following the theme mode; unknown names draw nothing. */
export function AppImage({ name, objectFit = "contain", objectPosition = "center", wrapperStyles, sx, ...imgProps }: AppImageProps) {
  // Stays above the early returns, since React needs the same hooks to run on every render.
  const { mode } = useTheme();
  if (name === "noimage" || !Object.prototype.hasOwnProperty.call(ImageMap, name)) return null;
  const override = Object.prototype.hasOwnProperty.call(imageOverrides, name) ? imageOverrides[name] : undefined;
  // Only a null or missing override falls back to the registry; an empty-string override is kept
  // and ends up drawing nothing.
  const src = pictureSource(override ?? ImageMap[name], mode);
  if (!src) return null;
  const placement: CSSProperties = { position: "absolute", top: 0, left: 0, width: "100%", height: "100%", objectFit, objectPosition };
  return (
    <div className={sxClass(WRAPPER, wrapperStyles, sx)} data-image={name}>
      <img src={src} alt={name} style={placement} {...imgProps} />
    </div>
  );
}

import { css } from "@emotion/css";

/** A CSS value: text used as is, or a number (pixels, except for unitless properties). */
export type StyleValue = string | number;

/**
 * A style object: lower-camel-case CSS properties, plus nested "&" selector keys
 * and "@keyframes <name>" keys whose values are style objects again.
 */
export interface SxStyle {
  [key: string]: StyleValue | SxStyle | undefined;
}

/** A layer of styles; missing layers are skipped. */
export type SxLayer = SxStyle | null | undefined | false;

/**
 * One generated class carrying the given layers in order, later layers winning
 * (configuration, then fixed styles, then the caller's sx). Computed on every
 * call, so edits of a configuration since the last render take effect at once.
 * Answers "" when there is nothing to style.
 */
export function sxClass(...layers: SxLayer[]): string {
  const present = layers.filter((l): l is SxStyle => !!l && Object.keys(l).length > 0);
  if (present.length === 0) return "";
  return css(present as Parameters<typeof css>[0][]);
}

/** Joins class names, skipping empty ones. */
export function cx(...names: (string | null | undefined | false)[]): string {
  return names.filter(Boolean).join(" ");
}

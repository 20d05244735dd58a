/*
 * Holds a switch's look as data, in which the variant carries only the background colour and the
 * size only the dimensions.
 */
import type { StyleConfig } from "./types";

export const VariantKeys = ["default", "active"] as const;
export const SizeKeys = ["sm", "md", "lg"] as const;
export type SwitchVariant = (typeof VariantKeys)[number];
export type SwitchSize = (typeof SizeKeys)[number];

/**
 * Radius 30 exceeds half of each height, so CSS scales it down to round ends: 16 at lg, where the
 * height is 32.
 */
export const switchConfig: StyleConfig<SwitchVariant, SwitchSize> = {
  baseStyles: {
    position: "relative",
    display: "inline-block",
    borderRadius: 30,
    transition: "background-color 0.2s ease",
    cursor: "pointer",
    border: "1px solid var(--color-stroke)",
  },
  defaultProps: { variant: "default", size: "md" },
  variants: {
    default: { backgroundColor: "var(--color-text-muted)" },
    active: { backgroundColor: "var(--color-primary-orange)" },
  },
  sizes: {
    sm: { width: 32, height: 18 },
    md: { width: 48, height: 26 },
    lg: { width: 64, height: 32 },
  },
};

export default switchConfig;

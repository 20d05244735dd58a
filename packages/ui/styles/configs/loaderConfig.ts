/*
 * Style values for a spinner that makes one turn per second, with its colour chosen by variant and
 * its square box by size. Width and height stay equal in every size, from 16 to 40 in steps of 8.
 */
import type { StyleConfig } from "./types";

/**
 * "default" and "dark" are separate keys with the same colour; only "brand" differs.
 */
export const VariantKeys = ["default", "dark", "brand"] as const;
export const SizeKeys = ["sm", "md", "lg", "xl"] as const;
export type LoaderVariant = (typeof VariantKeys)[number];
export type LoaderSize = (typeof SizeKeys)[number];

/** The spinner turns with the global "spin" keyframes and draws in the current text colour. */
export const loaderConfig: StyleConfig<LoaderVariant, LoaderSize> = {
  baseStyles: { animation: "spin 1s linear infinite", display: "inline-block" },
  defaultProps: { variant: "default", size: "md" },
  variants: {
    default: { color: "var(--color-text)" },
    dark: { color: "var(--color-text)" },
    brand: { color: "var(--color-primary-orange)" },
  },
  sizes: {
    sm: { width: 16, height: 16 },
    md: { width: 24, height: 24 },
    lg: { width: 32, height: 32 },
    xl: { width: 40, height: 40 },
  },
};

export default loaderConfig;

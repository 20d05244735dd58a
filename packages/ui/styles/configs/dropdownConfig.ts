/*
 * Style values for a dropdown: a base look, changes per variant and size, and states for hover,
 * focus and disabled. Colours go through the palette's CSS variables, so they follow the mode.
 * "radio-dropdown" and the sizes both set fontSize, so the text size depends on which is applied
 * last.
 */
import type { SxStyle } from "../sx";
import type { StyleConfig } from "./types";

export const VariantKeys = ["dark", "light", "outline", "primary", "search-dropdown", "radio-dropdown", "custom"] as const;
export const SizeKeys = ["sm", "md", "lg", "xs"] as const;
export type DropdownVariant = (typeof VariantKeys)[number];
export type DropdownSize = (typeof SizeKeys)[number];

/**
 * Shared by four variants and spread into each, so they hold separate objects and a change to one
 * does not reach the others.
 */
const filled: SxStyle = {
  backgroundColor: "var(--color-surface-fill)",
  color: "var(--color-text)",
  border: "1px solid var(--color-stroke)",
};

/**
 * The base already carries the same fill, text colour and border as "filled", so "custom", which
 * is empty, keeps that look too.
 */
export const dropdownConfig: StyleConfig<DropdownVariant, DropdownSize> = {
  baseStyles: {
    border: "1px solid var(--color-stroke)",
    borderRadius: 8,
    fontFamily: "Manrope, sans-serif",
    fontWeight: 500,
    outline: "none",
    cursor: "pointer",
    backgroundColor: "var(--color-surface-fill)",
    color: "var(--color-text)",
    padding: "8px 12px",
    display: "flex",
    flexDirection: "row",
    justifyContent: "space-between",
    alignItems: "center",
  },
  defaultProps: { variant: "dark", size: "md" },
  variants: {
    dark: { ...filled },
    light: { ...filled },
    outline: { backgroundColor: "transparent", color: "var(--color-text)", border: "1px solid var(--color-stroke)" },
    primary: { ...filled },
    "search-dropdown": { ...filled, fontFamily: "Manrope, sans-serif", fontWeight: 500 },
    "radio-dropdown": {
      backgroundColor: "var(--color-surface-fill)",
      color: "var(--color-text)",
      border: "none",
      fontFamily: "Manrope, sans-serif",
      borderRadius: 0,
      fontWeight: 600,
      fontSize: 12,
      height: 32,
      padding: "4px 16px",
      width: "auto",
      minWidth: "fit-content",
      whiteSpace: "nowrap",
    },
    custom: {},
  },
  sizes: {
    sm: { fontSize: 12 },
    md: { fontSize: 14 },
    lg: { fontSize: 16 },
    xs: { fontSize: 12, minHeight: 25 },
  },
  states: {
    hover: { opacity: 0.8 },
    focus: { borderColor: "var(--color-stroke)" },
    disabled: { opacity: 0.5, cursor: "not-allowed" },
  },
};

export default dropdownConfig;

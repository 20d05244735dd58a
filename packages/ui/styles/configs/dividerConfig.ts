import type { StyleConfig } from "./types";

export const VariantKeys = ["default", "light"] as const;
export const SizeKeys = [] as const;
export type DividerVariant = (typeof VariantKeys)[number];

/** A line drawn as a filled box, so callers can thin it with a height of "0.5px". */
export const dividerConfig: StyleConfig<DividerVariant, never> = {
  baseStyles: {
    border: "none",
    flexShrink: 0,
    backgroundColor: "var(--color-stroke)",
  },
  defaultProps: { variant: "default" },
  variants: {
    default: {},
    light: { backgroundColor: "var(--color-border-light)" },
  },
};

export default dividerConfig;

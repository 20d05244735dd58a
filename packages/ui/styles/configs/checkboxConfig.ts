/*
 * Style values for a clickable row of centred items, where variants change only the text colour;
 * "primary" and "filter" use a token that is white in both modes.
 */
import type { StyleConfig } from "./types";

export const CheckboxVariantKeys = ["default", "primary", "filter"] as const;
export type CheckboxVariant = (typeof CheckboxVariantKeys)[number];

/**
 * The size type is never, so no size key exists and the text size comes from the base styles.
 */
export const checkboxConfig: StyleConfig<CheckboxVariant, never> = {
  baseStyles: {
    display: "flex",
    flexDirection: "row",
    alignItems: "center",
    gap: 8,
    cursor: "pointer",
    fontSize: 14,
    color: "var(--color-text)",
    userSelect: "none",
  },
  defaultProps: { variant: "default" },
  variants: {
    default: {},
    primary: { color: "var(--color-white-constant)" },
    filter: { color: "var(--color-white-constant)" },
  },
};

export default checkboxConfig;

/*
 * Style values for a full-width column with 8 between its children, where the variant picks the
 * fill and the size picks text size and padding. Fills are CSS variables, so a mode switch
 * recolours them without touching this table.
 */
import type { StyleConfig } from "./types";

/**
 * Without "as const" the elements would widen to string and the types below would accept any key.
 */
export const VariantKeys = ["default", "primary", "withCheckbox", "filter"] as const;
export const SizeKeys = ["sm", "md", "lg"] as const;
export type AccordionVariant = (typeof VariantKeys)[number];
export type AccordionSize = (typeof SizeKeys)[number];

export const accordionConfig: StyleConfig<AccordionVariant, AccordionSize> = {
  baseStyles: { width: "100%", display: "flex", flexDirection: "column", gap: 8 },
  defaultProps: { variant: "default", size: "md" },
  variants: {
    default: { backgroundColor: "var(--color-surface-fill)" },
    primary: { backgroundColor: "var(--color-card-background)" },
    withCheckbox: { backgroundColor: "var(--color-card-background)" },
    filter: { backgroundColor: "var(--color-card-background)" },
  },
  sizes: {
    sm: { fontSize: 12, padding: "10px 12px" },
    md: { fontSize: 14, padding: "15px 12px" },
    lg: { fontSize: 16, padding: "18px 16px" },
  },
};

export default accordionConfig;

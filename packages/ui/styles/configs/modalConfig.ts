/*
 * Style values for a bordered, rounded dialog box, with colours from the palette's CSS variables
 * and the width set by size.
 */
import type { StyleConfig } from "./types";

export const VariantKeys = ["default", "primary"] as const;
export const SizeKeys = ["md", "lg"] as const;
export type ModalVariant = (typeof VariantKeys)[number];
export type ModalSize = (typeof SizeKeys)[number];

/**
 * maxWidth takes over on narrow windows: in one 400px wide, "md" shrinks from 400 to 360.
 */
export const modalConfig: StyleConfig<ModalVariant, ModalSize> = {
  baseStyles: {
    backgroundColor: "var(--color-primary-fill)",
    borderRadius: 8,
    width: "100%",
    color: "var(--color-text)",
    border: "1px solid var(--color-stroke)",
  },
  defaultProps: { variant: "default", size: "md" },
  variants: {
    default: {},
    primary: { backgroundColor: "var(--color-primary-fill)", color: "var(--color-text)" },
  },
  sizes: {
    md: { width: 400, maxWidth: "90vw" },
    lg: { width: 600, maxWidth: "90vw" },
  },
};

export default modalConfig;

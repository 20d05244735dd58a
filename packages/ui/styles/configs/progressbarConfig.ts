import type { StyleConfig } from "./types";

export const VariantKeys = ["default", "success", "thin"] as const;
export const SizeKeys = [] as const;
export type ProgressBarVariant = (typeof VariantKeys)[number];

/**
 * The track. The filled part is drawn in the track's `color`, so the fill
 * colour is editable here like every other property.
 */
export const progressbarConfig: StyleConfig<ProgressBarVariant, never> = {
  baseStyles: {
    position: "relative",
    width: "100%",
    height: 6,
    borderRadius: 3,
    overflow: "hidden",
    backgroundColor: "var(--color-container-fill)",
    color: "var(--color-primary-orange)",
  },
  defaultProps: { variant: "default" },
  variants: {
    default: {},
    success: { color: "var(--color-status-success)" },
    thin: { height: 3, borderRadius: 2 },
  },
};

export default progressbarConfig;

/*
 * Holds a slider's look as data, with sizes given as numbers to compute with and not as styles.
 */
import type { StyleConfig } from "./types";

export const VariantKeys = ["default", "primary"] as const;
export const SizeKeys = ["sm", "md", "lg"] as const;
export type SliderVariant = (typeof VariantKeys)[number];
export type SliderSize = (typeof SizeKeys)[number];

/** Pixel parameters the slider turns into styles itself. */
export interface SliderSizeParams {
  trackHeight: number;
  thumbSize: number;
}

/**
 * The third type argument swaps style objects for number pairs, so a size layer can't be merged
 * like a variant. Omitting both keys gives track 6, thumb 14.
 */
export const sliderConfig: StyleConfig<SliderVariant, SliderSize, SliderSizeParams> = {
  baseStyles: { width: "100%", cursor: "pointer" },
  defaultProps: { variant: "default", size: "md" },
  variants: { default: {}, primary: {} },
  sizes: {
    sm: { trackHeight: 4, thumbSize: 12 },
    md: { trackHeight: 6, thumbSize: 14 },
    lg: { trackHeight: 8, thumbSize: 18 },
  },
};

export default sliderConfig;

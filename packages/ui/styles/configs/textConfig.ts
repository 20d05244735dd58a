/*
 * Holds the typography scale as data, each entry built by one helper from a font size, a weight
 * and an optional line height.
 */
import type { SxStyle } from "../sx";
import type { StyleConfig } from "./types";

export const VariantKeys = [
  "display1", "heading1", "heading2", "heading3", "heading4",
  "subHeading1", "subHeading2", "subHeading3", "subHeading4",
  "body1", "body2", "body3", "body4", "body5", "body6",
  "label1", "label2", "label3", "label4", "label5", "caption",
] as const;
/**
 * The empty list matches the `never` size type below: text size comes from the variant alone.
 */
export const SizeKeys = [] as const;
export type TextVariant = (typeof VariantKeys)[number];

/**
 * The percentage is taken of the entry's own font size: 18 at 135% gives 24.3px, and 36 at 120%
 * gives 43.2px. The explicit normal style stops italics being inherited from surrounding text.
 */
function type(fontSize: number, fontWeight: number, lineHeight = "135%"): SxStyle {
  return { fontSize, fontWeight, lineHeight, fontStyle: "normal" };
}

/** The typography scale. No variant applies unless the caller names one. */
export const textConfig: StyleConfig<TextVariant, never> = {
  baseStyles: {},
  defaultProps: {},
  variants: {
    display1: type(36, 600, "120%"),
    heading1: type(18, 600),
    heading2: type(18, 400),
    heading3: type(16, 600),
    heading4: type(16, 400),
    subHeading1: type(14, 600),
    subHeading2: type(14, 400),
    subHeading3: type(12, 600),
    subHeading4: type(12, 400),
    body1: type(14, 600),
    body2: type(14, 400),
    body3: type(12, 400),
    body4: type(12, 600),
    body5: type(10, 600),
    body6: type(10, 400),
    label1: type(14, 400),
    label2: type(12, 600),
    label3: type(12, 400),
    label4: type(10, 600),
    label5: type(10, 400),
    caption: type(12, 400),
  },
};

export default textConfig;

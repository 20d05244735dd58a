/*
 * Style values for a row 36 high that stretches across its container and pushes its items to both
 * ends. The transparent border already takes up its 1px, so colouring it later shifts nothing.
 */
import type { StyleConfig } from "./types";

export const VariantKeys = [] as const;
export const SizeKeys = [] as const;

/** The input's frame; the input uses only its base styles. */
export const inputConfig: StyleConfig = {
  baseStyles: {
    display: "flex",
    flexDirection: "row",
    height: 36,
    minWidth: 120,
    padding: 8,
    justifyContent: "space-between",
    alignItems: "center",
    alignSelf: "stretch",
    backgroundColor: "var(--color-container-fill)",
    border: "1px solid transparent",
    borderRadius: 2,
    color: "var(--color-text)",
    fontSize: 12,
    fontFamily: "inherit",
    lineHeight: 1.35,
  },
};

export default inputConfig;

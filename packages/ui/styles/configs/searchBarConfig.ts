/*
 * Holds a search bar's look as data: a full-width row 36 high, whose toggleable variant carries
 * padding 6 against the base's 8.
 */
import type { StyleConfig } from "./types";

/**
 * A name added here compiles without a `variants` entry, because that table is partial.
 */
export const SearchBarVariants = ["normal", "toggleable"] as const;
export type SearchBarVariant = (typeof SearchBarVariants)[number];

export const searchBarConfig: StyleConfig<SearchBarVariant, never> = {
  baseStyles: {
    display: "flex",
    flexDirection: "row",
    alignItems: "center",
    gap: 8,
    padding: 8,
    borderRadius: 8,
    width: "100%",
    height: 36,
    transition: "all 0.3s ease",
    backgroundColor: "var(--color-container-fill)",
  },
  defaultProps: { variant: "normal" },
  variants: {
    normal: {},
    toggleable: { padding: 6, cursor: "pointer" },
  },
};

export default searchBarConfig;

/*
 * Holds the look of a tab set as data, with its own configuration shape because one variant styles
 * three parts at once. The size is a single style object meant for the triggers.
 */
import type { SxStyle } from "../sx";

export const VariantKeys = ["dark", "card"] as const;
export const SizeKeys = ["sm", "md", "lg"] as const;
export type TabVariant = (typeof VariantKeys)[number];
export type TabSize = (typeof SizeKeys)[number];

/** One style object per part of the tab set. */
export interface TabVariantStyles {
  tabList: SxStyle;
  tabTrigger: SxStyle;
  tabContent: SxStyle;
}

export interface TabStyleConfig {
  baseStyles?: SxStyle;
  defaultProps: { variant: TabVariant; size: TabSize };
  variants: Partial<Record<TabVariant, TabVariantStyles>>;
  /** Applied to each trigger. */
  sizes: Partial<Record<TabSize, SxStyle>>;
}

/**
 * Both variants and all sizes set trigger padding, so merge order decides: card has "10px 20px"
 * and md "8px 16px". In card's trigger, `borderBottom` must follow `border`, which would otherwise
 * reset it; the transparent line keeps 1px reserved, so colouring it later moves nothing.
 */
export const tabConfig: TabStyleConfig = {
  defaultProps: { variant: "dark", size: "md" },
  variants: {
    dark: {
      tabList: {
        backgroundColor: "var(--color-elevated-surface)",
        padding: 4,
        display: "flex",
        flexDirection: "row",
        gap: 4,
      },
      tabTrigger: {
        fontWeight: 500,
        transition: "all 0.2s ease-in-out",
        cursor: "pointer",
        border: "none",
        outline: "none",
        padding: "8px 16px",
        color: "var(--color-text)",
      },
      tabContent: { padding: 16, color: "var(--color-text)" },
    },
    card: {
      tabList: { borderBottom: "1px solid var(--color-stroke)" },
      tabTrigger: {
        background: "none",
        border: "none",
        borderBottom: "1px solid transparent",
        padding: "10px 20px",
        cursor: "pointer",
      },
      tabContent: { padding: 16, color: "var(--color-text)" },
    },
  },
  sizes: {
    sm: { fontSize: 12, padding: "6px 12px" },
    md: { fontSize: 14, padding: "8px 16px" },
    lg: { fontSize: 16, padding: "10px 20px" },
  },
};

export default tabConfig;

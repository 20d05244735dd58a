// The shared page frame of the library screens.
import type { SxStyle } from "../../../packages/ui/styles/sx";

/**
 * In a flex parent, `flexShrink: 0` keeps the page from being squeezed to the parent's height when
 * its content is taller.
 */
export const PAGE: SxStyle = {
  display: "flex",
  flexDirection: "column",
  // at least the window's height, and as tall as its content: a long list scrolls the page column
  minHeight: "100%",
  flexShrink: 0,
  backgroundColor: "var(--color-screen-background)",
  color: "var(--color-text)",
  fontFamily: "Manrope, sans-serif",
};
export const CONTENT: SxStyle = { display: "flex", flexDirection: "column", gap: 24, padding: "24px 32px 40px" };
export const SECTION: SxStyle = { display: "flex", flexDirection: "column", gap: 12 };
export const SECTION_HEAD: SxStyle = { display: "flex", alignItems: "center", justifyContent: "space-between", gap: 12 };
export const HEADING: SxStyle = { margin: 0, fontSize: 18, fontWeight: 600 };
export const DASHED_BOX: SxStyle = {
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  minHeight: 120,
  padding: 24,
  border: "1px dashed var(--color-stroke)",
  borderRadius: 8,
  color: "var(--color-text-secondary)",
  fontSize: 14,
  textAlign: "center",
};
/**
 * Strips a real button down to underlined text, so it keeps keyboard and focus behaviour. The
 * `font` shorthand covers the size too, which is why `fontSize` comes after it.
 */
export const LINK_BUTTON: SxStyle = {
  border: "none",
  background: "none",
  padding: 0,
  font: "inherit",
  fontSize: 13,
  color: "var(--color-text)",
  textDecoration: "underline",
  cursor: "pointer",
};
/**
 * The zero minimum lets a column become narrower than its content; with a plain `1fr`, one long
 * unbroken title could widen its column and shrink the other two.
 */
export const GRID_3: SxStyle = { display: "grid", gridTemplateColumns: "repeat(3, minmax(0, 1fr))", gap: 16 };

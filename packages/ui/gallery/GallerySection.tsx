/*
 * Holds the shape of a gallery section and the small layout pieces that sections are built from. A
 * section is plain data with a render function, which GallerySection calls beneath the title, so
 * its content is created only when the section is drawn.
 */
import type { ReactNode } from "react";
import { Box, Text } from "../components/primitives";
import type { SxStyle } from "../styles";

/** One section of the gallery page; later component families add theirs to the list in sections.tsx. */
export interface GallerySectionDef {
  /** Kebab case; also the section's test id suffix. */
  id: string;
  title: string;
  /**
   * Called as a plain function during drawing, so hooks belong in a component it returns, not in
   * the function itself.
   */
  render: () => ReactNode;
}

export const TILE: SxStyle = {
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  justifyContent: "center",
  gap: 8,
  padding: 12,
  borderRadius: 8,
  backgroundColor: "var(--color-surface-fill)",
  border: "1px solid var(--color-border-light)",
};

export function Grid({ min, children }: { min: number; children?: ReactNode }) {
  // As many columns as fit at min px or more, sharing what is left over equally.
  return <Box sx={{ display: "grid", gridTemplateColumns: `repeat(auto-fill, minmax(${min}px, 1fr))`, gap: 12 }}>{children}</Box>;
}

export function Row({ children, sx }: { children?: ReactNode; sx?: SxStyle }) {
  // sx is spread last, so a caller's gap of 8 replaces the 16.
  return <Box sx={{ display: "flex", flexWrap: "wrap", alignItems: "center", gap: 16, ...sx }}>{children}</Box>;
}

export function Caption({ children, align = "center" }: { children?: ReactNode; align?: "center" | "left" }) {
  // break-all lets long names without spaces wrap inside narrow tiles.
  return (
    <Text variant="body6" sx={{ color: "var(--color-text-secondary)", textAlign: align, wordBreak: "break-all" }}>
      {children}
    </Text>
  );
}

export function Sample({ label, children, sx }: { label: string; children?: ReactNode; sx?: SxStyle }) {
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 6, ...sx }}>
      <Caption align="left">{label}</Caption>
      {children}
    </Box>
  );
}

export function GallerySection({ section }: { section: GallerySectionDef }) {
  return (
    <Box as="section" data-testid={`gallery-section-${section.id}`} sx={{ display: "flex", flexDirection: "column", gap: 16 }}>
      <Text variant="heading1">{section.title}</Text>
      {section.render()}
    </Box>
  );
}

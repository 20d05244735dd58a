/*
 * Lays out the showcase page: a header that stays in view while scrolling, with the theme switch,
 * above the sections from GALLERY_SECTIONS in list order. It keeps no state of its own, as mode
 * and toggle both come from useTheme. Section ids serve as React keys, so they have to be unique
 * in the list.
 */
import { Box, Text } from "../components/primitives";
import { LogoMark, useTheme } from "../styles";
import { GallerySection } from "./GallerySection";
import { GALLERY_SECTIONS } from "./sections";

/** Every component, icon and picture of the design system on one page, in the current theme. */
export function Gallery() {
  // The header text names the theme in force, the button the one a press leads to: in dark mode it
  // reads "Light mode".
  const { mode, toggleTheme } = useTheme();
  return (
    <Box sx={{ minHeight: "100vh", backgroundColor: "var(--color-primary-fill)", color: "var(--color-text)" }} data-testid="gallery">
      <Box
        as="header"
        sx={{
          position: "sticky",
          top: 0,
          zIndex: 10,
          display: "flex",
          alignItems: "center",
          gap: 12,
          padding: "14px 32px",
          backgroundColor: "var(--color-surface-fill)",
          borderBottom: "1px solid var(--color-stroke)",
        }}
      >
        <LogoMark size={28} />
        <Text variant="heading1">Design system</Text>
        <Text variant="body3" sx={{ color: "var(--color-text-secondary)" }} data-testid="gallery-mode">
          {mode}
        </Text>
        <Box sx={{ marginLeft: "auto" }}>
          <button type="button" className="ButtonBase ButtonSecondary" onClick={toggleTheme} data-testid="gallery-theme-toggle">
            {mode === "dark" ? "Light mode" : "Dark mode"}
          </button>
        </Box>
      </Box>
      <Box as="main" sx={{ display: "flex", flexDirection: "column", gap: 40, padding: "24px 32px 64px" }}>
        {GALLERY_SECTIONS.map((s) => (
          <GallerySection key={s.id} section={s} />
        ))}
      </Box>
    </Box>
  );
}

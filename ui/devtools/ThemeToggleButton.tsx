/*
 * Draws a fixed 28 by 28 pixel button that flips the theme, or nothing when the app configuration
 * hides it.
 */
import { useTheme } from "../../packages/ui/styles";
import { Box } from "../../packages/ui/components/primitives";
import { appConfig } from "../app/config/appConfig";

/** A square at the window's top right corner: the moon in dark mode, the sun in light mode. */
export function ThemeToggleButton() {
  // The hook stands before the early return because React needs the same hooks in the same order
  // on each render.
  const { mode, colors, toggleTheme } = useTheme();
  if (!appConfig.showThemeToggle) return null;
  // The title names the mode a click leads to, the glyph the present one: in dark mode a moon is
  // titled "Switch to light mode".
  const other = mode === "dark" ? "light" : "dark";
  return (
    <Box
      as="button"
      type="button"
      data-testid="theme-toggle-button"
      title={`Switch to ${other} mode`}
      aria-label={`Switch to ${other} mode`}
      onClick={toggleTheme}
      sx={{
        position: "fixed",
        top: 0,
        right: 0,
        zIndex: 9999,
        width: 28,
        height: 28,
        padding: 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        border: "none",
        borderLeft: `1px solid ${colors.stroke}`,
        borderBottom: `1px solid ${colors.stroke}`,
        borderBottomLeftRadius: 6,
        background: colors.surfaceFill,
        fontSize: 14,
        lineHeight: 1,
        cursor: "pointer",
        WebkitAppRegion: "no-drag",
      }}
    >
      {mode === "dark" ? "\u{1F319}" : "\u2600\uFE0F"}
    </Box>
  );
}

import { useCallback, useLayoutEffect, useMemo, useState, type ReactNode } from "react";
import { colorsFor, type ThemeVariant } from "./colorTokens";
import { applyTheme, readStoredMode } from "./applyTheme";
import { ThemeContext, type ThemeContextValue } from "./themeContext";
import "./global.css";

export function ThemeProvider({ children }: { children?: ReactNode }) {
  const [mode, setMode] = useState<ThemeVariant>(readStoredMode);
  const [refreshKey, setRefreshKey] = useState(0);

  // Layout effect: the variables are on the document before the first paint.
  useLayoutEffect(() => {
    applyTheme(mode);
  }, [mode, refreshKey]);

  // refreshKey is a dependency on purpose: the palette is mutated in place.
  const colors = useMemo(() => colorsFor(mode), [mode, refreshKey]);
  const toggleTheme = useCallback(() => setMode((m) => (m === "dark" ? "light" : "dark")), []);
  const refreshColors = useCallback(() => setRefreshKey((k) => k + 1), []);

  const value = useMemo<ThemeContextValue>(
    () => ({ mode, colors, setMode, toggleTheme, refreshColors }),
    [mode, colors, toggleTheme, refreshColors],
  );
  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

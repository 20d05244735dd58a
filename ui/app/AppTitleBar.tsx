/*
 * Draws a title strip after asking, once mounted, whether the desktop host is there. The answer
 * drives the rest: it starts the version request, lets the strip render, and publishes the strip's
 * height as a CSS variable on the document root. In a plain browser the component stays empty and
 * the variable is never set here.
 */
import { useEffect, useState } from "react";
import { Box, Text } from "../../packages/ui/components/primitives";
import { TITLE_BAR_HEIGHT_VAR, useTheme } from "../../packages/ui/styles";
import { isDesktopHost } from "./host/desktopHost";
import { hostApi } from "./host/hostApi";

/**
 * Prefers the newer userAgentData and falls through on an empty string as well as a missing value,
 * hence || and not ??. Without a navigator it returns "".
 */
function platformName(): string {
  if (typeof navigator === "undefined") return "";
  const data = (navigator as Navigator & { userAgentData?: { platform?: string } }).userAgentData;
  return data?.platform || navigator.platform || "";
}

const HEIGHT = 32;

/** The window's drag strip with the product name and version; drawn only in the desktop host. */
export function AppTitleBar() {
  const { colors } = useTheme();
  const [hasBridge, setHasBridge] = useState(false);
  const [version, setVersion] = useState("");

  useEffect(() => {
    const present = isDesktopHost();
    setHasBridge(present);
    if (!present) return;
    let live = true;
    // The live flag drops an answer that arrives after cleanup, and the typeof test keeps a
    // non-string answer out of the text.
    hostApi.updater.getVersion().then(
      (v) => {
        if (live && typeof v === "string") setVersion(v);
      },
      () => {
        // no version is fine: the bar shows the name alone
      },
    );
    return () => {
      live = false;
    };
  }, []);

  // overlays that fill the window start below the strip
  useEffect(() => {
    if (!hasBridge) return;
    const root = document.documentElement.style;
    root.setProperty(TITLE_BAR_HEIGHT_VAR, `${HEIGHT}px`);
    return () => void root.removeProperty(TITLE_BAR_HEIGHT_VAR);
  }, [hasBridge]);

  // Must stay below the hooks, which React needs in the same order on every render.
  if (!hasBridge) return null;
  // Upper-casing lets "macOS" and "MacIntel" both match.
  const mac = platformName().toUpperCase().includes("MAC");
  return (
    <Box
      data-testid="app-title-bar"
      sx={{
        height: HEIGHT,
        minHeight: HEIGHT,
        flexShrink: 0,
        display: "flex",
        alignItems: "center",
        gap: 8,
        paddingLeft: mac ? 78 : 12,
        paddingRight: 12,
        background: colors.primaryFill,
        WebkitAppRegion: "drag",
        userSelect: "none",
        WebkitUserSelect: "none",
      }}
    >
      <Text variant="body1" sx={{ color: colors.text, fontWeight: 700 }} data-testid="app-title-bar-name">
        Qiv Studio
      </Text>
      {version && (
        <Text variant="body6" sx={{ color: colors.textSecondary }} data-testid="app-title-bar-version">
          {`v${version}`}
        </Text>
      )}
    </Box>
  );
}

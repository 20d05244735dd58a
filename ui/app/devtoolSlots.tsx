// The developer tools that the root mounts; each is drawn only when its build switch is on.
import { useState, type ReactNode } from "react";
import { Box, Text } from "../../packages/ui/components/primitives";
import { Icon, useTheme, type SxStyle, type ThemeColors } from "../../packages/ui/styles";
import { appConfig } from "./config/appConfig";

/** The look of a developer pill; where it sits is up to its caller. */
function pill(colors: ThemeColors): SxStyle {
  return {
    height: 28,
    padding: "0 10px",
    display: "flex",
    alignItems: "center",
    gap: 6,
    borderRadius: 14,
    border: `1px solid ${colors.stroke}`,
    background: colors.elevatedSurface,
    color: colors.text,
    font: "inherit",
    fontSize: 12,
    cursor: "pointer",
    "&:hover": { background: colors.containerFill },
  };
}

function floating(colors: ThemeColors, place: SxStyle): SxStyle {
  return { ...pill(colors), position: "fixed", zIndex: 1500, ...place };
}

/**
 * The top-right row of developer pills (the emulator control), 30 px from the right edge where the
 * theme toggle sits, short of the design tab 170 px in, and away from the bottom-right corner
 * where the update card appears. It takes no room in the window's column.
 */
export function DeveloperPillRow({ children }: { children?: ReactNode }) {
  return (
    <Box
      data-testid="developer-pill-row"
      sx={{
        position: "fixed",
        top: 2,
        right: 30,
        zIndex: 1500,
        display: "flex",
        flexDirection: "row-reverse",
        alignItems: "center",
        gap: 8,
        WebkitAppRegion: "no-drag",
      }}
    >
      {children}
    </Box>
  );
}

export { ThemeToggleButton } from "../devtools/ThemeToggleButton";

export { EmulatorButton } from "../devtools/emulator/EmulatorButton";

export { WalkthroughButton } from "../devtools/walkthrough/WalkthroughButton";

export { DesignSystemButton } from "../../packages/ui/screens/src/configurator/DesignSystemButton";

export { AIPolishChat, type AIPolishChatProps } from "../devtools/aiPolish/AIPolishChat";

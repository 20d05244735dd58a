import type { ComponentType } from "react";
import { Box } from "../../packages/ui/components/primitives";
import { ThemeProvider } from "../../packages/ui/styles";
import { AiPolishChatHost } from "./AiPolishChatHost";
import { AnalyticsProvider } from "./analytics/AnalyticsProvider";
import { analyticsClient } from "./analytics/analyticsClient";
import { appConfig } from "./appConfig";
import { AppTitleBar } from "./AppTitleBar";
import { DesignSystemButton, EmulatorButton, ThemeToggleButton, WalkthroughButton } from "./devtoolSlots";
import { QivMainRouter } from "./router";

// Update banner slot: mounts the update area's UpdateBanner as soon as ui/app/update/ provides it.
const updateModules = import.meta.glob<{ UpdateBanner?: ComponentType }>(["./update/*.tsx", "!./update/*.test.tsx"], { eager: true });
const UpdateBanner: ComponentType = Object.values(updateModules).find((m) => typeof m.UpdateBanner === "function")?.UpdateBanner ?? (() => null);

/** The root of every UI window; the hash route alone decides what the window shows. */
export function App() {
  return (
    <AnalyticsProvider client={analyticsClient}>
      <ThemeProvider>
        <Box data-testid="app-root" sx={{ display: "flex", flexDirection: "column", height: "100vh", width: "100vw", overflow: "hidden" }}>
          <AppTitleBar />
          <ThemeToggleButton />
          <EmulatorButton />
          <WalkthroughButton />
          <DesignSystemButton />
          <QivMainRouter />
          <UpdateBanner />
          {appConfig.showAiPolish && <AiPolishChatHost />}
        </Box>
      </ThemeProvider>
    </AnalyticsProvider>
  );
}

import { Box } from "../../packages/ui/components/primitives";
import { ThemeProvider } from "../../packages/ui/styles";
import { AiPolishChatHost } from "./AiPolishChatHost";
import { AnalyticsProvider } from "./analytics/AnalyticsProvider";
import { analyticsClient } from "./analytics/analyticsClient";
import { appConfig } from "./appConfig";
import { AppTitleBar } from "./AppTitleBar";
import { DesignSystemButton, DeveloperPillRow, EmulatorButton, ThemeToggleButton, WalkthroughButton } from "./devtoolSlots";
import { QivMainRouter } from "./router";
import { UpdateBanner } from "./update/UpdateBanner";

/** The root of every UI window; the hash route alone decides what the window shows. */
export function App() {
  return (
    <AnalyticsProvider client={analyticsClient}>
      <ThemeProvider>
        <Box data-testid="app-root" sx={{ display: "flex", flexDirection: "column", height: "100vh", width: "100vw", overflow: "hidden" }}>
          <AppTitleBar />
          <DeveloperPillRow>
            <ThemeToggleButton />
            <EmulatorButton />
            <DesignSystemButton />
          </DeveloperPillRow>
          <WalkthroughButton />
          <QivMainRouter />
          <UpdateBanner />
          {appConfig.showAiPolish && <AiPolishChatHost />}
        </Box>
      </ThemeProvider>
    </AnalyticsProvider>
  );
}

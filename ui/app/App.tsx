/*
 * Builds a window's component tree: analytics outermost, then the theme, then a column of viewport
 * size that holds the error boundary and the visible parts. The column clips what overflows it, so
 * long content has to scroll inside its own component.
 */
import { Box } from "../../packages/ui/components/primitives";
import { ThemeProvider } from "../../packages/ui/styles";
import { AiPolishChatHost } from "./AiPolishChatHost";
import { AnalyticsProvider } from "./analytics/AnalyticsProvider";
import { analyticsClient } from "./analytics/analyticsClient";
import { appConfig } from "./config/appConfig";
import { AppTitleBar } from "./AppTitleBar";
import { RootBoundary } from "./errors/boundaries";
import { DesignSystemButton, DeveloperPillRow, EmulatorButton, ThemeToggleButton, WalkthroughButton } from "./devtoolSlots";
import { QivMainRouter } from "./router";
import { UpdateBanner } from "./update/UpdateBanner";
import { MarkerLossNotice } from "../runner/MarkerLossNotice";

/** The root of every UI window; the hash route alone decides what the window shows. A failure anywhere below the theme leaves a way back. */
export function App() {
  // RootBoundary sits inside the theme and the sized Box, so whatever it draws after a failure
  // still has both around it; an error thrown by either provider is above its reach. The chat host
  // mounts only when both config flags hold, otherwise the expression yields a falsy value.
  return (
    <AnalyticsProvider client={analyticsClient}>
      <ThemeProvider>
        <Box data-testid="app-root" sx={{ display: "flex", flexDirection: "column", height: "100vh", width: "100vw", overflow: "hidden" }}>
          <RootBoundary>
            <AppTitleBar />
            <ThemeToggleButton />
            <DeveloperPillRow>
              <EmulatorButton />
            </DeveloperPillRow>
            <WalkthroughButton />
            <DesignSystemButton />
            <QivMainRouter />
            <UpdateBanner />
            <MarkerLossNotice />
            {appConfig.developmentBuild && appConfig.showAiPolish && <AiPolishChatHost />}
          </RootBoundary>
        </Box>
      </ThemeProvider>
    </AnalyticsProvider>
  );
}

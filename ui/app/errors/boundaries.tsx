import type { ReactNode } from "react";
import { useLocation, useNavigate } from "react-router-dom";
import { APP_PATHS } from "../config/paths";
import { ErrorBoundary } from "./ErrorBoundary";
import { ErrorScreen, type ErrorAction } from "./ErrorScreen";
import { isPopoutPath } from "./popoutRoutes";

/** "popout": the screen is a window of its own, so the way out closes it rather than going home. */
export type ScreenKind = "screen" | "popout";

const closeWindow: ErrorAction = { label: "Close window", onPress: () => window.close(), testId: "error-screen-close-window" };

/**
 * Around each routed screen and each pop-out: a failing screen shows what happened in its place
 * and the rest of the window (the sidebar) keeps working. A new route mounts the screen afresh.
 */
export function ScreenBoundary({ kind = "screen", children }: { kind?: ScreenKind; children?: ReactNode }) {
  const location = useLocation();
  const navigate = useNavigate();
  return (
    <ErrorBoundary
      where={`${kind === "popout" ? "pop-out" : "screen"} ${location.pathname}`}
      resetKey={location.key}
      fallback={(error, retry) => (
        <ErrorScreen
          title={kind === "popout" ? "This window stopped working" : "This screen stopped working"}
          error={error}
          actions={[
            { label: "Reload screen", onPress: retry, testId: "error-screen-reload" },
            kind === "popout" ? closeWindow : { label: "Go home", onPress: () => void navigate(APP_PATHS.DASHBOARD_HOME), testId: "error-screen-home" },
          ]}
        />
      )}
    >
      {children}
    </ErrorBoundary>
  );
}

function hashPath(): string {
  return window.location.hash.replace(/^#/, "").split("?")[0] || "/";
}

/** Around the whole window, below the theme: whatever fails outside a screen still leaves a way back. */
export function RootBoundary({ children }: { children?: ReactNode }) {
  return (
    <ErrorBoundary
      where="window"
      fallback={(error, retry) => (
        <ErrorScreen
          title="Qiv Studio ran into a problem"
          error={error}
          actions={[
            { label: "Reload window", onPress: () => window.location.reload(), testId: "error-screen-reload-window" },
            isPopoutPath(hashPath())
              ? closeWindow
              : {
                  label: "Go home",
                  onPress: () => {
                    window.location.hash = `#${APP_PATHS.DASHBOARD_HOME}`;
                    retry();
                  },
                  testId: "error-screen-home",
                },
          ]}
          data-testid="root-error-screen"
        />
      )}
    >
      {children}
    </ErrorBoundary>
  );
}

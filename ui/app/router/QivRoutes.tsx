import { useEffect, useLayoutEffect, useRef } from "react";
import { Outlet, Route, Routes, useLocation, useNavigate } from "react-router-dom";
import { ScreenBoundary } from "../errors/boundaries";
import { POPOUT_ROUTE_KEYS } from "../errors/popoutRoutes";
import { AppSidebarLayout } from "../layout/AppSidebarLayout";
import * as Screens from "../screens";
import { NavigateBridge } from "./NavigateBridge";
import { APP_PATHS } from "../config/paths";
import { appConfig } from "../config/appConfig";
import { routesFor } from "./routeTable";
import { LastRouteFlagContext, useLastRouteFlag, type LastRouteFlag } from "./routeFlag";
import { SidebarRoute } from "./SidebarRoute";

/** Navigates once per history entry as a new entry (push), so going back returns to the redirecting path. */
function Redirect({ to }: { to: string }) {
  const navigate = useNavigate();
  const location = useLocation();
  const last = useLastRouteFlag();
  const done = useRef<string | null>(null);
  // A passive effect: the router subscribes to history in its own layout effect, after ours would run.
  useEffect(() => {
    last.current = null;
    if (done.current === location.key) return;
    done.current = location.key;
    void navigate(to);
  }, [to, location.key, navigate, last]);
  return null;
}

/** An unmatched path: an empty content area, the sidebar as the last route left it. */
function Unmatched() {
  const last = useLastRouteFlag();
  useLayoutEffect(() => {
    last.current = null;
  });
  return null;
}

function LayoutOutlet() {
  return (
    <AppSidebarLayout>
      <Outlet />
    </AppSidebarLayout>
  );
}

export interface QivRoutesProps {
  initialPath?: string;
}

export function QivRoutes({ initialPath = APP_PATHS.WELCOME_PAGE }: QivRoutesProps) {
  const flagBox: LastRouteFlag = useRef<boolean | null>(null);
  const Popout = Screens.PopoutView;
  return (
    <LastRouteFlagContext.Provider value={flagBox}>
      <NavigateBridge />
      <Routes>
        <Route
          path={APP_PATHS.POPOUT}
          element={
            <ScreenBoundary kind="popout">
              <Popout />
            </ScreenBoundary>
          }
        />
        <Route element={<LayoutOutlet />}>
          <Route path="/" element={<Redirect to={initialPath} />} />
          <Route path={APP_PATHS.LOGIN} element={<Redirect to={APP_PATHS.SIGN_IN} />} />
          {routesFor(appConfig.developmentBuild).map((r) => (
            <Route key={r.key} path={APP_PATHS[r.key]} element={<SidebarRoute screen={Screens[r.screen]} sidebar={r.sidebar} kind={POPOUT_ROUTE_KEYS.has(r.key) ? "popout" : "screen"} />} />
          ))}
          <Route path="*" element={<Unmatched />} />
        </Route>
      </Routes>
    </LastRouteFlagContext.Provider>
  );
}

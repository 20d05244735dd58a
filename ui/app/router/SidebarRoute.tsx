import { useLayoutEffect, type ComponentType } from "react";
import { ScreenBoundary, type ScreenKind } from "../errors/boundaries";
import { useSideBarLayout } from "../layout/useSideBarLayout";
import { useLastRouteFlag } from "./routeFlag";

export interface SidebarRouteProps {
  screen: ComponentType;
  sidebar?: boolean;
  /** A screen that is a window of its own (its failure offers to close the window). */
  kind?: ScreenKind;
}

/**
 * Shows a routed screen and sets the sidebar style when the flag changes or no routed screen came
 * before; moving between routes of the same flag leaves a collapsed sidebar collapsed. A failing
 * screen shows its error in its place; the sidebar stays.
 */
export function SidebarRoute({ screen: Screen, sidebar = false, kind = "screen" }: SidebarRouteProps) {
  const last = useLastRouteFlag();
  const setStyle = useSideBarLayout((s) => s.setSidebarLayoutStyle);
  useLayoutEffect(() => {
    if (last.current === sidebar) return;
    last.current = sidebar;
    setStyle(sidebar ? "dashboard" : "hidden");
  }, [sidebar, last, setStyle]);
  return (
    <ScreenBoundary kind={kind}>
      <Screen />
    </ScreenBoundary>
  );
}

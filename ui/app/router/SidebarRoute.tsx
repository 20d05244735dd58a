import { useLayoutEffect, type ComponentType } from "react";
import { useSideBarLayout } from "../layout/useSideBarLayout";
import { useLastRouteFlag } from "./routeFlag";

export interface SidebarRouteProps {
  screen: ComponentType;
  sidebar?: boolean;
}

/**
 * Shows a routed screen and sets the sidebar style when the flag changes or no routed screen came
 * before; moving between routes of the same flag leaves a collapsed sidebar collapsed.
 */
export function SidebarRoute({ screen: Screen, sidebar = false }: SidebarRouteProps) {
  const last = useLastRouteFlag();
  const setStyle = useSideBarLayout((s) => s.setSidebarLayoutStyle);
  useLayoutEffect(() => {
    if (last.current === sidebar) return;
    last.current = sidebar;
    setStyle(sidebar ? "dashboard" : "hidden");
  }, [sidebar, last, setStyle]);
  return <Screen />;
}

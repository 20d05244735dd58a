import type { ReactNode } from "react";
import { Box } from "../../../packages/ui/components/primitives";
import { useTheme } from "../../../packages/ui/styles";
import { Sidebar } from "./Sidebar";
import { useSideBarLayout } from "./useSideBarLayout";

/**
 * The row below the title bar: the sidebar (unless hidden), then the routed page in the rest of the
 * width. A page taller than the window scrolls here (a long list on a laptop); a screen that fills
 * the height and scrolls inside itself never overflows it.
 */
export function AppSidebarLayout({ children }: { children?: ReactNode }) {
  const { colors } = useTheme();
  const style = useSideBarLayout((s) => s.sidebarLayoutStyle);
  return (
    <Box data-testid="app-sidebar-layout" sx={{ display: "flex", flexDirection: "row", flex: 1, minHeight: 0, width: "100%", background: colors.containerFill }}>
      {style !== "hidden" && <Sidebar />}
      <Box data-testid="app-page" sx={{ display: "flex", flexDirection: "column", flex: 1, minWidth: 0, minHeight: 0, overflowX: "hidden", overflowY: "auto" }}>
        {children}
      </Box>
    </Box>
  );
}

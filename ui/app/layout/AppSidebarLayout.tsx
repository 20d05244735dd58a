import type { ReactNode } from "react";
import { Box } from "../../../packages/ui/components/primitives";
import { useTheme } from "../../../packages/ui/styles";
import { Sidebar } from "./Sidebar";
import { useSideBarLayout } from "./useSideBarLayout";

/** The row below the title bar: the sidebar (unless hidden), then the routed page in the rest of the width. */
export function AppSidebarLayout({ children }: { children?: ReactNode }) {
  const { colors } = useTheme();
  const style = useSideBarLayout((s) => s.sidebarLayoutStyle);
  return (
    <Box data-testid="app-sidebar-layout" sx={{ display: "flex", flexDirection: "row", flex: 1, minHeight: 0, width: "100%", background: colors.containerFill }}>
      {style !== "hidden" && <Sidebar />}
      <Box data-testid="app-page" sx={{ display: "flex", flexDirection: "column", flex: 1, minWidth: 0, minHeight: 0, overflow: "hidden" }}>
        {children}
      </Box>
    </Box>
  );
}

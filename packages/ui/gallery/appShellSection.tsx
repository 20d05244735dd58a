import { useState } from "react";
import { MemoryRouter, Route, Routes, useLocation } from "react-router-dom";
import { AppSidebarLayout } from "../../../ui/app/layout/AppSidebarLayout";
import { SidebarRoute } from "../../../ui/app/router/SidebarRoute";
import { Button } from "../components";
import { Box, Text } from "../components/primitives";
import { Sample, type GallerySectionDef } from "./GallerySection";

/** A stand-in screen that fails on demand, to show the screen boundary with the real sidebar. */
function BreakableScreen() {
  const { pathname } = useLocation();
  const [broken, setBroken] = useState(false);
  // Thrown while drawing and not in the press handler, because React error boundaries catch only
  // errors from rendering, not from event handlers.
  if (broken) throw new Error(`The screen at ${pathname} failed while drawing`);
  return (
    <Box data-testid="gallery-shell-screen" data-path={pathname} sx={{ flex: 1, padding: 24, display: "flex", flexDirection: "column", gap: 12 }}>
      <Text variant="heading2">{pathname}</Text>
      <Box>
        <Button label="Break this screen" buttonType="secondary" onPress={() => setBroken(true)} data-testid="gallery-shell-break" />
      </Box>
    </Box>
  );
}

function AppShell() {
  return (
    <Sample label="Sidebar layout with a screen boundary: a failing screen leaves the sidebar working">
      <Box sx={{ height: 520, display: "flex", border: "1px solid var(--color-border-light)", borderRadius: 8, overflow: "hidden" }} data-testid="gallery-shell">
        <MemoryRouter initialEntries={["/dashboardHome"]}>
          <AppSidebarLayout>
            <Routes>
              <Route path="*" element={<SidebarRoute screen={BreakableScreen} sidebar />} />
            </Routes>
          </AppSidebarLayout>
        </MemoryRouter>
      </Box>
    </Sample>
  );
}

export const APP_SHELL_SECTIONS: GallerySectionDef[] = [{ id: "app-shell", title: "App shell", render: () => <AppShell /> }];

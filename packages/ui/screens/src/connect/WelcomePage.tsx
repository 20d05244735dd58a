/*
 * Shows the landing card inside the connecting-devices layout, with artwork chosen by the theme
 * mode and two buttons that each navigate to an app path. It keeps no state: the mode comes from
 * the theme and the navigation from the router, so it has to be rendered under a router.
 */
import { Button } from "../../../components/composites/Button";
import { Box } from "../../../components/primitives";
import { ConnectingDevicesLayout } from "../../../layouts/ConnectingDevicesLayout";
import { AppImage, useTheme } from "../../../styles";
import { APP_PATHS } from "../../../../../ui/app/config/paths";
import { useNavigate } from "react-router-dom";
import { DeviceDiscoveryCard } from "./DeviceDiscoveryCard";

/** The landing card: what the workspace is, and the way into the connect flow. */
export function WelcomePage() {
  // Just the exact mode "dark" picks the dark artwork; ConnectFlowFrame tests for "light" instead.
  const { mode } = useTheme();
  const navigate = useNavigate();
  // The data-screen box uses display "contents", so it makes no box of its own and the card is
  // laid out as the layout's direct child.
  return (
    <ConnectingDevicesLayout>
      <Box data-screen="WelcomePage" sx={{ display: "contents" }}>
        <DeviceDiscoveryCard
          data-testid="welcome-card"
          title="Qiv Studio"
          description="Qiv Studio is a unified workspace for your biosignal workflows. From device handling and signal streaming to dataset management, Qiv studio enables a streamlined process."
          body={
            <Box sx={{ flex: "1 1 auto", minHeight: 0, margin: "0 -32px -16px" }}>
              <AppImage name={mode === "dark" ? "humanoidDark" : "humanoid"} objectFit="cover" objectPosition="top" alt="" data-testid="welcome-artwork" />
            </Box>
          }
          bottomRightComponent={
            <>
              <Button label="Skip to Home" buttonType="secondary" onPress={() => navigate(APP_PATHS.DASHBOARD_HOME)} data-testid="welcome-btn-skip-home" />
              <Button label="Connect Device" onPress={() => navigate(APP_PATHS.SELECT_DEVICE_TYPE)} data-testid="welcome-btn-connect-device" />
            </>
          }
        />
      </Box>
    </ConnectingDevicesLayout>
  );
}

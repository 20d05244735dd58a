// Interim connect-flow frame: the connect-flow background picture of the theme mode with the content
// centred. Swap for the layouts' ConnectingDevicesLayout once it lands.
import type { ReactNode } from "react";
import { Box } from "../../../../components/primitives";
import { AppImage, useTheme } from "../../../../styles";

export function ConnectFlowFrame({ children }: { children?: ReactNode }) {
  const { mode } = useTheme();
  return (
    <Box sx={{ flex: "1 1 auto", width: "100%", height: "100%", position: "relative", overflow: "hidden", display: "flex", alignItems: "center", justifyContent: "center" }}>
      <Box sx={{ position: "absolute", inset: 0 }}>
        <AppImage name={mode === "light" ? "connectFlowBackgroundLight" : "connectFlowBackgroundDark"} objectFit="cover" sx={{ width: "100%", height: "100%" }} alt="" />
      </Box>
      <Box sx={{ position: "relative", flex: "1 1 auto", display: "flex", alignItems: "center", justifyContent: "center", width: "100%", height: "100%" }}>{children}</Box>
    </Box>
  );
}

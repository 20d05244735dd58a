/*
 * Composes the connect layout, the shared card and a password field into one screen. The typed
 * text and its visibility live in local state and are handed to PasswordField, which reports
 * changes back through its callbacks.
 */
import { useState } from "react";
import { Button } from "../../../components/composites/Button";
import { Box, Text } from "../../../components/primitives";
import { ConnectingDevicesLayout } from "../../../layouts/ConnectingDevicesLayout";
import { Icon, useTheme } from "../../../styles";
import { DeviceDiscoveryCard } from "./DeviceDiscoveryCard";
import { PasswordField } from "./PasswordField";

/** A demonstration of a network's password entry; what is typed is neither used nor sent. */
export function EnterNetworkPassword() {
  const { colors } = useTheme();
  // Kept here because the field is controlled: it shows what this state holds, and the text is
  // gone once the screen unmounts.
  const [text, setText] = useState("");
  // Starts hidden; the toggle flips the latest value through an updater function.
  const [shown, setShown] = useState(false);
  // The box with data-screen marks the screen in the DOM, and display "contents" keeps it from
  // forming a layout box between the layout and the card.
  return (
    <ConnectingDevicesLayout>
      <Box data-screen="EnterNetworkPassword" sx={{ display: "contents" }}>
        <DeviceDiscoveryCard
          data-testid="network-password-card"
          title="Enter Password"
          titleLeftComponent={<Icon name="chevronLeft" size={24} />}
          description="You will find the device password along with the Device ID in the box. Enter it to continue."
          body={
            <Box sx={{ display: "flex", flexDirection: "column", gap: 12 }}>
              <Text sx={{ fontSize: 14, color: colors.text }}>The network ‘Haldrun Orvalin’ requires a password</Text>
              <PasswordField value={text} onChange={setText} shown={shown} onToggleShown={() => setShown((s) => !s)} icons={{ hidden: "openEye", shown: "closedEye" }} data-testid="network-password" />
            </Box>
          }
          bottomRightComponent={<Button label="Connect" data-testid="network-password-btn-connect" />}
        />
      </Box>
    </ConnectingDevicesLayout>
  );
}

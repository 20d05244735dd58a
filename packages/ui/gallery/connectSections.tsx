/*
 * Builds two gallery sections for connecting devices: a discovery card filled with device rows,
 * and the disconnect dialog with a button for each of its states. The rows take literal props, so
 * no discovery or connection runs behind them. Only the dialog has state, which its buttons and
 * callbacks move from one step to another.
 */
import { useState } from "react";
import { Button } from "../components/composites/Button";
import { Box } from "../components/primitives";
import { Icon } from "../styles";
import { DeviceDiscoveryCard } from "../screens/src/connect/DeviceDiscoveryCard";
import { DiscoveredDevicelist } from "../screens/src/connect/DiscoveredDevicelist";
import { ExistingSubjectCompleteConfiguration } from "../screens/src/connect/ExistingSubjectCompleteConfiguration";
import { DisconnectDevice, type DisconnectDialogState } from "../../../ui/setup/dialogs/DisconnectDevice";
import type { GallerySectionDef } from "./GallerySection";
import { Row } from "./GallerySection";

/**
 * Shows four stages of a device row: without any details, found and clickable, connecting, and
 * connected with an alias and subject. The stages come purely from the props, so a click on the
 * second row doesn't lead to the third.
 */
function DeviceRows() {
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 8 }}>
      <DiscoveredDevicelist data-testid="gallery-row-placeholder" />
      <DiscoveredDevicelist name="velmora-orvalin-v1" version="Orvalin" host="10.0.0.12" onClick={() => {}} />
      <DiscoveredDevicelist name="velmora-orvalin-tarvo-v2" version="Tarvo" host="10.0.0.13" isConnecting />
      <DiscoveredDevicelist deviceId="gallery-device" name="velmora-orvalin-v1" alias="Bench cap" version="EMULATED-ORVALIN" host="localhost" isConnected isSelected isConfigured subjectName="Subject 07" />
    </Box>
  );
}

function DisconnectStates() {
  // Names the dialog step on show, with null for closed. The state prop still needs a step while
  // closed, hence the fallback to "confirmation". Pressing disconnect moves to "progress", where
  // the bar stays at a literal 40; nothing advances it, so "completed" is reached through its own
  // button.
  const [open, setOpen] = useState<DisconnectDialogState | null>(null);
  return (
    <Row>
      {(["confirmation", "progress", "completed"] as const).map((s) => (
        <Button key={s} label={`Disconnect dialog: ${s}`} buttonType="secondary" onPress={() => setOpen(s)} data-testid={`gallery-disconnect-${s}`} />
      ))}
      <DisconnectDevice open={open !== null} state={open ?? "confirmation"} progress={40} onClose={() => setOpen(null)} onDone={() => setOpen(null)} onDisconnect={() => setOpen("progress")} />
    </Row>
  );
}

export const CONNECT_SECTIONS: GallerySectionDef[] = [
  {
    id: "connect-card",
    title: "Connect-flow card and device rows",
    // DeviceRows is mounted as the card's body. The title is plain text and isn't counted from the
    // rows, so it has to be edited by hand if they change.
    render: () => (
      <Row sx={{ alignItems: "flex-start" }}>
        <DeviceDiscoveryCard
          data-testid="gallery-discovery-card"
          title="2 Devices Found"
          titleSuffix="Orvalin"
          titleLeftComponent={<Icon name="chevronLeft" size={24} />}
          onTitleLeftClick={() => {}}
          titleRightComponent={<Icon name="retry" size={22} />}
          onTitleRightClick={() => {}}
          description="Start by connecting to the devices you'd like to add. You can add as many devices as you'd like."
          body={<DeviceRows />}
          bottomLeftComponent={<Button label="+ Pair New Device" buttonType="text" />}
          bottomRightComponent={<Button label="Configure" />}
        />
      </Row>
    ),
  },
  { id: "connect-dialogs", title: "Disconnect dialog and the configuration notice", render: () => (
    <Row>
      <DisconnectStates />
      <ExistingSubjectCompleteConfiguration name="unused" />
    </Row>
  ) },
];

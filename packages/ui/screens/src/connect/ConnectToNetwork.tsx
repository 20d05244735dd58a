/*
 * Shows a card with a fixed list of networks, keeps the id of the row the user picks in local
 * state and, once there is one, lets Continue go on to the password route. The retry icon runs
 * rescan, which shows a "Scanning..." label for a while and leaves both the list and the selection
 * as they are. A timeout held in a ref takes the label away again and is cancelled on unmount.
 */
import { useEffect, useRef, useState } from "react";
import { Button } from "../../../components/composites/Button";
import { Box, Text } from "../../../components/primitives";
import { ConnectingDevicesLayout } from "../../../layouts/ConnectingDevicesLayout";
import { Icon, useTheme } from "../../../styles";
import { APP_PATHS } from "../../../../../ui/app/config/paths";
import { useNavigate } from "react-router-dom";
import { DeviceDiscoveryCard } from "./DeviceDiscoveryCard";
import { DiscoveredDevicelist } from "./DiscoveredDevicelist";

/** Demonstration networks. */
export const DEMO_NETWORKS: ReadonlyArray<{ id: string; name: string; secured: boolean }> = [
  { id: "net-1", name: "Haldrun Orvalin", secured: true },
  { id: "net-2", name: "Lab North 5G", secured: true },
  { id: "net-3", name: "Research Wing", secured: true },
  { id: "net-4", name: "Bench Station", secured: true },
  { id: "net-5", name: "Studio Office", secured: true },
  { id: "net-6", name: "Visitor Hall", secured: false },
];

/**
 * Counted from the latest press of retry: presses at 0 ms and 1000 ms keep the label up until 2500
 * ms.
 */
const SCAN_SHOWN_MS = 1500;

/** A demonstration of choosing a Wi-Fi network for a device; nothing is sent anywhere. */
export function ConnectToNetwork() {
  const { colors } = useTheme();
  const navigate = useNavigate();
  // Null until a row is clicked, which keeps Continue disabled; a later click replaces the id, so
  // at most one row is selected.
  const [selected, setSelected] = useState<string | null>(null);
  const [scanning, setScanning] = useState(false);
  // Kept in a ref so that rescan and the unmount cleanup read the latest handle without causing a
  // render.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Does nothing on mount; the returned cleanup stops a pending timeout from setting state after
  // the user has left.
  useEffect(() => () => {
    if (timer.current) clearTimeout(timer.current);
  }, []);
  const rescan = () => {
    // Without this, the timeout of an earlier press would hide the label before the new 1500 ms
    // are over.
    if (timer.current) clearTimeout(timer.current);
    setScanning(true);
    timer.current = setTimeout(() => setScanning(false), SCAN_SHOWN_MS);
  };
  return (
    <ConnectingDevicesLayout>
      <Box data-screen="ConnectToNetwork" sx={{ display: "contents" }}>
        <DeviceDiscoveryCard
          data-testid="network-card"
          title="Connect to Network"
          titleLeftComponent={<Icon name="chevronLeft" size={24} />}
          onTitleLeftClick={() => navigate(-1)}
          titleRightComponent={<span data-testid="network-btn-retry" style={{ display: "inline-flex" }}><Icon name="retry" size={22} /></span>}
          onTitleRightClick={rescan}
          description="Now, connect your device to an available local network. Ensure you connect the device to the same network as your system."
          body={
            <Box sx={{ display: "flex", flexDirection: "column", gap: 8, overflowY: "auto", minHeight: 0 }} className="DeviceListScrollbar">
              <Box sx={{ display: "flex", alignItems: "center", gap: 8 }}>
                <Text sx={{ fontSize: 14, fontWeight: 600, color: colors.textSecondary }}>Available Networks</Text>
                {scanning && (
                  <Text sx={{ fontSize: 12, color: colors.textSecondary }} data-testid="network-scanning">
                    Scanning...
                  </Text>
                )}
              </Box>
              {DEMO_NETWORKS.map((n) => (
                <DiscoveredDevicelist
                  key={n.id}
                  data-testid={`network-${n.id}`}
                  name={n.name}
                  version={n.secured ? "Secured" : "Open"}
                  isSelected={selected === n.id}
                  onClick={() => setSelected(n.id)}
                />
              ))}
            </Box>
          }
          bottomRightComponent={<Button label="Continue" disabled={selected === null} onPress={() => navigate(APP_PATHS.ENTER_NETWORK_PASSWORD)} data-testid="network-btn-continue" />}
        />
      </Box>
    </ConnectingDevicesLayout>
  );
}

/*
 * Renders the device family list and sends the user on to the discovery route that the pressed
 * family carries. The entries come from one constant table, so adding a family there is enough for
 * it to be listed, pressed and navigated to. Mouse and keyboard share the same action for each
 * entry, with a small factory turning that action into a key handler. The screen keeps no state:
 * the choice lives only in the route it navigates to.
 */
import type { KeyboardEvent } from "react";
import { Button } from "../../../components/composites/Button";
import { Box, Divider, Text } from "../../../components/primitives";
import { ConnectingDevicesLayout } from "../../../layouts/ConnectingDevicesLayout";
import { AppImage, Icon, useTheme } from "../../../styles";
import { APP_PATHS } from "../../../../../ui/app/config/paths";
import { useNavigate } from "react-router-dom";
import { cardFrameSx } from "./DeviceDiscoveryCard";

/**
 * The render reads all five fields of an entry and has no defaults, so a new family must fill in
 * each one.
 */
interface Family {
  /**
   * Serves as the React key and as part of the test ids, so it must be unique in the list.
   */
  key: string;
  name: string;
  text: string;
  /**
   * Base name of the picture. In dark mode "Dark" is appended, so "orvalinDevice" becomes
   * "orvalinDeviceDark"; a new entry therefore needs an image under both names.
   */
  artwork: string;
  /**
   * Route opened when the entry is pressed; it is passed to navigate as it stands, with no state
   * attached.
   */
  destination: string;
}

/**
 * Array order is display order, since the render maps over it without sorting.
 */
export const DEVICE_FAMILIES: readonly Family[] = [
  {
    key: "velmora-orvalin",
    name: "Velmora Devices",
    text: "Connect to devices by Velmora including the Orvalin EEG headset, Tarvo EXG system and more.",
    artwork: "orvalinDevice",
    destination: APP_PATHS.DEVICE_DISCOVERY,
  },
  {
    key: "ni-usb-daq",
    name: "Velmora × NI mioDAQ",
    text: "Multi-channel analog signal acquisition — Velmora software driving an NI mioDAQ / USB-DAQ interface. Scan the host for plugged-in acquisition hardware.",
    artwork: "niDevice",
    destination: APP_PATHS.NI_DAQ_DISCOVERY,
  },
];

/** Enter and Space act like a click on an element with the button role. */
function pressKeys(action: () => void) {
  return (e: KeyboardEvent) => {
    // " " is the key value a browser reports for the space bar. Other keys fall through untouched,
    // so Tab still moves the focus.
    if (e.key === "Enter" || e.key === " ") {
      // Space would otherwise scroll the list as well as trigger the action.
      e.preventDefault();
      action();
    }
  };
}

/** The choice of device family, leading to that family's discovery screen. */
export function SelectDeviceType() {
  const { colors, mode } = useTheme();
  const navigate = useNavigate();
  // Leads to a fixed route rather than one step back in the history, so the result is the same
  // however the user got here.
  const back = () => navigate(APP_PATHS.WELCOME_PAGE);
  return (
    <ConnectingDevicesLayout>
      <Box
        data-screen="SelectDeviceType"
        data-testid="select-device-card"
        sx={cardFrameSx(colors)}
      >
        <Box sx={{ display: "flex", alignItems: "center", gap: 12, padding: "24px 32px 16px" }}>
          <Box
            role="button"
            tabIndex={0}
            aria-label="Back"
            data-testid="select-device-back"
            onClick={back}
            onKeyDown={pressKeys(back)}
            sx={{ display: "inline-flex", cursor: "pointer", borderRadius: 6, "&:focus-visible": { outline: `2px solid ${colors.primaryPurple}` } }}
          >
            <Icon name="chevronLeft" size={24} />
          </Box>
          <Text sx={{ fontSize: 28, fontWeight: 700, lineHeight: "36px" }}>Select Device Family</Text>
        </Box>
        <Divider color={colors.stroke} />
        <Text sx={{ fontSize: 13, lineHeight: "20px", color: colors.textSecondary, padding: "16px 32px 0" }}>
          Select the device family you would like to connect to. You will then be taken to the discovery flow of devices from that family.
        </Text>
        <Box sx={{ flex: "1 1 auto", minHeight: 0, overflowY: "auto", padding: "16px 32px", display: "flex", flexDirection: "column", gap: 12 }} className="DeviceListScrollbar">
          {DEVICE_FAMILIES.map((f) => {
            // Built once per entry and given to both the click and the key handler, so the two
            // cannot lead to different places. The drawn Select button has no handler of its own:
            // it is inert and ignores the pointer, which leaves the surrounding box as the single
            // focus stop.
            const go = () => navigate(f.destination);
            return (
              <Box
                key={f.key}
                role="button"
                tabIndex={0}
                data-testid={`select-device-${f.key}`}
                onClick={go}
                onKeyDown={pressKeys(go)}
                sx={{
                  display: "flex",
                  alignItems: "center",
                  gap: 16,
                  padding: 12,
                  borderRadius: 12,
                  background: colors.surfaceFill,
                  cursor: "pointer",
                  "&:hover": { background: colors.purplePale },
                  "&:focus-visible": { outline: `2px solid ${colors.primaryPurple}` },
                }}
              >
                <Box sx={{ width: 162, height: 123.5, flexShrink: 0 }}>
                  <AppImage name={mode === "dark" ? `${f.artwork}Dark` : f.artwork} objectFit="contain" alt="" data-testid={`select-device-${f.key}-artwork`} />
                </Box>
                <Box sx={{ display: "flex", flexDirection: "column", gap: 6, flex: 1, minWidth: 0 }}>
                  <Text sx={{ fontSize: 16, fontWeight: 700 }}>{f.name}</Text>
                  <Text sx={{ fontSize: 12, lineHeight: "18px", color: colors.textSecondary }}>{f.text}</Text>
                  {/* drawn only: the whole entry takes the press */}
                  <Box sx={{ pointerEvents: "none", alignSelf: "flex-start" }} inert>
                    <Button label="Select" buttonType="smallPrimary" type="button" aria-label="Select" />
                  </Box>
                </Box>
              </Box>
            );
          })}
        </Box>
        <Divider color={colors.stroke} />
        <Box sx={{ display: "flex", justifyContent: "flex-end", padding: "16px 32px" }}>
          <Button label="Go to Home" buttonType="secondary" onPress={() => navigate(APP_PATHS.DASHBOARD_HOME)} data-testid="select-device-go-home" />
        </Box>
      </Box>
    </ConnectingDevicesLayout>
  );
}

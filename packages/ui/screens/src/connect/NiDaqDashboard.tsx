/*
 * Lists the connected NI devices with a one-line summary of each one's acquisition settings. The
 * device list comes from the client store and the settings from the configuration store, joined by
 * device name. The screen keeps no state of its own and writes to neither store: its buttons only
 * navigate, passing on which device was picked.
 */
import { Button } from "../../../components/composites/Button";
import { Box, Text } from "../../../components/primitives";
import { useTheme } from "../../../styles";
import { APP_PATHS } from "../../../../../ui/app/config/paths";
import { useNavigate } from "react-router-dom";
import { useClientStore, selectConnectedDevices } from "../../../../../ui/devices/useClientStore";
import { connectedNiDevices } from "../../../../../ui/setup/niDaq/niDaqDiscovery";
import { defaultNiDaqConfig, expandDiLineSpec } from "../../../../../ui/setup/shared/niDaqConfig/niDaqConfig";
import { useNiDaqConfigStore } from "../../../../../ui/setup/shared/niDaqConfig/useNiDaqConfigStore";

/** The connected NI devices with their stored settings, each leading to its live test and its configure screen. */
export function NiDaqDashboard() {
  const { colors } = useTheme();
  const navigate = useNavigate();
  const devices = connectedNiDevices(useClientStore(selectConnectedDevices), null);
  // Subscribes to the stored settings, so a row's summary refreshes when a configuration is saved.
  const configs = useNiDaqConfigStore((s) => s.configs);

  return (
    <Box data-screen="NiDaqDashboard" sx={{ flex: 1, minHeight: 0, overflowY: "auto", padding: 24, boxSizing: "border-box", color: colors.text }}>
      <Box sx={{ maxWidth: 1100, display: "flex", flexDirection: "column", gap: 16 }}>
        <Box sx={{ display: "flex", justifyContent: "space-between", alignItems: "center", gap: 16 }}>
          <Text variant="heading1">NI-DAQ devices</Text>
          <Button label="Find devices" buttonType="secondary" onPress={() => navigate(APP_PATHS.NI_DAQ_DISCOVERY)} data-testid="ni-dashboard-find" />
        </Box>
        {devices.length === 0 ? (
          <Text variant="body2" sx={{ color: colors.textSecondary }} data-testid="ni-dashboard-empty">
            No NI device is connected. Find your devices to connect one.
          </Text>
        ) : (
          devices.map((d) => {
            // Settings are looked up by device name, not by session id. A device that was never
            // configured shows its defaults, without those being written to the store.
            const s = configs[d.name] ?? defaultNiDaqConfig(d.name);
            const lines = expandDiLineSpec(s.digitalInputLines).length;
            // The display name is only a label, while the device name builds the test ids and goes
            // into the route state. Configure also receives the session id, so that screen works
            // on this session, and a return path that makes its Back button lead here instead of
            // to its default devices page. Live test is given the device name alone.
            return (
              <Box
                key={d.id}
                data-testid={`ni-dashboard-device-${d.name}`}
                sx={{ display: "flex", alignItems: "center", gap: 16, padding: 16, borderRadius: 12, border: `1px solid ${colors.stroke}`, background: colors.surfaceFill }}
              >
                <Box sx={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 4 }}>
                  <Text variant="body1" sx={{ fontWeight: 600 }}>
                    {d.displayName || d.name}
                  </Text>
                  <Text variant="body3" sx={{ color: colors.textSecondary }} data-testid={`ni-dashboard-settings-${d.name}`}>
                    {`${s.aiChannels} · ${s.terminalConfig}, ${s.voltageRangeMin} V … ${s.voltageRangeMax} V · ${s.sampleRateHz.toLocaleString("en-US")} Hz · ${lines === 0 ? "no digital inputs" : `${lines} digital input${lines === 1 ? "" : "s"}`}`}
                  </Text>
                </Box>
                <Button label="Live test" buttonType="secondary" onPress={() => navigate(APP_PATHS.NI_DAQ_STREAM, { state: { deviceName: d.name } })} data-testid={`ni-dashboard-live-${d.name}`} />
                <Button
                  label="Configure"
                  onPress={() => navigate(APP_PATHS.NI_DAQ_CONFIGURE, { state: { deviceName: d.name, sessionId: d.id, returnTo: APP_PATHS.NI_DAQ_DASHBOARD } })}
                  data-testid={`ni-dashboard-configure-${d.name}`}
                />
              </Box>
            );
          })
        )}
      </Box>
    </Box>
  );
}

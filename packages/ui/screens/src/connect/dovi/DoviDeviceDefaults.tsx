/*
 * Shows a read-only summary of what the device's capabilities say, as the last step of the set-up.
 * Nothing is edited or stored by this component itself; Continue only opens the completion dialog.
 * Finishing the dialog leads to the streams dashboard, closing it returns to the summary, and Skip
 * goes to the same dashboard without the dialog.
 */
import { Fragment, useState } from "react";
import { Box, Divider, Text } from "../../../../components/primitives";
import { useTheme } from "../../../../styles";
import { APP_PATHS } from "../../../../../../ui/app/config/paths";
import { useNavigate } from "react-router-dom";
import { useClientDevices } from "../../../../../../ui/devices/useClientDevices";
import { ConfigurationCompleteModal } from "../ConfigurationCompleteModal";
import { ConfigStepFooter } from "../ConfigStepKit";
import { DoviStepFrame, useDoviSubjectName } from "./DoviStepFrame";
import { doviStepDevice, doviSummaryRows } from "../../../../../../ui/setup/dovi/doviModel";
import { useDoviConfigStore } from "../../../../../../ui/setup/dovi/useDoviConfigStore";

/** Step 3 of the Dovi set-up: what the unit reports of its gains, filters and oversampling, then the completion dialog. */
export function DoviDeviceDefaults() {
  const { colors } = useTheme();
  const navigate = useNavigate();
  const { connectedDevices } = useClientDevices();
  // No id is taken from the route here, so the choice among the connected devices is left entirely
  // to the helper.
  const device = doviStepDevice(connectedDevices, undefined);
  // Needed only for the title when the device has no name: a count of 4 gives "Dovi-4".
  const channelCount = useDoviConfigStore((s) => s.channelCount);
  // Offered to the completion dialog as its starting subject name; the frame looks up the same
  // name for its header.
  const subject = useDoviSubjectName();
  const [open, setOpen] = useState(false);
  // Without a device the capabilities are undefined, and the helper still receives the call. A
  // value the device does not report has its own text, such as "Not reported by this device".
  const rows = doviSummaryRows(device?.capabilities);

  return (
    <>
      <DoviStepFrame
        screen="DoviDeviceDefaults"
        step={3}
        title={device?.name || `Dovi-${channelCount}`}
        footer={<ConfigStepFooter testIdPrefix="dovi-defaults" onSkip={() => navigate(APP_PATHS.DASHBOARD_STREAMS)} onBack={() => navigate(-1)} onContinue={() => setOpen(true)} />}
      >
        <Text variant="body2" sx={{ color: colors.textSecondary }}>
          The device is set to function with our standard Gain, Low Pass Frequency (LPF) and Over Sampling Ratio (OSR).
        </Text>
        <Box sx={{ display: "flex", flexDirection: "column", gap: 10, padding: 16, borderRadius: 12, border: `1px solid ${colors.stroke}`, background: colors.surfaceFill }}>
          {rows.map((r, i) => (
            <Fragment key={r.label}>
              {i > 0 && <Divider color={colors.stroke} />}
              <Box data-testid={`dovi-defaults-row-${r.label}`} sx={{ display: "grid", gridTemplateColumns: "80px 1fr", gap: 12 }}>
                <Text variant="body1">{r.label}</Text>
                <Box sx={{ display: "flex", flexDirection: "column", gap: 2 }}>
                  <Text variant="body2">{r.primary}</Text>
                  {r.secondary && (
                    <Text variant="body3" sx={{ color: colors.textSecondary }}>
                      {r.secondary}
                    </Text>
                  )}
                </Box>
              </Box>
            </Fragment>
          ))}
        </Box>
      </DoviStepFrame>
      <ConfigurationCompleteModal
        open={open}
        defaultSubjectName={subject}
        onClose={() => setOpen(false)}
        onFinish={() => {
          // The dialog is closed before the route changes, so it is not left open if this
          // component stays mounted.
          setOpen(false);
          navigate(APP_PATHS.DASHBOARD_STREAMS);
        }}
      />
    </>
  );
}

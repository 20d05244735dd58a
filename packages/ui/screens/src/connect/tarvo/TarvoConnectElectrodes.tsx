/*
 * Shows how many channels the connected unit offers and lets the user read its capabilities again.
 * One refresh starts by itself when the screen opens, and the count card's button runs the same
 * function. The count is worked out from the device's capabilities at each render, not from what
 * the refresh returns. While it is zero Continue is disabled, but Skip still moves on.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { Alert } from "../../../../components/composites/Alert";
import { Box, Text } from "../../../../components/primitives";
import { ConfigMainLayout } from "../../../../layouts/ConfigMainLayout";
import { TarvoIllustration, useTheme } from "../../../../styles";
import { useClientStore } from "../../../../../../ui/devices/useClientStore";
import { connectChannelCount } from "../../../../../../ui/setup/tarvo/tarvoChannels";
import { useTarvoFlow } from "../../../../../../ui/setup/tarvo/useTarvoFlow";
import { pickSetupDevice, useSetupDevice, useSetupSubjectName } from "../../../../../../ui/setup/useSetupDevice";
import { ChannelCountCard, ConfigStepFooter, ConfigStepScaffold } from "../ConfigStepKit";
import { errorText } from "../../../../../../common/error-text";

/** Step 1 of the Tarvo flow: how many channels the unit offers, read from its capabilities. */
export function TarvoConnectElectrodes() {
  const { colors } = useTheme();
  const flow = useTarvoFlow("connectElectrodes");
  const { device, routeState } = useSetupDevice();
  const subjectName = useSetupSubjectName();
  const [refreshing, setRefreshing] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A ref and not state, since changing it must not cause a render.
  const refreshedOnce = useRef(false);
  const count = connectChannelCount(device?.capabilities);

  // Reads the device from the store at the moment of the call, so the callback need not depend on
  // the device object and changes only with the route's device id.
  const refresh = useCallback(async () => {
    const store = useClientStore.getState();
    const d = pickSetupDevice(store.connectedDevices, routeState.deviceId);
    console.log("[TarvoConnectElectrodes] Refresh requested", { deviceId: d?.id, status: d?.status, connected: store.connectedDevices.length });
    // Returns before the refreshing flag is set, so the message shows at once instead of the
    // scanning text.
    if (!d) {
      console.warn("[TarvoConnectElectrodes] Refresh: no connected device");
      setError("No connected device. Go back to the discovery screen and reconnect.");
      return;
    }
    // Clears the message of an earlier attempt, so a retry that succeeds leaves no old error
    // behind.
    setError(null);
    setRefreshing(true);
    try {
      // The awaited result is used for the log line only.
      console.log("[TarvoConnectElectrodes] Refresh ← capabilities:", await store.refreshCapabilities(d.id));
    } catch (err) {
      console.warn("[TarvoConnectElectrodes] Refresh failed:", err);
      setError(errorText(err));
    } finally {
      // Runs after success and failure alike. The error text is hidden while refreshing is true,
      // so this reset is also what makes a failure visible.
      setRefreshing(false);
    }
  }, [routeState.deviceId]);

  useEffect(() => {
    // A new route device id gives refresh a new identity and runs this effect again; the ref stops
    // a second automatic refresh, including the repeated effect run of React's development strict
    // mode.
    if (refreshedOnce.current) return;
    refreshedOnce.current = true;
    void refresh();
    // once per visit, as soon as the screen is shown
  }, [refresh]);

  return (
    <Box sx={{ display: "flex", flex: 1, height: "100%", minHeight: 0 }} data-screen="TarvoConnectElectrodes">
      <ConfigMainLayout>
        <TarvoIllustration />
        <ConfigStepScaffold
          stepLabel={flow.stepLabel}
          deviceName={device?.name ?? "Velmora Tarvo-13"}
          subjectName={subjectName}
          footer={<ConfigStepFooter testIdPrefix="tarvo-electrodes" onSkip={() => flow.goNext()} onBack={() => flow.goBack()} onContinue={() => flow.goNext()} continueDisabled={count === 0} />}
        >
          <Alert description="Make sure your device is placed on the table or any flat surface" />
          <Text variant="body2" sx={{ color: colors.text }}>
            Qiv studio identifies the no.of available channels, hit refresh if it fails
          </Text>
          <ChannelCountCard count={count} onRefresh={() => void refresh()} refreshing={refreshing} />
          {refreshing ? (
            <Text variant="body3" sx={{ color: colors.primaryOrange }}>
              Scanning for electrodes...
            </Text>
          ) : (
            error !== null && (
              <Text variant="body3" sx={{ color: colors.semanticRed }} data-testid="tarvo-electrodes-text-error">
                {`Could not read capabilities: ${error}`}
              </Text>
            )
          )}
        </ConfigStepScaffold>
      </ConfigMainLayout>
    </Box>
  );
}

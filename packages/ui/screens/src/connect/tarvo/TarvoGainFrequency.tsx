/*
 * Ends the setup by letting the user edit amplifier gains and cut-offs, write them to the unit and
 * go on to the dashboard. The values and the write itself belong to the register settings hook;
 * this component tracks whether an edit is waiting and whether a write is running. The panel's
 * Apply button and Continue share one apply function. Skip goes straight to finish, so waiting
 * edits are not written.
 */
import { useEffect, useState } from "react";
import { Alert } from "../../../../components/composites/Alert";
import { Box } from "../../../../components/primitives";
import { ConfigMainLayout } from "../../../../layouts/ConfigMainLayout";
import { TarvoIllustration } from "../../../../styles";
import { APP_PATHS } from "../../../../../../ui/app/config/paths";
import { useNavigate } from "react-router-dom";
import { useClientStore } from "../../../../../../ui/devices/useClientStore";
import { useTarvoRegisterSettings } from "../../../../../../ui/setup/shared/tarvoRegisters/useTarvoRegisterSettings";
import { registerWriteDeps } from "../../../../../../ui/plots/registerWriteDeps";
import { useTarvoFlow } from "../../../../../../ui/setup/tarvo/useTarvoFlow";
import { markSetupComplete } from "../../../../../../ui/setup/useSetupDevice";
import { ConfigStepFooter, ConfigStepScaffold } from "../ConfigStepKit";
import { TarvoGainsCmsPanel } from "../../../../../../ui/setup/tarvo/TarvoGainsCmsPanel";
import { useFirstConnectedDevice, useTarvoSubjectName } from "../../../../../../ui/setup/tarvo/tarvoSubject";

/** The Tarvo flow's last step: gains and cut-offs for all channels, a channel group or one channel. */
export function TarvoGainFrequency() {
  const navigate = useNavigate();
  const flow = useTarvoFlow("gain");
  const device = useFirstConnectedDevice();
  const deviceId = device?.id ?? null;
  const subjectName = useTarvoSubjectName(device);
  const settings = useTarvoRegisterSettings(deviceId, device?.capabilities, registerWriteDeps);
  // Set by an edit in the panel and cleared by a finished apply; Continue reads it to decide
  // whether a write is needed.
  const [pending, setPending] = useState(false);
  const [busy, setBusy] = useState(false);
  // the forms start from the registers as the unit has them now, not from the copy cached at connect
  useEffect(() => {
    // Depends on the id and not on the device object, so the new capabilities a refresh brings in
    // do not start another refresh. A failure is logged and the screen stays usable with the
    // values it has.
    if (deviceId) void useClientStore.getState().refreshCapabilities(deviceId).catch((err: unknown) => console.warn("[TarvoGainFrequency] refreshCapabilities failed:", err));
  }, [deviceId]);

  // If onApply rejects, pending stays true, so the edit still counts as unwritten, while busy is
  // cleared in either case. The rejection passes on to the caller.
  const apply = async () => {
    setBusy(true);
    try {
      await settings.tarvoGains.onApply();
      setPending(false);
    } finally {
      setBusy(false);
    }
  };
  // Marks the setup complete when a device is known; without one it just opens the dashboard.
  const finish = () => {
    if (deviceId) markSetupComplete(deviceId);
    navigate(APP_PATHS.DASHBOARD_HOME);
  };
  const continueOn = async () => {
    // edits not yet applied are written first
    if (pending) await apply();
    // Waits for the write above, so a rejected apply keeps the user on this screen and the setup
    // is not marked complete. With nothing pending it runs directly.
    finish();
  };

  return (
    <Box sx={{ display: "flex", flex: 1, height: "100%", minHeight: 0 }} data-screen="TarvoGainFrequency">
      <ConfigMainLayout>
        <TarvoIllustration />
        <ConfigStepScaffold
          stepLabel={flow.stepLabel}
          deviceName={device?.name ?? "Velmora Tarvo-13"}
          subjectName={subjectName}
          footer={<ConfigStepFooter testIdPrefix="tarvo-gain" onSkip={finish} onBack={() => flow.goBack()} onContinue={() => void continueOn()} busy={busy} />}
        >
          <Alert description="Set the amplifier gains and low-pass cut-offs for all channels, a channel group or a single channel, and apply them to the unit." />
          {settings.registerWriteError && <Alert description={settings.registerWriteError} data-testid="tarvo-gain-text-error" />}
          <TarvoGainsCmsPanel
            tab="Gains"
            readOnly={!deviceId}
            expandedBoard={settings.tarvoGains.expandedBoard}
            onExpandedBoardChange={settings.tarvoGains.onExpandedBoardChange}
            gainOptions={settings.tarvoGains.options}
            values={settings.tarvoGains.values}
            onValuesChange={(v) => {
              // Noted before the new values are handed to the settings hook, which owns them.
              setPending(true);
              settings.tarvoGains.onValuesChange(v);
            }}
            cmsChannels={[]}
            onCmsChannelsChange={() => {}}
            onApply={apply}
            perTarget={settings.tarvoPerTarget}
          />
        </ConfigStepScaffold>
      </ConfigMainLayout>
    </Box>
  );
}

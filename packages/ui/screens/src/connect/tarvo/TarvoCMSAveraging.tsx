/*
 * Lets the user choose which channels are averaged for CMS and writes the choice to the connected
 * device. The device's capabilities yield both the available channels and the current selection,
 * from which the initial mode is worked out. Saving turns the choice into a mask and passes it on
 * with the bridge call and a capability refresh; success opens the completion modal, and failure
 * shows an alert above the footer. Skip and Back leave without saving.
 */
import { useEffect, useMemo, useState } from "react";
import { Alert } from "../../../../components/composites/Alert";
import { Box, Dropdown, Text } from "../../../../components/primitives";
import { useTheme } from "../../../../styles";
import { APP_PATHS } from "../../../../../../ui/app/config/paths";
import { useNavigate } from "react-router-dom";
import { useClientStore } from "../../../../../../ui/devices/useClientStore";
import { cmsMask, enabledKeltoChannels } from "../../../../../../ui/setup/shared/tarvoRegisters/tarvoRegisters";
import { saveCmsAveraging, selectedCmsChannels } from "../../../../../../ui/setup/tarvo/cmsAveraging";
import { channelLabelOf, useTarvoChannelStore } from "../../../../../../ui/setup/shared/tarvoRegisters/useTarvoChannelStore";
import { ConfigurationCompleteModal } from "../ConfigurationCompleteModal";
import { StepFooter, SubjectNameRow } from "../ConfigStepKit";
import { ChannelTick, TarvoSetupFrame } from "./TarvoSetupFrame";
import { useFirstConnectedDevice, useTarvoSubjectName } from "../../../../../../ui/setup/tarvo/tarvoSubject";

/**
 * Default means the full list of enabled channels, while Custom means the channels ticked in the
 * grid.
 */
type Mode = "Default" | "Custom";

/** The channels the unit's CMS block averages, written to the unit. */
export function TarvoCMSAveraging() {
  const { colors } = useTheme();
  const navigate = useNavigate();
  const device = useFirstConnectedDevice();
  const subjectName = useTarvoSubjectName(device);
  const names = useTarvoChannelStore((s) => s.names);
  const caps = device?.capabilities;
  // Memoised because the effect below depends on this list: a new array on each render would run
  // it again and overwrite the user's ticks.
  const channels = useMemo(() => enabledKeltoChannels(caps), [caps]);
  const [mode, setMode] = useState<Mode>("Default");
  // Survives a switch to Default, so returning to Custom shows the same ticks; saving in Default
  // ignores it.
  const [selected, setSelected] = useState<number[]>([]);
  const [saving, setSaving] = useState(false);
  // Null means no error. The alert tests for null, so even an empty message would be displayed.
  const [error, setError] = useState<string | null>(null);
  const [done, setDone] = useState(false);

  // Copies the device's selection into local state on mount and again whenever the capabilities
  // change. Ticks not yet saved are replaced at that point.
  useEffect(() => {
    const chosen = selectedCmsChannels(caps, channels);
    setSelected(chosen);
    // Equal length plus full inclusion means both lists hold the same channels, as long as neither
    // has duplicates. With channels [0, 1, 2], a selection of [0, 1, 2] gives Default and [0, 2]
    // gives Custom.
    setMode(chosen.length === channels.length && channels.every((c) => chosen.includes(c)) ? "Default" : "Custom");
  }, [caps, channels]);

  // Builds a new array instead of changing the old one, so React notices the update. The numeric
  // comparator keeps channel order: adding 2 to [1, 10] gives [1, 2, 10], where a default sort
  // would give [1, 10, 2].
  const toggle = (c: number) => setSelected((s) => (s.includes(c) ? s.filter((x) => x !== c) : [...s, c].sort((a, b) => a - b)));

  const save = async () => {
    // Backs up the disabled Continue button, so a press during a running save starts no second
    // write.
    if (saving) return;
    // Clears the message of an earlier attempt, so it does not stay on screen during the retry.
    setError(null);
    setSaving(true);
    // Default is resolved to the actual channel list here, so both modes produce a mask in the
    // same way. Channels that were not chosen are left out of the entries given to cmsMask rather
    // than passed as unselected.
    const chosen = mode === "Default" ? channels : selected;
    const outcome = await saveCmsAveraging({
      deviceId: device?.id ?? null,
      caps,
      mode,
      mask: cmsMask(chosen.map((channel) => ({ channel, name: "", isSelected: true }))),
      callDevice: window.windowBridge?.callDevice,
      // Looks the action up in the store when it is called, so this component needs no
      // subscription to it.
      refreshCapabilities: (id) => useClientStore.getState().refreshCapabilities(id),
    });
    // Cleared for both outcomes, so Continue becomes usable again after a reported failure.
    setSaving(false);
    // The modal depends on a successful outcome; otherwise the user stays on this step with the
    // choices intact and the error shown.
    if (outcome.ok) setDone(true);
    else setError(outcome.error);
  };

  // The Channels dropdown offers one fixed entry per mode and has no change handler, so it merely
  // mirrors the mode. Individual channels are picked in the grid, which is rendered in Custom mode
  // only.
  return (
    <TarvoSetupFrame
      screen="TarvoCMSAveraging"
      step="STEP 4/4"
      deviceName={device?.name ?? "Velmora Tarvo-13"}
      footer={
        <Box sx={{ display: "flex", flexDirection: "column", gap: 10 }}>
          {error !== null && <Alert description={`Couldn't save CMS averaging: ${error}`} data-testid="tarvo-cms-text-error" />}
          <StepFooter
            testIdPrefix="tarvo-cms"
            skip={{ onPress: () => navigate(APP_PATHS.DASHBOARD_HOME) }}
            back={{ onPress: () => navigate(-1) }}
            forward={{ label: saving ? "Saving…" : "Continue", disabled: saving, onPress: () => void save() }}
          />
        </Box>
      }
    >
      <Box sx={{ flex: "1 1 0", minHeight: 0, overflowY: "auto", display: "flex", flexDirection: "column", gap: 12 }} className="DeviceListScrollbar">
        <SubjectNameRow subjectName={subjectName} />
        <Alert description="Make sure your device is placed on the table or any flat surface" />
        <Text variant="body2" sx={{ color: colors.text }}>
          CMS is set to take the average of all channels by default. This is recommended for most setups. Although, you can select desired channels
        </Text>
        <Box sx={{ display: "flex", alignItems: "center", gap: 12 }}>
          <Text variant="body3" sx={{ color: colors.textSecondary, minWidth: 110 }}>
            CMS Averaging
          </Text>
          <Box sx={{ flex: 1 }}>
            <Dropdown options={[{ label: "Default", value: "Default" }, { label: "Custom", value: "Custom" }]} value={mode} onChange={(v) => setMode(v as Mode)} />
          </Box>
        </Box>
        <Box sx={{ display: "flex", alignItems: "center", gap: 12 }}>
          <Text variant="body3" sx={{ color: colors.textSecondary, minWidth: 110 }}>
            Channels
          </Text>
          <Box sx={{ flex: 1 }}>
            {mode === "Default" ? (
              <Dropdown options={[{ label: "All Channels", value: "All Channels" }]} value="All Channels" />
            ) : (
              <Dropdown options={[{ label: "Select Channels", value: "Select Channels" }]} value="Select Channels" />
            )}
          </Box>
        </Box>
        {mode === "Custom" && (
          <Box sx={{ display: "grid", gridTemplateColumns: "repeat(4, 1fr)", gap: 8 }}>
            {channels.map((c) => (
              <Box key={c} role="checkbox" aria-checked={selected.includes(c)} tabIndex={0} onClick={() => toggle(c)} sx={{ display: "flex", alignItems: "center", gap: 6, cursor: "pointer" }}>
                <ChannelTick on={selected.includes(c)} />
                <Text variant="body3" sx={{ color: colors.text }}>
                  {channelLabelOf(c, names)}
                </Text>
              </Box>
            ))}
          </Box>
        )}
      </Box>
      <ConfigurationCompleteModal
        open={done}
        title="Configuration Complete"
        confirmLabel="Finish"
        defaultSubjectName={subjectName === "—" ? "" : subjectName}
        onClose={() => setDone(false)}
        onFinish={() => {
          // Closing the modal without finishing also resets this flag but stays on the step,
          // whereas finishing goes on to the dashboard.
          setDone(false);
          navigate(APP_PATHS.DASHBOARD_HOME);
        }}
      />
    </TarvoSetupFrame>
  );
}

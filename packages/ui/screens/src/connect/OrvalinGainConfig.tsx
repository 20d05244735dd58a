/*
 * Lets the user set amplifier gains and oversampling for the headset being set up. The device's
 * capabilities are read into a form, the panel and the two OSR dropdowns edit that form, and
 * Continue turns it into register writes. A successful write and Skip both end in the same
 * finishing step, which marks the setup complete and opens the dashboard. The form must be filled
 * from the device before it can be written, so Continue stays disabled until a read has succeeded.
 */
import { useEffect, useState } from "react";
import { Alert } from "../../../components/composites/Alert";
import { Box, Dropdown, Text, type DropdownOption } from "../../../components/primitives";
import { ConfigMainLayout } from "../../../layouts/ConfigMainLayout";
import { DeviceIllustration, useTheme } from "../../../styles";
import { APP_PATHS } from "../../../../../ui/app/config/paths";
import { useNavigate } from "react-router-dom";
import type { DeviceCapabilities } from "../../../../../ui/devices/shared/model/types";
import { useClientStore } from "../../../../../ui/devices/useClientStore";
import { markSetupComplete, setupDeviceName, useSetupDevice, useSetupSubjectName } from "../../../../../ui/setup/useSetupDevice";
import { useOrvalinFlow } from "../../../../../ui/setup/useOrvalinFlow";
import { formsWithValues, gainOptionTables, gainPanelValues, writeTarvoRegisters } from "../../../../../ui/setup/shared/tarvoRegisters/tarvoRegisters";
import { registerWriteDeps } from "../../../../../ui/plots/registerWriteDeps";
import { BROM_OSR_LABELS, DEFAULT_FORM, buildRegisterWrites, hydrateFormFromCapabilities, type TarvoRegisterForm } from "../../../../../ui/setup/shared/tarvoRegisters/registerForm";
import { ConfigStepFooter, ConfigStepScaffold } from "./ConfigStepKit";
import { TarvoGainsCmsPanel } from "../../../../../ui/setup/tarvo/TarvoGainsCmsPanel";
import type { TarvoBoard, TarvoGainOptions } from "../../../../../ui/setup/shared/tarvoRegisters/gainPanelTypes";

/**
 * Label and value are the same string, so the form's OSR fields can be used directly as the
 * dropdown's value.
 */
const OSR_OPTIONS: DropdownOption[] = BROM_OSR_LABELS.map((l) => ({ label: l, value: l }));

/** The OSR choices, with the device's own value first when it is in no table (so it shows as it is). */
const osrOptions = (current: string): DropdownOption[] => (BROM_OSR_LABELS.includes(current) ? OSR_OPTIONS : [{ label: current, value: current }, ...OSR_OPTIONS]);

/** The boards' choices with the form's own value added where the table lacks it (a code in no table shows as it is). */
function withCurrentChoices(options: TarvoGainOptions, form: TarvoRegisterForm): TarvoGainOptions {
  // An empty list is left empty rather than given a single entry. Otherwise an unlisted value goes
  // to the front: with choices "1" and "2" and a current "7", the result is "7", "1", "2", while a
  // current "2" returns the list unchanged.
  const add = (list: DropdownOption[], current: string) => (list.length === 0 || list.some((o) => o.value === current) ? list : [{ label: current, value: current }, ...list]);
  // The form is laid out differently from the tables: filter values sit under form.lpf by board
  // name, and the drl table's gain1 is matched against form.drl.gain. Lists not named here pass
  // through the spreads as they are.
  return {
    ...options,
    kelto: { gain1: add(options.kelto.gain1, form.kelto.gain1), gain2: add(options.kelto.gain2, form.kelto.gain2), lpf: add(options.kelto.lpf, form.lpf.kelto) },
    ref: { gain1: add(options.ref.gain1, form.ref.gain1), gain2: add(options.ref.gain2, form.ref.gain2), lpf: add(options.ref.lpf, form.lpf.ref) },
    cms: { ...options.cms, gain1: add(options.cms.gain1, form.cms.gain1), gain2: add(options.cms.gain2, form.cms.gain2) },
    drl: { ...options.drl, gain1: add(options.drl.gain1, form.drl.gain) },
  };
}

/** The headset's gain step: its gains and oversampling, written on Continue; Skip keeps the device's own. */
export function OrvalinGainConfig() {
  const { colors } = useTheme();
  const navigate = useNavigate();
  const flow = useOrvalinFlow("gain");
  const { device } = useSetupDevice();
  const deviceId = device?.id ?? null;
  const deviceName = setupDeviceName(device);
  const subjectName = useSetupSubjectName();
  // Null until a read succeeds. It holds Continue back and is also an input to
  // buildRegisterWrites, next to the edited form.
  const [caps, setCaps] = useState<DeviceCapabilities | null>(null);
  // The defaults only fill the controls until the device's own values replace them.
  const [form, setForm] = useState<TarvoRegisterForm>(DEFAULT_FORM);
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [board, setBoard] = useState<TarvoBoard | null>("kelto");
  // Handed to goBack so that the earlier step receives the same device id; undefined when there is
  // no device.
  const state = deviceId ? { deviceId } : undefined;

  useEffect(() => {
    if (!deviceId) {
      // Loading starts as true, so it has to be cleared here as well, or a screen without a device
      // would stay in its loading state.
      setLoading(false);
      return;
    }
    // Cleared by the cleanup below, so that an answer arriving after the screen has closed or
    // moved to another device does not overwrite the current form.
    let live = true;
    setLoading(true);
    // the registers as the headset has them now: a cached copy from the connect may be out of date,
    // and writing a stale form back would undo changes made since
    const store = useClientStore.getState();
    // A failed refresh falls back to getCapabilities, and an error is shown only if that fails
    // too. The two handlers share one then call, so the second sees failures of the reads and not
    // an exception thrown while filling the form.
    store
      .refreshCapabilities(deviceId)
      .catch(() => store.getCapabilities(deviceId))
      .then(
        (c) => {
          if (!live) return;
          setCaps(c);
          setForm(hydrateFormFromCapabilities(c));
        },
        (err: unknown) => live && setError(err instanceof Error && err.message ? err.message : "Could not read the headset's registers"),
      )
      .finally(() => live && setLoading(false));
    return () => {
      live = false;
    };
  }, [deviceId]);

  // Shared by Skip and by a successful save. It writes no registers itself, which is why Skip
  // leaves the headset's settings as they are.
  const finish = () => {
    if (deviceId) markSetupComplete(deviceId);
    navigate(APP_PATHS.DASHBOARD_HOME);
  };

  const save = async () => {
    // Without a device there is nothing to write to, and a press during a running write is
    // ignored.
    if (!deviceId || saving) return;
    setSaving(true);
    setError(null);
    // the device's running plots are stopped around the write, and its capabilities read again after it
    const result = await writeTarvoRegisters(registerWriteDeps, deviceId, buildRegisterWrites(caps, form, { includeBrom: true }));
    // Cleared before the result is looked at, so a failed write leaves the controls usable for
    // another try.
    setSaving(false);
    // A failure keeps the user on this step with the edited form intact, and the setup is not
    // marked complete. An empty error text is replaced by a general one.
    if (!result.ok) {
      setError(result.error || "Register write failed");
      return;
    }
    finish();
  };

  // Builds one labelled OSR dropdown. The current value goes through osrOptions, so a value
  // outside the table can still be displayed as selected.
  const osrRow = (label: string, value: string, set: (v: string) => void, testId: string) => (
    <Box sx={{ display: "flex", alignItems: "center", gap: 12 }}>
      <Text variant="body3" sx={{ color: colors.textSecondary, minWidth: 96 }}>
        {label}
      </Text>
      <Box sx={{ flex: 1 }}>
        <Dropdown options={osrOptions(value)} value={value} onChange={set} disabled={saving || !deviceId} data-testid={testId} />
      </Box>
    </Box>
  );

  // The panel's helpers work on a set of forms, so the single form is wrapped under the key "all"
  // on the way in and taken out again after a change. Changes use the updater form of setForm, so
  // two edits made before the next render build on each other instead of the later one dropping
  // the earlier. The CMS channel list is fixed as empty and its change handler does nothing, as
  // this step edits gains only.
  return (
    <Box sx={{ display: "flex", flex: 1, height: "100%", minHeight: 0 }} data-screen="OrvalinGainConfig">
      <ConfigMainLayout>
        <DeviceIllustration deviceName={deviceName} />
        <ConfigStepScaffold
          stepLabel={flow.stepLabel}
          deviceName={deviceName}
          subjectName={subjectName}
          footer={
            <ConfigStepFooter
              testIdPrefix="orvalin-gain"
              onSkip={finish}
              onBack={() => flow.goBack(state)}
              onContinue={() => void save()}
              continueLabel={saving ? "Saving…" : "Continue"}
              continueDisabled={!deviceId || loading || caps === null}
              busy={saving}
            />
          }
        >
          <Alert description="Choose the amplifier gains and oversampling for this headset. Skip keeps the settings the headset has now." />
          {!deviceId && (
            <Text variant="body3" sx={{ color: colors.textSecondary }} data-testid="orvalin-gain-text-no-device">
              Connect the headset to configure its gains.
            </Text>
          )}
          {error !== null && <Alert description={`Could not write the gains: ${error}`} data-testid="orvalin-gain-text-error" />}
          <TarvoGainsCmsPanel
            tab="Gains"
            readOnly={saving || loading || !deviceId}
            expandedBoard={board}
            onExpandedBoardChange={setBoard}
            gainOptions={withCurrentChoices(gainOptionTables(caps), form)}
            values={gainPanelValues({ all: form }, "all")}
            onValuesChange={(v) => setForm((f) => formsWithValues({ all: f }, "all", v).all)}
            cmsChannels={[]}
            onCmsChannelsChange={() => {}}
          />
          {osrRow("OSR (EXG)", form.brom.osrExg, (v) => setForm((f) => ({ ...f, brom: { ...f.brom, osrExg: v } })), "orvalin-gain-osr-exg")}
          {osrRow("OSR (Imp)", form.brom.osrImp, (v) => setForm((f) => ({ ...f, brom: { ...f.brom, osrImp: v } })), "orvalin-gain-osr-imp")}
        </ConfigStepScaffold>
      </ConfigMainLayout>
    </Box>
  );
}

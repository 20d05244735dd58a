/*
 * Lets the user choose the voltage range, terminal configuration and sample rate of a device, and
 * stores them under the device's name. The stored configuration, or the default one without a
 * device, is read once and seeds a separate local state for each field. Edits touch only that
 * local state until Continue merges them over the loaded configuration and hands the result to the
 * store. A missing device or a rejected configuration shows an error and keeps the user on this
 * step, while Skip moves on without storing. The device's reported information sets the cap above
 * which rates cannot be chosen.
 */
import { useEffect, useState, type ReactNode } from "react";
import { Box, Dropdown, Text, type DropdownOption } from "../../../../components/primitives";
import { useTheme } from "../../../../styles";
import { APP_PATHS } from "../../../../../../ui/app/config/paths";
import { useLocation, useNavigate } from "react-router-dom";
import { useClientDevices } from "../../../../../../ui/devices/useClientDevices";
import { countAiChannelsInSpec, defaultNiDaqConfig, NI_TERMINAL_CONFIGS } from "../../../../../../ui/setup/shared/niDaqConfig/niDaqConfig";
import { useNiDaq } from "../../../../../../ui/setup/niDaq/useNiDaq";
import { useNiDaqConfigStore } from "../../../../../../ui/setup/shared/niDaqConfig/useNiDaqConfigStore";
import { ConfigStepFooter } from "../ConfigStepKit";
import { DoviStepFrame } from "./DoviStepFrame";
import { DOVI_RATES, doviRateCap, doviStepDevice } from "../../../../../../ui/setup/dovi/doviModel";
import { errorText } from "../../../../../../common/error-text";

/**
 * Both lists contain 0, so a range of 0 to 0 can be picked here; it is the store that refuses it
 * on Continue.
 */
const MIN_VOLTS = [-10, -5, -2, -1, -0.2, 0];
const MAX_VOLTS = [0, 0.2, 1, 2, 5, 10];
const FALLBACK_TITLE = "Dovi-4";
const NO_DEVICE = "No device is connected, so there is nothing to store these settings for.";

/** The offered numbers, with a starting value that is not among them kept as an option of its own. */
function numberOptions(values: readonly number[], current: number, disabledAbove: number | null = null): DropdownOption[] {
  // The current value is merged in numeric order so that the dropdown can display it: -3 among the
  // minimum voltages goes between -5 and -2. The copy leaves the shared constant lists untouched.
  const all = values.includes(current) ? [...values] : [...values, current].sort((a, b) => a - b);
  // A null limit disables nothing. With a limit of 2500, 2000 stays available and 5000 is listed
  // but disabled.
  return all.map((v) => ({ label: String(v), value: String(v), disabled: disabledAbove !== null && v > disabledAbove }));
}

/**
 * The mock device name changes the title only; settings are still stored under the connected
 * device's name.
 */
export interface DoviDeviceConfigurationProps {
  /** Fixed states: the title's device name and the subject's name. */
  mockDeviceName?: string;
  mockSubjectName?: string;
}

/** Step 2 of the Dovi set-up: voltage range, terminal configuration and sample rate, kept under the device's NI-DAQmx name. */
export function DoviDeviceConfiguration({ mockDeviceName, mockSubjectName }: DoviDeviceConfigurationProps = {}) {
  const { colors } = useTheme();
  const navigate = useNavigate();
  const routeState = (useLocation().state ?? {}) as { deviceId?: string };
  const { connectedDevices } = useClientDevices();
  const device = doviStepDevice(connectedDevices, routeState.deviceId);
  // the settings' key is the NI-DAQmx name every reader uses; the fallback title is never a key
  const key = device?.name || null;
  // The initializer runs on the first render only, so later changes in the store do not overwrite
  // what the user is editing.
  const [settings] = useState(() => (key ? useNiDaqConfigStore.getState().getConfig(key) : defaultNiDaqConfig(FALLBACK_TITLE)));
  const [min, setMin] = useState(settings.voltageRangeMin);
  const [max, setMax] = useState(settings.voltageRangeMax);
  // Kept as a string because the dropdown compares and returns string values; the numeric fields
  // convert on the way in and out instead.
  const [terminal, setTerminal] = useState(String(settings.terminalConfig));
  const [rate, setRate] = useState(settings.sampleRateHz);
  const [error, setError] = useState<string | null>(null);
  const ni = useNiDaq({ sessionId: device?.id, deviceName: key ?? undefined });
  // Either mark is enough, the transport or the device type. Other devices are not queried when
  // the step opens.
  const isNi = !!device && (device.transport === "ni-daq" || device.deviceType === "ni-usb-daq");

  useEffect(() => {
    if (isNi && !ni.info) void ni.refreshInfo();
    // once, when the step opens
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // The number of inputs comes from the loaded configuration and is passed as at least 1, even
  // when the spec counts to none. A unit with 20000 samples per second over 8 inputs is capped at
  // 2500 Hz per channel.
  const cap = doviRateCap(ni.info, Math.max(1, countAiChannelsInSpec(settings.aiChannels)));

  // Wraps a field's setter so that any edit also clears the error, which described the values
  // before the edit. The comma in <T,> keeps the TSX parser from reading the type parameter as a
  // tag.
  const change = <T,>(set: (v: T) => void) => (v: T) => {
    set(v);
    setError(null);
  };
  const onContinue = () => {
    // Without a device name there is no key to store under, so the step stays open and says why.
    if (!key) {
      setError(NO_DEVICE);
      return;
    }
    // The store signals a refused configuration by throwing, for example when the minimum is not
    // below the maximum. Returning from the catch keeps the entered values on screen for
    // correction.
    try {
      // The loaded settings are spread first, so fields this step does not offer, such as the
      // input channels, are carried over and the four edited ones win.
      useNiDaqConfigStore.getState().setConfig(key, { ...settings, voltageRangeMin: min, voltageRangeMax: max, terminalConfig: terminal, sampleRateHz: rate });
    } catch (err) {
      setError(errorText(err, "The settings could not be stored"));
      return;
    }
    // Reached only once the settings have been stored.
    navigate(APP_PATHS.DOVI_DEVICE_DEFAULTS);
  };

  return (
    <DoviStepFrame
      screen="DoviDeviceConfiguration"
      step={2}
      title={mockDeviceName ?? key ?? FALLBACK_TITLE}
      subjectName={mockSubjectName}
      footer={<ConfigStepFooter testIdPrefix="dovi-config" onSkip={() => navigate(APP_PATHS.DOVI_DEVICE_DEFAULTS)} onBack={() => navigate(-1)} onContinue={onContinue} />}
    >
      <Text variant="body2" sx={{ color: colors.textSecondary }}>
        Define how this device reads incoming signals — voltage range, grounding configuration, and how fast it samples. Changes take effect when the stream next starts.
      </Text>
      <Caption>ANALOG INPUT</Caption>
      <Field label="Voltage Range">
        <Box sx={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: 12 }}>
          <Labelled label="Min(V) (-10 to 0V)">
            <Dropdown options={numberOptions(MIN_VOLTS, min)} value={String(min)} onChange={(v) => change(setMin)(Number(v))} data-testid="dovi-cfg-volt-min" />
          </Labelled>
          <Labelled label="Max(V) (0 to 10V)">
            <Dropdown options={numberOptions(MAX_VOLTS, max)} value={String(max)} onChange={(v) => change(setMax)(Number(v))} data-testid="dovi-cfg-volt-max" />
          </Labelled>
        </Box>
      </Field>
      <Field label="Termination Config">
        <Dropdown options={NI_TERMINAL_CONFIGS.map((t) => ({ label: t, value: t }))} value={terminal} onChange={change(setTerminal)} data-testid="dovi-cfg-terminal" />
        <Text variant="body3" sx={{ color: colors.textSecondary }}>
          USB 6000 only supports RSE, Differential.
        </Text>
      </Field>
      <Caption>TIMING</Caption>
      <Field label="Sampling Rate(Hz)">
        <Dropdown options={numberOptions(DOVI_RATES, rate, cap)} value={String(rate)} onChange={(v) => change(setRate)(Number(v))} data-testid="dovi-cfg-sample-rate" />
        <Text variant="body3" sx={{ color: colors.textSecondary }} data-testid="dovi-cfg-rate-hint">
          {cap !== null && cap < 10000 ? `Range : 10 to ${cap.toLocaleString("en-US")} Hz per channel on this device` : "Range : 10 to 10,000 Hz per channel"}
        </Text>
      </Field>
      {error && (
        <Text variant="body2" sx={{ color: colors.semanticRed }} data-testid="dovi-config-error">
          {error}
        </Text>
      )}
    </DoviStepFrame>
  );
}

function Caption({ children }: { children: string }) {
  const { colors } = useTheme();
  return (
    <Text variant="body3" sx={{ color: colors.textSecondary, letterSpacing: "0.08em", fontWeight: 600 }}>
      {children}
    </Text>
  );
}

/**
 * Groups a heading with its control and any hint below it. Labelled does the same in smaller,
 * muted type for the two halves of the voltage range inside one of these groups.
 */
function Field({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 8 }}>
      <Text variant="body2">{label}</Text>
      {children}
    </Box>
  );
}

function Labelled({ label, children }: { label: string; children: ReactNode }) {
  const { colors } = useTheme();
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 4 }}>
      <Text variant="body3" sx={{ color: colors.textSecondary }}>
        {label}
      </Text>
      {children}
    </Box>
  );
}

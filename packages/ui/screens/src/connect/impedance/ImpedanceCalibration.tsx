/*
 * Runs the impedance calibration step: a head diagram on one side and a list of electrode rows on
 * the other, both driven by one map of states per electrode. A click on a row marks it as
 * calibrating, runs the calibration for that electrode's stream channel, then marks it calibrated
 * or idle again. With preview data or no device, the click only marks the row. Navigation follows
 * the setup flow unless the route supplies `returnTo`, in which case the screen behaves as a
 * detour and goes back there.
 */
import { useCallback, useMemo, useState } from "react";
import { Alert } from "../../../../components/composites/Alert";
import { Box, Text } from "../../../../components/primitives";
import { ConfigMainLayout } from "../../../../layouts/ConfigMainLayout";
import { ScrollingRowList } from "../../../../layouts/ScrollingRowList";
import { useTheme } from "../../../../styles";
import { useNavigate } from "react-router-dom";
import type { ConnectedDevice } from "../../../../../../ui/devices/shared/model/types";
import { ELECTRODE_TO_STREAM_CHANNEL, STREAM_CHANNEL_TO_ELECTRODE, electrodeForStreamChannel } from "../../../../../../ui/setup/electrodeMaps";
import { formatImpedance } from "../../../../../../ui/setup/impedanceDisplay";
import { useImpedanceCalibrationStore } from "../../../../../../ui/setup/impedance/calibrationData";
import { useImpedanceCalibration } from "../../../../../../ui/setup/impedance/useImpedanceCalibration";
import { IMPEDANCE_STREAM_ID, useImpedanceStream } from "../../../../../../ui/setup/impedance/useImpedanceStream";
import { useOrvalinFlow } from "../../../../../../ui/setup/useOrvalinFlow";
import { useSetupDevice } from "../../../../../../ui/setup/useSetupDevice";
import { ConfigStepFooter, ConfigStepFrame } from "../ConfigStepKit";
import { ElectrodeImpedanceDiagram } from "./ElectrodeImpedanceDiagram";
import { IMPEDANCE_STATE_COLORS, ImpedanceCalibrationRow, type ImpedanceCalibrationState } from "./ImpedanceCalibrationRow";

export interface PreviewImpedanceElectrode {
  electrode: string;
  state?: ImpedanceCalibrationState;
  /**
   * Raw value, formatted before display; null or undefined leaves the row without a reading.
   */
  ohms?: number | string | null;
}

export interface ImpedanceCalibrationProps {
  previewDeviceName?: string;
  previewElectrodes?: readonly PreviewImpedanceElectrode[];
}

/**
 * Object keys are strings, so they are turned into numbers and compared as numbers; a default sort
 * would place 10 before 2.
 */
const ALL_ELECTRODES = Object.keys(STREAM_CHANNEL_TO_ELECTRODE)
  .map(Number)
  .sort((a, b) => a - b)
  .map((c) => STREAM_CHANNEL_TO_ELECTRODE[c]);

/** The electrodes a device lists: its names, or those of its first n stream channels; all fifteen when none. */
export function impedanceElectrodesOf(device: ConnectedDevice | null, preview?: readonly PreviewImpedanceElectrode[]): string[] {
  // A preview wins over the device even when it is empty, and then the fallback to all electrodes
  // does not apply.
  if (preview) return preview.map((p) => p.electrode);
  const channels = (device as { channels?: unknown } | null)?.channels;
  let list: string[] = [];
  // Entries that are not strings are dropped, so an array without any names ends in the fallback
  // below. For a count, fractions are floored, negatives become 0, and channels with no electrode
  // are skipped.
  if (Array.isArray(channels)) list = channels.filter((c): c is string => typeof c === "string");
  else if (typeof channels === "number") list = Array.from({ length: Math.max(0, Math.floor(channels)) }, (_, i) => electrodeForStreamChannel(i)).filter((e): e is string => e !== null);
  // Returns a copy, so a caller that changes its list cannot alter the shared one.
  return list.length > 0 ? list : [...ALL_ELECTRODES];
}

const LEGEND = [
  { color: IMPEDANCE_STATE_COLORS.calibrated, label: "Calibrated" },
  { color: IMPEDANCE_STATE_COLORS.calibrating, label: "Calibrating" },
];

/** Calibrating the headset's electrodes for impedance, one electrode at a time with GND held on it. */
export function ImpedanceCalibration({ previewDeviceName, previewElectrodes }: ImpedanceCalibrationProps) {
  const { colors } = useTheme();
  const navigate = useNavigate();
  const flow = useOrvalinFlow("impedance");
  const { device, routeState } = useSetupDevice();
  const deviceId = device?.id ?? null;
  const returnTo = routeState.returnTo;
  const deviceName = previewDeviceName ?? device?.name ?? "Orvalin EEG Headset";
  const electrodes = useMemo(() => impedanceElectrodesOf(device, previewElectrodes), [device, previewElectrodes]);
  // Seeded from the preview once, on mount; later changes to the preview's states do not reach
  // this map. Electrodes missing from it count as idle.
  const [states, setStates] = useState<Record<string, ImpedanceCalibrationState>>(() => Object.fromEntries((previewElectrodes ?? []).filter((p) => p.state).map((p) => [p.electrode, p.state!])));
  const [failure, setFailure] = useState<string | null>(null);
  // Selects a boolean instead of the record, so the screen re-renders when an entry appears or
  // vanishes, not on each change within it.
  const hasStored = useImpedanceCalibrationStore((s) => (deviceId ? Object.prototype.hasOwnProperty.call(s.byDevice, deviceId) : false));
  const live = !previewElectrodes && deviceId !== null;
  // the calibration routine reads the running stream; the stream is not set up again after each electrode
  useImpedanceStream({ deviceId, enabled: live, calibratedAt: 0, onChannels: () => {} });
  // A run here covers one channel, so currents already stored for the device's other channels must
  // be kept rather than replaced.
  const run = useImpedanceCalibration({ deviceId, streamId: IMPEDANCE_STREAM_ID, keepOtherChannels: true });
  const state = deviceId ? { deviceId } : undefined;

  const stateOf = (e: string): ImpedanceCalibrationState => states[e] ?? "idle";
  // Derived from the states, so no separate flag can drift from them. While it is set, the other
  // rows' buttons are disabled.
  const calibrating = electrodes.find((e) => stateOf(e) === "calibrating") ?? null;
  // The length check matters because `every` is true for an empty list.
  const allCalibrated = electrodes.length > 0 && electrodes.every((e) => stateOf(e) === "calibrated");
  // A stored calibration for this device allows Continue even if no row was calibrated during this
  // visit.
  const canContinue = allCalibrated || hasStored;

  const calibrate = useCallback(
    async (electrode: string) => {
      // Functional updates build on the latest map, so a result that arrives after the await does
      // not overwrite other electrodes' states.
      setStates((s) => ({ ...s, [electrode]: "calibrating" }));
      if (!live) return;
      setFailure(null);
      // The lookup uses upper-case names: "fp1" becomes "FP1", which is stream channel 10. A name
      // with no channel returns to idle and shows a message instead of starting a run.
      const ch = ELECTRODE_TO_STREAM_CHANNEL[electrode.toUpperCase()];
      if (ch === undefined) {
        setStates((s) => ({ ...s, [electrode]: "idle" }));
        setFailure(`${electrode} has no impedance channel`);
        return;
      }
      // that electrode's channel alone: GND is held on it
      const ok = await run.calibrate({ channels: [ch] });
      setStates((s) => ({ ...s, [electrode]: ok ? "calibrated" : "idle" }));
    },
    [live, run],
  );

  const electrodeColors = useMemo(() => {
    const out: Record<string, string> = {};
    for (const e of electrodes) {
      const s = stateOf(e);
      // Idle electrodes get no entry. Keys are upper-cased to match the names handed to the
      // diagram; a device name in another case would otherwise miss its colour.
      if (s !== "idle") out[e.toUpperCase()] = IMPEDANCE_STATE_COLORS[s];
    }
    return out;
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [electrodes, states]);
  // Only preview entries carry a value here. A reading of 0 is still formatted, since just null
  // and undefined count as absent.
  const ohmsOf = (e: string) => {
    const v = previewElectrodes?.find((p) => p.electrode === e)?.ohms;
    return v === undefined || v === null ? undefined : String(formatImpedance(v));
  };
  // The local failure takes precedence. An error from the routine is held back while a run is in
  // progress, so an old message does not sit beside a new attempt.
  const shownError = failure ?? (run.error && !run.isRunning ? run.error : null);

  // With `returnTo`, Skip is not offered, Back steps through the browser history and Continue goes
  // to that path. Otherwise all three use the flow and pass the device id along, if there is one.
  return (
    <Box sx={{ display: "flex", flex: 1, height: "100%", minHeight: 0 }} data-screen="ImpedanceCalibration">
      <ConfigMainLayout>
        <ElectrodeImpedanceDiagram enabledElectrodes={electrodes.map((e) => e.toUpperCase())} selectedElectrode={calibrating?.toUpperCase() ?? null} electrodeColors={electrodeColors} legendItems={LEGEND} />
        <ConfigStepFrame
          stepLabel="IMPEDANCE CALIBRATION"
          deviceName={deviceName}
          footer={
            <ConfigStepFooter
              testIdPrefix="impedance-calibration"
              onSkip={returnTo ? undefined : () => flow.goNext(state)}
              onBack={() => (returnTo ? navigate(-1) : flow.goBack(state))}
              onContinue={() => (returnTo ? navigate(returnTo) : flow.goNext(state))}
              continueDisabled={!canContinue}
            />
          }
          data-testid="impedance-calibration"
        >
          <Alert description="Make sure your device is placed on the table or any flat surface. Do not remove contact with GND until calibration is complete." />
          <Text variant="body3" sx={{ color: colors.textSecondary }}>
            This step is done to calibrate the impedance of the electrodes. To calibrate an electrode, bring the GND pin in contact with that specific electrode. Click on calibrate and wait for a few seconds for the
            process to be completed.
          </Text>
          {shownError && <Alert description={`Calibration failed: ${shownError}`} data-testid="impedance-calibration-error" />}
          <ScrollingRowList data-testid="impedance-calibration-list">
            {electrodes.map((e) => (
              <ImpedanceCalibrationRow
                key={e}
                electrode={e}
                impedance={ohmsOf(e)}
                state={stateOf(e)}
                disabled={calibrating !== null && calibrating !== e}
                onCalibrate={(name) => void calibrate(name)}
                data-testid={`impedance-row-${e.toLowerCase()}`}
              />
            ))}
          </ScrollingRowList>
        </ConfigStepFrame>
      </ConfigMainLayout>
    </Box>
  );
}

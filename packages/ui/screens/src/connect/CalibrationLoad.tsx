/*
 * Starts a motor calibration without a button press as soon as a device is present, then shows its
 * progress and outcome. An effect launches the run once per mount, using the cycle count kept in
 * the calibration store, and the state returned by `useMotorCalibration` decides the status text,
 * the alert and the footer. After a failure the forward button becomes Retry and calls the run
 * directly, past the effect's guard. In a story mode the same view is fed a fixed initial state
 * instead.
 */
import { useEffect, useRef } from "react";
import { Alert } from "../../../components/composites/Alert";
import { Box, ProgressBar, Text } from "../../../components/primitives";
import { ConfigMainLayout } from "../../../layouts/ConfigMainLayout";
import { DeviceIllustration, useTheme } from "../../../styles";
import { APP_PATHS } from "../../../../../ui/app/config/paths";
import { useNavigate } from "react-router-dom";
import { useClientStore } from "../../../../../ui/devices/useClientStore";
import { useCalibrationStore } from "../../../../../ui/setup/calibration/useCalibrationStore";
import { useMotorCalibration, type MotorCalibrationState } from "../../../../../ui/setup/calibration/useMotorCalibration";
import { motorNames } from "../../../../../ui/setup/electrodeMaps";
import { useSetupDevice } from "../../../../../ui/setup/useSetupDevice";
import { ConfigStepFrame, StepFooter } from "./ConfigStepKit";

export interface CalibrationLoadProps {
  deviceName?: string;
  /**
   * Used in story mode only; a real run takes its count from the store.
   */
  cycles?: number;
  onBack?: () => void;
  /**
   * Replaces the navigation to the subject step behind Continue; Skip navigates regardless of it.
   */
  onContinue?: () => void;
  /** Preview states: the screen starts in it and never starts a run by itself. */
  storyMode?: "complete" | "loading" | "error";
  storyProgress?: number;
}

/**
 * Builds the initial run state for a preview, giving just the fields that differ from an idle run.
 * Without a mode it returns undefined, so the hook starts from its own defaults.
 */
function storyState(mode: CalibrationLoadProps["storyMode"], progress: number): Partial<MotorCalibrationState> | undefined {
  if (mode === "complete") return { progress: 100, completed: true };
  if (mode === "loading") return { running: true, progress };
  if (mode === "error") return { error: "Calibration failed" };
  return undefined;
}

/** Calibrates the headset's motors by itself with the stored cycle count. */
export function CalibrationLoad({ deviceName = "Velmora Orvalin", cycles = 1, onBack, onContinue, storyMode, storyProgress = 20 }: CalibrationLoadProps) {
  const { colors } = useTheme();
  const navigate = useNavigate();
  const { device } = useSetupDevice();
  const motorsCalibrate = useClientStore((s) => s.motorsCalibrate);
  const storedCycles = useCalibrationStore((s) => s.calibrationCount);
  // The one count used for the heading, the automatic start and Retry, so the three agree.
  const n = storyMode ? cycles : storedCycles;
  const run = useMotorCalibration(
    { motorsCalibrate },
    {
      missPrefix: "[Calibration]",
      onStart: (id) => console.log("[Calibration] Starting calibration for device:", id),
      onMotor: (m, c, total) => console.log(`[Calibration] Calibrate motor ${m}/14 — cycle ${c}/${total}`),
      onComplete: () => console.log("[Calibration] Calibration complete!"),
      onError: (message) => console.log("[Calibration] Calibration error:", message),
    },
    storyState(storyMode, storyProgress),
  );
  // A ref rather than state, because setting it must not cause a render. It stays true after a
  // failure, which keeps the effect from launching another run by itself.
  const started = useRef(false);
  // The effect depends on the id and not on the device object, so a new object for the same
  // headset does not trigger it again.
  const deviceId = device?.id;
  const { start, isRunning, completed } = run;

  // Runs again whenever an input changes, such as a device connecting after mount, so each pass
  // must check that a start is still wanted. After a failed run neither `isRunning()` nor
  // `completed` blocks a start; the `started` ref does.
  useEffect(() => {
    if (storyMode) return;
    // `isRunning` is called as a function here, while the view reads the `running` value from the
    // rendered state.
    const conditions = { hasDevice: !!deviceId, isCalibrating: isRunning(), isComplete: completed, hasStarted: started.current };
    if (!conditions.hasDevice || conditions.isCalibrating || conditions.isComplete || conditions.hasStarted) {
      console.log("[Calibration] Skipping - conditions not met:", conditions);
      return;
    }
    console.log("[Calibration] Device connected, starting calibration...");
    // Set before the call, so that a re-run of the effect during the calibration already sees it.
    started.current = true;
    // The id is known to be present, since the guard above returned without one.
    void start(deviceId!, n);
  }, [deviceId, storyMode, n, start, isRunning, completed]);

  const shownName = storyMode ? deviceName : (device?.name ?? deviceName);
  // An error left over from an earlier attempt does not count while a retry is running.
  const failed = run.error !== null && !run.running;
  // The first match wins: completed, then running, then failed. "Waiting..." is thus left for a
  // connected device whose run has not begun.
  const statusText = run.completed ? "Completed" : run.running ? `${run.progress}% complete` : failed ? "Failed" : device ? "Waiting..." : "No device connected";
  const deviceState = device ? { state: { deviceId: device.id } } : undefined;
  const next = () => (onContinue ? onContinue() : navigate(APP_PATHS.SELECT_SUBJECT_TYPE, deviceState));

  // Back is disabled during a run, but Skip stays available. Forward opens in two cases,
  // completion and failure, and the label tells which action it performs. The heading uses the
  // plural above 1, so 1 reads "1 cycle" and 2 reads "2 cycles".
  const right = (
    <ConfigStepFrame
      stepLabel="CALIBRATION"
      deviceName={shownName}
      gap={20}
      footer={
        <StepFooter
          testIdPrefix="calibration-load"
          skip={{ onPress: () => navigate(APP_PATHS.SELECT_SUBJECT_TYPE, deviceState) }}
          back={{ onPress: () => (onBack ? onBack() : navigate(-1)), disabled: run.running }}
          forward={{ label: failed ? "Retry" : "Continue", disabled: run.running || (!failed && !run.completed), onPress: () => (failed ? device && void run.start(device.id, n) : next()) }}
        />
      }
    >
      <Box sx={{ flex: "1 1 0", minHeight: 0, display: "flex", flexDirection: "column", gap: 16 }}>
        <Alert description={failed ? `Calibration error: ${run.error}` : "Make sure your device is placed on the table or any flat surface"} />
        <Text variant="body1" sx={{ color: colors.text }}>
          {`Calibration - ${n} ${n > 1 ? "cycles" : "cycle"}`}
        </Text>
        <ProgressBar progress={run.completed ? 100 : run.progress} />
        <Text variant="body3" sx={{ color: colors.textSecondary }} data-testid="calibration-load-text-status">
          {statusText}
        </Text>
        {run.completed && run.missed.length > 0 && (
          <Text variant="body3" sx={{ color: colors.semanticRed }} data-testid="calibration-load-text-missed">
            {`Not calibrated (no answer): ${motorNames(run.missed)}`}
          </Text>
        )}
      </Box>
    </ConfigStepFrame>
  );

  return (
    <Box sx={{ display: "flex", flex: 1, height: "100%", minHeight: 0 }} data-screen="CalibrationLoad">
      <ConfigMainLayout>
        <DeviceIllustration deviceName={shownName} />
        {right}
      </ConfigMainLayout>
    </Box>
  );
}

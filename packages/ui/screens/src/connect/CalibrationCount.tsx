/*
 * Lets the user pick a number of cycles, runs the motor calibration in a dialog, and then moves on
 * to the subject step. On mount it reads the device's calibration status once; that decides
 * whether a reminder covers the screen and whether Skip is offered. Calibrate stores the count,
 * opens the progress dialog and starts the run through `useMotorCalibration`, whose state drives
 * the dialog's title, body and footer. Done records the calibration time and navigates, while a
 * failed run offers Retry with the same count.
 */
import { useState } from "react";
import { Alert } from "../../../components/composites/Alert";
import { Button } from "../../../components/composites/Button";
import { Box, Checkbox, Modal, ProgressBar, Text } from "../../../components/primitives";
import { ConfigMainLayout } from "../../../layouts/ConfigMainLayout";
import { DeviceIllustration, Icon, useTheme } from "../../../styles";
import { APP_PATHS } from "../../../../../ui/app/config/paths";
import { useNavigate } from "react-router-dom";
import { useClientStore } from "../../../../../ui/devices/useClientStore";
import { MANDATORY_CALIBRATION_DAYS, useCalibrationStore, type CalibrationStatus } from "../../../../../ui/setup/calibration/useCalibrationStore";
import { useMotorCalibration } from "../../../../../ui/setup/calibration/useMotorCalibration";
import { motorNames } from "../../../../../ui/setup/electrodeMaps";
import { useOrvalinFlow } from "../../../../../ui/setup/useOrvalinFlow";
import { useSetupDevice } from "../../../../../ui/setup/useSetupDevice";
import { BusySpinner } from "../../../../../ui/setup/dialogs/BusySpinner";
import { CalibrationCyclePicker } from "../../../../../ui/setup/calibration/CalibrationCyclePicker";
import { ConfigStepFrame, StepFooter } from "./ConfigStepKit";

export interface CalibrationCountProps {
  deviceName?: string;
  /**
   * Replaces the flow's own back navigation when given.
   */
  onBack?: () => void;
  /**
   * Called in addition to the run, with the chosen count, before the first motor command is sent.
   */
  onCalibrate?: (cycles: number) => void;
}

const MIN_CYCLES = 1;
const MAX_CYCLES = 5;
const RECOMMENDED_CYCLES = 2;
/**
 * Applies to the Calibrate button; Retry starts at once.
 */
const START_DELAY_MS = 300;

/**
 * "valid" means the last calibration still counts, so the reminder can be closed or passed with
 * Continue. "required" leaves Calibrate as the one way out of it.
 */
type Reminder = "none" | "valid" | "required";

/** The reminder shown on entry: none for a device never calibrated, or while the user asked not to be reminded. */
export function reminderFor(status: CalibrationStatus): Reminder {
  // This check must come first: it makes an overdue calibration win over the user's wish not to be
  // reminded. Swapping the two lines would let `skipReminder` hide a mandatory recalibration.
  if (status.isRecalibrationNeeded) return "required";
  return status.shouldShowModal ? "valid" : "none";
}

/**
 * 0 gives "today", 29 gives "29 days ago", and 1 gives "1 days ago", which the tests expect word
 * for word.
 */
const calibratedWhen = (days: number | null) => `This device was calibrated ${days === 0 ? "today" : `${days} days ago`}`;
const cyclesText = (verb: string, n: number) => `We have ${verb} ${n} calibration cycle${n === 1 ? "" : "s"} by fully extends and retracts the electrode motor during each cycle`;

/** The motor calibration step: the 30-day reminder, the cycle count and the run with its progress. */
export function CalibrationCount({ deviceName = "Velmora Orvalin Core V3", onBack, onCalibrate }: CalibrationCountProps) {
  const { colors } = useTheme();
  const navigate = useNavigate();
  const flow = useOrvalinFlow("calibrationCount");
  // May be missing; then Calibrate is disabled, a hint is shown, and navigation carries no state.
  const { device } = useSetupDevice();
  const motorsCalibrate = useClientStore((s) => s.motorsCalibrate);
  const skipReminder = useCalibrationStore((s) => s.skipReminder);
  // The picker's live value. It can differ from `runCycles`, which belongs to the run that was
  // started.
  const [cycles, setCycles] = useState(RECOMMENDED_CYCLES);
  // The initializer reads the store without subscribing, so the status is a snapshot for as long
  // as the screen is mounted. Recording a calibration or ticking the check box does not change the
  // reminder text or bring Skip back in the middle of a visit.
  const [status] = useState(() => useCalibrationStore.getState().getCalibrationStatus(device?.id ?? ""));
  // Starts from the snapshot and afterwards moves only to "none", when the user closes the
  // reminder or presses one of its buttons.
  const [reminder, setReminder] = useState<Reminder>(() => reminderFor(status));
  const [progressOpen, setProgressOpen] = useState(false);
  // The count frozen when Calibrate was pressed. The progress text and Retry use it, so both keep
  // describing the same run.
  const [runCycles, setRunCycles] = useState(RECOMMENDED_CYCLES);
  const run = useMotorCalibration({ motorsCalibrate }, { missPrefix: "[CalibrationCount]" });
  // Taken from the status and not from `reminder`, so that dismissing the mandatory reminder does
  // not unlock Skip.
  const required = status.isRecalibrationNeeded;
  const deviceState = device ? { deviceId: device.id } : undefined;
  // Shared by Skip, the reminder's Continue and Done. The device id travels in the route state, so
  // the next step can tell which headset is being set up.
  const toSubjectStep = () => navigate(APP_PATHS.SELECT_SUBJECT_TYPE, deviceState ? { state: deviceState } : undefined);

  // Prepares everything a run needs before it starts. The order matters for the display:
  // `runCycles` is set together with opening the dialog, so its first text already names the right
  // count.
  const calibrate = () => {
    // The button is disabled without a device as well; this check also narrows the type for the
    // lines below.
    if (!device) return;
    // Keeps the choice in the store, where the self-starting calibration screen reads its cycle
    // count.
    useCalibrationStore.getState().setCalibrationCount(cycles);
    onCalibrate?.(cycles);
    setRunCycles(cycles);
    setProgressOpen(true);
    const id = device.id;
    const n = cycles;
    // The id and count were copied to constants, so the delayed call uses the values from the
    // moment of the press. `void` drops the promise: the outcome arrives through the `run` state,
    // not through this call.
    setTimeout(() => void run.start(id, n), START_DELAY_MS);
  };

  // The time is recorded here, on the user's confirmation, and not when the run completes; closing
  // the finished dialog in another way leaves this function uncalled. The device may have
  // disconnected since the run, in which case nothing is recorded but the navigation still
  // happens.
  const done = () => {
    setProgressOpen(false);
    if (device) useCalibrationStore.getState().markCalibrated(device.id);
    toSubjectStep();
  };

  // The right-hand pane. Passing `skip` as undefined removes the button altogether, which is how a
  // mandatory recalibration is enforced in the footer. Calibrate is also held while a run is
  // active, so a second one cannot be started from here.
  const right = (
    <ConfigStepFrame
      stepLabel="CALIBRATION"
      deviceName={deviceName}
      gap={20}
      footer={
        <StepFooter
          testIdPrefix="calibration-count"
          skip={required ? undefined : { onPress: toSubjectStep }}
          back={{ onPress: () => (onBack ? onBack() : flow.goBack(deviceState)) }}
          forward={{ id: "calibrate", label: "Calibrate", disabled: !device || run.running, onPress: calibrate }}
        />
      }
    >
      <Box sx={{ flex: "1 1 0", minHeight: 0, overflowY: "auto", display: "flex", flexDirection: "column", gap: 16 }} className="DeviceListScrollbar">
        <Alert description="Make sure your device is placed on the table or any flat surface" />
        <Text variant="body2" sx={{ color: colors.text }}>
          {`To ensure accurate motor control, your Orvalin headset needs to be calibrated. We recommend ${RECOMMENDED_CYCLES} calibration cycles for precise results (you can choose ${MIN_CYCLES}-${MAX_CYCLES}).`}
        </Text>
        <CalibrationCyclePicker value={cycles} min={MIN_CYCLES} max={MAX_CYCLES} recommended={RECOMMENDED_CYCLES} onChange={setCycles} testIdPrefix="calibration-count" />
        {!device && (
          <Text variant="body3" sx={{ color: colors.textSecondary }} data-testid="calibration-count-text-no-device">
            Connect the headset to calibrate its motors.
          </Text>
        )}
      </Box>
    </ConfigStepFrame>
  );

  // The check on `running` keeps the error view away while a retry is under way, even if the
  // earlier error is still set.
  const failed = run.error !== null && !run.running;
  // Failure is tested before completion, so an error wins if both are set. The last branch covers
  // the start delay too, when the run is neither running, completed nor failed.
  const progressFooter = failed ? (
    <Button label="Retry" onPress={() => device && void run.start(device.id, runCycles)} data-testid="calibration-count-btn-retry" />
  ) : run.completed ? (
    <Button label="Done" leadingIcon={<Icon name="done" size={16} />} onPress={done} data-testid="calibration-count-btn-done" />
  ) : (
    <Button label="Calibrating" buttonType="secondary" disabled leadingIcon={<BusySpinner />} />
  );

  // Both dialogs sit beside the layout. Each gets its `onClose` conditionally: undefined makes the
  // reminder impossible to dismiss when calibration is due, and does the same for the progress
  // dialog during a run. The remaining days are 30 minus the age, so 29 days ago leaves 1.
  return (
    <Box sx={{ display: "flex", flex: 1, height: "100%", minHeight: 0 }} data-screen="CalibrationCount">
      <ConfigMainLayout>
        <DeviceIllustration deviceName={device?.name} />
        {right}
      </ConfigMainLayout>

      <Modal
        open={reminder !== "none"}
        onClose={reminder === "required" ? undefined : () => setReminder("none")}
        title="Calibration"
        variant="primary"
        data-testid="calibration-count-modal"
        footer={
          reminder === "required" ? (
            <Button label="Calibrate" onPress={() => setReminder("none")} data-testid="calibration-count-modal-btn-calibrate" />
          ) : (
            <Box sx={{ display: "flex", gap: 12 }}>
              <Button
                label="Recalibrate"
                buttonType="secondary"
                onPress={() => setReminder("none")}
                data-testid="calibration-count-modal-btn-recalibrate"
              />
              <Button
                label="Continue"
                onPress={() => {
                  // Continue closes the reminder and leaves the screen, whereas Recalibrate just
                  // closes it and reveals the picker underneath.
                  setReminder("none");
                  toSubjectStep();
                }}
                data-testid="calibration-count-modal-btn-continue"
              />
            </Box>
          )
        }
      >
        <Box sx={{ display: "flex", flexDirection: "column", gap: 12 }}>
          <Text variant="subHeading3" sx={{ color: colors.text }}>
            {calibratedWhen(status.days)}
          </Text>
          <Text variant="body3" sx={{ color: colors.textSecondary }}>
            {reminder === "required"
              ? "This device needs to be calibrated now. Proceed to calibrate the device first and then continue configuration"
              : `This device needs to be calibrated once every ${MANDATORY_CALIBRATION_DAYS} days. You can continue without calibrating this device for another ${MANDATORY_CALIBRATION_DAYS - (status.days ?? 0)} days or recalibrate now.`}
          </Text>
          {reminder !== "required" && <Checkbox checked={skipReminder} onChange={(v) => useCalibrationStore.getState().setSkipReminder(v)} label="Do not remind me again" />}
        </Box>
      </Modal>

      <Modal
        open={progressOpen}
        onClose={run.running ? undefined : () => setProgressOpen(false)}
        title={failed ? "Calibration Error" : "Calibrate Electrode Motors"}
        variant="primary"
        footer={progressFooter}
      >
        <Box sx={{ display: "flex", flexDirection: "column", gap: 10 }} data-testid="calibration-count-progress">
          {failed ? (
            <>
              <Text variant="subHeading3" sx={{ color: colors.text }}>
                An error occurred while calibrating this device
              </Text>
              <Text variant="body3" sx={{ color: colors.textSecondary }}>
                Please check device battery, network status and retry calibration.
              </Text>
              <Text variant="body3" sx={{ color: colors.semanticRed }} data-testid="calibration-count-text-error">
                {run.error}
              </Text>
            </>
          ) : (
            <>
              <Text variant="subHeading3" sx={{ color: colors.text }}>
                {run.completed ? "Recalibration Completed" : "Calibration in progress"}
              </Text>
              <Text variant="body3" sx={{ color: colors.textSecondary }}>
                {cyclesText(run.completed ? "completed" : "initiated", runCycles)}
              </Text>
              <Box sx={{ display: "flex", alignItems: "center", gap: 12 }}>
                <Box sx={{ flex: 1 }}>
                  <ProgressBar progress={run.completed ? 100 : run.progress} />
                </Box>
                <Text variant="body4" sx={{ color: colors.text, whiteSpace: "nowrap" }} data-testid="calibration-count-text-progress">
                  {run.completed ? "Completed" : `${run.progress}% complete`}
                </Text>
              </Box>
              {run.completed && run.missed.length > 0 && (
                <Text variant="body3" sx={{ color: colors.semanticRed }} data-testid="calibration-count-text-missed">
                  {`Not calibrated (no answer): ${motorNames(run.missed)}`}
                </Text>
              )}
            </>
          )}
        </Box>
      </Modal>
    </Box>
  );
}

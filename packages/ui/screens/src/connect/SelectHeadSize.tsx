/*
 * Lets the user pick a head size, then drives the headset's motors to the targets for that size
 * and reports how it went. Pressing Continue stores the size, starts the motor run and, if no
 * motor missed, marks the calibration as completed. Which of the two views is shown is not stored
 * but derived from the run, as are the footer buttons. The preview props replace the run's
 * progress and the chosen size in the display without starting any motor.
 */
import { useEffect, useState } from "react";
import { Alert } from "../../../components/composites/Alert";
import { Button } from "../../../components/composites/Button";
import { Box, ProgressBar, RadioButton, Text } from "../../../components/primitives";
import { ConfigMainLayout } from "../../../layouts/ConfigMainLayout";
import { DeviceIllustration, useTheme } from "../../../styles";
import { useClientStore } from "../../../../../ui/devices/useClientStore";
import { useSubjectStore } from "../../../../../ui/recordings/shared/subjects/useSubjectStore";
import { motorNames, MOTOR_COUNT } from "../../../../../ui/setup/electrodeMaps";
import { HEAD_SIZES, headSizeTargets, type HeadSizeOption } from "../../../../../ui/setup/headSizes";
import { useMotorTargetsRun } from "../../../../../ui/setup/motors/useMotorTargetsRun";
import { useOrvalinFlow } from "../../../../../ui/setup/useOrvalinFlow";
import { setupDeviceName, useSetupDevice, useSetupSubjectName } from "../../../../../ui/setup/useSetupDevice";
import { ChoosingHeadSize } from "./ChoosingHeadSize";
import { ConfigStepFrame, StepFooter } from "./ConfigStepKit";

export interface SelectHeadSizeProps {
  /**
   * Handed to the subject name hook, whose result is shown in the step frame.
   */
  mockSubjectName?: string;
  mockDeviceName?: string;
  /** Preview: shows the adjustment view. */
  isLoading?: boolean;
  /**
   * Read only while isLoading is set. Its default of 100 makes the preview show "Completed"; 40
   * would show "40% complete".
   */
  loadingProgress?: number;
  /**
   * Must be a size found in HEAD_SIZES, because the lookup below asserts that it finds one.
   */
  loadingSelectedSize?: HeadSizeOption["size"];
}

/** Choosing the head size drives every electrode to the position that fits it. */
export function SelectHeadSize({ mockSubjectName, mockDeviceName, isLoading = false, loadingProgress = 100, loadingSelectedSize = "S" }: SelectHeadSizeProps) {
  const { colors } = useTheme();
  const flow = useOrvalinFlow("headSize");
  const { device } = useSetupDevice();
  const deviceName = setupDeviceName(device, mockDeviceName);
  const subjectName = useSetupSubjectName(mockSubjectName);
  // Null until a row is picked, which keeps Continue disabled. It survives the run, so Retry can
  // reuse it.
  const [chosen, setChosen] = useState<HeadSizeOption | null>(null);
  const [helpOpen, setHelpOpen] = useState(false);
  const run = useMotorTargetsRun({ logPrefix: "[SelectHeadSize]" });
  const deviceId = device?.id;
  // Route state handed to the neighbouring steps so they keep working on the same device;
  // undefined when there is none.
  const state = deviceId ? { deviceId } : undefined;

  // Asks for the motor positions as soon as the device is known, before the user starts a run. The
  // effect depends on the id alone, so a new device object with the same id does not ask again.
  useEffect(() => {
    if (deviceId) void useClientStore.getState().prefetchMotorPositions(deviceId);
  }, [deviceId]);

  // Used by both Continue and Retry. The order matters: the size is stored first, the run is
  // awaited, and only its outcome decides whether the calibration flag is set.
  const adjust = async (size: HeadSizeOption) => {
    // The store holds the position in HEAD_SIZES, not the size itself. indexOf compares by
    // identity, which works because the chosen object is taken from that same array.
    useSubjectStore.getState().setSelectedSize(HEAD_SIZES.indexOf(size));
    // With no device there is nothing to drive, so only the size is kept.
    if (!deviceId) return;
    const end = await run.start(deviceId, headSizeTargets(size.position));
    // A run that gave no result or did not finish leaves the calibration flag as it was; its
    // error, if there is one, is shown from run.error.
    if (!end?.done) return;
    // A finished run can still have missed motors. One miss is enough to withhold the completed
    // flag, and the view then names those motors.
    if (end.missed.length > 0) console.warn(`[SelectHeadSize] ${end.missed.length}/${MOTOR_COUNT} motor(s) did not reach target ${size.position}mm`);
    // the headset only counts as fitted when every electrode got there
    else useSubjectStore.getState().setIsCalibrationCompleted(true);
  };

  const shownSize = isLoading ? HEAD_SIZES.find((s) => s.size === loadingSelectedSize)! : chosen;
  // Done and error count as well as running, so the result stays on screen after the motors stop
  // instead of falling back to the size list.
  const adjustmentView = isLoading || run.running || run.done || run.error !== null;
  const progress = isLoading ? loadingProgress : run.progress;

  // The whole row and the radio inside it set the same size, so a click that reaches both handlers
  // changes nothing further.
  const choice = (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 12 }}>
      <Alert description="Make sure your device is placed on the table or any flat surface" />
      <Text variant="body2" sx={{ color: colors.text }}>
        Measure your head circumference and select appropriate size from below.
      </Text>
      {HEAD_SIZES.map((s) => {
        // Compares the size value rather than the object; this also drives aria-checked and the
        // row's colour.
        const selected = chosen?.size === s.size;
        return (
          <Box
            key={s.size}
            role="radio"
            aria-checked={selected}
            tabIndex={0}
            onClick={() => setChosen(s)}
            onKeyDown={(e) => (e.key === "Enter" || e.key === " ") && setChosen(s)}
            sx={{ display: "flex", alignItems: "center", gap: 12, padding: "12px 16px", borderRadius: 10, cursor: "pointer", background: selected ? colors.purplePale : colors.surfaceFill }}
            data-testid={`head-size-radio-${s.size.toLowerCase()}`}
          >
            <RadioButton checked={selected} onChange={() => setChosen(s)} aria-label={s.label} />
            <Text variant="body1" sx={{ color: colors.text }}>
              {s.label}
            </Text>
            <Text variant="body3" sx={{ color: colors.textSecondary }}>{`(${s.circumference})`}</Text>
          </Box>
        );
      })}
      <Box>
        <Button label="Need help choosing head size?" buttonType="text" onPress={() => setHelpOpen(true)} data-testid="head-size-btn-help" />
      </Box>
    </Box>
  );

  // Colour and text switch at 100, but reaching it does not mean success: missed motors are listed
  // separately below. Retry appears after an error or a miss, and runs the same chosen size again.
  const adjustment = (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 12 }}>
      <Alert description="Please keep the application open during this process" />
      {shownSize && (
        <Text variant="body1" sx={{ color: colors.text }}>
          {`Size - ${shownSize.label} (${shownSize.circumference})`}
        </Text>
      )}
      <ProgressBar progress={progress} sx={{ color: progress >= 100 ? colors.semanticGreen : colors.semanticYellow }} />
      <Text variant="body3" sx={{ color: colors.textSecondary }} data-testid="head-size-text-progress">
        {progress >= 100 ? "Completed" : `${progress}% complete`}
      </Text>
      {run.done && run.missed.length > 0 && shownSize && (
        <Text variant="body3" sx={{ color: colors.semanticRed }} data-testid="head-size-text-missed">
          {`Did not reach ${shownSize.position}mm: ${motorNames(run.missed)}`}
        </Text>
      )}
      {run.error !== null && (
        <Text variant="body3" sx={{ color: colors.semanticRed }} data-testid="head-size-text-error">
          {run.error}
        </Text>
      )}
      {(run.error !== null || (run.done && run.missed.length > 0)) && chosen && (
        <Box>
          <Button label="Retry" buttonType="text" onPress={() => void adjust(chosen)} data-testid="head-size-btn-retry" />
        </Box>
      )}
    </Box>
  );

  // The forward button has three states: Next once the run is done, even with missed motors; a
  // disabled Next while it is running; otherwise Continue, which needs a chosen size. After an
  // error, done and running are both false, so Continue starts another run. Skip and Back are held
  // during a run, so these buttons cannot leave the step while motors move.
  return (
    <Box sx={{ display: "flex", flex: 1, height: "100%", minHeight: 0 }} data-screen="SelectHeadSize">
      <ConfigMainLayout>
        <DeviceIllustration deviceName={deviceName} />
        <ConfigStepFrame
          stepLabel={flow.stepLabel}
          deviceName={deviceName}
          subjectName={subjectName}
          gap={20}
          footer={
            <StepFooter
              testIdPrefix="head-size"
              skip={{ onPress: () => flow.goNext(state), disabled: run.running, sx: run.running ? { opacity: 0.5 } : undefined }}
              back={{ onPress: () => flow.goBack(state), disabled: run.running }}
              forward={
                run.done
                  ? { id: "next", label: "Next", onPress: () => flow.goNext(state) }
                  : run.running
                    ? { label: "Next", buttonType: "secondary", disabled: true }
                    : { label: "Continue", disabled: !chosen, onPress: () => chosen && void adjust(chosen) }
              }
            />
          }
        >
          <Box sx={{ flex: "1 1 0", minHeight: 0, overflowY: "auto" }} className="DeviceListScrollbar">
            {adjustmentView ? adjustment : choice}
          </Box>
        </ConfigStepFrame>
      </ConfigMainLayout>
      <ChoosingHeadSize open={helpOpen} onClose={() => setHelpOpen(false)} />
    </Box>
  );
}

/*
 * Leads through a motor recalibration in one modal: choosing the cycles, watching the progress and
 * seeing the end. Only the chosen count is kept here; it goes out through onRecalibrate, and the
 * view moves on when the owner changes state. The same count is named in the later texts, so the
 * component has to stay mounted from the choice to the end.
 */
import { useState } from "react";
import { Button } from "../../../packages/ui/components/composites/Button";
import { Box, Modal, ProgressBar, Text } from "../../../packages/ui/components/primitives";
import { useTheme } from "../../../packages/ui/styles";
import { CalibrationCyclePicker } from "../calibration/CalibrationCyclePicker";
import { BusySpinner } from "./BusySpinner";

export interface RecalibrateElectrodeMotorsProps {
  open: boolean;
  onClose?: () => void;
  state?: "configuration" | "progress" | "completed";
  initialCycles?: number;
  minCycles?: number;
  maxCycles?: number;
  /**
   * Percent, printed as given: 40 reads "40% complete". The completed state ignores it and shows a
   * full bar.
   */
  progress?: number;
  onRecalibrate?: (cycles: number) => void;
  onDone?: () => void;
}

/**
 * Keyed by state, so a new state needs a title here as well.
 */
const TITLES = { configuration: "Recalibrate Electrode Motors", progress: "Calibration in Progress", completed: "Recalibration Completed" } as const;

/** Picks the cycles of a recalibration and shows its progress; the host runs it and drives the state. */
export function RecalibrateElectrodeMotors({ open, onClose, state = "configuration", initialCycles = 2, minCycles = 1, maxCycles = 10, progress = 0, onRecalibrate, onDone }: RecalibrateElectrodeMotorsProps) {
  const { colors } = useTheme();
  // initialCycles is read on the first render only and is not fitted to the bounds: 12 with a
  // maximum of 10 shows 12, with plus inert and minus leading to 11.
  const [cycles, setCycles] = useState(initialCycles);
  const cyclesText = (verb: string) => `We have ${verb} ${cycles} calibration cycles by fully extends and retracts the electrode motor during each cycle`;
  // One button per state. The progress one is disabled and has no handler; Done calls onDone or,
  // when that is absent, onClose, but not both.
  const footer =
    state === "configuration" ? (
      <Button label="Recalibrate" onPress={() => onRecalibrate?.(cycles)} />
    ) : state === "progress" ? (
      <Button label="Calibrating..." disabled leadingIcon={<BusySpinner />} />
    ) : (
      <Button label="Done" onPress={() => (onDone ?? onClose)?.()} />
    );
  // During progress the modal gets no close handler, so it cannot report a close to the owner
  // while the motors are being calibrated.
  return (
    <Modal open={open} onClose={state === "progress" ? undefined : onClose} title={TITLES[state]} variant="primary" footer={footer} sx={{ width: 440 }}>
      <Box sx={{ display: "flex", flexDirection: "column", gap: 12 }}>
        {state === "configuration" ? (
          <>
            <Text variant="subHeading3" sx={{ color: colors.text }}>
              Are you sure you want to recalibrate?
            </Text>
            <Text variant="body3" sx={{ color: colors.textSecondary }}>
              We recommend 2 calibration cycles for precise results, with the option for more if desired. Each cycle fully extends and retracts the electrode motors.
            </Text>
            <CalibrationCyclePicker value={cycles} min={minCycles} max={maxCycles} onChange={setCycles} hint="(2 mins per cycle)" icons={{ decrease: "upArrow", increase: "downArrow" }} />
          </>
        ) : (
          <>
            <Text variant="body3" sx={{ color: colors.textSecondary }}>
              {cyclesText(state === "progress" ? "initiated" : "completed")}
            </Text>
            <Box sx={{ display: "flex", alignItems: "center", gap: 12 }}>
              <Box sx={{ flex: 1 }}>
                <ProgressBar progress={state === "completed" ? 100 : progress} />
              </Box>
              <Text variant="body4" sx={{ color: colors.text, whiteSpace: "nowrap" }}>
                {state === "completed" ? "Completed" : `${progress}% complete`}
              </Text>
            </Box>
          </>
        )}
      </Box>
    </Modal>
  );
}

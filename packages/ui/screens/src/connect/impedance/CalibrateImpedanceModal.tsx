/*
 * Asks the user whether to calibrate electrode impedance and hands the answer back through
 * callbacks. It keeps no state of its own, so the parent has to change `open` to hide it.
 * `variant` chooses the second line of text and the label of the dismiss button, while the
 * question and the confirm button stay the same.
 */
import { Button } from "../../../../components/composites/Button";
import { Box, Modal, Text } from "../../../../components/primitives";
import { useTheme } from "../../../../styles";

export interface CalibrateImpedanceModalProps {
  open: boolean;
  onClose: () => void;
  variant?: "entry" | "config";
  /**
   * Pressing confirm runs this callback without calling onClose, so a caller that wants the modal
   * gone must close it here.
   */
  onCalibrate: () => void;
  /**
   * Replaces onClose for the dismiss button rather than running as well; when omitted, that button
   * calls onClose.
   */
  onDismiss?: () => void;
  "data-testid"?: string;
}

const VARIANTS = {
  entry: { text: "We recommend doing this step on a new device. For other sessions, you can either skip this step or recalibrate for Impedance", dismiss: "Skip" },
  config: { text: "You may need to remove your headset for this step.", dismiss: "Dismiss" },
} as const;

/** Asks whether to calibrate the electrodes' impedance. */
export function CalibrateImpedanceModal({ open, onClose, variant = "entry", onCalibrate, onDismiss, "data-testid": testId = "calibrate-impedance-modal" }: CalibrateImpedanceModalProps) {
  const { colors } = useTheme();
  const v = VARIANTS[variant];
  return (
    <Modal
      open={open}
      onClose={onClose}
      title="Calibrate Electrode Impedance"
      variant="primary"
      data-testid={testId}
      footer={
        <Box sx={{ display: "flex", gap: 12 }}>
          <Button label={v.dismiss} buttonType="secondary" onPress={() => (onDismiss ?? onClose)()} data-testid={`${testId}-dismiss`} />
          <Button label="Calibrate Impedance" onPress={() => onCalibrate()} data-testid={`${testId}-confirm`} />
        </Box>
      }
    >
      <Box sx={{ display: "flex", flexDirection: "column", gap: 8 }}>
        <Text variant="body2" sx={{ color: colors.text }}>
          Do you want to calibrate electrodes for impedance?
        </Text>
        <Text variant="body3" sx={{ color: colors.textSecondary }}>
          {v.text}
        </Text>
      </Box>
    </Modal>
  );
}

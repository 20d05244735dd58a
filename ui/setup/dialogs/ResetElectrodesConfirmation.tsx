/*
 * Presents an electrode reset as one of two stages and leaves the layout to SetupStateDialog. It
 * holds no state: the owner passes state and progress, and hears back through onReset and onClose.
 * Title, heading, bar and button all follow from one flag.
 */
import { SetupStateDialog, type SetupDialogState } from "./SetupStateDialog";

export interface ResetElectrodesConfirmationProps {
  open: boolean;
  onClose?: () => void;
  /** Only "confirmation" and "progress" are used. */
  state?: Exclude<SetupDialogState, "completed">;
  progress?: number;
  onReset?: () => void;
}

const TEXT = "Resetting all electrodes would move them to 0mm and your progress of adjusting electrodes will be lost.";

/** Confirms moving every electrode back to 0 mm and shows the progress; the owner drives it. */
export function ResetElectrodesConfirmation({ open, onClose, state = "confirmation", progress = 0, onReset }: ResetElectrodesConfirmationProps) {
  // In the confirmation the bar is held at 0, so progress 50 still reads "0% complete".
  const confirming = state !== "progress";
  return (
    <SetupStateDialog
      open={open}
      onClose={onClose}
      state={confirming ? "confirmation" : "progress"}
      title={confirming ? "Reset All Electrodes" : "Resetting Electrodes"}
      heading={confirming ? "Are you sure you want to reset all electrodes?" : "Resetting Electrodes"}
      text={TEXT}
      progress={confirming ? 0 : progress}
      action={confirming ? { label: "Reset", onPress: onReset } : { label: "Resetting..." }}
    />
  );
}

/*
 * Maps the three stages of a disconnection to texts, progress and a button for SetupStateDialog,
 * which does the drawing. It holds no state: pressing a button only calls the owner's callback,
 * and the next stage appears when the owner passes a new state.
 */
import { SetupStateDialog, type SetupDialogState } from "./SetupStateDialog";

export type DisconnectDialogState = SetupDialogState;

export interface DisconnectDeviceProps {
  open: boolean;
  onClose?: () => void;
  state?: DisconnectDialogState;
  /**
   * Used only in the progress state; the completed state passes "done" instead.
   */
  progress?: number;
  onDisconnect?: () => void;
  /**
   * Takes the place of onClose on the Done button; without it, Done calls onClose.
   */
  onDone?: () => void;
  /** The last attempt's failure, shown with the confirmation. */
  error?: string | null;
}

const WEAR = "Please wear your device until we reset our electrodes so you can remove the device.";

/** Confirms a disconnection and shows its progress; the owner drives the state. */
export function DisconnectDevice({ open, onClose, state = "confirmation", progress = 0, onDisconnect, onDone, error }: DisconnectDeviceProps) {
  if (state === "confirmation") {
    return <SetupStateDialog open={open} onClose={onClose} state={state} title="Disconnect Device" heading="Are you sure you want to disconnect?" text={WEAR} action={{ label: "Disconnect", onPress: onDisconnect }} error={error} data-testid="disconnect-device" />;
  }
  if (state === "progress") {
    // The action has no onPress, and the button is disabled at this stage.
    return <SetupStateDialog open={open} onClose={onClose} state={state} title="Disconnecting Device" heading="Device disconnection in progress" text={WEAR} progress={progress} action={{ label: "Disconnecting..." }} data-testid="disconnect-device" />;
  }
  // Whatever is neither confirmation nor progress ends here, so a further state would show as
  // completed until it gets its own branch.
  return (
    <SetupStateDialog
      open={open}
      onClose={onClose}
      state={state}
      title="Device Disconnected"
      heading="Device Disconnected"
      text="You can safely remove your device now"
      progress="done"
      action={{ label: "Done", onPress: onDone ?? onClose }}
      data-testid="disconnect-device"
    />
  );
}

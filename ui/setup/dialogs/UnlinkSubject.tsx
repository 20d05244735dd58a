import { SetupStateDialog, type SetupDialogState } from "./SetupStateDialog";

export interface UnlinkSubjectProps {
  open: boolean;
  onClose?: () => void;
  state?: SetupDialogState;
  progress?: number;
  onUnlink?: () => void;
  onDone?: () => void;
  /** The headset's electrodes are reset before the wearer takes it off (default true). */
  requiresElectrodeReset?: boolean;
  /** Why the last attempt did not unlink, shown with the confirmation. */
  error?: string | null;
}

const WEAR_TEXT = "Please wear your device until we reset our electrodes so you can remove the device.";
const PLAIN_TEXT = "The subject and its saved configuration will be removed from this device.";

/** Confirms removing a device from its subject and shows the progress; the owner drives it. */
export function UnlinkSubject({ open, onClose, state = "confirmation", progress = 0, onUnlink, onDone, requiresElectrodeReset = true, error }: UnlinkSubjectProps) {
  const reset = requiresElectrodeReset;
  const texts = {
    confirmation: { heading: "Are you sure you want to remove this device from the subject?", text: reset ? WEAR_TEXT : PLAIN_TEXT, action: { label: "Unlink", onPress: onUnlink } },
    progress: { heading: "Device removal in progress", text: reset ? WEAR_TEXT : PLAIN_TEXT, action: { label: "Unlinking..." } },
    completed: {
      heading: reset ? "Electrodes have been reset." : "Subject is removed.",
      text: reset ? "You can safely remove your device now" : "The subject is no longer linked to this device.",
      action: { label: "Done", onPress: onDone ?? onClose },
    },
  }[state];
  const bar = !reset ? undefined : state === "completed" ? "done" : state === "progress" ? progress : 0;
  return (
    <SetupStateDialog
      open={open}
      onClose={onClose}
      state={state}
      title="Unlink Subject"
      heading={texts.heading}
      text={texts.text}
      progress={bar}
      action={texts.action}
      error={state === "confirmation" ? error : null}
      data-testid="unlink-subject"
    />
  );
}

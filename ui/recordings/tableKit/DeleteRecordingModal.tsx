/*
 * Fills the shared confirmation dialog with the texts for deleting a recording. It deletes nothing
 * and keeps no state: the owner controls `open`, does the deletion in `onConfirm`, and may replace
 * the heading, for which a default is given.
 */
import { ConfirmDestructiveModal } from "../../../packages/ui/components/composites/ConfirmDestructiveModal";

export interface DeleteRecordingModalProps {
  open: boolean;
  onClose: () => void;
  onConfirm: () => void;
  heading?: string;
}

/** Asks before a recording is deleted for good. */
export function DeleteRecordingModal({ open, onClose, onConfirm, heading = "Are you sure you want to delete this file?" }: DeleteRecordingModalProps) {
  return (
    <ConfirmDestructiveModal
      open={open}
      onClose={onClose}
      onConfirm={onConfirm}
      title="Delete Recording"
      heading={heading}
      description="Deleting this recording will be a permanent and irreversible action"
      confirmLabel="Delete"
      data-testid="experiments-modal-delete-recording"
    />
  );
}

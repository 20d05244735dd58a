/*
 * Asks for confirmation before a project or an experiment is archived; the two dialogs differ only
 * in wording and test id. Neither keeps state or archives anything itself: the caller controls
 * `open`, and both callbacks pass unchanged to the shared confirmation modal.
 */
import { ConfirmDestructiveModal } from "../../../../packages/ui/components/composites/ConfirmDestructiveModal";

export interface ArchiveModalProps {
  open: boolean;
  onClose: () => void;
  /**
   * Receives no id, so the caller has to remember which project or experiment the dialog was
   * opened for.
   */
  onConfirm: () => void;
}

export function ArchiveProjectModal({ open, onClose, onConfirm }: ArchiveModalProps) {
  return (
    <ConfirmDestructiveModal
      open={open}
      onClose={onClose}
      onConfirm={onConfirm}
      title="Archive Project"
      heading="Are you sure you want to archive this project?"
      description="All experiments and session data associated with this project will also be archived. You can restore an archived project later from your dashboard"
      confirmLabel="Archive"
      cancelLabel="Dismiss"
      data-testid="experiments-modal-archive-project"
    />
  );
}

export function ArchiveExperimentModal({ open, onClose, onConfirm }: ArchiveModalProps) {
  return (
    <ConfirmDestructiveModal
      open={open}
      onClose={onClose}
      onConfirm={onConfirm}
      title="Archive Experiment"
      heading="Are you sure you want to archive this experiment?"
      description="All session data associated with this experiment will also be archived. You can restore an archived experiment later from your dashboard"
      confirmLabel="Archive"
      cancelLabel="Dismiss"
      data-testid="experiments-modal-archive-experiment"
    />
  );
}

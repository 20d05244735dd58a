/*
 * Makes the builder's lock and publish confirmations from one factory, which fixes the wording and
 * leaves the open state and both callbacks to the caller.
 */
import { ConfirmDestructiveModal } from "../../../../packages/ui/components/composites/ConfirmDestructiveModal";

export interface BuilderConfirmModalProps {
  open: boolean;
  onClose: () => void;
  onConfirm: () => void;
}

interface ConfirmTexts {
  title: string;
  heading: string;
  description: string;
  confirmLabel: string;
  testId: string;
}

/**
 * Call this at module level, as below. A call during a render would give a new component type each
 * time, and React would remount the dialog.
 */
function confirmModal(texts: ConfirmTexts) {
  return function BuilderConfirmModal({ open, onClose, onConfirm }: BuilderConfirmModalProps) {
    // `testId` is taken out because the modal receives it as `data-testid`; the remaining keys
    // already carry its prop names and are spread as they are.
    const { testId, ...rest } = texts;
    return <ConfirmDestructiveModal open={open} onClose={onClose} onConfirm={onConfirm} cancelLabel="Dismiss" data-testid={testId} {...rest} />;
  };
}

/** Asks before the builder's lock makes the experiment read-only. */
export const LockExperimentModal = confirmModal({
  title: "Lock Experiment",
  heading: "Are you sure you want to lock this experiment?",
  description: "Locked experiments can't be edited until you unlock them. Stimulus properties, animations, classes, and the onboarding form will all become read-only.",
  confirmLabel: "Lock",
  testId: "builder-modal-lock",
});

/** Asks before the builder publishes this version. */
export const PublishExperimentModal = confirmModal({
  title: "Publish Experiment",
  heading: "Are you sure you want to publish this experiment?",
  description: "Publishing makes this version available to subjects + analysts. You can still iterate by creating a new version from this one.",
  confirmLabel: "Publish",
  testId: "builder-modal-publish",
});

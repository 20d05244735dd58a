/*
 * Leads a draft through two dialogs before it is published: a review in which the name and trial
 * settings can still be changed, then a confirmation. Which one is open is decided by the parent
 * through the dialog value, and the buttons ask for the next value through onDialog. Publish in
 * the review only moves on to the confirmation; the Publish there is what calls onPublish. Edits
 * go to the parent as they are made, so Cancel closes the dialog without taking them back.
 */
import { Button } from "../../../../components/composites/Button";
import { Modal, Text } from "../../../../components/primitives";
import { sxClass } from "../../../../styles/sx";
import { isTrial, listOf, type Experiment } from "../../../../../../ui/experiments/shared/model";
import type { TrialPatch } from "../../../../../../ui/experiments/store/useExperimentStore";
import { BuilderNumberInput, BuilderTextInput } from "./formFields";

/**
 * Wrapping the control in a label element ties the caption to it without an id. The zero minimum
 * width lets two fields side by side shrink evenly instead of being pushed out by their content.
 */
function ReviewField({ label, children }: { label: string; children: React.ReactNode }) {
  return (
    <label className={sxClass({ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 6 })}>
      <span className={sxClass({ fontSize: 12 })}>{label}</span>
      {children}
    </label>
  );
}

export interface PublishDialogsProps {
  experiment: Experiment;
  /**
   * A single value for both dialogs, so they can never be open together; null means neither is.
   */
  dialog: "review" | "confirm" | null;
  onDialog: (dialog: "review" | "confirm" | null) => void;
  onRename: (name: string) => void;
  /**
   * Takes the trial's id because the review lists all top-level trials at once, and the patch
   * carries just the field that was edited.
   */
  onUpdateTrial: (trialId: string, patch: TrialPatch) => void;
  onPublish: () => void;
}

/** The review of a draft's name and trial timing, then the confirmation before publishing. */
export function PublishDialogs({ experiment, dialog, onDialog, onRename, onUpdateTrial, onPublish }: PublishDialogsProps) {
  // Epochs that stand outside a trial are filtered out, as they have no repetitions, interval or
  // instruction to review. With no trials at all, the review shows the experiment name alone.
  const trials = listOf(experiment.blocks).filter(isTrial);
  // The trial name is added only when there is more than one to tell apart: a single trial gets
  // "No. of trials", while two give "No. of trials for A" and "No. of trials for B".
  const suffix = (name: string) => (trials.length > 1 ? ` for ${name}` : "");
  // Shared by both dialogs, so Cancel in the confirmation leaves the whole flow and does not step
  // back to the review.
  const close = () => onDialog(null);
  return (
    <>
      <Modal
        open={dialog === "review"}
        onClose={close}
        title="Review Information"
        variant="primary"
        sx={{ width: 560 }}
        data-testid="builder-publish-review-modal"
        footer={
          <>
            <Button label="Cancel" buttonType="secondary" onPress={close} />
            <Button label="Publish" buttonType="primary" onPress={() => onDialog("confirm")} data-testid="builder-review-publish" />
          </>
        }
      >
        <div className={sxClass({ maxHeight: "58vh", overflowY: "auto", display: "flex", flexDirection: "column", gap: 16 })}>
          <Text variant="subHeading2">Review Experiment Information</Text>
          <ReviewField label="Name of the Experiment">
            <BuilderTextInput value={experiment.name} onChange={onRename} aria-label="Name of the Experiment" />
          </ReviewField>
          {trials.map((t) => (
            <div key={t.id} className={sxClass({ display: "flex", flexDirection: "column", gap: 12 })}>
              <div className={sxClass({ display: "flex", gap: 12 })}>
                <ReviewField label={`No. of trials${suffix(t.name)}`}>
                  <BuilderNumberInput value={t.repetitions} min={1} onCommit={(repetitions) => onUpdateTrial(t.id, { repetitions })} />
                </ReviewField>
                <ReviewField label={`Inter Trial Interval(s)${suffix(t.name)}`}>
                  <BuilderNumberInput value={t.intervalSec} min={0} onCommit={(intervalSec) => onUpdateTrial(t.id, { intervalSec })} />
                </ReviewField>
              </div>
              <ReviewField label={`Inter Trial Instruction${suffix(t.name)}`}>
                <BuilderTextInput multiline value={t.interTrialInstruction ?? ""} onChange={(interTrialInstruction) => onUpdateTrial(t.id, { interTrialInstruction })} aria-label={`Inter Trial Instruction${suffix(t.name)}`} />
              </ReviewField>
            </div>
          ))}
        </div>
      </Modal>
      <Modal
        open={dialog === "confirm"}
        onClose={close}
        title="Publish Experiment"
        variant="primary"
        sx={{ width: 480 }}
        data-testid="builder-publish-confirm-modal"
        footer={
          <>
            <Button label="Cancel" buttonType="secondary" onPress={close} />
            <Button
              label="Publish"
              buttonType="primary"
              onPress={() => {
                // Closing comes first, so the dialog is already told to go away whatever onPublish
                // does, even if it throws.
                close();
                onPublish();
              }}
              data-testid="builder-confirm-publish"
            />
          </>
        }
      >
        <div className={sxClass({ display: "flex", flexDirection: "column", gap: 8 })}>
          <Text variant="body1">Are you sure you want to publish this experiment?</Text>
          <Text variant="body3">This experiment cannot be edited after being published. Ensure that all changes are final before you publish. You can duplicate this experiment later if required.</Text>
        </div>
      </Modal>
    </>
  );
}

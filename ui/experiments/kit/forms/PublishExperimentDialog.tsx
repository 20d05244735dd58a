/*
 * Asks for the settings an experiment is published with. Entries are held as text while being
 * typed, and each render runs them through `checkPublishEntries`, whose result decides both
 * whether publishing is possible and what is handed over. Initial settings are turned into text
 * once more when the dialog has been closed.
 */
import { Input } from "../../../../packages/ui/components/primitives";
import { sxClass } from "../../../../packages/ui/styles/sx";
import { ExperimentDialogFrame, useDialogEntries } from "../../ExperimentDialogFrame";
import { DialogField } from "./CreateExperimentModal";
import { checkPublishEntries, type PublishEntries, type PublishSettings } from "./publishCheck";

export interface PublishExperimentDialogProps {
  open: boolean;
  onClose: () => void;
  experimentName: string;
  /**
   * May be partial; a missing key leaves its field blank. A blank interval is accepted as 0,
   * whereas a blank trial count or instruction holds publishing back.
   */
  initial?: Partial<PublishSettings>;
  onConfirm: (settings: PublishSettings) => void;
  "data-testid"?: string;
}

/**
 * Numbers are compared with undefined instead of tested for truth, so an initial interval of 0
 * shows as "0" and not as a blank field.
 */
const entriesOf = (initial: Partial<PublishSettings> | undefined): PublishEntries => ({
  trials: initial?.trials === undefined ? "" : String(initial.trials),
  iti: initial?.iti === undefined ? "" : String(initial.iti),
  itiInstruction: initial?.itiInstruction ?? "",
});

/** Asks for the trial count, the interval between trials and what the subject does then. It does not close itself. */
export function PublishExperimentDialog({ open, onClose, experimentName, initial, onConfirm, "data-testid": testId }: PublishExperimentDialogProps) {
  // Only a close puts the entries back; a new `initial` while open leaves what is typed.
  const [entries, set] = useDialogEntries(() => entriesOf(initial), open);
  // Null while the entries are not acceptable, otherwise the converted values: "2.7" trials become
  // 2, and the instruction is trimmed.
  const settings = checkPublishEntries(entries);
  // The button state and the confirmed value come from the same check, so they can't disagree. The
  // `settings &&` guard also narrows away null for the compiler.
  return (
    <ExperimentDialogFrame
      open={open}
      onClose={onClose}
      title={`Publish '${experimentName}'`}
      width={480}
      confirmLabel="Publish"
      confirmTestId={testId && `${testId}-publish`}
      canConfirm={!!settings}
      onConfirm={() => settings && onConfirm(settings)}
      data-testid={testId}
    >
      <span className={sxClass({ fontSize: 13, color: "var(--color-text-secondary)" })}>Fill in these details to publish your Experiment</span>
      <div className={sxClass({ display: "flex", gap: 12 })}>
        <DialogField label="No. of Trials" required>
          <Input value={entries.trials} placeholder="0" aria-label="No. of Trials" sx={{ height: 36 }} onChange={(e) => set({ trials: e.target.value })} />
        </DialogField>
        <DialogField label="Inter Trial Interval(s)" required>
          <Input value={entries.iti} placeholder="0" aria-label="Inter Trial Interval(s)" sx={{ height: 36 }} onChange={(e) => set({ iti: e.target.value })} />
        </DialogField>
      </div>
      <DialogField label="Inter Trial Instruction" required>
        <Input value={entries.itiInstruction} placeholder="What should the participant do between trials?" aria-label="Inter Trial Instruction" sx={{ height: 64 }} onChange={(e) => set({ itiInstruction: e.target.value })} />
      </DialogField>
    </ExperimentDialogFrame>
  );
}

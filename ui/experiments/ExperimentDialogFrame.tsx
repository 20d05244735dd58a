import { useEffect, useRef, useState, type ReactNode } from "react";
import { Button } from "../../packages/ui/components/composites/Button";
import { Modal } from "../../packages/ui/components/primitives";
import { sxClass } from "../../packages/ui/styles/sx";

export interface ExperimentDialogFrameProps {
  open: boolean;
  onClose: () => void;
  title: string;
  /** The dialog's width in px. */
  width: number;
  confirmLabel: string;
  confirmTestId?: string;
  /** Whether the entries let the dialog confirm; the confirm button is disabled otherwise. */
  canConfirm: boolean;
  onConfirm: () => void;
  /** On the body that holds the fields. */
  "data-testid"?: string;
  children: ReactNode;
}

/**
 * The frame of the experiment dialogs that ask for entries: a primary modal, the fields in a
 * column, "Cancel" and a confirm button that is disabled until the entries pass. The frame does
 * not close itself: the owner decides what a confirm does.
 */
export function ExperimentDialogFrame({ open, onClose, title, width, confirmLabel, confirmTestId, canConfirm, onConfirm, "data-testid": testId, children }: ExperimentDialogFrameProps) {
  return (
    <Modal
      open={open}
      onClose={onClose}
      title={title}
      variant="primary"
      sx={{ width }}
      footer={
        <>
          <Button label="Cancel" buttonType="secondary" onPress={() => onClose()} />
          <Button label={confirmLabel} buttonType="primary" disabled={!canConfirm} onPress={() => canConfirm && onConfirm()} data-testid={confirmTestId} />
        </>
      }
    >
      <div className={sxClass({ display: "flex", flexDirection: "column", gap: 16 })} data-testid={testId}>
        {children}
      </div>
    </Modal>
  );
}

export type CreateExperimentFrameProps = Omit<ExperimentDialogFrameProps, "title" | "confirmLabel" | "confirmTestId">;

/** The frame both "Create New Experiment" dialogs share; they differ in width and fields. Create's test id is the body's followed by "-save". */
export function CreateExperimentFrame(props: CreateExperimentFrameProps) {
  const testId = props["data-testid"];
  return <ExperimentDialogFrame {...props} title="Create New Experiment" confirmLabel="Create" confirmTestId={testId && `${testId}-save`} />;
}

/**
 * A dialog's entries while it is open: they start from `reset()` and go back to it whenever
 * `open` turns false (the latest `reset` is used). Answers the entries and a patcher.
 */
export function useDialogEntries<T extends object>(reset: () => T, open: boolean): [T, (patch: Partial<T>) => void] {
  const [entries, setEntries] = useState(reset);
  const resetRef = useRef(reset);
  resetRef.current = reset;
  useEffect(() => {
    if (!open) setEntries(resetRef.current());
  }, [open]);
  const patch = (p: Partial<T>) => setEntries((e) => ({ ...e, ...p }));
  return [entries, patch];
}

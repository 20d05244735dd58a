/*
 * Provides the form that collects a new experiment's name and description, and a hook that
 * connects it to the experiment store and the router. The form keeps its entries locally and hands
 * trimmed values to its owner on confirm. The hook owns the open flag, and its caller has to
 * render the returned dialog for the opener to show anything.
 */
import { useState } from "react";
import { Input, Text } from "../../../packages/ui/components/primitives";
import { sxClass, type SxStyle } from "../../../packages/ui/styles/sx";
import { useNavigate } from "react-router-dom";
import { APP_PATHS } from "../../app/config/paths";
import { CreateExperimentFrame, useDialogEntries } from "../ExperimentDialogFrame";
import { useExperimentStore } from "../store/useExperimentStore";

export interface CreateExperimentDialogProps {
  open: boolean;
  onClose: () => void;
  /**
   * Both values arrive trimmed; the description may be empty, while confirming is enabled only for
   * a name with more than spaces.
   */
  onConfirm: (value: { name: string; description: string }) => void;
  "data-testid"?: string;
}

const FIELD: SxStyle = { display: "flex", flexDirection: "column", gap: 6 };
/**
 * A factory, so each call gives a fresh object rather than one shared between dialogs.
 */
const EMPTY = () => ({ name: "", description: "" });

/** Asks for a new experiment's name and description; the owner closes it. */
export function CreateExperimentDialog({ open, onClose, onConfirm, "data-testid": testId = "create-experiment-dialog" }: CreateExperimentDialogProps) {
  const [entries, set] = useDialogEntries(EMPTY, open);
  return (
    <CreateExperimentFrame
      open={open}
      onClose={onClose}
      width={440}
      canConfirm={entries.name.trim() !== ""}
      onConfirm={() => onConfirm({ name: entries.name.trim(), description: entries.description.trim() })}
      data-testid={testId}
    >
      <label className={sxClass(FIELD)}>
        <Text variant="label2">
          Experiment Name <span className={sxClass({ color: "var(--color-semantic-red)" })}>*</span>
        </Text>
        <Input value={entries.name} placeholder="Input Field" onChange={(e) => set({ name: e.target.value })} data-testid={`${testId}-name`} />
      </label>
      <label className={sxClass(FIELD)}>
        <Text variant="label2">Description</Text>
        <Input
          value={entries.description}
          placeholder="Input Field"
          onChange={(e) => set({ description: e.target.value })}
          sx={{ minHeight: 72, alignItems: "flex-start" }}
          data-testid={`${testId}-description`}
        />
      </label>
    </CreateExperimentFrame>
  );
}

/**
 * The library screens' "+ New Experiment": the create dialog under the screen's test id, and its
 * opener. Confirming closes it, creates the experiment and goes on in the builder.
 */
export function useNewExperimentDialog(testId: string) {
  const navigate = useNavigate();
  const [open, setOpen] = useState(false);
  const dialog = (
    <CreateExperimentDialog
      open={open}
      onClose={() => setOpen(false)}
      onConfirm={({ name, description }) => {
        // Closing comes first, then the experiment is created before the route changes, so the
        // builder is entered after the store call has run.
        setOpen(false);
        // Read through `getState()` at confirm time, so the screen using this hook does not
        // re-render on store changes.
        useExperimentStore.getState().createExperiment(name, description);
        navigate(APP_PATHS.EXPERIMENTS_BUILDER);
      }}
      data-testid={testId}
    />
  );
  // The opener only sets the flag; closing goes through the dialog's own callbacks.
  return { openDialog: () => setOpen(true), dialog };
}

/*
 * Collects what a new experiment needs and hands it to the caller as one request. The typed
 * entries stay raw strings in the dialog's state; each render derives from them whether the form
 * is complete, and trimming happens only on the way out. The labelled field wrapper is exported
 * because the publish dialog uses it too.
 */
import type { ReactNode } from "react";
import { Dropdown, Input } from "../../../../packages/ui/components/primitives";
import { sxClass } from "../../../../packages/ui/styles/sx";
import { CreateExperimentFrame, useDialogEntries } from "../../ExperimentDialogFrame";

/**
 * `as const` keeps the values literal, so the type below is derived from this list: an entry added
 * here extends both the drop-down and the accepted values.
 */
export const EXPERIMENT_TYPES = [
  { label: "Motor Imagery", value: "motor-imagery" },
  { label: "P300", value: "p300" },
  { label: "SSVEP", value: "ssvep" },
  { label: "ERP", value: "erp" },
  { label: "Custom", value: "custom" },
] as const;
export type ExperimentType = (typeof EXPERIMENT_TYPES)[number]["value"];

export interface ProjectChoice {
  id: string;
  name: string;
}

export interface NewExperimentRequest {
  projectId: string;
  /** Trimmed. */
  experimentName: string;
  experimentType: ExperimentType;
  /** Trimmed; may be empty. */
  description: string;
}

/** Offered when the owner gives no projects. */
export const SAMPLE_PROJECTS: ProjectChoice[] = [
  { id: "p1", name: "Motor imagery pilot" },
  { id: "p2", name: "Attention study" },
  { id: "p3", name: "Sandbox" },
];

export interface CreateExperimentModalProps {
  open: boolean;
  onClose: () => void;
  onConfirm: (request: NewExperimentRequest) => void;
  projects?: ProjectChoice[];
  "data-testid"?: string;
}

/** A labelled field of the kit's dialogs, with the orange star when required. */
export function DialogField({ label, required = false, children }: { label: string; required?: boolean; children: ReactNode }) {
  // The `<label>` wraps its control, so its text, star included, would name the control. The
  // inputs pass their own `aria-label` to be named without the star.
  return (
    <label className={sxClass({ display: "flex", flexDirection: "column", gap: 6, flex: "1 1 0", minWidth: 0, fontSize: 13, fontWeight: 600, color: "var(--color-text)" })}>
      <span>
        {label}
        {required && <span className={sxClass({ color: "var(--color-primary-orange)", marginLeft: 2 })}>*</span>}
      </span>
      {children}
    </label>
  );
}

/**
 * `type` is a plain string here, since "" must be able to stand for nothing chosen yet.
 */
const EMPTY = () => ({ projectId: "", name: "", type: "", description: "" });

/** Asks for a new experiment's project, name, type and description. It does not close itself. */
export function CreateExperimentModal({ open, onClose, onConfirm, projects = SAMPLE_PROJECTS, "data-testid": testId }: CreateExperimentModalProps) {
  const [entries, set] = useDialogEntries(EMPTY, open);
  // Looking the entry up in the list turns a plain string into an `ExperimentType` without a cast;
  // "" matches no entry and gives undefined.
  const type = EXPERIMENT_TYPES.find((t) => t.value === entries.type.trim())?.value;
  // A name of spaces only counts as missing. The description is left out on purpose of the check,
  // as it may be empty.
  const ready = entries.projectId.trim() !== "" && entries.name.trim() !== "" && type !== undefined;
  return (
    <CreateExperimentFrame
      open={open}
      onClose={onClose}
      width={480}
      canConfirm={ready}
      onConfirm={() => {
        // The test narrows `type` for the compiler; the frame is also told through `canConfirm`
        // when the form is incomplete. "  Left vs right  " leaves here as "Left vs right", while
        // the field still shows the spaces.
        if (type) onConfirm({ projectId: entries.projectId.trim(), experimentName: entries.name.trim(), experimentType: type, description: entries.description.trim() });
      }}
      data-testid={testId}
    >
      <DialogField label="Project Name" required>
        <Dropdown options={projects.map((p) => ({ label: p.name, value: p.id }))} value={entries.projectId} placeholder="Select" onChange={(v) => set({ projectId: v })} data-testid={testId && `${testId}-project`} />
      </DialogField>
      <DialogField label="Experiment Name" required>
        <Input value={entries.name} placeholder="Input Field" aria-label="Experiment Name" sx={{ height: 36 }} onChange={(e) => set({ name: e.target.value })} />
      </DialogField>
      <DialogField label="Experiment Type" required>
        <Dropdown options={[...EXPERIMENT_TYPES]} value={entries.type} placeholder="Select" onChange={(v) => set({ type: v })} data-testid={testId && `${testId}-type`} />
      </DialogField>
      <DialogField label="Description">
        <Input value={entries.description} placeholder="Input Field" aria-label="Description" sx={{ height: 64 }} onChange={(e) => set({ description: e.target.value })} />
      </DialogField>
    </CreateExperimentFrame>
  );
}

/*
 * Renders the forms for an experiment's general settings and for a single class's name. Neither
 * form keeps a copy of the data: values come from the props, and each edit goes straight to the
 * caller, as a patch of one field or as a class id with its new name. Without a document or class,
 * a short note takes the form's place.
 */
import { Dropdown, Input } from "../../../../packages/ui/components/primitives";
import { sxClass } from "../../../../packages/ui/styles/sx";
import { BuilderRow } from "./BuilderRow";
import { wholeAtLeast } from "./fieldRules";
import { KitNumberField } from "./KitNumberField";
import { EDITOR_PANEL } from "./StimulusEditor";

/** The document fields the details editor shows. */
export interface ExperimentDetails {
  title: string;
  /**
   * Just the length is read here, as the class count to show when `numberOfClasses` is absent.
   */
  classes: readonly unknown[];
  numberOfClasses?: number;
  numberOfTrials?: number;
  randomiseClass?: boolean;
  countdownAudio?: boolean;
}

/**
 * `classes` is left out, so editing the class count reports a number and does not add or remove
 * entries of the list.
 */
export type ExperimentDetailsPatch = Partial<Pick<ExperimentDetails, "title" | "numberOfClasses" | "numberOfTrials" | "randomiseClass" | "countdownAudio">>;

export interface ExperimentDetailsEditorProps {
  doc?: ExperimentDetails | null;
  /** A record with the one changed field. */
  onChange: (patch: ExperimentDetailsPatch) => void;
  "data-testid"?: string;
}

/**
 * The drop-down works with string values, so the two booleans are turned into "yes" or "no" for
 * display and compared with "yes" on the way back.
 */
const YES_NO = [
  { label: "Yes", value: "yes" },
  { label: "No", value: "no" },
];

const NOTE = sxClass({ fontSize: 12, color: "var(--color-text-secondary)", padding: "8px 0" });
const TEXT_SX = { height: 30, flex: "1 1 0", minWidth: 0 };

/** Name, class and trial counts and the two switches of a document. The required marks are shown only. */
export function ExperimentDetailsEditor({ doc, onChange, "data-testid": testId }: ExperimentDetailsEditorProps) {
  if (!doc) return <div className={NOTE}>No experiment loaded.</div>;
  // `??` falls back just for an absent count: three classes and no `numberOfClasses` show 3, and
  // absent trials show 1. These fallbacks are displayed without being stored. On input,
  // `wholeAtLeast(1)` turns 0 into 1 and 4.8 into 4. An absent switch shows as "No".
  return (
    <div className={EDITOR_PANEL} data-testid={testId}>
      <BuilderRow label="Name" required labelWidth={110}>
        <Input value={doc.title} placeholder="Experiment name" aria-label="Name" sx={TEXT_SX} onChange={(e) => onChange({ title: e.target.value })} />
      </BuilderRow>
      <BuilderRow label="No. of Classes" required labelWidth={110}>
        <KitNumberField value={doc.numberOfClasses ?? doc.classes.length} bound={wholeAtLeast(1)} onChange={(n) => onChange({ numberOfClasses: n })} aria-label="No. of Classes" />
      </BuilderRow>
      <BuilderRow label="No. of Trials" required labelWidth={110}>
        <KitNumberField value={doc.numberOfTrials ?? 1} bound={wholeAtLeast(1)} onChange={(n) => onChange({ numberOfTrials: n })} aria-label="No. of Trials" />
      </BuilderRow>
      <BuilderRow label="Randomise Class" labelWidth={110}>
        <Dropdown options={YES_NO} value={doc.randomiseClass ? "yes" : "no"} onChange={(v) => onChange({ randomiseClass: v === "yes" })} sx={{ flex: "1 1 0" }} />
      </BuilderRow>
      <BuilderRow label="Countdown Audio" labelWidth={110}>
        <Dropdown options={YES_NO} value={doc.countdownAudio ? "yes" : "no"} onChange={(v) => onChange({ countdownAudio: v === "yes" })} sx={{ flex: "1 1 0" }} />
      </BuilderRow>
    </div>
  );
}

export interface ClassDetailsEditorProps {
  cls?: { id: string; name: string } | null;
  /**
   * Called on each text change, including one that empties the name.
   */
  onRename: (classId: string, name: string) => void;
  "data-testid"?: string;
}

export function ClassDetailsEditor({ cls, onRename, "data-testid": testId }: ClassDetailsEditorProps) {
  if (!cls) return <div className={NOTE}>Select a class from the tree on the left to edit its details.</div>;
  return (
    <div className={EDITOR_PANEL} data-testid={testId}>
      <BuilderRow label="Name">
        <Input value={cls.name} placeholder="Class name" aria-label="Name" sx={TEXT_SX} onChange={(e) => onRename(cls.id, e.target.value)} />
      </BuilderRow>
    </div>
  );
}

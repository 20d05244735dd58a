/*
 * Renders the fields that belong to just one kind of stimulus. The plain numbers come from a table
 * keyed by kind and are drawn by one shared row component; arrows, text and images have their own
 * branches with choice buttons, a colour field or a file line. Values shown for absent fields are
 * display fallbacks, and nothing is stored until the user edits. Each edit leaves as a small patch
 * through `onChange`.
 */
import { Input } from "../../../../packages/ui/components/primitives";
import { Icon } from "../../../../packages/ui/styles";
import { sxClass } from "../../../../packages/ui/styles/sx";
import { TEXT_PLACEHOLDER } from "../shapes/TextStimulus";
import type { ArrowCap, Stimulus, TextAlign } from "../types";
import { BuilderRow } from "./BuilderRow";
import { ChoiceButtons, type Choice } from "./ChoiceButtons";
import { ColorField } from "./ColorField";
import { atLeast, heldTo, wholeAtLeast, type NumberBound } from "./fieldRules";
import { KitNumberField } from "./KitNumberField";

export interface StimulusKindExtrasProps {
  stimulus: Stimulus;
  onChange: (patch: Partial<Stimulus>) => void;
}

/**
 * The stimulus properties that a table row may edit; each must hold a number or be absent.
 */
type NumericKey = "cornerRadius" | "rows" | "cols" | "cellGap" | "sides" | "lineCount" | "lineGap" | "starPoints" | "starInnerRatio" | "fontSize";

/**
 * One table entry. `key` is the property read, the property written in the patch and the React
 * key, so it may appear once per kind.
 */
interface NumberRow {
  label: string;
  key: NumericKey;
  /** Shown when the field is absent. */
  shown: number;
  /**
   * Applied to typed numbers before they are stored; a stored value outside it is still shown as
   * it is.
   */
  bound: NumberBound;
}

/** The number rows of each kind, with what is shown when a field is absent and the bound applied when storing. */
export const KIND_NUMBER_ROWS: Record<string, NumberRow[]> = {
  rectangle: [{ label: "Corner radius", key: "cornerRadius", shown: 0, bound: atLeast(0) }],
  rectangleGroup: [
    { label: "Rows", key: "rows", shown: 2, bound: wholeAtLeast(1) },
    { label: "Columns", key: "cols", shown: 2, bound: wholeAtLeast(1) },
    { label: "Cell gap", key: "cellGap", shown: 8, bound: atLeast(0) },
    { label: "Corner radius", key: "cornerRadius", shown: 0, bound: atLeast(0) },
  ],
  polygon: [{ label: "Sides", key: "sides", shown: 5, bound: wholeAtLeast(3) }],
  lines: [
    { label: "Count", key: "lineCount", shown: 5, bound: wholeAtLeast(1) },
    { label: "Gap", key: "lineGap", shown: 8, bound: atLeast(0) },
  ],
  star: [
    { label: "Points", key: "starPoints", shown: 5, bound: wholeAtLeast(3) },
    { label: "Inner ratio", key: "starInnerRatio", shown: 0.5, bound: heldTo(0.1, 1) },
  ],
  text: [{ label: "Font size", key: "fontSize", shown: 14, bound: heldTo(6, 200) }],
};

/**
 * The labels are shortened to keep the buttons small; the `value` strings are what is stored.
 */
const CAPS: readonly Choice<ArrowCap>[] = [
  { label: "None", value: "none" },
  { label: "Arrow", value: "arrow" },
  { label: "Tri", value: "triangle" },
  { label: "Circle", value: "circle" },
  { label: "Diam", value: "diamond" },
];

const ALIGNS: readonly Choice<TextAlign>[] = [
  { label: "L", value: "left" },
  { label: "C", value: "center" },
  { label: "R", value: "right" },
];

/**
 * `??` keeps a stored 0, so a cell gap of 0 shows "0" and not the fallback 8. A rectangle group
 * without `rows` shows 2, yet the stimulus stays without that field until someone types in it.
 */
function NumberRows({ rows, stimulus, onChange }: { rows: NumberRow[] } & StimulusKindExtrasProps) {
  return (
    <>
      {rows.map((r) => (
        <BuilderRow key={r.key} label={r.label}>
          <KitNumberField value={stimulus[r.key] ?? r.shown} bound={r.bound} onChange={(n) => onChange({ [r.key]: n })} aria-label={r.label} />
        </BuilderRow>
      ))}
    </>
  );
}

/** The fields of the stimulus's own kind; each edit hands on the one field. */
export function StimulusKindExtras({ stimulus, onChange }: StimulusKindExtrasProps) {
  // The own-property check keeps a kind that matches an inherited name such as "constructor" from
  // picking up something that is not a row list. A kind without an entry gets an empty list.
  const rows = Object.hasOwn(KIND_NUMBER_ROWS, stimulus.kind) ? KIND_NUMBER_ROWS[stimulus.kind] : [];
  switch (stimulus.kind) {
    // The fallbacks differ by end: with both fields absent, the start shows "None" and the end
    // shows "Arrow", so the arrow reads as pointing one way.
    case "arrow":
      return (
        <>
          <BuilderRow label="Start cap">
            <ChoiceButtons label="Start cap" choices={CAPS} value={stimulus.arrowStartCap ?? "none"} onChange={(v) => onChange({ arrowStartCap: v })} />
          </BuilderRow>
          <BuilderRow label="End cap">
            <ChoiceButtons label="End cap" choices={CAPS} value={stimulus.arrowEndCap ?? "arrow"} onChange={(v) => onChange({ arrowEndCap: v })} />
          </BuilderRow>
        </>
      );
    // The font size is the table's one row for text, placed here between the content and the
    // alignment. Leaving this branch to the default would show the font size alone.
    case "text":
      return (
        <>
          <BuilderRow label="Content">
            <Input aria-label="Content" sx={{ height: 60, flex: "1 1 0", minWidth: 0 }} value={stimulus.text ?? ""} placeholder={TEXT_PLACEHOLDER} onChange={(e) => onChange({ text: e.target.value })} />
          </BuilderRow>
          <NumberRows rows={rows} stimulus={stimulus} onChange={onChange} />
          <BuilderRow label="Align">
            <ChoiceButtons label="Align" square choices={ALIGNS} value={stimulus.textAlign ?? "left"} onChange={(v) => onChange({ textAlign: v })} />
          </BuilderRow>
          <BuilderRow label="Color">
            <ColorField label="Color" value={stimulus.textColor ?? "#000000"} onChange={(c) => onChange({ textColor: c })} />
          </BuilderRow>
        </>
      );
    // Offers removal but no upload. Removing names both fields with `undefined`, so that a spread
    // merge overwrites the old source and the old file name together; leaving out `fileName` would
    // keep the old name on the stimulus. An image without a stored name is listed as "image".
    case "image":
      return (
        <BuilderRow label="File">
          {stimulus.src ? (
            <span className={sxClass({ display: "flex", alignItems: "center", gap: 6, minWidth: 0, fontSize: 12 })}>
              <span className={sxClass({ overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" })}>{stimulus.fileName ?? "image"}</span>
              <button
                type="button"
                title="Remove image"
                aria-label="Remove image"
                onClick={() => onChange({ src: undefined, fileName: undefined })}
                className={sxClass({ display: "inline-flex", border: "none", background: "none", padding: 2, cursor: "pointer", color: "var(--color-text)" })}
              >
                <Icon name="close" size={14} />
              </button>
            </span>
          ) : (
            <span className={sxClass({ fontSize: 12, color: "var(--color-text-secondary)" })}>No image uploaded</span>
          )}
        </BuilderRow>
      );
    // Kinds described fully by the table end here. One without an entry, such as a circle, renders
    // no rows.
    default:
      return <NumberRows rows={rows} stimulus={stimulus} onChange={onChange} />;
  }
}

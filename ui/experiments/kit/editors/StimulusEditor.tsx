/*
 * Renders the fields that stimuli of every kind share, with kind-specific content slotted in
 * through `extras`. Each number field reads one property of `stimulus` and reports a patch with
 * that one key, which the caller merges. The two style classes exported here are also used by
 * sibling editors, so a change to them shows there too.
 */
import type { ReactNode } from "react";
import { Icon } from "../../../../packages/ui/styles";
import { sxClass } from "../../../../packages/ui/styles/sx";
import { minSizeOf } from "../geometry";
import type { Stimulus } from "../types";
import { BuilderRow, UnitText } from "./BuilderRow";
import { atLeast, unbounded } from "./fieldRules";
import { KitNumberField } from "./KitNumberField";

export interface StimulusEditorProps {
  stimulus: Stimulus;
  onChange: (patch: Partial<Stimulus>) => void;
  /**
   * When absent, the Delete button is not drawn.
   */
  onDelete?: () => void;
  /** Shown under the common fields (usually `StimulusKindExtras`). */
  extras?: ReactNode;
  "data-testid"?: string;
}

/**
 * Affects display alone: a stored width of 119.6 shows as "120" and stays 119.6 until the field is
 * edited. Halves round upwards, so 1.5 shows as "2".
 */
const rounded = (n: number) => String(Math.round(n));

export const EDITOR_PANEL = sxClass({ display: "flex", flexDirection: "column", gap: 10, color: "var(--color-text)" });

/**
 * Position, size and rotation of one stimulus. Sizes never go below the kind's
 * smallest size (the transformer's table), so a typed 0 or negative size cannot
 * flip or hide the shape.
 */
export function StimulusEditor({ stimulus, onChange, onDelete, extras, "data-testid": testId }: StimulusEditorProps) {
  // The minimum depends on the kind. For text it is 20 by 16, so a typed width of -5 is stored as
  // 20 and a height of 0 as 16.
  const min = minSizeOf(stimulus.kind);
  // Called as a plain function, not used as a component: a component defined during render would
  // be a new type each time, and its input would remount, losing focus and the half-typed draft.
  // Without a `bound`, as for position and rotation, negative values and decimals pass through
  // unchanged.
  const field = (key: "x" | "y" | "width" | "height" | "rotation", unit: string, label: string, bound = unbounded) => (
    <>
      <KitNumberField
        value={stimulus[key]}
        format={rounded}
        bound={bound}
        onChange={(n) => onChange({ [key]: n })}
        aria-label={label}
        data-testid={testId && `${testId}-${key}`}
      />
      <UnitText>{unit}</UnitText>
    </>
  );
  return (
    <div className={EDITOR_PANEL} data-testid={testId}>
      <BuilderRow label="Stimulus">
        <span className={sxClass({ fontSize: 13 })}>{stimulus.kind}</span>
      </BuilderRow>
      <BuilderRow label="Position">
        {field("x", "X", "Position X")}
        {field("y", "Y", "Position Y")}
      </BuilderRow>
      <BuilderRow label="Size">
        {field("width", "W", "Width", atLeast(min.width))}
        {field("height", "H", "Height", atLeast(min.height))}
      </BuilderRow>
      <BuilderRow label="Rotation">{field("rotation", "°", "Rotation")}</BuilderRow>
      {extras}
      {onDelete && (
        <div className={sxClass({ display: "flex", justifyContent: "flex-end" })}>
          <button type="button" onClick={() => onDelete()} data-testid={testId && `${testId}-delete`} className={TEXT_ACTION}>
            <Icon name="delete" size={14} />
            Delete
          </button>
        </div>
      )}
    </div>
  );
}

/** A quiet action with an icon ("Delete", "Remove", "Remove binding"). */
export const TEXT_ACTION = sxClass({
  display: "inline-flex",
  alignItems: "center",
  gap: 6,
  padding: "4px 6px",
  border: "none",
  background: "none",
  color: "var(--color-text)",
  font: "inherit",
  fontSize: 12,
  cursor: "pointer",
  borderRadius: 4,
  "&:hover": { backgroundColor: "var(--color-container-fill)" },
});

/*
 * Shows an onboarding form twice, as a subject would see it and as editable cards, both drawn from
 * the same `fields` prop. No copy of the list is kept here: every edit goes out through a callback
 * and becomes visible once the caller passes the changed list back in. A field's id ties the two
 * sides together and tells the caller which field to change, so ids must be distinct within the
 * form.
 */
import { Button } from "../../../../packages/ui/components/composites/Button";
import { Checkbox, Dropdown, Input, Switch, Tooltip } from "../../../../packages/ui/components/primitives";
import { Icon } from "../../../../packages/ui/styles";
import { sxClass } from "../../../../packages/ui/styles/sx";
import type { RandomSource } from "../ids";
import { BuilderRow } from "../editors/BuilderRow";
import { hasOptions, newOnboardingField, ONBOARDING_FIELD_TYPES, typeChange, type OnboardingField, type OnboardingFieldType } from "./onboardingFields";

export interface OnboardingFormBuilderProps {
  /** In display order; the caller owns the list. */
  fields: OnboardingField[];
  /**
   * Receives a complete field, id and defaults included, ready to be appended.
   */
  onAdd: (field: OnboardingField) => void;
  /**
   * The patch holds just the changed keys and is to be merged over the field. A key present with
   * the value undefined must overwrite: changing a dropdown to a text input sends `options:
   * undefined` to drop the old options.
   */
  onUpdate: (fieldId: string, patch: Partial<OnboardingField>) => void;
  onRemove: (fieldId: string) => void;
  /** Where new field ids are drawn from. */
  random?: RandomSource;
  "data-testid"?: string;
}

const TYPE_OPTIONS: { label: string; value: OnboardingFieldType }[] = [
  { label: "Text input", value: "input" },
  { label: "Dropdown", value: "dropdown" },
  { label: "Checkbox", value: "checkbox" },
  { label: "Multi-select", value: "multiselect" },
];
/**
 * Being a `Record`, this fails to compile when a field type has no label. The array above has no
 * such check, so a new type must be added there by hand.
 */
const ADD_LABEL: Record<OnboardingFieldType, string> = { input: "Input", dropdown: "Dropdown", checkbox: "Checkbox", multiselect: "Multi" };

const HEADING = sxClass({ fontSize: 16, fontWeight: 700, margin: 0 });
const CARD = sxClass({ display: "flex", flexDirection: "column", gap: 8, padding: 12, border: "1px solid var(--color-stroke)", borderRadius: 8, backgroundColor: "var(--color-surface-fill)" });
/**
 * A plain style object, because it goes to the `sx` prop of `Input`; its neighbours are class
 * names made by `sxClass`. `minWidth: 0` lets the input shrink inside its flex row.
 */
const TEXT_SX = { height: 30, flex: "1 1 0", minWidth: 0 };
const STAR = sxClass({ color: "var(--color-primary-orange)", marginLeft: 2 });

/** The onboarding form: a preview of what a subject sees beside one editor card per field. */
export function OnboardingFormBuilder({ fields, onAdd, onUpdate, onRemove, random, "data-testid": testId }: OnboardingFormBuilderProps) {
  // `minHeight: 0` lets this row be shorter than its content, so that each column scrolls by
  // itself. The add buttons pass the current `fields` along, since a new id has to differ from
  // those already in the form.
  return (
    <div className={sxClass({ display: "flex", gap: 16, height: "100%", minHeight: 0, color: "var(--color-text)" })} data-testid={testId}>
      <div className={sxClass({ flex: "1 1 0", minWidth: 0, overflowY: "auto", display: "flex", flexDirection: "column", gap: 16, padding: 16 })} data-testid="onboarding-form-preview">
        <h3 className={HEADING}>Onboarding</h3>
        {fields.length === 0 ? (
          <p className={sxClass({ fontSize: 13, color: "var(--color-text-secondary)", margin: 0 })}>No fields yet. Use the "+ Add Field" buttons on the right to start building the onboarding form.</p>
        ) : (
          fields.map((f) => <PreviewField key={f.id} field={f} />)
        )}
      </div>
      <div className={sxClass({ flex: "0 0 380px", width: 380, overflowY: "auto", display: "flex", flexDirection: "column", gap: 12, padding: 16, borderLeft: "1px solid var(--color-stroke)" })} data-testid="onboarding-form-editor">
        <h3 className={HEADING}>Fields</h3>
        {fields.map((f) => (
          <FieldCard key={f.id} field={f} onUpdate={(patch) => onUpdate(f.id, patch)} onRemove={() => onRemove(f.id)} />
        ))}
        <div className={sxClass({ display: "flex", flexWrap: "wrap", gap: 6 })}>
          {ONBOARDING_FIELD_TYPES.map((t) => (
            <Button key={t} label={ADD_LABEL[t]} buttonType="secondary" leadingIcon={<Icon name="add" size={14} />} onPress={() => onAdd(newOnboardingField(t, fields, random))} data-testid={`onboarding-add-${t}`} />
          ))}
        </div>
      </div>
    </div>
  );
}

/** A field as the subject will see it; nothing typed or chosen here is kept. */
function PreviewField({ field }: { field: OnboardingField }) {
  // Built once because its place depends on the type: above the control for most fields, but
  // beside the box as the checkbox's own label, where a second copy above would repeat it.
  const label = (
    <span className={sxClass({ fontSize: 13, fontWeight: 600 })}>
      {field.label}
      {field.required && <span className={STAR}>*</span>}
    </span>
  );
  // Types without choices carry no options, and a choice field may have had its last one removed;
  // both end up as an empty list.
  const options = field.options ?? [];
  // Drop-down entries use their position as value, so two options with the same text stay
  // distinct. With "Left" and "Right" the values are "0" and "1", and "Left" is shown as chosen;
  // with no options the value is "". The empty change handlers keep the preview fixed.
  return (
    <div className={sxClass({ display: "flex", flexDirection: "column", gap: 6 })} data-testid={`onboarding-preview-${field.id}`}>
      {field.type !== "checkbox" && label}
      {field.type === "input" && <Input value="" placeholder="Subject types their answer here" aria-label={field.label} sx={{ height: 34 }} onChange={() => {}} />}
      {field.type === "dropdown" && (
        <Dropdown options={options.map((o, i) => ({ label: o, value: String(i) }))} value={options.length ? "0" : ""} placeholder="" onChange={() => {}} />
      )}
      {field.type === "checkbox" && <Checkbox checked={false} label={label} />}
      {field.type === "multiselect" && options.map((o, i) => <Checkbox key={i} checked={false} label={o} />)}
      {field.helperText && <span className={sxClass({ fontSize: 11, color: "var(--color-text-secondary)" })}>{field.helperText}</span>}
    </div>
  );
}

/**
 * Holds no state of its own. Each control sends a patch computed from the current `field`, and a
 * change to one option sends the whole options array anew instead of altering the existing one.
 */
function FieldCard({ field, onUpdate, onRemove }: { field: OnboardingField; onUpdate: (patch: Partial<OnboardingField>) => void; onRemove: () => void }) {
  // Option rows are keyed and edited by position, not text. A key made from the text would change
  // with each keystroke, and the input would be remounted and lose focus.
  const options = field.options ?? [];
  const row = { labelWidth: 60, innerGap: 6 };
  // A new type goes through `typeChange`, so type and options change in a single patch. The cast
  // holds because the drop-down's values come from `TYPE_OPTIONS`. A new option is numbered from
  // the current count: after "Left" and "Right" comes "Option 3", and after an emptied list
  // "Option 1".
  return (
    <div className={CARD} data-testid={`onboarding-field-${field.id}`}>
      <BuilderRow label="Type" {...row}>
        <Dropdown options={TYPE_OPTIONS} value={field.type} onChange={(v) => onUpdate(typeChange(field, v as OnboardingFieldType))} sx={{ flex: "1 1 0" }} />
      </BuilderRow>
      <BuilderRow label="Label" {...row}>
        <Input value={field.label} aria-label="Label" sx={TEXT_SX} onChange={(e) => onUpdate({ label: e.target.value })} />
      </BuilderRow>
      {hasOptions(field.type) && (
        <BuilderRow label="Options" {...row}>
          <div className={sxClass({ display: "flex", flexDirection: "column", gap: 6, flex: "1 1 0", minWidth: 0 })}>
            {options.map((o, i) => (
              <div key={i} className={sxClass({ display: "flex", alignItems: "center", gap: 6 })}>
                <Input value={o} aria-label={`Option ${i + 1}`} sx={TEXT_SX} onChange={(e) => onUpdate({ options: options.map((x, j) => (j === i ? e.target.value : x)) })} />
                <Tooltip content="Remove option">
                  <button
                    type="button"
                    aria-label="Remove option"
                    onClick={() => onUpdate({ options: options.filter((_, j) => j !== i) })}
                    className={sxClass({ display: "inline-flex", border: "none", background: "none", padding: 2, cursor: "pointer", color: "var(--color-text)" })}
                  >
                    <Icon name="close" size={12} />
                  </button>
                </Tooltip>
              </div>
            ))}
            <div>
              <Button label="Option" buttonType="small" leadingIcon={<Icon name="add" size={12} />} onPress={() => onUpdate({ options: [...options, `Option ${options.length + 1}`] })} />
            </div>
          </div>
        </BuilderRow>
      )}
      <BuilderRow label="Required" {...row}>
        <Switch checked={field.required} aria-label="Required" onChange={() => onUpdate({ required: !field.required })} />
      </BuilderRow>
      <div>
        <Button label="Remove" buttonType="text" onPress={() => onRemove()} />
      </div>
    </div>
  );
}

/*
 * Edits the table that links a subject's inputs to named actions. With no binding it offers a
 * single add control; otherwise it shows the target, one row per mapping and the buttons to add or
 * remove. Every edit builds a new binding from the `binding` prop and passes it whole to
 * `onChange`, so the next edit builds on it once the caller has handed it back.
 */
import { Button } from "../../../../packages/ui/components/composites/Button";
import { Dropdown, Input } from "../../../../packages/ui/components/primitives";
import { Icon } from "../../../../packages/ui/styles";
import { sxClass } from "../../../../packages/ui/styles/sx";
import { AddControl } from "./AddControl";
import { inputOptions, newMapping, type ResponseBinding, type ResponseTarget } from "./responseInputs";
import { EDITOR_PANEL, TEXT_ACTION } from "./StimulusEditor";

export interface ResponseEditorProps {
  binding?: ResponseBinding;
  /** The new binding, or nothing when it is removed. */
  onChange: (binding: ResponseBinding | undefined) => void;
  "data-testid"?: string;
}

/**
 * The values must be valid `ResponseTarget` strings, since the drop-down's result is cast to that
 * type without a check.
 */
const TARGETS = [
  { label: "Keyboard", value: "keyboard" },
  { label: "Mouse", value: "mouse" },
];

const CAPTION = sxClass({ fontSize: 12, color: "var(--color-text-secondary)" });

/** Which inputs a subject answers with and what each means. Inputs may repeat and actions may be empty. */
export function ResponseEditor({ binding, onChange, "data-testid": testId }: ResponseEditorProps) {
  // Configuring starts with the keyboard and no mappings, so the form opens without rows. With no
  // `testId`, the `&&` keeps the child's test id undefined instead of "undefined-add".
  if (!binding) {
    return <AddControl label="Configure Response" onPress={() => onChange({ target: "keyboard", mappings: [] })} data-testid={testId && `${testId}-add`} />;
  }
  // Replaces one mapping by position and leaves the prop untouched. With i = 1 and `{ action: ""
  // }`, mapping 0 keeps its identity and mapping 1 keeps its input but gets an empty action.
  const setMapping = (i: number, patch: Partial<ResponseBinding["mappings"][number]>) =>
    onChange({ ...binding, mappings: binding.mappings.map((m, j) => (j === i ? { ...m, ...patch } : m)) });
  // Rows are found by index because a mapping has no id and inputs may repeat; removing one of two
  // equal rows therefore leaves the other. Changing the target empties the mappings, since their
  // inputs come from the old target's options. A new row starts from `newMapping`, for the mouse
  // `{ input: "left", action: "Action" }`.
  return (
    <div className={EDITOR_PANEL} data-testid={testId}>
      <div className={sxClass({ display: "flex", alignItems: "center", gap: 8 })}>
        <span className={sxClass({ flex: "0 0 72px", fontSize: 12, color: "var(--color-text-secondary)" })}>Target</span>
        <Dropdown options={TARGETS} value={binding.target} onChange={(v) => onChange({ target: v as ResponseTarget, mappings: [] })} sx={{ flex: "1 1 0" }} />
      </div>
      <span className={CAPTION}>Mappings</span>
      {binding.mappings.map((m, i) => (
        <div key={i} className={sxClass({ display: "flex", alignItems: "center", gap: 6 })}>
          <div className={sxClass({ flex: "1 1 0", minWidth: 0 })}>
            <Dropdown options={inputOptions(binding.target)} value={m.input} onChange={(v) => setMapping(i, { input: v })} />
          </div>
          <Input value={m.action} placeholder="Action" aria-label="Action" sx={{ height: 30, flex: "1 1 0", minWidth: 0 }} onChange={(e) => setMapping(i, { action: e.target.value })} />
          <button
            type="button"
            title="Remove mapping"
            aria-label="Remove mapping"
            onClick={() => onChange({ ...binding, mappings: binding.mappings.filter((_, j) => j !== i) })}
            className={sxClass({ display: "inline-flex", border: "none", background: "none", padding: 2, cursor: "pointer", color: "var(--color-text)" })}
          >
            <Icon name="close" size={14} />
          </button>
        </div>
      ))}
      <div className={sxClass({ display: "flex", alignItems: "center", justifyContent: "space-between", gap: 8 })}>
        <button type="button" className={TEXT_ACTION} onClick={() => onChange(undefined)} data-testid={testId && `${testId}-clear`}>
          <Icon name="delete" size={14} />
          Remove binding
        </button>
        <Button label="+ Add Mapping" buttonType="secondary" onPress={() => onChange({ ...binding, mappings: [...binding.mappings, newMapping(binding.target)] })} />
      </div>
    </div>
  );
}

/*
 * Draws the form for one stimulus's animation and reports each edit as a whole new record through
 * `onChange`. It keeps no state of its own, so what is shown changes only when the parent passes
 * the new record back. With no animation it offers just an add control; otherwise the kind picks
 * the flicker or move rows, which share one number-field builder handed down as `num`. Adding an
 * animation or choosing a kind starts from `defaultAnimation`.
 */
import type { ReactElement } from "react";
import { Button } from "../../../../packages/ui/components/composites/Button";
import { Dropdown } from "../../../../packages/ui/components/primitives";
import { Icon } from "../../../../packages/ui/styles";
import { sxClass } from "../../../../packages/ui/styles/sx";
import { AddControl } from "../editors/AddControl";
import { BuilderRow, UnitText } from "../editors/BuilderRow";
import { atLeast, heldTo, unbounded, type NumberBound } from "../editors/fieldRules";
import { KitNumberField } from "../editors/KitNumberField";
import { EDITOR_PANEL, TEXT_ACTION } from "../editors/StimulusEditor";
import type { FlickerAnimation, MoveAnimation, StimulusAnimation } from "../types";
import { defaultAnimation } from "./animationMath";

export interface AnimationEditorProps {
  /**
   * Left out when the stimulus has no animation; the editor then shows the add control, which
   * starts with a flicker.
   */
  animation?: StimulusAnimation;
  /** The new animation, or nothing when it is removed. */
  onChange: (animation: StimulusAnimation | undefined) => void;
  /**
   * Without this handler the preview button is not drawn.
   */
  onPreview?: () => void;
  "data-testid"?: string;
}

const KINDS = [
  { label: "Flicker (SSVEP)", value: "flicker" },
  { label: "Move", value: "move" },
];

/**
 * Phase is a fraction of a cycle, added to the cycle count by `flickerVisible`: at 10 Hz, 0.25
 * shifts the wave by 25 ms, and 1 looks the same as 0.
 */
export const PHASE_BOUND = heldTo(0, 1);
/**
 * A frequency of 0 would leave the square wave stuck at its phase; at 0.1 Hz one cycle takes 10
 * seconds.
 */
export const FREQUENCY_BOUND = atLeast(0.1);
export const DURATION_BOUND = atLeast(50);

/** The animation of one stimulus; it shows exactly the `animation` it is given. */
export function AnimationEditor({ animation, onChange, onPreview, "data-testid": testId }: AnimationEditorProps) {
  if (!animation) {
    return <AddControl label="Add New Animation" onPress={() => onChange(defaultAnimation("flicker"))} data-testid={testId && `${testId}-add`} />;
  }
  // The cast is needed because `key` may name any field of the record, so callers must pass
  // numeric ones only: `loop` would compile too. The spread keeps the other fields, so setting
  // frequency to 12 on the default flicker gives phase 0, frequency 12.
  const num = <A extends StimulusAnimation>(a: A, key: keyof A & string, label: string, bound: NumberBound = unbounded, placeholder?: string) => (
    <KitNumberField
      value={a[key] as number}
      bound={bound}
      placeholder={placeholder}
      aria-label={label}
      data-testid={testId && `${testId}-${key}`}
      onChange={(n) => onChange({ ...a, [key]: n })}
    />
  );
  return (
    <div className={EDITOR_PANEL} data-testid={testId}>
      <BuilderRow label="Type">
        <Dropdown
          options={KINDS}
          value={animation.kind}
          onChange={(v) => onChange(defaultAnimation(v === "move" ? "move" : "flicker"))}
          sx={{ flex: "1 1 0" }}
          data-testid={testId && `${testId}-type`}
        />
      </BuilderRow>
      {animation.kind === "flicker" ? <FlickerRows a={animation} num={num} /> : <MoveRows a={animation} num={num} onChange={onChange} testId={testId} />}
      <div className={sxClass({ display: "flex", alignItems: "center", justifyContent: "space-between", gap: 8 })}>
        <button type="button" className={TEXT_ACTION} onClick={() => onChange(undefined)} data-testid={testId && `${testId}-remove`}>
          <Icon name="delete" size={14} />
          Remove
        </button>
        {onPreview && <Button label="+ Preview" buttonType="secondary" onPress={() => onPreview()} data-testid={testId && `${testId}-preview`} />}
      </div>
    </div>
  );
}

/**
 * The signature of `num`, kept generic so that each row component can only ask for keys of its own
 * record kind.
 */
type NumField = <A extends StimulusAnimation>(a: A, key: keyof A & string, label: string, bound?: NumberBound, placeholder?: string) => ReactElement;

function FlickerRows({ a, num }: { a: FlickerAnimation; num: NumField }) {
  return (
    <>
      <BuilderRow label="Phase">{num(a, "phase", "Phase", PHASE_BOUND)}</BuilderRow>
      <BuilderRow label="Frequency">
        {num(a, "frequency", "Frequency", FREQUENCY_BOUND)}
        <UnitText>Hz</UnitText>
      </BuilderRow>
    </>
  );
}

/**
 * Takes `onChange` as well because `loop` is a boolean and cannot go through `num`.
 */
function MoveRows({ a, num, onChange, testId }: { a: MoveAnimation; num: NumField; onChange: (a: StimulusAnimation) => void; testId?: string }) {
  return (
    <>
      <BuilderRow label="Start">
        {num(a, "startX", "Start X", unbounded, "X")}
        {num(a, "startY", "Start Y", unbounded, "Y")}
      </BuilderRow>
      <BuilderRow label="End">
        {num(a, "endX", "End X", unbounded, "X")}
        {num(a, "endY", "End Y", unbounded, "Y")}
      </BuilderRow>
      <BuilderRow label="Time">
        {num(a, "durationMs", "Time", DURATION_BOUND)}
        <UnitText>ms</UnitText>
      </BuilderRow>
      <BuilderRow label="Loop">
        <LoopSwitch on={a.loop} onToggle={() => onChange({ ...a, loop: !a.loop })} data-testid={testId && `${testId}-loop`} />
      </BuilderRow>
    </>
  );
}

/** On: an orange track with the knob at the right; off: the surface colour with the knob at the left. */
function LoopSwitch({ on, onToggle, "data-testid": testId }: { on: boolean; onToggle: () => void; "data-testid"?: string }) {
  // Inside the 1px borders the track is 34 wide, so the 14 wide knob at left 18 ends at 32 and
  // leaves the same 2px gap as at left 2.
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      aria-label="Loop"
      onClick={onToggle}
      data-testid={testId}
      className={sxClass({
        position: "relative",
        width: 36,
        height: 20,
        padding: 0,
        borderRadius: 10,
        border: "1px solid var(--color-stroke)",
        cursor: "pointer",
        backgroundColor: on ? "var(--color-primary-orange)" : "var(--color-surface-fill)",
      })}
    >
      <span
        className={sxClass({
          position: "absolute",
          top: 2,
          left: on ? 18 : 2,
          width: 14,
          height: 14,
          borderRadius: 7,
          backgroundColor: on ? "var(--color-white-constant)" : "var(--color-text-secondary)",
          transition: "left 120ms",
        })}
      />
    </button>
  );
}

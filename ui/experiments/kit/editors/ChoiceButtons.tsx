/*
 * Renders a row of toggle buttons, one per choice, with the current value held by the caller. A
 * click reports the choice's value through `onChange`, and the highlight moves once the caller
 * passes that value back.
 */
import { sxClass } from "../../../../packages/ui/styles/sx";

export interface Choice<V extends string> {
  label: string;
  value: V;
}

/** Small buttons for one choice; the current one is highlighted. */
export function ChoiceButtons<V extends string>({ choices, value, onChange, square = false, label }: { choices: readonly Choice<V>[]; value: V; onChange: (v: V) => void; square?: boolean; label?: string }) {
  // Values serve as React keys and must be unique within `choices`. A `value` that matches no
  // choice leaves every button unpressed, and pressing the current choice reports it again instead
  // of clearing it.
  return (
    <div role="group" aria-label={label} className={sxClass({ display: "flex", flexWrap: "wrap", gap: 4 })}>
      {choices.map((c) => {
        const on = c.value === value;
        return (
          <button
            key={c.value}
            type="button"
            aria-pressed={on}
            onClick={() => onChange(c.value)}
            className={sxClass({
              minWidth: square ? 28 : undefined,
              height: 26,
              padding: square ? 0 : "0 8px",
              borderRadius: 4,
              border: "1px solid var(--color-stroke)",
              font: "inherit",
              fontSize: 11,
              cursor: "pointer",
              backgroundColor: on ? "var(--color-primary-orange)" : "var(--color-container-fill)",
              color: on ? "var(--color-white-constant)" : "var(--color-text)",
              borderColor: on ? "var(--color-primary-orange)" : "var(--color-stroke)",
            })}
          >
            {c.label}
          </button>
        );
      })}
    </div>
  );
}

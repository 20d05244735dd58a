/*
 * Draws a row of phase buttons from a fixed table and marks the one equal to `active`. It holds no
 * state: a press sends the phase to `onChange`, and the highlight moves once the owner passes that
 * phase back.
 */
import { sxClass } from "../../../../packages/ui/styles/sx";
import type { BuilderPhase } from "../types";

/**
 * Sets the order on screen. The array type does not demand that each BuilderPhase be listed, so a
 * phase added there shows no tab until it gets an entry here.
 */
const PHASES: { value: BuilderPhase; label: string }[] = [
  { value: "baseline", label: "Baseline" },
  { value: "cue", label: "Cue" },
  { value: "stimulus", label: "Stimulus" },
  { value: "rest", label: "Rest" },
  { value: "onboarding", label: "Onboarding" },
];

export interface PhaseTabsProps {
  active: BuilderPhase;
  /**
   * Also called for a press on the tab that is already active.
   */
  onChange: (phase: BuilderPhase) => void;
  "data-testid"?: string;
}

/** The five phases of a trial under the canvas. */
export function PhaseTabs({ active, onChange, "data-testid": testId }: PhaseTabsProps) {
  return (
    <div role="tablist" className={sxClass({ display: "flex", gap: 4, padding: "8px 16px" })} data-testid={testId}>
      {PHASES.map((p) => {
        const on = p.value === active;
        return (
          <button
            key={p.value}
            type="button"
            role="tab"
            aria-selected={on}
            data-testid={`phase-tab-${p.value}`}
            onClick={() => onChange(p.value)}
            className={sxClass({
              padding: "6px 14px",
              border: "1px solid",
              borderColor: on ? "var(--color-primary-orange)" : "var(--color-stroke)",
              borderRadius: 6,
              font: "inherit",
              fontSize: 13,
              cursor: "pointer",
              backgroundColor: on ? "var(--color-primary-orange)" : "transparent",
              color: on ? "var(--color-white-constant)" : "var(--color-text)",
              fontWeight: on ? 700 : 400,
            })}
          >
            {p.label}
          </button>
        );
      })}
    </div>
  );
}

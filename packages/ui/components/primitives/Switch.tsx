/*
 * Renders a controlled on/off button. The state picks the configuration's variant, the size sets
 * the geometry from which the knob's diameter and path are computed, and a click passes the
 * opposite state to the caller without storing it.
 */
import { configLayers } from "../../styles/configs/resolve";
import switchConfig, { type SwitchSize } from "../../styles/configs/switchConfig";
import { sxClass, type SxStyle } from "../../styles/sx";

export interface SwitchProps {
  checked: boolean;
  /** Called with the new state. */
  onChange?: (checked: boolean) => void;
  size?: SwitchSize;
  disabled?: boolean;
  sx?: SxStyle;
  "aria-label"?: string;
  "data-testid"?: string;
}

/**
 * border-box makes the configured width and height include the border, which the knob arithmetic
 * below relies on.
 */
const RESET: SxStyle = { padding: 0, flexShrink: 0, boxSizing: "border-box" };

/** An on/off toggle: the configuration's track (orange while on) with a sliding knob. */
export function Switch({ checked, onChange, size, disabled = false, sx, "aria-label": ariaLabel, "data-testid": testId }: SwitchProps) {
  const layers = configLayers(switchConfig, checked ? "active" : "default", size);
  // A size missing or written as a CSS string cannot be calculated with, so 26 by 48 is assumed
  // for the knob.
  const height = typeof layers.size?.height === "number" ? layers.size.height : 26;
  const width = typeof layers.size?.width === "number" ? layers.size.width : 48;
  // The knob sits inside the 1 px border with a 2 px margin.
  const knob = Math.max(0, height - 2 - 4);
  // A 48 by 26 track has a knob of 26 - 2 - 4 = 20 and a travel of 48 - 2 - 4 - 20 = 22, which
  // leaves the same 2 px margin at the right end when on.
  const travel = Math.max(0, width - 2 - 4 - knob);
  const knobStyle: SxStyle = {
    position: "absolute",
    top: 2,
    left: 2,
    width: knob,
    height: knob,
    borderRadius: "50%",
    backgroundColor: "var(--color-white-constant)",
    boxShadow: "0 1px 3px var(--color-card-shadow)",
    transform: `translateX(${checked ? travel : 0}px)`,
    transition: "transform 0.2s ease",
  };
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      aria-label={ariaLabel}
      disabled={disabled}
      onClick={() => !disabled && onChange?.(!checked)}
      className={sxClass(RESET, layers.base, layers.variant, layers.size, disabled && { opacity: 0.5, cursor: "not-allowed" }, sx)}
      data-testid={testId}
    >
      <span className={sxClass(knobStyle)} />
    </button>
  );
}

/*
 * Renders one radio circle as a button whose state comes entirely from the caller. A click only
 * reports the event; the dot appears or goes when the caller passes a new `checked`. Nothing here
 * links several circles, so keeping a single one checked is up to the caller.
 */
import type { MouseEvent } from "react";
import { sxClass, type SxStyle } from "../../styles/sx";

export interface RadioButtonProps {
  checked?: boolean;
  /** Called on every click of the circle, also when it is already checked. */
  onChange?: (event: MouseEvent<HTMLButtonElement>) => void;
  /** Diameter in px. */
  size?: number;
  sx?: SxStyle;
  borderColor?: string;
  checkedColor?: string;
  /**
   * Also set on the native button, which then fires no click, so `onChange` needs no check of its
   * own.
   */
  disabled?: boolean;
  "aria-label"?: string;
  "data-testid"?: string;
}

/** A circular selector without a label. */
export function RadioButton({
  checked = false,
  onChange,
  size = 20,
  sx,
  borderColor = "var(--color-text)",
  checkedColor = "var(--color-text)",
  disabled = false,
  "aria-label": ariaLabel,
  "data-testid": testId,
}: RadioButtonProps) {
  // Built at each render because it depends on the props. The minimum width and the zero
  // flexShrink keep the circle from becoming an oval in a narrow row.
  const circle: SxStyle = {
    width: size,
    height: size,
    minWidth: size,
    padding: 0,
    borderRadius: "50%",
    border: `1px solid ${borderColor}`,
    background: "transparent",
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    cursor: disabled ? "not-allowed" : "pointer",
    opacity: disabled ? 0.5 : 1,
    transition: "all 0.2s ease",
    flexShrink: 0,
  };
  // The dot scales with the circle: a size of 20 gives a 14 px dot, centred by the circle's flex
  // layout.
  const dot: SxStyle = {
    width: size * 0.7,
    height: size * 0.7,
    borderRadius: "50%",
    backgroundColor: checkedColor,
    transition: "all 0.2s ease",
  };
  return (
    <button
      type="button"
      role="radio"
      aria-checked={checked}
      aria-label={ariaLabel}
      disabled={disabled}
      className={sxClass(circle, sx)}
      onClick={(e) => onChange?.(e)}
      data-testid={testId}
    >
      {checked && <span className={sxClass(dot)} data-testid={testId ? `${testId}-dot` : undefined} />}
    </button>
  );
}

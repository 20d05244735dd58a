/*
 * Draws a checkbox as a restyled native input with an SVG tick over it, wrapped in a label so that
 * a click on the caption toggles it too. The checked state belongs to the caller: a toggle is
 * reported through onChange, and the tick follows the prop on the next render. Row styles come
 * from the configuration, then the disabled look, then sx.
 */
import { useId, type ReactNode } from "react";
import checkboxConfig, { type CheckboxVariant } from "../../styles/configs/checkboxConfig";
import { configLayers } from "../../styles/configs/resolve";
import { sxClass, type SxStyle } from "../../styles/sx";

export interface CheckboxProps {
  /**
   * Defaults to false, so the input is controlled from the start even when the caller leaves this
   * out.
   */
  checked?: boolean;
  /** Called with the new state. */
  onChange?: (checked: boolean) => void;
  disabled?: boolean;
  label?: ReactNode;
  variant?: CheckboxVariant;
  sx?: SxStyle;
  "aria-label"?: string;
  "data-testid"?: string;
}

/**
 * Relative position makes this square the containing block for the absolutely placed input;
 * flexShrink 0 keeps it 18px wide beside a long label.
 */
const BOX: SxStyle = {
  position: "relative",
  width: 18,
  height: 18,
  flexShrink: 0,
  display: "inline-flex",
  alignItems: "center",
  justifyContent: "center",
};
/**
 * The browser's own drawing is switched off, but the input still fills the square and keeps native
 * focus, keyboard and form behaviour. The inherited cursor lets the row's "not-allowed" show here.
 */
const NATIVE: SxStyle = {
  WebkitAppearance: "none",
  appearance: "none",
  position: "absolute",
  inset: 0,
  margin: 0,
  width: "100%",
  height: "100%",
  borderRadius: 4,
  border: "1px solid var(--color-stroke)",
  backgroundColor: "var(--color-surface-fill)",
  cursor: "inherit",
  transition: "background-color 0.15s ease, border-color 0.15s ease",
  "&:checked": { backgroundColor: "var(--color-primary-orange)", borderColor: "var(--color-primary-orange)" },
  "&:focus-visible": { outline: "2px solid var(--color-primary-accent)", outlineOffset: 1 },
};
/**
 * Being positioned paints the tick above the input that precedes it, and ignoring pointer events
 * lets clicks on it reach that input.
 */
const TICK: SxStyle = { position: "relative", pointerEvents: "none", color: "var(--color-white-constant)" };
const DISABLED: SxStyle = { opacity: 0.5, cursor: "not-allowed" };

/** A box and its label side by side; the whole row toggles. */
export function Checkbox({ checked = false, onChange, disabled = false, label, variant, sx, "aria-label": ariaLabel, "data-testid": testId }: CheckboxProps) {
  // Unique per instance, so that each label's htmlFor finds its own input.
  const id = useId();
  const layers = configLayers(checkboxConfig, variant);
  return (
    <label htmlFor={id} className={sxClass(layers.base, layers.variant, disabled && DISABLED, sx)} data-testid={testId ? `${testId}-row` : undefined}>
      <span className={sxClass(BOX)}>
        <input
          id={id}
          type="checkbox"
          checked={checked}
          disabled={disabled}
          aria-label={ariaLabel}
          onChange={(e) => onChange?.(e.target.checked)}
          className={sxClass(NATIVE)}
          data-testid={testId}
        />
        {checked && (
          <svg className={sxClass(TICK)} width="12" height="12" viewBox="0 0 12 12" fill="none" aria-hidden="true">
            <path d="M2.5 6.2 5 8.6l4.5-5" stroke="currentColor" strokeWidth="1.6" strokeLinecap="round" strokeLinejoin="round" />
          </svg>
        )}
      </span>
      {label !== undefined && label !== null && label !== "" && <span>{label}</span>}
    </label>
  );
}

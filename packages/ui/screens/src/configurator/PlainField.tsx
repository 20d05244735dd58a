/*
 * Supplies a controlled one-line input and a matching monospace style. The two are separate: the
 * field gets this look only when a caller passes fieldStyle(colors) as sx.
 */
import type { ThemeColors } from "../../../styles";
import { sxClass, type SxStyle } from "../../../styles/sx";

/** The look of the editors' monospace fields. */
export function fieldStyle(colors: ThemeColors): SxStyle {
  // The zero minWidth lets the field shrink inside a flex row instead of pushing its neighbours
  // out.
  return {
    flex: 1,
    minWidth: 0,
    height: 26,
    padding: "0 8px",
    borderRadius: 4,
    border: `1px solid ${colors.stroke}`,
    background: colors.surfaceFill,
    color: colors.text,
    fontFamily: "monospace",
    fontSize: 11,
  };
}

export interface PlainFieldProps {
  value: string;
  /**
   * Receives the text, not the event. The caller must hand it back through value, or the typing
   * does not stay.
   */
  onChange: (text: string) => void;
  onBlur?: () => void;
  placeholder?: string;
  "aria-label"?: string;
  "data-testid"?: string;
  sx?: SxStyle;
}

/** A bare one-line text field of the configurator's editors. */
export function PlainField({ value, onChange, onBlur, placeholder, "aria-label": label, "data-testid": testId, sx }: PlainFieldProps) {
  return (
    <input
      type="text"
      className={sxClass(sx) || undefined}
      value={value}
      placeholder={placeholder}
      aria-label={label}
      data-testid={testId}
      onChange={(e) => onChange(e.target.value)}
      onBlur={onBlur}
    />
  );
}

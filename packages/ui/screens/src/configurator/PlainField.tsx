import { sxClass, type SxStyle } from "../../../styles/sx";

export interface PlainFieldProps {
  value: string;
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

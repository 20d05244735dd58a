import { useEffect, useRef, useState, type CSSProperties } from "react";
import { clampNumber, isAcceptedNumberText, numberToText, parseNumberText } from "./numberText";

export interface NumberFieldProps {
  value: number;
  /** Called with a clamped number on every accepted keystroke that parses, and again on leaving the field. */
  onCommit: (value: number) => void;
  min?: number;
  max?: number;
  allowFloat?: boolean;
  disabled?: boolean;
  placeholder?: string;
  /** Inline style of the field. */
  style?: CSSProperties;
  "data-testid"?: string;
}

const BASE_STYLE: CSSProperties = {
  height: 36,
  padding: "0 8px",
  border: "1px solid var(--color-stroke)",
  borderRadius: 4,
  background: "var(--color-container-fill)",
  color: "var(--color-text)",
  font: "inherit",
  fontSize: 12,
  outline: "none",
  minWidth: 0,
};

/**
 * A text field that accepts only numbers. It keeps the typed text to itself:
 * while it has focus the caller's echo of a commit never disturbs typing.
 */
export function NumberField({ value, onCommit, min, max, allowFloat = false, disabled, placeholder, style, "data-testid": testId }: NumberFieldProps) {
  const [text, setText] = useState(() => numberToText(value));
  const focused = useRef(false);
  const latest = useRef(value);
  latest.current = value;

  // A new value from the caller replaces the text unless the user is typing.
  // A new value from the caller replaces the text unless the user is typing.
  useEffect(() => {
    if (!focused.current) setText(numberToText(value));
  }, [value]);

  const onChange = (next: string) => {
    if (!isAcceptedNumberText(next, allowFloat)) return;
    setText(next);
    const n = parseNumberText(next, allowFloat);
    if (n !== undefined) onCommit(clampNumber(n, min, max));
  };

  const onBlur = () => {
    focused.current = false;
    const n = parseNumberText(text, allowFloat);
    if (n === undefined) {
      setText(numberToText(latest.current));
      return;
    }
    const clamped = clampNumber(n, min, max);
    setText(numberToText(clamped));
    onCommit(clamped);
  };

  return (
    <input
      type="text"
      inputMode={allowFloat ? "decimal" : "numeric"}
      value={text}
      placeholder={placeholder}
      disabled={disabled}
      onFocus={() => {
        focused.current = true;
      }}
      onChange={(e) => onChange(e.target.value)}
      onBlur={onBlur}
      style={{ ...BASE_STYLE, ...(disabled ? { opacity: 0.5, cursor: "not-allowed" } : null), ...style }}
      data-testid={testId}
    />
  );
}

/*
 * Lays out a caption, a framed native input with an optional icon, and an error line in a column.
 * The frame carries the configured look and sx, while the input inside is stripped of its own
 * border and background. State is left to the caller: value and the event handlers go straight to
 * the native element. The error border and the error text are driven by separate props.
 */
import type { ChangeEventHandler, FocusEventHandler, InputHTMLAttributes, KeyboardEventHandler, ReactNode } from "react";
import inputConfig from "../../styles/configs/inputConfig";
import { configLayers } from "../../styles/configs/resolve";
import { sxClass, type SxStyle } from "../../styles/sx";
import { Text } from "./Text";

/**
 * Leaves out what the component declares itself, plus className and style, so that styling goes
 * through sx. The remaining attributes are spread onto the input first, and the explicitly set
 * props after them win.
 */
type NativeInputProps = Omit<InputHTMLAttributes<HTMLInputElement>, "value" | "onChange" | "onBlur" | "onKeyDown" | "type" | "disabled" | "autoFocus" | "placeholder" | "className" | "style">;

export interface InputProps extends NativeInputProps {
  /**
   * Left undefined, the input is uncontrolled and keeps its own text; switching between undefined
   * and a value later makes React warn.
   */
  value?: string | number;
  /** The native change event; callers read the new text from its target. */
  onChange?: ChangeEventHandler<HTMLInputElement>;
  onBlur?: FocusEventHandler<HTMLInputElement>;
  onKeyDown?: KeyboardEventHandler<HTMLInputElement>;
  placeholder?: string;
  type?: string;
  /** Caption above the field; none when empty. */
  label?: string;
  /** Gives the frame the error border. */
  error?: boolean;
  /** Shown under the field whenever given, whatever `error` says. */
  errorMessage?: string;
  /**
   * Null and undefined drop the icon's slot, padding included; other values render it.
   */
  rightIcon?: ReactNode;
  /** Over the frame's base styles. */
  sx?: SxStyle;
  disabled?: boolean;
  autoFocus?: boolean;
  "data-testid"?: string;
}

// The caption's negative margin pulls the field up into the wrapper's gap.
const WRAPPER: SxStyle = { display: "flex", flexDirection: "column", gap: 16, minWidth: 0 };
/**
 * Brings the visible distance between caption and field to 16 - 10 = 6px.
 */
const LABEL_BOX: SxStyle = { marginBottom: -10 };
const COLUMN: SxStyle = { display: "flex", flexDirection: "column", gap: 2 };
/**
 * Zero minWidth lets the input shrink below its default width, so an icon beside it still fits in
 * a narrow frame. Font family and colour are inherited from the frame.
 */
const FIELD: SxStyle = {
  flex: "1 1 auto",
  minWidth: 0,
  width: "100%",
  height: "100%",
  border: "none",
  outline: "none",
  background: "transparent",
  fontFamily: "inherit",
  color: "inherit",
  fontSize: 12,
  padding: 0,
  cursor: "text",
};
/**
 * Dims the text field itself; the frame, icon and caption keep their normal look.
 */
const FIELD_DISABLED: SxStyle = { opacity: 0.5, cursor: "not-allowed" };
const RIGHT_ICON: SxStyle = { display: "flex", alignItems: "center", justifyContent: "center", paddingLeft: 8, flexShrink: 0 };
/**
 * Passed to Text as sx, the last layer, so its size and colour override the text defaults.
 */
const ERROR_LINE: SxStyle = { fontSize: 11, color: "var(--color-semantic-red)", marginTop: 2 };

/** A one-line text field with an optional caption above and an error line below. */
export function Input({
  value,
  onChange,
  onBlur,
  onKeyDown,
  placeholder,
  type = "text",
  label = "",
  error,
  errorMessage,
  rightIcon,
  sx,
  disabled = false,
  autoFocus = false,
  "data-testid": testId,
  ...native
}: InputProps) {
  // Called without a variant or size, and just the base layer is used below; sx follows it and
  // overrides it.
  const layers = configLayers(inputConfig);
  return (
    <div className={sxClass(WRAPPER)}>
      {label !== "" && (
        <div className={sxClass(LABEL_BOX)}>
          <Text variant="body4">{label}</Text>
        </div>
      )}
      <div className={sxClass(COLUMN)}>
        <div className={[sxClass(layers.base, sx), error ? "input-error" : ""].filter(Boolean).join(" ")} data-testid={testId ? `${testId}-frame` : undefined}>
          <input
            {...native}
            type={type}
            value={value}
            onChange={onChange}
            onBlur={onBlur}
            onKeyDown={onKeyDown}
            placeholder={placeholder}
            disabled={disabled}
            autoFocus={autoFocus}
            className={`${sxClass(FIELD, disabled && FIELD_DISABLED)} custom-placeholder-input`}
            data-testid={testId}
          />
          {rightIcon !== undefined && rightIcon !== null && <div className={sxClass(RIGHT_ICON)}>{rightIcon}</div>}
        </div>
        {errorMessage !== undefined && (
          <Text sx={ERROR_LINE} data-testid={testId ? `${testId}-error` : undefined}>
            {errorMessage}
          </Text>
        )}
      </div>
    </div>
  );
}

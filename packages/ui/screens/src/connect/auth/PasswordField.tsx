/*
 * Wraps AuthTextField with a button that switches the input between the types "password" and
 * "text". The caller owns the text; only the visibility is kept here, so two fields on one screen
 * are shown and hidden independently.
 */
import { useState } from "react";
import { Icon } from "../../../../styles";
import { AuthTextField } from "./AuthTextField";

export interface PasswordFieldProps {
  label: string;
  value: string;
  onChange: (text: string) => void;
  error?: boolean;
  errorMessage?: string;
  "data-testid"?: string;
}

const TOGGLE = { display: "inline-flex", padding: 0, border: "none", background: "transparent", color: "inherit", cursor: "pointer" } as const;

/** A password field, hidden at first; the eye shows or hides the text. */
export function PasswordField({ label, value, onChange, error, errorMessage, "data-testid": testId }: PasswordFieldProps) {
  const [hidden, setHidden] = useState(true);
  // The toggle's icon and aria-label name what a click will do, not the present state. Its type
  // "button" keeps it from submitting a form around it, which is the default for buttons.
  return (
    <AuthTextField
      label={label}
      value={value}
      onChange={onChange}
      type={hidden ? "password" : "text"}
      error={error}
      errorMessage={errorMessage}
      data-testid={testId}
      rightIcon={
        <button
          type="button"
          style={TOGGLE}
          aria-label={hidden ? "Show password" : "Hide password"}
          onClick={() => setHidden((h) => !h)}
          data-testid={testId ? `${testId}-toggle` : undefined}
        >
          <Icon name={hidden ? "openEye" : "closedEye"} size={20} />
        </button>
      }
    />
  );
}

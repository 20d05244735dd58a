/*
 * Wraps the shared Input for password entry and puts a visibility button at its right edge. It
 * keeps no state: the text and the visibility both belong to the parent, which has to update them
 * in the two callbacks.
 */
import { Input } from "../../../components/primitives";
import { Icon } from "../../../styles";

export interface PasswordFieldProps {
  value: string;
  /**
   * Receives the new text itself, not the input event.
   */
  onChange(text: string): void;
  shown: boolean;
  /**
   * Only asks for a change; the field looks the same until the parent passes a new shown value.
   */
  onToggleShown(): void;
  error?: boolean;
  /** Eye icons for hidden and shown text. */
  icons?: { hidden: string; shown: string };
  label?: string;
  "data-testid"?: string;
}

/** A password input whose eye icon shows or hides the text. */
export function PasswordField({ value, onChange, shown, onToggleShown, error = false, icons = { hidden: "eye", shown: "eyeOff" }, label = "", "data-testid": testId = "password" }: PasswordFieldProps) {
  // The icon and its label name what a press will do, so hidden text gets the "eye" icon and "Show
  // password". The button has type "button" so that pressing it inside a form does not submit the
  // form.
  return (
    <Input
      label={label}
      placeholder="Enter Password"
      aria-label="Enter Password"
      type={shown ? "text" : "password"}
      value={value}
      error={error}
      autoComplete="off"
      onChange={(e) => onChange(e.target.value)}
      data-testid={testId}
      rightIcon={
        <button
          type="button"
          aria-label={shown ? "Hide password" : "Show password"}
          data-testid={`${testId}-toggle`}
          onClick={onToggleShown}
          style={{ display: "inline-flex", border: "none", background: "transparent", padding: 0, cursor: "pointer", color: "inherit" }}
        >
          <Icon name={shown ? icons.shown : icons.hidden} size={18} />
        </button>
      }
    />
  );
}

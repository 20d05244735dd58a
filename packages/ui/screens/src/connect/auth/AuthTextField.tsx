/*
 * Renders a controlled text field: the caller owns the value, gets each edit through onChange, and
 * must pass the new value back for it to show. The label text also goes to the input as
 * aria-label, because the drawn label neither wraps the input nor refers to its id.
 */
import type { ReactNode } from "react";
import { Box, Text } from "../../../../components/primitives";
import { Input } from "../../../../components/primitives/Input";
import { useTheme } from "../../../../styles";

export interface AuthTextFieldProps {
  label: string;
  value: string;
  /**
   * Gets the new text itself, not the event.
   */
  onChange: (text: string) => void;
  placeholder?: string;
  type?: string;
  /**
   * Passed to Input separately from errorMessage, so callers set both from the same condition, as
   * the e-mail and confirmation fields do.
   */
  error?: boolean;
  errorMessage?: string;
  rightIcon?: ReactNode;
  readOnly?: boolean;
  disabled?: boolean;
  "data-testid"?: string;
}

/** A required field of the account screens: its label with a red star above a 36 px input. */
export function AuthTextField({ label, value, onChange, placeholder = "", type = "text", error, errorMessage, rightIcon, readOnly, disabled, "data-testid": testId }: AuthTextFieldProps) {
  const { colors } = useTheme();
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 6 }}>
      <Box as="label" sx={{ display: "flex", gap: 2 }}>
        <Text variant="body4" sx={{ color: colors.text }}>
          {label}
        </Text>
        <Text variant="body4" sx={{ color: colors.semanticRed }}>
          *
        </Text>
      </Box>
      <Input
        value={value}
        onChange={(e) => onChange(e.target.value ?? "")}
        placeholder={placeholder}
        type={type}
        error={error}
        errorMessage={errorMessage}
        rightIcon={rightIcon}
        readOnly={readOnly}
        disabled={disabled}
        aria-label={label}
        sx={{ height: 36, backgroundColor: colors.containerFill }}
        data-testid={testId}
      />
    </Box>
  );
}

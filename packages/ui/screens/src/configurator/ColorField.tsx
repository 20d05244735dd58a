import { Box } from "../../../components/primitives";
import type { ThemeColors } from "../../../styles";
import { PlainField } from "./PlainField";

export interface ColorFieldProps {
  label?: string;
  value: string;
  onChange: (value: string) => void;
  colors: ThemeColors;
  "data-testid"?: string;
}

/** Where the system colour picker starts: the value itself, unless it is a variable or an rgba text. */
export function pickerStart(value: string): string {
  // A native colour input takes the form #rrggbb. A short #fff passes through here unchanged, but
  // fails the six-digit test at the input, which then falls back to the same grey.
  return value.startsWith("var(") || value.startsWith("rgba") ? "#888888" : value;
}

/** A swatch that opens the system colour picker, the label and the value as editable text. */
export function ColorField({ label, value, onChange, colors, "data-testid": testId }: ColorFieldProps) {
  // A variable is painted in the muted text colour, while an rgba text is painted as it is,
  // although its picker starts at grey.
  const fill = value.startsWith("var(") ? colors.textMuted : value;
  return (
    <Box data-testid={testId} sx={{ display: "flex", alignItems: "center", gap: 8, minWidth: 0 }}>
      <Box sx={{ position: "relative", width: 28, height: 28, minWidth: 28, borderRadius: 4, border: `1px solid ${colors.stroke}`, background: fill }}>
        <input
          type="color"
          aria-label={label ? `${label} colour` : "colour"}
          value={/^#[0-9a-f]{6}$/i.test(pickerStart(value)) ? pickerStart(value) : "#888888"}
          onChange={(e) => onChange(e.target.value)}
          style={{ position: "absolute", inset: 0, width: "100%", height: "100%", opacity: 0, cursor: "pointer", border: 0, padding: 0 }}
        />
      </Box>
      <Box sx={{ display: "flex", flexDirection: "column", minWidth: 0, flex: 1 }}>
        {label && <Box sx={{ fontSize: 11, color: colors.textSecondary, overflow: "hidden", textOverflow: "ellipsis" }}>{label}</Box>}
        <PlainField
          value={value}
          aria-label={label ?? "value"}
          onChange={onChange}
          sx={{ border: "none", outline: "none", background: "transparent", color: colors.text, fontFamily: "monospace", fontSize: 11, padding: 0, width: "100%" }}
        />
      </Box>
    </Box>
  );
}

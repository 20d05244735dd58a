/*
 * Shows a count between a minus and a plus control and reports each press as the neighbouring
 * number through onChange. It keeps no count of its own: the number on screen changes only once
 * the owner passes the new one back as value. The bounds decide when a control goes inert; they
 * don't correct a value that arrives outside them.
 */
import { Box, Text } from "../../../packages/ui/components/primitives";
import { Icon, useTheme } from "../../../packages/ui/styles";

export interface CalibrationCyclePickerProps {
  value: number;
  min?: number;
  max?: number;
  /**
   * Feeds only the default hint, so it has no effect when hint is given, and it never preselects a
   * count.
   */
  recommended?: number;
  onChange: (value: number) => void;
  disabled?: boolean;
  /** Test ids: the prefix with "-btn-minus", "-text-value" and "-btn-plus". */
  testIdPrefix?: string;
  /** The hint after "Cycles"; "(" + recommended + " recommended)" when absent. */
  hint?: string;
  /** Icons of the two controls. */
  icons?: { decrease: string; increase: string };
}

/** "Cycles" with a minus and a plus around the count; a control at its bound is faded and does nothing. */
export function CalibrationCyclePicker({ value, min = 1, max = 5, recommended = 2, onChange, disabled = false, testIdPrefix, hint, icons = { decrease: "minus", increase: "add" } }: CalibrationCyclePickerProps) {
  const { colors } = useTheme();
  const control = (kind: "minus" | "plus") => {
    // Each control tests just its own bound. With min 1 and max 5, a value of 5 stops plus and
    // leaves minus; a value of 7 also stops plus, and minus then steps to 6.
    const atBound = kind === "minus" ? value <= min : value >= max;
    // aria-disabled only announces the state and does not block a click, so onClick checks this
    // flag itself before it calls onChange.
    const inert = disabled || atBound;
    return (
      <Box
        role="button"
        aria-label={kind === "minus" ? "Fewer cycles" : "More cycles"}
        aria-disabled={inert}
        onClick={() => !inert && onChange(kind === "minus" ? value - 1 : value + 1)}
        sx={{
          width: 32,
          height: 32,
          borderRadius: 8,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          background: colors.containerFill,
          opacity: inert ? 0.4 : 1,
          cursor: inert ? "not-allowed" : "pointer",
        }}
        data-testid={testIdPrefix ? `${testIdPrefix}-btn-${kind}` : undefined}
      >
        <Icon name={kind === "minus" ? icons.decrease : icons.increase} size={16} color={inert ? colors.textMuted : colors.primaryPurple} wrapperStyles={{ cursor: "inherit" }} />
      </Box>
    );
  };
  return (
    <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: 12, padding: "12px 16px", borderRadius: 10, border: `1px solid ${colors.stroke}` }}>
      <Box sx={{ display: "flex", alignItems: "baseline", gap: 6 }}>
        <Text variant="body1" sx={{ color: colors.text }}>
          Cycles
        </Text>
        <Text variant="body3" sx={{ color: colors.textSecondary }}>
          {hint ?? `(${recommended} recommended)`}
        </Text>
      </Box>
      <Box sx={{ display: "flex", alignItems: "center", gap: 12 }}>
        {control("minus")}
        <Text variant="body1" sx={{ minWidth: 20, textAlign: "center", color: colors.text }} data-testid={testIdPrefix ? `${testIdPrefix}-text-value` : undefined}>
          {value}
        </Text>
        {control("plus")}
      </Box>
    </Box>
  );
}

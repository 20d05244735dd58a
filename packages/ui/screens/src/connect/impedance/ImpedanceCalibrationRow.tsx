/*
 * Shows one electrode as a row whose right-hand side depends on its calibration state: a button
 * when idle, a spinner while calibrating, a tick once calibrated. The row holds no state; the
 * parent supplies it and receives the electrode name when the button is pressed. The state colours
 * are exported so that other views can match the row.
 */
import { Button } from "../../../../components/composites/Button";
import { Box, Text } from "../../../../components/primitives";
import { Icon, useTheme } from "../../../../styles";

export type ImpedanceCalibrationState = "idle" | "calibrating" | "calibrated";

/**
 * The Record type requires a colour for each state, so adding a state without one fails to
 * compile.
 */
export const IMPEDANCE_STATE_COLORS: Readonly<Record<ImpedanceCalibrationState, string>> = Object.freeze({
  calibrated: "#3BB944",
  calibrating: "#DDCD58",
  idle: "#5A5A66",
});

export interface ImpedanceCalibrationRowProps {
  electrode: string;
  /**
   * Text that is already formatted; a dash stands in when it is undefined.
   */
  impedance?: string;
  state?: ImpedanceCalibrationState;
  /**
   * Affects the idle button alone, as the other two states render no button.
   */
  disabled?: boolean;
  onCalibrate?: (electrode: string) => void;
  "data-testid"?: string;
}

/** One electrode of the impedance calibration: its name, impedance and where its calibration stands. */
export function ImpedanceCalibrationRow({ electrode, impedance, state = "idle", disabled = false, onCalibrate, "data-testid": testId }: ImpedanceCalibrationRowProps) {
  const { colors } = useTheme();
  // Builds ids for the inner parts, such as impedance-row-fp1-btn, and gives undefined without a
  // base id, which avoids ids like "undefined-btn".
  const sub = (suffix: string) => (testId ? `${testId}-${suffix}` : undefined);
  // The coloured strip at the right edge is positioned absolutely, so the outer box must stay
  // `relative`, and its hidden overflow clips the strip to the rounded corners.
  return (
    <Box
      sx={{
        position: "relative",
        display: "flex",
        alignItems: "center",
        gap: 16,
        padding: "12px 20px 12px 16px",
        borderRadius: 10,
        overflow: "hidden",
        background: state === "calibrating" ? colors.purplePale : colors.surfaceFill,
        border: `1px solid ${colors.stroke}`,
      }}
      data-testid={testId}
      data-state={state}
    >
      <Text variant="body1" sx={{ color: colors.text, minWidth: 56 }}>
        {electrode}
      </Text>
      <Text variant="body3" sx={{ color: colors.textSecondary, flex: 1 }}>
        {impedance ?? "—"}
      </Text>
      {state === "calibrated" ? (
        <Box sx={{ display: "flex", alignItems: "center", gap: 6, color: IMPEDANCE_STATE_COLORS.calibrated }} data-testid={sub("done")}>
          <Icon name="tick" size={16} color={IMPEDANCE_STATE_COLORS.calibrated} />
          <Text variant="body3">Calibrated</Text>
        </Box>
      ) : state === "calibrating" ? (
        <Box sx={{ display: "flex", alignItems: "center", gap: 6, color: colors.text }} data-testid={sub("busy")}>
          <Icon name="statusLoading" size={16} wrapperStyles={{ animation: "spin 1s linear infinite" }} />
          <Text variant="body3">Calibrating</Text>
        </Box>
      ) : (
        <Button label="Calibrate" buttonType="secondary" disabled={disabled} onPress={() => onCalibrate?.(electrode)} data-testid={sub("btn")} />
      )}
      <Box sx={{ position: "absolute", top: 0, right: 0, bottom: 0, width: 4, background: IMPEDANCE_STATE_COLORS[state] }} />
    </Box>
  );
}

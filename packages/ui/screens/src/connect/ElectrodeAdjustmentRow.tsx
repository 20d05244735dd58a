import type { MouseEvent, Ref } from "react";
import { Button } from "../../../components/composites/Button";
import { Box, Text } from "../../../components/primitives";
import { Icon, useTheme } from "../../../styles";
import { calcImpedanceColor, formatImpedance, isImpedanceValue } from "../../../../../ui/setup/impedanceDisplay";
import type { Direction } from "../../../../../ui/setup/motors/electrodeMotorController";

export interface ElectrodeAdjustmentRowProps {
  ref?: Ref<HTMLDivElement>;
  electrode: string;
  label?: string;
  isSelected?: boolean;
  onSelect?: (electrode: string) => void;
  onAdjust?: (electrode: string, direction: Direction) => void;
  onLongPressStart?: (electrode: string, direction: Direction) => void;
  onLongPressFinish?: (electrode: string) => void;
  /** Ohms; "-" when absent. */
  impedance?: number | string;
  /** Shown as given; "03mm" when absent. */
  position?: string;
  onRefresh?: (electrode: string) => void;
  isAdjusting?: boolean;
  isResetting?: boolean;
  blockButtons?: boolean;
  showImpedance?: boolean;
  contactQuality?: string;
  onCalibrate?: (electrode: string) => void;
}

/** One electrode: its position with a reset, the down and up arrows, an optional calibrate and its impedance. */
export function ElectrodeAdjustmentRow({
  ref,
  electrode,
  label,
  isSelected = false,
  onSelect,
  onAdjust,
  onLongPressStart,
  onLongPressFinish,
  impedance = "-",
  position = "03mm",
  onRefresh,
  isAdjusting = false,
  isResetting = false,
  blockButtons = false,
  showImpedance = true,
  contactQuality,
  onCalibrate,
}: ElectrodeAdjustmentRowProps) {
  const { colors } = useTheme();
  const select = () => {
    if (!isSelected) onSelect?.(electrode);
  };
  // a button acts on its own: its click never reaches the row, and it selects the electrode first
  const own = (action?: () => void) => (e?: MouseEvent) => {
    e?.stopPropagation();
    select();
    action?.();
  };
  // a number below 0 Ω is no impedance: it reads "Invalid" on the muted stripe, never in a quality's colour
  const invalid = typeof impedance === "number" && !Number.isNaN(impedance) && !isImpedanceValue(impedance);
  const hasValue = typeof impedance === "number" && !Number.isNaN(impedance) && !invalid;
  const stripe = !showImpedance ? colors.stroke : hasValue ? (calcImpedanceColor(contactQuality) ?? colors.textMuted) : colors.textMuted;
  const name = label ?? electrode;
  const arrow = (direction: Direction) => (
    <Button
      buttonType="secondary"
      className="electrodeArrowButton"
      disabled={blockButtons}
      leadingIcon={<Icon name={direction === "up" ? "upArrow" : "downArrow"} size={16} />}
      aria-label={`Move ${name} ${direction}`}
      title={`Move ${name} ${direction}`}
      onPress={own(() => onAdjust?.(electrode, direction))}
      onLongPressStart={() => {
        select();
        onLongPressStart?.(electrode, direction);
      }}
      onLongPressFinish={() => onLongPressFinish?.(electrode)}
      // an icon button of its own size: the base button's 95 px minimum would push the row's value out
      sx={{ width: 36, minWidth: 36, height: 32, padding: 0 }}
    />
  );
  return (
    <Box
      ref={ref}
      onClick={select}
      sx={{
        position: "relative",
        display: "flex",
        alignItems: "center",
        // a narrow list wraps the row rather than cut its value off; at a laptop's width (the list
        // 40 % of 1280 px) the row stays on one line with room for a position such as 12.5mm
        flexWrap: "wrap",
        gap: 8,
        rowGap: 6,
        padding: "8px 18px 8px 12px",
        borderRadius: 10,
        overflow: "hidden",
        cursor: "pointer",
        background: isSelected ? colors.purplePale : "transparent",
        "&:hover": { background: isSelected ? colors.purplePale : colors.containerFill },
      }}
      data-electrode={electrode}
    >
      <Text variant="body1" sx={{ width: 44, color: colors.text }}>
        {name}
      </Text>
      <Box className={isAdjusting ? "headsetHeightMotorLoading" : undefined} sx={{ display: "flex", alignItems: "center", gap: 4, padding: "2px 4px 2px 10px", borderRadius: 8, border: `1px solid ${colors.stroke}` }}>
        <Text variant="body3" sx={{ minWidth: 40, color: colors.text }} data-role="position">
          {position}
        </Text>
        <Box
          role="button"
          aria-label={`Reset ${name}`}
          className="resetIconButton"
          onClick={(e) => own(() => onRefresh?.(electrode))(e)}
        >
          <span className={isResetting ? "resetIconSpinning" : undefined} style={{ display: "inline-flex" }}>
            <Icon name="retry" size={16} />
          </span>
        </Box>
      </Box>
      {arrow("down")}
      {arrow("up")}
      {onCalibrate && (
        <Button
          label="Calibrate"
          buttonType="secondary"
          leadingIcon={<Icon name="settings" size={14} />}
          onPress={own(() => onCalibrate(electrode))}
          aria-label={`Calibrate ${name}`}
          sx={{ paddingLeft: 12, paddingRight: 12 }}
        />
      )}
      {showImpedance && (
        // as wide as its text ("8.56 kΩ"): the column never wraps or cuts the unit
        <Box
          as="span"
          sx={{ marginLeft: "auto", minWidth: 64, flexShrink: 0, whiteSpace: "nowrap", textAlign: "right" }}
          title={invalid ? `Not an impedance: ${String(formatImpedance(impedance))}` : undefined}
          data-role="impedance"
          data-invalid={invalid ? "true" : undefined}
        >
          <Text variant="body3" sx={{ whiteSpace: "nowrap", color: invalid ? colors.textMuted : colors.text }}>
            {invalid ? "Invalid" : String(formatImpedance(impedance))}
          </Text>
        </Box>
      )}
      <Box sx={{ position: "absolute", top: 0, right: 0, bottom: 0, width: 8, background: stripe }} data-role="stripe" />
    </Box>
  );
}

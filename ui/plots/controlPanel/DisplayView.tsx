// The Display view: a fixed Y-axis window for the tab's chart, typed in volts, kept in µV.
import { useEffect, useState } from "react";
import { Button } from "../../../packages/ui/components/composites/Button";
import { Box, Input, Text } from "../../../packages/ui/components/primitives";
import type { ThemeColors } from "../../../packages/ui/styles";
import type { YRangeUv } from "./panelTypes";

/**
 * The fields work in volts and the range in µV; both directions of the conversion use this factor.
 */
const UV_PER_V = 1_000_000;

/** Volts as the shortest decimal text. */
const volts = (uv: number) => String(uv / UV_PER_V);
/** A field's text as a number; an empty field reads as 0. */
const read = (text: string) => (text.trim() === "" ? 0 : Number(text));

/** The range to apply from the two field texts, or null when they give none. */
export function rangeFromFields(lower: string, upper: string): YRangeUv | null {
  // An empty field counts as 0, so an empty lower and "5" as upper give 0 to 5,000,000 µV.
  const lo = read(lower);
  const hi = read(upper);
  // Rejects text that is not a finite number, and any window without height. Two empty fields read
  // as 0 and 0, which fails `lo < hi` and gives null, so Apply stays disabled.
  if (!Number.isFinite(lo) || !Number.isFinite(hi) || !(lo < hi)) return null;
  // Example: "-10" and "10" become -10,000,000 and 10,000,000 µV.
  return { minUv: lo * UV_PER_V, maxUv: hi * UV_PER_V };
}

export interface DisplayViewProps {
  /**
   * The range in force, null while the axis scales itself.
   */
  range: YRangeUv | null;
  onChange?: (range: YRangeUv | null) => void;
  disabled: boolean;
  colors: ThemeColors;
}

export function DisplayView({ range, onChange, disabled, colors }: DisplayViewProps) {
  // The fields hold raw text and not numbers, so half-typed input such as "-" or "1." is not
  // rewritten during typing.
  const [lower, setLower] = useState("");
  const [upper, setUpper] = useState("");
  // Refills the fields whenever the range object changes, by identity: a parent that passes a new
  // object with equal values on each render would overwrite what is being typed.
  useEffect(() => {
    setLower(range ? volts(range.minUv) : "");
    setUpper(range ? volts(range.maxUv) : "");
  }, [range]);
  // Without a change handler the view only displays the range.
  const inert = disabled || !onChange;
  // Worked out on every render from the current texts, so the Apply button's state and the value
  // it sends cannot differ.
  const next = rangeFromFields(lower, upper);

  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 12 }} data-testid="plot-display">
      <Text variant="subHeading3">Y-Axis Range</Text>
      <Text variant="body4" sx={{ color: colors.textSecondary }}>
        Override the chart&apos;s auto-scaled Y-axis with a fixed window. Enter values in volts (e.g. -10 to 10, or 5 to 10). Clearing the range returns the chart to the auto-scaled view.
      </Text>
      <Box sx={{ display: "flex", alignItems: "flex-end", gap: 8 }}>
        <Input label="Lower (V)" type="number" step="any" placeholder="e.g. -10" value={lower} disabled={inert} onChange={(e) => setLower(e.target.value)} data-testid="display-lower" />
        <Text variant="body3" sx={{ paddingBottom: 10 }}>
          to
        </Text>
        <Input label="Upper (V)" type="number" step="any" placeholder="e.g. 10" value={upper} disabled={inert} onChange={(e) => setUpper(e.target.value)} data-testid="display-upper" />
      </Box>
      <Box sx={{ display: "flex", gap: 8 }}>
        <Button label="Apply" buttonType="smallPrimary" disabled={inert || next === null} onPress={() => next && onChange?.(next)} data-testid="display-apply" />
        <Button label="Reset to Auto" buttonType="small" disabled={inert || !range} onPress={() => onChange?.(null)} data-testid="display-reset" />
      </Box>
      {range && <Text variant="body4" data-testid="display-active">{`Active range: ${volts(range.minUv)} V to ${volts(range.maxUv)} V`}</Text>}
    </Box>
  );
}

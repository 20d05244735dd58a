import { useMemo } from "react";
import { useTheme } from "../../../../packages/ui/styles";
import type { StimulusColors } from "../types";

/** The theme colours handed to every shape; one object per theme mode, so memoised shapes keep still. */
export function useStimulusColors(): StimulusColors {
  const { colors } = useTheme();
  return useMemo(
    () => ({ text: colors.text, primaryOrange: colors.primaryOrange, primaryPurple: colors.primaryPurple, purplePale: colors.purplePale }),
    [colors.text, colors.primaryOrange, colors.primaryPurple, colors.purplePale],
  );
}

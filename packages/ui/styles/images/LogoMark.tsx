/*
 * Renders the logo as inline SVG from shared geometry, taking its colours from the current theme.
 * The geometry is fixed in viewBox units, so size scales strokes along with shapes.
 */
import { useTheme } from "../themeContext";
import { LOGO_GEOMETRY } from "./artwork/logo";

export interface LogoMarkProps {
  /**
   * Width and height in pixels; at the default 32 the 64-unit viewBox is halved, so the ring's
   * 6-unit stroke appears 3 px wide.
   */
  size?: number;
  "data-testid"?: string;
}

/** The product mark, brand orange with white ink in both modes. */
export function LogoMark({ size = 32, "data-testid": testId = "logo-mark" }: LogoMarkProps) {
  const { colors } = useTheme();
  const { tile, ring, pulse } = LOGO_GEOMETRY;
  return (
    <svg width={size} height={size} viewBox={LOGO_GEOMETRY.viewBox} role="img" aria-label="Qiv Studio" data-testid={testId}>
      <rect {...tile} fill={colors.primaryOrange} />
      <circle cx={ring.cx} cy={ring.cy} r={ring.r} fill="none" stroke={colors.whiteConstant} strokeWidth={ring.strokeWidth} />
      <path d={pulse.d} fill="none" stroke={colors.whiteConstant} strokeWidth={pulse.strokeWidth} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

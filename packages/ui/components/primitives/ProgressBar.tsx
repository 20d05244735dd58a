/*
 * Renders a determinate progress bar as an outer track and an inner fill, with one bounded
 * percentage driving both the width and the value announced to assistive technology.
 */
import progressbarConfig, { type ProgressBarVariant } from "../../styles/configs/progressbarConfig";
import { configLayers } from "../../styles/configs/resolve";
import { sxClass, type SxStyle } from "../../styles/sx";

export interface ProgressBarProps {
  /** Percentage 0 to 100. */
  progress: number;
  variant?: ProgressBarVariant;
  sx?: SxStyle;
  "data-testid"?: string;
}

/**
 * The fill takes the track's text colour and corner rounding, so a variant changes both by styling
 * the track alone.
 */
const FILL: SxStyle = {
  position: "absolute",
  top: 0,
  left: 0,
  bottom: 0,
  backgroundColor: "currentColor",
  borderRadius: "inherit",
  transition: "width 0.2s ease",
};

/** A bar filled to `progress` percent of its width. */
export function ProgressBar({ progress, variant, sx, "data-testid": testId = "progress-bar" }: ProgressBarProps) {
  // 140 becomes 100 and -5 becomes 0. NaN and both infinities give 0, since they would make an
  // invalid width.
  const share = Number.isFinite(progress) ? Math.min(100, Math.max(0, progress)) : 0;
  const layers = configLayers(progressbarConfig, variant);
  return (
    <div
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={share}
      className={sxClass(layers.base, layers.variant, sx)}
      data-testid={testId}
    >
      <div className={sxClass(FILL)} style={{ width: `${share}%` }} data-testid={`${testId}-fill`} />
    </div>
  );
}

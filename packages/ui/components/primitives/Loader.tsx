/*
 * Draws a waiting indicator whose SVG fills its wrapper and strokes in currentColor, so size and
 * colour come from the styles on the span and not from the drawing.
 */
import loaderConfig, { type LoaderSize, type LoaderVariant } from "../../styles/configs/loaderConfig";
import { configLayers } from "../../styles/configs/resolve";
import { sxClass, type SxStyle } from "../../styles/sx";

export interface LoaderProps {
  size?: LoaderSize;
  variant?: LoaderVariant;
  sx?: SxStyle;
  "data-testid"?: string;
}

/**
 * Placed after the configuration's layers and before the caller's sx. The zero flexShrink stops a
 * crowded flex row from squashing the ring, and the zero lineHeight stops the wrapper from adding
 * a text line's height around it.
 */
const FIXED: SxStyle = { flexShrink: 0, lineHeight: 0 };

/** A spinner: a ring with a bright arc, turning once a second in the configuration's colour. */
export function Loader({ size, variant, sx, "data-testid": testId = "loader" }: LoaderProps) {
  const layers = configLayers(loaderConfig, variant, size);
  return (
    <span role="status" aria-label="Loading" className={sxClass(layers.base, layers.variant, layers.size, FIXED, sx)} data-testid={testId}>
      <svg width="100%" height="100%" viewBox="0 0 24 24" fill="none" aria-hidden="true" focusable="false">
        <circle cx="12" cy="12" r="9" stroke="currentColor" strokeOpacity="0.25" strokeWidth="2.5" />
        <path d="M12 3a9 9 0 0 1 9 9" stroke="currentColor" strokeWidth="2.5" strokeLinecap="round" />
      </svg>
    </span>
  );
}

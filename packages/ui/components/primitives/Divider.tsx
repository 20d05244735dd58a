/*
 * Draws a one-pixel separator whose look is built from configuration layers, the orientation's
 * size, an optional colour and finally sx, each able to override the one before.
 */
import dividerConfig, { type DividerVariant } from "../../styles/configs/dividerConfig";
import { configLayers } from "../../styles/configs/resolve";
import { sxClass, type SxStyle } from "../../styles/sx";

export interface DividerProps {
  /** A resolved palette colour (callers pass `colors.stroke` or `colors.border`). */
  color?: string;
  vertical?: boolean;
  variant?: DividerVariant;
  sx?: SxStyle;
  "data-testid"?: string;
}

const HORIZONTAL: SxStyle = { width: "100%", height: 1 };
/**
 * In a flex row whose height is automatic, the percentage has nothing to resolve against, and
 * stretching then supplies the length.
 */
const VERTICAL: SxStyle = { width: 1, height: "100%", alignSelf: "stretch" };

/** A separator line; horizontal across its container unless `vertical`. */
export function Divider({ color, vertical = false, variant, sx, "data-testid": testId }: DividerProps) {
  const layers = configLayers(dividerConfig, variant);
  // A missing or empty colour adds no layer, so the background stays whatever the configuration
  // gives.
  const className = sxClass(layers.base, layers.variant, vertical ? VERTICAL : HORIZONTAL, color ? { backgroundColor: color } : null, sx);
  return (
    <div
      role="separator"
      aria-orientation={vertical ? "vertical" : "horizontal"}
      className={className}
      data-testid={testId}
    />
  );
}

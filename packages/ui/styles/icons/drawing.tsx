import { useId, type ComponentType, type ReactNode } from "react";
import type { ColorTokenName } from "../colorTokens";
import { useTheme } from "../themeContext";

/** What a drawing reads; other props reach it but are ignored. */
export interface IconDrawingProps {
  size?: number;
  color?: string;
  [prop: string]: unknown;
}

export type IconDrawing = ComponentType<IconDrawingProps>;

interface DrawingDefinition {
  name: string;
  /** Coordinate box in drawing units, [width, height]. */
  canvas: readonly [number, number];
  /** Default pixel size (width and height). */
  size: number;
  /** Colour without `color`; null takes the text colour of the surroundings. */
  token: ColorTokenName | null;
  strokeWidth?: number;
  opacity?: number;
  /** A pixel size that `size` cannot change. */
  fixedSize?: readonly [number, number];
  /** The picture; `c` is the colour for every outline and fill, `maskId` a page-unique id. */
  render: (c: string, maskId: string) => ReactNode;
}

/**
 * Builds a drawing component: outlines of the given width with round ends and
 * joins, no fill, all in one colour (the caller's, else the token's for the mode).
 */
export function defineDrawing(drawing: DrawingDefinition): IconDrawing {
  const [cw, ch] = drawing.canvas;
  function Drawing({ size, color }: IconDrawingProps) {
    const { colors } = useTheme();
    const maskId = `qiv-icon-${drawing.name}-${useId().replace(/[^A-Za-z0-9_-]/g, "")}`;
    const c = color ?? (drawing.token ? colors[drawing.token] : "currentColor");
    const px = typeof size === "number" && Number.isFinite(size) ? size : drawing.size;
    const [w, h] = drawing.fixedSize ?? [px, px];
    return (
      <svg
        xmlns="http://www.w3.org/2000/svg"
        width={w}
        height={h}
        viewBox={`0 0 ${cw} ${ch}`}
        fill="none"
        stroke={c}
        strokeWidth={drawing.strokeWidth ?? 1}
        strokeLinecap="round"
        strokeLinejoin="round"
        opacity={drawing.opacity}
        aria-hidden="true"
        focusable="false"
        style={{ display: "block" }}
      >
        {drawing.render(c, maskId)}
      </svg>
    );
  }
  Drawing.displayName = `Icon(${drawing.name})`;
  return Drawing;
}

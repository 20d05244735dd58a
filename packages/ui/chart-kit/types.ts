import type { Rgba } from "./color";
import type { Programs } from "./gl/programs";

export interface Interval {
  start: number;
  end: number;
}

export interface IntervalOptions extends Interval {
  /** Keep the axis here: its scroll strategy stays suspended until it is set again. Default true. */
  stopAxisAfter?: boolean;
  /** Accepted for callers that switch animation off; the kit never animates an interval. */
  animate?: boolean;
}

/** "progressive": follows the newest X, keeping the width; "fitting": spans the data; "none": stays. */
export type ScrollStrategy = "progressive" | "fitting" | "none";

export type TickStrategy = "empty" | "numeric" | "time";

export interface TickFormatters {
  /** Label of a major tick; `step` is the distance between majors. */
  formatMajor?: (value: number, step: number) => string;
  /** Label of a minor tick, drawn only where it fits between its neighbours. */
  formatMinor?: (value: number, step: number) => string;
}

export interface StrokeStyle {
  thickness: number;
  color: string | Rgba;
}

export interface Margins {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/** A rectangle in device pixels. */
export interface PixelRect {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** What a chart's WebGL pass gets: the context, the programs and its region's size in device pixels. */
export interface GLFrame {
  gl: WebGL2RenderingContext;
  programs: Programs;
  /** Changes whenever the context is replaced or restored: GPU objects of older generations are gone. */
  generation: number;
  width: number;
  height: number;
  dpr: number;
}

/*
 * Picks the component for a stimulus from a table keyed by its kind and passes the props on
 * unchanged, and re-exports the shape components.
 */
import type { ComponentType } from "react";
import type { StimulusShapeProps } from "../types";
import { CircleStimulus, PolygonStimulus, RectangleStimulus, StarStimulus } from "./basicShapes";
import { ArrowStimulus, LinesStimulus, RectangleGroupStimulus } from "./compositeShapes";
import { ImageStimulus } from "./ImageStimulus";
import { TextStimulus } from "./TextStimulus";

export { ArrowStimulus, CircleStimulus, ImageStimulus, LinesStimulus, PolygonStimulus, RectangleGroupStimulus, RectangleStimulus, StarStimulus, TextStimulus };

/**
 * Polygon and triangle share one component, which works out the number of sides from the kind.
 */
const SHAPES: Record<string, ComponentType<StimulusShapeProps>> = {
  rectangle: RectangleStimulus,
  rectangleGroup: RectangleGroupStimulus,
  polygon: PolygonStimulus,
  triangle: PolygonStimulus,
  lines: LinesStimulus,
  arrow: ArrowStimulus,
  circle: CircleStimulus,
  star: StarStimulus,
  text: TextStimulus,
  image: ImageStimulus,
};

/** Draws a stimulus with its kind's shape; a kind outside the kit draws nothing. */
export function StimulusRenderer(props: StimulusShapeProps) {
  // The own-key check keeps a kind such as "toString" from finding an inherited function and
  // rendering it.
  const Shape = Object.hasOwn(SHAPES, props.stimulus.kind) ? SHAPES[props.stimulus.kind] : undefined;
  return Shape ? <Shape {...props} /> : null;
}

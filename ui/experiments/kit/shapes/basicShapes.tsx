/*
 * Draws the single-node shapes by combining shared node props, shared colours and each shape's own
 * size, with out-of-range side and point counts corrected only for drawing.
 */
import { Ellipse, Rect, RegularPolygon, Star } from "react-konva";
import { polygonSides, starShape } from "../geometry";
import type { StimulusShapeProps } from "../types";
import { shapeNodeProps } from "./shapeHandlers";

/**
 * Only null and undefined fall back, so a strokeWidth of 0 is kept.
 */
function look(p: StimulusShapeProps) {
  const s = p.stimulus;
  return { fill: s.fill ?? p.colors.primaryOrange, stroke: s.stroke ?? p.colors.text, strokeWidth: s.strokeWidth ?? 1 };
}

export function RectangleStimulus(p: StimulusShapeProps) {
  const s = p.stimulus;
  return <Rect {...shapeNodeProps(p)} {...look(p)} width={s.width} height={s.height} cornerRadius={s.cornerRadius ?? 0} />;
}

/** Polygons and triangles: a regular polygon about the box centre. */
export function PolygonStimulus(p: StimulusShapeProps) {
  const s = p.stimulus;
  // The shorter side sets the radius: a 120 by 60 box gives 30, and the figure stays regular.
  return <RegularPolygon {...shapeNodeProps(p)} {...look(p)} sides={polygonSides(s)} radius={Math.min(s.width, s.height) / 2} />;
}

export function CircleStimulus(p: StimulusShapeProps) {
  const s = p.stimulus;
  // Separate radii let the ellipse fill a box that is not square.
  return <Ellipse {...shapeNodeProps(p)} {...look(p)} radiusX={s.width / 2} radiusY={s.height / 2} />;
}

export function StarStimulus(p: StimulusShapeProps) {
  const s = p.stimulus;
  const { points, innerRatio } = starShape(s);
  const outer = Math.min(s.width, s.height) / 2;
  return <Star {...shapeNodeProps(p)} {...look(p)} numPoints={points} outerRadius={outer} innerRadius={outer * innerRatio} />;
}

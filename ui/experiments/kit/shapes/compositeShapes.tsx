import type Konva from "konva";
import { useCallback } from "react";
import { Shape } from "react-konva";
import { linePositions, rectangleGroupCells } from "../geometry";
import type { StimulusShapeProps } from "../types";
import { shapeNodeProps } from "./shapeHandlers";

// Lines, rectangle groups and arrows are each one scene node that draws all its
// parts: a press anywhere on them acts on the stimulus as a whole, and a scene of
// hundreds of them stays cheap to draw.

/** Length and width of a drawn arrow head. */
export const ARROW_HEAD = 12;

type Ctx = Konva.Context;

/** The whole stimulus box answers a press (thin lines alone would be hard to hit). */
function hitBox(ctx: Ctx, shape: Konva.Shape) {
  ctx.beginPath();
  ctx.rect(0, 0, shape.width(), shape.height());
  ctx.closePath();
  ctx.fillStrokeShape(shape);
}

export function RectangleGroupStimulus(p: StimulusShapeProps) {
  const s = p.stimulus;
  const { rows, cols, cellGap, width, height } = s;
  const radius = s.cornerRadius ?? 0;
  const draw = useCallback(
    (ctx: Ctx, shape: Konva.Shape) => {
      for (const c of rectangleGroupCells({ rows, cols, cellGap, width, height })) {
        ctx.save();
        ctx.translate(c.x, c.y);
        ctx.beginPath();
        if (radius > 0) ctx.roundRect(0, 0, c.width, c.height, Math.min(radius, c.width / 2, c.height / 2));
        else ctx.rect(0, 0, c.width, c.height);
        ctx.closePath();
        ctx.fillStrokeShape(shape);
        ctx.restore();
      }
    },
    [rows, cols, cellGap, width, height, radius],
  );
  return (
    <Shape
      {...shapeNodeProps(p)}
      width={width}
      height={height}
      fill={s.fill ?? p.colors.primaryOrange}
      stroke={s.stroke ?? p.colors.text}
      strokeWidth={s.strokeWidth ?? 1}
      sceneFunc={draw}
    />
  );
}

export function LinesStimulus(p: StimulusShapeProps) {
  const s = p.stimulus;
  const { lineCount, lineGap, width, height } = s;
  const draw = useCallback(
    (ctx: Ctx, shape: Konva.Shape) => {
      ctx.beginPath();
      for (const y of linePositions({ lineCount, lineGap, height })) {
        ctx.moveTo(0, y);
        ctx.lineTo(width, y);
      }
      ctx.strokeShape(shape);
    },
    [lineCount, lineGap, width, height],
  );
  return (
    <Shape
      {...shapeNodeProps(p)}
      width={width}
      height={height}
      stroke={s.stroke ?? p.colors.text}
      strokeWidth={s.strokeWidth ?? 2}
      sceneFunc={draw}
      hitFunc={hitBox}
    />
  );
}

/** A horizontal arrow at half the height; every cap but "none" draws as a pointed head. */
export function ArrowStimulus(p: StimulusShapeProps) {
  const s = p.stimulus;
  const { width, height } = s;
  const stroke = s.stroke ?? p.colors.text;
  const headFill = s.fill ?? stroke;
  const start = (s.arrowStartCap ?? "none") !== "none";
  const end = (s.arrowEndCap ?? "arrow") !== "none";
  const draw = useCallback(
    (ctx: Ctx, shape: Konva.Shape) => {
      const mid = height / 2;
      ctx.beginPath();
      ctx.moveTo(0, mid);
      ctx.lineTo(width, mid);
      ctx.strokeShape(shape);
      const head = (tipX: number, dir: 1 | -1) => {
        ctx.beginPath();
        ctx.moveTo(tipX, mid);
        ctx.lineTo(tipX - dir * ARROW_HEAD, mid - ARROW_HEAD / 2);
        ctx.lineTo(tipX - dir * ARROW_HEAD, mid + ARROW_HEAD / 2);
        ctx.closePath();
        ctx.setAttr("fillStyle", headFill);
        ctx.fill();
      };
      if (end) head(width, 1);
      if (start) head(0, -1);
    },
    [width, height, headFill, start, end],
  );
  return <Shape {...shapeNodeProps(p)} width={width} height={height} stroke={stroke} strokeWidth={s.strokeWidth ?? 2} sceneFunc={draw} hitFunc={hitBox} />;
}

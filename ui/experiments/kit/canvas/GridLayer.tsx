import type Konva from "konva";
import { memo, useCallback } from "react";
import { Layer, Shape } from "react-konva";
import { gridLines } from "../geometry";

/**
 * The grid of the visible part only, one screen pixel wide at every zoom. It
 * reads the stage's view when it draws, so zooming and panning redraw it without
 * a render; it takes no pointer events.
 */
export const GridLayer = memo(function GridLayer({ color }: { color: string }) {
  const draw = useCallback(
    (ctx: Konva.Context, shape: Konva.Shape) => {
          const stage = shape.getStage();
          if (!stage) return;
          const scale = stage.scaleX();
          const g = gridLines({ width: stage.width(), height: stage.height(), offsetX: stage.x(), offsetY: stage.y(), scale });
          ctx.beginPath();
          for (const x of g.vertical) {
            ctx.moveTo(x, g.top);
            ctx.lineTo(x, g.bottom);
          }
          for (const y of g.horizontal) {
            ctx.moveTo(g.left, y);
            ctx.lineTo(g.right, y);
          }
          ctx.setAttr("strokeStyle", color);
          ctx.setAttr("lineWidth", 1 / scale);
          ctx.stroke();
    },
    [color],
  );
  return (
    <Layer listening={false}>
      <Shape perfectDrawEnabled={false} sceneFunc={draw} />
    </Layer>
  );
});

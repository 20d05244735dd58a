import type Konva from "konva";
import { nodePosition, topLeftOf, transformEndPatch } from "../geometry";
import type { StimulusShapeProps } from "../types";

type KonvaEvent = Konva.KonvaEventObject<Event>;

/**
 * The node placement and event wiring every shape shares: the node stands at the
 * kind's anchor; drags report the new top-left corner; a transform's scale is
 * folded back into the size once it ends.
 */
export function shapeNodeProps({ stimulus, onSelect, onDragMove, onTransformEnd }: StimulusShapeProps) {
  const at = nodePosition(stimulus);
  return {
    id: stimulus.id,
    x: at.x,
    y: at.y,
    rotation: stimulus.rotation,
    draggable: stimulus.locked !== true,
    perfectDrawEnabled: false,
    onClick: () => onSelect(),
    onTap: () => onSelect(),
    onDragMove: (e: KonvaEvent) => {
      const node = e.currentTarget as Konva.Node;
      const c = topLeftOf(stimulus.kind, node.x(), node.y(), stimulus.width, stimulus.height);
      onDragMove(c.x, c.y);
    },
    onTransformEnd: (e: KonvaEvent) => {
      const node = e.currentTarget as Konva.Node;
      const scaleX = node.scaleX();
      const scaleY = node.scaleY();
      node.scale({ x: 1, y: 1 });
      onTransformEnd(transformEndPatch(stimulus, { x: node.x(), y: node.y(), rotation: node.rotation(), scaleX, scaleY }));
    },
  };
}

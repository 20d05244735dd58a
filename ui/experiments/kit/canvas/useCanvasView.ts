import Konva from "konva";
import { useCallback, useEffect, useRef } from "react";

/** How long after the last zoom or pan step the hit regions are drawn again. */
const HIT_REFRESH_MS = 150;

export interface CanvasView {
  scale: number;
  x: number;
  y: number;
}

/**
 * The canvas's zoom and offset, kept beside the stage rather than in React
 * state: a zoom or pan step moves the stage and redraws only what is seen; the
 * hit regions follow once the view has been still for a moment.
 */
export function useCanvasView(stageRef: { current: Konva.Stage | null }) {
  const view = useRef<CanvasView>({ scale: 1, x: 0, y: 0 });
  const frame = useRef(0);
  const hitTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(
    () => () => {
      cancelAnimationFrame(frame.current);
      clearTimeout(hitTimer.current);
    },
    [],
  );

  const setView = useCallback(
    (next: CanvasView) => {
      view.current = next;
      const stage = stageRef.current;
      if (!stage) return;
      // Konva would redraw every layer with its hit regions on each change; the
      // frame below draws only the picture.
      const autoDraw = Konva.autoDrawEnabled;
      Konva.autoDrawEnabled = false;
      try {
        stage.scale({ x: next.scale, y: next.scale });
        stage.position({ x: next.x, y: next.y });
      } finally {
        Konva.autoDrawEnabled = autoDraw;
      }
      if (!frame.current) {
        frame.current = requestAnimationFrame(() => {
          frame.current = 0;
          for (const layer of stage.getLayers()) layer.drawScene();
        });
      }
      clearTimeout(hitTimer.current);
      hitTimer.current = setTimeout(() => {
        hitTimer.current = undefined;
        stage.batchDraw();
      }, HIT_REFRESH_MS);
    },
    [stageRef],
  );

  /** Brings the hit regions up to date at once, so a press right after a zoom hits what is seen. */
  const flushHits = useCallback(() => {
    if (hitTimer.current === undefined) return;
    clearTimeout(hitTimer.current);
    hitTimer.current = undefined;
    for (const layer of stageRef.current?.getLayers() ?? []) layer.drawHit();
  }, [stageRef]);

  return { view, setView, flushHits };
}

/*
 * Plays the animations of a list of stimuli in a full-window dialog rendered into the document
 * body. The overlay mounts the stage only while open, the stage measures its space before drawing,
 * and each stimulus then runs its own Konva animation, which changes its node directly without a
 * React render. Closing unmounts the stage, and that stops the animations through the effect
 * cleanups.
 */
import Konva from "konva";
import { memo, useEffect, useRef } from "react";
import { createPortal } from "react-dom";
import { Group, Layer, Stage } from "react-konva";
import { Icon, TITLE_BAR_HEIGHT, useTheme } from "../../../../packages/ui/styles";
import { sxClass } from "../../../../packages/ui/styles/sx";
import { useElementSize } from "../canvas/useElementSize";
import { useStimulusColors } from "../canvas/stimulusColors";
import { nodePosition } from "../geometry";
import { StimulusRenderer } from "../shapes/StimulusRenderer";
import type { Stimulus, StimulusColors } from "../types";
import { flickerVisible, movePosition } from "./animationMath";

export interface AnimationPreviewOverlayProps {
  open: boolean;
  onClose: () => void;
  stimuli: Stimulus[];
  "data-testid"?: string;
}

/**
 * One shared function, so the renderer's callback props keep the same identity between renders.
 */
const nothing = () => {};

/**
 * One stimulus of the preview in a group of its own. Its animation runs from the
 * moment it is drawn until it goes or its record changes; a changed record starts
 * it again from the beginning.
 */
const PreviewStimulus = memo(function PreviewStimulus({ stimulus, colors }: { stimulus: Stimulus; colors: StimulusColors }) {
  const groupRef = useRef<Konva.Group>(null);
  useEffect(() => {
    const anim = stimulus.animation;
    const group = groupRef.current;
    // The group is there to find the renderer's node, which must carry the stimulus id; with no
    // match the stimulus stays still.
    const node = group?.findOne((n: Konva.Node) => n.id() === stimulus.id);
    const layer = group?.getLayer();
    if (!anim || !node || !layer) return;
    // Konva redraws the layer after each call, and `frame.time` counts milliseconds since the
    // start, the unit both math functions expect.
    const run = new Konva.Animation((frame) => {
      const t = frame?.time ?? 0;
      if (anim.kind === "flicker") node.visible(flickerVisible(anim, t));
      else node.position(movePosition(anim, t));
    }, layer);
    run.start();
    return () => {
      run.stop();
      // Stopping in the hidden half of a flicker would leave the node invisible, since React does
      // not know about changes made on the node itself.
      if (anim.kind === "flicker") node.visible(true);
      else node.position(nodePosition(stimulus));
      // Needed because the stopped animation no longer redraws the layer.
      layer.batchDraw();
    };
  }, [stimulus]);
  return (
    <Group ref={groupRef}>
      <StimulusRenderer stimulus={stimulus} colors={colors} onSelect={nothing} onDragMove={nothing} onTransformEnd={nothing} />
    </Group>
  );
});

function PreviewStage({ stimuli }: { stimuli: Stimulus[] }) {
  const bodyRef = useRef<HTMLDivElement>(null);
  const size = useElementSize(bodyRef);
  const colors = useStimulusColors();
  // The size is 0 by 0 until the body has been measured, so the first render holds an empty
  // container and no stage.
  return (
    <div ref={bodyRef} className={sxClass({ position: "relative", flex: "1 1 0", minHeight: 0, overflow: "hidden" })}>
      {size.width > 0 && size.height > 0 && (
        <Stage width={size.width} height={size.height} style={{ position: "absolute", inset: 0 }}>
          <Layer>
            {stimuli.map((s) => (
              <PreviewStimulus key={s.id} stimulus={s} colors={colors} />
            ))}
          </Layer>
        </Stage>
      )}
    </div>
  );
}

/** The stimuli over the whole window at zoom 1, their animations playing; Escape or the close control calls `onClose`. */
export function AnimationPreviewOverlay({ open, onClose, stimuli, "data-testid": testId }: AnimationPreviewOverlayProps) {
  const { colors } = useTheme();
  // Holds the newest `onClose`, so the key listener can depend on `open` alone and is not attached
  // again when the parent passes a new function.
  const closeRef = useRef(onClose);
  closeRef.current = onClose;

  useEffect(() => {
    if (!open) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === "Escape") closeRef.current();
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [open]);

  // Comes after the hooks, which must run in the same order whether open or not.
  if (!open) return null;
  return createPortal(
    <div
      data-testid={testId}
      role="dialog"
      aria-label="Animation Preview"
      className={sxClass({ position: "fixed", inset: `${TITLE_BAR_HEIGHT} 0 0 0`, zIndex: 2147483100, display: "flex", flexDirection: "column", color: "var(--color-text)" })}
      style={{ backgroundColor: colors.primaryFill }}
    >
      <div
        className={sxClass({
          flex: "0 0 auto",
          display: "flex",
          alignItems: "center",
          justifyContent: "space-between",
          padding: "12px 20px",
          borderBottom: "1px solid var(--color-stroke)",
          backgroundColor: "var(--color-surface-fill)",
          fontSize: 16,
          fontWeight: 600,
        })}
      >
        <span>Animation Preview</span>
        <button
          type="button"
          aria-label="Close"
          onClick={() => onClose()}
          data-testid={testId && `${testId}-close`}
          className={sxClass({ display: "inline-flex", border: "none", background: "none", padding: 4, cursor: "pointer", color: "var(--color-text)" })}
        >
          <Icon name="close" size={18} />
        </button>
      </div>
      <PreviewStage stimuli={stimuli} />
    </div>,
    document.body,
  );
}

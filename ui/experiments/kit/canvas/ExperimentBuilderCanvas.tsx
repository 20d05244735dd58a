import type Konva from "konva";
import { memo, useCallback, useEffect, useRef } from "react";
import { Layer, Stage, Transformer } from "react-konva";
import { useTheme } from "../../../../packages/ui/styles";
import { acceptResize, zoomAt } from "../geometry";
import { StimulusRenderer } from "../shapes/StimulusRenderer";
import { getActiveSceneStimuli } from "../store/builderDocument";
import { selectActiveExperiment, useExperimentBuilderStore } from "../store/useExperimentBuilderStore";
import type { Stimulus, StimulusColors, TransformPatch } from "../types";
import { GridLayer } from "./GridLayer";
import { useCanvasView } from "./useCanvasView";
import { useElementSize } from "./useElementSize";
import { useStimulusColors } from "./stimulusColors";

const MIDDLE_BUTTON = 1;
/** One object for every render: a new style would redraw the whole stage. */
const STAGE_STYLE = { position: "absolute", inset: 0 } as const;
const LEFT_BUTTON = 0;

interface CanvasStimulusProps {
  stimulus: Stimulus;
  colors: StimulusColors;
  select: (id: string) => void;
  move: (id: string, x: number, y: number) => void;
  transform: (id: string, patch: TransformPatch) => void;
}

/** One stimulus with its callbacks bound to its id; redrawn only when its own record changes. */
const CanvasStimulus = memo(function CanvasStimulus({ stimulus, colors, select, move, transform }: CanvasStimulusProps) {
  const id = stimulus.id;
  const onSelect = useCallback(() => select(id), [select, id]);
  const onDragMove = useCallback((x: number, y: number) => move(id, x, y), [move, id]);
  const onTransformEnd = useCallback((patch: TransformPatch) => transform(id, patch), [transform, id]);
  return <StimulusRenderer stimulus={stimulus} colors={colors} onSelect={onSelect} onDragMove={onDragMove} onTransformEnd={onTransformEnd} />;
});

/**
 * The kit's stage: the active document's scene over a grid, with wheel zoom about
 * the pointer, panning with Space or the middle button, selection and a
 * transformer. It reads the kit store and fills its parent.
 */
export function ExperimentBuilderCanvas() {
  const doc = useExperimentBuilderStore(selectActiveExperiment);
  const stimuli = getActiveSceneStimuli(doc);
  const selected = doc?.selectedStimulusIds;
  const { colors } = useTheme();
  const shapeColors = useStimulusColors();

  const containerRef = useRef<HTMLDivElement>(null);
  const layerRef = useRef<Konva.Layer>(null);
  const transformerRef = useRef<Konva.Transformer>(null);
  const stageRef = useRef<Konva.Stage>(null);
  const dragLayerRef = useRef<Konva.Layer>(null);
  const size = useElementSize(containerRef);
  const { view, setView, flushHits } = useCanvasView(stageRef);

  const spaceHeld = useRef(false);
  const panFrom = useRef<{ x: number; y: number } | null>(null);
  /** Whether the current press began a pan: it must not change the selection. */
  const pressWasPan = useRef(false);

  const setCursor = (c: string) => {
    if (containerRef.current) containerRef.current.style.cursor = c;
  };

  useEffect(() => {
    const down = (e: KeyboardEvent) => {
      if (e.code !== "Space" || spaceHeld.current) return;
      spaceHeld.current = true;
      if (!panFrom.current) setCursor("grab");
    };
    const up = (e: KeyboardEvent) => {
      if (e.code !== "Space") return;
      spaceHeld.current = false;
      if (!panFrom.current) setCursor("default");
    };
    window.addEventListener("keydown", down);
    window.addEventListener("keyup", up);
    return () => {
      window.removeEventListener("keydown", down);
      window.removeEventListener("keyup", up);
    };
  }, []);

  const select = useCallback((id: string) => {
    if (pressWasPan.current) return;
    useExperimentBuilderStore.getState().setSelection([id]);
  }, []);
  const move = useCallback((id: string, x: number, y: number) => useExperimentBuilderStore.getState().updateStimulus(id, { x, y }), []);
  const transform = useCallback((id: string, patch: TransformPatch) => useExperimentBuilderStore.getState().updateStimulus(id, patch), []);

  // The transformer follows the stored selection; ids without a node are skipped.
  const ready = size.width > 0 && size.height > 0;
  useEffect(() => {
    const tr = transformerRef.current;
    const layer = layerRef.current;
    if (!tr || !layer) return;
    const ids = new Set(selected ?? []);
    // The dragged shape sits on the drag layer for the length of a drag.
    const candidates = [...layer.getChildren(), ...(dragLayerRef.current?.getChildren() ?? [])];
    const nodes = ids.size ? candidates.filter((n) => n !== tr && ids.has(n.id())) : [];
    const current = tr.nodes();
    const same = nodes.length === current.length && nodes.every((n, i) => current[i] === n);
    // An empty transformer that stays empty needs no redraw: while an unselected shape is dragged, its
    // layer would otherwise be drawn again on every move.
    if (same && nodes.length === 0) return;
    // A changed record may have resized a group's children, which the transformer does not watch.
    if (same) tr.forceUpdate();
    else tr.nodes(nodes);
    tr.getLayer()?.batchDraw();
  }, [selected, stimuli, doc?.id, ready]);

  const endPan = () => {
    if (!panFrom.current) return;
    panFrom.current = null;
    setCursor(spaceHeld.current ? "grab" : "default");
  };

  const onMouseDown = (e: Konva.KonvaEventObject<MouseEvent>) => {
    const button = e.evt.button;
    pressWasPan.current = button === MIDDLE_BUTTON || (button === LEFT_BUTTON && spaceHeld.current);
    if (pressWasPan.current) {
      e.evt.preventDefault();
      panFrom.current = { x: e.evt.clientX, y: e.evt.clientY };
      setCursor("grabbing");
      return;
    }
    if (e.target === e.target.getStage()) useExperimentBuilderStore.getState().setSelection([]);
  };

  const onTouchStart = (e: Konva.KonvaEventObject<TouchEvent>) => {
    pressWasPan.current = false;
    if (e.target === e.target.getStage()) useExperimentBuilderStore.getState().setSelection([]);
  };

  const onMouseMove = (e: Konva.KonvaEventObject<MouseEvent>) => {
    const from = panFrom.current;
    if (!from) return;
    const dx = e.evt.clientX - from.x;
    const dy = e.evt.clientY - from.y;
    panFrom.current = { x: e.evt.clientX, y: e.evt.clientY };
    setView({ ...view.current, x: view.current.x + dx, y: view.current.y + dy });
  };

  const onWheel = (e: Konva.KonvaEventObject<WheelEvent>) => {
    e.evt.preventDefault();
    const pointer = e.target.getStage()?.getPointerPosition();
    if (!pointer) return;
    const v = view.current;
    const next = zoomAt(v.scale, v, pointer, e.evt.deltaY);
    setView({ scale: next.scale, x: next.offset.x, y: next.offset.y });
  };

  // While a shape is dragged it is drawn on a layer of its own (with the
  // transformer when that holds it), so a move redraws it alone, not the scene.
  const dragged = useRef<{ node: Konva.Node; index: number; withTransformer: boolean } | null>(null);
  const onDragStart = (e: Konva.KonvaEventObject<DragEvent>) => {
    // A press that pans must not drag the shape under it.
    if (panFrom.current) {
      e.target.stopDrag();
      return;
    }
    const node = e.target;
    const layer = layerRef.current;
    const dragLayer = dragLayerRef.current;
    const tr = transformerRef.current;
    if (!layer || !dragLayer || !tr || node.getParent() !== layer) return;
    const withTransformer = tr.nodes().includes(node);
    dragged.current = { node, index: node.zIndex(), withTransformer };
    node.moveTo(dragLayer);
    if (withTransformer) tr.moveTo(dragLayer);
    layer.batchDraw();
  };
  const onDragEnd = () => {
    const d = dragged.current;
    const layer = layerRef.current;
    const tr = transformerRef.current;
    dragged.current = null;
    if (!d || !layer || !tr) return;
    d.node.moveTo(layer);
    d.node.zIndex(Math.min(d.index, layer.getChildren().length - 1));
    if (d.withTransformer) tr.moveTo(layer);
    tr.moveToTop();
    layer.batchDraw();
    dragLayerRef.current?.batchDraw();
  };

  return (
    <div
      ref={containerRef}
      data-testid="experiment-builder-canvas"
      onMouseDownCapture={flushHits}
      onTouchStartCapture={flushHits}
      onPointerDownCapture={flushHits}
      style={{ position: "relative", flex: "1 1 auto", alignSelf: "stretch", width: "100%", minWidth: 0, minHeight: 0, overflow: "hidden", background: colors.primaryFill }}
    >
      {ready && (
        <Stage
          key={doc?.id ?? "no-doc"}
          ref={stageRef}
          width={size.width}
          height={size.height}
          x={view.current.x}
          y={view.current.y}
          scaleX={view.current.scale}
          scaleY={view.current.scale}
          style={STAGE_STYLE}
          onMouseDown={onMouseDown}
          onTouchStart={onTouchStart}
          onMouseMove={onMouseMove}
          onMouseUp={endPan}
          onMouseLeave={endPan}
          onWheel={onWheel}
          onDragStart={onDragStart}
          onDragEnd={onDragEnd}
        >
          <GridLayer color={colors.stroke} />
          <Layer ref={layerRef}>
            {stimuli.map((s) => (
              <CanvasStimulus key={s.id} stimulus={s} colors={shapeColors} select={select} move={move} transform={transform} />
            ))}
            <Transformer ref={transformerRef} rotateEnabled keepRatio={false} flipEnabled={false} boundBoxFunc={acceptResize} />
          </Layer>
          <Layer ref={dragLayerRef} />
        </Stage>
      )}
    </div>
  );
}

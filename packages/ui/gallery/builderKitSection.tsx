import { useEffect, useState } from "react";
import { AnimationEditor, ClassDetailsEditor, ExperimentDetailsEditor, PropertiesPanel, PropertiesSection, ResponseEditor, StimulusEditor, StimulusKindExtras } from "../components";
import { Button } from "../components";
import { AnimationPreviewOverlay, ExperimentBuilderCanvas } from "../components/widgets";
import { ExperimentBuilderLayout } from "../layouts";
import { getActiveBlock, getActiveSceneStimuli, makeBlankV3Experiment } from "../../../ui/experiments/kit/store/builderDocument";
import { selectActiveExperiment, useExperimentBuilderStore } from "../../../ui/experiments/kit/store/useExperimentBuilderStore";
import { defaultsForKind } from "../../../ui/experiments/kit/defaultsForKind";
import { STIMULUS_KINDS, type Stimulus, type StimulusKind } from "../../../ui/experiments/kit/types";
import type { GallerySectionDef } from "./GallerySection";
import { Row } from "./GallerySection";

/** A scene with one stimulus of every kind; the locked rectangle cannot be dragged. */
function sampleScene(): Stimulus[] {
  const at = (id: string, kind: StimulusKind, x: number, y: number, extra: Partial<Stimulus> = {}): Stimulus => ({
    id,
    kind,
    x,
    y,
    rotation: 0,
    width: 0,
    height: 0,
    ...defaultsForKind(kind),
    ...extra,
  });
  return [
    at("s-rect", "rectangle", 40, 40),
    at("s-locked", "rectangle", 200, 40, { locked: true, fill: "#7B4AB6" }),
    at("s-group", "rectangleGroup", 360, 40, { width: 160, height: 100 }),
    at("s-circle", "circle", 560, 40, { animation: { kind: "move", startX: 620, startY: 100, endX: 820, endY: 100, durationMs: 1000, loop: false } }),
    at("s-star", "star", 40, 200, { animation: { kind: "flicker", phase: 0, frequency: 2 } }),
    at("s-poly", "polygon", 200, 200),
    at("s-tri", "triangle", 360, 200),
    at("s-lines", "lines", 520, 200),
    at("s-arrow", "arrow", 40, 360),
    at("s-text", "text", 240, 360, { text: "Imagine moving your left hand" }),
  ];
}

/** Many stimuli of every kind, for the canvas benchmark. */
function crowd(n: number): Stimulus[] {
  return Array.from({ length: n }, (_, i) => {
    const kind = STIMULUS_KINDS[i % (STIMULUS_KINDS.length - 1)];
    return { id: `crowd-${i}`, kind, x: (i % 25) * 44, y: Math.floor(i / 25) * 30, rotation: 0, ...defaultsForKind(kind), width: 40, height: 26 } as Stimulus;
  });
}

function seed() {
  const store = useExperimentBuilderStore.getState();
  const doc = makeBlankV3Experiment();
  store.openExperiment({ ...doc, id: "gallery-experiment", title: "Motor imagery — gallery", activePhase: "stimulus" });
  store.setActiveSceneStimuli(sampleScene());
  store.setSelection([]);
}

function KitProperties({ onPreview }: { onPreview: () => void }) {
  const doc = useExperimentBuilderStore(selectActiveExperiment);
  const stimuli = getActiveSceneStimuli(doc);
  const selectedId = doc?.selectedStimulusIds?.[0];
  const stimulus = stimuli.find((s) => s.id === selectedId);
  const store = useExperimentBuilderStore.getState();
  const block = getActiveBlock(doc);
  return (
    <PropertiesPanel title="Properties" data-testid="kit-properties">
      {stimulus ? (
        <>
          <PropertiesSection id="stimulus" title="Stimulus">
            <StimulusEditor
              stimulus={stimulus}
              onChange={(patch) => store.updateStimulus(stimulus.id, patch)}
              onDelete={() => store.removeStimulus(stimulus.id)}
              extras={<StimulusKindExtras stimulus={stimulus} onChange={(patch) => store.updateStimulus(stimulus.id, patch)} />}
              data-testid="kit-stimulus-editor"
            />
          </PropertiesSection>
          <PropertiesSection id="animation" title="Animation">
            <AnimationEditor animation={stimulus.animation} onChange={(animation) => store.updateStimulus(stimulus.id, { animation })} onPreview={onPreview} data-testid="kit-animation-editor" />
          </PropertiesSection>
        </>
      ) : (
        <>
          <PropertiesSection id="experiment" title="Experiment">
            <ExperimentDetailsEditor doc={doc} onChange={(patch) => store.updateExperiment(patch)} data-testid="kit-details-editor" />
          </PropertiesSection>
          <PropertiesSection id="class" title="Class">
            <ClassDetailsEditor cls={block ? { id: block.classId, name: block.className } : null} onRename={(id, name) => store.renameClass(id, name)} data-testid="kit-class-editor" />
          </PropertiesSection>
          <PropertiesSection id="response" title="Response" defaultOpen={false}>
            <ResponseEditor binding={doc?.response} onChange={(response) => store.updateExperiment({ response })} data-testid="kit-response-editor" />
          </PropertiesSection>
        </>
      )}
    </PropertiesPanel>
  );
}

function BuilderKitDemo() {
  const [previewOpen, setPreviewOpen] = useState(false);
  const stimuli = useExperimentBuilderStore((s) => getActiveSceneStimuli(selectActiveExperiment(s)));
  useEffect(seed, []);
  return (
    <>
      <Row>
        <Button label="Preview" buttonType="secondary" onPress={() => setPreviewOpen(true)} data-testid="kit-open-preview" />
        <Button label="Reset scene" buttonType="secondary" onPress={() => seed()} data-testid="kit-reset" />
        <Button label="500 stimuli" buttonType="secondary" onPress={() => useExperimentBuilderStore.getState().setActiveSceneStimuli(crowd(500))} data-testid="kit-crowd" />
        <Button label="Empty scene" buttonType="secondary" onPress={() => useExperimentBuilderStore.getState().setActiveSceneStimuli([])} data-testid="kit-empty" />
      </Row>
      <div style={{ height: 620, border: "1px solid var(--color-stroke)" }} data-testid="kit-frame">
        <ExperimentBuilderLayout canvas={<ExperimentBuilderCanvas />} properties={<KitProperties onPreview={() => setPreviewOpen(true)} />} />
      </div>
      <AnimationPreviewOverlay open={previewOpen} onClose={() => setPreviewOpen(false)} stimuli={stimuli} data-testid="kit-preview" />
    </>
  );
}

export const BUILDER_KIT_SECTIONS: GallerySectionDef[] = [{ id: "builder-kit", title: "Experiment builder kit", render: () => <BuilderKitDemo /> }];

/*
 * Runs the experiment builder's parts in the gallery as a working editor on the real builder
 * store. The demo seeds the store with a sample document when it mounts; the frame and the
 * properties panel then read that document through store hooks and write back through store
 * actions, which redraws them. Only passing matters, such as which dialog is open, the publish
 * settings and the preview, live in component state. The store is shared, so the buttons above the
 * frame act on the same scene as the editors.
 */
import { useEffect, useState } from "react";
import {
  AnimationEditor,
  BuilderHeader,
  Button,
  CanvasToolbar,
  ClassDetailsEditor,
  CreateExperimentModal,
  ExperimentDetailsEditor,
  ImageUploadModal,
  LockExperimentModal,
  OnboardingFormBuilder,
  PhaseTabs,
  PropertiesPanel,
  PropertiesSection,
  PublishExperimentDialog,
  PublishExperimentModal,
  ResponseEditor,
  ShapePicker,
  StimulusEditor,
  StimulusKindExtras,
  TrialClassTree,
  type PublishSettings,
} from "../components";
import { AnimationPreviewOverlay, ExperimentBuilderCanvas } from "../components/widgets";
import { ExperimentBuilderLayout } from "../layouts";
import { getActiveBlock, getActiveSceneStimuli, makeBlankV3Experiment, sceneKeyOf, type BuilderExperiment } from "../../../ui/experiments/kit/store/builderDocument";
import { selectActiveExperiment, useExperimentBuilderStore } from "../../../ui/experiments/kit/store/useExperimentBuilderStore";
import { defaultsForKind } from "../../../ui/experiments/kit/defaultsForKind";
import { STIMULUS_KINDS, type Stimulus, type StimulusKind } from "../../../ui/experiments/kit/types";
import type { GallerySectionDef } from "./GallerySection";
import { Row } from "./GallerySection";
import { SHAPE_CHOICES } from "../../../ui/experiments/kit/frame/ShapePicker";

/** A scene with one stimulus of every kind; the locked rectangle cannot be dragged. */
function sampleScene(): Stimulus[] {
  // Later spreads win: the zero size gives way to the defaults of the kind, and those to extra.
  // The group, for example, ends up at 160 by 100 whatever its defaults say.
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
    // The divisor is one less than the length of the list, so the cycle leaves out the last kind.
    // Adding a kind at the end therefore brings the former last one into the crowd.
    const kind = STIMULUS_KINDS[i % (STIMULUS_KINDS.length - 1)];
    // Rows of 25 in steps of 44 by 30 px, which leaves 4 px between boxes of 40 by 26. Item 499 of
    // 500 lands at x 24 * 44 = 1056, y 19 * 30 = 570. The size comes after the defaults so that it
    // holds for each kind.
    return { id: `crowd-${i}`, kind, x: (i % 25) * 44, y: Math.floor(i / 25) * 30, rotation: 0, ...defaultsForKind(kind), width: 40, height: 26 } as Stimulus;
  });
}

/**
 * The document is opened first because the scene and the selection are then set on the active
 * experiment. It also serves the reset button, so it reads the store through getState, which works
 * outside of rendering where a hook would not.
 */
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
  // With several stimuli selected, the panel edits the first.
  const selectedId = doc?.selectedStimulusIds?.[0];
  // Undefined when nothing is selected, or when the selected id is not in the active scene; the
  // panel then shows the editors for experiment, class and response.
  const stimulus = stimuli.find((s) => s.id === selectedId);
  // getState does not subscribe, which is enough for calling actions. What is displayed comes from
  // the hook above, so the panel redraws when the document changes.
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

/** How the tree names a stimulus: its kind's label and its place among those of its kind. */
function stimulusNames(stimuli: readonly Stimulus[]): { id: string; name: string }[] {
  // Numbers count per kind in scene order, so two rectangles end in 1 and 2, and removing the
  // first renumbers the second. A kind without an entry in SHAPE_CHOICES uses its own name with a
  // capital: "text" would give "Text 1".
  const seen = new Map<string, number>();
  return stimuli.map((s) => {
    const n = (seen.get(s.kind) ?? 0) + 1;
    seen.set(s.kind, n);
    const label = SHAPE_CHOICES.find((c) => c.kind === s.kind)?.label ?? s.kind.charAt(0).toUpperCase() + s.kind.slice(1);
    return { id: s.id, name: `${label} ${n}` };
  });
}

function classItems(doc: BuilderExperiment | null) {
  if (!doc) return [];
  // Scenes are stored by class and phase, so each class lists its stimuli for the active phase,
  // and a missing scene counts as empty. The active class starts expanded.
  return doc.classes.map((c) => ({ id: c.id, name: c.name, defaultExpanded: c.id === doc.activeClassId, stimuli: stimulusNames(doc.scenes[sceneKeyOf(doc, c.id, doc.activePhase)] ?? []) }));
}

/**
 * One value for all dialogs, so two cannot be open together; null means none. Publishing passes
 * through two of them, "publish" and then "confirm-publish".
 */
type Dialog = "create" | "image" | "lock" | "publish" | "confirm-publish" | null;

/** The header, tree, toolbar and phase tabs around the canvas, wired to the kit store as a screen would. */
function BuilderKitFrame({ onPreview }: { onPreview: () => void }) {
  const store = useExperimentBuilderStore.getState();
  const doc = useExperimentBuilderStore(selectActiveExperiment);
  // The mapping is done outside the selector. Inside, it would return a new array each time, which
  // the store hook would take for a change.
  const tabs = useExperimentBuilderStore((s) => s.experiments).map((d) => ({ id: d.id, title: d.title }));
  const [dialog, setDialog] = useState<Dialog>(null);
  // Keeps the settings from the publish form until the second dialog is answered.
  const [published, setPublished] = useState<PublishSettings | null>(null);
  const close = () => setDialog(null);
  const selected = doc?.selectedStimulusIds?.[0];
  const selectedKind = getActiveSceneStimuli(doc).find((s) => s.id === selected)?.kind;
  const phase = doc?.activePhase ?? "stimulus";
  // Unlocking takes effect at once, while locking goes through a dialog first. The new-tab button
  // also just opens a dialog; the experiment is created when that is confirmed.
  const header = (
    <BuilderHeader
      tabs={tabs}
      activeTabId={doc?.id}
      title={doc?.title}
      isLocked={doc?.isLocked}
      autoSaveStatus={published ? `Published with ${published.trials} trials` : undefined}
      onTabSelect={(id) => store.setActiveExperiment(id)}
      onTabClose={(id) => store.closeExperiment(id)}
      onNewTab={() => setDialog("create")}
      onToggleLock={() => (doc?.isLocked ? store.updateExperiment({ isLocked: false }) : setDialog("lock"))}
      onPreview={onPreview}
      onPublish={() => setDialog("publish")}
      data-testid="kit-header"
    />
  );
  // The key remounts the tree when another experiment becomes active, so defaultExpanded, a
  // starting value, is applied afresh to its classes. Removing is offered only while there are at
  // least two classes, so the last one stays.
  const tree = (
    <TrialClassTree
      key={doc?.id ?? "none"}
      classes={classItems(doc)}
      activeClassId={doc?.activeClassId}
      activeStimulusId={selected}
      canRemoveClass={(doc?.classes.length ?? 0) > 1}
      onSelectClass={(id) => store.setActiveClass(id)}
      onSelectStimulus={(classId, id) => {
        // The class goes first: the stimulus belongs to that class's scene, and the selection is
        // looked up in the active scene.
        store.setActiveClass(classId);
        store.setSelection([id]);
      }}
      onAddClass={() => store.addClass()}
      onDuplicateClass={(id) => store.duplicateClass(id)}
      onRemoveClass={(id) => store.removeClass(id)}
      onRenameClass={(id, name) => store.renameClass(id, name)}
      data-testid="kit-tree"
    />
  );
  // The image tool opens the upload dialog, since a picture has to be chosen first; any other tool
  // adds a text. The shape picker lights up only for kinds it offers, so a selected text gives it
  // null.
  const toolbar = (
    <Row sx={{ gap: 8 }}>
      <CanvasToolbar onSelectTool={(tool) => (tool === "image" ? setDialog("image") : store.addStimulus("text"))} data-testid="kit-toolbar" />
      <ShapePicker activeKind={SHAPE_CHOICES.some((c) => c.kind === selectedKind) ? selectedKind : null} onSelect={(kind) => store.addStimulus(kind)} data-testid="kit-shape-picker" />
    </Row>
  );
  // In the onboarding phase a form builder takes the place of the canvas. Its handlers write a new
  // field list each time instead of changing the old one, and do nothing while no document is
  // open. The canvas gets no props from here.
  const canvas =
    phase === "onboarding" ? (
      <OnboardingFormBuilder
        fields={doc?.onboardingFields ?? []}
        onAdd={(f) => doc && store.updateExperiment({ onboardingFields: [...doc.onboardingFields, f] })}
        onUpdate={(id, patch) => doc && store.updateExperiment({ onboardingFields: doc.onboardingFields.map((f) => (f.id === id ? { ...f, ...patch } : f)) })}
        onRemove={(id) => doc && store.updateExperiment({ onboardingFields: doc.onboardingFields.filter((f) => f.id !== id) })}
        data-testid="kit-onboarding"
      />
    ) : (
      <ExperimentBuilderCanvas />
    );
  return (
    <>
      <ExperimentBuilderLayout
        header={header}
        tree={tree}
        canvasToolbar={toolbar}
        canvas={canvas}
        phaseTabs={<PhaseTabs active={phase} onChange={(p) => store.setActivePhase(p)} data-testid="kit-phases" />}
        properties={<KitProperties onPreview={onPreview} />}
      />
      <CreateExperimentModal
        open={dialog === "create"}
        onClose={close}
        onConfirm={(r) => {
          // The blank document keeps its own id; only the title comes from the form.
          store.openExperiment({ ...makeBlankV3Experiment(), title: r.experimentName });
          close();
        }}
        data-testid="kit-create"
      />
      <ImageUploadModal
        open={dialog === "image"}
        onClose={close}
        onConfirm={(img) => {
          // The picture is stored in the stimulus itself as a data URL.
          store.addStimulus("image", { src: img.dataUrl, fileName: img.fileName });
          close();
        }}
        data-testid="kit-image-upload"
      />
      <LockExperimentModal
        open={dialog === "lock"}
        onClose={close}
        onConfirm={() => {
          store.updateExperiment({ isLocked: true });
          close();
        }}
      />
      <PublishExperimentDialog
        open={dialog === "publish"}
        onClose={close}
        experimentName={doc?.title ?? ""}
        initial={{ trials: doc?.numberOfTrials }}
        onConfirm={(settings) => {
          // Moves on to the confirmation instead of closing, with the settings kept for it. The
          // document is not touched yet.
          setPublished(settings);
          setDialog("confirm-publish");
        }}
        data-testid="kit-publish"
      />
      <PublishExperimentModal
        open={dialog === "confirm-publish"}
        onClose={() => {
          // Backing out drops the settings, so the document keeps its old number of trials.
          setPublished(null);
          close();
        }}
        onConfirm={() => {
          // The number of trials is the one setting written to the document.
          if (published) store.updateExperiment({ numberOfTrials: published.trials });
          close();
        }}
      />
    </>
  );
}

function BuilderKitDemo() {
  const [previewOpen, setPreviewOpen] = useState(false);
  const stimuli = useExperimentBuilderStore((s) => getActiveSceneStimuli(selectActiveExperiment(s)));
  // Runs once, after the first draw, so that draw shows whatever the store held before. seed can
  // be passed directly because it returns nothing, which React takes as no cleanup.
  useEffect(seed, []);
  return (
    <>
      <Row>
        <Button label="Preview" buttonType="secondary" onPress={() => setPreviewOpen(true)} data-testid="kit-open-preview" />
        <Button label="Reset scene" buttonType="secondary" onPress={() => seed()} data-testid="kit-reset" />
        <Button label="500 stimuli" buttonType="secondary" onPress={() => useExperimentBuilderStore.getState().setActiveSceneStimuli(crowd(500))} data-testid="kit-crowd" />
        <Button label="Empty scene" buttonType="secondary" onPress={() => useExperimentBuilderStore.getState().setActiveSceneStimuli([])} data-testid="kit-empty" />
      </Row>
      <div style={{ height: 820, border: "1px solid var(--color-stroke)" }} data-testid="kit-frame">
        <BuilderKitFrame onPreview={() => setPreviewOpen(true)} />
      </div>
      <AnimationPreviewOverlay open={previewOpen} onClose={() => setPreviewOpen(false)} stimuli={stimuli} data-testid="kit-preview" />
    </>
  );
}

export const BUILDER_KIT_SECTIONS: GallerySectionDef[] = [{ id: "builder-kit", title: "Experiment builder kit", render: () => <BuilderKitDemo /> }];

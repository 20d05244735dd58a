// The kit's documents and their scenes.
//
// A document (`BuilderExperiment`) holds its trial classes and, per scene, the
// stimuli in drawing order. Which scene the canvas edits is the document's
// active block: its active class together with its active phase.
//
// Two layouts exist:
//  - `makeBlankExperiment`: one scene per class (`schemaVersion` 2); the phase
//    does not choose a scene, so every phase tab shows the class's one scene.
//  - `makeBlankV3Experiment`: one scene per class and phase (`schemaVersion` 3),
//    the layout the phase tabs are made for.
// A scene missing from `scenes` is empty; it appears when a stimulus is added.
import { drawUniqueId, type RandomSource } from "../ids";
import { BUILDER_PHASES, type BuilderPhase, type Stimulus } from "../types";
import type { OnboardingField } from "../forms/onboardingFields";
import type { ResponseBinding } from "../editors/responseInputs";

export interface BuilderClass {
  id: string;
  name: string;
}

export interface BuilderExperiment {
  id: string;
  schemaVersion: 2 | 3;
  title: string;
  classes: BuilderClass[];
  numberOfClasses?: number;
  numberOfTrials?: number;
  randomiseClass?: boolean;
  countdownAudio?: boolean;
  /** Selected stimulus ids of the active scene; absent: none. */
  selectedStimulusIds?: string[];
  activeClassId: string | null;
  activePhase: BuilderPhase;
  /** Stimuli per scene key (`sceneKeyOf`), in drawing order: later ones on top. */
  scenes: Record<string, Stimulus[]>;
  onboardingFields: OnboardingField[];
  response?: ResponseBinding;
  isLocked: boolean;
  version: string;
}

/** The scene the canvas edits, and what it belongs to. */
export interface ActiveBlock {
  classId: string;
  className: string;
  phase: BuilderPhase;
  sceneKey: string;
}

export function sceneKeyOf(doc: Pick<BuilderExperiment, "schemaVersion">, classId: string, phase: BuilderPhase): string {
  return doc.schemaVersion >= 3 ? `${classId}/${phase}` : classId;
}

/** The active class and phase of a document, or null when it has no active class. */
export function getActiveBlock(doc: BuilderExperiment | null | undefined): ActiveBlock | null {
  if (!doc || doc.activeClassId === null) return null;
  const cls = doc.classes.find((c) => c.id === doc.activeClassId);
  if (!cls) return null;
  return { classId: cls.id, className: cls.name, phase: doc.activePhase, sceneKey: sceneKeyOf(doc, cls.id, doc.activePhase) };
}

const NO_STIMULI: readonly Stimulus[] = Object.freeze([]);

/** The stimuli of the document's active scene in drawing order; empty for null. */
export function getActiveSceneStimuli(doc: BuilderExperiment | null | undefined): Stimulus[] {
  const block = getActiveBlock(doc);
  return (block && doc!.scenes[block.sceneKey]) || (NO_STIMULI as Stimulus[]);
}

/** Every stimulus id of the document, over all scenes. */
export function stimulusIdsOf(doc: BuilderExperiment): Set<string> {
  const ids = new Set<string>();
  for (const list of Object.values(doc.scenes)) for (const s of list) ids.add(s.id);
  return ids;
}

export function randomToken(random: RandomSource, length = 8): string {
  let out = "";
  while (out.length < length) out += Math.floor(random() * 36).toString(36);
  return out;
}

export function newDocumentId(random: RandomSource = Math.random): string {
  return `bexp-${Date.now().toString(36)}-${randomToken(random, 6)}`;
}

/** A class id not yet used in the document. */
export function newClassId(doc: Pick<BuilderExperiment, "classes">, random: RandomSource = Math.random): string {
  return drawUniqueId(
    () => `cls-${randomToken(random, 6)}`,
    (id) => doc.classes.some((c) => c.id === id),
  );
}

/** A stimulus id used by no scene of the document. */
export function newStimulusId(doc: BuilderExperiment, random: RandomSource = Math.random): string {
  const taken = stimulusIdsOf(doc);
  return drawUniqueId(() => `stim-${randomToken(random, 8)}`, (id) => taken.has(id));
}

function blank(schemaVersion: 2 | 3, activePhase: BuilderPhase, random: RandomSource): BuilderExperiment {
  const classId = `cls-${randomToken(random, 6)}`;
  return {
    id: newDocumentId(random),
    schemaVersion,
    title: "Untitled Experiment",
    classes: [{ id: classId, name: "Class 1" }],
    numberOfTrials: 1,
    randomiseClass: false,
    countdownAudio: false,
    selectedStimulusIds: [],
    activeClassId: classId,
    activePhase,
    scenes: {},
    onboardingFields: [],
    isLocked: false,
    version: "1.0",
  };
}

/** A new document with one class and one scene per class. */
export function makeBlankExperiment(random: RandomSource = Math.random): BuilderExperiment {
  return blank(2, "stimulus", random);
}

/** A new document with one class and one scene per class and phase, open on the first phase. */
export function makeBlankV3Experiment(random: RandomSource = Math.random): BuilderExperiment {
  return blank(3, BUILDER_PHASES[0], random);
}

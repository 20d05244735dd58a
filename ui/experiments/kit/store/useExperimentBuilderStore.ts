// The kit store: the open documents in memory (nothing is persisted). The
// canvas reads the active document's scene and writes selection and stimulus
// patches; the other actions are for the kit's owner (a screen or the gallery).
import { create } from "zustand";
import { storeSlot } from "../../../app/utils/storeSlot";
import { defaultsForKind } from "../defaultsForKind";
import type { RandomSource } from "../ids";
import type { BuilderPhase, Stimulus, StimulusKind } from "../types";
import {
  getActiveBlock,
  getActiveSceneStimuli,
  newClassId,
  newStimulusId,
  sceneKeyOf,
  type BuilderExperiment,
} from "./builderDocument";

export interface ExperimentBuilderState {
  activeExperimentId: string | null;
  experiments: BuilderExperiment[];
  /** Replaces the active document's selection. */
  setSelection: (ids: string[]) => void;
  /** Merges a patch into the stimulus of that id in the active scene. */
  updateStimulus: (id: string, patch: Partial<Stimulus>) => void;
  /** Adds a document (replacing one of the same id) and makes it active. */
  openExperiment: (doc: BuilderExperiment) => void;
  setActiveExperiment: (id: string | null) => void;
  /** Drops a document; when it was active the first one left becomes active. */
  closeExperiment: (id: string) => void;
  /** Merges fields into the active document (details, onboarding, response, lock). */
  updateExperiment: (patch: Partial<Omit<BuilderExperiment, "id" | "scenes">>) => void;
  setActiveClass: (classId: string) => void;
  setActivePhase: (phase: BuilderPhase) => void;
  /** Adds a class at the end and makes it active; answers its id. */
  addClass: (name?: string) => string | null;
  /** Copies a class with its scenes (stimuli get new ids) right after it; answers the new id. */
  duplicateClass: (classId: string) => string | null;
  /** Refuses to remove the last class. */
  removeClass: (classId: string) => void;
  renameClass: (classId: string, name: string) => void;
  /**
   * Adds a stimulus of a kind to the active scene, sized by `defaultsForKind`,
   * with a fresh id, and selects it; answers the id, or null without an active scene.
   */
  addStimulus: (kind: StimulusKind, init?: Partial<Omit<Stimulus, "id" | "kind">>) => string | null;
  removeStimulus: (id: string) => void;
  /** Replaces the active scene's stimuli. */
  setActiveSceneStimuli: (stimuli: Stimulus[]) => void;
}

/** Where a new stimulus goes when the caller names no position. */
const NEW_STIMULUS_AT = { x: 80, y: 80 };

export function createExperimentBuilderStore(random: RandomSource = Math.random) {
  return create<ExperimentBuilderState>()((set, get) => {
    /** Applies a change to the active document only; other documents keep their identity. */
    const editActive = (change: (doc: BuilderExperiment) => BuilderExperiment) => {
      const { activeExperimentId, experiments } = get();
      const i = experiments.findIndex((d) => d.id === activeExperimentId);
      if (i < 0) return;
      const next = change(experiments[i]);
      if (next === experiments[i]) return;
      const list = experiments.slice();
      list[i] = next;
      set({ experiments: list });
    };

    const editActiveScene = (change: (stimuli: Stimulus[]) => Stimulus[], extra?: (doc: BuilderExperiment) => Partial<BuilderExperiment>) =>
      editActive((doc) => {
        const block = getActiveBlock(doc);
        if (!block) return doc;
        const before = getActiveSceneStimuli(doc);
        const after = change(before);
        if (after === before) return doc;
        return { ...doc, ...extra?.(doc), scenes: { ...doc.scenes, [block.sceneKey]: after } };
      });

    return {
      activeExperimentId: null,
      experiments: [],

      setSelection: (ids) => editActive((doc) => ({ ...doc, selectedStimulusIds: [...ids] })),

      updateStimulus: (id, patch) =>
        editActiveScene((stimuli) => {
          const i = stimuli.findIndex((s) => s.id === id);
          if (i < 0) return stimuli;
          const list = stimuli.slice();
          list[i] = { ...stimuli[i], ...patch, id, kind: stimuli[i].kind };
          return list;
        }),

      openExperiment: (doc) => {
        const rest = get().experiments.filter((d) => d.id !== doc.id);
        set({ experiments: [...rest, doc], activeExperimentId: doc.id });
      },

      setActiveExperiment: (id) => set({ activeExperimentId: id }),

      closeExperiment: (id) => {
        const { experiments, activeExperimentId } = get();
        const list = experiments.filter((d) => d.id !== id);
        set({ experiments: list, activeExperimentId: activeExperimentId === id ? (list[0]?.id ?? null) : activeExperimentId });
      },

      updateExperiment: (patch) => editActive((doc) => ({ ...doc, ...patch })),

      setActiveClass: (classId) =>
        editActive((doc) => (doc.classes.some((c) => c.id === classId) && doc.activeClassId !== classId ? { ...doc, activeClassId: classId, selectedStimulusIds: [] } : doc)),

      setActivePhase: (phase) => editActive((doc) => (doc.activePhase === phase ? doc : { ...doc, activePhase: phase, selectedStimulusIds: [] })),

      addClass: (name) => {
        let added: string | null = null;
        editActive((doc) => {
          added = newClassId(doc, random);
          const cls = { id: added, name: name ?? `Class ${doc.classes.length + 1}` };
          return { ...doc, classes: [...doc.classes, cls], activeClassId: added, selectedStimulusIds: [] };
        });
        return added;
      },

      duplicateClass: (classId) => {
        let added: string | null = null;
        editActive((doc) => {
          const i = doc.classes.findIndex((c) => c.id === classId);
          if (i < 0) return doc;
          const id = newClassId(doc, random);
          added = id;
          const classes = doc.classes.slice();
          classes.splice(i + 1, 0, { id, name: `${doc.classes[i].name} copy` });
          const scenes = { ...doc.scenes };
          const draft: BuilderExperiment = { ...doc, scenes };
          const phases: (BuilderPhase | null)[] = doc.schemaVersion >= 3 ? [...new Set(Object.keys(doc.scenes).filter((k) => k.startsWith(`${classId}/`)).map((k) => k.slice(classId.length + 1) as BuilderPhase))] : [null];
          for (const phase of phases) {
            const from = phase === null ? classId : sceneKeyOf(doc, classId, phase);
            const to = phase === null ? id : sceneKeyOf(doc, id, phase);
            const source = doc.scenes[from];
            if (!source) continue;
            // New ids one by one, so each copy is checked against the ones before it.
            scenes[to] = [];
            for (const s of source) scenes[to].push({ ...s, id: newStimulusId(draft, random) });
          }
          return { ...draft, classes };
        });
        return added;
      },

      removeClass: (classId) =>
        editActive((doc) => {
          if (doc.classes.length <= 1 || !doc.classes.some((c) => c.id === classId)) return doc;
          const classes = doc.classes.filter((c) => c.id !== classId);
          const scenes = Object.fromEntries(Object.entries(doc.scenes).filter(([k]) => k !== classId && !k.startsWith(`${classId}/`)));
          const activeClassId = doc.activeClassId === classId ? classes[0].id : doc.activeClassId;
          return { ...doc, classes, scenes, activeClassId, selectedStimulusIds: doc.activeClassId === classId ? [] : doc.selectedStimulusIds };
        }),

      renameClass: (classId, name) =>
        editActive((doc) => (doc.classes.some((c) => c.id === classId) ? { ...doc, classes: doc.classes.map((c) => (c.id === classId ? { ...c, name } : c)) } : doc)),

      addStimulus: (kind, init) => {
        let added: string | null = null;
        editActiveScene(
          (stimuli) => {
            const doc = get().experiments.find((d) => d.id === get().activeExperimentId)!;
            const id = newStimulusId(doc, random);
            added = id;
            const s: Stimulus = { width: 0, height: 0, ...NEW_STIMULUS_AT, rotation: 0, ...defaultsForKind(kind), ...init, id, kind };
            return [...stimuli, s];
          },
          () => ({ selectedStimulusIds: added ? [added] : [] }),
        );
        return added;
      },

      removeStimulus: (id) =>
        editActiveScene(
          (stimuli) => (stimuli.some((s) => s.id === id) ? stimuli.filter((s) => s.id !== id) : stimuli),
          (doc) => ({ selectedStimulusIds: (doc.selectedStimulusIds ?? []).filter((s) => s !== id) }),
        ),

      setActiveSceneStimuli: (stimuli) => editActiveScene(() => stimuli.slice()),
    };
  });
}

/** The kit's one store in a window: the one its root built. */
export const useExperimentBuilderStore = storeSlot<ReturnType<typeof createExperimentBuilderStore>>("useExperimentBuilderStore");

/** The active document, or null when no entry matches `activeExperimentId`. */
export function selectActiveExperiment(s: Pick<ExperimentBuilderState, "experiments" | "activeExperimentId">): BuilderExperiment | null {
  return s.experiments.find((d) => d.id === s.activeExperimentId) ?? null;
}

/*
 * Exercises the builder store through its public actions and reads the results back with the
 * document helpers. Each case builds its own store, so no documents carry over between cases.
 * Actions come from a state snapshot, while documents are selected afresh after each change,
 * because an edit puts a new document object in the list.
 */
import { describe, expect, it } from "vitest";
import { getActiveBlock, getActiveSceneStimuli, makeBlankExperiment, makeBlankV3Experiment } from "./builderDocument";
import { createExperimentBuilderStore, selectActiveExperiment } from "./useExperimentBuilderStore";

/** A random source that answers the given values in turn, then repeats the last. */
function scripted(...values: number[]) {
  // The counter keeps growing past the end and the index is clamped, so at least one value must be
  // given.
  let i = 0;
  return () => values[Math.min(i++, values.length - 1)];
}

/**
 * The snapshot `s` is good for calling actions, which read current state themselves; its data
 * fields go stale, so assertions use `active()`.
 */
function storeWith(doc = makeBlankV3Experiment(), random = Math.random) {
  const store = createExperimentBuilderStore(random);
  store.getState().openExperiment(doc);
  const active = () => selectActiveExperiment(store.getState())!;
  return { store, s: store.getState(), active };
}

describe("kit store", () => {
  it("adds stimuli sized by their kind, selected, each with an id the document does not hold yet", () => {
    // The second stimulus first draws the id of the first one, so it must draw again.
    const random = scripted(...Array(16).fill(0.1), 0.5);
    // The document has its own random source, so building it uses up none of the store's sixteen
    // 0.1 draws.
    const { s, active } = storeWith(makeBlankV3Experiment(scripted(0.9)), random);
    const a = s.addStimulus("star")!;
    const b = s.addStimulus("lines", { x: 5, y: 6 })!;
    // 0.1 * 36 floors to 3, giving eight 3s. The next eight draws repeat that id and are rejected,
    // then 0.5 * 36 = 18 gives "i".
    expect(a).toBe("stim-33333333");
    expect(b).toBe("stim-iiiiiiii");
    const [star, lines] = getActiveSceneStimuli(active());
    expect(star).toMatchObject({ id: a, kind: "star", width: 120, height: 120, starPoints: 5, starInnerRatio: 0.5, rotation: 0 });
    expect(lines).toMatchObject({ id: b, kind: "lines", x: 5, y: 6, width: 160, height: 100, lineGap: 16 });
    expect(active().selectedStimulusIds).toEqual([b]);
  });

  it("keeps one scene per class and phase in a V3 document, and one per class otherwise", () => {
    for (const [make, phased] of [[makeBlankV3Experiment, true], [makeBlankExperiment, false]] as const) {
      const { s, active } = storeWith(make());
      s.addStimulus("circle");
      // Neither layout starts on "rest", so this really switches phase: the V3 key gains a new
      // suffix, the other key stays the class id.
      s.setActivePhase("rest");
      expect(getActiveSceneStimuli(active())).toHaveLength(phased ? 0 : 1);
      expect(getActiveBlock(active())).toMatchObject({ className: "Class 1", phase: "rest" });
    }
    expect(getActiveSceneStimuli(null)).toEqual([]);
  });

  it("patches only the stimulus of that id in the active scene, and leaves other documents alone", () => {
    const { store, s, active } = storeWith();
    const other = makeBlankExperiment();
    const id = s.addStimulus("rectangle")!;
    const first = active();
    s.openExperiment(other);
    s.setActiveExperiment(first.id);
    const before = store.getState().experiments.find((d) => d.id === other.id);
    s.updateStimulus(id, { x: 12, y: 34 });
    s.updateStimulus("missing", { x: 1 });
    expect(getActiveSceneStimuli(active())[0]).toMatchObject({ id, x: 12, y: 34, width: 120 });
    // Identity, not equality: an edit must reuse the untouched document object.
    expect(store.getState().experiments.find((d) => d.id === other.id)).toBe(before);
  });

  it("never removes the last class; duplicates a class with its scenes under new ids", () => {
    const { s, active } = storeWith();
    const only = active().classes[0].id;
    s.removeClass(only);
    expect(active().classes).toHaveLength(1);
    const stim = s.addStimulus("text")!;
    const copy = s.duplicateClass(only)!;
    expect(active().classes.map((c) => c.name)).toEqual(["Class 1", "Class 1 copy"]);
    // Duplicating leaves the original active, so the copy must be activated before its scene can
    // be read.
    s.setActiveClass(copy);
    const copied = getActiveSceneStimuli(active());
    expect(copied).toHaveLength(1);
    expect(copied[0].id).not.toBe(stim);
    s.removeClass(only);
    expect(active().classes.map((c) => c.id)).toEqual([copy]);
  });

  it("without an active document the canvas actions change nothing", () => {
    const store = createExperimentBuilderStore();
    store.getState().setSelection(["a"]);
    store.getState().updateStimulus("a", { x: 1 });
    // The id is assigned only inside the edit callback, which never runs without an active
    // document.
    expect(store.getState().addStimulus("circle")).toBeNull();
    expect(store.getState().experiments).toEqual([]);
  });
});

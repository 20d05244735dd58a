/*
 * Exercises the factories on small in-memory documents: the defaults new parts start with, then
 * the two passes that rewrite a whole experiment. Those passes take an experiment and return one,
 * handing back the same object when nothing had to change. That is why some checks use toBe, which
 * compares identity, where others compare only content.
 */
import { describe, expect, it } from "vitest";
import { epoch, experiment, module, trial } from "../../../common/experiments/testing/documents";
import { MODULE_REGISTRY, type Epoch, type Trial } from "../shared/model";
import { hoistBackend, makeDefaultRunConfig, makeEpoch, makeExperiment, makeModuleInstance, recolorEpochs } from "./factories";

describe("factories", () => {
  it("makes epochs coloured by type, named markers and a fresh draft", () => {
    expect(makeEpoch()).toMatchObject({ name: "New Epoch", epochType: "stimulus", color: "#5DAEBB", durationSec: 5, markerName: "New Epoch" });
    expect(makeEpoch("Break", "rest")).toMatchObject({ color: "#8A8A8A", markerName: "Break" });
    expect(makeExperiment("Untitled")).toMatchObject({ name: "Untitled", status: "draft", version: 1, blocks: [], backend: [], assets: [], trustedScripts: [] });
  });

  it("copies the registry defaults, so an edit never reaches them", () => {
    const kb = makeModuleInstance("keyboard");
    // The write goes into a nested array, so a shallow copy of the config would share it with the
    // registry and fail the next check.
    (kb.config.binds as Array<Record<string, unknown>>)[0].key = "a";
    expect(MODULE_REGISTRY.keyboard.defaultConfig.binds).toEqual([{ markerName: "", key: "", applyTo: "experiment" }]);
    expect(() => makeModuleInstance("nope")).toThrow("Unknown module type: nope");
  });

  it("takes the default run timing from the first trial", () => {
    // With no trial among the blocks, both the count and the interval fall back to 1.
    expect(makeDefaultRunConfig(experiment([epoch("a")])).parameters).toMatchObject({ noOfTrials: 1, interTrialIntervalSec: 1, welcomeCountdownSec: 3 });
    expect(makeDefaultRunConfig(experiment([trial("t", [], { repetitions: 4, intervalSec: 2 })])).parameters).toMatchObject({ noOfTrials: 4, interTrialIntervalSec: 2 });
  });
});

describe("recolorEpochs", () => {
  it("hands out the palette in block order, greys rest epochs and keeps epochs already right", () => {
    const right = epoch("a", 5, { color: "#4CA85C" });
    // The rest epoch uses up no palette place: "a" holds index 0, so "b" and "c" inside the trial
    // get 1 and 2.
    const exp = experiment([right, epoch("r", 5, { epochType: "rest", color: "#123456" }), trial("t", [epoch("b", 5, { color: "x" }), epoch("c", 5, { color: "x" })])]);
    const out = recolorEpochs(exp);
    expect(out.blocks[0]).toBe(right);
    expect((out.blocks[1] as Epoch).color).toBe("#8A8A8A");
    expect((out.blocks[2] as Trial).epochs.map((e) => e.color)).toEqual(["#C558A6", "#4F8DF5"]);
    expect(recolorEpochs(out)).toBe(out);
  });

  it("starts the palette over after seven stimulus epochs", () => {
    // The eighth epoch has index 7, and 7 % 7 = 0 leads back to the first colour.
    const out = recolorEpochs(experiment(Array.from({ length: 8 }, (_, i) => epoch(`e${i}`, 5, { color: "" }))));
    expect((out.blocks[7] as Epoch).color).toBe("#4CA85C");
  });
});

describe("hoistBackend", () => {
  it("moves epoch-level instances up, one per type, merging their list items", () => {
    const exp = experiment(
      [
        epoch("a", 5, { backend: [module("k1", "keyboard", { binds: [{ key: "a" }] })] }),
        trial("t", [epoch("b", 5, { backend: [module("k2", "keyboard", { binds: [{ key: "b" }] }), module("p", "pythonScript", { scripts: [{ assetId: "s" }] })] })]),
      ],
      { backend: [] },
    );
    // "k1" moves up whole; "k2" finds a keyboard already there, so only its binds are appended and
    // its id disappears.
    const out = hoistBackend(exp);
    expect(out.backend!.map((m) => m.id)).toEqual(["k1", "p"]);
    expect(out.backend![0].config.binds).toEqual([{ key: "a" }, { key: "b" }]);
    expect((out.blocks[0] as Epoch).backend).toEqual([]);
    // The input must stay as it was: merging builds a new list on a copied config.
    expect((exp.blocks[0] as Epoch).backend[0].config.binds).toEqual([{ key: "a" }]);
    expect(hoistBackend(out)).toBe(out);
  });
});

/*
 * Exercises the pure functions that turn an experiment document into what is played: flattening
 * trials into epochs, repairing durations and repetitions, laying a run's configuration over the
 * design, and tracing or renaming asset ids. Small documents come from the builders in
 * testing/documents, and each case compares the returned document or list with literal values.
 * Several cases also check identity or the input afterwards, because callers get the same object
 * back when nothing changes and an untouched original when something does.
 */
import { describe, expect, it } from "vitest";
import {
  experimentDurationSec,
  expandEpochs,
  isWelcomeName,
  mapConfigAssetIds,
  reconcileAsset,
  remapAssetId,
  stepSeconds,
  unreferencedAssets,
  visibleLayout,
  wholeRepetitions,
  withRunConfig,
  withWholeRepetitions,
} from "./model";
import { libraryFor, moduleDef, MODULE_REGISTRY } from "./registry";
import { asset, epoch, experiment, module, trial } from "./testing/documents";
import type { Epoch, Experiment, RunConfig, Trial } from "./types";

const names = (epochs: Epoch[]) => epochs.map((e) => e.id);

describe("expandEpochs", () => {
  // One pass of T lasts 5 + 2 = 7 s. The 9 s interval is large enough to show up in any sum or
  // list that wrongly counted it.
  const exp = experiment([epoch("C", 4), trial("T", [epoch("A", 5), epoch("B", 2)], { repetitions: 3, intervalSec: 9 })]);
  // An undefined count falls back to the trial's own 3 passes, while an explicit 0 is honoured and
  // drops the trial, leaving the epoch outside it.
  it.each<[string, number | undefined, string[]]>([
    ["the trial's repetitions", undefined, ["C", "A", "B", "A", "B", "A", "B"]],
    ["given repetitions", 1, ["C", "A", "B"]],
    ["no repetitions", 0, ["C"]],
  ])("plays trials by %s, intervals left out", (_what, reps, expected) => {
    expect(names(expandEpochs(exp, reps))).toEqual(expected);
  });
  // 4 + 3 × (5 + 2) = 25, so the intervals between passes are not part of the designed duration.
  it("sums the designed durations", () => expect(experimentDurationSec(exp)).toBe(25));
  it("reads a document without blocks as empty", () => {
    expect(expandEpochs({ id: "x", name: "" } as unknown as Experiment)).toEqual([]);
  });
});

describe("stepSeconds", () => {
  // Durations round to whole seconds with halves going up (2.5 gives 3), and anything below one
  // second or not a number still plays for 1 s.
  it.each([
    [0, 1],
    [-3, 1],
    [0.4, 1],
    [2.4, 2],
    [2.5, 3],
    [Number.NaN, 1],
  ])("%s s plays %s s", (d, played) => expect(stepSeconds(d)).toBe(played));
});

describe("whole passes of a stored document", () => {
  // Stored values may have the wrong type: the text "2" is read as a number, fractions round, and
  // zero, negative, infinite or missing counts become one pass.
  it.each<[unknown, number]>([
    [3, 3],
    [0, 1],
    [2.5, 3],
    [2.4, 2],
    [-4, 1],
    ["2", 2],
    [Number.NaN, 1],
    [Number.POSITIVE_INFINITY, 1],
    [undefined, 1],
  ])("repetitions %j read as %i", (value, passes) => {
    expect(wholeRepetitions(value)).toBe(passes);
    const out = withWholeRepetitions(experiment([epoch("C"), trial("T", [epoch("A")], { repetitions: value as number })]));
    expect((out.blocks[1] as Trial).repetitions).toBe(passes);
  });

  // toBe compares identity, so a document that needs no repair must come back as the same object,
  // not as an equal copy.
  it("answers the document itself when every trial already has whole passes", () => {
    const exp = experiment([epoch("C"), trial("T", [epoch("A")], { repetitions: 4 })]);
    expect(withWholeRepetitions(exp)).toBe(exp);
  });
});

describe("withRunConfig", () => {
  // Each case names just the parameters it is about; the rest take these defaults, and the cast
  // lets hardware and participant stay empty.
  const config = (parameters: Partial<RunConfig["parameters"]>): RunConfig =>
    ({ parameters: { noOfTrials: 1, welcomeCountdownSec: 7, interTrialIntervalSec: 1, moduleParams: {}, ...parameters }, hardware: {}, participant: {} }) as RunConfig;

  it("answers the experiment itself without a configuration", () => {
    const exp = experiment([epoch("a")]);
    expect(withRunConfig(exp, null)).toBe(exp);
  });

  // The name must begin with the whole word "welcome", whatever its case or leading spaces. A
  // space or hyphen may follow, but a letter or digit makes it another word.
  it.each<[string, boolean]>([
    ["Welcome", true],
    ["  welcome screen", true],
    ["WELCOME-page", true],
    ["Welcomed", false],
    ["welcome2", false],
    ["Say welcome", false],
  ])("a top-level epoch named %j is a welcome epoch: %s", (name, welcome) => {
    expect(isWelcomeName(name)).toBe(welcome);
    const out = withRunConfig(experiment([epoch("w", 5, { name })]), config({ welcomeCountdownSec: 7 }));
    expect((out.blocks[0] as Epoch).durationSec).toBe(welcome ? 7 : 5);
  });

  // A countdown of -2 is clamped to 0. The epoch inside the trial keeps its 4 s although its name
  // matches, since the countdown applies to top-level epochs.
  it("never makes the welcome epoch negative and leaves one inside a trial alone", () => {
    const exp = experiment([epoch("w", 5, { name: "Welcome" }), trial("T", [epoch("w2", 4, { name: "Welcome" })])]);
    const out = withRunConfig(exp, config({ welcomeCountdownSec: -2 }));
    expect((out.blocks[0] as Epoch).durationSec).toBe(0);
    expect((out.blocks[1] as Trial).epochs[0].durationSec).toBe(4);
  });

  // Overrides follow the same rule for passes as stored documents (0 gives 1, 2.6 gives 3),
  // whereas an interval may stay fractional and is only kept from going below 0.
  it.each<[number, number, number, number]>([
    [0, 2, 1, 2],
    [2.6, 1.5, 3, 1.5],
    [4, -1, 4, 0],
  ])("trial override %s passes / %s s gives %s passes / %s s", (noOfTrials, interTrialIntervalSec, reps, interval) => {
    const exp = experiment([trial("T", [epoch("a")], { repetitions: 5, intervalSec: 3 }), trial("U", [], { repetitions: 2, intervalSec: 4 })]);
    const out = withRunConfig(exp, config({ trialParams: { T: { noOfTrials, interTrialIntervalSec } } }));
    expect(out.blocks[0]).toMatchObject({ repetitions: reps, intervalSec: interval });
    // U has no entry in trialParams, so it keeps 2 passes and 4 s even though the configuration's
    // general values are 1 and 1.
    expect(out.blocks[1]).toMatchObject({ repetitions: 2, intervalSec: 4 });
  });

  // Parameters are matched by module id: f1 takes 12.5 and 90 and keeps its extra member, while f2
  // has no entry and stays as designed.
  it("sets flicker frequency and phase from the module parameters, keeping other members", () => {
    const flicker = module("f1", "flicker", { frequency: 10, phase: 0, extra: "kept" });
    const other = module("f2", "flicker", { frequency: 8, phase: 0 });
    const exp = experiment([epoch("a", 5, { layout: [flicker] }), trial("T", [epoch("b", 5, { layout: [other] })])]);
    const out = withRunConfig(exp, config({ moduleParams: { f1: { frequency: 12.5, phase: 90 } } }));
    expect((out.blocks[0] as Epoch).layout[0].config).toEqual({ frequency: 12.5, phase: 90, extra: "kept" });
    expect((out.blocks[1] as Trial).epochs[0].layout[0].config).toEqual({ frequency: 8, phase: 0 });
    // The new frequency must land in a copy; the module passed in still reads 10.
    expect(flicker.config.frequency).toBe(10);
  });
});

describe("asset references", () => {
  const nested = { scripts: [{ assetId: "x", name: "s" }], deep: { inner: { assetId: "" } }, n: { assetId: 7 } };

  it("walks lists and objects, skipping empty ids and non-text values", () => {
    const seen: string[] = [];
    // The callback records each id it is given and then returns it with "!" added, so one walk
    // shows both what was visited and what was replaced.
    const copy = mapConfigAssetIds(nested, (id) => (seen.push(id), `${id}!`));
    expect(seen).toEqual(["x"]);
    expect(copy).toEqual({ scripts: [{ assetId: "x!", name: "s" }], deep: { inner: { assetId: "" } }, n: { assetId: 7 } });
    expect(copy.scripts).not.toBe(nested.scripts);
  });

  // Each asset id but "loose" is used from a different place, and its name tells which, so a place
  // the walk forgets shows up by name in the unreferenced list.
  const exp = experiment(
    [
      epoch("a", 5, { layout: [module("img", "image", { assetId: "hidden-only" }, true)], backend: [module("eb", "keyboard", { x: { assetId: "epoch-backend" } })] }),
      trial("T", [epoch("b", 5, { layout: [module("au", "audio", { assetId: "in-trial" })] })]),
    ],
    {
      backend: [module("py", "pythonScript", { scripts: [{ assetId: "script" }] })],
      assets: ["hidden-only", "epoch-backend", "in-trial", "script", "loose"].map((id) => asset(id)),
    },
  );

  it("counts references in hidden modules, epoch backends, trials and the experiment backend", () => {
    expect(unreferencedAssets(exp).map((a) => a.id)).toEqual(["loose"]);
  });

  it("remaps one id everywhere and leaves the input unchanged", () => {
    const out = remapAssetId(exp, "in-trial", "stored");
    expect(((out.blocks[1] as Trial).epochs[0].layout[0].config.assetId)).toBe("stored");
    expect(((exp.blocks[1] as Trial).epochs[0].layout[0].config.assetId)).toBe("in-trial");
  });

  // The upload's record takes the place of "in-trial" in the list. When the stored id is already
  // present, the two entries collapse into one, so no id appears twice.
  it.each<[string, string, string[]]>([
    ["a different stored id", "sha", ["sha", "loose"]],
    ["the same id", "in-trial", ["in-trial", "loose"]],
    ["an id the experiment already has", "loose", ["loose"]],
  ])("reconciles an upload answered with %s", (_what, storedId, ids) => {
    const small = experiment([trial("T", [epoch("b", 5, { layout: [module("au", "audio", { assetId: "in-trial" })] })])], {
      assets: [asset("in-trial", { dataUrl: "data:," }), asset("loose")],
    });
    const stored = asset(storedId, { relPath: `assets/${storedId}.png`, sha256: storedId, url: `qiv-asset://x/assets/${storedId}.png` });
    const out = reconcileAsset(small, "in-trial", stored);
    expect(out.assets!.map((a) => a.id)).toEqual(ids);
    expect((out.blocks[0] as Trial).epochs[0].layout[0].config.assetId).toBe(storedId);
    // Comparing the full record shows that the uploaded asset's old dataUrl is gone, even when the
    // id stays the same.
    if (storedId !== "loose") expect(out.assets![0]).toEqual(stored);
  });
});

describe("visibleLayout", () => {
  // The input mixes the types on purpose: t1 and t2 are separated by other modules, yet end up
  // adjacent and in their original order.
  it("drops hidden modules and orders image, flicker, text, audio, keeping the order within a type", () => {
    const e = epoch("a", 5, {
      layout: [module("t1", "text"), module("au", "audio"), module("im", "image"), module("fl", "flicker"), module("t2", "text"), module("h", "image", {}, true)],
    });
    expect(visibleLayout(e).map((m) => m.id)).toEqual(["im", "fl", "t1", "t2", "au"]);
  });
});

describe("registry", () => {
  it("offers the integrated types per layer in registry order", () => {
    expect(libraryFor("layout").map((d) => d.label)).toEqual(["Text", "Image", "Audio", "Flicker"]);
    expect(libraryFor("backend").map((d) => d.label)).toEqual(["Keyboard", "Python Script"]);
  });
  // "toString" exists on every plain object through its prototype, so a bare index lookup would
  // answer a function instead of undefined.
  it("answers nothing for unknown or inherited names, and list defaults equal their default item", () => {
    expect(moduleDef("nope")).toBeUndefined();
    expect(moduleDef("toString")).toBeUndefined();
    for (const def of Object.values(MODULE_REGISTRY)) {
      // A list field's default is stated twice, as defaultConfig and as defaultItem; this keeps
      // the two in step for every registered module.
      for (const field of def.configSchema.filter((f) => f.type === "list")) {
        expect(def.defaultConfig[field.key]).toEqual([field.defaultItem]);
      }
    }
  });
});

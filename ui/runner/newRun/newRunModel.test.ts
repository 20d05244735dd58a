/*
 * Checks the new-run wizard's model from first values to the saved configuration, along with the
 * preview, step blocking, failure texts and subject search. Small builders make experiments and
 * stored configurations with only the fields a case needs, and a fixed number source makes session
 * ids predictable. Many cases turn on precedence: a stored or edited value is used first, then the
 * experiment's own, then a plain default.
 */
import { describe, expect, it } from "vitest";
import type { Epoch, Experiment, RunConfig, Trial } from "../../experiments/shared/model";
import type { Subject } from "../../recordings/shared/subjects/subject";
import {
  armFailureText,
  buildRunConfig,
  flickerModulesOf,
  flickerValues,
  initialWizardState,
  isStepBlocked,
  isWelcomeName,
  newSessionId,
  previewExperiment,
  previewTrialCount,
  subjectChoices,
  thrownText,
  trialTimingOrNew,
  withLateStoredConfig,
} from "./newRunModel";

const flicker = (id: string, config: Record<string, unknown> = {}, hidden = false) => ({ id, type: "flicker", config, hidden });
/**
 * The colour is derived from the id, so an expected "#e1" shows which epoch a value was taken
 * from.
 */
const epoch = (id: string, name: string, durationSec = 3, layout: unknown[] = []): Epoch =>
  ({ kind: "epoch", id, name, epochType: "stimulus", color: `#${id}`, durationSec, markersEnabled: false, markerName: "", layout, backend: [] }) as unknown as Epoch;
const trial = (id: string, repetitions: number, intervalSec: number, epochs: Epoch[] = []): Trial =>
  ({ kind: "trial", id, name: `Trial ${id}`, repetitions, intervalSec, interTrialInstruction: "", epochs }) as Trial;
const experiment = (...blocks: Array<Epoch | Trial>): Experiment => ({ id: "exp", name: "Exp", status: "published", version: 1, updatedAt: "", blocks });
/**
 * Fills in only an empty moduleParams; the casts let a case leave out fields that RunConfig would
 * demand.
 */
const stored = (patch: { parameters?: Partial<RunConfig["parameters"]>; hardware?: Partial<RunConfig["hardware"]>; participant?: Partial<RunConfig["participant"]> }): RunConfig =>
  ({ parameters: { moduleParams: {}, ...patch.parameters }, hardware: { ...patch.hardware }, participant: { ...patch.participant } }) as RunConfig;
/**
 * Stands in for the random source and returns the same number on each call.
 */
const fixed = (v: number) => () => v;

describe("initial values", () => {
  // Leading blanks and case do not matter, but "welcome" must be a whole word at the start:
  // "Welcomed" and "The welcome" both fail.
  it.each([
    ["Welcome", true],
    ["  Welcome screen", true],
    ["WELCOME!", true],
    ["Welcomed", false],
    ["The welcome", false],
  ])("%j is a welcome epoch: %s", (name, yes) => expect(isWelcomeName(name)).toBe(yes));

  // The stored 3 beats the epoch's 8. Without a stored value, "Welcomed" with 9 is passed over, "
  // Welcome screen" gives 8, and the later "WELCOME!" with 2 is not reached.
  it.each<[string, Experiment, RunConfig | null, number]>([
    ["the stored countdown", experiment(epoch("w", "Welcome", 8)), stored({ parameters: { welcomeCountdownSec: 3 } }), 3],
    ["the first welcome epoch", experiment(epoch("a", "Welcomed", 9), epoch("w", "  Welcome screen", 8), epoch("v", "WELCOME!", 2)), null, 8],
    ["5 without either", experiment(epoch("a", "Intro", 9)), null, 5],
  ])("countdown: %s", (_, exp, config, expected) => expect(initialWizardState(exp, config).welcomeCountdownSec).toBe(expected));

  it("takes each trial's stored timing, else the trial's own; a trial edit without an entry starts from 1 and 1", () => {
    const exp = experiment(trial("t1", 4, 2), trial("t2", 3, 7));
    // Only t1 has a stored entry, and its interval of 0 must survive as a real value rather than
    // be taken for a missing one. t2 falls back to its own 3 and 7.
    const s = initialWizardState(exp, stored({ parameters: { trialParams: { t1: { noOfTrials: 9, interTrialIntervalSec: 0 } } } }));
    expect(s.trialTiming).toEqual({ t1: { noOfTrials: 9, interTrialIntervalSec: 0 }, t2: { noOfTrials: 3, interTrialIntervalSec: 7 } });
    expect(trialTimingOrNew({}, "t1")).toEqual({ noOfTrials: 1, interTrialIntervalSec: 1 });
  });

  it("keeps only stored overrides with a numeric frequency, their phase read as a number", () => {
    // Entry a is kept and its phase "90" becomes the number 90. Entry b goes because its frequency
    // is a string, and c because it has none.
    const config = stored({ parameters: { moduleParams: { a: { frequency: 12, phase: "90" as unknown as number }, b: { frequency: "8" as unknown as number, phase: 0 }, c: { phase: 5 } as never } } });
    expect(initialWizardState(null, config).flickerOverrides).toEqual({ a: { frequency: 12, phase: 90 } });
  });

  it("replaces an empty stored session id with a new S number and keeps a stored one", () => {
    // An empty stored id counts as none, so a new one is made; 0 is the low end of the number
    // source and gives S10000.
    expect(initialWizardState(null, stored({ participant: { sessionId: "" } }), fixed(0)).onboarding.sessionId).toBe("S10000");
    expect(initialWizardState(null, stored({ participant: { sessionId: "S55555", name: "Ada", participantId: "p1" } })).onboarding).toEqual({ participantName: "Ada", participantId: "p1", sessionId: "S55555" });
    // The top of the range still gives five digits, S99999, and does not spill over into six.
    expect(newSessionId(fixed(0.999999999))).toBe("S99999");
    // With neither experiment nor stored configuration the fields are empty strings, not
    // undefined.
    expect(initialWizardState(null, null).hardware).toEqual({ deviceId: "", triggerSource: "", triggerPort: "", sessionNotes: "" });
  });

  it("takes a late stored configuration over the working state, keeping timing and overrides it does not hold", () => {
    const exp = experiment(trial("t1", 4, 2));
    // The working state starts with a session id made from 0.5, a countdown of 5 and one override,
    // so the result shows which of them the late configuration replaces.
    const state = { ...initialWizardState(exp, null, fixed(0.5)), flickerOverrides: { m: { frequency: 7, phase: 0 } } };
    // Its override for m has a phase but no frequency, so it is not usable and the working 7 and 0
    // stay. The empty session id leads to a new one from fixed(0), not to the id already in the
    // state.
    const late = stored({ parameters: { welcomeCountdownSec: 2, moduleParams: { m: { phase: 1 } as never } }, hardware: { sourceId: "d1", triggerBackend: "ttl" }, participant: { name: "Bo", sessionId: "" } });
    const next = withLateStoredConfig(state, exp, late, fixed(0));
    expect(next).toEqual({
      welcomeCountdownSec: 2,
      trialTiming: { t1: { noOfTrials: 4, interTrialIntervalSec: 2 } },
      flickerOverrides: { m: { frequency: 7, phase: 0 } },
      hardware: { deviceId: "d1", triggerSource: "ttl", triggerPort: "", sessionNotes: "" },
      onboarding: { participantName: "Bo", participantId: "", sessionId: "S10000" },
    });
  });
});

describe("flicker modules and the preview", () => {
  // The module marked hidden and the image are there to be left out; m2 has no settings, so it has
  // to show the defaults.
  const exp = experiment(
    epoch("w", "Welcome", 5, [flicker("m1", { frequency: 15, phase: 45 })]),
    trial("t1", 2, 3, [epoch("e1", "Flash", 4, [flicker("m2"), flicker("hidden", {}, true), { id: "x", type: "image", config: {} }])]),
  );

  it("lists the shown flicker modules of top-level and trial epochs, 10 Hz and 0° when unset", () => {
    // Label and colour come from the epoch that holds the module, and the order follows the
    // experiment's blocks.
    expect(flickerModulesOf(exp)).toEqual([
      { moduleId: "m1", label: "Welcome", color: "#w", frequency: 15, phase: 45 },
      { moduleId: "m2", label: "Flash", color: "#e1", frequency: 10, phase: 0 },
    ]);
    const modules = flickerModulesOf(exp);
    expect(flickerValues(modules, { m2: { frequency: 20, phase: 90 } }, "m2")).toEqual({ frequency: 20, phase: 90 });
    // An id that is not in the list still gives usable values, 10 and 0, instead of failing.
    expect(flickerValues(modules, {}, "gone")).toEqual({ frequency: 10, phase: 0 });
  });

  it("applies the countdown and the trial timing, not the overrides", () => {
    // 2.6 repetitions round to 3 and an interval of -4 is raised to 0. A countdown of 0 counts as
    // a value and replaces the welcome epoch's 5 seconds.
    const p = previewExperiment(exp, 0, { t1: { noOfTrials: 2.6, interTrialIntervalSec: -4 } });
    expect(p.blocks[0]).toMatchObject({ durationSec: 0 });
    expect(p.blocks[1]).toMatchObject({ repetitions: 3, intervalSec: 0 });
    // The preview has to be a copy: the experiment passed in still has its 5 seconds.
    expect(exp.blocks[0]).toMatchObject({ durationSec: 5 });
    // The count of 6 comes from the edited timing, not from the trial's own 2 repetitions.
    expect(previewTrialCount(exp, { t1: { noOfTrials: 6, interTrialIntervalSec: 1 } }, "whole-experiment")).toBe(6);
    // An experiment without trials counts as one, so the preview does not end up with zero.
    expect(previewTrialCount(experiment(epoch("a", "A")), {}, "whole-experiment")).toBe(1);
  });
});

describe("the saved run configuration", () => {
  it("without trials or flicker modules: 1, 1 and empty maps", () => {
    // "A" is no welcome epoch and nothing is stored, hence the countdown of 5 in the expected
    // parameters.
    const state = initialWizardState(experiment(epoch("a", "A")), null, fixed(0.1));
    expect(buildRunConfig(experiment(epoch("a", "A")), state).parameters).toEqual({ noOfTrials: 1, welcomeCountdownSec: 5, interTrialIntervalSec: 1, trialParams: {}, moduleParams: {} });
  });

  it("with two trials, the first trial's timing on top, and every flicker module's current values", () => {
    const exp = experiment(trial("t1", 4, 2, [epoch("e1", "F", 3, [flicker("m1", { frequency: 12 })])]), trial("t2", 3, 7));
    // The timing map is cut down to t1 on purpose: t2 then has no entry and must be saved with its
    // own 3 and 7.
    const state = { ...initialWizardState(exp, null), trialTiming: { t1: { noOfTrials: 6, interTrialIntervalSec: 5 } }, flickerOverrides: {} };
    state.hardware = { deviceId: "d1", triggerSource: "software", triggerPort: "COM3", sessionNotes: "n" };
    state.onboarding = { participantName: "Ada", participantId: "p1", sessionId: "S12345" };
    // The top-level 6 and 5 repeat the timing of t1, the first trial. m1 is saved although it has
    // no override, with its configured 12 Hz and the default phase 0. The wizard's deviceId and
    // triggerSource are stored as sourceId and triggerBackend.
    expect(buildRunConfig(exp, state)).toEqual({
      parameters: {
        noOfTrials: 6,
        welcomeCountdownSec: 5,
        interTrialIntervalSec: 5,
        trialParams: { t1: { noOfTrials: 6, interTrialIntervalSec: 5 }, t2: { noOfTrials: 3, interTrialIntervalSec: 7 } },
        moduleParams: { m1: { frequency: 12, phase: 0 } },
      },
      hardware: { sourceId: "d1", triggerBackend: "software", triggerPort: "COM3", sessionNotes: "n" },
      participant: { name: "Ada", participantId: "p1", sessionId: "S12345" },
    });
  });

  it("blocks steps 2 and 3 without a source and step 3 without a name", () => {
    const s = initialWizardState(null, null);
    // The first step stays open with nothing filled in, since it does not depend on a source or a
    // name.
    expect([1, 2, 3].map((n) => isStepBlocked(n as 1 | 2 | 3, s))).toEqual([false, true, true]);
    const withSource = { ...s, hardware: { ...s.hardware, deviceId: "d" } };
    // A source alone opens step 2; step 3 needs the participant's name as well.
    expect([2, 3].map((n) => isStepBlocked(n as 2 | 3, withSource))).toEqual([false, true]);
    // A name of blanks only counts as missing.
    expect(isStepBlocked(3, { ...withSource, onboarding: { ...s.onboarding, participantName: "  " } })).toBe(true);
    expect(isStepBlocked(3, { ...withSource, onboarding: { ...s.onboarding, participantName: "Ada" } })).toBe(false);
  });
});

describe("failure texts", () => {
  // The number is the count of Python scripts. For a failed recording, 1 gives the singular
  // wording, 3 puts the number in the text, and 0 switches to advice about the source. The
  // visualisation text ignores the count, here 2. The error appears in brackets only when there is
  // one, so the second case has none.
  it.each<[string, Parameters<typeof armFailureText>[0], number, string]>([
    [
      "record with one script",
      { ok: false, failed: "record", error: "boom" },
      1,
      "The recording pipeline could not start with this experiment's Python script (boom). This usually means the Python element cannot run on this machine. Remove the Python element from the experiment, or install the Python runtime the app was built against, then try again.",
    ],
    [
      "record with three scripts",
      { ok: false, failed: "record" },
      3,
      "The recording pipeline could not start with this experiment's 3 Python scripts. This usually means the Python element cannot run on this machine. Remove the Python element from the experiment, or install the Python runtime the app was built against, then try again.",
    ],
    ["record without scripts", { ok: false, failed: "record", error: "x" }, 0, "The recording pipeline could not start (x). Check that the selected source is connected and streaming, then try again."],
    ["visualisation", { ok: false, failed: "visualisation", error: "y" }, 2, "The live plot pipeline could not start (y). The recording would work, but the run screen would show no signal. Check the source and try again."],
  ])("%s", (_, result, nodes, expected) => expect(armFailureText(result, nodes)).toBe(expected));

  it("names a thrown error by its message, else its text", () => {
    expect(thrownText(new Error("no host"))).toBe("Could not start the run: no host");
    // A thrown value need not be an Error; a plain string is put into the text as it is.
    expect(thrownText("gone")).toBe("Could not start the run: gone");
  });
});

describe("subject choices", () => {
  const s = (id: string, subjectName: string) => ({ id, subjectName }) as Subject;
  // "Ada Lovelace" only contains "ada" while the third name equals it, which separates a partial
  // match from an exact one.
  const all = [s("1", "Ada Lovelace"), s("2", "Bob"), s("3", "ada")];

  // " ADA " is trimmed and compared without case, so it finds 1 and 3, and the exact match with 3
  // removes the add entry. "  Bo  " finds Bob as a partial match only, so adding "Bo" is still
  // offered. The empty flag needs both no subjects and no text: typing "Cy" turns it off and
  // offers the name instead.
  it.each<[string, Subject[], string, { ids: string[]; addName: string | null; empty: boolean }]>([
    ["all for an empty query", all, "", { ids: ["1", "2", "3"], addName: null, empty: false }],
    ["a name in another case shows the subject and no add entry", all, " ADA ", { ids: ["1", "3"], addName: null, empty: false }],
    ["a new name offers to add it, trimmed", all, "  Bo  ", { ids: ["2"], addName: "Bo", empty: false }],
    ["no subjects yet", [], "", { ids: [], addName: null, empty: true }],
    ["typing with no subjects", [], "Cy", { ids: [], addName: "Cy", empty: false }],
  ])("%s", (_, list, typed, expected) => {
    const c = subjectChoices(list, typed);
    // Comparing ids as a list also checks that matches keep the order of the input.
    expect({ ids: c.subjects.map((x) => x.id), addName: c.addName, empty: c.empty }).toEqual(expected);
  });
});

/*
 * Checks the live run's pure functions against fixed inputs: the reducer, the state before the
 * first start, the published phase and the saved dialog's account. Small builders wrap a take into
 * a state, and most cases are table rows that send one state and action, or one input, through a
 * function and compare the result. No component is rendered and every instant is passed in, so
 * expected values can be written out in full.
 */
import { describe, expect, it } from "vitest";
import { initialLiveRun, livePhase, liveRunReducer, saveOutcome, type LiveRunAction, type LiveRunState, type RunTake } from "./liveRun";

/**
 * Month 0 is January; UTC keeps the instant the same in every time zone. T1 lies a minute later,
 * so a newly stamped take cannot equal one that kept T0.
 */
const T0 = Date.UTC(2024, 0, 1, 12, 0, 0);
const T1 = T0 + 60_000;
/**
 * Equal to the take `initialLiveRun(false, …)` builds; its null anchor is what makes `livePhase`
 * answer "idle".
 */
const fresh: RunTake = { mock: false, runKey: 0, anchorMs: null, startedAt: null };
/**
 * A run key of 2 tells a raise (to 3) apart from a reset, and the set anchor marks a run that has
 * already started once.
 */
const ran: RunTake = { mock: false, runKey: 2, anchorMs: T0, startedAt: new Date(T0).toISOString() };
/**
 * Differs from `ran` in the mock flag alone, so arming from it must give exactly `arming(ran)`:
 * flag off, key and anchor untouched.
 */
const mocked: RunTake = { ...ran, mock: true };
const outcome = { errors: [], warnings: ["late"] };

const idle = (take = fresh): LiveRunState => ({ tag: "idle", take });
const arming = (take: RunTake): LiveRunState => ({ tag: "arming", take });
/**
 * `confirming` defaults to false because every start enters the run without the save dialog.
 */
const running = (take: RunTake, confirming = false): LiveRunState => ({ tag: "running", take, confirming });
const saving = (take: RunTake): LiveRunState => ({ tag: "saving", take });
const saved = (take: RunTake): LiveRunState => ({ tag: "saved", take, outcome });
/**
 * The text matches the `armFailed` action in the table, which proves that the reducer carries the
 * error over.
 */
const failed = (take: RunTake): LiveRunState => ({ tag: "failed", take, error: "no bridge" });
/**
 * The take a start at T1 must produce: from `ran`, run key 3, anchor T1 and the same instant as
 * ISO text.
 */
const takeAt = (take: RunTake, mock: boolean): RunTake => ({ mock, runKey: take.runKey + 1, anchorMs: T1, startedAt: new Date(T1).toISOString() });

describe("the live run's transitions", () => {
  it.each<[string, LiveRunState, LiveRunAction, LiveRunState]>([
    ["a mock start from idle raises the run key and takes the anchor", idle(ran), { type: "startMock", now: T1 }, running(takeAt(ran, true))],
    ["a real start arms first, turning the mock flag off at once", idle(mocked), { type: "arm" }, arming(ran)],
    ["an armed start runs with a new take", arming(ran), { type: "armed", now: T1 }, running(takeAt(ran, false))],
    ["a failed begin keeps running, anchor and run key as they were", arming(ran), { type: "armFailed", error: "no bridge" }, failed(ran)],
    ["after a failure a real start arms again", failed(ran), { type: "arm" }, arming(ran)],
    ["after a failure a mock start runs", failed(ran), { type: "startMock", now: T1 }, running(takeAt(ran, true))],
    ["Force Stop asks whether to save; the run goes on", running(ran), { type: "askSave" }, running(ran, true)],
    ["dismissing that dialog only hides it", running(ran, true), { type: "keepRunning" }, running(ran)],
    ["Don't Save stops the run and keeps its take", running(ran, true), { type: "discard" }, idle(ran)],
    ["End Mock Run stops a mock run", running(mocked), { type: "endMock" }, idle(mocked)],
    ["Save from the dialog saves", running(ran, true), { type: "save" }, saving(ran)],
    ["Finish Experiment saves at once", running(ran), { type: "save" }, saving(ran)],
    ["the saved dialog follows the save", saving(ran), { type: "saved", outcome }, saved(ran)],
    ["Done leaves the saved run", saved(ran), { type: "done" }, idle(ran)],
  ])("%s", (_what, from, action, to) => {
    expect(liveRunReducer(from, action)).toEqual(to);
  });

  // a late or repeated press, or one the screen does not offer in that state
  it.each<[string, LiveRunState, LiveRunAction]>([
    ["a second start while arming", arming(ran), { type: "arm" }],
    ["a mock start while arming", arming(ran), { type: "startMock", now: T1 }],
    ["a start while running", running(ran), { type: "startMock", now: T1 }],
    ["a start behind the saved dialog", saved(ran), { type: "arm" }],
    ["an armed answer after the run failed", failed(ran), { type: "armed", now: T1 }],
    ["a mock run asked to save", running(mocked), { type: "askSave" }],
    ["End Mock Run in a real run", running(ran), { type: "endMock" }],
    ["a save while saving", saving(ran), { type: "save" }],
    ["a discard while saving", saving(ran), { type: "discard" }],
    ["a saved answer while idle", idle(ran), { type: "saved", outcome }],
    ["Done before the save ended", saving(ran), { type: "done" }],
  ])("ignores %s", (_what, from, action) => {
    // `toBe` asks for the very same object, not an equal copy: React can skip a render when a
    // reducer returns its old state.
    expect(liveRunReducer(from, action)).toBe(from);
  });
});

describe("the run before the first start", () => {
  it("is idle without an anchor, or runs a mock run at once on a route with mock, without raising the run key", () => {
    expect(initialLiveRun(false, T0)).toEqual(idle());
    // The key stays 0 although the anchor is set, so the next start still raises it to 1 and
    // restarts the clock.
    expect(initialLiveRun(true, T0)).toEqual(running({ mock: true, runKey: 0, anchorMs: T0, startedAt: new Date(T0).toISOString() }));
  });
});

describe("the published run phase", () => {
  // The boolean is the clock's done flag. It decides only for a stopped run with an anchor:
  // `idle(ran)` turns from "discarded" to "completed". A failed begin reads "discarded" here
  // because its take keeps the earlier anchor.
  it.each<[LiveRunState, boolean, string]>([
    [idle(), false, "idle"],
    [arming(fresh), false, "idle"],
    [failed(ran), false, "discarded"],
    [running(ran), true, "running"],
    [running(ran, true), false, "running"],
    [idle(ran), false, "discarded"],
    [idle(ran), true, "completed"],
    [saving(ran), true, "saving"],
    [saved(ran), true, "saved"],
  ])("%o with the clock done %s is %s", (state, done, phase) => {
    expect(livePhase(state, done)).toBe(phase);
  });
});

describe("the saved dialog's account", () => {
  // A report that yields no message by itself, so each row overrides only what it tests.
  const report = { recordingId: "r1", timing: { ok: true, driftMs: 0, message: "" }, stillOpen: false };
  // A null `notesSaved` means no save was tried and stays silent; only false is an error. In the
  // last row 1500 ms becomes 1.50 s, and its positive sign chooses "longer".
  it.each([
    ["a clean real run", { real: true, report, notesSaved: true, resultError: null }, [], []],
    ["a real run without a recording", { real: true, report: { ...report, recordingId: null }, notesSaved: null, resultError: null }, ["No recording was made for this run."], []],
    ["a mock run records nothing and says nothing of it", { real: false, report: { ...report, recordingId: null }, notesSaved: null, resultError: null }, [], []],
    [
      "a recording left open, notes and result lost",
      { real: true, report: { ...report, stillOpen: true }, notesSaved: false, resultError: "disk full" },
      ["The recording did not close; its end may be missing.", "The session notes could not be saved with the recording.", "The run result could not be saved: disk full"],
      [],
    ],
    [
      "a recording that stopped during the run, and samples lost",
      { real: true, report, notesSaved: true, resultError: null, recording: { errors: ["Recording r1 of the experiment run stopped: No space left"], warnings: ["Recording r1 of the experiment run has lost 1.0 s"] } },
      ["Recording r1 of the experiment run stopped: No space left"],
      ["Recording r1 of the experiment run has lost 1.0 s"],
    ],
    [
      "a run 1.5 s late",
      { real: true, report: { ...report, timing: { ok: false, driftMs: 1500, message: "" } }, notesSaved: null, resultError: null },
      [],
      ["The run took 1.50 s longer than designed; its epoch markers are at the designed times."],
    ],
  ])("%s", (_what, input, errors, warnings) => {
    // Both lists are compared whole and in order, so an extra or moved message fails the row.
    expect(saveOutcome(input)).toEqual({ errors, warnings });
  });
});

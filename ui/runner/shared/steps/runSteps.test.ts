/*
 * Checks how an experiment is flattened into timed steps and how a time is mapped back to one of
 * them. Small factories supply the epochs, trials and experiments; buildSteps orders them,
 * stepLengths turns them into playing times, and locateStep searches such a list of lengths.
 * Designed seconds and played milliseconds are compared separately, as rounding happens only when
 * lengths are computed.
 */
import { describe, expect, it } from "vitest";
import type { Epoch, Experiment, Trial } from "../../../experiments/shared/model";
import { buildSteps, locateStep, makeIntervalEpoch, stepLengths, stepMs } from "./runSteps";

const epoch = (id: string, durationSec = 2): Epoch => ({ kind: "epoch", id, name: id, epochType: "stimulus", color: "#fff", durationSec, markersEnabled: true, markerName: "", layout: [], backend: [] });
const trial = (extra: Partial<Trial> = {}): Trial => ({ kind: "trial", id: "t1", name: "Motor", repetitions: 2, intervalSec: 0.5, interTrialInstruction: "Relax", epochs: [epoch("a"), epoch("b"), epoch("c")], ...extra });
const experiment = (blocks: Experiment["blocks"]): Experiment => ({ id: "x", name: "X", status: "draft", version: 1, updatedAt: "", blocks });

describe("run steps", () => {
  it.each([
    [0.4, 1000],
    [2.5, 3000],
    [2.4, 2000],
    [0, 1000],
    [-3, 1000],
    [Number.NaN, 1000],
  ])("a step designed %s s plays %s ms", (d, ms) => expect(stepMs(d)).toBe(ms));

  it("repeats a trial's epochs per pass with an interval between passes, and none after the last", () => {
    // One welcome epoch, three epochs, one interval and three epochs again make 8 steps; the
    // interval's id counts passes from 0, while trialPass counts from 1.
    const steps = buildSteps(experiment([epoch("welcome", 3), trial()]));
    expect(steps.map((s) => s.epoch.id)).toEqual(["welcome", "a", "b", "c", "t1::iti::0", "a", "b", "c"]);
    expect(steps[0]).toEqual({ epoch: expect.objectContaining({ id: "welcome" }), trialLabel: null, trialPass: null, trialTotal: null, ownerBlockId: "welcome", epochId: null });
    expect(steps[4]).toMatchObject({ trialLabel: "Motor", trialPass: 1, trialTotal: 2, ownerBlockId: "t1", epochId: null, isInterval: true });
    expect(steps[5]).toMatchObject({ trialPass: 2, epochId: "a", ownerBlockId: "t1" });
    // Tests for the property itself, since toMatchObject above would not notice an extra key.
    expect("isInterval" in steps[5]).toBe(false);
    // The 0.5 s interval plays a whole second.
    expect(stepLengths(steps)).toEqual([3000, 2000, 2000, 2000, 1000, 2000, 2000, 2000]);
    // The epoch keeps its designed 0.5 s; only stepLengths raises it to 1000 ms.
    expect(steps[4].epoch).toEqual({
      kind: "epoch",
      id: "t1::iti::0",
      name: "Relax",
      epochType: "rest",
      color: "#8A8A8A",
      durationSec: 0.5,
      markersEnabled: true,
      markerName: "Inter Trial",
      layout: [{ id: "t1::iti::0::text", type: "text", config: { content: "Relax" } }],
      backend: [],
    });
  });

  // Three passes of three epochs give 9 steps with no interval between them; zero repetitions
  // never enter the pass loop.
  it.each([
    ["interval 0", trial({ intervalSec: 0, repetitions: 3 }), 9],
    ["no repetitions", trial({ repetitions: 0 }), 0],
  ])("%s", (_, t, count) => {
    const steps = buildSteps(experiment([t]));
    expect(steps).toHaveLength(count);
    expect(steps.some((s) => s.isInterval)).toBe(false);
  });

  it("names a blank instruction's interval and gives it no text", () => {
    expect(makeIntervalEpoch(trial({ interTrialInstruction: "   " }), 2)).toMatchObject({ id: "t1::iti::2", name: "Inter Trial Interval", layout: [] });
    // A negative interval is clamped to 0 here, though buildSteps asks for an interval epoch only
    // when intervalSec is above 0.
    expect(makeIntervalEpoch(trial({ intervalSec: -4 }), 0).durationSec).toBe(0);
  });

  it("gives no steps without blocks or without an experiment", () => {
    expect(buildSteps(experiment([]))).toEqual([]);
    expect(buildSteps(null)).toEqual([]);
    expect(locateStep([], 500)).toEqual({ index: 0, secondsLeft: 0, startMs: 0 });
  });

  // With lengths 5000 and 2000 a step's end belongs to the next step, so 5000 gives index 1. At
  // 4001 the remaining 999 ms round up to 1 s, and times past 7000 stay on the last step with 0
  // left.
  it.each([
    [0, 0, 5],
    [4001, 0, 1],
    [4999, 0, 1],
    [5000, 1, 2],
    [6500, 1, 1],
    [7000, 1, 0],
    [99999, 1, 0],
  ])("at %s ms the step is %s with %s s left", (t, index, secondsLeft) => {
    expect(locateStep([5000, 2000], t)).toMatchObject({ index, secondsLeft });
  });
});

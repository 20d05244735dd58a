/*
 * Checks what the run topics' validators accept, refuse or repair, and the two small rules windows
 * use on accepted values. Validators are called directly with plain data, without a window bus.
 * Undefined stands for a refusal, while null is a legitimate value of the shared states.
 */
import { describe, expect, it } from "vitest";
import { isForExperiment, runPhaseOf, validateParticipantKeyPress, validateRunPlotPopout, validateRunPlotState, validateRunSyncState } from "./runTopics";

/**
 * A state that passes as it stands. Each row below spreads one change over it, so a refusal can
 * only come from that field.
 */
const STATE = { experimentId: "x", runKey: 2, running: true, mock: false, anchorEpochMs: 1_800_000_000_000, done: false, phase: "running" };

describe("run topic validation", () => {
  // The anchor may be null, as before the first start, but not undefined: a missing time is
  // refused, not read as "not started".
  it.each([
    [{}, true],
    [{ anchorEpochMs: null }, true],
    [{ runKey: "2" }, false],
    [{ runKey: Number.NaN }, false],
    [{ experimentId: 7 }, false],
    [{ phase: undefined }, false],
    // Fields a clock reads: a malformed one would set it at NaN or run it wrongly.
    [{ running: "yes" }, false],
    [{ mock: 1 }, false],
    [{ done: null }, false],
    [{ anchorEpochMs: "1800000000000" }, false],
    [{ anchorEpochMs: Number.POSITIVE_INFINITY }, false],
    [{ anchorEpochMs: undefined }, false],
  ])("run state %j accepted: %s", (change, ok) => {
    const v = validateRunSyncState({ ...STATE, ...change });
    if (ok) expect(v).toEqual({ ...STATE, ...change });
    else expect(v).toBeUndefined();
  });

  it("accepts null and drops members it does not know", () => {
    expect(validateRunSyncState(null)).toBeNull();
    // The result is built from the known fields, so the extra one does not reach readers.
    expect(validateRunSyncState({ ...STATE, extra: 1 })).toEqual(STATE);
    expect(validateRunSyncState([STATE])).toBeUndefined();
  });

  // Optional fields differ in strictness. A plot state without deviceId gets null, but a numeric
  // one is refused whole; a key press with an unusable time is kept without it, since only
  // experiment and key are required.
  it.each([
    [validateRunPlotState, { experimentId: "x", chartType: "fft", deviceId: "d1" }, { experimentId: "x", chartType: "fft", deviceId: "d1" }],
    [validateRunPlotState, { experimentId: "x", chartType: "fft" }, { experimentId: "x", chartType: "fft", deviceId: null }],
    [validateRunPlotState, { experimentId: "x", chartType: "fft", deviceId: 3 }, undefined],
    [validateRunPlotState, { experimentId: "x" }, undefined],
    [validateRunPlotPopout, { experimentId: "x" }, { experimentId: "x" }],
    [validateRunPlotPopout, {}, undefined],
    [validateParticipantKeyPress, { experimentId: "x", key: " ", atEpochMs: 5 }, { experimentId: "x", key: " ", atEpochMs: 5 }],
    [validateParticipantKeyPress, { experimentId: "x", atEpochMs: 5 }, undefined],
    [validateParticipantKeyPress, { experimentId: "x", key: 32, atEpochMs: 5 }, undefined],
    [validateParticipantKeyPress, { experimentId: "x", key: "a", atEpochMs: "5" }, { experimentId: "x", key: "a" }],
    [validateParticipantKeyPress, { experimentId: "x", key: "a", atEpochMs: null }, { experimentId: "x", key: "a" }],
  ] as const)("%o reads %j as %j", (validate, data, expected) => expect(validate(data)).toEqual(expected));

  it("keeps windows to their experiment, and a route without one takes any", () => {
    expect(isForExperiment({ experimentId: "a" }, "a")).toBe(true);
    expect(isForExperiment({ experimentId: "a" }, "b")).toBe(false);
    expect(isForExperiment({ experimentId: "a" }, undefined)).toBe(true);
    // Without a route id any experiment is accepted, but there still has to be a value.
    expect(isForExperiment(null, undefined)).toBe(false);
  });

  // Flags overlap, so their order decides: the saving and saved rows are also done, yet must not
  // read "completed". An anchor with neither running nor done means a run that started and was
  // dropped.
  it.each([
    [{ running: false, done: false, anchorEpochMs: null }, "idle"],
    [{ running: true, done: false, anchorEpochMs: 1 }, "running"],
    [{ running: false, done: true, anchorEpochMs: 1 }, "completed"],
    [{ running: false, done: false, anchorEpochMs: 1 }, "discarded"],
    [{ saving: true, running: false, done: true, anchorEpochMs: 1 }, "saving"],
    [{ saved: true, running: false, done: true, anchorEpochMs: 1 }, "saved"],
  ])("%j is %s", (flags, phase) => expect(runPhaseOf(flags)).toBe(phase));
});

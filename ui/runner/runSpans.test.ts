/*
 * Pins down where a run's epoch markers fall and how its length is judged against the design.
 * Small experiments go through buildSteps and computeStepBounds, and the spans made from both are
 * compared with hand-written times, names and colours. Start times are checked as offsets from one
 * fixed run start. The timing cases need no steps and call checkRunTiming directly.
 */
import { describe, expect, it } from "vitest";
import type { Epoch, Experiment, Trial } from "../experiments/shared/model";
import { buildSteps } from "./shared/steps/runSteps";
import { checkRunTiming, computeStepBounds, epochSpansBetween, spanMarkerDef, spanMarkerOf, spanOfStep } from "./runSpans";

/**
 * The extras are spread last, so a test can replace any default. The empty markerName makes a span
 * fall back to the epoch's name.
 */
const epoch = (id: string, durationSec: number, extra: Partial<Epoch> = {}): Epoch => ({ kind: "epoch", id, name: `Epoch ${id}`, epochType: "stimulus", color: "#123456", durationSec, markersEnabled: true, markerName: "", layout: [], backend: [], ...extra });
const exp = (blocks: Experiment["blocks"]): Experiment => ({ id: "x", name: "X", status: "draft", version: 1, updatedAt: "", blocks });
const START = 1_800_000_000_000;

describe("epoch spans", () => {
  it("places three 5 s epochs at the run start + 0, 5000 and 10000 ms, 5000 ms each", () => {
    // The 4.6 s epoch is expected to fill 5000 ms: bounds follow stepMs, not the raw duration.
    const steps = buildSteps(exp([epoch("a", 5), epoch("b", 5, { markerName: "Cue" }), epoch("c", 4.6)]));
    const bounds = computeStepBounds(steps);
    expect(bounds).toEqual([{ start: 0, end: 5000 }, { start: 5000, end: 10000 }, { start: 10000, end: 15000 }]);
    // An end of 99 is past the three steps and is cut to their number.
    const spans = epochSpansBetween(steps, bounds, 0, 99, START);
    expect(spans.map((s) => [s.key, s.name, s.startMs - START, s.durMs, s.chartId])).toEqual([
      ["a", "Epoch a", 0, 5000, "a@0"],
      ["b", "Cue", 5000, 5000, "b@5000"],
      ["c", "Epoch c", 10000, 5000, "c@10000"],
    ]);
    expect(spans[0].data).toEqual({ epochId: "a" });
    expect(spanMarkerDef(spans[1])).toEqual({ key: "b", name: "Cue", color: "#123456", kind: "epoch", source: "experiment" });
    expect(spanMarkerOf(spans[2])).toEqual({ id: "c@10000", tMs: START + 10000, durMs: 5000, label: "Epoch c", color: "#123456", kind: "epoch" });
    // A start of -3 is raised to 0 and the end is exclusive, so only the first step remains.
    expect(epochSpansBetween(steps, bounds, -3, 1, START).map((s) => s.key)).toEqual(["a"]);
  });

  it("skips an epoch without markers, keeps the next at its bound, and marks trial passes and intervals", () => {
    // The design runs q 0 to 1000, r to 4000, interval to 6000, q to 7000, r to 10000. The silent
    // q still takes its second, which is why r starts at 1000 and 7000.
    const trial: Trial = { kind: "trial", id: "t", name: "T", repetitions: 2, intervalSec: 2, interTrialInstruction: "", epochs: [epoch("q", 1, { markersEnabled: false }), epoch("r", 3)] };
    const steps = buildSteps(exp([trial]));
    const spans = epochSpansBetween(steps, computeStepBounds(steps), 0, steps.length, START);
    expect(spans.map((s) => [s.key, s.startMs - START, s.durMs, s.data])).toEqual([
      ["r", 1000, 3000, { rep: 1, epochId: "r" }],
      ["inter-trial-interval", 4000, 2000, { interTrial: true }],
      ["r", 7000, 3000, { rep: 2, epochId: "r" }],
    ]);
    expect(spans[1]).toMatchObject({ name: "Inter Trial Interval", color: "#8A8A8A", chartId: "inter-trial-interval@4000" });
    // Cut short: only the given length.
    expect(spanOfStep(steps[1], { start: 1000, end: 4000 }, START, 2300)).toMatchObject({ durMs: 2300, chartId: "r@1000" });
  });
});

describe("span colours", () => {
  // Six-digit hex keeps its case, other colour forms become upper-case hex, and text that is more
  // than a colour falls back to grey. For the hsl row, 0.5 plus and minus 0.2 gives 0.7 and 0.3 of
  // 255, hence B3 and 4D.
  it.each([
    ["#4ca85c", "#4ca85c"],
    ["#abc", "#AABBCC"],
    ["rgb(76, 168, 92)", "#4CA85C"],
    ["hsl(120, 40%, 50%)", "#4DB34D"],
    ["tomato", "#FF6347"],
    ["red;background:url(http://203.0.113.9/c)", "#8A8A8A"],
  ])("an epoch coloured %j gives its marker definition %s", (color, expected) => {
    const steps = buildSteps(exp([epoch("a", 1, { color })]));
    const [span] = epochSpansBetween(steps, computeStepBounds(steps), 0, 1, START);
    // Definition and drawn marker must agree on the colour, so both are checked.
    expect(spanMarkerDef(span).color).toBe(expected);
    expect(spanMarkerOf(span).color).toBe(expected);
  });
});

describe("run timing", () => {
  // For 100 s the tolerance is 2 %, 2000 ms: 1900 passes, 2500 fails. For 10 s that would be 200
  // ms, so the 500 ms floor applies: 600 fails in either direction and exactly 500 still passes.
  it.each([
    [100_000, 101_900, true, "[useRunRecording] run timing ok: 101.90s vs 100.00s designed"],
    [100_000, 102_500, false, "[useRunRecording] TIMING DRIFT: run took 102.50s for a 100.00s experiment (+2.50s). Epoch markers are placed at designed boundaries, so they may not line up with the recorded signal."],
    [10_000, 10_600, false, "(+0.60s)"],
    [10_000, 9_400, false, "(-0.60s)"],
    [10_000, 10_500, true, "run timing ok: 10.50s vs 10.00s"],
  ])("designed %s ms, took %s ms: ok %s", (designed, actual, ok, text) => {
    const v = checkRunTiming(designed, actual)!;
    expect(v.ok).toBe(ok);
    // Matching a part lets the short rows name only the signed drift.
    expect(v.message).toContain(text);
  });

  it("checks nothing for an empty design", () => expect(checkRunTiming(0, 5000)).toBeNull());
});

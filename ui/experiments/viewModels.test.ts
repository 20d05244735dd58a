/*
 * Checks the display records of the experiment screens by building small experiment documents and
 * run results in memory and comparing whole outputs. The timeline cases feed blocks through one
 * function and read back segments, start times, legend and backend lanes, so expected numbers can
 * be added up by hand from the durations given. The later groups cover cards, text formatting, run
 * rows and totals, sharing one set of runs with missing, reversed and orphaned times. No case
 * changes its fixtures, so the order of the cases does not matter.
 */
import { describe, expect, it } from "vitest";
import { asset, epoch, experiment, module, trial } from "../../common/experiments/testing/documents";
import type { RunResult } from "./shared/model";
import {
  allRunsToRuns,
  experimentsToCards,
  experimentTimelineViews,
  experimentToTimeline,
  formatHms,
  formatUpdatedOn,
  recordingToRun,
  recordingToRunDetail,
  recordingTotals,
  runResultsToRuns,
  runTotals,
} from "./viewModels";

/**
 * A grey rest epoch. Its colour differs from the stimulus colours, so the legend case can tell
 * that rest gets an entry of its own.
 */
const rest = (id: string, d = 5) => epoch(id, d, { epochType: "rest", color: "#8A8A8A" });

describe("experimentToTimeline", () => {
  // One pass lasts 5 + 2 = 7 s. Three passes with two 2 s intervals give 3 * 7 + 2 * 2 = 25 s.
  const t = trial("T", [epoch("A", 5), epoch("B", 2, { color: "#C558A6" })], { repetitions: 3, intervalSec: 2 });

  // Intervals go between passes and none follows the last one. They show up in the start times
  // only as gaps: the first pass ends at 7, and the second starts at 9.
  it("plays a trial's passes with intervals between them", () => {
    const m = experimentToTimeline(experiment([t]));
    expect(m.segments.map((s) => s.kind)).toEqual(["epoch", "epoch", "interval", "epoch", "epoch", "interval", "epoch", "epoch"]);
    expect(m.totalSeconds).toBe(25);
    expect(m.blocks.map((b) => b.startSec)).toEqual([0, 5, 9, 14, 18, 23]);
    expect(m.classes).toEqual([
      { id: "A", label: "A", color: "#4CA85C" },
      { id: "B", label: "B", color: "#C558A6" },
    ]);
  });

  // With a trial id as the view, repetitions and intervals are dropped and the epoch before the
  // trial is left out, which leaves 5 + 2 = 7 s. An id that matches no block plays nothing, and
  // the total then falls back to 1.
  it("plays a single trial once, without intervals", () => {
    const m = experimentToTimeline(experiment([epoch("C"), t]), "T");
    expect(m.segments.map((s) => s.name)).toEqual(["A", "B"]);
    expect(m.totalSeconds).toBe(7);
    expect(experimentToTimeline(experiment([t]), "nothing").totalSeconds).toBe(1);
  });

  // Lengths are rounded first and then raised to at least 1, so 2.5 becomes 3 while 0.3 rounds to
  // 0 and plays as 1. The total is the sum of the played lengths, not of the given ones.
  it.each<[string, number[], number[], number]>([
    ["0 s epochs play 1 s each", [0, 0], [1, 1], 2],
    ["fractional epochs play their rounded length", [2.4, 2.5, 0.3], [2, 3, 1], 6],
  ])("%s", (_what, durations, played, total) => {
    const m = experimentToTimeline(experiment(durations.map((d, i) => epoch(`e${i}`, d))));
    expect(m.segments.map((s) => s.durationSec)).toEqual(played);
    expect(m.totalSeconds).toBe(total);
  });

  // An interval of 0.4 s is above zero, so it is kept and gets the same 1 s minimum as an epoch.
  it("times a fractional interval as the run plays it", () => {
    const m = experimentToTimeline(experiment([trial("T", [epoch("A", 1)], { repetitions: 2, intervalSec: 0.4 })]));
    expect(m.segments.map((s) => s.durationSec)).toEqual([1, 1, 1]);
  });

  // In the second case the epoch inside the trial has the same colour as the first top-level
  // epoch, so it adds no entry. In the third case both colours are first met inside trials, so the
  // trial names replace the numbers.
  it.each<[string, Parameters<typeof experiment>[0], Array<[string, string]>]>([
    ["one stimulus colour", [epoch("a"), epoch("b")], [["#4CA85C", "Stimulus"]]],
    [
      "two top-level colours, rest and intervals",
      [epoch("a"), epoch("b", 5, { color: "#C558A6" }), rest("r"), trial("T", [epoch("c")], { repetitions: 2, intervalSec: 1 })],
      [
        ["#4CA85C", "Stimulus 1"],
        ["#C558A6", "Stimulus 2"],
        ["#8A8A8A", "Rest"],
        ["#5A5A66", "Inter Trial Interval"],
      ],
    ],
    [
      "colours first met in trials",
      [trial("Faces", [epoch("a")]), trial("Words", [epoch("b", 5, { color: "#4F8DF5" })])],
      [
        ["#4CA85C", "Stimulus (Faces)"],
        ["#4F8DF5", "Stimulus (Words)"],
      ],
    ],
  ])("legend for %s", (_what, blocks, legend) => {
    expect(experimentToTimeline(experiment(blocks)).legend.map((l) => [l.color, l.label])).toEqual(legend);
  });

  // Markers count per epoch. Interval segments carry markersEnabled as true, but that does not
  // feed hasMarkers.
  it("marks markers only when a played epoch has them", () => {
    expect(experimentToTimeline(experiment([epoch("a", 5, { markersEnabled: false })])).hasMarkers).toBe(false);
    expect(experimentToTimeline(experiment([epoch("a")])).hasMarkers).toBe(true);
  });

  describe("backend lanes", () => {
    // The epoch fills 0 to 4 s. The trial then takes 3 + 1 + 3 = 7 s from second 4, so the whole
    // timeline is 11 s long.
    const blocks = [epoch("C", 4), trial("T", [epoch("A", 3)], { repetitions: 2, intervalSec: 1 })];
    const lanes = (backend: ReturnType<typeof module>[], view?: string) =>
      experimentToTimeline(experiment(blocks, { backend, assets: [asset("s1", { fileName: "one.py" })] }), view).backendLanes;

    // Of five entries two get lanes. The second repeats the file of the first, the fourth has
    // neither name nor file, and the fifth points at an unknown scope. Skipped entries use up no
    // hue, so the second lane gets 214 + 47 = 261.
    it("gives scripts one lane per file, hued in turn, scoped to their span", () => {
      const py = module("py", "pythonScript", {
        scripts: [
          { name: "", assetId: "s1", applyTo: "" },
          { name: "dup", assetId: "s1", applyTo: "T" },
          { name: "Second", assetId: "", applyTo: "T" },
          { name: "", assetId: "", applyTo: "T" },
          { name: "Lost", assetId: "", applyTo: "gone" },
        ],
      });
      expect(lanes([py])).toEqual([
        { label: "one.py", color: "hsl(214, 58%, 52%)", segments: [{ startSec: 0, durationSec: 11 }], accent: true },
        { label: "Second", color: "hsl(261, 58%, 52%)", segments: [{ startSec: 4, durationSec: 7 }], accent: true },
      ]);
    });

    // The blank scope means the whole experiment and merges with the explicit one, so three binds
    // give two spans. The second keyboard module adds no lane.
    it("gives the first keyboard module one lane over the spans of its scopes", () => {
      const kb = (id: string, binds: unknown[]) => module(id, "keyboard", { binds });
      expect(lanes([kb("k", [{ applyTo: "experiment" }, { applyTo: "T" }, { applyTo: "" }]), kb("k2", [])])).toEqual([
        { label: "Keyboard", color: "#C56B6B", segments: [{ startSec: 0, durationSec: 11 }, { startSec: 4, durationSec: 7 }], accent: false },
      ]);
      // A keyboard without binds covers everything, while one whose only bind has an unknown scope
      // gets no lane at all.
      expect(lanes([kb("k", [])])[0].segments).toEqual([{ startSec: 0, durationSec: 11 }]);
      expect(lanes([kb("k", [{ applyTo: "unknown" }])])).toEqual([]);
      // In the trial's own view the span starts at 0 and lasts a single pass of 3 s, not the 7 s
      // it has in the whole experiment.
      expect(lanes([kb("k", [{ applyTo: "T" }])], "T")[0].segments).toEqual([{ startSec: 0, durationSec: 3 }]);
      expect(lanes([kb("hidden", [])].map((m) => ({ ...m, hidden: true })))).toEqual([]);
    });
  });
});

describe("views and cards", () => {
  // The top-level epoch is not offered, and a trial without epochs still is.
  it("offers the whole experiment and each top-level trial", () => {
    expect(experimentTimelineViews(experiment([epoch("a"), trial("t1", [], { name: "Faces" })]))).toEqual([
      { label: "Whole Experiment", value: "whole-experiment" },
      { label: "Faces", value: "t1" },
    ]);
  });

  // The older card is passed in first, so the expected order proves the sorting. A description of
  // spaces alone counts as blank.
  it("sorts cards newest first and fills a blank description", () => {
    const a = experiment([], { id: "a", updatedAt: "2024-01-02T00:00:00.000Z", description: "  " });
    const b = experiment([], { id: "b", updatedAt: "2024-03-01T00:00:00.000Z", status: "published", description: " Hi " });
    const runs = { r: { id: "r", experimentId: "a" } as RunResult };
    const cards = experimentsToCards({ a, b }, runs);
    expect(cards.map((c) => [c.id, c.count, c.description, c.draft])).toEqual([
      ["b", 0, "Hi", false],
      ["a", 1, "No description yet.", true],
    ]);
  });

  // The valid time has no zone, so it is read as local time and the expected day holds in
  // whichever zone the tests run.
  it.each([
    ["", ""],
    ["not a time", ""],
    ["2024-01-01T12:00:00", "1 January 2024"],
  ])("formatUpdatedOn(%j) = %j", (time, text) => expect(formatUpdatedOn(time)).toBe(text));

  // 3725.4 rounds to 3725 = 3600 + 2 * 60 + 5. Hours run past 24, and negative input is held at
  // zero.
  it.each([
    [0, "00:00:00"],
    [3725.4, "01:02:05"],
    [90000, "25:00:00"],
    [-4, "00:00:00"],
  ])("formatHms(%s) = %s", (s, text) => expect(formatHms(s)).toBe(text));
});

describe("run rows and totals", () => {
  const exp = experiment([], { id: "e", name: "Faces" });
  // The cast goes through unknown because the times may be undefined here, which lets the cases
  // below leave out a start or an end.
  const run = (id: string, startedAt: string | undefined, endedAt: string | undefined, experimentId = "e"): RunResult =>
    ({
      id,
      experimentId,
      experimentVersion: 2,
      runConfig: { parameters: {}, hardware: { sourceId: "dev-1" }, participant: { name: "", sessionId: "S1" } },
      startedAt,
      endedAt,
    }) as unknown as RunResult;
  // Only the first run has a positive span, 90.4 s, which rounds to 90. The others lack an end,
  // lack a start, end before they start, or belong to an experiment that is not in the map.
  const runs = {
    a: run("a", "2024-02-01T10:00:00.000Z", "2024-02-01T10:01:30.400Z"),
    b: run("b", "2024-03-01T10:00:00.000Z", undefined),
    c: run("c", undefined, "2024-03-01T10:00:00.000Z"),
    d: run("d", "2024-02-01T10:00:00.000Z", "2024-02-01T09:00:00.000Z"),
    other: run("other", "2025-01-01T00:00:00.000Z", "2025-01-01T01:00:00.000Z", "gone"),
  };

  // Two runs share a start time and keep their input order, since the sort is stable. The run
  // without a start compares as empty text and comes last.
  it("lists an experiment's runs newest first with dashes for missing texts and zero for missing times", () => {
    const rows = runResultsToRuns("e", exp, runs);
    expect(rows.map((r) => [r.id, r.duration])).toEqual([
      ["b", "00:00:00"],
      ["a", "00:01:30"],
      ["d", "00:00:00"],
      ["c", "00:00:00"],
    ]);
    expect(rows[1]).toMatchObject({ experimentName: "Faces", version: "v2", sessionId: "S1", device: "dev-1", subject: "—", size: "—" });
  });

  // The four runs of the known experiment all count as sessions, but only the 90 s run adds time.
  // The reversed run does not subtract its hour.
  it("counts only runs of existing experiments, and only positive spans", () => {
    expect(allRunsToRuns({ e: exp }, runs).map((r) => r.id)).not.toContain("other");
    expect(runTotals({ e: exp }, runs)).toEqual({ sessions: 4, hours: "00:01:30" });
  });

  // Each length is rounded before summing: 1500 ms gives 2 and 2600 ms gives 3, so the total is 5
  // s, where rounding the 4100 ms sum would give 4. A recording without a length still counts as a
  // session.
  it("turns recordings into rows, details and totals", () => {
    const rec = { id: "rec-1", kind: "stream", name: "", durationMs: 1500, notes: "  hello ", samplingRate: "" };
    expect(recordingToRun(rec)).toMatchObject({ experimentName: "—", version: "", entryPoint: "Streams" });
    expect(recordingToRun({ id: "r", experimentName: "Faces" }).entryPoint).toBe("Experiments");
    expect(recordingToRunDetail(rec, { projectName: "P" })).toMatchObject({
      projectName: "P",
      fileName: "rec-1",
      samplingRate: "—",
      notes: [{ title: "Session Notes", body: "hello" }],
    });
    // The key must be absent, not merely undefined.
    expect(recordingToRunDetail(rec)).not.toHaveProperty("channels");
    expect(recordingTotals([rec, { id: "x", durationMs: 2600 }, { id: "y" }])).toEqual({ sessions: 3, hours: "00:00:05" });
  });
});

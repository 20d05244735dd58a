/*
 * Checks the marker conversions, the pill layout and the small helpers on hand-sized numbers. The
 * layout cases mostly turn spans into epoch slots and lay these out over a time window, comparing
 * each pill's id, place and edge. Open epochs have no span form, so those cases start from a lone
 * epoch_start marker instead.
 */
import { describe, expect, it } from "vitest";
import { epochAt, layoutPills, mergeToleranceForRate, toChartMarkers, toEpochSlots, toEpochSlotsFromEdges, toSpanMarkers } from "./markerGeometry";
import type { ChartMarker, SpanMarker } from "./markerTypes";

const epoch = (id: string, tMs: number, durMs: number): SpanMarker => ({ id, tMs, durMs, label: id.toUpperCase(), color: "#764FA0", kind: "epoch" });
const event = (id: string, tMs: number): SpanMarker => ({ id, tMs, durMs: 0, label: id, color: "#FF5C00", kind: "event" });
/**
 * Hands the same spans over twice, as slots and as events. That draws nothing double: toEpochSlots
 * takes epochs with a length, and layoutPills takes the rest from its event list.
 */
const pillsOf = (spans: SpanMarker[], start: number, end: number, inset = 0, tol = 2) =>
  layoutPills(toEpochSlots(spans), spans, start, end, inset, tol).map((p) => [p.id, p.xMs, p.edge]);

describe("marker shapes", () => {
  it("turns spans into placed edges and back", () => {
    // An epoch with a length becomes two edges naming each other, here at 1000 and 1000 + 500. One
    // of length 0, like z, becomes a plain event.
    const placed = toChartMarkers([epoch("a", 1000, 500), event("e", 1200), epoch("z", 3000, 0)]);
    expect(placed.map((m) => [m.id, m.timestampMs, m.kind, m.pairedMarkerId])).toEqual([
      ["a:start", 1000, "epoch_start", "a:end"],
      ["a:end", 1500, "epoch_end", "a:start"],
      ["e", 1200, "event", undefined],
      ["z", 3000, "event", undefined],
    ]);
    // The way back is not an exact inverse: the span takes the id of its start edge, "a:start",
    // and z stays an event.
    expect(toSpanMarkers(placed).map((s) => [s.id, s.tMs, s.durMs, s.kind])).toEqual([
      ["a:start", 1000, 500, "epoch"],
      ["e", 1200, 0, "event"],
      ["z", 3000, 0, "event"],
    ]);
    const passed: ChartMarker = { id: "m", timestampMs: 1, label: "x", color: "#000000", kind: "event" };
    // A marker already in chart form is passed on as the same object, not copied.
    expect(toChartMarkers([passed])[0]).toBe(passed);
    expect(toChartMarkers(undefined)).toEqual([]);
  });

  it("gives an open epoch an endless slot and no end", () => {
    const open: ChartMarker = { id: "s", timestampMs: 10, label: "E", color: "#764FA0", kind: "epoch_start" };
    expect(toEpochSlotsFromEdges([open])).toEqual([{ epochId: "s", kind: "start", label: "E", color: "#764FA0", tMs: 10, epochStartMs: 10, epochEndMs: Infinity }]);
  });
});

describe("pill layout", () => {
  // Columns are the name, the spans, the window's start and end, and the expected pills as id,
  // place and edge. The inset is 1, so clamped pills in the window 100 to 200 sit at 101 and 199.
  it.each<[string, SpanMarker[], number, number, Array<[string, number, string | null]>]>([
    ["an empty window", [epoch("a", 0, 10)], 5, 5, []],
    ["an epoch before the window", [epoch("a", 0, 10)], 100, 200, []],
    ["one straddling the start", [epoch("a", 50, 100)], 100, 200, [["a:start", 101, "left"], ["a:end", 150, null]]],
    ["one covering the window", [epoch("a", 0, 1000)], 100, 200, [["a:start", 101, "left"], ["a:end", 199, "right"]]],
    ["an end and a start at one time, end first", [epoch("a", 0, 5000), epoch("b", 5000, 100)], 4000, 6000, [["a:start", 4001, "left"], ["a:end+b:start", 5000, null], ["b:end", 5100, null]]],
    [
      "a clamped pill beside an edge at its place",
      [epoch("a", 0, 500), epoch("b", 101, 10)],
      100,
      200,
      [["a:start", 101, "left"], ["b:start", 101, null], ["b:end", 111, null], ["a:end", 199, "right"]],
    ],
  ])("%s", (_name, spans, start, end, expected) => {
    expect(pillsOf(spans, start, end, 1)).toEqual(expected);
  });

  it("measures the merge tolerance to a group's first edge", () => {
    // Edges lie at 0, 1.5, 3 and 13. The one at 3 is within 2 ms of 1.5 but not of the group's
    // first edge at 0, so it opens a new group.
    const spans = [epoch("a", 0, 1.5), epoch("b", 3, 10)];
    expect(pillsOf(spans, -10, 100).map((p) => p[0])).toEqual(["a:start+a:end", "b:start", "b:end"]);
    expect(pillsOf([epoch("a", 0, 3)], -10, 100, 0, 4).map((p) => p[0])).toEqual(["a:start+a:end"]);
    expect(pillsOf([epoch("a", 0, 3)], -10, 100, 0, 2).map((p) => p[0])).toEqual(["a:start", "a:end"]);
  });

  it("keeps an open epoch pinned left however far the window moves", () => {
    const open: ChartMarker = { id: "s", timestampMs: 10, label: "E", color: "#764FA0", kind: "epoch_start" };
    const slots = toEpochSlotsFromEdges([open]);
    // The slot's end is infinite, so it overlaps this far window too; its start at 10 is clamped
    // to the window start plus the inset of 2.
    expect(layoutPills(slots, [], 1e9, 1e9 + 100, 2).map((p) => [p.id, p.xMs, p.edge, p.clamped])).toEqual([["s:start", 1e9 + 2, "left", true]]);
  });

  it("adds event pills inside the window, bounds included, after the epoch pills", () => {
    const spans = [event("e0", 100), epoch("a", 150, 10), event("e1", 200), event("out", 201)];
    // e0 at 100 comes before the epoch in time yet after it in the list: event pills are appended,
    // not sorted in.
    expect(pillsOf(spans, 100, 200).map((p) => p[0])).toEqual(["a:start", "a:end", "event:e0", "event:e1"]);
  });
});

describe("helpers", () => {
  it.each([
    [0, 2],
    [Number.NaN, 2],
    [1000, 2],
    [250, 4],
    [100, 10],
  ])("merge tolerance at %s Hz is %s ms", (rate, tol) => {
    // At 1000 Hz a sample lasts 1 ms, which is raised to 2; at 250 Hz it lasts 4 ms. Rates of 0
    // and NaN have no period and give 2.
    expect(mergeToleranceForRate(rate)).toBe(tol);
  });

  it("finds the epoch at a time, its end excluded", () => {
    const spans = [epoch("a", 0, 100), epoch("b", 100, 50)];
    expect(epochAt(spans, 99)?.id).toBe("a");
    // 100 is both the end of a and the start of b. With the end excluded, adjoining epochs never
    // both claim a time.
    expect(epochAt(spans, 100)?.id).toBe("b");
    expect(epochAt(spans, 150)).toBeUndefined();
  });
});

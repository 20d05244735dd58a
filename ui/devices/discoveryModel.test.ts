/*
 * Pins how the selected device and its history follow changes in the list of connected ids. Each
 * row gives the selection before, the previous and current ids, and the selection expected after.
 */
import { describe, expect, it } from "vitest";
import { nextSelection, type Selection } from "./discoveryModel";

describe("nextSelection", () => {
  const none: Selection = { selectedId: null, history: [] };
  it.each<[string, Selection, string[], string[], Selection]>([
    ["entry selects the first connected device", none, [], ["A", "B"], { selectedId: "A", history: ["A"] }],
    ["a new connection is selected at once", { selectedId: "A", history: ["A"] }, ["A", "B"], ["A", "B", "C"], { selectedId: "C", history: ["A", "C"] }],
    ["a gone selection falls back to the history's last", { selectedId: "C", history: ["A", "C"] }, ["A", "B", "C"], ["A", "B"], { selectedId: "A", history: ["A"] }],
    ["a clicked device stays selected when another goes", { selectedId: "B", history: ["A", "C"] }, ["A", "B", "C"], ["A", "B"], { selectedId: "B", history: ["A"] }],
    ["nothing left", { selectedId: "A", history: ["A"] }, ["A"], [], { selectedId: null, history: [] }],
    ["one device and nothing selected", { selectedId: null, history: [] }, ["A"], ["A"], { selectedId: "A", history: ["A"] }],
  ])("%s", (_label, sel, prev, cur, expected) => {
    // In the clicked-device row B is selected but was never in the history, so losing C only
    // shortens the history to A and leaves the selection alone.
    expect(nextSelection(sel, prev, cur)).toEqual(expected);
  });
});

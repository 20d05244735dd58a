/*
 * Checks the pure block and module edits on small fixed documents. Block moves are compared as
 * compact text, so an expected result reads like the list on screen. Cases where nothing should
 * change use `toBe`, since returning the very same object is how an edit reports that there is
 * nothing to save. The edits return new documents, so the cases can share their base documents
 * without resetting them.
 */
import { describe, expect, it } from "vitest";
import { epoch, experiment, module, trial } from "../../../common/experiments/testing/documents";
import { isTrial, type Experiment } from "../shared/model";
import { duplicateBlock, moveEpoch, moveTrial, toggleModule, updateModule, type EpochSlot } from "./editing";

// Top level: a, T(x, y), b, U(z)
const base = experiment([epoch("a"), trial("T", [epoch("x"), epoch("y")]), epoch("b"), trial("U", [epoch("z")])]);

/** The blocks as text: top-level ids, a trial's epochs in brackets. */
function shape(e: Experiment): string {
  // The base document reads "a T[x,y] b U[z]", which makes both order and nesting visible in one
  // string.
  return e.blocks.map((b) => (isTrial(b) ? `${b.id}[${b.epochs.map((x) => x.id).join(",")}]` : b.id)).join(" ");
}

const top = (index: number): EpochSlot => ({ trialId: null, index });
const inT = (trialId: string, index: number): EpochSlot => ({ trialId, index });

describe("moveEpoch", () => {
  // Target positions count the list before the move. Moving `a` from 0 to 2 puts it before `b`,
  // the item drawn at 2, and so second once its old place closes. Position 4 is the length of the
  // top level and means append.
  it.each<[string, EpochSlot, EpochSlot, string]>([
    ["forward at top level lands before the target row", top(0), top(2), "T[x,y] a b U[z]"],
    ["to the end of the top level", top(0), top(4), "T[x,y] b U[z] a"],
    ["backward at top level", top(2), top(0), "b a T[x,y] U[z]"],
    ["forward within a trial", inT("T", 0), inT("T", 2), "a T[y,x] b U[z]"],
    ["out of a trial onto a top-level row", inT("T", 1), top(0), "y a T[x] b U[z]"],
    ["into another trial", inT("T", 0), inT("U", 0), "a T[y] b U[x,z]"],
    ["from the top level into a trial", top(2), inT("T", 1), "a T[x,b,y] U[z]"],
    ["from the top level to the end of a trial", top(0), inT("U", 1), "T[x,y] b U[z,a]"],
  ])("%s", (_what, from, to, expected) => {
    expect(shape(moveEpoch(base, from, to))).toBe(expected);
  });

  // Index 1 is just after `x` at 0, so that drop leaves the order alone; top-level 1 holds the
  // trial T, which cannot move as an epoch; 9 lies beyond the length of 4.
  it.each<[string, EpochSlot, EpochSlot]>([
    ["onto itself", top(0), top(0)],
    ["to just after itself", inT("T", 0), inT("T", 1)],
    ["a trial as if it were an epoch", top(1), top(3)],
    ["from an unknown trial", inT("nope", 0), top(0)],
    ["past the end", top(0), top(9)],
  ])("changes nothing when moving %s", (_what, from, to) => {
    // `toBe` compares identity, so an equal but rebuilt document would fail.
    expect(moveEpoch(base, from, to)).toBe(base);
  });
});

describe("moveTrial", () => {
  // From 1 to 3, T leaves first and the target drops to 2, which gives a, b, T, U. A backward
  // move, such as 3 to 1, needs no such shift.
  it.each<[number, number, string]>([
    [1, 0, "T[x,y] a b U[z]"],
    [1, 3, "a b T[x,y] U[z]"],
    [1, 4, "a b U[z] T[x,y]"],
    [3, 1, "a U[z] T[x,y] b"],
  ])("from %s to %s", (from, to, expected) => expect(shape(moveTrial(base, from, to))).toBe(expected));
  // Position 2 becomes 1 after the same shift, which is where the trial already stands.
  it("leaves the blocks alone for a drop just after itself", () => expect(moveTrial(base, 1, 2)).toBe(base));
});

describe("duplicateBlock", () => {
  it("places copies with new ids right after their source", () => {
    const trialCopy = duplicateBlock(base, "T");
    // A copy keeps its source's name, so the repeated T shows where it landed; only the ids tell
    // the two apart.
    expect(trialCopy.blocks.map((b) => b.name)).toEqual(["a", "T", "T", "b", "U"]);
    const [, original, copy] = trialCopy.blocks;
    expect(copy.id).not.toBe(original.id);
    // The epochs inside a copied trial need new ids as well, because edits find an epoch by id
    // across all trials and a shared id would match in both.
    expect(isTrial(copy) && copy.epochs.map((e) => e.id)).not.toContain("x");
    const epochCopy = duplicateBlock(base, "x");
    expect(isTrial(epochCopy.blocks[1]) && epochCopy.blocks[1].epochs.map((e) => e.name)).toEqual(["x", "x", "y"]);
  });
});

describe("modules", () => {
  // The image sits in epoch `a`'s layout and the keyboard in the experiment's backend, so the two
  // storage places can be tested from one document.
  const withImage = experiment([epoch("a", 5, { layout: [module("m1", "image", { assetId: "" })] })], { backend: [module("k", "keyboard", { binds: [] })] });

  // Each row carries its own reader, since the layout and the backend are found in different
  // places. The keyboard row passes an empty epoch id to show that backend types ignore it.
  it.each<[string, string, string, (e: Experiment) => unknown, unknown]>([
    ["hides a shown layout type", "a", "image", (e) => (e.blocks[0] as { layout: unknown[] }).layout, [{ id: "m1", type: "image", config: { assetId: "" }, hidden: true }]],
    ["adds a layout type that is absent", "a", "text", (e) => (e.blocks[0] as { layout: Array<{ type: string }> }).layout.map((m) => m.type), ["image", "text"]],
    ["hides a backend type whatever epoch is given", "", "keyboard", (e) => e.backend, [{ id: "k", type: "keyboard", config: { binds: [] }, hidden: true }]],
  ])("toggleModule %s", (_what, epochId, type, read, expected) => {
    expect(read(toggleModule(withImage, epochId, type))).toEqual(expected);
  });

  // Hiding keeps the instance and its config, so the second toggle must bring back `m1` itself and
  // leave a single entry.
  it("shows a hidden instance again rather than adding one", () => {
    const hidden = toggleModule(withImage, "a", "image");
    const shown = toggleModule(hidden, "a", "image");
    expect((shown.blocks[0] as { layout: unknown[] }).layout).toEqual([{ id: "m1", type: "image", config: { assetId: "" } }]);
  });

  it("replaces a config in the epoch or in the experiment's backend", () => {
    expect((updateModule(withImage, "a", "m1", { assetId: "z" }).blocks[0] as { layout: Array<{ config: unknown }> }).layout[0].config).toEqual({ assetId: "z" });
    // Epoch `a` has no module `k`, so the lookup falls through to the experiment's backend.
    expect(updateModule(withImage, "a", "k", { binds: [1] }).backend![0].config).toEqual({ binds: [1] });
    // An id found in neither place returns the same document, not a copy.
    expect(updateModule(withImage, "a", "none", {})).toBe(withImage);
  });
});

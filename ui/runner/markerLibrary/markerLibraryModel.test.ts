/*
 * Checks the marker library's rules as plain functions, with no component rendered. Small
 * templates and bindings go in, and whole results are compared, so a field that should have been
 * dropped from a binding also fails a case. The cases cover key capture, default DI templates,
 * line options, hold times and button text.
 */
import { describe, expect, it } from "vitest";
import type { MarkerTemplate } from "../shared/markers/markerTypes";
import { bindLine, hasDuplicateKeys, holdFor, holdMode, keyButtonText, keyOutcome, lineOptions, linesInUse, missingDefaultDiTemplates, risingEdge, unbound } from "./markerLibraryModel";

/**
 * The base template has no triggerKind and no hardwareTrigger; fields in over replace the defaults
 * because they are spread last.
 */
const t = (id: string, over: Partial<MarkerTemplate> = {}): MarkerTemplate => ({ id, name: id, color: "#fff", shortcutKey: "", markerType: "event", ...over });

describe("marker library rules", () => {
  // Modifiers are tested before length, otherwise "Shift" would be refused with an error instead
  // of ignored. "F5" is in neither list and is refused for being longer than one character, while
  // a space is one character and is taken.
  it.each([
    ["a", { kind: "take", key: "a" }],
    [" ", { kind: "take", key: " " }],
    ["A", { kind: "take", key: "A" }],
    ["Shift", { kind: "ignore" }],
    ["CapsLock", { kind: "ignore" }],
    ["Tab", { kind: "refuse", error: `"Tab" is reserved and can't be used as a marker key` }],
    ["F5", { kind: "refuse", error: `"F5" is reserved and can't be used as a marker key` }],
    ["ArrowUp", { kind: "refuse", error: `"ArrowUp" is reserved and can't be used as a marker key` }],
  ])("key %j", (key, outcome) => expect(keyOutcome(key)).toEqual(outcome));

  it("warns of keys equal in lower case, the space bar included, digital templates left out", () => {
    expect(hasDuplicateKeys([t("a", { shortcutKey: "a" }), t("b", { shortcutKey: "A" })])).toBe(true);
    expect(hasDuplicateKeys([t("a", { shortcutKey: " " }), t("b", { shortcutKey: " " })])).toBe(true);
    // Both b and c have an empty key, which is skipped, so two templates without keys do not count
    // as duplicates.
    expect(hasDuplicateKeys([t("a", { shortcutKey: "u" }), t("b"), t("c")])).toBe(false);
  });

  it("adds the default DI templates a device lacks, ignoring templates of no device", () => {
    const bound = (id: string, type: "event" | "epoch", deviceId?: string) => t(id, { markerType: type, triggerKind: "digital", hardwareTrigger: { diLine: 2, deviceId } });
    // The template is digital and an event but names no device, so it does not count for s1 and
    // both defaults come back.
    expect(missingDefaultDiTemplates([bound("x", "event")], "s1").map((d) => d.name)).toEqual(["DI Event Marker", "DI Epoch Marker"]);
    // Once s1 has its own event template, only the epoch is missing. It starts at diLine -1,
    // meaning not yet linked to a line.
    expect(missingDefaultDiTemplates([bound("x", "event", "s1")], "s1")).toEqual([{ name: "DI Epoch Marker", color: "#C371C9", shortcutKey: "", markerType: "epoch", triggerKind: "digital", hardwareTrigger: { diLine: -1, deviceId: "s1" } }]);
  });

  it("lists lines with their device and marks another binding's line in use", () => {
    const templates = [t("a", { hardwareTrigger: { diLine: 1, deviceId: "s1" } }), t("b", { hardwareTrigger: { diLine: 3 } }), t("c", { hardwareTrigger: { diLine: 0, deviceId: "s2" } })];
    const inUse = linesInUse(templates, "s1");
    expect([...inUse].sort()).toEqual([1, 3]);
    expect(lineOptions(["Dev1/port0/line0", "Dev1/port0/line1"], "Dev1", inUse, null).map((o) => o.label)).toEqual(["[ 0] Dev1 · Dev1/port0/line0", "[ 1] Dev1 · Dev1/port0/line1  (in use)"]);
    // The number in brackets and the value are the position in the list, not the digits in the
    // line's name. Position 0 is in use but is also the binding's own line, so it gets no mark.
    expect(lineOptions(["Dev1/port0/line1"], null, new Set([0]), 0)[0].label).toBe("[ 0] Dev1/port0/line1");
    expect(lineOptions([], null, new Set(), null)).toEqual([{ label: "[ 0] (no NI device connected)", value: "0" }]);
    expect(linesInUse(templates, null).size).toBe(0);
  });

  it("writes whole bindings: a line keeps a hold time, the modes, hold bounds and remove", () => {
    expect(bindLine(undefined, 2, "s1")).toEqual({ diLine: 2, deviceId: "s1" });
    // A binding is built anew rather than patched: holdMs 400 is carried over, debounceMs is
    // dropped, and a null device adds no deviceId.
    expect(bindLine({ diLine: 1, holdMs: 400, debounceMs: 20 }, 2, null)).toEqual({ diLine: 2, holdMs: 400 });
    // 250 is the fallback when the binding has no positive hold time yet.
    expect(holdMode({ diLine: 2 }, "s1")).toEqual({ diLine: 2, holdMs: 250, deviceId: "s1" });
    expect(risingEdge({ diLine: 2, holdMs: 250 }, "s1")).toEqual({ diLine: 2, deviceId: "s1" });
    // 9000 is above the limit of 5000, "5" below the limit of 10, and "ten" fails the digits-only
    // check; each gives null, so the caller has nothing to write.
    expect(holdFor({ diLine: 2, holdMs: 250 }, "9000", null)).toBeNull();
    expect(holdFor({ diLine: 2, holdMs: 250 }, "5", null)).toBeNull();
    expect(holdFor({ diLine: 2, holdMs: 250 }, "ten", null)).toBeNull();
    expect(holdFor({ diLine: 2, holdMs: 250 }, "15", "s1")).toEqual({ diLine: 2, holdMs: 15, deviceId: "s1" });
    expect(unbound("s1")).toEqual({ diLine: -1, deviceId: "s1" });
    expect(unbound(null)).toBeUndefined();
  });

  // Awaiting wins over the stored key, so "u" shows as "..." while a new key is expected.
  it.each([
    ["u", false, "U"],
    [" ", false, "Space"],
    ["", false, "—"],
    ["u", true, "..."],
  ])("key button of %j (awaiting %s) reads %j", (key, awaiting, text) => expect(keyButtonText(key, awaiting)).toBe(text));
});

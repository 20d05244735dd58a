/*
 * Checks the pure helpers beside the theme: variable names from token names, channel colours by
 * wrapped index, and override tables that are cleared without being replaced.
 */
import { describe, expect, it } from "vitest";
import { CHANNEL_COLORS, channelColorOf } from "./channelColors";
import { toCssVarName } from "./colorTokens";
import { clearOverrides, iconOverrides } from "./overrides";

describe("toCssVarName", () => {
  it.each([
    ["primaryFill", "--color-primary-fill"],
    ["text", "--color-text"],
    ["whiteConstant", "--color-white-constant"],
    ["statusSuccessMuted", "--color-status-success-muted"],
  ])("%s → %s", (name, expected) => {
    expect(toCssVarName(name)).toBe(expected);
  });
});

describe("channelColorOf", () => {
  it("has 19 colours", () => {
    expect(CHANNEL_COLORS).toHaveLength(19);
  });

  // -1 becomes (-1 + 19) % 19 = 18, the last colour, and 43 becomes 5. Fractions are cut toward
  // zero first, so -2.7 counts as -2 and lands on 17. NaN and the infinities give a NaN index,
  // which finds no entry and falls back to the first colour.
  it.each([
    [0, "#cb6469"],
    [19, "#cb6469"],
    [-0.5, "#cb6469"],
    [-1, "#8c3c7d"],
    [-19, "#cb6469"],
    [-20, "#8c3c7d"],
    [2.7, "#d08247"],
    [-2.7, "#8e3e9e"],
    [18, "#8c3c7d"],
    [38 + 5, "#8ed050"],
    [Number.NaN, "#cb6469"],
    [Number.POSITIVE_INFINITY, "#cb6469"],
    [Number.NEGATIVE_INFINITY, "#cb6469"],
  ])("channel %s → %s", (index, expected) => {
    expect(channelColorOf(index)).toBe(expected);
  });
});

describe("override tables", () => {
  it("are emptied in place, so every holder of a reference sees them empty", () => {
    // A second reference to the same table; it sees the clearing only if the keys are deleted from
    // the object itself.
    const held = iconOverrides;
    iconOverrides.a = "data:image/svg+xml,a";
    iconOverrides.b = "data:image/svg+xml,b";
    clearOverrides(iconOverrides);
    expect(held).toBe(iconOverrides);
    expect(Object.keys(held)).toEqual([]);
  });
});

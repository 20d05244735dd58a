/*
 * Checks which values count as a colour, and what each becomes when put in a style, stored or
 * drawn as a marker. Tables pair an input with its expected result. `isColorValue` is the gate
 * that `colorOr` and `toHexColor` both pass first, so its refusals return as the fallback or null;
 * `markerColor` skips it and takes the six-digit form only.
 */
import { describe, expect, it } from "vitest";
import { colorOr, isColorValue, markerColor, toHexColor } from "./colors";

describe("colour values", () => {
  // Input is trimmed before matching, so "red\n" passes. Comma-separated hsl() needs its percent
  // signs, and an object is refused even if its `toString` gives a colour name.
  it.each([
    ["#4CA85C", true],
    ["#fff", true],
    ["#ffff", true],
    ["#8A8A8A80", true],
    ["  #8A8A8A ", true],
    ["rgb(76, 168, 92)", true],
    ["rgba(76,168,92,0.5)", true],
    ["rgb(30% 60% 40% / 50%)", true],
    ["RGB(1 2 3)", true],
    ["hsl(120, 40%, 50%)", true],
    ["hsla(120deg, 40%, 50%, .3)", true],
    ["hsl(0.5turn 40% 50% / 1)", true],
    ["red", true],
    ["RebeccaPurple", true],
    ["transparent", true],
    ["#12345", false],
    ["#ggg", false],
    ["", false],
    ["reddish", false],
    ["currentColor", false],
    ["var(--color-text)", false],
    ["rgb(1, 2)", false],
    ["rgb(1, 2, 3, 4, 5)", false],
    ["hsl(120, 40, 50)", false],
    ["red;background:url(http://203.0.113.9/color)", false],
    ["#fff;background:url(http://203.0.113.9/color)", false],
    ["rgb(1,2,3);color:red", false],
    ["rgb(1,2,3)}body{display:none", false],
    ["url(http://203.0.113.9/color)", false],
    ["red !important", false],
    ["red\n", true],
    ["expression(alert(1))", false],
    [`#${"f".repeat(80)}`, false],
    [5, false],
    [null, false],
    [undefined, false],
    [{ toString: () => "red" }, false],
  ])("%j is a colour: %s", (value, expected) => {
    expect(isColorValue(value)).toBe(expected);
  });

  it("keeps a colour and replaces anything else by the fallback", () => {
    // The leading space is gone: an accepted value comes back trimmed.
    expect(colorOr(" #4CA85C", "#8A8A8A")).toBe("#4CA85C");
    expect(colorOr("red;background:url(http://203.0.113.9/color)", "#8A8A8A")).toBe("#8A8A8A");
    expect(colorOr(undefined, "#8A8A8A")).toBe("#8A8A8A");
  });

  // Channels are clamped, then rounded: 300 gives FF, -5 gives 00, 20.5 gives 21, which is 15 in
  // hex. A hue of -240 wraps to 120. Six-digit input keeps its letter case; shorter forms come out
  // in capitals.
  it.each([
    ["#4CA85C", "#4CA85C"],
    ["#4ca85c", "#4ca85c"],
    [" #4CA85C\n", "#4CA85C"],
    ["#abc", "#AABBCC"],
    ["#abcd", "#AABBCC"],
    ["#1234abcd", "#1234AB"],
    ["rgb(76, 168, 92)", "#4CA85C"],
    ["RGBA(76 168 92 / 50%)", "#4CA85C"],
    ["rgb(300, -5, 20.5)", "#FF0015"],
    ["rgb(30% 60% 40%)", "#4D9966"],
    ["hsl(120, 40%, 50%)", "#4DB34D"],
    ["hsl(0.5turn 40% 50% / 1)", "#4DB3B3"],
    ["hsl(-240deg, 140%, 50%)", "#00FF00"],
    ["hsl(214, 58%, 52%)", "#3E7BCC"],
    ["red", "#FF0000"],
    ["RebeccaPurple", "#663399"],
    ["transparent", "#8A8A8A"],
    ["red;background:url(http://203.0.113.9/color)", null],
    ["currentColor", null],
    [5, null],
  ])("%j is stored as %j", (value, expected) => {
    expect(toHexColor(value)).toBe(expected);
  });

  // Nothing is converted here, so "#fff" and "red" fall back although both are colours.
  it.each([
    ["#4CA85C", "#4CA85C"],
    ["", "#FF5C00"],
    ["#fff", "#FF5C00"],
    ["red", "#FF5C00"],
    ["red}*{display:none!important}", "#FF5C00"],
    ["url(http://203.0.113.9/c)", "#FF5C00"],
    [undefined, "#FF5C00"],
  ])("a marker coloured %j is drawn %s", (value, expected) => {
    expect(markerColor(value)).toBe(expected);
  });
});

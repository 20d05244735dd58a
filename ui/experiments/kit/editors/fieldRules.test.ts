/*
 * Checks what the kit's editor fields store for typed text. A number case reads the text first and
 * then applies the bound of the row found by kind and label, so the tables pin both the arithmetic
 * and which bound a row carries. Colour cases call the reader directly and expect the text to come
 * back in its typed letter case.
 */
import { describe, expect, it } from "vitest";
import { readColorText, readNumberText } from "./fieldRules";
import { KIND_NUMBER_ROWS } from "./StimulusKindExtras";

/** What a row stores for a typed text, or undefined when nothing is stored. */
function stores(kind: string, label: string, text: string): number | undefined {
  const row = KIND_NUMBER_ROWS[kind].find((r) => r.label === label)!;
  const n = readNumberText(text);
  // Unreadable text skips the bound, so "abc" stores nothing. Blank text does reach it, because it
  // reads as 0: for Rows that becomes 1.
  return n === undefined ? undefined : row.bound(n);
}

describe("number fields of the kind extras", () => {
  it.each([
    ["rectangleGroup", "Rows", "2.7", 2],
    ["rectangleGroup", "Rows", "0", 1],
    ["rectangleGroup", "Rows", "", 1],
    ["rectangleGroup", "Columns", "-3", 1],
    ["rectangleGroup", "Cell gap", "-1", 0],
    ["rectangleGroup", "Cell gap", "2.5", 2.5],
    ["star", "Inner ratio", "0.05", 0.1],
    ["star", "Inner ratio", "4", 1],
    ["star", "Points", "2", 3],
    ["text", "Font size", "300", 200],
    ["text", "Font size", "3", 6],
    ["rectangle", "Corner radius", "-5", 0],
    ["polygon", "Sides", "7.9", 7],
    ["lines", "Count", " 4 ", 4],
    ["lines", "Gap", "1e1", 10],
    ["lines", "Gap", "abc", undefined],
    ["lines", "Gap", "-", undefined],
    ["lines", "Gap", "Infinity", undefined],
  ])("%s %s: %j stores %s", (kind, label, text, stored) => {
    expect(stores(kind, label, text)).toBe(stored);
  });
});

describe("colour text", () => {
  it.each([
    ["ff8800", "#ff8800"],
    ["#FF8800", "#FF8800"],
    ["  #12  ", "#12"],
    ["#", "#"],
    ["", "#"],
    ["1234abcd", "#1234abcd"],
    ["#12g", undefined],
    ["#123456789", undefined],
    ["red", undefined],
    ["##12", undefined],
  ])("%j stores %s", (text, stored) => {
    expect(readColorText(text)).toBe(stored);
  });
});

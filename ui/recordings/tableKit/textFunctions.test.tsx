/*
 * Checks the text helpers with tables of inputs and results: how a text is cut at its matches, how
 * the pieces are drawn, and how a date-added text is read. The cutting is tested on plain strings
 * first, so the drawing tests need only show that the right pieces are coloured. The date tests
 * keep texts that read, odd ones included, apart from those that must give null.
 */
import { isValidElement } from "react";
import { render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { highlightPieces, highlightText } from "./highlightText";
import { parseDateAdded } from "./parseDateAdded";

describe("highlightPieces", () => {
  // Joined again, the pieces give the whole text, and those at odd indexes are the matches. For
  // "aaa" and "aa" the match at 0 moves the search to 2, where one letter is too short to match
  // and stays as the plain "a".
  it.each([
    ["brackets are literal", "rec (1).qiv", "(1)", ["rec ", "(1)", ".qiv"]],
    ["a dot is literal", "abc a.c", "a.c", ["abc ", "a.c", ""]],
    ["a dot matches no other letter", "abc", "a.c", ["abc"]],
    ["a backslash is literal", "C:\\rec\\x", "\\r", ["C:", "\\r", "ec\\x"]],
    ["matches never overlap", "aaa", "aa", ["", "aa", "a"]],
    ["aa in aaaa is two matches", "aaaa", "aa", ["", "aa", "", "aa", ""]],
    ["letter case is ignored, empty pieces stay", "ABab", "ab", ["", "AB", "", "ab", ""]],
    ["no match", "Streams", "xyz", ["Streams"]],
    ["a query longer than the text", "ab", "abc", ["ab"]],
  ])("%s", (_, text, query, pieces) => {
    expect(highlightPieces(text, query)).toEqual(pieces);
  });
});

describe("highlightText", () => {
  it("returns the text itself for an empty or missing query, and what is not text unchanged", () => {
    expect(highlightText("rec 1", "")).toBe("rec 1");
    expect(highlightText("rec 1", undefined)).toBe("rec 1");
    // A number is handed back as it is, even though its digits contain the query.
    expect(highlightText(42, "4")).toBe(42);
  });

  it("draws every second piece in the colour", () => {
    const out = highlightText("ABab", "ab", "#123456");
    expect(Array.isArray(out)).toBe(true);
    const pieces = out as unknown[];
    expect(pieces.map((p) => isValidElement(p))).toEqual([false, true, false, true, false]);
    const { container } = render(<p>{out}</p>);
    const marked = [...container.querySelectorAll("[data-highlight]")] as HTMLElement[];
    // The style reads back as decimal rgb: hex 12, 34 and 56 are 18, 52 and 86.
    expect(marked.map((m) => [m.textContent, m.style.color])).toEqual([
      ["AB", "rgb(18, 52, 86)"],
      ["ab", "rgb(18, 52, 86)"],
    ]);
    expect(container.textContent).toBe("ABab");
  });
});

describe("parseDateAdded", () => {
  // Takes the month from 1 and builds local time, as the parser does, so the results hold in any
  // time zone.
  const at = (y: number, mo: number, d: number, h: number, mi: number, s: number) => new Date(y, mo - 1, d, h, mi, s).getTime();
  // February 2026 has 28 days, so day 31 is three days past its end: 3 March. Minute 75 after 10
  // is 11:15.
  it.each([
    ["12 AM is midnight", "05/03/2026 • 12:15:00 AM", at(2026, 3, 5, 0, 15, 0)],
    ["12 PM is noon", "05/03/2026 • 12:15:00 PM", at(2026, 3, 5, 12, 15, 0)],
    ["a lower-case pm", "05/03/2026 • 01:00:00 pm", at(2026, 3, 5, 13, 0, 0)],
    ["an AM hour stays", "05/03/2026 • 09:07:05 AM", at(2026, 3, 5, 9, 7, 5)],
    ["no blank before AM", "05/03/2026 • 09:07:05AM", at(2026, 3, 5, 9, 7, 5)],
    ["the 31st of February rolls into March", "31/02/2026 • 10:00:00 AM", at(2026, 3, 3, 10, 0, 0)],
    ["minute 75 rolls into the next hour", "01/01/2026 • 10:75:00 AM", at(2026, 1, 1, 11, 15, 0)],
  ])("%s", (_, text, time) => {
    // With `?.` a null result becomes undefined and fails the comparison instead of throwing.
    expect(parseDateAdded(text)?.getTime()).toBe(time);
  });

  // Zero parts need their own refusal, because Date would accept them: day 0 is the last day of
  // the month before.
  it.each([
    ["day 0", "00/03/2026 • 10:00:00 AM"],
    ["month 0", "05/00/2026 • 10:00:00 AM"],
    ["year 0", "05/03/0 • 10:00:00 AM"],
    ["a missing year", "05/03 • 10:00:00 AM"],
    ["a day that is no number", "x/03/2026 • 10:00:00 AM"],
    ["no bullet", "05/03/2026 10:00:00 AM"],
    ["nothing after the bullet", "05/03/2026 • "],
    ["no AM or PM", "05/03/2026 • 10:00:00"],
    ["an empty text", ""],
    ["no text", undefined],
    ["a number", 42],
  ])("null for %s", (_, text) => {
    expect(parseDateAdded(text)).toBeNull();
  });
});

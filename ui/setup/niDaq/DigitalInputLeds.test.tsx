/*
 * Checks the message reader and the freshness note as plain functions, then the lamps drawn
 * without a socket, where lineCount alone decides how many appear.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { ThemeProvider } from "../../../packages/ui/styles";
import { DigitalInputLeds, linesOfMessage, statusNote } from "./DigitalInputLeds";

describe("the digital-input lamps", () => {
  // 0.6 is above the 0.5 threshold and 0.4 is not; an empty outer list has no first row, so it
  // gives null like text that does not parse.
  it.each([
    ['{"digital_lines":[[1,0,0.6,0.4]]}', [true, false, true, false]],
    ['{"digital_lines":[]}', null],
    ['{"values":[[1]]}', null],
    ["not json", null],
  ])("reads %s", (text, lines) => expect(linesOfMessage(text)).toEqual(lines));

  it("keeps at most 32 lines", () => {
    expect(linesOfMessage(JSON.stringify({ digital_lines: [Array(40).fill(1)] }))).toHaveLength(32);
  });

  // An age of 1.5 s is within the 2 s limit and gives no note; 3.25 s is over it and is shown as
  // 3.3.
  it.each([
    ["connecting", null, 0, "(connecting…)"],
    ["open", null, 0, "(connected, no DI data yet)"],
    ["open", 1000, 2500, ""],
    ["open", 1000, 4250, "(stale — last frame 3.3s ago)"],
    ["closed", 1000, 1500, "(disconnected)"],
  ] as const)("notes a %s link with its last frame at %s, now %s", (link, at, now, note) => expect(statusNote(link, at, now)).toBe(note));

  it("shows dark lamps for the expected lines before any data, and nothing without a count", () => {
    const { rerender } = render(
      <ThemeProvider>
        <DigitalInputLeds label="DI" lineCount={3} />
      </ThemeProvider>,
    );
    expect(screen.getAllByTestId(/^di-led-/)).toHaveLength(3);
    rerender(
      <ThemeProvider>
        <DigitalInputLeds label="DI" />
      </ThemeProvider>,
    );
    expect(screen.queryAllByTestId(/^di-led-/)).toHaveLength(0);
  });
});

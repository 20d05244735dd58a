/*
 * Checks the electrode tables against each other and their lookups at the edges, then the text and
 * colours used to display impedance and timestamps.
 */
import { describe, expect, it } from "vitest";
import { ELECTRODE_TO_MOTOR_ID, ELECTRODE_TO_STREAM_CHANNEL, MOTOR_ID_TO_ELECTRODE, STREAM_CHANNEL_TO_ELECTRODE, electrodeForMotorId, electrodeForStreamChannel, streamChannelForMotorId } from "./electrodeMaps";
import { calcImpedanceColor, formatDateTimestamp, formatImpedance } from "./impedanceDisplay";

describe("electrode maps", () => {
  it("hold 15 electrodes both ways, every electrode with a motor and a channel", () => {
    expect(Object.keys(MOTOR_ID_TO_ELECTRODE)).toHaveLength(15);
    expect(Object.keys(STREAM_CHANNEL_TO_ELECTRODE)).toHaveLength(15);
    // Goes from each motor to its name and back, and from the name to its channel and back. A name
    // used twice would invert to its last id and fail here.
    for (const [motor, name] of Object.entries(MOTOR_ID_TO_ELECTRODE)) {
      expect(ELECTRODE_TO_MOTOR_ID[name]).toBe(Number(motor));
      expect(STREAM_CHANNEL_TO_ELECTRODE[ELECTRODE_TO_STREAM_CHANNEL[name]]).toBe(name);
    }
  });

  // Channel 6 is a gap inside the range, and 1.5 is refused because it is no integer.
  it.each([
    [6, null],
    [16, null],
    [-1, null],
    [1.5, null],
    [15, "CZ"],
    [0, "O2"],
    [7, "DRL"],
  ])("stream channel %s is %s", (ch, name) => expect(electrodeForStreamChannel(ch)).toBe(name));

  // The channel is found through the name: motor 8 is CZ, and CZ is on channel 15.
  it.each([
    [8, "CZ", 15],
    [14, "DRL", 7],
    [0, "FP1", 10],
    [15, null, null],
    [-1, null, null],
  ])("motor %s is %s on channel %s", (motor, name, ch) => {
    expect(electrodeForMotorId(motor)).toBe(name);
    expect(streamChannelForMotorId(motor)).toBe(ch);
  });
});

describe("display helpers", () => {
  // 999.996 keeps the unit Ω although it rounds to 1000, MΩ is the largest unit, and text passes
  // through unchanged.
  it.each([
    [0, "0 Ω"],
    [950, "950 Ω"],
    [1500, "1.5 kΩ"],
    [1250, "1.25 kΩ"],
    [10_000, "10 kΩ"],
    [2_000_000, "2 MΩ"],
    [2_500_000_000, "2500 MΩ"],
    [999.996, "1000 Ω"],
    [-5000, "-5000 Ω"],
    ["n/a", "n/a"],
    [null, null],
  ])("formatImpedance(%s) is %s", (v, text) => expect(formatImpedance(v)).toBe(text));

  it.each([
    ["good", "#40f576"],
    ["poor", "#f55249"],
    [undefined, "#5a5a66"],
    ["not_connected", undefined],
  ])("calcImpedanceColor(%s) is %s", (q, c) => expect(calcImpedanceColor(q)).toBe(c));

  // The dates are built in local time, so the expected text holds in any time zone. Months count
  // from 0, so 2 is March.
  it.each([
    [0, "-"],
    ["", "-"],
    [null, "-"],
    ["not a time", "-"],
    [new Date(2026, 2, 4, 0, 0, 0).getTime(), "04/03/2026 • 12:00:00 AM"],
    [new Date(2026, 11, 31, 12, 0, 0).getTime(), "31/12/2026 • 12:00:00 PM"],
    [new Date(2026, 0, 9, 13, 5, 7).toISOString(), "09/01/2026 • 01:05:07 PM"],
  ])("formatDateTimestamp(%s) is %s", (v, text) => expect(formatDateTimestamp(v)).toBe(text));
});

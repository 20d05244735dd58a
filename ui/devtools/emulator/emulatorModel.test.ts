/*
 * Checks the pure functions behind the emulator toggle. Statuses and a last error go in and button
 * or row texts come out, while raw answers and thrown failures are narrowed to statuses or to one
 * error text. The groups lean on tables whose first column names the case. A start or stop can end
 * in an answer or in a throw, so errorOfAnswer and errorText are both covered.
 */
import { describe, expect, it } from "vitest";
import { errorText } from "../../../common/error-text";
import {
  actionText,
  buttonLabel,
  buttonTone,
  errorOfAnswer,
  initialStatuses,
  lastLogLines,
  readStatuses,
  type VariantStatuses,
} from "./emulatorModel";

/**
 * Builds on initialStatuses, which returns new objects on each call, so setting the flags here
 * cannot leak from one table row into another.
 */
function statuses(tarvo: boolean, orvalin: boolean): VariantStatuses {
  const s = initialStatuses();
  s.tarvo.running = tarvo;
  s.orvalin.running = orvalin;
  return s;
}

describe("button text and tone", () => {
  // The 28-character limit falls inside "signal", so the expected label ends in "sig" and shows
  // that the cut ignores word ends.
  const longError = "Emulator exited (code=1, signal=null): boom | bang";
  it.each([
    ["nothing up", statuses(false, false), null, "Emulators", "neutral"],
    ["one up", statuses(false, true), null, "Emulators · 1 up", "success"],
    ["both up", statuses(true, true), null, "Emulators · 2 up", "success"],
    ["an error wins over running ones", statuses(true, false), longError, "Emulator exited (code=1, sig", "error"],
    ["a short error stays whole", statuses(false, false), "Failed", "Failed", "error"],
  ])("%s", (_n, s, error, label, tone) => {
    expect(buttonLabel(s, error)).toBe(label);
    expect(buttonTone(s, error)).toBe(tone);
  });

  it("cuts by characters, not UTF-16 units", () => {
    // The emoji takes two UTF-16 units, so slicing the string itself at 28 would leave 14 of them;
    // splitting into characters first leaves 28.
    const error = "🔥".repeat(30);
    expect(Array.from(buttonLabel(initialStatuses(), error))).toHaveLength(28);
  });
});

describe("row action text", () => {
  // During an operation `running` still holds the state from before the press, which is why busy
  // with running true reads as stopping.
  it.each([
    [true, true, "stopping…"],
    [true, false, "starting…"],
    [false, true, ":9252 · stop"],
    [false, false, "start"],
  ])("busy %s, running %s → %s", (busy, running, text) => {
    expect(actionText(busy, { running, port: 9252, logs: [] })).toBe(text);
  });
});

describe("readStatuses", () => {
  // Null is distinct from a status with nothing running: the caller keeps its old statuses on
  // null. The top-level `running` and `port` of the second row do not stand in for `variants`.
  it.each([
    ["no answer", undefined],
    ["an answer without variants", { running: false, port: 9250 }],
    ["variants that are not a record", { variants: "tarvo" }],
  ])("%s keeps what is shown", (_n, answer) => {
    expect(readStatuses(answer)).toBeNull();
  });

  it("reads each variant and fills what is missing or malformed", () => {
    // Only a literal true counts as running, so "yes" becomes false, and port "x" falls back to
    // 9250. The number 7 is dropped from the logs, and `pid` is not carried over.
    const read = readStatuses({
      running: true,
      port: 9252,
      variants: { orvalin: { running: true, port: 9252, pid: 42, logs: ["a", 7, "b"] }, tarvo: { running: "yes", port: "x" } },
    });
    expect(read).toEqual({
      tarvo: { running: false, port: 9250, logs: [] },
      orvalin: { running: true, port: 9252, logs: ["a", "b"] },
    });
  });
});

describe("lastLogLines", () => {
  it("keeps the last 8 lines, splitting entries that hold several", () => {
    // Splitting and dropping the blank entry gives ten lines, l1 to l10; the last eight begin at
    // l3, the second half of one entry.
    const logs = ["l1", "l2\nl3", "", "l4", "l5\r\nl6", "l7", "l8", "l9", "l10"];
    expect(lastLogLines(logs)).toEqual(["l3", "l4", "l5", "l6", "l7", "l8", "l9", "l10"]);
  });
});

describe("errors of a start or stop", () => {
  // An empty error text must become "Failed", because buttonLabel and buttonTone treat an empty
  // string as no error at all.
  it.each([
    ["success", { success: true, variant: "tarvo", port: 9250 }, null],
    ["failure with its text", { success: false, error: "Timed out waiting for emulator to listen on :9250" }, "Timed out waiting for emulator to listen on :9250"],
    ["failure without a text", { success: false, variant: "tarvo" }, "Failed"],
    ["failure with an empty text", { success: false, error: "" }, "Failed"],
    ["an answer that is not a record", undefined, "Failed"],
  ])("answer: %s", (_n, answer, error) => {
    expect(errorOfAnswer(answer)).toBe(error);
  });

  it.each([
    ["an Error", new Error("emulatorStart is not available in this host"), "emulatorStart is not available in this host"],
    ["a record with a message", { message: "Connection closed" }, "Connection closed"],
    ["a bare text", "gone", "gone"],
    ["an Error without a message", new Error(""), "Error"],
  ])("thrown: %s", (_n, failure, error) => {
    expect(errorText(failure)).toBe(error);
  });
});

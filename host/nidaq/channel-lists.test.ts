/*
 * Checks the expansion of channel lists into single names, and then the check of such lists
 * against a device's four analog inputs. Both are table-driven; null stands for a refused
 * expansion in the first table and for no error in the second.
 */
import { describe, expect, it } from "vitest";
import { checkChannelList, expandChannelList } from "./channel-lists";

const ai = ["Dev1/ai0", "Dev1/ai1", "Dev1/ai2", "Dev1/ai3"];

describe("channel lists", () => {
  it.each([
    ["Dev1/ai0:2", ["Dev1/ai0", "Dev1/ai1", "Dev1/ai2"]],
    ["Dev1/ai2:0", ["Dev1/ai2", "Dev1/ai1", "Dev1/ai0"]],
    [" Dev1/ai0 , Dev1/ai3 ,", ["Dev1/ai0", "Dev1/ai3"]],
    ["Dev1/port0/line0 : 1", ["Dev1/port0/line0", "Dev1/port0/line1"]],
    ["", []],
    ["Dev1/ai0:99999999", null],
  ])("%j expands to %j", (list, expected) => {
    // The range 0:99999999 would give 100,000,000 names; it is refused by its computed size before
    // any name is produced.
    expect(expandChannelList(list)).toEqual(expected);
  });

  it.each([
    ["Dev1/ai0:3", null],
    ["dev1/AI1", null],
    ["Dev1/ai0:4", 'Dev1 has no analog-input channel "Dev1/ai4"'],
    ["Dev2/ai0", 'Dev1 has no analog-input channel "Dev2/ai0"'],
    ["Dev1/ai0;rm -rf", 'Dev1 has no analog-input channel "Dev1/ai0;rm -rf"'],
    ["", "No analog-input channel given for Dev1"],
    [" , ", "No analog-input channel given for Dev1"],
    [7, "No analog-input channel given for Dev1"],
    ["Dev1/ai0:100000", 'The analog-input channel list "Dev1/ai0:100000" is malformed or too long'],
  ])("%j against the device's list: %s", (list, error) => {
    // Wrapped in a function because toThrow must make the call itself; a string given there
    // matches part of the message.
    const run = () => checkChannelList(list, ai, "analog-input channel", "Dev1");
    if (error === null) expect(run).not.toThrow();
    else expect(run).toThrow(error);
  });
});

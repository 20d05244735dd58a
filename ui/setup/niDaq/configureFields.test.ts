/*
 * Checks what typed voltages and rates become, with the current value as the fallback, and how the
 * per-channel cap follows from a device's rate and its channel list.
 */
import { describe, expect, it } from "vitest";
import { channelCountOf, maxVoltsOf, minVoltsOf, perChannelCap, rateOf } from "./configureFields";

describe("NI-DAQ configure fields", () => {
  it.each([
    ["5", -10, 0],
    ["-12", 0, -10],
    ["-2.5", 0, -2.5],
    ["volts", -3, -3],
    ["", -3, -3],
  ])("minimum %j (was %d) → %d", (text, was, out) => expect(minVoltsOf(text, was)).toBe(out));

  it.each([
    ["-1", 10, 0],
    ["12", 0, 10],
    ["abc", 4, 4],
  ])("maximum %j (was %d) → %d", (text, was, out) => expect(maxVoltsOf(text, was)).toBe(out));

  // The floor of 10 wins over a cap of 4, and 12.6 rounds to 13; zero, negative and non-numeric
  // text keep the current rate.
  it.each([
    ["5000", 1000, 1250, 1250],
    ["12.6", 1000, 1250, 13],
    ["3", 1000, 1250, 10],
    ["500", 1000, 4, 10],
    ["0", 800, 1250, 800],
    ["-5", 800, 1250, 800],
    ["fast", 800, 1250, 800],
  ])("rate %j (was %d, cap %d) → %d", (text, was, cap, out) => expect(rateOf(text, was, cap)).toBe(out));

  // 10001 over three channels is 3333.67, rounded down so the total stays within the device's
  // rate. An empty list counts as one channel.
  it.each<[Record<string, unknown> | null, string, number]>([
    [{ ai_max_multi_chan_rate_hz: 10000 }, "Dev1/ai0:7", 1250],
    [{ ai_max_multi_chan_rate_hz: 10001 }, "Dev1/ai0:2", 3333],
    [{ ai_max_multi_chan_rate_hz: 20000 }, "", 20000],
    [{ ai_max_multi_chan_rate_hz: 0 }, "Dev1/ai0", 100000],
    [null, "Dev1/ai0:7", 100000],
  ])("cap of %j over %j is %d", (info, spec, cap) => expect(perChannelCap(info, channelCountOf(spec))).toBe(cap));
});

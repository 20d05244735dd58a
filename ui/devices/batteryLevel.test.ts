/*
 * Checks which shapes of a device answer yield a battery level and which yield none.
 */
import { describe, expect, it } from "vitest";
import { batteryLevelOf } from "./batteryLevel";

describe("batteryLevelOf", () => {
  // The in-page host's state has a battery of 85 but no "success" key, so it is turned away before
  // any level is read; a level of 0 counts as a reading.
  it.each([
    ["battery.level inside data", { success: true, data: { battery: { level: 87, charging: false } } }, 87],
    ["batteryLevel at the top", { success: true, batteryLevel: 64 }, 64],
    ["an empty battery", { success: true, battery: { level: 0 } }, 0],
    ["a level out of range", { success: true, battery: { level: 140 } }, undefined],
    ["a level as text", { success: true, batteryLevel: "80%" }, undefined],
    ["the in-page host's state", { data: { status: "idle", battery: 85, firmware: "1.0.0", connected: true } }, undefined],
    ["no answer", null, undefined],
  ])("%s", (_n, answer, level) => expect(batteryLevelOf(answer)).toBe(level));
});

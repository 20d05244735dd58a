import { describe, expect, it } from "vitest";
import { batteryLevelOf } from "./batteryLevel";

describe("batteryLevelOf", () => {
  it.each([
    ["battery.level inside data", { success: true, data: { battery: { level: 87, charging: false } } }, 87],
    ["batteryLevel at the top", { batteryLevel: 64 }, 64],
    ["an empty battery", { battery: { level: 0 } }, 0],
    ["a level out of range", { battery: { level: 140 } }, undefined],
    ["a level as text", { batteryLevel: "80%" }, undefined],
    ["no answer", null, undefined],
  ])("%s", (_n, answer, level) => expect(batteryLevelOf(answer)).toBe(level));
});

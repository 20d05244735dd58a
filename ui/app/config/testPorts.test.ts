/*
 * Checks that testPort takes the port from the address only when the build flag is on and the
 * number lies within 1 to 65535, and otherwise answers the fallback, 8100 here.
 */
import { describe, expect, it } from "vitest";
import { testPort } from "./testPorts";

describe("ports a test build takes from the page address", () => {
  it.each([
    ["a test build with the port", "?plotPortStart=21016&impedancePort=21004", true, 21016],
    ["any other build", "?plotPortStart=21016", false, 8100],
    ["no port given", "?impedancePort=21004", true, 8100],
    ["a port out of range", "?plotPortStart=70000", true, 8100],
    ["no number", "?plotPortStart=abc", true, 8100],
  ])("%s", (_what, search, enabled, port) => {
    expect(testPort("plotPortStart", 8100, search, enabled)).toBe(port);
  });
});

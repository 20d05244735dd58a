/*
 * Exercises the demo switch through localStorage and a `windowBridge` property on window, covering
 * the pairs of bridge and stored text that decide the result, then the writing side.
 */
import { afterEach, describe, expect, it } from "vitest";
import { DEMO_MODE_KEY, setDemoMode, shouldUseDemoMode } from "./demoMode";

type BridgeWindow = Omit<Window, "windowBridge"> & { windowBridge?: object };

afterEach(() => {
  localStorage.clear();
  // Both inputs outlive a test, so they are reset here; a bridge left over would make a row
  // without one read storage instead.
  delete (window as BridgeWindow).windowBridge;
});

describe("demo mode", () => {
  it.each([
    [false, null, true],
    [false, "false", true],
    [true, null, false],
    [true, "yes", false],
    [true, "true", true],
  ])("bridge %s, stored %j: %s", (bridge, stored, expected) => {
    if (bridge) (window as BridgeWindow).windowBridge = {};
    if (stored !== null) localStorage.setItem(DEMO_MODE_KEY, stored);
    expect(shouldUseDemoMode()).toBe(expected);
  });

  it("stores true when on and removes the key when off", () => {
    setDemoMode(true);
    expect(localStorage.getItem("qiv-demo-mode")).toBe("true");
    setDemoMode(false);
    expect(localStorage.getItem("qiv-demo-mode")).toBeNull();
    expect(localStorage.length).toBe(0);
  });
});

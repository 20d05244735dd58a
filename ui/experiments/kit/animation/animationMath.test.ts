/*
 * Checks flicker timing at the edges of its half cycles and the move position with and without
 * looping.
 */
import { describe, expect, it } from "vitest";
import { defaultAnimation, flickerVisible, movePosition } from "./animationMath";

describe("flicker", () => {
  // At 10 Hz a cycle is 100 ms. With phase 0.25, t=25 gives 0.25 + 0.25 = 0.5, which is no longer
  // below one half, so it is hidden until 75.
  it.each([
    [10, 0, [[0, true], [49, true], [50, false], [99, false], [100, true], [149, true], [150, false]]],
    [10, 0.25, [[0, true], [24, true], [25, false], [74, false], [75, true], [124, true], [125, false]]],
    [10, 1, [[0, true], [50, false], [100, true]]],
    [0.1, 0.5, [[0, false], [4999, false], [5000, true]]],
  ] as const)("at %s Hz with phase %s", (frequency, phase, samples) => {
    for (const [t, shown] of samples) expect(flickerVisible({ frequency, phase }, t), `t=${t}`).toBe(shown);
  });
});

describe("move", () => {
  const move = { ...defaultAnimation("move"), startX: 0, startY: 10, endX: 100, endY: 50, durationMs: 1000 } as const;
  it("runs linearly and stays at the end without loop", () => {
    expect(movePosition({ ...move, loop: false }, 0)).toEqual({ x: 0, y: 10 });
    expect(movePosition({ ...move, loop: false }, 250)).toEqual({ x: 25, y: 20 });
    expect(movePosition({ ...move, loop: false }, 1000)).toEqual({ x: 100, y: 50 });
    expect(movePosition({ ...move, loop: false }, 5000)).toEqual({ x: 100, y: 50 });
  });
  it("starts again from the start after every pass with loop", () => {
    // A looping move jumps back instead of showing its end point: 1000 % 1000 is 0. For 2500 the
    // remainder 500 gives progress 0.5, so y is 10 + 40 * 0.5 = 30.
    expect(movePosition({ ...move, loop: true }, 1000)).toEqual({ x: 0, y: 10 });
    expect(movePosition({ ...move, loop: true }, 2500)).toEqual({ x: 50, y: 30 });
  });
});

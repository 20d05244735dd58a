/*
 * Drives the single-motor and whole-headset moves against a fake headset under fake timers,
 * checking results, commands sent and time taken. Single moves go through `timed`, which advances
 * the fake clock until the answer arrives. The last case runs a whole head size through it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HEAD_SIZES, headSizeTargets } from "../headSizes";
import { moveMotorToTarget, moveMotorsToTargets } from "./moveMotorsToTargets";
import { fakeMotors } from "./testing";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Undefined marks work as pending, so work that resolves to undefined or rejects would keep this
 * loop running forever.
 */
const timed = async <T>(work: Promise<T>) => {
  const t0 = Date.now();
  let out: T | undefined;
  void work.then((v) => (out = v));
  while (out === undefined) await vi.advanceTimersByTimeAsync(100);
  return { value: out, ms: Date.now() - t0 };
};

describe("moving a motor to a target", () => {
  it("sends nothing for a motor within 1 mm", async () => {
    const h = fakeMotors({ 0: 6.5 });
    expect((await timed(moveMotorToTarget(h.ops, "d", 0, 7))).value).toBe(true);
    expect(h.calls).toEqual([]);
  });

  it("moves at most 18 mm at once and counts a motor that went past the target as there", async () => {
    const h = fakeMotors({ 0: 20 }, { speed: 8 });
    const r = await timed(moveMotorToTarget(h.ops, "d", 0, 0));
    // 18 mm short of 20 leaves it at 2: more than 1 mm off, so it missed
    expect([r.value, h.calls]).toEqual([false, ["move 0 backward 18"]]);
    const past = fakeMotors({ 1: 0 });
    // The first answer is the start, the rest feed the polling: 13 is 2 mm off 11, outside the
    // tolerance, so only having passed the target counts.
    past.ops.motorsRead.mockResolvedValueOnce({ success: true, data: { results: [{ motor_id: 1, current_position: 0 }] } }).mockResolvedValue({ success: true, data: { results: [{ motor_id: 1, current_position: 13 }] } });
    expect((await timed(moveMotorToTarget(past.ops, "d", 1, 11))).value).toBe(true);
  });

  it("gives up on a motor whose reading stays put for 3 s, and on one still short after 10 s", async () => {
    const stuck = fakeMotors({ 2: 0 }, { stuck: [2] });
    const a = await timed(moveMotorToTarget(stuck.ops, "d", 2, 11));
    expect(a.value).toBe(false);
    // Polls come every 400 ms, so the 3 s stall is first noticed at 3200 ms.
    expect(a.ms).toBeLessThan(4000);
    const slow = fakeMotors({ 3: 0 }, { speed: 0.5 });
    const b = await timed(moveMotorToTarget(slow.ops, "d", 3, 18));
    expect(b.value).toBe(false);
    expect(b.ms).toBeGreaterThanOrEqual(10_000);
    expect(b.ms).toBeLessThan(10_600);
  });

  it("moves every motor to the head size's target and names the ones that missed", async () => {
    expect(HEAD_SIZES.map((s) => s.position)).toEqual([18, 14, 11, 7, 4]);
    const h = fakeMotors({}, { speed: 20, stuck: [4] });
    const progress: number[] = [];
    const r = await timed(moveMotorsToTargets(h.ops, "d", headSizeTargets(11), (p) => progress.push(p)));
    expect(r.value).toEqual([4]);
    expect(progress.slice(0, 3)).toEqual([7, 13, 20]);
    expect(progress.at(-1)).toBe(100);
    // Stuck motor 4 is commanded too, so all 15 appear; it is missed only afterwards.
    expect(h.calls.filter((c) => c.endsWith("forward 11"))).toHaveLength(15);
  });
});

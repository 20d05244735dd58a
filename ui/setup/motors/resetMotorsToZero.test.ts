/*
 * Checks the drive back to 0 against a small in-memory headset under fake timers: which motors are
 * moved, what progress is reported and which motors are named as given up. Runs that have to wait
 * are started first, then the clock is advanced, and only then is the result awaited. Cases
 * without a wait are awaited directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetMotorsToZero } from "./resetMotorsToZero";

beforeEach(() => {
  vi.useFakeTimers();
  // Keeps the failed-read message out of the test output, and lets the last case assert on it.
  vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A headset whose motors reach 0 `lagMs` after a move; `stuck` motors never move. */
function headset(start: Record<number, number>, o: { lagMs?: number; stuck?: number[]; failFirstRead?: boolean; failMove?: number[] } = {}) {
  // Object keys arrive as strings; without Number, lookups by motor id would miss and every motor
  // would read 0.
  const pos = new Map(Object.entries(start).map(([k, v]) => [Number(k), v]));
  const moves: number[] = [];
  let reads = 0;
  const motorsRead = vi.fn(async (_id: string, ids?: readonly number[]) => {
    reads++;
    if (o.failFirstRead && reads === 1) throw new Error("read failed");
    const list = ids ?? [...pos.keys()];
    return { success: true, data: { results: list.map((id) => ({ motor_id: id, current_position: pos.get(id) ?? 0 })) } };
  });
  const motorsMove = vi.fn(async (_id: string, move: { motor_id: number; displacement: number; operation: string }) => {
    // Recorded before the failure is thrown, so a refused move still shows in `moves`.
    moves.push(move.motor_id);
    if (o.failMove?.includes(move.motor_id)) throw new Error("move failed");
    if (!o.stuck?.includes(move.motor_id)) setTimeout(() => pos.set(move.motor_id, 0), o.lagMs ?? 500);
    return { success: true };
  });
  return { motorsRead, motorsMove, moves, pos };
}

describe("resetMotorsToZero", () => {
  it("reports 100 at once and moves nothing when every motor is at 0", async () => {
    const h = headset({ 0: 0, 1: 0 });
    const progress: number[] = [];
    // No timer is advanced here, so this would hang if the run slept even once.
    expect(await resetMotorsToZero({ deviceId: "d", ...h, onProgress: (p) => progress.push(p) })).toEqual({ gaveUp: [], cancelled: false });
    expect([progress, h.moves]).toEqual([[100], []]);
  });

  it("drives the motors away from 0 back, in id order, with the full travel backward", async () => {
    const h = headset({ 0: 0, 3: 5, 7: 2, 12: 20 });
    const progress: number[] = [];
    const run = resetMotorsToZero({ deviceId: "d", ...h, onProgress: (p) => progress.push(p) });
    // Each motor reaches 0 after 500 ms and is seen there by the 800 ms poll, so three take 2400
    // ms.
    await vi.advanceTimersByTimeAsync(5000);
    expect(await run).toEqual({ gaveUp: [], cancelled: false });
    expect(h.moves).toEqual([3, 7, 12]);
    expect(h.motorsMove).toHaveBeenCalledWith("d", { motor_id: 3, displacement: 20, operation: "backward" });
    expect(h.motorsRead).toHaveBeenCalledWith("d", [7]);
    expect(progress).toEqual([33, 67, 100]);
    expect([...h.pos.values()].every((p) => p === 0)).toBe(true);
  });

  it("gives a motor that never reports 0 its 15 s, carries on after a failed move, and names both as given up", async () => {
    const h = headset({ 1: 4, 2: 4, 3: 4 }, { stuck: [1], failMove: [2] });
    const progress: number[] = [];
    let finished = false;
    const run = resetMotorsToZero({ deviceId: "d", ...h, onProgress: (p) => progress.push(p) }).then((r) => {
      finished = true;
      return r;
    });
    // Polls fall every 400 ms and the last one starts before the 15 s deadline, so motor 1 is
    // given up at 15,200 ms: nothing is reported at 14,000, 33 is by 15,500.
    await vi.advanceTimersByTimeAsync(14_000);
    expect(progress).toEqual([]);
    await vi.advanceTimersByTimeAsync(1_500);
    expect(progress).toEqual([33]);
    // the failed move is followed by the full wait as well: motor 2 never moves
    await vi.advanceTimersByTimeAsync(15_500);
    expect(progress).toEqual([33, 67]);
    // Motor 3 starts at 30,400 ms and is seen at 0 at 31,200.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(await run).toEqual({ gaveUp: [1, 2], cancelled: false });
    expect([finished, progress, h.moves]).toEqual([true, [33, 67, 100], [1, 2, 3]]);
  });

  it("moves nothing after a failed first read and vouches for no motor, and stops when cancelled", async () => {
    const failing = headset({ 0: 9 }, { failFirstRead: true });
    const progress: number[] = [];
    const unread = await resetMotorsToZero({ deviceId: "d", ...failing, motorCount: 3, onProgress: (p) => progress.push(p) });
    // Progress still ends at 100 although no motor moved; `gaveUp` is what tells the two outcomes
    // apart.
    expect([progress, failing.moves, unread]).toEqual([[100], [], { gaveUp: [0, 1, 2], cancelled: false }]);
    expect(console.log).toHaveBeenCalledWith("[resetMotorsToZero] initial read failed:", expect.any(Error));

    const h = headset({ 0: 9, 1: 9 }, { stuck: [0] });
    let cancel = false;
    const run = resetMotorsToZero({ deviceId: "d", ...h, isCancelled: () => cancel, onProgress: (p) => progress.push(p) });
    await vi.advanceTimersByTimeAsync(1000);
    cancel = true;
    await vi.advanceTimersByTimeAsync(1000);
    // Motor 0 was interrupted during its wait, not timed out, so it is not listed as given up, and
    // motor 1 never gets a move.
    expect(await run).toEqual({ gaveUp: [], cancelled: true });
    expect(h.moves).toEqual([0]);
  });
});

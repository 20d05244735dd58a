/*
 * Checks that work raced against a limit settles with whichever comes first, and that a passed
 * limit shows as a value from one function and a rejection from the other. Fake timers let limits
 * pass without waiting and make leftover timers countable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { raceTimeout, TIMED_OUT, withTimeout } from "./timeout";

describe("time limits", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("gives the work's value in time and leaves no timer behind", async () => {
    await expect(raceTimeout(Promise.resolve(7), 1000)).resolves.toBe(7);
    await expect(withTimeout("plain", 1000, "late")).resolves.toBe("plain");
    expect(vi.getTimerCount()).toBe(0);
  });

  it("gives TIMED_OUT, or fails with the message, once the limit passes first", async () => {
    const never = new Promise<number>(() => {});
    const raced = raceTimeout(never, 500);
    const limited = withTimeout(never, 500, "stop timed out");
    // Attached before the clock moves: at 500 ms the rejection would otherwise find no handler and
    // be reported as unhandled.
    const failed = expect(limited).rejects.toThrow("stop timed out");
    await vi.advanceTimersByTimeAsync(499);
    // One timer per race, both still pending 1 ms before the limit.
    expect(vi.getTimerCount()).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    await expect(raced).resolves.toBe(TIMED_OUT);
    await failed;
  });

  it("passes a failure of the work on", async () => {
    await expect(raceTimeout(Promise.reject(new Error("gone")), 500)).rejects.toThrow("gone");
    expect(vi.getTimerCount()).toBe(0);
  });

  it("runs on handed-in timers, clearing the limit only when it can", async () => {
    // Never runs its callback; 42 is only the handle `clear` must receive.
    const set = vi.fn((_fn: () => void, _ms: number) => 42);
    const clear = vi.fn();
    await raceTimeout(Promise.resolve(1), 2000, { setTimeout: set, clearTimeout: clear });
    expect(set).toHaveBeenCalledWith(expect.any(Function), 2000);
    expect(clear).toHaveBeenCalledWith(42);
    await expect(raceTimeout(Promise.resolve(2), 2000, { setTimeout: set })).resolves.toBe(2);
  });
});

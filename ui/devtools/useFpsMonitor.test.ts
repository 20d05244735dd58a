/*
 * Tests the hook with no real browser frames or timers: `fakeWindow` supplies its dependencies,
 * holds the one requested frame callback and moves the clock by hand. Each `draw` advances the
 * clock, then runs the waiting callback, which asks for the next one. The tests cover the reported
 * rate, the host's metrics, the cleanup at unmount and running without a bridge.
 */
import { act, renderHook } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { useFpsMonitor, type FpsMonitorDeps } from "./useFpsMonitor";

/** Frames drawn by hand on a hand-moved clock, with an optional bridge. */
function fakeWindow(bridge: ReturnType<FpsMonitorDeps["bridge"]>) {
  let now = 0;
  let pending: (() => void) | null = null;
  const deps: FpsMonitorDeps = {
    requestFrame: (cb) => {
      pending = cb;
      return 1;
    },
    cancelFrame: () => {
      pending = null;
    },
    now: () => now,
    bridge: () => bridge,
  };
  return {
    deps,
    /** `n` frames `everyMs` apart. */
    draw(n: number, everyMs: number) {
      act(() => {
        for (let i = 0; i < n; i++) {
          // The clock moves before the callback runs, so the hook sees the frame's own time; with
          // no callback waiting, time still passes.
          now += everyMs;
          const cb = pending;
          // Cleared before the call, because the callback requests its successor; clearing
          // afterwards would drop that request and end the loop.
          pending = null;
          cb?.();
        }
      });
    },
    pause(ms: number) {
      now += ms;
    },
    // A getter, so a test reads the callback waiting now and not the one from creation.
    get pending() {
      return pending;
    },
  };
}

describe("useFpsMonitor", () => {
  it("reports about 60 once a second at 60 frames a second, and averages over a gap without frames", () => {
    const sendFps = vi.fn();
    const w = fakeWindow({ sendFps, onMetrics: () => () => {} });
    const { result } = renderHook(() => useFpsMonitor(w.deps));
    expect(result.current.fps).toBe(0);
    // 16.7 ms a frame: the 60th frame ends the first second
    w.draw(59, 16.7);
    expect(sendFps).not.toHaveBeenCalled();
    w.draw(1, 16.7);
    expect(sendFps).toHaveBeenCalledTimes(1);
    expect(sendFps.mock.calls[0][0]).toBeCloseTo(60, 0);
    expect(result.current.fps).toBeCloseTo(60, 0);
    w.draw(120, 16.7);
    expect(sendFps).toHaveBeenCalledTimes(3);

    // three seconds without a frame: nothing sent; the next frame closes one period over the gap
    w.pause(3000);
    expect(sendFps).toHaveBeenCalledTimes(3);
    w.draw(1, 0);
    expect(sendFps).toHaveBeenCalledTimes(4);
    expect(sendFps.mock.calls[3][0]).toBeCloseTo(1000 / 3000, 5);
  });

  it("keeps the host's metrics and stops listening and drawing at unmount", () => {
    let push: (m: unknown) => void = () => {};
    const off = vi.fn();
    // The comma expression stores the listener in `push` and returns `off` as the unsubscribe
    // function.
    const w = fakeWindow({ sendFps: vi.fn(), onMetrics: (cb) => ((push = cb), off) });
    const { result, unmount } = renderHook(() => useFpsMonitor(w.deps));
    expect(result.current.systemMetrics).toBeNull();
    act(() => push({ cpu: 12 }));
    expect(result.current.systemMetrics).toEqual({ cpu: 12 });
    unmount();
    expect(off).toHaveBeenCalledOnce();
    expect(w.pending).toBeNull();
  });

  it("still measures without the host, sending and receiving nothing", () => {
    const w = fakeWindow(null);
    const { result } = renderHook(() => useFpsMonitor(w.deps));
    // The 30th frame falls at 1020 ms, so the rate is 30000 / 1020, about 29.4.
    w.draw(30, 34);
    expect(result.current.fps).toBeCloseTo(1000 / 34, 5);
    expect(result.current.systemMetrics).toBeNull();
  });
});

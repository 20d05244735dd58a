/*
 * Checks the ways `HostLifecycle` ends the host: which clean-ups run, in what order, and when the
 * forced exit comes. `make` gives each test a fresh instance with spies and a captured log; the
 * test fills the clean-up slots, triggers one or two paths and moves a fake clock, so waits and
 * caps are checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HostLifecycle } from "./lifecycle";

function make() {
  // Only `log` lines land here. Arguments are turned into strings and joined by spaces, so a
  // caught error reads as `Error: emu failed`.
  const logs: string[] = [];
  const deps = {
    logger: { log: (...a: unknown[]) => logs.push(a.map(String).join(" ")), warn: () => {}, error: () => {} },
    unregisterShortcuts: vi.fn(),
    forceExit: vi.fn(),
    closeBrowser: vi.fn(async () => {}),
    // The global is looked up at call time, when the fake clock is in place, so these delays pass
    // only as a test advances it.
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
  };
  return { life: new HostLifecycle(deps), deps, logs };
}

describe("host shutdown", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("a quit with nothing pending proceeds without the forced exit", () => {
    const { life, deps } = make();
    expect(life.onBeforeQuit()).toBe(false);
    expect(deps.forceExit).not.toHaveBeenCalled();
  });

  it("a quit runs the hub then the emulator clean-up, once, then exits", async () => {
    const { life, deps, logs } = make();
    const order: string[] = [];
    life.hubCleanup = vi.fn(async () => void order.push("hub"));
    life.emulatorCleanup = vi.fn(async () => {
      order.push("emu");
      // `runInOrder` catches this and logs it; a failed clean-up must not keep the host from
      // exiting.
      throw new Error("emu failed");
    });
    expect(life.onBeforeQuit()).toBe(true);
    await vi.runAllTimersAsync();
    // Both slots are empty by now, so a repeated quit is not taken over and starts no second
    // forced exit.
    expect(life.onBeforeQuit()).toBe(false);
    expect(order).toEqual(["hub", "emu"]);
    expect(logs).toEqual([
      "[Main] App quitting via before-quit - cleaning up...",
      "[Main] Executor cleanup complete",
      "[Main] Firmware emulator cleanup error: Error: emu failed",
      "[Main] All cleanup complete. Exiting app.",
    ]);
    expect(deps.unregisterShortcuts).toHaveBeenCalledOnce();
    expect(deps.forceExit).toHaveBeenCalledOnce();
  });

  it("the last window closing with nothing pending exits at once", async () => {
    const { life, deps, logs } = make();
    // No clock advance is needed: the 100 ms wait belongs to the branch with pending clean-ups.
    await life.onAllWindowsClosed();
    expect(logs).toEqual(["[Main] Exiting app."]);
    expect(deps.forceExit).toHaveBeenCalledOnce();
  });

  it("the last window closing cleans up, waits 100 ms, then exits", async () => {
    const { life, deps, logs } = make();
    life.hubCleanup = async () => {};
    const done = life.onAllWindowsClosed();
    // The clean-up settles without using clock time, so the wait starts at 0: at 99 ms it still
    // holds, at 100 ms it ends.
    await vi.advanceTimersByTimeAsync(99);
    expect(deps.forceExit).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(logs.at(-2)).toBe("[Main] Cleanup complete. Allowing pending operations to finish...");
    expect(logs.at(-1)).toBe("[Main] Exiting app.");
    expect(deps.forceExit).toHaveBeenCalledOnce();
  });

  it("a signal runs both clean-ups and Chromium's close at once under a 2000 ms cap, then exits at once; a second signal does nothing", async () => {
    const { life, deps, logs } = make();
    deps.closeBrowser.mockImplementation(() => new Promise(() => {})); // Chromium does not answer either
    let hubStarted = false;
    let emuStarted = false;
    life.hubCleanup = () => {
      hubStarted = true;
      return new Promise(() => {}); // hangs
    };
    life.emulatorCleanup = async () => void (emuStarted = true);
    const first = life.shutdownOnSignal("SIGTERM");
    const second = life.shutdownOnSignal("SIGINT");
    // Settles without the clock, because the first signal has already set the started flag and the
    // second returns at once.
    await second;
    await vi.advanceTimersByTimeAsync(1);
    expect(hubStarted && emuStarted).toBe(true);
    expect(deps.forceExit).not.toHaveBeenCalled();
    expect(deps.closeBrowser).toHaveBeenCalledWith(2000);
    // 1 + 1998 puts the clock at 1999 ms, one short of the cap; the next step reaches 2000.
    await vi.advanceTimersByTimeAsync(1998);
    expect(deps.forceExit).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await first;
    // the browser had its time inside the cap: the forced exit waits for nothing more
    expect(deps.forceExit).toHaveBeenCalledExactlyOnceWith(0);
    expect(logs).toEqual(["[Main] Received SIGTERM — cleaning up and exiting…"]);
    expect(deps.unregisterShortcuts).not.toHaveBeenCalled();
  });

  it("the starting process going away ends the host as a signal does, once", async () => {
    const { life, deps, logs } = make();
    const hub = vi.fn(async () => {});
    life.hubCleanup = hub;
    const done = life.shutdownOnParentExit();
    // The parent's exit has set the shared flag, so this signal adds neither a log line nor an
    // exit.
    void life.shutdownOnSignal("SIGTERM");
    await done;
    expect(hub).toHaveBeenCalledOnce();
    expect(deps.forceExit).toHaveBeenCalledExactlyOnceWith(0);
    expect(logs).toEqual(["[Main] The process that started Qiv Studio has ended — cleaning up and exiting…"]);
  });

  it("a path that starts while another runs skips the clean-up the other took", async () => {
    const { life } = make();
    const hub = vi.fn(() => new Promise<void>((r) => setTimeout(r, 50)));
    life.hubCleanup = hub;
    // Takes the hub's clean-up out of its slot before its first await, so the signal that follows
    // finds the slot empty even though the 50 ms clean-up is still running.
    life.onBeforeQuit();
    void life.shutdownOnSignal("SIGINT");
    await vi.runAllTimersAsync();
    expect(hub).toHaveBeenCalledOnce();
  });
});

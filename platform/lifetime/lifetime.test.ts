/*
 * Checks how the host id is read from the environment and how a watched process is reported as
 * gone, first on fake timers with an injected probe, then on a real child that is killed.
 */
import { spawn } from "node:child_process";
import { describe, expect, it, vi } from "vitest";
import { endWithHost, hostPidFrom, processAlive, watchProcess } from "./index";

describe("process lifetime", () => {
  it.each([
    [{}, null],
    [{ QIV_HOST_PID: "" }, null],
    [{ QIV_HOST_PID: "0" }, null],
    [{ QIV_HOST_PID: "12x" }, null],
    [{ QIV_HOST_PID: "4242" }, 4242],
  ])("reads the host from %j as %j", (env, pid) => {
    expect(hostPidFrom(env)).toBe(pid);
  });

  it("calls back once when the watched process has gone, and not before", () => {
    vi.useFakeTimers();
    try {
      let alive = true;
      const onGone = vi.fn();
      watchProcess(77, onGone, { alive: () => alive, intervalMs: 500 });
      vi.advanceTimersByTime(2000);
      expect(onGone).not.toHaveBeenCalled();
      alive = false;
      // One 500 ms interval is enough to notice the end; the next 5000 ms would leave room for ten
      // more calls if the timer kept running.
      vi.advanceTimersByTime(500);
      vi.advanceTimersByTime(5000);
      expect(onGone).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it("does not follow a host that is this process or none", () => {
    const alive = vi.fn(() => false);
    endWithHost(() => {}, {}, { alive });
    endWithHost(() => {}, { QIV_HOST_PID: String(process.pid) }, { alive });
    expect(alive).not.toHaveBeenCalled();
  });

  it("sees a real process end", async () => {
    const child = spawn(process.execPath, ["-e", "setTimeout(() => {}, 60000)"], { stdio: "ignore" });
    await new Promise((r) => child.once("spawn", r));
    expect(processAlive(child.pid!)).toBe(true);
    const gone = new Promise<void>((resolve) => watchProcess(child.pid!, resolve, { intervalMs: 20 }));
    child.kill("SIGKILL");
    // Node has collected the child's exit status by the time it emits exit. Until then, a dead
    // child could still answer signal 0 and count as existing.
    await new Promise((r) => child.once("exit", r));
    await gone;
    expect(processAlive(child.pid!)).toBe(false);
  });
});

/*
 * Pins the step arithmetic of a firmware update, a full run against fake device operations, and
 * the simulated run. The fake operations keep the registered listeners in a set, and push plays
 * the device by calling them with an update event. A sink collects log lines and applies step
 * changes, so each test can compare what was recorded. The run tests wait until startUpdate has
 * been called before they push from outside, since by then the listener is in place. They also
 * check that the subscription is ended after success, refusal and cancellation.
 */
import { describe, expect, it, vi } from "vitest";
import { advanceFirmwareSteps, initialFirmwareSteps, type FirmwareSteps } from "./firmwareSteps";
import { runFirmwareUpdate, simulateFirmwareUpdate, type CancelMark, type FirmwareOps } from "./firmwareUpdate";

describe("firmware steps", () => {
  it("marks earlier steps done, makes the phase active and leaves later ones alone", () => {
    // Jumping straight to flash completes the four steps before it, and the ones that carry a
    // percentage are set to 100.
    const s = advanceFirmwareSteps(initialFirmwareSteps(), "flash", 30);
    expect(s).toEqual({
      boot: { status: "done" },
      root: { status: "done" },
      transfer: { status: "done", percent: 100 },
      erase: { status: "done", percent: 100 },
      flash: { status: "active", percent: 30 },
    });
    // All three reports start from the same state at 30: 150 is clamped to 100, text that is no
    // number keeps the old 30, and a numeric string is converted.
    expect(advanceFirmwareSteps(s, "flash", 150).flash.percent).toBe(100);
    expect(advanceFirmwareSteps(s, "flash", "lots").flash.percent).toBe(30);
    expect(advanceFirmwareSteps(s, "flash", "45").flash.percent).toBe(45);
  });
});

function fakeOps() {
  const listeners = new Set<(e: unknown) => void>();
  const ops = {
    on: vi.fn((_c: "devices:update", l: (e: unknown) => void) => {
      listeners.add(l);
      // The returned function removes the listener, which lets a test read listeners.size to see
      // whether the run cleaned up.
      return () => listeners.delete(l);
    }),
    subscribeProgress: vi.fn<FirmwareOps["subscribeProgress"]>(async () => ({ success: true, data: { subscriptionId: "fw-1" } })),
    startUpdate: vi.fn<FirmwareOps["startUpdate"]>(async () => ({ success: true, data: { started: true } })),
    unsubscribeProgress: vi.fn<FirmwareOps["unsubscribeProgress"]>(async () => ({ success: true })),
  } satisfies FirmwareOps;
  const push = (id: string, details: Record<string, unknown>, feature = "firmware") => {
    // Iterates over a copy, because a listener may remove itself from the set while it handles the
    // event.
    for (const l of [...listeners]) l({ id, feature, operation: "update_progress", success: true, results: [], raw: { success: true, data: { details } } });
  };
  return { ops, push, listeners };
}

const image = { name: "fw.bin", size: 1048576, path: "/images/fw.bin" };

function sink() {
  let steps: FirmwareSteps = initialFirmwareSteps();
  const logs: string[] = [];
  // `steps` is reassigned with each change, so the current value is handed out through a function;
  // a plain property would keep the initial one.
  return {
    sink: { log: (raw: string) => logs.push(raw), steps: (c: (s: FirmwareSteps) => FirmwareSteps) => (steps = c(steps)) },
    logs,
    steps: () => steps,
  };
}

describe("runFirmwareUpdate", () => {
  it("listens before subscribing, follows the device's reports and ends its subscription", async () => {
    const { ops, push, listeners } = fakeOps();
    const s = sink();
    // The reports are sent from inside the start call, so the test fails if the run begins to
    // listen only after the start has been answered.
    ops.startUpdate.mockImplementationOnce(async () => {
      // progress arrives while the start request is still in flight
      push("D1", { phase: "boot", log: "→ TYPE=CMND,VAL=STARTOTA$" });
      // Comes from another device, so it must not move the steps; flash is still pending below.
      push("D2", { phase: "flash", percent: 50 });
      return { success: true };
    });
    const run = runFirmwareUpdate(ops, "D1", image, { cancelled: false }, s.sink);
    await vi.waitFor(() => expect(ops.startUpdate).toHaveBeenCalled());
    expect(ops.startUpdate).toHaveBeenCalledWith("D1", { target: "auto", filePath: "/images/fw.bin", fileName: "fw.bin", fileSize: 1048576 });
    expect(s.steps().boot.status).toBe("active");
    expect(s.steps().flash.status).toBe("pending");
    // "verify" is not one of the five steps. Its message still reaches the log, with the phase in
    // brackets as a prefix.
    push("D1", { phase: "verify", message: "checking" });
    // `done` arrives as the string "true" and has to count like the boolean.
    push("D1", { phase: "done", done: "true", success: true, log: "MRTL:DONE" });
    await run;
    expect(s.logs).toEqual(["→ TYPE=CMND,VAL=STARTOTA$", "[verify] checking", "MRTL:DONE"]);
    // Only boot was ever reported as a step, yet a successful end marks all five as done.
    expect(Object.values(s.steps()).every((x) => x.status === "done")).toBe(true);
    // "fw-1" is the id that the fake subscribe call answered with, so the run ends its own
    // subscription.
    expect(ops.unsubscribeProgress).toHaveBeenCalledWith("D1", "fw-1");
    expect(listeners.size).toBe(0);
  });

  it.each([
    ["a refused start", () => ({ success: false, error: { message: "Update already running" } }), "Update already running"],
    ["a refused start without message", () => ({ success: false }), "Failed to start update"],
  ])("fails on %s", async (_label, answer, message) => {
    const { ops, listeners } = fakeOps();
    ops.startUpdate.mockResolvedValueOnce(answer());
    // The device's own message is used when the refusal carries one, otherwise the default text.
    await expect(runFirmwareUpdate(ops, "D1", image, { cancelled: false }, sink().sink)).rejects.toThrow(message);
    // A refused start comes after the subscription was made, so both the listener and the
    // subscription still have to be released.
    expect(listeners.size).toBe(0);
    expect(ops.unsubscribeProgress).toHaveBeenCalled();
  });

  it("a done report without success fails with the device's reason or the default", async () => {
    const { ops, push } = fakeOps();
    const run = runFirmwareUpdate(ops, "D1", image, { cancelled: false }, sink().sink);
    await vi.waitFor(() => expect(ops.startUpdate).toHaveBeenCalled());
    // The report has neither a message nor a log, so the error falls back to the default text.
    push("D1", { phase: "done", done: true, success: false });
    await expect(run).rejects.toThrow("Device reported update failure");
  });

  it("a cancelled attempt ends at the next report and records nothing", async () => {
    const { ops, push } = fakeOps();
    const s = sink();
    const mark: CancelMark = { cancelled: false };
    const run = runFirmwareUpdate(ops, "D1", image, mark, s.sink);
    await vi.waitFor(() => expect(ops.startUpdate).toHaveBeenCalled());
    // Setting the mark does not end the run by itself; the next report makes it notice. That
    // report's log line is dropped, which is why the log stays empty.
    mark.cancelled = true;
    push("D1", { phase: "erase", percent: 10, log: "MRTL:ERAS=10%" });
    await expect(run).rejects.toThrow("cancelled");
    expect(s.logs).toEqual([]);
    expect(ops.unsubscribeProgress).toHaveBeenCalled();
  });
});

describe("simulateFirmwareUpdate", () => {
  it("plays the five steps in about 7 s with the bootloader's lines", async () => {
    // Fake timers let the seven seconds pass at once; the async advance also lets promise
    // callbacks run between timers.
    vi.useFakeTimers();
    try {
      const s = sink();
      let done = false;
      const run = simulateFirmwareUpdate({ cancelled: false }, s.sink).then(() => (done = true));
      await vi.advanceTimersByTimeAsync(7000);
      // Still running at 7000 ms and finished by 7050 ms, which pins the total length to that
      // narrow window.
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(50);
      await run;
      expect(s.logs.slice(0, 3)).toEqual(["[preview] simulated Mirtel OTA — connect a device for real logs", "MRTL:POR", "MRTL:ACK  (ROOT)"]);
      // Ten erase lines are expected, and the flash percentage at 100 must be the very last line.
      expect(s.logs.filter((l) => l.startsWith("MRTL:ERAS="))).toHaveLength(10);
      expect(s.logs.at(-1)).toBe("MRTL:FLAS=100%");
    } finally {
      // In a finally block, so a failed expectation does not leave the fake clock in place for
      // later tests.
      vi.useRealTimers();
    }
  });
});

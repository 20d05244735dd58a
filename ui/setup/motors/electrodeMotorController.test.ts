/*
 * Drives the motor controller against fake motors whose start positions, speed and failures each
 * test picks, and checks the published state together with the commands sent. Position reads are
 * counted on the `motorsRead` mock, while `h.calls` lists the moves and brakes. Time is faked, so
 * polls, retries and simulated moves advance only as far as a test lets them; advancing by 0 ms
 * settles the background read that `setDevice` starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ElectrodeMotorController } from "./electrodeMotorController";
import { electrodeRowFor } from "./electrodeRows";
import { fakeMotors } from "./testing";

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Builds a controller and gives it its device straight away. Preview rows are FP1 at 3 mm and F3
 * at 0.
 */
function control(h: ReturnType<typeof fakeMotors>, o: { newSubject?: boolean; device?: string | null; cached?: Record<number, number>; preview?: boolean } = {}) {
  const warn = vi.fn();
  const c = new ElectrodeMotorController({ ops: h.ops, isNewSubject: () => o.newSubject ?? false, warn, previewRows: o.preview ? [electrodeRowFor(0, 3), electrodeRowFor(1, 0)] : undefined });
  // An explicit null must stay null to mean "no device"; only a missing option becomes "d", which
  // `??` could not tell apart.
  c.setDevice(o.device === undefined ? "d" : o.device, o.cached);
  // `row` looks the electrode up anew at each call, because the controller replaces its state and
  // rows instead of changing them in place.
  return { c, warn, row: (name: string) => c.getState().rows.find((r) => r.name === name)! };
}

describe("first positions", () => {
  it("shows the cached positions at once, then asks a device that answers nothing up to six times", async () => {
    const h = fakeMotors();
    h.ops.motorsRead.mockResolvedValue({ success: true, data: { results: [] } });
    const { c, row } = control(h, { cached: { 0: 4 } });
    expect(c.getState().loading).toBe(false);
    // The controller starts with no rows; applying the cached positions creates all 15, and motors
    // missing from the cache stand at 0.
    expect(c.getState().rows).toHaveLength(15);
    expect([row("FP1").position, row("FP1").status, row("DRL").position]).toEqual([4, "unknown", 0]);
    // With 700 ms between tries the sixth read goes out after about 3.5 s, so 10 s would reveal a
    // seventh.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(h.ops.motorsRead).toHaveBeenCalledTimes(6);
  });

  it("applies the first read with positions and ignores a read that lands after the device changed", async () => {
    const h = fakeMotors({ 2: 9 });
    const { c, row } = control(h);
    await vi.advanceTimersByTimeAsync(0);
    expect(row("REF").position).toBe(9);
    let late: (v: Awaited<ReturnType<typeof h.ops.motorsRead>>) => void = () => {};
    // This read stays open until `late` is called, by which time the device has changed twice.
    h.ops.motorsRead.mockImplementationOnce(() => new Promise((r) => (late = r)));
    c.setDevice("other", {});
    c.setDevice(null, undefined);
    late({ success: true, data: { results: [{ motor_id: 2, current_position: 1 }] } });
    await vi.advanceTimersByTimeAsync(0);
    // The late answer says 1, but it belongs to an older generation. Clearing the device leaves
    // the rows as they were, so 9 stays.
    expect(row("REF").position).toBe(9);
  });
});

describe("steps", () => {
  it("sends 1 mm, ignores presses while the move is unanswered, and polls until the target", async () => {
    const h = fakeMotors({ 0: 5 }, { answerMs: 200, speed: 2 });
    const { c, row } = control(h);
    await vi.advanceTimersByTimeAsync(0);
    c.step("FP1", "up");
    expect(c.getState()).toMatchObject({ moving: true, adjusting: "FP1", adjusted: true });
    // Dropped because FP1's move is still unanswered, which is why only one move is in the calls
    // below.
    c.step("F3", "up");
    await vi.advanceTimersByTimeAsync(200);
    expect(c.getState()).toMatchObject({ moving: false, adjusting: null });
    expect(h.calls).toEqual(["move 0 forward 1"]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(row("FP1").position).toBe(6);
    const reads = h.ops.motorsRead.mock.calls.length;
    await vi.advanceTimersByTimeAsync(2000);
    // The step's poll may run for 5 s and only about 3 s have passed, so a steady read count shows
    // that reaching 6 mm ended it, not the time limit.
    expect(h.ops.motorsRead.mock.calls.length).toBe(reads);
  });

  it("sends nothing at an end stop and shows a failed move as the motor error", async () => {
    // 20 and 0 are the two end stops, so the first step of each motor and the long press have
    // nowhere to go.
    const h = fakeMotors({ 0: 20, 1: 0 }, { failMove: true });
    const { c } = control(h, { newSubject: true });
    await vi.advanceTimersByTimeAsync(0);
    c.step("FP1", "up");
    c.step("F3", "down");
    c.longPressStart("FP1", "up");
    expect(h.calls).toEqual([]);
    c.step("FP1", "down");
    await vi.advanceTimersByTimeAsync(0);
    // `adjusted` stays false although a move was attempted, because the subject is new.
    expect(c.getState()).toMatchObject({ motorError: "Motor 3 is calibrating", moving: false, adjusted: false });
  });

  it("without a device moves at once and ends the busy state 300 ms later", async () => {
    const h = fakeMotors();
    const { c, row } = control(h, { device: null, preview: true });
    c.step("FP1", "up");
    expect([row("FP1").position, c.getState().moving]).toEqual([4, true]);
    await vi.advanceTimersByTimeAsync(300);
    expect(c.getState().moving).toBe(false);
    c.longPressStart("F3", "up");
    // A simulated long press jumps to the end stop at once; there is no travel to watch.
    expect(row("F3").position).toBe(20);
    expect(h.calls).toEqual([]);
  });
});

describe("long press and reset", () => {
  it("keeps one poll per motor: a long press replaces the reset's poll, the release brakes and reads on", async () => {
    const h = fakeMotors({ 0: 2 }, { speed: 4 });
    const { c, row } = control(h);
    await vi.advanceTimersByTimeAsync(0);
    c.reset("FP1");
    await vi.advanceTimersByTimeAsync(100);
    c.longPressStart("FP1", "up");
    // Replacing the reset's poll clears `resetting` but leaves `adjusting`, which the long press
    // has just set to the same electrode.
    expect(c.getState()).toMatchObject({ adjusting: "FP1", resetting: null });
    await vi.advanceTimersByTimeAsync(2000);
    c.longPressFinish("FP1");
    await vi.advanceTimersByTimeAsync(0);
    expect(h.calls).toEqual(["move 0 backward 20", "move 0 forward 20", "brake 0"]);
    expect(row("FP1").position).toBeGreaterThan(5);
    // after the brake's 5 s poll nothing reads this motor any more
    await vi.advanceTimersByTimeAsync(5500);
    const settled = h.ops.motorsRead.mock.calls.length;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(h.ops.motorsRead.mock.calls.length).toBe(settled);
  });

  it("a reset of a motor that never reaches 0 ends after 15 s with the warning", async () => {
    const h = fakeMotors({ 5: 8 }, { stuck: [5] });
    const { c, warn } = control(h);
    await vi.advanceTimersByTimeAsync(0);
    c.reset("P3");
    expect(c.getState()).toMatchObject({ adjusting: "P3", resetting: "P3" });
    await vi.advanceTimersByTimeAsync(14_900);
    // The 15 s limit runs from the start of the poll, so the reset is still shown at 14.9 s and
    // gone at 15.1 s.
    expect(c.getState().resetting).toBe("P3");
    await vi.advanceTimersByTimeAsync(200);
    expect(c.getState()).toMatchObject({ adjusting: null, resetting: null });
    expect(warn).toHaveBeenCalledWith("[AllElectrodeConfig] reset of P3 timed out before reaching 0");
  });

  it("a simulated reset from 3 mm takes three ticks 500 ms apart", async () => {
    const { c, row } = control(fakeMotors(), { device: null, preview: true });
    c.reset("FP1");
    const seen: number[] = [];
    for (let i = 0; i < 4; i++) {
      await vi.advanceTimersByTimeAsync(500);
      seen.push(row("FP1").position);
    }
    // 1500 ms spread over 3 mm gives 500 ms per tick; the fourth sample shows that the position
    // stays at 0.
    expect(seen).toEqual([2, 1, 0, 0]);
    expect(c.getState().resetting).toBeNull();
  });
});

describe("reset of all electrodes", () => {
  it("moves the motors away from 0 one at a time and reports each", async () => {
    const h = fakeMotors({ 1: 2, 4: 1 }, { speed: 4 });
    const { c } = control(h);
    await vi.advanceTimersByTimeAsync(0);
    const progress: number[] = [];
    // The promise is not awaited yet: it can settle only once the fake clock has moved the motors.
    const run = c.resetAllElectrodes((p) => progress.push(p));
    await vi.advanceTimersByTimeAsync(5000);
    await run;
    // Two motors are away from 0, so each one counts for half.
    expect(progress).toEqual([50, 100]);
    expect(h.calls).toEqual(["move 1 backward 20", "move 4 backward 20"]);
  });

  it.each([
    ["every motor at 0", {}, false],
    ["a failing read", { 3: 5 }, true],
  ])("reports 100 at once and moves nothing with %s", async (_n, start, failRead) => {
    const h = fakeMotors(start);
    const { c } = control(h);
    await vi.advanceTimersByTimeAsync(0);
    // Set after the background read was answered, so the rejection hits the read that the reset
    // itself makes.
    if (failRead) h.ops.motorsRead.mockRejectedValueOnce(new Error("offline"));
    const progress: number[] = [];
    await c.resetAllElectrodes((p) => progress.push(p));
    expect([progress, h.calls]).toEqual([[100], []]);
  });

  it("cancelling during a wait stops at once: no further motor, no progress", async () => {
    const h = fakeMotors({ 1: 9, 2: 9 }, { speed: 1 });
    const { c } = control(h);
    await vi.advanceTimersByTimeAsync(0);
    const progress: number[] = [];
    const run = c.resetAllElectrodes((p) => progress.push(p));
    await vi.advanceTimersByTimeAsync(1000);
    c.cancelResetAll();
    await run;
    // Well past the 15 s wait of a motor, so a move of motor 2 or a late progress report would
    // have shown up by now.
    await vi.advanceTimersByTimeAsync(20_000);
    expect([progress, h.calls]).toEqual([[], ["move 1 backward 20"]]);
  });
});

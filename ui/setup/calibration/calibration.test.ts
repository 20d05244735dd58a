/*
 * Checks the calibration rules in two parts: the age-based status with its persisted store, and
 * the motor-by-motor run. Fake timers replace both the clock and the waits, so days of age and
 * minutes of motor time pass instantly. The run tests pass no clock of their own and move time
 * forward by hand; their figures rest on 15 motors with 15 s each.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NO_MOTOR_ACCEPTED, runMotorCalibration } from "./motorCalibrationRun";
import { CALIBRATION_STORE_KEY, calibrationStatusAt, createCalibrationStore, useCalibrationStore } from "./useCalibrationStore";
import type { MotorCommandReply } from "../../devices/deviceReplies";

const DAY = 86_400_000;
/**
 * A fixed present, so that the ages in the table come out as exact day counts.
 */
const NOW = Date.UTC(2026, 5, 1);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("calibration status", () => {
  // Age is rounded down, so 29 days 23 hours still counts as 29 and is not due. From day 30 the
  // calibration is due, and the modal shows even with the reminder off.
  it.each([
    ["never", undefined, false, { days: null, isRecalibrationNeeded: false, canContinueWithoutCalibration: false, shouldShowModal: false }],
    ["today", NOW - 1000, false, { days: 0, isRecalibrationNeeded: false, canContinueWithoutCalibration: true, shouldShowModal: true }],
    ["29 days 23 hours", NOW - 29 * DAY - 23 * 3_600_000, false, { days: 29, isRecalibrationNeeded: false, canContinueWithoutCalibration: true, shouldShowModal: true }],
    ["29 days, reminder off", NOW - 29 * DAY, true, { days: 29, isRecalibrationNeeded: false, canContinueWithoutCalibration: true, shouldShowModal: false }],
    ["30 days, reminder off", NOW - 30 * DAY, true, { days: 30, isRecalibrationNeeded: true, canContinueWithoutCalibration: false, shouldShowModal: true }],
  ])("%s", (_n, at, skip, status) => expect(calibrationStatusAt(at, skip, NOW)).toEqual(status));

  it("clamps the cycle count, keeps only the dates and the reminder across a restart", () => {
    vi.setSystemTime(NOW);
    // This is a snapshot: its actions stay usable, but a changed count has to be read through a
    // fresh getState().
    const s = useCalibrationStore.getState();
    s.setCalibrationCount(0);
    expect(useCalibrationStore.getState().calibrationCount).toBe(1);
    s.setCalibrationCount(9);
    expect(useCalibrationStore.getState().calibrationCount).toBe(5);
    s.markCalibrated("d1");
    s.setSkipReminder(true);
    expect(JSON.parse(localStorage.getItem(CALIBRATION_STORE_KEY)!).state).toEqual({ lastCalibratedAt: { d1: NOW }, skipReminder: true });
    // A second store on the same storage key stands for the restart. The count comes back as 1,
    // not 5, because only the dates and the reminder are written.
    const restarted = createCalibrationStore().getState();
    expect([restarted.calibrationCount, restarted.lastCalibratedAt, restarted.skipReminder]).toEqual([1, { d1: NOW }, true]);
    vi.setSystemTime(NOW + 2 * DAY);
    expect(restarted.getCalibrationStatus("d1").days).toBe(2);
    expect(restarted.getCalibrationStatus("other").days).toBeNull();
    localStorage.clear();
  });
});

describe("calibration run", () => {
  const run = (answer: (motor: number) => Promise<MotorCommandReply>, cycles = 1) => {
    const progress: number[] = [];
    const missed: number[] = [];
    const result = runMotorCalibration({ deviceId: "d", cycles, motorsCalibrate: (_d, m) => answer(m), onProgress: (p) => progress.push(p), onMiss: (m) => missed.push(m) });
    // Marks a rejection as handled while the test is still advancing time; result itself still
    // rejects for the later expect.
    result.catch(() => {});
    return { progress, missed, result };
  };

  it("gives every acknowledging motor 15 s and rises steadily to 100 at about 225 s", async () => {
    const r = run(async () => ({ success: true }));
    await vi.advanceTimersByTimeAsync(15_000);
    // One motor of 15 is done: 1 / 15 is 6.67 %, rounded to 7.
    expect(r.progress.at(-1)).toBe(7);
    await vi.advanceTimersByTimeAsync(209_000);
    // At 224 s the last motor is 14 s into its 15, which rounds to 100; the run caps progress at
    // 99 within a motor.
    expect(Math.max(...r.progress)).toBeLessThan(100);
    // slice(1) shifts the list by one, so p at index i is compared with the report just before it.
    expect(r.progress.slice(1).every((p, i) => p >= r.progress[i])).toBe(true);
    await vi.advanceTimersByTimeAsync(2_000);
    await expect(r.result).resolves.toEqual({ missed: [] });
    expect(r.progress.at(-1)).toBe(100);
  });

  it("skips a motor that answers late or refuses, and names it", async () => {
    // Motor 3 answers after 1.5 s, past the one-second limit, and motor 9 refuses at once. Neither
    // gets its 15 s, which leaves 13 full motor times to wait for.
    const r = run((m) => (m === 3 ? new Promise((res) => setTimeout(() => res({ success: true }), 1500)) : Promise.resolve({ success: m !== 9 })));
    await vi.advanceTimersByTimeAsync(13 * 15_000 + 2 * 1000 + 100);
    await expect(r.result).resolves.toEqual({ missed: [3, 9] });
  });

  it("fails when no motor acknowledged, after at most a second per motor", async () => {
    const r = run(() => new Promise(() => {}), 1);
    await vi.advanceTimersByTimeAsync(14_000);
    // After 14 unanswered seconds 14 of 15 motors are done, 93.3 %: missed motors move progress
    // too.
    expect(r.progress.at(-1)).toBe(93);
    await vi.advanceTimersByTimeAsync(1_000);
    await expect(r.result).rejects.toThrow(NO_MOTOR_ACCEPTED);
    const refused = run(async () => ({ success: false }), 2);
    await vi.advanceTimersByTimeAsync(0);
    await expect(refused.result).rejects.toThrow(NO_MOTOR_ACCEPTED);
    // onMiss fires per cycle, so 15 motors over 2 cycles give 30 reports, whereas the result of a
    // run lists a motor once.
    expect(refused.missed).toHaveLength(30);
  });
});

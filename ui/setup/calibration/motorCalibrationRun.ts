import type { MotorCommandReply } from "../../devices/deviceReplies";
import { TIMED_OUT, raceTimeout } from "../../../common/timeout";
import { MOTOR_COUNT } from "../electrodeMaps";
import { sleep, systemClock, type SetupClock } from "../setupClock";

export interface MotorCalibrationOptions {
  deviceId: string;
  cycles: number;
  motorsCalibrate(deviceId: string, motorId: number, timeoutMs: number): Promise<MotorCommandReply>;
  onProgress(percent: number): void;
  /** Called for each motor before it is asked (cycle and motor count from 1 and 0). */
  onMotor?(motorId: number, cycle: number): void;
  onMiss?(motorId: number): void;
  clock?: SetupClock;
}

export interface MotorCalibrationResult {
  /** Motors that did not acknowledge in at least one cycle, ascending. */
  missed: number[];
}

const CALIBRATE_TIMEOUT_MS = 15_000;
const ACK_MS = 1000;
const MOTOR_BUSY_MS = 15_000;
const TICK_MS = 250;
const TICKS = Math.max(1, Math.round(MOTOR_BUSY_MS / TICK_MS));

export const NO_MOTOR_ACCEPTED = "No motor accepted the calibration";

/** The longest a run of `cycles` takes on a headset whose every motor answers: its acknowledgement wait and 15 s, motor after motor. */
export function calibrationRunMs(cycles: number): number {
  return Math.max(1, cycles) * MOTOR_COUNT * (ACK_MS + MOTOR_BUSY_MS);
}

/**
 * Asks every motor to calibrate, cycle after cycle, giving each motor that acknowledges within a
 * second its 15 s. A run in which no motor acknowledged at all fails: nothing was calibrated.
 */
export async function runMotorCalibration(o: MotorCalibrationOptions): Promise<MotorCalibrationResult> {
  const clock = o.clock ?? systemClock;
  const total = MOTOR_COUNT * o.cycles;
  const missed = new Set<number>();
  let acknowledged = 0;
  let done = 0;
  o.onProgress(0);
  for (let cycle = 1; cycle <= o.cycles; cycle++) {
    for (let motor = 0; motor < MOTOR_COUNT; motor++) {
      o.onMotor?.(motor, cycle);
      // the call is never cancelled: a late answer is ignored
      const call = o.motorsCalibrate(o.deviceId, motor, CALIBRATE_TIMEOUT_MS).catch(() => null);
      const answer = await raceTimeout(call, ACK_MS, clock);
      const ok = answer !== TIMED_OUT && answer !== null && "success" in answer && answer.success === true;
      if (!ok) {
        missed.add(motor);
        o.onMiss?.(motor);
      } else {
        acknowledged++;
        for (let i = 1; i <= TICKS; i++) {
          await sleep(clock, TICK_MS);
          o.onProgress(Math.min(99, Math.round(((done + i / TICKS) / total) * 100)));
        }
      }
      done++;
      o.onProgress(Math.min(100, Math.round((done / total) * 100)));
    }
  }
  if (acknowledged === 0) throw new Error(NO_MOTOR_ACCEPTED);
  o.onProgress(100);
  return { missed: [...missed].sort((a, b) => a - b) };
}

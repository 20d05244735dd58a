import type { MotorCommandReply } from "../../devices/deviceReplies";
import { motorReadRecords, type MotorReadReply } from "../../devices/motorReads";
import type { MotorMove } from "../../app/host/qivOps";
import { MOTOR_COUNT, motorConfig } from "../electrodeMaps";
import { sleep, systemClock, type SetupClock } from "../setupClock";

export interface ResetMotorsOptions {
  deviceId: string;
  motorsRead(deviceId: string, motorIds?: readonly number[]): Promise<MotorReadReply>;
  motorsMove(deviceId: string, move: MotorMove): Promise<MotorCommandReply>;
  onProgress?(percent: number): void;
  /** Answers true to stop. */
  isCancelled?(): boolean;
  motorCount?: number;
  clock?: SetupClock;
}

export interface ResetMotorsResult {
  /** Motors not seen at 0, in id order: those that did not report 0 within their 15 s, or every motor when the first read failed. */
  gaveUp: number[];
  /** The run was stopped before every motor had its turn. */
  cancelled: boolean;
}

const POLL_MS = 400;
const MOTOR_LIMIT_MS = 15_000;

/** This motor's position in a read answer: its own record, else the first one; none when the read gave nothing. */
function positionOf(answer: MotorReadReply, motorId: number): number | undefined {
  const list = motorReadRecords(answer);
  return (list.find((r) => r.motor_id === motorId) ?? list[0])?.current_position;
}

/**
 * Drives every motor that is away from 0 back to 0, one after the other, so the wearer can take the
 * headset off. No device failure rejects: a motor that never reports 0 is given up after 15 s, and
 * the answer names it.
 */
export async function resetMotorsToZero(o: ResetMotorsOptions): Promise<ResetMotorsResult> {
  const clock = o.clock ?? systemClock;
  const cancelled = () => o.isCancelled?.() === true;
  const count = o.motorCount ?? MOTOR_COUNT;
  const known = new Map<number, number>();
  const gaveUp: number[] = [];
  const stopped = (): ResetMotorsResult => ({ gaveUp, cancelled: true });
  try {
    for (const r of motorReadRecords(await o.motorsRead(o.deviceId))) known.set(r.motor_id, r.current_position);
  } catch (err) {
    console.log("[resetMotorsToZero] initial read failed:", err);
    // nothing is known, so nothing is moved, and no motor can be said to be at 0
    for (let id = 0; id < count; id++) gaveUp.push(id);
  }
  if (cancelled()) return stopped();
  const away: number[] = [];
  for (let id = 0; id < count; id++) if ((known.get(id) ?? 0) > 0) away.push(id);
  if (away.length === 0) {
    o.onProgress?.(100);
    return { gaveUp, cancelled: false };
  }
  let done = 0;
  for (const motorId of away) {
    if (cancelled()) return stopped();
    try {
      await o.motorsMove(o.deviceId, { motor_id: motorId, displacement: motorConfig.MAX, operation: "backward" });
    } catch {
      // the wait below still gives the motor its time
    }
    const deadline = clock.now() + MOTOR_LIMIT_MS;
    let atZero = false;
    while (clock.now() < deadline) {
      if (cancelled()) return stopped();
      await sleep(clock, POLL_MS);
      let position: number | undefined;
      try {
        position = positionOf(await o.motorsRead(o.deviceId, [motorId]), motorId);
      } catch {
        position = undefined;
      }
      if (position !== undefined && position <= 0) {
        atZero = true;
        break;
      }
    }
    if (!atZero) gaveUp.push(motorId);
    done++;
    o.onProgress?.(Math.round((done / away.length) * 100));
  }
  return { gaveUp, cancelled: false };
}

import { motorReadRecords } from "../../devices/motorReads";
import type { MotorMove } from "../../app/host/qivOps";
import { MOTOR_COUNT, motorConfig } from "../electrodeMaps";
import { sleep, systemClock, type SetupClock } from "../setupClock";

export interface ResetMotorsOptions {
  deviceId: string;
  motorsRead(deviceId: string, motorIds?: readonly number[]): Promise<unknown>;
  motorsMove(deviceId: string, move: MotorMove): Promise<unknown>;
  onProgress?(percent: number): void;
  /** Answers true to stop. */
  isCancelled?(): boolean;
  motorCount?: number;
  clock?: SetupClock;
}

const POLL_MS = 400;
const MOTOR_LIMIT_MS = 15_000;

/** This motor's position in a read answer: its own record, else the first one; none when the read gave nothing. */
function positionOf(answer: unknown, motorId: number): number | undefined {
  const list = motorReadRecords(answer);
  return (list.find((r) => r.motor_id === motorId) ?? list[0])?.current_position;
}

/**
 * Drives every motor that is away from 0 back to 0, one after the other, so the wearer can take the
 * headset off. No device failure rejects: a motor that never reports 0 is given up after 15 s.
 */
export async function resetMotorsToZero(o: ResetMotorsOptions): Promise<void> {
  const clock = o.clock ?? systemClock;
  const cancelled = () => o.isCancelled?.() === true;
  const count = o.motorCount ?? MOTOR_COUNT;
  const known = new Map<number, number>();
  try {
    for (const r of motorReadRecords(await o.motorsRead(o.deviceId))) known.set(r.motor_id, r.current_position);
  } catch (err) {
    console.log("[resetMotorsToZero] initial read failed:", err);
  }
  if (cancelled()) return;
  const away: number[] = [];
  for (let id = 0; id < count; id++) if ((known.get(id) ?? 0) > 0) away.push(id);
  if (away.length === 0) {
    o.onProgress?.(100);
    return;
  }
  let done = 0;
  for (const motorId of away) {
    if (cancelled()) return;
    try {
      await o.motorsMove(o.deviceId, { motor_id: motorId, displacement: motorConfig.MAX, operation: "backward" });
    } catch {
      // the wait below still gives the motor its time
    }
    const deadline = clock.now() + MOTOR_LIMIT_MS;
    while (clock.now() < deadline) {
      if (cancelled()) return;
      await sleep(clock, POLL_MS);
      let position: number | undefined;
      try {
        position = positionOf(await o.motorsRead(o.deviceId, [motorId]), motorId);
      } catch {
        position = undefined;
      }
      if (position !== undefined && position <= 0) break;
    }
    done++;
    o.onProgress?.(Math.round((done / away.length) * 100));
  }
}

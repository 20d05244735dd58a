import type { MotorMove } from "../../app/host/qivOps";
import type { MotorCommandReply } from "../../devices/deviceReplies";
import type { MotorReadReply } from "../../devices/motorReads";
import { sleep, systemClock, type SetupClock } from "../setupClock";
import { positionsOf } from "./pollMotorPositions";

export interface MotorTargetOps {
  motorsRead(deviceId: string, motorIds?: readonly number[]): Promise<MotorReadReply>;
  motorsMove(deviceId: string, move: MotorMove): Promise<MotorCommandReply>;
}

const TOLERANCE_MM = 1;
const MAX_MOVE_MM = 18;
const POLL_MS = 400;
const STALL_MS = 3000;
const LIMIT_MS = 10_000;
/** Allowed for each answer of a headset that answers: the first reading, the move, the last reading. */
const ANSWER_MS = 1000;

/**
 * The longest a run over `motors` motors takes on a headset that answers: motor after motor, its
 * first reading and its move, then polling up to its limit and one poll beyond.
 */
export function motorTargetsRunMs(motors: number): number {
  return Math.max(0, motors) * (3 * ANSWER_MS + LIMIT_MS + POLL_MS);
}

async function readOne(ops: MotorTargetOps, deviceId: string, motorId: number): Promise<number | undefined> {
  try {
    return positionsOf(await ops.motorsRead(deviceId, [motorId])).get(motorId);
  } catch {
    return undefined;
  }
}

/**
 * Drives one motor to a target and answers whether it got there: within 1 mm, or at or past it in
 * the direction of travel. It misses when its reading stays put for 3 s or after 10 s.
 */
export async function moveMotorToTarget(ops: MotorTargetOps, deviceId: string, motorId: number, target: number, clock: SetupClock = systemClock): Promise<boolean> {
  const start = (await readOne(ops, deviceId, motorId)) ?? 0;
  if (Math.abs(target - start) <= TOLERANCE_MM) return true;
  const forward = target > start;
  try {
    await ops.motorsMove(deviceId, { motor_id: motorId, displacement: Math.min(MAX_MOVE_MM, Math.abs(target - start)), operation: forward ? "forward" : "backward" });
  } catch {
    // the polling below tells whether it moved anyway
  }
  const deadline = clock.now() + LIMIT_MS;
  let last = start;
  let lastChange = clock.now();
  while (clock.now() < deadline) {
    await sleep(clock, POLL_MS);
    const p = await readOne(ops, deviceId, motorId);
    if (p === undefined) continue;
    if (Math.abs(target - p) <= TOLERANCE_MM || (forward ? p >= target : p <= target)) return true;
    if (p !== last) {
      last = p;
      lastChange = clock.now();
    } else if (clock.now() - lastChange >= STALL_MS) return false;
  }
  return false;
}

/** Drives each motor to its target, one after the other; answers the motors that missed, ascending. */
export async function moveMotorsToTargets(
  ops: MotorTargetOps,
  deviceId: string,
  targets: ReadonlyMap<number, number>,
  onProgress: (percent: number) => void,
  clock: SetupClock = systemClock,
): Promise<number[]> {
  const motors = [...targets.keys()].sort((a, b) => a - b);
  const missed: number[] = [];
  let handled = 0;
  for (const m of motors) {
    if (!(await moveMotorToTarget(ops, deviceId, m, targets.get(m)!, clock))) missed.push(m);
    handled++;
    onProgress(Math.round((handled / motors.length) * 100));
  }
  return missed;
}

import { motorReadRecords, type MotorReadReply } from "../../devices/motorReads";
import { systemClock, type SetupClock } from "../setupClock";

export type MotorPositionMap = Map<number, number>;
export type PollStopReason = "timeout" | "condition";

export interface PollOptions {
  /** Between an answer and the next read; 300 ms when absent. */
  intervalMs?: number;
  /** Written with every non-empty answer, before the tick. */
  onPositions?(positions: MotorPositionMap): void;
  until?(positions: MotorPositionMap): boolean;
  onTick?(positions: MotorPositionMap): void;
  onStop?(reason: PollStopReason): void;
  clock?: SetupClock;
}

export type MotorsRead = (motorIds: readonly number[]) => Promise<MotorReadReply>;

/** Motor id → mm of a read answer. */
export function positionsOf(answer: MotorReadReply | null | undefined): MotorPositionMap {
  return new Map(motorReadRecords(answer).map((r) => [r.motor_id, r.current_position]));
}

/**
 * Reads the motors until the condition holds or the limit (ms; null for none) runs out; reads never
 * overlap. Answers the cancel, which ends the poll without calling `onStop`.
 */
export function pollMotorPositions(read: MotorsRead, motorIds: readonly number[], limitMs: number | null, o: PollOptions = {}): () => void {
  const clock = o.clock ?? systemClock;
  const interval = o.intervalMs ?? 300;
  let over = false;
  let next: unknown = null;
  let limit: unknown = null;
  const end = (reason: PollStopReason | null) => {
    if (over) return;
    over = true;
    if (limit !== null) clock.clearTimeout(limit);
    if (next !== null) clock.clearTimeout(next);
    if (reason) o.onStop?.(reason);
  };
  if (limitMs !== null) limit = clock.setTimeout(() => end("timeout"), limitMs);
  const turn = async () => {
    next = null;
    let positions: MotorPositionMap;
    try {
      positions = positionsOf(await read(motorIds));
    } catch {
      positions = new Map();
    }
    if (over) return;
    if (positions.size > 0) {
      o.onPositions?.(positions);
      o.onTick?.(positions);
      if (o.until?.(positions)) {
        end("condition");
        return;
      }
    }
    next = clock.setTimeout(() => void turn(), interval);
  };
  void turn();
  return () => end(null);
}

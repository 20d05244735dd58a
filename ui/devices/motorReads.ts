import { asRecord } from "../../common/record";

export interface MotorPositionRecord {
  motor_id: number;
  current_position: number;
}

/**
 * The position records of a motor read (under `results` of its `data`, else under `results`), keeping
 * only those whose id and position are both numbers.
 */
export function motorReadRecords(answer: unknown): MotorPositionRecord[] {
  const rec = asRecord(answer);
  const inner = asRecord(rec?.data)?.results;
  const list = Array.isArray(inner) ? inner : Array.isArray(rec?.results) ? rec.results : [];
  const out: MotorPositionRecord[] = [];
  for (const r of list) {
    const m = asRecord(r);
    if (m && typeof m.motor_id === "number" && typeof m.current_position === "number") out.push({ motor_id: m.motor_id, current_position: m.current_position });
  }
  return out;
}

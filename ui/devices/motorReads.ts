import type { DeviceCallAnswerOf, MotorReading } from "../../common/devices";

export type MotorPositionRecord = MotorReading;

/** What a motor read answers: the device's readings (the host keeps only those with a numeric id and position), the in-page host's list, or an NI unit's empty record. */
export type MotorReadReply = DeviceCallAnswerOf<"motors", "read"> | { motors: [] };

/** The position records of a motor read: under `results` of its `data`, else under `results`. */
export function motorReadRecords(answer: MotorReadReply | null | undefined): MotorPositionRecord[] {
  if (!answer || !("success" in answer)) return [];
  return answer.data?.results ?? answer.results ?? [];
}

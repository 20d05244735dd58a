import type { Subject } from "../recordings/shared/subjects/subject";
import { MOTOR_COUNT, motorConfig } from "./electrodeMaps";

/**
 * The motor targets of a subject's saved fit: the positions under the motor ids "0".."14", as the
 * electrode screen saves them. None when the subject has no saved configuration or no such keys.
 */
export function savedFitTargets(subject: Subject | null): Map<number, number> | null {
  if (!subject || !subject.lastSavedConfiguration) return null;
  const saved = subject.motorPositions ?? {};
  const targets = new Map<number, number>();
  for (let id = 0; id < MOTOR_COUNT; id++) {
    const v = saved[String(id)];
    if (typeof v === "number" && Number.isFinite(v)) targets.set(id, Math.min(motorConfig.MAX, Math.max(motorConfig.MIN, v)));
  }
  return targets.size > 0 ? targets : null;
}

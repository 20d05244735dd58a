import type { DeviceState } from "./shared/model/types";

/**
 * The battery level (percent) in a device's answer to system get_state: `battery.level`, else
 * `batteryLevel`, read in the answer's `data` or at its top level; none when it gives no number
 * from 0 to 100 (the in-page host's state gives none).
 */
export function batteryLevelOf(answer: DeviceState | null | undefined): number | undefined {
  if (!answer || !("success" in answer)) return undefined;
  for (const part of [answer.data, answer]) {
    if (!part) continue;
    const level = (typeof part.battery === "object" ? part.battery.level : undefined) ?? part.batteryLevel;
    if (typeof level === "number" && Number.isFinite(level) && level >= 0 && level <= 100) return level;
  }
  return undefined;
}

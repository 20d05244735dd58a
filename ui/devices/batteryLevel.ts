import { asRecord } from "../../common/record";

/**
 * The battery level (percent) in a device's answer to system get_state: `battery.level`, else
 * `batteryLevel`, read at the answer's top level or in its `data`; none when it gives no number
 * from 0 to 100.
 */
export function batteryLevelOf(answer: unknown): number | undefined {
  const a = asRecord(answer);
  if (!a) return undefined;
  for (const part of [asRecord(a.data), a]) {
    if (!part) continue;
    const level = asRecord(part.battery)?.level ?? part.batteryLevel;
    if (typeof level === "number" && Number.isFinite(level) && level >= 0 && level <= 100) return level;
  }
  return undefined;
}

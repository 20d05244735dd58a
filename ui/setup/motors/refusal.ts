import { asRecord } from "../../../common/record";

/**
 * Why a device refused a motor command: an answer {success: false} carries its reason (a text, or a
 * record with a message) or none. Null when the answer is not a refusal.
 */
export function motorRefusal(answer: unknown, fallback = "Motor adjustment failed"): string | null {
  const a = asRecord(answer);
  if (a?.success !== false) return null;
  for (const v of [a.error, asRecord(a.error)?.message, a.reason, a.message]) {
    if (typeof v === "string" && v !== "") return v;
  }
  return fallback;
}

import { isRefusal, niReason, type MotorCommandReply } from "../../devices/deviceReplies";

/**
 * Why a device refused a motor command: an answer {success: false} carries its reason (its error's
 * message, the store's reason, or its own message) or none. Null when the answer is not a refusal.
 */
export function motorRefusal(answer: MotorCommandReply, fallback = "Motor adjustment failed"): string | null {
  if (!isRefusal(answer)) return null;
  return answer.error?.message || niReason(answer) || answer.message || fallback;
}

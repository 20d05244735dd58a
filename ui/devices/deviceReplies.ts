import type { DeviceAnswer, DeviceCallAnswer, DeviceCallAnswerOf, DeviceSubscribeAnswer, DeviceUnsubscribeAnswer } from "../../common/devices";

// What the UI reads of the answers to device operations. The host hands each answer on read into
// its operation's form, and the in-page host answers its own forms; nothing here re-reads them.

/** What the client device store answers for an NI entry's device operation, which no device sees. */
export interface NiRefusal {
  success: false;
  reason: string;
  /** Its reason is `reason` alone. */
  error?: undefined;
  message?: undefined;
}

/** A device operation's answer as the UI receives it: either backend's, or the store's NI refusal. */
export type DeviceReply = DeviceCallAnswer | DeviceSubscribeAnswer | DeviceUnsubscribeAnswer | NiRefusal;

/** What a motor move, stop, brake or calibration answers. */
export type MotorCommandReply = DeviceCallAnswerOf<"motors", "move"> | NiRefusal;

/** A reply that refuses the operation: a device's refusal (or the host's of an answer it could not read), or the store's NI refusal. */
export type RefusedReply = (DeviceAnswer & { success: false }) | NiRefusal;

/** Whether the answer is a refusal (the in-page host never refuses). */
export function isRefusal(answer: object | null | undefined): answer is RefusedReply {
  return !!answer && "success" in answer && answer.success === false;
}

/** The store's reason of an NI refusal; a device's refusal has none. */
export function niReason(refusal: RefusedReply): string | undefined {
  return "reason" in refusal && typeof refusal.reason === "string" ? refusal.reason : undefined;
}

/** The subscription a subscribe answer names: in its `data` first (the host's), else at its top (the in-page host's); empty is none. */
export function subscriptionIdOf(answer: DeviceSubscribeAnswer | null | undefined): string | undefined {
  if (!answer) return undefined;
  const id = "success" in answer ? answer.data?.subscriptionId : answer.subscriptionId;
  return id === "" ? undefined : id;
}

import { asRecord } from "../../../common/record";
import type { DeviceCallRequest } from "../../../common/devices";
import type { RegisterWriteCommand } from "./registerForm";

export type RegisterWriteResult = { ok: true } | { ok: false; error: string };

const BATCH = 10;

/** Why an answer or a rejection is a failure; null for an answer that is not one. */
export function registerWriteFailure(answer: unknown): string | null {
  const rec = asRecord(answer);
  if (rec?.success !== false) return null;
  const message = asRecord(rec.error)?.message;
  return typeof message === "string" && message ? message : "Register write failed";
}

/**
 * Sends the commands as "registers" "write" requests of ten, in order; the first failed batch ends
 * the write and its reason is answered.
 */
export async function writeRegisterBatches(call: (req: DeviceCallRequest) => Promise<unknown>, deviceId: string, commands: readonly RegisterWriteCommand[]): Promise<RegisterWriteResult> {
  for (let i = 0; i < commands.length; i += BATCH) {
    let failure: string | null;
    try {
      failure = registerWriteFailure(await call({ id: deviceId, feature: "registers", operation: "write", payload: { commands: commands.slice(i, i + BATCH) } }));
    } catch (err) {
      failure = err instanceof Error && err.message ? err.message : "Register write failed";
    }
    if (failure !== null) return { ok: false, error: failure };
  }
  return { ok: true };
}

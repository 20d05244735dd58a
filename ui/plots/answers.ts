import { asRecord } from "../../common/record";

/** The error text of a host or backend answer: a text, or a record with a message. */
export function answerError(answer: unknown): string | undefined {
  const e = asRecord(answer)?.error;
  if (typeof e === "string" && e) return e;
  const m = asRecord(e)?.message;
  return typeof m === "string" && m ? m : undefined;
}

export function messageOf(err: unknown, fallback: string): string {
  if (err instanceof Error && err.message) return err.message;
  if (typeof err === "string" && err) return err;
  return fallback;
}

import { asRecord } from "../../../../common/record";

/** The error text of a host or backend answer: a text, or a record with a message. */
export function answerError(answer: unknown): string | undefined {
  const e = asRecord(answer)?.error;
  if (typeof e === "string" && e) return e;
  const m = asRecord(e)?.message;
  return typeof m === "string" && m ? m : undefined;
}

/**
 * Why a running session's pipeline is gone, by its "info" answer: the executor no longer knows it
 * (a new executor after the old one ended) or holds it in error (its runner ended); null while it
 * runs. A runner that is only slow to answer is not gone.
 */
export function pipelineGone(answer: unknown): string | null {
  const r = asRecord(answer);
  if (!r) return null;
  if (r.success === false) return answerError(answer) ?? "the executor does not know the pipeline";
  const data = asRecord(r.data);
  if (data && (data.state === "error" || data.executorState === "error")) return (typeof data.error === "string" && data.error) || "the pipeline is in error";
  return null;
}

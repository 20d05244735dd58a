import type { ExecutorResult } from "../../../../common/executor";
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
 * runs. A runner that is only slow to answer is not gone; the in-page host has no pipeline to lose.
 */
export function pipelineGone(answer: ExecutorResult<"info">): string | null {
  if (!("success" in answer)) return null;
  if (!answer.success) return answer.error?.message || "the executor does not know the pipeline";
  const data = answer.data;
  if (data && (data.state === "error" || data.executorState === "error")) return data.error || "the pipeline is in error";
  return null;
}

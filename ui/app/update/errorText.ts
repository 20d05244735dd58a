const LIMIT = 160;

/** The text of an error for the banner: its first line, trimmed, at most 160 characters. */
export function cutErrorText(err: unknown): string {
  let text: string;
  if (err instanceof Error) text = err.message;
  else if (typeof err === "string") text = err;
  else if (typeof err === "object" && err !== null && typeof (err as { message?: unknown }).message === "string") {
    text = (err as { message: string }).message;
  } else text = String(err);
  const first = text.split(/\r?\n/)[0].trim();
  return first.length > LIMIT ? `${first.slice(0, LIMIT - 3)}…` : first;
}

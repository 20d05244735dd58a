// What a failure says, whatever was thrown or answered: an Error, a text, or a record from another
// process with a `message`.

/**
 * The first of an Error's message, the value itself when it is a text, or a record's `message`
 * text that is not empty; else `fallback` when one is given, else the value written out as text.
 */
export function errorText(err: unknown, fallback?: string): string {
  const message =
    err instanceof Error ? err.message : typeof err === "string" ? err : typeof err === "object" && err !== null ? (err as { message?: unknown }).message : undefined;
  if (typeof message === "string" && message !== "") return message;
  return fallback ?? String(err);
}

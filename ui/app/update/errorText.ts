import { errorText } from "../../../common/error-text";

const LIMIT = 160;

/** The text of an error for the banner: its first line, trimmed, at most 160 characters. */
export function cutErrorText(err: unknown): string {
  const first = errorText(err).split(/\r?\n/)[0].trim();
  return first.length > LIMIT ? `${first.slice(0, LIMIT - 3)}…` : first;
}

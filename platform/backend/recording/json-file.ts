import { writeJsonAtomic as writeShared } from "../../files";

/** Recordings' JSON files are the user's own: readable by the user only. */
export function writeJsonAtomic(file: string, value: unknown): void {
  writeShared(file, value, { mode: 0o600 });
}

import fs from "node:fs";

/**
 * Writes value as two-space JSON through "<file>.<pid>.tmp" and a rename, so a reader never sees a
 * half-written file and a failed write leaves the previous one intact.
 */
export function writeJsonAtomic(file: string, value: unknown): void {
  const tmp = `${file}.${process.pid}.tmp`;
  try {
    fs.writeFileSync(tmp, JSON.stringify(value, null, 2), "utf8");
    fs.renameSync(tmp, file);
  } catch (err) {
    try {
      fs.rmSync(tmp, { force: true });
    } catch {
      // the write's own failure is the one worth reporting
    }
    throw err;
  }
}

/** The parsed file, or null when it is absent or not JSON. */
export function readJsonFile(file: string): unknown {
  let text: string;
  try {
    text = fs.readFileSync(file, "utf8");
  } catch {
    return null;
  }
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

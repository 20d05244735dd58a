import fs from "node:fs";

export { writeJsonAtomic } from "../../platform/files";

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

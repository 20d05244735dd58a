import { AGENT_EVENT_PREFIX, type AiPolishEvent } from "../../../common/ai-polish";

/** Splits decoded output into lines; a last piece without a line feed waits for the next chunk. */
export function createLineReader(onLine: (line: string) => void): (chunk: string) => void {
  let buffer = "";
  return (chunk) => {
    buffer += chunk;
    let nl: number;
    while ((nl = buffer.indexOf("\n")) >= 0) {
      const line = buffer.slice(0, nl);
      buffer = buffer.slice(nl + 1);
      onLine(line.endsWith("\r") ? line.slice(0, -1) : line);
    }
  };
}

/** One output line as an event: none for a line without the prefix, an "error" event for a bad one. */
export function parseAgentLine(line: string): AiPolishEvent | null {
  if (!line.startsWith(AGENT_EVENT_PREFIX)) return null;
  try {
    const value: unknown = JSON.parse(line.slice(AGENT_EVENT_PREFIX.length));
    if (typeof value !== "object" || value === null || Array.isArray(value) || typeof (value as { type?: unknown }).type !== "string") {
      return { type: "error", message: "failed to parse agent event: not an event object" };
    }
    return value as AiPolishEvent;
  } catch (err) {
    return { type: "error", message: `failed to parse agent event: ${(err as Error).message}` };
  }
}

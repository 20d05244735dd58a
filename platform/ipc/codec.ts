/**
 * Wire format of our message sockets: one JSON value per line.
 *   {t:"req", id, method, params}       request
 *   {t:"res", id, ok:true, result}      answer
 *   {t:"res", id, ok:false, error}      failure {message, code?}
 *   {t:"evt", topic, data}              push
 */
export type WireMessage =
  | { t: "req"; id: number; method: string; params?: unknown }
  | { t: "res"; id: number; ok: true; result?: unknown }
  | { t: "res"; id: number; ok: false; error: { message: string; code?: string } }
  | { t: "evt"; topic: string; data?: unknown };

export function encode(msg: WireMessage): string {
  return JSON.stringify(msg) + "\n";
}

/** Splits a byte stream into lines; keeps the unfinished tail for the next chunk. */
export class LineDecoder {
  private tail = "";

  push(chunk: string): WireMessage[] {
    const text = this.tail + chunk;
    const lines = text.split("\n");
    this.tail = lines.pop() ?? "";
    const out: WireMessage[] = [];
    for (const line of lines) {
      if (!line.trim()) continue;
      try {
        const value = JSON.parse(line) as WireMessage;
        if (value && typeof value === "object" && typeof (value as { t?: unknown }).t === "string") out.push(value);
      } catch {
        // a corrupt line is dropped; the stream goes on
      }
    }
    return out;
  }
}

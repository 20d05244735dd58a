/**
 * Wire format of our message sockets: one JSON value per line.
 *   {t:"req", id, method, params}       request
 *   {t:"res", id, ok:true, result}      answer
 *   {t:"res", id, ok:false, error}      failure {message, code?, folder?}
 *   {t:"evt", topic, data}              push
 * A message may carry raw bytes (sample blocks, say): its line then has `bin`, the number of
 * bytes that follow the line's "\n" directly, before the next line.
 */
export type WireMessage =
  | { t: "req"; id: number; method: string; params?: unknown; bin?: number }
  | { t: "res"; id: number; ok: true; result?: unknown; bin?: number }
  | { t: "res"; id: number; ok: false; error: { message: string; code?: string; folder?: string }; bin?: number }
  | { t: "evt"; topic: string; data?: unknown; bin?: number };

/** A message with the bytes its line announced. */
export interface WireFrame {
  msg: WireMessage;
  bytes?: Buffer;
}

/** Larger attachments are taken as a broken stream: nobody here sends blocks that big. */
export const MAX_ATTACHMENT_BYTES = 256 * 1024 * 1024;

export function encode(msg: WireMessage): string {
  return JSON.stringify(msg) + "\n";
}

/** The header line of a message followed by `bytes`. */
export function encodeHeader(msg: WireMessage, bytes: Uint8Array): string {
  if (bytes.byteLength > MAX_ATTACHMENT_BYTES) throw new Error(`Attachment of ${bytes.byteLength} bytes is over ${MAX_ATTACHMENT_BYTES}`);
  return JSON.stringify({ ...msg, bin: bytes.byteLength }) + "\n";
}

function asMessage(line: string): WireMessage | null {
  if (!line.trim()) return null;
  try {
    const value = JSON.parse(line) as WireMessage;
    return value && typeof value === "object" && typeof (value as { t?: unknown }).t === "string" ? value : null;
  } catch {
    // a corrupt line is dropped; the stream goes on
    return null;
  }
}

const NEWLINE = 10;

/**
 * Splits a byte stream into messages and their attachments. Lines are decoded only once
 * whole, so a character split across chunks is read correctly. Throws when a line announces an
 * attachment that no sender of ours makes: the stream cannot be followed past it.
 */
export class FrameDecoder {
  /** pieces of an unfinished line; joined once its end arrives, so long lines cost no repeated copies */
  private tail: Buffer[] = [];
  /** the message whose bytes are arriving, and where they go */
  private waiting: { msg: WireMessage; bytes: Buffer; got: number } | null = null;

  push(chunk: Buffer): WireFrame[] {
    const out: WireFrame[] = [];
    let pos = 0;
    while (pos < chunk.length) {
      const w = this.waiting;
      if (w) {
        const n = Math.min(w.bytes.length - w.got, chunk.length - pos);
        chunk.copy(w.bytes, w.got, pos, pos + n);
        w.got += n;
        pos += n;
        if (w.got < w.bytes.length) break;
        this.waiting = null;
        out.push({ msg: w.msg, bytes: w.bytes });
        continue;
      }
      const end = chunk.indexOf(NEWLINE, pos);
      if (end < 0) {
        this.tail.push(chunk.subarray(pos));
        break;
      }
      let text: string;
      if (this.tail.length) {
        this.tail.push(chunk.subarray(pos, end));
        text = Buffer.concat(this.tail).toString("utf8");
        this.tail = [];
      } else text = chunk.toString("utf8", pos, end);
      pos = end + 1;
      const msg = asMessage(text);
      if (!msg) continue;
      const bin = msg.bin;
      if (bin === undefined) {
        out.push({ msg });
        continue;
      }
      if (!Number.isInteger(bin) || bin < 0 || bin > MAX_ATTACHMENT_BYTES) throw new Error(`Bad attachment size: ${String(bin)}`);
      delete msg.bin;
      // allocUnsafeSlow: memory of its own at offset 0, so typed views over it are aligned
      const bytes = Buffer.allocUnsafeSlow(bin);
      if (bin === 0) out.push({ msg, bytes });
      else this.waiting = { msg, bytes, got: 0 };
    }
    return out;
  }
}

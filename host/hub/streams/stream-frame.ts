/**
 * A plot packet straight from a frame's bytes, for the frames that carry sample arrays (realtime
 * and fft): one pass checks the whole frame against the JSON grammar and notes where each
 * top-level member lies; the packet is then put together from those slices, so the arrays are
 * neither parsed nor written out again. The packet is what `normaliseStreamPacket` gives for the
 * same frame. Any other frame, or one this pass does not take (a key with escapes, text outside
 * ASCII, a number that would not survive as written, a line break), answers null, and the caller
 * normalises it.
 */
import { scalarOf } from "../../../common/streams";

interface Member {
  start: number;
  end: number;
}

const enum C {
  Tab = 0x09,
  Lf = 0x0a,
  Cr = 0x0d,
  Space = 0x20,
  Quote = 0x22,
  Plus = 0x2b,
  Comma = 0x2c,
  Minus = 0x2d,
  Dot = 0x2e,
  Zero = 0x30,
  Nine = 0x39,
  Colon = 0x3a,
  OpenBracket = 0x5b,
  Backslash = 0x5c,
  CloseBracket = 0x5d,
  LowerE = 0x65,
  UpperE = 0x45,
  OpenBrace = 0x7b,
  CloseBrace = 0x7d,
}

class Reject extends Error {}
const REJECT = new Reject();

/** A strict JSON scanner over bytes: values are checked and skipped, not built. */
class Scanner {
  pos = 0;
  constructor(readonly b: Buffer) {}

  ws(): void {
    const b = this.b;
    let p = this.pos;
    while (p < b.length) {
      const c = b[p];
      if (c !== C.Space && c !== C.Lf && c !== C.Cr && c !== C.Tab) break;
      p++;
    }
    this.pos = p;
  }

  value(): void {
    this.ws();
    const c = this.b[this.pos];
    if (c === C.OpenBracket) this.array();
    else if (c === C.OpenBrace) this.object(null);
    else if (c === C.Quote) this.string();
    else if (c === C.Minus || (c >= C.Zero && c <= C.Nine)) this.number();
    else this.literal();
  }

  array(): void {
    const b = this.b;
    this.pos++;
    this.ws();
    if (b[this.pos] === C.CloseBracket) {
      this.pos++;
      return;
    }
    for (;;) {
      this.value();
      this.ws();
      const c = b[this.pos++];
      if (c === C.Comma) continue;
      if (c === C.CloseBracket) return;
      throw REJECT;
    }
  }

  /** Notes each member's value span in `members` when given (the last of a repeated key wins, as in JSON.parse). */
  object(members: Map<string, Member> | null): void {
    const b = this.b;
    this.pos++;
    this.ws();
    if (b[this.pos] === C.CloseBrace) {
      this.pos++;
      return;
    }
    for (;;) {
      this.ws();
      if (b[this.pos] !== C.Quote) throw REJECT;
      const keyStart = this.pos + 1;
      const plain = this.string();
      const keyEnd = this.pos - 1;
      this.ws();
      if (b[this.pos++] !== C.Colon) throw REJECT;
      this.ws();
      const start = this.pos;
      this.value();
      if (members) {
        if (!plain) throw REJECT;
        members.set(b.toString("latin1", keyStart, keyEnd), { start, end: this.pos });
      }
      this.ws();
      const c = b[this.pos++];
      if (c === C.Comma) continue;
      if (c === C.CloseBrace) return;
      throw REJECT;
    }
  }

  /** True when the string has no escapes; anything outside ASCII is left to the careful path. */
  string(): boolean {
    const b = this.b;
    let p = this.pos + 1;
    let plain = true;
    for (;;) {
      if (p >= b.length) throw REJECT;
      const c = b[p];
      if (c === C.Quote) break;
      if (c < 0x20 || c >= 0x80) throw REJECT;
      if (c === C.Backslash) {
        plain = false;
        const e = b[p + 1];
        if (e === 0x75) {
          for (let i = 2; i < 6; i++) if (!isHex(b[p + i])) throw REJECT;
          p += 6;
          continue;
        }
        if (e !== C.Quote && e !== C.Backslash && e !== 0x2f && e !== 0x62 && e !== 0x66 && e !== 0x6e && e !== 0x72 && e !== 0x74) throw REJECT;
        p += 2;
        continue;
      }
      p++;
    }
    this.pos = p + 1;
    return plain;
  }

  /**
   * A JSON number that reads back as it is written: -0 and values beyond a double's range
   * (which JSON.parse makes -0, Infinity or 0 and a re-encoding writes otherwise) are left out.
   */
  number(): void {
    const b = this.b;
    let p = this.pos;
    const negative = b[p] === C.Minus;
    if (negative) p++;
    let nonZero = false;
    let intDigits = 0;
    if (b[p] === C.Zero) {
      p++;
      intDigits = 1;
    } else if (b[p] >= 0x31 && b[p] <= C.Nine) {
      while (b[p] >= C.Zero && b[p] <= C.Nine) {
        p++;
        intDigits++;
      }
      nonZero = true;
    } else throw REJECT;
    if (b[p] === C.Dot) {
      p++;
      const from = p;
      while (b[p] >= C.Zero && b[p] <= C.Nine) {
        if (b[p] !== C.Zero) nonZero = true;
        p++;
      }
      // so many digits may round below a double's smallest value
      if (p === from || p - from > 300) throw REJECT;
    }
    if (b[p] === C.LowerE || b[p] === C.UpperE) {
      p++;
      if (b[p] === C.Plus || b[p] === C.Minus) p++;
      const from = p;
      while (b[p] >= C.Zero && b[p] <= C.Nine) p++;
      // an exponent of three digits may leave a double's range
      if (p === from || p - from > 2) throw REJECT;
    }
    if (intDigits > 300 || (negative && !nonZero)) throw REJECT;
    this.pos = p;
  }

  literal(): void {
    const b = this.b;
    const p = this.pos;
    if (b[p] === 0x74 && b[p + 1] === 0x72 && b[p + 2] === 0x75 && b[p + 3] === 0x65) this.pos += 4;
    else if (b[p] === 0x66 && b[p + 1] === 0x61 && b[p + 2] === 0x6c && b[p + 3] === 0x73 && b[p + 4] === 0x65) this.pos += 5;
    else if (b[p] === 0x6e && b[p + 1] === 0x75 && b[p + 2] === 0x6c && b[p + 3] === 0x6c) this.pos += 4;
    else throw REJECT;
  }
}

function isHex(c: number | undefined): boolean {
  return c !== undefined && ((c >= C.Zero && c <= C.Nine) || (c >= 0x41 && c <= 0x46) || (c >= 0x61 && c <= 0x66));
}

/** The top-level members of a frame that is one JSON object, or null. */
function membersOf(frame: Buffer): Map<string, Member> | null {
  const s = new Scanner(frame);
  const members = new Map<string, Member>();
  try {
    s.ws();
    if (frame[s.pos] !== C.OpenBrace) return null;
    s.object(members);
    s.ws();
    return s.pos === frame.length ? members : null;
  } catch (err) {
    if (err === REJECT || err instanceof RangeError) return null;
    throw err;
  }
}

/** The first element of a list, or the whole list when it is empty or its first element is null. */
function firstRow(frame: Buffer, m: Member): Member {
  const s = new Scanner(frame);
  s.pos = m.start + 1;
  s.ws();
  if (frame[s.pos] === C.CloseBracket) return m;
  const start = s.pos;
  s.value();
  const el = { start, end: s.pos };
  return frame.toString("latin1", el.start, el.end) === "null" ? m : el;
}

const RATE_KEYS = ["sampleRateHz", "requestedSampleRateHz", "achievedSampleRateHz"] as const;
const HEAD = { realtime: Buffer.from('{"type":"realtime","values":'), fft: Buffer.from('{"type":"fft","magnitudes":') };
const MID = { realtime: Buffer.from(',"timestamps":'), fft: Buffer.from(',"frequencies":') };

/** The packet's JSON, in parts that are slices of the frame where they can be; null for the careful path. */
export function streamPayloadParts(frame: Buffer): Buffer[] | null {
  // an event travels to a window as one line of text: a frame's own line breaks are left to the
  // careful path, whose encoding has none
  if (frame.includes(C.Lf)) return null;
  const members = membersOf(frame);
  if (!members) return null;
  const isList = (m: Member | undefined): m is Member => m !== undefined && frame[m.start] === C.OpenBracket;
  let kind: "realtime" | "fft";
  let data: Member;
  let rows: Member;
  const values = members.get("values");
  const timestamps = members.get("timestamps");
  const magnitudes = members.get("magnitudes");
  const frequencies = members.get("frequencies");
  if (isList(values) && isList(timestamps)) {
    kind = "realtime";
    data = values;
    rows = timestamps;
  } else if (isList(magnitudes) && isList(frequencies)) {
    kind = "fft";
    data = magnitudes;
    rows = frequencies;
  } else return null;
  const first = firstRow(frame, rows);
  const parts = [HEAD[kind], frame.subarray(data.start, data.end), MID[kind], frame.subarray(first.start, first.end)];
  let tail = "";
  for (const key of RATE_KEYS) {
    const m = members.get(key);
    if (!m) continue;
    const v = scalarOf(JSON.parse(frame.toString("latin1", m.start, m.end)));
    if (v !== undefined) tail += `,${JSON.stringify(key)}:${JSON.stringify(v)}`;
  }
  if (tail) parts.push(Buffer.from(tail));
  const lines = members.get("digital_lines");
  if (isList(lines)) parts.push(Buffer.from(',"digital_lines":'), frame.subarray(lines.start, lines.end));
  parts.push(CLOSE_BRACE);
  return parts;
}

const CLOSE_BRACE = Buffer.from("}");

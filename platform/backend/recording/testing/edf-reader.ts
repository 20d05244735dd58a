/** A small EDF/EDF+ reader, independent of the writer, for checking exported files. */

export interface ReadSignal {
  label: string;
  transducer: string;
  physicalDimension: string;
  physicalMin: number;
  physicalMax: number;
  digitalMin: number;
  digitalMax: number;
  prefiltering: string;
  samplesPerRecord: number;
  /**
   * Stored 16-bit values of all records end to end; stays all zeros for an "EDF Annotations"
   * signal, whose bytes are parsed as text instead.
   */
  digital: Int16Array;
  physical: Float64Array;
}

export interface ReadAnnotation {
  onset: number;
  /**
   * Null when the list carries no 0x15 part, which differs from a written duration of 0.
   */
  duration: number | null;
  texts: string[];
}

export interface ReadEdf {
  version: string;
  patient: string;
  recording: string;
  startDate: string;
  startTime: string;
  headerBytes: number;
  reserved: string;
  numRecords: number;
  recordDuration: number;
  signals: ReadSignal[];
  /** Onsets of each record's time-keeping list. */
  recordStarts: number[];
  /**
   * In file order; time-keeping lists without text appear only in recordStarts.
   */
  annotations: ReadAnnotation[];
}

export function readEdf(buf: Buffer): ReadEdf {
  let pos = 0;
  // Each call moves pos on by n, so the calls below must follow the header's field order exactly.
  const field = (n: number) => {
    const s = buf.toString("latin1", pos, pos + n);
    pos += n;
    return s;
  };
  const version = field(8);
  const patient = field(80).trimEnd();
  const recording = field(80).trimEnd();
  const startDate = field(8);
  const startTime = field(8);
  const headerBytes = Number(field(8));
  const reserved = field(44).trimEnd();
  const numRecords = Number(field(8));
  const recordDuration = Number(field(8));
  const ns = Number(field(4));
  // The header holds one field for all signals before the next field, so this reads ns values in a
  // row, not one signal at a time.
  const per = (n: number) => Array.from({ length: ns }, () => field(n));
  const labels = per(16).map((s) => s.trimEnd());
  const transducers = per(80).map((s) => s.trimEnd());
  const dims = per(8).map((s) => s.trimEnd());
  const pmin = per(8).map(Number);
  const pmax = per(8).map(Number);
  const dmin = per(8).map(Number);
  const dmax = per(8).map(Number);
  const prefilter = per(80).map((s) => s.trimEnd());
  const spr = per(8).map(Number);
  // The value is dropped, but the read must stay: without it pos would fall 32 bytes per signal
  // short of the data.
  per(32);
  // The fixed fields add up to 256 bytes and each signal adds 256, so two signals need a stated
  // size of 768.
  if (pos !== headerBytes) throw new Error(`header is ${pos} bytes, says ${headerBytes}`);
  const recordBytes = spr.reduce((a, n) => a + 2 * n, 0);
  if (buf.length !== headerBytes + numRecords * recordBytes) {
    throw new Error(`file is ${buf.length} bytes, expected ${headerBytes + numRecords * recordBytes}`);
  }

  const signals: ReadSignal[] = labels.map((label, i) => ({
    label,
    transducer: transducers[i],
    physicalDimension: dims[i],
    physicalMin: pmin[i],
    physicalMax: pmax[i],
    digitalMin: dmin[i],
    digitalMax: dmax[i],
    prefiltering: prefilter[i],
    samplesPerRecord: spr[i],
    digital: new Int16Array(spr[i] * numRecords),
    physical: new Float64Array(spr[i] * numRecords),
  }));
  const recordStarts: number[] = [];
  const annotations: ReadAnnotation[] = [];
  for (let r = 0; r < numRecords; r++) {
    for (const s of signals) {
      const bytes = buf.subarray(pos, pos + 2 * s.samplesPerRecord);
      pos += bytes.length;
      if (s.label === "EDF Annotations") {
        parseTals(bytes, r, recordStarts, annotations);
        continue;
      }
      // Linear scaling: with physical 0 to 100 and digital 0 to 1000 the gain is 0.1, and a stored
      // 250 becomes 25.
      const gain = (s.physicalMax - s.physicalMin) / (s.digitalMax - s.digitalMin);
      for (let k = 0; k < s.samplesPerRecord; k++) {
        const d = bytes.readInt16LE(2 * k);
        // Records interleave the signals, while the output arrays are continuous: record 2, sample
        // 3 at 256 samples per record lands at 515.
        const i = r * s.samplesPerRecord + k;
        s.digital[i] = d;
        s.physical[i] = s.physicalMin + (d - s.digitalMin) * gain;
      }
    }
  }
  return { version, patient, recording, startDate, startTime, headerBytes, reserved, numRecords, recordDuration, signals, recordStarts, annotations };
}

/**
 * Walks the zero-terminated lists of one record's annotation bytes, appending to the caller's two
 * arrays. The first list must be the time-keeping one; malformed input throws.
 */
function parseTals(bytes: Buffer, record: number, starts: number[], out: ReadAnnotation[]): void {
  let i = 0;
  let first = true;
  // A zero byte where a list would start marks the padding that fills the rest of the block.
  while (i < bytes.length && bytes[i] !== 0) {
    const end = bytes.indexOf(0, i);
    if (end < 0) throw new Error(`unterminated TAL in record ${record}`);
    const tal = bytes.toString("utf8", i, end);
    i = end + 1;
    // "+0\x14\x14" splits into "+0", "" and "". The last part is empty only if the list was
    // closed, and is then cut off, leaving the time and one empty text.
    const parts = tal.split("\x14");
    if (parts[parts.length - 1] !== "") throw new Error(`TAL without closing 0x14: ${JSON.stringify(tal)}`);
    const [time, ...rest] = parts.slice(0, -1);
    const [onsetText, durText] = time.split("\x15");
    if (!/^[+-]\d+(\.\d+)?$/.test(onsetText)) throw new Error(`bad onset ${JSON.stringify(onsetText)}`);
    const onset = Number(onsetText);
    const duration = durText === undefined ? null : Number(durText);
    const texts = rest.filter((t) => t !== "");
    if (first) {
      // An empty first text marks time-keeping, and real texts may follow it:
      // "+5\x14\x14Start\x14" gives a record start of 5 and also an annotation "Start" at 5.
      if (texts.length !== 0 && rest[0] !== "") throw new Error(`record ${record} does not open with a time-keeping TAL`);
      starts.push(onset);
      first = false;
      if (texts.length === 0) continue;
    }
    out.push({ onset, duration, texts });
  }
  if (first) throw new Error(`record ${record} has no time-keeping TAL`);
}

/**
 * One piece of an export's data file, made from the rows it covers: CSV text, or whole EDF+ data
 * records without their annotation lists. Pure over the sample file, so that pieces can be made on
 * the export workers' threads and written in order by the server's.
 */
import os from "node:os";
import { csvBufferBytes, writeCsvRows } from "./csv";
import { EDF_DIGITAL_MAX, EDF_DIGITAL_MIN } from "./edf";
import { readFilledRowsInto, type GapMap } from "./gaps";
import { rowBytes, type SampleReader } from "./sample-file";

const LITTLE_ENDIAN = os.endianness() === "LE";

/** A buffer of raw sample rows with the views the writers read them through. */
export class RowChunk {
  readonly raw: Buffer;
  readonly view: DataView;
  readonly f32: Float32Array | null;
  constructor(
    readonly rows: number,
    rowSize: number,
  ) {
    // memory of its own at offset 0: the Float32Array over it is aligned
    this.raw = Buffer.allocUnsafeSlow(rows * rowSize);
    this.view = new DataView(this.raw.buffer, 0, this.raw.byteLength);
    this.f32 = LITTLE_ENDIAN ? new Float32Array(this.raw.buffer, 0, this.raw.byteLength / 4) : null;
  }
}

/** CSV rows [start, start + count) of the file. */
export interface CsvPiece {
  kind: "csv";
  start: number;
  count: number;
}

/**
 * EDF+ data records [firstRecord, firstRecord + records); rows past `totalRows` are not read. With
 * `gaps`, rows count gap-filled samples (gaps.ts) and `totalRows` is the filled count.
 */
export interface EdfPiece {
  kind: "edf";
  firstRecord: number;
  records: number;
  samplesPerRecord: number;
  /** 16-bit words per record: the channels' samples, then the annotation signal's (left 0 here) */
  recordWords: number;
  totalRows: number;
  physMins: Float64Array;
  gains: Float64Array;
  gaps?: GapMap;
}

export type ExportPiece = CsvPiece | EdfPiece;

/** Bytes a piece's output may take. */
export function pieceBytes(p: ExportPiece, numChannels: number): number {
  return p.kind === "csv" ? csvBufferBytes(p.count, numChannels) : 2 * p.records * p.recordWords;
}

/** Rows a piece reads at most at a time: a small buffer that stays in the processor's cache. */
export const PIECE_READ_BYTES = 256 * 1024;

/** Room to read rows into, for pieces of this file: reused from one piece to the next. */
export function pieceInput(p: ExportPiece, numChannels: number): RowChunk {
  const size = rowBytes(numChannels);
  const rows = p.kind === "csv" ? p.count : Math.max(p.samplesPerRecord, Math.floor(PIECE_READ_BYTES / (p.samplesPerRecord * size)) * p.samplesPerRecord);
  return new RowChunk(Math.max(1, rows), size);
}

/** Makes the piece into `out` (at least pieceBytes long); answers the bytes written. */
export function makePiece(reader: SampleReader, p: ExportPiece, input: RowChunk, out: Buffer): number {
  const nch = reader.header.numChannels;
  if (p.kind === "csv") {
    const got = reader.readRowsInto(p.start, p.count, input.raw);
    if (got < p.count) throw new Error("Sample file shorter than expected");
    return writeCsvRows(out, new DataView(out.buffer, out.byteOffset, out.byteLength), 0, input.view, input.f32, got, nch);
  }
  const spr = p.samplesPerRecord;
  const words = new Int16Array(out.buffer, out.byteOffset, p.records * p.recordWords);
  const perRead = Math.max(1, Math.floor(input.rows / spr));
  for (let r0 = 0; r0 < p.records; r0 += perRead) {
    const nr = Math.min(perRead, p.records - r0);
    const from = (p.firstRecord + r0) * spr;
    const want = Math.min(nr * spr, p.totalRows - from);
    const got = p.gaps ? readFilledRowsInto(reader, p.gaps, from, want, input.raw) : reader.readRowsInto(from, want, input.raw);
    if (got === 0) throw new Error("Sample file shorter than expected");
    for (let r = 0; r < nr; r++) {
      const base = (r0 + r) * p.recordWords;
      // Only the last record can run short; it is filled up with each channel's last value.
      const have = Math.min(spr, got - r * spr);
      digitiseRecord(input, r * spr, have, spr, nch, p.physMins, p.gains, words, base);
      words.fill(0, base + spr * nch, base + p.recordWords);
    }
  }
  const bytes = 2 * p.records * p.recordWords;
  if (!LITTLE_ENDIAN) out.subarray(0, bytes).swap16();
  return bytes;
}

const DIGITAL_SPAN = EDF_DIGITAL_MAX - EDF_DIGITAL_MIN;

/**
 * One data record's samples: rows [first, first + have) of `input` as digital values, each
 * channel's `spr` values in a run from `base` (the record's start in `words`); a short record is
 * filled up with each channel's last value. digital = round((x - physMin) × gain) − 32768, NaN as 0.
 * A small function of its own, so that the engine optimises this loop well.
 */
function digitiseRecord(input: RowChunk, first: number, have: number, spr: number, nch: number, physMins: Float64Array, gains: Float64Array, words: Int16Array, base: number): void {
  const stride = (input.raw.byteLength / input.rows / 4) | 0;
  const f32 = input.f32;
  for (let c = 0; c < nch; c++) {
    const pm = physMins[c];
    const g = gains[c];
    const w0 = base + c * spr;
    let i = first * stride + 2 + c;
    if (f32) {
      for (let s = 0; s < have; s++, i += stride) {
        const x = f32[i];
        // + 0.5 then truncation rounds, as the value is kept at 0 or above
        const t = ((x === x ? x : 0) - pm) * g + 0.5;
        words[w0 + s] = (t <= 0 ? 0 : t >= DIGITAL_SPAN ? DIGITAL_SPAN : t | 0) + EDF_DIGITAL_MIN;
      }
    } else {
      for (let s = 0; s < have; s++, i += stride) {
        const x = input.view.getFloat32(4 * i, true);
        const t = ((x === x ? x : 0) - pm) * g + 0.5;
        words[w0 + s] = (t <= 0 ? 0 : t >= DIGITAL_SPAN ? DIGITAL_SPAN : t | 0) + EDF_DIGITAL_MIN;
      }
    }
    if (have < spr) words.fill(words[w0 + have - 1], w0 + have, w0 + spr);
  }
}

/**
 * Gaps in a recording: a step between two consecutive sample timestamps far longer than the
 * sample period (the stream paused while the recording went on). Playback and the EDF+ export
 * count time in gap-filled samples: the missing samples of each gap are stood in for by filler
 * rows, copies of the last row before the gap (each channel's last value), so that every sample
 * after a gap sits at its own time and markers beside it. The sample file and CSV keep the rows
 * as recorded.
 */
import { rowBytes, type SampleReader } from "./sample-file";

/** A step is a gap only when it is longer than this many sample periods … */
export const GAP_MIN_PERIODS = 10;
/** … and at least this long (µs), so jitter at high rates is never taken for one. */
export const GAP_MIN_US = 20_000;

/** The text of the EDF+ annotation over a gap: fixed, not a marker definition's name. */
export const GAP_ANNOTATION_TEXT = "Recording gap";

/** Samples missing between two consecutive timestamps (µs): round(step × rate) − 1 for a gap, else 0. */
export function missingSamples(prevUs: number, nextUs: number, sampleRate: number): number {
  if (!(sampleRate > 0) || !Number.isFinite(prevUs) || !Number.isFinite(nextUs)) return 0;
  const step = nextUs - prevUs;
  if (!(step > (GAP_MIN_PERIODS * 1e6) / sampleRate) || step < GAP_MIN_US) return 0;
  return Math.max(0, Math.round((step * sampleRate) / 1e6) - 1);
}

/**
 * The gaps of the first `rows` rows, in gap-filled positions. Gap i stands before source row
 * `srcRow[i]`, which sits at filled position `outRow[i]`; its `missing[i]` filler rows take the
 * filled positions just before that. Plain arrays, so that a piece of an export carries it to a worker.
 */
export interface GapMap {
  rows: number;
  /** rows + every gap's missing samples */
  filledRows: number;
  periodUs: number;
  srcRow: number[];
  missing: number[];
  outRow: number[];
}

/** Gaps of a sample file found so far; scanning goes on from where it stopped as the file grows. */
export class GapIndex {
  private scanned = 0;
  private lastUs = NaN;
  private readonly srcRow: number[] = [];
  private readonly missing: number[] = [];

  constructor(private readonly sampleRate: number) {}

  /** Rows looked at so far. */
  get rows(): number {
    return this.scanned;
  }

  /** Looks at the rows the reader holds beyond those seen before. */
  extend(reader: SampleReader): void {
    const size = rowBytes(reader.header.numChannels);
    const per = Math.max(1, Math.floor((256 * 1024) / size));
    const buf = Buffer.allocUnsafe(per * size);
    while (this.scanned < reader.rowCount) {
      const got = reader.readRowsInto(this.scanned, Math.min(per, reader.rowCount - this.scanned), buf);
      if (got === 0) break;
      this.add(buf, got, size);
    }
  }

  /** Takes `count` rows (the sample file's layout, rows of `size` bytes) that follow those seen. */
  add(rows: Uint8Array, count: number, size: number): void {
    const view = new DataView(rows.buffer, rows.byteOffset, rows.byteLength);
    for (let i = 0; i < count; i++) {
      const ts = view.getFloat64(i * size, true);
      const m = missingSamples(this.lastUs, ts, this.sampleRate);
      if (m > 0) {
        this.srcRow.push(this.scanned + i);
        this.missing.push(m);
      }
      // a timestamp that is not a number leaves the last one standing
      if (Number.isFinite(ts)) this.lastUs = ts;
    }
    this.scanned += count;
  }

  /** The map of the first `rows` rows (at most those scanned). */
  map(rows: number): GapMap {
    const n = Math.min(rows, this.scanned);
    const srcRow: number[] = [];
    const missing: number[] = [];
    const outRow: number[] = [];
    let added = 0;
    for (let i = 0; i < this.srcRow.length && this.srcRow[i] < n; i++) {
      added += this.missing[i];
      srcRow.push(this.srcRow[i]);
      missing.push(this.missing[i]);
      outRow.push(this.srcRow[i] + added);
    }
    return { rows: n, filledRows: n + added, periodUs: 1e6 / this.sampleRate, srcRow, missing, outRow };
  }
}

/** The last gap that starts at or before filled position j, or −1. */
function gapAt(map: GapMap, j: number): number {
  let lo = 0;
  let hi = map.srcRow.length - 1;
  let found = -1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (map.outRow[mid] - map.missing[mid] <= j) {
      found = mid;
      lo = mid + 1;
    } else hi = mid - 1;
  }
  return found;
}

/** Source row of filled position j: the row itself, or for a filler the row before its gap. */
export function sourceOf(map: GapMap, j: number): { row: number; filler: number } {
  const g = gapAt(map, j);
  if (g < 0) return { row: j, filler: 0 };
  const start = map.outRow[g] - map.missing[g];
  if (j < map.outRow[g]) return { row: map.srcRow[g] - 1, filler: j - start + 1 };
  return { row: map.srcRow[g] + (j - map.outRow[g]), filler: 0 };
}

/**
 * Filled rows [start, start + count), clipped to the map, into `into` in the sample file's row
 * layout: rows as stored, and for each gap copies of the row before it, whose timestamps go on at
 * the sample period. Answers how many rows were written.
 */
export function readFilledRowsInto(reader: SampleReader, map: GapMap, start: number, count: number, into: Uint8Array): number {
  const size = rowBytes(reader.header.numChannels);
  const end = Math.min(map.filledRows, start + count);
  if (into.byteLength < Math.max(0, end - start) * size) throw new Error("Row buffer too small");
  const out = Buffer.from(into.buffer, into.byteOffset, into.byteLength);
  let j = Math.max(0, start);
  let written = 0;
  while (j < end) {
    const g = gapAt(map, j);
    const gapStart = g >= 0 ? map.outRow[g] - map.missing[g] : 0;
    if (g >= 0 && j < map.outRow[g]) {
      // filler: the row before the gap, again and again
      const n = Math.min(end, map.outRow[g]) - j;
      const at = written * size;
      if (reader.readRowsInto(map.srcRow[g] - 1, 1, out.subarray(at, at + size)) !== 1) break;
      const lastUs = out.readDoubleLE(at);
      for (let k = 1; k < n; k++) out.copy(out, at + k * size, at, at + size);
      const first = j - gapStart + 1;
      for (let k = 0; k < n; k++) out.writeDoubleLE(lastUs + (first + k) * map.periodUs, at + k * size);
      written += n;
      j += n;
    } else {
      const next = g + 1 < map.srcRow.length ? map.outRow[g + 1] - map.missing[g + 1] : map.filledRows;
      const row = g >= 0 ? map.srcRow[g] + (j - map.outRow[g]) : j;
      const n = Math.min(end, next) - j;
      const got = reader.readRowsInto(row, n, out.subarray(written * size));
      written += got;
      j += got;
      if (got < n) break;
    }
  }
  return written;
}

/*
 * Checks the per-channel minimum and maximum kept while rows are appended. Rows are encoded
 * through RowBuffer, scanned by widenRanges or RangeTracker, and mostly compared with a plain
 * sample-by-sample calculation. Deferred scans are collected in an array, so the test decides when
 * each one runs.
 */
import { describe, expect, it } from "vitest";
import { RangeTracker, RowBuffer, emptyRanges, widenRanges } from "./sample-file";

/** Rows of `n` samples over `nch` channels in the file's layout; channel c of sample i is value(c, i). */
function rowsOf(nch: number, n: number, value: (c: number, i: number) => number): Buffer {
  const b = new RowBuffer(nch);
  b.push(
    Array.from({ length: n }, (_, i) => 1e15 + i),
    Array.from({ length: nch }, (_, c) => Array.from({ length: n }, (_, i) => value(c, i))),
    n,
  );
  return b.copyFirst(n);
}

/** What the ranges must be: every stored (32-bit) value, NaN counted as 0. */
function expected(nch: number, n: number, value: (c: number, i: number) => number) {
  const r = { min: Array<number>(nch).fill(Infinity), max: Array<number>(nch).fill(-Infinity) };
  for (let c = 0; c < nch; c++) {
    for (let i = 0; i < n; i++) {
      // Rounded to 32 bits as the file stores it; the exact comparison would fail against the
      // 64-bit value.
      const v = Math.fround(value(c, i));
      const x = Number.isNaN(v) ? 0 : v;
      r.min[c] = Math.min(r.min[c], x);
      r.max[c] = Math.max(r.max[c], x);
    }
  }
  return r;
}

/**
 * The spike at sample 700 and the NaN at 300 are reached only by cases with enough rows.
 */
const wave = (c: number, i: number) => (c === 2 && i === 300 ? NaN : 50 * Math.sin(i / (3 + c)) + (c % 3 === 0 ? 20 : -20) + (i === 700 ? 900 : 0));

describe("channel ranges", () => {
  // 257 rows leave a second tile of one row; 9 channels take two passes of four and one single.
  it.each([
    [1, 10],
    [3, 257],
    [4, 600],
    [5, 1000],
    [9, 513],
    [64, 800],
  ])("of %i channels over %i rows (in tiles, four channels at a time, NaN as 0)", (nch, n) => {
    const ranges = emptyRanges(nch);
    widenRanges(ranges, rowsOf(nch, n, wave), nch);
    const want = expected(nch, n, wave);
    expect(Array.from(ranges.min)).toEqual(want.min);
    expect(Array.from(ranges.max)).toEqual(want.max);
  });

  it("reads rows that do not start on a 4-byte boundary", () => {
    const nch = 5;
    const rows = rowsOf(nch, 40, wave);
    // Starting one byte in rules out a Float32Array view, so the DataView path is taken.
    const shifted = Buffer.alloc(rows.length + 1).subarray(1);
    rows.copy(shifted);
    const ranges = emptyRanges(nch);
    widenRanges(ranges, shifted, nch);
    expect(Array.from(ranges.max)).toEqual(expected(nch, 40, wave).max);
  });

  it("are widened after the append, and up to the last rows when asked", () => {
    const later: (() => void)[] = [];
    const t = new RangeTracker(2, (fn) => later.push(fn));
    t.add(rowsOf(2, 3, (c, i) => c * 10 + i));
    t.add(rowsOf(2, 3, (c, i) => -c - i));
    // one scan waits for both appends
    expect(later).toHaveLength(1);
    // Empties the queue, so the next add schedules a second scan.
    later[0]();
    t.add(rowsOf(2, 1, () => 99));
    expect(later).toHaveLength(2);
    // asked before the deferred scan ran: what is waiting is scanned now
    expect({ min: Array.from(t.current().min), max: Array.from(t.current().max) }).toEqual({ min: [-2, -3], max: [99, 99] });
    // Finds nothing waiting, since current() already scanned the row of 99s.
    later[1]();
    expect(Array.from(t.current().max)).toEqual([99, 99]);
  });
});

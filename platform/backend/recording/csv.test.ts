/*
 * Checks that the byte-writing CSV path gives the same text as formatSampleValue, first on fixed
 * cases and edges, then on pseudo-random floats, and last on whole rows taken from a RowBuffer.
 * The value tests share one scratch buffer, rewritten from position 0 each time.
 */
import { describe, expect, it } from "vitest";
import { csvBufferBytes, csvCell, csvHeader, formatSampleValue, writeCsvRows, writeSampleValue } from "./csv";
import { RowBuffer } from "./sample-file";

const buf = Buffer.alloc(64);
const view = new DataView(buf.buffer, buf.byteOffset, buf.byteLength);
/**
 * Decodes only up to the returned position, since the writer may leave stray bytes beyond it.
 */
const written = (v: number) => buf.toString("latin1", 0, writeSampleValue(buf, view, 0, v));

describe("CSV cells", () => {
  it.each([
    [0, "0"],
    [-0, "0"],
    [-40, "-40"],
    [12.5, "12.5"],
    [Math.fround(0.1), "0.1"],
    [Math.fround(-187.3), "-187.3"],
    [Math.fround(0.0009999), "0.0009999"],
    [Math.fround(999999.9), "999999.9"],
    [Math.fround(1234567.8), "1234568"],
    [Math.fround(2.5e-7), "2.5e-7"],
    [Math.fround(3e38), "3e+38"],
    [NaN, ""],
    [Infinity, ""],
  ])("%s is written %j", (v, text) => {
    expect(formatSampleValue(v)).toBe(text);
    expect(written(v)).toBe(text);
  });

  it("writes the same digits as the text form at every edge of its fast path", () => {
    // Math.fround(0.01) falls just below 0.01 and takes the text fallback, while 1e-2 + 1e-9
    // rounds to a float just above it and takes the fast path.
    const edges = [0.01, 0.0099999, 0.099999996, 0.1, 9.9999996, 10, 99.99999, 99999.995, 99999.99, 999999.94, 123456.7, 1234.5, 65535, 1e-2 + 1e-9, 0.012345678];
    for (const e of edges) {
      for (const v of [Math.fround(e), -Math.fround(e)]) expect(written(v)).toBe(formatSampleValue(v));
    }
  });

  it("writes the same digits as the text form for any 32-bit value", () => {
    // A fixed seed repeats the same values on every run, so a failure can be reproduced.
    let seed = 11;
    const rand = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    for (let i = 0; i < 50_000; i++) {
      // Magnitudes run from 1e-8 to 1e8, crossing both fast-path limits, 0.01 and 1e6.
      const v = Math.fround((rand() * 2 - 1) * 10 ** (rand() * 16 - 8));
      const text = formatSampleValue(v);
      expect(written(v)).toBe(text);
      // Seven significant digits leave a relative error of at most half a unit in the seventh,
      // 5e-7.
      expect(Math.abs(Number(text) - v)).toBeLessThanOrEqual(Math.abs(v) * 5e-7);
    }
  });

  it("quotes labels that need it and writes whole rows", () => {
    expect(csvCell("plain")).toBe("plain");
    expect(csvCell('say "hi", ok')).toBe('"say ""hi"", ok"');
    expect(csvHeader(["Fp1", "a\nb"])).toBe('time_us,Fp1,"a\nb"\n');
    const rows = new RowBuffer(2, 1);
    // Values are grouped by channel, so the first row takes 1.5 and -2; the timestamp's .25 is
    // rounded away.
    rows.push([1.7e15, 1.7e15 + 500.25], [[1.5, NaN], [-2, 0.25]], 2);
    const raw = rows.copyFirst(2);
    const rawView = new DataView(raw.buffer, raw.byteOffset, raw.byteLength);
    const out = Buffer.alloc(csvBufferBytes(2, 2));
    const outView = new DataView(out.buffer, out.byteOffset, out.byteLength);
    // Null makes the writer read through the DataView; the Float32Array takes the direct branch,
    // which must give identical bytes.
    for (const f32 of [null, new Float32Array(raw.buffer, raw.byteOffset, raw.byteLength / 4)]) {
      const end = writeCsvRows(out, outView, 0, rawView, f32, 2, 2);
      expect(out.toString("latin1", 0, end)).toBe("1700000000000000,1.5,-2\n1700000000000500,,0.25\n");
    }
  });
});

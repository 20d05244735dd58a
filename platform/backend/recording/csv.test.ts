import { describe, expect, it } from "vitest";
import { csvCell, csvHeader, csvRowBytes, formatSampleValue, writeSampleValue } from "./csv";

const written = (v: number) => {
  const buf = Buffer.alloc(32);
  return buf.toString("latin1", 0, writeSampleValue(buf, 0, v));
};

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

  it("writes the same digits as the text form for any 32-bit value", () => {
    let seed = 11;
    const rand = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    for (let i = 0; i < 50_000; i++) {
      const v = Math.fround((rand() * 2 - 1) * 10 ** (rand() * 16 - 8));
      const text = formatSampleValue(v);
      expect(written(v)).toBe(text);
      expect(Math.abs(Number(text) - v)).toBeLessThanOrEqual(Math.abs(v) * 5e-7);
    }
  });

  it("quotes labels that need it and writes whole rows", () => {
    expect(csvCell("plain")).toBe("plain");
    expect(csvCell('say "hi", ok')).toBe('"say ""hi"", ok"');
    expect(csvHeader(["Fp1", "a\nb"])).toBe('time_us,Fp1,"a\nb"\n');
    const rows = csvRowBytes(new Float64Array([1.7e15, 1.7e15 + 500]), new Float32Array([1.5, -2, NaN, 0.25]), 2);
    expect(rows.toString()).toBe("1700000000000000,1.5,-2\n1700000000000500,,0.25\n");
  });
});

/*
 * Pins down the EDF+ helpers on small inputs with expected values worked out by hand: number and
 * time formatting, physical ranges, header texts, record layout and annotation lists. The cases
 * are pure calls that share no state, so they can run in any order. Annotation buffers are
 * compared as latin1 text, which keeps the framing bytes \x14, \x15 and \x00 visible in the
 * expected strings.
 */
import { describe, expect, it } from "vitest";
import { DigitalScale, chooseRecordLayout, encodeTal, formatEdfNumber, formatSecondsUs, physicalRange, planAnnotations, signalLabel, subField } from "./edf";

describe("EDF header numbers", () => {
  // Decimals are dropped until the text fits 8 characters: -1234.568 takes 9, so -1234.56789 falls
  // back to two decimals, -1234.57 down and -1234.56 up. 123456789 is clamped to the widest value,
  // 99999999.
  it.each([
    [0, "down", "0"],
    [-0.0000001, "up", "0"],
    [123.456, "down", "123.456"],
    [-1234.56789, "down", "-1234.57"],
    [-1234.56789, "up", "-1234.56"],
    [1234.56789, "up", "1234.568"],
    [0.123456789, "down", "0.123456"],
    [0.123456789, "up", "0.123457"],
    [1e-9, "up", "0.000001"],
    [-3.2768e6, "down", "-3276800"],
    [123456789, "up", "99999999"],
    [2.5, "nearest", "2.5"],
  ] as const)("%s rounded %s is %s", (value, dir, expected) => {
    expect(formatEdfNumber(value, dir)).toBe(expected);
  });

  it("never writes more than 8 characters nor a range smaller than the data", () => {
    let seed = 7;
    // A fixed seed gives the same values on every run, so a failure can be repeated; results lie
    // between -1 and 1.
    const rand = () => ((seed = (seed * 16807) % 2147483647) / 2147483647) * 2 - 1;
    for (let i = 0; i < 2000; i++) {
      const v = rand() * 10 ** Math.floor(Math.abs(rand()) * 12 - 4);
      const lo = formatEdfNumber(v, "down");
      const hi = formatEdfNumber(v, "up");
      expect(lo.length).toBeLessThanOrEqual(8);
      expect(hi.length).toBeLessThanOrEqual(8);
      // Below -9999999 a value is clamped to fit the sign, and rounding down could then give more
      // than the value; the bound stays clear of that.
      if (Math.abs(v) < 9e6) {
        expect(Number(lo)).toBeLessThanOrEqual(v);
        expect(Number(hi)).toBeGreaterThanOrEqual(v);
      }
    }
  });

  it.each([
    [0, "0"],
    [1, "0.000001"],
    [1_000_000, "1"],
    [12_500_000, "12.5"],
    [100_000, "0.1"],
    [3_600_000_001, "3600.000001"],
  ])("%i µs is written %s s", (us, text) => {
    expect(formatSecondsUs(us)).toBe(text);
  });

  it("widens a flat or empty range and scales within half a digital step", () => {
    expect(physicalRange(5, 5)).toMatchObject({ physicalMin: "4", physicalMax: "6" });
    // Infinity and -Infinity are what a min/max scan starts from, so this is a channel without any
    // value.
    expect(physicalRange(Infinity, -Infinity)).toMatchObject({ physicalMin: "-1", physicalMax: "1" });
    const r = physicalRange(-187.3, 412.9);
    const scale = new DigitalScale(r.min, r.max);
    for (const v of [-187.3, 0, 1.2345, 412.9, 100.01]) {
      expect(Math.abs(scale.toPhysical(scale.toDigital(v)) - v)).toBeLessThanOrEqual(scale.step / 2 + 1e-9);
    }
    // NaN takes the code of physical 0, not the lowest digital value.
    expect(scale.toDigital(NaN)).toBe(scale.toDigital(0));
    expect(scale.toDigital(1e9)).toBe(32767);
  });

  it("cleans header texts", () => {
    expect(subField("Ada Lovelace")).toBe("Ada_Lovelace");
    expect(subField("José")).toBe("Jos_");
    expect(subField("")).toBe("X");
    expect(subField(null)).toBe("X");
    // The reserved label has 15 characters, so the added underscore still fits the field's 16.
    expect(signalLabel("EDF Annotations")).toBe("EDF Annotations_");
    expect(signalLabel("A very long channel label")).toBe("A very long chan");
  });
});

describe("EDF record layout", () => {
  // At 4000 Hz × 15, one second needs 120000 bytes plus 512, over the 61440 limit, while half a
  // second needs 60512. 256.5 Hz has no whole count in any record up to 1 s, so it gets 2 s.
  it.each([
    [250, 8, 1_000_000, 250],
    [500, 15, 1_000_000, 500],
    [4000, 15, 500_000, 2000],
    [2000, 64, 200_000, 400],
    [20000, 64, 20_000, 400],
    [256.5, 2, 2_000_000, 513],
  ])("%s Hz × %i channels: records of %i µs with %i samples", (rate, nch, durationUs, spr) => {
    const l = chooseRecordLayout(rate, nch);
    expect(l).toMatchObject({ durationUs, samplesPerRecord: spr });
    expect(l.durationText).toBe(formatSecondsUs(durationUs));
  });
});

describe("EDF annotations", () => {
  it("writes time-stamped annotation lists", () => {
    expect(encodeTal({ onsetUs: 1_500_000, durationUs: 0, text: "Blink" }).toString("latin1")).toBe("+1.5\x14Blink\x14\x00");
    expect(encodeTal({ onsetUs: 0, durationUs: 250_000, text: "a\x14b\nc" }).toString("latin1")).toBe("+0\x150.25\x14a b c\x14\x00");
  });

  it("puts each annotation in the record where it starts", () => {
    const plan = planAnnotations(
      [
        { onsetUs: 2_100_000, durationUs: 0, text: "late" },
        { onsetUs: 100_000, durationUs: 500_000, text: "early" },
      ],
      3,
      1_000_000,
    );
    expect(plan.records.map((b) => b.toString("latin1"))).toEqual([
      "+0\x14\x14\x00+0.1\x150.5\x14early\x14\x00",
      "+1\x14\x14\x00",
      "+2\x14\x14\x00+2.1\x14late\x14\x00",
    ]);
    // EDF samples take two bytes, so the annotation signal needs an even size.
    expect(plan.bytesPerRecord % 2).toBe(0);
    expect(plan.bytesPerRecord).toBeGreaterThanOrEqual(Math.max(...plan.records.map((b) => b.length)));
  });

  it("spreads a dense burst over the following records instead of growing every record", () => {
    // All 400 start in record 0 and need over 11000 bytes there, so the 2048-byte cap applies and
    // about 70 go into each record.
    const burst = Array.from({ length: 400 }, (_, i) => ({ onsetUs: 1000 + i, durationUs: 0, text: `marker number ${i}` }));
    const plan = planAnnotations(burst, 100, 100_000);
    expect(plan.bytesPerRecord).toBeLessThan(4096);
    const texts = plan.records.flatMap((b) => b.toString("latin1").split("\x00").filter((t) => t.includes("marker")));
    expect(texts).toHaveLength(400);
    expect(texts[0]).toContain("marker number 0");
    expect(texts[399]).toContain("marker number 399");
    for (const b of plan.records) expect(b.length).toBeLessThanOrEqual(plan.bytesPerRecord);
  });
});

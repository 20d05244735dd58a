/** CSV text: "time_us" then one column per channel label, one row per sample. */
import { DIGITS4, TRAILING_ZEROS4, writeSmallWhole } from "../text/digits";

/** RFC 4180 quoting for a cell that needs it. */
export function csvCell(text: string): string {
  return /[",\r\n]/.test(text) || /^\s|\s$/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export function csvHeader(labels: string[]): string {
  return ["time_us", ...labels.map(csvCell)].join(",") + "\n";
}

const POW10 = [1, 10, 100, 1000, 1e4, 1e5, 1e6, 1e7, 1e8, 1e9, 1e10];

/**
 * A stored 32-bit value with the digits a 32-bit float carries (7 significant), without
 * trailing zeros; a missing value is an empty cell.
 */
export function formatSampleValue(v: number): string {
  if (v !== v || v === Infinity || v === -Infinity) return "";
  if (Number.isInteger(v) && Math.abs(v) < 1e15) return String(v);
  const a = v < 0 ? -v : v;
  if (a >= 1e6 || a < 1e-3) return String(Number(v.toPrecision(7)));
  // 1e-3 <= a < 1e6: scale to a 7-digit whole number and place the point by hand.
  let d = a >= 1e5 ? 1 : a >= 1e4 ? 2 : a >= 1e3 ? 3 : a >= 100 ? 4 : a >= 10 ? 5 : a >= 1 ? 6 : a >= 0.1 ? 7 : a >= 0.01 ? 8 : 9;
  let n = Math.round(a * POW10[d]);
  while (d > 0 && n % 10 === 0) {
    n /= 10;
    d--;
  }
  let s = String(n);
  if (d > 0) {
    if (s.length <= d) s = "0".repeat(d - s.length + 1) + s;
    s = s.slice(0, s.length - d) + "." + s.slice(s.length - d);
  }
  return v < 0 ? "-" + s : s;
}

/** Writes the digits of a whole number 0 <= n < 2^31 ending just before `end`; returns where they start. */
function digitsBackward(out: Uint8Array, end: number, n: number): number {
  let p = end;
  do {
    const q = (n / 10) | 0;
    out[--p] = 48 + n - q * 10;
    n = q;
  } while (n > 0);
  return p;
}

/** Number of decimal digits of a whole number 0 <= n < 2^31. */
function digitCount(n: number): number {
  return n < 1e4 ? (n < 100 ? (n < 10 ? 1 : 2) : n < 1000 ? 3 : 4) : n < 1e6 ? (n < 1e5 ? 5 : 6) : n < 1e7 ? 7 : n < 1e8 ? 8 : n < 1e9 ? 9 : 10;
}

/** Writes a whole number's digits (0 <= n < 2^53) at pos; returns the next position. */
function writeWhole(out: Uint8Array, pos: number, n: number): number {
  if (n < 2147483648) {
    const end = pos + digitCount(n);
    digitsBackward(out, end, n);
    return end;
  }
  // µs timestamps run to 16 digits: two int-sized halves
  const hi = Math.floor(n / 1e8);
  let lo = n - hi * 1e8;
  pos = writeWhole(out, pos, hi);
  for (let p = pos + 7; p >= pos; p--) {
    const q = (lo / 10) | 0;
    out[p] = 48 + lo - q * 10;
    lo = q;
  }
  return pos + 8;
}

const POW10F = new Float64Array(POW10);
const INV10 = new Float64Array(POW10.map((p) => 1 / p));

/** Bytes a value may write past its own end (the next value or row end covers them). */
export const VALUE_SLACK_BYTES = 12;

/**
 * The bytes of formatSampleValue(v), written at pos without making a string; returns the next
 * position. `view` is a DataView of `out`. Up to VALUE_SLACK_BYTES past the returned position may
 * be written over: digits go out four at a time, and the position then moves by what counts.
 */
export function writeSampleValue(out: Uint8Array, view: DataView, pos: number, v: number): number {
  if (v !== v || v === Infinity || v === -Infinity) return pos;
  out[pos] = 45;
  pos += (v < 0) as unknown as number;
  const a = v < 0 ? -v : v;
  if (a === 0) {
    out[pos] = 48;
    return pos + 1;
  }
  if (a >= 1e6 || a < 0.01) {
    const s = formatSampleValue(a);
    for (let i = 0; i < s.length; i++) out[pos++] = s.charCodeAt(i);
    return pos;
  }
  // 0.01 <= a < 1e6: a whole number n of 7 significant digits, d of them after the point
  let d = a >= 1e3 ? (a >= 1e5 ? 1 : a >= 1e4 ? 2 : 3) : a >= 1 ? (a >= 100 ? 4 : a >= 10 ? 5 : 6) : a >= 0.1 ? 7 : 8;
  if (a === Math.floor(a)) d = 0;
  // n < 2^24, so a + 0.5 and the truncation round exactly as Math.round would (and much faster)
  const n = (a * POW10F[d] + 0.5) | 0;
  const hi = (n / 10000) | 0;
  const lo = n - hi * 10000;
  let tz = lo === 0 ? 4 + TRAILING_ZEROS4[hi] : TRAILING_ZEROS4[lo];
  if (tz > d) tz = d;
  // n / 10^d by a reciprocal; the nudge cannot carry a fraction of at most 1 - 10^-8 over
  const whole = (n * INV10[d] + 1e-9) | 0;
  const frac = n - whole * (POW10F[d] | 0);
  pos = writeSmallWhole(view, pos, whole);
  const shown = d - tz;
  if (shown > 0) {
    out[pos] = 46;
    // the fraction's d digits, leading zeros included
    if (d <= 4) view.setUint32(pos + 1, DIGITS4[frac] >>> ((4 - d) << 3), true);
    else {
      const fh = (frac / 10000) | 0;
      view.setUint32(pos + 1, DIGITS4[fh] >>> ((8 - d) << 3), true);
      view.setUint32(pos + d - 3, DIGITS4[frac - fh * 10000], true);
    }
    pos += 1 + shown;
  }
  return pos;
}

/** The largest CSV row of `numChannels` values: a timestamp of at most 25 bytes, a value of at most 16, each with a comma or line end. */
export function csvMaxRowBytes(numChannels: number): number {
  return 26 + 17 * numChannels;
}

/** Room for `rows` CSV rows, with the slack the value writer may touch. */
export function csvBufferBytes(rows: number, numChannels: number): number {
  return rows * csvMaxRowBytes(numChannels) + VALUE_SLACK_BYTES;
}

/**
 * CSV rows of `count` rows in the sample file's layout (see sample-file.ts), written into `out`
 * from `pos` (which must have csvBufferBytes(count) free); returns the next position. `values`
 * is a Float32Array over the same rows (little-endian machines), else null.
 */
export function writeCsvRows(out: Uint8Array, view: DataView, pos: number, rows: DataView, values: Float32Array | null, count: number, numChannels: number): number {
  const size = 8 + 4 * numChannels;
  const stride = (size / 4) | 0;
  for (let i = 0; i < count; i++) {
    const t = Math.round(rows.getFloat64(i * size, true));
    if (t >= 0 && t < 2 ** 53) pos = writeWhole(out, pos, t);
    else {
      const s = String(t);
      for (let k = 0; k < s.length; k++) out[pos++] = s.charCodeAt(k);
    }
    if (values) {
      for (let c = 0, k = i * stride + 2; c < numChannels; c++, k++) {
        out[pos++] = 44;
        pos = writeSampleValue(out, view, pos, values[k]);
      }
    } else {
      for (let c = 0, off = i * size + 8; c < numChannels; c++, off += 4) {
        out[pos++] = 44;
        pos = writeSampleValue(out, view, pos, rows.getFloat32(off, true));
      }
    }
    out[pos++] = 10;
  }
  return pos;
}

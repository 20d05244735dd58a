/** CSV text: "time_us" then one column per channel label, one row per sample. */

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

const DIGITS = new Uint8Array(20);

/** Writes a whole number's digits (0 <= n < 2^53) at pos; returns the next position. */
function writeWhole(out: Uint8Array, pos: number, n: number): number {
  if (n < 10) {
    out[pos] = 48 + n;
    return pos + 1;
  }
  let len = 0;
  while (n > 0) {
    const q = Math.floor(n / 10);
    DIGITS[len++] = 48 + (n - q * 10);
    n = q;
  }
  while (len > 0) out[pos++] = DIGITS[--len];
  return pos;
}

/** The bytes of formatSampleValue(v), written at pos without making a string; returns the next position. */
export function writeSampleValue(out: Uint8Array, pos: number, v: number): number {
  if (v !== v || v === Infinity || v === -Infinity) return pos;
  let a = v;
  if (v < 0) {
    out[pos++] = 45;
    a = -v;
  }
  if (a === 0) {
    out[pos] = 48;
    return pos + 1;
  }
  if (a >= 1e6 || a < 1e-3) {
    const s = formatSampleValue(a);
    for (let i = 0; i < s.length; i++) out[pos++] = s.charCodeAt(i);
    return pos;
  }
  let d = a >= 1e5 ? 1 : a >= 1e4 ? 2 : a >= 1e3 ? 3 : a >= 100 ? 4 : a >= 10 ? 5 : a >= 1 ? 6 : a >= 0.1 ? 7 : a >= 0.01 ? 8 : 9;
  if (Number.isInteger(a)) d = 0;
  let n = Math.round(a * POW10[d]);
  while (d > 0 && n % 10 === 0) {
    n /= 10;
    d--;
  }
  if (d === 0) return writeWhole(out, pos, n);
  const f = POW10[d];
  const whole = Math.floor(n / f);
  pos = writeWhole(out, pos, whole);
  out[pos++] = 46;
  let frac = n - whole * f;
  // Leading zeros of the fraction, then its digits.
  for (let k = d - 1; k >= 0; k--) {
    const p = POW10[k];
    const digit = Math.floor(frac / p);
    out[pos++] = 48 + digit;
    frac -= digit * p;
  }
  return pos;
}

/** CSV bytes for a block of row-major values. */
export function csvRowBytes(timestampsUs: Float64Array, values: Float32Array, numChannels: number): Buffer {
  const n = timestampsUs.length;
  // A timestamp takes at most 25 bytes, a value at most 16 ("-0.0009999999", "-3.402823e+38"), plus a comma or line end each.
  const out = Buffer.allocUnsafe(n * (26 + 17 * numChannels));
  let pos = 0;
  for (let i = 0, k = 0; i < n; i++) {
    const t = Math.round(timestampsUs[i]);
    if (t >= 0 && t < 2 ** 53) pos = writeWhole(out, pos, t);
    else pos += out.write(String(t), pos, "latin1");
    for (let c = 0; c < numChannels; c++) {
      out[pos++] = 44;
      pos = writeSampleValue(out, pos, values[k++]);
    }
    out[pos++] = 10;
  }
  return out.subarray(0, pos);
}

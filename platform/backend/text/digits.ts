/**
 * Digit tables for writing numbers as ASCII straight into buffers: a DataView writes four digits
 * at once, and the position then moves by the digits that count.
 */

/** Every 4-digit group 0000…9999 as four ASCII bytes in one little-endian word (first digit lowest). */
export const DIGITS4 = new Uint32Array(10000);
/** Trailing zeros of each group (4 for 0000). */
export const TRAILING_ZEROS4 = new Uint8Array(10000);
/** Digits of each number 0…9999 written without padding. */
export const LENGTH4 = new Uint8Array(10000);
for (let k = 0; k < 10000; k++) {
  const t = String(k).padStart(4, "0");
  DIGITS4[k] = t.charCodeAt(0) | (t.charCodeAt(1) << 8) | (t.charCodeAt(2) << 16) | (t.charCodeAt(3) << 24);
  TRAILING_ZEROS4[k] = k === 0 ? 4 : 4 - t.replace(/0+$/, "").length;
  LENGTH4[k] = String(k).length;
}

/**
 * Writes 0 <= n < 10^8 without padding at pos (up to 4 bytes past the result may be written
 * over); returns the next position.
 */
export function writeSmallWhole(view: DataView, pos: number, n: number): number {
  if (n < 10000) {
    const m = LENGTH4[n];
    view.setUint32(pos, DIGITS4[n] >>> ((4 - m) << 3), true);
    return pos + m;
  }
  const hi = (n / 10000) | 0;
  const m = LENGTH4[hi];
  view.setUint32(pos, DIGITS4[hi] >>> ((4 - m) << 3), true);
  view.setUint32(pos + m, DIGITS4[n - hi * 10000], true);
  return pos + m + 4;
}

/** Big-endian bytes of x; with minLength, zero bytes in front up to that length (never truncated). */
export function bigIntToBuffer(x: bigint, minLength?: number): Buffer {
  if (x < 0n) throw new Error("bigIntToBuffer: negative value");
  let hex = x.toString(16);
  if (hex.length % 2 === 1) hex = `0${hex}`;
  const bytes = Buffer.from(hex, "hex");
  if (minLength !== undefined && bytes.length < minLength) {
    return Buffer.concat([Buffer.alloc(minLength - bytes.length), bytes]);
  }
  return bytes;
}

/** Unsigned big-endian integer; empty bytes give 0. */
export function bufferToBigInt(bytes: Uint8Array): bigint {
  if (bytes.length === 0) return 0n;
  return BigInt(`0x${Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString("hex")}`);
}

/** Square-and-multiply from the lowest exponent bit. */
export function modPow(base: bigint, exponent: bigint, modulus: bigint): bigint {
  if (modulus === 1n) return 0n;
  let result = 1n;
  let b = ((base % modulus) + modulus) % modulus;
  let e = exponent;
  while (e > 0n) {
    if (e & 1n) result = (result * b) % modulus;
    e >>= 1n;
    b = (b * b) % modulus;
  }
  return result;
}

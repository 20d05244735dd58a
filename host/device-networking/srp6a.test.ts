/*
 * Checks the SRP-6a client and its big-integer helpers against fixture vectors and against values
 * Node computes itself. Each vector fixes the private value, so A, M and K come out the same on
 * every run and can be compared as hex. The other tests cover what fixed values alone would not
 * explain: which operands are padded before hashing, which device keys are refused, and what a
 * rejected proof leaves behind.
 */
import { getDiffieHellman } from "node:crypto";
import { readFileSync } from "node:fs";
import { describe, expect, it, vi } from "vitest";
import { bigIntToBuffer, bufferToBigInt, modPow } from "./big-int";
import { SRP_N, Srp6a, sha512 } from "./srp6a";

interface Vector {
  user: string;
  pw: string;
  a: string;
  salt: string;
  B: string;
  k: string;
  A: string;
  u: string;
  x: string;
  K: string;
  M: string;
  HAMK: string;
  /**
   * First byte of the inner digest; 0 marks a vector in which the minimal form drops a leading
   * byte.
   */
  innerFirstByte: number;
}

// Computed by an independent implementation of the same handshake (fixtures/srp6a-vectors.json).
const vectors = JSON.parse(readFileSync(new URL("./fixtures/srp6a-vectors.json", import.meta.url), "utf8")) as Vector[];
const hex = (h: string) => Buffer.from(h, "hex");

describe("big-integer helpers", () => {
  // The minimum length pads but does not cut: 5 at 384 becomes 383 zero bytes and 05, while 0x1234
  // at 1 keeps both its bytes. An odd digit count gains a zero, so 0xabc gives 0abc.
  it.each([
    [0n, undefined, "00"],
    [5n, 384, `${"00".repeat(383)}05`],
    [0xabcn, undefined, "0abc"],
    [0x1234n, 1, "1234"],
  ])("bigIntToBuffer(%s, %s)", (x, min, expected) => {
    expect(bigIntToBuffer(x, min).toString("hex")).toBe(expected);
  });

  it("keeps a 384-byte number whole with a smaller minimum length", () => {
    expect(bigIntToBuffer(SRP_N, 2)).toHaveLength(384);
  });

  it("reads bytes big-endian, empty as 0", () => {
    expect(bufferToBigInt(new Uint8Array())).toBe(0n);
    expect(bufferToBigInt(hex("0102"))).toBe(258n);
  });

  it("modPow matches the built-in exponentiation", () => {
    expect(modPow(5n, 117n, 1009n)).toBe(5n ** 117n % 1009n);
    // A base above the modulus has to be reduced: 3033 and 2024 both leave 6 modulo 1009, so both
    // sides are 216.
    expect(modPow(2024n + 1009n, 3n, 1009n)).toBe(2024n ** 3n % 1009n);
  });

  it("N is the 3072-bit MODP prime", () => {
    // Node's built-in group is an independent source, so a mistyped digit in SRP_N would show
    // here.
    expect(bigIntToBuffer(SRP_N).equals(getDiffieHellman("modp15").getPrime())).toBe(true);
  });
});

describe("Srp6a against known values", () => {
  it.each(vectors.map((v) => [v.pw, v] as const))("password %s", (_pw, v) => {
    const srp = new Srp6a(v.user, v.pw, false, { privateValue: BigInt(v.a) });
    expect(srp.k).toBe(BigInt(v.k));
    expect(srp.getA().toString("hex")).toBe(v.A);

    const M = srp.processChallenge(hex(v.salt), hex(v.B));
    expect(M.toString("hex")).toBe(v.M);
    expect(srp.getSessionKey()?.toString("hex")).toBe(v.K);
    // K exists as soon as the challenge is processed, but the device counts as authenticated only
    // after its proof has matched.
    expect(srp.isAuthenticated()).toBe(false);
    srp.verifySession(hex(v.HAMK));
    expect(srp.isAuthenticated()).toBe(true);
  });

  it("covers a salt with a leading zero byte and an inner digest with a leading zero byte", () => {
    // Guards the fixture: if it were regenerated without these two cases, the known-value test
    // would still pass but no longer cover them.
    expect(vectors[0].salt.startsWith("00")).toBe(true);
    expect(vectors[1].innerFirstByte).toBe(0);
  });

  it("hashes the salt minimally: a leading zero byte does not enter x and M", () => {
    const v = vectors[0];
    const a = BigInt(v.a);
    const withZero = new Srp6a(v.user, v.pw, false, { privateValue: a }).processChallenge(hex(v.salt), hex(v.B));
    // Two hex digits are one byte, so this drops just the leading 00.
    const stripped = new Srp6a(v.user, v.pw, false, { privateValue: a }).processChallenge(hex(v.salt.slice(2)), hex(v.B));
    expect(withZero.equals(stripped)).toBe(true);
  });

  it("rejects a device proof that differs in one byte, without logging the proofs", () => {
    const v = vectors[0];
    const srp = new Srp6a(v.user, v.pw, false, { privateValue: BigInt(v.a) });
    srp.processChallenge(hex(v.salt), hex(v.B));
    const bad = hex(v.HAMK);
    // Flips one bit and keeps the length, so the contents are compared and not merely the sizes.
    bad[10] ^= 1;
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    try {
      expect(() => srp.verifySession(bad)).toThrow("Server proof verification failed");
      const logged = errors.mock.calls.flat().join("\n");
      expect(logged).toContain("Server Proof Mismatch!");
      expect(logged).not.toContain(v.HAMK);
      expect(logged).not.toContain(bad.toString("hex"));
    } finally {
      errors.mockRestore();
    }
    expect(srp.isAuthenticated()).toBe(false);
  });

  it("fails verification before any challenge", () => {
    // The expected proof does not exist until `processChallenge` has run, so even a 64-byte proof
    // is refused.
    expect(() => new Srp6a("wifiprov", "x").verifySession(Buffer.alloc(64))).toThrow("Session not initialized");
  });

  // All three are 0 modulo N. 2N takes 385 bytes, so the test also covers a key wider than the
  // group.
  it.each([
    ["N", SRP_N],
    ["0", 0n],
    ["2N", 2n * SRP_N],
  ])("refuses a device key of %s", (_name, B) => {
    const srp = new Srp6a("wifiprov", "abcd1234");
    expect(() => srp.processChallenge(hex("01"), bigIntToBuffer(B))).toThrow("Safety check failed: B % N == 0");
  });
});

describe("Srp6a hashing helpers", () => {
  it("HPadded pads integers and short byte strings; longer strings go in whole", () => {
    const srp = new Srp6a("u", "p");
    // At width 5 the number 5 and the bytes 0102 are filled with zeros on the left, while the
    // six-byte string stays whole.
    const padded = bufferToBigInt(sha512(Buffer.from("0000000005", "hex"), Buffer.from("0000000102", "hex"), Buffer.from("aabbccddeeff", "hex")));
    expect(srp.HPadded(5, 5n, hex("0102"), hex("aabbccddeeff"))).toBe(padded);
    expect(srp.H(5n, hex("0102"))).toBe(bufferToBigInt(sha512(hex("05"), hex("0102"))));
  });
});

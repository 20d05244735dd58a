import { createHash, randomBytes, timingSafeEqual } from "node:crypto";
import { bigIntToBuffer, bufferToBigInt, modPow } from "./big-int";
import { Logger } from "./logger";

/** The 3072-bit group prime (RFC 5054 Appendix A, the same as the RFC 3526 MODP group). */
export const SRP_N = BigInt(
  "0x" +
    "FFFFFFFFFFFFFFFFC90FDAA22168C234C4C6628B80DC1CD129024E088A67CC74" +
    "020BBEA63B139B22514A08798E3404DDEF9519B3CD3A431B302B0A6DF25F1437" +
    "4FE1356D6D51C245E485B576625E7EC6F44C42E9A637ED6B0BFF5CB6F406B7ED" +
    "EE386BFB5A899FA5AE9F24117C4B1FE649286651ECE45B3DC2007CB8A163BF05" +
    "98DA48361C55D39A69163FA8FD24CF5F83655D23DCA3AD961C62F356208552BB" +
    "9ED529077096966D670C354E4ABC9804F1746C08CA18217C32905E462E36CE3B" +
    "E39E772C180E86039B2783A2EC07A28FB5C55DF06F4C52C9DE2BCBF695581718" +
    "3995497CEA956AE515D2261898FA051015728E5A8AAAC42DAD33170D04507A33" +
    "A85521ABDF1CBA64ECFB850458DBEF0A8AEA71575D060C7DB3970F85A6E1E4C7" +
    "ABF5AE8CDB0933D71E8C94E04A25619DCEE3D2261AD2EE6BF12FFA06D98A0864" +
    "D87602733EC86A64521F2B18177B200CBBE117577A615D6C770988C0BAD946E2" +
    "08E24FA074E5AB3143DB5BFCE0FD108E4B82D120A93AD2CAFFFFFFFFFFFFFFFF",
);
export const SRP_G = 5n;
/** Byte length of N; k, u and H(g) hash their operands at this width. */
export const SRP_N_BYTES = 384;

export type HashInput = bigint | Uint8Array;

export function sha512(...parts: Uint8Array[]): Buffer {
  const h = createHash("sha512");
  for (const p of parts) h.update(p);
  return h.digest();
}

/** big-endian, left-padded to the group width */
export function pad(x: bigint): Buffer {
  return bigIntToBuffer(x, SRP_N_BYTES);
}

/** big-endian without leading zero bytes (0 gives one zero byte) */
export function minimal(x: bigint): Buffer {
  return bigIntToBuffer(x);
}

/** Byte strings compared in constant time; different lengths never match. */
export function proofsEqual(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  return timingSafeEqual(a, b);
}

export interface Srp6aOptions {
  /** Fixed private value; only for known-value tests. */
  privateValue?: bigint;
}

/**
 * Client side of the SRP-6a handshake of security scheme 2 (SHA-512, 3072-bit group, g = 5),
 * with the device's exact widths: only k and u hash padded operands, everything else is minimal.
 */
export class Srp6a {
  readonly N = SRP_N;
  readonly g = SRP_G;
  readonly k: bigint;
  readonly Iu: string;
  private readonly p: string;
  private readonly a: bigint;
  readonly A: bigint;
  private readonly logger: Logger;
  private K: Buffer | undefined;
  private H_AMK: Buffer | undefined;
  private authenticated = false;

  constructor(username: string, password: string, verbose = false, options: Srp6aOptions = {}) {
    this.Iu = username;
    this.p = password;
    this.logger = new Logger("Srp6a", verbose);
    this.k = this.HPadded(SRP_N_BYTES, this.N, this.g);
    this.a = options.privateValue ?? bufferToBigInt(randomBytes(32));
    this.A = modPow(this.g, this.a, this.N);
  }

  getA(): Buffer {
    return minimal(this.A);
  }

  /** Takes the device's salt and public key; answers the client proof M. */
  processChallenge(saltBytes: Uint8Array, deviceKey: Uint8Array): Buffer {
    const N = this.N;
    const s = bufferToBigInt(saltBytes);
    const B = bufferToBigInt(deviceKey);
    if (B % N === 0n) throw new Error("Safety check failed: B % N == 0");

    const u = this.HPadded(SRP_N_BYTES, this.A, B);
    if (u === 0n) throw new Error("Safety check failed: u == 0");

    const inner = this.H(Buffer.from(`${this.Iu}:${this.p}`, "utf8"));
    const x = this.H(minimal(s), minimal(inner));
    const v = modPow(this.g, x, N);

    let base = B - ((this.k * v) % N);
    while (base < 0n) base += N;
    base %= N;
    const S = modPow(base, this.a + u * x, N);

    const K = sha512(minimal(S));
    const hN = sha512(minimal(N));
    const hG = sha512(pad(this.g));
    const HNg = Buffer.alloc(64);
    for (let i = 0; i < 64; i++) HNg[i] = hN[i] ^ hG[i];
    const HI = sha512(Buffer.from(this.Iu, "utf8"));
    const M = sha512(HNg, HI, minimal(s), minimal(this.A), minimal(B), K);

    this.K = K;
    this.H_AMK = sha512(minimal(this.A), M, K);
    return M;
  }

  /** Checks the device's proof against the expected one; fails when they differ. */
  verifySession(deviceProof: Uint8Array): void {
    if (!this.H_AMK) throw new Error("Session not initialized");
    if (!proofsEqual(this.H_AMK, deviceProof)) {
      // the proofs themselves stay out of the log
      this.logger.error("Server Proof Mismatch!");
      this.logger.error(`Device proof (${deviceProof.length} bytes) does not match the expected proof`);
      throw new Error("Server proof verification failed");
    }
    this.authenticated = true;
  }

  getSessionKey(): Buffer | undefined {
    return this.K;
  }

  isAuthenticated(): boolean {
    return this.authenticated;
  }

  /** SHA-512 over the values, integers and shorter byte strings left-padded to width; as an integer. */
  HPadded(width: number, ...values: HashInput[]): bigint {
    const parts = values.map((v) => {
      if (typeof v === "bigint") return bigIntToBuffer(v, width);
      if (v.length < width) return Buffer.concat([Buffer.alloc(width - v.length), v]);
      return v;
    });
    return bufferToBigInt(sha512(...parts));
  }

  /** SHA-512 over the values, integers in minimal form; as an integer. */
  H(...values: HashInput[]): bigint {
    return bufferToBigInt(sha512(...values.map((v) => (typeof v === "bigint" ? minimal(v) : v))));
  }

  hashBuffer(bytes: Uint8Array): Buffer {
    return sha512(bytes);
  }
}

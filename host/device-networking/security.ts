/*
 * Runs the client's end of the provisioning handshake, then seals and opens messages with the key
 * it yields. The caller loops on `securitySession`, sending each returned request and passing the
 * device's reply to the next call, until it gets null. Srp6a does the key agreement, and
 * `sessionKey` and `nonce` are filled only after the device proof and the nonce length have
 * passed. Sealing and opening share that one nonce and each success moves it, so messages must be
 * handled in the same order on both ends.
 */
import { createCipheriv, createDecipheriv } from "node:crypto";
import * as proto from "./messages";
import { Logger } from "./logger";
import { Srp6a, type Srp6aOptions } from "./srp6a";

export { proto };

/**
 * `encrypt` appends the GCM tag to the ciphertext and `decrypt` cuts it off again by this length.
 */
const TAG_BYTES = 16;
/** The counter sits in bytes 8 to 11 and the whole nonce is the GCM IV, so 12 bytes at least. */
export const MIN_NONCE_BYTES = 12;

/** What the provisioning client needs of a security scheme. */
export abstract class Security {
  /** The next handshake request for the last reply (none at first), or none when the handshake is over. */
  abstract securitySession(response?: Uint8Array | null): Uint8Array | null;
  abstract encrypt(data: Uint8Array): Uint8Array;
  abstract decrypt(data: Uint8Array): Uint8Array;
}

/**
 * Each value tells what the next `securitySession` call will handle: in RESPONSE1_REQUEST2 it
 * takes the first reply and returns the second request.
 */
export const SessionState = {
  REQUEST1: 0,
  RESPONSE1_REQUEST2: 1,
  RESPONSE2: 2,
  FINISHED: 3,
} as const;
export type SessionState = (typeof SessionState)[keyof typeof SessionState];

function hex(bytes: Uint8Array): string {
  return Buffer.from(bytes).toString("hex");
}

/**
 * Security scheme 2: an SRP-6a handshake on "prov-session", then every message sealed with
 * AES-256-GCM under the first 32 bytes of the session key and a counter nonce.
 *
 *   REQUEST1 ──req1──▶ RESPONSE1_REQUEST2 ──resp1/req2──▶ RESPONSE2 ──resp2──▶ FINISHED
 *
 * The state moves on before a reply is processed, so a failed step is not resumed.
 */
export class Security2 extends Security {
  readonly username: string;
  private readonly password: string;
  private readonly logger: Logger;
  readonly verbose: boolean;
  /**
   * No method here sets it back to REQUEST1, so another handshake takes a new instance.
   */
  sessionState: SessionState = SessionState.REQUEST1;
  private srp6a: Srp6a | undefined;
  /**
   * Holds the client proof M returned by `processChallenge`, not an encryption key.
   */
  private clientPopKey: Buffer | undefined;
  private nonce: Buffer | undefined;
  private sessionKey: Buffer | undefined;
  private readonly srpOptions: Srp6aOptions;

  constructor(username: string, password: string, verbose = false, srpOptions: Srp6aOptions = {}) {
    super();
    this.username = username;
    this.password = password;
    this.verbose = verbose;
    this.logger = new Logger("Security2", verbose);
    this.srpOptions = srpOptions;
  }

  securitySession(response?: Uint8Array | null): Uint8Array | null {
    switch (this.sessionState) {
      case SessionState.REQUEST1:
        this.sessionState = SessionState.RESPONSE1_REQUEST2;
        return this.setup0Request();
      case SessionState.RESPONSE1_REQUEST2:
        // Thrown before the state moves, so the step can be called again once a reply is there.
        if (!response) throw new Error("Expected response data for step 1");
        // After a bad first reply the next call counts as step 2, where Srp6a has no expected
        // proof yet and throws.
        this.sessionState = SessionState.RESPONSE2;
        this.setup0Response(response);
        return this.setup1Request();
      case SessionState.RESPONSE2:
        if (!response) throw new Error("Expected response data for step 2");
        // Set even if the next line throws. Later calls then return null just as after a success,
        // so the exception is the caller's sign of failure.
        this.sessionState = SessionState.FINISHED;
        this.setup1Response(response);
        return null;
      case SessionState.FINISHED:
        return null;
      default:
        throw new Error("Invalid state");
    }
  }

  setup0Request(): Uint8Array {
    // A new Srp6a draws a new random private value unless `srpOptions` fixes one.
    this.srp6a = new Srp6a(this.username, this.password, this.verbose, this.srpOptions);
    const A = this.srp6a.getA();
    this.logger.debug(`Client public key A: ${hex(A)}`);
    return proto.SessionData.encode({
      secVer: proto.SecSchemeVersion.SecScheme2,
      sec2: {
        msg: proto.Sec2MsgType.S2Session_Command0,
        sc0: { clientUsername: Buffer.from(this.username, "utf8"), clientPubkey: A },
      },
    });
  }

  setup0Response(response: Uint8Array): void {
    const data = proto.SessionData.decode(response);
    if (data.secVer !== proto.SecSchemeVersion.SecScheme2) throw new Error("Incorrect security scheme in response");
    const sr0 = data.sec2?.sr0;
    if (!sr0) throw new Error("Invalid response format for Setup0");
    // An absent key becomes zero bytes, which read as 0, and `processChallenge` refuses that
    // because 0 % N is 0.
    const B = sr0.devicePubkey ?? new Uint8Array();
    const salt = sr0.deviceSalt ?? new Uint8Array();
    this.logger.debug(`Device public key B: ${hex(B)}`);
    if (!this.srp6a) throw new Error("SRP not initialized");
    this.clientPopKey = this.srp6a.processChallenge(salt, B);
  }

  setup1Request(): Uint8Array {
    if (!this.clientPopKey) throw new Error("Client proof not generated");
    // the client proof is never logged
    return proto.SessionData.encode({
      secVer: proto.SecSchemeVersion.SecScheme2,
      sec2: { msg: proto.Sec2MsgType.S2Session_Command1, sc1: { clientProof: this.clientPopKey } },
    });
  }

  setup1Response(response: Uint8Array): void {
    const data = proto.SessionData.decode(response);
    if (data.secVer !== proto.SecSchemeVersion.SecScheme2) throw new Error("Incorrect security scheme in response");
    const sr1 = data.sec2?.sr1;
    if (!sr1) throw new Error("Invalid response format for Setup1");
    if (!this.srp6a) throw new Error("SRP not initialized");

    // An absent proof becomes an empty one, which fails on length alone. `verifySession` throws on
    // a mismatch, so the check below only backs it up.
    this.srp6a.verifySession(sr1.deviceProof ?? new Uint8Array());
    if (!this.srp6a.isAuthenticated()) throw new Error("Failed to verify device proof");

    const K = this.srp6a.getSessionKey();
    if (!K) throw new Error("Shared key missing");

    const deviceNonce = sr1.deviceNonce;
    // Both nonce checks stand before the assignments, so a failure leaves key and nonce unset and
    // `encrypt` keeps refusing.
    if (!deviceNonce || deviceNonce.length === 0) throw new Error("Nonce missing in response");
    if (deviceNonce.length < MIN_NONCE_BYTES) {
      throw new Error(`Nonce too short in response (${deviceNonce.length} bytes, at least ${MIN_NONCE_BYTES} needed)`);
    }
    // Buffer.from copies, so the 32-byte key does not share memory with the K held by Srp6a.
    this.sessionKey = Buffer.from(K.subarray(0, 32));
    // A copy of its own, because `incrementNonce` writes into this buffer in place.
    this.nonce = Buffer.from(deviceNonce);
    this.logger.debug(`Handshake Success. Nonce: ${hex(this.nonce)}`);
  }

  encrypt(data: Uint8Array): Uint8Array {
    if (!this.sessionKey || !this.nonce) throw new Error("Session not established");
    const cipher = createCipheriv("aes-256-gcm", this.sessionKey, this.nonce);
    // The order matters: getAuthTag works only after final().
    const sealed = Buffer.concat([cipher.update(data), cipher.final(), cipher.getAuthTag()]);
    // GCM must not use a nonce twice under one key, so the counter has to move for each sealed
    // message.
    this.incrementNonce();
    return sealed;
  }

  decrypt(data: Uint8Array): Uint8Array {
    if (!this.sessionKey || !this.nonce) throw new Error("Session not established");
    // Exactly 16 bytes is allowed: the body is then empty and the tag alone is checked.
    if (data.length < TAG_BYTES) throw new Error("Data too short");
    const body = data.subarray(0, data.length - TAG_BYTES);
    const tag = data.subarray(data.length - TAG_BYTES);
    const decipher = createDecipheriv("aes-256-gcm", this.sessionKey, this.nonce);
    decipher.setAuthTag(tag);
    // final() throws when the tag does not match, so unverified plaintext is not returned and the
    // nonce stays where it was.
    const plain = Buffer.concat([decipher.update(body), decipher.final()]);
    this.incrementNonce();
    return plain;
  }

  /** Bytes 8 to 11 as a big-endian counter, wrapping at 2^32, with no carry into byte 7. */
  incrementNonce(): void {
    if (!this.nonce) return;
    // Reads bytes 8 to 11, which MIN_NONCE_BYTES guarantees are there.
    const counter = this.nonce.readUInt32BE(8);
    // At 0xffffffff the sum is 4294967296, which writeUInt32BE would reject as out of range; `>>>
    // 0` turns it into 0.
    this.nonce.writeUInt32BE((counter + 1) >>> 0, 8);
  }

  /** Copy of the running nonce, for tests and diagnostics. */
  currentNonce(): Buffer | undefined {
    // A caller can keep or change the copy without moving the session's counter.
    return this.nonce ? Buffer.from(this.nonce) : undefined;
  }
}

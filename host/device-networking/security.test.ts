/*
 * Takes the client side of security scheme 2 through its handshake with fixed values, so no device
 * is needed. The JSON fixture supplies the user, password, private value and device answers;
 * `resp0` and `resp1` wrap those answers as encoded replies that a test can alter field by field.
 * `established` feeds them in order and hands back a session with a chosen nonce. The handshake
 * tests follow states and errors step by step, and the sealing tests compare output and the
 * running nonce with values worked out through node:crypto.
 */
import { createCipheriv } from "node:crypto";
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import * as proto from "./messages";
import { Security2, SessionState } from "./security";

/**
 * Only the first vector is used; byte strings are hex, while `a` is read with BigInt().
 */
const [v] = JSON.parse(readFileSync(new URL("./fixtures/srp6a-vectors.json", import.meta.url), "utf8")) as Array<
  Record<string, string>
>;
const hex = (h: string) => Buffer.from(h, "hex");

/**
 * `fields` is spread last, so a test replaces single fields of an otherwise valid reply; `secVer`
 * is separate because it sits outside sr0.
 */
function resp0(fields: Partial<proto.S2SessionResp0> = {}, secVer: number = proto.SecSchemeVersion.SecScheme2): Uint8Array {
  return proto.SessionData.encode({
    secVer,
    sec2: { msg: proto.Sec2MsgType.S2Session_Response0, sr0: { status: 0, devicePubkey: hex(v.B), deviceSalt: hex(v.salt), ...fields } },
  });
}

/**
 * There is no nonce by default, so a bare `resp1()` is the missing-nonce case and a successful
 * handshake has to pass one.
 */
function resp1(fields: Partial<proto.S2SessionResp1> = {}): Uint8Array {
  return proto.SessionData.encode({
    secVer: proto.SecSchemeVersion.SecScheme2,
    sec2: { msg: proto.Sec2MsgType.S2Session_Response1, sr1: { status: 0, deviceProof: hex(v.HAMK), ...fields } },
  });
}

/** A Security2 taken through the handshake with the known-value device answers. */
function established(nonce: Buffer = hex("0102030405060708090a0b0c")): Security2 {
  // The vector's proofs hold for this private value alone; with a random one the HAMK in `resp1`
  // would be rejected.
  const sec = new Security2(v.user, v.pw, false, { privateValue: BigInt(v.a) });
  sec.securitySession(null);
  sec.securitySession(resp0());
  expect(sec.securitySession(resp1({ deviceNonce: nonce }))).toBeNull();
  return sec;
}

describe("Security2 handshake", () => {
  it("sends the user name and minimal A, then the client proof", () => {
    const sec = new Security2(v.user, v.pw, false, { privateValue: BigInt(v.a) });
    const req1 = proto.SessionData.decode(sec.securitySession(null)!);
    expect(req1.secVer).toBe(2);
    expect(req1.sec2?.msg).toBe(proto.Sec2MsgType.S2Session_Command0);
    expect(Buffer.from(req1.sec2!.sc0!.clientUsername!).toString()).toBe("wifiprov");
    expect(Buffer.from(req1.sec2!.sc0!.clientPubkey!).toString("hex")).toBe(v.A);

    const req2 = proto.SessionData.decode(sec.securitySession(resp0())!);
    expect(req2.sec2?.msg).toBe(proto.Sec2MsgType.S2Session_Command1);
    expect(Buffer.from(req2.sec2!.sc1!.clientProof!).toString("hex")).toBe(v.M);

    expect(sec.securitySession(resp1({ deviceNonce: Buffer.alloc(12, 7) }))).toBeNull();
    expect(sec.sessionState).toBe(SessionState.FINISHED);
    // a second handshake loop on an established session sends nothing
    expect(sec.securitySession(null)).toBeNull();
  });

  // Without a reply the throw comes before the state moves, hence RESPONSE1_REQUEST2; the other
  // two rows fail while a reply is processed and end in RESPONSE2.
  it.each([
    ["no reply for step 1", (s: Security2) => s.securitySession(null), "Expected response data for step 1", SessionState.RESPONSE1_REQUEST2],
    ["wrong scheme", (s: Security2) => s.securitySession(resp0({}, 1)), "Incorrect security scheme in response", SessionState.RESPONSE2],
    [
      "no sr0",
      (s: Security2) =>
        s.securitySession(proto.SessionData.encode({ secVer: 2, sec2: { msg: proto.Sec2MsgType.S2Session_Response0 } })),
      "Invalid response format for Setup0",
      SessionState.RESPONSE2,
    ],
  ])("step 1 fails on %s; a processed reply is not resumed", (_name, step, message, state) => {
    // A random private value is enough, since each row fails before any key is computed.
    const sec = new Security2(v.user, v.pw);
    sec.securitySession(null);
    expect(() => step(sec)).toThrow(message);
    expect(sec.sessionState).toBe(state);
  });

  // The proof is checked before the nonce, so the nonce rows keep the correct default proof and
  // the proof row carries a valid 12-byte nonce.
  it.each([
    ["a wrong device proof", { deviceProof: Buffer.alloc(64, 1), deviceNonce: Buffer.alloc(12) }, "Server proof verification failed"],
    ["a missing nonce", {}, "Nonce missing in response"],
    ["an 11-byte nonce", { deviceNonce: Buffer.alloc(11) }, "Nonce too short"],
  ])("step 2 fails on %s and keeps no key", (_name, fields, message) => {
    const sec = new Security2(v.user, v.pw, false, { privateValue: BigInt(v.a) });
    sec.securitySession(null);
    sec.securitySession(resp0());
    // A proof mismatch is logged as an error before it throws; the finally block restores
    // console.error even when the expectation fails.
    const errors = console.error;
    console.error = () => {};
    try {
      expect(() => sec.securitySession(resp1(fields))).toThrow(message);
    } finally {
      console.error = errors;
    }
    // The state is already FINISHED here, so the missing key is what stops encrypt.
    expect(() => sec.encrypt(Buffer.from("x"))).toThrow("Session not established");
  });

  it("fails step 2 without a reply", () => {
    const sec = new Security2(v.user, v.pw);
    sec.securitySession(null);
    sec.securitySession(resp0());
    expect(() => sec.securitySession(null)).toThrow("Expected response data for step 2");
  });
});

describe("Security2 sealing", () => {
  it("seals with AES-256-GCM under the first 32 bytes of K and the nonce, ciphertext then tag", () => {
    const nonce = hex("0102030405060708090a0b0c");
    const sec = established(nonce);
    const plain = Buffer.from("hello device");
    // K is a 64-byte SHA-512 digest and AES-256 takes 32 bytes, hence the cut.
    const cipher = createCipheriv("aes-256-gcm", hex(v.K).subarray(0, 32), nonce);
    const expected = Buffer.concat([cipher.update(plain), cipher.final(), cipher.getAuthTag()]);
    expect(Buffer.from(sec.encrypt(plain)).equals(expected)).toBe(true);
    expect(sec.currentNonce()!.toString("hex")).toBe("0102030405060708090a0b0d");
  });

  it("gives the tag alone for an empty message", () => {
    expect(established().encrypt(new Uint8Array())).toHaveLength(16);
  });

  it("wraps the counter in bytes 8 to 11 without touching byte 7", () => {
    // Thirteen bytes: the counter in bytes 8 to 11 stands at ffffffff, and the trailing 99 shows
    // that a byte behind the counter stays as it was.
    const sec = established(hex("00112233445566aaffffffff99"));
    sec.encrypt(Buffer.from("x"));
    expect(sec.currentNonce()!.toString("hex")).toBe("00112233445566aa0000000099");
  });

  it("opens what a peer with the same key and nonce sealed, and moves the nonce", () => {
    const nonce = hex("0102030405060708090a0b0c");
    // Both ends are clients with the same K and nonce; each moves its own copy, so one seal and
    // one open leave them equal.
    const sender = established(nonce);
    const receiver = established(nonce);
    const sealed = sender.encrypt(Buffer.from("ping"));
    expect(Buffer.from(receiver.decrypt(sealed)).toString()).toBe("ping");
    expect(receiver.currentNonce()!.equals(sender.currentNonce()!)).toBe(true);
  });

  it("refuses 15 bytes with 'Data too short' and a bad tag with the cipher's error, nonce unchanged", () => {
    const sec = established();
    const before = sec.currentNonce()!;
    expect(() => sec.decrypt(Buffer.alloc(15))).toThrow("Data too short");
    // Twenty bytes split into a 4-byte body and a 16-byte tag, so this passes the length check and
    // fails on the tag.
    expect(() => sec.decrypt(Buffer.alloc(20))).toThrow(/authenticate/i);
    expect(sec.currentNonce()!.equals(before)).toBe(true);
  });

  it("refuses to seal or open before the handshake", () => {
    const sec = new Security2("wifiprov", "x");
    expect(() => sec.encrypt(Buffer.from("x"))).toThrow("Session not established");
    expect(() => sec.decrypt(Buffer.alloc(32))).toThrow("Session not established");
  });
});

/*
 * Plays the device's side of provisioning over HTTP on the loopback interface, for tests and as a
 * command-line program. `handle` collects a POST body and `route` picks the handler; scan, control
 * and config requests are opened and their replies sealed with the key agreed through
 * "prov-session". One session and one nonce serve all connections, so a client has to finish the
 * handshake first and then send its requests one after another. `options` steer the outcomes, and
 * `records` gather what arrived.
 */
import { createCipheriv, createDecipheriv, randomBytes } from "node:crypto";
import http from "node:http";
import type { AddressInfo, Socket } from "node:net";
import { pathToFileURL } from "node:url";
import { consoleLogger } from "../../../common/logger";
import { bufferToBigInt, modPow } from "../big-int";
import * as proto from "../messages";
import { SRP_G, SRP_N, minimal, pad, proofsEqual, sha512 } from "../srp6a";

/**
 * A device's provisioning service as it runs on the device's own access point, on 127.0.0.1:
 * "proto-ver", "prov-session" (security scheme 2), "prov-scan", "prov-config", "prov-ctrl".
 * Switches choose each outcome; records show what the client sent.
 */

export type DeviceOutcome =
  | "connected"
  | "connecting"
  | "auth_failed"
  | "network_not_found"
  | "connection_failed"
  | "disconnected";

export interface DeviceNetwork {
  ssid: string;
  rssi: number;
  /** `WifiAuthMode`; left out of the reply when undefined */
  auth?: number;
  /**
   * Reported as 6 when left out.
   */
  channel?: number;
}

/**
 * Handlers read these on each request, so a change through `set` takes effect from the next one.
 */
export interface ProvisioningDeviceOptions {
  /** The device's own proof of possession. */
  pop: string;
  /**
   * "wifiprov" when left out. It enters both x and the expected proof, so a client with another
   * name fails the proof.
   */
  username?: string;
  /** Reply text of "proto-ver". */
  protoVersion?: string;
  /** Answer "proto-ver" with this HTTP status instead (an error status). */
  protoVerStatus?: number;
  /** A client proof that does not match: "answer" sends a device proof anyway (the client rejects it), "refuse" answers HTTP 500. */
  onBadClientProof?: "answer" | "refuse";
  /** Length of the session nonce (12 on real devices). */
  nonceLength?: number;
  /**
   * Sixteen random bytes for each handshake when left out.
   */
  salt?: Buffer;
  scanResults?: DeviceNetwork[];
  /** Status polls answered "not finished" before the scan finishes. */
  scanPollsBeforeFinished?: number;
  /**
   * Takes precedence over scanPollsBeforeFinished.
   */
  scanNeverFinishes?: boolean;
  /** Status polls that fail with HTTP 500 (after being read) before the next good one. */
  failScanStatusPolls?: number;
  /** Answer to the set step. */
  setConfigStatus?: number;
  /** Apply requests refused (with applyRefusalStatus) before one is accepted. */
  applyRefusals?: number;
  /**
   * InternalError when left out.
   */
  applyRefusalStatus?: number;
  /** The device drops the connection on apply, as it does when it leaves its SoftAP at once. */
  dropOnApply?: boolean;
  /** What the station reaches after an accepted apply. */
  outcome?: DeviceOutcome;
  /** Status reads answered "connecting" after the apply before the outcome shows. */
  statusPollsConnecting?: number;
  connectedIp?: string;
  /** Status reads end the connection without a reply (a SoftAP that went away). */
  dropStatusReads?: boolean;
}

/**
 * Grows for as long as the instance lives; neither `stop` nor a new handshake clears it.
 */
export interface DeviceRecords {
  /**
   * Holds known endpoints called with POST, in order of arrival and noted before handling, so
   * requests that end in HTTP 500 count too.
   */
  endpoints: string[];
  /**
   * Counts first handshake messages, including one whose public key is then refused.
   */
  handshakes: number;
  ctrl: Array<"reset" | "reprov">;
  /**
   * The ranges as the client asked for them, not clipped to the results there are.
   */
  scanPages: Array<{ startIndex: number; count: number }>;
  scanStarts: number;
  /**
   * Keeps the length of the passphrase instead of its text; it counts string characters, not UTF-8
   * bytes.
   */
  configs: Array<{ ssid: string; passphraseLength: number }>;
  applies: number;
  statusReads: number;
}

/**
 * The first handshake message fills A to v; K, nonce and key follow only when the client proof
 * matches. A session without a key is therefore still in its handshake.
 */
interface SrpServerSession {
  A: bigint;
  B: bigint;
  b: bigint;
  salt: Buffer;
  v: bigint;
  K?: Buffer;
  nonce?: Buffer;
  key?: Buffer;
}

const ENDPOINTS = new Set(["proto-ver", "prov-session", "prov-scan", "prov-config", "prov-ctrl"]);

export class ProvisioningDevice {
  options: ProvisioningDeviceOptions;
  records: DeviceRecords = emptyRecords();
  private server: http.Server | undefined;
  /**
   * Tracked so that `stop` can end connections the client keeps open.
   */
  private readonly sockets = new Set<Socket>();
  /**
   * Replaced whole by each first handshake message, which ends the session before it.
   */
  private session: SrpServerSession | undefined;
  /**
   * Until this is true, status reads answer Disconnected; an accepted or dropped apply sets it and
   * both control commands clear it.
   */
  private applied = false;
  private configured: { ssid: string; passphrase: string } | undefined;
  private statusReadsSinceApply = 0;
  private scanPolls = 0;
  private failedScanPolls = 0;
  /**
   * Not reset by a new session or a control command, so applyRefusals counts over the life of the
   * instance.
   */
  private refusedApplies = 0;

  constructor(options: ProvisioningDeviceOptions) {
    this.options = { ...options };
  }

  /** Change switches while running. */
  set(options: Partial<ProvisioningDeviceOptions>): void {
    // A switch passed as undefined overwrites the old value and so falls back to its default.
    this.options = { ...this.options, ...options };
  }

  /**
   * Port 0 lets the system pick a free port; the returned host:port names the one in use.
   */
  async start(port = 0): Promise<string> {
    const server = http.createServer((req, res) => void this.handle(req, res));
    server.on("connection", (s) => {
      this.sockets.add(s);
      s.on("close", () => this.sockets.delete(s));
    });
    await new Promise<void>((resolve, reject) => {
      // Without this, a port already in use would leave the promise pending instead of rejecting
      // `start`.
      server.once("error", reject);
      server.listen(port, "127.0.0.1", () => resolve());
    });
    this.server = server;
    return this.serviceUrl;
  }

  get port(): number {
    const addr = this.server?.address() as AddressInfo | null | undefined;
    if (!addr) throw new Error("Provisioning device is not running");
    return addr.port;
  }

  /** host:port, as the client's serviceUrl option takes it */
  get serviceUrl(): string {
    return `127.0.0.1:${this.port}`;
  }

  async stop(): Promise<void> {
    const server = this.server;
    if (!server) return;
    // Cleared before the wait, so a second `stop` returns at once and `port` throws from here on.
    this.server = undefined;
    // close() waits for connections to end, so a kept-alive socket could hold it up unless it is
    // destroyed first.
    for (const s of this.sockets) s.destroy();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  private async handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const c of req) chunks.push(c as Buffer);
    const body = Buffer.concat(chunks);
    const endpoint = (req.url ?? "/").replace(/^\//, "");
    // Checked before recording, so a wrong method or unknown path gets 404 and leaves no trace in
    // `records`.
    if (req.method !== "POST" || !ENDPOINTS.has(endpoint)) {
      res.writeHead(404).end();
      return;
    }
    this.records.endpoints.push(endpoint);
    try {
      const reply = this.route(endpoint, body, res);
      // "dropped" means that the handler has already ended the response or cut the connection, so
      // nothing more may be written.
      if (reply === "dropped") return;
      res.writeHead(200, { "Content-Type": "application/octet-stream" }).end(reply);
    } catch (err) {
      // Errors thrown in a handler end up here, such as an unknown message or a tag that does not
      // match, and the client gets the error text.
      res.writeHead(500, { "Content-Type": "text/plain" }).end((err as Error).message);
    }
  }

  private route(endpoint: string, body: Buffer, res: http.ServerResponse): Buffer | "dropped" {
    switch (endpoint) {
      case "proto-ver":
        if (this.options.protoVerStatus) {
          res.writeHead(this.options.protoVerStatus).end();
          return "dropped";
        }
        return Buffer.from(this.options.protoVersion ?? "v1.1", "utf8");
      case "prov-session":
        return this.handleSession(body);
      case "prov-scan":
        return this.secured(body, proto.WiFiScanPayload, (m) => this.handleScan(m));
      case "prov-ctrl":
        return this.secured(body, proto.WiFiCtrlPayload, (m) => this.handleCtrl(m));
      // Only "prov-config" is left, as `handle` has filtered by ENDPOINTS. It gets `res` because
      // some switches make it cut the connection.
      default:
        return this.handleConfig(body, res);
    }
  }

  // ---- security scheme 2, device side ----

  private handleSession(body: Buffer): Buffer {
    const data = proto.SessionData.decode(body);
    if (data.secVer !== proto.SecSchemeVersion.SecScheme2 || !data.sec2) throw new Error("Unsupported security scheme");
    const sec2 = data.sec2;
    const T = proto.Sec2MsgType;
    if (sec2.msg === T.S2Session_Command0 && sec2.sc0) {
      this.records.handshakes++;
      const A = bufferToBigInt(sec2.sc0.clientPubkey ?? new Uint8Array());
      // With A a multiple of N, S would be 0 whatever the password, so the proof would show
      // nothing.
      if (A % SRP_N === 0n) throw new Error("Invalid client public key");
      const username = this.options.username ?? "wifiprov";
      const salt = this.options.salt ?? randomBytes(16);
      const inner = sha512(Buffer.from(`${username}:${this.options.pop}`, "utf8"));
      // Salt and inner digest are hashed without leading zero bytes, just as in the client's
      // `processChallenge`; hashing a salt of 00ab in full here would give another x and a failed
      // proof.
      const x = bufferToBigInt(sha512(minimal(bufferToBigInt(salt)), minimal(bufferToBigInt(inner))));
      const v = modPow(SRP_G, x, SRP_N);
      const k = bufferToBigInt(sha512(pad(SRP_N), pad(SRP_G)));
      const b = bufferToBigInt(randomBytes(32));
      // The client works out the same k * v from its password and subtracts it, which leaves g^b.
      // A wrong password leaves another number and so another K.
      const B = (k * v + modPow(SRP_G, b, SRP_N)) % SRP_N;
      // The new session has no key yet, so scan, control and config requests fail until the second
      // message succeeds.
      this.session = { A, B, b, salt, v };
      return Buffer.from(
        proto.SessionData.encode({
          secVer: proto.SecSchemeVersion.SecScheme2,
          sec2: {
            msg: T.S2Session_Response0,
            sr0: { status: proto.Status.Success, devicePubkey: minimal(B), deviceSalt: salt },
          },
        }),
      );
    }
    if (sec2.msg === T.S2Session_Command1 && sec2.sc1) {
      const s = this.session;
      if (!s) throw new Error("No session in progress");
      const username = this.options.username ?? "wifiprov";
      const u = bufferToBigInt(sha512(pad(s.A), pad(s.B)));
      // Equals the client's (B - k*v)^(a + u*x): both are g^(b*(a + u*x)) modulo N, reached here
      // through the verifier v and without knowing a.
      const S = modPow((s.A * modPow(s.v, u, SRP_N)) % SRP_N, s.b, SRP_N);
      const K = sha512(minimal(S));
      const hN = sha512(minimal(SRP_N));
      const hG = sha512(pad(SRP_G));
      const HNg = Buffer.alloc(64);
      for (let i = 0; i < 64; i++) HNg[i] = hN[i] ^ hG[i];
      // The parts and their order must match M in `processChallenge` exactly: only g is padded,
      // while N, salt, A and B are minimal.
      const expectedM = sha512(
        HNg,
        sha512(Buffer.from(username, "utf8")),
        minimal(bufferToBigInt(s.salt)),
        minimal(s.A),
        minimal(s.B),
        K,
      );
      const clientProof = sec2.sc1.clientProof ?? new Uint8Array();
      // In the default "answer" mode the code runs on with the local `s`. The device proof is then
      // built on expectedM, which differs from the client's own M, so the client rejects it.
      if (!proofsEqual(expectedM, clientProof)) {
        this.session = undefined;
        if (this.options.onBadClientProof === "refuse") throw new Error("Client proof mismatch");
      }
      const deviceProof = sha512(minimal(s.A), expectedM, K);
      // A length under 12 makes the client refuse the reply, since the counter needs bytes 8 to
      // 11.
      const nonce = randomBytes(this.options.nonceLength ?? 12);
      // After a mismatch the session is gone and no key is stored, so later sealed requests fail
      // with "Session not established".
      if (this.session) {
        s.K = K;
        s.key = K.subarray(0, 32);
        // A copy, because `nextNonce` writes into the stored buffer while `nonce` goes into the
        // reply.
        s.nonce = Buffer.from(nonce);
      }
      return Buffer.from(
        proto.SessionData.encode({
          secVer: proto.SecSchemeVersion.SecScheme2,
          sec2: {
            msg: T.S2Session_Response1,
            sr1: { status: proto.Status.Success, deviceProof, deviceNonce: nonce },
          },
        }),
      );
    }
    throw new Error("Unexpected session message");
  }

  /**
   * Returns the nonce to use now and stores the next: with a counter of 5 the caller gets 5 and 6
   * is kept. It wraps to 0 after 0xffffffff, as in Security2.
   */
  private nextNonce(): Buffer {
    const s = this.session;
    if (!s?.nonce || !s.key) throw new Error("Session not established");
    const current = Buffer.from(s.nonce);
    s.nonce.writeUInt32BE((s.nonce.readUInt32BE(8) + 1) >>> 0, 8);
    return current;
  }

  private open(body: Buffer): Buffer {
    const key = this.session?.key;
    if (!key) throw new Error("Session not established");
    // Moves the counter before the tag is checked, so a request that fails to open uses up a nonce
    // too.
    const nonce = this.nextNonce();
    const decipher = createDecipheriv("aes-256-gcm", key, nonce);
    decipher.setAuthTag(body.subarray(body.length - 16));
    return Buffer.concat([decipher.update(body.subarray(0, body.length - 16)), decipher.final()]);
  }

  private seal(plain: Uint8Array): Buffer {
    const key = this.session?.key;
    if (!key) throw new Error("Session not established");
    const cipher = createCipheriv("aes-256-gcm", key, this.nextNonce());
    return Buffer.concat([cipher.update(plain), cipher.final(), cipher.getAuthTag()]);
  }

  /** Opens the request, lets the handler answer, seals the answer; a handler failure answers HTTP 500 with the nonce moved once. */
  private secured<T extends object>(body: Buffer, codec: proto.MessageCodec<T>, handler: (m: T) => T): Buffer {
    // Opening takes nonce n and sealing n + 1, the order in which the client encrypts and
    // decrypts. If the handler throws, each side has moved once, so the counters still agree.
    const request = codec.decode(this.open(body));
    return this.seal(codec.encode(handler(request)));
  }

  // ---- services ----

  private handleScan(m: proto.WiFiScanPayload): proto.WiFiScanPayload {
    const T = proto.WiFiScanMsgType;
    const o = this.options;
    switch (m.msg) {
      case T.TypeCmdScanStart:
        this.records.scanStarts++;
        // Each scan start begins both counts anew, so the poll switches apply per scan.
        this.scanPolls = 0;
        this.failedScanPolls = 0;
        return { msg: T.TypeRespScanStart, status: proto.Status.Success, respScanStart: {} };
      case T.TypeCmdScanStatus: {
        // Failed polls do not count as scan polls: with failScanStatusPolls at 2, the third poll
        // is the first that scanPollsBeforeFinished sees.
        if (this.failedScanPolls < (o.failScanStatusPolls ?? 0)) {
          this.failedScanPolls++;
          throw new Error("Scan status unavailable");
        }
        this.scanPolls++;
        // The poll is counted before the comparison: with scanPollsBeforeFinished at 2, polls 1
        // and 2 say unfinished and poll 3 finishes; at 0 the first one does.
        const finished = !o.scanNeverFinishes && this.scanPolls > (o.scanPollsBeforeFinished ?? 0);
        return {
          msg: T.TypeRespScanStatus,
          status: proto.Status.Success,
          respScanStatus: { scanFinished: finished, resultCount: finished ? (o.scanResults ?? []).length : 0 },
        };
      }
      case T.TypeCmdScanResult: {
        const startIndex = m.cmdScanResult?.startIndex ?? 0;
        const count = m.cmdScanResult?.count ?? 0;
        this.records.scanPages.push({ startIndex, count });
        // slice clips at the end of the list: with 5 results, start 4 and count 4 give one entry,
        // and a start of 5 gives an empty page.
        const entries = (o.scanResults ?? []).slice(startIndex, startIndex + count).map((n) => {
          const e: proto.WiFiScanResult = { ssid: Buffer.from(n.ssid, "utf8"), rssi: n.rssi, channel: n.channel ?? 6 };
          if (n.auth !== undefined) e.auth = n.auth;
          return e;
        });
        return { msg: T.TypeRespScanResult, status: proto.Status.Success, respScanResult: { entries } };
      }
      default:
        throw new Error(`Unknown scan message ${m.msg}`);
    }
  }

  /**
   * Both commands make the station read Disconnected again but leave the stored network in place,
   * so an apply can follow without a new set.
   */
  private handleCtrl(m: proto.WiFiCtrlPayload): proto.WiFiCtrlPayload {
    const T = proto.WiFiCtrlMsgType;
    if (m.msg === T.TypeCmdCtrlReset) {
      this.records.ctrl.push("reset");
      this.applied = false;
      return { msg: T.TypeRespCtrlReset, status: proto.Status.Success, respCtrlReset: {} };
    }
    if (m.msg === T.TypeCmdCtrlReprov) {
      this.records.ctrl.push("reprov");
      this.applied = false;
      return { msg: T.TypeRespCtrlReprov, status: proto.Status.Success, respCtrlReprov: {} };
    }
    throw new Error(`Unknown ctrl message ${m.msg}`);
  }

  private handleConfig(body: Buffer, res: http.ServerResponse): Buffer | "dropped" {
    // Opened here and not through `secured`, because the apply and status branches may leave
    // without sealing a reply. Client and device have then each moved the nonce once and still
    // agree.
    const request = proto.WiFiConfigPayload.decode(this.open(body));
    const T = proto.WiFiConfigMsgType;
    const o = this.options;
    let reply: proto.WiFiConfigPayload;
    switch (request.msg) {
      case T.TypeCmdSetConfig: {
        const ssid = Buffer.from(request.cmdSetConfig?.ssid ?? new Uint8Array()).toString("utf8");
        const passphrase = Buffer.from(request.cmdSetConfig?.passphrase ?? new Uint8Array()).toString("utf8");
        this.records.configs.push({ ssid, passphraseLength: passphrase.length });
        // Stored even when setConfigStatus reports a failure, so that switch changes only the
        // reply.
        this.configured = { ssid, passphrase };
        reply = { msg: T.TypeRespSetConfig, respSetConfig: { status: o.setConfigStatus ?? proto.Status.Success } };
        break;
      }
      case T.TypeCmdApplyConfig: {
        this.records.applies++;
        // Checked before the refusals, so it wins over applyRefusals. The apply still counts as
        // done, and later status reads show the outcome.
        if (o.dropOnApply) {
          this.applied = true;
          this.statusReadsSinceApply = 0;
          res.socket?.destroy();
          return "dropped";
        }
        // With applyRefusals at 2 the first two requests are refused and the third is accepted; a
        // refusal leaves `applied` as it was.
        if (this.refusedApplies < (o.applyRefusals ?? 0)) {
          this.refusedApplies++;
          reply = {
            msg: T.TypeRespApplyConfig,
            respApplyConfig: { status: o.applyRefusalStatus ?? proto.Status.InternalError },
          };
          break;
        }
        this.applied = true;
        this.statusReadsSinceApply = 0;
        reply = { msg: T.TypeRespApplyConfig, respApplyConfig: { status: proto.Status.Success } };
        break;
      }
      case T.TypeCmdGetStatus: {
        this.records.statusReads++;
        // The read is already recorded, but it does not use up one of the statusPollsConnecting
        // answers.
        if (o.dropStatusReads) {
          res.socket?.destroy();
          return "dropped";
        }
        reply = { msg: T.TypeRespGetStatus, respGetStatus: this.stationStatus() };
        break;
      }
      default:
        throw new Error(`Unknown config message ${request.msg}`);
    }
    return this.seal(proto.WiFiConfigPayload.encode(reply));
  }

  private stationStatus(): proto.RespGetStatus {
    const S = proto.WifiStationState;
    const ok = proto.Status.Success;
    if (!this.applied) return { status: ok, staState: S.Disconnected };
    this.statusReadsSinceApply++;
    // The read is counted first, hence `<=`: with statusPollsConnecting at 2, reads 1 and 2 answer
    // Connecting and read 3 shows the outcome.
    if (this.statusReadsSinceApply <= (this.options.statusPollsConnecting ?? 0)) return { status: ok, staState: S.Connecting };
    switch (this.options.outcome ?? "connected") {
      case "connected":
        return {
          status: ok,
          staState: S.Connected,
          connected: {
            ip4Addr: this.options.connectedIp ?? "192.168.1.50",
            ssid: Buffer.from(this.configured?.ssid ?? "", "utf8"),
            channel: 6,
          },
        };
      case "connecting":
        // Stays like this on each read until `outcome` is changed, which suits a client waiting
        // for its time limit.
        return { status: ok, staState: S.Connecting };
      case "auth_failed":
        return { status: ok, staState: S.ConnectionFailed, failReason: proto.WifiConnectFailedReason.AuthError };
      case "network_not_found":
        return { status: ok, staState: S.ConnectionFailed, failReason: proto.WifiConnectFailedReason.NetworkNotFound };
      case "connection_failed":
        // Sent without a failReason, so the client has to cope with a failure that names no cause.
        return { status: ok, staState: S.ConnectionFailed };
      default:
        return { status: ok, staState: S.Disconnected };
    }
  }
}

/**
 * Builds new arrays on each call, so two devices do not share records.
 */
function emptyRecords(): DeviceRecords {
  return { endpoints: [], handshakes: 0, ctrl: [], scanPages: [], scanStarts: 0, configs: [], applies: 0, statusReads: 0 };
}

/** Development: `npx tsx host/device-networking/testing/provisioning-device.ts --port 8088 --pop <pop>`. */
async function main(argv: string[]): Promise<void> {
  process.title = "qiv-provisioning-device";
  const logger = consoleLogger;
  const arg = (name: string) => {
    // Takes the argument after the flag as its value, so `--port 8088` works and `--port=8088` is
    // not recognised.
    const i = argv.indexOf(`--${name}`);
    return i >= 0 ? argv[i + 1] : undefined;
  };
  const pop = arg("pop") ?? process.env.QIV_DEFAULT_POP;
  if (!pop) {
    logger.error("[ProvisioningDevice] give --pop or set QIV_DEFAULT_POP");
    // process.exit does not return, so `pop` is a string from here on.
    process.exit(2);
  }
  const device = new ProvisioningDevice({
    pop,
    outcome: (arg("outcome") as DeviceOutcome | undefined) ?? "connected",
    scanResults: [
      { ssid: "Lab Network", rssi: -42, auth: proto.WifiAuthMode.WPA2_PSK },
      { ssid: "Guest", rssi: -67, auth: proto.WifiAuthMode.Open },
    ],
    statusPollsConnecting: 2,
  });
  // Without --port the system chooses one, and the logged address is how the user learns it.
  const url = await device.start(Number(arg("port") ?? 0));
  logger.log(`[ProvisioningDevice] listening on ${url}`);
  // `stop` destroys open sockets, so a connected client does not delay the exit.
  const shutdown = () => void device.stop().then(() => process.exit(0));
  process.on("SIGINT", shutdown);
  process.on("SIGTERM", shutdown);
}

// True only when this module is the script being run, so a test can import the class without
// starting a server. The path is turned into a file URL because import.meta.url is one.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  void main(process.argv.slice(2));
}

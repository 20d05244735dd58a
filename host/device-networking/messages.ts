/*
 * Turns the messages exchanged with a provisioning device into bytes and back. The schema text is
 * parsed once, on first need, into a root shared by the codecs; each codec then looks up its own
 * type by name and keeps it. Sending goes from plain object to protobuf message to bytes, and
 * receiving runs the same path backwards with one fixed set of conversion options. The schema, the
 * constant objects, the interfaces and the codec constants describe the same messages side by
 * side, and nothing checks them against each other, so a change to one has to be carried through
 * the rest by hand.
 */
import type protobuf from "protobufjs";
import { lazyRequire } from "../lazy-require";

// loaded with the first message, not at the host's start
const protobufjs = lazyRequire<typeof protobuf>("protobufjs");

/*
 * Messages of the unified provisioning protocol (session layer with security schemes 0, 1 and 2,
 * and the Wi-Fi configuration, scan and control services), with the protocol's field numbers.
 * Field names reach the code in lower camel case.
 */
const DEFINITIONS = `
syntax = "proto3";

enum Status {
  Success = 0;
  InvalidSecScheme = 1;
  InvalidProto = 2;
  TooManySessions = 3;
  InvalidArgument = 4;
  InternalError = 5;
  CryptoError = 6;
  InvalidSession = 7;
}

enum SecSchemeVersion {
  SecScheme0 = 0;
  SecScheme1 = 1;
  SecScheme2 = 2;
}

enum Sec0MsgType {
  S0_Session_Command = 0;
  S0_Session_Response = 1;
}

message S0SessionCmd {}
message S0SessionResp { Status status = 1; }
message Sec0Payload {
  Sec0MsgType msg = 1;
  oneof payload {
    S0SessionCmd sc = 20;
    S0SessionResp sr = 21;
  }
}

enum Sec1MsgType {
  Session_Command0 = 0;
  Session_Response0 = 1;
  Session_Command1 = 2;
  Session_Response1 = 3;
}

message SessionCmd0 { bytes client_pubkey = 1; }
message SessionResp0 { Status status = 1; bytes device_pubkey = 2; bytes device_random = 3; }
message SessionCmd1 { bytes client_verify_data = 2; }
message SessionResp1 { Status status = 1; bytes device_verify_data = 3; }
message Sec1Payload {
  Sec1MsgType msg = 1;
  oneof payload {
    SessionCmd0 sc0 = 20;
    SessionResp0 sr0 = 21;
    SessionCmd1 sc1 = 22;
    SessionResp1 sr1 = 23;
  }
}

enum Sec2MsgType {
  S2Session_Command0 = 0;
  S2Session_Response0 = 1;
  S2Session_Command1 = 2;
  S2Session_Response1 = 3;
}

message S2SessionCmd0 { bytes client_username = 1; bytes client_pubkey = 2; }
message S2SessionResp0 { Status status = 1; bytes device_pubkey = 2; bytes device_salt = 3; }
message S2SessionCmd1 { bytes client_proof = 1; }
message S2SessionResp1 { Status status = 1; bytes device_proof = 2; bytes device_nonce = 3; }
message Sec2Payload {
  Sec2MsgType msg = 1;
  oneof payload {
    S2SessionCmd0 sc0 = 20;
    S2SessionResp0 sr0 = 21;
    S2SessionCmd1 sc1 = 22;
    S2SessionResp1 sr1 = 23;
  }
}

message SessionData {
  SecSchemeVersion sec_ver = 2;
  oneof proto {
    Sec0Payload sec0 = 10;
    Sec1Payload sec1 = 11;
    Sec2Payload sec2 = 12;
  }
}

enum WifiStationState {
  Connected = 0;
  Connecting = 1;
  Disconnected = 2;
  ConnectionFailed = 3;
}

enum WifiConnectFailedReason {
  AuthError = 0;
  NetworkNotFound = 1;
}

enum WifiAuthMode {
  Open = 0;
  WEP = 1;
  WPA_PSK = 2;
  WPA2_PSK = 3;
  WPA_WPA2_PSK = 4;
  WPA2_ENTERPRISE = 5;
  WPA3_PSK = 6;
  WPA2_WPA3_PSK = 7;
}

message WifiAttemptFailed { uint32 attempts_remaining = 1; }

message WifiConnectedState {
  string ip4_addr = 1;
  WifiAuthMode auth_mode = 2;
  bytes ssid = 3;
  bytes bssid = 4;
  int32 channel = 5;
}

enum WiFiConfigMsgType {
  TypeCmdGetStatus = 0;
  TypeRespGetStatus = 1;
  TypeCmdSetConfig = 2;
  TypeRespSetConfig = 3;
  TypeCmdApplyConfig = 4;
  TypeRespApplyConfig = 5;
}

message CmdGetStatus {}
message RespGetStatus {
  Status status = 1;
  WifiStationState sta_state = 2;
  oneof state {
    WifiConnectFailedReason fail_reason = 10;
    WifiConnectedState connected = 11;
    WifiAttemptFailed attempt_failed = 12;
  }
}
message CmdSetConfig { bytes ssid = 1; bytes passphrase = 2; bytes bssid = 3; int32 channel = 4; }
message RespSetConfig { Status status = 1; }
message CmdApplyConfig {}
message RespApplyConfig { Status status = 1; }
message WiFiConfigPayload {
  WiFiConfigMsgType msg = 1;
  oneof payload {
    CmdGetStatus cmd_get_status = 10;
    RespGetStatus resp_get_status = 11;
    CmdSetConfig cmd_set_config = 12;
    RespSetConfig resp_set_config = 13;
    CmdApplyConfig cmd_apply_config = 14;
    RespApplyConfig resp_apply_config = 15;
  }
}

enum WiFiScanMsgType {
  TypeCmdScanStart = 0;
  TypeRespScanStart = 1;
  TypeCmdScanStatus = 2;
  TypeRespScanStatus = 3;
  TypeCmdScanResult = 4;
  TypeRespScanResult = 5;
}

message CmdScanStart { bool blocking = 1; bool passive = 2; uint32 group_channels = 3; uint32 period_ms = 4; }
message RespScanStart {}
message CmdScanStatus {}
message RespScanStatus { bool scan_finished = 1; uint32 result_count = 2; }
message CmdScanResult { uint32 start_index = 1; uint32 count = 2; }
message WiFiScanResult { bytes ssid = 1; uint32 channel = 2; int32 rssi = 3; bytes bssid = 4; WifiAuthMode auth = 5; }
message RespScanResult { repeated WiFiScanResult entries = 1; }
message WiFiScanPayload {
  WiFiScanMsgType msg = 1;
  Status status = 2;
  oneof payload {
    CmdScanStart cmd_scan_start = 10;
    RespScanStart resp_scan_start = 11;
    CmdScanStatus cmd_scan_status = 12;
    RespScanStatus resp_scan_status = 13;
    CmdScanResult cmd_scan_result = 14;
    RespScanResult resp_scan_result = 15;
  }
}

enum WiFiCtrlMsgType {
  TypeCtrlReserved = 0;
  TypeCmdCtrlReset = 1;
  TypeRespCtrlReset = 2;
  TypeCmdCtrlReprov = 3;
  TypeRespCtrlReprov = 4;
}

message CmdCtrlReset {}
message RespCtrlReset {}
message CmdCtrlReprov {}
message RespCtrlReprov {}
message WiFiCtrlPayload {
  WiFiCtrlMsgType msg = 1;
  Status status = 2;
  oneof payload {
    CmdCtrlReset cmd_ctrl_reset = 11;
    RespCtrlReset resp_ctrl_reset = 12;
    CmdCtrlReprov cmd_ctrl_reprov = 13;
    RespCtrlReprov resp_ctrl_reprov = 14;
  }
}
`;

/**
 * Holds the parsed schema for the whole module. It is filled by the first codec that needs its
 * type, and if parsing throws it stays null, so the next use tries again.
 */
let root: protobuf.Root | null = null;
/**
 * The assignment runs only while root is null, so the schema text is parsed once however many
 * codecs ask. Calling protobufjs() here, and not at module level, is what keeps the library
 * unloaded until a message is built or read.
 */
const definitions = (): protobuf.Root => (root ??= protobufjs().parse(DEFINITIONS).root);

/*
 * Decoded messages are plain objects: scalars and bytes fields always there (proto3 defaults),
 * message fields null when absent, oneof members present only when sent (so failReason 0,
 * AuthError, is told apart from no failReason), repeated fields arrays.
 */
const TO_OBJECT: protobuf.IConversionOptions = { defaults: true, oneofs: true, longs: Number, enums: Number };

/** Build, encode and decode one message type. */
export class MessageCodec<T extends object> {
  /**
   * Stays null until the first encode or decode. Creating the exported codecs below therefore
   * costs no parsing.
   */
  private resolved: protobuf.Type | null = null;
  constructor(private readonly typeName: string) {}

  /**
   * Looks the name up on first access and returns the kept type afterwards. lookupType throws for
   * a name the schema does not have, so a misspelled codec name shows at its first use and not
   * when the module loads.
   */
  get type(): protobuf.Type {
    return (this.resolved ??= definitions().lookupType(this.typeName));
  }

  /**
   * Accepts a partly filled object: a field left undefined or null is not written. The codec does
   * not check that msg agrees with the payload member that is set, so the caller has to keep the
   * two in step.
   */
  encode(value: T): Uint8Array {
    // fromObject ignores keys it does not know. A field written as client_pubkey instead of
    // clientPubkey would raise no error and simply not reach the device.
    const message = this.type.fromObject(value as Record<string, unknown>);
    return this.type.encode(message).finish();
  }

  /**
   * Throws when the bytes are cut short or malformed. Empty input is valid protobuf and gives a
   * message of defaults: zero bytes read as a WiFiScanPayload yield msg 0 and status 0, which is a
   * command type and so fails a caller's check for a reply type.
   */
  decode(bytes: Uint8Array): T {
    const message = this.type.decode(bytes);
    // The oneofs option also adds a property named after each group that was sent, holding the
    // member's name. RespGetStatus declares its own as state; the payload messages get one called
    // payload, which their interfaces do not list. Number for enums is what lets decoded values be
    // compared directly with the constants below.
    return this.type.toObject(message, TO_OBJECT) as T;
  }
}

/**
 * Ties a message name to its interface. The compiler cannot tell whether the two belong together,
 * so the string and the type argument must be matched by hand.
 */
function codec<T extends object>(name: string): MessageCodec<T> {
  return new MessageCodec<T>(name);
}

/**
 * A Node Buffer is a Uint8Array, so callers can pass the result of Buffer.from straight into these
 * fields.
 */
type Bytes = Uint8Array;
/**
 * Type of messages without fields. Such a message still carries meaning as a oneof member:
 * cmdGetStatus set to {} is written as its key, 10 × 8 + 2 = 82, followed by length 0, whereas
 * leaving it out writes nothing.
 */
type Empty = Record<string, never>;

// Enumerations (the protocol's values).
export const Status = {
  Success: 0,
  InvalidSecScheme: 1,
  InvalidProto: 2,
  TooManySessions: 3,
  InvalidArgument: 4,
  InternalError: 5,
  CryptoError: 6,
  InvalidSession: 7,
} as const;
/**
 * Sent as secVer in SessionData, beside the sec0, sec1 or sec2 member that holds the matching
 * payload.
 */
export const SecSchemeVersion = { SecScheme0: 0, SecScheme1: 1, SecScheme2: 2 } as const;
export const Sec0MsgType = { S0_Session_Command: 0, S0_Session_Response: 1 } as const;
/**
 * In both handshake enums a reply's number is its command's plus one: Session_Command1 is 2 and
 * Session_Response1 is 3.
 */
export const Sec1MsgType = { Session_Command0: 0, Session_Response0: 1, Session_Command1: 2, Session_Response1: 3 } as const;
export const Sec2MsgType = { S2Session_Command0: 0, S2Session_Response0: 1, S2Session_Command1: 2, S2Session_Response1: 3 } as const;
/**
 * Connected is 0, the proto3 default, so a reply that leaves sta_state out decodes as Connected.
 */
export const WifiStationState = { Connected: 0, Connecting: 1, Disconnected: 2, ConnectionFailed: 3 } as const;
export const WifiConnectFailedReason = { AuthError: 0, NetworkNotFound: 1 } as const;
/**
 * Open is 0, so a scan entry sent without an auth field decodes as an open network.
 */
export const WifiAuthMode = {
  Open: 0,
  WEP: 1,
  WPA_PSK: 2,
  WPA2_PSK: 3,
  WPA_WPA2_PSK: 4,
  WPA2_ENTERPRISE: 5,
  WPA3_PSK: 6,
  WPA2_WPA3_PSK: 7,
} as const;
/**
 * Commands are even and each reply is the next odd number, so TypeCmdApplyConfig 4 is answered by
 * TypeRespApplyConfig 5. A reply without msg decodes to 0, a command, and cannot pass for an
 * answer.
 */
export const WiFiConfigMsgType = {
  TypeCmdGetStatus: 0,
  TypeRespGetStatus: 1,
  TypeCmdSetConfig: 2,
  TypeRespSetConfig: 3,
  TypeCmdApplyConfig: 4,
  TypeRespApplyConfig: 5,
} as const;
export const WiFiScanMsgType = {
  TypeCmdScanStart: 0,
  TypeRespScanStart: 1,
  TypeCmdScanStatus: 2,
  TypeRespScanStatus: 3,
  TypeCmdScanResult: 4,
  TypeRespScanResult: 5,
} as const;
/**
 * The reserved 0 shifts the pattern of the other services: here commands are odd and replies even.
 * A payload without msg decodes to TypeCtrlReserved, which is neither.
 */
export const WiFiCtrlMsgType = {
  TypeCtrlReserved: 0,
  TypeCmdCtrlReset: 1,
  TypeRespCtrlReset: 2,
  TypeCmdCtrlReprov: 3,
  TypeRespCtrlReprov: 4,
} as const;

// Security scheme 0 and 1 (carried, not used).
export interface S0SessionResp { status?: number }
/**
 * The members are optional because one interface serves both directions: a sender fills in what it
 * needs, while a decoded object has its plain fields completed with defaults. The interface shares
 * its name with the codec constant further down, which TypeScript allows because types and values
 * have separate namespaces.
 */
export interface Sec0Payload { msg?: number; sc?: Empty | null; sr?: S0SessionResp | null }
export interface SessionCmd0 { clientPubkey?: Bytes }
export interface SessionResp0 { status?: number; devicePubkey?: Bytes; deviceRandom?: Bytes }
export interface SessionCmd1 { clientVerifyData?: Bytes }
export interface SessionResp1 { status?: number; deviceVerifyData?: Bytes }
/**
 * One of sc0, sr0, sc1 and sr1 is meant to be set, the one that msg announces. They form a oneof
 * in the schema, so a decoded payload has only the member that arrived.
 */
export interface Sec1Payload {
  msg?: number;
  sc0?: SessionCmd0 | null;
  sr0?: SessionResp0 | null;
  sc1?: SessionCmd1 | null;
  sr1?: SessionResp1 | null;
}

// Security scheme 2.
export interface S2SessionCmd0 { clientUsername?: Bytes; clientPubkey?: Bytes }
export interface S2SessionResp0 { status?: number; devicePubkey?: Bytes; deviceSalt?: Bytes }
export interface S2SessionCmd1 { clientProof?: Bytes }
export interface S2SessionResp1 { status?: number; deviceProof?: Bytes; deviceNonce?: Bytes }
/**
 * Has the same member names and field numbers as Sec1Payload but different contents, so the bytes
 * alone do not tell the two apart. The sec1 or sec2 member of SessionData does.
 */
export interface Sec2Payload {
  msg?: number;
  sc0?: S2SessionCmd0 | null;
  sr0?: S2SessionResp0 | null;
  sc1?: S2SessionCmd1 | null;
  sr1?: S2SessionResp1 | null;
}
/**
 * Outer envelope of the handshake messages. The scan, control and configuration payloads are not
 * wrapped in it.
 */
export interface SessionData {
  secVer?: number;
  sec0?: Sec0Payload | null;
  sec1?: Sec1Payload | null;
  sec2?: Sec2Payload | null;
}

// Wi-Fi configuration.
export interface WifiAttemptFailed { attemptsRemaining?: number }
/**
 * The ssid and bssid are raw bytes, since a network name need not be valid text; turning them into
 * a string is left to the reader.
 */
export interface WifiConnectedState { ip4Addr?: string; authMode?: number; ssid?: Bytes; bssid?: Bytes; channel?: number }
/**
 * After decoding, status and staState are there even if the device left them out, while
 * failReason, connected and attemptFailed appear only when sent. Test state before reading one of
 * the three.
 */
export interface RespGetStatus {
  status?: number;
  staState?: number;
  failReason?: number;
  connected?: WifiConnectedState | null;
  attemptFailed?: WifiAttemptFailed | null;
  /** Which member of the state group was sent, when one was. */
  state?: "failReason" | "connected" | "attemptFailed";
}
/**
 * With bssid and channel left out, as the client here does, neither is written, and a decoder sees
 * an empty bssid and channel 0.
 */
export interface CmdSetConfig { ssid?: Bytes; passphrase?: Bytes; bssid?: Bytes; channel?: number }
export interface RespSetConfig { status?: number }
export interface RespApplyConfig { status?: number }
/**
 * Requests and replies share this message, so a single codec serves both directions of an
 * exchange. Each reply carries its own status inside the member.
 */
export interface WiFiConfigPayload {
  msg?: number;
  cmdGetStatus?: Empty | null;
  respGetStatus?: RespGetStatus | null;
  cmdSetConfig?: CmdSetConfig | null;
  respSetConfig?: RespSetConfig | null;
  cmdApplyConfig?: Empty | null;
  respApplyConfig?: RespApplyConfig | null;
}

// Wi-Fi scan.
export interface CmdScanStart { blocking?: boolean; passive?: boolean; groupChannels?: number; periodMs?: number }
/**
 * resultCount sets how far a caller pages through the results, using startIndex and count of
 * CmdScanResult.
 */
export interface RespScanStatus { scanFinished?: boolean; resultCount?: number }
export interface CmdScanResult { startIndex?: number; count?: number }
/**
 * The rssi is signed, unlike channel, because signal strengths are negative numbers such as -43.
 */
export interface WiFiScanResult { ssid?: Bytes; channel?: number; rssi?: number; bssid?: Bytes; auth?: number }
export interface RespScanResult { entries?: WiFiScanResult[] }
/**
 * Here status sits beside msg in the payload, not inside the reply member as in WiFiConfigPayload.
 * The control payload follows the same layout.
 */
export interface WiFiScanPayload {
  msg?: number;
  status?: number;
  cmdScanStart?: CmdScanStart | null;
  respScanStart?: Empty | null;
  cmdScanStatus?: Empty | null;
  respScanStatus?: RespScanStatus | null;
  cmdScanResult?: CmdScanResult | null;
  respScanResult?: RespScanResult | null;
}

// Wi-Fi control.
export interface WiFiCtrlPayload {
  msg?: number;
  status?: number;
  cmdCtrlReset?: Empty | null;
  respCtrlReset?: Empty | null;
  cmdCtrlReprov?: Empty | null;
  respCtrlReprov?: Empty | null;
}

/**
 * Each constant below only stores its message name at load time. The string must equal a message
 * name in the schema, and the type argument must be the interface that describes it.
 */
export const S0SessionCmd = codec<Empty>("S0SessionCmd");
export const S0SessionResp = codec<S0SessionResp>("S0SessionResp");
export const Sec0Payload = codec<Sec0Payload>("Sec0Payload");
export const SessionCmd0 = codec<SessionCmd0>("SessionCmd0");
export const SessionResp0 = codec<SessionResp0>("SessionResp0");
export const SessionCmd1 = codec<SessionCmd1>("SessionCmd1");
export const SessionResp1 = codec<SessionResp1>("SessionResp1");
export const Sec1Payload = codec<Sec1Payload>("Sec1Payload");
export const S2SessionCmd0 = codec<S2SessionCmd0>("S2SessionCmd0");
export const S2SessionResp0 = codec<S2SessionResp0>("S2SessionResp0");
export const S2SessionCmd1 = codec<S2SessionCmd1>("S2SessionCmd1");
export const S2SessionResp1 = codec<S2SessionResp1>("S2SessionResp1");
export const Sec2Payload = codec<Sec2Payload>("Sec2Payload");
export const SessionData = codec<SessionData>("SessionData");
export const WifiAttemptFailed = codec<WifiAttemptFailed>("WifiAttemptFailed");
export const WifiConnectedState = codec<WifiConnectedState>("WifiConnectedState");
export const CmdGetStatus = codec<Empty>("CmdGetStatus");
export const RespGetStatus = codec<RespGetStatus>("RespGetStatus");
export const CmdSetConfig = codec<CmdSetConfig>("CmdSetConfig");
export const RespSetConfig = codec<RespSetConfig>("RespSetConfig");
export const CmdApplyConfig = codec<Empty>("CmdApplyConfig");
export const RespApplyConfig = codec<RespApplyConfig>("RespApplyConfig");
export const WiFiConfigPayload = codec<WiFiConfigPayload>("WiFiConfigPayload");
export const CmdScanStart = codec<CmdScanStart>("CmdScanStart");
export const RespScanStart = codec<Empty>("RespScanStart");
export const CmdScanStatus = codec<Empty>("CmdScanStatus");
export const RespScanStatus = codec<RespScanStatus>("RespScanStatus");
export const CmdScanResult = codec<CmdScanResult>("CmdScanResult");
export const WiFiScanResult = codec<WiFiScanResult>("WiFiScanResult");
export const RespScanResult = codec<RespScanResult>("RespScanResult");
export const WiFiScanPayload = codec<WiFiScanPayload>("WiFiScanPayload");
export const CmdCtrlReset = codec<Empty>("CmdCtrlReset");
export const RespCtrlReset = codec<Empty>("RespCtrlReset");
export const CmdCtrlReprov = codec<Empty>("CmdCtrlReprov");
export const RespCtrlReprov = codec<Empty>("RespCtrlReprov");
export const WiFiCtrlPayload = codec<WiFiCtrlPayload>("WiFiCtrlPayload");

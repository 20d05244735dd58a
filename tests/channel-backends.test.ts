/**
 * Both backends of the UI's facade against the channel table: every request row that the in-page
 * host serves is called on the desktop bridge (the bridge built from the table over the host's
 * own handlers, on fakes of what lies outside the host) and on the in-page host, and each answer's
 * shape is checked against the row. A shape is typed as the row's answer (`Shape<RequestAnswer<C>>`),
 * so a shape that allows more than the row fails to compile; where the in-page host answers a form
 * of its own, the row's answer is the union and so is the shape.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WebSocketServer } from "ws";
import { CHANNELS, channelsOfKind, type ChannelTable, type RequestAnswer, type RequestChannel } from "../common/channels/contract";
import type { WindowBridge } from "../common/channels/bridge";
import { silentLogger } from "../common/logger";
import { IpcMain } from "../platform/shell";
import { RecordingClient, startRecordingServer, type RunningRecordingServer } from "../platform/backend/recording";
import { createWindowBridge, type ShellPort } from "../host/bridge/preload";
import { registerFirmwareEmulatorIpc } from "../host/devtools/firmware-emulator";
import { registerAiPolishIpc } from "../host/devtools/ai-polish/ai-polish-ipc";
import { registerWifiIpc } from "../host/device-networking/wifi-ipc";
import { FakeHostWifi } from "../host/device-networking/testing/fake-host-wifi";
import { ProvisioningDevice } from "../host/device-networking/testing/provisioning-device";
import { VirtualTimers } from "../host/device-networking/testing/virtual-timers";
import { registerAuthIpc } from "../host/hub/auth/auth-ipc";
import { AuthService } from "../host/hub/auth/auth-service";
import { registerDevicesIpc } from "../host/hub/devices/devices-ipc";
import { DeviceService } from "../host/hub/devices/device-service";
import { registerExecutorIpc } from "../host/hub/executor/executor-ipc";
import { ExecutorService, type ExecutorClientLike } from "../host/hub/executor/executor-service";
import { registerFileIpc } from "../host/hub/files/file-ipc";
import { FileService } from "../host/hub/files/file-service";
import { AppFiles } from "../host/hub/files/app-files";
import { chosenFirmwareImages } from "../host/hub/files/chosen-images";
import { registerImpedanceIpc } from "../host/hub/impedance/impedance-ipc";
import { ImpedanceService } from "../host/hub/impedance/impedance-service";
import { registerRecordingIpc } from "../host/hub/recording/recording-ipc";
import { RecordingService } from "../host/hub/recording/recording-service";
import { registerStreamIpc } from "../host/hub/streams/stream-ipc";
import { StreamRelay } from "../host/hub/streams/stream-relay";
import { FakeClient } from "../host/hub/testing/fake-client";
import { DaqmxRuntime } from "../host/nidaq/daqmx-binding";
import { registerNiDaqIpcHandlers } from "../host/nidaq/ni-daq-ipc";
import { fakeDaqmx } from "../host/nidaq/testing/fake-daqmx";
import { FakeNiBridge, simDevice } from "../host/nidaq/testing/fake-ni-client";
import { registerUpdaterIpc, type UpdaterController } from "../host/updater";
import { createHostPolyfill } from "../ui/app/host/hostPolyfill";
import type { PolyfillEnv } from "../ui/app/host/polyfill/env";
import { appPageEvent } from "../host/hub/testing/app-page";
import { TabAttachments } from "../host/windows";

// ——— shapes: what an answer must look like, typed as what it stands for ———

interface Shape<T> {
  /** The first place where the value is not of the shape, or null. */
  fault(value: unknown, at: string): string | null;
  /** Only the type reads this. */
  readonly of?: T;
}
/**
 * Reads the value type back out of a shape. Inference works through the optional `of` member,
 * since `fault` takes unknown and mentions T nowhere; no shape here sets `of` at run time.
 */
type Of<S> = S extends Shape<infer T> ? T : never;

/**
 * Builds a shape from a yes-or-no test; T is asserted by the caller, so the test must really prove
 * it. `num.fault("5", "x.port")` gives `x.port: not a number ("5")`, and a missing member prints
 * as `(undefined)`.
 */
const kind = <T>(name: string, test: (v: unknown) => boolean): Shape<T> => ({ fault: (v, at) => (test(v) ? null : `${at}: not ${name} (${JSON.stringify(v)})`) });
const str = kind<string>("a text", (v) => typeof v === "string");
/**
 * typeof calls NaN and the infinities numbers too, so the finite check turns them away; in the
 * message they print as null, because JSON has no form for them.
 */
const num = kind<number>("a number", (v) => typeof v === "number" && Number.isFinite(v));
const bool = kind<boolean>("a boolean", (v) => typeof v === "boolean");
/**
 * Serves two ends: a call that answers undefined, and a required member that may be missing. `obj`
 * reads a missing key as undefined, so `port: oneOf(num, nothing)` passes with or without the key.
 */
const nothing = kind<undefined>("absent", (v) => v === undefined);
const nul = kind<null>("null", (v) => v === null);
/** A value the row leaves open (a device's own data, a retained payload). */
const open = kind<unknown>("anything", () => true);
/**
 * V is inferred as the literal itself, so `lit("idle")` is a Shape<"idle"> and not a
 * Shape<string>; a union of such shapes can then be held against the row's own union of texts.
 */
const lit = <V extends string | number | boolean>(value: V): Shape<V> => kind<V>(JSON.stringify(value), (v) => v === value);
const isRecordValue = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);
const record = kind<Record<string, unknown>>("a record", isRecordValue);
const noneListed = kind<[]>("an empty list", (v) => Array.isArray(v) && v.length === 0);
const emptyRecord = kind<Record<string, never>>("an empty record", (v) => isRecordValue(v) && Object.keys(v).length === 0);

/**
 * Checks items in order and reports the first that fails, with its index in the path:
 * `list(num).fault([1, "a"], "x")` gives `x[1]: not a number ("a")`. An empty list passes whatever
 * the item shape is, so a list that comes back empty proves nothing about its items.
 */
function list<T>(item: Shape<T>): Shape<T[]> {
  return {
    fault(v, at) {
      if (!Array.isArray(v)) return `${at}: not a list`;
      for (const [i, x] of v.entries()) {
        const f = item.fault(x, `${at}[${i}]`);
        if (f) return f;
      }
      return null;
    },
  };
}

type Props = Record<string, Shape<unknown>>;
type Obj<R extends Props, O extends Props> = { [K in keyof R]: Of<R[K]> } & { [K in keyof O]?: Of<O[K]> };

/** A record with these members (and optionally those); members of neither are allowed, as the answers carry extras. */
function obj<R extends Props>(required: R): Shape<Obj<R, Record<never, never>>>;
function obj<R extends Props, O extends Props>(required: R, optional: O): Shape<Obj<R, O>>;
/**
 * Callers see just the two overloads above, which compute the record type from the member shapes.
 * This signature works on loose Props, so the tie between the check below and the type Obj is kept
 * by hand.
 */
function obj(required: Props, optional?: Props): Shape<unknown> {
  return {
    fault(v, at) {
      if (!isRecordValue(v)) return `${at}: not a record (${JSON.stringify(v)})`;
      for (const [k, s] of Object.entries(required)) {
        // A missing member arrives here as undefined and is judged by its own shape, which faults
        // it unless that shape admits undefined, as `nothing` and `open` do.
        const f = s.fault(v[k], `${at}.${k}`);
        if (f) return f;
      }
      for (const [k, s] of Object.entries(optional ?? {})) {
        // An optional member set to undefined counts as left out, but null does not: `error: null`
        // against `error: str` is a fault.
        if (v[k] === undefined) continue;
        const f = s.fault(v[k], `${at}.${k}`);
        if (f) return f;
      }
      return null;
    },
  };
}

/**
 * Passes when at least one form fits. The faults of all forms are collected and joined, so a
 * failure tells for each form why it did not fit. Called with no shapes it refuses everything,
 * since `every` holds on an empty list.
 */
function oneOf<S extends Shape<unknown>[]>(...shapes: S): Shape<Of<S[number]>> {
  return {
    fault(v, at) {
      const faults = shapes.map((s) => s.fault(v, at));
      return faults.every((f) => f !== null) ? `${at}: none of the forms fits (${faults.join("; ")})` : null;
    },
  };
}

// ——— the rows ———

type InPageGroup = "niDaq";
/** The request rows the in-page host serves: the facade's, less the bridge-only ones. */
type Served = {
  /**
   * A filter on types: a row with a group stays only if the group is niDaq and the member is none
   * of the three named there; a row without a group stays unless its member is one of the other
   * three. Dropped rows become never and vanish when the mapped type is indexed. CASES is keyed by
   * the result, so a new served row without a case fails to compile.
   */
  [C in RequestChannel]: ChannelTable[C] extends { readonly group: infer G }
    ? G extends InPageGroup
      ? ChannelTable[C] extends { readonly member: "checkRuntime" | "openDownloadPage" | "getDiLines" }
        ? never
        : C
      : never
    : ChannelTable[C] extends { readonly member: "getModulePaths" | "readSourceFile" | "writeSourceFile" }
      ? never
      : C;
}[RequestChannel];

/**
 * Looks the row's member up in WindowBridge, under niDaq for that group and at the top level
 * otherwise. `infer M extends keyof` narrows the name so that it can index the bridge type; a name
 * the bridge lacks ends in never.
 */
type MemberFn<C extends RequestChannel> = ChannelTable[C] extends { readonly group: "niDaq"; readonly member: infer M extends keyof WindowBridge["niDaq"] }
  ? WindowBridge["niDaq"][M]
  : ChannelTable[C] extends { readonly member: infer M extends keyof WindowBridge }
    ? WindowBridge[M]
    : never;

/** What earlier answers named: the stream port, the executor session and subscription. */
interface RunContext {
  streamPort: number;
  /**
   * Taken from the answer to the executor's create call, then used by start, info and
   * executor:subscribe; create must therefore come before them.
   */
  sessionId: string;
  /**
   * Taken from an answer that carries it at the top level, so the form of auth:subscribe, which
   * nests it in data, does not set it. executor:subscribe runs straight before
   * executor:unsubscribe and supplies the value used there.
   */
  subscriptionId: string;
}

type Args<C extends RequestChannel> = MemberFn<C> extends (...args: infer A) => unknown ? A : never;

/**
 * The function form puts off building the arguments until the call is made, because ids such as
 * the session's do not exist yet when CASES is evaluated.
 */
type ArgsOf<C extends RequestChannel> = Args<C> | ((ctx: RunContext) => Args<C>);

/**
 * Ties one row's arguments to the bridge member's parameters and its shape to the row's answer, so
 * a case that no longer matches the contract stops compiling.
 */
interface Case<C extends RequestChannel> {
  /**
   * Each call's arguments to the bridge member, in the order they run (made at the call when they
   * name an earlier answer); a tunnel's call names the shape of its own operation's answer.
   */
  calls: Array<ArgsOf<C> | { args: ArgsOf<C>; shape: Shape<RequestAnswer<C>> }>;
  /** The row's answer. */
  shape: Shape<RequestAnswer<C>>;
}

const ok = obj({ success: lit(true) });
const failure = obj({ success: lit(false), error: str });
/**
 * `success` may be either boolean, so a refusal by the device has the right shape too; whether a
 * refusal is acceptable for that call is decided apart, by the REFUSALS lists.
 */
const deviceAnswer = obj({ success: bool }, { data: open, error: obj({ message: str }), message: str });
/**
 * Here the error is a record with a message, while in `failure` it is a plain text; a value that
 * fits one does not fit the other.
 */
const recordingRefusal = obj({ success: lit(false), error: obj({ message: str }, { code: str }) });
/** What a recording method answers: its data, or the server's refusal. */
const recordingAnswer = <T>(data: Shape<T>) => oneOf(obj({ success: lit(true), data }), recordingRefusal);
const executorAnswer = <T>(data: Shape<T>) => obj({ success: bool }, { data, error: obj({ message: str }) });
const descriptorGroups = obj({ identity: record, network: record, endpoint: record, meta: record });
const channel = obj({ id: oneOf(num, str), label: str });
/**
 * endedAt and firstSampleUs must be present although they may be null: `oneOf(str, nul)` turns
 * undefined away. Leaving the key out of an answer is therefore a fault, unlike for an optional
 * member.
 */
const recordingInfo = obj({
  recordingId: str,
  kind: oneOf(lit("stream"), lit("experiment")),
  state: oneOf(lit("recording"), lit("complete"), lit("interrupted")),
  deviceId: str,
  deviceName: str,
  startedAt: str,
  endedAt: oneOf(str, nul),
  durationMs: num,
  totalDurationMs: num,
  totalSamples: num,
  sizeBytes: num,
  numChannels: num,
  sampleRate: num,
  channels: list(channel),
  firstSampleUs: oneOf(num, nul),
  filePath: str,
  metadata: record,
});
const markerDef = obj({ id: oneOf(num, str), name: str, color: str }, { kind: str, source: str });
const storedMarker = obj({ seq: num, defId: oneOf(num, str), tUs: num, durUs: num }, { data: record });
const sessionId = obj({ sessionId: str });
const variant = oneOf(lit("tarvo"), lit("orvalin"));
/**
 * The first form admits either outcome but only the two variants listed above; the second admits
 * any text as variant but only success. A refusal that names some other variant fits neither.
 */
const emulatorAnswer = oneOf(obj({ success: bool, variant }, { port: num, error: str }), obj({ success: lit(true), variant: str }, { port: num }));
const variantStatus = obj({ running: bool, port: num, logs: list(str) }, { pid: num });
const inPageVariant = obj({ running: lit(false), port: num });
const updaterState = obj({
  status: oneOf(lit("idle"), lit("checking"), lit("available"), lit("not-available"), lit("downloading"), lit("downloaded"), lit("error")),
  version: oneOf(str, nul),
  releaseNotes: oneOf(str, nul),
  progress: num,
  bytesPerSecond: num,
  totalBytes: num,
  transferredBytes: num,
  error: oneOf(str, nul),
});
const niSession = obj({ ok: lit(true) });

/** The executor's operations, each with the host's and the in-page host's forms. */
const EXECUTOR = {
  create: oneOf(
    obj({ sessionId: str, tabId: open, plotType: open, port: oneOf(num, nothing), status: lit("creating") }),
    obj({ sessionId: str, runId: str, tabId: open, plotType: open, port: num, status: lit("created") }),
  ),
  start: oneOf(obj({ status: lit("starting") }), obj({ status: lit("running") })),
  info: oneOf(executorAnswer(obj({ port: oneOf(num, nul), runnerPid: oneOf(num, nul), error: oneOf(str, nul) })), obj({ status: lit("idle"), pipeline: nul })),
  list: obj({ sessions: list(obj({ sessionId: str, pipelineId: str, deviceId: open, tabId: open, plotType: open, port: oneOf(num, nothing) })) }),
  validate: oneOf(
    executorAnswer(oneOf(obj({ valid: lit(true), id: str, name: str, nodes: list(obj({ id: str, name: str, kind: str })), pipes: num, order: list(str) }), obj({ valid: lit(false), errors: list(str) }))),
    obj({ valid: lit(true), errors: noneListed }),
  ),
  stop: oneOf(executorAnswer(open), obj({ status: lit("stopped") })),
  signal: oneOf(executorAnswer(open), obj({ success: lit(true) })),
};

/** The recording server's methods, each with the in-page host's form where it has one. */
const RECORDING = {
  list: recordingAnswer(obj({ recordings: list(recordingInfo), total: num })),
  info: recordingAnswer(oneOf(recordingInfo, emptyRecord)),
  add_markers: recordingAnswer(obj({ added: num, total: num })),
  get_markers: recordingAnswer(obj({ defs: list(markerDef), markers: list(storedMarker), total: num })),
  get_marker_defs: recordingAnswer(obj({ defs: list(markerDef) })),
  recording_status: recordingAnswer(
    oneOf(obj({ active: bool, recordingId: oneOf(str, nul), totalSamples: num, durationMs: num, activeRecordings: list(str) }), obj({ active: bool, totalSamples: num })),
  ),
  playback_status: recordingAnswer(
    oneOf(obj({ playbackId: str, recordingId: oneOf(str, nul), state: str, positionUs: num, totalDurationUs: num, speed: num }), obj({ state: str, positionUs: num, totalDurationUs: num, speed: num })),
  ),
  cancel_export: recordingAnswer(obj({ recordingId: str, cancelled: bool })),
  delete_markers: recordingAnswer(obj({ deleted: num, total: num })),
  delete: recordingAnswer(oneOf(obj({ recordingId: str }), emptyRecord)),
};

/**
 * Shared by the provisioning device in desktopHost and the `service` record that the
 * wifi:establishSession case passes, so the two sides agree on it.
 */
const POP = "abcd1234";
/**
 * The recording that desktopHost seeds into the store, and the one the recording cases name. Their
 * delete call stands last, since the calls before it need the recording to be there.
 */
const REC = "rec-1735787045000-abcde";
const STREAM = { stream_id: 4, protocol: "udp", host: "127.0.0.1", port: 9001, elements_before_flush: 25 };
/**
 * Made while the module loads, because the paths inside CASES are computed from it before any hook
 * runs; afterAll removes it.
 */
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), "qiv-backends-"));
/**
 * CASES holds a reference to this object, so desktopHost can set serviceUrl on it once the device
 * has started. Replacing the object instead would leave the case with the old one.
 */
const service = { serviceUrl: "", securityPoP: POP, securityUsername: "wifiprov" };

/** In the order they run: a device is connected before it is called, a session made before it is started. */
const CASES: { [C in Served]: Case<C> } = {
  "auth:getStatus": { calls: [[]], shape: obj({ authenticated: bool, status: str, message: str }, { requiredAction: open, userId: open, data: record }) },
  "auth:signIn": { calls: [[]], shape: obj({ success: bool, status: str, action: str, message: str }, { loginUrl: open }) },
  "auth:signOut": { calls: [[]], shape: obj({ success: bool, data: open }) },
  "auth:subscribe": { calls: [[]], shape: oneOf(obj({ success: lit(true), data: obj({ subscriptionId: str }) }), obj({ success: lit(false), data: obj({ message: str }) })) },
  "auth:unsubscribe": { calls: [[]], shape: ok },
  "auth:updateProfile": { calls: [[{ name: "Ada" }]], shape: oneOf(obj({ success: lit(true), name: open, email: open }), failure) },
  "devices:discover": { calls: [[]], shape: oneOf(list(descriptorGroups), obj({ devices: list(obj({ id: str, name: str, type: str })) })) },
  "devices:connect": {
    calls: [[{ id: "d1", host: "127.0.0.1", deviceType: "velmora-orvalin", wsUrl: "ws://127.0.0.1:3333/", timeout: 15000 }]],
    shape: oneOf(obj({ ok: lit(true) }, { wsUrl: str }), obj({ success: lit(true), id: str })),
  },
  "devices:call": {
    calls: [
      [{ id: "d1", feature: "system", operation: "get_state" }],
      [{ id: "d1", feature: "system", operation: "get_capabilities", payload: {} }],
      [{ id: "d1", feature: "motors", operation: "read", payload: { motor_ids: [0, 1] } }],
      [{ id: "d1", feature: "motors", operation: "move", payload: { motor_id: 1, displacement: 5, operation: "forward" }, timeoutMs: 120_000 }],
      [{ id: "d1", feature: "registers", operation: "write", payload: { commands: [{ type: "motor", id: 2, fields: { enabled: 1 } }] } }],
      [{ id: "d1", feature: "impedance", operation: "add_stream", payload: { stream: STREAM } }],
      [{ id: "d1", feature: "eeg", operation: "start_stream", payload: { stream_id: 1 } }],
      [{ id: "d1", feature: "firmware", operation: "get_partitions", payload: {} }],
    ],
    shape: oneOf(
      deviceAnswer,
      obj({ data: nul }),
      obj({ data: list(obj({ motor_id: num, position: num, status: str })) }),
      obj({ data: obj({ status: str, battery: num, firmware: str, connected: bool }) }),
      obj({ data: obj({ capabilities: record }) }),
      obj({ success: lit(true) }, { data: obj({ stream_id: num }) }),
    ),
  },
  "devices:subscribe": {
    calls: [[{ id: "d1", feature: "system", operation: "get_state" }], [{ id: "d1", feature: "impedance", operation: "stream", payload: { stream_id: 4 }, targetSampleRate: 10 }]],
    shape: oneOf(obj({ success: bool }, { data: obj({}, { subscriptionId: str }) }), obj({ subscriptionId: str })),
  },
  "impedance:calibrate": { calls: [[{ id: "d1", streamId: 4, cycles: 1 }]], shape: oneOf(obj({ success: lit(true), result: obj({ channels: list(obj({ channelId: num, irmsNanoAmps: num, perCycleAmps: list(num) })), skippedChannels: list(num), cyclesCompleted: num, cancelled: bool }) }), failure) },
  "impedance:readCalibrationFile": { calls: [[]], shape: oneOf(obj({ success: lit(true), path: str, data: open }, { created: lit(true) }), obj({ success: lit(false), path: str, error: str })) },
  "impedance:openCalibrationFile": { calls: [[]], shape: obj({ success: bool, path: str }) },
  "impedance:calibrate:cancel": { calls: [[]], shape: oneOf(ok, failure) },
  "devices:unsubscribe": { calls: [[{ id: "d1", feature: "system", operation: "get_state", subscriptionId: "sub-1" }]], shape: oneOf(deviceAnswer, ok) },
  "devices:disconnect": { calls: [["d1"]], shape: oneOf(obj({ ok: lit(true) }), ok) },
  "executor:call": {
    calls: [
      { args: [{ operation: "create", payload: { deviceId: "d1", tabId: "t1", plotType: "real-time", config: { jsonData: "{}" } } }], shape: EXECUTOR.create },
      { args: (ctx) => [{ operation: "start", payload: { sessionId: ctx.sessionId } }], shape: EXECUTOR.start },
      { args: (ctx) => [{ operation: "info", payload: { sessionId: ctx.sessionId } }], shape: EXECUTOR.info },
      { args: [{ operation: "list", payload: {} }], shape: EXECUTOR.list },
      { args: [{ operation: "validate", payload: {} }], shape: EXECUTOR.validate },
      { args: [{ operation: "stop", payload: { sessionId: "no-such-session" } }], shape: EXECUTOR.stop },
      { args: [{ operation: "signal", payload: { sessionId: "no-such-session", signal: "RECORD_START" } }], shape: EXECUTOR.signal },
    ],
    shape: oneOf(...Object.values(EXECUTOR), obj({ error: str })),
  },
  "executor:subscribe": { calls: [(ctx) => [ctx.sessionId]], shape: obj({ subscriptionId: str }) },
  "executor:unsubscribe": { calls: [(ctx) => [ctx.subscriptionId]], shape: ok },
  "recording:call": {
    calls: [
      { args: [{ operation: "list", payload: { limit: 10 } }], shape: RECORDING.list },
      { args: [{ operation: "info", payload: { recordingId: REC } }], shape: RECORDING.info },
      { args: [{ operation: "update_metadata", payload: { recordingId: REC, updates: { notes: "n" } } }], shape: RECORDING.info },
      {
        args: [{ operation: "add_markers", payload: { recordingId: REC, defs: [{ id: 1, name: "blink", color: "#fff" }], markers: [{ defId: 1, tUs: 1000 }] } }],
        shape: RECORDING.add_markers,
      },
      { args: [{ operation: "get_markers", payload: { recordingId: REC } }], shape: RECORDING.get_markers },
      { args: [{ operation: "get_marker_defs", payload: { recordingId: REC } }], shape: RECORDING.get_marker_defs },
      { args: [{ operation: "recording_status", payload: {} }], shape: RECORDING.recording_status },
      { args: [{ operation: "playback_status", payload: { playbackId: `${REC}::tab` } }], shape: RECORDING.playback_status },
      { args: [{ operation: "cancel_export", payload: { recordingId: REC } }], shape: RECORDING.cancel_export },
      { args: [{ operation: "delete_markers", payload: { recordingId: REC } }], shape: RECORDING.delete_markers },
      { args: [{ operation: "delete", payload: { recordingId: REC } }], shape: RECORDING.delete },
    ],
    shape: oneOf(...Object.values(RECORDING)),
  },
  "shell:openExternal": { calls: [["https://example.com/docs"], ["ftp://example.com/x"]], shape: oneOf(ok, failure) },
  "file:saveAs": { calls: [[{ sourcePath: path.join(tmp, "source.csv"), suggestedName: "copy.csv" }]], shape: oneOf(obj({ success: lit(true), savedPath: str }), obj({ success: lit(false), canceled: lit(true) }), failure) },
  "file:chooseDirectory": { calls: [[{ defaultPath: tmp }]], shape: oneOf(obj({ success: lit(true), path: str }), obj({ success: lit(false), canceled: lit(true) }), failure) },
  "file:getDownloadsDir": { calls: [[]], shape: oneOf(obj({ success: lit(true), path: str }), obj({ success: lit(false) }, { error: str })) },
  "file:showInFolder": { calls: [[path.join(tmp, "source.csv")]], shape: oneOf(ok, failure) },
  "firmware:chooseImage": { calls: [[]], shape: oneOf(obj({ success: lit(true), path: str, name: str, size: num }), obj({ success: lit(false), canceled: lit(true) }), failure) },
  "stream:connect": { calls: [(ctx) => [{ tabId: "t1", port: ctx.streamPort }]], shape: oneOf(ok, failure) },
  "stream:attach": { calls: [["t1"]], shape: oneOf(obj({ success: lit(true), live: bool }), failure, obj({ success: lit(false), live: lit(false) })) },
  "stream:detach": { calls: [["t1"]], shape: ok },
  "stream:disconnect": { calls: [["t1"]], shape: ok },
  "wifi:resetProvisioningState": { calls: [[]], shape: ok },
  "wifi:scanDevices": { calls: [["velmora"]], shape: list(obj({ ssid: str, rssi: num, variant: oneOf(lit("tarvo"), lit("orvalin")) })) },
  "wifi:isConnectedToDevice": { calls: [["velmora-orvalin-7F3A"]], shape: bool },
  "wifi:connectToDevice": { calls: [["velmora-orvalin-7F3A", ""]], shape: oneOf(ok, nothing) },
  "wifi:establishSession": { calls: [[service]], shape: str },
  "wifi:scanNetworks": { calls: [[]], shape: list(obj({ ssid: str, rssi: num, auth: num })) },
  "wifi:provision": { calls: [["Lab Network", "lab-pass-123"]], shape: oneOf(obj({ success: lit(true), softApTornDown: lit(false) }), nothing) },
  "wifi:waitForProvisionResult": {
    calls: [[{}]],
    shape: obj({ result: oneOf(lit("connected"), lit("network_not_found"), lit("auth_failed"), lit("setup_ended"), lit("timeout")) }, { ip: str, ssid: str }),
  },
  "wifi:getStatus": {
    calls: [[]],
    shape: obj({ state: oneOf(lit("unknown"), lit("connected"), lit("connecting"), lit("disconnected"), lit("failed")) }, { rawState: num, failReason: str, ip: str, ssid: str }),
  },
  "wifi:cancelInFlight": { calls: [[]], shape: ok },
  "wifi:connectToTarget": { calls: [["Lab Network", "lab-pass-123"]], shape: oneOf(ok, obj({ success: lit(false), reason: str })) },
  "wifi:discoverProvisionedDevice": {
    calls: [[{ nameSubstring: "velmora", timeoutMs: 1000 }]],
    shape: obj({ found: bool }, { device: obj({ name: str, ip: str }, { port: num }) }),
  },
  "wifi:abortProvisioning": { calls: [[]], shape: ok },
  "emulator:status": {
    calls: [[]],
    shape: oneOf(
      obj({ running: bool, port: num, variants: obj({ tarvo: variantStatus, orvalin: variantStatus }) }),
      obj({ running: lit(false), port: num, variants: obj({ tarvo: inPageVariant, orvalin: inPageVariant }) }),
    ),
  },
  "emulator:start": { calls: [["orvalin"]], shape: emulatorAnswer },
  "emulator:toggle": { calls: [["tarvo"]], shape: emulatorAnswer },
  "emulator:stop": { calls: [["tarvo"], []], shape: oneOf(emulatorAnswer, obj({ success: bool })) },
  "updater:getState": { calls: [[]], shape: updaterState },
  "updater:getConfig": {
    calls: [[]],
    shape: obj({ source: str, url: oneOf(str, nul), localPath: oneOf(str, nul), autoCheck: bool, autoDownload: bool, autoInstall: bool }),
  },
  "updater:getVersion": { calls: [[]], shape: str },
  "updater:check": { calls: [[]], shape: oneOf(obj({ success: lit(true), version: oneOf(str, nul) }), obj({ success: lit(false), reason: str })) },
  "updater:download": { calls: [[]], shape: oneOf(ok, obj({ success: lit(false), reason: str })) },
  "updater:install": {
    calls: [[]],
    shape: oneOf(ok, obj({ success: lit(true), devMode: lit(true), message: str }), obj({ success: lit(false), reason: oneOf(lit("update-not-downloaded"), lit("polyfill")) })),
  },
  "updater:dismiss": { calls: [[]], shape: ok },
  "aiPolish:isReady": { calls: [[]], shape: obj({ runnerAvailable: bool, cliAvailable: bool, anthropicKeySet: bool }) },
  "aiPolish:start": { calls: [[{ conversationId: "c1", task: "tidy" }]], shape: oneOf(obj({ ok: lit(true) }), obj({ ok: lit(false) }, { reason: str })) },
  "aiPolish:decision": { calls: [[{ conversationId: "c1", id: "w1", decision: "reject" }]], shape: oneOf(obj({ ok: lit(true) }), obj({ ok: lit(false) }, { reason: str })) },
  "aiPolish:abort": { calls: [[{ conversationId: "c1" }]], shape: oneOf(obj({ ok: lit(true) }), obj({ ok: lit(false) }, { reason: str })) },
  "ni-daq:scan": {
    calls: [[], [{ force: true }]],
    shape: oneOf(
      obj({ ok: lit(true), devices: list(open), source: oneOf(lit("native-ffi"), lit("bridge-fallback")) }),
      obj({ ok: lit(false), devices: noneListed, error: str, source: lit("failed") }),
      obj({ ok: lit(true), devices: list(obj({ device_name: str, product_type: str, is_simulated: bool, serial_num: num, ai_physical_chans: str, ai_voltage_ranges: list(list(num)) })) }),
    ),
  },
  "ni-daq:connect": { calls: [[{ id: "ni1", deviceName: "Dev2" }]], shape: oneOf(obj({ ok: lit(true), id: str, deviceName: str }), obj({ ok: lit(true), alreadyConnected: lit(true) })) },
  "ni-daq:query": { calls: [[{ id: "ni1", deviceName: "Dev2", channel: "Dev2/ai0" }]], shape: obj({ ok: lit(true), info: oneOf(record, nul) }) },
  "ni-daq:read-single": { calls: [[{ id: "ni1", aiChannels: "Dev2/ai0:3" }]], shape: obj({ ok: lit(true), samples: list(num), nChannels: num, timestampNs: open }) },
  "ni-daq:configure": {
    calls: [
      [
        {
          id: "ni1",
          payload: {
            device_name: "Dev2",
            ai_channels: "Dev2/ai0:3",
            voltage_range_min: -10,
            voltage_range_max: 10,
            terminal_config: "RSE",
            sample_clock_rate_hz: 1000,
            sample_mode: "CONTINUOUS",
            samples_per_channel: 1000,
          },
        },
      ],
    ],
    shape: obj({ ok: lit(true), data: open }),
  },
  "ni-daq:read-finite": { calls: [["ni1"]], shape: obj({ ok: lit(true), frame: open }) },
  "ni-daq:start-stream": { calls: [["ni1"]], shape: obj({ ok: lit(true), started: lit(true) }, { data: open }) },
  "ni-daq:stop-stream": { calls: [["ni1"]], shape: obj({ ok: lit(true), stopped: lit(true) }, { data: open }) },
  "ni-daq:unsubscribe-stream": { calls: [["ni1"]], shape: niSession },
  "ni-daq:disconnect": { calls: [["ni1"]], shape: obj({ ok: lit(true) }, { alreadyDisconnected: lit(true) }) },
};

// ——— the two backends ———

type Member = (...args: unknown[]) => Promise<unknown>;
type Backend = Record<string, unknown>;

/** The backend's member for a row, as the facade reaches it. */
function memberOf(backend: Backend, c: RequestChannel): Member {
  const row: { member?: string; group?: string } = CHANNELS[c];
  // For a row of the group niDaq the owner is `backend.niDaq`; a row without a group is looked up
  // on the backend itself.
  const owner = row.group ? backend[row.group] : backend;
  const fn = isRecordValue(owner) && row.member ? owner[row.member] : undefined;
  // The first test relies on this throw to find out which rows a backend serves, so a missing
  // member must not be turned into a rejected promise.
  if (typeof fn !== "function") throw new Error(`${c}: no member ${row.group ? `${row.group}.` : ""}${row.member}`);
  // `apply` keeps `this` bound to the owner for members that are methods, and Promise.resolve lets
  // a member that answers a plain value be awaited like the rest.
  return (...args) => Promise.resolve(fn.apply(owner, args));
}

/** The in-page host with its delays shortened to a turn of the event loop. */
function inPageHost(): Backend {
  const env: PolyfillEnv = {
    random: () => 0.5,
    now: () => Date.now(),
    setTimeout: (fn) => setTimeout(fn, 0),
    // Repeating work keeps a long period, since at zero delay it would run over and over on the
    // event loop between the calls; within a run shorter than a minute it does not fire.
    setInterval: (fn) => setInterval(fn, 60_000),
    clearInterval: (h) => clearInterval(h),
    openLink: () => {},
    log: () => {},
  };
  return createHostPolyfill(env);
}

/**
 * One page event stands as the sender for all calls: the shell port in desktopHost puts it in
 * front of the arguments it hands to `ipc.invoke`.
 */
const event = appPageEvent();
const noPush = () => {};

interface Desktop {
  bridge: Backend;
  ipc: IpcMain;
  streamPort: number;
  close(): Promise<void>;
}

/** The host's own handlers for every served family, on fakes of the device, the OS and the executor; the real recording server. */
async function desktopHost(): Promise<Desktop> {
  const ipc = new IpcMain();
  FakeClient.made = [];
  const makeClient = (o: ConstructorParameters<typeof FakeClient>[0]) => {
    // Both the auth and the device service get their clients here. An `auth` call is answered as
    // signed in; other features get their own feature and operation echoed back as data, so a
    // device call meets a record whatever it asks for.
    const c = new FakeClient(o);
    // a device answers like the emulated headset: the record in data, its parts beside it
    c.invokeImpl = async (feature, operation) =>
      feature === "auth" ? { success: true, data: { status: "authenticated", userId: "u1", name: "Ada" } } : { success: true, data: { feature, operation } };
    return c;
  };
  const auth = new AuthService({ makeClient, bridgePath: () => undefined, push: noPush, logger: silentLogger });
  const devices = new DeviceService({
    makeClient,
    bridgePath: () => undefined,
    auth,
    browser: () => ({
      // an address of the documentation range: only listed, the connect below names its own URL
      start: (found) => found({ name: "velmora-orvalin-1", ip: "192.0.2.10", txt: {}, identity: { id: "d1", name: "Velmora" }, network: { host: "192.0.2.10", port: 3333 }, endpoint: { proto: "ws", path: "/" }, meta: {} }),
      stop: () => {},
    }),
    impedance: { makeDownsampler: () => ({ push: () => [] }), readContactQualityBands: () => undefined, decodeImpedanceChannels: (ch) => ch },
    sweepBridge: async () => {},
    push: noPush,
    probe: async () => false,
    logger: silentLogger,
    discoverMs: 1,
  });
  const impedance = new ImpedanceService({
    devices,
    userDataDir: () => tmp,
    // Finishes at once with one channel at 170 nA, the same current as the 1.7e-7 A given per
    // cycle. The calibration is thus over before impedance:calibrate:cancel is called, and the
    // desktop list expects that cancel to be refused.
    runCalibration: async () => ({ channels: [{ channelId: 0, irmsNanoAmps: 170, perCycleAmps: [1.7e-7] }], skippedChannels: [], cyclesCompleted: 1, cancelled: false }),
    openPath: async () => "",
    push: noPush,
  });
  registerAuthIpc(ipc, auth);
  // The device handlers are registered in three parts, and the file and stream handlers below in
  // two each. A served row left without a handler shows up in the first test, which lists such
  // rows.
  registerDevicesIpc(ipc, devices, "discover");
  registerDevicesIpc(ipc, devices, "devices");
  registerDevicesIpc(ipc, devices, "unsubscribe");
  registerImpedanceIpc(ipc, impedance);

  // the executor answers as its server does
  const executorClient: ExecutorClientLike = {
    createPipeline: async (r) => ({ success: true, data: { pipelineId: r.pipelineId } }),
    startPipeline: async () => ({ success: true }),
    stopPipeline: async () => ({ success: true, data: { pipelineId: "p" } }),
    destroyPipeline: async () => ({ success: true, data: { pipelineId: "p" } }),
    signalPipeline: async () => ({ success: true, data: { results: {} } }),
    getPipelineInfo: async () => ({ success: true, data: { pipelineId: "p", state: "running", port: 8100, runnerPid: 1, executorState: "running", error: null } }),
    // Refuses with both data and an error; the call stands among the desktop's expected refusals
    // as `executor:call validate`.
    validatePipeline: async () => ({ success: false, data: { valid: false, errors: ["The pipeline has no nodes"] }, error: { message: "The pipeline has no nodes" } }),
    shutdown: async () => {},
  };
  registerExecutorIpc(ipc, new ExecutorService({ makeClient: async () => executorClient, nodeLibraryPaths: () => ({}), gate: (config) => ({ ok: true, config }), push: noPush, logger: silentLogger }));

  // Listens on a socket file inside the test's folder and stores there too, so parallel runs do
  // not meet and afterAll clears it all.
  const recordingServer: RunningRecordingServer = await startRecordingServer({ endpoint: `ipc://${tmp}/rec.sock`, logEndpoint: null, storagePath: path.join(tmp, "recordings"), log: () => {} });
  // Written straight into the store before the client is made. begin, append and end must keep
  // this order, and ending it leaves a finished recording for the cases to list, mark and delete.
  // The values are two inner lists, as many as numChannels, with three numbers in each.
  recordingServer.store.begin({ recordingId: REC, deviceId: "d1", sampleRate: 250, numChannels: 2, channels: [{ id: 0, label: "Fp1" }, { id: 1, label: "Fp2" }], metadata: { name: "Session" } });
  recordingServer.store.append({ recordingId: REC, values: [[1, 2, 3], [4, 5, 6]] });
  recordingServer.store.end(REC);
  // With autoSpawn off the client has to find the server started above, so a failure to reach it
  // shows as a failed call and not as a second server.
  const recordingClient = new RecordingClient({ endpoint: recordingServer.endpoint, autoSpawn: false });
  registerRecordingIpc(ipc, new RecordingService(async () => recordingClient, noPush));

  fs.writeFileSync(path.join(tmp, "source.csv"), "t,v\n");
  const files = new FileService({
    dialog: {
      // The user's choices are played here: saving goes to saved.csv, while the open dialog below
      // is cancelled, which makes file:chooseDirectory and firmware:chooseImage refusals on the
      // desktop.
      showSaveDialog: async () => ({ canceled: false, filePath: path.join(tmp, "saved.csv") }),
      showOpenDialog: async () => ({ canceled: true, filePaths: [] }),
    },
    shell: { showItemInFolder: async () => {}, openExternal: async () => {} },
    downloadsDir: () => tmp,
    logger: silentLogger,
    // the test's folder stands for the app's own folders
  }, chosenFirmwareImages, new AppFiles(() => [tmp]));
  registerFileIpc(ipc, "files", files);
  registerFileIpc(ipc, "shell", files);

  const socket = new WebSocketServer({ host: "127.0.0.1", port: 0 });
  // The port is known once the server listens; asked earlier, `address()` has none to give.
  await new Promise<void>((r) => socket.once("listening", () => r()));
  const streamPort = (socket.address() as { port: number }).port;
  const relay = new StreamRelay(noPush, new TabAttachments(), undefined, silentLogger);
  registerStreamIpc(ipc, relay, "attach");
  registerStreamIpc(ipc, relay, "connect");

  const device = new ProvisioningDevice({ pop: POP, scanResults: [{ ssid: "Lab Network", rssi: -42, auth: 3 }], connectedIp: "192.168.1.77" });
  // The device must be running before its serviceUrl is read, and that URL must be in `service`
  // before the wifi:establishSession case runs.
  await device.start();
  service.serviceUrl = device.serviceUrl;
  const hostWifi = new FakeHostWifi();
  // The name starts with `velmora`, which the scan case asks for, and equals the one that the
  // isConnectedToDevice and connectToDevice cases pass.
  hostWifi.networks = [{ ssid: "velmora-orvalin-7F3A", rssi: -40, channel: 6 }];
  const wifi = registerWifiIpc({
    ipc,
    wifi: hostWifi,
    timers: new VirtualTimers(),
    platform: "linux",
    // Reports the device at once, within the call to startDiscovery. Its name contains `velmora`,
    // the substring the discoverProvisionedDevice case looks for.
    createBrowser: () => ({
      startDiscovery: (found) =>
        found({ name: "velmora-orvalin-1", ip: "127.0.0.1", txt: {}, identity: { id: "d1", name: "velmora-orvalin-1", device: "velmora-orvalin", variant: "orvalin", version: "" }, network: { host: "127.0.0.1", hostname: "v.local", port: 3333 }, endpoint: { proto: "ws", path: "/", url: "ws://v.local:3333/" }, meta: { ipUrl: "ws://127.0.0.1:3333/" } }),
      stopDiscovery: () => {},
    }),
  });

  const emulators = registerFirmwareEmulatorIpc({
    ipc,
    // Throwing plays an emulator that cannot be found; emulator:start and emulator:toggle are
    // therefore expected as refusals on the desktop.
    locateEntry: () => {
      throw new Error("No firmware emulator in this test");
    },
    isPortOpen: async () => false,
    killPortHolders: async () => 0,
    logger: silentLogger,
  });
  const updater: UpdaterController = registerUpdaterIpc(null, {
    ipc,
    env: {},
    isPackaged: false,
    appVersion: () => "1.2.3",
    appPath: tmp,
    resourcesPath: tmp,
    cacheDir: tmp,
    cwd: tmp,
    platform: process.platform,
    push: () => {},
    // Takes the callback and drops it, so work the updater puts off through this timer does not
    // start during the test; the 0 fills the place of a timer handle.
    setTimeout: () => 0,
    onBeforeQuit: () => {},
  });
  // With no file found and no sign-in there is no coding agent, so start, decision and abort are
  // expected as refusals on the desktop.
  registerAiPolishIpc({ root: tmp, ipc, env: {}, exists: () => false, readSignIn: async () => null, push: noPush, logger: silentLogger });
  // The one simulated device is Dev2, the name the ni-daq cases use for connecting and for
  // channels such as Dev2/ai0:3.
  const ni = new FakeNiBridge({ devices: [simDevice("Dev2", "USB-6008")] });
  registerNiDaqIpcHandlers({
    ipc,
    createClient: ni.factory,
    runtime: new DaqmxRuntime(fakeDaqmx([], { mode: "missing" }).loader),
    env: { QIV_NI_SIMULATE: "1" },
    location: () => ({ env: {}, platform: "linux", hostDir: tmp, exists: () => false, log: () => {}, warn: () => {} }),
    openExternal: async () => {},
    tempDir: () => tmp,
    sendFrame: noPush,
    logger: silentLogger,
  });

  // Joins the bridge to the handlers within one process. `invoke` is the path the requests take;
  // sends are dropped, and `on` returns an unsubscribe function that does nothing.
  const port: ShellPort = {
    invoke: (c, ...args) => ipc.invoke(c, event, ...args),
    send: () => {},
    on: () => () => {},
  };
  return {
    bridge: createWindowBridge(port),
    ipc,
    streamPort,
    async close() {
      // The relay lets go of its connections before the server closes, because a WebSocketServer
      // leaves its clients open on close and calls back when they are gone; in the other order the
      // wait below could hang.
      relay.closeAll();
      await new Promise<void>((r) => socket.close(() => r()));
      await wifi.service.cleanup(0);
      device.stop();
      await emulators.cleanup?.();
      await updater.dispose();
      await recordingClient.shutdown();
      await recordingServer.close();
    },
  };
}

/**
 * The calls whose answer is a refusal ({success false} or {ok false}), as the row allows: on the
 * desktop where this test has no dialog answer, emulator, update feed or coding agent; in the page
 * where the in-page host has no such service. Every other call must succeed.
 */
const REFUSALS = {
  "desktop bridge": [
    "impedance:calibrate:cancel",
    "executor:call validate",
    "shell:openExternal",
    "file:chooseDirectory",
    "firmware:chooseImage",
    "emulator:start",
    "emulator:toggle",
    "updater:check",
    "updater:download",
    "updater:install",
    "aiPolish:start",
    "aiPolish:decision",
    "aiPolish:abort",
  ],
  "in-page host": [
    "impedance:calibrate",
    "impedance:readCalibrationFile",
    "impedance:openCalibrationFile",
    "recording:call add_markers",
    "recording:call get_markers",
    "recording:call get_marker_defs",
    "recording:call cancel_export",
    "recording:call delete_markers",
    "shell:openExternal",
    "file:saveAs",
    "file:chooseDirectory",
    "file:getDownloadsDir",
    "file:showInFolder",
    "firmware:chooseImage",
    "stream:attach",
    "updater:check",
    "updater:download",
    "updater:install",
    "aiPolish:start",
    "aiPolish:decision",
    "aiPolish:abort",
  ],
};

// Runs the same table of cases against two hosts. The desktop is made once in beforeAll because it
// starts servers and must be awaited; the in-page host is made while the tests are collected.
// State carries over from call to call, such as a connected device or an executor session, so the
// order of the cases matters.
describe("both backends answer the channel table's rows", () => {
  let desktop: Desktop;
  const inPage = inPageHost();
  beforeAll(async () => {
    desktop = await desktopHost();
  });
  afterAll(async () => {
    // If desktopHost failed, `desktop` was never set and there is nothing to close here; the
    // folder still has to go.
    await desktop?.close();
    fs.rmSync(tmp, { recursive: true, force: true });
  });

  it("a case for exactly the request rows the in-page host serves, each served by the host", () => {
    // Finds the served rows at run time by trying each request row: memberOf throws for a row the
    // in-page host has no function for.
    const served = channelsOfKind("request").filter((c) => {
      try {
        memberOf(inPage, c);
        return true;
      } catch {
        return false;
      }
    });
    // Compares both ways, so a case without a member and a member without a case both fail. The
    // type of CASES covers what the contract says; this covers what the in-page host really has.
    expect(Object.keys(CASES).sort()).toEqual(served.sort());
    expect(served.filter((c) => !desktop.ipc.hasHandler(c))).toEqual([]);
  });

  for (const backend of ["desktop bridge", "in-page host"] as const) {
    it(`the ${backend} answers every call with the row's shape`, async () => {
      // `desktop.bridge` is read inside the test and not in the loop around it, because that loop
      // runs at collection, before beforeAll has set `desktop`.
      const target = backend === "desktop bridge" ? desktop.bridge : inPage;
      // Fresh for each backend, so a session id from one never reaches the other.
      const ctx: RunContext = { streamPort: desktop.streamPort, sessionId: "", subscriptionId: "" };
      const faults: string[] = [];
      const refused: string[] = [];
      // Keys that are not whole numbers keep the order they are written in, so the calls run in
      // the order of CASES: connect before call, create before start. Sorting the table would
      // break that.
      for (const c of Object.keys(CASES) as Served[]) {
        type LooseArgs = unknown[] | ((ctx: RunContext) => unknown[]);
        // While the loop ranges over all rows, TypeScript cannot match one row's arguments with
        // its own shape, so the types are loosened here; the strict check was made where CASES is
        // declared.
        const { calls, shape: rowShape } = CASES[c] as { calls: Array<LooseArgs | { args: LooseArgs; shape: Shape<unknown> }>; shape: Shape<unknown> };
        for (const call of calls) {
          // A call is an argument list, a function making one, or an object with its own shape.
          // The first two take the row's shape; `{ args, shape }` brings its own, and its args may
          // again be a function.
          const given = Array.isArray(call) || typeof call === "function" ? call : call.args;
          const shape = Array.isArray(call) || typeof call === "function" ? rowShape : call.shape;
          const args = typeof given === "function" ? given(ctx) : given;
          let answer: unknown;
          try {
            // memberOf sits inside the try too, so a missing member is recorded as a fault like a
            // rejected call.
            answer = await memberOf(target, c)(...args);
          } catch (err) {
            faults.push(`${c} ${JSON.stringify(args)}: failed (${(err as Error).message})`);
            continue;
          }
          // The channel name starts the path, so a fault reads like
          // `executor:subscribe.subscriptionId: not a text (7)`.
          const fault = shape.fault(answer, c);
          if (fault) faults.push(`${JSON.stringify(args)} → ${fault}`);
          // Names the operation as well, so a refused `recording:call` with the operation
          // get_markers is noted as `recording:call get_markers`; one operation can then be
          // expected to refuse without excusing the whole channel.
          const op = isRecordValue(args[0]) && typeof args[0].operation === "string" ? ` ${args[0].operation}` : "";
          // Two conventions are in use, `success` and `ok`; false in either is a refusal. An
          // answer with neither, for instance a bare list, does not count as one.
          if (isRecordValue(answer) && (answer.success === false || answer.ok === false)) refused.push(`${c}${op}`);
          if (isRecordValue(answer) && typeof answer.sessionId === "string") ctx.sessionId = answer.sessionId;
          if (isRecordValue(answer) && typeof answer.subscriptionId === "string") ctx.subscriptionId = answer.subscriptionId;
        }
      }
      expect(faults).toEqual([]);
      // Order and number count: an expected refusal that succeeds fails the test just as an
      // unexpected one does. shell:openExternal is called twice but listed once, so exactly one of
      // its two calls may be refused.
      expect(refused).toEqual(REFUSALS[backend]);
    });
  }
});

/**
 * Every channel between a window and the host, declared once: its kind, the `windowBridge` member
 * that reaches it, what the window sends and what comes back. The bridge is built from this table,
 * the host registers its handlers and sends its events through types derived from it, and the UI's
 * facade takes its types from the bridge. Adding a channel means adding its row here; every side
 * that disagrees with the row then fails to compile.
 *
 * Kinds:
 * - request: the window sends `args` and awaits `answer`; a failing handler rejects the promise.
 * - oneway: the window sends `args`; nothing answers.
 * - event: the host pushes `payload` to the windows that `route` names.
 *
 * Members (`member`, optionally in `group`) say how a bridge method turns its arguments into the
 * channel's (`shape`):
 * - "pass" (default): unchanged, any number of arguments
 * - "none": nothing is sent
 * - "wrap:<key>": the one argument sent as {<key>: value}
 * - "record": the one argument, or an empty record when it is missing
 * - "record3": three arguments, the third an empty record when missing
 *
 * Payloads cross as structured clones. A page can send anything, so a handler checks what it gets;
 * the declared types say what a well-behaved window sends.
 *
 * A row's answer is what either backend of the UI's facade answers: where the in-page host answers
 * a form of its own, the row holds the union, so the host's handler and the in-page host are both
 * checked against it. The tunnels ("devices:call", "executor:call", "recording:call") carry many
 * operations; each has its method table in `common/` (`DeviceOperations`, `ExecutorOperations`,
 * `RecordingMethods`), and the row holds the union of their operations.
 */

import type { AiPolishAnswer, AiPolishDecision, AiPolishEventMessage, AiPolishReadiness } from "../ai-polish";
import type { ModulePaths, ThemeColors } from "../app";
import type { AuthStatus, AuthSubscribeResult, SignInResult, SignOutResult, UpdateProfileResult } from "../auth";
import type {
  CalibrationFileResult,
  DeviceCallAnswer,
  DeviceCallRequest,
  DeviceConnectRequest,
  DeviceConnectResult,
  DeviceDiscoverAnswer,
  DeviceStatusEvent,
  DeviceSubscribeAnswer,
  DeviceSubscribeRequest,
  DeviceUnsubscribeAnswer,
  DeviceUnsubscribeRequest,
  DeviceUpdateEvent,
  ImpedanceCalibrationProgress,
  ImpedanceCalibrationRequest,
  ImpedanceCalibrationResult,
  ImpedanceCancelResult,
} from "../devices";
import type { EmulatorResult, EmulatorStatus, EmulatorStopAllResult, InPageEmulatorResult, InPageEmulatorStatus } from "../emulator";
import type {
  ExecutorCallAnswer,
  ExecutorCallRequest,
  ExecutorCreatedEvent,
  ExecutorLogEvent,
  ExecutorStatusEvent,
  ExecutorSubscribeResult,
} from "../executor";
import type { Experiment, ExperimentAsset, ExportResult, RunConfig, RunResult, SaveAssetRequest, SaveResult } from "../experiments/types";
import type { Ack, ChooseDirectoryResult, DownloadsDirResult, FirmwareImageResult, SaveAsRequest, SaveAsResult, SourceFileResult } from "../files";
import type {
  NiConfigureAnswer,
  NiConfigureRequest,
  NiConnectAnswer,
  NiDiLinesAnswer,
  NiDisconnectAnswer,
  NiOpenDownloadAnswer,
  NiQueryAnswer,
  NiQueryRequest,
  NiReadFiniteAnswer,
  NiReadSingleAnswer,
  NiReadSingleRequest,
  NiRuntimeStatus,
  NiScanAnswer,
  NiSessionId,
  NiSessionRequest,
  NiStartStreamAnswer,
  NiStopStreamAnswer,
  NiStreamFrameEvent,
} from "../ni-daq";
import type { RecordingCallAnswer, RecordingCallRequest, RecordingExportProgress } from "../recording";
import type { StreamAttachResult, StreamConnectRequest, StreamConnectResult, StreamErrorEvent, StreamPacketEvent, StreamTabEvent } from "../streams";
import type { CheckAnswer, DownloadAnswer, InstallAnswer, UpdaterConfig, UpdaterState } from "../updater";
import type { BusAck, BusMessage, BusPublishOptions, BusSubscribeAnswer } from "../window-bus";
import type {
  DeviceWifiStatus,
  ProvisionedDeviceResult,
  ProvisionResult,
  SoftApEntry,
  WifiConnectToTargetAnswer,
  WifiJoinAnswer,
  WifiNetworkEntry,
  WifiProvisionAnswer,
} from "../wifi";

export type ArgShape = "pass" | "none" | `wrap:${string}` | "record" | "record3";

/**
 * Who receives a host event: the main window; the main window and the windows attached to the
 * event's tab; every open window; the windows whose bus subscription matches; the focused window.
 * "none": no host code sends it.
 */
export type EventRoute = "main" | "tab" | "all" | "bus" | "focused" | "none";

/** The bridge groups besides the flat members. */
export type BridgeGroup = "niDaq" | "bus" | "experiments";

interface MemberRow {
  readonly member?: string;
  readonly group?: BridgeGroup;
  readonly shape?: ArgShape;
}

export interface RequestRow<Args extends readonly unknown[], Answer> extends MemberRow {
  readonly kind: "request";
  readonly args: Args;
  readonly answer: Answer;
}

export interface OneWayRow<Args extends readonly unknown[]> extends MemberRow {
  readonly kind: "oneway";
  readonly args: Args;
}

export interface EventRow<Payload> extends MemberRow {
  readonly kind: "event";
  readonly route: EventRoute;
  readonly payload: Payload;
}

type Row = RequestRow<readonly unknown[], unknown> | OneWayRow<readonly unknown[]> | EventRow<unknown>;

/** Stands for a type in a row; the value itself is never read. */
const of = <T>(): T => undefined as T;

export const CHANNELS = {
  "app:getModulePaths": { kind: "request", member: "getModulePaths", shape: "none", args: of<[]>(), answer: of<ModulePaths>() },
  "app:setThemeColors": { kind: "oneway", member: "setThemeColors", args: of<[colors: ThemeColors]>() },

  "auth:getStatus": { kind: "request", member: "authGetStatus", shape: "none", args: of<[]>(), answer: of<AuthStatus>() },
  "auth:signIn": { kind: "request", member: "authSignIn", shape: "none", args: of<[]>(), answer: of<SignInResult>() },
  "auth:signOut": { kind: "request", member: "authSignOut", shape: "none", args: of<[]>(), answer: of<SignOutResult>() },
  "auth:subscribe": { kind: "request", member: "authSubscribe", shape: "none", args: of<[]>(), answer: of<AuthSubscribeResult>() },
  "auth:unsubscribe": { kind: "request", member: "authUnsubscribe", shape: "none", args: of<[]>(), answer: of<{ success: true }>() },
  "auth:updateProfile": { kind: "request", member: "authUpdateProfile", args: of<[profile: Record<string, unknown>]>(), answer: of<UpdateProfileResult>() },
  "auth:statusUpdate": { kind: "event", route: "main", payload: of<AuthStatus>() },

  /** The host lists descriptors; the in-page host answers {devices}. */
  "devices:discover": { kind: "request", member: "discoverDevices", shape: "none", args: of<[]>(), answer: of<DeviceDiscoverAnswer>() },
  "devices:connect": { kind: "request", member: "connectDevice", args: of<[req: DeviceConnectRequest]>(), answer: of<DeviceConnectResult>() },
  /** The in-page host answers {success true}. */
  "devices:disconnect": { kind: "request", member: "disconnectDevice", args: of<[id: string]>(), answer: of<{ ok: true } | { success: true }>() },
  /** A tunnel: each feature operation's payload and answer are in `DeviceOperations`. */
  "devices:call": { kind: "request", member: "callDevice", args: of<[req: DeviceCallRequest]>(), answer: of<DeviceCallAnswer>() },
  /** The answer names the subscription; data follows on "devices:update". */
  "devices:subscribe": { kind: "request", member: "subscribeDevice", args: of<[req: DeviceSubscribeRequest]>(), answer: of<DeviceSubscribeAnswer>() },
  "devices:unsubscribe": { kind: "request", member: "unsubscribeDevice", args: of<[req: DeviceUnsubscribeRequest]>(), answer: of<DeviceUnsubscribeAnswer>() },
  "devices:status": { kind: "event", route: "main", payload: of<DeviceStatusEvent>() },
  "devices:update": { kind: "event", route: "main", payload: of<DeviceUpdateEvent>() },

  "impedance:calibrate": {
    kind: "request",
    member: "calibrateImpedance",
    args: of<[req: ImpedanceCalibrationRequest]>(),
    answer: of<ImpedanceCalibrationResult>(),
  },
  "impedance:readCalibrationFile": { kind: "request", member: "readImpedanceCalibrationFile", shape: "none", args: of<[]>(), answer: of<CalibrationFileResult>() },
  "impedance:openCalibrationFile": {
    kind: "request",
    member: "openImpedanceCalibrationFile",
    shape: "none",
    args: of<[]>(),
    /** The in-page host opens nothing: {success false, path ""}. */
    answer: of<{ success: boolean; path: string }>(),
  },
  "impedance:calibrate:cancel": { kind: "request", member: "cancelImpedanceCalibration", shape: "none", args: of<[]>(), answer: of<ImpedanceCancelResult>() },
  "impedance:calibrate:progress": { kind: "event", route: "main", payload: of<ImpedanceCalibrationProgress>() },

  /** A tunnel: each operation's payload and answer are in `ExecutorOperations` ("create" answers at once; outcomes follow as events). */
  "executor:call": { kind: "request", member: "executorCall", args: of<[req: ExecutorCallRequest]>(), answer: of<ExecutorCallAnswer>() },
  "executor:subscribe": { kind: "request", member: "executorSubscribe", args: of<[sessionId: string]>(), answer: of<ExecutorSubscribeResult>() },
  "executor:unsubscribe": { kind: "request", member: "executorUnsubscribe", args: of<[subscriptionId: string]>(), answer: of<{ success: true }>() },
  "executor:created": { kind: "event", route: "main", payload: of<ExecutorCreatedEvent>() },
  "executor:status": { kind: "event", route: "main", payload: of<ExecutorStatusEvent>() },
  "executor:log": { kind: "event", route: "main", payload: of<ExecutorLogEvent>() },

  /** A tunnel: each method's params and answer are in `RecordingMethods`. */
  "recording:call": { kind: "request", member: "recordingCall", args: of<[req: RecordingCallRequest]>(), answer: of<RecordingCallAnswer>() },
  "recording:export:progress": { kind: "event", route: "main", payload: of<RecordingExportProgress>() },

  "shell:openExternal": { kind: "request", member: "shellOpenExternal", args: of<[url: string]>(), answer: of<Ack>() },
  "file:saveAs": { kind: "request", member: "fileSaveAs", args: of<[req: SaveAsRequest]>(), answer: of<SaveAsResult>() },
  "file:chooseDirectory": { kind: "request", member: "fileChooseDirectory", args: of<[req?: { defaultPath?: string }]>(), answer: of<ChooseDirectoryResult>() },
  "file:getDownloadsDir": { kind: "request", member: "fileGetDownloadsDir", shape: "none", args: of<[]>(), answer: of<DownloadsDirResult>() },
  "file:showInFolder": { kind: "request", member: "fileShowInFolder", args: of<[path: string]>(), answer: of<Ack>() },
  "firmware:chooseImage": { kind: "request", member: "chooseFirmwareImage", shape: "none", args: of<[]>(), answer: of<FirmwareImageResult>() },

  "stream:connect": { kind: "request", member: "streamConnect", args: of<[req: StreamConnectRequest]>(), answer: of<StreamConnectResult>() },
  "stream:disconnect": { kind: "request", member: "streamDisconnect", shape: "wrap:tabId", args: of<[req: { tabId: string }]>(), answer: of<{ success: true }>() },
  "stream:attach": { kind: "request", member: "streamAttach", args: of<[tabId: string]>(), answer: of<StreamAttachResult>() },
  "stream:detach": { kind: "request", member: "streamDetach", args: of<[tabId: string]>(), answer: of<{ success: true }>() },
  "stream:open": { kind: "event", route: "tab", payload: of<StreamTabEvent>() },
  "stream:packet": { kind: "event", route: "tab", payload: of<StreamPacketEvent>() },
  "stream:error": { kind: "event", route: "tab", payload: of<StreamErrorEvent>() },
  "stream:close": { kind: "event", route: "tab", payload: of<StreamTabEvent>() },

  /** The host has no listener: the message is dropped. */
  "fps:report": { kind: "oneway", member: "sendFps", args: of<[rate: number]>() },
  /** The host never sends this event. */
  "fps:metrics": { kind: "event", route: "none", member: "onMetrics", payload: of<never>() },

  "wifi:scanDevices": { kind: "request", member: "wifiScanDevices", args: of<[prefix?: string]>(), answer: of<SoftApEntry[]>() },
  "wifi:connectToDevice": { kind: "request", member: "wifiConnectToDevice", args: of<[ssid: string, password?: string]>(), answer: of<WifiJoinAnswer>() },
  /** Whether the host is on that network now. */
  "wifi:isConnectedToDevice": { kind: "request", member: "wifiIsConnectedToDevice", args: of<[ssid: string]>(), answer: of<boolean>() },
  "wifi:establishSession": {
    kind: "request",
    member: "wifiEstablishSession",
    args: of<[options: { serviceUrl: string; securityPoP: string; securityUsername?: string }]>(),
    /** The device's provisioning protocol version. */
    answer: of<string>(),
  },
  "wifi:scanNetworks": { kind: "request", member: "wifiScanNetworks", shape: "none", args: of<[]>(), answer: of<WifiNetworkEntry[]>() },
  "wifi:provision": { kind: "request", member: "wifiProvision", args: of<[ssid: string, passphrase: string]>(), answer: of<WifiProvisionAnswer>() },
  "wifi:getStatus": { kind: "request", member: "wifiGetStatus", shape: "none", args: of<[]>(), answer: of<DeviceWifiStatus>() },
  "wifi:resetProvisioningState": { kind: "request", member: "wifiResetProvisioningState", shape: "none", args: of<[]>(), answer: of<{ success: true }>() },
  "wifi:abortProvisioning": { kind: "request", member: "wifiAbortProvisioning", shape: "none", args: of<[]>(), answer: of<{ success: true }>() },
  "wifi:waitForProvisionResult": {
    kind: "request",
    member: "wifiWaitForProvisionResult",
    args: of<[options?: { timeoutMs?: number }]>(),
    answer: of<ProvisionResult>(),
  },
  "wifi:cancelInFlight": { kind: "request", member: "wifiCancelInFlight", shape: "none", args: of<[]>(), answer: of<{ success: true }>() },
  "wifi:connectToTarget": { kind: "request", member: "wifiConnectToTarget", args: of<[ssid: string, password: string]>(), answer: of<WifiConnectToTargetAnswer>() },
  "wifi:discoverProvisionedDevice": {
    kind: "request",
    member: "wifiDiscoverProvisionedDevice",
    args: of<[options?: { nameSubstring?: string; timeoutMs?: number }]>(),
    answer: of<ProvisionedDeviceResult>(),
  },

  "emulator:start": { kind: "request", member: "emulatorStart", args: of<[variant?: string]>(), answer: of<EmulatorResult | InPageEmulatorResult>() },
  /** Without a variant every emulator stops. */
  "emulator:stop": {
    kind: "request",
    member: "emulatorStop",
    args: of<[variant?: string]>(),
    answer: of<EmulatorResult | EmulatorStopAllResult | InPageEmulatorResult>(),
  },
  "emulator:status": { kind: "request", member: "emulatorStatus", shape: "none", args: of<[]>(), answer: of<EmulatorStatus | InPageEmulatorStatus>() },
  "emulator:toggle": { kind: "request", member: "emulatorToggle", args: of<[variant?: string]>(), answer: of<EmulatorResult | InPageEmulatorResult>() },
  "emulator:toggled": { kind: "event", route: "focused", payload: of<EmulatorStatus>() },
  "emulator:started": { kind: "event", route: "focused", payload: of<{ port?: number }>() },

  "updater:getState": { kind: "request", member: "updaterGetState", shape: "none", args: of<[]>(), answer: of<UpdaterState>() },
  "updater:getConfig": { kind: "request", member: "updaterGetConfig", shape: "none", args: of<[]>(), answer: of<UpdaterConfig>() },
  "updater:getVersion": { kind: "request", member: "updaterGetVersion", shape: "none", args: of<[]>(), answer: of<string>() },
  "updater:check": { kind: "request", member: "updaterCheck", shape: "none", args: of<[]>(), answer: of<CheckAnswer>() },
  "updater:download": { kind: "request", member: "updaterDownload", shape: "none", args: of<[]>(), answer: of<DownloadAnswer>() },
  "updater:install": { kind: "request", member: "updaterInstall", shape: "none", args: of<[]>(), answer: of<InstallAnswer>() },
  "updater:dismiss": { kind: "request", member: "updaterDismiss", shape: "none", args: of<[]>(), answer: of<{ success: true }>() },
  "updater:state": { kind: "event", route: "all", member: "onUpdaterState", payload: of<UpdaterState>() },

  "ds:readFile": { kind: "request", member: "readSourceFile", args: of<[path: string]>(), answer: of<SourceFileResult>() },
  "ds:writeFile": { kind: "request", member: "writeSourceFile", args: of<[path: string, content: string]>(), answer: of<Ack>() },

  "aiPolish:start": { kind: "request", member: "aiPolishStart", args: of<[req: { conversationId: string; task: string }]>(), answer: of<AiPolishAnswer>() },
  "aiPolish:abort": { kind: "request", member: "aiPolishAbort", args: of<[req: { conversationId: string }]>(), answer: of<AiPolishAnswer>() },
  "aiPolish:decision": {
    kind: "request",
    member: "aiPolishDecision",
    args: of<[req: { conversationId: string; id: string; decision: AiPolishDecision }]>(),
    answer: of<AiPolishAnswer>(),
  },
  "aiPolish:isReady": { kind: "request", member: "aiPolishIsReady", shape: "none", args: of<[]>(), answer: of<AiPolishReadiness>() },
  "aiPolish:event": { kind: "event", route: "all", member: "onAiPolishEvent", payload: of<AiPolishEventMessage>() },

  "ni-daq:scan": { kind: "request", group: "niDaq", member: "scan", shape: "record", args: of<[options: Record<string, unknown>]>(), answer: of<NiScanAnswer>() },
  "ni-daq:connect": { kind: "request", group: "niDaq", member: "connect", args: of<[req: NiSessionRequest]>(), answer: of<NiConnectAnswer>() },
  "ni-daq:disconnect": { kind: "request", group: "niDaq", member: "disconnect", shape: "wrap:id", args: of<[req: NiSessionId]>(), answer: of<NiDisconnectAnswer>() },
  "ni-daq:query": { kind: "request", group: "niDaq", member: "query", args: of<[req: NiQueryRequest]>(), answer: of<NiQueryAnswer>() },
  "ni-daq:read-single": { kind: "request", group: "niDaq", member: "readSingle", args: of<[req: NiReadSingleRequest]>(), answer: of<NiReadSingleAnswer>() },
  "ni-daq:configure": { kind: "request", group: "niDaq", member: "configure", args: of<[req: NiConfigureRequest]>(), answer: of<NiConfigureAnswer>() },
  "ni-daq:read-finite": { kind: "request", group: "niDaq", member: "readFinite", shape: "wrap:id", args: of<[req: NiSessionId]>(), answer: of<NiReadFiniteAnswer>() },
  "ni-daq:start-stream": { kind: "request", group: "niDaq", member: "startStream", shape: "wrap:id", args: of<[req: NiSessionId]>(), answer: of<NiStartStreamAnswer>() },
  "ni-daq:stop-stream": { kind: "request", group: "niDaq", member: "stopStream", shape: "wrap:id", args: of<[req: NiSessionId]>(), answer: of<NiStopStreamAnswer>() },
  "ni-daq:unsubscribe-stream": {
    kind: "request",
    group: "niDaq",
    member: "unsubscribeStream",
    shape: "wrap:id",
    args: of<[req: NiSessionId]>(),
    answer: of<{ ok: true }>(),
  },
  "ni-daq:stream-frame": { kind: "event", route: "all", group: "niDaq", member: "onStreamFrame", payload: of<NiStreamFrameEvent>() },
  "ni-daq:check-runtime": { kind: "request", group: "niDaq", member: "checkRuntime", shape: "none", args: of<[]>(), answer: of<NiRuntimeStatus>() },
  "ni-daq:open-download-page": { kind: "request", group: "niDaq", member: "openDownloadPage", shape: "none", args: of<[]>(), answer: of<NiOpenDownloadAnswer>() },
  "ni-daq:get-di-lines": {
    kind: "request",
    group: "niDaq",
    member: "getDiLines",
    shape: "wrap:deviceName",
    args: of<[req: { deviceName: string }]>(),
    answer: of<NiDiLinesAnswer>(),
  },

  "bus:publish": {
    kind: "request",
    group: "bus",
    member: "publish",
    shape: "record3",
    args: of<[topic: string, payload: unknown, options: BusPublishOptions]>(),
    answer: of<BusAck>(),
  },
  "bus:subscribe": { kind: "request", group: "bus", member: "subscribe", args: of<[pattern: string]>(), answer: of<BusSubscribeAnswer>() },
  "bus:unsubscribe": { kind: "request", group: "bus", member: "unsubscribe", args: of<[pattern: string]>(), answer: of<{ ok: true }>() },
  /** The topic's retained payload as it was published (any structured clone), or null. */
  "bus:retained": { kind: "request", group: "bus", member: "retained", args: of<[topic: string]>(), answer: of<BusMessage["payload"] | null>() },
  "bus:clearRetained": { kind: "request", group: "bus", member: "clearRetained", args: of<[topic: string]>(), answer: of<{ ok: true }>() },
  "bus:message": { kind: "event", route: "bus", group: "bus", member: "onMessage", payload: of<BusMessage>() },

  "experiments:list": { kind: "request", group: "experiments", member: "list", shape: "none", args: of<[]>(), answer: of<Experiment[]>() },
  "experiments:get": { kind: "request", group: "experiments", member: "get", args: of<[id: string]>(), answer: of<Experiment | null>() },
  "experiments:save": { kind: "request", group: "experiments", member: "save", args: of<[experiment: Experiment]>(), answer: of<SaveResult>() },
  "experiments:delete": { kind: "request", group: "experiments", member: "delete", args: of<[id: string]>(), answer: of<void>() },
  "experiments:saveAsset": { kind: "request", group: "experiments", member: "saveAsset", args: of<[req: SaveAssetRequest]>(), answer: of<ExperimentAsset>() },
  /** Each path's file on disk, or null where there is none. */
  "experiments:assetPaths": {
    kind: "request",
    group: "experiments",
    member: "assetPaths",
    args: of<[id: string, relPaths: string[]]>(),
    answer: of<Array<string | null>>(),
  },
  /** How many assets were copied. */
  "experiments:copyAssets": {
    kind: "request",
    group: "experiments",
    member: "copyAssets",
    args: of<[fromId: string, toId: string, refs: ExperimentAsset[]]>(),
    answer: of<number>(),
  },
  "experiments:getRunConfig": { kind: "request", group: "experiments", member: "getRunConfig", args: of<[id: string]>(), answer: of<RunConfig | null>() },
  "experiments:saveRunConfig": {
    kind: "request",
    group: "experiments",
    member: "saveRunConfig",
    args: of<[id: string, runConfig: RunConfig]>(),
    answer: of<void>(),
  },
  "experiments:saveRunResult": { kind: "request", group: "experiments", member: "saveRunResult", args: of<[runResult: RunResult]>(), answer: of<SaveResult>() },
  "experiments:listRuns": { kind: "request", group: "experiments", member: "listRuns", args: of<[id: string]>(), answer: of<RunResult[]>() },
  /**
   * Asks the user, in the host's own dialog, to allow each named script of the stored experiment
   * that is not trusted yet; answers the experiment's trust list (SHA-256 digests) afterwards.
   */
  "experiments:trustScripts": {
    kind: "request",
    group: "experiments",
    member: "trustScripts",
    args: of<[id: string, assetIds: string[]]>(),
    answer: of<string[]>(),
  },
  /** null when the experiment is unknown or the dialog was cancelled. */
  "experiments:export": { kind: "request", group: "experiments", member: "exportExperiment", args: of<[id: string]>(), answer: of<ExportResult | null>() },
  /** null when the dialog was cancelled. */
  "experiments:import": { kind: "request", group: "experiments", member: "importExperiment", shape: "none", args: of<[]>(), answer: of<Experiment | null>() },
} as const satisfies Record<string, Row>;

export type ChannelTable = typeof CHANNELS;
export type ChannelName = keyof ChannelTable;

type NamesOfKind<K extends Row["kind"]> = { [C in ChannelName]: ChannelTable[C]["kind"] extends K ? C : never }[ChannelName];

export type RequestChannel = NamesOfKind<"request">;
export type OneWayChannel = NamesOfKind<"oneway">;
export type HostEvent = NamesOfKind<"event">;

// Read off the rows once per channel; lookups into these maps (rather than conditional types on a
// type parameter) keep literal answers such as `{ success: true }` typed where a handler returns them.
type RequestTypes = {
  [C in RequestChannel]: ChannelTable[C] extends { readonly args: infer A extends readonly unknown[]; readonly answer: infer R } ? { args: A; answer: R } : never;
};
type OneWayTypes = { [C in OneWayChannel]: ChannelTable[C] extends { readonly args: infer A extends readonly unknown[] } ? A : never };
type EventTypes = { [C in HostEvent]: ChannelTable[C] extends { readonly payload: infer P } ? P : never };

/** What a window sends on a request channel. */
export type RequestArgs<C extends RequestChannel> = RequestTypes[C]["args"];
/** What the host answers on a request channel. */
export type RequestAnswer<C extends RequestChannel> = RequestTypes[C]["answer"];
/** What a window sends on a one-way channel. */
export type OneWayArgs<C extends OneWayChannel> = OneWayTypes[C];
/** What the host pushes on an event channel. */
export type EventPayload<C extends HostEvent> = EventTypes[C];
/** The host events that go to the windows of one route. */
export type EventsRoutedTo<R extends EventRoute> = { [C in HostEvent]: ChannelTable[C] extends { readonly route: R } ? C : never }[HostEvent];

/** The names of every channel of one kind, in table order. */
export function channelsOfKind<K extends Row["kind"]>(kind: K): NamesOfKind<K>[] {
  return (Object.keys(CHANNELS) as ChannelName[]).filter((c): c is NamesOfKind<K> => CHANNELS[c].kind === kind);
}

/** The request channels of one family ("wifi", "ni-daq", …). */
export type FamilyRequest<F extends string> = Extract<RequestChannel, `${F}:${string}`>;

/** The request channels of one family, in table order. */
export function familyRequests<F extends string>(family: F): FamilyRequest<F>[] {
  return channelsOfKind("request").filter((c): c is FamilyRequest<F> => c.startsWith(`${family}:`));
}

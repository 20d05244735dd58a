/**
 * Every window channel, declared once: the window bridge is built from this table and the host's
 * routing reads its event list. No Node, DOM or React here — both sides import it.
 */

export type MemberKind = "request" | "oneway" | "listener";

/**
 * How a member's arguments become the channel's arguments:
 * - "pass": unchanged (any number of arguments)
 * - "none": nothing is sent
 * - "wrap:<key>": the one argument sent as {<key>: value}
 * - "record": the one argument, or an empty record when it is missing
 * - "record3": three arguments, the third an empty record when missing
 */
export type ArgShape = "pass" | "none" | `wrap:${string}` | "record" | "record3";

export interface MemberSpec {
  readonly member: string;
  readonly kind: MemberKind;
  /** For listeners, the event channel; "*" for the generic `on`. */
  readonly channel: string;
  readonly shape: ArgShape;
}

const req = (member: string, channel: string, shape: ArgShape = "pass"): MemberSpec => ({ member, kind: "request", channel, shape });
const none = (member: string, channel: string): MemberSpec => req(member, channel, "none");
const listen = (member: string, channel: string): MemberSpec => ({ member, kind: "listener", channel, shape: "pass" });
const oneway = (member: string, channel: string): MemberSpec => ({ member, kind: "oneway", channel, shape: "pass" });

export const FLAT_MEMBERS: readonly MemberSpec[] = [
  none("getModulePaths", "app:getModulePaths"),
  none("authGetStatus", "auth:getStatus"),
  none("authSignIn", "auth:signIn"),
  none("authSignOut", "auth:signOut"),
  none("authSubscribe", "auth:subscribe"),
  none("authUnsubscribe", "auth:unsubscribe"),
  req("authUpdateProfile", "auth:updateProfile"),
  none("discoverDevices", "devices:discover"),
  req("connectDevice", "devices:connect"),
  req("disconnectDevice", "devices:disconnect"),
  req("callDevice", "devices:call"),
  req("subscribeDevice", "devices:subscribe"),
  req("calibrateImpedance", "impedance:calibrate"),
  none("cancelImpedanceCalibration", "impedance:calibrate:cancel"),
  none("readImpedanceCalibrationFile", "impedance:readCalibrationFile"),
  none("openImpedanceCalibrationFile", "impedance:openCalibrationFile"),
  req("unsubscribeDevice", "devices:unsubscribe"),
  req("executorCall", "executor:call"),
  req("executorSubscribe", "executor:subscribe"),
  req("executorUnsubscribe", "executor:unsubscribe"),
  req("recordingCall", "recording:call"),
  req("shellOpenExternal", "shell:openExternal"),
  req("fileSaveAs", "file:saveAs"),
  req("fileChooseDirectory", "file:chooseDirectory"),
  none("fileGetDownloadsDir", "file:getDownloadsDir"),
  req("fileShowInFolder", "file:showInFolder"),
  none("chooseFirmwareImage", "firmware:chooseImage"),
  req("streamConnect", "stream:connect"),
  req("streamDisconnect", "stream:disconnect", "wrap:tabId"),
  req("streamAttach", "stream:attach"),
  req("streamDetach", "stream:detach"),
  oneway("sendFps", "fps:report"),
  listen("onMetrics", "fps:metrics"),
  req("wifiScanDevices", "wifi:scanDevices"),
  req("wifiConnectToDevice", "wifi:connectToDevice"),
  req("wifiIsConnectedToDevice", "wifi:isConnectedToDevice"),
  req("wifiEstablishSession", "wifi:establishSession"),
  none("wifiScanNetworks", "wifi:scanNetworks"),
  req("wifiProvision", "wifi:provision"),
  none("wifiGetStatus", "wifi:getStatus"),
  none("wifiResetProvisioningState", "wifi:resetProvisioningState"),
  none("wifiAbortProvisioning", "wifi:abortProvisioning"),
  req("wifiWaitForProvisionResult", "wifi:waitForProvisionResult"),
  none("wifiCancelInFlight", "wifi:cancelInFlight"),
  req("wifiConnectToTarget", "wifi:connectToTarget"),
  req("wifiDiscoverProvisionedDevice", "wifi:discoverProvisionedDevice"),
  req("emulatorStart", "emulator:start"),
  req("emulatorStop", "emulator:stop"),
  none("emulatorStatus", "emulator:status"),
  req("emulatorToggle", "emulator:toggle"),
  none("updaterGetState", "updater:getState"),
  none("updaterGetConfig", "updater:getConfig"),
  none("updaterGetVersion", "updater:getVersion"),
  none("updaterCheck", "updater:check"),
  none("updaterDownload", "updater:download"),
  none("updaterInstall", "updater:install"),
  none("updaterDismiss", "updater:dismiss"),
  listen("onUpdaterState", "updater:state"),
  oneway("setThemeColors", "app:setThemeColors"),
  req("readSourceFile", "ds:readFile"),
  req("writeSourceFile", "ds:writeFile"),
  req("aiPolishStart", "aiPolish:start"),
  req("aiPolishAbort", "aiPolish:abort"),
  req("aiPolishDecision", "aiPolish:decision"),
  none("aiPolishIsReady", "aiPolish:isReady"),
  listen("onAiPolishEvent", "aiPolish:event"),
  listen("on", "*"),
];

export const NI_DAQ_MEMBERS: readonly MemberSpec[] = [
  req("scan", "ni-daq:scan", "record"),
  req("connect", "ni-daq:connect"),
  req("disconnect", "ni-daq:disconnect", "wrap:id"),
  req("query", "ni-daq:query"),
  req("readSingle", "ni-daq:read-single"),
  req("configure", "ni-daq:configure"),
  req("readFinite", "ni-daq:read-finite", "wrap:id"),
  req("startStream", "ni-daq:start-stream", "wrap:id"),
  req("stopStream", "ni-daq:stop-stream", "wrap:id"),
  req("unsubscribeStream", "ni-daq:unsubscribe-stream", "wrap:id"),
  listen("onStreamFrame", "ni-daq:stream-frame"),
  none("checkRuntime", "ni-daq:check-runtime"),
  none("openDownloadPage", "ni-daq:open-download-page"),
  req("getDiLines", "ni-daq:get-di-lines", "wrap:deviceName"),
];

export const BUS_MEMBERS: readonly MemberSpec[] = [
  req("publish", "bus:publish", "record3"),
  req("subscribe", "bus:subscribe"),
  req("unsubscribe", "bus:unsubscribe"),
  req("retained", "bus:retained"),
  req("clearRetained", "bus:clearRetained"),
  listen("onMessage", "bus:message"),
];

export const EXPERIMENTS_MEMBERS: readonly MemberSpec[] = [
  none("list", "experiments:list"),
  req("get", "experiments:get"),
  req("save", "experiments:save"),
  req("delete", "experiments:delete"),
  req("saveAsset", "experiments:saveAsset"),
  req("assetPaths", "experiments:assetPaths"),
  req("copyAssets", "experiments:copyAssets"),
  req("getRunConfig", "experiments:getRunConfig"),
  req("saveRunConfig", "experiments:saveRunConfig"),
  req("saveRunResult", "experiments:saveRunResult"),
  req("listRuns", "experiments:listRuns"),
  req("exportExperiment", "experiments:export"),
  none("importExperiment", "experiments:import"),
];

export const BRIDGE_GROUPS = {
  niDaq: NI_DAQ_MEMBERS,
  bus: BUS_MEMBERS,
  experiments: EXPERIMENTS_MEMBERS,
} as const;

/** Turns a member's arguments into the channel's arguments. */
export function shapeArgs(shape: ArgShape, args: readonly unknown[]): unknown[] {
  if (shape === "none") return [];
  if (shape === "record") return [args[0] === undefined ? {} : args[0]];
  if (shape === "record3") return [args[0], args[1], args[2] === undefined ? {} : args[2]];
  if (shape.startsWith("wrap:")) return [{ [shape.slice(5)]: args[0] }];
  return [...args];
}

/** Who receives each host event. */
export type EventRoute = "main" | "tab" | "all" | "bus" | "focused";

export const HOST_EVENTS: Readonly<Record<string, EventRoute>> = {
  "devices:status": "main",
  "devices:update": "main",
  "auth:statusUpdate": "main",
  "impedance:calibrate:progress": "main",
  "executor:created": "main",
  "executor:status": "main",
  "executor:log": "main",
  "stream:open": "tab",
  "stream:packet": "tab",
  "stream:error": "tab",
  "stream:close": "tab",
  "ni-daq:stream-frame": "all",
  "updater:state": "main",
  "aiPolish:event": "all",
  "bus:message": "bus",
  "emulator:toggled": "focused",
  "emulator:started": "focused",
};

/** One window-bus message as the host stores and delivers it. */
export interface BusMessage {
  topic: string;
  /** null announces that a retained value is gone. */
  payload: unknown;
  /** Id of the publishing window's page; 0 is the host. */
  from: number;
  /** Host time in ms since the epoch. */
  at: number;
}

export interface BusPublishOptions {
  retain?: boolean;
  own?: boolean;
  echo?: boolean;
}

/** A pattern matches its own text, or every topic beginning with it less a final "*". */
export function topicMatches(pattern: string, topic: string): boolean {
  if (pattern === topic) return true;
  return pattern.endsWith("*") && topic.startsWith(pattern.slice(0, -1));
}

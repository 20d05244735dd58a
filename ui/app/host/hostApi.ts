/*
 * Builds the one object through which UI code reaches host operations, and exports an instance
 * wired to the real page. Members that need a backend share one, picked at the first operation,
 * and look their method up on it at call time. Small wrapper builders decide what a missing method
 * means: a rejected promise for plain forwards, the in-page host's method for Wi-Fi, undefined for
 * NI-DAQ calls and a do-nothing remover for event listeners. Executor and recording calls are
 * first packed into a single request, and the two directory members also normalise the answer they
 * get.
 */
import { isRecord } from "../../../common/record";
import type { PayloadArg } from "../../../common/channels/tunnel";
import type { DeviceCallAnswerOf, DeviceCallOf, DeviceCallOperation, DeviceFeature } from "../../../common/devices";
import type {
  AnySignalRequest,
  ExecutorCallRequest,
  ExecutorOperation,
  ExecutorParams,
  ExecutorResult,
  InPageSignalAnswer,
  SignalAnswerOf,
} from "../../../common/executor";
import type { RecordingAnswerOf, RecordingCallRequest, RecordingOperation, RecordingParams } from "../../../common/recording";
import { isDesktopHost, readWindowBridge } from "./desktopHost";
import { hostPolyfill } from "./hostPolyfill";
import type { HostBackend, InPageHost, InPageNiDaq, Remover } from "./types";

/**
 * The argument tuple and the result are separate type parameters, so the wrappers below can infer
 * both from the method that a picker returns.
 */
type Method<A extends unknown[], R> = (...args: A) => R;

/** A member of the facade that forwards to `M` of the backend, arguments and answer unchanged. */
type Same<M extends keyof InPageHost> = InPageHost[M];

/** One device feature operation; its payload and answer are the device table's. */
export type DeviceCall = <F extends DeviceFeature, O extends DeviceCallOperation<F>>(req: DeviceCallOf<F, O>) => Promise<DeviceCallAnswerOf<F, O>>;
/**
 * One operation of the executor; its payload and answer are the executor table's. A signal of the
 * signal table answers as the table says for that signal and node.
 */
export interface ExecutorCall {
  /**
   * TypeScript takes the first overload that matches, so the signal form has to stay ahead of the
   * general one; in the reverse order, a signal call that also fits the general form would lose
   * the answer type tied to its payload.
   */
  <R extends AnySignalRequest>(operation: "signal", payload: R): Promise<SignalAnswerOf<R> | InPageSignalAnswer>;
  /**
   * The payload is a rest tuple computed from the operation's params, so the type decides per
   * operation whether an argument is expected. At run time only the first payload argument is
   * read.
   */
  <K extends ExecutorOperation>(operation: K, ...payload: PayloadArg<ExecutorParams<K>>): Promise<ExecutorResult<K>>;
}
/** One method of the recording server; its params and answer are the recording table's. */
export type RecordingCall = <K extends RecordingOperation>(operation: K, ...payload: PayloadArg<RecordingParams<K>>) => Promise<RecordingAnswerOf<K>>;

/** Each operation returns nothing at once when the backend has no NI-DAQ group. */
export type HostApiNiDaq = {
  /**
   * `onStreamFrame` keeps its own type because the facade turns a missing group into a no-op
   * remover there. The other operations gain `undefined`, which callers must handle: awaiting it
   * yields undefined and does not reject.
   */
  [K in keyof InPageNiDaq]: K extends "onStreamFrame" ? InPageNiDaq[K] : (...args: Parameters<InPageNiDaq[K]>) => ReturnType<InPageNiDaq[K]> | undefined;
};

/**
 * Only two forms are produced: `canceled: false` with a non-empty path, or `canceled: true` with a
 * null path. An answer that reports failure therefore looks the same as a dismissed dialog.
 */
export interface FileChooseDirectoryResult {
  canceled: boolean;
  path: string | null;
}

/** The UI's one facade of host operations, under the facade's own names. */
export interface HostApi {
  /**
   * The string in `Same` ties each short facade name to its backend member, so renaming that
   * member in the backend type stops this line from compiling.
   */
  discover: Same<"discoverDevices">;
  connect: Same<"connectDevice">;
  disconnect: Same<"disconnectDevice">;
  call: DeviceCall;
  subscribe: Same<"subscribeDevice">;
  unsubscribe: Same<"unsubscribeDevice">;
  calibrateImpedance: Same<"calibrateImpedance">;
  cancelImpedanceCalibration: Same<"cancelImpedanceCalibration">;
  readImpedanceCalibrationFile: Same<"readImpedanceCalibrationFile">;
  openImpedanceCalibrationFile: Same<"openImpedanceCalibrationFile">;
  executorCall: ExecutorCall;
  executorSubscribe: Same<"executorSubscribe">;
  executorUnsubscribe: Same<"executorUnsubscribe">;
  recordingCall: RecordingCall;
  shellOpenExternal: Same<"shellOpenExternal">;
  fileSaveAs: Same<"fileSaveAs">;
  fileShowInFolder: Same<"fileShowInFolder">;
  /**
   * Declared by hand, not through `Same`, because the facade reduces the backend's answer to a
   * path or null.
   */
  fileGetDownloadsDir(): Promise<string | null>;
  fileChooseDirectory(req?: { defaultPath?: string }): Promise<FileChooseDirectoryResult>;
  firmware: { chooseImage: Same<"chooseFirmwareImage"> };
  streamConnect: Same<"streamConnect">;
  streamAttach: Same<"streamAttach">;
  streamDetach: Same<"streamDetach">;
  streamDisconnect: Same<"streamDisconnect">;
  on: Same<"on">;
  /**
   * Asks the environment directly, so calling it does not trigger the choice of backend.
   */
  isDesktopHost(): boolean;
  auth: {
    getStatus: Same<"authGetStatus">;
    signIn: Same<"authSignIn">;
    signOut: Same<"authSignOut">;
    subscribe: Same<"authSubscribe">;
    unsubscribe: Same<"authUnsubscribe">;
    updateProfile: Same<"authUpdateProfile">;
  };
  wifi: {
    scanDevices: Same<"wifiScanDevices">;
    connectToDevice: Same<"wifiConnectToDevice">;
    isConnectedToDevice: Same<"wifiIsConnectedToDevice">;
    establishSession: Same<"wifiEstablishSession">;
    scanNetworks: Same<"wifiScanNetworks">;
    provision: Same<"wifiProvision">;
    getStatus: Same<"wifiGetStatus">;
    resetProvisioningState: Same<"wifiResetProvisioningState">;
    abortProvisioning: Same<"wifiAbortProvisioning">;
    waitForProvisionResult: Same<"wifiWaitForProvisionResult">;
    cancelInFlight: Same<"wifiCancelInFlight">;
    connectToTarget: Same<"wifiConnectToTarget">;
    discoverProvisionedDevice: Same<"wifiDiscoverProvisionedDevice">;
  };
  niDaq: HostApiNiDaq;
  emulator: { start: Same<"emulatorStart">; stop: Same<"emulatorStop">; status: Same<"emulatorStatus">; toggle: Same<"emulatorToggle"> };
  updater: {
    getState: Same<"updaterGetState">;
    getConfig: Same<"updaterGetConfig">;
    getVersion: Same<"updaterGetVersion">;
    check: Same<"updaterCheck">;
    download: Same<"updaterDownload">;
    install: Same<"updaterInstall">;
    dismiss: Same<"updaterDismiss">;
    onState: Same<"onUpdaterState">;
  };
  aiPolish: {
    start: Same<"aiPolishStart">;
    abort: Same<"aiPolishAbort">;
    decision: Same<"aiPolishDecision">;
    isReady: Same<"aiPolishIsReady">;
    onEvent: Same<"onAiPolishEvent">;
  };
}

/**
 * Indexed from the facade type, so the group types follow a change to the groups above without a
 * second declaration.
 */
export type HostApiEmulator = HostApi["emulator"];
export type HostApiUpdater = HostApi["updater"];

/**
 * Holds what the factory needs from outside, so a facade can be built on substitutes. The two host
 * lookups are functions because they must run at the first operation, not when the facade is
 * created.
 */
export interface HostApiDeps {
  isDesktopHost: () => boolean;
  /** The window bridge; read only once the page is known to have one. */
  bridge: () => HostBackend | null;
  polyfill: HostBackend;
  log: (line: string) => void;
}

/**
 * One shared function is enough, since it holds no state; callers can invoke whatever remover they
 * get without testing for null.
 */
const NOOP: Remover = () => {};

/** A remover that may be called any number of times; a missing one becomes a no-op. */
function onceRemover(remove: unknown): Remover {
  // The parameter is `unknown` because a backend's return value is typed but not verified at run
  // time. Whatever is not a function, such as undefined or a promise, ends up as the no-op.
  if (typeof remove !== "function") return NOOP;
  let done = false;
  return () => {
    if (done) return;
    // Set before the call, so a remover that triggers itself again, or throws and is then retried,
    // still runs only once.
    done = true;
    remove();
  };
}

/** Names a backend member, looked up on the chosen backend at each call. */
type Picker<T, F> = (backend: T) => F | undefined;

/**
 * Creating the facade only builds closures; no backend is read until a member is called. Each call
 * of this factory returns a facade with its own choice of backend.
 */
export function createHostApi(deps: HostApiDeps): HostApi {
  // Null means that no operation has run yet. Once set, it stays for the life of this facade.
  let chosen: HostBackend | null = null;
  let logged = false;

  // Made at the window's first operation and never revised, even if a bridge shows up later.
  function backend(): HostBackend {
    if (chosen) return chosen;
    // Both conditions must hold for the bridge to win. If `isDesktopHost()` is true but `bridge()`
    // returns null, the in-page host is chosen, and the next operation does not try again.
    const bridge = deps.isDesktopHost() ? deps.bridge() : null;
    if (bridge) {
      chosen = bridge;
      if (!logged) deps.log("[hostApi] Using the window bridge of the desktop host");
    } else {
      chosen = deps.polyfill;
      if (!logged) deps.log("[hostApi] Using the in-page host: the page runs outside the desktop host");
    }
    logged = true;
    return chosen;
  }

  // Async on purpose: a missing method or a throwing one becomes a failed result, never an immediate error.
  function forward<A extends unknown[], R>(name: string, pick: Picker<HostBackend, Method<A, Promise<R>>>): Method<A, Promise<R>> {
    return async (...args) => {
      const target = backend();
      const fn = pick(target);
      // `name` is used only in this message, and nothing checks that it matches what `pick` reads,
      // so change the two together.
      if (typeof fn !== "function") throw new Error(`${name} is not available in this host`);
      // `pick` detaches the method from its object, so `apply` puts the backend back as `this`; a
      // method that uses its own state would break without it.
      return fn.apply(target, args);
    };
  }

  // A bridge that lacks one Wi-Fi method is completed by the in-page host for that method alone.
  function wifi<A extends unknown[], R>(name: string, pick: Picker<HostBackend, Method<A, Promise<R>>>): Method<A, Promise<R>> {
    return async (...args) => {
      const target = backend();
      const own = pick(target);
      if (typeof own === "function") return own.apply(target, args);
      const stand = pick(deps.polyfill);
      if (typeof stand !== "function") throw new Error(`${name} is not available in this host`);
      return stand.apply(deps.polyfill, args);
    };
  }

  // Runs synchronously, so the caller has its remover at once. A backend without the event gives a
  // no-op instead of an error, but an exception thrown while registering does reach the caller
  // directly.
  function listen<A extends unknown[]>(pick: Picker<HostBackend, Method<A, unknown>>): Method<A, Remover> {
    return (...args) => {
      const target = backend();
      const fn = pick(target);
      return typeof fn === "function" ? onceRemover(fn.apply(target, args)) : NOOP;
    };
  }

  type NiGroup = NonNullable<HostBackend["niDaq"]>;
  // Synchronous, unlike `forward`: the group's own return value, promise or not, is handed back as
  // it is. Undefined results both when the group is absent and when it lacks the one method.
  function niDaq<A extends unknown[], R>(pick: Picker<NiGroup, Method<A, R>>): Method<A, R | undefined> {
    return (...args) => {
      const group = backend().niDaq;
      if (!isRecord(group)) return undefined;
      const fn = pick(group);
      // `this` is the NI-DAQ group here, not the backend that contains it.
      return typeof fn === "function" ? fn.apply(group, args) : undefined;
    };
  }

  // The tunnels. Their rows can only say that the answer is one of the operations' answers. Both
  // backends answer each operation from a handler that the compiler binds to that operation's own
  // answer (the host's handler maps, the device's answer read into its form at the host, the
  // in-page host's maps), so here, once per tunnel, the row's union is read as the operation's answer.
  const sendDeviceCall = forward("callDevice", (b) => b.callDevice);
  const sendExecutorCall = forward("executorCall", (b) => b.executorCall);
  const sendRecordingCall = forward("recordingCall", (b) => b.recordingCall);
  // A cast is enough for devices, since `callDevice` already takes one request object; the other
  // two tunnels must first join operation and payload.
  const call = sendDeviceCall as DeviceCall;
  // An omitted payload is passed on as undefined here, so the request still has a `payload` key.
  const executorCall = ((operation: ExecutorOperation, payload?: ExecutorCallRequest["payload"]) =>
    sendExecutorCall({ operation, payload } as ExecutorCallRequest)) as ExecutorCall;
  // Unlike the executor tunnel, an omitted payload becomes an empty object: a call with only an
  // operation sends `{ operation, payload: {} }`. Null is replaced in the same way.
  const recordingCall = ((operation: RecordingOperation, payload?: RecordingCallRequest["payload"]) =>
    sendRecordingCall({ operation, payload: payload ?? {} } as RecordingCallRequest)) as RecordingCall;

  // These forwards are kept aside because the members below work on their arguments or their
  // answers instead of exposing them directly.
  const getDownloadsDir = forward("fileGetDownloadsDir", (b) => b.fileGetDownloadsDir);
  const chooseDirectory = forward("fileChooseDirectory", (b) => b.fileChooseDirectory);
  const niScan = niDaq((g) => g.scan);
  const niFrames = niDaq((g) => g.onStreamFrame);

  return {
    discover: forward("discoverDevices", (b) => b.discoverDevices),
    connect: forward("connectDevice", (b) => b.connectDevice),
    disconnect: forward("disconnectDevice", (b) => b.disconnectDevice),
    call,
    subscribe: forward("subscribeDevice", (b) => b.subscribeDevice),
    unsubscribe: forward("unsubscribeDevice", (b) => b.unsubscribeDevice),
    calibrateImpedance: forward("calibrateImpedance", (b) => b.calibrateImpedance),
    cancelImpedanceCalibration: forward("cancelImpedanceCalibration", (b) => b.cancelImpedanceCalibration),
    readImpedanceCalibrationFile: forward("readImpedanceCalibrationFile", (b) => b.readImpedanceCalibrationFile),
    openImpedanceCalibrationFile: forward("openImpedanceCalibrationFile", (b) => b.openImpedanceCalibrationFile),
    executorCall,
    executorSubscribe: forward("executorSubscribe", (b) => b.executorSubscribe),
    executorUnsubscribe: forward("executorUnsubscribe", (b) => b.executorUnsubscribe),
    recordingCall,
    shellOpenExternal: forward("shellOpenExternal", (b) => b.shellOpenExternal),
    fileSaveAs: forward("fileSaveAs", (b) => b.fileSaveAs),
    fileShowInFolder: forward("fileShowInFolder", (b) => b.fileShowInFolder),
    // Accepts either a bare string or a success record. "/d" gives "/d", `{ success: true, path:
    // "/d" }` gives "/d", and `{ success: false, path: "/d" }` gives null. A backend without the
    // method still rejects rather than answering null.
    async fileGetDownloadsDir(): Promise<string | null> {
      // Widened to `unknown` so that each form has to be proved at run time before it is used.
      const answer: unknown = await getDownloadsDir();
      if (typeof answer === "string") return answer === "" ? null : answer;
      if (isRecord(answer) && answer.success === true && typeof answer.path === "string" && answer.path !== "") return answer.path;
      return null;
    },
    async fileChooseDirectory(req?: { defaultPath?: string }): Promise<FileChooseDirectoryResult> {
      const answer: unknown = await chooseDirectory(req);
      // `success` must be exactly true and the path non-empty; a bare string, which the downloads
      // lookup accepts, counts as canceled here.
      if (isRecord(answer) && answer.success === true && typeof answer.path === "string" && answer.path !== "") {
        return { canceled: false, path: answer.path };
      }
      return { canceled: true, path: null };
    },
    firmware: { chooseImage: forward("chooseFirmwareImage", (b) => b.chooseFirmwareImage) },
    streamConnect: forward("streamConnect", (b) => b.streamConnect),
    streamAttach: forward("streamAttach", (b) => b.streamAttach),
    streamDetach: forward("streamDetach", (b) => b.streamDetach),
    streamDisconnect: forward("streamDisconnect", (b) => b.streamDisconnect),
    // Behaves as `listen` does, while channel and listener take their types from the facade's own
    // `on`. Calling it as `target.on(...)` keeps the backend as `this`.
    on: (channel, listener) => {
      const target = backend();
      return typeof target.on === "function" ? onceRemover(target.on(channel, listener)) : NOOP;
    },
    // Evaluated afresh on each call, so it can turn true after the in-page host has already been
    // chosen; it does not tell which backend is serving operations.
    isDesktopHost: () => deps.isDesktopHost(),
    auth: {
      getStatus: forward("authGetStatus", (b) => b.authGetStatus),
      signIn: forward("authSignIn", (b) => b.authSignIn),
      signOut: forward("authSignOut", (b) => b.authSignOut),
      subscribe: forward("authSubscribe", (b) => b.authSubscribe),
      unsubscribe: forward("authUnsubscribe", (b) => b.authUnsubscribe),
      updateProfile: forward("authUpdateProfile", (b) => b.authUpdateProfile),
    },
    wifi: {
      scanDevices: wifi("wifiScanDevices", (b) => b.wifiScanDevices),
      connectToDevice: wifi("wifiConnectToDevice", (b) => b.wifiConnectToDevice),
      isConnectedToDevice: wifi("wifiIsConnectedToDevice", (b) => b.wifiIsConnectedToDevice),
      establishSession: wifi("wifiEstablishSession", (b) => b.wifiEstablishSession),
      scanNetworks: wifi("wifiScanNetworks", (b) => b.wifiScanNetworks),
      provision: wifi("wifiProvision", (b) => b.wifiProvision),
      getStatus: wifi("wifiGetStatus", (b) => b.wifiGetStatus),
      resetProvisioningState: wifi("wifiResetProvisioningState", (b) => b.wifiResetProvisioningState),
      abortProvisioning: wifi("wifiAbortProvisioning", (b) => b.wifiAbortProvisioning),
      waitForProvisionResult: wifi("wifiWaitForProvisionResult", (b) => b.wifiWaitForProvisionResult),
      cancelInFlight: wifi("wifiCancelInFlight", (b) => b.wifiCancelInFlight),
      connectToTarget: wifi("wifiConnectToTarget", (b) => b.wifiConnectToTarget),
      discoverProvisionedDevice: wifi("wifiDiscoverProvisionedDevice", (b) => b.wifiDiscoverProvisionedDevice),
    },
    niDaq: {
      // A scan without options reaches the group as an empty object, so the group does not have to
      // cope with undefined.
      scan: (options) => niScan(options ?? {}),
      connect: niDaq((g) => g.connect),
      disconnect: niDaq((g) => g.disconnect),
      query: niDaq((g) => g.query),
      readSingle: niDaq((g) => g.readSingle),
      configure: niDaq((g) => g.configure),
      readFinite: niDaq((g) => g.readFinite),
      startStream: niDaq((g) => g.startStream),
      stopStream: niDaq((g) => g.stopStream),
      unsubscribeStream: niDaq((g) => g.unsubscribeStream),
      // `niFrames` gives undefined when there is no group, and `onceRemover` turns that into the
      // no-op, so the caller gets a function either way.
      onStreamFrame: (listener) => onceRemover(niFrames(listener)),
    },
    emulator: {
      start: forward("emulatorStart", (b) => b.emulatorStart),
      stop: forward("emulatorStop", (b) => b.emulatorStop),
      status: forward("emulatorStatus", (b) => b.emulatorStatus),
      toggle: forward("emulatorToggle", (b) => b.emulatorToggle),
    },
    updater: {
      getState: forward("updaterGetState", (b) => b.updaterGetState),
      getConfig: forward("updaterGetConfig", (b) => b.updaterGetConfig),
      getVersion: forward("updaterGetVersion", (b) => b.updaterGetVersion),
      check: forward("updaterCheck", (b) => b.updaterCheck),
      download: forward("updaterDownload", (b) => b.updaterDownload),
      install: forward("updaterInstall", (b) => b.updaterInstall),
      dismiss: forward("updaterDismiss", (b) => b.updaterDismiss),
      onState: listen((b) => b.onUpdaterState),
    },
    aiPolish: {
      start: forward("aiPolishStart", (b) => b.aiPolishStart),
      abort: forward("aiPolishAbort", (b) => b.aiPolishAbort),
      decision: forward("aiPolishDecision", (b) => b.aiPolishDecision),
      isReady: forward("aiPolishIsReady", (b) => b.aiPolishIsReady),
      onEvent: listen((b) => b.onAiPolishEvent),
    },
  };
}

/** This window's facade: the bridge in the desktop host, else the in-page host, chosen at the first operation. */
export const hostApi: HostApi = createHostApi({
  isDesktopHost,
  bridge: readWindowBridge,
  polyfill: hostPolyfill,
  // The arrow looks up `console.log` at the time of each line, so a console method replaced later
  // is respected.
  log: (line) => console.log(line),
});

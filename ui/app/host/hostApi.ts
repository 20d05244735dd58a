import { isDesktopHost, readWindowBridge } from "./desktopHost";
import { hostPolyfill } from "./hostPolyfill";
import type {
  BackendMethod,
  DeviceCallRequest,
  DeviceConnectRequest,
  DeviceSubscribeRequest,
  DeviceUnsubscribeRequest,
  HostBackend,
  Listener,
  Remover,
} from "./types";

export interface HostApiAuth {
  getStatus(): Promise<unknown>;
  signIn(): Promise<unknown>;
  signOut(): Promise<unknown>;
  subscribe(): Promise<unknown>;
  unsubscribe(): Promise<unknown>;
  updateProfile(profile: Record<string, unknown>): Promise<unknown>;
}

export interface HostApiWifi {
  scanDevices(prefix?: string): Promise<unknown>;
  connectToDevice(ssid: string, password?: string): Promise<unknown>;
  isConnectedToDevice(ssid: string): Promise<unknown>;
  establishSession(req: { serviceUrl: string; securityPoP: string; securityUsername?: string }): Promise<unknown>;
  scanNetworks(): Promise<unknown>;
  provision(ssid: string, password: string): Promise<unknown>;
  getStatus(): Promise<unknown>;
  resetProvisioningState(): Promise<unknown>;
  abortProvisioning(): Promise<unknown>;
  waitForProvisionResult(options?: { timeoutMs?: number }): Promise<unknown>;
  cancelInFlight(): Promise<unknown>;
  connectToTarget(ssid: string, password: string): Promise<unknown>;
  discoverProvisionedDevice(options?: { nameSubstring?: string; timeoutMs?: number }): Promise<unknown>;
}

/** Each operation returns nothing at once when the backend has no NI-DAQ group. */
export interface HostApiNiDaq {
  scan(options?: Record<string, unknown>): Promise<unknown> | undefined;
  connect(req: { id: string; deviceName: string }): Promise<unknown> | undefined;
  disconnect(id: string): Promise<unknown> | undefined;
  query(req: { id: string; deviceName: string; channel?: string }): Promise<unknown> | undefined;
  readSingle(req: { id: string; aiChannels: string; [option: string]: unknown }): Promise<unknown> | undefined;
  configure(req: { id: string; payload: unknown }): Promise<unknown> | undefined;
  readFinite(id: string): Promise<unknown> | undefined;
  startStream(id: string): Promise<unknown> | undefined;
  stopStream(id: string): Promise<unknown> | undefined;
  unsubscribeStream(id: string): Promise<unknown> | undefined;
  onStreamFrame(listener: (frame: unknown) => void): Remover;
}

export interface HostApiEmulator {
  start(variant?: string): Promise<unknown>;
  stop(variant?: string): Promise<unknown>;
  status(): Promise<unknown>;
  toggle(variant?: string): Promise<unknown>;
}

export interface HostApiUpdater {
  getState(): Promise<unknown>;
  getConfig(): Promise<unknown>;
  getVersion(): Promise<unknown>;
  check(): Promise<unknown>;
  download(): Promise<unknown>;
  install(): Promise<unknown>;
  dismiss(): Promise<unknown>;
  onState(listener: (state: unknown) => void): Remover;
}

export interface HostApiAiPolish {
  start(req: { conversationId: string; task: unknown }): Promise<unknown>;
  abort(req: { conversationId: string }): Promise<unknown>;
  decision(req: { conversationId: string; id: string; decision: unknown }): Promise<unknown>;
  isReady(): Promise<unknown>;
  onEvent(listener: (event: unknown) => void): Remover;
}

export interface FileChooseDirectoryResult {
  canceled: boolean;
  path: string | null;
}

/** The UI's one facade of host operations. */
export interface HostApi {
  discover(): Promise<unknown>;
  connect(req: DeviceConnectRequest): Promise<unknown>;
  disconnect(id: string): Promise<unknown>;
  call(req: DeviceCallRequest): Promise<unknown>;
  subscribe(req: DeviceSubscribeRequest): Promise<unknown>;
  unsubscribe(req: DeviceUnsubscribeRequest): Promise<unknown>;
  calibrateImpedance(req: unknown): Promise<unknown>;
  cancelImpedanceCalibration(): Promise<unknown>;
  readImpedanceCalibrationFile(): Promise<unknown>;
  openImpedanceCalibrationFile(): Promise<unknown>;
  executorCall(operation: string, payload?: unknown): Promise<unknown>;
  executorSubscribe(sessionId: string): Promise<unknown>;
  executorUnsubscribe(subscriptionId: string): Promise<unknown>;
  recordingCall(operation: string, payload?: unknown): Promise<unknown>;
  shellOpenExternal(url: string): Promise<unknown>;
  fileSaveAs(req: { sourcePath: string; suggestedName?: string }): Promise<unknown>;
  fileGetDownloadsDir(): Promise<string | null>;
  fileChooseDirectory(req?: { defaultPath?: string }): Promise<FileChooseDirectoryResult>;
  fileShowInFolder(path: string): Promise<unknown>;
  firmware: { chooseImage(): Promise<unknown> };
  streamConnect(req: { tabId: string; port: number }): Promise<unknown>;
  streamAttach(tabId: string): Promise<unknown>;
  streamDetach(tabId: string): Promise<unknown>;
  streamDisconnect(tabId: string): Promise<unknown>;
  on(channel: string, listener: Listener): Remover;
  isDesktopHost(): boolean;
  auth: HostApiAuth;
  wifi: HostApiWifi;
  niDaq: HostApiNiDaq;
  emulator: HostApiEmulator;
  updater: HostApiUpdater;
  aiPolish: HostApiAiPolish;
}

export interface HostApiDeps {
  isDesktopHost: () => boolean;
  /** The window bridge; read only once the page is known to have one. */
  bridge: () => HostBackend | null;
  polyfill: HostBackend;
  log: (line: string) => void;
}

const NOOP: Remover = () => {};

/** A remover that may be called any number of times; a missing one becomes a no-op. */
function onceRemover(remove: unknown): Remover {
  if (typeof remove !== "function") return NOOP;
  let done = false;
  return () => {
    if (done) return;
    done = true;
    (remove as Remover)();
  };
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null;
}

export function createHostApi(deps: HostApiDeps): HostApi {
  let chosen: HostBackend | null = null;
  let logged = false;

  // Made at the window's first operation and never revised, even if a bridge shows up later.
  function backend(): HostBackend {
    if (chosen) return chosen;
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

  function method(target: HostBackend, name: string): BackendMethod | null {
    const fn = target[name];
    return typeof fn === "function" ? (fn as BackendMethod) : null;
  }

  // Async on purpose: a missing method or a throwing one becomes a failed result, never an immediate error.
  async function request(name: string, ...args: unknown[]): Promise<unknown> {
    const target = backend();
    const fn = method(target, name);
    if (!fn) throw new Error(`${name} is not available in this host`);
    return fn.apply(target, args);
  }

  function listen(name: string, ...args: unknown[]): Remover {
    const target = backend();
    const fn = method(target, name);
    if (!fn) return NOOP;
    return onceRemover(fn.apply(target, args));
  }

  // A bridge that lacks one Wi-Fi method is completed by the in-page host for that method alone.
  async function wifi(name: string, ...args: unknown[]): Promise<unknown> {
    const target = backend();
    const own = method(target, name);
    if (own) return own.apply(target, args);
    const stand = method(deps.polyfill, name);
    if (!stand) throw new Error(`${name} is not available in this host`);
    return stand.apply(deps.polyfill, args);
  }

  function niDaq(name: string, ...args: unknown[]): Promise<unknown> | undefined {
    const group = backend().niDaq;
    if (!isRecord(group)) return undefined;
    const fn = method(group, name);
    if (!fn) return undefined;
    return fn.apply(group, args) as Promise<unknown> | undefined;
  }

  return {
    discover: () => request("discoverDevices"),
    connect: (req) => request("connectDevice", req),
    disconnect: (id) => request("disconnectDevice", id),
    call: (req) => request("callDevice", req),
    subscribe: (req) => request("subscribeDevice", req),
    unsubscribe: (req) => request("unsubscribeDevice", req),
    calibrateImpedance: (req) => request("calibrateImpedance", req),
    cancelImpedanceCalibration: () => request("cancelImpedanceCalibration"),
    readImpedanceCalibrationFile: () => request("readImpedanceCalibrationFile"),
    openImpedanceCalibrationFile: () => request("openImpedanceCalibrationFile"),
    executorCall: (operation, payload) => request("executorCall", { operation, payload }),
    executorSubscribe: (sessionId) => request("executorSubscribe", sessionId),
    executorUnsubscribe: (subscriptionId) => request("executorUnsubscribe", subscriptionId),
    recordingCall: (operation, payload) => request("recordingCall", { operation, payload: payload ?? {} }),
    shellOpenExternal: (url) => request("shellOpenExternal", url),
    fileSaveAs: (req) => request("fileSaveAs", req),
    async fileGetDownloadsDir() {
      const answer = await request("fileGetDownloadsDir");
      if (typeof answer === "string") return answer === "" ? null : answer;
      if (isRecord(answer) && answer.success === true && typeof answer.path === "string" && answer.path !== "") return answer.path;
      return null;
    },
    async fileChooseDirectory(req) {
      const answer = await request("fileChooseDirectory", req);
      if (isRecord(answer) && answer.success === true && typeof answer.path === "string" && answer.path !== "") {
        return { canceled: false, path: answer.path };
      }
      return { canceled: true, path: null };
    },
    fileShowInFolder: (path) => request("fileShowInFolder", path),
    firmware: { chooseImage: () => request("chooseFirmwareImage") },
    streamConnect: (req) => request("streamConnect", req),
    streamAttach: (tabId) => request("streamAttach", tabId),
    streamDetach: (tabId) => request("streamDetach", tabId),
    streamDisconnect: (tabId) => request("streamDisconnect", tabId),
    on: (channel, listener) => listen("on", channel, listener),
    isDesktopHost: () => deps.isDesktopHost(),
    auth: {
      getStatus: () => request("authGetStatus"),
      signIn: () => request("authSignIn"),
      signOut: () => request("authSignOut"),
      subscribe: () => request("authSubscribe"),
      unsubscribe: () => request("authUnsubscribe"),
      updateProfile: (profile) => request("authUpdateProfile", profile),
    },
    wifi: {
      scanDevices: (...a) => wifi("wifiScanDevices", ...a),
      connectToDevice: (...a) => wifi("wifiConnectToDevice", ...a),
      isConnectedToDevice: (...a) => wifi("wifiIsConnectedToDevice", ...a),
      establishSession: (...a) => wifi("wifiEstablishSession", ...a),
      scanNetworks: () => wifi("wifiScanNetworks"),
      provision: (...a) => wifi("wifiProvision", ...a),
      getStatus: () => wifi("wifiGetStatus"),
      resetProvisioningState: () => wifi("wifiResetProvisioningState"),
      abortProvisioning: () => wifi("wifiAbortProvisioning"),
      waitForProvisionResult: (...a) => wifi("wifiWaitForProvisionResult", ...a),
      cancelInFlight: () => wifi("wifiCancelInFlight"),
      connectToTarget: (...a) => wifi("wifiConnectToTarget", ...a),
      discoverProvisionedDevice: (...a) => wifi("wifiDiscoverProvisionedDevice", ...a),
    },
    niDaq: {
      scan: (options) => niDaq("scan", options ?? {}),
      connect: (req) => niDaq("connect", req),
      disconnect: (id) => niDaq("disconnect", id),
      query: (req) => niDaq("query", req),
      readSingle: (req) => niDaq("readSingle", req),
      configure: (req) => niDaq("configure", req),
      readFinite: (id) => niDaq("readFinite", id),
      startStream: (id) => niDaq("startStream", id),
      stopStream: (id) => niDaq("stopStream", id),
      unsubscribeStream: (id) => niDaq("unsubscribeStream", id),
      onStreamFrame(listener) {
        const group = backend().niDaq;
        if (!isRecord(group)) return NOOP;
        const fn = method(group, "onStreamFrame");
        return fn ? onceRemover(fn.call(group, listener)) : NOOP;
      },
    },
    emulator: {
      start: (...a) => request("emulatorStart", ...a),
      stop: (...a) => request("emulatorStop", ...a),
      status: () => request("emulatorStatus"),
      toggle: (...a) => request("emulatorToggle", ...a),
    },
    updater: {
      getState: () => request("updaterGetState"),
      getConfig: () => request("updaterGetConfig"),
      getVersion: () => request("updaterGetVersion"),
      check: () => request("updaterCheck"),
      download: () => request("updaterDownload"),
      install: () => request("updaterInstall"),
      dismiss: () => request("updaterDismiss"),
      onState: (listener) => listen("onUpdaterState", listener),
    },
    aiPolish: {
      start: (req) => request("aiPolishStart", req),
      abort: (req) => request("aiPolishAbort", req),
      decision: (req) => request("aiPolishDecision", req),
      isReady: () => request("aiPolishIsReady"),
      onEvent: (listener) => listen("onAiPolishEvent", listener),
    },
  };
}

/** This window's facade: the bridge in the desktop host, else the in-page host, chosen at the first operation. */
export const hostApi: HostApi = createHostApi({
  isDesktopHost,
  bridge: readWindowBridge,
  polyfill: hostPolyfill as unknown as HostBackend,
  log: (line) => console.log(line),
});

import { isRecord } from "../../../common/record";
import { BRIDGE_GROUPS, FLAT_MEMBERS, type WindowBridge } from "../../../common/channels/bridge";
import { isDesktopHost, readWindowBridge } from "./desktopHost";
import { hostPolyfill } from "./hostPolyfill";
import type { BackendMethod, HostBackend, Remover } from "./types";

type Bridge = WindowBridge;

/** Flat operations the facade forwards unchanged, under the facade's own names. */
const FORWARDED = {
  discover: "discoverDevices",
  connect: "connectDevice",
  disconnect: "disconnectDevice",
  call: "callDevice",
  subscribe: "subscribeDevice",
  unsubscribe: "unsubscribeDevice",
  calibrateImpedance: "calibrateImpedance",
  cancelImpedanceCalibration: "cancelImpedanceCalibration",
  readImpedanceCalibrationFile: "readImpedanceCalibrationFile",
  openImpedanceCalibrationFile: "openImpedanceCalibrationFile",
  executorSubscribe: "executorSubscribe",
  executorUnsubscribe: "executorUnsubscribe",
  shellOpenExternal: "shellOpenExternal",
  fileSaveAs: "fileSaveAs",
  fileShowInFolder: "fileShowInFolder",
  streamConnect: "streamConnect",
  streamAttach: "streamAttach",
  streamDetach: "streamDetach",
  streamDisconnect: "streamDisconnect",
} as const satisfies Record<string, keyof Bridge>;

type Forwarded = { [K in keyof typeof FORWARDED]: Bridge[(typeof FORWARDED)[K]] };

/**
 * A group of the facade read off the bridge's flat members by their prefix: `authGetStatus` is
 * `auth.getStatus`, and the listener `onUpdaterState` is `updater.onState`.
 */
type PrefixGroup<P extends string> = {
  [K in keyof Bridge as K extends `${P}${infer Rest}` ? Uncapitalize<Rest> : K extends `on${Capitalize<P>}${infer Rest}` ? `on${Rest}` : never]: Bridge[K];
};

const FACADE_GROUPS = ["auth", "wifi", "emulator", "updater", "aiPolish"] as const;
type FacadeGroup = (typeof FACADE_GROUPS)[number];

export type HostApiAuth = PrefixGroup<"auth">;
export type HostApiWifi = PrefixGroup<"wifi">;
export type HostApiEmulator = PrefixGroup<"emulator">;
export type HostApiUpdater = PrefixGroup<"updater">;
export type HostApiAiPolish = PrefixGroup<"aiPolish">;

/** The NI-DAQ screens take these from the bridge directly; the facade leaves them out. */
const NI_DAQ_BRIDGE_ONLY = ["checkRuntime", "openDownloadPage", "getDiLines"] as const;
type BridgeNiDaq = Bridge["niDaq"];

/** Each operation returns nothing at once when the backend has no NI-DAQ group. */
export type HostApiNiDaq = {
  [K in Exclude<keyof BridgeNiDaq, (typeof NI_DAQ_BRIDGE_ONLY)[number]>]: K extends "onStreamFrame"
    ? BridgeNiDaq[K]
    : (...args: Parameters<BridgeNiDaq[K]>) => ReturnType<BridgeNiDaq[K]> | undefined;
};

export interface FileChooseDirectoryResult {
  canceled: boolean;
  path: string | null;
}

/** The UI's one facade of host operations. */
export type HostApi = Forwarded & {
  executorCall(operation: string, payload?: unknown): ReturnType<Bridge["executorCall"]>;
  recordingCall(operation: string, payload?: unknown): ReturnType<Bridge["recordingCall"]>;
  fileGetDownloadsDir(): Promise<string | null>;
  fileChooseDirectory(req?: { defaultPath?: string }): Promise<FileChooseDirectoryResult>;
  firmware: { chooseImage: Bridge["chooseFirmwareImage"] };
  on: Bridge["on"];
  isDesktopHost(): boolean;
  auth: HostApiAuth;
  wifi: HostApiWifi;
  niDaq: HostApiNiDaq;
  emulator: HostApiEmulator;
  updater: HostApiUpdater;
  aiPolish: HostApiAiPolish;
};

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

  type Call = (name: string, ...args: unknown[]) => unknown;

  // Bridge members named after the group: `authGetStatus` → `getStatus`, `onUpdaterState` → `onState`.
  function prefixGroup(prefix: FacadeGroup, call: Call): Record<string, BackendMethod> {
    const out: Record<string, BackendMethod> = {};
    const listenerPrefix = `on${prefix[0].toUpperCase()}${prefix.slice(1)}`;
    for (const m of FLAT_MEMBERS) {
      if (m.kind === "request" && m.member.startsWith(prefix)) {
        const rest = m.member.slice(prefix.length);
        out[rest[0].toLowerCase() + rest.slice(1)] = (...args) => call(m.member, ...args);
      } else if (m.kind === "listener" && m.member.startsWith(listenerPrefix)) {
        out[`on${m.member.slice(listenerPrefix.length)}`] = (...args) => listen(m.member, ...args);
      }
    }
    return out;
  }

  const forwarded: Record<string, BackendMethod> = {};
  for (const [own, name] of Object.entries(FORWARDED)) forwarded[own] = (...args) => request(name, ...args);

  const niDaqGroup: Record<string, BackendMethod> = {};
  for (const m of BRIDGE_GROUPS.niDaq) {
    if ((NI_DAQ_BRIDGE_ONLY as readonly string[]).includes(m.member)) continue;
    niDaqGroup[m.member] =
      m.kind === "listener"
        ? (listener) => {
            const group = backend().niDaq;
            if (!isRecord(group)) return NOOP;
            const fn = method(group, m.member);
            return fn ? onceRemover(fn.call(group, listener)) : NOOP;
          }
        : (...args) => niDaq(m.member, ...args);
  }
  niDaqGroup.scan = (options) => niDaq("scan", options ?? {});

  const api = {
    ...forwarded,
    executorCall: (operation: string, payload?: unknown) => request("executorCall", { operation, payload }),
    recordingCall: (operation: string, payload?: unknown) => request("recordingCall", { operation, payload: payload ?? {} }),
    async fileGetDownloadsDir(): Promise<string | null> {
      const answer = await request("fileGetDownloadsDir");
      if (typeof answer === "string") return answer === "" ? null : answer;
      if (isRecord(answer) && answer.success === true && typeof answer.path === "string" && answer.path !== "") return answer.path;
      return null;
    },
    async fileChooseDirectory(req?: { defaultPath?: string }): Promise<FileChooseDirectoryResult> {
      const answer = await request("fileChooseDirectory", req);
      if (isRecord(answer) && answer.success === true && typeof answer.path === "string" && answer.path !== "") {
        return { canceled: false, path: answer.path };
      }
      return { canceled: true, path: null };
    },
    firmware: { chooseImage: () => request("chooseFirmwareImage") },
    on: (channel: string, listener: unknown) => listen("on", channel, listener),
    isDesktopHost: () => deps.isDesktopHost(),
    auth: prefixGroup("auth", request),
    wifi: prefixGroup("wifi", wifi),
    niDaq: niDaqGroup,
    emulator: prefixGroup("emulator", request),
    updater: prefixGroup("updater", request),
    aiPolish: prefixGroup("aiPolish", request),
  };
  // The backends are looked up by name at each call; their answers are the channel table's.
  return api as unknown as HostApi;
}

/** This window's facade: the bridge in the desktop host, else the in-page host, chosen at the first operation. */
export const hostApi: HostApi = createHostApi({
  isDesktopHost,
  bridge: readWindowBridge,
  polyfill: hostPolyfill as unknown as HostBackend,
  log: (line) => console.log(line),
});

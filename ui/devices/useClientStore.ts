/*
 * Keeps the UI window's discovered and connected devices in a zustand store and forwards device
 * operations to the injected `ops`. Discovery fills one list; connecting builds an entry from it
 * in the other, which then carries status, cached capabilities, subscription ids and impedance
 * stream details. A device must therefore be discovered before it can be connected, and a change
 * for an id no longer in the connected list is dropped. The motor, impedance and system-state
 * actions answer ni-daq entries here, without a host call. Pushed status events and alias changes
 * rewrite entries on their own.
 */
import { create, type StoreApi, type UseBoundStore } from "zustand";
import type { MotorMove, QivOps } from "../app/host/qivOps";
import type { HostEvent } from "../../common/channels/contract";
import type { DeviceCallAnswerOf, DeviceSubscribeAnswer, DeviceUnsubscribeAnswer, ImpedanceDecodeCalibration } from "../../common/devices";
import type { Remover } from "../app/host/types";
import { storeSlot } from "../app/utils/storeSlot";
import { NI_CAPABILITIES, ownParts } from "./shared/model/capabilities";
import { toQivDevice } from "./qivDevice";
import { asRecord } from "../../common/record";
import { isRefusal, subscriptionIdOf, type MotorCommandReply, type NiRefusal } from "./deviceReplies";
import { logDecodedRegisters } from "./registerLog";
import { motorReadRecords, type MotorReadReply } from "./motorReads";
import type { DeviceAliasState } from "./useDeviceAliasStore";
import { DEFAULT_DEVICE_TYPE, type ConnectedDevice, type DeviceCapabilities, type DeviceState, type DeviceStatusEvent, type DeviceSubscriptions, type DiscoveredDevice } from "./shared/model/types";

/** The impedance stream every caller registers: id 4 on local UDP port 9001. */
export const DEFAULT_IMPEDANCE_STREAM_ID = 4;

/**
 * Device id, then motor id, to position: { "a": { 1: 250, 2: -40 } }. In this store's actions only
 * `prefetchMotorPositions` writes it; data from a motor subscription does not pass through here.
 */
export type MotorPositions = Record<string, Record<number, number>>;

export interface ClientStoreState {
  discoveredDevices: DiscoveredDevice[];
  /**
   * Also holds entries that are connecting, disconnecting, dropped out or in error, so being
   * listed does not mean being usable: check `status`.
   */
  connectedDevices: ConnectedDevice[];
  motorPositions: MotorPositions;
}

export type { NiRefusal };

/** What an impedance stream operation answers. */
export type ImpedanceStreamReply = DeviceCallAnswerOf<"impedance", "start_stream"> | DeviceCallAnswerOf<"impedance", "add_stream"> | NiRefusal;

export interface ClientStoreActions {
  discoverDevices(): Promise<void>;
  /**
   * Resolves without doing anything when the id was not discovered; rejects when the host call
   * fails or answers `success: false`.
   */
  connectDevice(id: string, host?: string): Promise<void>;
  disconnectDevice(id: string): Promise<void>;
  clear(): void;
  /** null unlinks the device from its subject. */
  assignSubjectToDevice(id: string, subjectId: string | null): void;
  getDeviceSubject(id: string): string | null;
  setDeviceConfigured(id: string, configured: boolean): void;

  getCapabilities(id: string): Promise<DeviceCapabilities>;
  refreshCapabilities(id: string): Promise<DeviceCapabilities>;
  getState(id: string): Promise<DeviceState | null>;
  prefetchMotorPositions(id: string): Promise<void>;

  motorsRead(id: string, motorIds?: readonly number[]): Promise<MotorReadReply>;
  motorsMove(id: string, move: MotorMove): Promise<MotorCommandReply>;
  motorsMoveBatch(id: string, moves: readonly MotorMove[]): Promise<DeviceCallAnswerOf<"registers", "write"> | NiRefusal>;
  motorsStop(id: string, motorId: number): Promise<MotorCommandReply>;
  motorsBrake(id: string, motorId: number): Promise<MotorCommandReply>;
  motorsCalibrate(id: string, motorId: number, timeoutMs?: number): Promise<MotorCommandReply>;
  motorsCalibrateBatch(id: string, motorIds: readonly number[], code?: number, timeoutMs?: number): Promise<DeviceCallAnswerOf<"registers", "write"> | NiRefusal>;
  /** Its data comes on "devices:update". */
  motorsSubscribeRead(id: string, motorIds?: readonly number[]): Promise<undefined>;
  motorsUnsubscribeRead(id: string): Promise<DeviceUnsubscribeAnswer | undefined>;
  subscribeSystemState(id: string): Promise<undefined>;
  unsubscribeSystemState(id: string): Promise<DeviceUnsubscribeAnswer | undefined>;

  impedanceAddStream(id: string, port: number, streamId?: number): Promise<ImpedanceStreamReply>;
  impedanceStartStream(id: string): Promise<ImpedanceStreamReply>;
  impedanceStopStream(id: string): Promise<ImpedanceStreamReply>;
  impedanceRemoveStream(id: string): Promise<ImpedanceStreamReply>;
  impedanceSubscribeStream(id: string, targetSampleRate?: number, calibration?: ImpedanceDecodeCalibration | null): Promise<DeviceSubscribeAnswer | undefined>;
  impedanceUnsubscribeStream(id: string): Promise<DeviceUnsubscribeAnswer | undefined>;
}

export type ClientStore = ClientStoreState & ClientStoreActions;

/**
 * Takes the answer type from an existing operation, so `addStream` below can restate its
 * parameters and still follow `QivOps` for its result. The `never[]` parameters let a function of
 * any signature match.
 */
type Answer<F extends (...args: never[]) => Promise<unknown>> = Promise<Awaited<ReturnType<F>>>;

/** What the store needs of `qivOps`; the device operations answer as their table says. */
export interface ClientStoreOps {
  discover(): Promise<unknown>;
  connect(id: string, host?: string, deviceType?: string, urls?: { wsUrl?: string; wsUrlIp?: string }): Promise<unknown>;
  disconnect(id: string): Promise<unknown>;
  /**
   * May answer undefined instead of a promise; the `await` in `disconnectDevice` accepts both.
   */
  niDaq: { disconnect(id: string): Promise<unknown> | undefined };
  system: Pick<QivOps["system"], "getState" | "getCapabilities" | "subscribeState" | "unsubscribeState">;
  motors: Pick<QivOps["motors"], "read" | "move" | "moveBatch" | "stop" | "brake" | "calibrate" | "calibrateBatch" | "subscribeRead" | "unsubscribeRead">;
  impedance: {
    addStream(id: string, stream: { stream_id: number; port: number }): Answer<QivOps["impedance"]["addStream"]>;
    startStream: QivOps["impedance"]["startStream"];
    stopStream: QivOps["impedance"]["stopStream"];
    removeStream: QivOps["impedance"]["removeStream"];
    subscribeStream: QivOps["impedance"]["subscribeStream"];
    unsubscribeStream: QivOps["impedance"]["unsubscribeStream"];
  };
}

/**
 * Everything the store reaches outside itself, clock and logging included, so it can be run over
 * plain objects without a host.
 */
export interface ClientStoreDeps {
  ops: ClientStoreOps;
  /**
   * Read at discovery and at connect, and watched from the store's creation on, so that names stay
   * current in both lists.
   */
  aliases: Pick<StoreApi<DeviceAliasState>, "getState" | "subscribe">;
  /** Registers a listener of a pushed host event. */
  onHostEvent(channel: HostEvent, listener: (payload: unknown) => void): Remover;
  /**
   * Taken as milliseconds: the refresh log prints a difference of two readings as "ms", and
   * `capabilitiesFetchedAt` stores a reading as is.
   */
  now(): number;
  log(...values: unknown[]): void;
  warn(...values: unknown[]): void;
}

/**
 * Two minutes. Used for move, stop, brake and both batch commands; a single calibration has its
 * own default of 0.
 */
const MOTOR_TIMEOUT_MS = 120_000;
/**
 * Shared by the motor actions, which answer a spread copy of it, so a caller that changes its
 * reply cannot alter the next one.
 */
const NO_MOTORS: NiRefusal = { success: false, reason: "NI device has no motors" };
const NO_IMPEDANCE: NiRefusal = { success: false, reason: "NI device has no impedance feature" };

/** Reached only through the ni-daq family: the store answers device operations for it itself. */
export function isNiEntry(entry: ConnectedDevice | undefined): boolean {
  // Either mark is enough. An undefined entry gives false, so an operation on an id that is not in
  // the connected list still goes to the host.
  return !!entry && (entry.transport === "ni-daq" || entry.deviceType === "ni-usb-daq");
}

export { subscriptionIdOf };

/** A discovered entry: the descriptor with its identity's fields brought to the top. */
export function toDiscoveredDevice(entry: unknown, alias: string | null): DiscoveredDevice {
  const rec = asRecord(entry) ?? {};
  const identity = asRecord(rec.identity);
  // Without an identity there is nothing to lift: the record goes back unchanged and the alias is
  // not applied.
  if (!identity) return rec as DiscoveredDevice;
  const id = String(identity.id ?? "");
  // An empty name counts as missing. Identity { id: "a1", name: "" } with a null alias gives "a1"
  // for both `name` and `displayName`.
  const name = typeof identity.name === "string" && identity.name !== "" ? identity.name : id;
  const device = typeof identity.device === "string" && identity.device !== "" ? identity.device : DEFAULT_DEVICE_TYPE;
  // The spread comes first so that the lifted fields win over fields of the same name already on
  // the descriptor.
  const out: DiscoveredDevice = { ...rec, id, name, displayName: alias ?? name, deviceType: device, host: asRecord(rec.network)?.host as string | undefined };
  // The spread may have brought in an `alias` from the descriptor, so without a current one the
  // key has to be removed, not just left unset.
  if (alias) out.alias = alias;
  else delete out.alias;
  return out;
}

/**
 * Returns a copy of the entry with its names worked out again. A blank alias counts as none: name
 * "Arm" with alias "  " gives displayName "Arm" and no `alias` key, while alias " Left " gives
 * "Left" for both.
 */
function relabel<T extends { id: string; name?: string; alias?: string; displayName?: string }>(entry: T, aliases: Record<string, string>): T {
  const alias = typeof aliases[entry.id] === "string" ? aliases[entry.id].trim() : "";
  const next = { ...entry, displayName: alias || entry.name || "" };
  if (alias) next.alias = alias;
  else delete next.alias;
  return next;
}

/**
 * JSON.stringify throws on cycles and BigInt values. The fallback keeps a log line from failing
 * the action whose answer it prints.
 */
function json(value: unknown): string {
  try {
    return JSON.stringify(value, null, 2);
  } catch {
    return String(value);
  }
}

/**
 * Each call builds a separate store with its own running fetches and status listener, both held in
 * the closure so that changing them does not notify subscribers. It listens to the alias store at
 * once, but to host status only from the first connect on.
 */
export function createClientStore(deps: ClientStoreDeps): UseBoundStore<StoreApi<ClientStore>> {
  // Capability fetches still running, by device id, so that concurrent callers share one request.
  const inFlight = new Map<string, Promise<DeviceCapabilities>>();
  let statusListener: Remover | null = null;

  return create<ClientStore>()((set, get, api) => {
    // Looks in the state of the moment. Entries are replaced, not mutated, so a result held across
    // an `await` may be out of date; look it up again or go through `patch`.
    const entry = (id: string) => get().connectedDevices.find((d) => d.id === id);

    /** Replaces the entry with the id, when there is one; the list is new either way it changes. */
    const patch = (id: string, change: (d: ConnectedDevice) => ConnectedDevice) => {
      const list = get().connectedDevices;
      const i = list.findIndex((d) => d.id === id);
      // A late answer for a device removed meanwhile ends here, so it cannot bring the entry back.
      if (i < 0) return;
      // Only the changed entry gets a new identity. The others keep theirs, so a selector for
      // another device sees no change.
      const next = list.slice();
      next[i] = change(list[i]);
      set({ connectedDevices: next });
    };
    // Checks for the id first, since `filter` would give a new list, and so notify subscribers,
    // even when nothing is removed.
    const remove = (id: string) => {
      const list = get().connectedDevices;
      if (list.some((d) => d.id === id)) set({ connectedDevices: list.filter((d) => d.id !== id) });
    };
    // Stores a subscription id under its key, or deletes the key when the value is undefined. Both
    // the entry and its `subscriptions` are copied, so earlier snapshots of the state stay as they
    // were.
    const setSubscription = (id: string, key: keyof DeviceSubscriptions, value: string | undefined) =>
      patch(id, (d) => {
        const subscriptions = { ...d.subscriptions };
        if (value === undefined) delete subscriptions[key];
        else subscriptions[key] = value;
        return { ...d, subscriptions };
      });

    // A connected device that drops out on its own shows as disconnected or in error, instead of
    // staying "connected"; connects and disconnects in progress keep their own course.
    const onStatus = (payload: unknown) => {
      const e = asRecord(payload) as Partial<DeviceStatusEvent> | null;
      if (!e || typeof e.id !== "string") return;
      const d = entry(e.id);
      // An id that is not in the list is ignored as well: a status event updates entries but does
      // not add them.
      if (!d || d.status === "connecting" || d.status === "disconnecting") return;
      if (e.status === "disconnected" || e.status === "error") {
        const status = e.status;
        // Text is kept only for "error". An entry in error with "timeout" that then gets
        // "disconnected" loses the text, because `error` is undefined here and the key is deleted
        // below.
        const error = e.status === "error" && typeof e.error === "string" ? e.error : undefined;
        // A repeated event stops here, since `patch` would build a new list and notify subscribers
        // for no change.
        if (d.status === status && d.error === error) return;
        patch(e.id, (x) => {
          const next: ConnectedDevice = { ...x, status };
          if (error !== undefined) next.error = error;
          else delete next.error;
          return next;
        });
      } else if (e.status === "connected" && d.status !== "connected") {
        // A device that had dropped out is back: its old error text goes, while the rest of the
        // entry stays.
        patch(e.id, (x) => {
          const next: ConnectedDevice = { ...x, status: "connected" };
          delete next.error;
          return next;
        });
      }
    };
    const followStatus = () => {
      // The kept remover also marks that the listener is registered, so later connects do not add
      // a second one.
      statusListener ??= deps.onHostEvent("devices:status", onStatus);
    };

    const storeCapabilities = (id: string, answer: DeviceCapabilities) => {
      // a refusal is answered to the callers but not kept: the next call asks the device again
      if (isRefusal(answer)) return;
      const at = deps.now();
      patch(id, (d) => ({ ...d, capabilities: answer, capabilitiesFetchedAt: at }));
    };

    // Starts a request without looking at the cache or at `inFlight`; callers check both as they
    // need. There must be no `await` between their check and this call, or two callers could each
    // start a fetch for the same device.
    const startFetch = (id: string, label: string, measured: boolean): Promise<DeviceCapabilities> => {
      const run = (async () => {
        const t0 = deps.now();
        const answer = await deps.ops.system.getCapabilities(id);
        if (measured) {
          const maps = ownParts(answer)?.register_maps ?? {};
          // Entries per register map, for the log: { a: [x, y, z], b: "n" } gives { a: 3, b: 0 }.
          const counts = Object.fromEntries(Object.entries(maps).map(([k, v]) => [k, Array.isArray(v) ? v.length : 0]));
          deps.log(`[useClientStore] refreshCapabilities(${id}) ← response in ${Math.round(deps.now() - t0)}ms`, { counts, registerMaps: maps });
          deps.log(`[useClientStore] refreshCapabilities(${id}) ← full response:`, answer);
        }
        logDecodedRegisters(label, answer, (text, rows) => deps.log(text, rows));
        // Stored before the promise resolves, and `settle` clears `inFlight` only after that, so a
        // kept answer leaves no gap in which a new caller finds neither a cache nor a running
        // fetch.
        storeCapabilities(id, answer);
        return answer;
      })();
      inFlight.set(id, run);
      const settle = () => {
        // Compares the promise so that an older fetch finishing late does not remove a newer one
        // registered under the same id.
        if (inFlight.get(id) === run) inFlight.delete(id);
      };
      // Given for both outcomes: a failed fetch is forgotten too, so the next call tries again.
      // Handling the rejection here also keeps this side chain from raising an unhandled one;
      // callers still get it through `run`.
      run.then(settle, settle);
      return run;
    };

    // The id noted by `impedanceAddStream`, or 4 when none is noted or the device is not listed.
    // `??` lets a noted id of 0 stand.
    const streamIdOf = (id: string) => entry(id)?.impedanceStreamId ?? DEFAULT_IMPEDANCE_STREAM_ID;

    // Shared by the three unsubscribe actions. Answers undefined without a host call when the
    // device is a ni-daq entry, is not listed, or has no id stored under the key. The stored id is
    // dropped only once `send` resolves, so after a rejection the call can be repeated with the
    // same id.
    const unsubscribeWith = async (id: string, key: keyof DeviceSubscriptions, send: (subId: string) => Promise<DeviceUnsubscribeAnswer>) => {
      const d = entry(id);
      if (isNiEntry(d)) return undefined;
      const subId = d?.subscriptions[key];
      if (!subId) return undefined;
      const answer = await send(subId);
      setSubscription(id, key, undefined);
      return answer;
    };

    const actions: ClientStoreActions = {
      async discoverDevices() {
        try {
          const answer = await deps.ops.discover();
          // Accepts a bare array or a record with a `devices` array; an answer of another shape
          // counts as nothing found.
          const list = Array.isArray(answer) ? answer : Array.isArray(asRecord(answer)?.devices) ? (asRecord(answer)!.devices as unknown[]) : [];
          const aliases = deps.aliases.getState();
          const devices = list.map((raw) => {
            const rec = asRecord(raw);
            const identity = asRecord(rec?.identity);
            return identity ? toDiscoveredDevice(rec, aliases.getAlias(String(identity.id ?? ""))) : (raw as DiscoveredDevice);
          });
          deps.log("[useClientStore] Discovered devices:", json(devices));
          // Replaces the whole list. Connected devices are held separately, so one that is absent
          // from this discovery stays connected.
          set({ discoveredDevices: devices });
        } catch (err) {
          deps.warn("[useClientStore] discoverDevices failed:", err);
          // The failure is logged but not thrown, so to a caller it looks like a discovery that
          // found nothing.
          set({ discoveredDevices: [] });
        }
      },

      async connectDevice(id, host = "localhost") {
        const found = get().discoveredDevices.find((d) => d.id === id);
        if (!found) return;
        followStatus();
        if (entry(id)) {
          // Connecting an entry that is already listed updates it in place and keeps the rest,
          // such as its subject and cached capabilities.
          patch(id, (d) => {
            const next: ConnectedDevice = { ...d, status: "connecting", host };
            delete next.error;
            return next;
          });
        } else {
          const alias = deps.aliases.getState().getAlias(id);
          const base = toQivDevice(found as Record<string, unknown>);
          const added: ConnectedDevice = { ...base, displayName: alias ?? base.name, status: "connecting", host, subscriptions: {} };
          if (alias) added.alias = alias;
          set({ connectedDevices: [...get().connectedDevices, added] });
        }
        const wsUrl = found.endpoint?.url;
        const wsUrlIp = found.meta?.ipUrl;
        deps.log("[useClientStore] connectDevice endpoints:", { id, host, wsUrl, wsUrlIp });
        let answer: unknown;
        try {
          answer = await deps.ops.connect(id, host, found.deviceType, { wsUrl, wsUrlIp });
        } catch (err) {
          // A failed attempt takes the entry out altogether, also one that was listed before it,
          // and the caller gets the error.
          remove(id);
          throw err;
        }
        deps.log("connection response from store", answer);
        const rec = asRecord(answer);
        // Only an explicit `success: false` is a failure; an answer that is no record or lacks the
        // field counts as connected. A refusal with an empty or non-text message throws
        // "Connection failed".
        if (rec && rec.success === false) {
          remove(id);
          throw new Error(typeof rec.message === "string" && rec.message ? rec.message : "Connection failed");
        }
        patch(id, (d) => ({ ...d, status: "connected" }));
        // Not awaited, so connecting is done before the capabilities arrive. The `catch` is needed
        // because nobody else holds this promise; a failure here leaves the device connected.
        get()
          .getCapabilities(id)
          .catch((err) => deps.warn(`[useClientStore] background capabilities pre-warm failed for ${id}:`, err));
        // Needs no `catch`: the method handles its own errors.
        void get().prefetchMotorPositions(id);
      },

      async disconnectDevice(id) {
        const ni = isNiEntry(entry(id));
        patch(id, (d) => ({ ...d, status: "disconnecting" }));
        try {
          if (ni) await deps.ops.niDaq.disconnect(id);
          else await deps.ops.disconnect(id);
        } finally {
          // Runs on failure too: the entry goes even when the host call rejects, and the rejection
          // still reaches the caller.
          remove(id);
        }
      },

      clear() {
        // Empties the lists only; the host is not told to disconnect anything.
        set({ connectedDevices: [], discoveredDevices: [] });
      },
      assignSubjectToDevice(id, subjectId) {
        // An unlinked subject is held as undefined and `getDeviceSubject` turns it back into null.
        patch(id, (d) => ({ ...d, assignedSubjectId: subjectId ?? undefined }));
      },
      getDeviceSubject(id) {
        return entry(id)?.assignedSubjectId ?? null;
      },
      setDeviceConfigured(id, configured) {
        patch(id, (d) => ({ ...d, isConfigured: configured }));
      },

      // Tries the cheapest source first: the fixed ni-daq answer, the entry's cache, a fetch
      // already running, then a new one. The cache has no expiry; it lasts until a refresh
      // replaces it or the entry is removed.
      async getCapabilities(id) {
        const d = entry(id);
        if (isNiEntry(d)) return NI_CAPABILITIES();
        if (d?.capabilities) {
          deps.log(`[useClientStore] getCapabilities(${id}) → cache hit`);
          return d.capabilities;
        }
        const running = inFlight.get(id);
        if (running) {
          deps.log(`[useClientStore] getCapabilities(${id}) → joining in-flight fetch`);
          return running;
        }
        deps.log(`[useClientStore] getCapabilities(${id}) → cache miss, fetching`);
        return startFetch(id, `getCapabilities(${id})`, false);
      },

      // Skips the cache but still joins a running fetch, including one that `getCapabilities`
      // started. The old capabilities stay readable meanwhile, and a refusal or a failure leaves
      // them in place.
      async refreshCapabilities(id) {
        if (isNiEntry(entry(id))) return NI_CAPABILITIES();
        const running = inFlight.get(id);
        if (running) {
          deps.log(`[useClientStore] refreshCapabilities(${id}) → joining in-flight fetch`);
          return running;
        }
        deps.log(`[useClientStore] refreshCapabilities(${id}) → forcing re-fetch`);
        return startFetch(id, `refreshCapabilities(${id})`, true);
      },

      async getState(id) {
        if (isNiEntry(entry(id))) return null;
        return deps.ops.system.getState(id);
      },

      async prefetchMotorPositions(id) {
        try {
          const answer = await deps.ops.motors.read(id);
          const positions: Record<number, number> = {};
          // Counts the records so that an answer without any leaves the earlier positions alone
          // instead of replacing them with an empty map. If a motor id occurs twice, the later
          // record wins.
          let kept = 0;
          for (const r of motorReadRecords(answer)) {
            positions[r.motor_id] = r.current_position;
            kept++;
          }
          // Reads the state after the wait, so positions stored meanwhile for other devices
          // survive. This device's map is replaced whole, not merged.
          if (kept > 0) set({ motorPositions: { ...get().motorPositions, [id]: positions } });
        } catch (err) {
          deps.warn(`[useClientStore] prefetchMotorPositions failed for ${id}:`, err);
        }
      },

      async motorsRead(id, motorIds) {
        // An empty list instead of a refusal, so a caller that loops over `motors` needs no
        // special case.
        if (isNiEntry(entry(id))) return { motors: [] as [] };
        return deps.ops.motors.read(id, motorIds);
      },
      async motorsMove(id, move) {
        if (isNiEntry(entry(id))) return { ...NO_MOTORS };
        return deps.ops.motors.move(id, move, MOTOR_TIMEOUT_MS);
      },
      async motorsMoveBatch(id, moves) {
        if (isNiEntry(entry(id))) return { ...NO_MOTORS };
        return deps.ops.motors.moveBatch(id, moves, MOTOR_TIMEOUT_MS);
      },
      async motorsStop(id, motorId) {
        if (isNiEntry(entry(id))) return { ...NO_MOTORS };
        return deps.ops.motors.stop(id, motorId, MOTOR_TIMEOUT_MS);
      },
      async motorsBrake(id, motorId) {
        if (isNiEntry(entry(id))) return { ...NO_MOTORS };
        return deps.ops.motors.brake(id, motorId, MOTOR_TIMEOUT_MS);
      },
      async motorsCalibrate(id, motorId, timeoutMs = 0) {
        if (isNiEntry(entry(id))) return { ...NO_MOTORS };
        return deps.ops.motors.calibrate(id, motorId, timeoutMs);
      },
      async motorsCalibrateBatch(id, motorIds, code = 1, timeoutMs = MOTOR_TIMEOUT_MS) {
        if (isNiEntry(entry(id))) return { ...NO_MOTORS };
        return deps.ops.motors.calibrateBatch(id, motorIds, code, timeoutMs);
      },
      async motorsSubscribeRead(id, motorIds) {
        if (isNiEntry(entry(id))) return undefined;
        deps.log("[useClientStore] motorsSubscribeRead called:", { deviceId: id, motorIds });
        const answer = await deps.ops.motors.subscribeRead(id, motorIds);
        deps.log("[useClientStore] motorsSubscribeRead response:", json(answer));
        const subId = subscriptionIdOf(answer);
        deps.log("[useClientStore] Extracted subscriptionId:", subId);
        // Without a stored id, `motorsUnsubscribeRead` has nothing to send and answers undefined
        // without reaching the host.
        if (subId) {
          setSubscription(id, "motorsRead", subId);
          deps.log("[useClientStore] Stored subscriptionId in device state");
        } else {
          deps.warn("[useClientStore] No subscriptionId found in response!");
        }
        // a subscription answers nothing: its data comes on "devices:update"
        return undefined;
      },
      motorsUnsubscribeRead: (id) => unsubscribeWith(id, "motorsRead", (s) => deps.ops.motors.unsubscribeRead(id, s)),
      async subscribeSystemState(id) {
        if (isNiEntry(entry(id))) return undefined;
        const answer = await deps.ops.system.subscribeState(id);
        const subId = subscriptionIdOf(answer);
        if (subId) setSubscription(id, "systemState", subId);
        return undefined;
      },
      unsubscribeSystemState: (id) => unsubscribeWith(id, "systemState", (s) => deps.ops.system.unsubscribeState(id, s)),

      async impedanceAddStream(id, port, streamId = DEFAULT_IMPEDANCE_STREAM_ID) {
        if (isNiEntry(entry(id))) return { ...NO_IMPEDANCE };
        deps.log("[useClientStore] impedanceAddStream called:", { deviceId: id, port, streamId });
        const answer = await deps.ops.impedance.addStream(id, { stream_id: streamId, port });
        deps.log("[useClientStore] impedanceAddStream response:", json(answer));
        // Start, stop, remove and subscribe take their stream id from here: after adding stream 7,
        // `impedanceStartStream` sends 7 instead of 4. A rejected call does not get this far and
        // leaves the entry as it was.
        patch(id, (d) => ({ ...d, impedanceStreamId: streamId, impedanceStreamPort: port }));
        return answer;
      },
      async impedanceStartStream(id) {
        if (isNiEntry(entry(id))) return { ...NO_IMPEDANCE };
        const streamId = streamIdOf(id);
        deps.log("[useClientStore] impedanceStartStream called:", { deviceId: id, streamId });
        return deps.ops.impedance.startStream(id, streamId);
      },
      async impedanceStopStream(id) {
        if (isNiEntry(entry(id))) return { ...NO_IMPEDANCE };
        const streamId = streamIdOf(id);
        deps.log("[useClientStore] impedanceStopStream called:", { deviceId: id, streamId });
        return deps.ops.impedance.stopStream(id, streamId);
      },
      async impedanceRemoveStream(id) {
        if (isNiEntry(entry(id))) return { ...NO_IMPEDANCE };
        const streamId = streamIdOf(id);
        deps.log("[useClientStore] impedanceRemoveStream called:", { deviceId: id, streamId });
        const answer = await deps.ops.impedance.removeStream(id, streamId);
        // Forgets the stream once the host has answered; from then on `streamIdOf` falls back to
        // the default id.
        patch(id, (d) => {
          const next = { ...d };
          delete next.impedanceStreamId;
          delete next.impedanceStreamPort;
          return next;
        });
        return answer;
      },
      async impedanceSubscribeStream(id, targetSampleRate, calibration) {
        if (isNiEntry(entry(id))) return undefined;
        const streamId = streamIdOf(id);
        deps.log("[useClientStore] impedanceSubscribeStream called:", { deviceId: id, streamId, targetSampleRate });
        const answer = await deps.ops.impedance.subscribeStream(id, streamId, targetSampleRate, calibration);
        deps.log("[useClientStore] impedanceSubscribeStream response:", json(answer));
        const subId = subscriptionIdOf(answer);
        deps.log("[useClientStore] Extracted impedance subscriptionId:", subId);
        if (subId) {
          setSubscription(id, "impedanceStream", subId);
          deps.log("[useClientStore] Stored impedance subscriptionId in device state");
        } else {
          deps.warn("[useClientStore] No impedance subscriptionId found in response!");
        }
        // Unlike the motor and system-state subscriptions, the answer itself goes back to the
        // caller.
        return answer;
      },
      impedanceUnsubscribeStream: (id) =>
        unsubscribeWith(id, "impedanceStream", (s) => {
          deps.log("[useClientStore] impedanceUnsubscribeStream called:", { deviceId: id, subId: s });
          return deps.ops.impedance.unsubscribeStream(id, s);
        }),
    };

    // Display names follow the alias map whenever it is replaced.
    let lastAliases = deps.aliases.getState().aliases;
    deps.aliases.subscribe((s) => {
      // The alias store also notifies for its other changes. The map is compared by reference, so
      // one changed in place would go unnoticed here.
      if (s.aliases === lastAliases) return;
      lastAliases = s.aliases;
      const { discoveredDevices, connectedDevices } = api.getState();
      // Both lists go in one update, so subscribers do not see a new name in one and the old name
      // in the other.
      api.setState({
        discoveredDevices: discoveredDevices.map((d) => relabel(d, s.aliases)),
        connectedDevices: connectedDevices.map((d) => relabel(d, s.aliases)),
      });
    });

    // The store has no state until this object is returned, which is why the code above only
    // defines functions and subscribes, without reading the store's own state.
    return { discoveredDevices: [], connectedDevices: [], motorPositions: {}, ...actions };
  });
}

/**
 * Hands out the stored array itself, so its reference changes only when the list does. Treat it as
 * read-only: a change made in place would notify nobody.
 */
export const selectConnectedDevices = (s: ClientStore) => s.connectedDevices;
export const selectDiscoveredDevices = (s: ClientStore) => s.discoveredDevices;
/** A connected device by id; undefined without the id or the device. */
export const selectConnectedDevice =
  (id: string | null | undefined) =>
  (s: ClientStore): ConnectedDevice | undefined =>
    id ? s.connectedDevices.find((d) => d.id === id) : undefined;

/** The UI window's one device store: the one its root built over the host and the device names. */
export const useClientStore = storeSlot<UseBoundStore<StoreApi<ClientStore>>>("useClientStore");


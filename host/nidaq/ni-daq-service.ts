/**
 * NI-DAQ sessions of the host: one device SDK client per session id, reached through the
 * interface bridge, plus the scan and the runtime channels.
 *
 *   absent ──connect──▶ connecting (not in the table) ──handshake ok──▶ connected
 *   connected ──start-stream──▶ streaming (one subscription, kept) ──stop-stream──▶ stopped
 *   stopped ──unsubscribe-stream──▶ connected;  any ──disconnect / teardown──▶ absent
 */

import type { Logger } from "../../common/logger";
import { parseQueryInfo, parseSamples, parseStreamFrame, parseSubscriptionFrame } from "../../platform/device-sdk";
import { bridgeLogPath, logBridgeLogTail } from "./bridge-log";
import { logStubLibrary, prepareManifestDir, resolveNiBridgePath, type LocationContext } from "./bridge-location";
import { checkChannelList, findName } from "./channel-lists";
import { splitList, type DaqmxRuntime } from "./daqmx-binding";
import { checkNiDaqmxRuntime, getDeviceDILines, scanNiDevicesNative } from "./native-probe";
import { asRecord } from "../../common/record";
import { capabilitySummary, devicesOf, parseIfText, resultData, subscriptionIdOf } from "./sdk-results";
import { errorText } from "../../common/error-text";
import { niSimulationEnabled } from "./settings";
import { niTerminalProblem, niVoltageRangeProblem } from "../../common/ni-daq";
import type {
  NiConfigureAnswer,
  NiConnectAnswer,
  NiDiLinesAnswer,
  NiDisconnectAnswer,
  NiOpenDownloadAnswer,
  NiQueryAnswer,
  NiReadFiniteAnswer,
  NiReadSingleAnswer,
  NiRuntimeStatus,
  NiScanAnswer,
  NiStartStreamAnswer,
  NiStopStreamAnswer,
  NiStreamFrameEvent,
} from "../../common/ni-daq";

/**
 * Passed both to createClient and to initialize; the interfaces below type the argument as this
 * exact literal, so another device type does not compile.
 */
export const NI_DEVICE_TYPE = "ni-usb-daq";
/**
 * Used when connect gets no device name, and as NI_DEVICE_NAME for the bridge scan when the
 * environment has none.
 */
export const DEFAULT_NI_DEVICE_NAME = "Dev1";
const NOT_INITIALIZED = "SDK not initialized";

/** What the sessions use of a device SDK client (`QivClient` of the device SDK fits). */
export interface NiDaqFeatures {
  executeOperation(feature: string, operation: string, payload?: Record<string, unknown>, timeoutMs?: number): Promise<unknown>;
  subscribeToOperation(feature: string, operation: string, callback: (message: unknown) => void, payload?: Record<string, unknown>): Promise<unknown>;
  unsubscribeFromOperation?(feature: string, operation: string, subscription: unknown): Promise<unknown>;
}

/**
 * What a session needs of its client. features may be null, so the service tests it after
 * initialize and again before operations instead of assuming a finished handshake.
 */
export interface NiDaqClient {
  readonly features: NiDaqFeatures | null;
  initialize(host: string, deviceType: typeof NI_DEVICE_TYPE): Promise<void>;
  disconnect?(): Promise<void>;
  readonly bridgeLogPath?: string;
}

export interface NiDaqClientOptions {
  deviceType: typeof NI_DEVICE_TYPE;
  debug: boolean;
  instanceId?: string;
  /**
   * Carries the device name of one session, so two sessions can name different devices without
   * changing the shared environment.
   */
  bridgeEnv?: Record<string, string>;
  bridgePath?: string;
}

export type NiDaqClientFactory = (options: NiDaqClientOptions) => NiDaqClient;

export interface NiDaqServiceDeps {
  createClient: NiDaqClientFactory;
  runtime: DaqmxRuntime;
  /** The host's environment: the bridge inherits what is set here. */
  env: Record<string, string | undefined>;
  /**
   * Called afresh for each bridge scan and each connect; the service keeps no copy of the answer.
   */
  location: () => LocationContext;
  sendFrame: (event: NiStreamFrameEvent) => void;
  openExternal: (url: string) => Promise<unknown>;
  now: () => number;
  tempDir: () => string;
  logger: Logger;
}

/**
 * One device as the bridge lists it. The name keeps the bridge's spelling, and that spelling goes
 * into a query's payload.
 */
interface DeviceLists {
  name: string;
  ai: string[];
  di: string[];
}

interface NiDaqSession {
  id: string;
  deviceName: string;
  client: NiDaqClient;
  /** Present while the session holds its stream subscription. */
  streamSubId?: string;
  /**
   * The subscribe call in flight, shared by overlapping startStream calls and cleared when it
   * settles, whether it succeeded or failed.
   */
  subscribing?: Promise<void>;
  /** The devices as the session's bridge lists them, fetched on first need. */
  devices?: Promise<DeviceLists[]>;
}

type Args = Record<string, unknown>;

/**
 * Turns anything that is not a record into an empty one, so connect(undefined) fails with its own
 * message about the session id and not with a property access error.
 */
function argsOf(v: unknown): Args {
  return asRecord(v) ?? {};
}

/**
 * Accepts an array or a text list. Array items are turned into text, trimmed and dropped when
 * empty, so ["Dev1/ai0 ", ""] gives ["Dev1/ai0"]; other types give an empty list.
 */
function listOf(v: unknown): string[] {
  if (Array.isArray(v)) return v.map(String).map((s) => s.trim()).filter(Boolean);
  return typeof v === "string" ? splitList(v) : [];
}

/**
 * Undefined, null and "" give the default name, but a text of spaces alone is refused. The length
 * is tested before trimming, so outer spaces count towards the 255; " Dev2 " gives "Dev2".
 */
function deviceNameArg(v: unknown): string {
  if (v === undefined || v === null || v === "") return DEFAULT_NI_DEVICE_NAME;
  // It becomes the bridge's NI_DEVICE_NAME: a plain, short, printable name.
  if (typeof v !== "string" || v.length > 255 || /[\u0000-\u001f\u007f]/.test(v) || v.trim() === "") {
    throw new Error("deviceName must be an NI-DAQmx device name");
  }
  return v.trim();
}

/** null counts as not given, as the window's optional fields do. */
const optional = (v: unknown) => (v === null ? undefined : v);

/** Throws the reason when a given range end or terminal configuration is one the units cannot take. */
function checkRangeAndTerminal(min: unknown, max: unknown, terminal: unknown): void {
  // The range is judged first, so its problem is the one reported when both are wrong. Only
  // undefined means that no terminal was given, which is why readSingle maps null and "" to
  // undefined before calling.
  const problem = niVoltageRangeProblem(min, max) ?? (terminal === undefined ? null : niTerminalProblem(terminal));
  if (problem) throw new Error(problem);
}

/**
 * Sessions are opened by connect and looked up by id in the other session methods. Those methods
 * throw when the session is missing, while scan, openDownloadPage and getDiLines need no session
 * and can report a failure as ok: false.
 */
export class NiDaqService {
  /**
   * Filled by openSession after the handshake, so a session found here has had a client that
   * answered once. disconnect removes one entry, teardown empties the table.
   */
  private readonly sessions = new Map<string, NiDaqSession>();
  /**
   * Connects still running, by session id. Kept apart from the table so that no other method can
   * use a half-open session.
   */
  private readonly connecting = new Map<string, Promise<void>>();

  /**
   * Goes from false to true once and is not reset; a service that was closed cannot be reopened.
   */
  private closed = false;

  constructor(private readonly deps: NiDaqServiceDeps) {}

  /** The host is ending: no new session or bridge scan (their bridge would outlive the host). */
  close(): void {
    // Sessions already in the table keep working after this; teardown is what ends them.
    this.closed = true;
  }

  /** Session ids in the table (for diagnosis and tests). */
  sessionIds(): string[] {
    return [...this.sessions.keys()];
  }

  // ——— scan ———

  async scan(raw: unknown): Promise<NiScanAnswer> {
    // USB only is the default: just the literal false lists other devices too, so {} and {
    // usbOnly: 0 } both scan USB units.
    const usbOnly = argsOf(raw).usbOnly !== false;
    const { logger } = this.deps;
    const native = await scanNiDevicesNative({ usbOnly }, this.deps.runtime);
    // An available runtime settles the scan, even with an empty list or an error text beside it.
    // The bridge is tried only when the runtime is not available.
    if (native.available) {
      logger.log(`[ipc.ni-daq] scan (native-ffi): ${native.devices.length} device(s)${native.error ? ` — ${native.error}` : ""}`);
      return { ok: true, devices: native.devices, source: "native-ffi" };
    }
    const loadError = native.error ?? "NI-DAQmx runtime not available";
    // Tested after the await, so a close() that came during the native scan still keeps a bridge
    // from being started.
    if (this.closed) return { ok: false, devices: [], error: "The host is shutting down", source: "failed" };
    if (!niSimulationEnabled(this.deps.env)) {
      // The bridge only has simulated units to offer; without the development setting there is nothing to list.
      logger.log(`[ipc.ni-daq] scan failed: ${loadError} (QIV_NI_SIMULATE is off: no simulated units)`);
      return { ok: false, devices: [], error: loadError, source: "failed" };
    }
    let client: NiDaqClient | null = null;
    try {
      // This writes into the shared environment object, and the value stays there after the scan.
      // A name that is already set, even an empty one, is kept.
      if (this.deps.env.NI_DEVICE_NAME === undefined) this.deps.env.NI_DEVICE_NAME = DEFAULT_NI_DEVICE_NAME;
      const bridgePath = resolveNiBridgePath(this.deps.location());
      client = this.deps.createClient({ deviceType: NI_DEVICE_TYPE, debug: false, ...(bridgePath ? { bridgePath } : {}) });
      await client.initialize("localhost", NI_DEVICE_TYPE);
      const features = client.features;
      if (!features) throw new Error(NOT_INITIALIZED);
      // The flag travels as the text "true" or "false", not as a boolean; deviceLists sends it the
      // same way.
      const result = await features.executeOperation("system", "scan_devices", { usb_only: usbOnly ? "true" : "false" });
      const devices = devicesOf(resultData(result, "system.scan_devices"));
      logger.log(`[ipc.ni-daq] scan (bridge-fallback): ${devices.length} device(s)`);
      return { ok: true, devices, source: "bridge-fallback" };
    } catch (err) {
      logger.warn(`[ipc.ni-daq] bridge scan failed: ${errorText(err)}`);
      // The runtime's own load error goes to the window when there is one, since it is the reason
      // the bridge was tried; the bridge's error is in the log line above.
      return { ok: false, devices: [], error: native.error ?? errorText(err), source: "failed" };
    } finally {
      // The scan's client is temporary and is ended on success and on failure. It is still null
      // when the location lookup or createClient threw.
      if (client?.disconnect) {
        try {
          await client.disconnect();
        } catch {
          // the scan's answer stands
        }
      }
    }
  }

  // ——— connect / disconnect ———

  async connect(raw: unknown): Promise<NiConnectAnswer> {
    const args = argsOf(raw);
    const id = args.id;
    if (typeof id !== "string" || id === "") throw new Error("ni-daq:connect needs a session id");
    const deviceName = deviceNameArg(args.deviceName);
    // An open session answers before the closed test and without comparing devices: if id "a" is
    // open on Dev1, a connect of "a" with Dev2 reports alreadyConnected and the session stays on
    // Dev1.
    if (this.sessions.has(id)) return { ok: true, alreadyConnected: true };
    if (this.closed) throw new Error("The host is shutting down");
    // A second connect while the first runs shares it, so no second client holds the device.
    const pending = this.connecting.get(id);
    if (pending) {
      // If the first connect fails, this await throws the same error to the second caller.
      await pending;
      return { ok: true, alreadyConnected: true };
    }
    // There must be no await between the lookup in connecting and the set below; otherwise two
    // calls with one id could both pass the lookup and open two clients.
    const opening = this.openSession(id, deviceName);
    this.connecting.set(id, opening);
    try {
      await opening;
    } finally {
      // Removed on failure too, so that a later connect with this id starts afresh and does not
      // meet the old rejected promise.
      this.connecting.delete(id);
    }
    return { ok: true, id, deviceName };
  }

  /**
   * Opens the client, proves it with a capability request and only then stores the session. A
   * throw at any step leaves the table unchanged, so the id can be connected again.
   */
  private async openSession(id: string, deviceName: string): Promise<void> {
    const { logger, env } = this.deps;
    const started = this.deps.now();
    const elapsed = () => `${this.deps.now() - started} ms`;
    const P = "[ipc.ni-daq:connect]";
    logger.log(`${P} id=${id} deviceName=${deviceName}`);

    const load = this.deps.runtime.load();
    // A missing runtime stops the connect before any client exists, unless simulation is enabled;
    // then the bridge is started despite the failed load.
    if (!load.ok && !niSimulationEnabled(env)) {
      const msg = `NI-DAQmx runtime not available (${load.error}); set QIV_NI_SIMULATE=1 to use the bridge's simulated NI units`;
      logger.warn(`${P} ${msg}`);
      throw new Error(msg);
    }

    const location = this.deps.location();
    prepareManifestDir(location);
    const bridgePath = resolveNiBridgePath(location);
    logStubLibrary(location, bridgePath);

    // The session id doubles as the client's instance id. bridgePath is left out altogether when
    // none was resolved, so the client sees no such key.
    const client = this.deps.createClient({
      deviceType: NI_DEVICE_TYPE,
      debug: true,
      instanceId: id,
      bridgeEnv: { NI_DEVICE_NAME: deviceName },
      ...(bridgePath ? { bridgePath } : {}),
    });
    // Settled before initialize, so that both failure branches below can print the end of the log.
    const logFile = typeof client.bridgeLogPath === "string" ? client.bridgeLogPath : bridgeLogPath(this.deps.tempDir());
    logger.log(`${P} bridge log: ${logFile}`);
    logger.log(`${P} starting bridge session (device type ${NI_DEVICE_TYPE})`);

    try {
      await client.initialize("localhost", NI_DEVICE_TYPE);
    } catch (err) {
      logger.error(`${P} initialize failed after ${elapsed()}: ${errorText(err)}`);
      logBridgeLogTail(logFile, logger);
      throw err;
    }

    let summary: string;
    try {
      const features = client.features;
      if (!features) throw new Error("SDK initialize completed but client.features is null — capability handshake never ran");
      const result = await features.executeOperation("system", "get_capabilities", {});
      const data = resultData(result, "system.get_capabilities");
      // The capabilities are looked for in three places in turn: in the unwrapped data, beside it
      // in the raw result, and last the data itself.
      const caps = parseIfText(asRecord(data)?.capabilities ?? asRecord(result)?.capabilities ?? data);
      summary = capabilitySummary(caps);
    } catch (err) {
      logger.error(`${P} capability handshake failed after ${elapsed()}: ${errorText(err)}`);
      logBridgeLogTail(logFile, logger);
      try {
        // initialize has succeeded by now, so the client is ended here, as no session will own it.
        // A failure of this step is only logged, which lets the handshake error reach the caller.
        await client.disconnect?.();
      } catch (e) {
        logger.warn(`${P} disconnect of the half-initialised client failed: ${errorText(e)}`);
      }
      throw new Error(`NI bridge handshake failed: ${errorText(err)}`);
    }

    logger.log(`${P} capabilities: ${summary}`);
    // From here on the other methods can find the session; connect's entry in connecting goes away
    // just after.
    this.sessions.set(id, { id, deviceName, client });
    logger.log(`${P} connected id=${id} in ${elapsed()}`);
    logBridgeLogTail(logFile, logger);
  }

  async disconnect(raw: unknown): Promise<NiDisconnectAnswer> {
    const id = argsOf(raw).id;
    const s = typeof id === "string" ? this.sessions.get(id) : undefined;
    // An unknown id or one that is not text counts as already disconnected, so repeating a
    // disconnect does no harm.
    if (!s) return { ok: true, alreadyDisconnected: true };
    const features = s.client.features;
    // The subscription outlives stopStream, so stop_stream is also sent for a stream that was
    // stopped before; its failure is ignored.
    if (s.streamSubId !== undefined && features) {
      try {
        await features.executeOperation("analog_input", "stop_stream", {});
      } catch {
        // ending the session matters more than a clean stop
      }
    }
    // Awaited before the table entry goes: if it rejects, the error reaches the caller and the
    // session stays listed for another disconnect.
    if (s.client.disconnect) await s.client.disconnect();
    this.sessions.delete(s.id);
    this.deps.logger.log(`[ipc.ni-daq] disconnected id=${s.id}`);
    return { ok: true };
  }

  /** Ends every session, ignoring failures; streams are not stopped first. */
  async teardown(): Promise<void> {
    const all = [...this.sessions.values()];
    // Emptied before the first await, so calls that arrive during the teardown find no session and
    // are refused.
    this.sessions.clear();
    // The async wrapper turns a synchronous throw into a rejection, and allSettled lets the other
    // clients finish when one fails.
    await Promise.allSettled(all.map(async (s) => s.client.disconnect?.()));
    if (all.length) this.deps.logger.log(`[ipc.ni-daq] teardown: ${all.length} session(s) ended`);
  }

  // ——— analog input ———

  async query(raw: unknown): Promise<NiQueryAnswer> {
    const args = argsOf(raw);
    const s = this.session(args.id);
    const devices = await this.deviceLists(s);
    // A blank name or one that is not text falls back to the session's device. A window may query
    // any device the bridge lists, not just the connected one.
    const dev = this.listedDevice(devices, typeof args.deviceName === "string" && args.deviceName.trim() ? args.deviceName : s.deviceName);
    const payload: Record<string, unknown> = { device_name: dev.name };
    if (typeof args.channel === "string" && args.channel !== "") {
      // A query may name analog channels as well as digital lines, so both lists are joined for
      // the check.
      checkChannelList(args.channel, [...dev.ai, ...dev.di], "channel", dev.name);
      payload.channel = args.channel;
    }
    const data = await this.run(s, "query", payload);
    return { ok: true, info: parseQueryInfo({ info: asRecord(data)?.info }) };
  }

  async readSingle(raw: unknown): Promise<NiReadSingleAnswer> {
    const args = argsOf(raw);
    const s = this.session(args.id);
    // A single read is checked against the session's own device; unlike query and configure, it
    // takes no other device name.
    const dev = this.listedDevice(await this.deviceLists(s), s.deviceName);
    checkChannelList(args.aiChannels, dev.ai, "analog-input channel", dev.name);
    checkRangeAndTerminal(optional(args.voltageRangeMin), optional(args.voltageRangeMax), optional(args.terminalConfig === "" ? undefined : args.terminalConfig));
    const payload: Record<string, unknown> = { ai_channels: args.aiChannels };
    // Compared with undefined and null, not by truth value, so a range end of 0 is sent as 0 and
    // not dropped.
    if (args.voltageRangeMin !== undefined && args.voltageRangeMin !== null) payload.voltage_range_min = args.voltageRangeMin;
    if (args.voltageRangeMax !== undefined && args.voltageRangeMax !== null) payload.voltage_range_max = args.voltageRangeMax;
    if (typeof args.terminalConfig === "string" && args.terminalConfig !== "") payload.terminal_config = args.terminalConfig;
    const d = asRecord(await this.run(s, "read_single", payload)) ?? {};
    // A missing count gives 0 and "4" gives 4; text that is no number becomes NaN and is answered
    // as 0 below.
    const n = Number(d.n_channels ?? 0);
    return {
      ok: true,
      samples: parseSamples({ samples: d.samples, n_channels: d.n_channels, timestamp_ns: d.timestamp_ns }),
      nChannels: Number.isFinite(n) ? n : 0,
      timestampNs: d.timestamp_ns,
    };
  }

  async configure(raw: unknown): Promise<NiConfigureAnswer> {
    const args = argsOf(raw);
    const s = this.session(args.id);
    const payload = asRecord(args.payload);
    if (!payload) throw new Error("ni-daq:configure needs a payload record");
    const devices = await this.deviceLists(s);
    const named = payload.device_name;
    if (named !== undefined && typeof named !== "string") throw new Error("device_name must be a text");
    // An empty name falls back to the session's device for the checks, while the payload itself is
    // not rewritten.
    const dev = this.listedDevice(devices, named || s.deviceName);
    if (payload.ai_channels !== undefined) checkChannelList(payload.ai_channels, dev.ai, "analog-input channel", dev.name);
    const lines = payload.digital_input_lines;
    // An empty text is accepted as no digital lines; any other given value must pass the check
    // against the device's lines.
    if (lines !== undefined && lines !== "") checkChannelList(lines, dev.di, "digital-input line", dev.name);
    checkRangeAndTerminal(payload.voltage_range_min, payload.voltage_range_max, payload.terminal_config);
    // Checked, then passed on as the window built it.
    return { ok: true, data: await this.run(s, "configure", payload) };
  }

  async readFinite(raw: unknown): Promise<NiReadFiniteAnswer> {
    const s = this.session(argsOf(raw).id);
    // The payload is empty: the call names no channels, range or count.
    const data = await this.run(s, "read_finite", {});
    return { ok: true, frame: parseStreamFrame({ frame: asRecord(data)?.frame }) };
  }

  async startStream(raw: unknown): Promise<NiStartStreamAnswer> {
    const s = this.session(argsOf(raw).id);
    // The subscription comes before start_stream so that the first frames have a receiver. It is
    // kept across a stop: start, stop, start makes one subscription and two start_stream calls,
    // and frames do not arrive twice.
    if (s.streamSubId === undefined) {
      s.subscribing ??= this.subscribe(s).finally(() => {
        s.subscribing = undefined;
      });
      // When subscribing fails, this throws and start_stream is not sent; the next startStream
      // subscribes again.
      await s.subscribing;
    }
    const data = await this.run(s, "start_stream", {});
    this.deps.logger.log(`[ipc.ni-daq] stream started id=${s.id}`);
    return { ok: true, started: true, data };
  }

  async stopStream(raw: unknown): Promise<NiStopStreamAnswer> {
    const s = this.session(argsOf(raw).id);
    // The subscription id stays on the session, ready for a restart, until unsubscribeStream
    // clears it.
    const data = await this.run(s, "stop_stream", {});
    this.deps.logger.log(`[ipc.ni-daq] stream stopped id=${s.id}`);
    return { ok: true, stopped: true, data };
  }

  async unsubscribeStream(raw: unknown): Promise<{ ok: true }> {
    const s = this.session(argsOf(raw).id);
    const subId = s.streamSubId;
    if (subId !== undefined) {
      const unsubscribe = s.client.features?.unsubscribeFromOperation;
      if (unsubscribe) {
        try {
          // The method was read off its object above, so it is called with features as its this.
          await unsubscribe.call(s.client.features, "analog_input", "stream", subId);
        } catch {
          // the id is forgotten all the same
        }
      }
      // Cleared even when the client cannot unsubscribe or the call failed, so the next
      // startStream makes a new subscription.
      s.streamSubId = undefined;
    }
    return { ok: true };
  }

  // ——— runtime ———

  checkRuntime(): NiRuntimeStatus {
    return checkNiDaqmxRuntime(this.deps.runtime, this.deps.env);
  }

  async openDownloadPage(): Promise<NiOpenDownloadAnswer> {
    try {
      // Inside the try, so an error of the runtime check is also answered as ok: false.
      const url = this.checkRuntime().downloadUrl;
      await this.deps.openExternal(url);
      return { ok: true, opened: url };
    } catch (err) {
      return { ok: false, error: errorText(err) };
    }
  }

  getDiLines(raw: unknown): NiDiLinesAnswer {
    // Asks the runtime directly and not a session's bridge, so it works without a connect.
    const r = getDeviceDILines(argsOf(raw).deviceName, this.deps.runtime);
    return r ? { ok: true, ...r } : { ok: false, lines: [], spec: "" };
  }

  // ——— helpers ———

  private session(id: unknown): NiDaqSession {
    const s = typeof id === "string" ? this.sessions.get(id) : undefined;
    if (!s) throw new Error(`No NI-DAQ session for id="${String(id)}". Call ni-daq:connect first.`);
    return s;
  }

  private features(s: NiDaqSession): NiDaqFeatures {
    // Read from the client at each use and not stored in the session, so a client whose features
    // have become null is noticed.
    const f = s.client.features;
    if (!f) throw new Error(NOT_INITIALIZED);
    return f;
  }

  /**
   * The common path of the analog-input operations; the label given to resultData names the
   * operation concerned.
   */
  private async run(s: NiDaqSession, operation: string, payload: Record<string, unknown>): Promise<unknown> {
    const result = await this.features(s).executeOperation("analog_input", operation, payload);
    return resultData(result, `analog_input.${operation}`);
  }

  private async subscribe(s: NiDaqSession): Promise<void> {
    const answer = await this.features(s).subscribeToOperation(
      "analog_input",
      "stream",
      (message) => {
        // Messages that hold no frame are dropped. The session id is added so that the receiver
        // can tell the streams of several sessions apart.
        const frame = parseSubscriptionFrame(message);
        if (frame) this.deps.sendFrame({ id: s.id, frame });
      },
      {},
    );
    s.streamSubId = subscriptionIdOf(answer);
  }

  /** The device lists of the session's bridge; names from windows are checked against them. */
  private deviceLists(s: NiDaqSession): Promise<DeviceLists[]> {
    // The promise itself is stored, so overlapping calls share one request. A good answer is kept
    // for the life of the session, so a unit plugged in later is not listed until a new connect.
    // Entries without a text name are left out.
    s.devices ??= (async () => {
      const result = await this.features(s).executeOperation("system", "scan_devices", { usb_only: "false" });
      return devicesOf(resultData(result, "system.scan_devices")).flatMap((d) => {
        const r = asRecord(d);
        if (!r || typeof r.device_name !== "string") return [];
        return [{ name: r.device_name, ai: listOf(r.ai_physical_chans), di: listOf(r.di_physical_lines) }];
      });
    })().catch((err) => {
      // Forgets the failed request, so the next call asks the bridge again and does not get the
      // old error.
      s.devices = undefined;
      throw new Error(`Could not read the device lists of the NI-DAQ session: ${errorText(err)}`);
    });
    return s.devices;
  }

  private listedDevice(devices: DeviceLists[], name: string): DeviceLists {
    // findName gives the listed spelling of the name, which the lookup below then matches exactly.
    const known = findName(
      devices.map((d) => d.name),
      name,
    );
    const dev = known === undefined ? undefined : devices.find((d) => d.name === known);
    if (!dev) throw new Error(`Unknown NI-DAQ device "${name}" (listed: ${devices.map((d) => d.name).join(", ") || "none"})`);
    return dev;
  }
}

/*
 * Builds one object of grouped operations (devices, motors, streams, NI-DAQ, executor sessions,
 * plots) on top of a `HostApi`. Device operations become plain requests naming the device id,
 * feature and operation, which are then handed to the host's call, subscribe or unsubscribe.
 * Executor and plot operations go through the host's executor call instead, and a plot is created
 * from a node graph built here and sent as JSON text. Auth, discovery and NI-DAQ members mostly
 * pass their arguments straight on. No session or subscription state is kept here: callers hold
 * the ids and give them back to stop or unsubscribe.
 */
import { hostApi, type HostApi } from "./hostApi";
import type {
  DeviceCallOf,
  DeviceCallOperation,
  DeviceFeature,
  DevicePayload,
  DeviceStreamRecord,
  DeviceSubscribeOf,
  DeviceUnsubscribeOf,
  ImpedanceDecodeCalibration,
  MotorMove,
  RegisterWriteCommand,
  SubscribedFeature,
  SubscribedOperation,
} from "../../../common/devices";
import type { ExecutorCreatePayload, ExecutorOperation, ExecutorParams } from "../../../common/executor";
import type { NiDaqConfigurePayload } from "../../../common/ni-daq";

export type { MotorMove } from "../../../common/devices";

/** One entry of a "registers" "write" payload's commands. */
export interface MotorRegisterCommand extends RegisterWriteCommand {
  type: "motor";
  id: number;
  /**
   * Values are numbers throughout, so directions and on/off flags have to be encoded before they
   * get here, as `moveCommand` does.
   */
  fields: Record<string, number>;
}

/**
 * `stream_id` and `port` must be given. The other members may be absent or null, and
 * `streamPayload` then fills them in.
 */
export interface StreamRecord {
  stream_id: number;
  protocol?: string | null;
  host?: string | null;
  port: number;
  elements_before_flush?: number | null;
}

export interface DeviceUrls {
  wsUrl?: string;
  wsUrlIp?: string;
}

export type PlotType = "real-time" | "fft" | "bandpower" | "spectrogram";

/**
 * Two minutes, the default for the commands that move, stop or brake motors and for batch
 * calibration. `read` sends no timeout, and the single-motor `calibrate` defaults to 0 instead.
 */
const MOTOR_TIMEOUT_MS = 120_000;
const CONNECT_TIMEOUT_MS = 15_000;
const CALIBRATION_CYCLES_MIN = 1;
const CALIBRATION_CYCLES_MAX = 7;

/** The headset's 15 motors, 0 to 14. */
export const DEFAULT_MOTOR_IDS: readonly number[] = Array.from({ length: 15 }, (_, i) => i);

/**
 * Null or absent means the whole default set, while an empty list stays empty. Both branches copy,
 * so a request never shares its array with the caller or with `DEFAULT_MOTOR_IDS`.
 */
function motorIds(ids: readonly number[] | null | undefined): number[] {
  return ids == null ? [...DEFAULT_MOTOR_IDS] : [...ids];
}

/**
 * Encodes a move as register fields for `moveBatch`, with the direction as a number: "forward"
 * becomes 1 and any other operation becomes 2. Motor 3, forward, displacement 10 gives id 3 and
 * fields displacement 10, operation 1, enabled 1.
 */
export function moveCommand(move: MotorMove): MotorRegisterCommand {
  return {
    type: "motor",
    id: move.motor_id,
    fields: { displacement: move.displacement, operation: move.operation === "forward" ? 1 : 2, enabled: 1 },
  };
}

export function calibrationCommand(motorId: number, cycles: number): MotorRegisterCommand {
  // Clamps the count to the range 1 to 7: 0 becomes max(1, 0) = 1, 9 becomes min(7, 9) = 7, and 4
  // stays 4. A fraction inside the range is not rounded.
  const calibrate = Math.min(CALIBRATION_CYCLES_MAX, Math.max(CALIBRATION_CYCLES_MIN, cycles));
  return { type: "motor", id: motorId, fields: { calibrate, enabled: 1, operation: 0, displacement: 0 } };
}

/**
 * Fills the optional members of a stream record; the feature that adds the stream supplies its own
 * protocol and flush count. `??` replaces null as well as undefined but keeps a 0, so an explicit
 * `elements_before_flush` of 0 is sent as 0.
 */
function streamPayload(stream: StreamRecord, defaults: { protocol: string; elements: number }): { stream: DeviceStreamRecord } {
  return {
    stream: {
      stream_id: stream.stream_id,
      protocol: stream.protocol ?? defaults.protocol,
      host: stream.host ?? "127.0.0.1",
      port: stream.port,
      elements_before_flush: stream.elements_before_flush ?? defaults.elements,
    },
  };
}

/** Absent members stay absent, so the host and the SDK apply their own defaults. */
function callRequest<F extends DeviceFeature, O extends DeviceCallOperation<F>>(
  id: string,
  feature: F,
  operation: O,
  payload?: DevicePayload<F, O>,
  timeoutMs?: number,
): DeviceCallOf<F, O> {
  const req: DeviceCallOf<F, O> = { id, feature, operation };
  if (payload !== undefined) req.payload = payload;
  // Compared with undefined rather than tested for truth, because the 0 that `calibrate` passes by
  // default has to reach the host as a timeout.
  if (timeoutMs !== undefined) req.timeoutMs = timeoutMs;
  return req;
}

/**
 * Follows the same rule as `callRequest` for an absent payload. The request is a fresh object, so
 * a caller may set further members before sending it, as the impedance `subscribeStream` does.
 */
function subscribeRequest<F extends SubscribedFeature, O extends SubscribedOperation<F>>(
  id: string,
  feature: F,
  operation: O,
  payload?: DeviceSubscribeOf<F, O>["payload"],
): DeviceSubscribeOf<F, O> {
  const req: DeviceSubscribeOf<F, O> = { id, feature, operation };
  if (payload !== undefined) req.payload = payload;
  return req;
}

/**
 * The callers below repeat the feature and operation they subscribed with, and `subscriptionId`
 * picks out which subscription of that pair is to end.
 */
function unsubscribeRequest<F extends SubscribedFeature, O extends SubscribedOperation<F>>(id: string, feature: F, operation: O, subscriptionId: string): DeviceUnsubscribeOf<F, O> {
  return { id, feature, operation, subscriptionId };
}

interface PipelineNode {
  id: string;
  name: string;
  type: "node";
  version: "1.0.0";
  module_path: string;
  config: Record<string, unknown>;
}

/**
 * The id does triple duty: it names the node, is what pipes refer to, and forms the library file
 * name, so "fft" loads from libfft.dylib. Changing an id therefore changes which module is asked
 * for, and two nodes of the same module in one graph would share an id.
 */
function node(id: string, config: Record<string, unknown> = {}): PipelineNode {
  return { id, name: id, type: "node", version: "1.0.0", module_path: `lib${id}.dylib`, config };
}

/**
 * `source` and `destination` are node ids and must match nodes in the same pipeline; nothing here
 * checks that they do.
 */
function pipe(id: string, source: string, destination: string) {
  return { id, source, destination };
}

/**
 * Shared by the three plots that run an FFT. Each use spreads it into a new object, so one plot
 * can add a setting without changing the others.
 */
const FFT_CONFIG = { resolution: 8.33, numberOfSegments: 1, windowType: "hann" };

/** The canned plot pipelines of the group `plots`. */
export function plotPipeline(plotType: PlotType, port: number, tabId: string) {
  // Every plot ends in this node, and the port travels in its config. It is the last entry of
  // `nodes` in each graph.
  const ws = node("websocket", { port });
  // There is no default case, so a new `PlotType` member needs a case here. `createStream` needs
  // one too, and since it switches on a plain string the compiler will not point it out.
  switch (plotType) {
    case "real-time":
      return { id: `rt-pipeline-${tabId}`, name: "realtime-stream-pipeline", nodes: [node("eegstream"), ws], pipes: [pipe("pipe-eeg-to-ws", "eegstream", "websocket")] };
    case "fft":
      return {
        id: `fft-pipeline-${tabId}`,
        name: "fft-stream-pipeline",
        nodes: [node("eegstream"), node("fft", { ...FFT_CONFIG }), ws],
        pipes: [pipe("pipe-eeg-to-fft", "eegstream", "fft"), pipe("pipe-fft-to-ws", "fft", "websocket")],
      };
    // Bandpower takes the FFT's output rather than the raw EEG, so the chain is eegstream, fft,
    // bandpower, websocket, with three pipes for four nodes.
    case "bandpower":
      return {
        id: `bp-pipeline-${tabId}`,
        name: "bandpower-stream-pipeline",
        nodes: [node("eegstream"), node("fft", { ...FFT_CONFIG }), node("bandpower", { normalize: true }), ws],
        pipes: [pipe("pipe-eeg-to-fft", "eegstream", "fft"), pipe("pipe-fft-to-bp", "fft", "bandpower"), pipe("pipe-bp-to-ws", "bandpower", "websocket")],
      };
    // Same chain as the "fft" plot; what differs is the `outputSpectrogram` flag on the FFT node,
    // along with the pipeline's id and name.
    case "spectrogram":
      return {
        id: `tfs-pipeline-${tabId}`,
        name: "spectrogram-stream-pipeline",
        nodes: [node("eegstream"), node("fft", { ...FFT_CONFIG, outputSpectrogram: true }), ws],
        pipes: [pipe("pipe-eeg-to-fft", "eegstream", "fft"), pipe("pipe-fft-to-ws", "fft", "websocket")],
      };
  }
}

/**
 * The three device functions are taken off `api` once and called without it, so they must not
 * depend on `this`, and replacing them on `api` later has no effect here. The other members are
 * looked up on `api` at each call.
 */
export function createQivOps(api: HostApi) {
  const call = api.call;
  const subscribe = api.subscribe;
  const unsubscribe = api.unsubscribe;
  // `K` ties the payload to the operation, so a mismatched pair fails to compile.
  const exec = <K extends ExecutorOperation>(operation: K, payload: ExecutorParams<K>) => api.executorCall<K>(operation, payload);

  // Fixes the plot type and returns the function that creates the session. The graph is sent as a
  // JSON string inside `config`, and `background` is set both there and on the payload itself.
  // `tabId` also becomes part of the pipeline id: tab "7" with "fft" gives "fft-pipeline-7".
  const createPlot = (plotType: PlotType) => (deviceId: string, port: number, tabId: string) =>
    exec("create", {
      deviceId,
      tabId,
      plotType,
      background: true,
      config: { jsonData: JSON.stringify(plotPipeline(plotType, port, tabId)), background: true },
      enableLogging: true,
    });

  const plots = {
    createRealTimeStream: createPlot("real-time"),
    createFFTStream: createPlot("fft"),
    createBandpowerStream: createPlot("bandpower"),
    createSpectrogramStream: createPlot("spectrogram"),
    // Picks the creator from a plot type known only at run time, hence the plain string.
    createStream(plotType: string, deviceId: string, port: number, tabId: string): Promise<unknown> {
      switch (plotType) {
        case "real-time":
          return plots.createRealTimeStream(deviceId, port, tabId);
        case "fft":
          return plots.createFFTStream(deviceId, port, tabId);
        case "bandpower":
          return plots.createBandpowerStream(deviceId, port, tabId);
        case "spectrogram":
          return plots.createSpectrogramStream(deviceId, port, tabId);
        default:
          // Returns a rejected promise instead of throwing, so callers handle an unknown type in
          // the same place as a failed create.
          return Promise.reject(new Error(`Unknown plot type: ${plotType}`));
      }
    },
    // From here to `listStreams` the requests are the same ones the `executor` group sends, so a
    // session id works with either group.
    startStream: (sessionId: string) => exec("start", { sessionId }),
    stopStream: (sessionId: string) => exec("stop", { sessionId }),
    destroyStream: (sessionId: string) => exec("destroy", { sessionId }),
    getStreamInfo: (sessionId: string) => exec("info", { sessionId }),
    listStreams: () => exec("list", {}),
    subscribeStream: (sessionId: string) => api.executorSubscribe(sessionId),
    unsubscribeStream: (subscriptionId: string) => api.executorUnsubscribe(subscriptionId),
  };

  return {
    discover: () => api.discover(),
    connect: (id: string, host = "localhost", deviceType = "velmora-orvalin", urls: DeviceUrls = {}) => {
      const req: { id: string; host: string; deviceType: string; wsUrl?: string; wsUrlIp?: string; timeout: number } = { id, host, deviceType, timeout: CONNECT_TIMEOUT_MS };
      // The URLs are copied only when defined, so the request has no `wsUrl` or `wsUrlIp` key
      // holding undefined.
      if (urls.wsUrl !== undefined) req.wsUrl = urls.wsUrl;
      if (urls.wsUrlIp !== undefined) req.wsUrlIp = urls.wsUrlIp;
      return api.connect(req);
    },
    disconnect: (id: string) => api.disconnect(id),
    auth: {
      getStatus: () => api.auth.getStatus(),
      signIn: () => api.auth.signIn(),
      signOut: () => api.auth.signOut(),
      subscribe: () => api.auth.subscribe(),
      unsubscribe: () => api.auth.unsubscribe(),
      updateProfile: (profile: Record<string, unknown>) => api.auth.updateProfile(profile),
    },
    system: {
      getState: (id: string) => call(callRequest(id, "system", "get_state")),
      // The empty object counts as a payload and is sent, unlike in `get_state`, whose request has
      // no payload member.
      getCapabilities: (id: string) => call(callRequest(id, "system", "get_capabilities", {})),
      subscribeState: (id: string) => subscribe(subscribeRequest(id, "system", "get_state")),
      unsubscribeState: (id: string, subscriptionId: string) => unsubscribe(unsubscribeRequest(id, "system", "get_state", subscriptionId)),
    },
    firmware: {
      getPartitions: (id: string) => call(callRequest(id, "firmware", "get_partitions", {})),
      startUpdate: (id: string, update: Record<string, unknown>) => call(callRequest(id, "firmware", "start_update", update)),
      bootPartition: (id: string, partition: unknown) => call(callRequest(id, "firmware", "boot_partition", { partition })),
      subscribeProgress: (id: string) => subscribe(subscribeRequest(id, "firmware", "update_progress")),
      unsubscribeProgress: (id: string, subscriptionId: string) => unsubscribe(unsubscribeRequest(id, "firmware", "update_progress", subscriptionId)),
    },
    motors: {
      read: (id: string, ids?: readonly number[] | null) => call(callRequest(id, "motors", "read", { motor_ids: motorIds(ids) })),
      // Sends the move as it stands, with the direction still a word; the numeric codes belong to
      // the register form used by `moveBatch`.
      move: (id: string, move: MotorMove, timeoutMs = MOTOR_TIMEOUT_MS) => call(callRequest(id, "motors", "move", { ...move }, timeoutMs)),
      // Puts all the moves into one register write, so there is a single request and a single
      // timeout for the whole batch. An empty list still sends a write, with no commands.
      moveBatch: (id: string, moves: readonly MotorMove[], timeoutMs = MOTOR_TIMEOUT_MS) =>
        call(callRequest(id, "registers", "write", { commands: moves.map(moveCommand) }, timeoutMs)),
      stop: (id: string, motorId: number, timeoutMs = MOTOR_TIMEOUT_MS) => call(callRequest(id, "motors", "stop", { motor_id: motorId }, timeoutMs)),
      brake: (id: string, motorId: number, timeoutMs = MOTOR_TIMEOUT_MS) => call(callRequest(id, "motors", "brake", { motor_id: motorId }, timeoutMs)),
      calibrate: (id: string, motorId: number, timeoutMs = 0) => call(callRequest(id, "motors", "calibrate", { motor_id: motorId }, timeoutMs)),
      // Every motor gets the same cycle count, clamped by `calibrationCommand`. The arrow function
      // matters: passing `calibrationCommand` straight to `map` would hand it the array index as
      // the cycle count.
      calibrateBatch: (id: string, motorIdList: readonly number[], cycles = 1, timeoutMs = MOTOR_TIMEOUT_MS) =>
        call(callRequest(id, "registers", "write", { commands: motorIdList.map((m) => calibrationCommand(m, cycles)) }, timeoutMs)),
      subscribeRead: (id: string, ids?: readonly number[] | null) => subscribe(subscribeRequest(id, "motors", "read", { motor_ids: motorIds(ids) })),
      unsubscribeRead: (id: string, subscriptionId: string) => unsubscribe(unsubscribeRequest(id, "motors", "read", subscriptionId)),
    },
    impedance: {
      addStream: (id: string, stream: StreamRecord) => call(callRequest(id, "impedance", "add_stream", streamPayload(stream, { protocol: "udp", elements: 25 }))),
      startStream: (id: string, streamId: number) => call(callRequest(id, "impedance", "start_stream", { stream_id: streamId })),
      stopStream: (id: string, streamId: number) => call(callRequest(id, "impedance", "stop_stream", { stream_id: streamId })),
      removeStream: (id: string, streamId: number) => call(callRequest(id, "impedance", "remove_stream", { stream_id: streamId })),
      // The sample rate and calibration sit beside the payload on the request, not inside it, so
      // they are set after the request is built.
      subscribeStream: (id: string, streamId: number, targetSampleRate?: number, calibration?: ImpedanceDecodeCalibration | null) => {
        const req = subscribeRequest(id, "impedance", "stream", { stream_id: streamId });
        if (targetSampleRate !== undefined) req.targetSampleRate = targetSampleRate;
        // Null is passed on and differs from leaving the argument out, which omits the member
        // altogether.
        if (calibration !== undefined) req.impedanceCalibration = calibration;
        return subscribe(req);
      },
      unsubscribeStream: (id: string, subscriptionId: string) => unsubscribe(unsubscribeRequest(id, "impedance", "stream", subscriptionId)),
    },
    eeg: {
      addStream: (id: string, stream: StreamRecord) => call(callRequest(id, "eeg", "add_stream", streamPayload(stream, { protocol: "websocket", elements: 1 }))),
      startStream: (id: string, streamId: number) => call(callRequest(id, "eeg", "start_stream", { stream_id: streamId })),
      stopStream: (id: string, streamId: number) => call(callRequest(id, "eeg", "stop_stream", { stream_id: streamId })),
      removeStream: (id: string, streamId: number) => call(callRequest(id, "eeg", "remove_stream", { stream_id: streamId })),
      subscribeStream: (id: string, streamId: number) => subscribe(subscribeRequest(id, "eeg", "stream", { stream_id: streamId })),
      unsubscribeStream: (id: string, subscriptionId: string) => unsubscribe(unsubscribeRequest(id, "eeg", "stream", subscriptionId)),
    },
    niDaq: {
      scan: (options?: Record<string, unknown>) => api.niDaq.scan(options),
      connect: (id: string, deviceName: string) => api.niDaq.connect({ id, deviceName }),
      disconnect: (id: string) => api.niDaq.disconnect(id),
      query: (id: string, deviceName: string, channel?: string) => api.niDaq.query({ id, deviceName, channel }),
      // `options` is spread last, so a key it shares with the named arguments takes precedence
      // over them.
      readSingle: (id: string, aiChannels: string, options: Record<string, unknown> = {}) => api.niDaq.readSingle({ id, aiChannels, ...options }),
      configure: (id: string, payload: NiDaqConfigurePayload) => api.niDaq.configure({ id, payload }),
      readFinite: (id: string) => api.niDaq.readFinite(id),
      startStream: (id: string) => api.niDaq.startStream(id),
      stopStream: (id: string) => api.niDaq.stopStream(id),
      unsubscribeStream: (id: string) => api.niDaq.unsubscribeStream(id),
      onStreamFrame: (listener: (frame: unknown) => void) => api.niDaq.onStreamFrame(listener),
    },
    executor: {
      create: (payload: ExecutorCreatePayload) => exec("create", payload),
      start: (sessionId: string) => exec("start", { sessionId }),
      stop: (sessionId: string) => exec("stop", { sessionId }),
      destroy: (sessionId: string) => exec("destroy", { sessionId }),
      info: (sessionId: string) => exec("info", { sessionId }),
      history: (sessionId: string) => exec("history", { sessionId }),
      list: () => exec("list", {}),
      validate: () => exec("validate", {}),
      signal: (sessionId: string, signal: string) => exec("signal", { sessionId, signal }),
      subscribe: (sessionId: string) => api.executorSubscribe(sessionId),
      unsubscribe: (subscriptionId: string) => api.executorUnsubscribe(subscriptionId),
    },
    plots,
  };
}

/**
 * Derived from the factory, so an operation added there appears in the type without a second
 * declaration.
 */
export type QivOps = ReturnType<typeof createQivOps>;

/** The UI's operations over this window's `hostApi`. */
export const qivOps: QivOps = createQivOps(hostApi);

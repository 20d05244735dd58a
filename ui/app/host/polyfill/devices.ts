/*
 * Simulates the demo's devices inside the page: single calls are answered from a table of handlers
 * after a short delay, and subscriptions push new values once a second. The shared state is a map
 * of timers by subscription id and two random walks that the subscriptions of all devices advance
 * together. A subscription's timer runs tick, which builds a value and hands it to the registry,
 * and the registry calls the listeners of that channel. Listeners must therefore be added to the
 * same registry that is passed in here. A timer runs until unsubscribeDevice gets the id that
 * subscribeDevice returned.
 */
import type { EventPayload, HostEvent } from "../../../../common/channels/contract";
import { operationHandler, type AnyHandler } from "../../../../common/channels/tunnel";
import type {
  DeviceCallAnswer,
  DeviceCallOperation,
  DeviceCallRequest,
  DeviceConnectRequest,
  DeviceFeature,
  DeviceInPageAnswerOf,
  DeviceSubscribeRequest,
  DeviceUnsubscribeRequest,
  DeviceUpdateEvent,
} from "../../../../common/devices";
import type { DeviceMember, InPageHost, Remover } from "../types";
import { ALL_MOTOR_IDS, DEMO_DEVICES, DEMO_STATE, demoCapabilities, IMPEDANCE_CHANNELS } from "./demoData";
import { after, randomSuffix, recordOrEmpty, type PolyfillEnv, type TimerHandle } from "./env";
import { ImpedanceWalk, MotorWalk } from "./walks";

/**
 * The never parameter lets listeners of differing value types share one set; the price is the cast
 * in deliver, where they are called.
 */
type Listener = (value: never) => void;

/** "device:<id>:<feature>:<operation>", a channel that only the in-page host uses. */
export type DeviceChannel = `device:${string}`;

/**
 * Channel name to listeners; only the simulated subscriptions ever call them. Beside the host's
 * events there are the in-page host's own device channels ("device:<id>:<feature>:<operation>").
 */
export class ListenerRegistry {
  /**
   * A Set holds a listener once however often it is added, so one delivery calls it once.
   */
  private readonly channels = new Map<string, Set<Listener>>();

  /** A listener of a channel is called only with that channel's values, so it may take their type. */
  on(channel: HostEvent | DeviceChannel, listener: Listener): Remover {
    let set = this.channels.get(channel);
    if (!set) this.channels.set(channel, (set = new Set()));
    set.add(listener);
    // The remover keeps hold of the set itself. An emptied set stays in the map, so later
    // listeners of the channel join that same set and older removers still act on the right one.
    return () => {
      set.delete(listener);
    };
  }

  emit<C extends HostEvent>(channel: C, value: EventPayload<C>): void {
    this.deliver(channel, value);
  }

  /** To the listeners of one of the in-page host's device channels. */
  emitDevice(channel: DeviceChannel, value: unknown): void {
    this.deliver(channel, value);
  }

  private deliver(channel: string, value: unknown): void {
    const set = this.channels.get(channel);
    if (!set) return;
    // a copy: a listener may remove itself. A channel's listeners were added for its values.
    for (const l of [...set]) (l as (value: unknown) => void)(value);
  }
}

/** The in-page host's answer to each device operation; a page can send anything, so payloads are read as records. */
type InPageCalls = { [F in DeviceFeature]: { [O in DeviceCallOperation<F>]: (payload: Record<string, unknown>) => DeviceInPageAnswerOf<F, O> } };

/**
 * Null for anything but an array lets each caller choose its own default: a read call then lists
 * no motors, a subscription lists all of them.
 */
function idList(payload: Record<string, unknown>): number[] | null {
  return Array.isArray(payload.motor_ids) ? (payload.motor_ids as number[]) : null;
}

/** Devices: three demo devices with a live-looking state, motor positions and impedance values. */
export function createDeviceMethods(env: PolyfillEnv, registry: ListenerRegistry) {
  const timers = new Map<string, TimerHandle>();
  const motors = new MotorWalk(env);
  const impedance = new ImpedanceWalk(env);

  const ack = () => ({ success: true as const });
  const noData = () => ({ data: null });
  const calls: InPageCalls = {
    system: {
      // The spread hands out a copy, so a page that changes its answer leaves DEMO_STATE as it
      // was.
      get_state: () => ({ data: { ...DEMO_STATE } }),
      get_capabilities: () => ({ data: demoCapabilities() }),
    },
    firmware: { get_partitions: noData, start_update: noData, boot_partition: noData },
    motors: {
      // Positions are drawn anew from 0 up to 100 on each call and do not come from the MotorWalk
      // behind the subscriptions. With motor_ids [2, 5] the answer has two entries.
      read: (payload) => ({ data: (idList(payload) ?? []).map((motor_id) => ({ motor_id, position: env.random() * 100, status: "idle" })) }),
      move: ack,
      stop: ack,
      brake: ack,
      calibrate: ack,
    },
    registers: { write: noData },
    impedance: {
      add_stream: (payload) => {
        // Only a number is taken over, 0 included; a missing id or the text "7" gives 4.
        const id = recordOrEmpty(payload.stream).stream_id;
        return { success: true, data: { stream_id: typeof id === "number" ? id : 4 } };
      },
      start_stream: ack,
      stop_stream: ack,
      remove_stream: ack,
    },
    eeg: { add_stream: noData, start_stream: noData, stop_stream: noData, remove_stream: noData },
  };

  function answerCall(req: DeviceCallRequest): DeviceCallAnswer {
    // When the lookup yields no handler, the caller gets null data rather than a rejected promise.
    const answer = operationHandler<AnyHandler<InPageCalls>>(calls, req.feature, req.operation);
    return answer ? answer(recordOrEmpty(req.payload)) : { data: null };
  }

  function tick(req: DeviceSubscribeRequest): void {
    const payload = recordOrEmpty(req.payload);
    const deviceChannel = `device:${req.id}:${req.feature}:${req.operation}` as const;
    if (req.feature === "system" && req.operation === "get_state") {
      // drawn anew each tick; it does not accumulate
      const state = { ...DEMO_STATE, battery: Math.max(0, DEMO_STATE.battery - env.random()) };
      // The device channel gets the bare value, while devices:update wraps it with the id, feature
      // and operation that tell subscriptions apart. Battery is 85 less a draw below 1, so it
      // stays above 84.
      registry.emitDevice(deviceChannel, state);
      registry.emit("devices:update", { id: req.id, feature: req.feature, operation: req.operation, success: true, results: [state] });
    } else if (req.feature === "motors" && req.operation === "read") {
      // Each tick advances the walk of every listed motor, so two subscriptions to the same motor
      // move it twice a second. An empty array is a list too and gives no motors.
      const list = (idList(payload) ?? ALL_MOTOR_IDS).map((motor_id) => ({ motor_id, current_position: motors.next(motor_id), enabled: 1 }));
      registry.emitDevice(deviceChannel, list);
      registry.emit("devices:update", { id: req.id, feature: req.feature, operation: req.operation, success: true, results: list });
    } else if (req.feature === "impedance" && req.operation === "stream") {
      const frame = { frames: [{ channels: Array.from({ length: IMPEDANCE_CHANNELS }, (_, channel_id) => ({ channel_id, adc_data: impedance.next(channel_id) })) }] };
      // Null is tested explicitly so that stream 0 becomes "0" and does not fall back to "4".
      const streamId = payload.stream_id === undefined || payload.stream_id === null ? "4" : String(payload.stream_id);
      const update: DeviceUpdateEvent = {
        id: req.id,
        feature: req.feature,
        operation: req.operation,
        success: true,
        results: [],
        streamPayload: frame,
        raw: { success: true, data: { details: { featureName: "impedance", payload: JSON.stringify(frame), stream_id: streamId } } },
      };
      // Impedance goes out on devices:update alone. Results stay empty; the frame travels as an
      // object in streamPayload and as JSON text in raw.
      registry.emit("devices:update", update);
    }
    // other features: nothing is pushed, but the timer keeps running until unsubscribed
  }

  return {
    discoverDevices: () => after(env, 500, () => ({ devices: DEMO_DEVICES.map((d) => ({ ...d })) })),
    connectDevice: (req: DeviceConnectRequest) =>
      after(env, 300, () => {
        // The id is not looked up among the demo devices, so connecting succeeds for any id.
        env.log(`[Polyfill] Connected to device: ${req.id} via ${req.wsUrl || req.host}`);
        return { success: true, id: req.id };
      }),
    disconnectDevice: (id: string) =>
      after(env, 200, () => {
        env.log(`[Polyfill] Disconnected device: ${id}`);
        return { success: true };
      }),
    callDevice: (req: DeviceCallRequest) => after(env, 100, () => answerCall(req)),
    async subscribeDevice(req: DeviceSubscribeRequest) {
      const subscriptionId = `sub_${env.now()}_${randomSuffix(env)}`;
      // The first value comes one second after subscribing, not at once, which leaves the caller
      // time to add its listener.
      timers.set(
        subscriptionId,
        env.setInterval(() => tick(req), 1000),
      );
      env.log(`[Polyfill] Subscribed: ${subscriptionId} (${req.feature}:${req.operation})`);
      return { subscriptionId };
    },
    async unsubscribeDevice(req: DeviceUnsubscribeRequest) {
      const timer = timers.get(req.subscriptionId);
      // An id that is unknown or already ended is passed over, and the answer is still a success.
      if (timer !== undefined) {
        env.clearInterval(timer);
        timers.delete(req.subscriptionId);
      }
      env.log(`[Polyfill] Unsubscribed: ${req.subscriptionId}`);
      return { success: true };
    },
  } satisfies Pick<InPageHost, DeviceMember>;
}

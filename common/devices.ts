// What windows send on the "devices" and "impedance" channels, and what the host answers and pushes.

import type { Operation, OperationName, ParamsOf, ResultOf } from "./channels/tunnel";

export interface ImpedanceDecodeCalibration {
  irmsAmps: Record<string, number>;
  corrMult: number;
  corrAdd: number;
  /** Ohms subtracted at the end; the decoder's own default when absent. */
  correctionOhms?: number;
}

/** Sent on "devices:connect". */
export interface DeviceConnectRequest {
  id: string;
  host: string;
  deviceType: string;
  wsUrl?: string;
  wsUrlIp?: string;
  timeout?: number;
}

/** One found device as "devices:discover" lists it, in the descriptor's four groups. */
export interface DeviceDescriptor {
  identity: Record<string, unknown>;
  network: Record<string, unknown>;
  endpoint: Record<string, unknown>;
  meta: Record<string, unknown>;
}

/** One device of the in-page host's discovery. */
export interface InPageDevice {
  id: string;
  name: string;
  type: string;
}

/** "devices:discover": the host lists descriptors; the in-page host answers a record {devices}. */
export type DeviceDiscoverAnswer = DeviceDescriptor[] | { devices: InPageDevice[] };

/** "devices:connect": the host's {ok, wsUrl}; the in-page host's {success, id}. */
export type DeviceConnectResult =
  | {
      ok: true;
      /** The address that answered; absent when the device was connected already. */
      wsUrl?: string;
    }
  | { success: true; id: string };

/** Pushed on "devices:status" as a connection changes. */
export type DeviceStatusEvent =
  | { id: string; status: "connecting" | "disconnected" }
  | { id: string; status: "connected"; wsUrl: string }
  | { id: string; status: "error"; error: string };

/** Pushed on "devices:update" for each message of a device subscription. */
export interface DeviceUpdateEvent {
  id: string;
  feature: string;
  operation: string;
  success: boolean;
  results: unknown[];
  /** The stream's payload; impedance frames arrive decoded (and downsampled when asked). The in-page host's state and motor pushes have none. */
  streamPayload?: unknown;
  /** The message as the device sent it, for subscriptions other than impedance. */
  raw?: unknown;
}

/** Sent on "impedance:calibrate": the device, its impedance stream and the run's options. */
export interface ImpedanceCalibrationRequest {
  id: string;
  streamId?: number;
  channels?: number[];
  cycles?: number;
  samplesPerCycle?: number;
  gapMs?: number;
  cycleTimeoutMs?: number;
}

/** Pushed on "impedance:calibrate:progress" as the calibration routine reports it. */
export interface ImpedanceCalibrationProgress {
  cycle: number;
  totalCycles: number;
  phase: "capturing" | "settling" | "computing";
  samples: number;
  targetSamples: number;
}

export interface CalibratedChannel {
  channelId: number;
  irmsNanoAmps: number;
  perCycleAmps: number[];
}

/** What a calibration run found: the excitation current of each channel it could measure. */
export interface ImpedanceCalibrationRun {
  channels: CalibratedChannel[];
  skippedChannels: number[];
  cyclesCompleted: number;
  cancelled: boolean;
}

export type ImpedanceCalibrationResult = { success: true; result: ImpedanceCalibrationRun } | { success: false; error: string };

export type ImpedanceCancelResult = { success: true } | { success: false; error: string };

export type CalibrationFileResult =
  | { success: true; path: string; data: unknown; created?: true }
  | { success: false; path: string; error: string };

// --- the device tunnel: "devices:call", "devices:subscribe", "devices:unsubscribe" ----------

/** The device's answer to an operation, unchanged; device-specific members may sit beside `data`. */
export interface DeviceAnswer<T = unknown> {
  success: boolean;
  data?: T;
  error?: { message: string; code?: string };
  message?: string;
  [extra: string]: unknown;
}

/** A motor move as callers give it ("motors" "move"). */
export interface MotorMove {
  motor_id: number;
  displacement: number;
  operation: string;
}

/**
 * One entry of the commands of a "registers" "write": the type, the id member of that type
 * ("id" for "motor", "kelto_id", "ref_id", "cms_drl_id", "brom_id" for the chips), the fields.
 */
export interface RegisterWriteCommand {
  type: string;
  fields: Record<string, number>;
  [idMember: string]: unknown;
}

/** A device stream as "add_stream" names it. */
export interface DeviceStreamRecord {
  stream_id: number;
  protocol: string;
  host: string;
  port: number;
  elements_before_flush: number;
}

export interface StreamRef {
  stream_id: number;
}

/** The in-page host's answer to device operations it only acknowledges. */
type InPageAck = { success: true };
/** The in-page host's answer to the operations it does not simulate. */
type InPageNoData = { data: null };

/** The in-page host's device state. */
export interface InPageDeviceState {
  status: string;
  battery: number;
  firmware: string;
  connected: boolean;
}

/**
 * The device feature operations windows call on "devices:call": what each sends as payload, what
 * the device answers, and what the in-page host answers in its place. A payload left out is sent
 * to the device as an empty record.
 */
export interface DeviceOperations {
  system: {
    get_state: Operation<Record<string, never> | undefined, DeviceAnswer<Record<string, unknown>>, { data: InPageDeviceState }>;
    get_capabilities: Operation<Record<string, never>, DeviceAnswer<Record<string, unknown>>, { data: { capabilities: Record<string, unknown> } }>;
  };
  firmware: {
    get_partitions: Operation<Record<string, never>, DeviceAnswer<Record<string, unknown>>, InPageNoData>;
    /** The update record as the firmware screen builds it. */
    start_update: Operation<Record<string, unknown>, DeviceAnswer<Record<string, unknown>>, InPageNoData>;
    boot_partition: Operation<{ partition: unknown }, DeviceAnswer<Record<string, unknown>>, InPageNoData>;
  };
  motors: {
    read: Operation<{ motor_ids: number[] }, DeviceAnswer, { data: Array<{ motor_id: number; position: number; status: string }> }>;
    move: Operation<MotorMove, DeviceAnswer, InPageAck>;
    stop: Operation<{ motor_id: number }, DeviceAnswer, InPageAck>;
    brake: Operation<{ motor_id: number }, DeviceAnswer, InPageAck>;
    calibrate: Operation<{ motor_id: number }, DeviceAnswer, InPageAck>;
  };
  registers: {
    write: Operation<{ commands: RegisterWriteCommand[] }, DeviceAnswer, InPageNoData>;
  };
  impedance: {
    add_stream: Operation<{ stream: DeviceStreamRecord }, DeviceAnswer, { success: true; data: { stream_id: number } }>;
    start_stream: Operation<StreamRef, DeviceAnswer, InPageAck>;
    stop_stream: Operation<StreamRef, DeviceAnswer, InPageAck>;
    remove_stream: Operation<StreamRef, DeviceAnswer, InPageAck>;
  };
  eeg: {
    add_stream: Operation<{ stream: DeviceStreamRecord }, DeviceAnswer, InPageNoData>;
    start_stream: Operation<StreamRef, DeviceAnswer, InPageNoData>;
    stop_stream: Operation<StreamRef, DeviceAnswer, InPageNoData>;
    remove_stream: Operation<StreamRef, DeviceAnswer, InPageNoData>;
  };
}

/** The subscriptions windows open on "devices:subscribe", with their payloads. */
export interface DeviceSubscriptions {
  system: { get_state: undefined };
  firmware: { update_progress: undefined };
  motors: { read: { motor_ids: number[] } };
  impedance: { stream: StreamRef };
  eeg: { stream: StreamRef };
}

export type DeviceFeature = OperationName<DeviceOperations>;
export type DeviceCallOperation<F extends DeviceFeature> = OperationName<DeviceOperations[F]>;
export type DevicePayload<F extends DeviceFeature, O extends DeviceCallOperation<F>> = ParamsOf<DeviceOperations[F], O>;

/** One device feature operation, sent on "devices:call". */
export interface DeviceCallOf<F extends DeviceFeature, O extends DeviceCallOperation<F>> {
  id: string;
  feature: F;
  operation: O;
  /** Absent: the host sends an empty record to the device. */
  payload?: DevicePayload<F, O>;
  /** Absent: the device SDK's own default. */
  timeoutMs?: number;
}

/** What either backend answers to one device operation. */
export type DeviceCallAnswerOf<F extends DeviceFeature, O extends DeviceCallOperation<F>> = ResultOf<DeviceOperations[F], O>;

type EachCall<T extends "request" | "answer"> = {
  [F in DeviceFeature]: { [O in DeviceCallOperation<F>]: T extends "request" ? DeviceCallOf<F, O> : DeviceCallAnswerOf<F, O> }[DeviceCallOperation<F>];
}[DeviceFeature];

/** Sent on "devices:call". */
export type DeviceCallRequest = EachCall<"request">;
/** Any answer on "devices:call". */
export type DeviceCallAnswer = EachCall<"answer">;

export type SubscribedFeature = OperationName<DeviceSubscriptions>;
export type SubscribedOperation<F extends SubscribedFeature> = OperationName<DeviceSubscriptions[F]>;

/** A device subscription, sent on "devices:subscribe"; rates and calibration sit beside the payload. */
export interface DeviceSubscribeOf<F extends SubscribedFeature, O extends SubscribedOperation<F>> {
  id: string;
  feature: F;
  operation: O;
  payload?: DeviceSubscriptions[F][O];
  /** For "impedance" "stream": the host thins the stream down to this rate (Hz). */
  targetSampleRate?: number;
  /** The rate the host thins down from (Hz); 250 when absent. */
  sourceSampleRate?: number;
  impedanceCalibration?: ImpedanceDecodeCalibration | null;
}

/** The end of a subscription, sent on "devices:unsubscribe". */
export interface DeviceUnsubscribeOf<F extends SubscribedFeature, O extends SubscribedOperation<F>> {
  id: string;
  feature: F;
  operation: O;
  subscriptionId: string;
}

type EachSubscription<T extends "subscribe" | "unsubscribe"> = {
  [F in SubscribedFeature]: { [O in SubscribedOperation<F>]: T extends "subscribe" ? DeviceSubscribeOf<F, O> : DeviceUnsubscribeOf<F, O> }[SubscribedOperation<F>];
}[SubscribedFeature];

export type DeviceSubscribeRequest = EachSubscription<"subscribe">;
export type DeviceUnsubscribeRequest = EachSubscription<"unsubscribe">;

/**
 * "devices:subscribe": the SDK's result names the subscription in data.subscriptionId (a device
 * may leave it out); the in-page host names it at the top level.
 */
export type DeviceSubscribeAnswer = DeviceAnswer<{ subscriptionId?: string }> | { subscriptionId: string };

/** "devices:unsubscribe": the device's answer; the in-page host's {success true}. */
export type DeviceUnsubscribeAnswer = DeviceAnswer | { success: true };

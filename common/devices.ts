// What windows send on the "devices" and "impedance" channels, and what the host answers and pushes.

import type { HostResultOf, InPageResultOf, Operation, OperationName, ParamsOf, ResultOf } from "./channels/tunnel";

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

/** Why a device refused an operation. */
export interface DeviceError {
  message: string;
  code?: string;
}

/**
 * A device's answer to an operation: `success`, and `data` when it has some; a refusal gives its
 * reason in `error`, else in `message`. Device-specific members may sit beside `data`. The host
 * reads each answer into its operation's form before a window sees it.
 */
export interface DeviceAnswer<T = unknown> {
  success: boolean;
  data?: T;
  error?: DeviceError;
  message?: string;
  [extra: string]: unknown;
}

/**
 * Device health as system get_state gives it: the fields the plot control panel and the devices
 * dashboard read. Each may be missing; the readers have their defaults.
 */
export interface DeviceStateRecord {
  /** A percentage or text, or {level} (the dashboard reads the level). */
  battery?: number | string | { level?: number | string; charging?: boolean };
  batteryLevel?: number | string;
  CPULoad?: number;
  cpuLoad?: number;
  CPUTemperature?: number;
  cpuTemperature?: number;
  RAMAvailable?: number;
  ramAvailable?: number;
  ROMAvailable?: number;
  romAvailable?: number;
  samplingRate?: number;
  sampleRate?: number | string;
  signalType?: string;
  channels?: number | string | Array<number | string>;
  firmware?: { version?: string | number };
}

/** A register code and the label the device gives it. */
export interface RegisterOption {
  value: number;
  label?: string;
}

/** Per map name, per field, the labels of the field's codes. */
export type RegisterMeta = Record<string, { fields?: Record<string, { options?: RegisterOption[] }> }>;

/** A value a screen shows as the unit gives it. */
export type ShownValue = number | string | boolean;

/** What some units report of a block's settings besides its codes; the Dovi summary shows them as they come. */
export interface ReportedSettings {
  total_gain?: ShownValue;
  gain_total?: ShownValue;
  lpf?: ShownValue;
  low_pass_freq?: ShownValue;
  impedance_measurement?: ShownValue;
  wideband_osr?: ShownValue;
}

/** One signal channel's amplifier; codes are positions in the field's option table. */
export interface KeltoRegister extends ReportedSettings {
  kelto_id: number;
  /** 1 = on. */
  enabled?: number;
  gain_stage_1?: number;
  gain_stage_2?: number;
  lpf_setting?: number;
  impedance_monitoring_enabled?: number;
  cms_drl_id?: number;
  cms_contribution_ch?: number;
  motor_associated?: number;
  associated_motor_id?: number;
  name?: string;
  label?: string;
  description?: string;
}

export interface RefRegister extends Omit<KeltoRegister, "kelto_id"> {
  ref_id: number;
}

export interface CmsDrlRegister {
  cms_drl_id: number;
  enabled?: number;
  connected_brom?: number;
  cms_mon_ch?: number;
  drl_mon_ch?: number;
  drl_control?: number;
  cms_led?: number;
  drl_impedance_monitoring_enabled?: number;
  /** Bit n set: Kelto channel n is averaged into the common mode (bits 0 to 23). */
  cms_input_map?: number;
  cms_stage1_gain?: number;
  cms_stage2_gain?: number;
  drl_gain?: number;
}

export interface BromRegister extends ReportedSettings {
  brom_id: number;
  enabled?: number;
  osr_for_exg?: number;
  osr_for_impedance?: number;
  led0?: number;
  led1?: number;
}

/** A headset motor's position (mm), as motor reads and the motors map give it. */
export interface MotorReading {
  motor_id: number;
  current_position: number;
  /** 1 = on. */
  enabled?: number;
}

/** An entry of the alternative channel lists ("channels", "electrodes"). */
export interface ChannelListEntry {
  enabled?: number;
}

/** The register maps of a device's capabilities, each a list of entries; a null entry stands for nothing. */
export interface RegisterMaps {
  kelto?: Array<KeltoRegister | null>;
  ref?: Array<RefRegister | null>;
  cms_drl?: Array<CmsDrlRegister | null>;
  brom?: Array<BromRegister | null>;
  /** The host keeps only the readings with a numeric id and position. */
  motors?: MotorReading[];
  channels?: Array<ChannelListEntry | null>;
  electrodes?: Array<ChannelListEntry | null>;
  /** Blocks some units report by these names, as a list or as the one entry. */
  reference?: Array<ReportedSettings | null> | ReportedSettings;
  cms?: Array<ReportedSettings | null> | ReportedSettings;
  drl?: Array<ReportedSettings | null> | ReportedSettings;
}

/** The parts of system get_capabilities that the windows read. */
export interface DeviceCapabilitiesRecord {
  /** What the device offers, feature by feature; no screen reads it. */
  features?: Record<string, unknown>;
  register_maps?: RegisterMaps;
  register_meta?: RegisterMeta;
  analog_input?: { channel_count?: number };
  ai_channel_count?: number;
}

/** get_state: the record in `data`, its fields also at the top level. */
export type DeviceStateAnswer = DeviceAnswer<DeviceStateRecord> & DeviceStateRecord;

/** get_capabilities: the parts at the top level, in `data`, or in the `capabilities` of `data`. */
export type DeviceCapabilitiesAnswer = DeviceAnswer<DeviceCapabilitiesRecord & { capabilities?: DeviceCapabilitiesRecord }> & DeviceCapabilitiesRecord;

/** motors read: the readings under `results` of `data`, or under `results`. */
export type MotorReadAnswer = DeviceAnswer<{ results?: MotorReading[] }> & { results?: MotorReading[] };

/** The operations whose answer the windows read only for `success` and a refusal's reason. */
export type DeviceAck = DeviceAnswer;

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
 * The device feature operations windows call on "devices:call": what each sends as payload, the
 * form the host reads the device's answer into (a member or entry that does not fit is left out; an
 * answer that is no record, or whose `success` is not true or false, becomes a refusal), and
 * what the in-page host answers in its place. A payload left out is sent to the device as an empty
 * record; the host passes payloads on unread, the device checks them. No other operation is served.
 */
export interface DeviceOperations {
  system: {
    get_state: Operation<Record<string, never> | undefined, DeviceStateAnswer, { data: InPageDeviceState }>;
    get_capabilities: Operation<Record<string, never>, DeviceCapabilitiesAnswer, { data: { capabilities: DeviceCapabilitiesRecord } }>;
  };
  firmware: {
    get_partitions: Operation<Record<string, never>, DeviceAck, InPageNoData>;
    /** The update record as the firmware screen builds it. */
    start_update: Operation<Record<string, unknown>, DeviceAck, InPageNoData>;
    boot_partition: Operation<{ partition: unknown }, DeviceAck, InPageNoData>;
  };
  motors: {
    read: Operation<{ motor_ids: number[] }, MotorReadAnswer, { data: Array<{ motor_id: number; position: number; status: string }> }>;
    move: Operation<MotorMove, DeviceAck, InPageAck>;
    stop: Operation<{ motor_id: number }, DeviceAck, InPageAck>;
    brake: Operation<{ motor_id: number }, DeviceAck, InPageAck>;
    calibrate: Operation<{ motor_id: number }, DeviceAck, InPageAck>;
  };
  registers: {
    write: Operation<{ commands: RegisterWriteCommand[] }, DeviceAck, InPageNoData>;
  };
  impedance: {
    add_stream: Operation<{ stream: DeviceStreamRecord }, DeviceAck, { success: true; data: { stream_id: number } }>;
    start_stream: Operation<StreamRef, DeviceAck, InPageAck>;
    stop_stream: Operation<StreamRef, DeviceAck, InPageAck>;
    remove_stream: Operation<StreamRef, DeviceAck, InPageAck>;
  };
  eeg: {
    add_stream: Operation<{ stream: DeviceStreamRecord }, DeviceAck, InPageNoData>;
    start_stream: Operation<StreamRef, DeviceAck, InPageNoData>;
    stop_stream: Operation<StreamRef, DeviceAck, InPageNoData>;
    remove_stream: Operation<StreamRef, DeviceAck, InPageNoData>;
  };
}

/**
 * A subscription: the payload that opens it, and what the host reads of each of its messages: the
 * entries of `results` and the stream payload (`never` where its messages carry none).
 */
export interface Subscription<Params, Result, Payload> {
  params: Params;
  result: Result;
  payload: Payload;
}

type AnySubscription = Subscription<unknown, unknown, unknown>;

/**
 * The subscriptions windows open on "devices:subscribe", and the form of their "devices:update"
 * pushes. A member or entry of a message that does not fit is left out, never the message.
 * Firmware progress comes in the message's own details, so its reader takes it from `raw`.
 */
export interface DeviceSubscriptions {
  /** The in-page host pushes its own state record. */
  system: { get_state: Subscription<undefined, DeviceStateRecord | InPageDeviceState, DeviceStateRecord> };
  firmware: { update_progress: Subscription<undefined, never, never> };
  motors: { read: Subscription<{ motor_ids: number[] }, MotorReading, { results?: MotorReading[] }> };
  impedance: { stream: Subscription<StreamRef, never, ImpedanceStreamPayload> };
  eeg: { stream: Subscription<StreamRef, never, EegStreamPayload> };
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
/** The in-page host's answer to one device operation. */
export type DeviceInPageAnswerOf<F extends DeviceFeature, O extends DeviceCallOperation<F>> = InPageResultOf<DeviceOperations[F], O>;
/** The host's own answer to one device operation: the device's, read into the operation's form. */
export type DeviceHostAnswerOf<F extends DeviceFeature, O extends DeviceCallOperation<F>> = HostResultOf<DeviceOperations[F], O>;

type EachCall<T extends "request" | "answer"> = {
  [F in DeviceFeature]: { [O in DeviceCallOperation<F>]: T extends "request" ? DeviceCallOf<F, O> : DeviceCallAnswerOf<F, O> }[DeviceCallOperation<F>];
}[DeviceFeature];

/** Sent on "devices:call". */
export type DeviceCallRequest = EachCall<"request">;
/** Any answer on "devices:call". */
export type DeviceCallAnswer = EachCall<"answer">;
/** Any answer the host gives on "devices:call". */
export type DeviceHostAnswer = { [F in DeviceFeature]: { [O in DeviceCallOperation<F>]: DeviceHostAnswerOf<F, O> }[DeviceCallOperation<F>] }[DeviceFeature];

export type SubscribedFeature = OperationName<DeviceSubscriptions>;
export type SubscribedOperation<F extends SubscribedFeature> = OperationName<DeviceSubscriptions[F]>;
type SubscriptionOf<F extends SubscribedFeature, O extends SubscribedOperation<F>> = DeviceSubscriptions[F][O] extends AnySubscription ? DeviceSubscriptions[F][O] : never;
export type SubscriptionParamsOf<F extends SubscribedFeature, O extends SubscribedOperation<F>> = SubscriptionOf<F, O>["params"];
/** One entry of the `results` of the subscription's pushes. */
export type SubscriptionResultOf<F extends SubscribedFeature, O extends SubscribedOperation<F>> = SubscriptionOf<F, O>["result"];
/** The `streamPayload` of the subscription's pushes. */
export type SubscriptionPayloadOf<F extends SubscribedFeature, O extends SubscribedOperation<F>> = SubscriptionOf<F, O>["payload"];

/** A device subscription, sent on "devices:subscribe"; rates and calibration sit beside the payload. */
export interface DeviceSubscribeOf<F extends SubscribedFeature, O extends SubscribedOperation<F>> {
  id: string;
  feature: F;
  operation: O;
  payload?: SubscriptionParamsOf<F, O>;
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
export type DeviceSubscribeAnswer = DeviceSubscribeHostAnswer | { subscriptionId: string };

/** The host's answer to "devices:subscribe": the device's, its subscription named in `data` (or in the `details` of `data`). */
export type DeviceSubscribeHostAnswer = DeviceAnswer<{ subscriptionId?: string; details?: { subscriptionId?: string } }>;

// --- the "devices:update" pushes: each subscription's messages as the host reads them ---------

/** One impedance channel as the host decodes it; the in-page host sends undecoded counts instead. */
export interface ImpedanceChannelReading {
  channel_id: number;
  /** Null: no usable value. */
  ohms?: number | null;
  /** "good", "moderate", "poor", "unknown" or "not_connected". */
  quality?: string;
  magnitude?: number;
  junk?: boolean;
  adc_data?: number;
}

export interface ImpedanceStreamFrame {
  frame_id?: number;
  channels: ImpedanceChannelReading[];
}

/** An impedance update's payload: the decoded frames (one per finished window when a target rate is asked). */
export interface ImpedanceStreamPayload {
  stream_id?: number | string;
  frames: ImpedanceStreamFrame[];
}

export interface EegChannelReading {
  channel_id: number;
  /** Signed 24-bit ADC counts. */
  adc_data?: number;
  has_error?: boolean;
  error_info?: string;
}

export interface EegStreamFrame {
  frame_id?: number;
  packet_count?: number;
  /** µs since the epoch. */
  timestamp?: number;
  channels: EegChannelReading[];
}

export interface EegStreamPayload {
  stream_id?: number | string;
  frames: EegStreamFrame[];
}

/** One "devices:update" push of the subscription `feature` `operation`. */
export interface DeviceUpdateOf<F extends SubscribedFeature, O extends SubscribedOperation<F>> {
  id: string;
  feature: F;
  operation: O;
  /** The message's own flag; true when it has none. */
  success: boolean;
  /** Empty unless the message carries a list. */
  results: Array<SubscriptionResultOf<F, O>>;
  /** Impedance frames arrive decoded (and downsampled when asked). The in-page host's state and motor pushes have none. */
  streamPayload?: SubscriptionPayloadOf<F, O>;
  /** The message as the device SDK gave it, unread; absent on decoded impedance updates. */
  raw?: unknown;
}

/** Pushed on "devices:update" for each message of a device subscription. */
export type DeviceUpdateEvent = { [F in SubscribedFeature]: { [O in SubscribedOperation<F>]: DeviceUpdateOf<F, O> }[SubscribedOperation<F>] }[SubscribedFeature];

/** "devices:unsubscribe": the device's answer; the in-page host's {success true}. */
export type DeviceUnsubscribeAnswer = DeviceAck | { success: true };

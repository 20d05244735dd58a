// What a device answers is outside input: each answer is read here, once, into its operation's
// form before a window sees it. A member or entry that does not fit is left out and logged, the
// rest kept; only an answer whose envelope does not fit becomes a refusal that says so.

import type {
  BromRegister,
  CmsDrlRegister,
  DeviceAck,
  DeviceCallOperation,
  DeviceCapabilitiesAnswer,
  DeviceCapabilitiesRecord,
  DeviceError,
  DeviceFeature,
  DeviceHostAnswerOf,
  DeviceStateAnswer,
  DeviceStateRecord,
  DeviceSubscribeHostAnswer,
  KeltoRegister,
  MotorReadAnswer,
  MotorReading,
  RefRegister,
  RegisterMaps,
  RegisterMeta,
} from "../../../common/devices";
import { anything, attempt, bool, dropText, either, list, Misfit, num, orNull, record, recordOf, text, type Read } from "./answer-reading";

/** The host's own refusal of an answer whose envelope it could not read. */
export type UnreadableAnswer = { success: false; error: DeviceError; message: string };

export const UNREADABLE_ANSWER = "EBADANSWER";

const error: Read<DeviceError> = either("a text or a record with a message", (v, at, drop) => ({ message: text(v, at, drop) }), record({ message: text }, { code: either("a text or a number", text, (v, at, drop) => String(num(v, at, drop))) }));

/** The members every answer may carry, beside its own. */
const ENVELOPE = { error, message: text };

function answer<D, P extends Record<string, Read<unknown>>>(data: Read<D>, beside: P) {
  return record({ success: bool }, { data, ...ENVELOPE, ...beside });
}

const STATE = {
  battery: either("a number, a text or a record", either("a number or a text", num, text), record({}, { level: either("a number or a text", num, text), charging: bool })),
  batteryLevel: either("a number or a text", num, text),
  CPULoad: num,
  cpuLoad: num,
  CPUTemperature: num,
  cpuTemperature: num,
  RAMAvailable: num,
  ramAvailable: num,
  ROMAvailable: num,
  romAvailable: num,
  samplingRate: num,
  sampleRate: either("a number or a text", num, text),
  signalType: text,
  channels: either("a number, a text or a list", either("a number or a text", num, text), list(either("a number or a text", num, text))),
  firmware: record({}, { version: either("a text or a number", text, num) }),
};
export const deviceState: Read<DeviceStateRecord> = record({}, STATE);

const shown = either("a number, a text or true or false", either("a number or a text", num, text), bool);
const REPORTED = { total_gain: shown, gain_total: shown, lpf: shown, low_pass_freq: shown, impedance_measurement: shown, wideband_osr: shown };
const reported = record({}, REPORTED);
const reportedBlock = either("a list or a record", list(orNull(reported)), reported);

const KELTO_FIELDS = {
  ...REPORTED,
  enabled: num,
  gain_stage_1: num,
  gain_stage_2: num,
  lpf_setting: num,
  impedance_monitoring_enabled: num,
  cms_drl_id: num,
  cms_contribution_ch: num,
  motor_associated: num,
  associated_motor_id: num,
  name: text,
  label: text,
  description: text,
};
const kelto: Read<KeltoRegister> = record({ kelto_id: num }, KELTO_FIELDS);
const ref: Read<RefRegister> = record({ ref_id: num }, KELTO_FIELDS);
const cmsDrl: Read<CmsDrlRegister> = record(
  { cms_drl_id: num },
  {
    enabled: num,
    connected_brom: num,
    cms_mon_ch: num,
    drl_mon_ch: num,
    drl_control: num,
    cms_led: num,
    drl_impedance_monitoring_enabled: num,
    cms_input_map: num,
    cms_stage1_gain: num,
    cms_stage2_gain: num,
    drl_gain: num,
  },
);
const brom: Read<BromRegister> = record({ brom_id: num }, { ...REPORTED, enabled: num, osr_for_exg: num, osr_for_impedance: num, led0: num, led1: num });
/** Readings whose id or position is not a number are left out, as every reader of them would skip them. */
export const motorReading: Read<MotorReading> = record({ motor_id: num, current_position: num }, { enabled: num });
const readings: Read<MotorReading[]> = list(motorReading);
const channelList = list(orNull(record({}, { enabled: num })));

const registerMaps: Read<RegisterMaps> = record(
  {},
  {
    kelto: list(orNull(kelto)),
    ref: list(orNull(ref)),
    cms_drl: list(orNull(cmsDrl)),
    brom: list(orNull(brom)),
    motors: readings,
    channels: channelList,
    electrodes: channelList,
    reference: reportedBlock,
    cms: reportedBlock,
    drl: reportedBlock,
  },
);
const registerMeta: Read<RegisterMeta> = recordOf(record({}, { fields: recordOf(record({}, { options: list(record({ value: num }, { label: text })) })) }));

const CAPABILITIES = {
  features: recordOf(anything),
  register_maps: registerMaps,
  register_meta: registerMeta,
  analog_input: record({}, { channel_count: num }),
  ai_channel_count: num,
};
const capabilities: Read<DeviceCapabilitiesRecord> = record({}, CAPABILITIES);

const readStateAnswer: Read<DeviceStateAnswer> = answer(deviceState, STATE);
const readCapabilitiesAnswer: Read<DeviceCapabilitiesAnswer> = answer(record({}, { ...CAPABILITIES, capabilities }), CAPABILITIES);
const readMotorReadAnswer: Read<MotorReadAnswer> = answer(record({}, { results: readings }), { results: readings });
/** The operations whose answer is read for `success` and a refusal's reason; their data stays open. */
const readAck: Read<DeviceAck> = answer(anything, {});

const subscriptionId = either("a text or a number", text, (v, at, drop) => String(num(v, at, drop)));
const readSubscribeAnswer: Read<DeviceSubscribeHostAnswer> = answer(record({}, { subscriptionId, details: record({}, { subscriptionId }) }), {});

/**
 * Reads an answer with `read`, telling `onMisfit` of each member or entry left out; an answer whose
 * envelope does not fit is refused, naming the operation and what did not fit.
 */
function fitted<T>(what: string, read: Read<T>): (raw: unknown, onMisfit?: (message: string) => void) => T | UnreadableAnswer {
  return (raw, onMisfit) => {
    try {
      return attempt(read, raw, "answer", (left, why) => onMisfit?.(`The device's answer to ${what}: ${dropText(left, why)}`));
    } catch (err) {
      if (!(err instanceof Misfit)) throw err;
      const message = `The device's answer to ${what} could not be read: ${err.message}`;
      onMisfit?.(message);
      return { success: false, error: { message, code: UNREADABLE_ANSWER }, message };
    }
  };
}

/** The reader of each device operation's answer. */
export type DeviceAnswerReaders = {
  [F in DeviceFeature]: { [O in DeviceCallOperation<F>]: (raw: unknown, onMisfit?: (message: string) => void) => DeviceHostAnswerOf<F, O> };
};

export const DEVICE_ANSWERS: DeviceAnswerReaders = {
  system: {
    get_state: fitted("system get_state", readStateAnswer),
    get_capabilities: fitted("system get_capabilities", readCapabilitiesAnswer),
  },
  firmware: {
    get_partitions: fitted("firmware get_partitions", readAck),
    start_update: fitted("firmware start_update", readAck),
    boot_partition: fitted("firmware boot_partition", readAck),
  },
  motors: {
    read: fitted("motors read", readMotorReadAnswer),
    move: fitted("motors move", readAck),
    stop: fitted("motors stop", readAck),
    brake: fitted("motors brake", readAck),
    calibrate: fitted("motors calibrate", readAck),
  },
  registers: {
    write: fitted("registers write", readAck),
  },
  impedance: {
    add_stream: fitted("impedance add_stream", readAck),
    start_stream: fitted("impedance start_stream", readAck),
    stop_stream: fitted("impedance stop_stream", readAck),
    remove_stream: fitted("impedance remove_stream", readAck),
  },
  eeg: {
    add_stream: fitted("eeg add_stream", readAck),
    start_stream: fitted("eeg start_stream", readAck),
    stop_stream: fitted("eeg stop_stream", readAck),
    remove_stream: fitted("eeg remove_stream", readAck),
  },
};

/** A subscription's answer, or an unsubscription's. */
export const readSubscriptionAnswer = (what: string) => fitted(what, readSubscribeAnswer);
export const readUnsubscriptionAnswer = (what: string) => fitted(what, readAck);

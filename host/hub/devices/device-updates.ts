// A subscription's messages are outside input like the answers: each is read here, once, into the
// form its subscription pushes on "devices:update". A member or entry that does not fit is left out
// and logged; the message itself is always pushed, and `raw` carries it whole.

import type {
  DeviceUpdateOf,
  SubscriptionPayloadOf as Payload,
  SubscriptionResultOf as Result,
  EegStreamPayload,
  ImpedanceChannelReading,
  ImpedanceStreamPayload,
  SubscribedFeature,
  SubscribedOperation,
} from "../../../common/devices";
import { asRecord } from "../../../common/record";
import { bool, dropText, either, list, Misfit, num, orLeftOut, orNull, record, text, type Drop, type Read } from "./answer-reading";
import { deviceState, motorReading } from "./device-answers";

/** How one subscription's results entries and payload are read. */
interface UpdateReader<R, P> {
  result: Read<R>;
  payload: Read<P>;
}

export type DeviceUpdateReaders = {
  [F in SubscribedFeature]: { [O in SubscribedOperation<F>]: UpdateReader<Result<F, O>, Payload<F, O>> };
};

/** For the subscriptions whose messages carry no such part: whatever comes there is left out. */
const none: Read<never> = (_v, at) => {
  throw new Misfit(at, "a part this subscription carries");
};

const streamId = either("a number or a text", num, text);

const impedanceChannel: Read<ImpedanceChannelReading> = record(
  { channel_id: num },
  { ohms: orNull(num), quality: text, magnitude: num, junk: bool, adc_data: num },
);
const impedancePayload: Read<ImpedanceStreamPayload> = record(
  { frames: list(record({ channels: list(impedanceChannel) }, { frame_id: num })) },
  { stream_id: streamId },
);
const eegPayload: Read<EegStreamPayload> = record(
  {
    frames: list(
      record(
        { channels: list(record({ channel_id: num }, { adc_data: num, has_error: bool, error_info: text })) },
        { frame_id: num, packet_count: num, timestamp: num },
      ),
    ),
  },
  { stream_id: streamId },
);

export const DEVICE_UPDATES: DeviceUpdateReaders = {
  system: { get_state: { result: deviceState, payload: deviceState } },
  firmware: { update_progress: { result: none, payload: none } },
  motors: { read: { result: motorReading, payload: record({}, { results: list(motorReading) }) } },
  impedance: { stream: { result: none, payload: impedancePayload } },
  eeg: { stream: { result: none, payload: eegPayload } },
};

/** JSON text parsed, anything else as it came; text that is no JSON is left out. */
function parsed(v: unknown, at: string, drop: Drop): unknown {
  if (typeof v !== "string") return v;
  try {
    return JSON.parse(v);
  } catch {
    drop(at, new Misfit(at, "JSON text"));
    return undefined;
  }
}

/** What a message holds before its subscription's form is read: its flag, its results list if any, and its payload. */
export interface MessageParts {
  success: boolean;
  results: unknown;
  payload: unknown;
}

/** A message's success flag (true when it has none), data.details.data.results and data.details.payload, JSON text parsed. */
export function messageParts(message: unknown, drop: Drop): MessageParts {
  const m = asRecord(message) ?? {};
  if (m.success !== undefined && typeof m.success !== "boolean") drop("message.success", new Misfit("message.success", "true or false"));
  const details = asRecord(asRecord(m.data)?.details) ?? {};
  const data = asRecord(parsed(details.data, "message.data.details.data", drop));
  return {
    success: typeof m.success === "boolean" ? m.success : true,
    results: data?.results,
    payload: parsed(details.payload, "message.data.details.payload", drop),
  };
}

/** A part of a message read with `read`; absent when the message has none, or (told to `drop`) when it does not fit at all. */
const readPart = <T>(read: Read<T>, v: unknown, at: string, drop: Drop): T | undefined => (v === undefined || v === null ? undefined : orLeftOut(read, v, at, drop));

/** The update of a message that is pushed as it came: its results and payload read into the subscription's form. */
export function readUpdate<F extends SubscribedFeature, O extends SubscribedOperation<F>>(
  base: { id: string; feature: F; operation: O },
  reader: UpdateReader<Result<F, O>, Payload<F, O>>,
  message: unknown,
  drop: Drop,
  parts: MessageParts = messageParts(message, drop),
): DeviceUpdateOf<F, O> {
  const results = readPart(list(reader.result), parts.results, "message.data.details.data.results", drop) ?? [];
  const streamPayload = readPart(reader.payload, parts.payload, "message.data.details.payload", drop);
  return { ...base, success: parts.success, results, ...(streamPayload === undefined ? {} : { streamPayload }), raw: message };
}

/** The impedance payload the host built from decoded channels, read into its form. */
export const readImpedancePayload = (v: unknown, drop: Drop): ImpedanceStreamPayload | undefined => readPart(impedancePayload, v, "update.streamPayload", drop);

/** Each distinct line about one subscription's messages logged once, so a unit that always sends an odd member does not flood the log. */
export function misfitLog(log: (line: string) => void, what: string, limit = 20): Drop {
  const told = new Set<string>();
  return (left, why) => {
    const line = `A message of ${what}: ${dropText(left, why)}`;
    if (told.has(line) || told.size >= limit) return;
    told.add(line);
    log(line);
  };
}

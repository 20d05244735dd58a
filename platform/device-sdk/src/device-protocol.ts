/**
 * Device wire protocol "qiv-device/1": JSON text frames on the device's WebSocket
 * (default ws://<host>:3333/; the firmware emulators on ws://localhost:9250 and :9252).
 * Spoken by the bridge towards devices and by the firmware emulator; see README.md.
 *
 *   device → bridge  {t:"hello", protocol, device_type, variant, device_id, name, firmware_version}   once, on open
 *   bridge → device  {t:"req", id, feature, operation, payload}
 *   bridge → device  {t:"sub", id, feature, operation, payload}
 *   bridge → device  {t:"unsub", id, subscriptionId}
 *   device → bridge  {t:"res", id, result: {success, data?, error?: {message}, message?, …}}
 *   device → bridge  {t:"note", subscriptionId, details}          one subscription message
 *   device → bridge  {t:"eeg", subscriptionId, batch}              a batch of EEG frames (compact)
 *
 * Request ids are the bridge's; subscription ids are the device's. Unknown message types are
 * ignored by both ends so that either side can grow.
 */

import { asRecord, type EegFramesPayload, type OperationResult, type SubscriptionDetails } from "./types";

export const DEVICE_PROTOCOL = "qiv-device/1";

export interface DeviceHello {
  t: "hello";
  protocol: string;
  device_type: string;
  variant: string;
  device_id: string;
  name: string;
  firmware_version: string;
}

export interface DeviceRequest {
  t: "req" | "sub";
  id: number;
  feature: string;
  operation: string;
  payload: Record<string, unknown>;
}

export interface DeviceUnsubscribe {
  t: "unsub";
  id: number;
  subscriptionId: string;
}

export interface DeviceResponse {
  t: "res";
  id: number;
  result: OperationResult;
}

export interface DeviceNote {
  t: "note";
  subscriptionId: string;
  details: SubscriptionDetails;
}

/**
 * EEG frames in compact form: samples[i][k] is the count of channel_ids[k] in frame
 * first_frame_id + i, taken at first_timestamp_us + i × period_us.
 */
export interface EegBatch {
  stream_id: number;
  packet: number;
  first_frame_id: number;
  first_timestamp_us: number;
  period_us: number;
  channel_ids: number[];
  samples: number[][];
  /** channel id → error text for channels whose front-end reports a fault. */
  errors?: Record<string, string>;
}

export interface DeviceEeg {
  t: "eeg";
  subscriptionId: string;
  batch: EegBatch;
}

export type DeviceMessage = DeviceHello | DeviceRequest | DeviceUnsubscribe | DeviceResponse | DeviceNote | DeviceEeg;

export function encodeDeviceMessage(m: DeviceMessage): string {
  return JSON.stringify(m);
}

const isInt = (v: unknown): v is number => typeof v === "number" && Number.isInteger(v);
const isStr = (v: unknown): v is string => typeof v === "string";

/** Parses and checks one frame; null for anything that is not a well-formed message. */
export function decodeDeviceMessage(text: string): DeviceMessage | null {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  const m = asRecord(v);
  if (!m) return null;
  switch (m.t) {
    case "hello":
      return isStr(m.protocol) && isStr(m.device_type)
        ? {
            t: "hello",
            protocol: m.protocol,
            device_type: m.device_type,
            variant: isStr(m.variant) ? m.variant : "",
            device_id: isStr(m.device_id) ? m.device_id : "",
            name: isStr(m.name) ? m.name : "",
            firmware_version: isStr(m.firmware_version) ? m.firmware_version : "",
          }
        : null;
    case "req":
    case "sub":
      if (!isInt(m.id) || !isStr(m.feature) || !isStr(m.operation)) return null;
      return { t: m.t, id: m.id, feature: m.feature, operation: m.operation, payload: asRecord(m.payload) ?? {} };
    case "unsub":
      return isInt(m.id) && isStr(m.subscriptionId) ? { t: "unsub", id: m.id, subscriptionId: m.subscriptionId } : null;
    case "res": {
      const result = asRecord(m.result);
      if (!isInt(m.id) || !result || typeof result.success !== "boolean") return null;
      return { t: "res", id: m.id, result: result as OperationResult };
    }
    case "note": {
      const details = asRecord(m.details);
      return isStr(m.subscriptionId) && details ? { t: "note", subscriptionId: m.subscriptionId, details } : null;
    }
    case "eeg": {
      const b = asRecord(m.batch);
      if (!isStr(m.subscriptionId) || !b || !isValidBatch(b)) return null;
      return { t: "eeg", subscriptionId: m.subscriptionId, batch: b as unknown as EegBatch };
    }
    default:
      return null;
  }
}

function isValidBatch(b: Record<string, unknown>): boolean {
  if (!isInt(b.stream_id) || !isInt(b.first_frame_id) || typeof b.first_timestamp_us !== "number") return false;
  if (typeof b.period_us !== "number" || !Array.isArray(b.channel_ids) || !Array.isArray(b.samples)) return false;
  const width = b.channel_ids.length;
  return b.samples.every((row) => Array.isArray(row) && row.length === width);
}

/** Expands a compact batch into the frames the SDK hands to its readers. */
export function expandEegBatch(batch: EegBatch): EegFramesPayload {
  const errors = batch.errors ?? {};
  return {
    stream_id: batch.stream_id,
    frames: batch.samples.map((row, i) => ({
      frame_id: batch.first_frame_id + i,
      packet_count: batch.packet,
      timestamp: Math.round(batch.first_timestamp_us + i * batch.period_us),
      channels: row.map((adc, k) => {
        const id = batch.channel_ids[k];
        const err = errors[String(id)];
        return { channel_id: id, adc_data: adc, has_error: err !== undefined, error_info: err ?? "" };
      }),
    })),
  };
}

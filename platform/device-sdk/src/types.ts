import { asRecord } from "../../../common/record";

/** Device types the SDK serves. */
export const DEVICE_TYPES = ["velmora-orvalin", "ni-usb-daq"] as const;
export type DeviceType = (typeof DEVICE_TYPES)[number];

export function isDeviceType(v: unknown): v is DeviceType {
  return typeof v === "string" && (DEVICE_TYPES as readonly string[]).includes(v);
}

export interface OperationError {
  message: string;
  code?: string;
}

/** Every operation answers one of these; device-specific members may sit beside `data`. */
export interface OperationResult<T = unknown> {
  success: boolean;
  data?: T;
  error?: OperationError;
  message?: string;
  [extra: string]: unknown;
}

/** What a subscription callback receives: `details.data` and `details.payload` are JSON text or objects. */
export interface SubscriptionMessage {
  success: boolean;
  data: { details: SubscriptionDetails };
}

export interface SubscriptionDetails {
  featureName?: string;
  operation?: string;
  subscriptionId?: string;
  data?: unknown;
  payload?: unknown;
  [extra: string]: unknown;
}

export interface EegChannelSample {
  channel_id: number;
  /** Signed 24-bit ADC counts; volts = counts × 5 / 8388607. */
  adc_data: number;
  has_error: boolean;
  error_info: string;
}

export interface EegFrame {
  frame_id: number;
  packet_count: number;
  /** µs since the epoch. */
  timestamp: number;
  channels: EegChannelSample[];
}

export interface EegFramesPayload {
  stream_id: number;
  frames: EegFrame[];
}

export { asRecord };

export function failure(message: string, code?: string): OperationResult {
  return { success: false, error: code ? { message, code } : { message }, message };
}

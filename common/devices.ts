// What windows send on the "devices" and "impedance" channels, and what the host answers and pushes.

/** One device feature operation, sent on "devices:call". */
export interface DeviceCallRequest {
  id: string;
  feature: string;
  operation: string;
  /** Absent: the host sends an empty record to the device. */
  payload?: Record<string, unknown>;
  /** Absent: the device SDK's own default. */
  timeoutMs?: number;
}

/** A device subscription, sent on "devices:subscribe"; rates and calibration sit beside the payload. */
export interface DeviceSubscribeRequest {
  id: string;
  feature: string;
  operation: string;
  payload?: Record<string, unknown>;
  targetSampleRate?: number;
  sourceSampleRate?: number;
  impedanceCalibration?: ImpedanceDecodeCalibration | null;
}

export interface ImpedanceDecodeCalibration {
  irmsAmps: Record<string, number>;
  corrMult: number;
  corrAdd: number;
  /** Ohms subtracted at the end; the decoder's own default when absent. */
  correctionOhms?: number;
}

/** The end of a subscription, sent on "devices:unsubscribe". */
export interface DeviceUnsubscribeRequest {
  id: string;
  feature: string;
  operation: string;
  subscriptionId: string;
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

export interface DeviceConnectResult {
  ok: true;
  /** The address that answered; absent when the device was connected already. */
  wsUrl?: string;
}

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
  /** The stream's payload; impedance frames arrive decoded (and downsampled when asked). */
  streamPayload: unknown;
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

export interface ImpedanceCalibrationResult {
  success: boolean;
  result?: unknown;
  error?: string;
}

export type ImpedanceCancelResult = { success: true } | { success: false; error: string };

export type CalibrationFileResult =
  | { success: true; path: string; data: unknown; created?: true }
  | { success: false; path: string; error: string };

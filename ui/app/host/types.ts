// Shapes the UI sends to the host, and the loose shape of a backend (the window bridge or the in-page host).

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

export type Remover = () => void;
export type Listener = (...values: unknown[]) => void;

/**
 * The window bridge or the in-page host, seen by the facade: flat methods by name plus the group
 * `niDaq`. Members are looked up by name at each call, so a missing one is found out then.
 */
export type HostBackend = Record<string, unknown>;

/** Anything the facade calls; arguments are passed on as they came. */
export type BackendMethod = (...args: unknown[]) => unknown;

// The UI's device shapes: what discovery lists, what the client device store keeps, and the
// device's answers that the store hands on, as the host read them.

import type { DeviceCallAnswerOf, DeviceCapabilitiesRecord } from "../../../../common/devices";

/** "velmora-orvalin" stands wherever a device type is missing. */
export type DeviceType = "velmora-orvalin" | "velmora-tarvo" | "velmora-dovi" | "ni-usb-daq";

export const DEFAULT_DEVICE_TYPE: DeviceType = "velmora-orvalin";

/** The groups of a descriptor that "devices:discover" answers, as the device model reads them. */
export interface DescriptorFields {
  identity?: { id?: string; name?: string; device?: string; variant?: string; version?: string };
  network?: { host?: string; hostname?: string; port?: number };
  endpoint?: { proto?: string; path?: string; url?: string };
  meta?: { ipUrl?: string };
  [field: string]: unknown;
}

/**
 * A discovered device as the store keeps it: the descriptor with its identity's id, name, type and
 * the network host brought to the top, plus the alias at the time of the discovery. Entries without
 * an identity (the in-page host's {id, name, type}) are kept as they came.
 */
export interface DiscoveredDevice extends DescriptorFields {
  id: string;
  name?: string;
  alias?: string;
  displayName?: string;
  deviceType?: string;
  host?: string;
  type?: string;
}

/** The UI record of a device, built only by `toQivDevice`. */
export interface QivDevice {
  id: string;
  name: string;
  clientRef: Record<string, unknown>;
  channels?: unknown;
  deviceType: string;
  subject: string | null;
  /** `toQivDevice` writes a text; entries the NI-DAQ discovery adds carry true. */
  calibration: string | boolean;
  /** "complete" or "incomplete" from `toQivDevice`; entries added by other screens carry their own text. */
  configurationStatus: string;
}

/**
 * Where an entry of `connectedDevices` stands. "disconnected" and "error" are set when the host
 * reports that a connected device dropped out on its own.
 */
export type ConnectedDeviceStatus = "connecting" | "connected" | "disconnecting" | "disconnected" | "error";

export interface DeviceSubscriptions {
  motorsRead?: string;
  systemState?: string;
  impedanceStream?: string;
}

export interface ConnectedDevice extends QivDevice {
  alias?: string;
  displayName: string;
  status: ConnectedDeviceStatus;
  /** The host's reason when the device dropped out with an error. */
  error?: string;
  host?: string;
  subscriptions: DeviceSubscriptions;
  capabilities?: DeviceCapabilities;
  capabilitiesFetchedAt?: number;
  /** Entries that other screens add may carry their capabilities here instead. */
  data?: { capabilities?: DeviceCapabilities };
  impedanceStreamId?: number;
  impedanceStreamPort?: number;
  assignedSubjectId?: string;
  isConfigured?: boolean;
  /** "ni-daq" for devices reached through NI-DAQmx. */
  transport?: string;
  identity?: { variant?: string };
}

export type { RegisterMeta, RegisterOption } from "../../../../common/devices";

/**
 * A device's answer to system get_capabilities, cached as it came: the host's (its parts at the top
 * level, or in `data`), the in-page host's (in the `capabilities` of `data`), or the empty record of
 * an NI entry. Read its parts through the readers of `capabilities.ts`.
 */
export type DeviceCapabilities = DeviceCallAnswerOf<"system", "get_capabilities"> | DeviceCapabilitiesRecord;

/** A device's answer to system get_state, handed on as it came. */
export type DeviceState = DeviceCallAnswerOf<"system", "get_state">;

export type { DeviceStatusEvent, DeviceUpdateEvent } from "../../../../common/devices";

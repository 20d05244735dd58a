// The device row that the dashboards' device tables build and the device details drawer reads.

export interface ChannelMappingRow {
  connector?: number | string;
  channelName?: string;
  description?: string;
}

export interface ChannelConfigRow {
  channel?: string;
  gain?: string;
  lpf?: string;
  osr?: string;
}

/** A device as the dashboards' device tables show it; the drawer reads these fields. */
export interface DeviceTableRow {
  id: string;
  name: string;
  alias?: string;
  subjectName?: string;
  channels?: readonly string[] | number | string;
  sampleRating?: string;
  modelVersion?: string;
  firmwareVersion?: string;
  batteryStatus?: string;
  configurationStatus?: string;
  variant?: string;
  deviceType?: string;
  channelMappings?: readonly ChannelMappingRow[];
  channelConfig?: readonly ChannelConfigRow[];
  [field: string]: unknown;
}

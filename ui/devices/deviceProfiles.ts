import orvalinProfile from "./profiles/velmora-orvalin.json";
import niDaqProfile from "./profiles/ni-usb-daq.json";

export interface ChannelOrderEntry {
  name: string;
  idxInPacket: number;
}

export interface DeviceProfile {
  $schema: string;
  deviceType: string;
  displayName: string;
  stream: { sampleRateHz: number; channelCount: number };
  chart: {
    defaultZoomPos: number;
    halfRangeMinUv?: number;
    halfRangeMaxUv?: number;
    fftMaxFrequencyHz?: number;
    autoScaleY?: boolean;
    voltageRangeV?: number;
    channelOrder: ChannelOrderEntry[];
  };
  notes?: string;
}

/** Channel name → its index in a stream packet's channel list (spelled with a capital I). */
export type ChannelOrderMap = Record<string, { IdxInPacket: number }>;

function frozen<T>(value: T): T {
  if (typeof value === "object" && value !== null) {
    for (const v of Object.values(value)) frozen(v);
    Object.freeze(value);
  }
  return value;
}

// Shared by every reader, so frozen: a chart that changed one would change it for all.
const ORVALIN: DeviceProfile = frozen(orvalinProfile);
const NI_DAQ: DeviceProfile = frozen(niDaqProfile);

const PROFILES: ReadonlyMap<string, DeviceProfile> = new Map([
  ["velmora-orvalin", ORVALIN],
  ["velmora-tarvo", ORVALIN],
  ["ni-usb-daq", NI_DAQ],
]);

/** Any other type, none and "velmora-dovi" included, gets the Orvalin profile. */
export function getDeviceProfile(deviceType?: string | null): DeviceProfile {
  return (deviceType && PROFILES.get(deviceType)) || ORVALIN;
}

export function getChannelOrderMap(deviceType?: string | null): ChannelOrderMap {
  const map: ChannelOrderMap = {};
  for (const e of getDeviceProfile(deviceType).chart.channelOrder) map[e.name] = { IdxInPacket: e.idxInPacket };
  return map;
}

/** "CH" for the Orvalin profile, "AI" for the NI-DAQ profile. */
export function getChannelNamePrefix(deviceType?: string | null): string {
  const first = getDeviceProfile(deviceType).chart.channelOrder[0]?.name ?? "";
  return /^[A-Za-z]+/.exec(first)?.[0] ?? "CH";
}

/** Every index below the count, whatever the profile's own order leaves out. */
export function buildChannelOrder(deviceType: string | null | undefined, channelCount: number): ChannelOrderMap {
  const map: ChannelOrderMap = {};
  if (typeof channelCount !== "number" || !(channelCount > 0)) return map;
  const prefix = getChannelNamePrefix(deviceType);
  for (let i = 0; i < channelCount; i++) map[`${prefix}${i}`] = { IdxInPacket: i };
  return map;
}

import type { ChannelOrderMap } from "../../devices/deviceProfiles";
import type { AccumulationChanges, AccumulationMode } from "./ChartParameterPanel";
import type { ChartPacketSource } from "./types";

/** The properties the band power chart and the spectrogram share. */
export interface SpectralChartProps {
  packetSource: ChartPacketSource;
  channelOrder?: ChannelOrderMap;
  /** Channels averaged by the local analysis; absent or empty means all. */
  selectedChannels?: string[];
  deviceId?: string;
  tabId?: string;
  windowSeconds?: number;
  updateIntervalSeconds?: number;
  onAccumulationChange?: (mode: AccumulationMode, changes: AccumulationChanges) => void;
  onOpenChannels?: () => void;
  panelResetKey?: unknown;
  hideParameterChannels?: boolean;
  /** Why the accumulation settings cannot change now (the plot records), or nothing. */
  parameterLockedReason?: string;
}

// The run's live chart of one chart type, as the run screen and the run-plot pop-out draw it.
import type { ChannelOrderMap } from "../../devices/deviceProfiles";
import { BandPowerChart } from "../../plots/charts/BandPowerChart";
import { FastFourierTransformChart } from "../../plots/charts/FastFourierTransformChart";
import { RealTimeChart } from "../../plots/charts/RealTimeChart";
import { TimeFrequencySpectrogram } from "../../plots/charts/TimeFrequencySpectrogram";
import type { PacketSource } from "../../plots/shared/model/packetSource";

export const RUN_CHART_TYPES = [
  { value: "real-time", label: "Real Time Plot" },
  { value: "fft", label: "Fast Fourier Transform" },
  { value: "bandpower", label: "Bandpower" },
  { value: "spectrogram", label: "Time Frequency Spectrogram" },
] as const;

export interface RunChartProps {
  chartType: string;
  packetSource: PacketSource;
  deviceId: string;
  channelOrder: ChannelOrderMap;
  selectedChannels: string[];
  /** The real-time chart's tab id. */
  tabId: string;
}

/** Built anew when the chart type, the device or the channel count changes. */
export function RunChart({ chartType, packetSource, deviceId, channelOrder, selectedChannels, tabId }: RunChartProps) {
  const key = `${chartType}-${deviceId}-${Object.keys(channelOrder).length}`;
  const common = { packetSource, deviceId, channelOrder, selectedChannels };
  switch (chartType) {
    case "fft":
      return <FastFourierTransformChart key={key} {...common} tabId={tabId} outputUnit="dbv" />;
    case "bandpower":
      return <BandPowerChart key={key} {...common} tabId={tabId} />;
    case "spectrogram":
      return <TimeFrequencySpectrogram key={key} {...common} tabId={tabId} />;
    default:
      return <RealTimeChart key={key} {...common} tabId={tabId} />;
  }
}

import { Box } from "../../../packages/ui/components/primitives/Box";
import { ChartParameterPanel } from "./ChartParameterPanel";
import { channelNamesByIndex } from "./frequencyShared";
import type { SpectralChartProps } from "./frequencyChartProps";

/** The accumulation panel in the lower right corner of a band power chart or spectrogram, when it has a handler. */
export function SpectralParameterPanel(p: SpectralChartProps & { windowSeconds: number; updateIntervalSeconds: number }) {
  if (!p.onAccumulationChange) return null;
  return (
    <Box sx={{ position: "absolute", right: 12, bottom: 12, zIndex: 3 }}>
      <ChartParameterPanel
        windowSeconds={p.windowSeconds}
        updateIntervalSeconds={p.updateIntervalSeconds}
        onChange={p.onAccumulationChange}
        channelNames={p.hideParameterChannels ? undefined : channelNamesByIndex(p.channelOrder)}
        selectedChannels={p.selectedChannels}
        onOpenChannels={p.hideParameterChannels ? undefined : p.onOpenChannels}
        resetKey={p.panelResetKey}
        lockedReason={p.parameterLockedReason}
      />
    </Box>
  );
}

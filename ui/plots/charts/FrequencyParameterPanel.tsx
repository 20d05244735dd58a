import { Box } from "../../../packages/ui/components/primitives/Box";
import type { SxStyle } from "../../../packages/ui/styles";
import { ChartParameterPanel } from "./ChartParameterPanel";
import { channelNamesByIndex } from "./frequencyShared";
import type { SpectralChartProps } from "./frequencyChartProps";

/** Where a chart's accumulation panel sits: its lower right corner, scrolling inside a chart too short for it rather than covering what is above. */
export const PANEL_CORNER: SxStyle = { position: "absolute", right: 12, bottom: 12, zIndex: 3, maxHeight: "calc(100% - 24px)", overflowY: "auto" };

/** The accumulation panel in the lower right corner of a band power chart or spectrogram, when it has a handler. */
export function SpectralParameterPanel(p: SpectralChartProps & { windowSeconds: number; updateIntervalSeconds: number }) {
  if (!p.onAccumulationChange) return null;
  return (
    <Box sx={PANEL_CORNER}>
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

import { memo, useEffect, useRef, useState } from "react";
import { Box } from "../../../packages/ui/components/primitives/Box";
import { BandPowerCore } from "./bandpower/bandPowerCore";
import { getChartEngine } from "./chartEngine";
import { selectedIndices } from "./frequencyShared";
import { SpectralParameterPanel } from "./FrequencyParameterPanel";
import type { SpectralChartProps } from "./frequencyChartProps";
import { WaitingVeil } from "./WaitingVeil";

/** The share of power in the five EEG bands as horizontal bars, from band power packets or raw frames. */
export const BandPowerChart = memo(function BandPowerChart(props: SpectralChartProps) {
  const { packetSource, channelOrder, selectedChannels, deviceId, tabId, windowSeconds = 4, updateIntervalSeconds = 4 } = props;
  const areaId = tabId ?? deviceId;
  const area = useRef<HTMLDivElement | null>(null);
  const coreRef = useRef<BandPowerCore | null>(null);
  coreRef.current ??= new BandPowerCore();
  const core = coreRef.current;
  const [hasData, setHasData] = useState(false);
  const [chartVersion, setChartVersion] = useState(0);
  core.onHasData = setHasData;
  // read at each packet, so a new selection applies without a new subscription
  core.indices = selectedIndices(channelOrder, selectedChannels);

  useEffect(() => {
    const element = area.current;
    if (!element) return;
    try {
      core.build(getChartEngine(), element);
    } catch (err) {
      console.error("[BandPowerChart] chart could not be built:", err);
      return;
    }
    setHasData(false);
    setChartVersion((v) => v + 1);
    return () => core.dispose();
  }, [core, areaId]);

  useEffect(() => {
    const onPacket = (payload: unknown) => core.onPacket(payload, performance.now());
    const onOpen = () => core.onOpen();
    core.subscribed(performance.now());
    packetSource.on("packet", onPacket);
    packetSource.on("open", onOpen);
    return () => {
      packetSource.off("packet", onPacket);
      packetSource.off("open", onOpen);
    };
  }, [core, packetSource, channelOrder, hasData, chartVersion]);

  return (
    <Box data-testid="bandpower-chart" sx={{ position: "relative", width: "100%", height: "100%", minHeight: 0 }}>
      <Box ref={area} id={areaId} sx={{ position: "absolute", inset: 0 }} />
      {!hasData && <WaitingVeil text="Waiting for power data... (filling buffer)" />}
      <SpectralParameterPanel {...props} windowSeconds={windowSeconds} updateIntervalSeconds={updateIntervalSeconds} />
    </Box>
  );
});

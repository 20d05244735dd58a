/*
 * Puts a `BandPowerCore` on the page and keeps it in step with React. The core lives in a ref;
 * `useChartMount` receives the callbacks that build it, dispose it and pass it packets. In the
 * other direction the core reports through `onHasData`, which decides whether the waiting veil
 * covers the chart. The parameter panel gets the same props with the two default times filled in.
 */
import { memo, useRef, useState } from "react";
import { Box } from "../../../packages/ui/components/primitives/Box";
import { useTheme } from "../../../packages/ui/styles";
import { chartThemeKey, chartThemeOf } from "./chartTheme";
import { BandPowerCore } from "./bandpower/bandPowerCore";
import { selectedIndices } from "./frequencyShared";
import { SpectralParameterPanel } from "./FrequencyParameterPanel";
import type { SpectralChartProps } from "./frequencyChartProps";
import { useChartMount } from "./useChartMount";
import { WaitingVeil } from "./WaitingVeil";

/** The share of power in the five EEG bands as horizontal bars, from band power packets or raw frames. */
export const BandPowerChart = memo(function BandPowerChart(props: SpectralChartProps) {
  const { packetSource, channelOrder, selectedChannels, deviceId, tabId, windowSeconds = 4, updateIntervalSeconds = 4 } = props;
  const { colors, mode } = useTheme();
  const themeKey = chartThemeKey(colors, mode);
  // The tab id goes first, so two tabs plotting one device do not give their chart areas the same
  // DOM id.
  const areaId = tabId ?? deviceId;
  const area = useRef<HTMLDivElement | null>(null);
  const coreRef = useRef<BandPowerCore | null>(null);
  // `??=` constructs the core at the first render only; an argument to `useRef` would construct
  // one at every render and throw it away.
  coreRef.current ??= new BandPowerCore();
  const core = coreRef.current;
  const [hasData, setHasData] = useState(false);
  core.onHasData = setHasData;
  // read at each packet, so a new selection applies without a new subscription
  core.indices = selectedIndices(channelOrder, selectedChannels);

  useChartMount({
    name: "BandPowerChart",
    build: (engine) => {
      if (!area.current) return false;
      core.build(engine, area.current, chartThemeOf(colors, mode));
      // A chart just built has drawn nothing yet, so the veil must come back.
      setHasData(false);
    },
    dispose: () => core.dispose(),
    buildKey: [core, areaId, themeKey], // themeKey stands for the colours the labels take
    packetSource,
    on: { packet: (payload) => core.onPacket(payload, performance.now()), open: () => core.onOpen() },
    subscribed: (now) => core.subscribed(now),
    subscribeKey: [core, channelOrder, hasData],
  });

  return (
    <Box data-testid="bandpower-chart" sx={{ position: "relative", width: "100%", height: "100%", minHeight: 0 }}>
      <Box ref={area} id={areaId} sx={{ position: "absolute", inset: 0 }} />
      {!hasData && <WaitingVeil text="Waiting for power data... (filling buffer)" />}
      <SpectralParameterPanel {...props} windowSeconds={windowSeconds} updateIntervalSeconds={updateIntervalSeconds} />
    </Box>
  );
});

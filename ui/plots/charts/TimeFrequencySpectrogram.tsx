import { memo, useRef, useState } from "react";
import { Box } from "../../../packages/ui/components/primitives/Box";
import { useTheme } from "../../../packages/ui/styles";
import { chartThemeKey, chartThemeOf } from "./chartTheme";
import { selectedIndices } from "./frequencyShared";
import { SpectralParameterPanel } from "./FrequencyParameterPanel";
import type { SpectralChartProps } from "./frequencyChartProps";
import { SpectrogramCore } from "./spectrogram/spectrogramCore";
import { useChartMount } from "./useChartMount";
import { WaitingVeil } from "./WaitingVeil";

/** A scrolling heat map of the level in dB per frequency, from spectrum packets or raw frames. */
export const TimeFrequencySpectrogram = memo(function TimeFrequencySpectrogram(props: SpectralChartProps) {
  const { packetSource, channelOrder, selectedChannels, deviceId, tabId, windowSeconds = 4, updateIntervalSeconds = 4 } = props;
  const { colors, mode } = useTheme();
  // the heat map is drawn dark in either mode; its axis and legend text take the page's text
  // colours, since the surface under the chart is white in the light mode
  const themeKey = chartThemeKey(colors, mode);
  const areaId = tabId ?? deviceId;
  const area = useRef<HTMLDivElement | null>(null);
  const coreRef = useRef<SpectrogramCore | null>(null);
  coreRef.current ??= new SpectrogramCore();
  const core = coreRef.current;
  const [hasData, setHasData] = useState(false);
  core.onHasData = setHasData;
  core.indices = selectedIndices(channelOrder, selectedChannels);

  // a new source gets a new chart as well as a new subscription
  useChartMount({
    name: "TimeFrequencySpectrogram",
    build: (engine) => {
      if (!area.current) return false;
      core.build(engine, area.current, chartThemeOf(colors, "dark"));
      setHasData(false);
    },
    dispose: () => core.dispose(),
    buildKey: [core, areaId, packetSource, themeKey],
    packetSource,
    on: { packet: (payload) => core.onPacket(payload), open: () => core.onOpen() },
    subscribeKey: [core],
  });

  return (
    <Box data-testid="spectrogram-chart" sx={{ position: "relative", width: "100%", height: "100%", minHeight: 0, background: colors.surfaceFill ?? "#111111" }}>
      <Box ref={area} id={areaId} sx={{ position: "absolute", inset: 0 }} />
      {!hasData && <WaitingVeil text="Waiting for spectral data... (filling buffer)" />}
      <SpectralParameterPanel {...props} windowSeconds={windowSeconds} updateIntervalSeconds={updateIntervalSeconds} />
    </Box>
  );
});

/*
 * Ties an `FftCore` to React: the core owns the chart and takes the packets, and the component
 * decides when it is built and what it shows. The device type from the client store sets the
 * frequency span; it joins the channels, unit and theme in the key that governs a rebuild. The
 * selection goes to the core in an effect of its own, which also follows the version returned by
 * `useChartMount`. The accumulation panel bypasses the core and reports straight to the caller's
 * handler.
 */
import { memo, useEffect, useMemo, useRef, useState } from "react";
import { Box } from "../../../packages/ui/components/primitives/Box";
import { useTheme } from "../../../packages/ui/styles";
import { getDeviceProfile, type ChannelOrderMap } from "../../devices/deviceProfiles";
import { useClientStore } from "../../devices/useClientStore";
import { ChartParameterPanel, type AccumulationChanges, type AccumulationMode } from "./ChartParameterPanel";
import { FftCore } from "./fft/fftCore";
import { PANEL_CORNER } from "./FrequencyParameterPanel";
import type { FftUnit } from "./fft/fftModel";
import { useChartMount } from "./useChartMount";
import { WaitingVeil } from "./WaitingVeil";
import type { ChartPacketSource } from "./types";

export interface FastFourierTransformChartProps {
  packetSource: ChartPacketSource;
  channelOrder: ChannelOrderMap;
  selectedChannels?: string[];
  deviceId?: string;
  tabId?: string;
  outputUnit?: FftUnit;
  accumulationMode?: string;
  accumulationSamples?: number;
  windowSeconds?: number;
  updateIntervalSeconds?: number;
  onAccumulationChange?: (mode: AccumulationMode, changes: AccumulationChanges) => void;
  /** Passed by the docking area; the gain switch lives in the plots store. */
  applyEffectiveGain?: boolean;
  onApplyEffectiveGainChange?: (apply: boolean) => void;
  /** Why the accumulation settings cannot change now (the plot records), or nothing. */
  parameterLockedReason?: string;
}

/** Spectra of a plot's FFT node, one line per channel, at most about 30 redraws a second. */
export const FastFourierTransformChart = memo(function FastFourierTransformChart({
  packetSource,
  channelOrder,
  selectedChannels,
  deviceId,
  tabId,
  outputUnit = "uv",
  accumulationMode = "time",
  accumulationSamples = 16384,
  windowSeconds = 4,
  updateIntervalSeconds = 4,
  onAccumulationChange,
  parameterLockedReason,
}: FastFourierTransformChartProps) {
  const { mode: themeMode } = useTheme();
  // Selects the type text and not the device object, so a change to other fields of the device
  // causes no render here. Without a device id, or with one that is not connected, the result is
  // undefined.
  const deviceType = useClientStore((s) => (deviceId ? s.connectedDevices.find((d) => d.id === deviceId)?.deviceType : undefined));
  const maxFrequency = getDeviceProfile(deviceType).chart.fftMaxFrequencyHz ?? 125;
  const areaId = tabId ?? deviceId;
  const channels = useMemo(() => Object.entries(channelOrder).map(([name, v]) => ({ name, packetIndex: v.IdxInPacket })), [channelOrder]);
  // Compares channels by content: an equal map made anew gives the same text and so no new build
  // key. `{ CH0: { IdxInPacket: 0 } }` becomes `[{"name":"CH0","packetIndex":0}]`.
  const channelKey = JSON.stringify(channels);
  // "*" marks that no selection was given. The JSON of a list starts with a bracket, so this
  // cannot be mistaken for one, and an empty list remains a different case.
  const selectionKey = selectedChannels ? JSON.stringify(selectedChannels) : "*";
  const area = useRef<HTMLDivElement | null>(null);
  const coreRef = useRef<FftCore | null>(null);
  coreRef.current ??= new FftCore();
  const core = coreRef.current;
  const [hasData, setHasData] = useState(false);
  core.onHasData = setHasData;

  const chartVersion = useChartMount({
    name: "FastFourierTransformChart",
    build: (engine) => {
      if (!area.current) return false;
      // The theme is narrowed to two values; any mode other than "light" is drawn dark.
      core.build(engine, { element: area.current, channels, maxFrequencyHz: maxFrequency, unit: outputUnit, theme: themeMode === "light" ? "light" : "dark" });
    },
    dispose: () => core.dispose(),
    buildKey: [core, areaId, channelKey, maxFrequency, outputUnit, themeMode], // channelKey stands for the channel map's content
    packetSource,
    on: { packet: (payload) => core.onPacket(payload, performance.now()), open: () => core.onOpen() },
    subscribed: (now) => core.subscribed(now),
    subscribeKey: [core, deviceId, selectionKey, channelKey],
  });

  // `chartVersion` is a dependency so that the selection is handed over again when the hook
  // reports a new version, even if the names are the same. A missing selection is passed as null,
  // apart from an empty list.
  useEffect(() => {
    core.setSelection(selectedChannels ?? null);
  }, [core, selectionKey, chartVersion]); // selectionKey: the selection by content

  return (
    <Box data-testid="fft-chart" sx={{ position: "relative", width: "100%", height: "100%", minHeight: 0 }}>
      <Box ref={area} id={areaId} sx={{ position: "absolute", inset: 0 }} />
      {!hasData && <WaitingVeil text="Waiting for spectral data... (filling buffer)" />}
      {onAccumulationChange && (
        <Box sx={PANEL_CORNER}>
          <ChartParameterPanel
            samples={accumulationSamples}
            windowSeconds={windowSeconds}
            updateIntervalSeconds={updateIntervalSeconds}
            mode={accumulationMode}
            onChange={onAccumulationChange}
            lockedReason={parameterLockedReason}
          />
        </Box>
      )}
    </Box>
  );
});

/*
 * Picks the chart for one stream tab and wires it to its data. The selection, channel order and
 * zoom state come from the docker context, the plot record from the plots store and the markers
 * from the marker store. Those inputs lead either to a centred status text or to one of four chart
 * components. Edits flow back two ways: accumulation and gain changes go to the plots store, zoom
 * changes go to the docker.
 */
import { Box } from "../../../components/primitives/Box";
import { Text } from "../../../components/primitives/Text";
import { useTheme } from "../../../styles";
import { BandPowerChart } from "../../../../../ui/plots/charts/BandPowerChart";
import { FastFourierTransformChart } from "../../../../../ui/plots/charts/FastFourierTransformChart";
import { RealTimeChart } from "../../../../../ui/plots/charts/RealTimeChart";
import { TimeFrequencySpectrogram } from "../../../../../ui/plots/charts/TimeFrequencySpectrogram";
import type { AccumulationChanges, AccumulationMode } from "../../../../../ui/plots/charts/ChartParameterPanel";
import { chartChannelsOf, chartStatusText, spectralChannelsOf } from "../../../../../ui/plots/docking/streamModel";
import { tabNumberOf } from "../../../../../ui/plots/docking/tabSelection";
import type { ChartType } from "../../../../../ui/plots/shared/model/plotRecord";
import { usePlotsStore, selectPlot } from "../../../../../ui/plots/usePlotsStore";
import { useMarkerStore } from "../../../../../ui/runner/shared/markers/useMarkerStore";
import type { ChartMarker } from "../../../../../ui/runner/shared/markers/markerTypes";
import { useDocker } from "../../../../../ui/plots/docking/dockerContext";

/**
 * Shared by all tabs without markers, so the selector below returns the same reference on each
 * call. A new array per call would compare as a changed result and cause needless renders.
 */
const NO_MARKERS: ChartMarker[] = [];
/** Applying accumulation settings restarts the tab's pipeline, which would end its recording. */
export const LOCKED_WHILE_RECORDING = "Stop recording this stream to change these settings.";

/** The chart of a tab, or a status text while it cannot draw one. */
export function TabChartContent({ tabId, chart }: { tabId: string; chart: ChartType }) {
  const { colors } = useTheme();
  const docker = useDocker();
  const plot = usePlotsStore(selectPlot(tabId));
  const markers = useMarkerStore((s) => s.markers[tabId] ?? NO_MARKERS);
  const hasActiveEpoch = useMarkerStore((s) => !!s.activeEpochs[tabId]);
  const selection = docker.selections[tabId];
  // A running plot uses its own packet source with no fallback: if that source is empty, the
  // status text is shown even when the docker has one.
  const source = plot?.status === "running" ? plot.packetSource : docker.packetSource;
  const order = docker.channelOrder;
  const status = chartStatusText(!!source, order, plot);

  // The tests on source and order also narrow their types for the charts below. If status is null
  // while one of them is absent, the fallback text is shown.
  if (status !== null || !source || !order) {
    return (
      <Box sx={{ display: "flex", alignItems: "center", justifyContent: "center", height: "100%" }} data-testid={`stream-chart-status-${tabId}`}>
        <Text variant="body3" sx={{ color: colors.textSecondary, textAlign: "center", padding: 16 }}>{status ?? "No stream data source"}</Text>
      </Box>
    );
  }

  const deviceId = selection?.deviceId || tabId;
  // A new chart or device gives a new key, so React mounts a fresh chart and drops the old one's
  // local state. Device A on tab1 with band power gives tab1-bandpower-A.
  const key = `${tabId}-${chart}-${selection?.deviceId || "no-device"}`;
  // Recordings are looked up by viewport number, not by tab id, so tab2 is found under viewport2.
  const locked = !!docker.recordingViewports[`viewport${tabNumberOf(tabId) ?? ""}`];
  const lockedReason = locked ? LOCKED_WHILE_RECORDING : undefined;
  // The lock is checked here too, so a change that arrives during a recording does not reach the
  // store.
  const onAccumulationChange = (mode: AccumulationMode, changes: AccumulationChanges) => {
    if (locked) return;
    void usePlotsStore.getState().setFftAccumulation(tabId, mode, changes);
  };
  const view = docker.viewState(tabId);

  switch (chart) {
    // Without stored settings the chart gets time mode, 16384 samples, a 4 s window and a 1 s
    // update. Effective gain is off only when the record holds exactly false, so an unset value
    // leaves it on.
    case "fast-fourier-transform":
      return (
        <FastFourierTransformChart
          key={key}
          packetSource={source}
          tabId={tabId}
          deviceId={deviceId}
          channelOrder={order}
          selectedChannels={chartChannelsOf(selection, order)}
          outputUnit="dbv"
          accumulationMode={plot?.fftAccumulationMode ?? "time"}
          accumulationSamples={plot?.fftAccumulationSamples ?? 16384}
          windowSeconds={plot?.fftWindowSeconds ?? 4}
          updateIntervalSeconds={plot?.fftUpdateIntervalSeconds ?? 1}
          onAccumulationChange={onAccumulationChange}
          parameterLockedReason={lockedReason}
          applyEffectiveGain={plot?.fftApplyEffectiveGain !== false}
          onApplyEffectiveGainChange={(apply) => void usePlotsStore.getState().setFftEffectiveGain(tabId, apply)}
        />
      );
    // Both spectral charts take the same props, so one element serves both. Their channels are
    // derived from the selection alone, without the channel order.
    case "bandpower":
    case "time-frequency-spectrogram": {
      const Chart = chart === "bandpower" ? BandPowerChart : TimeFrequencySpectrogram;
      return (
        <Chart
          key={key}
          packetSource={source}
          tabId={tabId}
          deviceId={deviceId}
          channelOrder={order}
          selectedChannels={spectralChannelsOf(selection)}
          windowSeconds={plot?.fftWindowSeconds ?? 4}
          updateIntervalSeconds={plot?.fftUpdateIntervalSeconds ?? 1}
          onAccumulationChange={onAccumulationChange}
          parameterLockedReason={lockedReason}
          onOpenChannels={() => docker.openTabSettings(tabId, "Channels")}
          panelResetKey={plot?.sessionId ?? undefined}
          hideParameterChannels
        />
      );
    }
    // Chart types not named above are drawn as a real-time chart, the one branch that uses the
    // zoom view, the markers and the epoch state.
    default:
      return (
        <RealTimeChart
          key={key}
          packetSource={source}
          deviceId={deviceId}
          channelOrder={order}
          selectedChannels={chartChannelsOf(selection, order)}
          globalZoom={view.globalZoom}
          onGlobalZoomChange={(v) => docker.setGlobalZoom(tabId, v)}
          channelZoomValues={view.channelZoomValues}
          onChannelZoomChange={(v) => docker.setChannelZoom(tabId, v)}
          manualYRangeUv={view.manualYRangeUv}
          tabId={tabId}
          markers={markers}
          hasActiveEpoch={hasActiveEpoch}
        />
      );
  }
}

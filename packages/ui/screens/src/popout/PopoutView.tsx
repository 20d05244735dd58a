/*
 * Draws one chart of a tab in a separate window and keeps it in step with the main one. The tab id
 * from the query string selects both the shared state and the stream to follow. Chart type and
 * device come from the shared state first and the query second, so the window can draw before any
 * state has arrived. Packets come from useFollowStream, whose result also drives the status dot
 * and, once known, the channel count. The charts differ in type but take the same packet source
 * and channel selection.
 */
import { useEffect, useMemo } from "react";
import { Box } from "../../../components/primitives/Box";
import { Text } from "../../../components/primitives/Text";
import { useTheme } from "../../../styles";
import { useLocation } from "react-router-dom";
import { useChartPopoutClaim, useChartStreamState, useCloseChartPopoutListener } from "../../../../../ui/app/window-sync/chartPopout";
import { buildChannelOrder, getDeviceProfile } from "../../../../../ui/devices/deviceProfiles";
import { useClientStore } from "../../../../../ui/devices/useClientStore";
import { BandPowerChart } from "../../../../../ui/plots/charts/BandPowerChart";
import { FastFourierTransformChart } from "../../../../../ui/plots/charts/FastFourierTransformChart";
import { RealTimeChart } from "../../../../../ui/plots/charts/RealTimeChart";
import { TimeFrequencySpectrogram } from "../../../../../ui/plots/charts/TimeFrequencySpectrogram";
import { chartTypeToPlotType } from "../../../../../ui/plots/shared/model/plotRecord";
import { stallAfterMs } from "../../../../../ui/plots/streamStall";
import { useFollowStream } from "../../../../../ui/plots/useFollowStream";
import { PAGE_FILL } from "../../../layouts/pageFill";

/**
 * Keyed by the chart type names used in the query and the shared state. A type not listed here is
 * shown under its raw name.
 */
export const chartTypeLabels: Readonly<Record<string, string>> = {
  "real-time-plot": "Real Time Plot",
  "fast-fourier-transform": "Fast Fourier Transform",
  bandpower: "Bandpower",
  "time-frequency-spectrogram": "Time Frequency Spectrogram",
};

/**
 * Each line's text is its React key, so the lines of one message must differ.
 */
function Centred({ lines }: { lines: string[] }) {
  const { colors } = useTheme();
  return (
    <Box sx={{ flex: 1, display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", gap: 6 }} data-testid="chart-popout-message">
      {lines.map((l) => (
        <Text key={l} variant="body3" sx={{ color: colors.textSecondary, textAlign: "center" }}>
          {l}
        </Text>
      ))}
    </Box>
  );
}

/** One chart of a docking tab in a window of its own, following the tab's stream through the host. */
export function PopoutView() {
  const { colors } = useTheme();
  const { search } = useLocation();
  const query = useMemo(() => new URLSearchParams(search), [search]);
  // An empty tabId parameter becomes null, the same as a missing one, so a single check for "no
  // tab" is enough further down.
  const tabId = query.get("tabId") || null;
  const state = useChartStreamState(tabId);
  useChartPopoutClaim(tabId);
  useCloseChartPopoutListener(tabId);
  // With || an empty string falls through like a missing value, so a blank type in the shared
  // state doesn't hide the one in the query.
  const chartType = state?.chartType || query.get("chartType") || "real-time-plot";
  // the main window says how long its plot may go quiet; without it, the chart's default update interval
  const stallMs = typeof state?.stallMs === "number" && state.stallMs > 0 ? state.stallMs : stallAfterMs(chartTypeToPlotType(chartType));
  // Passing undefined leaves the choice of host to the hook; tests call the hook directly with
  // their own.
  const stream = useFollowStream(tabId, undefined, stallMs);

  const deviceId = state?.deviceId || query.get("deviceId") || "";
  // The name falls back to the device id, so the header and window title show at least the id when
  // one is known.
  const deviceName = state?.deviceName || query.get("deviceName") || deviceId;
  // Absence of shared state counts as running, so a newly opened window shows its chart and
  // "Connecting…" instead of "Stopped". Once state exists, only an explicit true keeps it running.
  const running = state ? state.running === true : true;
  const storeType = useClientStore((s) => s.connectedDevices.find((d) => d.id === deviceId)?.deviceType);
  const deviceType = state?.deviceType || storeType || undefined;
  // The count learned from the stream wins; until it is known, the device profile's count lets the
  // chart be laid out.
  const channelCount = stream.channelCount ?? getDeviceProfile(deviceType).stream.channelCount;
  // Memoised so that the charts get the same object between renders, and new channels only when
  // the device type or count changes.
  const channelOrder = useMemo(() => buildChannelOrder(deviceType, channelCount), [deviceType, channelCount]);
  const selected = useMemo(() => Object.keys(channelOrder), [channelOrder]);
  const chartDeviceId = deviceId || tabId || "demo-device";
  const label = chartTypeLabels[chartType] ?? chartType;

  useEffect(() => {
    document.title = `${deviceName} - ${label}`;
  }, [deviceName, label]);

  // Tested in order, so a stopped plot reads "Stopped" even while packets still arrive. Attached
  // but silent, whether before the first packet or after a stall, reads "Waiting for data…".
  const status = !running
    ? { color: colors.semanticRed, text: "Stopped" }
    : stream.receiving
      ? { color: colors.semanticGreen, text: "Streaming" }
      : stream.attached
        ? { color: colors.semanticYellow, text: "Waiting for data…" }
        : { color: colors.semanticRed, text: "Connecting…" };

  let body;
  if (!tabId) body = <Centred lines={["No chart to show — this window was opened without a stream."]} />;
  else if (!running) body = <Centred lines={["Stream stopped in the main window.", "Start plotting again to resume."]} />;
  else {
    // A change in any part of the key remounts the chart: going from bandpower-D1-8 to
    // bandpower-D1-4 starts a new one laid out for 4 channels. The stream hook sits above the
    // chart, so the remount doesn't detach the stream.
    const key = `${chartType}-${chartDeviceId}-${channelCount}`;
    const common = { packetSource: stream.packetSource, deviceId: chartDeviceId, channelOrder, selectedChannels: selected };
    let chart;
    switch (chartType) {
      case "fast-fourier-transform":
        // The suffix gives this chart an id different from the tab's own, such as tab3-popout for
        // tab3.
        chart = <FastFourierTransformChart key={key} {...common} tabId={`${tabId}-popout`} outputUnit="dbv" />;
        break;
      case "bandpower":
        chart = <BandPowerChart key={key} {...common} tabId={`${tabId}-popout`} />;
        break;
      case "time-frequency-spectrogram":
        chart = <TimeFrequencySpectrogram key={key} {...common} tabId={`${tabId}-popout`} />;
        break;
      // Serves "real-time-plot" and any type without a case above. This is the only chart here
      // that takes the zoom and range settings of the shared state.
      default:
        chart = (
          <RealTimeChart
            key={key}
            {...common}
            deviceType={deviceType}
            tabId={`${tabId}-popout`}
            // the main window publishes 0 for a tab whose zoom was never set
            globalZoom={state?.globalZoom || undefined}
            channelZoomValues={state?.channelZoomValues}
            manualYRangeUv={state?.manualYRangeUv ?? null}
          />
        );
    }
    body = <Box sx={{ flex: 1, minHeight: 0, position: "relative" }}>{chart}</Box>;
  }

  // The header is drawn in every state, and only the body switches between chart and message.
  // Channel count and rate appear once the stream has given at least one of them.
  return (
    <Box data-screen="PopoutView" data-testid="chart-popout" sx={{ ...PAGE_FILL, display: "flex", flexDirection: "column", background: colors.screenBackground, color: colors.text }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 12, height: 48, padding: "0 16px", flexShrink: 0, borderBottom: `1px solid ${colors.stroke}` }}>
        <Box sx={{ display: "flex", alignItems: "baseline", gap: 8, minWidth: 0, flex: 1 }}>
          <Text variant="subHeading3" sx={{ fontWeight: 700, overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }} data-testid="chart-popout-device">
            {deviceName}
          </Text>
          <Text variant="body4" sx={{ color: colors.textSecondary, whiteSpace: "nowrap" }} data-testid="chart-popout-label">
            {label}
          </Text>
        </Box>
        {(stream.channelCount !== null || stream.sampleRateHz !== null) && (
          <Text variant="body4" sx={{ color: colors.textSecondary }} data-testid="chart-popout-stream">
            {`${stream.channelCount !== null ? `${stream.channelCount} ch` : ""}${stream.sampleRateHz !== null ? ` · ${Math.round(stream.sampleRateHz)} Hz` : ""}`}
          </Text>
        )}
        <Box sx={{ display: "flex", alignItems: "center", gap: 6 }} data-testid="chart-popout-status">
          <Box sx={{ width: 8, height: 8, borderRadius: 4, background: status.color }} />
          <Text variant="body4">{status.text}</Text>
        </Box>
      </Box>
      {body}
    </Box>
  );
}

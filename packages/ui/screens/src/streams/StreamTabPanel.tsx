/*
 * Draws the header and chart area of a single docking tab from nothing but its id, name and preset
 * config. Selections, devices and view values come from the docker context, while plot status and
 * recording come from the plots store. The panel keeps no state of its own: picks go back through
 * the context's callbacks and return as a new selection. A component without output publishes the
 * tab's state for the pop-out window, and a placeholder takes the chart's place while that window
 * is open.
 */
import { useEffect, useMemo } from "react";
import { Box } from "../../../components/primitives/Box";
import { Dropdown } from "../../../components/primitives/Dropdown";
import { Text } from "../../../components/primitives/Text";
import { Tooltip } from "../../../components/primitives/Tooltip";
import { Icon } from "../../../styles/icons/Icon";
import { useTheme } from "../../../styles";
import { openChartPopout, useIsChartPoppedOut, usePublishChartStreamState, type ChartStreamState } from "../../../../../ui/app/window-sync/chartPopout";
import { instanceValueFor, tabChartOf } from "../../../../../ui/plots/docking/streamModel";
import { tabHeading, tabNumberOf } from "../../../../../ui/plots/docking/tabSelection";
import type { ChartType } from "../../../../../ui/plots/shared/model/plotRecord";
import { usePlotsStore } from "../../../../../ui/plots/usePlotsStore";
import { stallAfterMs, updateIntervalSecondsOf } from "../../../../../ui/plots/streamStall";
import { useDocker } from "../../../../../ui/plots/docking/dockerContext";
import { PoppedOutPlaceholder } from "../../../../../ui/plots/docking/PoppedOutPlaceholder";
import { TabChartContent } from "./TabChartContent";

const HEADER_HEIGHT = 48;
/**
 * The hover rule looks at aria-disabled because the pop-out button is marked that way and not with
 * the disabled attribute.
 */
const HEADER_BUTTON = {
  display: "inline-flex",
  alignItems: "center",
  justifyContent: "center",
  width: 32,
  height: 32,
  border: "none",
  borderRadius: 6,
  background: "transparent",
  color: "inherit",
  cursor: "pointer",
  "&:hover:not([aria-disabled=true])": { backgroundColor: "var(--color-list-item-hover)" },
} as const;

/** Publishes the tab's chart state for its pop-out window while the tab has a device. */
function ChartStreamStatePublisher({ tabId, chart }: { tabId: string; chart: ChartType }) {
  // The store subscriptions of this component render only itself, so a change of plot status does
  // not pass through the whole panel because of them.
  const docker = useDocker();
  const selection = docker.selections[tabId];
  // Selecting a boolean means that store changes which leave the status alone cause no render; a
  // tab without a plot counts as not running.
  const running = usePlotsStore((s) => s.plots[tabId]?.status === "running");
  // Yields a plain value rather than the plot object, so new plot data that leaves the stall limit
  // unchanged causes no render either.
  const stallMs = usePlotsStore((s) => {
    const p = s.plots[tabId];
    return p ? stallAfterMs(p.plotType, updateIntervalSecondsOf(p)) : undefined;
  });
  const view = docker.viewState(tabId);
  // Not found once the device has gone while the selection still names it. The state then uses the
  // name stored in the selection and a null device type.
  const device = docker.devices.find((d) => d.id === selection?.deviceId);
  // Depends on single fields instead of the selection and device objects. A change of channels
  // makes a new selection object but leaves these fields alone, so the published state keeps its
  // identity.
  const state = useMemo<ChartStreamState | null>(() => {
    if (!selection?.deviceId) return null;
    // Absent view values get fixed fallbacks: zoom 0, an empty set of channel zooms and a null
    // range. The stallMs key is left out altogether when there is no value for it.
    return {
      chartType: chart,
      deviceId: selection.deviceId,
      deviceType: device?.deviceType ?? null,
      deviceName: device?.name || selection.deviceName || "",
      running,
      globalZoom: view.globalZoom || 0,
      channelZoomValues: view.channelZoomValues ?? {},
      manualYRangeUv: view.manualYRangeUv ?? null,
      ...(stallMs !== undefined ? { stallMs } : {}),
    };
  }, [chart, selection?.deviceId, selection?.deviceName, device?.deviceType, device?.name, running, view.globalZoom, view.channelZoomValues, view.manualYRangeUv, stallMs]);
  // Hooks may not be called conditionally, so a tab without a device passes null here instead of
  // skipping the call.
  usePublishChartStreamState(tabId, state);
  return null;
}

/** One tab of the docking area: number, chart and device pickers, pop-out and settings, and the chart. */
export function StreamTabPanel({ tabId, name, configChart }: { tabId: string; name: string; configChart?: unknown }) {
  const { colors } = useTheme();
  const docker = useDocker();
  const selection = docker.selections[tabId];
  // The picker, the published state, the pop-out request and the chart content all take this one
  // value, so they cannot show different charts.
  const chart = tabChartOf(selection, configChart);
  // The double negation turns a missing plot into false, and the panel renders only when the flag
  // flips.
  const isRecording = usePlotsStore((s) => !!s.plots[tabId]?.isRecording);
  const poppedOut = useIsChartPoppedOut(tabId);
  // The key has to match the one StreamView builds from its recording tabs: tab number 3 looks up
  // "viewport3". Within this panel it disables and dims the two pickers; the pop-out and settings
  // buttons stay usable.
  const locked = !!docker.recordingViewports[`viewport${tabNumberOf(tabId) ?? ""}`];
  // In these two layouts both pickers are held between 80 and 96 px instead of growing towards 232
  // px.
  const narrow = docker.currentLayout === "layout7" || docker.currentLayout === "layout8";
  // 232 px where the tab has room; a tab narrower than its header gives way down to the narrow layouts' width
  const pickerWidth = narrow ? { minWidth: 80, maxWidth: 96 } : { flex: "0 1 232px", minWidth: 80 };
  const deviceId = selection?.deviceId;
  const device = docker.devices.find((d) => d.id === deviceId);

  // Taken out of the context so that the effect depends on this stable callback alone. Depending
  // on the whole context value would run it again after each selection or zoom change.
  const { markVisible } = docker;
  useEffect(() => {
    // Enters the tab in the docker's set of visible tabs, from which its delayed start picks the
    // plots to run.
    markVisible(tabId);
  }, [markVisible, tabId]);

  const popOut = () => {
    // aria-disabled does not block clicks, so the handler has to refuse a tab without a device
    // itself.
    if (!deviceId) return;
    // The device id stands in for the name when the device is no longer in the list or has an
    // empty name.
    openChartPopout({ tabId, chartType: chart, deviceId, deviceName: device?.name || deviceId });
  };

  return (
    <Box data-testid={`stream-tab-${tabId}`} sx={{ display: "flex", flexDirection: "column", width: "100%", height: "100%", background: colors.cardBackground, color: colors.text, overflow: "hidden" }}>
      <ChartStreamStatePublisher tabId={tabId} chart={chart} />
      <Box sx={{ display: "flex", alignItems: "center", gap: 8, height: HEADER_HEIGHT, padding: "0 8px", flexShrink: 0, borderBottom: `1px solid ${colors.stroke}` }}>
        <Text variant="subHeading3" sx={{ minWidth: 16, color: colors.text }} data-testid={`stream-tab-heading-${tabId}`}>{tabHeading(name)}</Text>
        <Box sx={{ ...pickerWidth, opacity: locked ? 0.7 : 1 }}>
          <Dropdown
            variant="radio-dropdown"
            size="xs"
            placeholder="Select Chart Type"
            value={chart}
            options={docker.chartOptions}
            disabled={locked}
            onChange={(v) => docker.changeChart(tabId, v)}
            data-testid={`stream-select-chart-${tabId}`}
          />
        </Box>
        <Box sx={{ ...pickerWidth, opacity: locked ? 0.7 : 1 }}>
          <Dropdown
            variant="radio-dropdown"
            size="xs"
            placeholder="Select Instance"
            value={instanceValueFor(docker.instanceOptions, deviceId)}
            options={docker.instanceOptions}
            disabled={locked}
            onChange={(v) => docker.changeInstance(tabId, v)}
            data-testid={`stream-select-device-${tabId}`}
          />
        </Box>
        <Box sx={{ flex: 1 }} />
        {isRecording && <Icon name="stopRecording" size={18} color={colors.semanticRed} data-testid={`stream-tab-recording-${tabId}`} />}
        <Tooltip content="Open chart in a new window">
          <Box
            as="button"
            type="button"
            aria-label="Open chart in a new window"
            aria-disabled={!deviceId}
            onClick={popOut}
            sx={{ ...HEADER_BUTTON, ...(deviceId ? {} : { opacity: 0.4, cursor: "not-allowed" }) }}
            data-testid={`stream-btn-popout-${tabId}`}
          >
            <Icon name="popout" size={18} />
          </Box>
        </Tooltip>
        <Tooltip content="Chart settings">
          <Box as="button" type="button" aria-label="Chart settings" onClick={() => docker.openTabSettings(tabId)} sx={HEADER_BUTTON} data-testid={`stream-btn-settings-${tabId}`}>
            <Icon name="adjustement" size={18} />
          </Box>
        </Tooltip>
      </Box>
      <Box sx={{ position: "relative", flex: 1, minHeight: 0 }}>{poppedOut ? <PoppedOutPlaceholder tabId={tabId} /> : <TabChartContent tabId={tabId} chart={chart} />}</Box>
    </Box>
  );
}

/*
 * Lays out a flexlayout grid of chart tabs and keeps one chart and device selection per tab, which
 * it writes into the plots store. Pickers and the settings dialog change single tabs through
 * updateSelection, while a change of layout or device list can run autoAssignTabs over the whole
 * map. Both paths end in apply, and the effect after the next render reports the map to the parent
 * and syncs it to the plots. While plotting is on, a delayed pass starts idle plots among the
 * visible tabs. The tab panels get their data and callbacks from DockerContext, so the layout
 * itself deals only in tab ids and names.
 */
import { Actions, Layout, Model, type Action, type TabNode } from "flexlayout-react";
import "flexlayout-react/style/dark.css";
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { Box } from "../../../components/primitives/Box";
import type { ChannelOrderMap } from "../../../../../ui/devices/deviceProfiles";
import { useClientStore, selectConnectedDevices } from "../../../../../ui/devices/useClientStore";
import { autoAssignTabs } from "../../../../../ui/plots/docking/autoAssignTabs";
import { chartTypes, isLayoutKey, layoutTabCounts, presetModelFor, tabIdsOf, type LayoutKey } from "../../../../../ui/plots/docking/dockingPresets";
import { chartOptionsOf, instanceOptionsOf, type AvailableChart } from "../../../../../ui/plots/docking/streamModel";
import { channelsOfDevice, tabNumberOf, type DockDevice, type TabChartSelection, type TabChartSelections } from "../../../../../ui/plots/docking/tabSelection";
import { DOCKER_PREFIX, syncTabsToPlots, tabLine, type DockPlots, type TabSettingsCache } from "../../../../../ui/plots/docking/tabSettingsCache";
import type { ChartPacketSource } from "../../../../../ui/plots/charts/types";
import type { ChartType } from "../../../../../ui/plots/shared/model/plotRecord";
import { usePlotsStore } from "../../../../../ui/plots/usePlotsStore";
import { DockerContext, EMPTY_VIEW, type DockerContextValue, type TabViewState } from "../../../../../ui/plots/docking/dockerContext";
import { HardwareTriggerWatchers } from "./HardwareTriggerWatchers";
import { StreamTabPanel } from "./StreamTabPanel";
import { TabSettingsDialog } from "./TabSettingsDialog";

export interface StreamRecordingDockerProps {
  /**
   * A string that is not a known layout key counts as a layout of four tabs in the count check.
   */
  currentLayout?: LayoutKey | string;
  availableCharts?: AvailableChart[];
  /**
   * Turning this on schedules the start of idle visible tabs; turning it off only cancels a
   * pending start and stops no plot.
   */
  isPlotting?: boolean;
  isRecording?: boolean;
  /** "viewport" and the tab number → true disables that tab's pickers and its panel. */
  recordingViewports?: Record<string, boolean>;
  channelOrder?: ChannelOrderMap;
  packetSource?: ChartPacketSource;
  /**
   * It is a dependency of the sync effect, so a callback with a new identity on each render would
   * repeat the plot sync on each render.
   */
  onTabChartSelectionsChange?: (selections: TabChartSelections) => void;
  /**
   * Needs a stable identity: it receives a new array on each call, so an inline callback that sets
   * parent state would render without end.
   */
  onVisibleTabsChange?: (tabIds: string[]) => void;
  onOpenMarkerLibrary?: () => void;
  height?: number | string;
  /** Not drawn: the docking area shows only its tabs. */
  children?: ReactNode;
}

export const AUTO_START_DELAY_MS = 300;
const RULE = "=".repeat(44);
const log = (...values: unknown[]) => console.log(...values);

/**
 * Each call reads the store afresh, so the sync sees the plots as they are at that moment. As a
 * module constant it stays out of the effects' dependency lists.
 */
const plotsApi: DockPlots = {
  plots: () => usePlotsStore.getState().plots,
  updatePlotConfig: (key, patch) => usePlotsStore.getState().updatePlotConfig(key, patch),
  restartPlot: (key) => usePlotsStore.getState().restartPlot(key),
};

/**
 * Only these six fields count as a device change; whatever else the client store keeps on a device
 * does not reach the signature below.
 */
const dockDevice = (d: DockDevice): DockDevice => ({ id: d.id, name: d.name, subject: d.subject, channels: d.channels, status: d.status, deviceType: d.deviceType });

/** The connected devices as the docking area reads them; a new list only when one of those fields changed. */
function useDockDevices(): DockDevice[] {
  const connected = useClientStore(selectConnectedDevices);
  // Compares the devices by content: new objects with equal fields give the same text, so the
  // memoized list keeps its identity and the effects that depend on it stay quiet. A changed order
  // of devices does give a new list.
  const signature = JSON.stringify(connected.map(dockDevice));
  // eslint-disable-next-line react-hooks/exhaustive-deps
  return useMemo(() => connected.map(dockDevice), [signature]);
}

const tabLines = (s: TabChartSelections) => Object.entries(s).map(([tab, sel]) => `${DOCKER_PREFIX}  ${tabLine(tab, sel)}`);

/** The chart of a tab by its position in the presets, for a selection made before any existed. */
function presetChartOf(tabId: string): ChartType {
  // Tab 1 takes chartTypes[0], and numbers beyond the end of the list wrap round to its start. An
  // id without a number, or with 0, falls back to the real-time plot.
  const n = tabNumberOf(tabId);
  return n ? chartTypes[(n - 1) % chartTypes.length] : "real-time-plot";
}

function countTabs(model: Model): number {
  let n = 0;
  // The visit also passes rows and tab sets, so the node type has to be checked.
  model.visitNodes((node) => {
    if (node.getType() === "tab") n++;
  });
  return n;
}

/** The layout manager's actions pass unchanged, except the deletion of the model's last tab. */
export function refuseLastTabDelete(model: Model, action: Action): Action | undefined {
  // The count is taken before the deletion: with two tabs the action passes, with one it is
  // refused. Returning undefined from onAction makes flexlayout drop the action.
  if (action.type === Actions.DELETE_TAB && countTabs(model) <= 1) {
    console.log("Cannot delete the last tab");
    return undefined;
  }
  return action;
}

/** The grid of chart tabs: lays out the preset, gives every tab a device and chart, writes them into the plots store. */
export function StreamRecordingDocker(props: StreamRecordingDockerProps) {
  const {
    currentLayout = "layout4",
    availableCharts,
    isPlotting = false,
    isRecording = false,
    recordingViewports,
    channelOrder,
    packetSource,
    onTabChartSelectionsChange,
    onVisibleTabsChange,
    onOpenMarkerLibrary,
    height = "100%",
  } = props;
  const devices = useDockDevices();
  // Lets changeInstance look up the current devices when it is called, without getting a new
  // identity whenever a device comes or goes.
  const devicesRef = useRef(devices);
  devicesRef.current = devices;
  // One map for the life of the component, shared by the plot sync and the settings dialog.
  // Writing to it causes no render.
  const cacheRef = useRef<TabSettingsCache>(new Map());
  // The tabs that the delayed start may touch. The model effect replaces the set and mounted
  // panels add their own ids to it.
  const visibleRef = useRef<Set<string>>(new Set());

  // Assigning in the initializer gives the first render its selections, so the first run of the
  // sync effect already has tabs to write.
  const [selections, setSelections] = useState<TabChartSelections>(() => {
    const initial = autoAssignTabs(currentLayout, devices);
    log(`${DOCKER_PREFIX}========== INITIAL MOUNT ==========`);
    log(`${DOCKER_PREFIX}connectedDevices at mount:`, devices.length);
    for (const d of devices) log(`${DOCKER_PREFIX}  ${d.id} ${d.name}`);
    log(`${DOCKER_PREFIX}Initial tabChartSelections:`);
    for (const line of tabLines(initial)) log(line);
    log(`${DOCKER_PREFIX}${RULE}`);
    return initial;
  });
  // every change composes with the latest value, also within one pass
  const latest = useRef(selections);
  const apply = useCallback((next: TabChartSelections) => {
    // The ref is written before the state because setState takes effect only at the next render; a
    // second change in the same event would otherwise build on the old map and lose the first.
    latest.current = next;
    setSelections(next);
  }, []);
  const updateSelection = useCallback(
    (tabId: string, change: (current: TabChartSelection | undefined) => TabChartSelection | null) => {
      // A change function returns null when nothing differs. The map then keeps its identity, so
      // neither a render nor a plot sync follows.
      const next = change(latest.current[tabId]);
      if (next) apply({ ...latest.current, [tabId]: next });
    },
    [apply],
  );

  // layout key and device list: the count check, then the device reaction
  useEffect(() => {
    // A working copy for both steps below, so that at most one new map is applied at the end.
    let current = latest.current;
    const target = isLayoutKey(currentLayout) ? layoutTabCounts[currentLayout] : 4;
    const assign = (from: TabChartSelections) => {
      const next = autoAssignTabs(currentLayout, devices, from);
      return Object.keys(next).length === Object.keys(from).length ? from : next;
    };
    if (Object.keys(current).length !== target) current = assign(current);

    log(`${DOCKER_PREFIX}========== DEVICE CHANGE DETECTED ==========`);
    log(`${DOCKER_PREFIX}connectedDevices.length:`, devices.length);
    // Losing the last device leaves this step without effect, so it clears no tab's device.
    if (devices.length === 0) {
      log(`${DOCKER_PREFIX}No connected devices, skipping auto-assignment`);
    } else {
      log(`${DOCKER_PREFIX}Connected devices:`);
      for (const d of devices) log(`${DOCKER_PREFIX}  ${d.id} ${d.name} ${d.status ?? "unknown"}`);
      log(`${DOCKER_PREFIX}Previous tabChartSelections:`);
      for (const line of tabLines(current)) log(line);
      const waiting = Object.values(current).filter((s) => !s.deviceId).length;
      // An empty map also has zero waiting tabs, hence the second test: without it, having no tabs
      // would be taken for having all of them assigned.
      if (waiting === 0 && Object.keys(current).length > 0) {
        log(`${DOCKER_PREFIX}All tabs already have devices assigned - no changes needed`);
      } else {
        log(`${DOCKER_PREFIX}${waiting} tabs need device assignment`);
        current = assign(current);
        log(`${DOCKER_PREFIX}NEW tabChartSelections after auto-assignment:`);
        for (const line of tabLines(current)) log(line);
      }
    }
    log(`${DOCKER_PREFIX}${RULE}`);
    // Compared by identity: an unchanged map is not set again, which spares a render and another
    // sync.
    if (current !== latest.current) apply(current);
  }, [currentLayout, devices, apply]);

  useEffect(() => {
    onTabChartSelectionsChange?.(selections);
    // The device count is passed along and is a dependency too, so a device that comes or goes
    // runs the sync even when the selections stay the same.
    syncTabsToPlots(selections, devices.length, plotsApi, cacheRef.current, log);
  }, [selections, devices.length, onTabChartSelectionsChange]);

  useEffect(() => {
    if (!isPlotting) return;
    // Each selection change during plotting starts the wait again: changes at 0 and 200 ms lead to
    // one pass at 500 ms.
    const timer = setTimeout(() => {
      // Read when the timer fires, so plots that were started during the wait are no longer idle
      // and are passed over.
      const store = usePlotsStore.getState();
      for (const tab of visibleRef.current) {
        const p = store.plots[tab];
        if (p?.deviceId && p.plotType && p.status === "idle") {
          // Each start catches its own failure, so one tab that cannot start does not keep the
          // others from starting.
          store.startPlot(tab).catch((err: unknown) => console.warn(`${DOCKER_PREFIX}start of ${tab} failed`, err));
        }
      }
    }, AUTO_START_DELAY_MS);
    return () => clearTimeout(timer);
  }, [isPlotting, selections]);

  // Flexlayout keeps moved splitters and closed tabs inside the model. The memo preserves them
  // across renders, and a change of layout begins again from the preset.
  const model = useMemo(() => Model.fromJson(presetModelFor(currentLayout)), [currentLayout]);
  useEffect(() => {
    const ids = tabIdsOf(model.toJson());
    // Replaced as a whole, so tabs of the previous layout drop out of the delayed start.
    visibleRef.current = new Set(ids);
    onVisibleTabsChange?.(ids);
  }, [model, onVisibleTabsChange]);

  const onAction = useCallback((action: Action) => refuseLastTabDelete(model, action), [model]);

  // Zoom and similar view values by tab id. They live here rather than in the panels, so they
  // outlast a panel that unmounts on a layout change.
  const [views, setViews] = useState<Record<string, TabViewState>>({});
  // The functional update lets several patches in one event add up; a tab without an entry starts
  // from EMPTY_VIEW.
  const patchView = useCallback((tabId: string, patch: Partial<TabViewState>) => setViews((v) => ({ ...v, [tabId]: { ...(v[tabId] ?? EMPTY_VIEW), ...patch } })), []);

  const [dialog, setDialog] = useState<{ open: boolean; tabId: string; panelTab: string; signature: string }>({ open: false, tabId: "", panelTab: "Channels", signature: "" });

  const changeChart = useCallback(
    (tabId: string, chart: ChartType | string) =>
      updateSelection(tabId, (s) => {
        // Picking the chart already shown changes nothing, so the plot sync does not run for it.
        if (s?.chart === chart) return null;
        // A tab without a selection gets one with no device, no channels and no filters.
        return { ...(s ?? { channels: [], filters: [] }), chart: chart as ChartType };
      }),
    [updateSelection],
  );

  const instanceOptions = useMemo(() => instanceOptionsOf(devices), [devices]);
  const changeInstance = useCallback(
    (tabId: string, value: string) => {
      // The options are built again from the ref, so the picked value is matched against the
      // devices connected now, not those of the render that created the callback.
      const option = instanceOptionsOf(devicesRef.current).find((o) => o.value === value);
      const device = option?.deviceId ? devicesRef.current.find((d) => d.id === option.deviceId) : undefined;
      if (!option?.deviceId || !device) return;
      updateSelection(tabId, (s) => {
        // Picking the same device again must not go on, since the code below would replace the
        // tab's channel choice with a fresh list.
        if (s?.deviceId === device.id) return null;
        return {
          chart: s?.chart ?? presetChartOf(tabId),
          filters: s?.filters ?? [],
          deviceId: device.id,
          deviceName: device.name,
          subjectName: device.subject,
          channels: channelsOfDevice(device),
        };
      });
    },
    [updateSelection],
  );

  const openTabSettings = useCallback((tabId: string, panelTab = "Channels") => {
    console.log("Opening modal for tab:", tabId);
    // Reads the ref, so a change applied moments ago is included and the callback keeps its
    // identity.
    const sel = latest.current[tabId];
    // Sorted so that the order of channels does not matter: selected O2 and Fp1 give "Fp1,O2". The
    // sort works on a new array and leaves the selection untouched.
    const signature = (sel?.channels ?? []).filter((c) => c.isSelected).map((c) => c.name).sort().join(",");
    setDialog({ open: true, tabId, panelTab, signature });
  }, []);

  const markVisible = useCallback((tabId: string) => {
    // Adding to the ref causes no render, so panels can call this from an effect on mount.
    visibleRef.current.add(tabId);
  }, []);

  // The memo spares the panels renders that change none of the listed values. The views are among
  // them, so a zoom in one tab renders every panel that reads the context.
  const context = useMemo<DockerContextValue>(
    () => ({
      currentLayout,
      selections,
      devices,
      chartOptions: chartOptionsOf(availableCharts),
      instanceOptions,
      recordingViewports: recordingViewports ?? {},
      channelOrder,
      packetSource,
      viewState: (tabId) => views[tabId] ?? EMPTY_VIEW,
      setGlobalZoom: (tabId, value) => patchView(tabId, { globalZoom: value }),
      setChannelZoom: (tabId, values) => patchView(tabId, { channelZoomValues: values }),
      changeChart,
      changeInstance,
      openTabSettings,
      markVisible,
    }),
    [currentLayout, selections, devices, availableCharts, instanceOptions, recordingViewports, channelOrder, packetSource, views, patchView, changeChart, changeInstance, openTabSettings, markVisible],
  );

  // Takes no selection or device from this scope, so it never needs to change; the panel it
  // creates follows later changes through the context.
  const factory = useCallback((node: TabNode) => {
    const config = node.getConfig() as { chartType?: unknown } | undefined;
    return <StreamTabPanel tabId={node.getId()} name={node.getName()} configChart={config?.chartType} />;
  }, []);

  return (
    <DockerContext.Provider value={context}>
      <Box
        data-testid="stream-docker"
        sx={{
          position: "relative",
          width: "100%",
          height,
          minHeight: 0,
          "--flexlayout-color-background": "var(--color-screen-background)",
          "--flexlayout-color-base": "var(--color-screen-background)",
          "--flexlayout-color-1": "var(--color-screen-background)",
          "--flexlayout-splitter-size": "4px",
          "& .flexlayout__tabset_tabbar_outer": { display: "none" },
          "& .flexlayout__tabset_header": { display: "none" },
        }}
      >
        <Layout
          model={model}
          factory={factory}
          onAction={onAction}
          onRenderTab={(_node, values) => {
            // The styles above hide the tab strips, so their content and buttons are emptied here
            // and on the tab set. Each StreamTabPanel draws its own header instead.
            values.leading = null;
            values.content = null;
            values.buttons = [];
          }}
          onRenderTabSet={(_node, values) => {
            values.buttons = [];
            values.stickyButtons = [];
          }}
        />
      </Box>
      <HardwareTriggerWatchers />
      <TabSettingsDialog
        dialog={dialog}
        setDialog={setDialog}
        latest={latest}
        updateSelection={updateSelection}
        cache={cacheRef.current}
        isRecording={isRecording}
        onOpenMarkerLibrary={onOpenMarkerLibrary}
        views={views}
        patchView={patchView}
      />
    </DockerContext.Provider>
  );
}

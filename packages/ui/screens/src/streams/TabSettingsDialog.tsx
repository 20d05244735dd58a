/*
 * Shows the plot control panel in a dialog for one tab and carries its edits to where they are
 * kept. Filters, notes and selected channel names are written to the plot record and remembered in
 * the settings cache; the full channel list goes to the tab's selection, and zoom edits go to the
 * view state. Filter edits restart a running pipeline at once, while channel edits of spectral
 * charts wait until the dialog closes. Callbacks read the selections through a ref and the plots
 * through the store's current state, so they work on values as of the call, not of the last
 * render.
 */
import { useCallback, useMemo, type Dispatch, type MutableRefObject, type SetStateAction } from "react";
import { Button } from "../../../components/composites/Button";
import { Modal } from "../../../components/primitives/Modal";
import { Text } from "../../../components/primitives/Text";
import { DIALOG_MAX_HEIGHT } from "../../../styles/windowFrame";
import { PlotControlConfigiration } from "../../../../../ui/plots/controlPanel/PlotControlConfigiration";
import type { PanelChannel, PlotControlConfigirationProps, YRangeUv } from "../../../../../ui/plots/controlPanel/panelTypes";
import { useClientStore } from "../../../../../ui/devices/useClientStore";
import { useTarvoRegisterSettings } from "../../../../../ui/setup/shared/tarvoRegisters/useTarvoRegisterSettings";
import { registerWriteDeps } from "../../../../../ui/plots/registerWriteDeps";
import { channelsOfOrder, deviceVariantOf } from "../../../../../ui/plots/docking/streamModel";
import { channelSignature, tabNumberOf, type TabChannel, type TabChartSelection, type TabChartSelections } from "../../../../../ui/plots/docking/tabSelection";
import { activeFiltersChanged, rememberTabSettings, type TabSettingsCache } from "../../../../../ui/plots/docking/tabSettingsCache";
import { NI_DEVICE_TYPE } from "../../../../../ui/plots/livePipeline";
import type { PlotFilter } from "../../../../../ui/plots/shared/model/pipelineTypes";
import { usePlotsStore, selectPlots } from "../../../../../ui/plots/usePlotsStore";
import { useDocker, EMPTY_VIEW, type TabViewState } from "../../../../../ui/plots/docking/dockerContext";

/**
 * Owned by the parent, which passes it in with its setter. An empty tabId makes the dialog render
 * nothing, whatever open says.
 */
export interface DialogState {
  open: boolean;
  tabId: string;
  panelTab: string;
  /** The edited tab's selected channel names, sorted, when the dialog opened. */
  signature: string;
}

export const UNAPPLIED_OUTLINE = "2px solid #FF5C00";
export const UNAPPLIED_HIGHLIGHT_MS = 2000;
const SCROLL_DELAY_MS = 50;
/**
 * Charts whose running pipeline is restarted on close when the channel selection has changed. A
 * real-time chart is not in the set and keeps running.
 */
const SPECTRAL = new Set(["bandpower", "time-frequency-spectrogram"]);

/**
 * latest is a ref, so callbacks can read new selections without being rebuilt. The change function
 * given to updateSelection may return null, which is used here for a tab that has no selection.
 */
interface Props {
  dialog: DialogState;
  setDialog: Dispatch<SetStateAction<DialogState>>;
  latest: MutableRefObject<TabChartSelections>;
  updateSelection(tabId: string, change: (current: TabChartSelection | undefined) => TabChartSelection | null): void;
  cache: TabSettingsCache;
  isRecording: boolean;
  onOpenMarkerLibrary?: () => void;
  views: Record<string, TabViewState>;
  patchView(tabId: string, patch: Partial<TabViewState>): void;
}

/**
 * Plots in any other state are left alone. The restart is not awaited, so callers carry on at once
 * and a failure ends as a console warning.
 */
const restartIfRunning = (tabId: string) => {
  const store = usePlotsStore.getState();
  if (store.plots[tabId]?.status !== "running") return;
  store.restartPlot(tabId).catch((err: unknown) => console.warn(`[StreamRecordingDocker] restart of ${tabId} failed`, err));
};

/** Marks the first filter item with unapplied edits, after the panel has switched to its filters. */
function highlightUnapplied(item: HTMLElement) {
  // One animation frame and 50 ms pass before the item is touched, which lets the switch to the
  // filters be drawn first. Scrolling at once could aim at the previous layout.
  requestAnimationFrame(() => {
    setTimeout(() => {
      item.scrollIntoView?.({ behavior: "smooth", block: "center" });
      // The inline values are kept so that an outline the item already had comes back after 2 s;
      // without one, the empty value is put back.
      const before = { outline: item.style.outline, offset: item.style.outlineOffset };
      item.style.outline = UNAPPLIED_OUTLINE;
      item.style.outlineOffset = "-2px";
      setTimeout(() => {
        item.style.outline = before.outline;
        item.style.outlineOffset = before.offset;
      }, UNAPPLIED_HIGHLIGHT_MS);
    }, SCROLL_DELAY_MS);
  });
}

/** The docker's settings dialog: the plot control panel for one tab at a time. */
export function TabSettingsDialog({ dialog, setDialog, latest, updateSelection, cache, isRecording, onOpenMarkerLibrary, views, patchView }: Props) {
  const docker = useDocker();
  const plots = usePlotsStore(selectPlots);
  const tabId = dialog.tabId;
  const selection = docker.selections[tabId];
  const plot = tabId ? plots[tabId] : undefined;

  const handleModalFiltersChange = useCallback(
    (tab: string, filters: PlotFilter[]) => {
      console.log("[Filters] handleModalFiltersChange:", { tabId: tab, filterCount: filters.length, filters: filters.map((f) => ({ type: f.type, params: f.params, isSelected: f.isSelected })) });
      const store = usePlotsStore.getState();
      // Has to be read before the write below. Read afterwards, it would be the new list compared
      // with itself, and no restart would follow.
      const before = store.plots[tab]?.filters ?? [];
      const changed = activeFiltersChanged(before, filters);
      // Written whether or not a restart follows, so edits to unchecked filters are kept. Adding
      // an unchecked 10 Hz low pass beside an active 40 Hz one is stored without a restart;
      // unchecking the 40 Hz one restarts.
      store.updatePlotConfig(tab, { filters });
      if (changed) {
        console.log("[Filters] Active filters changed, restarting pipeline");
        restartIfRunning(tab);
      } else {
        console.log("[Filters] Only unchecked filters changed, skipping restart");
      }
      // The record is fetched again because the one read above predates the write.
      rememberTabSettings(cache, latest.current[tab], usePlotsStore.getState().plots[tab], { filters });
    },
    [cache, latest],
  );

  // Serves both the Done button and the modal's own close. Unapplied filter edits come first: they
  // keep the dialog open and bring up the Filters panel. With none left, the dialog closes and the
  // channel check runs.
  const closeTabSettings = useCallback(() => {
    // The panel marks unapplied edits in the DOM, so they are searched for there, across the whole
    // document. The first match in document order is the one highlighted.
    const unapplied = document.querySelector<HTMLElement>('[data-filter-item][data-has-diff="true"]');
    if (unapplied) {
      setDialog((d) => ({ ...d, panelTab: "Filters" }));
      highlightUnapplied(unapplied);
      return;
    }
    setDialog((d) => ({ ...d, open: false }));
    const sel = latest.current[dialog.tabId];
    // Comparing once on close means that several channel clicks cost a single restart, and that a
    // selection changed and then changed back costs none.
    if (sel && SPECTRAL.has(sel.chart) && channelSignature(sel) !== dialog.signature) restartIfRunning(dialog.tabId);
  }, [dialog.tabId, dialog.signature, latest, setDialog]);

  // Takes the port of the first running plot that belongs to an NI device. The result is undefined
  // when no such plot runs or its port is not set.
  const niDiWsUrl = useMemo(() => {
    const niIds = new Set(docker.devices.filter((d) => d.deviceType === NI_DEVICE_TYPE).map((d) => d.id));
    const p = Object.values(plots).find((r) => r.status === "running" && r.deviceId && niIds.has(r.deviceId) && r.port);
    return p ? `ws://localhost:${p.port}` : undefined;
  }, [docker.devices, plots]);

  const tarvoCapabilities = useClientStore((s) => s.connectedDevices.find((d) => d.id === selection?.deviceId)?.capabilities);
  const tarvo = useTarvoRegisterSettings(selection?.deviceId, tarvoCapabilities, registerWriteDeps);

  // Stands below all the hooks, because React needs the same hooks to run in the same order on
  // each render, with or without a tab.
  if (!tabId) return null;
  const view = views[tabId] ?? EMPTY_VIEW;
  const device = docker.devices.find((d) => d.id === selection?.deviceId);
  // An empty channel list is filled from the channel order for display in the panel; the stored
  // selection is not touched.
  const tabConfig: TabChartSelection | undefined = selection && {
    ...selection,
    channels: selection.channels.length > 0 ? selection.channels : channelsOfOrder(docker.channelOrder),
  };

  const panel: PlotControlConfigirationProps = {
    tabId,
    viewportOptions: Object.keys(docker.selections).map((t) => ({ label: `Viewport ${tabNumberOf(t) ?? t}`, value: t })),
    // Moving to another tab starts on Channels. An empty value keeps the panel tab and leaves the
    // component rendering nothing.
    onViewportChange: (t) => setDialog((d) => ({ ...d, tabId: t, panelTab: t ? "Channels" : d.panelTab })),
    tabConfig,
    plot: plot && { status: plot.status, port: plot.port, error: plot.error, filters: plot.filters, notes: plot.notes },
    chartTypeOptions: docker.chartOptions,
    availableChartTypes: docker.chartOptions,
    instanceOptions: docker.instanceOptions,
    availableDevices: docker.instanceOptions,
    onChartTypeChange: (chart: string) => docker.changeChart(tabId, chart),
    onInstanceChange: (value: string) => docker.changeInstance(tabId, value),
    onChannelsChange: (given: PanelChannel[]) => {
      // A channel without a motorId takes its position in the list, while an explicit 0 is kept.
      const channels: TabChannel[] = given.map((c, i) => ({ name: c.name, isSelected: c.isSelected, motorId: c.motorId ?? i }));
      // The plot record gets just the selected names, the selection gets the whole list. With CH0
      // and CH2 on and CH1 off, the record holds CH0 and CH2.
      const names = channels.filter((c) => c.isSelected).map((c) => c.name);
      // the plot record first, so the next write into the plots store does not bring the old channels back
      usePlotsStore.getState().updatePlotConfig(tabId, { selectedChannels: names });
      rememberTabSettings(cache, latest.current[tabId], usePlotsStore.getState().plots[tabId], { channels, selectedChannels: names });
      updateSelection(tabId, (s) => (s ? { ...s, channels } : null));
    },
    onFiltersChange: (filters) => handleModalFiltersChange(tabId, filters),
    onFiltersApplyToAll: (filters) => {
      const deviceId = latest.current[tabId]?.deviceId;
      // Without a device id there is nothing to match on, and going on would treat tabs that have
      // no device as belonging together.
      if (!deviceId) return;
      // The edited tab is in this loop too. Each matching tab goes through the same handler, so
      // its restart depends on its own earlier filters.
      for (const [t, s] of Object.entries(latest.current)) if (s.deviceId === deviceId) handleModalFiltersChange(t, filters);
    },
    onNotesChange: (notes) => {
      usePlotsStore.getState().updatePlotConfig(tabId, { notes });
      rememberTabSettings(cache, latest.current[tabId], usePlotsStore.getState().plots[tabId], { notes });
    },
    disabled: !!docker.recordingViewports[`viewport${tabNumberOf(tabId) ?? ""}`],
    disabledTabs: isRecording ? ["Filters"] : [],
    readOnly: isRecording,
    currentTab: dialog.panelTab,
    onTabChange: (t) => setDialog((d) => ({ ...d, panelTab: t })),
    onClose: closeTabSettings,
    globalZoom: view.globalZoom ?? 0,
    onGlobalZoomChange: (value: number) => patchView(tabId, { globalZoom: value }),
    channelZoomValues: view.channelZoomValues,
    onChannelZoomChange: (values: Record<string, number>) => patchView(tabId, { channelZoomValues: values }),
    manualYRangeUv: view.manualYRangeUv,
    onManualYRangeChange: (range: YRangeUv | null) => patchView(tabId, { manualYRangeUv: range ?? null }),
    niDiWsUrl,
    onOpenMarkerLibrary,
    variant: deviceVariantOf(device?.name),
    tarvoGains: tarvo.tarvoGains,
    tarvoCms: tarvo.tarvoCms,
    tarvoPerTarget: tarvo.tarvoPerTarget,
  };

  // The height follows DIALOG_MAX_HEIGHT between 400 and 625 pixels: a limit of 500 gives 500, a
  // limit of 300 still gives 400.
  return (
    <Modal
      open={dialog.open}
      onClose={closeTabSettings}
      header={false}
      isDraggable
      modal={false}
      backgroundOpacity={0.3}
      sx={{ width: 414, height: `max(400px, min(625px, ${DIALOG_MAX_HEIGHT}))`, background: "#111111" }}
      footer={<Button label="Done" onPress={closeTabSettings} data-testid="stream-settings-btn-done" />}
      data-testid="stream-settings-dialog"
    >
      {tarvo.registerWriteError && (
        <Text variant="body4" sx={{ color: "#FF4F41", padding: "8px 0" }} data-testid="stream-settings-register-error">
          {tarvo.registerWriteError}
        </Text>
      )}
      <PlotControlConfigiration {...panel} />
    </Modal>
  );
}

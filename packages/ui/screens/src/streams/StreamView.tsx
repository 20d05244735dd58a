/*
 * Runs the live stream screen: it holds the plotting and recording modes, the chosen layout and
 * the visible tabs, and hands them to the surrounding controls and the chart docker. The handlers
 * call actions of the plots store, and effects then set the modes from what the plots really do,
 * so a run that ends by itself is noticed too. Recording can start only in plotting mode and only
 * on running plots, and markers go only to plots that record. Leaving the screen stops plots that
 * still run.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { Box } from "../../../components/primitives/Box";
import { Text } from "../../../components/primitives/Text";
import { Icon } from "../../../styles/icons/Icon";
import { useTheme } from "../../../styles";
import { LiveStreamCanvasLayout } from "./LiveStreamCanvasLayout";
import { MarkerLibraryModal } from "../../../../../ui/runner/markerLibrary/MarkerLibraryModal";
import { useNavigate } from "react-router-dom";
import { buildChannelOrder, getDeviceProfile } from "../../../../../ui/devices/deviceProfiles";
import { useClientStore, selectConnectedDevices } from "../../../../../ui/devices/useClientStore";
import type { LayoutKey } from "../../../../../ui/plots/docking/dockingPresets";
import {
  aggregatePlotStatus,
  aggregateStatusText,
  anyPlotRunning,
  plotsActiveText,
  canStartPlotting as canStart,
  channelOrderWithDoviNames,
  formatClock,
  packetsSince,
  packetTally,
  recordingTabsOf,
  STREAM_VIEW_CHARTS,
} from "../../../../../ui/plots/docking/streamModel";
import { tabNumberOf } from "../../../../../ui/plots/docking/tabSelection";
import { RecordingNotices } from "../../../../../ui/plots/RecordingNotices";
import { usePlotsStore, selectLiveChannelCount, selectPlots } from "../../../../../ui/plots/usePlotsStore";
import { useMarkerStore } from "../../../../../ui/runner/shared/markers/useMarkerStore";
import { useDoviConfigStore } from "../../../../../ui/setup/dovi/useDoviConfigStore";
import { StreamRecordingDocker } from "./StreamRecordingDocker";

/**
 * The period of both mode clocks and of the packet counter.
 */
export const TICK_MS = 1000;
export const MARKER_TOAST_MS = 1500;
export const MARKER_HINT_MS = 8000;
const ZERO = "00:00:00";
/**
 * A single copy at module level: a new array on each render would rebuild the docker's context
 * value each time and render all its panels.
 */
const AVAILABLE_CHARTS = [...STREAM_VIEW_CHARTS];

/** A clock text that counts whole seconds from the moment `on` became true; it keeps its text when `on` ends. */
function useModeClock(on: boolean): [string, (text: string) => void] {
  const [text, setText] = useState(ZERO);
  useEffect(() => {
    // The text stays when the mode ends, which is why the stop handlers set it to zero themselves.
    // Otherwise the old time would show until the first tick of the next run.
    if (!on) return;
    // Elapsed time comes from this start stamp and not from counting ticks, so late ticks do not
    // add up: one that fires after 3050 ms passes 3.05 seconds to the formatter.
    const since = Date.now();
    const timer = setInterval(() => setText(formatClock((Date.now() - since) / 1000)), TICK_MS);
    return () => clearInterval(timer);
  }, [on]);
  return [text, setText];
}

/** The plots' state while any plot exists: the aggregate status when it is not idle or running, and how many run. */
function StatusBadges({ plots }: { plots: Parameters<typeof aggregateStatusText>[0] }) {
  const status = aggregateStatusText(plots);
  const active = plotsActiveText(plots);
  if (!status && !active) return null;
  // a long error text is cut, and reads whole on hover
  const badge = (text: string, background: string, testId: string) => (
    <Box sx={{ minWidth: 0, padding: "4px 10px", borderRadius: 12, background, color: "#ffffff", whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }} title={text} data-testid={testId}>
      <Text variant="body6" sx={{ color: "#ffffff" }}>{text}</Text>
    </Box>
  );
  return (
    <Box sx={{ display: "flex", gap: 8, minWidth: 0 }}>
      {status && badge(status, aggregatePlotStatus(plots) === "error" ? "rgba(255,79,65,0.8)" : "rgba(90,90,102,0.8)", "stream-status-badge")}
      {active && badge(active, "rgba(90,90,102,0.8)", "stream-plots-badge")}
    </Box>
  );
}

/** The live stream screen: the docking area of charts in its frame, plotting, recording and markers. */
export function StreamView() {
  const { colors } = useTheme();
  const navigate = useNavigate();
  const plots = usePlotsStore(selectPlots);
  const liveChannelCount = usePlotsStore(selectLiveChannelCount);
  const connectedDevices = useClientStore(selectConnectedDevices);
  const [isPlotting, setIsPlotting] = useState(false);
  const [isRecording, setIsRecording] = useState(false);
  const [currentLayout, setCurrentLayout] = useState<LayoutKey>("layout6");
  // Filled by the docker once it has built its model; until then the list is empty and a start
  // would name no tabs.
  const [visibleTabs, setVisibleTabs] = useState<string[]>([]);
  const [fps, setFps] = useState(0);
  const [plottingTime, setPlottingTime] = useModeClock(isPlotting);
  const [recordingTime, setRecordingTime] = useModeClock(isRecording);
  const [toast, setToast] = useState<{ text: string; color: string } | null>(null);
  // Starts as true, so the marker library opens together with the screen.
  const [libraryOpen, setLibraryOpen] = useState(true);
  const [hintShown, setHintShown] = useState(false);

  // The first connected device decides the channel order for the whole screen, even when several
  // are connected.
  const primary = connectedDevices.find((d) => d.status === "connected");
  // The count from the live plots wins over the device profile. The profile steps in only for null
  // or undefined, so a live count of 0 stays 0.
  const channelCount = liveChannelCount ?? getDeviceProfile(primary?.deviceType).stream.channelCount;
  const doviNames = useDoviConfigStore((s) => s.names);
  // The memo keeps the object's identity, which matters because both onStartRecording and the
  // docker's context value depend on it.
  const channelOrder = useMemo(() => channelOrderWithDoviNames(buildChannelOrder(primary?.deviceType, channelCount), doviNames), [primary?.deviceType, channelCount, doviNames]);
  const running = anyPlotRunning(plots);
  const recordingTabs = useMemo(() => recordingTabsOf(plots), [plots]);
  const anyRecording = recordingTabs.length > 0;
  // a tab that records keeps its chart, device and panel: changing them restarts its pipeline
  const recordingViewports = useMemo(() => Object.fromEntries(recordingTabs.map((t) => [`viewport${tabNumberOf(t) ?? ""}`, true])), [recordingTabs]);

  // plotting mode follows the plots whenever the running value changes
  useEffect(() => setIsPlotting(running), [running]);
  // and recording mode the tabs that really record: a recording that ended by itself (a full
  // disk, a restart) ends the mode too, its notice says why
  useEffect(() => setIsRecording(anyRecording), [anyRecording]);

  // packets per second over all plots
  useEffect(() => {
    if (!isPlotting) {
      setFps(0);
      return;
    }
    // The first tally is only a baseline, so packets that arrived before plotting mode began are
    // not shown as a burst. Reading through getState keeps the timer from restarting on store
    // changes.
    let last = packetTally(usePlotsStore.getState().plots);
    const timer = setInterval(() => {
      const now = packetTally(usePlotsStore.getState().plots);
      setFps(packetsSince(last, now));
      // Moves the baseline forward; without this each tick would show the total since the start.
      last = now;
    }, TICK_MS);
    return () => clearInterval(timer);
  }, [isPlotting]);

  // Gives onStartPlotting the tabs visible at the moment of the click while the callback itself
  // never changes.
  const visibleRef = useRef(visibleTabs);
  visibleRef.current = visibleTabs;
  // only the tabs the layout shows: selections of a larger layout stay in the store, idle
  const onStartPlotting = useCallback(async () => {
    try {
      await usePlotsStore.getState().startAllPlots(visibleRef.current);
      // The flag also reaches the docker, where it enables the delayed start of idle visible tabs.
      setIsPlotting(true);
    } catch (err) {
      console.error("[StreamView] Failed to start plotting:", err);
    }
  }, []);

  const onStopPlotting = useCallback(async () => {
    try {
      // The modes and the clock change only after the store has finished stopping. When that fails
      // they stay as they are and the error is logged.
      await usePlotsStore.getState().stopAllPlots();
      setIsPlotting(false);
      setIsRecording(false);
      setPlottingTime(ZERO);
    } catch (err) {
      console.error("[StreamView] Failed to stop plotting:", err);
    }
  }, [setPlottingTime]);

  // Lets onStartRecording and onBack read the mode at call time without depending on it.
  const plottingRef = useRef(isPlotting);
  plottingRef.current = isPlotting;

  const onStartRecording = useCallback(
    async (tabIds: string[]) => {
      // Without plotting mode there are no running plots to record, and an empty tab list has
      // nothing to start.
      if (!plottingRef.current || tabIds.length === 0) return;
      const store = usePlotsStore.getState();
      // a tab that records already goes on with its own recording
      const kept = tabIds.filter((t) => store.plots[t]?.status === "running" && !store.plots[t].isRecording);
      // The recordings start side by side. The store is read again afterwards, because the
      // snapshot taken above does not show what the starts have changed.
      await Promise.all(
        kept.map((t) => {
          // A plot without selected channels records every channel named in the channel order.
          const selected = store.plots[t].selectedChannels;
          return store.startRecording(t, selected.length > 0 ? selected : Object.keys(channelOrder));
        }),
      );
      // a start that failed is not shown as recording; its notice says why
      if (recordingTabsOf(usePlotsStore.getState().plots).length > 0) setIsRecording(true);
    },
    [channelOrder],
  );

  const onStopRecording = useCallback(
    async (tabIds: string[]) => {
      const store = usePlotsStore.getState();
      // Tabs in the list that do not record are dropped, so stopRecording is called only where
      // there is something to end.
      const kept = tabIds.filter((t) => store.plots[t]?.isRecording);
      await Promise.all(kept.map((t) => store.stopRecording(t)));
      // Tabs outside the list may still record: stopping one of two leaves the mode and the clock
      // running. The fresh read is needed because the snapshot above still shows the stopped tabs
      // as recording.
      if (!Object.values(usePlotsStore.getState().plots).some((p) => p.isRecording)) {
        setIsRecording(false);
        setRecordingTime(ZERO);
      }
    },
    [setRecordingTime],
  );

  // Kept in a ref so that the next toast and the unmount cleanup can cancel the timer.
  const toastTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const onPlaceMarker = useCallback((templateId: string) => {
    const markers = useMarkerStore.getState();
    const template = markers.templates.find((t) => t.id === templateId);
    if (!template) return;
    // Taken once before the loop, so the marker carries the same time in every recording.
    const at = Date.now();
    // With several recordings the toast names the start or stop that the last one in the loop
    // reported.
    let lastAction: "start" | "stop" | null = null;
    let any = false;
    for (const p of Object.values(usePlotsStore.getState().plots)) {
      if (!p.isRecording) continue;
      any = true;
      if (template.markerType === "epoch") lastAction = markers.toggleEpoch(p.tabId, template.id, at).action;
      else markers.placeMarker(p.tabId, template.id, at);
    }
    // No recording means no marker was placed, so no toast may claim one.
    if (!any) return;
    const suffix = template.markerType === "epoch" ? (lastAction === "start" ? " (Start)" : " (Stop)") : "";
    setToast({ text: `Marker placed: ${template.name}${suffix}`, color: template.color });
    // Without this the timer of an earlier toast would hide the new one too soon: for markers at 0
    // and 1000 ms the second toast stays until 2500 ms instead of vanishing at 1500 ms.
    if (toastTimer.current) clearTimeout(toastTimer.current);
    toastTimer.current = setTimeout(() => setToast(null), MARKER_TOAST_MS);
  }, []);

  // shortcuts while recording
  useEffect(() => {
    if (!isRecording) return;
    const onKey = (e: KeyboardEvent) => {
      // A held key sends repeated events; without this check it would place a row of markers, or
      // switch an epoch on and off.
      if (e.repeat) return;
      const target = e.target as HTMLElement | null;
      // Characters typed into a text field are input and must not place markers.
      if (target && (target.tagName === "INPUT" || target.tagName === "TEXTAREA")) return;
      // The match is exact and case-sensitive, so a shortcut "m" does not react to Shift+M. When
      // two templates share a key, the first in the list is used.
      const template = useMarkerStore.getState().templates.find((t) => t.shortcutKey === e.key);
      if (template) onPlaceMarker(template.id);
    };
    // Listens on the window, so shortcuts work wherever the focus is. The cleanup removes the
    // listener when recording ends.
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [isRecording, onPlaceMarker]);

  // the marker hint when recording begins
  const hintTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Has no cleanup on purpose of its dependency: when recording ends early the hint still stays
  // for its full time, and the unmount effect clears the timer.
  useEffect(() => {
    if (!isRecording) return;
    setHintShown(true);
    // A second recording within eight seconds gives the hint its full time again instead of
    // letting the first timer cut it short.
    if (hintTimer.current) clearTimeout(hintTimer.current);
    hintTimer.current = setTimeout(() => setHintShown(false), MARKER_HINT_MS);
  }, [isRecording]);

  // leaving the screen stops whatever runs
  useEffect(
    () => () => {
      if (toastTimer.current) clearTimeout(toastTimer.current);
      if (hintTimer.current) clearTimeout(hintTimer.current);
      // Reads the store at unmount, since values from the first render would be out of date by
      // then. After onBack has stopped the plots nothing runs any more, so this serves the other
      // ways of leaving.
      if (anyPlotRunning(usePlotsStore.getState().plots)) {
        // A cleanup cannot wait for a promise, so a failure has to be caught on the call itself.
        usePlotsStore.getState().stopAllPlots().catch((err: unknown) => console.error("[StreamView] Failed to stop plotting:", err));
      }
    },
    [],
  );

  const onBack = useCallback(async () => {
    if (plottingRef.current) {
      try {
        // Waiting here lets the plots stop before the screen goes away. A failure is only logged,
        // and the navigation below still takes place.
        await usePlotsStore.getState().stopAllPlots();
      } catch (err) {
        console.error("[StreamView] Failed to stop plotting:", err);
      }
    }
    navigate(-1);
  }, [navigate]);

  // Passed to both the controls and the docker; the constant identity spares them a changed prop
  // on each render.
  const openLibrary = useCallback(() => setLibraryOpen(true), []);

  return (
    <Box data-screen="StreamView" sx={{ display: "contents" }}>
      <MarkerLibraryModal isOpen={libraryOpen} onClose={() => setLibraryOpen(false)} />
      {hintShown && (
        <Box
          data-testid="marker-hint"
          sx={{ position: "fixed", top: 72, right: 16, zIndex: 950, display: "flex", alignItems: "center", gap: 10, padding: "10px 12px", borderRadius: 8, background: colors.markerLabel, color: "#ffffff", maxWidth: 420 }}
        >
          <Icon name="live" size={16} color="#ffffff" />
          <Text variant="body4" sx={{ color: "#ffffff" }}>Respective markers will be added immediately in the live plot</Text>
          <Box
            as="button"
            type="button"
            onClick={() => {
              // Closes the hint at once; its timer may still fire later, which then changes
              // nothing unless the hint has been shown again, and a new showing cancels that timer
              // first.
              setHintShown(false);
              setLibraryOpen(true);
            }}
            sx={{ border: "none", background: "transparent", color: colors.primaryAccent, cursor: "pointer", whiteSpace: "nowrap", padding: 0 }}
          >
            View Marker Library
          </Box>
          <Box as="button" type="button" aria-label="Close" onClick={() => setHintShown(false)} sx={{ border: "none", background: "transparent", color: "#ffffff", cursor: "pointer", padding: 0, display: "inline-flex" }}>
            <Icon name="close" size={14} color="#ffffff" />
          </Box>
        </Box>
      )}
      <LiveStreamCanvasLayout
        currentLayout={currentLayout}
        onLayoutChange={setCurrentLayout}
        onBack={() => void onBack()}
        onStartPlotting={() => void onStartPlotting()}
        onStopPlotting={() => void onStopPlotting()}
        onStartRecording={(tabs) => void onStartRecording(tabs)}
        onStopRecording={(tabs) => void onStopRecording(tabs)}
        isPlotting={isPlotting}
        isRecording={isRecording}
        visibleTabs={visibleTabs}
        recordingTabs={recordingTabs}
        fps={fps}
        recordingTime={recordingTime}
        plottingTime={plottingTime}
        canStartPlotting={canStart(plots, connectedDevices.length, visibleTabs)}
        onPlaceMarker={onPlaceMarker}
        onOpenMarkerLibrary={openLibrary}
        status={<StatusBadges plots={plots} />}
      >
        <StreamRecordingDocker
          currentLayout={currentLayout}
          isPlotting={isPlotting}
          isRecording={isRecording}
          recordingViewports={recordingViewports}
          channelOrder={channelOrder}
          onVisibleTabsChange={setVisibleTabs}
          onOpenMarkerLibrary={openLibrary}
          availableCharts={AVAILABLE_CHARTS}
        />
        <RecordingNotices sx={{ position: "absolute", top: 12, left: "50%", transform: "translateX(-50%)", zIndex: 30, maxWidth: "min(720px, 90%)" }} />
        {toast && (
          <Box
            data-testid="marker-toast"
            sx={{ position: "absolute", bottom: 24, left: "50%", transform: "translateX(-50%)", zIndex: 20, display: "flex", alignItems: "center", gap: 8, padding: "8px 14px", borderRadius: 8, background: colors.elevatedSurface, color: colors.text, boxShadow: `0 4px 16px ${colors.cardShadow}` }}
          >
            <Box sx={{ width: 10, height: 10, borderRadius: 5, background: toast.color }} />
            <Text variant="body4">{toast.text}</Text>
          </Box>
        )}
      </LiveStreamCanvasLayout>
    </Box>
  );
}

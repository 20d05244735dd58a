/*
 * Shows one chart of a stored recording, with a header of playback controls and a settings dialog.
 * An effect creates a playback engine per recording and tab; the component subscribes to the
 * engine's snapshots and passes user actions back to it as method calls. Zoom, the open panel and
 * the play button's state live here, while chart type, channels, filters, port and loading state
 * come from the engine. The engine is also handed to the screen, so the screen can drive the
 * viewport, and the chart's state is published for a popped-out window.
 */
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from "react";
import { Box, Dropdown, Loader, Text, Tooltip } from "../../../packages/ui/components/primitives";
import { Icon, useTheme } from "../../../packages/ui/styles";
import { hostApi } from "../../app/host/hostApi";
import { PoppedOutPlaceholder } from "../../plots/docking/PoppedOutPlaceholder";
import { openChartPopout, useIsChartPoppedOut, usePublishChartStreamState, type ChartStreamState } from "../../app/window-sync/chartPopout";
import { BandPowerChart } from "../../plots/charts/BandPowerChart";
import { FastFourierTransformChart } from "../../plots/charts/FastFourierTransformChart";
import { RealTimeChart } from "../../plots/charts/RealTimeChart";
import { TimeFrequencySpectrogram } from "../../plots/charts/TimeFrequencySpectrogram";
import type { PanelChannel } from "../../plots/controlPanel/panelTypes";
import type { ChartType } from "../../plots/shared/model/plotRecord";
import type { PlotFilter } from "../../plots/shared/model/pipelineTypes";
import type { ChartMarker } from "../../runner/shared/markers/markerTypes";
import { generatePlaybackPipelineConfig } from "../../plots/playbackPipeline";
import { PlaybackEngine, chartDeviceOf, type PlaybackChannel, type PlaybackController, type PlaybackEngineDeps, type PlaybackViewState } from "./playbackEngine";
import { playbackPorts } from "./playbackPorts";
import { PlaybackControlPanel, markerSeekUs } from "./PlaybackControlPanel";

/** What the playback screen knows of the recording. */
export interface PlaybackRecording {
  name: string;
  deviceName: string;
  subjectName: string;
  /**
   * In milliseconds, unlike totalTimeUs in the props: a one-minute recording is 60,000 here and
   * 60,000,000 there.
   */
  durationMs: number;
  /**
   * With 0 the viewport shows a problem message instead of a chart.
   */
  sampleRate: number;
  channels: PlaybackChannel[];
}

export interface PlaybackViewportProps {
  recordingId: string;
  tabId: string;
  viewportNumber: number;
  isClock: boolean;
  recording: PlaybackRecording;
  totalTimeUs: number;
  /**
   * In seconds; it goes to the engine and also sets the real-time chart's window, so 10 gives
   * 10,000 ms.
   */
  halfWindowSec: number;
  initialChart: ChartType;
  initialFilters: PlotFilter[];
  /**
   * Until this is true the real-time chart gets no markers, even if graphMarkers is filled.
   */
  playbackHasStarted: boolean;
  /** Drawn on the real-time chart (the screen gives none before playback starts). */
  graphMarkers?: ChartMarker[];
  /** Listed in the control panel. */
  playbackMarkers?: ChartMarker[];
  /** Start of the recording, ms since the epoch. */
  recordingStartMs?: number;
  notes?: string;
  onNotesChange?(notes: string): void;
  chartTypeOptions: Array<{ label: string; value: string }>;
  /**
   * Handed to the engine only; the header's play button follows its own local state.
   */
  isPlaying: boolean;
  /**
   * Hides this viewport's restart and play buttons.
   */
  singleViewport: boolean;
  /**
   * Position in microseconds, whereas marker times are in milliseconds.
   */
  onPositionUpdate?(us: number): void;
  onCompleted?(): void;
  onTotalDuration?(us: number): void;
  onReadyChange?(tabId: string, ready: boolean): void;
  /** The handle the screen drives this viewport through; null once it has gone. */
  onController?(tabId: string, controller: PlaybackController | null): void;
  /** Tests give their own host and timers. */
  deps?: PlaybackEngineDeps;
}

const pageDeps = (): PlaybackEngineDeps => ({
  host: hostApi,
  timers: {
    // Arrow functions keep the browser's timers from being called with this object as their
    // receiver, which they reject.
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    setInterval: (fn, ms) => setInterval(fn, ms),
    clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
    // A monotonic clock, so a change of the system time does not disturb measured intervals.
    now: () => performance.now(),
  },
  ports: playbackPorts,
  // Turns the engine's named input into positional arguments, so their order must match the
  // generator's signature.
  buildConfig: (i) => generatePlaybackPipelineConfig(i.recordingId, i.port, i.sampleRate, i.plotType, i.filters, i.channelIndices, i.fftSettings),
  log: (message, detail) => console.warn(message, detail),
});

/**
 * One shared array keeps the markers prop's identity the same across renders when there is nothing
 * to draw.
 */
const NO_MARKERS: ChartMarker[] = [];

/**
 * Stands in as the store until the engine exists. It is a module constant because a new subscribe
 * function on each render would make React resubscribe each time.
 */
const IDLE = { subscribe: () => () => {}, getSnapshot: () => null };

const HEADER = { height: 48, display: "flex", alignItems: "center", gap: 12, padding: "0 12px", flexShrink: 0 } as const;
const ICON_BUTTON = { display: "inline-flex", alignItems: "center", justifyContent: "center", width: 32, height: 32, padding: 0, border: "none", borderRadius: 6, background: "transparent", color: "inherit", cursor: "pointer" } as const;

/** One chart of a stored recording, on a playback pipeline of its own. */
export function PlaybackViewport(props: PlaybackViewportProps) {
  const { colors } = useTheme();
  const { recording, tabId } = props;
  // Rebuilt on every render. The engine gets it once when it is created and again through update
  // after each render.
  const input = {
    recordingId: props.recordingId,
    tabId,
    isClock: props.isClock,
    sampleRate: recording.sampleRate,
    totalTimeUs: props.totalTimeUs,
    halfWindowSec: props.halfWindowSec,
    chart: props.initialChart,
    filters: props.initialFilters,
    channels: recording.channels,
    singleViewport: props.singleViewport,
    isPlaying: props.isPlaying,
    onPositionUpdate: props.onPositionUpdate,
    onCompleted: props.onCompleted,
    onTotalDuration: props.onTotalDuration,
    onReadyChange: props.onReadyChange,
  };
  // Lets the creating effect read the newest input without listing it as a dependency, which would
  // rebuild the pipeline on every render.
  const latest = useRef(input);
  latest.current = input;
  // Holds the dependencies of the first render; later values of the deps prop are ignored.
  const depsRef = useRef(props.deps);
  // made in an effect, so that a mount undone at once (strict mode) leaves no pipeline behind
  const [engine, setEngine] = useState<PlaybackEngine | null>(null);
  // A change of recording or tab disposes the old engine and builds a new one. Other prop changes
  // reach the running engine through update.
  useEffect(() => {
    const e = new PlaybackEngine(latest.current, depsRef.current ?? pageDeps());
    setEngine(e);
    e.start();
    return () => e.dispose();
  }, [props.recordingId, tabId]);
  const store = engine ?? IDLE;
  // Both functions are passed detached from the engine, so they must work without a receiver. The
  // view is null until the engine is there.
  const view = useSyncExternalStore<PlaybackViewState | null>(store.subscribe, store.getSnapshot);
  // Reflects the header's restart and play buttons, not the isPlaying prop.
  const [playing, setPlaying] = useState(false);
  const [panelOpen, setPanelOpen] = useState(false);
  const [panelTab, setPanelTab] = useState("Filters");
  const [globalZoom, setGlobalZoom] = useState(0);
  const [channelZoomValues, setChannelZoomValues] = useState<Record<string, number>>({});
  const onController = props.onController;

  // the screen's newest values and callbacks, read by the engine at each use
  useEffect(() => engine?.update(input));
  // Gives the screen its handle and takes it back with null on cleanup. Cleanup also runs when
  // onController changes identity, so a callback made inline would get null and then the engine on
  // every render.
  useEffect(() => {
    if (!engine) return;
    onController?.(tabId, engine);
    return () => onController?.(tabId, null);
  }, [engine, onController, tabId]);

  const channels = view?.channels;
  // Positions come from the full channel list, selected or not: with Fp1 and O2, deselecting Fp1
  // still leaves O2 at index 1.
  const channelOrder = useMemo(() => Object.fromEntries((channels ?? []).map((c, i) => [c.name, { IdxInPacket: i }])), [channels]);
  const selected = useMemo(() => (channels ?? []).filter((c) => c.isSelected).map((c) => c.name), [channels]);
  const streamTabId = engine?.streamTabId ?? null;
  // Called with an empty viewport id until the engine exists, because the hooks below need device
  // values on every render.
  const device = chartDeviceOf(engine?.viewportId ?? "", recording.deviceName);
  const poppedOut = useIsChartPoppedOut(streamTabId);
  // the pop-out of this viewport follows its chart while the pipeline runs
  const streamState = useMemo<ChartStreamState | null>(
    () =>
      view?.ready
        ? { chartType: view.chart, deviceId: device.deviceId, deviceType: device.deviceType, deviceName: recording.deviceName, running: true, globalZoom, channelZoomValues }
        : null,
    [view?.ready, view?.chart, device.deviceId, device.deviceType, recording.deviceName, globalZoom, channelZoomValues],
  );
  // Receives null while the pipeline is not ready, so no running state is published then.
  usePublishChartStreamState(streamTabId, streamState);

  // Must stay below all the hooks: returning earlier would change how many run between renders,
  // which React forbids.
  if (!engine || !view) {
    return (
      <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center", gap: 12 }} data-testid="viewport-loading">
        <Loader size="lg" />
        <Text variant="body2">Loading…</Text>
      </Box>
    );
  }

  // Changes only the look. Buttons styled this way stay clickable, so their handlers check
  // readiness themselves.
  const dim = (on: boolean) => ({ ...ICON_BUTTON, opacity: on ? 1 : 0.4, cursor: on ? "pointer" : "default" });

  // what every chart is fed with
  const feed = { packetSource: view.source, channelOrder, selectedChannels: selected, deviceId: device.deviceId };
  // The order of the cases matters: a problem wins over loading, and a chart is picked only when
  // neither holds.
  let body;
  if (view.problem) {
    body = (
      <Text variant="body2" sx={{ color: colors.semanticRed, padding: 24 }} data-testid="viewport-problem">
        {view.problem}
      </Text>
    );
  } else if (view.loading) {
    body = (
      <Box sx={{ flex: 1, display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", gap: 12 }} data-testid="viewport-loading">
        <Loader size="lg" />
        <Text variant="body2">Loading…</Text>
      </Box>
    );
  } else if (view.chart === "real-time-plot") {
    // The key remounts the chart whenever the engine raises its generation, dropping what the old
    // one had drawn. A global zoom of 0 is passed as undefined, which leaves the prop unset.
    body = (
      <RealTimeChart
        key={view.chartGeneration}
        {...feed}
        deviceType={device.deviceType}
        tabId={engine.streamTabId}
        timeOffsetMs={view.chartOffsetMs}
        windowDurationMs={1000 * props.halfWindowSec}
        sampleRate={recording.sampleRate}
        globalZoom={globalZoom || undefined}
        onGlobalZoomChange={setGlobalZoom}
        channelZoomValues={channelZoomValues}
        onChannelZoomChange={setChannelZoomValues}
        markers={props.playbackHasStarted ? props.graphMarkers : NO_MARKERS}
        markerTimeBase="recordingMs"
        hasActiveEpoch={false}
      />
    );
  } else if (view.chart === "fast-fourier-transform") {
    // Unlike the spectral charts below, this one also takes the accumulation mode and sample
    // count; changes made in the chart go back to the engine.
    body = (
      <FastFourierTransformChart
        key={view.chartGeneration}
        {...feed}
        tabId={engine.streamTabId}
        outputUnit="dbv"
        accumulationMode={view.accumulation.accumulationMode}
        accumulationSamples={view.accumulation.accumulationSamples}
        windowSeconds={view.accumulation.windowSeconds}
        updateIntervalSeconds={view.accumulation.updateIntervalSeconds}
        onAccumulationChange={(mode, changes) => engine.setAccumulation(mode, changes)}
      />
    );
  } else {
    // The last case is a catch-all: any chart type not named here or above is drawn as a
    // spectrogram.
    const Spectral = view.chart === "bandpower" ? BandPowerChart : TimeFrequencySpectrogram;
    body = (
      <Spectral
        key={view.chartGeneration}
        {...feed}
        tabId={engine.streamTabId}
        windowSeconds={view.accumulation.windowSeconds}
        updateIntervalSeconds={view.accumulation.updateIntervalSeconds}
        onAccumulationChange={(mode, changes) => engine.setAccumulation(mode, changes)}
        hideParameterChannels
      />
    );
  }
  // Replaces only a chart that would otherwise show, so a problem or loading message stays visible
  // even while the chart is popped out.
  if (poppedOut && !view.problem && !view.loading) {
    body = <PoppedOutPlaceholder tabId={engine.streamTabId} />;
  }
  const popOut = () => {
    // The button has only aria-disabled, so clicks arrive before the pipeline is ready and are
    // dropped here.
    if (!view.ready) return;
    openChartPopout({ tabId: engine.streamTabId, chartType: view.chart, deviceId: device.deviceId, deviceName: recording.deviceName || "Playback" });
  };

  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0, background: colors.cardBackground }} data-testid={`playback-viewport-${tabId}`} data-ready={view.ready}>
      <Box sx={HEADER}>
        <Text variant="heading3">{props.viewportNumber}</Text>
        <Box sx={{ width: 200 }}>
          <Dropdown variant="radio-dropdown" options={props.chartTypeOptions} value={view.chart} onChange={(v) => engine.setChart(v as ChartType)} placeholder="Select Chart Type" size="xs" data-testid="viewport-chart-type" />
        </Box>
        {recording.deviceName && (
          <Box sx={{ display: "flex", alignItems: "center", gap: 8, padding: "4px 10px", borderRadius: 6, background: colors.surfaceFill }}>
            <Text variant="body3">{recording.deviceName}</Text>
            {recording.subjectName && (
              <Text variant="body6" sx={{ padding: "2px 6px", borderRadius: 4, background: colors.containerFill }}>
                {recording.subjectName}
              </Text>
            )}
          </Box>
        )}
        <Box sx={{ flex: 1 }} />
        {!props.singleViewport && (
          <>
            <Box
              as="button"
              type="button"
              aria-label="Restart"
              sx={dim(view.ready)}
              onClick={() => {
                if (!view.ready) return;
                // Reset comes before play, so playback starts from the reset state; the local flag
                // is set so the other button offers Pause.
                engine.reset();
                setPlaying(true);
                engine.play();
              }}
              data-testid="viewport-restart"
            >
              <Icon name="retry" size={20} />
            </Box>
            <Box
              as="button"
              type="button"
              aria-label={playing ? "Pause" : "Play"}
              sx={dim(view.ready)}
              onClick={() => {
                if (!view.ready) return;
                // Decided by the state of this render, the same value that chose the icon, so the
                // click does what the button shows.
                if (playing) engine.pause();
                else engine.play();
                setPlaying(!playing);
              }}
              data-testid="viewport-play-pause"
            >
              <Icon name={playing ? "pause" : "play"} size={20} />
            </Box>
          </>
        )}
        <Tooltip content="Open chart in a new window">
          <Box as="button" type="button" aria-label="Open chart in a new window" title="Open chart in a new window" aria-disabled={!view.ready} sx={dim(view.ready)} onClick={popOut} data-testid="viewport-popout">
            <Icon name="popout" size={20} />
          </Box>
        </Tooltip>
        <Box as="button" type="button" aria-label="Chart settings" sx={ICON_BUTTON} onClick={() => setPanelOpen(true)} data-testid="viewport-settings">
          <Icon name="adjustement" size={20} />
        </Box>
      </Box>
      <PlaybackControlPanel
        open={panelOpen}
        streamTabId={engine.streamTabId}
        chart={view.chart}
        deviceName={recording.deviceName}
        subjectName={recording.subjectName}
        channels={view.channels as PanelChannel[]}
        ready={view.ready}
        port={view.port}
        filters={view.filters}
        notes={props.notes ?? ""}
        chartTypeOptions={props.chartTypeOptions}
        variant={device.variant}
        currentTab={panelTab}
        globalZoom={globalZoom}
        channelZoomValues={channelZoomValues}
        playbackMarkers={props.playbackMarkers ?? NO_MARKERS}
        recordingStartMs={props.recordingStartMs ?? 0}
        onTabChange={setPanelTab}
        onClose={() => setPanelOpen(false)}
        onChartChange={(c) => engine.setChart(c)}
        onChannelsChange={(c) => engine.setChannels(c)}
        onFiltersChange={(f) => engine.setFilters(f)}
        onNotesChange={props.onNotesChange}
        onGlobalZoomChange={(v) => {
          // A global zoom set in the panel also clears the zooms of single channels, so none of
          // them keeps an earlier value. The chart's own global zoom handler leaves them as they
          // are.
          setGlobalZoom(v);
          setChannelZoomValues({});
        }}
        onChannelZoomChange={setChannelZoomValues}
        onMarkerSeek={(ms) => engine.seek(markerSeekUs(ms))}
      />
      {/* the charts' own panels stay inside the chart area, off the header's buttons */}
      <Box sx={{ position: "relative", flex: 1, minHeight: 0, display: "flex", flexDirection: "column", overflow: "hidden" }}>
        {body}
        {view.seeking && (
          <Box sx={{ position: "absolute", inset: 0, display: "flex", alignItems: "center", justifyContent: "center", gap: 12, background: "var(--color-overlay)" }} data-testid="viewport-seeking">
            <Loader size="md" />
            <Text variant="body2">Seeking…</Text>
          </Box>
        )}
      </Box>
    </Box>
  );
}

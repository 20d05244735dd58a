/*
 * Loads the recording named in the URL query, then shows it in a docking layout whose tabs are
 * viewports. Commands go down: each viewport registers a controller under its tab id, and play,
 * pause, seek and reset are sent to all registered ones. State comes up from tab1 alone, which
 * acts as the clock and reports position, total length, readiness and completion. Changing the
 * preset mounts new viewports and puts the controls back to paused at zero. The transport bar is
 * drawn just for a layout with a single viewport.
 */
import { Layout, Model, type TabNode } from "flexlayout-react";
import "flexlayout-react/style/dark.css";
import { useCallback, useEffect, useMemo, useRef, useState, type PointerEvent as ReactPointerEvent } from "react";
import { Box, Loader, Text } from "../../../components/primitives";
import { Icon, type IconName } from "../../../styles";
import { useLocation, useNavigate } from "react-router-dom";
import { markerColor } from "../../../../../common/colors";
import { hostApi } from "../../../../../ui/app/host/hostApi";
import type { ChartType } from "../../../../../ui/plots/shared/model/plotRecord";
import type { PlotFilter } from "../../../../../ui/plots/shared/model/pipelineTypes";
import type { ChartMarker } from "../../../../../ui/runner/shared/markers/markerTypes";
import { useMarkerStore } from "../../../../../ui/runner/shared/markers/useMarkerStore";
import type { PlaybackController } from "../../../../../ui/recordings/playback/playbackEngine";
import { CHART_TYPE_OPTIONS, LOADING_RECORDING, PLAYBACK_PRESETS, chartMarkersOf, formatHms, playbackInfoOf, playbackLayoutOf, playbackTabIdsOf } from "../../../../../ui/recordings/playback/playbackScreenModel";
import { PlaybackViewport, type PlaybackRecording } from "../../../../../ui/recordings/playback/PlaybackViewport";
import { useNotesAutosave } from "../../../../../ui/recordings/playback/useNotesAutosave";

const HALF_WINDOW_SEC = 10;
/**
 * One shared array, so the graphMarkers prop keeps its identity across renders before playback
 * starts.
 */
const NO_MARKERS: never[] = [];

/** Events and epoch starts that lie within the recording, at their share of its length (%). */
function timelineMarkers(markers: readonly ChartMarker[], totalUs: number): Array<{ m: ChartMarker; at: number }> {
  // The length is 0 until it is known, and dividing by it would give no usable place.
  if (totalUs <= 0) return [];
  // An epoch gets one dot, at its start, as its end marker is dropped. Marker times are in ms and
  // the total in µs: a marker at 2000 ms in 60,000,000 µs lies at about 3.33 %.
  return markers
    .filter((m) => m.kind !== "epoch_end" && m.timestampMs >= 0 && m.timestampMs * 1000 <= totalUs)
    .map((m) => ({ m, at: ((m.timestampMs * 1000) / totalUs) * 100 }));
}

const ICON_BUTTON = { display: "inline-flex", alignItems: "center", justifyContent: "center", width: 36, height: 36, padding: 0, border: "none", borderRadius: 8, background: "transparent", color: "#FFFFFF", cursor: "pointer" } as const;

/** Replays one stored recording in one to eight viewports with one set of transport controls. */
export function PlaybackView() {
  const navigate = useNavigate();
  const location = useLocation();
  const recordingId = new URLSearchParams(location.search).get("recordingId") ?? "";
  const [playing, setPlaying] = useState(false);
  // In µs, like serverTotal; written by the clock viewport's reports and set to 0 by a reset or
  // preset change.
  const [position, setPosition] = useState(0);
  const [serverTotal, setServerTotal] = useState(0);
  const [clockReady, setClockReady] = useState(false);
  const [presetsOpen, setPresetsOpen] = useState(false);
  const [preset, setPreset] = useState<string>("layout1");
  const [recording, setRecording] = useState<PlaybackRecording>(LOADING_RECORDING);
  const [filters, setFilters] = useState<PlotFilter[]>([]);
  const [recordingStartMs, setRecordingStartMs] = useState(0);
  const notes = useNotesAutosave(recordingId);
  // Taken out of notes so that the load effect depends on this function and not on the whole
  // object.
  const loadNotes = notes.load;
  const [infoLoaded, setInfoLoaded] = useState(false);
  const [hover, setHover] = useState<{ x: number; text: string } | null>(null);
  // A ref, because registering a controller needs no new render; handlers look up the current
  // entries when they run.
  const controllers = useRef(new Map<string, PlaybackController>());
  // The store's tab key is the recording id here, not the id of a viewport, so all viewports share
  // one marker list.
  const markers = useMarkerStore((s) => s.getMarkersForTab(recordingId));

  // the recording and its markers, once per recording id; late answers are dropped
  useEffect(() => {
    // Belongs to this run of the effect: the cleanup clears it, while the run for a new id gets
    // its own.
    let live = true;
    // Puts the placeholder back first, so details of the previous recording are not shown under
    // the new id.
    setInfoLoaded(false);
    setRecording(LOADING_RECORDING);
    setFilters([]);
    setRecordingStartMs(0);
    if (!recordingId) {
      // There is nothing to fetch, so the loader gives way to viewports that hold the placeholder
      // recording.
      setInfoLoaded(true);
      return;
    }
    void (async () => {
      try {
        const answer = (await hostApi.recordingCall("info", { recordingId })) as { success?: boolean; data?: Record<string, unknown> } | null;
        if (!live) return;
        // An answer without success or data is not logged; it falls through to the end, and the
        // placeholder stays.
        if (answer?.success && answer.data) {
          const info = playbackInfoOf(recordingId, answer.data);
          if (!info) {
            console.error("[PlaybackView] Recording metadata missing sampleRate/numChannels", { recordingId });
            setInfoLoaded(true);
            return;
          }
          // The title changes now, but the loader stays until the marker request has settled as
          // well, since infoLoaded is set after it.
          setRecording(info.recording);
          setFilters(info.filters);
          setRecordingStartMs(info.startMs);
          // Goes through load, not the edit function used for typing, so stored notes are shown
          // without being saved again.
          if (info.notes) loadNotes(info.notes);
          // Has its own catch, so a failed marker request costs just the markers and the recording
          // can still be played.
          try {
            const got = (await hostApi.recordingCall("get_markers", { recordingId, limit: 5000 })) as { data?: unknown } | null;
            // Checked again because the screen may have been left, or the id changed, during this
            // second wait.
            if (live) useMarkerStore.getState().loadMarkersForTab(recordingId, chartMarkersOf(recordingId, got?.data));
          } catch (err) {
            console.warn("[PlaybackView] failed to load markers", err);
          }
        }
      } catch (err) {
        console.error("[PlaybackView] info fetch failed:", err);
      }
      // Reached after success, a refused answer or a thrown error alike, so the loader does not
      // stay up for good.
      if (live) setInfoLoaded(true);
    })();
    return () => {
      live = false;
    };
  }, [recordingId, loadNotes]);

  const layout = useMemo(() => playbackLayoutOf(preset), [preset]);
  // The model holds the docking state, and position reports render this screen often; a new model
  // on each render would throw away the tabs the user has moved or resized.
  const model = useMemo(() => Model.fromJson(layout), [layout]);
  const tabIds = useMemo(() => playbackTabIdsOf(layout), [layout]);
  const single = tabIds.length === 1;
  const firstLayout = useRef(true);
  useEffect(() => {
    // Effects also run on mount, when no preset has been changed yet, so the first run is skipped.
    if (firstLayout.current) {
      firstLayout.current = false;
      return;
    }
    // The viewports' keys contain the preset, so the old ones are gone. Playing stops, and Play is
    // blocked until tab1 reports ready again.
    setPlaying(false);
    setPosition(0);
    setClockReady(false);
  }, [preset]);

  // Prefers the length reported by the clock viewport. Until one arrives, the stored duration is
  // converted from ms to µs: 60,000 ms gives 60,000,000.
  const total = serverTotal > 0 ? serverTotal : 1000 * recording.durationMs;
  // A percentage: 30,000,000 of 60,000,000 µs gives 50. It may pass 100 if the position overruns
  // the total, so it is capped where the bar is drawn.
  const progress = total > 0 ? (position / total) * 100 : 0;
  // Stays true when paused partway, so the graph markers remain visible; a reset makes it false
  // again.
  const started = playing || position > 0;
  // A tab without a registered controller, such as one not mounted yet, is skipped.
  const each = (fn: (c: PlaybackController) => void) => {
    for (const id of tabIds) {
      const c = controllers.current.get(id);
      if (c) fn(c);
    }
  };
  const togglePlay = () => {
    // The button shows a spinner but is not disabled while the clock loads, so the click has to be
    // ignored here.
    if (!clockReady) return;
    if (playing) {
      setPlaying(false);
      each((c) => c.pause());
    } else {
      setPlaying(true);
      each((c) => c.play());
    }
  };
  // Leaves the screen paused. The position is not set here; the bar moves when the clock viewport
  // reports its new one.
  const seekTo = (us: number) => {
    setPlaying(false);
    each((c) => c.seek(us));
  };
  const reset = () => {
    setPlaying(false);
    // Set at once rather than awaited from the clock, so started turns false and the graph markers
    // hide right away.
    setPosition(0);
    each((c) => c.reset());
  };
  const back = async () => {
    // Waits for the stop signals because navigating away unmounts the viewports. A failed signal
    // is swallowed so that it cannot block Back, and a missing controller yields undefined, which
    // Promise.all accepts. When paused, no stop is sent.
    if (playing) await Promise.all(tabIds.map((id) => controllers.current.get(id)?.stopSignal().catch(() => undefined)));
    navigate(-1);
  };

  // Has no dependencies and so keeps its identity; a viewport effect that lists it is not run
  // again on each render. Null takes the entry out.
  const onController = useCallback((tabId: string, c: PlaybackController | null) => {
    if (c) controllers.current.set(tabId, c);
    else controllers.current.delete(tabId);
  }, []);
  const onReadyChange = useCallback((tabId: string, ready: boolean) => {
    // The other viewports report here too, but just the clock's readiness unlocks the Play button.
    if (tabId === "tab1") setClockReady(ready);
  }, []);
  // A zero, negative or repeated total returns the old value, which React treats as no change.
  const onTotal = useCallback((us: number) => setServerTotal((t) => (us > 0 && us !== t ? us : t)), []);
  const onCompleted = useCallback(() => setPlaying(false), []);

  const fractionAt = (e: ReactPointerEvent<HTMLElement>) => {
    // currentTarget is the bar even when the pointer is over a marker inside it. With left 0 and
    // width 200, clientX 50 gives f 0.25, so a click seeks to 15,000,000 of 60,000,000 µs. f is
    // held between 0 and 1, and is 0 for a bar without width; x stays in raw pixels for the hover
    // line.
    const r = e.currentTarget.getBoundingClientRect();
    return { f: r.width > 0 ? Math.min(1, Math.max(0, (e.clientX - r.left) / r.width)) : 0, x: e.clientX - r.left };
  };

  const factory = (node: TabNode) => {
    const tabId = node.getId();
    const chart = (node.getConfig() as { chartType?: ChartType } | undefined)?.chartType ?? "real-time-plot";
    // Just this viewport gets the position, completion and total callbacks, so several viewports
    // cannot overwrite one another's reports.
    const clock = tabId === "tab1";
    return (
      <PlaybackViewport
        key={`${preset}-${tabId}`}
        recordingId={recordingId}
        tabId={tabId}
        viewportNumber={Number(tabId.replace(/\D/g, "")) || 1}
        isClock={clock}
        recording={recording}
        totalTimeUs={total}
        halfWindowSec={HALF_WINDOW_SEC}
        initialChart={chart}
        initialFilters={filters}
        playbackHasStarted={started}
        chartTypeOptions={CHART_TYPE_OPTIONS}
        isPlaying={playing}
        singleViewport={single}
        graphMarkers={started ? markers : NO_MARKERS}
        playbackMarkers={markers}
        recordingStartMs={recordingStartMs}
        notes={notes.notes}
        onNotesChange={notes.edit}
        onPositionUpdate={clock ? setPosition : undefined}
        onCompleted={clock ? onCompleted : undefined}
        onTotalDuration={clock ? onTotal : undefined}
        onReadyChange={onReadyChange}
        onController={onController}
      />
    );
  };

  // The docking area is not mounted until loading has ended, so the viewports start with the final
  // recording and initial filters.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0, background: "#101010", color: "#FFFFFF" }} data-screen="PlaybackView" data-testid="playback-view">
      <Box sx={{ position: "relative", display: "flex", alignItems: "center", gap: 12, height: 56, padding: "0 16px", flexShrink: 0 }}>
        <Box as="button" type="button" aria-label="Back" sx={ICON_BUTTON} onClick={() => void back()} data-testid="playback-back">
          <Icon name="chevronLeft" size={20} color="#FFFFFF" />
        </Box>
        <Text variant="heading3" sx={{ color: "#FFFFFF" }} data-testid="playback-title">{`Playback: ${recording.name}`}</Text>
        <Box sx={{ flex: 1, display: "flex", justifyContent: "center" }}>
          <Text variant="body2" sx={{ color: "#299764" }} data-testid="playback-speed">
            Speed: 1x
          </Text>
        </Box>
        <Box
          as="button"
          type="button"
          aria-label="Layout"
          sx={{ ...ICON_BUTTON, background: presetsOpen ? "rgba(255,255,255,0.12)" : "transparent" }}
          onClick={() => setPresetsOpen((o) => !o)}
          data-testid="playback-layout"
        >
          <Icon name="layout" size={20} color="#FFFFFF" />
        </Box>
        {presetsOpen && (
          <Box sx={{ position: "absolute", right: 16, top: 52, zIndex: 20, padding: 12, borderRadius: 10, background: "#1E1E1E", boxShadow: "0 8px 24px rgba(0,0,0,0.5)" }} data-testid="playback-presets">
            <Text variant="body4" sx={{ color: "#FFFFFF", marginBottom: 8 }}>
              Presets
            </Text>
            <Box sx={{ display: "grid", gridTemplateColumns: "repeat(4, 40px)", gap: 8 }}>
              {PLAYBACK_PRESETS.map((id) => (
                <Box
                  as="button"
                  type="button"
                  key={id}
                  aria-label={id}
                  data-preset={id}
                  data-selected={String(id === preset)}
                  sx={{ ...ICON_BUTTON, width: 40, height: 40, border: id === preset ? "1px solid #299764" : "1px solid transparent" }}
                  onClick={() => {
                    setPresetsOpen(false);
                    // Picking the current preset again changes no state here, so playback goes on.
                    setPreset(id);
                  }}
                >
                  <Icon name={id as IconName} size={28} />
                </Box>
              ))}
            </Box>
          </Box>
        )}
      </Box>
      <Box sx={{ position: "relative", flex: 1, minHeight: 0 }}>
        {!infoLoaded ? (
          <Box sx={{ position: "absolute", inset: 0, display: "flex", alignItems: "center", justifyContent: "center" }}>
            <Loader size="lg" />
          </Box>
        ) : (
          <Layout key={preset} model={model} factory={factory} />
        )}
      </Box>
      {single && (
        <Box sx={{ display: "flex", alignItems: "center", gap: 12, height: 56, padding: "0 16px", flexShrink: 0 }} data-testid="playback-transport">
          <Box as="button" type="button" aria-label="Restart" sx={ICON_BUTTON} onClick={reset} data-testid="playback-reset">
            <Icon name="retry" size={20} color="#FFFFFF" />
          </Box>
          <Box as="button" type="button" aria-label={playing ? "Pause" : "Play"} sx={{ ...ICON_BUTTON, cursor: clockReady ? "pointer" : "default" }} onClick={togglePlay} data-testid="playback-play-pause" data-ready={clockReady}>
            {clockReady ? <Icon name={playing ? "pause" : "play"} size={20} color="#FFFFFF" /> : <Loader size="sm" />}
          </Box>
          <Text variant="body3" sx={{ color: "#FFFFFF", fontVariantNumeric: "tabular-nums" }} data-testid="playback-time">{`${formatHms(position)} / ${formatHms(total)}`}</Text>
          <Box
            sx={{ position: "relative", flex: 1, height: 8, borderRadius: 4, background: "rgba(255,255,255,0.16)", cursor: "pointer" }}
            onClick={(e: ReactPointerEvent<HTMLElement>) => seekTo(Math.floor(fractionAt(e).f * total))}
            onPointerMove={(e: ReactPointerEvent<HTMLElement>) => {
              const { f, x } = fractionAt(e);
              // The text comes from the clamped fraction, so it cannot show a time outside the
              // recording.
              setHover({ x, text: formatHms(f * total) });
            }}
            onPointerLeave={() => setHover(null)}
            data-testid="playback-progress"
          >
            <Box sx={{ position: "absolute", left: 0, top: 0, bottom: 0, borderRadius: 4, background: "#299764" }} style={{ width: `${Math.min(progress, 100)}%` }} data-testid="playback-progress-fill" />
            {timelineMarkers(markers, total).map(({ m, at }) => (
              <Box
                key={m.id}
                className="playback-timeline-marker"
                role="button"
                aria-label={`Go to ${m.label}`}
                title={m.label}
                sx={{ position: "absolute", top: -2, width: 12, height: 12, borderRadius: "50%", transform: "translateX(-50%)", border: "2px solid #101010", boxSizing: "border-box", cursor: "pointer" }}
                style={{ left: `${at}%`, background: markerColor(m.color) }}
                onClick={(e: ReactPointerEvent<HTMLElement>) => {
                  // Without this the click would also reach the bar, whose own handler would seek
                  // again to the spot under the pointer.
                  e.stopPropagation();
                  // Converts ms to whole µs: a marker at 2000 ms seeks to 2,000,000.
                  seekTo(Math.round(m.timestampMs * 1000));
                }}
                data-testid={`playback-marker-${m.id}`}
              />
            ))}
            {hover && (
              <>
                <Box sx={{ position: "absolute", top: -4, bottom: -4, width: 1, background: "#FFFFFF" }} style={{ left: hover.x }} />
                <Box sx={{ position: "absolute", top: -26, transform: "translateX(-50%)", whiteSpace: "nowrap" }} style={{ left: hover.x }} data-testid="playback-hover-tip">
                  <Text variant="body6" sx={{ color: "#FFFFFF" }}>
                    {hover.text}
                  </Text>
                </Box>
              </>
            )}
          </Box>
        </Box>
      )}
    </Box>
  );
}

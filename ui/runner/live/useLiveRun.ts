// What the live run screen shows and does, apart from how it is laid out: the run (one reducer,
// see liveRun.ts), the clock, the recording, the markers, the session notes and the run topics.
import { useCallback, useEffect, useMemo, useReducer, useRef, useState } from "react";
import { flushSync } from "react-dom";
import { useLocation, useNavigate, useParams } from "react-router-dom";
import { raceTimeout } from "../../../common/timeout";
import { APP_PATHS } from "../../app/config/paths";
import { errorText } from "../../../common/error-text";
import { getDeviceProfile } from "../../devices/deviceProfiles";
import { useClientStore } from "../../devices/useClientStore";
import { collectPythonScripts, isTrial, listOf, missingPythonScripts, withRunConfig } from "../../experiments/shared/model";
import { makeDefaultRunConfig, makeRunResult } from "../../experiments/store/factories";
import { useExperimentStore } from "../../experiments/store/useExperimentStore";
import { experimentToTimeline } from "../../experiments/viewModels";
import { usePlotsStore } from "../../plots/usePlotsStore";
import { useRecordingsStore } from "../../recordings/shared/list/useRecordingsStore";
import { RECORD_TAB_ID, usePythonNodes, useRunPlotPipeline, type RunInfo } from "../experimentPipelines";
import { useKeyboardMarkers, useRemoteKeyboardMarkers } from "../keyboardMarkers";
import { queueMarker } from "../shared/markers/markerBatcher";
import { closeParticipantWindows, closePlotWindows, runPlotPopout, runPlotState, runSyncState, type RunPhase } from "../runTopics";
import { epochFlickerHz } from "../stage/stage";
import { useExperimentPlayback } from "../useExperimentPlayback";
import { useRunRecording, type RunRecordingReport } from "../useRunRecording";
import { initialLiveRun, livePhase, liveRunReducer, saveOutcome, type RunTake, type SaveOutcome } from "./liveRun";

export const MIN_SAVING_MS = 700;
export const NOTES_DELAY_MS = 400;
export const SYNC_REPEAT_MS = 2000;
/** How long a start waits for the host to take its run state record before the screen draws it. */
export const START_PUBLISH_WAIT_MS = 100;
const WINDOW_FEATURES = "width=1280,height=800";
const NO_OUTCOME: SaveOutcome = { errors: [], warnings: [] };

/** What the run's recording was told and the user has not dismissed: errors, and warnings of samples lost. */
function recordingNoticesOf(recordingId: string | null): SaveOutcome {
  const own = recordingId ? usePlotsStore.getState().recordingNotices.filter((n) => n.tabId === RECORD_TAB_ID && n.recordingId === recordingId) : [];
  return { errors: own.filter((n) => n.level === "error").map((n) => n.text), warnings: own.filter((n) => n.level === "warning").map((n) => n.text) };
}

export const withExperimentId = (path: string, id: string) => path.replace(":experimentId", encodeURIComponent(id));

function openAppWindow(path: string, name: string): void {
  window.open(`${window.location.origin}${window.location.pathname}#${path}`, name, WINDOW_FEATURES);
}

/** The live run of the experiment the route names: its state, what the panels read and the operator's actions. */
export function useLiveRun() {
  const navigate = useNavigate();
  const { experimentId: routeId = "" } = useParams();
  const { search } = useLocation();
  const mockRoute = useMemo(() => new URLSearchParams(search).has("mock"), [search]);

  const stored = useExperimentStore((s) => (routeId ? s.experiments[routeId] : undefined)) ?? null;
  const runConfig = useExperimentStore((s) => (routeId ? s.runConfigs[routeId] : undefined)) ?? null;
  useEffect(() => {
    void useExperimentStore.getState().hydrate();
  }, []);
  const experimentId = stored?.id || routeId || "";
  const experimentName = stored?.name || "Experiment";
  const runExp = useMemo(() => (stored ? withRunConfig(stored, runConfig) : null), [stored, runConfig]);

  // a route with "mock" starts its run at once: that is its start
  const [run, dispatch] = useReducer(liveRunReducer, mockRoute, (m) => initialLiveRun(m, Date.now()));
  // the run as the latest render has it, for the start's own publication
  const runRef = useRef(run);
  runRef.current = run;
  const { take } = run;
  const running = run.tag === "running";
  const [chartType, setChartType] = useState("real-time");

  const [notes, setNotes] = useSessionNotes(runConfig?.hardware?.sessionNotes);

  const sourceId = runConfig?.hardware?.sourceId || "";
  const participant = runConfig?.participant;
  const info: RunInfo = useMemo(
    () => ({ experimentId, experimentName: stored?.name, participantName: participant?.name, participantId: participant?.participantId, sessionId: participant?.sessionId }),
    [experimentId, stored?.name, participant?.name, participant?.participantId, participant?.sessionId],
  );
  const scriptExtra = useMemo(
    () => ({ experimentId, experimentName: stored?.name ?? "", participantId: participant?.participantId ?? "", sessionId: participant?.sessionId ?? "" }),
    [experimentId, stored?.name, participant?.participantId, participant?.sessionId],
  );

  const clock = useExperimentPlayback(runExp, running, take.runKey, take.anchorMs);
  const currentEpochIdRef = useRef<string | null>(null);
  currentEpochIdRef.current = clock.step?.epoch.id ?? null;

  const { nodes, resolved } = usePythonNodes(runExp, scriptExtra);
  const runPlot = useRunPlotPipeline(chartType, sourceId || null);
  const rec = useRunRecording(runExp, running, clock, !take.mock, sourceId || null, info, nodes, resolved);
  const recordingIdRef = rec.recordingIdRef;

  // bound presses go to this run's recording only, never to another tab's
  const mock = take.mock;
  const queue = useCallback(
    (def: Parameters<typeof queueMarker>[0], at: number, dur: number, data?: Record<string, unknown>) => {
      const id = recordingIdRef.current;
      if (id && !mock) queueMarker(def, at, dur, data, id);
    },
    [recordingIdRef, mock],
  );
  const keyboardMarkers = useKeyboardMarkers(runExp, running, clock.elapsedMsRef, { currentEpochIdRef, queue });
  // presses in the participant display, into the same run marker list
  useRemoteKeyboardMarkers(runExp, running, experimentId, clock.elapsedMsRef, keyboardMarkers, { currentEpochIdRef, queue });

  const recordPlot = usePlotsStore((s) => s.plots[RECORD_TAB_ID]);
  const liveChannelCount = usePlotsStore((s) => s.liveChannelCount);
  const devices = useClientStore((s) => s.connectedDevices);
  const source = devices.find((d) => d.id === sourceId);
  const profile = getDeviceProfile(source?.deviceType);
  const channels = liveChannelCount || runPlot.plot?.streamNumChannels || profile.stream.channelCount || null;
  const sampleRate = runPlot.plot?.streamSampleRateHz || profile.stream.sampleRateHz || null;
  // the record session's own state decides, whatever the last start was
  const recordDown = !recordPlot || recordPlot.status === "error";

  const phase = livePhase(run, clock.done);

  const syncValue = useMemo(() => runSyncOf(experimentId, take, running, clock.done, phase), [experimentId, take, running, clock.done, phase]);
  const publishRun = useRunPublisher();
  const poppedOut = useRunTopics(experimentId, syncValue, publishRun, chartType, sourceId || null);

  const start = async (asMock: boolean) => {
    if (run.tag === "arming") return;
    if (asMock) {
      dispatch({ type: "startMock", now: Date.now() });
      return;
    }
    // the recording hook must see a real run before it begins
    flushSync(() => dispatch({ type: "arm" }));
    try {
      await rec.begin();
    } catch (err) {
      // a real run starts only with its recording open
      dispatch({ type: "armFailed", error: errorText(err) });
      return;
    }
    const now = Date.now();
    // The participant display hears of the start now, not once this screen has drawn it (the
    // record the screen publishes after its render, the same one, is then not sent again). The
    // display shares this window's thread, so this screen draws the start only once the host has
    // taken the record, or after a short while at most.
    const next = liveRunReducer(runRef.current, { type: "armed", now });
    // (a new start restarts the clock: it is not done)
    if (next.tag === "running") await raceTimeout(publishRun(runSyncOf(experimentId, next.take, true, false, livePhase(next, false))), START_PUBLISH_WAIT_MS);
    dispatch({ type: "armed", now });
  };

  const save = async () => {
    usePlotsStore.getState().updatePlotConfig(RECORD_TAB_ID, { notes });
    dispatch({ type: "save" });
    const began = Date.now();
    let report: RunRecordingReport = { recordingId: null, timing: null, stillOpen: false };
    let notesSaved: boolean | null = null;
    let resultError: string | null = null;
    try {
      report = await rec.finish();
      if (report.recordingId && notes.trim()) notesSaved = await useRecordingsStore.getState().saveRecordingNotes(report.recordingId, notes);
      if (stored) {
        const result = makeRunResult(stored, runConfig ?? makeDefaultRunConfig(stored), {
          startedAt: take.startedAt ?? new Date().toISOString(),
          endedAt: new Date().toISOString(),
          markers: [...keyboardMarkers.current],
          notes,
          recordingId: report.recordingId,
        });
        try {
          await useExperimentStore.getState().saveRunResult(result);
        } catch (err) {
          resultError = errorText(err);
        }
      }
    } catch (err) {
      resultError ??= errorText(err);
    }
    const rest = MIN_SAVING_MS - (Date.now() - began);
    if (rest > 0) await new Promise((r) => setTimeout(r, rest));
    dispatch({ type: "saved", outcome: saveOutcome({ real: !mock, report, notesSaved, resultError, recording: recordingNoticesOf(report.recordingId) }) });
  };

  const stop = () => {
    if (mock) dispatch({ type: "endMock" });
    else if (clock.done) void save();
    else dispatch({ type: "askSave" });
  };

  const discard = () => {
    dispatch({ type: "discard" });
    void rec.finish();
  };

  const done = () => {
    dispatch({ type: "done" });
    if (experimentId) void closeParticipantWindows.emit({ experimentId });
    void rec.teardown();
    if (experimentId) navigate(withExperimentId(APP_PATHS.EXPERIMENTS_DETAIL, experimentId));
  };

  const timeline = useMemo(() => (runExp ? experimentToTimeline(runExp) : null), [runExp]);
  const totalPasses = useMemo(() => {
    const sum = listOf(runExp?.blocks).filter(isTrial).reduce((n, t) => n + (Number(t.repetitions) || 0), 0);
    return sum > 0 ? sum : 1;
  }, [runExp]);
  const declared = useMemo(() => collectPythonScripts(runExp).map((s) => s.name), [runExp]);
  const missing = useMemo(() => missingPythonScripts(runExp), [runExp]);
  const inPipeline = new Set((recordPlot?.pythonNodes ?? []).map((n) => n.name || n.id));

  return {
    experimentId,
    experimentName,
    mockRoute,
    runExp,
    timeline,
    totalPasses,
    clock,
    /** True from a start until a stop. */
    running,
    mock,
    starting: run.tag === "arming",
    startError: run.tag === "failed" ? run.error : null,
    /** The save dialog that shows, if any. */
    dialog: run.tag === "running" && run.confirming ? ("confirm" as const) : run.tag === "saving" || run.tag === "saved" ? run.tag : null,
    outcome: run.tag === "saved" ? run.outcome : NO_OUTCOME,
    previewEpoch: clock.step?.epoch ?? clock.steps[0]?.epoch ?? null,
    flickerHz: epochFlickerHz(clock.step?.epoch),
    chartType,
    setChartType,
    runPlot,
    poppedOut,
    sourceLabel: source?.name || sourceId || "Not selected",
    participant,
    channels,
    sampleRate,
    scripts: { declared, missing, inPipeline },
    notes,
    setNotes,
    recordDown,
    recordError: recordPlot?.error,
    start: (asMock: boolean) => void start(asMock),
    stop,
    save: () => void save(),
    keepRunning: () => dispatch({ type: "keepRunning" }),
    discard,
    done,
    backToSetup: () => {
      if (!running) navigate(`${withExperimentId(APP_PATHS.EXPERIMENTS_NEW_RUN, experimentId)}?step=3`);
    },
    openParticipant: () => experimentId && openAppWindow(withExperimentId(APP_PATHS.EXPERIMENTS_PARTICIPANT, experimentId), `qiv-participant-${experimentId}`),
    openPlot: () => experimentId && openAppWindow(withExperimentId(APP_PATHS.EXPERIMENTS_RUN_PLOT, experimentId), `qiv-run-plot-${experimentId}`),
    reclaimPlot: () => void closePlotWindows.emit({ experimentId }),
  };
}

export type LiveRun = ReturnType<typeof useLiveRun>;

/**
 * The session notes: the stored ones once the store has them (typing before then keeps what was
 * typed); 400 ms after the last change the record session's notes are set to them.
 */
function useSessionNotes(stored: string | undefined): [string, (notes: string) => void] {
  const [notes, setNotesState] = useState(stored ?? "");
  const touched = useRef(false);
  useEffect(() => {
    if (!touched.current && stored) setNotesState(stored);
  }, [stored]);
  useEffect(() => {
    const t = setTimeout(() => usePlotsStore.getState().updatePlotConfig(RECORD_TAB_ID, { notes }), NOTES_DELAY_MS);
    return () => clearTimeout(t);
  }, [notes]);
  const setNotes = useCallback((v: string) => {
    touched.current = true;
    setNotesState(v);
  }, []);
  return [notes, setNotes];
}

type RunSync = Parameters<typeof runSyncState.set>[0];

/** The run state record the screen publishes, or none without an experiment id. */
function runSyncOf(experimentId: string, take: RunTake, running: boolean, done: boolean, phase: RunPhase): RunSync | null {
  return experimentId ? { experimentId, runKey: take.runKey, running, mock: take.mock, anchorEpochMs: take.anchorMs, done, phase } : null;
}

/** Publishes a run state record unless it is the one published last (the repeats go out as they are). */
function useRunPublisher(): (value: RunSync | null) => Promise<void> {
  const last = useRef<string | null>(null);
  return useCallback(async (value: RunSync | null) => {
    if (!value) return;
    const text = JSON.stringify(value);
    if (text === last.current) return;
    last.current = text;
    await runSyncState.set(value);
  }, []);
}

/**
 * The run topics while the screen has an experiment: the run state on every change and every
 * 2000 ms while running, the run plot's chart type and source, and on leaving, both cleared and
 * the participant and plot windows closed. Answers whether a pop-out window shows the run plot.
 */
function useRunTopics(experimentId: string, syncValue: RunSync | null, publish: (value: RunSync | null) => Promise<void>, chartType: string, deviceId: string | null): boolean {
  useEffect(() => {
    void publish(syncValue);
  }, [syncValue, publish]);
  useEffect(() => {
    if (!syncValue || !syncValue.running) return;
    const t = setInterval(() => void runSyncState.set(syncValue), SYNC_REPEAT_MS);
    return () => clearInterval(t);
  }, [syncValue]);
  useEffect(() => {
    if (experimentId) void runPlotState.set({ experimentId, chartType, deviceId });
  }, [experimentId, chartType, deviceId]);
  useEffect(() => {
    if (!experimentId) return;
    return () => {
      void runSyncState.clear();
      void runPlotState.clear();
      void closeParticipantWindows.emit({ experimentId });
      void closePlotWindows.emit({ experimentId });
    };
  }, [experimentId]);
  const [popout] = runPlotPopout.use();
  return !!experimentId && popout?.experimentId === experimentId;
}

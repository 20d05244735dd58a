// The operator's screen of a run: the timeline with its playhead, a small copy of what the
// participant sees, the live plot, the run's information and notes; it starts, stops and saves the
// run and keeps the participant and run-plot windows informed through the run topics.
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { flushSync } from "react-dom";
import { Button } from "../../../../components/composites/Button";
import { Dropdown, Modal } from "../../../../components/primitives";
import { Icon } from "../../../../styles";
import { sxClass } from "../../../../styles/sx";
import { useLocation, useNavigate, useParams } from "react-router-dom";
import { APP_PATHS } from "../../../../../../ui/app/config/paths";
import { getDeviceProfile } from "../../../../../../ui/devices/deviceProfiles";
import { useClientStore } from "../../../../../../ui/devices/useClientStore";
import { ExperimentTimeline } from "../../../../../../ui/experiments/library/ExperimentTimeline";
import { collectPythonScripts, isTrial, listOf, missingPythonScripts, withRunConfig } from "../../../../../../ui/experiments/model";
import { makeDefaultRunConfig, makeRunResult } from "../../../../../../ui/experiments/store/factories";
import { useExperimentStore } from "../../../../../../ui/experiments/store/useExperimentStore";
import { experimentToTimeline } from "../../../../../../ui/experiments/viewModels";
import { usePlotsStore } from "../../../../../../ui/plots/usePlotsStore";
import { useRecordingsStore } from "../../../../../../ui/recordings/useRecordingsStore";
import { RECORD_TAB_ID, RUN_PLOT_TAB_ID, usePythonNodes, useRunPlotPipeline, type RunInfo } from "../../../../../../ui/runner/experimentPipelines";
import { useKeyboardMarkers, useRemoteKeyboardMarkers } from "../../../../../../ui/runner/keyboardMarkers";
import { markerBatcher } from "../../../../../../ui/runner/markerBatcher";
import { closeParticipantWindows, closePlotWindows, runPhaseOf, runPlotPopout, runPlotState, runSyncState } from "../../../../../../ui/runner/runTopics";
import { RUN_CHART_TYPES } from "../../../../../../ui/runner/stage/RunChart";
import { clockText } from "../stage/ExperimentParticipant";
import { CircularCountdown, EpochStage, FlickerLayer, epochFlickerHz } from "../../../../../../ui/runner/stage/stage";
import { useExperimentPlayback } from "../../../../../../ui/runner/useExperimentPlayback";
import { useRunRecording, type RunRecordingReport } from "../../../../../../ui/runner/useRunRecording";
import { RunCard } from "./RunCard";
import { RunPlotPanel } from "./RunPlotPanel";

export const MIN_SAVING_MS = 700;
export const NOTES_DELAY_MS = 400;
export const SYNC_REPEAT_MS = 2000;
const WINDOW_FEATURES = "width=1280,height=800";

type Dialog = null | "confirm" | "saving" | "saved";

/** What the saved dialog tells: the problems that lost data, and the warnings that did not. */
export interface SaveOutcome {
  errors: string[];
  warnings: string[];
}

const withId = (path: string, id: string) => path.replace(":experimentId", encodeURIComponent(id));

/** The saved dialog's account of a save. */
export function saveOutcome(o: { real: boolean; report: RunRecordingReport; notesSaved: boolean | null; resultError: string | null }): SaveOutcome {
  const errors: string[] = [];
  const warnings: string[] = [];
  if (o.real && !o.report.recordingId) errors.push("No recording was made for this run.");
  if (o.report.stillOpen) errors.push("The recording did not close; its end may be missing.");
  if (o.notesSaved === false) errors.push("The session notes could not be saved with the recording.");
  if (o.resultError) errors.push(`The run result could not be saved: ${o.resultError}`);
  if (o.report.timing && !o.report.timing.ok) {
    const d = o.report.timing.driftMs / 1000;
    warnings.push(`The run took ${Math.abs(d).toFixed(2)} s ${d > 0 ? "longer" : "less"} than designed; its epoch markers are at the designed times.`);
  }
  return { errors, warnings };
}

function openAppWindow(path: string, name: string): void {
  window.open(`${window.location.origin}${window.location.pathname}#${path}`, name, WINDOW_FEATURES);
}

function PopoutIcon({ onPress, testId }: { onPress: () => void; testId: string }) {
  return (
    <button
      type="button"
      title="Open in a new window"
      onClick={onPress}
      data-testid={testId}
      className={sxClass({ display: "inline-flex", padding: 2, border: "none", background: "transparent", cursor: "pointer", color: "var(--color-text)" })}
    >
      <Icon name="popout" size={18} />
    </button>
  );
}

function InfoRow({ label, value, accent = false, testId }: { label: string; value: string; accent?: boolean; testId?: string }) {
  return (
    <div className={sxClass({ display: "flex", justifyContent: "space-between", gap: 12, fontSize: 13, minWidth: 0 })}>
      <span className={sxClass({ color: "var(--color-text-secondary)", flexShrink: 0 })}>{label}</span>
      <span
        className={sxClass({ overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap", textAlign: "right" }, accent && { color: "var(--color-primary-orange)", fontWeight: 600 })}
        data-testid={testId}
      >
        {value}
      </span>
    </div>
  );
}

const CHIP = sxClass({ padding: "4px 10px", borderRadius: 999, fontSize: 12, backgroundColor: "var(--color-container-fill)", color: "var(--color-text)" });

export function ExperimentRunLive() {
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

  const [mock, setMock] = useState(mockRoute);
  const [running, setRunning] = useState(mockRoute);
  const [runKey, setRunKey] = useState(0);
  // a route with "mock" starts its run at once: that is its start
  const [anchor, setAnchor] = useState<number | null>(() => (mockRoute ? Date.now() : null));
  const startedAt = useRef<string | null>(mockRoute ? new Date().toISOString() : null);
  const [chartType, setChartType] = useState("real-time");
  const [dialog, setDialog] = useState<Dialog>(null);
  const [outcome, setOutcome] = useState<SaveOutcome>({ errors: [], warnings: [] });
  const [startError, setStartError] = useState<string | null>(null);
  const [starting, setStarting] = useState(false);

  // the stored notes arrive with the store; typing before then keeps what was typed
  const [notes, setNotesState] = useState(runConfig?.hardware?.sessionNotes ?? "");
  const notesTouched = useRef(false);
  useEffect(() => {
    if (!notesTouched.current && runConfig?.hardware?.sessionNotes) setNotesState(runConfig.hardware.sessionNotes);
  }, [runConfig]);
  const setNotes = (v: string) => {
    notesTouched.current = true;
    setNotesState(v);
  };
  useEffect(() => {
    const t = setTimeout(() => usePlotsStore.getState().updatePlotConfig(RECORD_TAB_ID, { notes }), NOTES_DELAY_MS);
    return () => clearTimeout(t);
  }, [notes]);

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

  const clock = useExperimentPlayback(runExp, running, runKey, anchor);
  const currentEpochIdRef = useRef<string | null>(null);
  currentEpochIdRef.current = clock.step?.epoch.id ?? null;

  const { nodes, resolved } = usePythonNodes(runExp, scriptExtra);
  const runPlot = useRunPlotPipeline(chartType, sourceId || null);
  const rec = useRunRecording(runExp, running, clock, !mock, sourceId || null, info, nodes, resolved);
  const recordingIdRef = rec.recordingIdRef;

  // bound presses go to this run's recording only, never to another tab's
  const queue = useCallback(
    (def: Parameters<typeof markerBatcher.queueMarker>[0], at: number, dur: number, data?: Record<string, unknown>) => {
      const id = recordingIdRef.current;
      if (id && !mock) markerBatcher.queueMarker(def, at, dur, data, id);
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

  const phase = runPhaseOf({ saving: dialog === "saving", saved: dialog === "saved", running, done: clock.done, anchorEpochMs: anchor });

  // run topics
  const syncValue = useMemo(
    () => (experimentId ? { experimentId, runKey, running, mock, anchorEpochMs: anchor, done: clock.done, phase } : null),
    [experimentId, runKey, running, mock, anchor, clock.done, phase],
  );
  useEffect(() => {
    if (syncValue) void runSyncState.set(syncValue);
  }, [syncValue]);
  useEffect(() => {
    if (!syncValue || !syncValue.running) return;
    const t = setInterval(() => void runSyncState.set(syncValue), SYNC_REPEAT_MS);
    return () => clearInterval(t);
  }, [syncValue]);
  useEffect(() => {
    if (experimentId) void runPlotState.set({ experimentId, chartType, deviceId: sourceId || null });
  }, [experimentId, chartType, sourceId]);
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
  const poppedOut = !!experimentId && popout?.experimentId === experimentId;

  const start = async (asMock: boolean) => {
    if (starting) return;
    setStartError(null);
    flushSync(() => setMock(asMock));
    if (!asMock) {
      setStarting(true);
      try {
        await rec.begin();
      } catch (err) {
        // a real run starts only with its recording open
        setStartError(err instanceof Error ? err.message : String(err));
        return;
      } finally {
        setStarting(false);
      }
    }
    startedAt.current = new Date().toISOString();
    setAnchor(Date.now());
    setRunKey((k) => k + 1);
    setRunning(true);
  };

  const save = async () => {
    usePlotsStore.getState().updatePlotConfig(RECORD_TAB_ID, { notes });
    setRunning(false);
    setDialog("saving");
    const began = Date.now();
    let report: RunRecordingReport = { recordingId: null, timing: null, stillOpen: false };
    let notesSaved: boolean | null = null;
    let resultError: string | null = null;
    try {
      report = await rec.finish();
      if (report.recordingId && notes.trim()) notesSaved = await useRecordingsStore.getState().saveRecordingNotes(report.recordingId, notes);
      if (stored) {
        const result = makeRunResult(stored, runConfig ?? makeDefaultRunConfig(stored), {
          startedAt: startedAt.current ?? new Date().toISOString(),
          endedAt: new Date().toISOString(),
          markers: [...keyboardMarkers.current],
          notes,
          recordingId: report.recordingId,
        });
        try {
          await useExperimentStore.getState().saveRunResult(result);
        } catch (err) {
          resultError = err instanceof Error ? err.message : String(err);
        }
      }
    } catch (err) {
      resultError ??= err instanceof Error ? err.message : String(err);
    }
    const rest = MIN_SAVING_MS - (Date.now() - began);
    if (rest > 0) await new Promise((r) => setTimeout(r, rest));
    setOutcome(saveOutcome({ real: !mock, report, notesSaved, resultError }));
    setDialog("saved");
  };

  const stop = () => {
    if (mock) setRunning(false);
    else if (clock.done) void save();
    else setDialog("confirm");
  };

  const discard = () => {
    setDialog(null);
    setRunning(false);
    void rec.finish();
  };

  const done = () => {
    setDialog(null);
    if (experimentId) void closeParticipantWindows.emit({ experimentId });
    void rec.teardown();
    if (experimentId) navigate(withId(APP_PATHS.EXPERIMENTS_DETAIL, experimentId));
  };

  const openParticipant = () => experimentId && openAppWindow(withId(APP_PATHS.EXPERIMENTS_PARTICIPANT, experimentId), `qiv-participant-${experimentId}`);
  const openPlot = () => experimentId && openAppWindow(withId(APP_PATHS.EXPERIMENTS_RUN_PLOT, experimentId), `qiv-run-plot-${experimentId}`);

  const timeline = useMemo(() => (runExp ? experimentToTimeline(runExp) : null), [runExp]);
  const totalPasses = useMemo(() => {
    const sum = listOf(runExp?.blocks).filter(isTrial).reduce((n, t) => n + (Number(t.repetitions) || 0), 0);
    return sum > 0 ? sum : 1;
  }, [runExp]);
  const step = clock.step;
  const previewEpoch = step?.epoch ?? clock.steps[0]?.epoch ?? null;
  const flickerHz = epochFlickerHz(step?.epoch);

  const declared = useMemo(() => collectPythonScripts(runExp).map((s) => s.name), [runExp]);
  const missing = useMemo(() => missingPythonScripts(runExp), [runExp]);
  const inPipeline = new Set((recordPlot?.pythonNodes ?? []).map((n) => n.name || n.id));

  const sourceLabel = source?.name || sourceId || "Not selected";

  return (
    <div
      data-screen="ExperimentRunLive"
      data-testid="experiment-run-live"
      className={sxClass({ display: "flex", flexDirection: "column", gap: 12, padding: 16, boxSizing: "border-box", width: "100%", height: "100vh", backgroundColor: "var(--color-screen-background)", color: "var(--color-text)" })}
    >
      <div className={sxClass({ display: "flex", alignItems: "center", gap: 10, flexShrink: 0 })}>
        <button
          type="button"
          data-testid="experiment-run-live-back"
          title={running ? "Stop the experiment to go back" : "Back to setup"}
          onClick={() => {
            if (!running) navigate(`${withId(APP_PATHS.EXPERIMENTS_NEW_RUN, experimentId)}?step=3`);
          }}
          className={sxClass(
            { display: "inline-flex", padding: 4, border: "none", background: "transparent", color: "var(--color-text)", cursor: "pointer" },
            running && { opacity: 0.4, cursor: "not-allowed" },
          )}
        >
          <Icon name="chevronLeft" size={20} />
        </button>
        <span className={sxClass({ fontWeight: 600, fontSize: 18 })}>{experimentName}</span>
        {mockRoute && (
          <span className={sxClass({ padding: "2px 10px", borderRadius: 999, fontSize: 12, backgroundColor: "var(--color-purple-pale)", color: "var(--color-text)" })} data-testid="experiment-run-live-mock-badge">
            Mock Run
          </span>
        )}
      </div>

      <div className={sxClass({ display: "flex", gap: 12, flex: 1, minHeight: 0 })}>
        <div className={sxClass({ display: "flex", flexDirection: "column", gap: 12, flex: 1, minWidth: 0 })}>
          <div className={sxClass({ display: "flex", gap: 12, height: 300, flexShrink: 0 })}>
            <div className={sxClass({ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 8, padding: 14, borderRadius: 8, border: "1px solid var(--color-stroke)", backgroundColor: "var(--color-surface-fill)", boxSizing: "border-box" })}>
              <div className={sxClass({ display: "flex", gap: 8 })}>
                <span className={CHIP} data-testid="experiment-run-live-time">{`Time - ${clockText(clock.elapsedSec)}`}</span>
                <span className={CHIP} data-testid="experiment-run-live-trial">{`Current Trial - ${step?.trialPass ?? 1}/${step?.trialTotal ?? totalPasses}`}</span>
              </div>
              <div className={sxClass({ flex: 1, minHeight: 0, overflow: "auto" })}>
                {timeline ? (
                  <ExperimentTimeline
                    segments={timeline.segments}
                    totalSeconds={timeline.totalSeconds}
                    hasMarkers={timeline.hasMarkers}
                    legend={timeline.legend}
                    backendLanes={timeline.backendLanes}
                    hideToolbar
                    playheadFraction={running ? clock.elapsedSec / (clock.totalSec || 1) : undefined}
                    data-testid="experiment-run-live-timeline"
                  />
                ) : (
                  <span className={sxClass({ color: "var(--color-text-secondary)", fontSize: 14 })}>No timeline available.</span>
                )}
              </div>
            </div>
            <RunCard title="Participant Session" style={{ width: 260, flexShrink: 0 }} action={<PopoutIcon onPress={openParticipant} testId="experiment-run-live-participant-popout" />}>
              <div className={sxClass({ position: "absolute", inset: 0, overflow: "hidden", display: "flex", alignItems: "center", justifyContent: "center", textAlign: "center" })} data-testid="experiment-run-live-preview">
                {running && !clock.done && flickerHz !== null && <FlickerLayer hz={flickerHz} />}
                {runExp && (
                  <div className={sxClass({ position: "absolute", top: 8, right: 8, zIndex: 2 })}>
                    <CircularCountdown seconds={running ? clock.secondsLeft : 0} fraction={running ? clock.epochFraction : 0} size={40} stroke={3} resetKey={clock.index} />
                  </div>
                )}
                {clock.done ? (
                  <span>Session complete</span>
                ) : runExp ? (
                  clock.steps.length > 0 && <EpochStage epoch={previewEpoch} exp={runExp} scale={0.45} playing={running && !clock.done && !!step} />
                ) : (
                  <span className={sxClass({ color: "var(--color-text-secondary)" })}>Waiting</span>
                )}
              </div>
            </RunCard>
          </div>

          <div className={sxClass({ flex: 1, minHeight: 0, display: "flex", flexDirection: "column", borderRadius: 8, border: "1px solid var(--color-stroke)", backgroundColor: "var(--color-surface-fill)" })}>
            <div className={sxClass({ display: "flex", alignItems: "center", gap: 10, padding: "8px 14px", borderBottom: "1px solid var(--color-stroke)" })}>
              <span className={sxClass({ display: "inline-flex", alignItems: "center", justifyContent: "center", width: 20, height: 20, borderRadius: 4, fontSize: 12, backgroundColor: "var(--color-container-fill)" })}>2</span>
              <Dropdown options={RUN_CHART_TYPES.map((t) => ({ ...t }))} value={chartType} onChange={setChartType} sx={{ minWidth: 220 }} data-testid="experiment-run-live-chart-type" />
              <span className={sxClass({ flex: 1 })} />
              <PopoutIcon onPress={openPlot} testId="experiment-run-live-plot-popout" />
            </div>
            <div className={sxClass({ flex: 1, minHeight: 0, display: "flex", flexDirection: "column", padding: 8 })}>
              {poppedOut ? (
                <div className={sxClass({ flex: 1, display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", gap: 10, color: "var(--color-text-secondary)" })}>
                  <span>Showing in the popped-out window.</span>
                  <Button label="Show here" buttonType="secondary" onPress={() => void closePlotWindows.emit({ experimentId })} data-testid="experiment-run-live-plot-reclaim" />
                </div>
              ) : (
                <RunPlotPanel chartType={chartType} view={runPlot} />
              )}
            </div>
          </div>
        </div>

        <div className={sxClass({ width: 280, flexShrink: 0, display: "flex", flexDirection: "column", gap: 12, minHeight: 0 })}>
          <RunCard title="Information">
            <div className={sxClass({ display: "flex", flexDirection: "column", gap: 8 })}>
              <InfoRow label="Experiment Name" value={experimentName} accent testId="experiment-run-live-name" />
              <InfoRow label="Source" value={sourceLabel} testId="experiment-run-live-source" />
              <InfoRow label="Participant ID" value={participant?.participantId || "Not set"} />
              <InfoRow label="Session ID" value={participant?.sessionId || "Not set"} />
              <InfoRow label="Channels" value={channels ? String(channels) : "—"} testId="experiment-run-live-channels" />
              <InfoRow label="Sampling Rate" value={sampleRate ? `${sampleRate} Hz` : "—"} testId="experiment-run-live-rate" />
              {(declared.length > 0 || missing.length > 0) && (
                <div className={sxClass({ display: "flex", flexDirection: "column", gap: 6, marginTop: 6 })} data-testid="experiment-run-live-scripts">
                  <span className={sxClass({ fontWeight: 600, fontSize: 13 })}>Python Scripts</span>
                  {declared.map((name) => {
                    const inside = inPipeline.has(name);
                    const [text, color] = inside
                      ? running && !mock
                        ? ["running", "var(--color-status-success)"]
                        : ["armed", "var(--color-text-secondary)"]
                      : ["not in pipeline", "var(--color-status-error)"];
                    return <ScriptRow key={`d-${name}`} name={name} status={text} color={color} />;
                  })}
                  {missing.map((name, i) => (
                    <ScriptRow key={`m-${i}-${name}`} name={name} status="no file" color="var(--color-status-error)" />
                  ))}
                </div>
              )}
            </div>
          </RunCard>
          <RunCard title="Session Notes" flex={1}>
            <textarea
              value={notes}
              placeholder="Type here"
              onChange={(e) => setNotes(e.target.value)}
              data-testid="experiment-run-live-notes"
              className={sxClass({ flex: 1, resize: "none", border: "none", outline: "none", background: "transparent", color: "var(--color-text)", fontFamily: "inherit", fontSize: 13 })}
            />
          </RunCard>
          {!running && recordDown && (
            <div className={sxClass({ display: "flex", gap: 8, padding: 10, borderRadius: 8, border: "1px solid var(--color-status-error)", fontSize: 13 })} data-testid="experiment-run-live-pipeline-error">
              <strong className={sxClass({ color: "var(--color-status-error)" })}>!</strong>
              <span>{`The recording pipeline is not running${recordPlot?.error ? ` (${recordPlot.error})` : ""}. Go back and start the run again from the wizard.`}</span>
            </div>
          )}
          {!running && startError && (
            <div className={sxClass({ display: "flex", gap: 8, padding: 10, borderRadius: 8, border: "1px solid var(--color-status-error)", fontSize: 13 })} data-testid="experiment-run-live-start-error">
              <strong className={sxClass({ color: "var(--color-status-error)" })}>!</strong>
              <span>{`The run did not start: ${startError}`}</span>
            </div>
          )}
          <div className={sxClass({ display: "flex", justifyContent: "flex-end", gap: 8 })}>
            {running ? (
              <Button label={mock ? "End Mock Run" : clock.done ? "Finish Experiment" : "Force Stop"} buttonType="primary" onPress={stop} data-testid="experiment-run-live-stop" />
            ) : (
              <>
                <Button label="Mock Run" buttonType="secondary" onPress={() => void start(true)} disabled={starting} data-testid="experiment-run-live-mock" />
                <Button label="Start Experiment" buttonType="primary" onPress={() => void start(false)} disabled={recordDown || starting} data-testid="experiment-run-live-start" />
              </>
            )}
          </div>
        </div>
      </div>

      <Modal open={dialog === "confirm"} onClose={() => setDialog(null)} title="Save Experiment" data-testid="run-save-confirm-modal"
        footer={
          <div className={sxClass({ display: "flex", justifyContent: "flex-end", gap: 8 })}>
            <Button label="Don't Save" buttonType="secondary" onPress={discard} data-testid="run-discard" />
            <Button label="Save" buttonType="primary" onPress={() => void save()} data-testid="run-save" />
          </div>
        }
      >
        <div className={sxClass({ display: "flex", flexDirection: "column", gap: 6 })}>
          <strong>Do you want to save the session data?</strong>
          <span className={sxClass({ color: "var(--color-text-secondary)" })}>You stopped the session before it was complete. Do you still want to save this data?</span>
        </div>
      </Modal>
      <Modal open={dialog === "saving"} title="Save Experiment" data-testid="run-saving-modal"
        footer={
          <div className={sxClass({ display: "flex", alignItems: "center", gap: 8 })}>
            <span className={sxClass({ width: 13, height: 13, borderRadius: "50%", border: "2px solid var(--color-stroke)", borderTopColor: "var(--color-primary-orange)", boxSizing: "border-box", animation: "qiv-run-spin 0.8s linear infinite", "@keyframes qiv-run-spin": { to: { transform: "rotate(360deg)" } } })} />
            <span>Saving</span>
          </div>
        }
      >
        <div className={sxClass({ display: "flex", flexDirection: "column", gap: 6 })}>
          <strong>Please wait while we save your data</strong>
          <span className={sxClass({ color: "var(--color-text-secondary)" })}>You can access this file from your experiments datasets later</span>
        </div>
      </Modal>
      <Modal open={dialog === "saved"} onClose={done} title="Save Experiment" data-testid="run-saved-modal"
        footer={<Button label="Done" buttonType="primary" onPress={done} data-testid="run-saved-done" />}
      >
        <div className={sxClass({ display: "flex", flexDirection: "column", gap: 6 })}>
          <strong data-testid="run-saved-heading">{outcome.errors.length > 0 ? "Not all of your session data was saved" : "Your session data has been saved"}</strong>
          {[...outcome.errors, ...outcome.warnings].map((line) => (
            <span key={line} className={sxClass({ color: outcome.errors.includes(line) ? "var(--color-status-error)" : "var(--color-text-secondary)" })} data-testid="run-saved-problem">
              {line}
            </span>
          ))}
          <span className={sxClass({ color: "var(--color-text-secondary)" })}>You can access this file from your experiments datasets later</span>
        </div>
      </Modal>
    </div>
  );
}

function ScriptRow({ name, status, color }: { name: string; status: string; color: string }) {
  return (
    <div className={sxClass({ display: "flex", justifyContent: "space-between", gap: 8, fontSize: 12, minWidth: 0 })}>
      <span className={sxClass({ overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" })}>{name}</span>
      <span className={sxClass({ color, flexShrink: 0 })}>{status}</span>
    </div>
  );
}

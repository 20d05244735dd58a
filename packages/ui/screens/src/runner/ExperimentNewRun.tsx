/*
 * Walks the user through timing and flicker values, then source and trigger, then the participant,
 * with a timeline beside the form that follows the edited timing. The choices live in one wizard
 * state object, filled from the experiment and its stored configuration, and effects take in
 * whichever of these arrives after the first render. The last step saves the choices, has the host
 * ask about Python scripts not yet trusted, resolves the nodes, arms the pipelines for the source
 * and opens the live run. The order matters: arming has to see the host's answer, and the live run
 * opens only after arming reports success.
 */
import { useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { Button } from "../../../components/composites/Button";
import { Dropdown, Input, Tooltip } from "../../../components/primitives";
import { NumberField } from "../../../components/primitives/NumberField";
import { OutsideName } from "../../../components/primitives/OutsideName";
import { Icon } from "../../../styles";
import { sxClass, type SxStyle } from "../../../styles/sx";
import { useLocation, useNavigate, useParams } from "react-router-dom";
import { APP_PATHS } from "../../../../../ui/app/config/paths";
import { useClientStore, selectConnectedDevices } from "../../../../../ui/devices/useClientStore";
import { ExperimentTimeline } from "../../../../../ui/experiments/library/ExperimentTimeline";
import { untrustedPythonScripts, type Experiment } from "../../../../../ui/experiments/shared/model";
import { useExperimentStore, selectExperiment } from "../../../../../ui/experiments/store/useExperimentStore";
import { WHOLE_EXPERIMENT, experimentTimelineViews, experimentToTimeline } from "../../../../../ui/experiments/viewModels";
import { createNewSubject } from "../../../../../ui/recordings/shared/subjects/subject";
import { useSubjectStore } from "../../../../../ui/recordings/shared/subjects/useSubjectStore";
import {
  STEP_SUBTITLES,
  TRIGGER_BACKENDS,
  armFailureText,
  buildRunConfig,
  declinedScriptsText,
  flickerModulesOf,
  flickerValues,
  initialTrialTiming,
  initialWizardState,
  isStepBlocked,
  previewExperiment,
  previewTrialCount,
  thrownText,
  trialTimingOrNew,
  trialsOf,
  withLateStoredConfig,
  type WizardState,
  type WizardStep,
} from "../../../../../ui/runner/newRun/newRunModel";
import { armExperimentPipelines, resolvePythonNodes } from "../../../../../ui/runner/newRun/runArming";
import { SubjectPicker } from "../../../../../ui/runner/newRun/SubjectPicker";
import { PAGE_FILL } from "../../../layouts/pageFill";

/**
 * Encoding keeps an id in one path segment: "a/b" becomes "a%2Fb", where a bare slash would no
 * longer match the route's single parameter.
 */
export const liveRunPath = (experimentId: string) => APP_PATHS.EXPERIMENTS_RUN_LIVE.replace(":experimentId", encodeURIComponent(experimentId));
const detailPath = (experimentId: string) => APP_PATHS.EXPERIMENTS_DETAIL.replace(":experimentId", encodeURIComponent(experimentId));

/**
 * Drawn while the experiment isn't in the store. The length is 1 second rather than 0 even though
 * there are no segments.
 */
const EMPTY_TIMELINE = { segments: [], legend: [], backendLanes: [], hasMarkers: false, totalSeconds: 1 };

/**
 * The page itself doesn't scroll; the timeline column and the step panel each scroll on their own.
 */
const ROOT: SxStyle = { ...PAGE_FILL, display: "flex", overflow: "hidden", backgroundColor: "var(--color-screen-background)", color: "var(--color-text)" };
/**
 * minWidth 0 lets this column shrink below the width of its content; without it a wide timeline
 * would push the fixed panel out of view.
 */
const LEFT: SxStyle = { flex: "1 1 auto", minWidth: 0, overflowY: "auto", padding: 16, boxSizing: "border-box", display: "flex", flexDirection: "column" };
/**
 * Keeps its 418 pixels at any window width, so the timeline column takes up the difference. The
 * flex column is also what lets the button area sit at the bottom through its automatic top
 * margin.
 */
const PANEL: SxStyle = { width: 418, flexShrink: 0, overflowY: "auto", padding: "20px 16px", boxSizing: "border-box", display: "flex", flexDirection: "column", gap: 16, borderLeft: "1px solid var(--color-stroke)" };
const SECTION: SxStyle = { display: "flex", flexDirection: "column", gap: 12, padding: 16, borderRadius: 12, backgroundColor: "var(--color-surface-fill)" };
const SECTION_TITLE: SxStyle = { margin: 0, fontSize: 13, fontWeight: 600 };
const ROW: SxStyle = { display: "flex", alignItems: "center", gap: 8, minHeight: 36 };
const ROW_LABEL: SxStyle = { flex: "1 1 auto", minWidth: 0, fontSize: 12 };
/**
 * The fixed width lines the controls up across rows, and the relative position anchors the unit
 * text that SecondsField places over its input.
 */
const CONTROL: SxStyle = { width: 180, flexShrink: 0, position: "relative" };
/**
 * Reserved in rows without an info icon too, so that their controls don't shift to the right.
 */
const INFO_SPACE: SxStyle = { width: 14, height: 14, flexShrink: 0, display: "inline-flex" };
/**
 * The unit lies on top of the input, so pointer events pass through it; otherwise a click on the
 * word would not focus the field.
 */
const UNIT: SxStyle = { position: "absolute", right: 8, top: "50%", transform: "translateY(-50%)", fontSize: 11, color: "var(--color-text-secondary)", pointerEvents: "none" };
const READ_ONLY: SxStyle = { fontSize: 12, overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" };

function Section({ title, children, testId }: { title: string; children: ReactNode; testId?: string }) {
  return (
    <section className={sxClass(SECTION)} data-testid={testId}>
      <h3 className={sxClass(SECTION_TITLE)}>{title}</h3>
      {children}
    </section>
  );
}

/**
 * The asterisk is display only. What really holds a step back is isStepBlocked, so a newly
 * required field has to be handled there as well.
 */
function FieldRow({ label, required, info, children }: { label: string; required?: boolean; info?: string; children: ReactNode }) {
  return (
    <div className={sxClass(ROW)}>
      <span className={sxClass(ROW_LABEL)}>
        {label}
        {required && <span style={{ color: "var(--color-primary-orange)" }}>*</span>}
      </span>
      <div className={sxClass(CONTROL)}>{children}</div>
      {info ? (
        <Tooltip content={info}>
          <span className={sxClass(INFO_SPACE)} role="img" aria-label={`About ${label}`} tabIndex={0}>
            <Icon name="info" size={14} />
          </span>
        </Tooltip>
      ) : (
        <span className={sxClass(INFO_SPACE)} />
      )}
    </div>
  );
}

/** A whole number of seconds, at least 0. */
function SecondsField({ value, onCommit, testId }: { value: number; onCommit(v: number): void; testId: string }) {
  // Has no positioned wrapper of its own, so it has to stand inside a relatively positioned parent
  // such as FieldRow's control. The right padding of 56 keeps the digits clear of the word
  // "seconds".
  return (
    <>
      <NumberField value={value} min={0} onCommit={onCommit} style={{ width: "100%", paddingRight: 56, boxSizing: "border-box" }} data-testid={testId} />
      <span className={sxClass(UNIT)}>seconds</span>
    </>
  );
}

/**
 * Brings its own relative wrapper because the flicker fields stand outside FieldRow. Unlike
 * SecondsField it accepts fractions and has an upper limit as well.
 */
function UnitField({ value, min, max, unit, onCommit, testId }: { value: number; min: number; max: number; unit: string; onCommit(v: number): void; testId: string }) {
  return (
    <div className={sxClass({ position: "relative", flex: 1, minWidth: 0 })}>
      <NumberField value={value} min={min} max={max} allowFloat onCommit={onCommit} style={{ width: "100%", paddingRight: 28, boxSizing: "border-box" }} data-testid={testId} />
      <span className={sxClass(UNIT)}>{unit}</span>
    </div>
  );
}

/** Prepares one run of an experiment in three steps beside its timeline, then arms it and opens the live run. */
export function ExperimentNewRun({ experimentId: given }: { experimentId?: string } = {}) {
  const navigate = useNavigate();
  const location = useLocation();
  const params = useParams();
  // An id passed as a prop wins over the one in the route. With neither it is the empty string,
  // which leave and the arming call treat as no id.
  const experimentId = given ?? params.experimentId ?? "";
  const experiment: Experiment | null = useExperimentStore(selectExperiment(experimentId));
  // A missing configuration becomes null, which is the value the late-arrival check below compares
  // with.
  const stored = useExperimentStore((s) => s.runConfigs[experimentId] ?? null);
  const connected = useClientStore(selectConnectedDevices);
  const subjects = useSubjectStore((s) => s.subjects);

  // The query is read once, on the first render. Only "2" and "3" skip ahead, anything else starts
  // at step 1, and later moves between steps don't change the address.
  const [step, setStep] = useState<WizardStep>(() => {
    const q = new URLSearchParams(location.search).get("step");
    return q === "2" ? 2 : q === "3" ? 3 : 1;
  });
  // The initializer runs for the first render alone, with whatever the store holds at that moment;
  // the experiment or the stored configuration may still be null then. The effects below make up
  // for a late arrival.
  const [state, setState] = useState<WizardState>(() => initialWizardState(experiment, stored));
  const [view, setView] = useState(WHOLE_EXPERIMENT);
  const [preparing, setPreparing] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // set again on every mount: a development build mounts twice
  const mounted = useRef(true);
  // runLastAction reads this ref after its awaits, because a run can outlast the screen. A ref is
  // used since a state value captured by the async function would not show the unmount.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // a stored configuration that arrives after the screen opened is taken once
  const storedSeen = useRef(stored !== null);
  useEffect(() => {
    // The ref starts out true if the first render already had a stored configuration, as the
    // initial state then contains it. Once true, later changes to the stored configuration, such
    // as the save made by a run, leave the user's fields alone.
    if (storedSeen.current || !stored) return;
    storedSeen.current = true;
    setState((s) => withLateStoredConfig(s, experiment, stored));
  }, [stored, experiment]);
  // an experiment that arrives late fills the trial timing
  useEffect(() => {
    // Waits until there are trials to fill from; running earlier would have nothing to give.
    if (trialsOf(experiment).length === 0) return;
    // Fills only an empty timing map, so a change in the store doesn't overwrite edits. Returning
    // the same object when entries exist also spares a render.
    setState((s) => (Object.keys(s.trialTiming).length > 0 ? s : { ...s, trialTiming: initialTrialTiming(experiment, stored) }));
  }, [experiment, stored]);

  // The store's list can hold devices in another state, so just those with status "connected"
  // become options. A device with an empty name is listed under its id.
  const sources = useMemo(() => connected.filter((d) => d.status === "connected").map((d) => ({ label: d.name || d.id, value: d.id })), [connected]);
  // a source that went away is cleared, but only while its step shows
  useEffect(() => {
    // Emptying the id blocks step 2 until another source is picked. With "gone" stored and only d1
    // connected, the dropdown falls back to "Select" and Next is disabled. In step 3 the id is
    // kept, since the user could not pick another one there, and arming reports the failure.
    if (step !== 2 || !state.hardware.deviceId || sources.some((s) => s.value === state.hardware.deviceId)) return;
    setState((s) => ({ ...s, hardware: { ...s.hardware, deviceId: "" } }));
  }, [step, sources, state.hardware.deviceId]);

  const trials = useMemo(() => trialsOf(experiment), [experiment]);
  const modules = useMemo(() => flickerModulesOf(experiment), [experiment]);
  // Built from a preview copy carrying the unsaved countdown and trial timing, so the timeline
  // follows the form before anything is stored. Flicker values aren't among the dependencies, so
  // editing them doesn't rebuild it.
  const timeline = useMemo(
    () => (experiment ? experimentToTimeline(previewExperiment(experiment, state.welcomeCountdownSec, state.trialTiming), view) : EMPTY_TIMELINE),
    [experiment, state.welcomeCountdownSec, state.trialTiming, view],
  );
  const viewOptions = useMemo(() => (experiment ? experimentTimelineViews(experiment) : undefined), [experiment]);

  // Merges into the latest state and not the rendered one, so two patches in the same tick both
  // survive and the untouched hardware fields stay.
  const patchHardware = (value: Partial<WizardState["hardware"]>) => setState((s) => ({ ...s, hardware: { ...s.hardware, ...value } }));
  const patchOnboarding = (value: Partial<WizardState["onboarding"]>) => setState((s) => ({ ...s, onboarding: { ...s.onboarding, ...value } }));
  // A trial may have no entry yet, so the change is laid over a complete starting pair and never
  // stores half of one. For t1 with 3 trials and interval 2, changing the count to 1 stores 1 and
  // 2.
  const setTrial = (trialId: string, change: Partial<{ noOfTrials: number; interTrialIntervalSec: number }>) =>
    setState((s) => ({ ...s, trialTiming: { ...s.trialTiming, [trialId]: { ...trialTimingOrNew(s.trialTiming, trialId), ...change } } }));
  // Stores both values even when one was edited, starting from what is currently in force for the
  // module. Setting m1's frequency to 15 while its phase is 0 stores 15 and 0.
  const setFlicker = (moduleId: string, change: Partial<{ frequency: number; phase: number }>) =>
    setState((s) => ({ ...s, flickerOverrides: { ...s.flickerOverrides, [moduleId]: { ...flickerValues(modules, s.flickerOverrides, moduleId), ...change } } }));

  // Without an id there is no detail page to build a path for, so it goes back one history entry
  // instead.
  const leave = () => (experimentId ? navigate(detailPath(experimentId)) : navigate(-1));
  const blocked = isStepBlocked(step, state);

  // Handles both outcomes of arming itself: a result that isn't ok and a thrown error each end as
  // a message on this screen, and the button then offers another try. A retry goes through the
  // whole sequence again, including the question about scripts that are still untrusted.
  const runLastAction = async () => {
    // Checks step 3 by its number, as this is the step whose fields the run depends on; preparing
    // keeps a second run from starting while one is under way.
    if (isStepBlocked(3, state) || preparing) return;
    // The loaded experiment's own id comes first, and the id from the prop or route is used when
    // no experiment is loaded.
    const ownerId = experiment?.id ?? experimentId;
    // Saved before arming, so the choices are handed to the store even if arming fails. It isn't
    // awaited: arming doesn't wait for the save, and the catch below doesn't cover it.
    if (experiment) void useExperimentStore.getState().saveRunConfig(experiment.id, buildRunConfig(experiment, state));
    // Removes the message of the last attempt, so that an error seen afterwards belongs to this
    // one.
    setError(null);
    setPreparing(true);
    // Declared outside the try so that the catch can also put it in front of its message.
    let note: string | null = null;
    try {
      // Scripts nobody allowed here yet run only once the user allows them in the host's dialog;
      // the ones declined are left out.
      const unconfirmed = untrustedPythonScripts(experiment);
      // Waits for the host's answer before going on; nothing is resolved or armed while the
      // question is open. With no untrusted script the host isn't asked at all.
      if (experiment && unconfirmed.length > 0) await useExperimentStore.getState().trustPythonScripts(experiment.id, unconfirmed.map((s) => s.assetId));
      // The experiment captured by this function predates the answer, so it is read from the store
      // again. Using the captured one would count scripts the user has just allowed as declined.
      const current = experiment ? (useExperimentStore.getState().experiments[experiment.id] ?? experiment) : null;
      // Whatever is still untrusted after the question counts as declined.
      const declined = untrustedPythonScripts(current);
      if (declined.length > 0) {
        note = declinedScriptsText(declined.map((s) => s.name || s.fileName));
        // Shown at once, while arming goes on. If arming then fails, setError replaces the
        // message, which is why the note is joined in again there.
        if (mounted.current) setError(note);
      }
      // Declined scripts are matched by node id, the one key they share with the resolved nodes.
      const left = new Set(declined.map((s) => s.nodeId));
      const { participantId, sessionId } = state.onboarding;
      const resolved = await resolvePythonNodes(current, { experimentId: current?.id, experimentName: current?.name, participantId, sessionId });
      // The resolver can return nodes for declined scripts too, so they are dropped here. If it
      // returns python-s1 and that script was declined, the list is empty and the run is armed
      // without Python nodes.
      const nodes = resolved.filter((n) => !left.has(n.id));
      if (nodes.length > 0) console.log(`[ExperimentNewRun] arming ${nodes.length} Python node(s): ${nodes.map((n) => n.name).join(", ")}`);
      // An empty owner id is passed as undefined, so arming gets either a real id or none.
      const result = await armExperimentPipelines(state.hardware.deviceId, "real-time", [], nodes, ownerId || undefined);
      // The user may have left while arming ran; without this check the result would pull them
      // from another page to the live run.
      if (!mounted.current) return;
      // filter(Boolean) drops the note when it is null, so the text has no stray space. With a
      // note, the message names the declined scripts first and the failing pipeline after them.
      if (!result.ok) setError([note, armFailureText(result, nodes.length)].filter(Boolean).join(" "));
      else navigate(liveRunPath(ownerId));
    } catch (err) {
      // Reached by a rejection from the trust question, the resolver or the arming call alike. The
      // raw error goes to the console, while the screen gets the shorter text made from it.
      console.error("[ExperimentNewRun] arming threw", err);
      if (mounted.current) setError([note, thrownText(err)].filter(Boolean).join(" "));
    } finally {
      // Runs after the early return as well, hence its own mounted check. On a failure this is
      // what turns the button from "Preparing…" to "Try Again".
      if (mounted.current) setPreparing(false);
    }
  };

  // Steps 1 and 2 only move forward and store nothing; the configuration is saved when the run is
  // started from step 3.
  const next = () => {
    if (blocked || preparing) return;
    if (step === 1) setStep(2);
    else if (step === 2) setStep(3);
    else void runLastAction();
  };
  // Step 1 has no step before it, so Back leaves for the experiment there. The cast holds because
  // from 2 or 3 the result is 1 or 2.
  const back = () => (step === 1 ? leave() : setStep((s) => (s - 1) as WizardStep));

  // Looked up by id in the full device list. A source that is gone gives the empty string, and a
  // subject added then is created with that.
  const sourceName = connected.find((d) => d.id === state.hardware.deviceId)?.name ?? "";
  // Adds the subject to the store and picks it in the same go, using the new subject's id, so the
  // saved run points at the stored entry and the user needn't choose it again.
  const addSubject = (name: string) => {
    const subject = createNewSubject(name, sourceName);
    useSubjectStore.getState().addSubject(subject);
    patchOnboarding({ participantName: name, participantId: subject.id });
  };

  return (
    <div className={sxClass(ROOT)} data-testid="experiment-new-run" data-screen="ExperimentNewRun">
      <div className={sxClass(LEFT)} data-testid="experiment-new-run-timeline">
        <ExperimentTimeline
          segments={timeline.segments}
          legend={timeline.legend}
          hasMarkers={timeline.hasMarkers}
          totalSeconds={timeline.totalSeconds}
          backendLanes={timeline.backendLanes}
          view={view}
          onViewChange={setView}
          viewOptions={viewOptions}
          bordered={false}
          fillHeight
          background="var(--color-surface-fill)"
          toolbarSlot={
            <span className={sxClass({ padding: "4px 10px", borderRadius: 999, fontSize: 12, backgroundColor: "var(--color-container-fill)" })} data-testid="experiment-new-run-trial-count">
              {`No. of trials - ${previewTrialCount(experiment, state.trialTiming, view)}`}
            </span>
          }
        />
      </div>

      <div className={sxClass(PANEL)} data-testid="experiment-new-run-step-panel">
        <header className={sxClass({ display: "flex", alignItems: "flex-start", gap: 8 })}>
          <button
            type="button"
            title="Back to experiment"
            aria-label="Back to experiment"
            onClick={leave}
            className={sxClass({ border: "none", background: "transparent", padding: 0, cursor: "pointer", display: "inline-flex", color: "inherit", marginTop: 6 })}
            data-testid="experiment-new-run-back-chevron"
          >
            <Icon name="chevronLeft" size={26} />
          </button>
          <div className={sxClass({ display: "flex", flexDirection: "column", gap: 4, minWidth: 0 })}>
            <h1 className={sxClass({ margin: 0, fontSize: 28, fontWeight: 600, overflow: "hidden", textOverflow: "ellipsis" })} data-testid="experiment-new-run-title">
              <OutsideName name={experiment?.name ?? "Experiment"} />
            </h1>
            <span className={sxClass({ fontSize: 13, color: "var(--color-text-secondary)" })} data-testid="experiment-new-run-subtitle">
              {STEP_SUBTITLES[step]}
            </span>
          </div>
        </header>

        {step === 1 && (
          <>
            <Section title="Timing">
              <FieldRow label="Welcome Countdown" info="The duration of welcome screen for the participant">
                <SecondsField value={state.welcomeCountdownSec} onCommit={(v) => setState((s) => ({ ...s, welcomeCountdownSec: v }))} testId="experiment-new-run-input-countdown" />
              </FieldRow>
              {trials.map((t) => {
                // Before the timing map has an entry for this trial, the fields show the
                // experiment's own numbers, for example 3 trials and 2 seconds for t1.
                const timing = state.trialTiming[t.id] ?? { noOfTrials: t.repetitions, interTrialIntervalSec: t.intervalSec };
                return (
                  <div key={t.id} className={sxClass({ display: "flex", flexDirection: "column", gap: 8 })}>
                    <h4 className={sxClass({ margin: 0, fontSize: 12, fontWeight: 600 })}>{t.name}</h4>
                    <FieldRow label="No. of Trials" info="Denotes the number of repetitions of epochs within this trial">
                      <NumberField value={timing.noOfTrials} min={1} onCommit={(v) => setTrial(t.id, { noOfTrials: v })} style={{ width: "100%", boxSizing: "border-box" }} data-testid={`experiment-new-run-input-trials-${t.id}`} />
                    </FieldRow>
                    <FieldRow label="Inter trial Interval Duration" info="Interval between two of these trials">
                      <SecondsField value={timing.interTrialIntervalSec} onCommit={(v) => setTrial(t.id, { interTrialIntervalSec: v })} testId={`experiment-new-run-input-interval-${t.id}`} />
                    </FieldRow>
                  </div>
                );
              })}
            </Section>
            <Section title="Experiment Parameters">
              {modules.length === 0 ? (
                <span className={sxClass({ fontSize: 12, color: "var(--color-text-secondary)" })}>No additional parameters to configure for this experiment</span>
              ) : (
                modules.map((m, i) => {
                  // Read through the same helper as setFlicker, so the numbers shown are the ones
                  // an edit starts from. Pairs are labelled by position, so two modules read
                  // "Frequency 1" and "Frequency 2", with the module's label in the tooltip.
                  const v = flickerValues(modules, state.flickerOverrides, m.moduleId);
                  return (
                    <div key={m.moduleId} className={sxClass({ display: "flex", gap: 8 })} title={m.label}>
                      <label className={sxClass({ flex: 1, display: "flex", flexDirection: "column", gap: 4, fontSize: 12 })}>
                        {`Frequency ${i + 1}`}
                        <UnitField value={v.frequency} min={1} max={30} unit="Hz" onCommit={(f) => setFlicker(m.moduleId, { frequency: f })} testId={`experiment-new-run-input-frequency-${m.moduleId}`} />
                      </label>
                      <label className={sxClass({ flex: 1, display: "flex", flexDirection: "column", gap: 4, fontSize: 12 })}>
                        {`Phase ${i + 1}`}
                        <UnitField value={v.phase} min={0} max={360} unit="°" onCommit={(p) => setFlicker(m.moduleId, { phase: p })} testId={`experiment-new-run-input-phase-${m.moduleId}`} />
                      </label>
                    </div>
                  );
                })
              )}
            </Section>
          </>
        )}

        {step === 2 && (
          <>
            <Section title="Source">
              <FieldRow label="Select Source" required>
                {sources.length === 0 ? (
                  <button
                    type="button"
                    onClick={() => navigate(APP_PATHS.DASHBOARDS_DEVICES)}
                    className={sxClass({ width: "100%", display: "flex", alignItems: "center", justifyContent: "space-between", gap: 6, padding: "8px 10px", borderRadius: 4, border: "1px solid var(--color-stroke)", background: "var(--color-container-fill)", color: "inherit", cursor: "pointer", fontSize: 12 })}
                    data-testid="run-connect-device"
                  >
                    Connect a device
                    <Icon name="rightArrow" size={14} />
                  </button>
                ) : (
                  <Dropdown size="sm" options={sources} value={state.hardware.deviceId} placeholder="Select" onChange={(v) => patchHardware({ deviceId: v })} data-testid="experiment-new-run-select-source" />
                )}
              </FieldRow>
              {sources.length === 0 && <span className={sxClass({ fontSize: 12, color: "var(--color-text-secondary)" })}>No devices connected. Connect one — or start the simulator — to record this run.</span>}
            </Section>
            <Section title="Trigger Source">
              <FieldRow label="Backend" info="Select the backend trigger source that sends the pulse to the hardware">
                <Dropdown size="sm" options={[...TRIGGER_BACKENDS]} value={state.hardware.triggerSource} placeholder="Select" onChange={(v) => patchHardware({ triggerSource: v })} data-testid="experiment-new-run-select-trigger" />
              </FieldRow>
              <FieldRow label="Port">
                <Input value={state.hardware.triggerPort} placeholder="Input Field" onChange={(e) => patchHardware({ triggerPort: e.target.value })} data-testid="experiment-new-run-input-port" />
              </FieldRow>
            </Section>
            <Section title="Session Notes">
              <textarea
                rows={4}
                value={state.hardware.sessionNotes}
                placeholder="Notes for this session (visible during the run)"
                onChange={(e) => patchHardware({ sessionNotes: e.target.value })}
                className={sxClass({ resize: "none", width: "100%", boxSizing: "border-box", padding: 8, borderRadius: 4, border: "1px solid var(--color-stroke)", background: "var(--color-container-fill)", color: "inherit", font: "inherit", fontSize: 12 })}
                data-testid="experiment-new-run-input-notes"
              />
            </Section>
          </>
        )}

        {step === 3 && (
          <Section title="Subject Information">
            <FieldRow label="Name" required>
              <SubjectPicker
                subjects={subjects}
                value={state.onboarding.participantName}
                onPick={(s) => patchOnboarding({ participantName: s.subjectName, participantId: s.id })}
                onAdd={addSubject}
                data-testid="experiment-new-run-subject"
              />
            </FieldRow>
            <FieldRow label="Subject ID" info="Subject ID is derived from a pre-saved subject or a new ID is generated for a new subject.">
              <div className={sxClass(READ_ONLY, !state.onboarding.participantId && { color: "var(--color-text-secondary)" })} data-testid="experiment-new-run-subject-id">
                {state.onboarding.participantId || "Select a subject"}
              </div>
            </FieldRow>
            <FieldRow label="Session ID" info="Session ID is auto-generated for each experiment run">
              <div className={sxClass(READ_ONLY)} data-testid="experiment-new-run-session-id">
                {state.onboarding.sessionId || "Auto-generated"}
              </div>
            </FieldRow>
          </Section>
        )}

        <div className={sxClass({ marginTop: "auto", display: "flex", flexDirection: "column", gap: 12 })}>
          {error && (
            <div
              className={sxClass({ display: "flex", gap: 8, padding: 12, borderRadius: 8, fontSize: 12, backgroundColor: "var(--color-status-error-muted)", border: "1px solid var(--color-status-error)" })}
              role="alert"
              data-testid="experiment-new-run-error"
            >
              <b style={{ color: "var(--color-status-error)" }}>!</b>
              <span>{error}</span>
            </div>
          )}
          <div className={sxClass({ display: "flex", justifyContent: "flex-end", gap: 8 })}>
            <Button label="Back" buttonType="secondary" onPress={back} data-testid="experiment-new-run-back" />
            <Button label={preparing ? "Preparing…" : error ? "Try Again" : "Next"} buttonType="primary" disabled={preparing || blocked} onPress={next} data-testid="experiment-new-run-next" />
          </div>
        </div>
      </div>

    </div>
  );
}
